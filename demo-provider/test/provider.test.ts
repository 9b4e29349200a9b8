import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { prepareMedia } from "../src/media/media_cache";
import {
  firstPts,
  indexTransportStream,
  pcrSeconds,
  shiftedCopy,
  TS_PACKET_SIZE,
} from "../src/media/mpeg_ts";
import { MEDIA } from "../src/media/recipes";
import {
  type CatalogueSize,
  type ChannelClock,
  DEMO_ACCOUNTS,
  DEMO_IDS,
  type DemoProvider,
  type LiveStart,
  startDemoProvider,
} from "../src/server";
import { ffprobe, readFor, readUntilQuiet } from "./helpers";

type Json = Record<string, unknown>;

let cacheDir: string;
let provider: DemoProvider;
let mediaDir: string;

beforeAll(async () => {
  cacheDir = await mkdtemp(path.join(os.tmpdir(), "demo-provider-test-"));
  provider = await startDemoProvider({ cacheDir, port: 0 });
  mediaDir = (await prepareMedia(cacheDir)).dir;
});

afterAll(async () => {
  await provider?.close();
  await rm(cacheDir, { recursive: true, force: true });
});

const DEMO = DEMO_ACCOUNTS.active;
const DIGITS = /^\d+$/;

async function api(
  query: Record<string, string>,
): Promise<{ status: number; type: string | null; body: unknown }> {
  const response = await fetch(`${provider.url}/player_api.php?${new URLSearchParams(query)}`);
  return { status: response.status, type: response.headers.get("content-type"), body: await response.json() };
}

async function list(action: string, extra: Record<string, string> = {}): Promise<Json[]> {
  const { status, body } = await api({ ...DEMO, action, ...extra });
  expect(status).toBe(200);
  expect(Array.isArray(body)).toBe(true);
  return body as Json[];
}

function expectImageUrl(value: unknown, kind: string): void {
  expect(value).toMatch(new RegExp(`^${provider.url}/images/${kind}/[\\d-]+\\.svg$`));
}

describe("account status", () => {
  const now = () => Date.now() / 1000;

  it("describes the active account with the value types panels send", async () => {
    const { status, type, body } = await api({ ...DEMO });
    expect(status).toBe(200);
    expect(type).toMatch(/^application\/json/);
    const { user_info: user, server_info: server } = body as { user_info: Json; server_info: Json };
    expect(user).toMatchObject({
      username: "demo",
      password: "demo",
      auth: 1,
      status: "Active",
      is_trial: "0",
      active_cons: "0",
      max_connections: "1",
    });
    expect(typeof user.message).toBe("string");
    expect(user.exp_date).toMatch(DIGITS);
    expect(Number(user.exp_date)).toBeGreaterThan(now());
    expect(user.created_at).toMatch(DIGITS);
    expect(Number(user.created_at)).toBeLessThan(now());
    const { hostname, port } = new URL(provider.url);
    expect(server).toMatchObject({ url: hostname, port, server_protocol: "http" });
    expect(typeof server.timestamp_now).toBe("number");
  });

  it("says Expired for the expired account, its dates as numbers in the past", async () => {
    const { body } = await api({ ...DEMO_ACCOUNTS.expired });
    const user = (body as { user_info: Json }).user_info;
    expect(user).toMatchObject({ auth: 1, status: "Expired", username: "expired" });
    expect(typeof user.exp_date).toBe("number");
    expect(user.exp_date as number).toBeLessThan(now());
    expect(typeof user.created_at).toBe("number");
  });

  it("gives no expiry date for the unlimited account", async () => {
    const { body } = await api({ ...DEMO_ACCOUNTS.unlimited });
    expect((body as { user_info: Json }).user_info).toMatchObject({ status: "Active", exp_date: null });
  });

  it.each<Record<string, string>>([
    { username: "demo", password: "wrong" },
    { username: "nobody", password: "demo" },
    { username: "demo" },
    {},
  ])("refuses %o with auth 0 and status 200", async (credentials) => {
    expect(await api(credentials)).toMatchObject({ status: 200, body: { user_info: { auth: 0 } } });
  });
});

const ACTIONS: Record<string, string>[] = [
  { action: "get_live_categories" },
  { action: "get_vod_categories" },
  { action: "get_series_categories" },
  { action: "get_live_streams" },
  { action: "get_live_streams", category_id: "1" },
  { action: "get_vod_streams" },
  { action: "get_vod_streams", category_id: "5" },
  { action: "get_series" },
  { action: "get_series", category_id: "9" },
  { action: "get_series_info", series_id: "1" },
];

describe("catalogue actions", () => {
  it.each(ACTIONS)("refuses wrong credentials and the expired account for %o", async (query) => {
    for (const credentials of [{ username: "demo", password: "x" }, DEMO_ACCOUNTS.expired]) {
      expect(await api({ ...credentials, ...query })).toMatchObject({
        status: 200,
        body: { user_info: { auth: 0 } },
      });
    }
  });

  it.each(["get_live_categories", "get_vod_categories", "get_series_categories"])(
    "%s lists categories with text ids",
    async (action) => {
      const categories = await list(action);
      expect(categories.length).toBeGreaterThanOrEqual(3);
      for (const category of categories) {
        expect(category.category_id).toMatch(DIGITS);
        expect(typeof category.category_name).toBe("string");
        expect(category.parent_id).toBe(0);
      }
    },
  );

  it("numbers categories uniquely across the three sections", async () => {
    const ids = [
      ...(await list("get_live_categories")),
      ...(await list("get_vod_categories")),
      ...(await list("get_series_categories")),
    ].map((c) => c.category_id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("get_live_streams gives fifteen channels with the members and types of panels", async () => {
    const channels = await list("get_live_streams");
    const categories = new Set((await list("get_live_categories")).map((c) => c.category_id));
    expect(channels).toHaveLength(15);
    for (const channel of channels) {
      expect(typeof channel.num).toBe("number");
      expect(typeof channel.stream_id).toBe("number");
      expect(typeof channel.name).toBe("string");
      expect(channel.stream_type).toBe("live");
      expect(channel.added).toMatch(DIGITS);
      expect(categories.has(channel.category_id)).toBe(true);
      expectImageUrl(channel.stream_icon, "channel");
    }
    // Both forms occur, as between real panels.
    expect(new Set(channels.map((c) => typeof c.tv_archive_duration))).toEqual(new Set(["string", "number"]));
    expect(channels.some((c) => c.epg_channel_id === null)).toBe(true);
    const direct = channels.filter((c) => c.direct_source !== "");
    expect(direct.map((c) => c.stream_id)).toEqual([...DEMO_IDS.hlsLiveChannels, DEMO_IDS.rtmpChannel]);
    expect(direct[0].direct_source).toBe(`${provider.url}/live/demo/demo/${direct[0].stream_id}.m3u8`);
    expect(direct[2].direct_source).toBe(provider.rtmpUrl);
    expect(provider.rtmpUrl).toMatch(/^rtmp:\/\/127\.0\.0\.1:\d+\/live\/demo-15$/);
  });

  it("has names in several scripts, some with look-alike letters", async () => {
    const names = [
      ...(await list("get_live_streams")),
      ...(await list("get_vod_streams")),
      ...(await list("get_series")),
    ].map((entry) => String(entry.name));
    const scripts = [/[\u0400-\u04ff]/, /[\u0e00-\u0e7f]/, /[ğüşıöçĞÜŞİÖÇ]/, /[\u3040-\u30ff]/];
    for (const script of scripts) expect(names.some((name) => script.test(name))).toBe(true);
    expect(names.some((name) => /[\u1d00-\u1d2b\u026a\u0274\u029c]/.test(name))).toBe(true); // small capitals
    expect(names.some((name) => /[\uff01-\uff5e]/.test(name))).toBe(true); // full-width forms
  });

  it.each([
    ["get_live_streams", "get_live_categories"],
    ["get_vod_streams", "get_vod_categories"],
    ["get_series", "get_series_categories"],
  ])("%s with a category_id gives exactly that category's entries", async (action, categoriesAction) => {
    const all = await list(action);
    let total = 0;
    for (const { category_id } of await list(categoriesAction)) {
      const entries = await list(action, { category_id: String(category_id) });
      expect(entries.every((e) => e.category_id === category_id)).toBe(true);
      expect(entries).toEqual(all.filter((e) => e.category_id === category_id));
      total += entries.length;
    }
    expect(total).toBe(all.length);
    expect(await list(action, { category_id: "null" })).toEqual([]);
  });

  it("get_vod_streams gives movies with containers, ratings as texts and numbers", async () => {
    const movies = await list("get_vod_streams");
    expect(movies).toHaveLength(11);
    for (const movie of movies) {
      expect(typeof movie.stream_id).toBe("number");
      expect(movie.stream_type).toBe("movie");
      expect(movie.added).toMatch(DIGITS);
      expect(["mp4", "mkv", "m3u8"]).toContain(movie.container_extension);
      expect(Number(movie.rating)).toBeGreaterThan(0);
      expect(typeof movie.rating_5based).toBe("number");
      expectImageUrl(movie.stream_icon, "movie");
    }
    expect(new Set(movies.map((m) => typeof m.rating))).toEqual(new Set(["string", "number"]));
    const byId = new Map(movies.map((m) => [m.stream_id, m.container_extension]));
    expect(byId.get(DEMO_IDS.hlsMultiAudioMovie)).toBe("m3u8");
    expect(byId.get(DEMO_IDS.mkvAc3Movie)).toBe("mkv");
    expect(byId.get(DEMO_IDS.hevcMovie)).toBe("mp4");
  });

  it("get_series gives series with text dates and backdrop lists", async () => {
    const series = await list("get_series");
    expect(series.length).toBeGreaterThanOrEqual(3);
    for (const s of series) {
      expect(typeof s.series_id).toBe("number");
      expect(s.last_modified).toMatch(DIGITS);
      expect(typeof s.releaseDate).toBe("string");
      expect(typeof s.plot).toBe("string");
      expectImageUrl(s.cover, "series");
      expect(Array.isArray(s.backdrop_path)).toBe(true);
      for (const backdrop of s.backdrop_path as unknown[]) expectImageUrl(backdrop, "backdrop");
    }
    const changed = series.map((s) => Number(s.last_modified));
    expect([...changed].sort((a, b) => b - a)).not.toEqual(changed);
  });
});

describe("series info", () => {
  it("gives two seasons of three one-minute episodes, keyed by season number as text", async () => {
    for (const listed of await list("get_series")) {
      const { body } = await api({ ...DEMO, action: "get_series_info", series_id: String(listed.series_id) });
      const { seasons, info, episodes } = body as {
        seasons: Json[];
        info: Json;
        episodes: Record<string, Json[]>;
      };
      expect(info).toMatchObject({
        name: listed.name,
        last_modified: listed.last_modified,
        plot: listed.plot,
      });
      expect(Object.keys(episodes)).toEqual(["1", "2"]);
      if (listed.series_id === DEMO_IDS.seriesWithoutSeasonList) expect(seasons).toEqual([]);
      else
        expect(seasons.map((s) => [s.season_number, s.name])).toEqual([
          [1, "Season 1"],
          [2, "Season 2"],
        ]);
      for (const [season, list] of Object.entries(episodes)) {
        expect(list.map((e) => String(e.episode_num))).toEqual(["1", "2", "3"]);
        for (const episode of list) {
          expect(episode.id).toMatch(DIGITS);
          expect(String(episode.season)).toBe(season);
          expect(episode.container_extension).toBe("mp4");
          expect(typeof episode.title).toBe("string");
          expect((episode.info as Json).duration_secs).toBe(60);
        }
      }
    }
  });

  it("sends the episode and season numbers as texts in some series and as numbers in others", async () => {
    const kinds = new Set<string>();
    for (const id of ["1", "2"]) {
      const { body } = await api({ ...DEMO, action: "get_series_info", series_id: id });
      const first = (body as { episodes: Record<string, Json[]> }).episodes["1"][0];
      kinds.add(`${typeof first.episode_num}/${typeof first.season}`);
    }
    expect(kinds).toEqual(new Set(["string/string", "number/number"]));
  });

  it.each(["999", "x", ""])("answers [] for the unknown series %j", async (seriesId) => {
    expect((await api({ ...DEMO, action: "get_series_info", series_id: seriesId })).body).toEqual([]);
  });
});

describe("images", () => {
  it("serves every image named in the answers as SVG", async () => {
    const { body } = await api({ ...DEMO, action: "get_series_info", series_id: "1" });
    const info = body as { seasons: Json[]; episodes: Record<string, Json[]> };
    const urls = [
      (await list("get_live_streams"))[0].stream_icon,
      (await list("get_vod_streams"))[0].stream_icon,
      (await list("get_series"))[0].cover,
      ((await list("get_series"))[0].backdrop_path as string[])[0],
      info.seasons[0].cover,
      (info.episodes["1"][0].info as Json).movie_image,
    ];
    for (const url of urls) {
      const response = await fetch(String(url));
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
      expect(await response.text()).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    }
  });
});

describe("get.php", () => {
  async function playlist(query: string): Promise<{ status: number; text: string }> {
    const response = await fetch(`${provider.url}/get.php?${query}`);
    return { status: response.status, text: await response.text() };
  }

  it("lists every channel, movie and episode with tvg attributes and group titles", async () => {
    const { status, text } = await playlist("username=demo&password=demo&type=m3u_plus&output=ts");
    expect(status).toBe(200);
    const lines = text.trimEnd().split("\n");
    expect(lines[0]).toBe("#EXTM3U");
    const infos = lines.filter((line) => line.startsWith("#EXTINF"));
    const channels = await list("get_live_streams");
    const movies = await list("get_vod_streams");
    const series = await list("get_series");
    expect(infos).toHaveLength(channels.length + movies.length + series.length * 6);
    for (const info of infos) {
      expect(info).toMatch(
        /^#EXTINF:-1 tvg-id="[^"]*" tvg-name="[^"]+" tvg-logo="http[^"]+" group-title="[^"]+",.+$/,
      );
    }
    const first = lines.indexOf(infos[0]);
    expect(infos[0]).toContain(`tvg-name="${channels[0].name}"`);
    expect(infos[0]).toContain('group-title="News | Haberler"');
    expect(lines[first + 1]).toBe(`${provider.url}/live/demo/demo/${channels[0].stream_id}.ts`);
    expect(text).toContain(`${provider.url}/movie/demo/demo/${DEMO_IDS.mkvAc3Movie}.mkv\n`);
    expect(text).toContain(`${provider.url}/series/demo/demo/1000001.mp4\n`);
  });

  it("gives HLS channel URLs for output=m3u8 and bare #EXTINF lines for type=m3u", async () => {
    const hls = await playlist("username=demo&password=demo&type=m3u_plus&output=m3u8");
    expect(hls.text).toContain(`${provider.url}/live/demo/demo/1.m3u8\n`);
    const plain = await playlist("username=demo&password=demo&type=m3u&output=ts");
    expect(plain.text.split("\n")[1]).toMatch(/^#EXTINF:-1,\S/);
  });
});

describe("live MPEG-TS", () => {
  let capture: Buffer;
  const captureSeconds = 3.5;

  beforeAll(async () => {
    const { status, body } = await readFor(`${provider.url}/live/demo/demo/1.ts`, captureSeconds * 1000);
    expect(status).toBe(200);
    capture = body.subarray(0, body.length - (body.length % TS_PACKET_SIZE));
  });

  it("sends whole transport stream packets from the first byte", () => {
    expect(capture.length).toBeGreaterThan(100 * TS_PACKET_SIZE);
    for (let at = 0; at < capture.length; at += TS_PACKET_SIZE) expect(capture[at]).toBe(0x47);
  });

  it("answers HEAD with the stream's headers only", async () => {
    const response = await fetch(`${provider.url}/live/demo/demo/2.ts`, { method: "HEAD" });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("video/mp2t");
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });

  it("sends at about real time, not as fast as it can", () => {
    // The viewer gets the stream at its own pace from the present on (at most one slice at once).
    const pcr = pcrSeconds(capture);
    const span = pcr[pcr.length - 1] - pcr[0];
    expect(span).toBeGreaterThan(1);
    expect(span).toBeLessThan(captureSeconds + 2.5);
  });

  it("has H.264 with a keyframe every second and AAC audio", async () => {
    const file = path.join(cacheDir, "capture.ts");
    await writeFile(file, capture);
    const probe = await ffprobe(file, [
      "-show_packets",
      "-show_entries",
      "packet=stream_index,pts_time,flags",
    ]);
    expect(probe.streams?.map((s) => s.codec_name).sort()).toEqual(["aac", "h264"]);
    const video = probe.streams?.find((s) => s.codec_type === "video")?.index;
    const keyframes = (probe.packets ?? [])
      .filter((p) => p.stream_index === video && p.flags.startsWith("K"))
      .map((p) => Number(p.pts_time));
    expect(keyframes.length).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < keyframes.length; i++) expect(keyframes[i] - keyframes[i - 1]).toBeCloseTo(1, 1);
  });

  it.each([MEDIA.liveLoop(1), MEDIA.liveTwoLanguages, MEDIA.liveAc3])(
    "loops the channel file %s without a jump in timestamps",
    async (name) => {
      const loop = await readFile(path.join(mediaDir, name));
      const continuity = new Map<number, number>();
      const looped = Buffer.concat(
        [0, 1, 2].map((n) => shiftedCopy(loop, 0, loop.length, n * 8, continuity)),
      );
      const file = path.join(cacheDir, "looped.ts");
      await writeFile(file, looped);
      const probe = await ffprobe(file, ["-show_packets", "-show_entries", "packet=stream_index,pts,dts"]);
      const packets = (probe.packets ?? []) as unknown as {
        stream_index: number;
        pts: number;
        dts: number;
      }[];
      for (const stream of probe.streams ?? []) {
        const times = packets.filter((p) => p.stream_index === stream.index).map((p) => p.dts);
        const steps = new Set(times.slice(1).map((t, i) => t - times[i]));
        expect(steps).toEqual(new Set([FRAME_TICKS[stream.codec_name]]));
      }
    },
  );

  it("makes the stalling channel send a few seconds, then nothing, with the connection kept open", async () => {
    const result = await readUntilQuiet(
      `${provider.url}/live/demo/demo/${DEMO_IDS.stallingChannel}.ts`,
      2000,
      12_000,
    );
    expect(result.bytes).toBeGreaterThan(0);
    expect(result).toMatchObject({ wentQuiet: true, ended: false });
  });
});

/** One frame in 90 kHz ticks: video at 25 fps, AAC (1024 samples) and AC-3 (1536 samples) at 48 kHz. */
const FRAME_TICKS: Record<string, number> = { h264: 3600, aac: 1920, ac3: 2880 };

/** A channel clock that stands still until the test moves it. */
function steadyClock(at: number): ChannelClock & { set(time: number): void } {
  let time = at;
  return {
    head: 60,
    now: () => time,
    set(next) {
      time = next;
    },
  };
}

/** PID of the transport stream packet number `n`. */
function packetPid(data: Buffer, n: number): number {
  const at = n * TS_PACKET_SIZE;
  return ((data[at + 1] & 0x1f) << 8) | data[at + 2];
}

/** The PMT's PID, from a PAT packet that starts its section in the payload. */
function pmtPidOfPat(data: Buffer, n: number): number {
  const section = n * TS_PACKET_SIZE + 5 + data[n * TS_PACKET_SIZE + 4];
  return ((data[section + 10] & 0x1f) << 8) | data[section + 11];
}

describe.each<[LiveStart, boolean]>([
  ["live", false],
  ["keyframe", true],
])("a live MPEG-TS viewer with live start %s", (liveStart, startsOnKeyframe) => {
  // Half way between two keyframes (they come every second of channel time).
  const joinedAt = 60.5;
  let clock: ReturnType<typeof steadyClock>;
  let started: DemoProvider;

  beforeAll(async () => {
    clock = steadyClock(joinedAt);
    started = await startDemoProvider({ cacheDir, port: 0, liveStart, clock });
  });
  afterAll(async () => {
    await started?.close();
  });

  /** What a viewer receives who joins at `joinedAt`, while the channel then plays 1.5 s on. */
  async function capture(channel: number): Promise<string> {
    clock.set(joinedAt);
    const controller = new AbortController();
    const response = await fetch(`${started.url}/live/demo/demo/${channel}.ts`, {
      signal: controller.signal,
    });
    const reader = response.body?.getReader();
    if (reader === undefined) throw new Error("No body");
    const chunks: Uint8Array[] = [];
    const first = await reader.read();
    if (first.value) chunks.push(first.value);
    clock.set(joinedAt + 1.5);
    const stop = setTimeout(() => controller.abort(), 1000);
    try {
      for (let next = await reader.read(); !next.done; next = await reader.read()) chunks.push(next.value);
    } catch (error) {
      if (!controller.signal.aborted) throw error;
    } finally {
      clearTimeout(stop);
    }
    const data = Buffer.concat(chunks);
    const file = path.join(cacheDir, `start-${liveStart}-${channel}.ts`);
    await writeFile(file, data.subarray(0, data.length - (data.length % TS_PACKET_SIZE)));
    return file;
  }

  it.each<[string, number, string[]]>([
    ["a plain channel", 1, ["video:h264", "audio:aac"]],
    [
      "the two-language channel",
      DEMO_IDS.twoLanguageChannel,
      ["video:h264", "audio:aac:eng", "audio:aac:deu"],
    ],
    ["the AC-3 channel", DEMO_IDS.ac3Channel, ["video:h264", "audio:ac3:eng"]],
  ])("%s begins with PAT and PMT, then the stream's own packets", async (_, channel, streams) => {
    const file = await capture(channel);
    const data = await readFile(file);
    expect(packetPid(data, 0)).toBe(0);
    expect(packetPid(data, 1)).toBe(pmtPidOfPat(data, 0));

    const probe = await ffprobe(file, ["-show_packets", "-show_entries", "packet=stream_index,flags"]);
    expect(
      probe.streams?.map((s) =>
        [s.codec_type, s.codec_name, ...(s.tags?.language ? [s.tags.language] : [])].join(":"),
      ),
    ).toEqual(streams);
    const video = probe.streams?.find((s) => s.codec_type === "video")?.index;
    const keyframes = (probe.packets ?? [])
      .filter((p) => p.stream_index === video)
      .map((p) => p.flags.startsWith("K"));
    expect(keyframes[0]).toBe(startsOnKeyframe);
    expect(keyframes.filter(Boolean).length).toBeGreaterThanOrEqual(1);
  });
});

describe("live HLS", () => {
  async function livePlaylist(id: number): Promise<{ sequence: number; uris: string[]; url: string }> {
    const url = `${provider.url}/live/demo/demo/${id}.m3u8`;
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/vnd.apple.mpegurl");
    const text = await response.text();
    expect(text.startsWith("#EXTM3U\n")).toBe(true);
    expect(text).not.toContain("#EXT-X-ENDLIST");
    const sequence = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]);
    return { sequence, uris: text.split("\n").filter((line) => line !== "" && !line.startsWith("#")), url };
  }

  async function segment(uri: string, base: string): Promise<Buffer> {
    const response = await fetch(new URL(uri, base));
    expect(response.status).toBe(200);
    return Buffer.from(await response.arrayBuffer());
  }

  it("lists a window of two-second segments whose timestamps run on, across the loop's end too", async () => {
    const { uris, url } = await livePlaylist(DEMO_IDS.hlsLiveChannels[0]);
    expect(uris.length).toBe(5);
    const starts: number[] = [];
    for (const uri of uris) {
      const data = await segment(uri, url);
      expect(data[0]).toBe(0x47);
      starts.push(firstPts(data, indexTransportStream(data).videoPid) ?? Number.NaN);
    }
    for (let i = 1; i < starts.length; i++) expect(starts[i] - starts[i - 1]).toBe(2 * 90_000);
  });

  it("has decodable segments", async () => {
    const { uris, url } = await livePlaylist(DEMO_IDS.hlsLiveChannels[1]);
    const file = path.join(cacheDir, "segment.ts");
    await writeFile(file, await segment(uris[0], url));
    const probe = await ffprobe(file);
    expect(probe.streams?.map((s) => s.codec_name).sort()).toEqual(["aac", "h264"]);
  });

  it("advances the media sequence with time", async () => {
    const before = await livePlaylist(1);
    await new Promise((resolve) => setTimeout(resolve, 2500));
    const after = await livePlaylist(1);
    expect(after.sequence).toBeGreaterThan(before.sequence);
  });

  it("keeps the stalling channel's playlist where it started", async () => {
    const first = await livePlaylist(DEMO_IDS.stallingChannel);
    const again = await livePlaylist(DEMO_IDS.stallingChannel);
    expect(again).toEqual(first);
    expect(first.sequence).toBeLessThan((await livePlaylist(1)).sequence);
  });

  it("answers 404 for a segment that is not out yet", async () => {
    const { uris, url } = await livePlaylist(1);
    const next = uris[uris.length - 1].replace(/(\d+)\.ts$/, (_, n) => `${Number(n) + 3}.ts`);
    expect((await fetch(new URL(next, url))).status).toBe(404);
  });
});

describe("movies and episodes", () => {
  const movieUrl = () => `${provider.url}/movie/demo/demo/100001.mp4`;
  let whole: Buffer;

  beforeAll(async () => {
    const response = await fetch(movieUrl());
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("video/mp4");
    expect(response.headers.get("accept-ranges")).toBe("bytes");
    whole = Buffer.from(await response.arrayBuffer());
    expect(Number(response.headers.get("content-length"))).toBe(whole.length);
  });

  it.each([
    ["bytes=0-1", 0, 1],
    ["bytes=1000-4999", 1000, 4999],
    ["bytes=-500", -500, -1],
    ["bytes=7000000-", 7_000_000, -1],
  ])("answers %s with 206 and exactly those bytes", async (range, from, to) => {
    const start = from < 0 ? whole.length + from : from;
    const end = to < 0 ? whole.length + to : to;
    const response = await fetch(movieUrl(), { headers: { range } });
    expect(response.status).toBe(206);
    expect(response.headers.get("content-range")).toBe(`bytes ${start}-${end}/${whole.length}`);
    const body = Buffer.from(await response.arrayBuffer());
    expect(body.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it("answers a range beyond the end with 416", async () => {
    const response = await fetch(movieUrl(), { headers: { range: `bytes=${whole.length}-` } });
    expect(response.status).toBe(416);
    expect(response.headers.get("content-range")).toBe(`bytes */${whole.length}`);
  });

  it("answers HEAD with the length and no body", async () => {
    const response = await fetch(movieUrl(), { method: "HEAD" });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-length")).toBe(String(whole.length));
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });

  it("serves a series episode of about a minute, with ranges", async () => {
    const url = `${provider.url}/series/demo/demo/1000001.mp4`;
    const response = await fetch(url, { headers: { range: "bytes=0-99" } });
    expect(response.status).toBe(206);
    expect((await response.arrayBuffer()).byteLength).toBe(100);
    const probe = await ffprobe(url, ["-show_format"]);
    const duration = Number((probe as { format?: { duration?: string } }).format?.duration);
    expect(duration).toBeGreaterThan(55);
    expect(duration).toBeLessThan(65);
  });

  it("serves the HEVC movie as hvc1 in MP4, with AAC audio", async () => {
    const probe = await ffprobe(`${provider.url}/movie/demo/demo/${DEMO_IDS.hevcMovie}.mp4`);
    expect(probe.streams?.map((s) => `${s.codec_type}:${s.codec_name}:${s.codec_tag_string}`)).toEqual([
      "video:hevc:hvc1",
      "audio:aac:mp4a",
    ]);
  });

  it("serves the MKV movie with AC-3 audio", async () => {
    const probe = await ffprobe(`${provider.url}/movie/demo/demo/${DEMO_IDS.mkvAc3Movie}.mkv`);
    expect(probe.streams?.map((s) => `${s.codec_type}:${s.codec_name}`)).toEqual(["video:h264", "audio:ac3"]);
  });

  it("serves the HLS movie with two audio languages and WebVTT subtitles", async () => {
    const master = `${provider.url}/movie/demo/demo/${DEMO_IDS.hlsMultiAudioMovie}.m3u8`;
    const text = await (await fetch(master)).text();
    const media = text.split("\n").filter((line) => line.startsWith("#EXT-X-MEDIA:"));
    expect(
      media.filter((line) => line.includes("TYPE=AUDIO")).map((l) => /LANGUAGE="(\w+)"/.exec(l)?.[1]),
    ).toEqual(["en", "tr"]);
    const subtitleUris = media
      .filter((line) => line.includes("TYPE=SUBTITLES"))
      .map((line) => new URL(/URI="([^"]+)"/.exec(line)?.[1] ?? "", master).href);
    expect(subtitleUris.length).toBeGreaterThanOrEqual(1);

    const probe = await ffprobe(master);
    const audio = (probe.streams ?? []).filter((s) => s.codec_type === "audio");
    expect(audio.map((s) => s.tags?.language).sort()).toEqual(["en", "tr"]);
    expect((probe.streams ?? []).some((s) => s.codec_name === "h264")).toBe(true);
    for (const uri of subtitleUris) {
      expect((await ffprobe(uri)).streams?.map((s) => s.codec_name)).toEqual(["webvtt"]);
    }
  });
});

describe("stream URLs refused or missing", () => {
  it.each([
    ["/live/demo/wrong/1.ts", 401],
    ["/live/nobody/demo/1.m3u8", 401],
    ["/hls/demo/wrong/1/30.ts", 401],
    ["/movie/demo/wrong/100001.mp4", 401],
    ["/movie/demo/wrong/100009/video.m3u8", 401],
    ["/series/demo/wrong/1000001.mp4", 401],
    ["/get.php?username=demo&password=wrong&type=m3u_plus", 401],
    ["/live/expired/expired/1.ts", 403],
    ["/movie/expired/expired/100001.mp4", 403],
    ["/series/expired/expired/1000001.mp4", 403],
    ["/get.php?username=expired&password=expired&type=m3u_plus", 403],
    [`/live/demo/demo/${DEMO_IDS.missingChannel}.ts`, 404],
    [`/live/demo/demo/${DEMO_IDS.missingChannel}.m3u8`, 404],
    ["/live/demo/demo/99999.ts", 404],
    ["/live/demo/demo/1.mp4", 404],
    ["/hls/demo/demo/1/99999999.ts", 404],
    ["/movie/demo/demo/100001.mkv", 404],
    ["/movie/demo/demo/100001/video.m3u8", 404],
    ["/movie/demo/demo/100009/missing.ts", 404],
    ["/movie/demo/demo/100009/..%2Fmovie-a.mp4", 404],
    ["/series/demo/demo/999.mp4", 404],
    ["/images/channel/99999.svg", 404],
  ])("%s answers %i", async (url, status) => {
    const response = await fetch(`${provider.url}${url}`);
    expect(response.status).toBe(status);
    await response.arrayBuffer();
  });
});

describe.each<[string, CatalogueSize, { channels: number; movies: number; series: number }]>([
  ["large", "large", { channels: 60_000, movies: 150_000, series: 20_000 }],
  ["explicit counts", { channels: 25, movies: 13, series: 5 }, { channels: 25, movies: 13, series: 5 }],
])("a %s catalogue", (_, size, counts) => {
  let sized: DemoProvider;
  beforeAll(async () => {
    sized = await startDemoProvider({ cacheDir, port: 0, size });
  });
  afterAll(async () => {
    await sized?.close();
  });

  async function sizedApi(query: Record<string, string>): Promise<unknown> {
    return (await fetch(`${sized.url}/player_api.php?${new URLSearchParams({ ...DEMO, ...query })}`)).json();
  }
  const sizedList = async (action: string) => (await sizedApi({ action })) as Json[];

  it("reuses the cached media", () => {
    expect(sized.mediaSeconds).toBe(0);
  });

  it("has the asked counts, with the hand-made entries first", async () => {
    const channels = await sizedList("get_live_streams");
    const movies = await sizedList("get_vod_streams");
    const series = await sizedList("get_series");
    expect([channels.length, movies.length, series.length]).toEqual([
      counts.channels,
      counts.movies,
      counts.series,
    ]);
    expect(channels[DEMO_IDS.stallingChannel - 1]).toMatchObject({ stream_id: DEMO_IDS.stallingChannel });
    expect(movies[9]).toMatchObject({ stream_id: DEMO_IDS.mkvAc3Movie, container_extension: "mkv" });
    const last = series[series.length - 1];
    const info = (await sizedApi({ action: "get_series_info", series_id: String(last.series_id) })) as {
      episodes: Json;
    };
    expect(Object.keys(info.episodes)).toEqual(["1", "2"]);
  });

  it("gives a generated channel a playable stream", async () => {
    const { body } = await readFor(`${sized.url}/live/demo/demo/${counts.channels}.ts`, 500);
    expect(body[0]).toBe(0x47);
  });
});

describe("the RTMP channel", () => {
  const streamsOf = async (url: string) =>
    (await ffprobe(url, ["-probesize", "500000", "-analyzeduration", "500000"])).streams?.map(
      (s) => `${s.codec_type}:${s.codec_name}`,
    );

  it("is served over RTMP to one client after another, and to several at once", async () => {
    const url = provider.rtmpUrl ?? "";
    expect(await streamsOf(url)).toEqual(["video:h264", "audio:aac"]);
    expect(await streamsOf(url)).toEqual(["video:h264", "audio:aac"]);
    expect(await Promise.all([streamsOf(url), streamsOf(url)])).toEqual([
      ["video:h264", "audio:aac"],
      ["video:h264", "audio:aac"],
    ]);
  });

  it("also plays as MPEG-TS at its stream URL, as every channel of a panel does", async () => {
    const { status, body } = await readFor(`${provider.url}/live/demo/demo/${DEMO_IDS.rtmpChannel}.ts`, 500);
    expect([status, body[0]]).toEqual([200, 0x47]);
  });

  it("is not served when turned off", async () => {
    const plain = await startDemoProvider({ cacheDir, port: 0, rtmp: false });
    try {
      expect(plain.rtmpUrl).toBeNull();
      const channels = (await (
        await fetch(`${plain.url}/player_api.php?username=demo&password=demo&action=get_live_streams`)
      ).json()) as Json[];
      expect(channels.find((c) => c.stream_id === DEMO_IDS.rtmpChannel)?.direct_source).toBe("");
    } finally {
      await plain.close();
    }
  });
});
