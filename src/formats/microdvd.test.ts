/*
 * Checks MicroDVD reading and writing, where times are frame numbers and mean nothing without a
 * rate. The reader cases cover how the rate is chosen and when it changes, and how control codes
 * turn into tags. The writer cases cover the rate line it puts first and the frames it computes
 * from milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { generateSUBString, parseSUB } from './microdvd';
import { parseTimeRange } from './timecode';

const read = (raw: string) => parseSUB(raw).map((b) => ({ ...parseTimeRange(b.timeCode)!, lines: b.lines }));

describe('parseSUB', () => {
  // Frame 24 at 23.976 fps is 1001.001 ms, rounded to 1001. A rate has to be below 120, so the
  // "120" line stays a cue at frame 1, which is 40 ms at 25 fps.
  it.each<[string, string, Array<{ start: number; end: number; lines: string[] }>]>([
    ['a rate line sets the rate', '{1}{1}23.976\n{24}{48}Hello|World', [{ start: 1001, end: 2002, lines: ['Hello', 'World'] }]],
    ['25 fps without a rate line', '{25}{50}Hi', [{ start: 1000, end: 2000, lines: ['Hi'] }]],
    ['style codes are formatting: {y:} for its line, {Y:} for the cue, other codes dropped',
      '{25}{50}{Y:i,u}{c:$0000FF}Hola|{y:b}Adiós {laughs}|{f:Arial}{s:20}', [{ start: 1000, end: 2000, lines: ['<i><u>Hola</u></i>', '<i><b><u>Adiós {laughs}</u></b></i>'] }]],
    ['a line of codes alone gives no cue', '{25}{50}{y:i}', []],
    ['a rate line applies to the lines after it only', '{25}{50}A\n{1}{1}50\n{25}{50}B', [
      { start: 1000, end: 2000, lines: ['A'] },
      { start: 500, end: 1000, lines: ['B'] },
    ]],
    ['a {1}{1} line without a usable rate is a cue', '{1}{1}120\n{1}{1}Hi', [
      { start: 40, end: 40, lines: ['120'] },
      { start: 40, end: 40, lines: ['Hi'] },
    ]],
    ['other lines and empty texts give nothing', 'junk\n{1}{2}\n{3}{4}| |\n{x}{5}no', []],
  ])('%s', (_name, raw, expected) => {
    expect(read(raw)).toEqual(expected);
  });
});

describe('generateSUBString', () => {
  it('writes a 25.000 rate line and frame pairs, 0 and 75 without a range, no final LF', () => {
    const text = generateSUBString([
      { num: '1', timeCode: '00:00:01,000 --> 00:00:02,000', lines: ['Hello', 'World'] },
      { num: '2', timeCode: '', lines: ['B'] },
    ]);
    // The second cue has no range and gets 0 to 3 s, which is frame 75 at 25 fps.
    expect(text).toBe('{1}{1}25.000\n{25}{50}Hello|World\n{0}{75}B');
    expect(read(text)[0]).toEqual({ start: 1000, end: 2000, lines: ['Hello', 'World'] });
    expect(generateSUBString([], 23.976)).toBe('{1}{1}23.976');
    // An absent list gives an empty text, while an empty list still gives the rate line.
    expect(generateSUBString(undefined)).toBe('');
  });
});
