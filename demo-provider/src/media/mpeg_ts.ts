// Reading and rewriting MPEG transport streams, just enough to loop a short file as an endless live
// channel: an index of time slices (from the PCR) with the keyframe positions of the video, and a rewriter
// that shifts PCR/PTS/DTS by whole loop periods and renumbers continuity counters, so that a looped
// stream plays on without a timestamp jump.

export const TS_PACKET_SIZE = 188;
const SYNC_BYTE = 0x47;
const NULL_PID = 0x1fff;
const PCR_HZ = 27_000_000;
const PTS_HZ = 90_000;
const PTS_WRAP = 2 ** 33;

/** One stretch of packets that is sent as a unit; `time` is seconds from the file's first PCR. */
export interface TsSlice {
  start: number;
  end: number;
  time: number;
  /** The slice begins with the first packet of a video keyframe. */
  keyframe: boolean;
}

export interface TsIndex {
  /** The first PAT and PMT packets, sent ahead of a stream that is joined in the middle. */
  headers: Buffer;
  slices: TsSlice[];
  videoPid: number;
  /** Byte ranges from one keyframe to the next, in file order. */
  gops: { start: number; end: number }[];
}

interface PacketFields {
  pid: number;
  unitStart: boolean;
  hasPayload: boolean;
  hasAdaptation: boolean;
  randomAccess: boolean;
  /** PCR in 27 MHz ticks, or null. */
  pcr: number | null;
  payloadOffset: number;
}

function packetFields(data: Buffer, at: number): PacketFields {
  if (data[at] !== SYNC_BYTE) throw new Error(`No MPEG-TS sync byte at offset ${at}`);
  const b1 = data[at + 1];
  const b3 = data[at + 3];
  const control = (b3 >> 4) & 3;
  const hasAdaptation = (control & 2) !== 0;
  const fields: PacketFields = {
    pid: ((b1 & 0x1f) << 8) | data[at + 2],
    unitStart: (b1 & 0x40) !== 0,
    hasPayload: (control & 1) !== 0,
    hasAdaptation,
    randomAccess: false,
    pcr: null,
    payloadOffset: 4,
  };
  if (hasAdaptation) {
    const length = data[at + 4];
    fields.payloadOffset = 5 + length;
    if (length > 0) {
      const flags = data[at + 5];
      fields.randomAccess = (flags & 0x40) !== 0;
      if ((flags & 0x10) !== 0 && length >= 7) fields.pcr = readPcr(data, at + 6);
    }
  }
  return fields;
}

function readPcr(data: Buffer, at: number): number {
  const base =
    data[at] * 2 ** 25 +
    data[at + 1] * 2 ** 17 +
    data[at + 2] * 2 ** 9 +
    data[at + 3] * 2 +
    (data[at + 4] >> 7);
  const extension = ((data[at + 4] & 1) << 8) | data[at + 5];
  return base * 300 + extension;
}

function writePcrBase(data: Buffer, at: number, base: number): void {
  data[at] = Math.floor(base / 2 ** 25) & 0xff;
  data[at + 1] = Math.floor(base / 2 ** 17) & 0xff;
  data[at + 2] = Math.floor(base / 2 ** 9) & 0xff;
  data[at + 3] = Math.floor(base / 2) & 0xff;
  data[at + 4] = ((base % 2) << 7) | (data[at + 4] & 0x7f);
}

export function readTimestamp(data: Buffer, at: number): number {
  return (
    ((data[at] >> 1) & 7) * 2 ** 30 +
    data[at + 1] * 2 ** 22 +
    (data[at + 2] >> 1) * 2 ** 15 +
    data[at + 3] * 2 ** 7 +
    (data[at + 4] >> 1)
  );
}

function writeTimestamp(data: Buffer, at: number, value: number): void {
  const low30 = value % 2 ** 30;
  data[at] = (data[at] & 0xf0) | ((Math.floor(value / 2 ** 30) & 7) << 1) | 1;
  data[at + 1] = (low30 >> 22) & 0xff;
  data[at + 2] = (((low30 >> 15) & 0x7f) << 1) | 1;
  data[at + 3] = (low30 >> 7) & 0xff;
  data[at + 4] = ((low30 & 0x7f) << 1) | 1;
}

/** Where the PTS and DTS of a PES header start in a packet, if the packet opens a PES with them. */
function pesTimestampOffsets(data: Buffer, at: number, f: PacketFields): { pts?: number; dts?: number } {
  const p = at + f.payloadOffset;
  if (!f.unitStart || !f.hasPayload || p + 14 > at + TS_PACKET_SIZE) return {};
  if (data[p] !== 0 || data[p + 1] !== 0 || data[p + 2] !== 1) return {};
  const flags = data[p + 7] >> 6;
  if (flags === 2) return { pts: p + 9 };
  if (flags === 3 && p + 19 <= at + TS_PACKET_SIZE) return { pts: p + 9, dts: p + 14 };
  return {};
}

/** First PTS of the given PID, in 90 kHz ticks, or null. */
export function firstPts(data: Buffer, pid: number): number | null {
  for (let at = 0; at + TS_PACKET_SIZE <= data.length; at += TS_PACKET_SIZE) {
    const f = packetFields(data, at);
    if (f.pid !== pid) continue;
    const { pts } = pesTimestampOffsets(data, at, f);
    if (pts !== undefined) return readTimestamp(data, pts);
  }
  return null;
}

function sectionStart(data: Buffer, at: number, f: PacketFields): number {
  return at + f.payloadOffset + 1 + data[at + f.payloadOffset];
}

function pmtPidFromPat(data: Buffer, at: number, f: PacketFields): number | null {
  const s = sectionStart(data, at, f);
  const sectionLength = ((data[s + 1] & 0x0f) << 8) | data[s + 2];
  const entriesEnd = s + 3 + sectionLength - 4;
  for (let e = s + 8; e + 4 <= entriesEnd; e += 4) {
    const program = (data[e] << 8) | data[e + 1];
    if (program !== 0) return ((data[e + 2] & 0x1f) << 8) | data[e + 3];
  }
  return null;
}

const VIDEO_STREAM_TYPES = new Set([0x01, 0x02, 0x10, 0x1b, 0x24]);

function videoPidFromPmt(data: Buffer, at: number, f: PacketFields): number | null {
  const s = sectionStart(data, at, f);
  const sectionLength = ((data[s + 1] & 0x0f) << 8) | data[s + 2];
  const end = s + 3 + sectionLength - 4;
  const programInfoLength = ((data[s + 10] & 0x0f) << 8) | data[s + 11];
  for (let e = s + 12 + programInfoLength; e + 5 <= end; ) {
    const streamType = data[e];
    const pid = ((data[e + 1] & 0x1f) << 8) | data[e + 2];
    if (VIDEO_STREAM_TYPES.has(streamType)) return pid;
    e += 5 + (((data[e + 3] & 0x0f) << 8) | data[e + 4]);
  }
  return null;
}

/**
 * Cuts a transport stream into slices of about `sliceSeconds` of PCR time; a video keyframe always
 * starts a new slice.
 */
export function indexTransportStream(data: Buffer, sliceSeconds = 0.1): TsIndex {
  if (data.length === 0 || data.length % TS_PACKET_SIZE !== 0) {
    throw new Error("Not a transport stream of whole 188-byte packets");
  }
  let pat: Buffer | null = null;
  let pmt: Buffer | null = null;
  let pmtPid: number | null = null;
  let videoPid: number | null = null;
  for (let at = 0; at < data.length && (pat === null || pmt === null); at += TS_PACKET_SIZE) {
    const f = packetFields(data, at);
    if (f.pid === 0 && f.unitStart && pat === null) {
      pat = data.subarray(at, at + TS_PACKET_SIZE);
      pmtPid = pmtPidFromPat(data, at, f);
    } else if (pmtPid !== null && f.pid === pmtPid && f.unitStart) {
      pmt = data.subarray(at, at + TS_PACKET_SIZE);
      videoPid = videoPidFromPmt(data, at, f);
    }
  }
  if (pat === null || pmt === null || videoPid === null) throw new Error("No PAT/PMT with a video stream");

  const sliceTicks = sliceSeconds * PCR_HZ;
  const slices: TsSlice[] = [];
  const keyframeStarts: number[] = [];
  let firstPcr: number | null = null;
  let now = 0;
  let current: TsSlice = { start: 0, end: 0, time: 0, keyframe: false };
  for (let at = 0; at < data.length; at += TS_PACKET_SIZE) {
    const f = packetFields(data, at);
    if (f.pcr !== null) {
      if (firstPcr === null) firstPcr = f.pcr;
      now = f.pcr - firstPcr;
    }
    const keyframe = f.pid === videoPid && f.unitStart && f.randomAccess;
    if (keyframe) keyframeStarts.push(at);
    const due = now - current.time * PCR_HZ >= sliceTicks;
    if (at > current.start && (keyframe || due)) {
      current.end = at;
      slices.push(current);
      current = { start: at, end: at, time: now / PCR_HZ, keyframe };
    } else if (at === 0) {
      current.keyframe = keyframe;
    }
  }
  current.end = data.length;
  slices.push(current);
  if (keyframeStarts.length === 0) throw new Error("No video keyframe in the transport stream");

  const gops = keyframeStarts.map((start, i) => ({ start, end: keyframeStarts[i + 1] ?? data.length }));
  return { headers: Buffer.concat([pat, pmt]), slices, videoPid, gops };
}

/** Continuity counters per PID, carried from one rewritten chunk to the next of the same stream. */
export type ContinuityState = Map<number, number>;

/**
 * Shifts every PCR, PTS and DTS in `chunk` (changed in place) by `offsetSeconds`, wrapping at 33 bits,
 * and, when `continuity` is given, renumbers the continuity counters to follow on from it.
 */
export function shiftTimestamps(chunk: Buffer, offsetSeconds: number, continuity?: ContinuityState): void {
  const offset90k = Math.round(offsetSeconds * PTS_HZ);
  for (let at = 0; at + TS_PACKET_SIZE <= chunk.length; at += TS_PACKET_SIZE) {
    const f = packetFields(chunk, at);
    if (offset90k !== 0) {
      if (f.pcr !== null) writePcrBase(chunk, at + 6, (Math.floor(f.pcr / 300) + offset90k) % PTS_WRAP);
      const { pts, dts } = pesTimestampOffsets(chunk, at, f);
      if (pts !== undefined) writeTimestamp(chunk, pts, (readTimestamp(chunk, pts) + offset90k) % PTS_WRAP);
      if (dts !== undefined) writeTimestamp(chunk, dts, (readTimestamp(chunk, dts) + offset90k) % PTS_WRAP);
    }
    if (continuity !== undefined && f.pid !== NULL_PID) {
      const previous = continuity.get(f.pid);
      let counter = chunk[at + 3] & 0x0f;
      if (previous !== undefined) counter = f.hasPayload ? (previous + 1) & 0x0f : previous;
      chunk[at + 3] = (chunk[at + 3] & 0xf0) | counter;
      continuity.set(f.pid, counter);
    }
  }
}

/** A copy of `data[start, end)` with its timestamps shifted (see `shiftTimestamps`). */
export function shiftedCopy(
  data: Buffer,
  start: number,
  end: number,
  offsetSeconds: number,
  continuity?: ContinuityState,
): Buffer {
  const copy = Buffer.from(data.subarray(start, end));
  shiftTimestamps(copy, offsetSeconds, continuity);
  return copy;
}

/** PCR values of a buffer, in seconds (27 MHz clock), for checks and pacing. */
export function pcrSeconds(data: Buffer): number[] {
  const values: number[] = [];
  for (let at = 0; at + TS_PACKET_SIZE <= data.length; at += TS_PACKET_SIZE) {
    const { pcr } = packetFields(data, at);
    if (pcr !== null) values.push(pcr / PCR_HZ);
  }
  return values;
}
