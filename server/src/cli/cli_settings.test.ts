import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { loadStorageSettings } from "./cli_settings";

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");

describe("storage settings", () => {
  it("defaults to the SQLite file in the repository's data folder and the key file", () => {
    expect(loadStorageSettings({})).toEqual({
      dataDir: path.join(repositoryRoot, "data"),
      database: { kind: "sqlite", file: path.join(repositoryRoot, "data", "qiro.sqlite") },
      serverKey: undefined,
    });
  });

  it("puts the SQLite file into DATA_DIR and takes SERVER_KEY", () => {
    const settings = loadStorageSettings({ DATA_DIR: "/srv/qiro", SERVER_KEY: "k" });
    expect(settings.database).toEqual({ kind: "sqlite", file: "/srv/qiro/qiro.sqlite" });
    expect(settings.serverKey).toBe("k");
  });

  it.each(["postgres://u:p@db:5432/qiro", "postgresql://db/qiro", "POSTGRES://db/qiro"])(
    "uses PostgreSQL for DATABASE_URL %s",
    (url) => {
      expect(loadStorageSettings({ DATABASE_URL: url }).database).toEqual({ kind: "postgres", url });
    },
  );

  it.each(["mysql://db/qiro", "/var/qiro.sqlite"])("refuses DATABASE_URL %s", (url) => {
    expect(() => loadStorageSettings({ DATABASE_URL: url })).toThrow(/DATABASE_URL/);
  });
});
