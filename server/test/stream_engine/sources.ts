// Sources of the tests' own, answered by a scripted panel: a film file with byte ranges, a live
// transport stream that keeps its connection open, and one whose connection ends (a dead source).

import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { parseRange } from "../../../demo-provider/src/file_response";
import type { Answer } from "../support/scripted_panel";

const run = promisify(execFile);

/** A file with byte ranges, as the web servers in front of panels serve films. */
export function fileAnswer(file: string, type: string): Answer {
  return (request, response) => {
    void (async () => {
      const data = await readFile(file);
      const range = parseRange(request.headers.range, data.length);
      if (range === "unsatisfiable") {
        response.writeHead(416, { "content-range": `bytes */${data.length}` }).end();
        return;
      }
      const { start, end } = range ?? { start: 0, end: data.length - 1 };
      const headers = { "content-type": type, "accept-ranges": "bytes", "content-length": end - start + 1 };
      if (range === null) response.writeHead(200, headers);
      else response.writeHead(206, { ...headers, "content-range": `bytes ${start}-${end}/${data.length}` });
      response.end(data.subarray(start, end + 1));
    })();
  };
}

/** A live transport stream: the bytes at once, then the connection stays open until the client goes. */
export function openLiveAnswer(bytes: Buffer): Answer {
  return (_request, response) => {
    response.writeHead(200, { "content-type": "video/mp2t" });
    response.write(bytes);
  };
}

/**
 * A live transport stream sent in a loop at about `bytesPerSecond` (after a first burst), until the
 * client goes: a channel that plays as long as it is watched.
 */
export function pacedLiveAnswer(bytes: Buffer, bytesPerSecond: number): Answer {
  const tickMs = 40;
  const perTick = Math.max(188, Math.round((bytesPerSecond * tickMs) / 1000 / 188) * 188);
  return (_request, response) => {
    response.writeHead(200, { "content-type": "video/mp2t" });
    let at = Math.min(bytes.length, Math.ceil(bytesPerSecond / 188) * 188);
    response.write(bytes.subarray(0, at));
    const timer = setInterval(() => {
      if (at >= bytes.length) at = 0;
      response.write(bytes.subarray(at, at + perTick));
      at += perTick;
    }, tickMs);
    response.once("close", () => clearInterval(timer));
  };
}

/** A live transport stream whose source dies: the bytes, then the end of the answer after `ms`. */
export function dyingLiveAnswer(bytes: Buffer, ms: number): Answer {
  return (_request, response) => {
    response.writeHead(200, { "content-type": "video/mp2t" });
    response.write(bytes);
    setTimeout(() => response.end(), ms);
  };
}

const SUBTITLES = {
  eng: "1\n00:00:01,000 --> 00:00:02,500\nGood evening.\n\n2\n00:00:03,000 --> 00:00:04,500\nThe news.\n",
  tur: "1\n00:00:01,000 --> 00:00:02,500\nİyi akşamlar.\n",
};

const dataUrl = (text: string) => `data:text/plain;base64,${Buffer.from(text).toString("base64")}`;

/**
 * Makes a short Matroska film with AC-3 English and AAC Turkish audio and English and Turkish SubRip
 * subtitles: what the demo provider has no film of.
 */
export async function makeSubtitledFilm(file: string): Promise<number> {
  const seconds = 6;
  await run("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-nostdin", "-y"],
    ...["-f", "lavfi", "-i", `testsrc2=size=320x180:rate=25:duration=${seconds}`],
    ...["-f", "lavfi", "-i", `sine=frequency=440:sample_rate=48000:duration=${seconds}`],
    ...["-f", "lavfi", "-i", `sine=frequency=660:sample_rate=48000:duration=${seconds}`],
    ...["-f", "srt", "-i", dataUrl(SUBTITLES.eng), "-f", "srt", "-i", dataUrl(SUBTITLES.tur)],
    ...["-map", "0:v", "-map", "1:a", "-map", "2:a", "-map", "3:s", "-map", "4:s"],
    ...["-c:v", "libx264", "-preset", "veryfast", "-g", "25", "-pix_fmt", "yuv420p"],
    ...["-c:a:0", "ac3", "-c:a:1", "aac", "-c:s", "srt"],
    ...["-metadata:s:a:0", "language=eng", "-metadata:s:a:0", "title=Main"],
    ...["-metadata:s:a:1", "language=tur", "-metadata:s:s:0", "language=eng"],
    ...["-metadata:s:s:1", "language=tur", "-metadata:s:s:1", "title=Türkçe"],
    ...["-f", "matroska", file],
  ]);
  return (await stat(file)).size;
}

/** A file's audio and video as MPEG-TS, in memory (the demo's HEVC film as a live channel). */
export async function asTransportStream(file: string): Promise<Buffer> {
  const folder = await mkdtemp(path.join(tmpdir(), "engine-ts-"));
  try {
    const target = path.join(folder, "stream.ts");
    await run("ffmpeg", [
      "-hide_banner",
      "-loglevel",
      "error",
      "-nostdin",
      "-i",
      file,
      "-c",
      "copy",
      "-f",
      "mpegts",
      target,
    ]);
    return await readFile(target);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
