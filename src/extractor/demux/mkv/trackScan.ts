// The head of a Matroska file: the SeekHead, Info and Tracks in front of the first cluster
// (or where the SeekHead points), read in bounded spans, and the subtitle tracks they list.
import { SUBTITLE_FORMATS } from '../formats';
import { getLanguageName } from '../languages';
import type { FileSliceReader } from '../reader';
import type { SubtitleTrack } from '../types';
import { formatOfCodecId, isBitmapCodecId } from './codecs';
import { EBML_IDS, EbmlParser, MAX_HEADER_LEN, TAG_IDS, type EbmlChild } from './ebml';
import { SCOPE_CODEC_PRIVATE, decodeContent, encodingsForScope, type ContentEncoding } from './encodings';
import { readSeekEntries, readTimestampScale, readTrackEntry, type FileBytes, type RawTrackEntry } from './metadata';

const MIB = 1024 * 1024;
const SCAN_LIMIT = 25 * MIB;
const TRACKS_EARLY_STOP = 10 * MIB;
// The least a header read of the metadata walk fetches: the elements in front of the first
// cluster usually fit in it whole.
const META_READ = 64 * 1024;
// The most one metadata read fetches; larger elements are read in spans of this size.
const META_SPAN = 16 * MIB;
// A child of a metadata element larger than a span is read whole up to this size.
const MAX_META_CHILD = 64 * MIB;
const DEFAULT_TIMESTAMP_SCALE = 1000000;

export interface MkvSubtitleTrack extends SubtitleTrack {
  codecPrivate?: Uint8Array;
  contentEncodings?: ContentEncoding[];
  /** TrackUID as hex digits, the id statistics tags refer to. */
  trackUid?: string;
}

function cleanTrackText(text: string): string {
  return text.replace(/\0/g, '').trim();
}

export class MkvTrackScan {
  readonly reader: FileSliceReader;
  timestampScale = DEFAULT_TIMESTAMP_SCALE;
  tracks: MkvSubtitleTrack[] = [];
  segmentDataOffset = 0;
  cuesOffset: number | undefined = undefined;
  seekTracksOffset: number | undefined = undefined;
  seekInfoOffset: number | undefined = undefined;
  /** Where the SeekHead says the Tags are; read only for an extraction. */
  seekTagsOffset: number | undefined = undefined;
  /** A further SeekHead named by the first (written at the end by some muxers). */
  seekHeadOffset: number | undefined = undefined;
  hasInfo = false;

  constructor(reader: FileSliceReader) {
    this.reader = reader;
  }

  /**
   * The children of one element's data, handed over synchronously with the bytes that hold
   * them. The data is read whole when it is at most 16 MiB, else in spans of that size; a
   * child too large for a span is handed over with the bytes that exist (`whole` false) and
   * passed over by its size.
   */
  protected async forEachChild(
    start: number,
    length: number,
    visit: (src: FileBytes, child: EbmlChild) => void,
  ): Promise<void> {
    const end = Math.min(start + length, this.reader.fileSize);
    let pos = start;
    let want = Math.min(end - pos, META_SPAN);
    while (pos < end) {
      const bytes = await this.reader.readBytes(pos, want, pos + want);
      if (bytes.length === 0) return;
      const src: FileBytes = { bytes, base: pos, fileSize: this.reader.fileSize };
      const lastSpan = pos + bytes.length >= end;
      let p = 0;
      let next = -1;
      for (const c of EbmlParser.childrenSync(bytes, 0, bytes.length)) {
        const total = c.dataAt - c.at + c.size;
        if (!c.whole && !lastSpan && pos + c.at + total <= end && total <= MAX_META_CHILD && (c.at > 0 || total > bytes.length)) {
          // Cut by the span: the next span starts at it and holds it whole.
          next = pos + c.at;
          want = Math.max(Math.min(end - next, META_SPAN), total);
          break;
        }
        visit(src, c);
        p = c.dataAt + c.size;
      }
      if (next < 0) {
        // The walk ended at an unreadable header: read on only when the span cut it.
        if (p < bytes.length && (lastSpan || bytes.length - p >= MAX_HEADER_LEN)) return;
        next = pos + p;
        want = Math.min(end - next, META_SPAN);
      }
      if (next < pos || (next === pos && want <= bytes.length)) return;
      pos = next;
    }
  }

  /** The data of one element read in bounded spans, its children given to `visit`. */
  protected async readElement(
    offset: number,
    id: number,
    visit: (src: FileBytes, child: EbmlChild) => void,
  ): Promise<boolean> {
    const h = await EbmlParser.readElementHeader(this.reader, offset, offset + MAX_HEADER_LEN);
    if (!h || h.id !== id) return false;
    await this.forEachChild(offset + h.headerLen, h.size, visit);
    return true;
  }

  async scanTracks(): Promise<MkvSubtitleTrack[]> {
    const limit = Math.min(this.reader.fileSize, SCAN_LIMIT);
    let offset = 0;
    while (offset < limit) {
      const h = await EbmlParser.readElementHeader(this.reader, offset, offset + META_READ);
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
      } else if (h.id === TAG_IDS.Tags) {
        this.seekTagsOffset = offset;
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

  protected async followSeek(
    offset: number,
    id: number,
    read: (start: number, length: number) => Promise<void>,
  ): Promise<boolean> {
    try {
      const h = await EbmlParser.readElementHeader(this.reader, offset, offset + META_READ);
      if (!h || h.id !== id) return false;
      await read(offset + h.headerLen, h.size);
      return true;
    } catch {
      return false;
    }
  }

  async parseSeekHead(start: number, length: number): Promise<void> {
    await this.forEachChild(start, length, (src, c) => {
      if (c.id !== EBML_IDS.Seek) return;
      const entry = readSeekEntries(src, c, this.segmentDataOffset);
      if (!entry) return;
      const [id, target] = entry;
      if (id === EBML_IDS.Cues) this.cuesOffset = target;
      else if (id === EBML_IDS.Tracks) this.seekTracksOffset = target;
      else if (id === EBML_IDS.Info) this.seekInfoOffset = target;
      else if (id === TAG_IDS.Tags) this.seekTagsOffset = target;
      else if (id === EBML_IDS.SeekHead) this.seekHeadOffset = target;
    });
  }

  async parseInfo(start: number, length: number): Promise<void> {
    await this.forEachChild(start, length, (src, c) => {
      const scale = readTimestampScale(src, c);
      if (scale !== undefined) this.timestampScale = scale;
    });
  }

  async parseTracks(start: number, length: number): Promise<void> {
    const entries: RawTrackEntry[] = [];
    await this.forEachChild(start, length, (src, c) => {
      if (c.id === EBML_IDS.TrackEntry) entries.push(readTrackEntry(src, c));
    });
    for (const raw of entries) await this.addTrack(raw);
  }

  private async addTrack(raw: RawTrackEntry): Promise<void> {
    const { trackNumber, codecId, encodings } = raw;
    if (!(raw.trackType === 17 || codecId.startsWith('S_'))) return;

    const format = formatOfCodecId(codecId);
    const info = SUBTITLE_FORMATS[format];
    const languageCode = cleanTrackText(raw.language) || 'und';
    const languageName = getLanguageName(languageCode);
    let trackName = cleanTrackText(raw.name);
    if (!trackName) {
      trackName =
        languageName && languageName !== 'Unknown' && languageName !== 'UND'
          ? `${languageName} #${trackNumber}`
          : `Track #${trackNumber}`;
    }
    let codecPrivate = raw.codecPrivate;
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
    if (raw.trackUid !== undefined) track.trackUid = raw.trackUid;
    this.tracks.push(track);
  }
}
