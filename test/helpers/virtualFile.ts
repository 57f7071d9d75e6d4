// File-like objects for the demuxer tests: bytes are made on demand by `slice`, so a file can
// be far larger than memory and every read can be counted.

import type { SliceableFile } from '../../src/extractor/demux/types';

export interface ByteRegion {
  offset: number;
  bytes: Uint8Array;
}

export interface VirtualFile extends SliceableFile {
  /** Every range read so far, in order. */
  readonly slices: Array<[number, number]>;
}

export function createVirtualFile(size: number, regions: ByteRegion[] = [], name = 'virtual.bin'): VirtualFile {
  const slices: Array<[number, number]> = [];
  return {
    size,
    name,
    slices,
    slice(start: number, end: number) {
      const s = Math.max(0, Math.min(start, size));
      const e = Math.max(s, Math.min(end, size));
      slices.push([s, e]);
      return {
        async arrayBuffer() {
          const out = new Uint8Array(e - s);
          for (const r of regions) {
            const from = Math.max(s, r.offset);
            const to = Math.min(e, r.offset + r.bytes.length);
            if (from < to) out.set(r.bytes.subarray(from - r.offset, to - r.offset), from - s);
          }
          return out.buffer;
        },
      };
    },
  };
}

/** A real in-memory file (Node's own File) with its reads counted. */
export function createCountedFile(bytes: Uint8Array, name: string): VirtualFile {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name);
  const slices: Array<[number, number]> = [];
  return {
    size: file.size,
    name,
    slices,
    slice(start: number, end: number) {
      slices.push([start, end]);
      return file.slice(start, end);
    },
  };
}

export function concatBytes(...parts: Array<Uint8Array | number[]>): Uint8Array {
  const arrays = parts.map((p) => (p instanceof Uint8Array ? p : Uint8Array.from(p)));
  const out = new Uint8Array(arrays.reduce((n, a) => n + a.length, 0));
  let at = 0;
  for (const a of arrays) {
    out.set(a, at);
    at += a.length;
  }
  return out;
}

export function asciiBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
