/*
 * Walks the chunks of an AVI file to list its subtitle tracks, then reads and decodes the text of
 * one track on request. The scan records only where a GAB2 payload lies and how large it is; the
 * payload itself is read at extraction. `scanTracks` must therefore finish before `extractTrack`,
 * and it runs once per instance because it appends to the shared `tracks` list. A track without a
 * usable payload yields an empty SRT result, while an unknown track number is an error.
 */
import { decodeSubtitleBytes } from '../decode';
import { createTextResult, labelsOfFormat, throwIfAborted, warnExtractor } from '../formats';
import type { FileSliceReader } from '../reader';
import { readFourCC } from '../reader';
import { parseFullAssToSrt } from '../trackText';
import type { AbortHandle, ProgressCallback, SubtitleTrack, TextExtractionResult } from '../types';
import { isGab2Payload, readGab2SubtitleData } from './gab2';

/**
 * `gab2Offset` points at the payload's first byte, past the 8-byte chunk header. It is absent when
 * the stream has no embedded payload, and `gab2Size` is then 0.
 */
export interface AviSubtitleTrack extends SubtitleTrack {
  gab2Offset?: number;
  gab2Size: number;
}

/**
 * Limits where a top-level chunk may start; one that starts below the limit is still handled when
 * it reaches beyond it.
 */
const SCAN_LIMIT = 50 * 1024 * 1024;
const MAX_NAME_BYTES = 64;
/**
 * Applied at extraction only, so a track with a larger payload is still listed.
 */
export const MAX_GAB2_PAYLOAD = 64 * 1024 * 1024;

const utf8Lenient = new TextDecoder('utf-8');

/**
 * `size` counts the data after the 8-byte header, without the filler byte. `listType` has a
 * meaning only when `id` is `LIST`.
 */
interface ChunkHeader {
  id: string;
  size: number;
  listType: string;
}

function countOf(text: string, needle: string): number {
  return text.split(needle).length - 1;
}

export class AviDemuxer {
  readonly reader: FileSliceReader;
  tracks: AviSubtitleTrack[] = [];

  constructor(reader: FileSliceReader) {
    this.reader = reader;
  }

  private async readChunkHeader(offset: number): Promise<ChunkHeader> {
    // Twelve bytes cover the header and a list's type in one read. Near the end of the file 8 to
    // 11 bytes are enough, and the list type is then empty.
    const head = await this.reader.readBytes(offset, 12);
    if (head.length < 8) throw new RangeError(`Chunk header at offset ${offset} lies past the end of the file`);
    // Multiplying keeps the size unsigned: a top byte of 0x80 gives 2147483648, where a 32-bit
    // shift would give a negative number and send the walk backwards.
    const size = head[4]! + head[5]! * 256 + head[6]! * 65536 + head[7]! * 16777216;
    return { id: readFourCC(head, 0), size, listType: head.length >= 12 ? readFourCC(head, 8) : '' };
  }

  /**
   * Chunks start on even distances, so an odd size is followed by one filler byte: offset 12 with
   * size 3 leads to 24.
   */
  private nextChunk(offset: number, size: number): number {
    return offset + 8 + size + (size % 2);
  }

  async scanTracks(): Promise<AviSubtitleTrack[]> {
    const fileSize = this.reader.fileSize;
    if (fileSize < 12) return this.tracks;
    let riff: string;
    let form: string;
    try {
      const head = await this.reader.readBytes(0, 12);
      riff = readFourCC(head, 0);
      form = readFourCC(head, 8);
    } catch {
      return this.tracks;
    }
    if (riff !== 'RIFF' || (form !== 'AVI ' && form !== 'AVIX')) return this.tracks;

    let offset = 12;
    while (offset + 8 < fileSize && offset < SCAN_LIMIT) {
      const chunk = await this.readChunkHeader(offset);
      // A zero size ends the walk, keeping the tracks found so far.
      if (chunk.size === 0) break;
      if (chunk.id === 'LIST' && chunk.listType === 'hdrl') {
        // Steps over id, size and type only, so the next header read is the list's first child.
        // Its children fill the list, so the walk then runs on into whatever follows it.
        offset += 12;
        continue;
      }
      if (chunk.id === 'LIST' && chunk.listType === 'strl') {
        // The stream list is read by its own loop, then skipped whole below like any other chunk.
        await this.readStreamList(offset, chunk.size);
      } else if (chunk.id === 'GAB2') {
        this.tracks.push(this.makeTrack('GAB2', 'Embedded GAB2 Subtitle Track', offset + 8, chunk.size));
      }
      offset = this.nextChunk(offset, chunk.size);
    }
    return this.tracks;
  }

  private makeTrack(kind: string, name: string, gab2Offset: number | undefined, gab2Size: number): AviSubtitleTrack {
    // The number comes from the current list length, so a track must be pushed before the next one
    // is made.
    const trackNumber = this.tracks.length + 1;
    // SRT is provisional here; `extractTrack` picks the format of its result from the text itself.
    const labels = labelsOfFormat('SRT');
    const track: AviSubtitleTrack = {
      trackNumber,
      codecId: kind,
      format: 'SRT',
      ext: labels.extension,
      mime: labels.mimeType,
      isBitmap: false,
      language: 'und',
      languageName: 'Subtitles',
      trackName: name || `Track #${trackNumber}`,
      gab2Size,
    };
    if (gab2Offset !== undefined) track.gab2Offset = gab2Offset;
    return track;
  }

  private async readStreamList(listOffset: number, listSize: number): Promise<void> {
    // A list size that runs past the end of the file is cut to the file size.
    const end = Math.min(listOffset + 8 + listSize, this.reader.fileSize);
    let offset = listOffset + 12;
    let isSubtitle = false;
    let kind = 'txts';
    let name = '';
    let payloadOffset: number | undefined;
    let payloadSize = 0;
    while (offset + 8 < end) {
      const chunk = await this.readChunkHeader(offset);
      if (chunk.size === 0) break;
      const dataAt = offset + 8;
      if (chunk.id === 'strh' && chunk.size >= 8) {
        const b = await this.reader.readBytes(dataAt, 8);
        const type = readFourCC(b, 0);
        const handler = readFourCC(b, 4);
        // Either the stream type or the handler is enough to mark the stream as subtitles.
        if (type === 'txts' || type === 'subt' || handler === 'GAB2' || handler === 'dxsb') isSubtitle = true;
        kind = handler === 'GAB2' ? 'GAB2' : 'txts';
      } else if (chunk.id === 'strn' && chunk.size > 0) {
        const b = await this.reader.readBytes(dataAt, Math.min(chunk.size, MAX_NAME_BYTES));
        name = utf8Lenient.decode(b).replace(/\0/g, '').trim();
      } else if ((chunk.id === 'strd' || chunk.id === 'GAB2') && chunk.size >= 4) {
        // An `strd` chunk can hold other data, so only the magic makes it a payload. That also
        // turns a stream whose header names another type into a subtitle track.
        if (isGab2Payload(await this.reader.readBytes(dataAt, 4))) {
          isSubtitle = true;
          kind = 'GAB2';
          payloadOffset = dataAt;
          payloadSize = chunk.size;
        }
      }
      offset = this.nextChunk(offset, chunk.size);
    }
    if (isSubtitle) this.tracks.push(this.makeTrack(kind, name, payloadOffset, payloadSize));
  }

  async extractTrack(
    trackNumber: number,
    onProgress?: ProgressCallback | null,
    abortSignal?: AbortHandle | null,
  ): Promise<TextExtractionResult> {
    throwIfAborted(abortSignal);
    const track = this.tracks.find((t) => t.trackNumber === trackNumber);
    if (!track) throw new Error(`Track ${trackNumber} not found in AVI.`);
    onProgress?.(0.5);
    // An oversized payload is reported and never read; control falls through to the empty result
    // at the end.
    if (track.gab2Offset !== undefined && track.gab2Size > MAX_GAB2_PAYLOAD) {
      warnExtractor(`Skipped a GAB2 payload of ${track.gab2Size} bytes (damaged data).`);
    } else if (track.gab2Offset !== undefined) {
      const payload = await this.reader.readBytes(track.gab2Offset, track.gab2Size);
      // The scan takes a top-level GAB2 chunk by its id alone, so the payload's own magic is
      // checked here.
      if (isGab2Payload(payload)) {
        const text = decodeSubtitleBytes(readGab2SubtitleData(payload)).replace(/\0/g, '').trim();
        const isAss = text.includes('[Script Info]');
        const arrows = countOf(text, '-->');
        // Arrows count SRT cues; a text without any is counted by its `Dialogue:` lines.
        const cueCount = arrows > 0 ? arrows : countOf(text, 'Dialogue:');
        onProgress?.(1);
        if (isAss) return createTextResult(labelsOfFormat('ASS'), text, cueCount, parseFullAssToSrt(text));
        return createTextResult(labelsOfFormat('SRT'), text, cueCount, text);
      }
    }
    // Reached without a payload, with an oversized one, or when the magic is missing.
    onProgress?.(1);
    return createTextResult(labelsOfFormat('SRT'), '', 0, '');
  }
}
