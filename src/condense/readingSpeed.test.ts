// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buildReadingSpeedPill, getReadingSpeedPill, measureReadingSpeed } from './readingSpeed';

/**
 * Builds a range that starts at 10 s and lasts `seconds`: 2.5 gives an end of 00:00:12,500.
 * Seconds are not carried into minutes, so the length must stay below 50.
 */
const tc = (seconds: number): string => {
  const ms = Math.round(seconds * 1000);
  const s = Math.floor(ms / 1000);
  return `00:00:10,000 --> 00:00:${String(10 + s).padStart(2, '0')},${String(ms % 1000).padStart(3, '0')}`;
};
/**
 * Only the first word grows, which leaves the word count alone. Eight words start as 15
 * characters, so 50 takes 35 insertions; a target below the starting length returns the text
 * unpadded.
 */
const chars = (n: number, wordsWanted = 8): string => {
  // `wordsWanted` words of letters separated by single spaces, padded to exactly n characters
  const words = Array.from({ length: wordsWanted }, () => 'a');
  let text = words.join(' ');
  while (text.length < n) text = `${text.slice(0, 1)}${'b'}${text.slice(1)}`;
  return text;
};

describe('measureReadingSpeed', () => {
  // The rows sit on the class limits. 50 characters in 2 s are 25 cps, above 21; 23 in 1.1 s are
  // only 20.9 but still dense, being under 1.2 s with more than 22 characters; 40 in 2.5 s are
  // exactly 16 and still fast. Without a usable time, 13 words are estimated at 13 × 0.22 = 2.86
  // s, shown as 2.9.
  it.each<[string, unknown, unknown, string, string, number | null]>([
    ['2.0 s of 50 characters', chars(50), tc(2), 'speed-dense', '2.0', 25],
    ['1.1 s of 23 characters by the short-cue rule', chars(23), tc(1.1), 'speed-dense', '1.1', 20.9],
    ['2.5 s of 40 characters', chars(40), tc(2.5), 'speed-fast', '2.5', 16],
    ['3 words above the fast rate stay micro', 'Go go go', tc(0.4), 'speed-micro', '0.4', 20],
    ['under 0.2 s is measured as 0.2 s', chars(4, 1), '00:00:01,000 --> 00:00:01,050', 'speed-micro', '0.2', 20],
    ['13 words without a readable time', Array(13).fill('word').join(' '), 'garbage', 'speed-dense', '2.9', null],
    ['7 words with the end before the start', Array(7).fill('word').join(' '), '00:00:05,000 --> 00:00:04,000', 'speed-fast', '1.5', null],
    ['a cue between fast and dense', chars(90, 10), tc(5), 'speed-normal', '5.0', 18],
    ['space-less text counts characters', '今日はとても良い天気ですね', tc(3), 'speed-micro', '3.0', 4.3],
  ])('%s', (_case, lines, timeCode, cls, seconds, cps) => {
    const m = measureReadingSpeed(lines, timeCode)!;
    expect(m).toMatchObject({ speedClass: cls, seconds, cps });
  });

  it('writes rates without trailing zeros and micro pills without a rate', () => {
    expect(measureReadingSpeed(chars(50), tc(2))!.label).toBe('2.0s (8w • 25 cps)');
    expect(measureReadingSpeed(['Go', 'now'], tc(1))!).toMatchObject({
      label: '1.0s (2w)',
      title: '1.0s display (2w): Ultra-short glance speed',
    });
    // 26 characters in 2 s are 13 cps. The text has no spaces, so the label counts characters (c)
    // in place of words (w).
    expect(measureReadingSpeed('今日はとても良い天気ですね今日はとても良い天気ですね', tc(2))!.label).toBe('2.0s (26c • 13 cps)');
  });

  it('words the hover texts', () => {
    expect(measureReadingSpeed(chars(50), tc(2))!.title).toBe(
      '2.0s display (8 words • 50 chars • 25 cps): Reading speed exceeds 21 cps! Click Shorten to fit video timing.');
    // No time code is passed, so the title has no rate: 13 letters and 12 spaces make the 25
    // characters.
    expect(measureReadingSpeed(Array(13).fill('w').join(' '))!.title).toBe(
      '2.9s display (13 words • 25 chars): Reading speed exceeds 21 cps! Click Shorten to fit video timing.');
    expect(measureReadingSpeed(chars(40), tc(2.5))!.title).toBe('2.5s display (8w • 16 cps): Fast streamlined reading');
    expect(measureReadingSpeed(chars(90, 10), tc(5))!.title).toBe('5.0s display (10w • 18 cps): Standard comfortable cinema pace');
  });

  // Each row is wrapped in an array because `it.each` spreads it into arguments. The tag-only row
  // matters most: it is not blank until its tags are removed.
  it.each([[[]], [['  ']], [['<i></i>']], [null], ['']])('has nothing to measure in %j', (lines) => {
    expect(measureReadingSpeed(lines, tc(2))).toBeNull();
    expect(getReadingSpeedPill(lines, tc(2))).toBe('');
  });
});

describe('getReadingSpeedPill', () => {
  it('builds a pill of the class with the label and an escaped hover text', () => {
    const el = document.createElement('div');
    el.innerHTML = getReadingSpeedPill(['<b>Hello</b> "there"'], tc(1));
    const pill = el.querySelector('.speed-pill')!;
    expect(pill.classList.contains('speed-micro')).toBe(true);
    expect(pill.textContent).toBe(' 1.0s (2w)');
    expect(pill.getAttribute('title')).toBe('1.0s display (2w): Ultra-short glance speed');
    expect(pill.querySelector('svg')).not.toBeNull();
  });

  it('builds the same pill as elements, and nothing for empty lines', () => {
    // One micro and one dense pill, so the comparison covers a label without a rate and one with
    // it.
    for (const [lines, secs] of [[['<b>Hello</b> "there"'], 1], [['A much longer line of dialogue for the pill', 'and a second'], 1.5]] as const) {
      const el = document.createElement('div');
      el.innerHTML = getReadingSpeedPill(lines, tc(secs));
      // Compares serialized markup, so the order of the attributes and the space before the label
      // must agree in both builders.
      expect(buildReadingSpeedPill(lines, tc(secs))!.outerHTML).toBe(el.innerHTML);
    }
    expect(buildReadingSpeedPill([' '], tc(1))).toBeNull();
  });
});
