/**
 * Gateway relay benchmark: N concurrent live streams from a local upstream, read through the gateway and,
 * side by side in the same run, through nginx proxy_pass to the same upstream. Reports throughput and the
 * relaying process's CPU per stream. The upstream, the gateway and nginx each run in their own process;
 * this process is the viewer.
 *
 *   npx tsx bench/gateway/relay_bench.ts [--seconds=5] [--streams=1,10,50] [--rate=1]
 *
 * --rate is the paced bitrate per stream in MB/s (1 MB/s = 8 Mbit/s, an HD channel).
 */
import { type ChildProcess, execFileSync, fork, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import net, { type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = fileURLToPath(import.meta.url);
const DEVICE = "0b6f3c52-8a1d-4e7b-9c3f-5d2a1e4b6c70";
/**
 * 348 packets of 188 bytes make 65,424 bytes, just under 64 KiB, with 0x47, the MPEG-TS sync byte,
 * in every position. All streams write this same buffer, so nothing may change its contents.
 */
const TS_CHUNK = Buffer.alloc(188 * 348, 0x47);
const PACE_MS = 100;
const CLOCK_TICKS = 100;

/**
 * The two shapes are told apart by which property is present: a child sends its port once it
 * listens, and the gateway sends cpuMicros each time it is asked.
 */
type Message = { port: number } | { cpuMicros: number };

/**
 * The added 3 covers the two dashes and the equals sign: for --rate=2 the slice starts at 7 and
 * gives "2". The first match wins, and a flag without an equals sign gives the fallback.
 */
function option(name: string, fallback: string): string {
  const found = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return found ? found.slice(name.length + 3) : fallback;
}

// ---------------------------------------------------------------- child roles

/** Live MPEG-TS: /live/<n>.ts?mode=paced at the given rate, or ?mode=unpaced as fast as it is read. */
async function runUpstream(): Promise<void> {
  // At rate 1 this is 1 × 1e6 × 100 / 1000 = 100,000 bytes for each 100 ms tick.
  const bytesPerTick = Math.round((Number(option("rate", "1")) * 1e6 * PACE_MS) / 1000);
  const paced = new Set<http.ServerResponse>();
  setInterval(() => {
    for (const response of paced) {
      // The tick's bytes go out in whole chunks plus a remainder: 100,000 bytes become writes of
      // 65,424 and 34,576.
      for (let sent = 0; sent < bytesPerTick; sent += TS_CHUNK.length)
        response.write(TS_CHUNK.subarray(0, Math.min(TS_CHUNK.length, bytesPerTick - sent)));
    }
  }, PACE_MS);
  const server = http.createServer((request, response) => {
    response.writeHead(200, { "content-type": "video/mp2t" });
    // Registered before the mode is looked at. For an unpaced response the delete finds nothing
    // and does no harm; a paced one must leave the set or the timer would go on writing to it.
    response.once("close", () => paced.delete(response));
    // "mode=unpaced" does not contain "mode=paced", so this substring test separates the two
    // modes.
    if (request.url?.includes("mode=paced")) {
      paced.add(response);
      return;
    }
    const pump = () => {
      // Writes until the socket's buffer is full, then resumes on drain, so the reader sets the
      // speed. The loop never yields while writes are accepted; a destroyed response ends it.
      while (!response.destroyed) if (!response.write(TS_CHUNK)) return void response.once("drain", pump);
    };
    pump();
  });
  server.listen(0, "127.0.0.1", () => process.send?.({ port: (server.address() as AddressInfo).port }));
}

async function runGateway(): Promise<void> {
  // Imported here rather than at the top, so the upstream and viewer processes do not load the
  // server's code.
  const { default: Fastify } = await import("fastify");
  const { registerGateway } = await import("../../server/src/gateway/gateway");
  const { createSecrets } = await import("../../server/src/secrets");
  const app = Fastify({ logger: false });
  await registerGateway(app, {
    secrets: createSecrets(randomBytes(32)),
    policy: { allowHosts: ["127.0.0.1"] },
    isRegisteredDevice: async (token) => token === DEVICE,
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  // Any message counts as a request for the CPU total since the process started. The handler is in
  // place before the port is announced, so the parent cannot ask too early.
  process.on("message", () => {
    const { user, system } = process.cpuUsage();
    process.send?.({ cpuMicros: user + system });
  });
  process.send?.({ port: (app.server.address() as AddressInfo).port });
}

// ---------------------------------------------------------------- the viewer side

function startChild(role: string): Promise<{ child: ChildProcess; port: number }> {
  // Runs this same module again. The role goes first because option() takes the first match, and
  // the user's own flags follow so that the upstream sees the same --rate.
  const child = fork(here, [`--role=${role}`, ...process.argv.slice(2)], { stdio: "inherit" });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    // This turns a child that dies before reporting its port into an error. Once the promise has
    // resolved, a later exit changes nothing here.
    child.once("exit", (code) => reject(new Error(`${role} exited with ${code}`)));
    child.once("message", (message: Message) => {
      if ("port" in message) resolve({ child, port: message.port });
    });
  });
}

/**
 * Replies carry no identifier, so calls must not overlap; measure() awaits each one. The listener
 * is attached before the request is sent.
 */
function gatewayCpuSeconds(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once("message", (message: Message) => {
      if ("cpuMicros" in message) resolve(message.cpuMicros / 1e6);
    });
    child.send("cpu");
  });
}

/** utime + stime of a process, from /proc (nginx runs as one process here). */
function procCpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  // The process name stands in parentheses and may itself hold spaces, so splitting starts after
  // the last ")". The first element is then field 3 of the line, which puts utime (field 14) at
  // index 11 and stime (field 15) at index 12.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

function rssMegabytes(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return match ? Number(match[1]) / 1024 : Number.NaN;
}

/**
 * Listens on port 0 to have the system pick a port, then waits for the close, since nginx has to
 * bind that same number itself.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

function findNginx(): string | undefined {
  for (const candidate of ["/usr/sbin/nginx", "/usr/local/sbin/nginx", "/usr/bin/nginx"])
    if (existsSync(candidate)) return candidate;
  return undefined;
}

/** Debian's nginx, installed when missing and we may (root with apt-get). */
function ensureNginx(): string | undefined {
  const found = findNginx();
  // Without root, or where getuid or apt-get does not exist, the search result is returned as it
  // is, possibly undefined; main() then measures the gateway alone.
  if (found || process.getuid?.() !== 0 || !existsSync("/usr/bin/apt-get")) return found;
  console.log("nginx is missing: installing Debian's nginx with apt-get ...");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const install = () =>
    execFileSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", "nginx"], {
      env,
      stdio: "ignore",
    });
  // The first try uses the package lists already present. Only if it fails are they refreshed and
  // the install repeated; a second failure is thrown to the caller.
  try {
    install();
  } catch {
    execFileSync("apt-get", ["update", "-qq"], { env, stdio: "ignore" });
    install();
  }
  return findNginx();
}

/**
 * Up to 100 connection attempts with 50 ms between them, so about 5 seconds when each is refused
 * at once. An nginx that has already exited ends the wait early.
 */
async function waitForPort(port: number, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (child.exitCode !== null) throw new Error("nginx exited at start");
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, "127.0.0.1");
      // destroy() returns the socket itself, so the comparison is true: one expression closes the
      // probe connection and reports the port as open.
      socket.once("connect", () => resolve(socket.destroy() === socket));
      socket.once("error", () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error("nginx did not open its port");
}

async function startNginx(
  binary: string,
  upstreamPort: number,
  dir: string,
): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  for (const sub of ["body", "proxy", "fastcgi", "uwsgi", "scgi"])
    mkdirSync(path.join(dir, sub), { recursive: true });
  const conf = path.join(dir, "nginx.conf");
  // With daemon and master_process off, the spawned pid is the process that relays, which the
  // /proc readings depend on. HTTP/1.1 with an empty Connection header lets upstream connections
  // be kept alive, and proxy_buffering off passes data on as it arrives. All paths lie in dir, so
  // removing it cleans up.
  writeFileSync(
    conf,
    `daemon off;
master_process off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream provider { server 127.0.0.1:${upstreamPort}; keepalive 64; }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://provider;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header User-Agent "VLC/3.0.31 LibVLC/3.0.53";
      proxy_buffering off;
      proxy_buffer_size 64k;
      proxy_buffers 4 64k;
      proxy_busy_buffers_size 128k;
    }
  }
}
`,
  );
  const child = spawn(binary, ["-p", dir, "-e", `${dir}/error.log`, "-c", conf], { stdio: "inherit" });
  await waitForPort(port, child);
  return { child, port };
}

/**
 * What measure() needs from a relay. cpuSeconds is a running total, so only the difference between
 * two readings means anything; streamUrl is asynchronous because the gateway must first issue a
 * ticket.
 */
interface Target {
  readonly name: string;
  readonly pid: number;
  cpuSeconds(): Promise<number>;
  streamUrl(path: string): Promise<string>;
}

/**
 * The gateway answers with a path, which is joined to its origin to give the URL the viewer opens.
 */
async function ticketUrl(gatewayPort: number, upstreamUrl: string): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${gatewayPort}/gateway/ticket`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-device-token": DEVICE },
    body: JSON.stringify({ url: upstreamUrl }),
  });
  const { url } = (await response.json()) as { url: string };
  return `http://127.0.0.1:${gatewayPort}${url}`;
}

interface Result {
  /**
   * Megabytes here are 1e6 bytes, while rssMegabytes is in units of 1024 kB. cpuPercent is
   * relative to one core, so it can exceed 100 for a relay using several threads.
   */
  megabytesPerSecond: number;
  cpuPercent: number;
  rssMegabytes: number;
}

/** Opens the streams, counts what arrives during the window, then closes them. */
async function measure(target: Target, streams: number, mode: string, seconds: number): Promise<Result> {
  // All URLs are obtained before any stream opens, which keeps the ticket requests out of the
  // measured window.
  const urls = await Promise.all(
    Array.from({ length: streams }, (_, index) => target.streamUrl(`/live/${index + 1}.ts?mode=${mode}`)),
  );
  let bytes = 0;
  const requests: http.ClientRequest[] = [];
  await Promise.all(
    urls.map(
      (url) =>
        new Promise<void>((resolve, reject) => {
          // With agent false each stream gets a connection of its own instead of sharing a pool.
          // The promise settles when the headers arrive; after a reject for a status other than
          // 200, the later resolve has no effect.
          const request = http.get(url, { agent: false }, (response) => {
            if (response.statusCode !== 200)
              reject(new Error(`${target.name} answered ${response.statusCode}`));
            response.on("data", (chunk: Buffer) => {
              bytes += chunk.length;
            });
            resolve();
          });
          request.on("error", () => undefined);
          requests.push(request);
        }),
    ),
  );
  // Lets the streams settle, then drops what arrived while they were opening, so that start-up
  // bursts do not count.
  await new Promise((resolve) => setTimeout(resolve, 300));
  bytes = 0;
  const cpuStart = await target.cpuSeconds();
  const start = process.hrtime.bigint();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  // Taken before the CPU reading is awaited, because chunks keep arriving and adding to bytes
  // during that wait. The elapsed time is fixed at the same moment.
  const counted = bytes;
  const elapsed = Number(process.hrtime.bigint() - start) / 1e9;
  const cpu = (await target.cpuSeconds()) - cpuStart;
  // Read while the streams are still open, so it shows memory under load.
  const rss = rssMegabytes(target.pid);
  for (const request of requests) request.destroy();
  // Gives the closed connections time to reach the relay and the upstream before the next case
  // starts.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return {
    megabytesPerSecond: counted / elapsed / 1e6,
    cpuPercent: (cpu / elapsed) * 100,
    rssMegabytes: rss,
  };
}

async function main(): Promise<void> {
  const seconds = Number(option("seconds", "5"));
  const counts = option("streams", "1,10,50").split(",").map(Number);
  const rate = Number(option("rate", "1"));
  const dir = mkdtempSync(path.join(tmpdir(), "relay-bench-"));
  const children: ChildProcess[] = [];
  // Runs both on SIGINT and from the finally block. Children that have already exited by
  // themselves are skipped, and force lets the removal pass if the directory is gone.
  const stop = () => {
    for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
    rmSync(dir, { recursive: true, force: true });
  };
  process.once("SIGINT", () => {
    stop();
    // Exiting here bypasses the finally block, which is why stop() is called first. 130 is the
    // usual status for an end by SIGINT, 128 + 2.
    process.exit(130);
  });
  try {
    // The upstream comes first, since its port goes into the gateway's stream URLs and nginx's
    // configuration.
    const upstream = await startChild("upstream");
    children.push(upstream.child);
    const gateway = await startChild("gateway");
    children.push(gateway.child);
    const targets: Target[] = [
      {
        name: "gateway",
        pid: gateway.child.pid ?? 0,
        cpuSeconds: () => gatewayCpuSeconds(gateway.child),
        streamUrl: (p) => ticketUrl(gateway.port, `http://127.0.0.1:${upstream.port}${p}`),
      },
    ];
    const nginxBinary = ensureNginx();
    if (nginxBinary) {
      const nginx = await startNginx(nginxBinary, upstream.port, dir);
      children.push(nginx.child);
      const pid = nginx.child.pid ?? 0;
      targets.push({
        name: "nginx",
        pid,
        cpuSeconds: async () => procCpuSeconds(pid),
        streamUrl: async (p) => `http://127.0.0.1:${nginx.port}${p}`,
      });
    } else {
      console.log("nginx not found and not installable here: measuring the gateway alone.");
    }

    console.log(`${seconds} s per case; paced streams at ${rate} MB/s each; CPU in % of one core.\n`);
    console.log(
      "| mode | streams | relay | MB/s total | MB/s per stream | CPU % total | CPU % per stream | CPU ms per 100 MB | RSS MB |",
    );
    console.log("|---|---:|---|---:|---:|---:|---:|---:|---:|");
    for (const mode of ["paced", "unpaced"]) {
      for (const streams of counts) {
        // The relays take turns within each case, so they never load the machine at the same time
        // and their rows stand next to each other.
        for (const target of targets) {
          const result = await measure(target, streams, mode, seconds);
          // One percent of a core is 10 ms of CPU per second. At 12% and 50 MB/s that is 120 ms
          // per second over 0.5 units of 100 MB, so 240. With no throughput it shows 0 instead of
          // dividing by zero.
          const cpuMsPer100MB =
            result.megabytesPerSecond > 0 ? (result.cpuPercent * 10) / (result.megabytesPerSecond / 100) : 0;
          console.log(
            `| ${mode} | ${streams} | ${target.name} | ${result.megabytesPerSecond.toFixed(1)} | ${(result.megabytesPerSecond / streams).toFixed(2)} | ${result.cpuPercent.toFixed(1)} | ${(result.cpuPercent / streams).toFixed(2)} | ${cpuMsPer100MB.toFixed(0)} | ${result.rssMegabytes.toFixed(0)} |`,
          );
        }
      }
    }
  } finally {
    stop();
  }
  // Ends the process without waiting for handles still open, such as the children's message
  // channels. An error in the try block passes through finally and never gets here.
  process.exit(0);
}

/**
 * Only forked children carry a role; a run started by hand falls through to main().
 */
const role = option("role", "");
if (role === "upstream") await runUpstream();
else if (role === "gateway") await runGateway();
else await main();
