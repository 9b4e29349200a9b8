/*
 * Checks the argument lists built for the ffmpeg and ffprobe children without starting either
 * program. Fixed inputs and plans go into the builders, and two helpers read option values back
 * out of the flat list. Where ffmpeg depends on order, as with options that belong to an input,
 * positions are compared as well. The last test covers the log form of a command line, which must
 * not show a URL.
 */
import { describe, expect, it } from "vitest";
import type { ConversionPlan } from "./decision";
import {
  conversionArgs,
  type EngineInput,
  printableArgs,
  probeArgs,
  protocolsFor,
  subtitleArgs,
} from "./ffmpeg_args";

/**
 * The scheme of the URL, not the kind, decides between http and https in the whitelist, hence a
 * second relay input below.
 */
const RELAY: EngineInput = { kind: "relay", url: "http://127.0.0.1:8080/gateway/stream/v1.abc/1.ts" };
const SECURE_RELAY: EngineInput = { kind: "relay", url: "https://127.0.0.1:8443/gateway/stream/v1.abc/1.ts" };
const RTMP: EngineInput = { kind: "rtmp", url: "rtmp://203.0.113.7:1935/live/cam" };
const RTSP: EngineInput = { kind: "rtsp", url: "rtsp://203.0.113.7:554/cam" };
/**
 * Given in milliseconds, while ffmpeg takes microseconds: 5000 becomes "5000000" in the arguments.
 */
const timing = { ioTimeoutMs: 5000 };
const video = { maxWidth: 1920 };

/**
 * The PIDs differ from the indexes, so a mapping that used the wrong one would show up in the
 * expected -map values.
 */
const LIVE_COPY: ConversionPlan = {
  output: "mpegts",
  video: { index: 0, pid: 256, convert: false },
  audio: { index: 1, pid: 258, convert: false },
};
const LIVE_AC3: ConversionPlan = {
  output: "mpegts",
  video: { index: 0, pid: null, convert: false },
  audio: { index: 0, pid: null, convert: true },
};
const FILM_HEVC: ConversionPlan = {
  output: "mp4",
  video: { index: 0, pid: null, convert: true },
  audio: { index: 0, pid: null, convert: false },
};
/**
 * No video stream, which makes the MP4 branch cut fragments by duration instead of by keyframe.
 */
const RADIO_FILM: ConversionPlan = {
  output: "mp4",
  video: null,
  audio: { index: 0, pid: null, convert: true },
};

/** The value after an option, or undefined when the option is not there. */
function optionValue(args: readonly string[], option: string): string | undefined {
  // Finds the first occurrence only, so it does not suit -map, which comes once for each stream.
  // Comparing with undefined is how the tests assert that an option is absent.
  const at = args.indexOf(option);
  return at < 0 ? undefined : args[at + 1];
}

/** Every value of an option that may come more than once. */
function valuesOf(args: readonly string[], option: string): string[] {
  return args.flatMap((arg, at) => (arg === option ? [args[at + 1]] : []));
}

describe("ffmpeg's inputs", () => {
  it.each<[string, EngineInput, string]>([
    ["the relay over HTTP", RELAY, "http,tcp,crypto"],
    ["the relay over HTTPS", SECURE_RELAY, "https,tls,tcp,crypto"],
    ["RTMP", RTMP, "rtmp,tcp"],
    ["RTMPS", { kind: "rtmp", url: "rtmps://203.0.113.7:443/live/cam" }, "rtmps,tls,tcp"],
    ["RTSP", RTSP, "rtsp,tcp"],
  ])("%s may open only its own protocols", (_case, input, protocols) => {
    // Joined before comparing, so the order of the protocols counts too, just as it appears in the
    // argument.
    expect(protocolsFor(input).join(",")).toBe(protocols);
    const args = conversionArgs({ input, plan: LIVE_COPY, startSeconds: 0, timing, video });
    expect(optionValue(args, "-protocol_whitelist")).toBe(protocols);
    // The options of an input come before it.
    expect(args.indexOf("-protocol_whitelist")).toBeLessThan(args.indexOf("-i"));
    expect(optionValue(args, "-i")).toBe(input.url);
  });

  it.each<[string, EngineInput, string, string]>([
    ["the relay", RELAY, "-rw_timeout", "5000000"],
    ["RTMP", RTMP, "-rw_timeout", "5000000"],
    ["RTSP", RTSP, "-timeout", "5000000"],
  ])("%s has an I/O time-out (%s, in microseconds)", (_case, input, option, value) => {
    const args = conversionArgs({ input, plan: LIVE_COPY, startSeconds: 0, timing, video });
    // RTSP takes its time-out under another option name than the relay and RTMP do; the value is
    // the same.
    expect(optionValue(args, option)).toBe(value);
  });

  it("RTSP goes over TCP only", () => {
    expect(
      optionValue(
        conversionArgs({ input: RTSP, plan: LIVE_COPY, startSeconds: 0, timing, video }),
        "-rtsp_transport",
      ),
    ).toBe("tcp");
  });

  it("live: a probe of about 200 kB and 0.1 s and no input buffer; films: about a second of probing", () => {
    // Nothing says "live" here: conversionArgs infers it from the plan's mpegts output, so the
    // choice of plan selects the short probe.
    const live = conversionArgs({ input: RELAY, plan: LIVE_COPY, startSeconds: 0, timing, video });
    expect([
      optionValue(live, "-probesize"),
      optionValue(live, "-analyzeduration"),
      optionValue(live, "-fflags"),
    ]).toEqual(["200000", "100000", "+nobuffer"]);
    const film = conversionArgs({ input: RELAY, plan: FILM_HEVC, startSeconds: 0, timing, video });
    expect(optionValue(film, "-analyzeduration")).toBe("1000000");
    expect(optionValue(film, "-fflags")).toBeUndefined();
    // A film read through the relay resumes a broken connection with a byte range.
    expect(optionValue(film, "-reconnect")).toBe("1");
    expect(optionValue(live, "-reconnect")).toBeUndefined();
  });
});

describe("ffmpeg's outputs", () => {
  it("live: MPEG-TS on stdout, flushed at every packet, no mux delay or preload", () => {
    const args = conversionArgs({ input: RELAY, plan: LIVE_COPY, startSeconds: 0, timing, video });
    expect(optionValue(args, "-f")).toBe("mpegts");
    expect([
      optionValue(args, "-flush_packets"),
      optionValue(args, "-muxdelay"),
      optionValue(args, "-muxpreload"),
    ]).toEqual(["1", "0", "0"]);
    // The output comes last because ffmpeg applies output options to the file that follows them.
    expect(args.at(-1)).toBe("pipe:1");
  });

  it("films: fragmented MP4 on stdout, restarted with -ss before the input", () => {
    const args = conversionArgs({ input: RELAY, plan: FILM_HEVC, startSeconds: 754.25, timing, video });
    expect(optionValue(args, "-f")).toBe("mp4");
    expect(optionValue(args, "-movflags")).toBe("frag_keyframe+empty_moov+default_base_moof");
    expect(optionValue(args, "-ss")).toBe("754.25");
    // Placed before -i, the seek applies to the input; after it, ffmpeg would decode and discard
    // everything up to that time.
    expect(args.indexOf("-ss")).toBeLessThan(args.indexOf("-i"));
    expect(args.at(-1)).toBe("pipe:1");
    // A start of 0 adds no -ss at all, since the option is pushed only for a start above zero.
    expect(
      optionValue(conversionArgs({ input: RELAY, plan: FILM_HEVC, startSeconds: 0, timing, video }), "-ss"),
    ).toBeUndefined();
  });

  it("a film without video is cut in fragments of a second", () => {
    const args = conversionArgs({ input: RELAY, plan: RADIO_FILM, startSeconds: 0, timing, video });
    // The flag frag_keyframe must be gone: each audio frame counts as a keyframe, so it would
    // start fragments far too often.
    expect(optionValue(args, "-movflags")).toBe("empty_moov+default_base_moof");
    expect(optionValue(args, "-frag_duration")).toBe("1000000");
    expect(valuesOf(args, "-map")).toEqual(["0:a:0"]);
  });

  // In the last column, undefined means that the option must not be there: a copied video cannot
  // pass through a -vf filter.
  it.each<[string, ConversionPlan, string[], Record<string, string | undefined>]>([
    [
      "a live channel copied, mapped by PID",
      LIVE_COPY,
      ["0:i:256", "0:i:258"],
      { "-c:v": "copy", "-c:a": "copy", "-vf": undefined },
    ],
    [
      "AC-3 to stereo AAC, H.264 copied",
      LIVE_AC3,
      ["0:v:0", "0:a:0"],
      { "-c:v": "copy", "-c:a": "aac", "-ac": "2", "-ar": "48000" },
    ],
    [
      "HEVC to H.264 (scaled down to 1920 at most), AAC copied",
      FILM_HEVC,
      ["0:v:0", "0:a:0"],
      { "-c:v": "libx264", "-pix_fmt": "yuv420p", "-vf": "scale='min(1920,iw)':-2", "-c:a": "copy" },
    ],
  ])("%s", (_case, plan, maps, options) => {
    const args = conversionArgs({ input: RELAY, plan, startSeconds: 0, timing, video });
    expect(valuesOf(args, "-map")).toEqual(maps);
    // The option name is passed as the message, so a failure in this loop tells which option was
    // wrong.
    for (const [option, value] of Object.entries(options))
      expect(optionValue(args, option), option).toBe(value);
  });

  it("a live video conversion starts without look-ahead; a film's keeps it", () => {
    // Takes the live AC-3 plan and turns on video conversion; the mpegts output is kept, and with
    // it the live encoder settings.
    const livePlan: ConversionPlan = { ...LIVE_AC3, video: { index: 0, pid: null, convert: true } };
    expect(
      optionValue(conversionArgs({ input: RELAY, plan: livePlan, startSeconds: 0, timing, video }), "-tune"),
    ).toBe("zerolatency");
    expect(
      optionValue(conversionArgs({ input: RELAY, plan: FILM_HEVC, startSeconds: 0, timing, video }), "-tune"),
    ).toBeUndefined();
  });
});

describe("ffprobe and the subtitles", () => {
  it("a live probe has the live probe size and reads no packets", () => {
    const args = probeArgs({ input: RELAY, live: true, startSeconds: 0, timing });
    expect([
      optionValue(args, "-of"),
      optionValue(args, "-probesize"),
      optionValue(args, "-protocol_whitelist"),
    ]).toEqual(["json", "200000", "http,tcp,crypto"]);
    expect(args).toContain("-show_streams");
    // Both conditions rule the interval out here: the probe is live and its start is 0.
    expect(optionValue(args, "-read_intervals")).toBeUndefined();
  });

  it("a film probed at a start reads the packets after the seek, to find the keyframe", () => {
    const args = probeArgs({ input: RELAY, live: false, startSeconds: 10.5, timing });
    // Reads as: seek to 10.5 seconds, then stop after 60 packets. The limit keeps the probe from
    // reading the film to its end.
    expect(optionValue(args, "-read_intervals")).toBe("10.5%+#60");
    // The flags mark which packets are keyframes, and pts_time tells where the seek landed.
    expect(optionValue(args, "-show_entries")).toBe("packet=stream_index,pts_time,flags");
    expect(args.at(-1)).toBe(RELAY.url);
  });

  it("a subtitle stream comes out as WebVTT on stdout", () => {
    // The index counts among the source's subtitle streams only, so 2 is the third subtitle and
    // not the third stream.
    const args = subtitleArgs({ input: RELAY, index: 2, timing });
    expect([
      optionValue(args, "-map"),
      optionValue(args, "-c:s"),
      optionValue(args, "-f"),
      args.at(-1),
    ]).toEqual(["0:s:2", "webvtt", "webvtt", "pipe:1"]);
  });

  it("command lines are logged without their URLs", () => {
    const printed = printableArgs(
      conversionArgs({ input: RTMP, plan: LIVE_COPY, startSeconds: 0, timing, video }),
    );
    // An argument that starts with a scheme and "://" is replaced whole, so host, path and any
    // credentials go with it. The option before it stays readable.
    expect(printed).not.toContain("rtmp://");
    expect(printed).toContain("-i <url>");
  });
});
