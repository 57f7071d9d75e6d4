/*
 * Pins down the text helpers that move subtitles between ASS, SRT and WebVTT: cleaning of override
 * tags, time conversion in both directions, whole-script conversion, and the header and Dialogue
 * lines of an ASS file. Most cases are tables that pair an input with its exact output, so a
 * change in a line break or a default field shows up at once. The script tests combine the tag and
 * time rules that the earlier tables check alone.
 */
import { describe, expect, it } from 'vitest';
import {
  assTimestampToMs,
  buildAssHeader,
  cleanAssText,
  formatBlockToAssDialogue,
  msToAssTimestamp,
  msToSrtTimestamp,
  msToVttTimestamp,
  parseFullAssToSrt,
} from './trackText';

/**
 * One hour in milliseconds.
 */
const H = 3600000;

describe('cleanAssText', () => {
  // Italic, bold and underline overrides become HTML-like tags, and tags left open are closed at
  // the end. Drawing commands between \p1 and \p0 vanish, and without a closing \p0 the rest of
  // the line goes too. An override block that is never closed is dropped. A bold weight such as
  // 700 or 400 turns bold on, whereas \i10 is not read as \i1. With \b1\i1 in one block, the
  // italic tag ends up outside the bold one.
  it.each([
    ['{\\i1}Hello{\\i0} world', '<i>Hello</i> world'],
    ['{\\b1}Bold\\Nline', '<b>Bold\nline</b>'],
    ['</i>Plain', 'Plain'],
    ['{\\p1}m 0 0 l 100 0{\\p0}Text', 'Text'],
    ['{\\P2}m 0 0{\\P0}After', 'After'],
    ['{\\p1}m 0 0 l 10 10', ''],
    ['Text {\\an8', 'Text'],
    ['{\\b700}x', '<b>x</b>'],
    ['{\\b400}x', '<b>x</b>'],
    ['{\\i10}x', 'x'],
    ['{\\I1}x', '<i>x</i>'],
    ['{\\i1}a{\\i1}b{\\i0}c', '<i>a<i>b</i>c</i>'],
    ['{\\b1\\i1}x', '<i><b>x</b></i>'],
    ['{\\b0}', ''],
    ['{\\an8}{\\pos(10,20)}Top', 'Top'],
    ['{\\u1}u{\\u0} and\\hspace', '<u>u</u> and space'],
    ['Keep \\H as is', 'Keep \\H as is'],
    ['<I>upper</I>', '<i>upper</i>'],
    ['', ''],
  ])('%j', (input, out) => {
    expect(cleanAssText(input)).toBe(out);
  });
});

describe('ASS times', () => {
  // The fraction is read by its digits: .5 is 500 ms, .05 is 50 ms and .005 is 5 ms, with digits
  // after the third cut off. A comma or a colon may stand before it. Minutes and seconds above 59
  // are simply added up, so 0:75:90.00 is 4590000 ms. Text that does not fit, including a time
  // with two fields, gives 0.
  it.each([
    ['0:01:02.5', 62500],
    ['1:00:00,123', H + 123],
    ['0:00:01.005', 1005],
    ['0:00:01.05', 1050],
    ['0:00:01.123456', 1123],
    ['1:2:3', H + 2 * 60000 + 3000],
    ['0:75:90.00', 75 * 60000 + 90000],
    [' 0:00:02:25 ', 2250],
    ['abc', 0],
    ['1:02', 0],
  ])('reads %j', (text, ms) => {
    expect(assTimestampToMs(text)).toBe(ms);
  });

  // ASS keeps hundredths and cuts the rest, so 456 ms is written as .45 and 4 ms as .00. Negative
  // and NaN times become zero, fractions of a millisecond are dropped, and hours grow past two
  // digits when needed.
  it.each([
    [H + 2 * 60000 + 3004, '01:02:03,004', '01:02:03.004', '1:02:03.00'],
    [H + 2 * 60000 + 3456, '01:02:03,456', '01:02:03.456', '1:02:03.45'],
    [2500, '00:00:02,500', '00:00:02.500', '0:00:02.50'],
    [-5, '00:00:00,000', '00:00:00.000', '0:00:00.00'],
    [Number.NaN, '00:00:00,000', '00:00:00.000', '0:00:00.00'],
    [999.9, '00:00:00,999', '00:00:00.999', '0:00:00.99'],
    [100 * H, '100:00:00,000', '100:00:00.000', '100:00:00.00'],
  ])('writes %d ms', (ms, srt, vtt, ass) => {
    expect([msToSrtTimestamp(ms), msToVttTimestamp(ms), msToAssTimestamp(ms)]).toEqual([srt, vtt, ass]);
  });
});

describe('parseFullAssToSrt', () => {
  // Has a Format line of its own under the styles, which must not be taken for the column order of
  // the events.
  const head = '[Script Info]\nTitle: x\n\n[V4+ Styles]\nFormat: Name, Fontname\nStyle: Default,Arial\n\n';
  const format = 'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text\n';

  it('writes the dialogue events sorted by start, with commas kept in the text', () => {
    // Mixes CRLF and LF and puts the events out of order. The Comment line and the event that
    // holds only a drawing must leave no cue and no gap in the numbers.
    const script =
      `${head}[Events]\r\n${format}` +
      'Dialogue: 0,0:00:05.00,0:00:06.00,Default,,0,0,0,,Second\r\n' +
      'Comment: 0,0:00:00.00,0:00:09.00,Default,,0,0,0,,a note\r\n' +
      'Dialogue: 0,0:00:01.00,0:00:02.50,Default,,0,0,0,,First, with comma\r\n' +
      'Dialogue: 0,0:00:07.00,0:00:07.00,Default,,0,0,0,,{\\i1}Same{\\i0} start and end\r\n' +
      'Dialogue: 0,0:00:08.00,0:00:09.00,Default,,0,0,0,,{\\p1}m 0 0 l 1 1{\\p0}\r\n';
    // The third event starts and ends at 7 s, so its end is moved two seconds on, to 9 s.
    expect(parseFullAssToSrt(script)).toBe(
      '1\n00:00:01,000 --> 00:00:02,500\nFirst, with comma\n\n' +
        '2\n00:00:05,000 --> 00:00:06,000\nSecond\n\n' +
        '3\n00:00:07,000 --> 00:00:09,000\n<i>Same</i> start and end',
    );
  });

  it('follows the Format line, and reads events without one by position', () => {
    // The heading is in lower case and there are only three columns. Text is the last one and
    // takes the rest of the line, comma included.
    const reordered = `[events]\nFormat: Start, End, Text\nDialogue: 0:00:01.00,0:00:02.00,Hi, there\n`;
    expect(parseFullAssToSrt(reordered)).toBe('1\n00:00:01,000 --> 00:00:02,000\nHi, there');
    // Without a Format line the standard column order applies, with the start in the second field
    // and the text in the tenth.
    const noFormat = '[Events]\nDialogue: 0,0:00:03.00,0:00:04.00,Default,,0,0,0,,Plain\n';
    expect(parseFullAssToSrt(noFormat)).toBe('1\n00:00:03,000 --> 00:00:04,000\nPlain');
  });

  it('gives nothing without an events section', () => {
    // The Dialogue line stands under the styles here, so it does not count as an event.
    expect(parseFullAssToSrt(`${head}Dialogue: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,x`)).toBe('');
    expect(parseFullAssToSrt(undefined)).toBe('');
  });
});

describe('buildAssHeader', () => {
  const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

  it('uses the built-in header when the private bytes are missing or only NUL', () => {
    // Serves as the reference for the NUL-only case at the end of the test.
    const builtIn = buildAssHeader(undefined);
    expect(builtIn.split('\n')).toHaveLength(14);
    expect(builtIn.startsWith('[Script Info]\n; Script extracted by Ostrivel Video Subtitle Extractor\n')).toBe(true);
    expect(builtIn.endsWith('[Events]\nFormat: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text')).toBe(true);
    expect(buildAssHeader(new Uint8Array([0, 0, 0]))).toBe(builtIn);
  });

  it('completes a private header that lacks the events heading or Format line', () => {
    // The byte-order mark is removed and CRLF becomes LF; a blank line separates the old content
    // from the added section.
    expect(buildAssHeader(bytes('\ufeff[Script Info]\r\nTitle: t\r\n'))).toBe(
      '[Script Info]\nTitle: t\n\n[Events]\nFormat: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
    );
    // The heading is already there, so only the Format line is added, with no blank line before
    // it.
    expect(buildAssHeader(bytes('[Script Info]\n[Events]'))).toBe(
      '[Script Info]\n[Events]\nFormat: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
    );
    const complete = '[Script Info]\n[V4+ Styles]\nFormat: Name\n[Events]';
    expect(buildAssHeader(bytes(complete))).toBe(complete);
  });
});

describe('formatBlockToAssDialogue', () => {
  // With eight commas before the text, the first field is dropped and the second is the layer;
  // with seven, the layer comes first. Blank fields get defaults: in the row with Bob the layer
  // becomes 0, the style Default and the margins 0. Text without such fields is wrapped in a full
  // default line, and its line breaks become \N. A payload that is already a Dialogue line keeps
  // its own times, here 9 s to 10 s instead of 0 to 10 ms.
  it.each([
    ['0,0,Default,,0,0,0,,Hello, world', 1000, 2500, 'Dialogue: 0,0:00:01.00,0:00:02.50,Default,,0,0,0,,Hello, world'],
    ['Hi', 0, 1000, 'Dialogue: 0,0:00:00.00,0:00:01.00,Default,,0,0,0,,Hi'],
    ['Two\r\nlines', 0, 1000, 'Dialogue: 0,0:00:00.00,0:00:01.00,Default,,0,0,0,,Two\\Nlines'],
    ['3, ,,Bob,,,,fx,Text', 0, 10, 'Dialogue: 0,0:00:00.00,0:00:00.01,Default,Bob,0,0,0,fx,Text'],
    ['1,Sign,Ann,1,2,3,,Seven commas', 0, 10, 'Dialogue: 1,0:00:00.00,0:00:00.01,Sign,Ann,1,2,3,,Seven commas'],
    ['Dialogue: 0,0:00:09.00,0:00:10.00,Default,,0,0,0,,Own', 0, 10, 'Dialogue: 0,0:00:09.00,0:00:10.00,Default,,0,0,0,,Own'],
  ])('%j', (payload, start, end, line) => {
    expect(formatBlockToAssDialogue(payload, start, end)).toBe(line);
  });
});
