// The API server of the benchmarks (api_bench_server.ts) in a child process of its own, so that the load
// generator and the server never share a core.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createTestPostgres, postgresAvailability } from "../../server/test/support/postgres";

const here = path.dirname(fileURLToPath(import.meta.url));
const CLOCK_TICKS = 100;

export interface ApiServerProcess {
  readonly child: ChildProcess;
  /** The API's base URL, ending in /api. */
  readonly base: string;
  /** User and system CPU seconds the server process has used so far. */
  cpuSeconds(): number;
  stop(): Promise<void>;
}

export interface ApiServerOptions {
  /** Write a V8 CPU profile of the server into this folder when it stops (node --cpu-prof). */
  readonly cpuProfileDir?: string;
}

/** Starts the API on a free loopback port; `env` names its database (BENCH_SQLITE_FILE or BENCH_DATABASE_URL). */
export function startApiServer(
  env: Record<string, string>,
  options: ApiServerOptions = {},
): Promise<ApiServerProcess> {
  const profile = options.cpuProfileDir ? ["--cpu-prof", "--cpu-prof-dir", options.cpuProfileDir] : [];
  // Node itself with tsx as a loader (not the tsx command, which runs a second process).
  const child = spawn(
    process.execPath,
    [...profile, "--import", "tsx", path.join(here, "api_bench_server.ts")],
    { env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "inherit"] },
  );
  const pid = child.pid ?? 0;
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.removeAllListeners("exit");
      child.once("exit", () => resolve());
      child.kill("SIGTERM");
    });
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk;
      const match = /listening (\S+)/.exec(output);
      if (match) resolve({ child, base: `${match[1]}/api`, cpuSeconds: () => procCpuSeconds(pid), stop });
    });
    child.once("exit", (code) => reject(new Error(`The API server stopped (${code})`)));
  });
}

/** utime + stime of a process, from /proc. */
function procCpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

/**
 * Runs `bench` once on a fresh SQLite file and once on a fresh PostgreSQL database (a throwaway cluster
 * when no server is configured), each with the environment that names it to the API server; `kinds`
 * ("sqlite", "postgres") chooses.
 */
export async function onEachDatabase(
  bench: (name: string, env: Record<string, string>) => Promise<void>,
  kinds: readonly string[] = ["sqlite", "postgres"],
): Promise<void> {
  if (kinds.includes("sqlite")) {
    const dir = mkdtempSync(path.join(tmpdir(), "qiro-bench-"));
    try {
      await bench("SQLite", { BENCH_SQLITE_FILE: path.join(dir, "bench.sqlite") });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  if (!kinds.includes("postgres")) return;
  const postgres = postgresAvailability();
  if (!postgres.available) {
    console.log(`PostgreSQL skipped: ${postgres.reason}`);
    return;
  }
  const database = await createTestPostgres();
  try {
    await bench("PostgreSQL", { BENCH_DATABASE_URL: database.url });
  } finally {
    await database.drop();
  }
}
