/*
 * Checks the CSV reader on the column layouts it can recognise, then the writer, then both
 * together. Parsed cues are reduced to start, end and lines, so each expected row shows times in
 * milliseconds next to the text. Cue numbers are checked separately.
 */
import { describe, expect, it } from 'vitest';
import { generateCSVString, parseCSV } from './csv';
import { parseTimeRange } from './timecode';

/**
 * The non-null assertions hold because parseCSV builds every time code itself with
 * formatSrtTimeCode.
 */
const read = (raw: string) => parseCSV(raw).map((b) => [parseTimeRange(b.timeCode)!.start, parseTimeRange(b.timeCode)!.end, ...b.lines]);

describe('parseCSV', () => {
  // Values that are not times read as 0, which is how "Starting,Ending,Texts" becomes a cue from 0
  // to 0 with the text "Texts". Text split at commas is joined again with a comma and a space, so
  // "A,B" returns as "A, B".
  it.each<[string, string, Array<Array<string | number>>]>([
    ['an exact header word makes a header; columns are picked by "contains"', 'ID,Start,End Time,Subtitle Text,Notes\n1,00:00:01.000,00:00:02.000,Hi,n', [[1000, 2000, 'Hi']]],
    ['header without start or text columns: 1st value and last value', 'Speaker,to,Notes\n5,7,hi there', [[5000, 7000, 'hi there']]],
    ['no exact header word: the first row is data', 'Starting,Ending,Texts\n00:01,00:02,x', [[0, 0, 'Texts'], [1000, 2000, 'x']]],
    ['headerless: index, start, end, text with commas', '1,00:00:01.000,00:00:02.000,Hello, world', [[1000, 2000, 'Hello, world']]],
    ['headerless: start, end, text', '00:00:01.000,00:00:02.000,A,B', [[1000, 2000, 'A, B']]],
    ['headerless: 2nd and 3rd times with no text after them take the 1st', 'Hi,1.5,2.5', [[1500, 2500, 'Hi']]],
    ['headerless: otherwise the first three values', '1,2,x', [[1000, 2000, 'x']]],
    ['two values: start and text, 3000 ms; one value: nothing', '00:01:05,Hello\nlonely', [[65000, 68000, 'Hello']]],
    ['tab separator when the first row has a tab', 'start\tend\ttext\n1\t2\ta, b', [[1000, 2000, 'a, b']]],
    ['a quoted text with a line break gives two lines; whitespace rows drop', '"1","2","one\ntwo"\n   \n', [[1000, 2000, 'one', 'two']]],
    ['a doubled quote inside quotes is one quote', '1,2,"She said ""hi"""', [[1000, 2000, 'She said "hi"']]],
    ['only a matching pair is unwrapped', "1,2,'Cause\n3,4,goin'\n5,6,'both'\n7,8,\"'mixed\"", [
      [1000, 2000, "'Cause"],
      [3000, 4000, "goin'"],
      [5000, 6000, 'both'],
      [7000, 8000, "'mixed"],
    ]],
    ['one unmatched quote does not swallow the rest', '1,2,5" tall\n3,4,next', [[1000, 2000, '5" tall'], [3000, 4000, 'next']]],
    ['an empty text gives no cue', 'a,b,c\n1,2,', [[0, 0, 'c']]],
  ])('%s', (_name, raw, expected) => {
    expect(read(raw)).toEqual(expected);
  });

  it('numbers cues from 1 and reads nothing from empty input', () => {
    expect(parseCSV('\uFEFF1,2,a\r\n3,4,b').map((b) => b.num)).toEqual(['1', '2']);
    // Whitespace alone leaves no rows, so the parser must return before it looks at the first one.
    expect(parseCSV(' \n ')).toEqual([]);
  });
});

describe('generateCSVString', () => {
  // The second cue has an empty number and an unreadable time, to show the fallbacks: its
  // position, 2, and empty time columns.
  const blocks = [
    { num: '1', timeCode: '00:00:01,000 --> 00:00:02,000', lines: ['She said "hi",', 'twice'] },
    { num: '', timeCode: 'x', lines: ['no range'] },
  ];

  it('writes quoted values with doubled quotes, comma or tab separated', () => {
    expect(generateCSVString(blocks)).toBe('"Index","Start","End","Text"\n"1","00:00:01,000","00:00:02,000","She said ""hi"", twice"\n"2","","","no range"');
    expect(generateCSVString(blocks, '\t').split('\n')[0]).toBe('"Index"\t"Start"\t"End"\t"Text"');
    expect(generateCSVString(null)).toBe('');
  });

  // Only the cue with a time range is read back. Its two lines return as one, since the writer
  // joins lines with a space.
  it.each([',', '\t'] as const)('reads its own output back (%j)', (separator) => {
    expect(read(generateCSVString(blocks.slice(0, 1), separator))).toEqual([[1000, 2000, 'She said "hi", twice']]);
  });
});
