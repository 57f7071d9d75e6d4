/*
 * Feeds byte sequences to the subtitle decoder and compares the text, covering each stage it
 * tries: byte-order mark, UTF-16 by its NULs, strict UTF-8, then windows-1252. Much of the input
 * sits on the border between two stages, so changing their order or thresholds shows up here.
 */
import { describe, expect, it } from 'vitest';
import { decodeSubtitleBytes } from './decode';

describe('decodeSubtitleBytes', () => {
  // The overlong, surrogate and cut rows are invalid UTF-8, so each byte becomes one windows-1252
  // character. A lone FE is too short for a mark, and a single NUL is too few for UTF-16.
  it.each([
    ['nothing', [], ''],
    ['UTF-16LE mark', [0xff, 0xfe, 0x41, 0x00], 'A'],
    ['UTF-16BE mark', [0xfe, 0xff, 0x00, 0x41], 'A'],
    ['UTF-8 mark', [0xef, 0xbb, 0xbf, 0x41], 'A'],
    ['strict UTF-8', [0x63, 0x61, 0x66, 0xc3, 0xa9], 'café'],
    ['windows-1252 fallback', [0x63, 0x61, 0x66, 0xe9], 'café'],
    ['euro sign', [0x80], '€'],
    ['quote and dash', [0x92, 0x96], '\u2019\u2013'],
    ['unassigned bytes keep their code points', [0x81, 0x8d, 0x8f, 0x90, 0x9d], '\u0081\u008d\u008f\u0090\u009d'],
    ['lone FE is thorn', [0xfe], 'þ'],
    ['overlong form', [0xc0, 0xaf], 'À¯'],
    ['surrogate code point', [0xed, 0xa0, 0x80], 'í\u00a0€'],
    ['sequence cut at the end', [0x41, 0xe2, 0x82], 'Aâ‚'],
    ['odd UTF-16 byte', [0xff, 0xfe, 0x41, 0x00, 0x42], 'A\ufffd'],
    ['NUL characters stay', [0x41, 0x00, 0x42], 'A\u0000B'],
  ])('%s', (_label, bytes, text) => {
    expect(decodeSubtitleBytes(Uint8Array.from(bytes))).toBe(text);
  });

  const srt = '1\n00:00:01,000 --> 00:00:02,000\nCafé ünter Привет\n';
  // `Buffer` has no big-endian UTF-16 encoding, so the little-endian bytes are swapped in pairs.
  const utf16be = (text: string) => Buffer.from(text, 'utf16le').swap16();
  it.each([
    ['UTF-16LE', Buffer.from(srt, 'utf16le')],
    ['UTF-16BE', utf16be(srt)],
    ['UTF-16LE cut after an odd byte', Buffer.from(srt, 'utf16le').subarray(0, 41)],
  ])('recognises %s without a byte-order mark', (_label, bytes) => {
    const text = decodeSubtitleBytes(new Uint8Array(bytes));
    expect(text.startsWith(srt.slice(0, 20))).toBe(true);
    // The cut row keeps 41 bytes, which is 20 whole characters and half of one, so only the first
    // 20 characters are compared there.
    if (bytes.length % 2 === 0) expect(text).toBe(srt);
  });

  // In the first row 38 of every 54 characters are ASCII, well over the quarter of pairs that must
  // hold a NUL. In the second, one NUL falls on an odd and one on an even position, so neither
  // side reaches two.
  it.each([
    ['Cyrillic UTF-16LE with ASCII time lines', Buffer.from('1\n00:00:01,000 --> 00:00:02,000\nПривет мир, как дела?\n'.repeat(20), 'utf16le'), 'utf16le'],
    ['a few stray NULs in UTF-8 stay UTF-8', Buffer.from('Hello\u0000 world, this is text\u0000 with two NULs', 'utf8'), 'utf8'],
  ] as const)('%s', (_label, bytes, encoding) => {
    expect(decodeSubtitleBytes(new Uint8Array(bytes))).toBe(bytes.toString(encoding));
  });

  it('takes a missing input as empty', () => {
    expect(decodeSubtitleBytes(undefined)).toBe('');
  });
});
