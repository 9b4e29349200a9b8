// Reads per second of the device API at a fixed number of keep-alive connections, without rate limits, on
// SQLite and on PostgreSQL: the keep-watching list (full lists by default), the resume positions of a
// stream and the account list. The API runs alone in a child process; the load comes over loopback from
// here through undici's Pool, one request at a time on each connection, from `--clients` processes (so
// that the load generator is not what limits the rate).
//   npx tsx bench/api/read_bench.ts [--seconds 10] [--warmup 2] [--connections 50] [--clients 2] [--devices 200]
//     [--items 50] [--databases sqlite,postgres] [--reads keep-watching,positions,accounts]
//     [--cpu-prof <folder>] [--log-level info]
// --log-level runs the server with its redacting request log at that level (lines dropped, not written).
import { fork } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { Pool } from "undici";
import { type ApiServerProcess, onEachDatabase, startApiServer } from "./api_server_process";
import type { LoadOrder, LoadReport } from "./read_load_worker";

const { values } = parseArgs({
  options: {
    seconds: { type: "string", default: "10" },
    warmup: { type: "string", default: "2" },
    connections: { type: "string", default: "50" },
    clients: { type: "string", default: "2" },
    devices: { type: "string", default: "200" },
    items: { type: "string", default: "50" },
    databases: { type: "string", default: "sqlite,postgres" },
    reads: { type: "string", default: "keep-watching,positions,accounts" },
    "cpu-prof": { type: "string" },
    "log-level": { type: "string" },
  },
});
const seconds = Number(values.seconds);
const warmupSeconds = Number(values.warmup);
const connections = Number(values.connections);
const clients = Math.max(1, Math.min(connections, Number(values.clients)));
const deviceCount = Number(values.devices);
const itemsPerDevice = Number(values.items);
const profileDir = values["cpu-prof"] ? path.resolve(values["cpu-prof"]) : undefined;

const STREAM_ID = 4242;

/** The paths each kind of read asks, one per device. */
const READS: Record<string, (token: string) => string> = {
  "keep-watching": (token) => `/getRecentlies_v2/${token}`,
  positions: (token) => `/getDurations/${token}/${STREAM_ID}`,
  accounts: (token) => `/user/userToUrl/${token}`,
};

function keepWatchingItem(n: number) {
  return {
    num: String(n),
    name: `Channel ${n}`,
    stream_type: "live",
    stream_id: String(1000 + n),
    stream_icon: `http://panel.example/logos/${n}.png`,
    rating: "",
    rating_5based: "",
    added: "1700000000",
    category_id: "3",
    container_extension: "",
    custom_sid: "",
    direct_source: "",
  };
}

function account(n: number) {
  return {
    name: `Home ${n}`,
    server_url: "http://panel.example:8080",
    username: `viewer${n}`,
    password: `pw-${n}`,
    url: `http://panel.example:8080/get.php?username=viewer${n}&password=pw-${n}&type=m3u_plus`,
    status: "Active",
    exp_date: "2030-01-01 00:00:00",
    created_date: "2024-01-01 00:00:00",
    is_trial: "0",
    active_cons: "0",
    max_connections: "1",
    m3u_url_status: "0",
  };
}

async function post(pool: Pool, pathName: string, body: unknown): Promise<void> {
  const { statusCode, body: answer } = await pool.request({
    method: "POST",
    path: pathName,
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  await answer.dump();
  if (statusCode !== 201) throw new Error(`POST ${pathName.split("/")[2]} answered ${statusCode}`);
}

/** Every device with a full keep-watching list, one resume position and one account. */
async function seed(pool: Pool, prefix: string, tokens: readonly string[]): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < tokens.length) {
      const token = tokens[next++];
      for (let n = 0; n < itemsPerDevice; n++)
        await post(pool, `${prefix}/addRecentlies_v2/${token}`, keepWatchingItem(n));
      await post(pool, `${prefix}/addDurations/${token}`, { duration_secs: 61_000, stream_id: STREAM_ID });
      await post(pool, `${prefix}/url/${token}`, account(next));
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

interface ReadResult {
  requests: number;
  failures: number;
  perSecond: number;
  megabytesPerSecond: number;
  p50: number;
  p99: number;
  serverCpuPercent: number;
  /** Server CPU time per read: less disturbed than the rate when other processes share the machine. */
  serverCpuMicrosPerRead: number;
  /** The load generators together. */
  clientCpuPercent: number;
}

/** A load generator in a process of its own, with this process's loader (tsx). */
function runLoadGenerator(order: LoadOrder): Promise<LoadReport> {
  const child = fork(fileURLToPath(new URL("./read_load_worker.ts", import.meta.url)), {
    serialization: "advanced",
  });
  child.send(order);
  return new Promise((resolve, reject) => {
    child.once("message", (report: LoadReport) => resolve(report));
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`A load generator stopped (${code})`)));
  });
}

/** `connections` request loops, spread over `clients` load generators, for the given time. */
async function load(
  origin: string,
  server: ApiServerProcess,
  paths: readonly string[],
  durationSeconds: number,
): Promise<ReadResult> {
  const serverCpu = server.cpuSeconds();
  const share = (index: number) =>
    Math.floor(connections / clients) + (index < connections % clients ? 1 : 0);
  const reports = await Promise.all(
    Array.from({ length: clients }, (_, index) =>
      runLoadGenerator({
        origin,
        paths,
        connections: share(index),
        seconds: durationSeconds,
        offset: Math.floor((index * paths.length) / clients),
      }),
    ),
  );
  const serverCpuSeconds = server.cpuSeconds() - serverCpu;
  const elapsed = Math.max(...reports.map((report) => report.elapsedSeconds));
  const latencies = reports.flatMap((report) => Array.from(report.latencies)).sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  const sum = (value: (report: LoadReport) => number) => reports.reduce((total, r) => total + value(r), 0);
  return {
    requests: latencies.length,
    failures: sum((report) => report.failures),
    perSecond: latencies.length / elapsed,
    megabytesPerSecond: sum((report) => report.bytes) / elapsed / 1e6,
    p50: at(0.5),
    p99: at(0.99),
    serverCpuPercent: (serverCpuSeconds / elapsed) * 100,
    serverCpuMicrosPerRead: (serverCpuSeconds * 1e6) / Math.max(1, latencies.length),
    clientCpuPercent: (sum((report) => report.cpuSeconds) / elapsed) * 100,
  };
}

async function bench(database: string, env: Record<string, string>): Promise<void> {
  const logLevel = values["log-level"];
  const server = await startApiServer(logLevel ? { ...env, BENCH_LOG_LEVEL: logLevel } : env, {
    cpuProfileDir: profileDir && path.join(profileDir, database.toLowerCase()),
  });
  const origin = new URL(server.base);
  const pool = new Pool(origin.origin, { connections, pipelining: 1 });
  try {
    const tokens = Array.from({ length: deviceCount }, () => randomUUID());
    await seed(pool, origin.pathname, tokens);
    for (const read of values.reads.split(",")) {
      const pathOf = READS[read];
      if (!pathOf) throw new Error(`Unknown read "${read}" (${Object.keys(READS).join(", ")})`);
      const paths = tokens.map((token) => `${origin.pathname}${pathOf(token)}`);
      await load(origin.origin, server, paths, warmupSeconds);
      const r = await load(origin.origin, server, paths, seconds);
      console.log(
        `| ${database} | ${read} | ${r.perSecond.toFixed(0)} | ${r.megabytesPerSecond.toFixed(1)} | ${r.p50.toFixed(2)} | ${r.p99.toFixed(2)} | ${r.serverCpuPercent.toFixed(0)} | ${r.serverCpuMicrosPerRead.toFixed(0)} | ${r.clientCpuPercent.toFixed(0)} | ${r.requests} | ${r.failures} |`,
      );
    }
  } finally {
    await pool.close();
    await server.stop();
  }
}

if (profileDir) mkdirSync(profileDir, { recursive: true });
console.log(
  `API reads: ${connections} connections from ${clients} processes, ${deviceCount} devices with ${itemsPerDevice} keep-watching items each, ${warmupSeconds} s warm-up and ${seconds} s per read, request log ${values["log-level"] ?? "off"}; CPU in % of one core\n`,
);
console.log(
  "| database | read | reads/s | MB/s | p50 ms | p99 ms | server CPU % | server CPU µs/read | client CPU % | requests | failures |",
);
console.log("|---|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|");
await onEachDatabase(bench, values.databases.split(","));
if (profileDir) console.log(`\nCPU profiles of the server: ${profileDir}/<database>/*.cpuprofile`);
