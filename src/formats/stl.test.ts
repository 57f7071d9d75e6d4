/*
 * Pins the STL reader and writer to exact texts and times, with time codes turned into
 * milliseconds by `parseTimeRange` so that frame arithmetic shows directly.
 */
import { describe, expect, it } from 'vitest';
import { generateSTLString, parseSTL } from './stl';
import { parseTimeRange } from './timecode';

const read = (raw: string) => parseSTL(raw).map((b) => ({ ...parseTimeRange(b.timeCode)!, lines: b.lines }));

describe('parseSTL', () => {
  it('reads frame and hundredth times, "|" lines, and skips settings, comments and other lines', () => {
    const raw = '\uFEFF$FontName = Arial\r\n// comment\r\n00:00:01:12 , 00:00:03:00 , Hello | World\r\n\r\n0:00:04.12,0:00:05.50,Next\r\nnot a cue\r\n00:00:06:00 , 00:00:07:00 ,  | \r\n';
    // 12 frames at 25 a second are 480 ms, while ".12" is hundredths and gives 120 ms. The last
    // cue holds only a bar, so it yields no cue.
    expect(read(raw)).toEqual([
      { start: 1480, end: 3000, lines: ['Hello', 'World'] },
      { start: 4120, end: 5500, lines: ['Next'] },
    ]);
    expect(parseSTL('').length).toBe(0);
  });
});

describe('generateSTLString', () => {
  it('writes HH:MM:SS:FF at 25 fps, frames cut, and reads back', () => {
    const text = generateSTLString([
      { num: '1', timeCode: '00:00:01,480 --> 00:00:03,000', lines: ['Hello', 'World'] },
      { num: '2', timeCode: '01:02:03,999 --> bad', lines: ['A'] },
      { num: '3', timeCode: '', lines: ['B'] },
    ]);
    // 999 ms is 24.975 frames, cut to 24. An unreadable end becomes zero; only a missing range
    // gets the three-second default.
    expect(text).toBe('00:00:01:12 , 00:00:03:00 , Hello | World\n01:02:03:24 , 00:00:00:00 , A\n00:00:00:00 , 00:00:03:00 , B');
    expect(read(text)[0]).toEqual({ start: 1480, end: 3000, lines: ['Hello', 'World'] });
    expect(generateSTLString(null)).toBe('');
  });
});
