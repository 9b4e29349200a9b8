import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { liveStreamInfo } from "./live_stream_infos";
import { ProgramMapReader } from "./program_map";

/** The first six packets of the demo provider's two-language channel: SDT, PAT, PMT, then video. */
const TWO_LANGUAGES = readFileSync(
  new URL("../../test/fixtures/two_languages_channel_head.mpegts", import.meta.url),
);
const PACKET = 188;

const EXPECTED_STREAMS = [
  { pid: 0x100, streamType: 0x1b, kind: "video", codec: "h264", language: null },
  { pid: 0x101, streamType: 0x0f, kind: "audio", codec: "aac", language: "eng" },
  { pid: 0x102, streamType: 0x0f, kind: "audio", codec: "aac", language: "deu" },
];

function readInChunks(data: Buffer, size: number): ProgramMapReader {
  const reader = new ProgramMapReader();
  for (let at = 0; at < data.length && !reader.done; at += size) reader.push(data.subarray(at, at + size));
  return reader;
}

/** One TS packet carrying a PSI section on a PID (pointer field 0, stuffed with 0xFF). */
function sectionPacket(pid: number, section: Buffer): Buffer {
  const packet = Buffer.alloc(PACKET, 0xff);
  packet.set([0x47, 0x40 | (pid >> 8), pid & 0xff, 0x10, 0x00], 0);
  section.copy(packet, 5);
  return packet;
}

function withCrc(body: number[]): Buffer {
  let crc = 0xffffffff;
  for (const byte of body) {
    crc ^= byte << 24;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
    crc >>>= 0;
  }
  return Buffer.from([...body, crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff]);
}

/** A PAT naming programs (number, PMT PID). */
function pat(programs: [number, number][]): Buffer {
  const entries = programs.flatMap(([number, pid]) => [
    number >> 8,
    number & 0xff,
    0xe0 | (pid >> 8),
    pid & 0xff,
  ]);
  const length = 5 + entries.length + 4;
  return withCrc([0x00, 0xb0, length, 0x00, 0x01, 0xc1, 0x00, 0x00, ...entries]);
}

/** A PMT of a program with elementary streams (stream type, PID, descriptors). */
function pmt(program: number, streams: [number, number, number[]][]): Buffer {
  const entries = streams.flatMap(([type, pid, descriptors]) => [
    type,
    0xe0 | (pid >> 8),
    pid & 0xff,
    0xf0,
    descriptors.length,
    ...descriptors,
  ]);
  const length = 9 + entries.length + 4;
  return withCrc([
    0x02,
    0xb0,
    length,
    program >> 8,
    program & 0xff,
    0xc1,
    0x00,
    0x00,
    0xe1,
    0x00,
    0xf0,
    0x00,
    ...entries,
  ]);
}

const iso639 = (code: string) => [0x0a, 4, ...Buffer.from(code, "latin1"), 0];

describe("the program map reader", () => {
  it("reads the two-language channel's streams: H.264, AAC in English and in German", () => {
    expect(readInChunks(TWO_LANGUAGES, TWO_LANGUAGES.length).programMap).toEqual({
      programNumber: 1,
      otherPrograms: false,
      streams: EXPECTED_STREAMS,
    });
  });

  it.each([1, 7, 187, 189, 500])("reads it the same in chunks of %i bytes", (size) => {
    expect(readInChunks(TWO_LANGUAGES, size).programMap?.streams).toEqual(EXPECTED_STREAMS);
  });

  it("finds the packets in a stream joined in the middle of a packet", () => {
    const joined = Buffer.concat([
      TWO_LANGUAGES.subarray(PACKET - 61, PACKET),
      TWO_LANGUAGES.subarray(PACKET),
    ]);
    expect(readInChunks(joined, 100).programMap?.streams).toEqual(EXPECTED_STREAMS);
  });

  it("gives the player the audio tracks in order with their languages", () => {
    const map = readInChunks(TWO_LANGUAGES, 1000).programMap;
    expect(map && liveStreamInfo(map)).toEqual({
      video: "h264",
      audio: [
        { index: 0, language: "eng", name: null, codec: "aac" },
        { index: 1, language: "deu", name: null, codec: "aac" },
      ],
    });
  });

  it("ignores a map whose CRC does not match", () => {
    const damaged = Buffer.from(TWO_LANGUAGES);
    // A byte of the PMT's stream loop (third packet).
    damaged[2 * PACKET + 20] ^= 0x01;
    const reader = readInChunks(damaged, damaged.length);
    expect(reader.programMap).toBeUndefined();
  });

  it("gives up on bytes that are no transport stream", () => {
    const reader = new ProgramMapReader();
    reader.push(Buffer.from("<html><body>".repeat(100)));
    expect(reader.done).toBe(true);
    expect(reader.programMap).toBeUndefined();
  });

  it("gives up after its byte budget when no map comes", () => {
    const reader = new ProgramMapReader(PACKET * 10);
    const video = TWO_LANGUAGES.subarray(3 * PACKET, 4 * PACKET);
    for (let i = 0; i < 20 && !reader.done; i++) reader.push(video);
    expect(reader.done).toBe(true);
    expect(reader.programMap).toBeUndefined();
  });

  it("tells AC-3, E-AC-3 and teletext apart by their descriptors, and reads their languages", () => {
    const stream = Buffer.concat([
      sectionPacket(0, pat([[7, 0x1000]])),
      sectionPacket(
        0x1000,
        pmt(7, [
          [0x24, 0x100, []],
          [0x06, 0x101, [...iso639("tur"), 0x6a, 1, 0x00]],
          [0x06, 0x102, [0x7a, 1, 0x00, ...iso639("eng")]],
          [0x81, 0x103, iso639("fra")],
          [0x06, 0x104, [0x56, 5, ...Buffer.from("deu", "latin1"), 0x09, 0x00]],
          [0x06, 0x105, [0x05, 4, ...Buffer.from("Opus", "latin1")]],
          [0x03, 0x106, iso639("UND")],
          [0x06, 0x107, []],
        ]),
      ),
      sectionPacket(0x1fff, Buffer.alloc(0)),
    ]);
    const map = readInChunks(stream, stream.length).programMap;
    expect(map?.programNumber).toBe(7);
    expect(map?.streams.map((s) => `${s.kind}:${s.codec}:${s.language}`)).toEqual([
      "video:hevc:null",
      "audio:ac3:tur",
      "audio:eac3:eng",
      "audio:ac3:fra",
      "subtitle:dvb_teletext:deu",
      "audio:opus:null",
      "audio:mp2:null",
      "data:unknown:null",
    ]);
  });

  it("reads the first of several programs, and says there are others", () => {
    const stream = Buffer.concat([
      sectionPacket(
        0,
        pat([
          [0, 0x10],
          [3, 0x1000],
          [4, 0x1001],
        ]),
      ),
      sectionPacket(0x1001, pmt(4, [[0x1b, 0x200, []]])),
      sectionPacket(0x1000, pmt(3, [[0x1b, 0x100, []]])),
      sectionPacket(0x1fff, Buffer.alloc(0)),
    ]);
    const map = readInChunks(stream, stream.length).programMap;
    expect(map).toMatchObject({ programNumber: 3, otherPrograms: true, streams: [{ pid: 0x100 }] });
  });
});
