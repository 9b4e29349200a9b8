/*
 * Runs conversions through a listening test server and checks two things: the JSON answer, which
 * says what will be converted and where to read it, and the media that its URL then delivers. A
 * test asks with `convert`, reads the answer's URL over HTTP and lets ffprobe name the streams in
 * the bytes. The first group draws on the demo provider's films and channels; the second on a
 * small film that ffmpeg makes beforehand and a scripted panel serves. One device token,
 * registered before the tests, is shared by both groups.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_IDS } from "../../../demo-provider/src/server";
import { STREAM_PREFIX } from "../../../wire/gateway";
import { CONVERTED_PREFIX, type DecodableCodec } from "../../../wire/stream_engine";
import { useScriptedPanel, useTestServer } from "../support/test_server";
import { fileAnswer, makeSubtitledFilm } from "./sources";
import {
  convert,
  LOOPBACK_ALLOWED,
  liveUrl,
  movieUrl,
  probeBytes,
  readAnswer,
  registerDevice,
  streamsOf,
  useDemoProvider,
} from "./support";

/**
 * HEVC and AC-3 are missing here, so sources with them need a conversion, while H.264 and AAC may
 * be copied.
 */
const CHROMIUM: DecodableCodec[] = ["h264", "aac", "mp3", "opus"];
/** A live output is read this far and then left: enough for ffprobe to see its streams. */
const LIVE_BYTES = 120_000;

const demo = useDemoProvider();
/**
 * The outputs are fetched over real HTTP from `server.origin`, so the server has to listen on a
 * port.
 */
const server = useTestServer({ listen: true, env: LOOPBACK_ALLOWED });
let token = "";
beforeAll(async () => {
  token = await registerDevice(server);
});

/**
 * The answers carry paths that begin with a gateway prefix, not whole URLs, so the origin is put
 * in front for reading.
 */
const at = (path: string) => `${server.origin}${path}`;

describe("the demo provider's streams through the stream engine", () => {
  it("the AC-3 film comes out as fragmented MP4 with AAC audio, its H.264 copied", async () => {
    const answer = await convert(server, token, {
      url: movieUrl(demo, DEMO_IDS.mkvAc3Movie, "mkv"),
      live: false,
      decodes: CHROMIUM,
    });
    // `toMatchObject` passes over fields not named, but an array must match in length: exactly one
    // audio track, and only "audio" converted, which leaves the video copied.
    expect(answer).toMatchObject({
      mode: "converted",
      container: "mp4",
      converted: ["audio"],
      startSeconds: 0,
      audio: [{ index: 0, language: "eng", codec: "ac3" }],
      audioIndex: 0,
      subtitles: [],
    });
    expect(answer.url.startsWith(CONVERTED_PREFIX)).toBe(true);
    // With precision 0 the difference must stay under 0.5, so anything between 59.5 and 60.5
    // seconds passes.
    expect(answer.durationSeconds).toBeCloseTo(60, 0);

    const output = await readAnswer(at(answer.url));
    expect([output.status, output.contentType, output.how]).toEqual([200, "video/mp4", "end"]);
    const probed = await probeBytes(output.body, "mp4");
    // The language is a third part of the stream's text, so this also shows that the "eng" tag
    // outlives the change from AC-3 to AAC.
    expect(streamsOf(probed)).toEqual(["video:h264", "audio:aac:eng"]);
    expect(Number(probed.format?.duration)).toBeCloseTo(60, 0);
  });

  it("a seek restarts the film on the keyframe before the asked time, which the answer names", async () => {
    const answer = await convert(server, token, {
      url: movieUrl(demo, DEMO_IDS.mkvAc3Movie, "mkv"),
      live: false,
      decodes: CHROMIUM,
      startSeconds: 30.5,
    });
    // The film has a keyframe every second.
    expect(answer.startSeconds).toBeGreaterThan(29.5);
    // With 30.5 asked, the window above 29.5 and up to 30.5 holds the keyframe at 30. A later
    // start would skip film that the viewer asked for.
    expect(answer.startSeconds).toBeLessThanOrEqual(30.5);
    const output = await readAnswer(at(answer.url));
    const duration = Number((await probeBytes(output.body, "mp4")).format?.duration);
    // The output holds only the rest of the film: from a start at 30, 60 - 30 gives about 30
    // seconds. The start is taken from the answer, because a player needs it to place the output
    // in the film.
    expect(duration).toBeCloseTo(60 - answer.startSeconds, 0);
  });

  it("the HEVC film becomes H.264 where the browser has no HEVC, and plays as it is where it has", async () => {
    // Both requests name the same film; only the `decodes` list differs, so it alone decides
    // between converting and playing directly.
    const url = movieUrl(demo, DEMO_IDS.hevcMovie, "mp4");
    const converted = await convert(server, token, { url, live: false, decodes: CHROMIUM });
    expect(converted).toMatchObject({ mode: "converted", container: "mp4", converted: ["video"] });
    const output = await readAnswer(at(converted.url));
    expect(output.how).toBe("end");
    expect(streamsOf(await probeBytes(output.body, "mp4"))).toEqual(["video:h264", "audio:aac"]);

    const direct = await convert(server, token, { url, live: false, decodes: [...CHROMIUM, "hevc"] });
    expect(direct).toMatchObject({ mode: "direct", container: "source", converted: [] });
    // A direct answer points to the gateway's plain stream path instead of the converted one, and
    // the bytes read there are still HEVC.
    expect(direct.url.startsWith(STREAM_PREFIX)).toBe(true);
    const source = await readAnswer(at(direct.url));
    expect(streamsOf(await probeBytes(source.body, "mp4"))).toEqual(["video:hevc", "audio:aac"]);
  });

  it("the two-language channel lists both languages and maps the one asked", async () => {
    const url = liveUrl(demo, DEMO_IDS.twoLanguageChannel);
    // `audio` is the zero-based index in the answer's own `audio` list, so 1 asks for the "deu"
    // track.
    const answer = await convert(server, token, { url, live: true, decodes: CHROMIUM, audio: 1 });
    // The mode is "converted" although `converted` is empty: picking a track takes a rewritten
    // stream, but both codecs can be copied. A live source has no length, hence the null duration.
    expect(answer).toMatchObject({
      mode: "converted",
      container: "mpegts",
      converted: [],
      durationSeconds: null,
      startSeconds: 0,
      audio: [
        { index: 0, language: "eng", name: null, codec: "aac" },
        { index: 1, language: "deu", name: null, codec: "aac" },
      ],
      audioIndex: 1,
    });
    // A live output has no end to wait for, so the read is limited and `how` is left out of the
    // comparison.
    const output = await readAnswer(at(answer.url), LIVE_BYTES);
    expect([output.status, output.contentType]).toEqual([200, "video/mp2t"]);
    // One audio stream only: the English track is left out of the output, not just placed second.
    expect(streamsOf(await probeBytes(output.body, "ts"))).toEqual(["video:h264", "audio:aac:deu"]);
  });

  it("the AC-3 channel comes out with AAC audio, its H.264 copied", async () => {
    const url = liveUrl(demo, DEMO_IDS.ac3Channel);
    const answer = await convert(server, token, { url, live: true, decodes: CHROMIUM });
    expect(answer).toMatchObject({
      mode: "converted",
      converted: ["audio"],
      audio: [{ codec: "ac3", language: "eng" }],
    });
    const output = await readAnswer(at(answer.url), LIVE_BYTES);
    expect(streamsOf(await probeBytes(output.body, "ts"))).toEqual(["video:h264", "audio:aac:eng"]);
  });

  it("a plain channel plays as it is, through a stream ticket", async () => {
    const answer = await convert(server, token, { url: liveUrl(demo, 1), live: true, decodes: CHROMIUM });
    // The single track is playable already and no other was asked for, so nothing has to be
    // rewritten.
    expect(answer).toMatchObject({
      mode: "direct",
      container: "source",
      audio: [{ index: 0, codec: "aac" }],
    });
    expect(answer.url.startsWith(STREAM_PREFIX)).toBe(true);
    const output = await readAnswer(at(answer.url), LIVE_BYTES);
    expect(streamsOf(await probeBytes(output.body, "ts"))).toEqual(["video:h264", "audio:aac"]);
  });

  it("the RTMP channel comes out as MPEG-TS, both its streams copied", async () => {
    // The RTMP address is looked up in the provider's own channel list, because its port is not
    // fixed, as the pattern below allows for.
    const channels = (await (
      await fetch(`${demo.url}/player_api.php?username=demo&password=demo&action=get_live_streams`)
    ).json()) as { stream_id: number; direct_source: string }[];
    const rtmp = channels.find((channel) => channel.stream_id === DEMO_IDS.rtmpChannel)?.direct_source ?? "";
    expect(rtmp).toMatch(/^rtmp:\/\/127\.0\.0\.1:\d+\//);
    const answer = await convert(server, token, { url: rtmp, live: true, decodes: CHROMIUM });
    // Only the container changes here: H.264 and AAC are both in the `decodes` list, so nothing is
    // encoded again.
    expect(answer).toMatchObject({ mode: "converted", container: "mpegts", converted: [] });
    const output = await readAnswer(at(answer.url), LIVE_BYTES);
    expect(streamsOf(await probeBytes(output.body, "ts"))).toEqual(["video:h264", "audio:aac"]);
  });
});

describe("a film's audio tracks and text subtitles", () => {
  let folder = "";
  // The handler calls `filmFile()` at each request. Calling it while this object is built would
  // throw, since `filmFile` is declared further down, and `folder` is not yet set either.
  const panel = useScriptedPanel({
    paths: {
      "/movie/u/p/7.mkv": (request, response) =>
        fileAnswer(filmFile(), "video/x-matroska")(request, response),
    },
  });
  const filmFile = () => path.join(folder, "film.mkv");
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "engine-film-"));
    await makeSubtitledFilm(filmFile());
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it("lists both audio tracks and both subtitles, each readable as WebVTT in the film's times", async () => {
    const answer = await convert(server, token, {
      url: panel.url("/movie/u/p/7.mkv"),
      live: false,
      decodes: CHROMIUM,
    });
    // `toEqual` is exact here: a track's name is its title tag, and the Turkish audio, made
    // without a title, must give null.
    expect(answer.audio).toEqual([
      { index: 0, language: "eng", name: "Main", codec: "ac3" },
      { index: 1, language: "tur", name: null, codec: "aac" },
    ]);
    // The URL is taken out of each track so that the rest can be compared exactly; the URLs are
    // put to use below.
    expect(answer.subtitles.map(({ url: _url, ...track }) => track)).toEqual([
      { index: 0, language: "eng", name: null, codec: "subrip" },
      { index: 1, language: "tur", name: "Türkçe", codec: "subrip" },
    ]);
    const turkish = await readAnswer(at(answer.subtitles[1].url));
    expect([turkish.status, turkish.contentType, turkish.how]).toEqual([
      200,
      "text/vtt; charset=utf-8",
      "end",
    ]);
    const text = turkish.body.toString("utf8");
    expect(text.startsWith("WEBVTT")).toBe(true);
    expect(text).toContain("İyi akşamlar.");
    // The source cue runs from 00:00:01,000 to 00:00:02,500. The pattern leaves the last two
    // digits of the milliseconds open, and an hours part may stand in front.
    expect(text).toMatch(/00:01\.0\d\d --> 00:02\.5\d\d/);
    expect((await readAnswer(at(answer.subtitles[0].url))).body.toString("utf8")).toContain("The news.");
  });

  it("the second audio track is mapped when asked (copied: it is AAC)", async () => {
    const answer = await convert(server, token, {
      url: panel.url("/movie/u/p/7.mkv"),
      live: false,
      decodes: CHROMIUM,
      audio: 1,
    });
    // Track 0 is AC-3 and would need converting; track 1 is AAC, so choosing it leaves nothing to
    // encode.
    expect(answer).toMatchObject({ mode: "converted", audioIndex: 1, converted: [] });
    const output = await readAnswer(at(answer.url));
    expect(streamsOf(await probeBytes(output.body, "mp4"))).toEqual(["video:h264", "audio:aac:tur"]);
  });
});
