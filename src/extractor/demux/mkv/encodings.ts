// Content encodings of a Matroska track: zlib compression, header stripping, encryption.

import { warnExtractor } from '../formats';

export type ContentEncoding =
  | { kind: 'zlib'; order: number; scope: number }
  | { kind: 'headerStrip'; order: number; scope: number; settings: Uint8Array }
  | { kind: 'unsupported'; order: number; scope: number; reason: string };

export const SCOPE_FRAMES = 1;
export const SCOPE_CODEC_PRIVATE = 2;

// One decoded frame or codec private block may not grow past this.
export const MAX_INFLATED_BYTES = 16 * 1024 * 1024;

const COMPRESSION_NAMES: Record<number, string> = { 1: 'bzip2', 2: 'LZO' };

/** An encoding as read from its elements; `type` 1 or an encryption element means encrypted. */
export function describeContentEncoding(fields: {
  order: number;
  scope: number;
  type: number;
  compAlgo: number;
  compSettings: Uint8Array | undefined;
  encrypted: boolean;
}): ContentEncoding {
  const { order, scope } = fields;
  if (fields.encrypted || fields.type === 1) {
    return { kind: 'unsupported', order, scope, reason: 'This subtitle track is encrypted and cannot be extracted.' };
  }
  if (fields.type !== 0) {
    return { kind: 'unsupported', order, scope, reason: 'This subtitle track uses an unknown content encoding and cannot be extracted.' };
  }
  if (fields.compAlgo === 0) return { kind: 'zlib', order, scope };
  if (fields.compAlgo === 3) return { kind: 'headerStrip', order, scope, settings: fields.compSettings ?? new Uint8Array(0) };
  const name = COMPRESSION_NAMES[fields.compAlgo] ?? 'an unknown';
  return {
    kind: 'unsupported',
    order,
    scope,
    reason: `This subtitle track uses ${name} compression, which cannot be extracted.`,
  };
}

/** Encodings that touch the given scope, in the order they must be undone (highest order first). */
export function encodingsForScope(encodings: readonly ContentEncoding[], scope: number): ContentEncoding[] {
  return encodings.filter((e) => (e.scope & scope) !== 0).sort((a, b) => b.order - a.order);
}

/** The reason the frames of a track cannot be decoded, or null. */
export function findUndecodableReason(encodings: readonly ContentEncoding[]): string | null {
  for (const e of encodingsForScope(encodings, SCOPE_FRAMES)) {
    if (e.kind === 'unsupported') return e.reason;
  }
  return null;
}

/** zlib data inflated, or null when it is damaged or grows past the bound. */
export async function inflateZlib(data: Uint8Array, maxBytes: number = MAX_INFLATED_BYTES): Promise<Uint8Array | null> {
  if (typeof DecompressionStream === 'undefined') return null;
  const stream = new DecompressionStream('deflate');
  const writer = stream.writable.getWriter();
  // Errors surface on the reading side; these promises only need a handler.
  writer.write(data as Uint8Array<ArrayBuffer>).catch(() => undefined);
  writer.close().catch(() => undefined);
  const reader = stream.readable.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > maxBytes) {
        await reader.cancel().catch(() => undefined);
        return null;
      }
      parts.push(value);
    }
  } catch {
    return null;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Undoes the encodings of one scope on a block of bytes. Null when a step fails; the caller
 * skips the frame. Unsupported encodings are refused before extraction starts.
 */
export async function decodeContent(
  bytes: Uint8Array,
  encodings: readonly ContentEncoding[],
  scope: number,
): Promise<Uint8Array | null> {
  let data = bytes;
  for (const e of encodingsForScope(encodings, scope)) {
    if (e.kind === 'zlib') {
      const inflated = await inflateZlib(data);
      if (!inflated) {
        warnExtractor('Skipped a compressed frame that could not be inflated (damaged, or larger than 16 MiB).');
        return null;
      }
      data = inflated;
    } else if (e.kind === 'headerStrip') {
      const joined = new Uint8Array(e.settings.length + data.length);
      joined.set(e.settings, 0);
      joined.set(data, e.settings.length);
      data = joined;
    } else {
      return null;
    }
  }
  return data;
}
