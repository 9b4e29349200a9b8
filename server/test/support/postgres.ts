import { execFile, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import pg from "pg";

/**
 * PostgreSQL for the tests: the server named by TEST_DATABASE_URL (its user must be allowed to create
 * databases), else a throwaway cluster of the installed PostgreSQL, started on a free loopback port and
 * removed when the last user of this test file is done. Every user gets a fresh database.
 */

const run = promisify(execFile);

export type PostgresAvailability = { available: true } | { available: false; reason: string };

function findBinDir(): string | undefined {
  const base = "/usr/lib/postgresql";
  if (existsSync(base)) {
    const versions = readdirSync(base)
      .filter((version) => existsSync(path.join(base, version, "bin", "initdb")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(base, versions[0], "bin");
  }
  const found = spawnSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" });
  return found.status === 0 ? path.dirname(found.stdout.trim()) : undefined;
}

export function postgresAvailability(): PostgresAvailability {
  if (process.env.TEST_DATABASE_URL) return { available: true };
  if (findBinDir()) return { available: true };
  return {
    available: false,
    reason:
      'PostgreSQL is not installed (install the Debian package "postgresql", or set TEST_DATABASE_URL to a server)',
  };
}

interface Cluster {
  adminUrl: string;
  stop(): Promise<void>;
}

const isRoot = process.getuid?.() === 0;

/** Runs a PostgreSQL program; as root, as the postgres user, which PostgreSQL requires. */
function runPostgresTool(binDir: string, tool: string, args: string[]) {
  const program = path.join(binDir, tool);
  return isRoot ? run("runuser", ["-u", "postgres", "--", program, ...args]) : run(program, args);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

async function startCluster(): Promise<Cluster> {
  const binDir = findBinDir();
  if (!binDir) throw new Error("PostgreSQL is not installed");
  const dir = mkdtempSync(path.join(tmpdir(), "qiro-pg-"));
  if (isRoot) {
    const user = spawnSync("id", ["-u", "postgres"], { encoding: "utf8" });
    const group = spawnSync("id", ["-g", "postgres"], { encoding: "utf8" });
    if (user.status !== 0)
      throw new Error('The "postgres" system user is missing (it comes with "postgresql")');
    chownSync(dir, Number(user.stdout), Number(group.stdout));
  }
  const dataDir = path.join(dir, "data");
  await runPostgresTool(binDir, "initdb", [
    "-D",
    dataDir,
    "--auth=trust",
    "-U",
    "postgres",
    "-E",
    "UTF8",
    "--no-sync",
    "--no-instructions",
  ]);
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
  await runPostgresTool(binDir, "pg_ctl", [
    "-D",
    dataDir,
    "-l",
    path.join(dir, "log"),
    "-w",
    "-t",
    "60",
    "-o",
    options,
    "start",
  ]);

  let stopped = false;
  // A test run that dies must not leave a server behind.
  const onExit = () => {
    if (stopped) return;
    const args = ["-D", dataDir, "-m", "immediate", "stop"];
    const program = path.join(binDir, "pg_ctl");
    spawnSync(isRoot ? "runuser" : program, isRoot ? ["-u", "postgres", "--", program, ...args] : args);
    rmSync(dir, { recursive: true, force: true });
  };
  process.once("exit", onExit);
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      stopped = true;
      process.off("exit", onExit);
      await runPostgresTool(binDir, "pg_ctl", ["-D", dataDir, "-m", "fast", "-w", "stop"]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let cluster: Promise<Cluster> | undefined;
let users = 0;

async function adminUrl(): Promise<string> {
  if (process.env.TEST_DATABASE_URL) return process.env.TEST_DATABASE_URL;
  cluster ??= startCluster();
  return (await cluster).adminUrl;
}

async function admin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export interface TestPostgres {
  /** The URL of a database of its own, empty. */
  url: string;
  /** Drops the database (and stops the throwaway cluster after its last user). */
  drop(): Promise<void>;
}

export async function createTestPostgres(): Promise<TestPostgres> {
  const availability = postgresAvailability();
  if (!availability.available) throw new Error(availability.reason);
  users++;
  const base = await adminUrl();
  const name = `qiro_test_${randomBytes(6).toString("hex")}`;
  await admin(base, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      await admin(base, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
      users--;
      if (users === 0 && cluster) {
        const running = cluster;
        cluster = undefined;
        await (await running).stop();
      }
    },
  };
}
