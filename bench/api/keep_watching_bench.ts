// Requests per second of the keep-watching write (POST /addRecentlies_v2) and read (GET /getRecentlies_v2)
// on SQLite and on PostgreSQL. The API runs in a child process; the load comes over loopback from here.
//   npx tsx bench/api/keep_watching_bench.ts [--seconds 5] [--max 40000] [--concurrency 32] [--devices 200]
import { randomUUID } from "node:crypto";
import { parseArgs } from "node:util";
import { onEachDatabase, startApiServer } from "./api_server_process";

const { values } = parseArgs({
  options: {
    seconds: { type: "string", default: "5" },
    max: { type: "string", default: "40000" },
    concurrency: { type: "string", default: "32" },
    devices: { type: "string", default: "200" },
  },
});
const seconds = Number(values.seconds);
const maxRequests = Number(values.max);
const concurrency = Number(values.concurrency);
const deviceCount = Number(values.devices);

interface PhaseResult {
  requests: number;
  failures: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/** Runs `request` from `concurrency` loops until the time or the request count is used up. */
async function phase(
  request: (n: number) => Promise<Response>,
  expectedStatus: number,
): Promise<PhaseResult> {
  const latencies: number[] = [];
  let issued = 0;
  let failures = 0;
  const started = performance.now();
  const deadline = started + seconds * 1000;
  const loop = async () => {
    while (issued < maxRequests && performance.now() < deadline) {
      const n = issued++;
      const sent = performance.now();
      try {
        const response = await request(n);
        await response.arrayBuffer();
        if (response.status !== expectedStatus) failures++;
      } catch {
        failures++;
      }
      latencies.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, loop));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    requests: latencies.length,
    failures,
    perSecond: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
  };
}

function item(n: number) {
  const id = n % 80;
  return {
    num: String(id),
    name: `Channel ${id}`,
    stream_type: "live",
    stream_id: String(1000 + id),
    stream_icon: `http://panel.example/logos/${id}.png`,
    rating: "",
    rating_5based: "",
    added: "1700000000",
    category_id: "3",
    container_extension: "",
    custom_sid: "",
    direct_source: "",
  };
}

async function bench(name: string, env: Record<string, string>) {
  const server = await startApiServer(env);
  const { base } = server;
  try {
    const tokens = Array.from({ length: deviceCount }, () => randomUUID());
    const write = await phase(
      (n) =>
        fetch(`${base}/addRecentlies_v2/${tokens[n % tokens.length]}`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(item(n)),
        }),
      201,
    );
    const read = await phase((n) => fetch(`${base}/getRecentlies_v2/${tokens[n % tokens.length]}`), 200);
    const line = (label: string, r: PhaseResult) =>
      `${name.padEnd(10)} ${label.padEnd(6)} ${r.perSecond.toFixed(0).padStart(7)} req/s  ${String(r.requests).padStart(6)} requests  p50 ${r.p50.toFixed(1)} ms  p99 ${r.p99.toFixed(1)} ms  failures ${r.failures}`;
    console.log(line("write", write));
    console.log(line("read", read));
  } finally {
    await server.stop();
  }
}

console.log(
  `keep-watching benchmark: ${concurrency} concurrent requests, ${deviceCount} devices, at most ${seconds} s or ${maxRequests} requests per phase`,
);
await onEachDatabase(bench);
