import { randomInt } from "node:crypto";
import { isSoundText } from "../api/sound_text";
import type { AppDatabase } from "../db/database";
import { isUniqueViolation } from "../db/database";
import type { ActivationCodeRow } from "../db/schema";
import type { ServerSecrets } from "../secrets";

/** Digits of a code: ten billion codes, so a rate-limited guesser practically never hits a live one. */
export const CODE_DIGITS = 10;
export const DEFAULT_CODE_TTL_SECONDS = 15 * 60;

const PASSWORD_PURPOSE = "activation.password";
const MAX_FIELD_LENGTH = 512;

export type ProviderAccount = Pick<ActivationCodeRow, "server" | "username"> & { password: string };

export type ActivationRecord = Pick<ActivationCodeRow, "id" | "code"> & { account: ProviderAccount };

function newCode(): string {
  return String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, "0");
}

/**
 * A provider server address as the TV's sign-in needs it: http or https (http when none is typed),
 * host, optional port and path, no credentials, query or trailing slash. Null when it is none of that.
 */
export function normalizeServerAddress(typed: string): string | null {
  const trimmed = typed.trim();
  if (trimmed === "" || trimmed.length > MAX_FIELD_LENGTH) return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `http://${trimmed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  if (url.username || url.password || url.search || url.hash || !url.hostname) return null;
  return `${url.origin}${url.pathname}`.replace(/\/+$/, "");
}

/** Makes a code that resolves to the account until `ttlSeconds` from now. */
export async function createActivationCode(
  database: AppDatabase,
  secrets: ServerSecrets,
  account: ProviderAccount,
  ttlSeconds: number = DEFAULT_CODE_TTL_SECONDS,
): Promise<{ code: string; expiresAt: Date }> {
  for (const [name, value] of Object.entries(account)) {
    if (value === "" || value.length > MAX_FIELD_LENGTH)
      throw new Error(`The ${name} must have 1 to ${MAX_FIELD_LENGTH} characters`);
    if (!isSoundText(value)) throw new Error(`The ${name} holds U+0000 or an unpaired surrogate`);
  }
  if (!Number.isFinite(ttlSeconds) || ttlSeconds <= 0)
    throw new Error("The code's lifetime must be positive");
  const { db } = database;
  const now = Date.now();
  const expiresAt = now + Math.round(ttlSeconds * 1000);
  await db.deleteFrom("activation_codes").where("expires_at", "<=", now).execute();
  const passwordSealed = secrets.encrypt(account.password, PASSWORD_PURPOSE);
  for (let attempt = 0; attempt < 8; attempt++) {
    const code = newCode();
    try {
      await db
        .insertInto("activation_codes")
        .values({
          code,
          server: account.server,
          username: account.username,
          password_sealed: passwordSealed,
          created_at: now,
          expires_at: expiresAt,
        })
        .execute();
      return { code, expiresAt: new Date(expiresAt) };
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
    }
  }
  throw new Error("No free activation code was found");
}

/** The account of a code that has not expired; undefined for an unknown or expired code. */
export async function findActivation(
  database: AppDatabase,
  secrets: ServerSecrets,
  code: string,
): Promise<ActivationRecord | undefined> {
  const row = await database.db
    .selectFrom("activation_codes")
    .selectAll()
    .where("code", "=", code)
    .where("expires_at", ">", Date.now())
    .executeTakeFirst();
  if (!row) return undefined;
  let password: string;
  try {
    password = secrets.decrypt(row.password_sealed, PASSWORD_PURPOSE);
  } catch {
    // Sealed under another server key: the code cannot be honoured.
    return undefined;
  }
  return { id: row.id, code: row.code, account: { server: row.server, username: row.username, password } };
}
