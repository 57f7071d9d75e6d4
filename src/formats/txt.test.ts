/*
 * Checks the plain text reader in its timed and untimed modes, and the writer that drops times.
 * Reader results are compared as milliseconds through `times`; the writer's text is also parsed
 * again to show what a round trip keeps.
 */
import { describe, expect, it } from 'vitest';
import { parseTimeRange } from './timecode';
import { generateTXTString, parseTXT } from './txt';

const times = (raw: string) => parseTXT(raw).map((b) => ({ ...parseTimeRange(b.timeCode)!, lines: b.lines }));

describe('parseTXT', () => {
  // In the untimed case "ab" is 2 * 70 = 140 ms, raised to 2500, so it runs 1000 to 3500 and the
  // next cue starts at 3800; 100 characters give 7000, cut to 6000. In the timed case the empty
  // 00:02 line yields no cue but still ends the one before it at 2000.
  it.each<[string, string, Array<{ start: number; end: number; lines: string[] }>]>([
    ['a bracketed range', '[00:01 - 00:05] Hello', [{ start: 1000, end: 5000, lines: ['Hello'] }]],
    ['an arrow and "to" ranges', '00:01 --> 00:02 A\n(00:03 TO 00:04): B', [
      { start: 1000, end: 2000, lines: ['A'] },
      { start: 3000, end: 4000, lines: ['B'] },
    ]],
    ['a start alone ends at the next start; the last lasts 3500 ms', '00:01 Hello\n00:04 World', [
      { start: 1000, end: 4000, lines: ['Hello'] },
      { start: 4000, end: 7500, lines: ['World'] },
    ]],
    ['untimed lines join the line before; lines before the first time go', 'Title\n00:01 Hello\nthere\n00:02 - \n00:03 X', [
      { start: 1000, end: 2000, lines: ['Hello there'] },
      { start: 3000, end: 6500, lines: ['X'] },
    ]],
    ['one clock line switches the whole file to timed mode', 'Agenda\n12:30 meeting', [{ start: 750000, end: 753500, lines: ['meeting'] }]],
    ['no space after the bracket is not a timed line', '[00:01]Hello\nab', [
      { start: 1000, end: 3500, lines: ['[00:01]Hello'] },
      { start: 3800, end: 6300, lines: ['ab'] },
    ]],
    ['untimed: 70 ms a character between 2500 and 6000 ms, 300 ms apart', `ab\n${'x'.repeat(100)}\n${'y'.repeat(50)}`, [
      { start: 1000, end: 3500, lines: ['ab'] },
      { start: 3800, end: 9800, lines: ['x'.repeat(100)] },
      { start: 10100, end: 13600, lines: ['y'.repeat(50)] },
    ]],
  ])('%s', (_name, raw, expected) => {
    expect(times(raw)).toEqual(expected);
  });

  it('numbers cues from 1 and gives none for empty input', () => {
    // The blank line is dropped before numbering, so "b" is 2, not 3.
    expect(parseTXT('\uFEFFa\r\n\r\nb').map((b) => b.num)).toEqual(['1', '2']);
    expect(parseTXT('   \n ')).toEqual([]);
    expect(parseTXT(null)).toEqual([]);
  });
});

describe('generateTXTString', () => {
  it('writes tag-free lines, a blank line between cues, no times; it reads back one cue per line', () => {
    // The time codes can stay empty because the writer never reads them.
    const blocks = [
      { num: '1', timeCode: '', lines: ['src'], translatedLines: ['{\\an8}<i>Hello</i>', 'there'] },
      { num: '2', timeCode: '', lines: ['World'] },
    ];
    const text = generateTXTString(blocks);
    expect(text).toBe('Hello\nthere\n\nWorld');
    // Cue boundaries are lost: blank lines are dropped and no line starts with a time, so two cues
    // come back as three.
    expect(parseTXT(text).map((b) => b.lines)).toEqual([['Hello'], ['there'], ['World']]);
    expect(generateTXTString([])).toBe('');
    expect(generateTXTString({})).toBe('');
  });
});
