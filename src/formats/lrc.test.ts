/*
 * Checks LRC reading and writing against millisecond values. LRC stores start times only, so the
 * reader cases concentrate on where each end comes from: the next cue's start, or a fixed length
 * for the last cue. The writer case feeds its own output back through the reader to show what a
 * round trip keeps.
 */
import { describe, expect, it } from 'vitest';
import { generateLRCString, parseLRC } from './lrc';
import { parseTimeRange } from './timecode';

const read = (raw: string) => parseLRC(raw).map((b) => [b.num, parseTimeRange(b.timeCode)!.start, parseTimeRange(b.timeCode)!.end, ...b.lines]);

describe('parseLRC', () => {
  // In the last timed case 123:45.67 is 123 * 60 + 45 = 7425 s plus 670 ms, so 7425670, and the
  // end is 3500 later.
  it.each<[string, string, Array<Array<string | number>>]>([
    ['several tags give one cue each, sorted; the last lasts 3500 ms', '[ar:Someone]\n[00:45.50]Late\n[00:12.00][00:30.5]Chorus', [
      ['1', 12000, 30500, 'Chorus'],
      ['2', 30500, 45500, 'Chorus'],
      ['3', 45500, 49000, 'Late'],
    ]],
    ['equal times keep the file order; three groups are h:m:s', '[01:00:00.00]B\n[60:00,000]A\n[00:01]x', [
      ['1', 1000, 3600000, 'x'],
      ['2', 3600000, 3600000, 'B'],
      ['3', 3600000, 3603500, 'A'],
    ]],
    ['an empty lyric makes no cue and does not end the one before', '[00:01.00]A\n[00:02.00]\n[00:05.00]B', [
      ['1', 1000, 5000, 'A'],
      ['2', 5000, 8500, 'B'],
    ]],
    ['minutes past 99 read back', '[123:45.67]Long', [['1', 7425670, 7429170, 'Long']]],
    ['lines not starting with a tag, offsets and other tags are ignored', 'Title [00:01.00]x\n[offset:500]\n[by:me]\n\uFEFF', []],
  ])('%s', (_name, raw, expected) => {
    expect(read(raw)).toEqual(expected);
  });
});

describe('generateLRCString', () => {
  it('writes start tags with tag-free lines joined by a space, no final LF', () => {
    const text = generateLRCString([
      { num: '1', timeCode: '00:01:02,500 --> 00:01:05,000', lines: ['<i>Hello</i>', '{\\an8}World'] },
      { num: '2', timeCode: '01:02:00,000 --> 01:02:01,000', lines: ['hour'] },
      { num: '3', timeCode: '', lines: ['none'] },
      { num: '4', timeCode: '02:00:00,999 --> 02:00:02,000', lines: ['late'] },
    ]);
    expect(text).toBe('[01:02.50]Hello World\n[62:00.00]hour\n[00:00.00]none\n[120:00.99]late');
    // The cue without a time code was written at 00:00.00 and so sorts first; 999 ms was cut to
    // .99, not rounded, and returns as 990.
    expect(read(text).map((r) => r[1])).toEqual([0, 62500, 3720000, 7200990]);
    expect(generateLRCString(null)).toBe('');
  });
});
