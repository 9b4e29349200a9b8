import path from "node:path";
import { fileURLToPath } from "node:url";
import { deviceTokenHash } from "../api/devices";
import { type AppDatabase, type DatabaseSetting, openDatabase } from "../db/database";
import { createSecrets, loadServerKey, type ServerSecrets } from "../secrets";

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");

/** The storage settings that the server and the operator commands share. */
export interface StorageSettings {
  /** DATA_DIR: the SQLite file and the generated server key live here. */
  readonly dataDir: string;
  /** DATABASE_URL (postgres://…) selects PostgreSQL; without it, the SQLite file DATA_DIR/qiro.sqlite. */
  readonly database: DatabaseSetting;
  /** SERVER_KEY: 32 bytes as hex or base64; without it, the key file in the data folder. */
  readonly serverKey: string | undefined;
}

export function loadStorageSettings(env: NodeJS.ProcessEnv = process.env): StorageSettings {
  const dataDir = path.resolve(env.DATA_DIR || path.join(repositoryRoot, "data"));
  const url = env.DATABASE_URL?.trim();
  let database: DatabaseSetting;
  if (!url) database = { kind: "sqlite", file: path.join(dataDir, "qiro.sqlite") };
  else if (/^postgres(?:ql)?:\/\//i.test(url)) database = { kind: "postgres", url };
  else throw new Error("DATABASE_URL must be a postgres:// URL (leave it unset for the SQLite file)");
  return { dataDir, database, serverKey: env.SERVER_KEY || undefined };
}

export async function openStorage(
  settings: StorageSettings,
): Promise<{ database: AppDatabase; secrets: ServerSecrets }> {
  const secrets = createSecrets(loadServerKey(settings.dataDir, settings.serverKey));
  const hashDeviceToken = (token: string) => deviceTokenHash(secrets, token);
  return { database: await openDatabase(settings.database, { hashDeviceToken }), secrets };
}
