// A small ISO box writer for tests: boxes, full boxes and a one-track timed-text movie.

import { asciiBytes, concatBytes, utf8Bytes } from './virtualFile';

type Part = Uint8Array | number[];

/**
 * Keeps the low 16 bits, high byte first: 258 becomes [1, 2].
 */
export const u16 = (v: number): number[] => [Math.floor(v / 256) % 256, v % 256];
export const u32 = (v: number): number[] => [Math.floor(v / 16777216) % 256, Math.floor(v / 65536) % 256, Math.floor(v / 256) % 256, v % 256];
/**
 * Splits by division because bit operators work on 32 bits; 4294967297 becomes [0,0,0,1, 0,0,0,1].
 * Exact up to 2^53 - 1.
 */
export const u64 = (v: number): number[] => [...u32(Math.floor(v / 4294967296)), ...u32(v % 4294967296)];

/**
 * The length counts its own four bytes and the four of the type, so a box without children says 8.
 * `type` must be four characters, or the length is off.
 */
export function box(type: string, ...children: Part[]): Uint8Array {
  const body = concatBytes(...children);
  return concatBytes(u32(body.length + 8), asciiBytes(type), body);
}

/**
 * The four zero bytes are version 0 and empty flags, so children must follow the version 0 layout
 * with its 32-bit times.
 */
export const fullBox = (type: string, ...children: Part[]): Uint8Array => box(type, [0, 0, 0, 0], ...children);

/** Only the header of a box with a 64-bit length. */
export const largeBoxHeader = (type: string, length: number): Uint8Array => concatBytes(u32(1), asciiBytes(type), u64(length));

/** Three lower-case letters packed as a media header stores them. */
export function packLanguage(code: string): number {
  // Five bits a letter with a = 1: "eng" is 5, 14, 7, so 5 * 1024 + 14 * 32 + 7 = 5575.
  return [...code].reduce((v, c) => v * 32 + (c.charCodeAt(0) - 0x60), 0);
}

export interface Mp4TrackFields {
  handler?: string;
  codec?: string;
  language?: number;
  timescale?: number;
  /** Sample bytes; they are stored one chunk per sample at `chunkOffsets`. */
  samples: Uint8Array[];
  /**
   * One duration per sample, in `timescale` units.
   */
  deltas: number[];
  chunkOffsets: number[];
  large?: boolean;
}

/**
 * Writes the tables only: the sample bytes themselves must be placed at `chunkOffsets` by the
 * caller.
 */
export function trakBox(t: Mp4TrackFields): Uint8Array {
  const mdhd = fullBox('mdhd', u32(0), u32(0), u32(t.timescale ?? 1000), u32(0), u16(t.language ?? packLanguage('eng')), u16(0));
  const hdlr = fullBox('hdlr', u32(0), asciiBytes(t.handler ?? 'sbtl'), u32(0), u32(0), u32(0), [0]);
  const stsd = fullBox('stsd', u32(1), box(t.codec ?? 'tx3g', new Uint8Array(8)));
  const runs = t.deltas.map((d) => [...u32(1), ...u32(d)]).flat();
  const stts = fullBox('stts', u32(t.deltas.length), runs);
  // One entry covers the whole track: from chunk 1 on, one sample per chunk.
  const stsc = fullBox('stsc', u32(1), u32(1), u32(1), u32(1));
  const stsz = fullBox('stsz', u32(0), u32(t.samples.length), t.samples.map((s) => u32(s.length)).flat());
  const offsets = t.large
    ? fullBox('co64', u32(t.chunkOffsets.length), t.chunkOffsets.map(u64).flat())
    : fullBox('stco', u32(t.chunkOffsets.length), t.chunkOffsets.map(u32).flat());
  const stbl = box('stbl', stsd, stts, stsc, stsz, offsets);
  return box('trak', box('tkhd', new Uint8Array(84)), box('mdia', mdhd, hdlr, box('minf', box('dinf'), stbl)));
}

export const tx3gSample = (text: string): Uint8Array => {
  const bytes = utf8Bytes(text);
  return concatBytes(u16(bytes.length), bytes);
};

export const wvttCue = (text: string): Uint8Array => box('vttc', box('payl', utf8Bytes(text)));
