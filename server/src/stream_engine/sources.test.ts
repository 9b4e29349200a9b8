import { describe, expect, it } from "vitest";
import { compileDestinations } from "../gateway/destination";
import { UpstreamError } from "../gateway/upstream";
import { checkedStreamingInput, sourceProtocol } from "./sources";

describe("the sources the engine opens", () => {
  it.each([
    ["http://panel.example/live/u/p/1.ts", "http"],
    ["https://panel.example/movie/u/p/2.mkv", "http"],
    ["rtmp://cams.example/live/one", "rtmp"],
    ["rtmps://cams.example/live/one", "rtmp"],
    ["rtsp://cams.example:8554/one", "rtsp"],
    ["ftp://panel.example/film.mkv", undefined],
    ["file:///etc/passwd", undefined],
    ["not a url", undefined],
  ])("%s is %s", (url, protocol) => {
    expect(sourceProtocol(url)).toBe(protocol);
  });
});

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return "none";
  } catch (error) {
    return error instanceof UpstreamError ? error.category : String(error);
  }
}

describe("RTMP and RTSP destinations", () => {
  const open = compileDestinations([]);

  it("are refused on loopback and private addresses unless allowed", async () => {
    expect(await failure(checkedStreamingInput("rtmp://127.0.0.1:1935/live/x", open))).toBe("refused");
    expect(await failure(checkedStreamingInput("rtsp://192.168.1.20/cam", open))).toBe("refused");
    expect(await failure(checkedStreamingInput("rtmp://localhost/live/x", open))).toBe("refused");
  });

  it("are allowed by the allow list, on the port it names (the scheme's own when none is written)", async () => {
    const onRtmpPort = compileDestinations(["127.0.0.1:1935"]);
    expect(await checkedStreamingInput("rtmp://127.0.0.1/live/x", onRtmpPort)).toEqual({
      kind: "rtmp",
      url: "rtmp://127.0.0.1/live/x",
    });
    expect(await failure(checkedStreamingInput("rtmp://127.0.0.1:1936/live/x", onRtmpPort))).toBe("refused");
    expect(await failure(checkedStreamingInput("rtsp://127.0.0.1/cam", onRtmpPort))).toBe("refused");
  });

  it("go to the address the name was checked for, credentials and path kept", async () => {
    const loopback = compileDestinations(["127.0.0.0/8", "::1"]);
    const input = await checkedStreamingInput("rtsp://viewer:secret@localhost:8554/cam?channel=2", loopback);
    expect(input.kind).toBe("rtsp");
    expect(input.url).toMatch(/^rtsp:\/\/viewer:secret@(127\.0\.0\.1|\[::1\]):8554\/cam\?channel=2$/);
  });

  it("are refused outside the provider hosts of a restricted gateway", async () => {
    const restricted = compileDestinations(["127.0.0.1"], ["panel.example"]);
    expect(await failure(checkedStreamingInput("rtmp://127.0.0.1/live/x", restricted))).toBe("refused");
  });

  it("fail as a connection failure when the name does not resolve", async () => {
    expect(await failure(checkedStreamingInput("rtmp://no-such-host.invalid/live/x", open))).toBe(
      "connection",
    );
  });
});
