import { describe, expect, it } from "vitest";
import { maskPassword } from "./server";

describe("maskPassword", () => {
  it.each([
    [
      "/player_api.php?username=demo&password=s3cret&action=x",
      "/player_api.php?username=demo&password=***&action=x",
    ],
    ["/get.php?password=s3cret", "/get.php?password=***"],
    ["/live/demo/s3cret/1.ts", "/live/demo/***/1.ts"],
    ["/movie/demo/s3cret/100009/video.m3u8", "/movie/demo/***/100009/video.m3u8"],
    ["/series/demo/s3cret/1000001.mp4", "/series/demo/***/1000001.mp4"],
    ["/hls/demo/s3cret/1/30.ts", "/hls/demo/***/1/30.ts"],
    ["/images/channel/1.svg", "/images/channel/1.svg"],
  ])("masks %s", (url, masked) => {
    expect(maskPassword(url)).toBe(masked);
  });
});
