/*
 * Covers LiveStreamInfos from the choice of answers to tap through to the lookups. Upstream
 * answers are made by hand, and the bodies that must yield a program map come from a recorded
 * transport stream. A map is stored only while the tapped body is being read, so the tests drain
 * it before they expect an entry. Age is tested with a clock the test moves itself.
 */
import { readFileSync } from "node:fs";
import { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import type { UpstreamResponse } from "../gateway/upstream";
import { isLiveTransportStream, LiveStreamInfos } from "./live_stream_infos";

const TWO_LANGUAGES = readFileSync(
  new URL("../../test/fixtures/two_languages_channel_head.mpegts", import.meta.url),
);
const TICKET = { url: "http://panel.example/live/u/p/13.ts", exp: 2_000_000_000, dev: "device-a" };

function answer(headers: Record<string, string>, status = 200, finalUrl = TICKET.url): UpstreamResponse {
  // The empty body is enough for the classification, which looks only at the status, the headers
  // and the final URL.
  return { status, headers, finalUrl, body: Readable.from([]) };
}

describe("which relayed answers are live transport streams", () => {
  it.each<[string, UpstreamResponse, boolean]>([
    ["an endless MPEG-TS", answer({ "content-type": "video/mp2t" }), true],
    ["an endless .ts with another type", answer({ "content-type": "application/octet-stream" }), true],
    [
      "an HLS segment (it has a length)",
      answer({ "content-type": "video/mp2t", "content-length": "98000" }),
      false,
    ],
    ["a partial answer", answer({ "content-type": "video/mp2t" }, 206), false],
    ["an error page", answer({ "content-type": "text/html" }, 404), false],
    ["a film", answer({ "content-type": "video/mp4" }, 200, "http://panel.example/movie/u/p/7.mp4"), false],
  ])("%s: %s", (_case, upstream, expected) => {
    expect(isLiveTransportStream(upstream)).toBe(expected);
  });
});

describe("the program maps seen by the relay", () => {
  it("are read from the bytes on their way, which pass unchanged", async () => {
    const infos = new LiveStreamInfos();
    // 300 is no multiple of the 188-byte transport packet, so the reader has to cope with chunks
    // that are not cut at packet size.
    const chunks = [TWO_LANGUAGES.subarray(0, 300), TWO_LANGUAGES.subarray(300)];
    const upstream = { ...answer({ "content-type": "video/mp2t" }), body: Readable.from(chunks) };
    const relayed = infos.tap("v1.ticket", TICKET, upstream);
    expect(relayed).toBeDefined();
    // Tapping only sets up the transform; no byte has passed yet, so there is nothing to report
    // for this ticket.
    expect(infos.forTicket("v1.ticket")).toBeUndefined();
    const passed: Buffer[] = [];
    for await (const chunk of relayed as Readable) passed.push(chunk as Buffer);
    // The reader stops looking after the first program map, but the transform must still hand on
    // every later chunk.
    expect(Buffer.concat(passed).equals(TWO_LANGUAGES)).toBe(true);
    expect(infos.forTicket("v1.ticket")?.audio.map((track) => track.language)).toEqual(["eng", "deu"]);
    expect(infos.programMapFor("device-a", TICKET.url)?.streams).toHaveLength(3);
    // Another device, another URL: nothing seen.
    expect(infos.programMapFor("device-b", TICKET.url)).toBeUndefined();
    expect(infos.programMapFor("device-a", "http://panel.example/live/u/p/14.ts")).toBeUndefined();
  });

  it("leave every other answer untouched", () => {
    const infos = new LiveStreamInfos();
    // A content length marks the answer as finite, and undefined tells the caller to relay the
    // original body.
    expect(
      infos.tap("v1.t", TICKET, answer({ "content-type": "video/mp2t", "content-length": "10" })),
    ).toBeUndefined();
  });

  it("are good for a probe for a while only, and the oldest are forgotten first", async () => {
    let now = 0;
    const infos = new LiveStreamInfos({ capacity: 2, probeMaxAgeMs: 60_000, now: () => now });
    const seen = async (sealed: string, url: string) => {
      const upstream = { ...answer({ "content-type": "video/mp2t" }), body: Readable.from([TWO_LANGUAGES]) };
      // The loop body is empty on purpose: reading to the end is what pushes the bytes through the
      // transform and records the map at the current `now`.
      for await (const _chunk of infos.tap(sealed, { ...TICKET, url }, upstream) as Readable);
    };
    await seen("v1.a", "http://panel.example/a.ts");
    now = 30_000;
    await seen("v1.b", "http://panel.example/b.ts");
    now = 61_000;
    // At 61,000 the map of a.ts is 61,000 ms old, past the limit of 60,000; that of b.ts, recorded
    // at 30,000, is 31,000 ms old.
    expect(infos.programMapFor("device-a", "http://panel.example/a.ts")).toBeUndefined();
    expect(infos.programMapFor("device-a", "http://panel.example/b.ts")).toBeDefined();
    await seen("v1.c", "http://panel.example/c.ts");
    // Lookups by ticket have no age limit, so this entry is gone because a third one exceeded the
    // capacity of 2, not because of the clock.
    expect(infos.forTicket("v1.a")).toBeUndefined();
    expect(infos.forTicket("v1.b")).toBeDefined();
    expect(infos.forTicket("v1.c")).toBeDefined();
  });
});
