import { beforeAll, describe, expect, it } from "vitest";
import { redirect, reply } from "../support/scripted_panel";
import { useScriptedPanel } from "../support/test_server";
import { PASSWORD, USER, useGateway } from "./helpers";

const MASTER = [
  "#EXTM3U",
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="en",NAME="English",URI="audio/en.m3u8"',
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="de",NAME="Deutsch",URI="/other/de.m3u8"',
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="sub",NAME="English",URI="subs/en.m3u8"',
  '#EXT-X-STREAM-INF:BANDWIDTH=800000,AUDIO="aud",SUBTITLES="sub"',
  "video/720.m3u8",
  '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=90000,URI="video/iframes.m3u8"',
  "#EXT-X-STREAM-INF:BANDWIDTH=2400000",
  "https://cdn.example.com/hd/1080.m3u8?token=abc",
  "",
].join("\r\n");

const MEDIA = [
  "#EXTM3U",
  "#EXT-X-TARGETDURATION:4",
  '# a comment that mentions URI="nothing.ts"',
  '#EXT-X-KEY:METHOD=AES-128,URI="../keys/k1.bin",IV=0x00000000000000000000000000000001',
  '#EXT-X-MAP:URI="init.mp4"',
  "#EXTINF:4.0,",
  "seg-1.ts",
  "#EXTINF:4.0,",
  "  seg-2.ts?part=2  ",
  "#EXTINF:4.0,",
  "data:video/mp2t;base64,R0c=",
  "#EXT-X-ENDLIST",
  "",
].join("\n");

const upstream = useScriptedPanel({
  paths: {
    [`/live/${USER}/${PASSWORD}/5.m3u8`]: redirect("/hls/s1/master.m3u8"),
    "/hls/s1/master.m3u8": reply(200, "application/vnd.apple.mpegurl", MASTER),
    // No playlist type: recognised by its URL.
    "/hls/s1/video/720.m3u8": reply(200, "application/octet-stream", MEDIA),
    "/huge.m3u8": reply(
      200,
      "application/vnd.apple.mpegurl",
      `#EXTM3U\n${"#EXTINF:4,\nsegment.ts\n".repeat(250_000)}`,
    ),
    "/hls/s1/audio/en.m3u8": reply(200, "audio/mpegurl", "this is not a playlist"),
  },
  otherwise: (request, response) =>
    reply(200, "text/plain", `upstream ${request.url ?? ""}`)(request, response),
});
const gateway = useGateway({ allowHosts: ["127.0.0.1"] });

/** What a player does: resolve a playlist URI against the playlist's own URL. */
function resolveAt(playlistUrl: string, uri: string): string {
  return new URL(uri, playlistUrl).href;
}

function ticketTarget(gatewayUrl: string): string {
  const sealed = new URL(gatewayUrl).pathname.split("/")[3];
  return (JSON.parse(gateway.secrets.decrypt(sealed, "gateway.ticket")) as { url: string }).url;
}

function urisOf(playlist: string): string[] {
  return playlist.split(/\r?\n/).flatMap((line) => {
    if (line.startsWith("#EXT")) return [...line.matchAll(/[:,]URI="([^"]*)"/g)].map((match) => match[1]);
    return line.trim() === "" || line.startsWith("#") ? [] : [line.trim()];
  });
}

/** The playlist with every URI blanked out. */
function shape(playlist: string): string[] {
  return playlist.split(/(?<=\r?\n)/).map((line) => {
    if (line.startsWith("#EXT")) return line.replace(/([:,]URI=)"[^"]*"/g, '$1""');
    return line.trim() === "" || line.startsWith("#") ? line : `<uri>${line.match(/\r?\n$/)?.[0] ?? ""}`;
  });
}

describe("HLS playlists", () => {
  let masterUrl: string;
  let master: string;

  beforeAll(async () => {
    masterUrl = `${gateway.origin}${await gateway.ticket(upstream.url(`/live/${USER}/${PASSWORD}/5.m3u8`))}`;
    const response = await fetch(masterUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/vnd.apple.mpegurl");
    master = await response.text();
  });

  it("points every URI of a master playlist back at the gateway, resolved against the URL after the redirect", () => {
    const uris = urisOf(master);
    expect(uris).toHaveLength(6);
    for (const uri of uris)
      expect(resolveAt(masterUrl, uri)).toMatch(new RegExp(`^${gateway.origin}/gateway/stream/`));
    expect(uris.map((uri) => ticketTarget(resolveAt(masterUrl, uri)))).toEqual([
      upstream.url("/hls/s1/audio/en.m3u8"),
      upstream.url("/other/de.m3u8"),
      upstream.url("/hls/s1/subs/en.m3u8"),
      upstream.url("/hls/s1/video/720.m3u8"),
      upstream.url("/hls/s1/video/iframes.m3u8"),
      "https://cdn.example.com/hd/1080.m3u8?token=abc",
    ]);
  });

  it("keeps every other line of the playlist as it was, line endings included", () => {
    expect(shape(master)).toEqual(shape(MASTER));
    expect(master).not.toContain(PASSWORD);
  });

  describe("the media playlist, read through the master's rewritten URI", () => {
    let mediaUrl: string;
    let media: string;

    beforeAll(async () => {
      mediaUrl = resolveAt(masterUrl, urisOf(master)[3]);
      expect(new URL(mediaUrl).pathname.endsWith("/720.m3u8")).toBe(true);
      const response = await fetch(mediaUrl);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe("application/octet-stream");
      media = await response.text();
    });

    it("rewrites the key, the map and the segments, leaving data URIs and comments alone", () => {
      const uris = urisOf(media);
      expect(uris.slice(0, 4).map((uri) => ticketTarget(resolveAt(mediaUrl, uri)))).toEqual([
        upstream.url("/hls/s1/keys/k1.bin"),
        upstream.url("/hls/s1/video/init.mp4"),
        upstream.url("/hls/s1/video/seg-1.ts"),
        upstream.url("/hls/s1/video/seg-2.ts?part=2"),
      ]);
      expect(uris[4]).toBe("data:video/mp2t;base64,R0c=");
      expect(media).toContain('# a comment that mentions URI="nothing.ts"');
      expect(media).toContain(",IV=0x00000000000000000000000000000001");
    });

    it.each([
      [0, "/hls/s1/keys/k1.bin"],
      [2, "/hls/s1/video/seg-1.ts"],
      [3, "/hls/s1/video/seg-2.ts?part=2"],
    ])("fetches URI %i from the upstream through the gateway", async (index, upstreamPath) => {
      const response = await fetch(resolveAt(mediaUrl, urisOf(media)[index]));
      expect(await response.text()).toBe(`upstream ${upstreamPath}`);
    });
  });

  it("relays a playlist-typed answer that is no playlist unchanged", async () => {
    const response = await fetch(resolveAt(masterUrl, urisOf(master)[0]));
    expect(response.headers.get("content-type")).toBe("audio/mpegurl");
    expect(await response.text()).toBe("this is not a playlist");
  });

  it("refuses a playlist too large to be read whole", async () => {
    const response = await fetch(`${gateway.origin}${await gateway.ticket(upstream.url("/huge.m3u8"))}`);
    expect(response.status).toBe(502);
    expect(response.headers.get("x-gateway-error")).toBe("other");
  });
});
