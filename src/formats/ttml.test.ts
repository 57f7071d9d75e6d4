/*
 * Checks the TTML reader and writer on short literal strings. Reader cases go through `parseTTML`,
 * and the `read` helper turns each resulting time code back into milliseconds, so the expected
 * cues are plain numbers and lines. The writer is compared character for character, then its
 * output is fed to the same helper to show that text and times survive the round trip.
 */
import { describe, expect, it } from 'vitest';
import { parseTimeRange } from './timecode';
import { generateTTMLString, parseTTML } from './ttml';

/**
 * The `!` holds because `parseTTML` builds its time codes with `formatSrtTimeCode`, which puts one
 * arrow in each. The cue number is dropped here, so numbering has a test of its own.
 */
const read = (raw: string) => parseTTML(raw).map((b) => ({ ...parseTimeRange(b.timeCode)!, lines: b.lines }));
const cue = (start: number, end: number, ...lines: string[]) => ({ start, end, lines });

describe('parseTTML', () => {
  // The expected times follow the reader's arithmetic: "1.23" plus "2.5" seconds is 1230 + 2500 =
  // 3730, and 00:00:01:12 is 1000 + 12 * 1000 / 25 = 1480. In the nesting case the inner opening
  // tag is stripped as markup, giving "ab", and the search resumes after the first closing tag, so
  // "c" belongs to no cue.
  it.each<[string, string, ReturnType<typeof cue>[]]>([
    ['DFXP with a prefix', '<tt:tt><tt:body><tt:p begin="00:00:01.500" end="00:00:04.000">Hi</tt:p></tt:body></tt:tt>', [cue(1500, 4000, 'Hi')]],
    ['begin and dur in seconds', '<p begin="1.5s" dur="2s">Hi</p>', [cue(1500, 3500, 'Hi')]],
    ['timed text: t and d in ms', '<timedtext><body><p t="1000" d="2500">Hi</p></body></timedtext>', [cue(1000, 3500, 'Hi')]],
    ['transcript: start and dur in seconds', '<transcript><text start="1.23" dur="2.5">Hi</text></transcript>', [cue(1230, 3730, 'Hi')]],
    ['only a begin: 3000 ms', "<p begin='00:00:02.000'>Hi</p>", [cue(2000, 5000, 'Hi')]],
    ['no begin, start or t: skipped', '<p id="x">Hi</p><p begin="1s">Yo</p>', [cue(1000, 4000, 'Yo')]],
    ['t beats begin; end beats d beats dur', '<p begin="9s" t="1000" end="2s" d="5000" dur="7s">A</p><p t="1000" d="500" dur="7s">B</p>', [
      cue(1000, 2000, 'A'),
      cue(1000, 1500, 'B'),
    ]],
    ['names need boundaries: no t inside start, no d inside id or dur', '<text start="2" id="7" dur="1">A</text><p xml:id="d1" begin="1s" data-t="5">B</p>', [
      cue(2000, 3000, 'A'),
      cue(1000, 4000, 'B'),
    ]],
    ['t without digits falls back to begin', '<p t="abc" begin="3s">A</p>', [cue(3000, 6000, 'A')]],
    ['frames and ticks read as 0; SMPTE at 25 fps', '<p begin="10f" end="123t">A</p><p begin="00:00:01:12" end="00:00:02:00">B</p>', [
      cue(0, 0, 'A'),
      cue(1480, 2000, 'B'),
    ]],
    ['indented source lines, br with prefix and spaces, spans dropped', '<p begin="1s" end="2s">\n    <span tts:color="red">one</span>\n    two<tt:br /> three<br></br>four\n</p>', [
      cue(1000, 2000, 'one', 'two', 'three', 'four'),
    ]],
    ['references decode once', '<p begin="1s">&amp;lt;i&amp;gt; &lt;b&gt; &quot;a&apos; &#39;&#233;&#x1F600; &NBSP;x&nbsp;y&unknown;</p>', [
      cue(1000, 4000, '&lt;i&gt; <b> "a\' \'é😀  x y&unknown;'),
    ]],
    ['impossible code points become U+FFFD', '<p begin="1s">&#0;&#xD800;&#x110000;&#99999999999999999999;</p>', [cue(1000, 4000, '\uFFFD'.repeat(4))]],
    ['a closing tag of the same name with the same prefix or none', '<tt:p begin="1s">a</x:p>b</p><P BEGIN="2s">c</P>', [cue(1000, 4000, 'ab'), cue(2000, 5000, 'c')]],
    ['no nesting: the first closing tag ends the element', '<p begin="1s">a<p begin="2s">b</p>c</p>', [cue(1000, 4000, 'ab')]],
    ['param and textarea are not cue elements; an unclosed p is skipped', '<param begin="1s">x</param><textarea begin="1s">y</textarea><p begin="5s">z', []],
    ['an element left without lines gives no cue; a tag open at the end goes', '<p begin="1s"> <br/> </p><p begin="2s">ok <span</p>', [cue(2000, 5000, 'ok')]],
    ['CRLF and a byte-order mark', '\uFEFF<p begin="1s">a\r\nb</p>', [cue(1000, 4000, 'a', 'b')]],
  ])('%s', (_name, raw, expected) => {
    expect(read(raw)).toEqual(expected);
  });

  it('numbers cues from 1 and gives none for empty input', () => {
    // Numbers come from the count of cues kept so far, so a skipped element leaves no gap.
    expect(parseTTML('<p begin="1s">a</p><p begin="2s">b</p>').map((b) => b.num)).toEqual(['1', '2']);
    expect(parseTTML('')).toEqual([]);
    expect(parseTTML(undefined)).toEqual([]);
  });
});

describe('generateTTMLString', () => {
  it('writes the document with the language tag, escaped text and no formatting tags', () => {
    // The first cue has a translation, which wins over "src". The second has none and falls back
    // to its own lines, and its time code has no arrow, so `parseTimeRange` returns null and the
    // writer uses 0 to 3000 ms.
    const text = generateTTMLString(
      [
        { num: '1', timeCode: '00:00:01,500 --> 00:00:04,000', lines: ['src'], translatedLines: ['<i>Tom</i> & <b>Jerry</b>\'s "<u>show</u>"', '<font color="red">a</font> <3'] },
        { num: '2', timeCode: 'no range', lines: ['x'] },
      ],
      'Bengali',
    );
    // The "<" of "<3" opens no tag, so it must survive tag removal and come out escaped.
    expect(text).toBe(
      [
        '<?xml version="1.0" encoding="utf-8"?>',
        '<tt xmlns="http://www.w3.org/ns/ttml" xml:lang="bn">',
        '  <body>',
        '    <div>',
        '        <p begin="00:00:01.500" end="00:00:04.000">Tom &amp; Jerry&apos;s &quot;show&quot;<br/>a &lt;3</p>',
        '        <p begin="00:00:00.000" end="00:00:03.000">x</p>',
        '    </div>',
        '  </body>',
        '</tt>',
      ].join('\n'),
    );
    // Reading back turns `<br/>` into a line break and decodes the references once; the fallback
    // times are now ordinary ones.
    expect(read(text)).toEqual([cue(1500, 4000, 'Tom & Jerry\'s "show"', 'a <3'), cue(0, 3000, 'x')]);
  });

  it('leaves one empty line for no cues and defaults to English', () => {
    // Joining no cues gives an empty string that still takes its place among the joined lines,
    // hence the two line breaks in a row. An empty language name does not trigger the parameter
    // default, so the `||` in the writer supplies English.
    expect(generateTTMLString([], '')).toBe('<?xml version="1.0" encoding="utf-8"?>\n<tt xmlns="http://www.w3.org/ns/ttml" xml:lang="en">\n  <body>\n    <div>\n\n    </div>\n  </body>\n</tt>');
    // Null is no block list and gives empty text, where an empty list still gives a whole
    // document.
    expect(generateTTMLString(null)).toBe('');
  });
});
