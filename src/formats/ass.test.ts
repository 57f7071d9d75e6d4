/*
 * Checks the ASS reader and writer at three levels: the text of one Dialogue field, whole scripts,
 * and the generated file. Round trips pass the parsed blocks and metadata to generateASSString and
 * parse the result again, so a change on one side that the other cannot undo shows up here. Most
 * expected strings are exact, down to spacing and the final line feed. The fixture is read once
 * while the module loads and shared as a plain string.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cleanAssText, generateASSString, parseASS } from './ass';
import type { SubtitleBlock } from './types';

/**
 * Written out again because ass.ts keeps its own EVENTS_FORMAT private; a change to the line there
 * has to be repeated here.
 */
const FORMAT = 'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text';
/**
 * The blank line before [Events] counts: the parser drops only the line feed just before that
 * line, so the header read from this script is "[Script Info]\nTitle: t\n", still ending in a line
 * feed.
 */
const events = (...lines: string[]) => `[Script Info]\nTitle: t\n\n[Events]\n${FORMAT}\n${lines.join('\n')}\n`;
/**
 * Resolved from the module's own URL, so the fixture is found whatever directory the tests start
 * in.
 */
const styled = readFileSync(new URL('../../test/fixtures/subtitles/styled.ass', import.meta.url), 'utf8');

describe('cleanAssText', () => {
  // Line codes are replaced first, then override blocks, and tags are balanced last over the whole
  // field, so italics opened before "\N" close only after the second line. Codes count only inside
  // braces: "\b400" in plain text stays. "\b070" is neither off, since a digit follows the 0, nor
  // a weight, since weights start with 1 to 9. A drawing that no "\p0" ends takes the rest of the
  // field with it.
  it.each<[string, string]>([
    ['{\\i1}Hello{\\i0}\\NWorld', '<i>Hello</i>\nWorld'],
    ['Well, yes, no', 'Well, yes, no'],
    ['{\\i1}open\\Nstill open', '<i>open\nstill open</i>'],
    ['{\\p1}m 0 0 l 100 0 100 100{\\p0}Sign', 'Sign'],
    ['Before{\\P2}m 0 0 l 1 1{\\fs20}more', 'Before'],
    ['{\\b700}Loud{\\b0}', '<b>Loud</b>'],
    ['{\\b070}not bold, \\b400 is{\\b400}!', 'not bold, \\b400 is<b>!</b>'],
    ['{\\pos(10,20)\\c&H00FF00&}Hi', 'Hi'],
    ['{\\i0\\b1}a{\\i10}b{\\u1}c', '<b>ab<u>c</u></b>'],
    ['{\\bord2\\blur3\\be1}plain', 'plain'],
    ['a\\hb\\Hc', 'a b c'],
    ['x{}y</B>z<I>w', 'xyz<i>w</i>'],
    ['end {\\i1', 'end'],
    ['{\\u1}<b>a</u></b>', '<u><b>a</u></b>'],
    ['', ''],
  ])('%s', (raw, expected) => {
    expect(cleanAssText(raw)).toBe(expected);
  });
});

describe('parseASS', () => {
  it('reads the real file with styles, actors, commas, drawings; skips comments and later sections', () => {
    const { blocks, meta } = parseASS(styled);
    // Numbers count the cues that were kept, so skipped comments and drawings leave no gaps.
    expect(blocks.map((b) => [b.num, b.timeCode, b.lines, b.assStyle, b.assActor])).toEqual([
      ['1', '00:00:01,000 --> 00:00:02,500', ['<i>Hello</i>', 'World'], 'Default', 'Mara'],
      ['2', '00:00:03,200 --> 00:00:05,000', ['HARBOUR MASTER'], 'Sign', ''],
      ['3', '00:00:05,100 --> 00:00:07,900', ['Well, yes, no, <b>maybe</b>.'], 'Default', 'Jon'],
      ['4', '00:00:08,000 --> 00:00:09,000', ['Keep out'], 'Sign', ''],
      ['5', '00:00:10,000 --> 00:00:12,000', ['<u>La la</u> la'], 'Song', 'Chorus'],
    ]);
    // Every line before [Events], untrimmed, CRLF made LF.
    const expectedHeader = styled.replace(/\r\n/g, '\n').split('\n[Events]')[0];
    // Splitting at "\n[Events]" drops the same single line feed that parseASS cuts off.
    expect(meta.header).toBe(expectedHeader);
    // The spaces around the font name must survive: lines are trimmed only for inspection, never
    // in the stored header.
    expect(meta.header).toContain('Style: Song, Comic Neue ,40');
  });

  it('keeps the header byte-equal through a write and a second read', () => {
    const first = parseASS(styled);
    // The writer trims the header and puts exactly one blank line before [Events]. Equality on the
    // second read therefore relies on a source header that ends in one blank line and has no
    // whitespace in front.
    const written = generateASSString(first.blocks, first.meta);
    const second = parseASS(written);
    expect(second.meta.header).toBe(first.meta.header);
    // This split has no leading line feed in its pattern, so the blank line before [Events] stays
    // in the expected text.
    expect(written.startsWith(`${styled.replace(/\r\n/g, '\n').split('[Events]')[0]}[Events]\n${FORMAT}\n`)).toBe(true);
    expect(second.blocks).toEqual(first.blocks);
    // Layer and margins are written as 0, and 5,100 ms becomes 05.10 because ASS times have two
    // decimals.
    expect(written).toContain('Dialogue: 0,0:00:05.10,0:00:07.90,Default,Jon,0,0,0,,Well, yes, no, {\\b1}maybe{\\b0}.');
    // Comment events and the sections after the events are in neither blocks nor header, so a
    // rewrite leaves them out.
    expect(written).not.toMatch(/Comment:|\[Fonts\]/);
  });

  // Start, end and text have fallback positions, but style and name do not. "Sign" and "Bob" are
  // therefore ignored although they stand in their usual places.
  it('reads without a Format line: start 2nd, end 3rd, text from the 10th on, style Default', () => {
    const { blocks } = parseASS('[Events]\nDialogue: 0,0:00:01.50,0:00:03.00,Sign,Bob,0,0,0,,Hi, there');
    expect(blocks).toEqual([{ num: '1', timeCode: '00:00:01,500 --> 00:00:03,000', lines: ['Hi, there'], assStyle: 'Default', assActor: '' }]);
  });

  // The style keeps its asterisk, while the Marked field is dropped and the margins "0000" come
  // back as plain 0.
  it('reads an SSA file through its own Format line and writes it back with the ASS one', () => {
    const ssa = '[Script Info]\nScriptType: v4.00\n\n[Events]\nFormat: Marked, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text\nDialogue: Marked=0,0:00:01.00,0:00:02.00,*Default,Ann,0000,0000,0000,,Hi';
    const { blocks, meta } = parseASS(ssa);
    expect(blocks.map((b) => [b.timeCode, b.lines, b.assStyle, b.assActor])).toEqual([['00:00:01,000 --> 00:00:02,000', ['Hi'], '*Default', 'Ann']]);
    expect(generateASSString(blocks, meta)).toBe(`[Script Info]\nScriptType: v4.00\n\n[Events]\n${FORMAT}\nDialogue: 0,0:00:01.00,0:00:02.00,*Default,Ann,0,0,0,,Hi\n`);
  });

  // Empty input returns before any header is set, hence undefined rather than an empty string.
  it.each<[string, string, { blocks: number; header: string | undefined }]>([
    ['no [Events]: the whole text is the header', '[Script Info]\r\nTitle: x\r\n', { blocks: 0, header: '[Script Info]\nTitle: x\n' }],
    ['empty input: no header', '', { blocks: 0, header: undefined }],
    ['an event whose text is only a drawing gives no cue', events('Dialogue: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,{\\p1}m 0 0'), { blocks: 0, header: '[Script Info]\nTitle: t\n' }],
  ])('%s', (_name, raw, expected) => {
    const { blocks, meta } = parseASS(raw);
    expect(blocks).toHaveLength(expected.blocks);
    expect(meta.header).toBe(expected.header);
  });

  it('cuts only the first N-1 commas of a later Format line with fewer fields', () => {
    // Three names allow two cuts, so everything after the second comma, "a,b,c", is the text.
    const { blocks } = parseASS('[Events]\nFormat: Start, End, Text\nDialogue: 0:00:01.00,0:00:02.00,a,b,c');
    expect(blocks[0]!.lines).toEqual(['a,b,c']);
  });
});

describe('generateASSString', () => {
  // The overrides are spread last, so a test names only the fields it cares about.
  const cue = (over: Partial<SubtitleBlock>): SubtitleBlock => ({ num: '1', timeCode: '00:00:01,000 --> 00:00:02,500', lines: [], ...over });

  it('writes the built-in header for cues from another format', () => {
    // The translated lines win over "src". Tags match in either case, font tags vanish, and "<3"
    // stays because no ">" closes it.
    const text = generateASSString([cue({ lines: ['src'], translatedLines: ['<I>Hello</I>', '<font color="red">World</font> <3'] })]);
    expect(text).toBe(
      [
        '[Script Info]',
        'Title: Ostrivel Translated Subtitles',
        'ScriptType: v4.00+',
        'WrapStyle: 0',
        'ScaledBorderAndShadow: yes',
        'PlayResX: 1920',
        'PlayResY: 1080',
        '',
        '[V4+ Styles]',
        'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding',
        'Style: Default,Arial,52,&H00FFFFFF,&H000000FF,&H00000000,&H80000000,0,0,0,0,100,100,0,0,1,2.5,1.5,2,40,40,30,1',
        '',
        '[Events]',
        FORMAT,
        'Dialogue: 0,0:00:01.00,0:00:02.50,Default,,0,0,0,,{\\i1}Hello{\\i0}\\NWorld <3',
        '',
      ].join('\n'),
    );
  });

  it('balances each line by itself and falls back to 0 to 3 s without a range', () => {
    // "none" holds no time range, which triggers the default times.
    const text = generateASSString([cue({ timeCode: 'none', lines: ['<i>one', 'two</i>'], assStyle: 'Sign', assActor: 'Ann' })], { header: '[Script Info]\n' });
    expect(text).toBe(`[Script Info]\n\n[Events]\n${FORMAT}\nDialogue: 0,0:00:00.00,0:00:03.00,Sign,Ann,0,0,0,,{\\i1}one{\\i0}\\Ntwo\n`);
    // Read back, the second line has lost its italics: balancing is per line.
    expect(parseASS(text).blocks[0]!.lines).toEqual(['<i>one</i>', 'two']);
  });

  // A value that is not a list yields no header either, just an empty string.
  it('gives the empty text for anything but a list', () => {
    expect(generateASSString(null)).toBe('');
    expect(generateASSString({} as unknown)).toBe('');
  });
});
