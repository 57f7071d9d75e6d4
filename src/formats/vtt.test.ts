/*
 * Pins down how WebVTT and SBV text becomes cue blocks and how blocks are written back. Sources go
 * through a reader and are compared with literal blocks whose times use commas, the form both
 * readers share. Hand-made blocks go through the writers and are compared as exact strings, final
 * line feed included. Line cleaning and character references are also checked alone, and one test
 * chains reader and writer.
 */
import { describe, expect, it } from 'vitest';
import { decodeVttCharacterReferences } from './escape';
import { generateSBVString, parseSBV } from './sbv';
import type { SubtitleBlock } from './types';
import { cleanVttLine, generateVTTString, parseVTT } from './vtt';

const cue = (num: string, timeCode: string, ...lines: string[]): SubtitleBlock => ({ num, timeCode, lines });

/**
 * Joined with CRLF, so the expected cues also show that no carriage return stays in ids, times or
 * text.
 */
const WEBVTT_FILE = [
  'WEBVTT - with a title',
  'Kind: captions',
  'Language: en',
  '',
  'STYLE',
  '::cue { color: yellow }',
  '',
  'NOTE This is a comment',
  'over two lines',
  '',
  'intro',
  '00:01.000 --> 00:04.000 align:start position:10%',
  '<v Roger>Hi there</v>',
  '<c.yellow.bg_blue>Hi</c> <i>you</i>',
  '',
  'NOTE between cues',
  '',
  '00:00:05.000 --> 00:00:06.500',
  '<v.loud Mary Ann>Wait',
  'Karaoke <00:00:05.500>word &amp; more &lt;3 &#x263A;&#9731;',
  '',
  '3',
  '00:00:07.000 --> 00:00:08.000',
  '',
  '4',
  '00:00:09.000 --> 00:00:10.000',
  '<B>bold</B> <ruby>kan<rt>ji</rt></ruby>',
  '',
].join('\r\n');

describe('parseVTT', () => {
  it('reads only the cues of a file with header, STYLE and NOTE blocks', () => {
    // The second cue has no id line and gets its position, 2. Cue "3" has no text, so it is not
    // emitted and its id is dropped at the blank line; the last cue keeps its own "4".
    expect(parseVTT(WEBVTT_FILE)).toEqual([
      cue('intro', '00:00:01,000 --> 00:00:04,000', 'Roger: Hi there', 'Hi <i>you</i>'),
      cue('2', '00:00:05,000 --> 00:00:06,500', 'Mary Ann: Wait', 'Karaoke word & more <3 ☺☃'),
      cue('4', '00:00:09,000 --> 00:00:10,000', '<B>bold</B> kanji'),
    ]);
  });

  it('reads SRT text, keeping numbers as identifiers and comma times', () => {
    const srt = '1\n00:00:01,000 --> 00:00:02,000\nHello\n\n2\n00:00:03,500 --> 00:00:04,000\nWorld\n';
    expect(parseVTT(srt)).toEqual([
      cue('1', '00:00:01,000 --> 00:00:02,000', 'Hello'),
      cue('2', '00:00:03,500 --> 00:00:04,000', 'World'),
    ]);
  });

  it('reads times outside the common form through the time reader, to the last line', () => {
    // Overflowing fields carry: 61 seconds become 00:01:01 and 60 minutes become 01:00:00, while
    // ".5" means 500 ms. The text has no final line feed, so C is emitted after the loop ends.
    const vtt = 'WEBVTT\n\n00:00:61.000 --> 100:00:00.5 line:0\nA\n\n00:00:01.000 --> 00:60:00.000\nB\n\n00:00:02.000\t-->\t00:00:03,000\tx\nC';
    expect(parseVTT(vtt)).toEqual([
      cue('1', '00:01:01,000 --> 100:00:00,500', 'A'),
      cue('2', '00:00:01,000 --> 01:00:00,000', 'B'),
      cue('3', '00:00:02,000 --> 00:00:03,000', 'C'),
    ]);
  });

  // Tags are stripped before references are decoded, which is why "&lt;i&gt;" survives as text.
  // "<lang en>" stays because the tag pattern allows no blank inside.
  it.each<[string, string]>([
    ['<v Roger>Hi there</v>', 'Roger: Hi there'],
    ['<V Roger>Hi <i>there</i>', 'Roger: Hi <i>there</i>'],
    ['<c.yellow>Hi</c>', 'Hi'],
    ['<i>Hi</i>', '<i>Hi</i>'],
    ['a <00:00:01.500>b', 'a b'],
    ['<lang en>Hello', '<lang en>Hello'],
    ['&lt;i&gt; is text', '<i> is text'],
    ['&nbsp;x&nbsp;', 'x'],
  ])('cleans %j to %j', (line, cleaned) => {
    expect(cleanVttLine(line)).toBe(cleaned);
  });

  it.each<[string, string]>([
    ['a &amp; b', 'a & b'],
    ['&lt;&gt;', '<>'],
    ['&lrm;&rlm;', '\u200e\u200f'],
    ['&#65;&#x42;&#X43;', 'ABC'],
    ['&#0; &#xD800; &copy; & alone', '&#0; &#xD800; &copy; & alone'],
  ])('decodes %j', (text, decoded) => {
    expect(decodeVttCharacterReferences(text)).toBe(decoded);
  });

  it('gives no cues for nothing', () => {
    expect(parseVTT('')).toEqual([]);
    expect(parseVTT(undefined)).toEqual([]);
    expect(parseVTT('WEBVTT\n\nNOTE only a note\n')).toEqual([]);
  });
});

describe('generateVTTString', () => {
  it('writes the header, identifiers and escaped text outside i, b and u', () => {
    // An empty num gets its position, 2, and a time that is no range just has its commas turned
    // into points.
    const blocks: SubtitleBlock[] = [
      cue('intro', '00:00:01,000 --> 00:00:04,000', 'Tom & Jerry <3', '<i>yes'),
      cue('', 'bad,1', '<font color="red">red</font> a > b &copy;'),
    ];
    expect(generateVTTString(blocks)).toBe(
      'WEBVTT\n\n' +
        'intro\n00:00:01.000 --> 00:00:04.000\nTom &amp; Jerry &lt;3\n<i>yes</i>\n\n' +
        '2\nbad.1\nred a > b &copy;\n',
    );
  });

  it('gives "WEBVTT" and LF for an empty list or a non-list', () => {
    expect(generateVTTString([])).toBe('WEBVTT\n');
    expect(generateVTTString(null)).toBe('WEBVTT\n');
  });

  it('keeps WebVTT to WebVTT lossless', () => {
    // "&copy;" is left alone by the reader, but "&amp;amp;" decodes to "&amp;", so the writer must
    // escape that ampersand again or the second reading would lose a level.
    const source = 'WEBVTT\n\nq\n00:00:01.000 --> 00:00:02.000\nFish &amp; chips &lt;3 &copy; &amp;amp;\n<b>loud</b> <lang fr-CA>oui\n';
    const once = generateVTTString(parseVTT(source));
    expect(once).toBe(source);
    expect(parseVTT(once)).toEqual(parseVTT(source));
  });
});

describe('SBV', () => {
  it('reads time pairs, [br] breaks and skips SubViewer headers', () => {
    const subViewer = [
      '[INFORMATION]',
      '[TITLE]A film',
      '[AUTHOR]someone',
      '',
      '0:00:01.000,0:00:02.500',
      'Hello[br]World',
      '',
      '00:00:03.50 , 00:00:04.00',
      'Second',
      '',
      '0:00:05.000,0:00:06.000',
      '[BR]',
    ].join('\n');
    // The cue holding just "[BR]" has no text left after the split and yields no block.
    expect(parseSBV(subViewer)).toEqual([
      cue('1', '00:00:01,000 --> 00:00:02,500', 'Hello', 'World'),
      cue('2', '00:00:03,500 --> 00:00:04,000', 'Second'),
    ]);
  });

  it('writes H:MM:SS.mmm pairs with one final LF, text as it is', () => {
    // Unlike the WebVTT writer, this one leaves the open "<i>" unclosed and a time that is no
    // range unchanged.
    const blocks: SubtitleBlock[] = [
      cue('1', '00:00:01,000 --> 00:00:02,500', '<i>Hello', 'World'),
      cue('2', 'no range', 'x'),
    ];
    expect(generateSBVString(blocks)).toBe('0:00:01.000,0:00:02.500\n<i>Hello\nWorld\n\nno range\nx\n');
    expect(generateSBVString([])).toBe('');
    expect(generateSBVString(undefined)).toBe('');
  });
});
