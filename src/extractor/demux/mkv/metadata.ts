// The metadata elements of a Matroska segment read out of bytes already in memory: one
// bounded read per element, then a synchronous walk.

import { warnExtractor } from '../formats';
import { CONTENT_ENCODING_IDS, EBML_IDS, EbmlParser, MAX_UINT_BYTES, TAG_IDS, type EbmlChild, type EbmlHeader } from './ebml';
import { describeContentEncoding, type ContentEncoding } from './encodings';

const MAX_TEXT_ELEMENT = 64 * 1024;
const MAX_CODEC_PRIVATE = 16 * 1024 * 1024;

const utf8Lenient = new TextDecoder('utf-8');

/** Bytes of the file with the file offset of their first byte. */
export interface FileBytes {
  bytes: Uint8Array;
  base: number;
  fileSize: number;
}

function dataOf(src: FileBytes, c: EbmlChild): Uint8Array {
  return src.bytes.subarray(c.dataAt, Math.min(c.dataAt + c.size, src.bytes.length));
}

function childrenOf(src: FileBytes, c: EbmlChild): Generator<EbmlChild> {
  return EbmlParser.childrenSync(src.bytes, c.dataAt, Math.min(c.dataAt + c.size, src.bytes.length));
}

/** Unsigned big-endian value; undefined for a damaged width. */
export function uintOf(src: FileBytes, c: EbmlChild): number | undefined {
  if (c.size > MAX_UINT_BYTES) {
    warnExtractor(`Skipped an integer element of ${c.size} bytes at offset ${src.base + c.dataAt} (damaged data).`);
    return undefined;
  }
  const at = src.base + c.dataAt;
  if (at + c.size > src.fileSize) {
    throw new RangeError(`Unexpected end of file: ${c.size} bytes needed at offset ${at} (the file may be truncated or damaged)`);
  }
  return EbmlParser.readUintSync(src.bytes, c.dataAt, c.size);
}

function textOf(src: FileBytes, c: EbmlChild): string | undefined {
  if (c.size > MAX_TEXT_ELEMENT) {
    warnExtractor(`Skipped a text element of ${c.size} bytes at offset ${src.base + c.dataAt} (damaged data).`);
    return undefined;
  }
  return utf8Lenient.decode(dataOf(src, c));
}

/** An id of any length as hex digits without leading zeros, so 64-bit track ids compare exactly. */
function uidOf(src: FileBytes, c: EbmlChild): string | undefined {
  if (c.size > MAX_UINT_BYTES) return undefined;
  let hex = '';
  for (const b of dataOf(src, c)) hex += b.toString(16).padStart(2, '0');
  return hex.replace(/^0+/, '') || '0';
}

/** Seek targets of one SeekHead: element id to file offset, later entries replacing earlier ones. */
export function readSeekEntries(src: FileBytes, seek: EbmlChild, segmentDataOffset: number): [number, number] | null {
  let targetId: number | undefined;
  let position: number | undefined;
  for (const c of childrenOf(src, seek)) {
    if (c.id === EBML_IDS.SeekID) {
      // The id bytes folded into 32 bits: only the last four count.
      let id = 0;
      for (const b of dataOf(src, c)) id = (id * 256 + b) % 4294967296;
      targetId = id;
    } else if (c.id === EBML_IDS.SeekPosition) {
      position = uintOf(src, c);
    }
  }
  if (position === undefined || targetId === undefined) return null;
  return [targetId, segmentDataOffset + position];
}

export function readTimestampScale(src: FileBytes, c: EbmlChild): number | undefined {
  if (c.id !== EBML_IDS.TimestampScale) return undefined;
  const scale = uintOf(src, c);
  return scale !== undefined && scale > 0 ? scale : undefined;
}

/** The fields of one TrackEntry as stored. */
export interface RawTrackEntry {
  trackNumber: number;
  trackType: number;
  trackUid: string | undefined;
  codecId: string;
  language: string;
  name: string;
  codecPrivate: Uint8Array | undefined;
  encodings: ContentEncoding[];
}

export function readTrackEntry(src: FileBytes, entry: EbmlChild): RawTrackEntry {
  const raw: RawTrackEntry = {
    trackNumber: -1,
    trackType: -1,
    trackUid: undefined,
    codecId: '',
    language: 'und',
    name: '',
    codecPrivate: undefined,
    encodings: [],
  };
  for (const c of childrenOf(src, entry)) {
    switch (c.id) {
      case EBML_IDS.TrackNumber:
        raw.trackNumber = uintOf(src, c) ?? raw.trackNumber;
        break;
      case EBML_IDS.TrackType:
        raw.trackType = uintOf(src, c) ?? raw.trackType;
        break;
      case TAG_IDS.TrackUID:
        raw.trackUid = uidOf(src, c) ?? raw.trackUid;
        break;
      case EBML_IDS.CodecID:
        raw.codecId = textOf(src, c) ?? raw.codecId;
        break;
      case EBML_IDS.Language:
      case EBML_IDS.LanguageIETF:
        raw.language = textOf(src, c) ?? raw.language;
        break;
      case EBML_IDS.TrackName:
        raw.name = textOf(src, c) ?? raw.name;
        break;
      case EBML_IDS.CodecPrivate:
        if (c.size > MAX_CODEC_PRIVATE) {
          warnExtractor(`Skipped codec private data of ${c.size} bytes at offset ${src.base + c.at} (damaged data).`);
        } else {
          // A copy, so the track does not pin the bytes it was read from.
          raw.codecPrivate = dataOf(src, c).slice();
        }
        break;
      case CONTENT_ENCODING_IDS.ContentEncodings:
        raw.encodings = readContentEncodings(src, c);
        break;
      default:
        break;
    }
  }
  return raw;
}

function readContentEncodings(src: FileBytes, list: EbmlChild): ContentEncoding[] {
  const found: ContentEncoding[] = [];
  for (const enc of childrenOf(src, list)) {
    if (enc.id !== CONTENT_ENCODING_IDS.ContentEncoding) continue;
    const fields = {
      order: 0,
      scope: 1,
      type: 0,
      compAlgo: 0,
      compSettings: undefined as Uint8Array | undefined,
      encrypted: false,
    };
    for (const c of childrenOf(src, enc)) {
      switch (c.id) {
        case CONTENT_ENCODING_IDS.ContentEncodingOrder:
          fields.order = uintOf(src, c) ?? fields.order;
          break;
        case CONTENT_ENCODING_IDS.ContentEncodingScope:
          fields.scope = uintOf(src, c) ?? fields.scope;
          break;
        case CONTENT_ENCODING_IDS.ContentEncodingType:
          fields.type = uintOf(src, c) ?? fields.type;
          break;
        case CONTENT_ENCODING_IDS.ContentEncryption:
          fields.encrypted = true;
          break;
        case CONTENT_ENCODING_IDS.ContentCompression:
          for (const k of childrenOf(src, c)) {
            if (k.id === CONTENT_ENCODING_IDS.ContentCompAlgo) {
              fields.compAlgo = uintOf(src, k) ?? fields.compAlgo;
            } else if (k.id === CONTENT_ENCODING_IDS.ContentCompSettings) {
              if (k.size > MAX_TEXT_ELEMENT) {
                warnExtractor(`Skipped compression settings of ${k.size} bytes (damaged data).`);
              } else {
                fields.compSettings = dataOf(src, k).slice();
              }
            }
          }
          break;
        default:
          break;
      }
    }
    found.push(describeContentEncoding(fields));
  }
  return found;
}

/** What the Cues index lists for one track. */
export interface IndexedTrack {
  /** Cluster file offsets. */
  clusters: Set<number>;
  /** Track positions listed, one per indexed block. */
  points: number;
  /** CueRelativePosition of the blocks by cluster offset (kept for one track only). */
  relative?: Map<number, number[]>;
  /** Track positions that carry a CueRelativePosition. */
  relativeCount: number;
}

// One header, reused for every element of every cue point.
const head: EbmlHeader = { id: 0, dataAt: 0, size: 0, allOnes: false };

/** Adds the track positions of one CuePoint to the index. */
export function readCuePoint(
  src: FileBytes,
  point: EbmlChild,
  segmentDataOffset: number,
  index: Map<number, IndexedTrack>,
  relativeFor?: number,
): void {
  if (point.id !== EBML_IDS.CuePoint) return;
  // Tens of thousands of points: walked by hand, without an object per element.
  const bytes = src.bytes;
  const pointEnd = Math.min(point.dataAt + point.size, bytes.length);
  let p = point.dataAt;
  while (p < pointEnd) {
    if (!EbmlParser.readHeaderInto(bytes, p, head)) return;
    const id = head.id;
    const dataAt = head.dataAt;
    const end = Math.min(dataAt + head.size, pointEnd);
    p = dataAt + head.size;
    if (id !== EBML_IDS.CueTrackPositions) continue;
    let track: number | undefined;
    let cluster: number | undefined;
    let relative: number | undefined;
    let q = dataAt;
    while (q < end) {
      if (!EbmlParser.readHeaderInto(bytes, q, head)) break;
      const fid = head.id;
      const headAt = q;
      const at = head.dataAt;
      const size = head.size;
      q = at + size;
      if (fid !== EBML_IDS.CueTrack && fid !== EBML_IDS.CueClusterPosition && fid !== EBML_IDS.CueRelativePosition) continue;
      const value =
        size <= MAX_UINT_BYTES && src.base + at + size <= src.fileSize
          ? EbmlParser.readUintSync(bytes, at, size)
          : uintOf(src, { id: fid, at: headAt, dataAt: at, size, whole: q <= end });
      if (fid === EBML_IDS.CueTrack) track = value;
      else if (fid === EBML_IDS.CueClusterPosition) cluster = value;
      else relative = value;
    }
    if (track === undefined || cluster === undefined) continue;
    let entry = index.get(track);
    if (!entry) {
      entry = { clusters: new Set(), points: 0, relativeCount: 0 };
      if (track === relativeFor) entry.relative = new Map();
      index.set(track, entry);
    }
    const at = segmentDataOffset + cluster;
    entry.clusters.add(at);
    entry.points++;
    if (relative === undefined) continue;
    entry.relativeCount++;
    if (!entry.relative) continue;
    const list = entry.relative.get(at);
    if (list) list.push(relative);
    else entry.relative.set(at, [relative]);
  }
}

/** Adds the NUMBER_OF_FRAMES statistics of one Tag to the map of track id to frame count. */
export function readFrameCountTag(src: FileBytes, tag: EbmlChild, counts: Map<string, number>): void {
  if (tag.id !== TAG_IDS.Tag) return;
  const uids: string[] = [];
  let frames: number | undefined;
  for (const c of childrenOf(src, tag)) {
    if (c.id === TAG_IDS.Targets) {
      for (const t of childrenOf(src, c)) {
        if (t.id !== TAG_IDS.TagTrackUID) continue;
        const uid = uidOf(src, t);
        if (uid !== undefined && uid !== '0') uids.push(uid);
      }
    } else if (c.id === TAG_IDS.SimpleTag) {
      let name: string | undefined;
      let value: string | undefined;
      for (const s of childrenOf(src, c)) {
        if (s.id === TAG_IDS.TagName) name = textOf(src, s);
        else if (s.id === TAG_IDS.TagString) value = textOf(src, s);
      }
      if (name === 'NUMBER_OF_FRAMES' && value !== undefined && /^\s*\d+\s*$/.test(value)) frames = Number(value);
    }
  }
  // A tag for the whole file (no track target) says nothing about one track.
  if (frames === undefined || !Number.isSafeInteger(frames)) return;
  for (const uid of uids) counts.set(uid, frames);
}
