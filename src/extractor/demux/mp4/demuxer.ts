/*
 * Finds the timed-text tracks of an MP4 file and turns a chosen one into SRT or WebVTT text.
 * scanTracks looks for the moov box, and the nested parse methods go down through trak, mdia, minf
 * and stbl, handing facts back up until parseTrak decides whether the track is listed. At that
 * stage only the position of the sample tables is kept. extractTrack reads those tables later,
 * builds the sample list from them, fetches the samples through the same reader and decodes them
 * by codec. The tracks array links the two phases, so a scan has to come before an extraction.
 */
import { decodeSubtitleBytes } from '../decode';
import {
  createTextResult,
  labelsOfFormat,
  throwIfAborted,
  warnExtractor,
  yieldToEventLoop,
  type ResultLabels,
} from '../formats';
import { getLanguageName } from '../languages';
import type { FileSliceReader } from '../reader';
import { msToSrtTimestamp, msToVttTimestamp, normalizeLineBreaks } from '../trackText';
import type { AbortHandle, ProgressCallback, SubtitleTrack, TextExtractionResult } from '../types';
import { readBoxHeader, walkBoxes } from './boxes';
import { buildSampleList, parseStblTables } from './tables';
import { parseWvttSample } from './wvtt';

export interface Mp4SubtitleTrack extends SubtitleTrack {
  /**
   * Fixed at 0 and not taken from the file; extractTrack looks tracks up by trackNumber instead.
   */
  trackId: 0;
  timescale: number;
  /**
   * Absolute file range of the stbl content, without its box header, so the tables can be read
   * when the track is extracted.
   */
  stblData: { offset: number; length: number };
}

interface MediaFacts {
  isSubtitle: boolean;
  language: string;
  codec: string;
  timescale: number;
  stbl: { offset: number; length: number } | null;
}

const SUBTITLE_HANDLERS = new Set(['sbtl', 'subt', 'text']);
// Timed text samples with a 16-bit length before the text: 3GPP and QuickTime.
const LENGTH_PREFIXED_CODECS = new Set(['tx3g', 'text']);
// Text samples are small; a larger declared size is damaged data.
export const MAX_TEXT_SAMPLE = 1024 * 1024;
/**
 * Display time given to a sample whose computed end is not after its start.
 */
const NO_LENGTH_END_MS = 2500;
const PROGRESS_EVERY = 20;

const utf16le = new TextDecoder('utf-16le');
const utf16be = new TextDecoder('utf-16be');

/**
 * Bytes past the end of the array count as 0, so a short read gives a string that matches no known
 * type instead of failing.
 */
function typeOf(b: Uint8Array, at: number): string {
  return String.fromCharCode(b[at] ?? 0, b[at + 1] ?? 0, b[at + 2] ?? 0, b[at + 3] ?? 0);
}

/**
 * Unpacks three 5-bit letters, each stored as its distance from 0x60. For 5575 the parts are 5, 14
 * and 7, which give "eng". The remainder by 32 also drops the top bit of the 16-bit field. A part
 * outside a to z makes the whole code null, and the caller then keeps "und".
 */
function decodeLanguage(packed: number): string | null {
  const letters = [Math.floor(packed / 1024) % 32, Math.floor(packed / 32) % 32, packed % 32].map((v) => v + 0x60);
  if (letters.some((c) => c < 0x61 || c > 0x7a)) return null;
  return String.fromCharCode(...letters);
}

/**
 * The first two bytes are a big-endian byte count, and whatever follows the counted text is
 * ignored: 00 02 48 69 plus more bytes gives "Hi". A count of zero, or one larger than the sample
 * can hold, gives an empty string.
 */
function textOfLengthPrefixed(bytes: Uint8Array): string {
  if (bytes.length < 2) return '';
  const n = bytes[0]! * 256 + bytes[1]!;
  if (n <= 0 || n > bytes.length - 2) return '';
  const text = bytes.subarray(2, 2 + n);
  // A UTF-16 byte-order mark picks the decoder and is cut off first; text without one goes to the
  // general subtitle decoder.
  if (text.length >= 2 && text[0] === 0xfe && text[1] === 0xff) return utf16be.decode(text.subarray(2));
  if (text.length >= 2 && text[0] === 0xff && text[1] === 0xfe) return utf16le.decode(text.subarray(2));
  return decodeSubtitleBytes(text);
}

export class Mp4Demuxer {
  readonly reader: FileSliceReader;
  tracks: Mp4SubtitleTrack[] = [];

  constructor(reader: FileSliceReader) {
    this.reader = reader;
  }

  /**
   * Hops from one top-level box to the next by header alone, so media data stored before moov is
   * not read through. The walk ends at the first moov, at an unreadable header, or when fewer than
   * 8 bytes, the smallest box header, are left.
   */
  async scanTracks(): Promise<Mp4SubtitleTrack[]> {
    const size = this.reader.fileSize;
    let offset = 0;
    while (size - offset >= 8) {
      const header = await readBoxHeader(this.reader, offset, 'toFileEnd');
      if (!header) break;
      if (header.type === 'moov') {
        await this.parseMoov(offset + header.headerLen, header.length - header.headerLen);
        break;
      }
      offset += header.length;
    }
    return this.tracks;
  }

  async parseMoov(start: number, length: number): Promise<void> {
    for await (const { offset, header } of walkBoxes(this.reader, start, length)) {
      if (header.type === 'trak') await this.parseTrak(offset + header.headerLen, header.length - header.headerLen);
    }
  }

  async parseTrak(start: number, length: number): Promise<void> {
    let media: MediaFacts | null = null;
    for await (const { offset, header } of walkBoxes(this.reader, start, length)) {
      if (header.type === 'mdia') media = await this.parseMdia(offset + header.headerLen, header.length - header.headerLen);
    }
    // Decided after the whole trak is walked, so the order of the boxes inside mdia does not
    // matter. Rejected tracks take no number, which keeps trackNumber consecutive from 1 over the
    // listed tracks.
    if (!media || !media.isSubtitle || !media.stbl) return;
    const trackNumber = this.tracks.length + 1;
    const languageName = getLanguageName(media.language);
    // When the language has no usable name the raw code is shown, as in "Track #2 (und)".
    const trackName =
      languageName === 'Unknown' || languageName === 'UND'
        ? `Track #${trackNumber} (${media.language})`
        : `${languageName} #${trackNumber}`;
    const format = media.codec === 'wvtt' ? 'VTT' : 'SRT';
    const labels = labelsOfFormat(format);
    this.tracks.push({
      trackNumber,
      codecId: media.codec,
      format,
      ext: labels.extension,
      mime: labels.mimeType,
      isBitmap: false,
      language: media.language,
      languageName,
      trackName,
      trackId: 0,
      timescale: media.timescale,
      stblData: media.stbl,
    });
  }

  async parseMdia(start: number, length: number): Promise<MediaFacts> {
    // These values stand for whatever the boxes leave out; a track counts as subtitles only once a
    // matching handler is seen.
    const facts: MediaFacts = { isSubtitle: false, language: 'und', codec: 'tx3g', timescale: 1000, stbl: null };
    for await (const { offset, header } of walkBoxes(this.reader, start, length)) {
      const c = offset + header.headerLen;
      if (header.type === 'mdhd') {
        // Version 1 stores creation time, modification time and duration in 64 bits instead of 32.
        // That moves the timescale from byte 12 to 20 and the language from byte 20 to 32.
        const version = await this.reader.readUint8(c);
        const language = decodeLanguage(await this.reader.readUint16(c + (version === 1 ? 32 : 20)));
        if (language) facts.language = language;
        const timescale = await this.reader.readUint32(c + (version === 1 ? 20 : 12));
        // The timescale is a divisor in the time conversion, so zero is replaced; 1000 makes one
        // unit a millisecond.
        facts.timescale = timescale > 0 ? timescale : 1000;
      } else if (header.type === 'hdlr') {
        // The handler type follows 4 bytes of version and flags and 4 reserved bytes.
        const handler = typeOf(await this.reader.readBytes(c + 8, 4), 0);
        if (SUBTITLE_HANDLERS.has(handler)) facts.isSubtitle = true;
      } else if (header.type === 'minf') {
        const minf = await this.parseMinf(c, header.length - header.headerLen);
        facts.codec = minf.codec;
        if (minf.stbl) facts.stbl = minf.stbl;
      }
    }
    return facts;
  }

  async parseMinf(start: number, length: number): Promise<{ codec: string; stbl: { offset: number; length: number } | null }> {
    let codec = 'tx3g';
    let stbl: { offset: number; length: number } | null = null;
    for await (const { offset, header } of walkBoxes(this.reader, start, length)) {
      if (header.type !== 'stbl') continue;
      stbl = { offset: offset + header.headerLen, length: header.length - header.headerLen };
      codec = await this.peekStsdCodec(stbl.offset, stbl.length);
    }
    return { codec, stbl };
  }

  /**
   * Takes the codec from the first sample entry. Its type sits 20 bytes into stsd: 8 of box
   * header, 4 of version and flags, 4 of entry count and 4 of entry size.
   */
  async peekStsdCodec(offset: number, length: number): Promise<string> {
    for await (const { offset: box, header } of walkBoxes(this.reader, offset, length, false)) {
      if (header.type === 'stsd' && header.length > 20) {
        return typeOf(await this.reader.readBytes(box + 20, 4), 0);
      }
    }
    return 'tx3g';
  }

  /**
   * Rejects when the number matches no scanned track. Samples are read one after another, and an
   * abort is noticed between them, not during a read.
   */
  async extractTrack(
    trackNumber: number,
    onProgress?: ProgressCallback | null,
    abortSignal?: AbortHandle | null,
  ): Promise<TextExtractionResult> {
    const track = this.tracks.find((t) => t.trackNumber === trackNumber);
    if (!track || !track.stblData) throw new Error('MP4 subtitle track metadata not found.');
    const tables = await parseStblTables(this.reader, track.stblData.offset, track.stblData.length);
    const samples = buildSampleList(tables, track.timescale);
    if (samples.length === 0) {
      const labels: ResultLabels = {
        format: track.format ?? 'SRT',
        extension: track.ext ?? '.srt',
        mimeType: track.mime ?? 'text/plain;charset=utf-8',
      };
      return createTextResult(labels, '', 0, '');
    }
    const isVtt = track.format === 'VTT' || track.codecId === 'wvtt';
    const srtBlocks: string[] = [];
    const vttBlocks: string[] = [];
    let oversized = 0;
    for (let i = 0; i < samples.length; i++) {
      throwIfAborted(abortSignal);
      // Progress is reported at samples 0, 20, 40 and so on, and the pause after it lets the event
      // loop run other work during a long track.
      if (i % PROGRESS_EVERY === 0 && onProgress) {
        onProgress(i / samples.length);
        await yieldToEventLoop();
      }
      const sample = samples[i]!;
      // Two bytes or fewer can hold no more than a length prefix, so such a sample is a gap
      // between cues.
      if (sample.size <= 2) continue;
      if (sample.size > MAX_TEXT_SAMPLE) {
        oversized++;
        continue;
      }
      const bytes = await this.reader.readBytes(sample.offset, sample.size);
      const raw = this.sampleText(bytes, track.codecId, isVtt);
      const text = normalizeLineBreaks(raw).trim();
      if (!text) continue;
      const endMs = sample.endMs > sample.startMs ? sample.endMs : sample.startMs + NO_LENGTH_END_MS;
      // Counts written blocks, not samples, so skipped samples leave no holes in the SRT
      // numbering.
      const n = srtBlocks.length + 1;
      // The block ends in one line break and the join adds another, which makes the blank line
      // between cues.
      srtBlocks.push(`${n}\n${msToSrtTimestamp(sample.startMs)} --> ${msToSrtTimestamp(endMs)}\n${text}\n`);
      if (isVtt) vttBlocks.push(`${msToVttTimestamp(sample.startMs)} --> ${msToVttTimestamp(endMs)}\n${text}\n`);
    }
    if (oversized > 0) {
      warnExtractor(`Skipped ${oversized} subtitle sample(s) larger than 1 MiB (damaged data).`);
    }
    onProgress?.(1);
    const srt = srtBlocks.join('\n');
    // The SRT text goes along as the last argument in both cases; for VTT it is the second form of
    // the same cues.
    if (isVtt) {
      const vtt = `WEBVTT\n\n${vttBlocks.join('\n')}`;
      return createTextResult(labelsOfFormat('VTT'), vtt, vttBlocks.length, srt);
    }
    return createTextResult(labelsOfFormat('SRT'), srt, srtBlocks.length, srt);
  }

  /**
   * The VTT check comes first because those samples are boxes, not text with a length prefix.
   */
  private sampleText(bytes: Uint8Array, codec: string, isVtt: boolean): string {
    if (isVtt) return parseWvttSample(bytes);
    if (LENGTH_PREFIXED_CODECS.has(codec)) return textOfLengthPrefixed(bytes);
    return decodeSubtitleBytes(bytes);
  }
}
