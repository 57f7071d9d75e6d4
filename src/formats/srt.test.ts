/*
 * Tests the SRT reader and writer, and checks the WebVTT and SBV ones where they share a
 * behaviour: cues without blank lines between them, and lists too long for one output part. Reader
 * tests compare complete blocks, so the number and the exact form of the time code count too.
 * Writer tests compare the complete text, down to the last line feed. The round trip compares
 * parsed ranges instead, because its input times are spelled differently from what the writer
 * produces.
 */
import { describe, expect, it } from 'vitest';
import { generateSRTString, parseSRT } from './srt';
import { generateSBVString, parseSBV } from './sbv';
import { generateVTTString, parseVTT } from './vtt';
import { parseTimeRange } from './timecode';
import type { SubtitleBlock } from './types';

/**
 * These are in the strict form that the WebVTT and SBV readers also produce, so the same constants
 * serve as expected values for all three.
 */
const T1 = '00:00:01,000 --> 00:00:02,000';
const T2 = '00:00:03,000 --> 00:00:04,000';
const T3 = '00:00:05,000 --> 00:00:06,000';

const cue = (num: string, timeCode: string, ...lines: string[]): SubtitleBlock => ({ num, timeCode, lines });

// A timing line starts a cue even without a blank line before it; the line right before it
// (a bare number in SRT, any id in WebVTT) belongs to that cue while the cue before keeps a line.
describe('cues run together without blank lines', () => {
  // Each row brings its own reader. The rows come in opposing pairs: a number before a time line
  // belongs to the next cue, unless it is all the text the current cue has; a time line starts a
  // cue, but an arrow or a time pair within dialogue does not. In the SBV and WebVTT rows without
  // ids, the expected numbers are the cue's position.
  it.each<[string, (raw: string) => SubtitleBlock[], string, SubtitleBlock[]]>([
    ['SRT', parseSRT, `1\n${T1}\nA\n2\n${T2}\nB`, [cue('1', T1, 'A'), cue('2', T2, 'B')]],
    ['SRT without numbers, settings on the second', parseSRT, `1\n${T1}\nA\n00:00:03,000 --> 00:00:04,000 X1:2\nB`,
      [cue('1', T1, 'A'), cue('2', '00:00:03,000 --> 00:00:04,000 X1:2', 'B')]],
    ['SRT: a number that is the only text stays text', parseSRT, `1\n${T1}\n2\n${T2}\nB`, [cue('1', T1, '2'), cue('2', T2, 'B')]],
    ['SRT: an arrow in dialogue is text', parseSRT, `1\n${T1}\nGo --> there\n10 --> 20 people\n\n2\n${T2}\nB`,
      [cue('1', T1, 'Go --> there', '10 --> 20 people'), cue('2', T2, 'B')]],
    ['SRT: past 99 hours', parseSRT, `1\n${T1}\nA\n2\n100:00:01,000 --> 100:00:02,000\nB`,
      [cue('1', T1, 'A'), cue('2', '100:00:01,000 --> 100:00:02,000', 'B')]],
    ['WebVTT', parseVTT, 'WEBVTT\n\nintro\n00:01.000 --> 00:02.000\nA\nnext\n00:03.000 --> 00:04.000\nB',
      [cue('intro', T1, 'A'), cue('next', T2, 'B')]],
    ['WebVTT: an arrow in dialogue is text', parseVTT, 'WEBVTT\n\n00:01.000 --> 00:02.000\nGo --> there\n\n00:03.000 --> 00:04.000\nB',
      [cue('1', T1, 'Go --> there'), cue('2', T2, 'B')]],
    ['WebVTT: the only text line stays text', parseVTT, 'WEBVTT\n\n00:01.000 --> 00:02.000\nonly\n00:03.000 --> 00:04.000\nB',
      [cue('1', T1, 'only'), cue('2', T2, 'B')]],
    ['SBV', parseSBV, '0:00:01.000,0:00:02.000\nA\n0:00:03.000,0:00:04.000\nB', [cue('1', T1, 'A'), cue('2', T2, 'B')]],
    ['SBV: a time pair inside dialogue is text', parseSBV, '0:00:01.000,0:00:02.000\nAt 1:00, 2:00 we go\n100:00:03.000,100:00:04.000\nB',
      [cue('1', T1, 'At 1:00, 2:00 we go'), cue('2', '100:00:03,000 --> 100:00:04,000', 'B')]],
  ])('%s', (_name, read, raw, expected) => {
    expect(read(raw)).toEqual(expected);
  });
});

describe('parseSRT on damaged files', () => {
  // Whether a paragraph without a time line is text depends on what surrounds it. Before the first
  // cue it is dropped; later it joins the cue before it. A lone 7 followed by a bare time line
  // becomes that cue's number, while 1984 stays dialogue because the next cue has its own number.
  // Numbers found in the file are kept even when cues are dropped, so the third cue stays 3, and a
  // missing one is filled in by position.
  it.each<[string, string, SubtitleBlock[]]>([
    ['CRLF line ends and a byte-order mark', `\uFEFF1\r\n${T1}\r\nHello\r\n\r\n2\r\n${T2}\r\nWorld\r\n`, [cue('1', T1, 'Hello'), cue('2', T2, 'World')]],
    ['lone CR line ends', `1\r${T1}\rHello\r\r2\r${T2}\rWorld`, [cue('1', T1, 'Hello'), cue('2', T2, 'World')]],
    ['no-break spaces', `1\n00:00:01,000\u00a0-->\u00a000:00:02,000\nHi\u00a0there\u00a0`, [cue('1', T1, 'Hi there')]],
    ['separator lines of spaces only', `1\n${T1}\nA\n   \t \n2\n${T2}\nB`, [cue('1', T1, 'A'), cue('2', T2, 'B')]],
    ['stray text before cue 1', `Synced by nobody\nsecond line\n\nlonely\n\n1\n${T1}\nA`, [cue('1', T1, 'A')]],
    [
      'a paragraph without a time line joins the cue before it',
      `1\n${T1}\nA\n\nStill talking\nand more\n\n3\n${T3}\nC`,
      [cue('1', T1, 'A', 'Still talking', 'and more'), cue('3', T3, 'C')],
    ],
    ['a dialogue line cut off by a blank line rejoins its cue', `1\n${T1}\nLine one\n\nLine two\n\n2\n${T2}\nB`, [cue('1', T1, 'Line one', 'Line two'), cue('2', T2, 'B')]],
    ['a number line cut off from its time line numbers the next cue', `1\n${T1}\nA\n\n7\n\n${T2}\nB`, [cue('1', T1, 'A'), cue('7', T2, 'B')]],
    ['a digits-only dialogue line still joins its cue', `1\n${T1}\nThe year was\n\n1984\n\n2\n${T2}\nB`, [cue('1', T1, 'The year was', '1984'), cue('2', T2, 'B')]],
    ['number text and missing numbers', `Cue 12\n${T1}\nA\n\n${T2}\nB`, [cue('12', T1, 'A'), cue('2', T2, 'B')]],
    ['a cue without text and one with a bad time line are dropped', `1\n${T1}\n\n2\nxx --> yy\nB\n\n3\n${T3}\nC`, [cue('3', T3, 'C')]],
    [
      'time lines keep their form and position settings',
      '1\n00:00:01.000 --> 00:00:02.000 X1:100 X2:600 \nA',
      [cue('1', '00:00:01.000 --> 00:00:02.000 X1:100 X2:600', 'A')],
    ],
    [
      'blank lines between time and text: the line-by-line pass reads them',
      `1\n${T1}\n\nHello\n\n2\n${T2}\n\nWorld\nagain\n`,
      [cue('1', T1, 'Hello'), cue('2', T2, 'World', 'again')],
    ],
    ['blank lines between time and text without numbers', `${T1}\n\nHello\n\n${T2}\n\nWorld`, [cue('1', T1, 'Hello'), cue('2', T2, 'World')]],
    ['nothing readable', 'just some words\n\nand more', []],
  ])('%s', (_name, raw, expected) => {
    expect(parseSRT(raw)).toEqual(expected);
  });

  // Passing this many lines as separate arguments of one call, as a spread into push does, can
  // exceed the engine's stack. The 200001 lines are A and the 200000 that follow it.
  it('joins a paragraph of 200000 lines to its cue without overflowing', () => {
    const blocks = parseSRT(`1\n${T1}\nA\n\n${'more\n'.repeat(200000)}`);
    expect(blocks).toHaveLength(1);
    expect(blocks[0]!.lines).toHaveLength(200001);
  });

  it.each([[''], [null], [undefined], [42]])('%j gives no cues', (raw) => {
    expect(parseSRT(raw)).toEqual([]);
  });
});

describe('generateSRTString', () => {
  // One cue for each fallback. The number 'intro' is replaced by the position, 2, while '007' is
  // kept as it stands and ' 9 ' is trimmed. An empty translatedLines falls back to the source
  // lines. A time code that cannot be read is still written, with its dots turned into commas, and
  // a closing tag without an opening one is dropped.
  it('writes the strict form with balanced tags and one final LF', () => {
    const blocks: SubtitleBlock[] = [
      cue('1', '00:00:01.000 --> 00:00:02.000 X1:100', '<i>Hello', 'World'),
      { ...cue('intro', '00:00:03,000-->00:00:04,500', 'source'), translatedLines: ['Hola'] },
      { ...cue('007', 'garbage 00.000.123', '</b>text'), translatedLines: [] },
      { num: ' 9 ', timeCode: undefined as unknown as string, lines: [] },
    ];
    expect(generateSRTString(blocks)).toBe(
      '1\n00:00:01,000 --> 00:00:02,000\n<i>Hello</i>\nWorld\n\n' +
        '2\n00:00:03,000 --> 00:00:04,500\nHola\n\n' +
        '007\ngarbage 00,000,123\ntext\n\n' +
        '9\n\n\n',
    );
  });

  // Entries that are no cue still take up a record, numbered by position: null is the third entry
  // and 7 the fourth, so 3 and 4 occur twice. Within a cue, 42 is written as text and null as an
  // empty line.
  it('writes lines of any kind and list entries that are no cue', () => {
    const strict = '00:00:01,000 --> 00:00:02,000';
    const blocks = [
      { num: '3', timeCode: strict, lines: ['<i>a', 42, null] },
      { num: '4', timeCode: strict, lines: [] },
      null,
      7,
      { num: '5', timeCode: strict, lines: ['x'], translatedLines: ['<b>y'] },
    ];
    expect(generateSRTString(blocks)).toBe(
      `3\n${strict}\n<i>a</i>\n42\n\n\n4\n${strict}\n\n\n3\n\n\n\n4\n\n\n\n5\n${strict}\n<b>y</b>\n`,
    );
  });

  it('gives the empty text for an empty list or a non-list', () => {
    expect(generateSRTString([])).toBe('');
    expect(generateSRTString(undefined)).toBe('');
    // A string also has a length and indexes, so it has to be turned away as a non-list and not
    // walked character by character.
    expect(generateSRTString('1\n' as unknown)).toBe('');
  });

  it('does not change the cues it is given', () => {
    const blocks = [cue('x', '00:00:01.000 --> 00:00:02.000', '<b>a')];
    // A deep copy is needed: with a shallow one the cues would be shared, and a change made to
    // them would appear on both sides.
    const copy = structuredClone(blocks);
    generateSRTString(blocks);
    expect(blocks).toEqual(copy);
  });

  it('round-trips whole-ms times and text through writer and reader', () => {
    // A fixed seed makes the 300 times look random yet stay the same on every run, so a failure
    // can be repeated.
    let seed = 7;
    // Times given as explicit-ms texts, which the range reader takes as they are.
    const blocks: SubtitleBlock[] = Array.from({ length: 300 }, (_, i) => {
      // Math.imul keeps the low 32 bits of a product that would be too large for an exact number,
      // and the unsigned shift keeps the seed from being negative, which would make the remainders
      // below negative too.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      // Starts stay below 100 hours, 360000000 ms. The first seed computed is 3429651764, which
      // gives a start of 189651764 ms, or 52:40:51,764, and a length of 3429651764 % 7000 = 1764
      // ms.
      const start = seed % 360000000;
      return cue(String(i + 1), `${start}ms --> ${start + (seed % 7000)}ms`, `line ${i}`);
    });
    const read = parseSRT(generateSRTString(blocks));
    // The time codes themselves differ, "189651764ms" against "52:40:51,764", so both sides are
    // parsed before they are compared.
    expect(read.map((b) => parseTimeRange(b.timeCode))).toEqual(blocks.map((b) => parseTimeRange(b.timeCode)));
    expect(read.map((b) => b.lines)).toEqual(blocks.map((b) => b.lines));
  });
});

describe('long cue lists', () => {
  // Writers make their text flat part by part; a list longer than a part must come out whole.
  const cues: SubtitleBlock[] = Array.from({ length: 700 }, (_, i) => ({
    num: String(i + 1),
    timeCode: `00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')},000 --> 00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')},500`,
    lines: i % 3 === 0 ? [`Line ${i}`, '<i>open'] : [`Line ${i}`],
  }));
  // The text expected from the SRT and WebVTT writers, which close the open i tag. The SBV row
  // uses the cue's raw lines instead, as that writer leaves tags alone.
  const text = (i: number): string => (i % 3 === 0 ? `Line ${i}\n<i>open</i>` : `Line ${i}`);
  // Here h gives whole minutes and m the seconds left over: the last cue, index 699, gives 11 and
  // 39.
  const [h, m] = [(i: number) => String(Math.floor(i / 60)).padStart(2, '0'), (i: number) => String(i % 60).padStart(2, '0')];

  // Each record ends in a line feed and the join adds another, which makes the blank line between
  // records but leaves a single line feed at the end of the text.
  it.each([
    ['SRT', generateSRTString, cues.map((c, i) => `${i + 1}\n${c.timeCode}\n${text(i)}\n`).join('\n')],
    ['WebVTT', generateVTTString, `WEBVTT\n\n${cues.map((c, i) => `${i + 1}\n${c.timeCode.replace(/,/g, '.')}\n${text(i)}\n`).join('\n')}`],
    ['SBV', generateSBVString, cues.map((c, i) => `0:${h(i)}:${m(i)}.000,0:${h(i)}:${m(i)}.500\n${c.lines.join('\n')}\n`).join('\n')],
  ])('%s writes every record', (_name, write, expected) => {
    // Comparing the whole text catches a record lost, doubled or wrongly separated where one part
    // ends and the next begins.
    expect(write(cues)).toBe(expected);
  });
});
