/*
 * Checks the SAMI reader on short SYNC sequences and the writer on a complete document, which is
 * then read back. Results are reduced to start, end and lines, with times in ms, so cue numbers
 * are not compared. A cue's end comes from the next SYNC with a numeric Start, or is 3000 ms after
 * its own start when none follows.
 */
import { describe, expect, it } from 'vitest';
import { generateSMIString, parseSAMI } from './sami';
import { parseTimeRange } from './timecode';

const read = (raw: string) => parseSAMI(raw).map((b) => ({ ...parseTimeRange(b.timeCode)!, lines: b.lines }));
const cue = (start: number, end: number, ...lines: string[]) => ({ start, end, lines });
/**
 * The title stands before the first SYNC, so its text must not turn up in a cue.
 */
const body = (syncs: string) => `<SAMI><HEAD><TITLE>t</TITLE></HEAD><BODY>\n${syncs}\n</BODY></SAMI>`;

describe('parseSAMI', () => {
  // Two expectations are easy to misread. In the out of order case the first cue ends at 1000,
  // before its start of 5000, since the end is simply the next SYNC's start. In the case without a
  // usable Start, 'abc' is the text a, b and c run together once the two unusable tags are
  // removed, not the attribute's value.
  it.each<[string, string, ReturnType<typeof cue>[]]>([
    ['a clearing SYNC ends the cue before it', body('<SYNC Start=1000><P Class=ENCC>Hello<br>World\n<SYNC Start=2500><P Class=ENCC>&nbsp;'), [cue(1000, 2500, 'Hello', 'World')]],
    ['the last cue lasts 3000 ms; quotes and letter case', body('<sync start="500"><p>One</p><Sync START=\'900\'><p>Two'), [cue(500, 900, 'One'), cue(900, 3900, 'Two')]],
    ['out of order syncs are not sorted', body('<SYNC Start=5000>Late<SYNC Start=1000>Early'), [cue(5000, 1000, 'Late'), cue(1000, 4000, 'Early')]],
    ['a no-break space keeps words apart', body('<SYNC Start=0>one&nbsp;two&NBSP;three'), [cue(0, 3000, 'one two three')]],
    ['references and br forms', body('<SYNC Start=0>a &amp; b &lt;i&gt; &quot;c&quot; &apos;d&#39;<BR/>e<br />f &#233;'), [cue(0, 3000, 'a & b <i> "c" \'d\'', 'e', 'f &#233;')]],
    ['content stops at </body> or </sami>', '<SYNC Start=0>in</BODY>out<SYNC Start=100>x</sami>y', [cue(0, 100, 'in'), cue(100, 3100, 'x')]],
    ['a SYNC without a usable Start is only markup', body('<SYNC Start=0>a<SYNC>b<SYNC Start=abc>c<SYNC Start=50>d'), [cue(0, 50, 'abc'), cue(50, 3050, 'd')]],
    ['no closing body: to the end of the text', '<SAMI><BODY><SYNC Start=10>x\ny', [cue(10, 3010, 'x', 'y')]],
  ])('%s', (_name, raw, expected) => {
    expect(read(raw)).toEqual(expected);
  });

  it('gives nothing for empty input', () => {
    expect(parseSAMI('')).toEqual([]);
    expect(parseSAMI(42)).toEqual([]);
  });
});

describe('generateSMIString', () => {
  it('writes the document, keeps i, b and u as markup and reads back', () => {
    const blocks = [
      { num: '1', timeCode: '00:00:01,000 --> 00:00:02,500', lines: ['<i>Tom & "Jerry"</i>', '<font color="red">it\'s</font> <b>bold <3'] },
      { num: '2', timeCode: '', lines: ['x'] },
    ];
    const text = generateSMIString(blocks, 'Bengali');
    // The whole document is compared, so a change to the fixed head shows here as well. Each cue
    // takes two SYNC lines, the second holding only a no-break space at the cue's end.
    expect(text).toBe(
      [
        '<SAMI>',
        '<HEAD>',
        '<TITLE>Ostrivel Translated Subtitles</TITLE>',
        '<STYLE TYPE="text/css">',
        '<!--',
        '  P { font-family: sans-serif; font-size: 20pt; color: white; background-color: black; text-align: center; }',
        '  .BNCC { Name: Bengali; lang: bn; SAMIType: CC; }',
        '-->',
        '</STYLE>',
        '</HEAD>',
        '<BODY>',
        '<SYNC Start=1000><P Class=BNCC><i>Tom &amp; &quot;Jerry&quot;</i><br>it&apos;s <b>bold &lt;3</b>',
        '<SYNC Start=2500><P Class=BNCC>&nbsp;',
        '<SYNC Start=0><P Class=BNCC>x',
        '<SYNC Start=3000><P Class=BNCC>&nbsp;',
        '</BODY>',
        '</SAMI>',
      ].join('\n'),
    );
    // The clearing SYNC at 2500 gives no cue but ends the first one. The font tag is gone because
    // the writer keeps just i, b and u, and the bold tag left open was closed on writing.
    expect(read(text)).toEqual([cue(1000, 2500, 'Tom & "Jerry"', "it's bold <3"), cue(0, 3000, 'x')]);
  });

  it('names the class after the language code and escapes the language name', () => {
    expect(generateSMIString([], '')).toContain('  .ENCC { Name: English; lang: en; SAMIType: CC; }');
    // The code kl gives the class KLCC, and the angle brackets of the name are escaped since it is
    // written into markup.
    expect(generateSMIString([], 'Klingon <x>')).toContain('.KLCC { Name: Klingon &lt;x&gt;; lang: kl;');
    expect(generateSMIString(undefined)).toBe('');
  });
});
