import { type CreateTableBuilder, type Kysely, type Migration, type MigrationProvider, sql } from "kysely";

export type DialectKind = "sqlite" | "postgres";

// Migrations take the database untyped: they describe the schema as it was at their time.
// biome-ignore lint/suspicious/noExplicitAny: see above
type AnyDatabase = Kysely<any>;

/** An auto-numbered 64-bit primary key in either dialect. */
function withId<T extends string>(table: CreateTableBuilder<T, never>, kind: DialectKind) {
  return kind === "sqlite"
    ? table.addColumn("id", "integer", (col) => col.primaryKey().autoIncrement())
    : table.addColumn("id", "bigserial", (col) => col.primaryKey());
}

function initial(kind: DialectKind): Migration {
  return {
    async up(db: AnyDatabase) {
      await withId(db.schema.createTable("devices"), kind)
        .addColumn("token", "text", (col) => col.notNull().unique())
        .addColumn("name", "text")
        .addColumn("device", "text")
        .addColumn("version", "text")
        .addColumn("tvcode", "text", (col) => col.notNull().unique())
        .addColumn("device_2", "text")
        .addColumn("created_at", "bigint", (col) => col.notNull())
        .execute();

      await withId(db.schema.createTable("accounts"), kind)
        .addColumn("device_id", "bigint", (col) => col.notNull().references("devices.id").onDelete("cascade"))
        .addColumn("name", "text")
        .addColumn("server_url", "text")
        .addColumn("username", "text")
        .addColumn("password_sealed", "text")
        .addColumn("url_sealed", "text")
        .addColumn("status", "text")
        .addColumn("exp_date", "text")
        .addColumn("created_date", "text")
        .addColumn("is_trial", "text")
        .addColumn("active_cons", "text")
        .addColumn("max_connections", "text")
        .addColumn("m3u_url_status", "text")
        .execute();
      await db.schema.createIndex("accounts_device").on("accounts").columns(["device_id", "id"]).execute();

      let recents = withId(db.schema.createTable("recents"), kind)
        .addColumn("device_id", "bigint", (col) => col.notNull().references("devices.id").onDelete("cascade"))
        .addColumn("item_key", "text", (col) => col.notNull());
      for (const member of [
        "num",
        "name",
        "stream_type",
        "stream_id",
        "stream_icon",
        "rating",
        "rating_5based",
        "added",
        "category_id",
        "container_extension",
        "custom_sid",
        "direct_source",
      ]) {
        recents = recents.addColumn(member, "text");
      }
      await recents.execute();
      await db.schema
        .createIndex("recents_device_item")
        .on("recents")
        .columns(["device_id", "item_key"])
        .unique()
        .execute();
      await db.schema.createIndex("recents_device").on("recents").columns(["device_id", "id"]).execute();

      await withId(db.schema.createTable("durations"), kind)
        .addColumn("device_id", "bigint", (col) => col.notNull().references("devices.id").onDelete("cascade"))
        .addColumn("stream_id", "bigint", (col) => col.notNull())
        .addColumn("duration_secs", "bigint", (col) => col.notNull())
        .addColumn("updated_at", "bigint", (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex("durations_device_stream")
        .on("durations")
        .columns(["device_id", "stream_id"])
        .unique()
        .execute();

      // Reports outlive the devices that sent them.
      await withId(db.schema.createTable("error_reports"), kind)
        .addColumn("device_id", "bigint", (col) => col.references("devices.id").onDelete("set null"))
        .addColumn("source", "text", (col) => col.notNull())
        .addColumn("method", "text", (col) => col.notNull())
        .addColumn("endpoint", "text", (col) => col.notNull())
        .addColumn("status_code", "integer")
        .addColumn("error_type", "text", (col) => col.notNull())
        .addColumn("message", "text")
        .addColumn("request_body", "text")
        .addColumn("response_body", "text")
        .addColumn("server_url", "text")
        .addColumn("platform", "text", (col) => col.notNull())
        .addColumn("app_version", "text")
        .addColumn("occurred_at", "text", (col) => col.notNull())
        .addColumn("received_at", "bigint", (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex("error_reports_received")
        .on("error_reports")
        .column("received_at")
        .execute();

      await withId(db.schema.createTable("activation_codes"), kind)
        .addColumn("code", "text", (col) => col.notNull().unique())
        .addColumn("server", "text", (col) => col.notNull())
        .addColumn("username", "text", (col) => col.notNull())
        .addColumn("password_sealed", "text", (col) => col.notNull())
        .addColumn("created_at", "bigint", (col) => col.notNull())
        .addColumn("expires_at", "bigint", (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex("activation_codes_expiry")
        .on("activation_codes")
        .column("expires_at")
        .execute();
    },
    async down(db: AnyDatabase) {
      for (const table of [
        "activation_codes",
        "error_reports",
        "durations",
        "recents",
        "accounts",
        "devices",
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}

/** Device tokens as the first release stored them: the token itself, a UUID text in lower case. */
const PLAIN_TOKEN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** How device tokens are stored: a keyed hash under the server key (see api/devices.ts). */
export type DeviceTokenHasher = (token: string) => string;

export class MissingTokenHasher extends Error {
  constructor() {
    super("The stored device tokens are hashed with the server key: open the database with it");
    this.name = "MissingTokenHasher";
  }
}

/**
 * Replaces each plain token by its hash, in place (ids and so every relation stay), and names the column
 * for what it holds. Safe to run again: only texts that are still plain tokens are hashed.
 */
function hashedDeviceTokens(kind: DialectKind, hashToken: DeviceTokenHasher | undefined): Migration {
  return {
    async up(db: AnyDatabase) {
      const tables = await db.introspection.getTables();
      const devices = tables.find((table) => table.name === "devices");
      const column = devices?.columns.some((col) => col.name === "token") ? "token" : "token_hash";
      const rows: { id: number; token: string }[] = await db
        .selectFrom("devices")
        .select(["id", `${column} as token`])
        .execute();
      const plain = rows.filter((row) => PLAIN_TOKEN.test(row.token));
      if (plain.length > 0 && !hashToken) throw new MissingTokenHasher();
      // PostgreSQL runs every migration in a transaction; on SQLite this one takes its own.
      const work = async (trx: AnyDatabase) => {
        if (column === "token")
          await trx.schema.alterTable("devices").renameColumn("token", "token_hash").execute();
        for (const row of plain) {
          await trx
            .updateTable("devices")
            .set({ token_hash: hashToken?.(row.token.toLowerCase()) })
            .where("id", "=", row.id)
            .execute();
        }
      };
      if (db.isTransaction) await work(db);
      else await db.transaction().execute(work);
      // SQLite keeps the replaced texts in free pages and in the WAL file: both are rewritten here.
      if (kind === "sqlite" && plain.length > 0) {
        await sql`vacuum`.execute(db);
        await sql`pragma wal_checkpoint(truncate)`.execute(db);
      }
    },
  };
}

export interface MigrationOptions {
  /** Needed when stored device tokens are still plain (a database of the first release). */
  readonly hashDeviceToken?: DeviceTokenHasher;
}

/** The one migration set of both dialects, in order; names never change once released. */
export function migrationProvider(kind: DialectKind, options: MigrationOptions = {}): MigrationProvider {
  return {
    async getMigrations() {
      return {
        "0001_initial": initial(kind),
        "0002_hashed_device_tokens": hashedDeviceTokens(kind, options.hashDeviceToken),
      };
    },
  };
}
