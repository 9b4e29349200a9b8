// What the stream engine's tests share: the demo provider and the whole server on loopback, a
// registered device, the engine's requests, reading outputs, ffprobe on what was read, and the
// engine's child processes as the system sees them.

import { execFile } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import http, { type ClientRequest, type IncomingHttpHeaders, type IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { vi } from "vitest";
import { type DemoProvider, startDemoProvider } from "../../../demo-provider/src/server";
import { DEVICE_TOKEN_HEADER } from "../../../wire/gateway";
import {
  type ConversionAnswer,
  type ConversionRequest,
  GATEWAY_CONVERT_PATH,
} from "../../../wire/stream_engine";
import { newToken, userRecord } from "../support/api_client";
import { forSuite, type TestServer } from "../support/test_server";

const run = promisify(execFile);

/** Shared with the other tests, so that the demo media is encoded once per machine. */
export const DEMO_MEDIA_CACHE = fileURLToPath(
  new URL("../../../data/test-cache/demo-provider-media", import.meta.url),
);

/** Every loopback port: the demo provider (HTTP and RTMP) and the tests' own sources. */
export const LOOPBACK_ALLOWED = { GATEWAY_ALLOW_HOSTS: "127.0.0.1" };

export function useDemoProvider(): DemoProvider {
  return forSuite(async () => {
    const demo = await startDemoProvider({ cacheDir: DEMO_MEDIA_CACHE });
    return { value: demo, stop: () => demo.close() };
  });
}

/** The demo provider's URL of a live channel, a movie or an episode. */
export const liveUrl = (demo: DemoProvider, id: number) => `${demo.url}/live/demo/demo/${id}.ts`;
export const movieUrl = (demo: DemoProvider, id: number, extension: string) =>
  `${demo.url}/movie/demo/demo/${id}.${extension}`;

/** Registers a new device with the server's API and gives its token. */
export async function registerDevice(server: TestServer): Promise<string> {
  const token = newToken();
  const response = await fetch(`${server.origin}/api/user`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(userRecord(token)),
  });
  if (response.status !== 201) throw new Error(`registration answered ${response.status}`);
  return token;
}

export function postConversion(server: TestServer, token: string, body: unknown): Promise<Response> {
  return fetch(`${server.origin}${GATEWAY_CONVERT_PATH}`, {
    method: "POST",
    headers: { "content-type": "application/json", [DEVICE_TOKEN_HEADER]: token },
    body: JSON.stringify(body),
  });
}

/** The answer of a conversion that must be accepted. */
export async function convert(
  server: TestServer,
  token: string,
  request: ConversionRequest,
): Promise<ConversionAnswer> {
  const response = await postConversion(server, token, request);
  if (response.status !== 200)
    throw new Error(`convert answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as ConversionAnswer;
}

/**
 * A viewer of an answer over a connection of its own (which it closes when it leaves, as a browser
 * does; fetch keeps an aborted connection open, and the server would wait for it when it closes).
 */
export class Viewer {
  status = 0;
  headers: IncomingHttpHeaders = {};
  bytes = 0;
  private readonly chunks: Buffer[] = [];
  private readonly request: ClientRequest;
  private readonly response: Promise<IncomingMessage>;
  private ended: "end" | "broken" | undefined;
  private wake: (() => void) | undefined;

  private constructor(url: string) {
    this.request = http.get(url, { agent: false });
    this.response = new Promise((resolve, reject) => {
      this.request.once("response", resolve);
      this.request.once("error", reject);
    });
    this.request.on("error", () => this.finish("broken"));
  }

  static async open(url: string): Promise<Viewer> {
    const viewer = new Viewer(url);
    const response = await viewer.response;
    viewer.status = response.statusCode ?? 0;
    viewer.headers = response.headers;
    response.on("data", (chunk: Buffer) => {
      viewer.chunks.push(chunk);
      viewer.bytes += chunk.length;
      viewer.wake?.();
    });
    response.once("end", () => viewer.finish("end"));
    response.once("aborted", () => viewer.finish("broken"));
    response.once("error", () => viewer.finish("broken"));
    response.once("close", () => viewer.finish(response.complete ? "end" : "broken"));
    return viewer;
  }

  /** Everything read so far. */
  get body(): Buffer {
    return Buffer.concat(this.chunks);
  }

  /** Waits until `bytes` more have come: "read", or "end" / "broken" when the answer stops first. */
  async read(bytes: number): Promise<"read" | "end" | "broken"> {
    const until = this.bytes + bytes;
    while (this.bytes < until) {
      if (this.ended) return this.ended;
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
    }
    return "read";
  }

  /** Waits for the end of the answer: "end" when it ended cleanly, "broken" when it was broken off. */
  async readToEnd(): Promise<"end" | "broken"> {
    for (;;) {
      const outcome = await this.read(Number.POSITIVE_INFINITY);
      if (outcome !== "read") return outcome;
    }
  }

  /** Closes the connection. */
  leave(): void {
    this.request.destroy();
  }

  private finish(how: "end" | "broken"): void {
    this.ended ??= how;
    this.wake?.();
  }
}

export interface Read {
  readonly status: number;
  readonly contentType: string | undefined;
  readonly body: Buffer;
  /** "end": the answer ended cleanly; "broken": it was broken off; "enough": we stopped reading. */
  readonly how: "end" | "broken" | "enough";
}

/** Reads an answer to its end, or until `maxBytes` have come (then closes the connection). */
export async function readAnswer(url: string, maxBytes = Number.POSITIVE_INFINITY): Promise<Read> {
  const viewer = await Viewer.open(url);
  const outcome = await viewer.read(maxBytes);
  viewer.leave();
  return {
    status: viewer.status,
    contentType: viewer.headers["content-type"],
    body: viewer.body,
    how: outcome === "read" ? "enough" : outcome,
  };
}

export interface ProbedFile {
  streams: { codec_type: string; codec_name: string; width?: number; tags?: Record<string, string> }[];
  format?: { duration?: string };
}

/** ffprobe's report of bytes that were read. */
export async function probeBytes(bytes: Buffer, extension: string): Promise<ProbedFile> {
  const folder = await mkdtemp(path.join(tmpdir(), "engine-probe-"));
  try {
    const file = path.join(folder, `output.${extension}`);
    await writeFile(file, bytes);
    const { stdout } = await run("ffprobe", [
      "-v",
      "error",
      "-of",
      "json",
      "-show_streams",
      "-show_format",
      file,
    ]);
    return JSON.parse(stdout) as ProbedFile;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** "video:h264", "audio:aac:deu", ... */
export const streamsOf = (probed: ProbedFile) =>
  probed.streams.map((stream) =>
    // MP4 writes "und" (undetermined) for a stream without a language.
    [stream.codec_type, stream.codec_name, stream.tags?.language]
      .filter((part) => part && part !== "und")
      .join(":"),
  );

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits until the process has exited (and was reaped). */
export async function untilGone(pid: number): Promise<void> {
  await vi.waitFor(
    () => {
      if (isAlive(pid)) throw new Error(`process ${pid} still runs`);
    },
    { timeout: 15_000, interval: 50 },
  );
}

/**
 * The engine's children of this process as the system lists them: ffmpeg and ffprobe processes whose
 * parent is this process and that were started with a protocol whitelist (the demo provider's own
 * ffmpeg children have none).
 */
export async function engineProcesses(): Promise<number[]> {
  const pids: number[] = [];
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = await readFile(`/proc/${entry}/status`, "utf8");
      const parent = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]);
      if (parent !== process.pid) continue;
      const commandLine = (await readFile(`/proc/${entry}/cmdline`, "utf8")).split("\0");
      if (/ff(mpeg|probe)$/.test(commandLine[0] ?? "") && commandLine.includes("-protocol_whitelist"))
        pids.push(Number(entry));
    } catch {
      // Gone while we looked.
    }
  }
  return pids;
}

/** Waits until the engine runs exactly `count` children, and gives their pids. */
export async function untilEngineRuns(server: TestServer, count: number): Promise<number[]> {
  return vi.waitFor(
    () => {
      const pids = server.streamEngine.runningPids();
      if (pids.length !== count) throw new Error(`the engine runs ${pids.length} children, not ${count}`);
      return pids;
    },
    { timeout: 15_000, interval: 50 },
  );
}
