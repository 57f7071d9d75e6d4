import { decodeSubtitleBytes } from '../decode';
import {
  SUBTITLE_FORMATS,
  logExtractor,
  throwIfAborted,
  warnExtractor,
  yieldToEventLoop,
} from '../formats';
import { getLanguageName } from '../languages';
import type { FileSliceReader } from '../reader';
import type {
  AbortHandle,
  ExtractionResult,
  PgsPacket,
  ProgressCallback,
  SubtitleTrack,
  TrackCue,
} from '../types';
import { formatOfCodecId, isBitmapCodecId } from './codecs';
import { CLUSTER_CHUNK_SIZE, parseClusterContent, type BlockSink } from './clusters';
import { CONTENT_ENCODING_IDS, EBML_IDS, EbmlParser, OTHER_TOP_LEVEL_IDS, type EbmlElementHeader } from './ebml';
import {
  SCOPE_CODEC_PRIVATE,
  SCOPE_FRAMES,
  decodeContent,
  describeContentEncoding,
  encodingsForScope,
  findUndecodableReason,
  type ContentEncoding,
} from './encodings';
import { buildSubtitleOutput } from './output';

const MIB = 1024 * 1024;
const SCAN_LIMIT = 25 * MIB;
const TRACKS_EARLY_STOP = 10 * MIB;
const MAX_TEXT_ELEMENT = 64 * 1024;
const MAX_CODEC_PRIVATE = 16 * MIB;
const MAX_UINT_BYTES = 8;
const FAST_PATH_MIN_CLUSTERS = 5;
const SPARSE_FILE_SIZE = 50 * MIB;
const SPARSE_MAX_CUES = 30;
const SPARSE_MAX_CLUSTERS = 25;
const PROGRESS_INTERVAL_MS = 80;
const DEFAULT_TIMESTAMP_SCALE = 1000000;

export interface MkvSubtitleTrack extends SubtitleTrack {
  codecPrivate?: Uint8Array;
  contentEncodings?: ContentEncoding[];
}

const TOP_LEVEL_IDS: ReadonlySet<number> = new Set<number>([
  EBML_IDS.EBML,
  EBML_IDS.Segment,
  EBML_IDS.SeekHead,
  EBML_IDS.Info,
  EBML_IDS.Tracks,
  EBML_IDS.Cues,
  EBML_IDS.Cluster,
  ...Object.values(OTHER_TOP_LEVEL_IDS),
]);

const CLUSTER_ID_BYTES = [0x1f, 0x43, 0xb6, 0x75];

function cleanTrackText(text: string): string {
  return text.replace(/\0/g, '').trim();
}

export class MkvDemuxer {
  readonly reader: FileSliceReader;
  timestampScale = DEFAULT_TIMESTAMP_SCALE;
  tracks: MkvSubtitleTrack[] = [];
  segmentDataOffset = 0;
  cuesOffset: number | undefined = undefined;
  seekTracksOffset: number | undefined = undefined;
  seekInfoOffset: number | undefined = undefined;
  hasInfo = false;

  constructor(reader: FileSliceReader) {
    this.reader = reader;
  }

  /** The children of one element's data, header by header; stops at the end or an unreadable header. */
  private async *walkChildren(start: number, length: number): AsyncGenerator<{ offset: number; header: EbmlElementHeader }> {
    const end = Math.min(start + length, this.reader.fileSize);
    let offset = start;
    while (offset < end) {
      const header = await EbmlParser.readElementHeader(this.reader, offset);
      if (!header) return;
      yield { offset, header };
      offset += header.totalLen;
    }
  }

  /** Unsigned big-endian integer, a byte at a time; undefined for a damaged width. */
  async readUint(offset: number, size: number): Promise<number | undefined> {
    if (size > MAX_UINT_BYTES) {
      warnExtractor(`Skipped an integer element of ${size} bytes at offset ${offset} (damaged data).`);
      return undefined;
    }
    let value = 0;
    for (let i = 0; i < size; i++) value = value * 256 + (await this.reader.readUint8(offset + i));
    return value;
  }

  private async readText(offset: number, size: number): Promise<string | undefined> {
    if (size > MAX_TEXT_ELEMENT) {
      warnExtractor(`Skipped a text element of ${size} bytes at offset ${offset} (damaged data).`);
      return undefined;
    }
    return this.reader.readString(offset, size);
  }

  async scanTracks(): Promise<MkvSubtitleTrack[]> {
    const limit = Math.min(this.reader.fileSize, SCAN_LIMIT);
    let offset = 0;
    while (offset < limit) {
      const h = await EbmlParser.readElementHeader(this.reader, offset);
      if (!h) break;
      if (h.id === EBML_IDS.Segment) {
        this.segmentDataOffset = offset + h.headerLen;
        offset += h.headerLen;
        continue;
      }
      const dataStart = offset + h.headerLen;
      if (h.id === EBML_IDS.SeekHead) {
        await this.parseSeekHead(dataStart, h.size);
      } else if (h.id === EBML_IDS.Cues) {
        this.cuesOffset = offset;
      } else if (h.id === EBML_IDS.Tracks) {
        await this.parseTracks(dataStart, h.size);
        offset += h.totalLen;
        if (this.hasInfo || offset > TRACKS_EARLY_STOP) break;
        continue;
      } else if (h.id === EBML_IDS.Info) {
        await this.parseInfo(dataStart, h.size);
        this.hasInfo = true;
        offset += h.totalLen;
        if (this.tracks.length > 0) break;
        continue;
      } else if (h.id === EBML_IDS.Cluster && this.tracks.length > 0) {
        break;
      }
      offset += h.totalLen;
    }
    if (this.tracks.length === 0 && this.seekTracksOffset !== undefined) {
      await this.followSeek(this.seekTracksOffset, EBML_IDS.Tracks, (s, l) => this.parseTracks(s, l));
    }
    if (!this.hasInfo && this.seekInfoOffset !== undefined) {
      const found = await this.followSeek(this.seekInfoOffset, EBML_IDS.Info, (s, l) => this.parseInfo(s, l));
      if (found) this.hasInfo = true;
    }
    return this.tracks;
  }

  private async followSeek(
    offset: number,
    id: number,
    read: (start: number, length: number) => Promise<void>,
  ): Promise<boolean> {
    try {
      const h = await EbmlParser.readElementHeader(this.reader, offset);
      if (!h || h.id !== id) return false;
      await read(offset + h.headerLen, h.size);
      return true;
    } catch {
      return false;
    }
  }

  async parseSeekHead(start: number, length: number): Promise<void> {
    for await (const { offset, header } of this.walkChildren(start, length)) {
      if (header.id !== EBML_IDS.Seek) continue;
      let targetId: number | undefined;
      let position: number | undefined;
      for await (const child of this.walkChildren(offset + header.headerLen, header.size)) {
        const dataAt = child.offset + child.header.headerLen;
        if (child.header.id === EBML_IDS.SeekID) {
          targetId = await this.readSeekId(dataAt, child.header.size);
        } else if (child.header.id === EBML_IDS.SeekPosition) {
          position = await this.readUint(dataAt, child.header.size);
        }
      }
      if (position === undefined) continue;
      const target = this.segmentDataOffset + position;
      if (targetId === EBML_IDS.Cues) this.cuesOffset = target;
      else if (targetId === EBML_IDS.Tracks) this.seekTracksOffset = target;
      else if (targetId === EBML_IDS.Info) this.seekInfoOffset = target;
    }
  }

  /** The id bytes folded into 32 bits: only the last four count. */
  private async readSeekId(offset: number, size: number): Promise<number | undefined> {
    if (size > MAX_TEXT_ELEMENT) return undefined;
    const bytes = await this.reader.readBytes(offset, size);
    let id = 0;
    for (const b of bytes) id = (id * 256 + b) % 4294967296;
    return id;
  }

  async parseInfo(start: number, length: number): Promise<void> {
    for await (const { offset, header } of this.walkChildren(start, length)) {
      if (header.id !== EBML_IDS.TimestampScale) continue;
      const scale = await this.readUint(offset + header.headerLen, header.size);
      if (scale !== undefined && scale > 0) this.timestampScale = scale;
    }
  }

  async parseTracks(start: number, length: number): Promise<void> {
    for await (const { offset, header } of this.walkChildren(start, length)) {
      if (header.id === EBML_IDS.TrackEntry) await this.parseTrackEntry(offset + header.headerLen, header.size);
    }
  }

  async parseTrackEntry(start: number, length: number): Promise<void> {
    let trackNumber = -1;
    let trackType = -1;
    let codecId = '';
    let language = 'und';
    let name = '';
    let codecPrivate: Uint8Array | undefined;
    let encodings: ContentEncoding[] = [];
    for await (const { offset, header } of this.walkChildren(start, length)) {
      const dataAt = offset + header.headerLen;
      switch (header.id) {
        case EBML_IDS.TrackNumber:
          trackNumber = (await this.readUint(dataAt, header.size)) ?? trackNumber;
          break;
        case EBML_IDS.TrackType:
          trackType = (await this.readUint(dataAt, header.size)) ?? trackType;
          break;
        case EBML_IDS.CodecID:
          codecId = (await this.readText(dataAt, header.size)) ?? codecId;
          break;
        case EBML_IDS.Language:
        case EBML_IDS.LanguageIETF:
          language = (await this.readText(dataAt, header.size)) ?? language;
          break;
        case EBML_IDS.TrackName:
          name = (await this.readText(dataAt, header.size)) ?? name;
          break;
        case EBML_IDS.CodecPrivate:
          if (header.size > MAX_CODEC_PRIVATE) {
            warnExtractor(`Skipped codec private data of ${header.size} bytes at offset ${offset} (damaged data).`);
          } else {
            // A copy, so the track does not pin a whole window.
            codecPrivate = (await this.reader.readBytes(dataAt, header.size)).slice();
          }
          break;
        case CONTENT_ENCODING_IDS.ContentEncodings:
          encodings = await this.parseContentEncodings(dataAt, header.size);
          break;
        default:
          break;
      }
    }
    if (!(trackType === 17 || codecId.startsWith('S_'))) return;

    const format = formatOfCodecId(codecId);
    const info = SUBTITLE_FORMATS[format];
    const languageCode = cleanTrackText(language) || 'und';
    const languageName = getLanguageName(languageCode);
    let trackName = cleanTrackText(name);
    if (!trackName) {
      trackName =
        languageName && languageName !== 'Unknown' && languageName !== 'UND'
          ? `${languageName} #${trackNumber}`
          : `Track #${trackNumber}`;
    }
    if (codecPrivate && encodingsForScope(encodings, SCOPE_CODEC_PRIVATE).length > 0) {
      codecPrivate = (await decodeContent(codecPrivate, encodings, SCOPE_CODEC_PRIVATE)) ?? undefined;
    }
    const track: MkvSubtitleTrack = {
      trackNumber,
      codecId,
      format,
      ext: info.ext,
      mime: info.mime,
      isBitmap: isBitmapCodecId(codecId) || info.isBitmap,
      language: languageCode,
      languageName,
      trackName,
    };
    if (codecPrivate) track.codecPrivate = codecPrivate;
    if (encodings.length > 0) track.contentEncodings = encodings;
    this.tracks.push(track);
  }

  private async parseContentEncodings(start: number, length: number): Promise<ContentEncoding[]> {
    const found: ContentEncoding[] = [];
    for await (const { offset, header } of this.walkChildren(start, length)) {
      if (header.id !== CONTENT_ENCODING_IDS.ContentEncoding) continue;
      const fields = {
        order: 0,
        scope: 1,
        type: 0,
        compAlgo: 0,
        compSettings: undefined as Uint8Array | undefined,
        encrypted: false,
      };
      for await (const child of this.walkChildren(offset + header.headerLen, header.size)) {
        const dataAt = child.offset + child.header.headerLen;
        const size = child.header.size;
        switch (child.header.id) {
          case CONTENT_ENCODING_IDS.ContentEncodingOrder:
            fields.order = (await this.readUint(dataAt, size)) ?? fields.order;
            break;
          case CONTENT_ENCODING_IDS.ContentEncodingScope:
            fields.scope = (await this.readUint(dataAt, size)) ?? fields.scope;
            break;
          case CONTENT_ENCODING_IDS.ContentEncodingType:
            fields.type = (await this.readUint(dataAt, size)) ?? fields.type;
            break;
          case CONTENT_ENCODING_IDS.ContentEncryption:
            fields.encrypted = true;
            break;
          case CONTENT_ENCODING_IDS.ContentCompression:
            for await (const c of this.walkChildren(dataAt, size)) {
              const at = c.offset + c.header.headerLen;
              if (c.header.id === CONTENT_ENCODING_IDS.ContentCompAlgo) {
                fields.compAlgo = (await this.readUint(at, c.header.size)) ?? fields.compAlgo;
              } else if (c.header.id === CONTENT_ENCODING_IDS.ContentCompSettings) {
                if (c.header.size > MAX_TEXT_ELEMENT) {
                  warnExtractor(`Skipped compression settings of ${c.header.size} bytes (damaged data).`);
                } else {
                  fields.compSettings = (await this.reader.readBytes(at, c.header.size)).slice();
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

  async findSubtitleCueClusters(trackNumber: number): Promise<number[] | null> {
    if (this.cuesOffset === undefined) return null;
    try {
      const cues = await EbmlParser.readElementHeader(this.reader, this.cuesOffset);
      if (!cues || cues.id !== EBML_IDS.Cues) return null;
      const found = new Set<number>();
      for await (const point of this.walkChildren(this.cuesOffset + cues.headerLen, cues.size)) {
        if (point.header.id !== EBML_IDS.CuePoint) continue;
        for await (const pos of this.walkChildren(point.offset + point.header.headerLen, point.header.size)) {
          if (pos.header.id !== EBML_IDS.CueTrackPositions) continue;
          let track: number | undefined;
          let cluster: number | undefined;
          for await (const f of this.walkChildren(pos.offset + pos.header.headerLen, pos.header.size)) {
            const at = f.offset + f.header.headerLen;
            if (f.header.id === EBML_IDS.CueTrack) track = await this.readUint(at, f.header.size);
            else if (f.header.id === EBML_IDS.CueClusterPosition) cluster = await this.readUint(at, f.header.size);
          }
          if (track === trackNumber && cluster !== undefined) found.add(this.segmentDataOffset + cluster);
        }
      }
      if (found.size === 0) return null;
      return [...found].sort((a, b) => a - b);
    } catch (err) {
      logExtractor('Cues parse skipped or error:', err);
      return null;
    }
  }

  async extractTrack(
    trackNumber: number,
    onProgress?: ProgressCallback | null,
    abortSignal?: AbortHandle | null,
  ): Promise<ExtractionResult> {
    const track = this.tracks.find((t) => t.trackNumber === trackNumber);
    if (!track) throw new Error(`Track ${trackNumber} not found in video file.`);
    const refusal = refusalOf(track);
    if (refusal) throw new Error(refusal);

    const cues: TrackCue[] = [];
    const packets: PgsPacket[] = [];
    const sink = createFrameSink(track, this.timestampScale, cues, packets);
    const listed = await this.findSubtitleCueClusters(trackNumber);

    if (listed && listed.length >= FAST_PATH_MIN_CLUSTERS) {
      logExtractor(`Found ${listed.length} indexed subtitle clusters via Cues! Fast-seeking...`);
      for (let i = 0; i < listed.length; i++) {
        throwIfAborted(abortSignal);
        onProgress?.(i / listed.length);
        const at = listed[i]!;
        const h = await EbmlParser.readElementHeader(this.reader, at);
        if (!h || h.id !== EBML_IDS.Cluster) continue;
        await parseClusterContent(this.reader, at + h.headerLen, h.size, sink, abortSignal);
      }
      if (cues.length > 0 || packets.length > 0) {
        const sparse =
          this.reader.fileSize > SPARSE_FILE_SIZE && cues.length < SPARSE_MAX_CUES && listed.length < SPARSE_MAX_CLUSTERS;
        if (!sparse) {
          onProgress?.(1);
          return buildSubtitleOutput(track, cues, packets);
        }
        logExtractor(
          `Cues index appears sparse (${cues.length} cues in ${listed.length} clusters), falling back to full stream scan...`,
        );
        cues.length = 0;
        packets.length = 0;
      }
    }

    await this.scanAllClusters(sink, onProgress, abortSignal);
    onProgress?.(1);
    return buildSubtitleOutput(track, cues, packets);
  }

  /** Every cluster of the file, in file order. */
  private async scanAllClusters(
    sink: BlockSink,
    onProgress: ProgressCallback | null | undefined,
    abortSignal: AbortHandle | null | undefined,
  ): Promise<void> {
    const fileSize = this.reader.fileSize;
    let lastReport = -Infinity;
    let offset = 0;
    while (offset < fileSize) {
      throwIfAborted(abortSignal);
      const h = await EbmlParser.readElementHeader(this.reader, offset);
      if (!h || !TOP_LEVEL_IDS.has(h.id)) {
        // Garbage where an element should start: go on at the next cluster.
        const next = await this.findNextClusterStart(offset + 1, abortSignal);
        if (next < 0) break;
        warnExtractor(`Skipped ${next - offset} damaged bytes at offset ${offset}.`);
        offset = next;
        continue;
      }
      if (h.id === EBML_IDS.Segment) {
        offset += h.headerLen;
        continue;
      }
      if (h.id === EBML_IDS.Cluster) {
        if (onProgress) {
          const now = Date.now();
          if (now - lastReport > PROGRESS_INTERVAL_MS) {
            lastReport = now;
            onProgress(offset / fileSize);
            await yieldToEventLoop();
            throwIfAborted(abortSignal);
          }
        }
        await parseClusterContent(this.reader, offset + h.headerLen, h.size, sink, abortSignal);
      }
      offset += h.totalLen;
    }
  }

  private async findNextClusterStart(from: number, abortSignal: AbortHandle | null | undefined): Promise<number> {
    let pos = from;
    while (pos < this.reader.fileSize) {
      throwIfAborted(abortSignal);
      const chunk = await this.reader.readBytes(pos, CLUSTER_CHUNK_SIZE);
      if (chunk.length < 4) return -1;
      for (let i = 0; i + 4 <= chunk.length; i++) {
        if (
          chunk[i] === CLUSTER_ID_BYTES[0] &&
          chunk[i + 1] === CLUSTER_ID_BYTES[1] &&
          chunk[i + 2] === CLUSTER_ID_BYTES[2] &&
          chunk[i + 3] === CLUSTER_ID_BYTES[3]
        ) {
          return pos + i;
        }
      }
      pos += chunk.length - 3;
    }
    return -1;
  }
}

/** Tracks whose frames cannot become a usable file are refused up front. */
function refusalOf(track: MkvSubtitleTrack): string | null {
  if (track.isBitmap && track.format !== 'SUP') {
    const kind = track.format === 'DVBSUB' ? 'DVB' : 'VobSub (DVD)';
    return `${kind} picture subtitles cannot be extracted: only text tracks and PGS (Blu-ray) picture tracks are supported.`;
  }
  return findUndecodableReason(track.contentEncodings ?? []);
}

/** Frames become cues or packets at once, or after their encodings are undone at the end of each chunk. */
function createFrameSink(
  track: MkvSubtitleTrack,
  timestampScale: number,
  cues: TrackCue[],
  packets: PgsPacket[],
): BlockSink {
  const encodings = encodingsForScope(track.contentEncodings ?? [], SCOPE_FRAMES);
  const collect = (frame: Uint8Array, timeMs: number, durationMs: number, owned: boolean): void => {
    if (track.isBitmap) packets.push({ timeMs, payload: owned ? frame : frame.slice() });
    else cues.push({ timeMs, durationMs, text: decodeSubtitleBytes(frame) });
  };
  if (encodings.length === 0) {
    return {
      trackNumber: track.trackNumber,
      timestampScale,
      onFrame: (frame, timeMs, durationMs) => collect(frame, timeMs, durationMs, false),
      flush: () => Promise.resolve(),
    };
  }
  let pending: Array<{ frame: Uint8Array; timeMs: number; durationMs: number }> = [];
  return {
    trackNumber: track.trackNumber,
    timestampScale,
    onFrame: (frame, timeMs, durationMs) => pending.push({ frame: frame.slice(), timeMs, durationMs }),
    async flush() {
      const batch = pending;
      pending = [];
      for (const p of batch) {
        const decoded = await decodeContent(p.frame, encodings, SCOPE_FRAMES);
        if (decoded && decoded.length > 0) collect(decoded, p.timeMs, p.durationMs, true);
      }
    },
  };
}

