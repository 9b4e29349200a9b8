// Reads the program map of an MPEG transport stream as its bytes pass: the PAT names the program's PMT,
// the PMT lists the elementary streams with their stream types and descriptors (ISO 639 languages,
// DVB AC-3 / E-AC-3 / DTS, registrations). Enough to know a live channel's codecs and audio languages
// without a probe of its own.

const PACKET_SIZE = 188;
const SYNC_BYTE = 0x47;
const PAT_PID = 0;
/** Sections are at most 1024 bytes (PAT, PMT); a longer one is not read. */
const MAX_SECTION = 1024 + 3;

export type ElementaryKind = "video" | "audio" | "subtitle" | "data";

export interface ElementaryStream {
  readonly pid: number;
  readonly streamType: number;
  readonly kind: ElementaryKind;
  /** As ffmpeg names the codec ("h264", "aac", "ac3", ...); "unknown" when the PMT does not tell. */
  readonly codec: string;
  /** The first ISO 639 language code of its descriptors, lower case, or null. */
  readonly language: string | null;
}

export interface ProgramMap {
  readonly programNumber: number;
  /** The PAT names more than this program (a multiplex): a demuxer may number streams across them. */
  readonly otherPrograms: boolean;
  readonly streams: readonly ElementaryStream[];
}

/** Stream types that tell the codec alone (ISO/IEC 13818-1 and the ATSC and Blu-ray additions). */
const STREAM_TYPES: Readonly<Record<number, readonly [ElementaryKind, string]>> = {
  1: ["video", "mpeg1video"],
  2: ["video", "mpeg2video"],
  // MPEG audio: the PMT does not tell layer II from layer III; DVB channels send layer II.
  3: ["audio", "mp2"],
  4: ["audio", "mp2"],
  15: ["audio", "aac"],
  16: ["video", "mpeg4"],
  17: ["audio", "aac_latm"],
  27: ["video", "h264"],
  36: ["video", "hevc"],
  66: ["video", "cavs"],
  209: ["video", "dirac"],
  234: ["video", "vc1"],
  129: ["audio", "ac3"],
  130: ["audio", "dts"],
  131: ["audio", "truehd"],
  132: ["audio", "eac3"],
  133: ["audio", "dts"],
  135: ["audio", "eac3"],
  138: ["audio", "dts"],
};

/** Private data (stream type 0x06) is told by its descriptors. */
const PRIVATE_DATA = 0x06;
const DESCRIPTOR_CODECS: Readonly<Record<number, readonly [ElementaryKind, string]>> = {
  86: ["subtitle", "dvb_teletext"],
  89: ["subtitle", "dvb_subtitle"],
  106: ["audio", "ac3"],
  122: ["audio", "eac3"],
  123: ["audio", "dts"],
  124: ["audio", "aac"],
};
const REGISTRATION_DESCRIPTOR = 0x05;
const REGISTERED_CODECS: Readonly<Record<string, readonly [ElementaryKind, string]>> = {
  "AC-3": ["audio", "ac3"],
  EAC3: ["audio", "eac3"],
  "AC-4": ["audio", "ac4"],
  Opus: ["audio", "opus"],
  DTS1: ["audio", "dts"],
  DTS2: ["audio", "dts"],
  DTS3: ["audio", "dts"],
  HEVC: ["video", "hevc"],
  "ID3 ": ["data", "timed_id3"],
  KLVA: ["data", "klv"],
};
const LANGUAGE_DESCRIPTOR = 0x0a;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let crc = i << 24;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
    table[i] = crc >>> 0;
  }
  return table;
})();

/** CRC-32/MPEG-2 of a section with its CRC: 0 when the section is intact. */
function sectionCrc(section: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of section) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ byte) & 0xff]) >>> 0;
  return crc;
}

interface Descriptor {
  readonly tag: number;
  readonly body: Buffer;
}

function descriptorsOf(data: Buffer): Descriptor[] {
  const descriptors: Descriptor[] = [];
  for (let at = 0; at + 2 <= data.length; ) {
    const length = data[at + 1];
    descriptors.push({ tag: data[at], body: data.subarray(at + 2, at + 2 + length) });
    at += 2 + length;
  }
  return descriptors;
}

function languageOf(descriptors: readonly Descriptor[]): string | null {
  for (const { tag, body } of descriptors) {
    // ISO 639 (audio), and the DVB subtitling and teletext descriptors, begin with the language code.
    if ((tag === LANGUAGE_DESCRIPTOR || tag === 0x56 || tag === 0x59) && body.length >= 3) {
      const code = body.subarray(0, 3).toString("latin1").toLowerCase();
      // "und" is ISO 639's "undetermined": no language.
      if (/^[a-z]{3}$/.test(code)) return code === "und" ? null : code;
    }
  }
  return null;
}

function classify(streamType: number, descriptors: readonly Descriptor[]): readonly [ElementaryKind, string] {
  for (const { tag, body } of descriptors) {
    if (tag === REGISTRATION_DESCRIPTOR && body.length >= 4) {
      const registered = REGISTERED_CODECS[body.subarray(0, 4).toString("latin1")];
      if (registered) return registered;
    }
  }
  const known = STREAM_TYPES[streamType];
  if (known) return known;
  if (streamType === PRIVATE_DATA) {
    for (const { tag } of descriptors) {
      const described = DESCRIPTOR_CODECS[tag];
      if (described) return described;
    }
  }
  return ["data", "unknown"];
}

function readPmt(section: Buffer, programNumber: number, otherPrograms: boolean): ProgramMap | undefined {
  // A map that is not yet in force (current_next_indicator 0) is not the one that plays.
  if (section[0] !== 0x02 || (section[3] << 8) + section[4] !== programNumber || (section[5] & 1) === 0)
    return undefined;
  const end = section.length - 4;
  const programInfoLength = ((section[10] & 0x0f) << 8) | section[11];
  const streams: ElementaryStream[] = [];
  for (let at = 12 + programInfoLength; at + 5 <= end; ) {
    const streamType = section[at];
    const pid = ((section[at + 1] & 0x1f) << 8) | section[at + 2];
    const infoLength = ((section[at + 3] & 0x0f) << 8) | section[at + 4];
    const descriptors = descriptorsOf(section.subarray(at + 5, Math.min(at + 5 + infoLength, end)));
    const [kind, codec] = classify(streamType, descriptors);
    streams.push({ pid, streamType, kind, codec, language: languageOf(descriptors) });
    at += 5 + infoLength;
  }
  return { programNumber, otherPrograms, streams };
}

/** Collects one PSI section of a PID across packets. */
class SectionAssembler {
  private parts: Buffer[] = [];
  private size = 0;

  /** Feeds a packet payload; gives a complete, intact section when one ends in it. */
  push(payload: Buffer, unitStart: boolean): Buffer | undefined {
    if (unitStart) {
      const pointer = payload[0];
      this.parts = [payload.subarray(1 + pointer)];
      this.size = this.parts[0].length;
    } else if (this.size > 0) {
      this.parts.push(payload);
      this.size += payload.length;
    } else return undefined;
    if (this.size > MAX_SECTION) {
      this.parts = [];
      this.size = 0;
      return undefined;
    }
    const data = Buffer.concat(this.parts);
    if (data.length < 3 || data[0] === 0xff) return undefined;
    const total = 3 + (((data[1] & 0x0f) << 8) | data[2]);
    if (data.length < total) return undefined;
    this.parts = [];
    this.size = 0;
    const section = data.subarray(0, total);
    return total >= 12 && sectionCrc(section) === 0 ? section : undefined;
  }
}

/**
 * Reads chunks of a transport stream, in whatever pieces they come, until the first complete program
 * map; gives up (done, no map) when the bytes are no transport stream or none came within `maxBytes`.
 */
export class ProgramMapReader {
  private carry: Buffer = Buffer.alloc(0);
  private synced = false;
  private read = 0;
  private pmtPid: number | undefined;
  private programNumber = 0;
  private otherPrograms = false;
  private readonly sections = new Map<number, SectionAssembler>();
  private found: ProgramMap | undefined;
  private failed = false;

  constructor(private readonly maxBytes = 2 * 1024 * 1024) {}

  /** The program map, once read. */
  get programMap(): ProgramMap | undefined {
    return this.found;
  }

  /** True once there is a map, or once there will be none. */
  get done(): boolean {
    return this.found !== undefined || this.failed;
  }

  push(chunk: Buffer): void {
    if (this.done) return;
    this.read += chunk.length;
    let data = this.carry.length > 0 ? Buffer.concat([this.carry, chunk]) : chunk;
    if (!this.synced) {
      const start = findSync(data);
      if (start === undefined) {
        // Three packets in a row begin within the first packet's length of any transport stream.
        if (data.length >= 4 * PACKET_SIZE) this.failed = true;
        else this.carry = Buffer.from(data);
        return;
      }
      this.synced = true;
      data = data.subarray(start);
    }
    let at = 0;
    for (; at + PACKET_SIZE <= data.length && !this.done; at += PACKET_SIZE) {
      if (data[at] !== SYNC_BYTE) {
        this.failed = true;
        return;
      }
      this.packet(data.subarray(at, at + PACKET_SIZE));
    }
    this.carry = Buffer.from(data.subarray(at));
    if (!this.done && this.read > this.maxBytes) this.failed = true;
  }

  private packet(packet: Buffer): void {
    const pid = ((packet[1] & 0x1f) << 8) | packet[2];
    if (pid !== PAT_PID && pid !== this.pmtPid) return;
    const unitStart = (packet[1] & 0x40) !== 0;
    const control = (packet[3] >> 4) & 3;
    if ((control & 1) === 0) return;
    const offset = control & 2 ? 5 + packet[4] : 4;
    if (offset >= PACKET_SIZE) return;
    let assembler = this.sections.get(pid);
    if (!assembler) {
      assembler = new SectionAssembler();
      this.sections.set(pid, assembler);
    }
    const section = assembler.push(packet.subarray(offset), unitStart);
    if (!section) return;
    if (pid === PAT_PID) this.readPat(section);
    else if (this.pmtPid !== undefined) this.found = readPmt(section, this.programNumber, this.otherPrograms);
  }

  private readPat(section: Buffer): void {
    if (section[0] !== 0x00 || this.pmtPid !== undefined) return;
    const programs: { number: number; pid: number }[] = [];
    for (let at = 8; at + 4 <= section.length - 4; at += 4) {
      const number = (section[at] << 8) | section[at + 1];
      // Program 0 names the network information table, not a program.
      if (number !== 0) programs.push({ number, pid: ((section[at + 2] & 0x1f) << 8) | section[at + 3] });
    }
    if (programs.length === 0) return;
    this.programNumber = programs[0].number;
    this.pmtPid = programs[0].pid;
    this.otherPrograms = programs.length > 1;
  }
}

/** Where three packets in a row start, if anywhere. */
function findSync(data: Buffer): number | undefined {
  for (let at = 0; at + 2 * PACKET_SIZE < data.length && at < PACKET_SIZE; at++) {
    if (
      data[at] === SYNC_BYTE &&
      data[at + PACKET_SIZE] === SYNC_BYTE &&
      data[at + 2 * PACKET_SIZE] === SYNC_BYTE
    )
      return at;
  }
  return undefined;
}
