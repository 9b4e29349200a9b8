import { execFile } from "node:child_process";
import { promisify } from "node:util";

const run = promisify(execFile);

export interface ProbeStream {
  index: number;
  codec_name: string;
  codec_type: string;
  codec_tag_string?: string;
  tags?: Record<string, string>;
}

export interface ProbePacket {
  stream_index: number;
  pts_time?: string;
  flags: string;
}

/** ffprobe's JSON report of a file or URL. */
export async function ffprobe(
  input: string,
  extra: string[] = [],
): Promise<{ streams?: ProbeStream[]; packets?: ProbePacket[] }> {
  const { stdout } = await run("ffprobe", ["-v", "error", "-of", "json", "-show_streams", ...extra, input], {
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(stdout);
}

/** Reads a response body for `ms` milliseconds (or to its end), then closes the connection. */
export async function readFor(
  url: string,
  ms: number,
): Promise<{ status: number; body: Buffer; ended: boolean }> {
  const controller = new AbortController();
  const response = await fetch(url, { signal: controller.signal });
  const chunks: Uint8Array[] = [];
  let ended = false;
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    const reader = response.body?.getReader();
    while (reader !== undefined) {
      const { done, value } = await reader.read();
      if (done) {
        ended = true;
        break;
      }
      chunks.push(value);
    }
  } catch (error) {
    if (!controller.signal.aborted) throw error;
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
  return { status: response.status, body: Buffer.concat(chunks), ended };
}

/**
 * Reads a stream until it has been quiet for `quietMs` (or for at most `maxMs`); tells whether the
 * quiet came while the connection was still open.
 */
export async function readUntilQuiet(
  url: string,
  quietMs: number,
  maxMs: number,
): Promise<{ bytes: number; wentQuiet: boolean; ended: boolean }> {
  const controller = new AbortController();
  const response = await fetch(url, { signal: controller.signal });
  const reader = response.body?.getReader();
  if (reader === undefined) throw new Error("No body");
  const deadline = Date.now() + maxMs;
  let bytes = 0;
  try {
    while (Date.now() < deadline) {
      let quietTimer: NodeJS.Timeout | undefined;
      const quiet = new Promise<"quiet">((resolve) => {
        quietTimer = setTimeout(() => resolve("quiet"), quietMs);
      });
      const next = await Promise.race([reader.read(), quiet]);
      clearTimeout(quietTimer);
      if (next === "quiet") return { bytes, wentQuiet: true, ended: false };
      if (next.done) return { bytes, wentQuiet: false, ended: true };
      bytes += next.value.length;
    }
    return { bytes, wentQuiet: false, ended: false };
  } finally {
    controller.abort();
  }
}
