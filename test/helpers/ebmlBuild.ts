// A small Matroska writer for tests: elements from ids and children, blocks, whole files.

import { concatBytes, utf8Bytes } from './virtualFile';

type Part = Uint8Array | number[];

/**
 * Writes the id big-endian as it stands: 0x4282 gives 42 82. Division is used because JavaScript's
 * bit shifts work on signed 32-bit numbers.
 */
export function idBytes(id: number): Uint8Array {
  const out: number[] = [];
  let v = id;
  while (v > 0) {
    out.unshift(v % 256);
    v = Math.floor(v / 256);
  }
  return Uint8Array.from(out);
}

/** A size vint of the least length (or of `length` bytes). */
export function sizeVint(value: number, length?: number): Uint8Array {
  // Each byte carries 7 value bits, and the all-ones pattern is reserved for an unknown size. So
  // 126 fits one byte (FE), while 127 needs two (40 7F). An explicit `length` is taken as given,
  // so the value must fit it.
  let len = length ?? 1;
  while (!length && value >= 2 ** (7 * len) - 1) len++;
  const out = new Uint8Array(len);
  let v = value;
  for (let i = len - 1; i >= 0; i--) {
    out[i] = v % 256;
    v = Math.floor(v / 256);
  }
  // The position of the first set bit tells a reader the length: 80 for one byte, 40 for two, 01
  // for eight.
  out[0] = out[0]! | (0x80 >> (len - 1));
  return out;
}

/**
 * An eight-byte size with every value bit set, as long as the sizes `elHeader` writes.
 */
export const UNKNOWN_SIZE = Uint8Array.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);

/**
 * The body is joined first because its length precedes it; nested calls therefore build a tree
 * from the inside out. Without children the element has size 0.
 */
export function el(id: number, ...children: Part[]): Uint8Array {
  const body = concatBytes(...children);
  return concatBytes(idBytes(id), sizeVint(body.length), body);
}

/** Only the header of an element whose data is `size` bytes (written elsewhere or not at all). */
export function elHeader(id: number, size: number | 'unknown'): Uint8Array {
  // The size takes eight bytes in both cases, so a header's length depends on its id alone;
  // `assembleMkv` relies on this.
  return concatBytes(idBytes(id), size === 'unknown' ? UNKNOWN_SIZE : sizeVint(size, 8));
}

export function uintBytes(value: number, width?: number): Uint8Array {
  const out: number[] = [];
  let v = value;
  // Runs at least once, so 0 becomes one zero byte. `width` pads on the left and never shortens:
  // 300 with width 4 gives 00 00 01 2C.
  do {
    out.unshift(v % 256);
    v = Math.floor(v / 256);
  } while (v > 0);
  while (width && out.length < width) out.unshift(0);
  return Uint8Array.from(out);
}

export const uintEl = (id: number, value: number): Uint8Array => el(id, uintBytes(value));
export const textEl = (id: number, text: string): Uint8Array => el(id, utf8Bytes(text));

/**
 * The ids include their length marker bits, which is why `idBytes` adds none.
 */
export const ID = {
  EBML: 0x1a45dfa3,
  DocType: 0x4282,
  Segment: 0x18538067,
  SeekHead: 0x114d9b74,
  Seek: 0x4dbb,
  SeekID: 0x53ab,
  SeekPosition: 0x53ac,
  Info: 0x1549a966,
  TimestampScale: 0x2ad7b1,
  Tracks: 0x1654ae6b,
  TrackEntry: 0xae,
  TrackNumber: 0xd7,
  TrackType: 0x83,
  CodecID: 0x86,
  CodecPrivate: 0x63a2,
  Language: 0x22b59c,
  LanguageIETF: 0x22b59d,
  TrackName: 0x536e,
  ContentEncodings: 0x6d80,
  ContentEncoding: 0x6240,
  ContentEncodingScope: 0x5032,
  ContentEncodingType: 0x5033,
  ContentCompression: 0x5034,
  ContentCompAlgo: 0x4254,
  ContentCompSettings: 0x4255,
  ContentEncryption: 0x5035,
  Cues: 0x1c53bb6b,
  CuePoint: 0xbb,
  CueTime: 0xb3,
  CueTrackPositions: 0xb7,
  CueTrack: 0xf7,
  CueClusterPosition: 0xf1,
  CueRelativePosition: 0xf0,
  Tags: 0x1254c367,
  Tag: 0x7373,
  Targets: 0x63c0,
  TagTrackUID: 0x63c5,
  SimpleTag: 0x67c8,
  TagName: 0x45a3,
  TagString: 0x4487,
  TrackUID: 0x73c5,
  Cluster: 0x1f43b675,
  Timestamp: 0xe7,
  SimpleBlock: 0xa3,
  BlockGroup: 0xa0,
  Block: 0xa1,
  BlockDuration: 0x9b,
  Void: 0xec,
  Attachments: 0x1941a469,
} as const;

export const ebmlHeader = (): Uint8Array => el(ID.EBML, textEl(ID.DocType, 'matroska'));

function blockData(track: number, relative: number, flags: number, payload: Part): Uint8Array {
  // The time relative to the cluster is a signed 16-bit number in two's complement: -2 becomes
  // 65534, written FF FE. Keep it within -32768 to 32767.
  const rel = relative < 0 ? relative + 0x10000 : relative;
  return concatBytes(sizeVint(track), [Math.floor(rel / 256), rel % 256, flags], payload);
}

/**
 * The default flag 0x80 marks a keyframe, a bit that only a SimpleBlock has; `blockGroup`
 * therefore defaults to 0.
 */
export function simpleBlock(track: number, relative: number, payload: Part, flags = 0x80): Uint8Array {
  return el(ID.SimpleBlock, blockData(track, relative, flags, payload));
}

export function blockGroup(track: number, relative: number, payload: Part, durationTicks?: number, flags = 0): Uint8Array {
  const parts: Uint8Array[] = [el(ID.Block, blockData(track, relative, flags, payload))];
  // Tests for undefined, so a duration of 0 is still written.
  if (durationTicks !== undefined) parts.push(uintEl(ID.BlockDuration, durationTicks));
  return el(ID.BlockGroup, ...parts);
}

/**
 * The timestamp comes first; the blocks' relative times count from it.
 */
export function cluster(timestamp: number, ...blocks: Uint8Array[]): Uint8Array {
  return el(ID.Cluster, uintEl(ID.Timestamp, timestamp), ...blocks);
}

export interface TrackFields {
  number: number;
  codecId: string;
  type?: number;
  language?: string;
  languageIetf?: string;
  name?: string;
  codecPrivate?: Part;
  extra?: Uint8Array[];
}

/**
 * Only undefined leaves an element out; an empty name or language is written with size 0. `extra`
 * takes ready-built elements, such as content encodings.
 */
export function trackEntry(t: TrackFields): Uint8Array {
  const parts: Uint8Array[] = [uintEl(ID.TrackNumber, t.number)];
  if (t.type !== undefined) parts.push(uintEl(ID.TrackType, t.type));
  parts.push(textEl(ID.CodecID, t.codecId));
  if (t.language !== undefined) parts.push(textEl(ID.Language, t.language));
  if (t.languageIetf !== undefined) parts.push(textEl(ID.LanguageIETF, t.languageIetf));
  if (t.name !== undefined) parts.push(textEl(ID.TrackName, t.name));
  if (t.codecPrivate !== undefined) parts.push(el(ID.CodecPrivate, t.codecPrivate));
  parts.push(...(t.extra ?? []));
  return el(ID.TrackEntry, ...parts);
}

export const tracksEl = (...tracks: TrackFields[]): Uint8Array => el(ID.Tracks, ...tracks.map(trackEntry));

export interface CuePointFields {
  time: number;
  track: number;
  /**
   * Matroska counts this from the start of the segment's data, so subtract `segmentDataOffset`
   * from a file offset given by `assembleMkv`.
   */
  clusterPosition: number;
  /** CueRelativePosition: the block's offset from the start of the cluster's data. */
  relative?: number;
}

export function cuesEl(points: CuePointFields[]): Uint8Array {
  return el(
    ID.Cues,
    ...points.map((p) =>
      el(
        ID.CuePoint,
        uintEl(ID.CueTime, p.time),
        el(
          ID.CueTrackPositions,
          uintEl(ID.CueTrack, p.track),
          uintEl(ID.CueClusterPosition, p.clusterPosition),
          ...(p.relative !== undefined ? [uintEl(ID.CueRelativePosition, p.relative)] : []),
        ),
      ),
    ),
  );
}

/** Track statistics tags: NUMBER_OF_FRAMES for each track id (its bytes, so 64-bit ids stay exact). */
export function frameCountTags(counts: Array<{ uid: Part; frames: number }>): Uint8Array {
  return el(
    ID.Tags,
    ...counts.map((c) =>
      el(
        ID.Tag,
        el(ID.Targets, el(ID.TagTrackUID, c.uid)),
        el(ID.SimpleTag, textEl(ID.TagName, 'NUMBER_OF_FRAMES'), textEl(ID.TagString, String(c.frames))),
      ),
    ),
  );
}

export function seekEl(id: number, position: number): Uint8Array {
  // With the position always eight bytes wide, the element keeps its length whatever the position,
  // so offsets can be worked out before the real value is filled in.
  return el(ID.Seek, el(ID.SeekID, idBytes(id)), el(ID.SeekPosition, uintBytes(position, 8)));
}

/** EBML header and a Segment with a known size around the given top-level elements. */
export function mkvFile(...segmentChildren: Uint8Array[]): Uint8Array {
  return concatBytes(ebmlHeader(), el(ID.Segment, ...segmentChildren));
}

export const SUBTITLE_TRACK: TrackFields = { number: 2, type: 17, codecId: 'S_TEXT/UTF8', language: 'eng' };
export const VIDEO_TRACK: TrackFields = { number: 1, type: 1, codecId: 'V_MPEG4/ISO/AVC' };

/** A part of a segment: bytes, or a Void element of `void` data bytes that are never written. */
export type SegmentPart = Uint8Array | { void: number };

export interface AssembledMkv {
  /**
   * Only the written bytes, in ascending order; `size` also counts the gaps that Void parts leave.
   */
  regions: Array<{ offset: number; bytes: Uint8Array }>;
  size: number;
  /** File offset of each part. */
  offsets: number[];
  segmentDataOffset: number;
}

/** Lays out EBML header and Segment (open-ended unless `sized`) with the parts as children. */
export function assembleMkv(parts: SegmentPart[], sized = false): AssembledMkv {
  // A Void header takes 9 bytes, one for the id and eight for the size, so `{ void: 1000 }`
  // occupies 1009.
  const lengths = parts.map((p) => (p instanceof Uint8Array ? p.length : 9 + p.void));
  const childrenSize = lengths.reduce((a, b) => a + b, 0);
  const head = concatBytes(ebmlHeader(), elHeader(ID.Segment, sized ? childrenSize : 'unknown'));
  const regions = [{ offset: 0, bytes: head }];
  const offsets: number[] = [];
  // The head is 28 bytes, sized or not: 16 for the EBML header and 12 for the Segment's. Parts of
  // 100 bytes, a Void of 1000 and 50 bytes thus start at 28, 128 and 1137, and the file size is
  // 1187.
  let at = head.length;
  parts.forEach((p, i) => {
    offsets.push(at);
    // A Void contributes its header alone, which lets a test describe a huge file without
    // allocating it.
    regions.push({ offset: at, bytes: p instanceof Uint8Array ? p : elHeader(ID.Void, p.void) });
    at += lengths[i]!;
  });
  return { regions, size: at, offsets, segmentDataOffset: head.length };
}
