/*
 * Follows the child process behind a converted output and checks that it ends with whatever it
 * depends on: its viewer, its source, the film's end or the server. A `Viewer` keeps the output
 * open, `untilEngineRuns` waits for the engine's count of children, and `engineProcesses` is asked
 * separately so that the engine's own list is not the only witness. The tests share one server and
 * one log, so each has to leave no child running, and log checks look only at lines added since a
 * mark.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { prepareMedia } from "../../../demo-provider/src/media/media_cache";
import { MEDIA } from "../../../demo-provider/src/media/recipes";
import { DEMO_IDS } from "../../../demo-provider/src/server";
import type { DecodableCodec } from "../../../wire/stream_engine";
import { startTestServer, type TestServer, useScriptedPanel, useTestServer } from "../support/test_server";
import { dyingLiveAnswer } from "./sources";
import {
  convert,
  DEMO_MEDIA_CACHE,
  engineProcesses,
  isAlive,
  LOOPBACK_ALLOWED,
  liveUrl,
  postConversion,
  readAnswer,
  registerDevice,
  untilEngineRuns,
  untilGone,
  useDemoProvider,
  Viewer,
} from "./support";

const CHROMIUM: DecodableCodec[] = ["h264", "aac", "mp3", "opus"];

const demo = useDemoProvider();
const logs: string[] = [];
/**
 * The log is collected in memory at level "info", because some failures can be told apart only by
 * the engine's log lines.
 */
const server = useTestServer({
  listen: true,
  env: { ...LOOPBACK_ALLOWED, LOG_LEVEL: "info" },
  logStream: { write: (line) => logs.push(line) },
});
let dyingChannel: Buffer = Buffer.alloc(0);
/**
 * The channel sends its bytes at once and ends the answer after 1.5 seconds. The buffer is read at
 * request time, after `beforeAll` has filled it.
 */
const panel = useScriptedPanel({
  paths: {
    "/live/u/p/dying.ts": (request, response) => dyingLiveAnswer(dyingChannel, 1500)(request, response),
  },
});
let token = "";
beforeAll(async () => {
  token = await registerDevice(server);
  dyingChannel = await readFile(path.join((await prepareMedia(DEMO_MEDIA_CACHE)).dir, MEDIA.liveLoop(3)));
});

/** A converted output of the AC-3 channel (audio converted): each one a conversion of its own. */
async function ac3Output(on: TestServer = server, device = token): Promise<string> {
  // The defaults are evaluated at each call, so `device` is the registered token and not the
  // initial value. AC-3 is not in `decodes`, which makes sure that a child is needed.
  const answer = await convert(on, device, {
    url: liveUrl(demo, DEMO_IDS.ac3Channel),
    live: true,
    decodes: CHROMIUM,
  });
  return `${on.origin}${answer.url}`;
}

/** The engine's log lines about conversions that ended as failures. */
const failureLines = () => logs.filter((line) => line.includes("stream engine: conversion failed"));

describe("a conversion's child process", () => {
  it("ends when its viewer goes", async () => {
    const viewer = await Viewer.open(await ac3Output());
    expect(viewer.status).toBe(200);
    // Waiting for output first makes sure the child is at work before its end is tested.
    expect(await viewer.read(20_000)).toBe("read");
    const [pid] = await untilEngineRuns(server, 1);
    expect(await engineProcesses()).toContain(pid);

    viewer.leave();
    await untilGone(pid);
    expect(server.streamEngine.runningPids()).toEqual([]);
    expect(await engineProcesses()).toEqual([]);
  });

  it("ends with its source, and the viewer's answer is broken off: a live source does not end", async () => {
    // Only H.264 is named as playable, so the AAC audio must be converted. With AAC in the list
    // the channel could play directly, without a child.
    const answer = await convert(server, token, {
      url: panel.url("/live/u/p/dying.ts"),
      live: true,
      decodes: ["h264"],
    });
    expect(answer.converted).toEqual(["audio"]);
    // Lines of earlier tests stay in the shared log; slicing from this count leaves only the ones
    // added here.
    const before = failureLines().length;
    const viewer = await Viewer.open(`${server.origin}${answer.url}`);
    expect(viewer.status).toBe(200);
    expect(await viewer.readToEnd()).toBe("broken");
    expect(viewer.bytes).toBeGreaterThan(0);
    await untilEngineRuns(server, 0);
    // ffmpeg exits 0 when a live source ends; it is told as a failure all the same.
    expect(failureLines().slice(before).join("")).toMatch(/"what":"live".*"kind":"exit","code":0/);
  });

  it("killed, it ends its own viewer's answer only; the other viewers and the server go on", async () => {
    const first = await Viewer.open(await ac3Output());
    expect(await first.read(10_000)).toBe("read");
    const [firstPid] = await untilEngineRuns(server, 1);
    const second = await Viewer.open(await ac3Output());
    expect(await second.read(10_000)).toBe("read");
    // The second child is found as the one that is not the first, so the order of the list does
    // not matter.
    const secondPid = (await untilEngineRuns(server, 2)).find((pid) => pid !== firstPid) ?? 0;

    // SIGKILL cannot be caught, so the child gets no chance to finish its output, as in a crash.
    process.kill(firstPid, "SIGKILL");
    expect(await first.readToEnd()).toBe("broken");
    await untilGone(firstPid);
    expect(await second.read(50_000)).toBe("read");
    expect(isAlive(secondPid)).toBe(true);
    // A new request must still be accepted after the loss of a child.
    const other = await postConversion(server, token, {
      url: liveUrl(demo, 1),
      live: true,
      decodes: CHROMIUM,
    });
    expect(other.status).toBe(200);

    second.leave();
    await untilGone(secondPid);
  });

  it("ends when its source stalls, before the player's own stall time, and the viewer is told", async () => {
    // The stalling channel sends three seconds, then nothing on an open connection.
    const answer = await convert(server, token, {
      url: liveUrl(demo, DEMO_IDS.stallingChannel),
      live: true,
      decodes: ["h264"],
    });
    const before = failureLines().length;
    const viewer = await Viewer.open(`${server.origin}${answer.url}`);
    expect(await viewer.readToEnd()).toBe("broken");
    await untilEngineRuns(server, 0);
    // Either of two guards may notice the silence first, a timeout reported in the log or the
    // engine's own stall check, and both count.
    expect(failureLines().slice(before).join("")).toMatch(/timed out|"kind":"stall"/);
  });

  it("of a film ends when the film is written, and its answer ends cleanly", async () => {
    const answer = await convert(server, token, {
      url: `${demo.url}/movie/demo/demo/${DEMO_IDS.mkvAc3Movie}.mkv`,
      live: false,
      decodes: CHROMIUM,
    });
    const output = await readAnswer(`${server.origin}${answer.url}`);
    // A film has a real end, so its answer closes normally, where a live one is reported as
    // "broken".
    expect(output.how).toBe("end");
    await untilEngineRuns(server, 0);
  });

  it("ends when the server closes, and so does its viewer's answer", async () => {
    // A server of its own, since closing the shared one would take it from the checks that follow.
    // Its device must be registered with it too.
    const own = await startTestServer({ listen: true, env: LOOPBACK_ALLOWED });
    const device = await registerDevice(own);
    const viewer = await Viewer.open(await ac3Output(own, device));
    expect(await viewer.read(10_000)).toBe("read");
    const [pid] = await untilEngineRuns(own, 1);
    // The close is awaited while the viewer is still connected, so an open answer must not hold it
    // up.
    await own.app.close();
    expect(await viewer.readToEnd()).toBe("broken");
    await untilGone(pid);
  });

  afterAll(async () => {
    // No child is left behind by the tests above, whatever their outcome.
    await untilEngineRuns(server, 0);
    // This asks for processes without naming a server, so it also covers the child of the server
    // closed above.
    expect(await engineProcesses()).toEqual([]);
  });
});
