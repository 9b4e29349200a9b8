import { describe, expect, it } from "vitest";
import type { DecodableCodec } from "../../../../../wire/stream_engine";
import { decodableCodecs } from "./decodable_codecs";
import { AVC_AAC_MSE_TYPE, type BrowserCapabilities, capabilitiesOf } from "./engine_table";

const H264 = 'video/mp4; codecs="avc1.42E01E"';
const HEVC = 'video/mp4; codecs="hvc1.1.6.L93.B0"';
const AAC = 'audio/mp4; codecs="mp4a.40.2"';
const MP3 = "audio/mpeg";
const AC3 = 'audio/mp4; codecs="ac-3"';
const EAC3 = 'audio/mp4; codecs="ec-3"';
const OPUS = 'audio/mp4; codecs="opus"';

/** A browser's answers: the types its media source takes and those its element plays. */
function browser(mse: readonly string[], element: readonly string[]): BrowserCapabilities {
  return capabilitiesOf([{ isTypeSupported: (type) => mse.includes(type) }], {
    canPlayType: (type) => (element.includes(type) ? "probably" : ""),
  });
}

const both = (types: readonly string[]) => browser([AVC_AAC_MSE_TYPE, ...types], types);

describe("decodableCodecs", () => {
  it.each<[string, BrowserCapabilities, DecodableCodec[]]>([
    [
      "Chromium as built here: no AC-3, E-AC-3 or HEVC",
      both([H264, AAC, MP3, OPUS]),
      ["h264", "aac", "mp3", "opus"],
    ],
    [
      "a TV browser with HEVC and Dolby audio",
      both([H264, HEVC, AAC, MP3, AC3, EAC3]),
      ["h264", "hevc", "aac", "mp3", "ac3", "eac3"],
    ],
    [
      "a TV browser without media source extensions: the element decides",
      browser([], [H264, AAC, AC3]),
      ["h264", "aac", "ac3"],
    ],
    // A converted live channel goes through media source extensions, a film through the element.
    [
      "HEVC in the element only, where media source extensions are there",
      browser([AVC_AAC_MSE_TYPE, H264, AAC], [H264, AAC, HEVC]),
      ["h264", "aac"],
    ],
    [
      "AC-3 in media source extensions only",
      browser([AVC_AAC_MSE_TYPE, H264, AAC, AC3], [H264, AAC]),
      ["h264", "aac"],
    ],
    ["nothing at all", browser([], []), []],
  ])("%s", (_what, capabilities, expected) => {
    expect(decodableCodecs(capabilities)).toEqual(expected);
  });

  it("reads a managed media source where there is no MediaSource (Safari on a phone)", () => {
    const managed = {
      isTypeSupported: (type: string) => [AVC_AAC_MSE_TYPE, H264, HEVC, AAC, EAC3].includes(type),
    };
    const element = {
      canPlayType: (type: string) => ([H264, HEVC, AAC, EAC3].includes(type) ? "maybe" : ""),
    };

    expect(decodableCodecs(capabilitiesOf([undefined, managed], element))).toEqual([
      "h264",
      "hevc",
      "aac",
      "eac3",
    ]);
  });

  it("takes MP3 as a film's fragmented MP4 carries it", () => {
    const mp3InMp4 = 'audio/mp4; codecs="mp4a.6B"';
    expect(decodableCodecs(both([H264, mp3InMp4]))).toEqual(["h264", "mp3"]);
  });
});
