/*
 * Checks JSON reading and writing, first apart and then as a round trip. The reading table covers
 * segment lists, JSON3 events and cue arrays, including malformed members and entries that must be
 * skipped. The writing cases fix the exact text of the output and then feed it back to the reader,
 * which must treat it differently from a foreign file.
 */
import { describe, expect, it } from 'vitest';
import { generateJSONString, parseJSON } from './json';
import { parseTimeRange } from './timecode';
import type { SubtitleBlock } from './types';

/**
 * Strings go to the parser as they are, which allows broken JSON as input; other values are
 * serialised first. Each cue is flattened to number, start ms, end ms and then its lines.
 */
const read = (value: unknown) =>
  parseJSON(typeof value === 'string' ? value : JSON.stringify(value)).map((b) => [b.num, parseTimeRange(b.timeCode)?.start, parseTimeRange(b.timeCode)?.end, ...b.lines]);

describe('parseJSON', () => {
  // In the first row, start 12 is read as seconds and end 12000 as milliseconds, so both become
  // 12000. In the second, startMs 0 and endMs 0 count as absent, which leaves start at 0 and the
  // end at the default 3000.
  it.each<[string, unknown, Array<Array<string | number | undefined>>]>([
    ['segments: ids count from 0, seconds and ms by the number rule', { segments: [
      { id: 0, start: 0.0, end: 2.5, text: ' Hi ' },
      { start: 12, end: 12000, text: 'a\nb' },
      { start: '00:00:20,000', text: 'c' },
    ] }, [['1', 0, 2500, 'Hi'], ['2', 12000, 12000, 'a', 'b'], ['3', 20000, 23000, 'c']]],
    ['offsets under transcription; startMs without an end', { transcription: [
      { offsets: { from: 0, to: 2000 }, text: 'x' },
      { startMs: 5000, content: 'y' },
      { startMs: 0, endMs: 0, dialogue: 'z' },
      'not a record',
      { start: 1, text: '  ' },
    ] }, [['1', 0, 2000, 'x'], ['2', 5000, 8000, 'y'], ['3', 0, 3000, 'z']]],
    ['the first present member decides, even when it is not a list', { segments: [], subtitles: 'oops', cues: [{ start: 1, text: 'skipped' }] }, []],
    ['JSON3 events when no segment list gives cues', { segments: [{ text: '' }], events: [
      { tStartMs: 1000, dDurationMs: 2000, segs: [{ utf8: 'Hel' }, { utf8: 'lo\n' }, 5, { x: 1 }, { utf8: 'there' }] },
      { tStartMs: 4000, segs: [{ utf8: 'd' }] },
      { tStartMs: 9000, segs: [] },
      { segs: [{ utf8: '\n' }] },
    ] }, [['1', 1000, 3000, 'Hello', 'there'], ['2', 4000, 7000, 'd']]],
    ['JSON3 without segs gives nothing', { events: [{ tStartMs: 1, dDurationMs: 2 }] }, []],
    ['a cue array keeps its time codes and numbers, lines normalised', [
      { num: 7, timeCode: '00:00:01,000 --> 00:00:02,000 X1:5', lines: [' a ', '', 'b\nc'] },
      { num: 0, timeCode: '00:00:03,000 --> 00:00:04,000', text: 'd' },
      { timeCode: '00:00:05,000 --> 00:00:06,000', lines: 'e' },
      { start: '00:00:07.000', end: 8, lines: ['f', 'g'] },
      { start: 9, text: 'h' },
      { timeCode: '00:00:10,000 --> 00:00:11,000', lines: [] },
      { text: 'no times' },
    ], [['7', 1000, 2000, 'a', 'b', 'c'], ['2', 3000, 4000, 'd'], ['3', 5000, 6000, 'e'], ['4', 7000, 8000, 'f', 'g'], ['5', 9000, 12000, 'h']]],
    ['not JSON, or none of the shapes', '{ nope', []],
    ['a byte-order mark before the JSON', `\uFEFF${JSON.stringify({ segments: [{ start: 1, text: 'x' }] })}`, [['1', 1000, 4000, 'x']]],
    ['scalars', '42', []],
  ])('%s', (_name, input, expected) => {
    expect(read(input)).toEqual(expected);
  });

  it('foreign files keep the number rule: a whole 10000 is ms', () => {
    // The fraction in 10001.5 marks it as seconds, giving 10001500 ms, while the whole 10000 stays
    // as it is. The foreign id 3 counts from 0 and becomes cue 4.
    expect(read({ generator: 'other', segments: [{ id: 3, start: 10000, end: 10001.5, text: 'x' }] })).toEqual([['4', 10000, 10001500, 'x']]);
  });
});

describe('generateJSONString', () => {
  // The cues cover a translation that must replace the source lines, an unreadable time code, an
  // empty one, and a start of 10000 seconds, which the rule for foreign files would take for
  // milliseconds.
  const blocks: SubtitleBlock[] = [
    { num: '1', timeCode: '00:00:01,500 --> 00:00:02,040', lines: ['src'], translatedLines: ['Hello', 'World'] },
    { num: '2', timeCode: 'not a range', lines: ['x'] },
    { num: '3', timeCode: '', lines: ['late'] },
    { num: '4', timeCode: '02:46:40,000 --> 02:46:41,000', lines: ['at 10000 s'] },
  ];

  it('writes the exact framing', () => {
    // The third segment has no timeCode member because an empty one is left out, whereas the
    // unreadable "not a range" is written as it stands with both times 0.
    expect(generateJSONString(blocks.slice(0, 3))).toBe(
      [
        '{',
        '  "generator": "Ostrivel Multi-AI Subtitle Localization",',
        '  "segments": [',
        '    {',
        '      "id": 1,',
        '      "start": 1.5,',
        '      "end": 2.04,',
        '      "timeCode": "00:00:01,500 --> 00:00:02,040",',
        '      "text": "Hello World"',
        '    },',
        '    {',
        '      "id": 2,',
        '      "start": 0,',
        '      "end": 0,',
        '      "timeCode": "not a range",',
        '      "text": "x"',
        '    },',
        '    {',
        '      "id": 3,',
        '      "start": 0,',
        '      "end": 0,',
        '      "text": "late"',
        '    }',
        '  ]',
        '}',
      ].join('\n'),
    );
    expect(generateJSONString(undefined)).toBe('[]');
  });

  it('reads its own files back exactly: seconds stay seconds, ids stay cue numbers', () => {
    // The fourth cue is written with start 10000 and returns as 10000 * 1000 = 10000000 ms. Two
    // lines joined by a space when written come back as one line.
    expect(read(generateJSONString(blocks))).toEqual([
      ['1', 1500, 2040, 'Hello World'],
      ['2', 0, 0, 'x'],
      ['3', 0, 0, 'late'],
      ['4', 10000000, 10001000, 'at 10000 s'],
    ]);
  });
});
