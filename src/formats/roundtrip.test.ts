/*
 * Writes cue lists with generateSubtitleString and reads them back with parseSubtitle, one format
 * id at a time, then compares what returns with what went in. The id reaches the reader only as
 * the extension of a made-up file name. TABLE drives two of the suites and says how exact each
 * format's times are and in what shape its text returns. Times are compared as ms from
 * parseTimeRange, so two spellings of one time count as equal. One suite instead pins the exact
 * output of four writers for awkward time codes.
 */
import { describe, expect, it } from 'vitest';
import { generateSubtitleString, parseSubtitle } from './dispatch';
import { parseTimeRange } from './timecode';
import type { SubtitleBlock } from './types';

/**
 * The first cue is the only one with two lines, and its quotes, comma, ampersand and angle bracket
 * all need care in some format. The later starts cross 100 minutes (01:40:00 is 6000 s) and 10000
 * seconds (02:46:40 is 7200 + 2760 + 40), where a number gains a digit.
 */
const cues: SubtitleBlock[] = [
  { num: '1', timeCode: '00:00:01,000 --> 00:00:02,500', lines: ['Tom & Jerry\'s "best", really', '5 > 3'] },
  { num: '2', timeCode: '00:01:02,345 --> 00:01:04,567', lines: ['Second cue'] },
  { num: '3', timeCode: '01:40:00,005 --> 01:40:03,999', lines: ['Past a hundred minutes'] },
  { num: '4', timeCode: '02:46:40,000 --> 02:46:42,120', lines: ['At ten thousand seconds'] },
];

/**
 * With 'lines' a cue returns its own lines, with 'joined' one line with spaces between them, and
 * with 'untimed' each line returns as a block of its own whose time is not compared.
 */
type TextMode = 'lines' | 'joined' | 'untimed';

// id, precision in ms (a difference must stay below it), whether ends are written, how text returns.
const TABLE: Array<[string, number, boolean, TextMode]> = [
  ['srt', 1, true, 'lines'],
  ['vtt', 1, true, 'lines'],
  ['sbv', 1, true, 'lines'],
  ['ass', 10, true, 'lines'],
  ['ssa', 10, true, 'lines'],
  ['ttml', 1, true, 'lines'],
  ['dfxp', 1, true, 'lines'],
  ['xml', 1, true, 'lines'],
  ['smi', 1, true, 'lines'],
  ['sami', 1, true, 'lines'],
  ['lrc', 10, false, 'joined'],
  ['json', 1, true, 'joined'],
  ['csv', 1, true, 'joined'],
  ['tsv', 1, true, 'joined'],
  ['stl', 40, true, 'lines'],
  ['rt', 1, true, 'lines'],
  ['sub', 40, true, 'lines'],
  ['txt', Infinity, false, 'untimed'],
];

/**
 * The assertion is for the type checker only: a time code that cannot be read gives no range, and
 * the test then fails on reading its start.
 */
const rangeOf = (block: SubtitleBlock) => parseTimeRange(block.timeCode)!;

describe('round trips through the writing and reading dispatchers', () => {
  it.each(TABLE)('%s (precision %d ms)', (id, precision, endsWritten, mode) => {
    const text = generateSubtitleString(cues, id, { targetLanguage: 'English' });
    const { blocks } = parseSubtitle(text, `movie.${id}`);

    // Without times nothing groups the lines again, so four cues with five lines are expected as
    // five blocks.
    if (mode === 'untimed') {
      expect(blocks.map((b) => b.lines)).toEqual(cues.flatMap((c) => c.lines.map((l) => [l])));
      return;
    }
    // In the joined mode the first cue must come back as the single line: Tom & Jerry's "best",
    // really 5 > 3. This comparison also fixes the number of blocks, which the index into cues
    // below depends on.
    expect(blocks.map((b) => b.lines)).toEqual(cues.map((c) => (mode === 'joined' ? [c.lines.join(' ')] : c.lines)));
    blocks.forEach((block, i) => {
      const read = rangeOf(block);
      const written = rangeOf(cues[i]!);
      // The bound is strict: a precision of 10 lets 345 ms return as 340 but not as 335, and for
      // whole ms a precision of 1 means equal.
      expect(Math.abs(read.start - written.start)).toBeLessThan(precision);
      if (endsWritten) expect(Math.abs(read.end - written.end)).toBeLessThan(precision);
    });
  });

  // Text that looks like the format's own syntax must come back as text, in the same cue.
  it.each<[string, string, string]>([
    ['vtt', 'a --> b', 'a --> b'],
    ['vtt', '<!-- note -->', '<!-- note -->'],
    ['ass', '{curly} braces', '(curly) braces'],
    ['ass', 'C:\\Nancy and \\h and \\n', 'C:\\Nancy and \\h and \\n'],
    ['lrc', '{curly} braces', '{curly} braces'],
    ['txt', '{laughs}', '{laughs}'],
    ['sub', 'a|b', 'a\u00a6b'],
  ])('%s keeps %j as text', (id, line, readBack) => {
    // Copies with new text keep the shared cues unchanged for the other tests. The neighbours show
    // that the odd line neither ended its own cue nor swallowed the next one.
    const three = ['Before', line, 'After'].map((text, i) => ({ ...cues[i]!, lines: [text] }));
    const { blocks } = parseSubtitle(generateSubtitleString(three, id), `movie.${id}`);
    expect(blocks.map((b) => b.lines)).toEqual([['Before'], [readBack], ['After']]);
    // One bound serves all the ids here: 40 ms is the coarsest precision of a timed format in
    // TABLE. Plain text is left out because its times are not kept.
    if (id !== 'txt') expect(Math.abs(rangeOf(blocks[1]!).start - rangeOf(three[1]!).start)).toBeLessThan(40);
  });

  // Strict time codes are copied, the rest read and written again: both give the same forms.
  it.each<[string, string, string, string, number, number]>([
    ['00:00:01,000 --> 00:00:02,500', '00:00:01,000 --> 00:00:02,500', '00:00:01.000 --> 00:00:02.500', '0:00:01.000,0:00:02.500', 1000, 2500],
    ['12:34:56.789 --> 12:34:57.001', '12:34:56,789 --> 12:34:57,001', '12:34:56.789 --> 12:34:57.001', '12:34:56.789,12:34:57.001', 45296789, 45297001],
    ['05:00:01,000 --> 10:00:02,000', '05:00:01,000 --> 10:00:02,000', '05:00:01.000 --> 10:00:02.000', '5:00:01.000,10:00:02.000', 18001000, 36002000],
    ['00:75:00,000 --> 00:00:99,000', '01:15:00,000 --> 00:01:39,000', '01:15:00.000 --> 00:01:39.000', '1:15:00.000,0:01:39.000', 4500000, 99000],
    [' 0:00:01,000 --> 00:00:02,000', '00:00:01,000 --> 00:00:02,000', '00:00:01.000 --> 00:00:02.000', '0:00:01.000,0:00:02.000', 1000, 2000],
    ['00:00:01,000 --> 00:00:02,000 X1:40', '00:00:01,000 --> 00:00:02,000', '00:00:01.000 --> 00:00:02.000', '0:00:01.000,0:00:02.000', 1000, 2000],
    ['100:00:00,000 --> 100:00:01,5', '100:00:00,000 --> 100:00:01,500', '100:00:00.000 --> 100:00:01.500', '100:00:00.000,100:00:01.500', 360000000, 360001500],
    ['00:00:01,000-->00:00:02,000', '00:00:01,000 --> 00:00:02,000', '00:00:01.000 --> 00:00:02.000', '0:00:01.000,0:00:02.000', 1000, 2000],
  ])('writes the time code %j', (timeCode, srt, vtt, sbv, start, end) => {
    const one = [{ num: '1', timeCode, lines: ['x'] }];
    expect(generateSubtitleString(one, 'srt')).toBe(`1\n${srt}\nx\n`);
    expect(generateSubtitleString(one, 'vtt')).toBe(`WEBVTT\n\n1\n${vtt}\nx\n`);
    expect(generateSubtitleString(one, 'sbv')).toBe(`${sbv}\nx\n`);
    // SAMI holds plain ms, so this checks the numbers themselves: 00:75:00,000 is 75 * 60000 =
    // 4500000. Its end, 00:00:99,000, is 99000 and lies before the start; the writers keep that
    // order rather than mend it.
    expect(generateSubtitleString(one, 'smi')).toContain(`<SYNC Start=${start}><P Class=ENCC>x\n<SYNC Start=${end}>`);
  });

  // Texts that look like some format's own syntax, and times past 100 and 1000 hours: every
  // writer's file reads back with every cue, its text and its start.
  const hostile: SubtitleBlock[] = [
    ['<img src=x>'], ['<!-- c -->'], ['[00:01.00] text'], ['before [00:02.00] after'], ['[01:02:03.45]'],
    ['00:00:05,000 --> 00:00:06,000'], ['7', '00:00:05,000 --> 00:00:06,000 X1:40'], ['0:00:05.000,0:00:06.000'],
    ['12', 'Numbers', '42'],
  ].map((lines, i) => ({ num: String(i + 1), timeCode: `00:00:${String(10 + 2 * i).padStart(2, '0')},000 --> 00:00:${String(11 + 2 * i).padStart(2, '0')},500`, lines }));
  // A thousand hours is 3600000000 ms, more than a signed 32-bit integer holds, so bit operations
  // on such a time would show up here. The push runs while the suite is being collected, before
  // any test body reads the list.
  hostile.push(
    { num: '10', timeCode: '100:00:01,000 --> 100:00:02,000', lines: ['Past a hundred hours'] },
    { num: '11', timeCode: '1000:00:00,000 --> 1000:00:01,250', lines: ['At a thousand hours'] },
  );

  it.each(TABLE)('%s keeps every cue of a hostile corpus', (id, precision, endsWritten, mode) => {
    const text = generateSubtitleString(hostile, id, { targetLanguage: 'English' });
    const { blocks } = parseSubtitle(text, `movie.${id}`);
    // The eleven hostile cues hold 14 lines, so 14 blocks are expected.
    if (mode === 'untimed') {
      expect(blocks.map((b) => b.lines)).toEqual(hostile.flatMap((c) => c.lines.map((l) => [l])));
      return;
    }
    expect(blocks.map((b) => b.lines)).toEqual(hostile.map((c) => (mode === 'joined' ? [c.lines.join(' ')] : c.lines)));
    blocks.forEach((block, i) => {
      const read = rangeOf(block);
      const written = rangeOf(hostile[i]!);
      expect(Math.abs(read.start - written.start)).toBeLessThan(precision);
      if (endsWritten) expect(Math.abs(read.end - written.end)).toBeLessThan(precision);
    });
  });

  it('keeps an ASS header through the dispatchers', () => {
    const header = '[Script Info]\nTitle: x\n\n[V4+ Styles]\nStyle: Big,Arial,80\n';
    const text = generateSubtitleString(cues, 'ass', { meta: { header } });
    // The header must match to the character, its final line feed included.
    expect(parseSubtitle(text, 'movie.ass').meta.header).toBe(header);
  });
});
