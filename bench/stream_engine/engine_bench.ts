/**
 * Stream engine benchmark, against the real server (with its stream engine) and the demo provider on
 * loopback:
 *
 * 1. Zap: from the request (a conversion, or a stream ticket for a plain channel) to the first byte of
 *    the output and to its first complete video keyframe (the first frame a player can show: MPEG-TS up
 *    to the start of the next video PES after a keyframe, MP4 up to the end of the first fragment), for
 *    plain and converted channels, RTMP, the AC-3 film, a seek of it, and the HEVC film converted.
 * 2. CPU (% of one core) and resident memory of the ffmpeg children, read from /proc, at 1 and 8
 *    concurrent conversions: AC-3 to AAC on the live AC-3 channel, and HEVC to H.264 on the HEVC film
 *    sent as a live channel in real time.
 *
 *   npx tsx bench/stream_engine/engine_bench.ts [--zaps=8] [--seconds=10] [--streams=1,8] [--port=N]
 *
 * `--port` puts the server on N and the HEVC source on N+1 (the demo provider takes free ports).
 */

import { execFile } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs, promisify } from "node:util";
import { prepareMedia } from "../../demo-provider/src/media/media_cache";
import { MEDIA } from "../../demo-provider/src/media/recipes";
import { DEMO_IDS, startDemoProvider } from "../../demo-provider/src/server";
import { buildServer } from "../../server/src/app";
import { loadConfig } from "../../server/src/config";
import { hostAndPortOf } from "../../server/src/gateway/destination";

const run = promisify(execFile);
const here = path.dirname(fileURLToPath(import.meta.url));
const MEDIA_CACHE = path.resolve(here, "../../data/test-cache/demo-provider-media");
const CHROMIUM = ["h264", "aac", "mp3", "opus"];
const CLOCK_TICKS = 100;

const { values } = parseArgs({
  options: {
    zaps: { type: "string", default: "8" },
    seconds: { type: "string", default: "10" },
    streams: { type: "string", default: "1,8" },
    port: { type: "string", default: "0" },
  },
});
const ZAPS = Number(values.zaps);
const SECONDS = Number(values.seconds);
const STREAM_COUNTS = values.streams.split(",").map(Number);
const PORT = Number(values.port);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.floor((sorted.length - 1) / 2)];
};
const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : "—");

// --- Where the first frame is complete --------------------------------------------------------------

/** Finds the first complete video keyframe in an MPEG-TS: ends at the next video PES start. */
class TransportKeyframe {
  private carry = Buffer.alloc(0);
  private videoPid: number | undefined;
  private pmtPid: number | undefined;
  private inKeyframe = false;
  done = false;

  push(chunk: Buffer): void {
    let data = Buffer.concat([this.carry, chunk]);
    let at = data.indexOf(0x47);
    for (; at >= 0 && at + 188 <= data.length && !this.done; at += 188)
      this.packet(data.subarray(at, at + 188));
    data = at >= 0 ? data.subarray(at) : Buffer.alloc(0);
    this.carry = Buffer.from(data);
  }

  private packet(packet: Buffer): void {
    if (packet[0] !== 0x47) return;
    const pid = ((packet[1] & 0x1f) << 8) | packet[2];
    const unitStart = (packet[1] & 0x40) !== 0;
    const control = (packet[3] >> 4) & 3;
    const offset = control & 2 ? 5 + packet[4] : 4;
    const payload = packet.subarray(offset);
    if (pid === 0 && unitStart) this.pmtPid = ((payload[1 + 10] & 0x1f) << 8) | payload[1 + 11];
    else if (pid === this.pmtPid && unitStart && this.videoPid === undefined)
      this.readPmt(payload.subarray(1 + payload[0]));
    else if (pid === this.videoPid && unitStart) {
      if (this.inKeyframe) this.done = true;
      else this.inKeyframe = (control & 2) !== 0 && packet[4] > 0 && (packet[5] & 0x40) !== 0;
    }
  }

  private readPmt(section: Buffer): void {
    const end = 3 + (((section[1] & 0x0f) << 8) | section[2]) - 4;
    for (let at = 12 + (((section[10] & 0x0f) << 8) | section[11]); at + 5 <= end; ) {
      const type = section[at];
      if (type === 0x1b || type === 0x24) {
        this.videoPid = ((section[at + 1] & 0x1f) << 8) | section[at + 2];
        return;
      }
      at += 5 + (((section[at + 3] & 0x0f) << 8) | section[at + 4]);
    }
  }
}

/** Finds the end of the first fragment of a fragmented MP4 (its moof and mdat). */
class Mp4Fragment {
  private data = Buffer.alloc(0);
  done = false;

  push(chunk: Buffer): void {
    this.data = Buffer.concat([this.data, chunk]);
    for (let at = 0; at + 8 <= this.data.length; ) {
      const size = this.data.readUInt32BE(at);
      const type = this.data.toString("latin1", at + 4, at + 8);
      if (size < 8 || at + size > this.data.length) return;
      if (type === "mdat") {
        this.done = true;
        return;
      }
      at += size;
    }
  }
}

// --- The system --------------------------------------------------------------------------------------

const demo = await startDemoProvider({ cacheDir: MEDIA_CACHE });
const mediaDir = (await prepareMedia(MEDIA_CACHE)).dir;
const dataDir = await mkdtemp(path.join(tmpdir(), "engine-bench-"));
const maxStreams = Math.max(...STREAM_COUNTS);
const config = loadConfig({
  DATA_DIR: dataDir,
  LOG_LEVEL: "silent",
  DEMO_PROVIDER: "off",
  GATEWAY_ALLOW_HOSTS: "127.0.0.1",
  STREAM_ENGINE_VIDEO_CONVERSIONS: String(maxStreams),
  GATEWAY_STREAMS_PER_DEVICE: String(maxStreams * 2 + 4),
});
const server = await buildServer(config, {
  extraAllowHosts: [demo.url, ...(demo.rtmpUrl ? [demo.rtmpUrl] : [])].map(hostAndPortOf),
  serveApp: false,
});
const origin = await server.app.listen({ host: "127.0.0.1", port: PORT });

/** The HEVC film as a live channel: its MPEG-TS sent in a loop at its own bit rate. */
async function startHevcChannel(): Promise<{ url: string; close(): Promise<void> }> {
  const folder = await mkdtemp(path.join(tmpdir(), "engine-bench-hevc-"));
  const file = path.join(folder, "hevc.ts");
  await run("ffmpeg", [
    "-hide_banner",
    "-loglevel",
    "error",
    "-i",
    path.join(mediaDir, MEDIA.movieHevc),
    "-c",
    "copy",
    "-f",
    "mpegts",
    file,
  ]);
  const bytes = await readFile(file);
  const { stdout } = await run("ffprobe", [
    "-v",
    "error",
    "-show_entries",
    "format=duration",
    "-of",
    "csv=p=0",
    file,
  ]);
  const perTick = Math.ceil(bytes.length / Number(stdout) / 25 / 188) * 188;
  const source = http.createServer((_request, response) => {
    response.writeHead(200, { "content-type": "video/mp2t" });
    let at = 0;
    const timer = setInterval(() => {
      if (at >= bytes.length) at = 0;
      response.write(bytes.subarray(at, at + perTick));
      at += perTick;
    }, 40);
    response.once("close", () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => source.listen(PORT === 0 ? 0 : PORT + 1, "127.0.0.1", resolve));
  const { port } = source.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/live/u/p/hevc.ts`,
    close: async () => {
      source.closeAllConnections();
      await new Promise((resolve) => source.close(resolve));
      await rm(folder, { recursive: true, force: true });
    },
  };
}
const hevcChannel = await startHevcChannel();

const token = randomUUID();
await fetch(`${origin}/api/user`, {
  method: "POST",
  headers: { "content-type": "application/json" },
  body: JSON.stringify({ token, name: "bench", device: "Android", version: "1" }),
});

async function post(pathName: string, body: unknown): Promise<{ status: number; json: { url: string } }> {
  const response = await fetch(`${origin}${pathName}`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-device-token": token },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as { url: string } };
}

/** A stream read over a connection of its own, closed when left. */
function open(url: string, onChunk: (chunk: Buffer) => void): { leave(): void; ended: Promise<void> } {
  let leave = () => {};
  const ended = new Promise<void>((resolve) => {
    const request = http.get(url, { agent: false }, (response) => {
      response.on("data", onChunk);
      response.once("close", () => resolve());
    });
    request.on("error", () => resolve());
    leave = () => request.destroy();
  });
  return { leave, ended };
}

interface Zap {
  readonly firstByte: number;
  readonly firstFrame: number;
}

/** From the request to the first byte and to the first complete frame of the output. */
async function zap(request: () => Promise<string>, container: "mpegts" | "mp4"): Promise<Zap> {
  const started = performance.now();
  const url = await request();
  let firstByte = Number.NaN;
  let firstFrame = Number.NaN;
  const frame = container === "mpegts" ? new TransportKeyframe() : new Mp4Fragment();
  let done: () => void = () => {};
  const complete = new Promise<void>((resolve) => {
    done = resolve;
  });
  const stream = open(`${origin}${url}`, (chunk) => {
    if (Number.isNaN(firstByte)) firstByte = performance.now() - started;
    if (frame.done) return;
    frame.push(chunk);
    if (frame.done) {
      firstFrame = performance.now() - started;
      done();
    }
  });
  await Promise.race([complete, stream.ended, sleep(20_000)]);
  stream.leave();
  await stream.ended;
  return { firstByte, firstFrame };
}

const converted = (body: Record<string, unknown>) => async () => {
  const answer = await post("/gateway/convert", { decodes: CHROMIUM, ...body });
  if (answer.status !== 200) throw new Error(`convert answered ${answer.status}`);
  return answer.json.url;
};
const plain = (url: string) => async () => (await post("/gateway/ticket", { url })).json.url;
const live = (id: number) => `${demo.url}/live/demo/demo/${id}.ts`;

const ZAP_CASES: [string, () => Promise<string>, "mpegts" | "mp4"][] = [
  ["plain channel, relayed (ticket)", plain(live(1)), "mpegts"],
  ["plain channel asked of the engine (direct)", converted({ url: live(2), live: true }), "mpegts"],
  ["AC-3 channel, audio to AAC", converted({ url: live(DEMO_IDS.ac3Channel), live: true }), "mpegts"],
  [
    "two-language channel, second track copied",
    converted({ url: live(DEMO_IDS.twoLanguageChannel), live: true, audio: 1 }),
    "mpegts",
  ],
  ["RTMP channel, remuxed", converted({ url: demo.rtmpUrl, live: true }), "mpegts"],
  ["HEVC channel, video to H.264", converted({ url: hevcChannel.url, live: true }), "mpegts"],
  [
    "AC-3 film (MKV) from its start",
    converted({ url: `${demo.url}/movie/demo/demo/${DEMO_IDS.mkvAc3Movie}.mkv`, live: false }),
    "mp4",
  ],
  [
    "AC-3 film, seek to 30 s (a new conversion)",
    converted({
      url: `${demo.url}/movie/demo/demo/${DEMO_IDS.mkvAc3Movie}.mkv`,
      live: false,
      startSeconds: 30,
    }),
    "mp4",
  ],
  [
    "HEVC film, video to H.264",
    converted({ url: `${demo.url}/movie/demo/demo/${DEMO_IDS.hevcMovie}.mp4`, live: false }),
    "mp4",
  ],
];

// Zaps are sequential; a relayed plain channel starts mid-GOP, as the demo provider sends it.
console.log(`\nZap: request to first byte and to first complete frame, median of ${ZAPS}\n`);
console.log(`| ${"case".padEnd(44)} | first byte | first frame |`);
console.log(`| ${"-".repeat(44)} | ---------- | ----------- |`);
for (const [name, request, container] of ZAP_CASES) {
  const zaps: Zap[] = [];
  for (let i = 0; i < ZAPS; i++) {
    zaps.push(await zap(request, container));
    await sleep(300);
  }
  const byte = median(zaps.map((z) => z.firstByte));
  const frame = median(zaps.map((z) => z.firstFrame));
  console.log(`| ${name.padEnd(44)} | ${ms(byte).padStart(10)} | ${ms(frame).padStart(11)} |`);
}

// --- CPU and memory per conversion ---------------------------------------------------------------

async function cpuTicks(pid: number): Promise<number> {
  const fields = (await readFile(`/proc/${pid}/stat`, "utf8")).split(") ")[1].split(" ");
  // utime and stime are fields 14 and 15 of the line; here counted after the command's ") ".
  return Number(fields[11]) + Number(fields[12]);
}

async function residentMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1]) / 1024;
}

async function load(name: string, request: () => Promise<string>, count: number): Promise<void> {
  const streams = [];
  for (let i = 0; i < count; i++) streams.push(open(`${origin}${await request()}`, () => {}));
  // Let every child start and settle.
  await sleep(3000);
  const pids = server.streamEngine.runningPids();
  const before = await Promise.all(pids.map(cpuTicks));
  const start = performance.now();
  await sleep(SECONDS * 1000);
  const after = await Promise.all(pids.map(cpuTicks));
  const elapsed = (performance.now() - start) / 1000;
  const rss = await Promise.all(pids.map(residentMb));
  for (const stream of streams) stream.leave();
  await Promise.all(streams.map((stream) => stream.ended));
  const cpu = pids.map((_pid, i) => ((after[i] - before[i]) / CLOCK_TICKS / elapsed) * 100);
  const mean = (list: number[]) => list.reduce((sum, value) => sum + value, 0) / Math.max(1, list.length);
  console.log(
    `| ${name.padEnd(30)} | ${String(count).padStart(7)} | ${String(pids.length).padStart(8)} | ${`${mean(cpu).toFixed(1)} %`.padStart(12)} | ${`${mean(rss).toFixed(0)} MB`.padStart(10)} |`,
  );
  while (server.streamEngine.runningPids().length > 0) await sleep(100);
}

console.log(`\nCPU (% of one core) and resident memory per ffmpeg child, over ${SECONDS} s\n`);
console.log(`| ${"conversion".padEnd(30)} | streams | children | CPU / stream | RSS / stream |`);
console.log(`| ${"-".repeat(30)} | ------- | -------- | ------------ | ------------ |`);
for (const count of STREAM_COUNTS)
  await load("AC-3 channel, audio to AAC", converted({ url: live(DEMO_IDS.ac3Channel), live: true }), count);
for (const count of STREAM_COUNTS)
  await load("HEVC channel, video to H.264", converted({ url: hevcChannel.url, live: true }), count);

await server.app.close();
await Promise.all([demo.close(), hevcChannel.close()]);
await rm(dataDir, { recursive: true, force: true });
