import type { FileSliceReader } from '../reader';

// The widest unsigned integer element read as a number, and the longest element header
// (4 id bytes, 8 size bytes).
export const MAX_UINT_BYTES = 8;
export const MAX_HEADER_LEN = 12;

/** Element ids as unsigned numbers of their bytes in file order, marker bits included. */
export const EBML_IDS = {
  EBML: 0x1a45dfa3,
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
  Cues: 0x1c53bb6b,
  CuePoint: 0xbb,
  CueTime: 0xb3,
  CueTrackPositions: 0xb7,
  CueTrack: 0xf7,
  CueClusterPosition: 0xf1,
  CueRelativePosition: 0xf0,
  Cluster: 0x1f43b675,
  Timestamp: 0xe7,
  SimpleBlock: 0xa3,
  BlockGroup: 0xa0,
  Block: 0xa1,
  BlockDuration: 0x9b,
} as const;

/** How a track's frames were stored: compression, header stripping, encryption. */
export const CONTENT_ENCODING_IDS = {
  ContentEncodings: 0x6d80,
  ContentEncoding: 0x6240,
  ContentEncodingOrder: 0x5031,
  ContentEncodingScope: 0x5032,
  ContentEncodingType: 0x5033,
  ContentCompression: 0x5034,
  ContentCompAlgo: 0x4254,
  ContentCompSettings: 0x4255,
  ContentEncryption: 0x5035,
} as const;

/** The other elements that may stand at the top level of a segment. */
export const OTHER_TOP_LEVEL_IDS = {
  Chapters: 0x1043a770,
  Tags: 0x1254c367,
  Attachments: 0x1941a469,
  Void: 0xec,
  Crc32: 0xbf,
} as const;

/** Track statistics tags, and the track id they refer to. */
export const TAG_IDS = {
  Tags: 0x1254c367,
  Tag: 0x7373,
  Targets: 0x63c0,
  TagTrackUID: 0x63c5,
  SimpleTag: 0x67c8,
  TagName: 0x45a3,
  TagString: 0x4487,
  TrackUID: 0x73c5,
} as const;

/** Every element that may stand at the top level of a segment. */
export const TOP_LEVEL_IDS: ReadonlySet<number> = new Set<number>([
  EBML_IDS.EBML,
  EBML_IDS.Segment,
  EBML_IDS.SeekHead,
  EBML_IDS.Info,
  EBML_IDS.Tracks,
  EBML_IDS.Cues,
  EBML_IDS.Cluster,
  ...Object.values(OTHER_TOP_LEVEL_IDS),
]);

/** Top-level elements that end the data of an open-ended cluster (Void and CRC-32 also occur inside one). */
export const CLUSTER_ENDING_IDS: ReadonlySet<number> = new Set<number>(
  [...TOP_LEVEL_IDS].filter((id) => id !== OTHER_TOP_LEVEL_IDS.Void && id !== OTHER_TOP_LEVEL_IDS.Crc32),
);

export interface EbmlElementHeader {
  id: number;
  size: number;
  headerLen: number;
  totalLen: number;
  /** The size field said "unknown": `size` then stands for the rest of the file. */
  openEnded: boolean;
}

export interface EbmlChild {
  id: number;
  /** Position of the header within the bytes walked. */
  at: number;
  dataAt: number;
  size: number;
  /** The data lies whole within the range walked. */
  whole: boolean;
}

export interface EbmlId {
  id: number;
  length: number;
}

export interface EbmlVint {
  value: number;
  length: number;
  /** All value bits set: the open-ended size marker. */
  allOnes: boolean;
}

function leadingZeroBits(byte: number): number {
  for (let bit = 0; bit < 8; bit++) {
    if (byte & (0x80 >> bit)) return bit;
  }
  return 8;
}

/**
 * An element header as `EbmlParser.readHeaderInto` fills it. A walker keeps one and reuses it,
 * so a walk of tens of thousands of headers makes no object for each.
 */
export interface EbmlHeader {
  id: number;
  dataAt: number;
  size: number;
  /** All size bits set: the open-ended size marker. */
  allOnes: boolean;
}

// What `decodeId` and `decodeVint` read last. Module variables, so that the hot walks,
// which read tens of thousands of headers, make no object for each.
let idValue = 0;
let idLength = 0;
let vintValue = 0;
let vintLength = 0;
let vintAllOnes = false;

/** The element ID at `position` (at most four bytes) into `idValue`/`idLength`; false when none. */
function decodeId(bytes: Uint8Array, position: number): boolean {
  if (position < 0 || position >= bytes.length) return false;
  const first = bytes[position]!;
  const length = leadingZeroBits(first) + 1;
  if (length > 4 || position + length > bytes.length) return false;
  let id = 0;
  for (let i = 0; i < length; i++) id = id * 256 + bytes[position + i]!;
  idValue = id;
  idLength = length;
  return true;
}

/** The variable-size number at `position` into `vintValue`/`vintLength`/`vintAllOnes`; false when none. */
function decodeVint(bytes: Uint8Array, position: number): boolean {
  if (position < 0 || position >= bytes.length) return false;
  const first = bytes[position]!;
  if (first === 0) return false;
  const length = leadingZeroBits(first) + 1;
  if (position + length > bytes.length) return false;
  const firstValue = first & (0xff >> length);
  let value = firstValue;
  let allOnes = firstValue === 0xff >> length;
  for (let i = 1; i < length; i++) {
    const b = bytes[position + i]!;
    value = value * 256 + b;
    if (b !== 0xff) allOnes = false;
  }
  vintValue = value;
  vintLength = length;
  vintAllOnes = allOnes;
  return true;
}

/** Variable-size numbers of the Matroska element tree. Sizes are summed, never shifted, so they stay exact past 4 GiB. */
export class EbmlParser {
  /** Reads the element header at `position` into `out`; false (and `out` unchanged) when there is none. */
  static readHeaderInto(bytes: Uint8Array, position: number, out: EbmlHeader): boolean {
    if (!decodeId(bytes, position) || !decodeVint(bytes, position + idLength)) return false;
    out.id = idValue;
    out.dataAt = position + idLength + vintLength;
    out.size = vintValue;
    out.allOnes = vintAllOnes;
    return true;
  }

  static readEbmlIdSync(bytes: Uint8Array, position: number): EbmlId | null {
    return decodeId(bytes, position) ? { id: idValue, length: idLength } : null;
  }

  static readVintSync(bytes: Uint8Array, position: number): EbmlVint | null {
    return decodeVint(bytes, position) ? { value: vintValue, length: vintLength, allOnes: vintAllOnes } : null;
  }

  /** Big-endian unsigned value; bytes past the end of the view are left out. */
  static readUintSync(bytes: Uint8Array, position: number, size: number): number {
    let value = 0;
    const end = Math.min(position + size, bytes.length);
    for (let i = position; i < end; i++) value = value * 256 + bytes[i]!;
    return value;
  }

  /**
   * The child elements of `bytes[start, end)`, header by header; ends at an unreadable header.
   * An open-ended child stands for the rest of the range. A child may claim more bytes than
   * the range holds: callers check.
   */
  static *childrenSync(bytes: Uint8Array, start: number, end: number): Generator<EbmlChild> {
    const stop = Math.min(end, bytes.length);
    const head: EbmlHeader = { id: 0, dataAt: 0, size: 0, allOnes: false };
    let p = start;
    while (p < stop) {
      if (!EbmlParser.readHeaderInto(bytes, p, head)) return;
      const dataAt = head.dataAt;
      const size = head.allOnes ? Math.max(0, stop - dataAt) : head.size;
      yield { id: head.id, at: p, dataAt, size, whole: dataAt + size <= stop };
      p = dataAt + size;
    }
  }

  /** `limit`: a file offset a refill need not read past (the end of the data being walked). */
  static async readElementHeader(reader: FileSliceReader, offset: number, limit?: number): Promise<EbmlElementHeader | null> {
    if (!Number.isSafeInteger(offset) || offset < 0 || offset >= reader.fileSize) return null;
    const room = limit !== undefined && limit > offset ? limit - offset : Infinity;
    await reader.ensureBuffer(offset, Math.min(16, reader.fileSize - offset, room), limit);
    const window = reader.buffer;
    if (!window) return null;
    const at = offset - reader.bufferStart;
    const id = EbmlParser.readEbmlIdSync(window, at);
    if (!id) return null;
    const size = EbmlParser.readVintSync(window, at + id.length);
    if (!size) return null;
    const headerLen = id.length + size.length;
    const openEnded = size.allOnes;
    const dataSize = openEnded ? Math.max(0, reader.fileSize - offset - headerLen) : size.value;
    return { id: id.id, size: dataSize, headerLen, totalLen: headerLen + dataSize, openEnded };
  }
}
