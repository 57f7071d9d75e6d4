/*
 * Fixes the word counts, first for single texts of many scripts and odd inputs, then summed over
 * cue lists.
 */
import { describe, expect, it } from 'vitest';
import { countTotalWords, countWordsAccurately } from './wordCount';

describe('countWordsAccurately', () => {
  // One character of a spaceless script switches the whole text to counting non-blank characters,
  // punctuation included: "a ก b" gives 3.
  it.each<[unknown, number]>([
    ['こんにちは世界です。ね 今', 12],
    ['日本語のテキストです 。', 11],
    ['a ก b', 3],
    ["don't", 2],
    ['well-known', 2],
    ['...', 0],
    ['—', 0],
    ['&', 0],
    ['Stop.', 1],
    ['Hello, world! How are you?', 5],
    ['<i>Hello</i> {\\an8}there', 2],
    ['«Bonjour» “mon” ami', 3],
    ['আমি ভাত খাই। তুমি?', 4],
    ['  ', 0],
    ['', 0],
    [null, 0],
    [42, 0],
  ])('%j counts %i', (text, n) => {
    expect(countWordsAccurately(text)).toBe(n);
  });
});

describe('countTotalWords', () => {
  it('sums each cue, its translation first', () => {
    // Two translated words, two source words, and one from "six", whose empty translation falls
    // back to the source: 5.
    expect(countTotalWords([
      { num: '1', timeCode: '', lines: ['one two three'], translatedLines: ['uno', 'dos'] },
      { num: '2', timeCode: '', lines: ['four five'] },
      { num: '3', timeCode: '', lines: ['six'], translatedLines: [] },
    ])).toBe(5);
  });

  it('gives 0 for anything that is not a list', () => {
    expect(countTotalWords(null)).toBe(0);
    expect(countTotalWords('a b')).toBe(0);
  });
});
