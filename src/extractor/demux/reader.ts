import type { SliceableFile } from './types';

export const DEFAULT_WINDOW_SIZE = 16 * 1024 * 1024;
// No caller asks for more than this in one go; a larger request means a size came
// from a damaged file unchecked.
const MAX_SINGLE_READ = 256 * 1024 * 1024;
const TWO_POW_32 = 4294967296;

const utf8Lenient = new TextDecoder('utf-8');

/**
 * Random access to a file through one window that is refilled on a miss. A refill puts new
 * storage in place, so views handed out earlier keep their bytes.
 */
export class FileSliceReader {
  readonly file: SliceableFile;
  readonly fileSize: number;
  readonly windowSize: number;
  buffer: Uint8Array | undefined = undefined;
  bufferStart = -1;
  bufferEnd = -1;
  // Reads started ahead of need, by start offset: a miss at that offset takes one as its window.
  private readonly ahead = new Map<number, { end: number; bytes: Promise<Uint8Array> }>();

  constructor(file: SliceableFile, windowSize: number = DEFAULT_WINDOW_SIZE) {
    this.file = file;
    this.fileSize = Math.max(0, Math.floor(Number(file.size) || 0));
    this.windowSize = windowSize > 0 ? Math.floor(windowSize) : DEFAULT_WINDOW_SIZE;
  }

  /**
   * Makes the window hold the range. `limit`, when given, is a file offset a refill does not
   * read past (beyond the bytes needed), for callers that know where their data ends. Bytes a
   * refill shares with the old window are taken from it, so a forward walk reads each byte of
   * the file once.
   */
  async ensureBuffer(offset: number, bytesNeeded: number, limit?: number): Promise<void> {
    if (!Number.isSafeInteger(offset) || offset < 0) {
      throw new RangeError(`Invalid file offset ${offset}`);
    }
    const need = Math.max(0, Math.floor(bytesNeeded) || 0);
    if (this.buffer && offset >= this.bufferStart && offset + need <= this.bufferEnd) return;
    if (need > MAX_SINGLE_READ) {
      throw new RangeError(`Read of ${need} bytes at offset ${offset} is too large`);
    }
    let wanted = offset + Math.max(need, this.windowSize);
    if (limit !== undefined && limit < wanted) wanted = Math.max(offset + need, limit);
    const end = Math.min(wanted, this.fileSize);
    const early = this.takeAhead(offset, need);
    if (early) {
      const bytes = await early.bytes;
      if (early.start + bytes.length >= Math.min(offset + need, this.fileSize)) {
        this.buffer = bytes;
        this.bufferStart = early.start;
        this.bufferEnd = early.start + bytes.length;
        return;
      }
    }
    const old = this.buffer;
    const carried = old && offset >= this.bufferStart && offset < this.bufferEnd ? Math.min(this.bufferEnd, end) - offset : 0;
    let bytes: Uint8Array;
    if (end <= offset) {
      bytes = new Uint8Array(0);
    } else if (carried === 0) {
      bytes = new Uint8Array(await this.file.slice(offset, end).arrayBuffer());
    } else {
      const from = offset + carried;
      const fresh = from < end ? new Uint8Array(await this.file.slice(from, end).arrayBuffer()) : new Uint8Array(0);
      bytes = new Uint8Array(carried + fresh.length);
      bytes.set(old!.subarray(offset - this.bufferStart, offset - this.bufferStart + carried), 0);
      bytes.set(fresh, carried);
    }
    this.buffer = bytes;
    this.bufferStart = offset;
    this.bufferEnd = offset + bytes.length;
  }

  /**
   * Starts reading a range that a later read will start at, so that file reads overlap with
   * the work between them. At most `maxAhead` reads wait at a time; the range is cut at the
   * file end.
   */
  readAhead(offset: number, end: number, maxAhead = 8): void {
    const stop = Math.min(end, this.fileSize);
    if (this.ahead.has(offset) || stop <= offset || this.ahead.size >= maxAhead) return;
    if (this.buffer && offset >= this.bufferStart && stop <= this.bufferEnd) return;
    if (stop - offset > MAX_SINGLE_READ) return;
    const bytes = this.file
      .slice(offset, stop)
      .arrayBuffer()
      .then((b) => new Uint8Array(b));
    // A read that is never taken must not report its failure; one that is taken reports it.
    bytes.catch(() => undefined);
    this.ahead.set(offset, { end: stop, bytes });
  }

  /**
   * The read started ahead that holds the range, taken out of the pool: the one starting at
   * the offset, else one that starts before it (a read planned before its exact start was
   * known). One starting there that is too short is dropped.
   */
  private takeAhead(offset: number, need: number): { start: number; end: number; bytes: Promise<Uint8Array> } | null {
    const stop = Math.min(offset + need, this.fileSize);
    const exact = this.ahead.get(offset);
    if (exact) {
      this.ahead.delete(offset);
      return exact.end >= stop ? { start: offset, ...exact } : null;
    }
    for (const [start, early] of this.ahead) {
      if (start < offset && early.end >= stop) {
        this.ahead.delete(start);
        return { start, ...early };
      }
    }
    return null;
  }

  /** Drops the read started ahead at the offset, when no read will take it. */
  dropReadAheadAt(offset: number): void {
    this.ahead.delete(offset);
  }

  /** Drops reads started ahead that no read took. */
  dropReadAhead(): void {
    this.ahead.clear();
  }

  private async fixedWidth(offset: number, width: number): Promise<number> {
    await this.ensureBuffer(offset, width);
    if (offset + width > this.bufferEnd || !this.buffer) {
      throw new RangeError(
        `Unexpected end of file: ${width} bytes needed at offset ${offset} (the file may be truncated or damaged)`,
      );
    }
    return offset - this.bufferStart;
  }

  async readUint8(offset: number): Promise<number> {
    const at = await this.fixedWidth(offset, 1);
    return this.buffer![at]!;
  }

  async readUint16(offset: number): Promise<number> {
    const at = await this.fixedWidth(offset, 2);
    const b = this.buffer!;
    return b[at]! * 256 + b[at + 1]!;
  }

  async readUint16LE(offset: number): Promise<number> {
    const at = await this.fixedWidth(offset, 2);
    const b = this.buffer!;
    return b[at + 1]! * 256 + b[at]!;
  }

  async readUint32(offset: number): Promise<number> {
    const at = await this.fixedWidth(offset, 4);
    return readUint32At(this.buffer!, at);
  }

  async readUint32LE(offset: number): Promise<number> {
    const at = await this.fixedWidth(offset, 4);
    return readUint32LEAt(this.buffer!, at);
  }

  async readUint64(offset: number): Promise<number> {
    const at = await this.fixedWidth(offset, 8);
    const b = this.buffer!;
    return readUint32At(b, at) * TWO_POW_32 + readUint32At(b, at + 4);
  }

  /** A view of the window, not a copy; shorter where the file ends. */
  async readBytes(offset: number, length: number, limit?: number): Promise<Uint8Array> {
    const want = Math.max(0, Math.floor(length) || 0);
    await this.ensureBuffer(offset, want, limit);
    const b = this.buffer!;
    const at = offset - this.bufferStart;
    if (at >= b.length) return new Uint8Array(0);
    return b.subarray(at, Math.min(at + want, b.length));
  }

  async readString(offset: number, length: number): Promise<string> {
    return utf8Lenient.decode(await this.readBytes(offset, length));
  }
}

export function readUint32At(b: Uint8Array, at: number): number {
  return b[at]! * 16777216 + b[at + 1]! * 65536 + b[at + 2]! * 256 + b[at + 3]!;
}

export function readUint32LEAt(b: Uint8Array, at: number): number {
  return b[at + 3]! * 16777216 + b[at + 2]! * 65536 + b[at + 1]! * 256 + b[at]!;
}

/** Four bytes as ASCII, for four-character codes. */
export function readFourCC(b: Uint8Array, at: number): string {
  return String.fromCharCode(b[at] ?? 0, b[at + 1] ?? 0, b[at + 2] ?? 0, b[at + 3] ?? 0);
}
