/*
 * Pins down how the file reader moves its single window, which byte ranges it really requests, and
 * how it decodes integers and strings. The virtual file logs each request in slices as a start and
 * an exclusive end, so a test can check the window and the file access separately. Within a test
 * the order of the reads matters, because each one starts from the window the previous one left.
 */
import { describe, expect, it } from 'vitest';
import { createVirtualFile } from '../../../test/helpers/virtualFile';
import { FileSliceReader } from './reader';

const MIB = 1024 * 1024;
const GIB = 1024 * MIB;

/**
 * Start and exclusive end of the bytes now held, as a pair that is easy to compare.
 */
function window(r: FileSliceReader): [number, number] {
  return [r.bufferStart, r.bufferEnd];
}

describe('FileSliceReader window', () => {
  it('refills from the missed offset for max(need, 16 MiB), clipped to the file end', async () => {
    const file = createVirtualFile(100 * MIB);
    const r = new FileSliceReader(file);
    // Nothing is loaded at construction; -1 marks the missing window.
    expect(window(r)).toEqual([-1, -1]);

    await r.readUint8(0);
    expect(window(r)).toEqual([0, 16 * MIB]);
    // These four bytes end 4 bytes before the window does, so no second request may appear.
    await r.readUint32(16 * MIB - 8);
    expect(file.slices).toHaveLength(1);

    // Two of the four bytes lie past the window, and the new window starts at the missed offset,
    // not at a multiple of 16 MiB.
    await r.readUint32(16 * MIB - 2);
    expect(window(r)).toEqual([16 * MIB - 2, 32 * MIB - 2]);
    await r.readUint8(100);
    expect(window(r)).toEqual([100, 100 + 16 * MIB]);

    // The request is larger than the normal window, so its own 20 MiB set the size.
    await r.readBytes(40 * MIB, 20 * MIB);
    expect(window(r)).toEqual([40 * MIB, 60 * MIB]);

    await r.readUint8(100 * MIB - 10);
    expect(window(r)).toEqual([100 * MIB - 10, 100 * MIB]);
    expect(file.slices).toEqual([
      [0, 16 * MIB],
      // The two bytes the old window held are taken from it, not read again.
      [16 * MIB, 32 * MIB - 2],
      [100, 100 + 16 * MIB],
      [40 * MIB, 60 * MIB],
      [100 * MIB - 10, 100 * MIB],
    ]);
  });

  it('reads no further than a given limit, and carries shared bytes over intact', async () => {
    const file = createVirtualFile(64 * MIB, [{ offset: 1000, bytes: Uint8Array.from([1, 2, 3, 4, 5, 6]) }]);
    const r = new FileSliceReader(file);
    await r.readBytes(0, 4, 1003);
    // The limit of 1003 replaces the usual 16 MiB end.
    expect(window(r)).toEqual([0, 1003]);
    // Bytes 1 to 3 are still in the old window and 4 to 6 come from the file, so a wrong offset
    // while joining them would show in the values.
    expect([...(await r.readBytes(1000, 6, 1006))]).toEqual([1, 2, 3, 4, 5, 6]);
    // A limit never cuts the bytes asked for.
    await r.readBytes(2000, 100, 2010);
    // The 100 bytes asked for win over the limit of 2010.
    expect(window(r)).toEqual([2000, 2100]);
    expect(file.slices).toEqual([
      [0, 1003],
      [1003, 1006],
      [2000, 2100],
    ]);
  });

  it('takes a read started ahead as the window of the read that starts there', async () => {
    const file = createVirtualFile(64 * MIB, [{ offset: 5000, bytes: Uint8Array.from([7, 8, 9]) }]);
    const r = new FileSliceReader(file);
    // Both requests go out at once, before any read asks for the data.
    r.readAhead(5000, 6000);
    r.readAhead(9000, 9500);
    expect(file.slices).toEqual([
      [5000, 6000],
      [9000, 9500],
    ]);
    expect([...(await r.readBytes(5000, 3, 6000))]).toEqual([7, 8, 9]);
    // The window is the range read ahead, not 16 MiB from 5000.
    expect(window(r)).toEqual([5000, 6000]);
    // One that does not hold what is asked is passed by.
    await r.readBytes(9000, 1000);
    // The range read ahead held 500 bytes of the 1000 wanted, so it is dropped and a full window
    // is requested, which makes the third slice.
    expect(window(r)).toEqual([9000, 9000 + 16 * MIB]);
    expect(file.slices).toHaveLength(3);
  });

  it('keeps quiet about a read started ahead that fails and is never taken', async () => {
    const failing = { size: 100, slice: () => ({ arrayBuffer: () => Promise.reject(new Error('gone')) }) };
    const r = new FileSliceReader(failing);
    // Its promise rejects with nobody waiting; without a handler attached by the reader, that
    // would surface as an unhandled rejection.
    r.readAhead(10, 20);
    r.dropReadAhead();
    // A read that is awaited does pass its failure on.
    await expect(r.readBytes(0, 4)).rejects.toThrow('gone');
  });

  it('keeps views given out before a refill unchanged', async () => {
    const file = createVirtualFile(64 * MIB, [
      { offset: 10, bytes: Uint8Array.from([1, 2, 3]) },
      { offset: 30 * MIB, bytes: Uint8Array.from([9, 9, 9]) },
    ]);
    const r = new FileSliceReader(file);
    const early = await r.readBytes(10, 3);
    await r.readBytes(30 * MIB, 3);
    // Forces another refill over the range the early view came from; reusing the old storage could
    // change the bytes behind that view.
    await r.readBytes(0, 20 * MIB);
    expect([...early]).toEqual([1, 2, 3]);
  });

  it('reads a short file: fixed widths fail past the end, byte reads come back short', async () => {
    const file = createVirtualFile(10, [{ offset: 0, bytes: Uint8Array.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]) }]);
    const r = new FileSliceReader(file);
    // Bytes 8 to 11 are needed, but the file ends after byte 9.
    await expect(r.readUint32(8)).rejects.toThrow(RangeError);
    await expect(r.readUint32(8)).rejects.toThrow(/end of file/);
    expect([...(await r.readBytes(8, 4))]).toEqual([8, 9]);
    expect((await r.readBytes(12, 4)).length).toBe(0);
    // A window cut by the file end misses for every later request for the range, but the
    // bytes it holds are carried over, and nothing lies past the end to read.
    await r.readBytes(8, 4);
    const before = file.slices.length;
    // The window ends at 10 and the request at 12, so this misses again, yet the two carried bytes
    // already reach the file end and no slice is made.
    await r.readBytes(8, 4);
    expect([...(await r.readBytes(8, 4))]).toEqual([8, 9]);
    expect(file.slices.length - before).toBe(0);
  });

  it('reads integers big- and little-endian, 64-bit ones exactly past 4 GiB', async () => {
    // An odd offset beyond 32 bits, so code that truncates offsets or expects alignment would fail
    // here.
    const at = 5 * GIB + 3;
    const file = createVirtualFile(6 * GIB, [
      { offset: 0, bytes: Uint8Array.from([0, 0, 0, 1, 0, 0, 0, 2]) },
      { offset: at, bytes: Uint8Array.from([0x12, 0x34, 0x56, 0x78, 0x9a, 0xbc, 0xde, 0xf0]) },
    ]);
    const r = new FileSliceReader(file);
    expect(await r.readUint64(0)).toBe(2 ** 32 + 2);
    expect(await r.readUint8(at)).toBe(0x12);
    expect(await r.readUint16(at)).toBe(0x1234);
    expect(await r.readUint16LE(at)).toBe(0x3412);
    expect(await r.readUint32(at)).toBe(0x12345678);
    expect(await r.readUint32LE(at)).toBe(0x78563412);
    // This value is above 2 ** 53, so the expected number is built with the same multiply and add
    // and rounds the same way.
    expect(await r.readUint64(at)).toBe(0x12345678 * 2 ** 32 + 0x9abcdef0);
    // Reads at the same offset share one window, whatever their width.
    expect(window(r)).toEqual([at, at + 16 * MIB]);
  });

  it('decodes strings as UTF-8 without the byte-order mark, bad bytes as U+FFFD', async () => {
    // The bytes are a byte-order mark, "c", a two-byte "é", an invalid 0xff and "!".
    const file = createVirtualFile(8, [{ offset: 0, bytes: Uint8Array.from([0xef, 0xbb, 0xbf, 0x63, 0xc3, 0xa9, 0xff, 0x21]) }]);
    expect(await new FileSliceReader(file).readString(0, 8)).toBe('c\u00e9\ufffd!');
  });
});
