/*
 * Checks the RealText reader on small hand-written inputs and the writer on its exact output,
 * which is then read back. The helpers read and cue bring both sides to the same shape, start and
 * end in ms plus the lines, so cue numbers are not compared. The expected ends follow from the
 * reader's rules: the next time tag, at least 500 ms, and 3500 ms for the last cue.
 */
import { describe, expect, it } from 'vitest';
import { generateRTString, parseRT } from './rt';
import { parseTimeRange } from './timecode';

const read = (raw: string) => parseRT(raw).map((b) => ({ ...parseTimeRange(b.timeCode)!, lines: b.lines }));
const cue = (start: number, end: number, ...lines: string[]) => ({ start, end, lines });

describe('parseRT', () => {
  it.each<[string, string, ReturnType<typeof cue>[]]>([
    ['a time tag, a br and a last cue of 3500 ms', '<window><time begin="0:00:01.0"/>Hello<br/>World</window>', [cue(1000, 4500, 'Hello', 'World')]],
    ['two tags 200 ms apart: the first lasts 500 ms', '<time begin="1.0"/><clear/>A<time begin=1.2 />B', [cue(1000, 1500, 'A'), cue(1200, 4700, 'B')]],
    ['an empty item still ends the one before', '<TIME BEGIN="00:00:01.000"/>A<time begin="00:00:05.000"/><clear /><time begin="00:00:09.000"/>B', [cue(1000, 5000, 'A'), cue(9000, 12500, 'B')]],
    ['any other time tag ends the content but starts nothing', '<time begin="1"/>A<time begin="2">x<time end="3"/>y', [cue(1000, 4500, 'A')]],
    ['references, other tags, a tag open at the end and text after </window>', '<time begin="1"/><b>a &amp; b &lt;c&gt; &quot;&apos;</b> <font</window>after', [cue(1000, 4500, 'a & b <c> "\'')]],
  ])('%s', (_name, raw, expected) => {
    // In the case with three time tags, the second lacks its closing slash and the third has no
    // begin. Both still cut the text off, so only A is left, and with no later item it lasts 3500
    // ms.
    expect(read(raw)).toEqual(expected);
  });

  it('gives nothing for empty input', () => {
    expect(parseRT('')).toEqual([]);
  });
});

describe('generateRTString', () => {
  it('ends a cue with an empty time tag, escapes text, keeps i/b/u markup, and reads back', () => {
    const text = generateRTString([
      { num: '1', timeCode: '00:00:01,000 --> 00:00:02,000', lines: ['<i>Tom & Jerry</i>', '<font color="x">5 > 3</font>'] },
      { num: '2', timeCode: 'x', lines: ['B'] },
    ]);
    expect(text).toBe(
      '<window type="generic" duration="00:00:00.0">\n' +
        '<time begin="00:00:01.000"/><clear/><i>Tom &amp; Jerry</i><br/>5 &gt; 3\n' +
        '<time begin="00:00:02.000"/><clear/>\n' +
        '<time begin="00:00:00.0"/><clear/>B\n' +
        '</window>',
    );
    // The second cue's time code is unreadable, so it is written at zero without an end tag and
    // comes back with the reader's 3500 ms.
    expect(read(text)).toEqual([cue(1000, 2000, 'Tom & Jerry', '5 > 3'), cue(0, 3500, 'B')]);
    expect(generateRTString('nope')).toBe('');
  });

  it('writes no clearing tag where the next cue starts as this one ends', () => {
    const blocks = [
      { num: '1', timeCode: '00:00:01,000 --> 00:00:02,000', lines: ['A'] },
      { num: '2', timeCode: '00:00:02,000 --> 00:00:06,000', lines: ['B'] },
    ];
    const text = generateRTString(blocks);
    // Two cue starts and one closing tag after the last cue; a fourth would be a needless clear at
    // 2000 ms. That closing tag is why B ends at 6000 and not at 2000 + 3500.
    expect(text.match(/<time /g)).toHaveLength(3);
    expect(read(text)).toEqual([cue(1000, 2000, 'A'), cue(2000, 6000, 'B')]);
  });
});
