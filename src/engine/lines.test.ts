/*
 * Pins the text rules for subtitle lines: which ones count as sound or credits, how Bengali
 * wording is replaced, and how long text is laid out in two lines. The layout checks build on one
 * another, since formatting uses the long-line split, and that split uses the tag balancing tested
 * last. The functions keep no state between calls, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  balanceSplitLines,
  formatSubtitleLines,
  isSoundOrCreditLine,
  sanitizeBengaliVocabulary,
  splitLongSubtitleLine,
} from './lines';

describe('isSoundOrCreditLine', () => {
  // "We are #1" is caught because "#" is tested along with the note signs. Tags are stripped
  // before the bracket test, and a list is joined with spaces first, so a credit may run across
  // two entries. A line break inside the brackets defeats both bracket patterns.
  it.each<[unknown, boolean]>([
    ['♪ la la la ♪', true],
    ['We are #1', true],
    ['[MUSIC]', true],
    ['<i>(door slams)</i>', true],
    ['He said [phone rings] hello', true],
    ['(soft laughter) ha', true],
    ['Visit www.example.org', true],
    ['mail me at joe_b@host', true],
    ['see shop.io now', true],
    ['Subtitles by Team X', true],
    ['Sync and corrections by n17t01', true],
    ['It was translated to French', true],
    ['ripped from the disc', true],
    ['opensubtitles rocks', true],
    [['Subtitles', 'by someone'], true],
    ['Hello there, how are you?', false],
    ['[Music\n]', false],
    ['(He\nleaves)', false],
    ['   ', false],
    [null, false],
    [42, false],
  ])('%j -> %s', (value, out) => {
    expect(isSoundOrCreditLine(value)).toBe(out);
  });
});

describe('sanitizeBengaliVocabulary', () => {
  // Idioms run before single words, which is why "হে আল্লাহ" ends in ঈশ্বর although the bare word
  // becomes খোদা. Word rules need a non-Bengali neighbour on both sides, so জলপাই keeps its জল.
  it.each([
    ['$50', '50 ডলার'],
    ['$ ৫০ ডলার', '৫০ ডলার'],
    ['দাম $ টাকা', 'দাম টাকা'],
    ['$টাকা', 'টাকা'],
    ['a$ টাকা', 'a$ টাকা'],
    ['কী\\বলো', 'কীবলো'],
    ['হে আল্লাহ', 'হে ঈশ্বর'],
    ['হেআল্লাহ!', 'হে ঈশ্বর!'],
    ['ইয়া আল্লাহ', 'হে খোদা'],
    ['আল্লাহ না করুক', 'খোদা না করুক'],
    ['আল্লাহর কসম', 'খোদার কসম'],
    ['এক গ্লাস জল দাও', 'এক গ্লাস পানি দাও'],
    ['জলের দাম, জলে নামো, জল', 'পানির দাম, পানিতে নামো, পানি'],
    ['জলপাই', 'জলপাই'],
    ['অতিথিরা এলো', 'মেহমানরা এলো'],
    ['রাষ্ট্রপুঞ্জকে বলো', 'জাতিসংঘকে বলো'],
    ['ভগবানের কৃপা', 'ঈশ্বরের কৃপা'],
  ])('%s -> %s', (input, out) => {
    expect(sanitizeBengaliVocabulary(input)).toBe(out);
    // A second pass must change nothing, so no replacement may produce text that another rule
    // would rewrite.
    expect(sanitizeBengaliVocabulary(out)).toBe(out);
  });

  it.each([[''], [null], [7]])('leaves %j as it is', (v) => {
    expect(sanitizeBengaliVocabulary(v)).toBe(v);
  });
});

describe('splitLongSubtitleLine', () => {
  // The first line has 56 characters, so the window runs from index 15 to 41 and the comma at 18
  // is taken. In the last row the mark at 8 lies before the window and the one at 20 inside it;
  // the first half may then exceed the limit of 20.
  it.each<[string, number | undefined, string[]]>([
    ['I told you already, we are not going back there tonight.', undefined,
      ['I told you already,', 'we are not going back there tonight.']],
    ['<i>This is a fairly long line of italic text that goes on</i>', undefined,
      ['<i>This is a fairly long line</i>', '<i>of italic text that goes on</i>']],
    ['a'.repeat(49), undefined, ['a'.repeat(49)]],
    ['あ'.repeat(49), undefined, ['あ'.repeat(25), 'あ'.repeat(24)]],
    ['Short', undefined, ['Short']],
    // a comma outside the 28–72 % window is ignored for the word break nearest the middle
    ['Yes, we will all go there together tomorrow morning', undefined, ['Yes, we will all go there', 'together tomorrow morning']],
    ['これは長い文です、でも本当に続きますよね。もっともっと長くしていくのです', 20, ['これは長い文です、でも本当に続きますよね。', 'もっともっと長くしていくのです']],
  ])('%s', (line, len, out) => {
    expect(splitLongSubtitleLine(line, len)).toEqual(out);
  });

  it('gives nothing for a missing or empty line', () => {
    expect(splitLongSubtitleLine('')).toEqual([]);
    expect(splitLongSubtitleLine(undefined)).toEqual([]);
  });
});

describe('formatSubtitleLines', () => {
  // "Hi there you" fits on one line, so the merge does not yield two parts and the first line is
  // kept with the rest joined. In the third row the second part has 39 characters, over 38 but
  // within the 1.3 tolerance.
  it.each<[unknown[], string[]]>([
    [['Hi', 'there', 'you'], ['Hi', 'there you']],
    [['  one  ', 5, '', 'two'], ['one', 'two']],
    [['This is the first line of three', 'and here comes the second one', 'and the third'],
      ['This is the first line of three and', 'here comes the second one and the third']],
    [['<b>bold', 'text</b>'], ['<b>bold</b>', 'text']],
  ])('%j', (lines, out) => {
    expect(formatSubtitleLines(lines)).toEqual(out);
  });

  it('keeps a too-long merge as first line plus the rest', () => {
    const long = 'word '.repeat(20).trim();
    // The merged text has 103 characters and splits into 48 and 54; 54 exceeds 1.3 * 38 = 49.4, so
    // that split is dropped.
    const out = formatSubtitleLines(['A', 'B', long]);
    expect(out).toHaveLength(2);
    expect(out[0]).toBe('A');
    expect(out[1]).toBe(`B ${long}`);
  });

  it('returns the list itself when no entry has text, and [] for none', () => {
    const blanks = ['  ', ''];
    // Identity matters here: the caller gets its own list back, not a copy.
    expect(formatSubtitleLines(blanks)).toBe(blanks);
    expect(formatSubtitleLines([])).toEqual([]);
    expect(formatSubtitleLines(undefined)).toEqual([]);
  });

  it('splits at 35 when asked', () => {
    const line = 'Thirty-six characters exactly here!!';
    expect(formatSubtitleLines([line], 35)).toHaveLength(2);
    expect(formatSubtitleLines([line])).toEqual([line]);
  });
});

describe('balanceSplitLines', () => {
  // Closers are added innermost first and the openers repeated in their old order. An empty half
  // returns early, leaving the stray closer alone, and "<i >" is not recognised as a tag to carry
  // over.
  it.each<[string, string, [string, string]]>([
    ['<i><font color="red">a', 'b</font></i>', ['<i><font color="red">a</font></i>', '<i><font color="red">b</font></i>']],
    ['<b>a</b>', 'b', ['<b>a</b>', 'b']],
    ['', 'x</i>', ['', 'x</i>']],
    ['<i >a', 'b', ['<i >a', 'b']],
  ])('%s | %s', (a, b, out) => {
    expect(balanceSplitLines(a, b)).toEqual(out);
  });
});
