import type { Kysely } from "kysely";
import { preparedQuery } from "../db/prepared_query";
import type { AccountRow, Schema } from "../db/schema";
import type { ServerSecrets } from "../secrets";
import { deviceIdOf } from "./devices";
import type { AccountFields, AccountRecord } from "./records";

// The provider password, alone and inside the playlist URL, is kept sealed under the server key.
const PASSWORD_PURPOSE = "account.password";
const URL_PURPOSE = "account.url";

/** Accounts kept per device; older ones go. The device uses the newest; the rest are its history. */
export const MAX_ACCOUNTS_PER_DEVICE = 20;

function seal(secrets: ServerSecrets, value: string | null, purpose: string): string | null {
  return value === null ? null : secrets.encrypt(value, purpose);
}

/** A sealed value that no longer opens (the server key changed) is answered as absent. */
function unseal(secrets: ServerSecrets, value: string | null, purpose: string): string | null {
  if (value === null) return null;
  try {
    return secrets.decrypt(value, purpose);
  } catch {
    return null;
  }
}

function toRecord(secrets: ServerSecrets, row: AccountRow): AccountRecord {
  const { device_id, password_sealed, url_sealed, ...plain } = row;
  return {
    ...plain,
    users_id: device_id,
    password: unseal(secrets, password_sealed, PASSWORD_PURPOSE),
    url: unseal(secrets, url_sealed, URL_PURPOSE),
  };
}

export async function saveAccount(
  db: Kysely<Schema>,
  secrets: ServerSecrets,
  deviceId: number,
  account: AccountFields,
): Promise<AccountRecord> {
  const { password, url, ...plain } = account;
  const row = await db.transaction().execute(async (trx) => {
    const stored = await trx
      .insertInto("accounts")
      .values({
        ...plain,
        device_id: deviceId,
        password_sealed: seal(secrets, password, PASSWORD_PURPOSE),
        url_sealed: seal(secrets, url, URL_PURPOSE),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const oldestKept = await trx
      .selectFrom("accounts")
      .select("id")
      .where("device_id", "=", deviceId)
      .orderBy("id", "desc")
      .offset(MAX_ACCOUNTS_PER_DEVICE - 1)
      .limit(1)
      .executeTakeFirst();
    if (oldestKept)
      await trx
        .deleteFrom("accounts")
        .where("device_id", "=", deviceId)
        .where("id", "<", oldestKept.id)
        .execute();
    return stored;
  });
  return toRecord(secrets, row);
}

const accountsOfDevice = preparedQuery((db: Kysely<Schema>, tokenHash: string) =>
  db
    .selectFrom("accounts")
    .selectAll()
    .where("device_id", "=", deviceIdOf(db, tokenHash))
    .orderBy("id", "desc"),
);

/** The accounts of the device with this token hash, the most recently saved first. */
export async function listAccounts(
  db: Kysely<Schema>,
  secrets: ServerSecrets,
  tokenHash: string,
): Promise<AccountRecord[]> {
  const rows = await accountsOfDevice(db, tokenHash);
  return rows.map((row) => toRecord(secrets, row));
}

export async function deleteAccounts(db: Kysely<Schema>, tokenHash: string): Promise<number> {
  const result = await db
    .deleteFrom("accounts")
    .where("device_id", "=", deviceIdOf(db, tokenHash))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
