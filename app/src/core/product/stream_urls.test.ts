import { describe, expect, it } from "vitest";
import { type StreamKind, streamBaseUrl, streamUrl } from "./stream_urls";

describe("stream base URLs", () => {
  it.each<[StreamKind, string | null, string | null, string | null, string]>([
    ["live", "http://host:8080", "u", "p", "http://host:8080/live/u/p/"],
    ["movie", "https://h", "a b", "x y", "https://h/movie/a b/x y/"],
    ["series", "http://h", "u", "p", "http://h/series/u/p/"],
    ["live", null, null, "p", "null/live/null/p/"],
  ])("%s of %j, %j, %j is %s", (kind, server, username, password, url) => {
    expect(streamBaseUrl(kind, server, username, password)).toBe(url);
  });
});

describe("stream URLs", () => {
  it.each([
    ["http://host:8080/live/u/p/", 123, "ts", "http://host:8080/live/u/p/123.ts"],
    ["http://host:8080/live/u/p/", "77", "m3u8", "http://host:8080/live/u/p/77.m3u8"],
    ["https://h/movie/u/p/", 9, "mkv", "https://h/movie/u/p/9.mkv"],
  ])("%s with %j and %s is %s", (base, id, extension, url) => {
    expect(streamUrl(base, id, extension)).toBe(url);
  });

  it("are built on the base URL of their kind", () => {
    expect(streamUrl(streamBaseUrl("series", "http://h", "u", "p"), 5, "mp4")).toBe(
      "http://h/series/u/p/5.mp4",
    );
  });
});
