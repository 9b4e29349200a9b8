/*
 * Checks what a client is told when a conversion cannot be had: a status, one of two failure
 * headers and a JSON body. A failure can show up when the conversion is asked for, or only later,
 * when the URL of a granted one is fetched, and both moments are covered. `outcome` brings either
 * response into one shape for an exact comparison. The first group shares a server and a scripted
 * panel with bad sources; the groups on a missing ffmpeg and on the video cap start servers of
 * their own, because they need other environment settings.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { Writable } from "node:stream";
import { beforeAll, describe, expect, it } from "vitest";
import { prepareMedia } from "../../../demo-provider/src/media/media_cache";
import { MEDIA } from "../../../demo-provider/src/media/recipes";
import { DEMO_IDS } from "../../../demo-provider/src/server";
import type { DecodableCodec } from "../../../wire/stream_engine";
import { closedPort } from "../gateway/helpers";
import { type Answer, reply } from "../support/scripted_panel";
import { startTestServer, type TestServer, useScriptedPanel, useTestServer } from "../support/test_server";
import { asTransportStream, openLiveAnswer, pacedLiveAnswer } from "./sources";
import {
  convert,
  DEMO_MEDIA_CACHE,
  LOOPBACK_ALLOWED,
  liveUrl,
  movieUrl,
  postConversion,
  readAnswer,
  registerDevice,
  untilEngineRuns,
  useDemoProvider,
  Viewer,
} from "./support";

/**
 * HEVC is left out, so the HEVC channel further down needs a video conversion and falls under the
 * cap.
 */
const CHROMIUM: DecodableCodec[] = ["h264", "aac", "mp3", "opus"];

/** The status and the two failure headers of an answer, and its JSON body. */
async function outcome(response: Response) {
  // A header that is not there reads as null, so comparing both also proves that the other one was
  // not sent. `response.json()` rejects on a body that is not JSON, which makes a JSON body part
  // of every expectation.
  return {
    status: response.status,
    gateway: response.headers.get("x-gateway-error"),
    engine: response.headers.get("x-stream-engine-error"),
    body: await response.json(),
  };
}

/** Answers with `first` on the first request, with `later` on every other one. */
function changing(first: Answer, later: Answer): Answer {
  // The count lives as long as the answer does, not per test, so a path built with this serves one
  // test only: a second test would start on `later`.
  let requests = 0;
  // The count is compared before it goes up: request one sees 0 and gets `first`, request two sees
  // 1 and gets `later`.
  return (request, response) => (requests++ === 0 ? first : later)(request, response);
}

describe("a conversion that cannot be made says why", () => {
  const demo = useDemoProvider();
  const server = useTestServer({ listen: true, env: LOOPBACK_ALLOWED });
  // Empty until `beforeAll` has read the media files; the panel's handlers look at these variables
  // only when a request comes in.
  let twoLanguages: Buffer = Buffer.alloc(0);
  let oneLanguage: Buffer = Buffer.alloc(0);
  // The live answers are wrapped in functions so that the buffer is read at request time.
  // `openLiveAnswer(twoLanguages)` written directly would keep the empty buffer of this moment.
  const panel = useScriptedPanel({
    paths: {
      "/movie/u/p/junk.mp4": reply(200, "video/mp4", "this is no film\n".repeat(400)),
      "/live/u/p/junk.ts": reply(200, "video/mp2t", "this is no channel\n".repeat(400)),
      // A channel that is gone when the conversion starts, and one that changed its streams.
      "/live/u/p/gone.ts": changing(
        (request, response) => openLiveAnswer(twoLanguages)(request, response),
        reply(404, "text/plain", "Not found"),
      ),
      "/live/u/p/changed.ts": changing(
        (request, response) => openLiveAnswer(twoLanguages)(request, response),
        (request, response) => openLiveAnswer(oneLanguage)(request, response),
      ),
    },
  });
  let token = "";
  let closed = 0;
  // The demo media must be prepared before the files are read, and all of it must be done before
  // the first request reaches the panel.
  beforeAll(async () => {
    token = await registerDevice(server);
    closed = await closedPort();
    const media = (await prepareMedia(DEMO_MEDIA_CACHE)).dir;
    twoLanguages = await readFile(path.join(media, MEDIA.liveTwoLanguages));
    oneLanguage = await readFile(path.join(media, MEDIA.liveLoop(2)));
  });

  // The columns are the case, the request body, the status, `x-gateway-error`,
  // `x-stream-engine-error` and the JSON body. Each body is a function because the table is built
  // before `beforeAll` has set the closed port. Exactly one of the two headers is set per row: the
  // gateway's for source and request failures, the engine's for sources that are no media. The
  // body carries `status` only where the source itself answered with one.
  it.each<[string, () => unknown, number, string | null, string | null, Record<string, unknown>]>([
    [
      "a live source that does not answer",
      () => ({ url: `http://127.0.0.1:${closed}/live/u/p/1.ts`, live: true, decodes: CHROMIUM }),
      502,
      "connection",
      null,
      { error: "upstream_failure", category: "connection" },
    ],
    [
      "a film whose server does not answer (read through the relay by ffprobe)",
      () => ({ url: `http://127.0.0.1:${closed}/movie/u/p/1.mkv`, live: false, decodes: CHROMIUM }),
      502,
      "connection",
      null,
      { error: "upstream_failure", category: "connection" },
    ],
    [
      "a channel the provider does not have",
      () => ({ url: liveUrl(demo, DEMO_IDS.missingChannel), live: true, decodes: CHROMIUM }),
      502,
      "other",
      null,
      { error: "upstream_failure", category: "other", status: 404 },
    ],
    [
      "a film the provider does not have",
      () => ({ url: movieUrl(demo, 100_099, "mkv"), live: false, decodes: CHROMIUM }),
      502,
      "other",
      null,
      { error: "upstream_failure", category: "other", status: 404 },
    ],
    [
      "a destination the gateway may not reach",
      () => ({ url: "http://10.0.0.1/live/u/p/1.ts", live: true, decodes: CHROMIUM }),
      502,
      "refused",
      null,
      { error: "upstream_failure", category: "refused" },
    ],
    [
      "an RTMP destination the gateway may not reach",
      () => ({ url: "rtmp://10.0.0.1/live/cam", live: true, decodes: CHROMIUM }),
      502,
      "refused",
      null,
      { error: "upstream_failure", category: "refused" },
    ],
    [
      "a film that is no media",
      () => ({ url: panel.url("/movie/u/p/junk.mp4"), live: false, decodes: CHROMIUM }),
      422,
      null,
      "unsupported",
      { error: "unsupported" },
    ],
    [
      "a channel that is no media",
      () => ({ url: panel.url("/live/u/p/junk.ts"), live: true, decodes: CHROMIUM }),
      422,
      null,
      "unsupported",
      { error: "unsupported" },
    ],
    [
      "an audio track the channel does not have",
      () => ({ url: liveUrl(demo, 1), live: true, decodes: CHROMIUM, audio: 3 }),
      400,
      "request",
      null,
      { error: "no_such_audio" },
    ],
    [
      "a URL of another kind",
      () => ({ url: "ftp://panel.example/film.mkv", live: false, decodes: CHROMIUM }),
      400,
      "request",
      null,
      { error: "bad_url" },
    ],
    [
      "a codec the request may not name",
      () => ({ url: liveUrl(demo, 1), live: true, decodes: ["vp9"] }),
      400,
      "request",
      null,
      { error: "bad_request" },
    ],
    [
      "a request without the live flag",
      () => ({ url: liveUrl(demo, 1), decodes: CHROMIUM }),
      400,
      "request",
      null,
      { error: "bad_request" },
    ],
  ])("%s", async (_case, body, status, gateway, engine, answer) => {
    // `body()` is called here, inside the test, when the ports and URLs it needs are known.
    expect(await outcome(await postConversion(server, token, body()))).toEqual({
      status,
      gateway,
      engine,
      body: answer,
    });
  });

  it("an unknown device is refused before anything is probed", async () => {
    // This token has the form of a device's but was never registered with this server.
    const response = await postConversion(server, "5f2b8c1e-9d4a-4c6b-8e7f-1a2b3c4d5e6f", {
      url: liveUrl(demo, 1),
      live: true,
      decodes: CHROMIUM,
    });
    expect((await outcome(response)).status).toBe(403);
  });

  it("a source gone by the time its output is read is told as the source's failure", async () => {
    // The probe takes the panel's first request and finds a good channel, so the conversion is
    // granted.
    const answer = await convert(server, token, {
      url: panel.url("/live/u/p/gone.ts"),
      live: true,
      decodes: CHROMIUM,
    });
    // Fetching the output opens the source again. That is the panel's second request, which gets
    // the 404.
    const response = await fetch(`${server.origin}${answer.url}`);
    // The client still gets a proper 502, so the success status must not be sent before the source
    // has proved to deliver.
    expect(await outcome(response)).toEqual({
      status: 502,
      gateway: "other",
      engine: null,
      body: { error: "upstream_failure", category: "other", status: 404 },
    });
  });

  it("a conversion that ffmpeg cannot make is told as a conversion failure", async () => {
    // Probed with two audio tracks; when the output is read the channel has one, and the track is gone.
    const answer = await convert(server, token, {
      url: panel.url("/live/u/p/changed.ts"),
      live: true,
      decodes: CHROMIUM,
      audio: 1,
    });
    const response = await fetch(`${server.origin}${answer.url}`);
    // The source did answer, with a stream that lacks the second audio track, so the failure is
    // the engine's and the gateway header stays unset.
    expect(await outcome(response)).toEqual({
      status: 502,
      gateway: null,
      engine: "conversion",
      body: { error: "conversion" },
    });
  });
});

describe("without ffmpeg", () => {
  it("every conversion is refused as unsupported, and the server says so when it starts", async () => {
    const logs: string[] = [];
    // `done()` has to be called for each chunk; without it the stream would hold back the log
    // lines that follow.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        logs.push(String(chunk));
        done();
      },
    });
    const server = await startTestServer({
      listen: true,
      logStream,
      env: { ...LOOPBACK_ALLOWED, LOG_LEVEL: "info", STREAM_ENGINE_FFMPEG: "/nonexistent/bin/ffmpeg" },
    });
    // The line must be there as soon as the server has started, before any conversion is asked
    // for.
    expect(logs.join("")).toMatch(/stream engine off: ffmpeg or ffprobe was not found/);
    const token = await registerDevice(server);
    const response = await postConversion(server, token, {
      url: "http://127.0.0.1:9/live/u/p/1.ts",
      live: true,
      decodes: CHROMIUM,
    });
    // The refusal is the engine's "unsupported", not the 502 that a source which cannot be reached
    // gives above.
    expect(await outcome(response)).toEqual({
      status: 422,
      gateway: null,
      engine: "unsupported",
      body: { error: "unsupported" },
    });
    expect(server.streamEngine.available).toBe(false);
  });
});

describe("the cap on video conversions", () => {
  let hevcChannel: Buffer = Buffer.alloc(0);
  // Paced so that a conversion goes on for as long as it is watched. At 60,000 bytes per second
  // the first burst is 320 packets of 188 bytes, or 60,160; then every 40 ms come 13 packets, or
  // 2,444 bytes.
  const panel = useScriptedPanel({
    paths: {
      "/live/u/p/hevc.ts": (request, response) => pacedLiveAnswer(hevcChannel, 60_000)(request, response),
    },
  });
  beforeAll(async () => {
    const media = (await prepareMedia(DEMO_MEDIA_CACHE)).dir;
    // The demo has this film as MP4, so its streams are copied into MPEG-TS once, ahead of the
    // tests.
    hevcChannel = await asTransportStream(path.join(media, MEDIA.movieHevc));
  });
  // A function, because the panel's URL is asked for when a test runs.
  const hevc = () => ({ url: panel.url("/live/u/p/hevc.ts"), live: true, decodes: CHROMIUM });

  // The cap is given as text, as environment variables are. Each test gets a server of its own,
  // and the token returned is registered with that server.
  async function serverWithCap(cap: string): Promise<{ server: TestServer; token: string }> {
    const server = await startTestServer({
      listen: true,
      env: { ...LOOPBACK_ALLOWED, STREAM_ENGINE_VIDEO_CONVERSIONS: cap },
    });
    return { server, token: await registerDevice(server) };
  }

  it("refuses a stream over the cap as busy, both when asked and when read, until a slot is free", async () => {
    const { server, token } = await serverWithCap("1");
    const first = await convert(server, token, hevc());
    expect(first.converted).toEqual(["video"]);
    // Granted although the cap is 1, because a slot is taken by a running conversion, not by a
    // granted one. It has to be asked for before the first is read, or it would be refused here.
    const second = await convert(server, token, hevc());

    // The first conversion runs while its viewer reads.
    const watching = await Viewer.open(`${server.origin}${first.url}`);
    // One byte is enough to know that the conversion delivers; the wait then confirms that exactly
    // one is running.
    expect(await watching.read(1)).toBe("read");
    await untilEngineRuns(server, 1);

    expect(await outcome(await postConversion(server, token, hevc()))).toEqual({
      status: 503,
      gateway: null,
      engine: "busy",
      body: { error: "busy" },
    });
    // A conversion granted earlier is held to the cap again when it is read. The refusal does not
    // use it up: the same URL is read with success below.
    expect(await outcome(await fetch(`${server.origin}${second.url}`))).toEqual({
      status: 503,
      gateway: null,
      engine: "busy",
      body: { error: "busy" },
    });

    watching.leave();
    // The slot is free only when the child has ended, not when the viewer leaves, so reading the
    // second output without this wait could still meet "busy".
    await untilEngineRuns(server, 0);
    const output = await readAnswer(`${server.origin}${second.url}`, 50_000);
    expect([output.status, output.contentType]).toEqual([200, "video/mp2t"]);
  });

  it("with a cap of 0 converts no video at all", async () => {
    const { server, token } = await serverWithCap("0");
    // Not "busy": with no slots at all, waiting would never help, so the stream counts as
    // unsupported.
    expect(await outcome(await postConversion(server, token, hevc()))).toEqual({
      status: 422,
      gateway: null,
      engine: "unsupported",
      body: { error: "unsupported" },
    });
  });
});
