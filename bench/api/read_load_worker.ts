// One load generator of the read benchmark, in a process of its own (forked with an order as its one
// message): `connections` keep-alive connections to the API, each with one request at a time, over the
// given paths for the given time.
import { Pool } from "undici";

export interface LoadOrder {
  readonly origin: string;
  readonly paths: readonly string[];
  readonly connections: number;
  readonly seconds: number;
  /** Where in `paths` this worker starts, so that the workers spread over the devices. */
  readonly offset: number;
}

export interface LoadReport {
  /** Milliseconds from sending each request to its answer's last byte. */
  readonly latencies: number[];
  readonly failures: number;
  readonly bytes: number;
  readonly elapsedSeconds: number;
  /** User and system CPU seconds of this load generator. */
  readonly cpuSeconds: number;
}

async function run(order: LoadOrder): Promise<LoadReport> {
  const pool = new Pool(order.origin, { connections: order.connections, pipelining: 1 });
  const latencies: number[] = [];
  let issued = order.offset;
  let failures = 0;
  let bytes = 0;
  const cpu = process.cpuUsage();
  const started = performance.now();
  const deadline = started + order.seconds * 1000;
  const loop = async () => {
    while (performance.now() < deadline) {
      const path = order.paths[issued++ % order.paths.length];
      const sent = performance.now();
      try {
        const { statusCode, body } = await pool.request({ method: "GET", path });
        bytes += (await body.arrayBuffer()).byteLength;
        if (statusCode !== 200) failures++;
      } catch {
        failures++;
      }
      latencies.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: order.connections }, loop));
  const elapsedSeconds = (performance.now() - started) / 1000;
  const used = process.cpuUsage(cpu);
  await pool.close();
  return {
    latencies,
    failures,
    bytes,
    elapsedSeconds,
    cpuSeconds: (used.user + used.system) / 1e6,
  };
}

process.once("message", async (order: LoadOrder) => {
  const report = await run(order);
  process.send?.(report, () => process.disconnect());
});
