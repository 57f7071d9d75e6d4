/*
 * Checks how condense answers are put on their cues and when the shorter text replaces the current
 * one. Small batches are built in memory, handed to matchCondenseToBatch with made-up answers, and
 * the returned copies are reduced to their text and two marks for comparison. The first group
 * covers placement by id or position, the second the decision to take or refuse a text that was
 * placed. English is passed as the target in these calls, so the language is not read from the
 * page.
 */
import { describe, expect, it } from 'vitest';
import type { SubtitleBlock } from '../formats/types';
import { matchCondenseToBatch } from './matching';

// Cue k of a batch numbered from `first` holds the translation "word word ... k" (long enough to shorten).
const batchOf = (first: number, count: number): SubtitleBlock[] =>
  Array.from({ length: count }, (_, k) => ({
    num: String(first + k),
    timeCode: '00:00:01,000 --> 00:00:02,000',
    lines: [`source ${k}`],
    translatedLines: [`this is the long translated line number ${k}`],
    isTranslated: true,
  }));

const short = (k: number) => `short ${k}`;
/**
 * Reduces a cue to its text, whether the answer was taken, and whether the model answered at all;
 * the last two differ for a refused answer.
 */
const marks = (out: SubtitleBlock[]) => out.map((c) => [c.translatedLines!.join('|'), c.isCondensed, c.isProcessedByCondenser]);
const taken = (k: number) => [short(k), true, true];
/**
 * The original text stays in both cases; `answered` decides whether the cue counts as done or
 * still has to be sent.
 */
const kept = (k: number, answered: boolean) => [`this is the long translated line number ${k}`, false, answered];

describe('which item belongs to which cue', () => {
  // The id rows walk through the scheme choice: an id 0 means zero-based, an id equal to the first
  // cue number 41 means cue numbers, and ids from 1 without a 41 mean one-based.
  it.each<[string, number, number, (k: number, c: SubtitleBlock) => unknown]>([
    ['ids 0.. by position, whatever the cue numbers', 41, 5, (k) => ({ id: k, text: short(k) })],
    ['ids equal to cue numbers 41..60', 41, 20, (k, c) => ({ id: Number(c.num), text: short(k) })],
    ['ids 1..20, one-based', 41, 20, (k) => ({ id: String(k + 1), text: short(k) })],
    ['no ids, as many items as cues: by position', 41, 4, (k) => short(k)],
  ])('%s', (_n, first, count, item) => {
    const batch = batchOf(first, count);
    // Shuffled, so only the ids can place them (the positional case keeps its order).
    const items = batch.map((c, k) => item(k, c));
    // Bare strings carry no id, so their order is all there is to go by. The objects are reversed,
    // which would misplace them if position were used instead of the id.
    const answer = typeof items[0] === 'string' ? items : [...items].reverse();
    expect(marks(matchCondenseToBatch(batch, answer, 'English'))).toEqual(batch.map((_, k) => taken(k)));
  });

  it('cue numbers win over one-based ids only when no id is 0', () => {
    // Ids 1..3 on cues numbered 1..3: the first cue's number is 1, so they count as cue numbers.
    const batch = batchOf(1, 3);
    const out = matchCondenseToBatch(batch, [{ id: 2, text: short(1) }, { id: 3, text: short(2) }, { id: 1, text: short(0) }], 'English');
    expect(marks(out)).toEqual([taken(0), taken(1), taken(2)]);
  });

  // Two items for three cues could belong to any of them, so position counts only when both
  // lengths are equal.
  it('no ids and one item short: nothing is placed, every cue comes back unanswered', () => {
    const batch = batchOf(1, 3);
    expect(marks(matchCondenseToBatch(batch, [short(0), short(1)], 'English'))).toEqual([kept(0, false), kept(1, false), kept(2, false)]);
  });

  it('an item with only an id counts as answered and keeps the text', () => {
    const batch = batchOf(1, 2);
    expect(marks(matchCondenseToBatch(batch, [{ id: 0 }, { id: 1, condensed_text: short(1) }], 'English'))).toEqual([kept(0, true), taken(1)]);
  });

  // The first two texts are fragments of JSON. The third also starts with a bracket but is an
  // ordinary sound note, and must still be accepted.
  it('an item whose text is a piece of JSON is unanswered, so the cue is sent again', () => {
    const batch = batchOf(1, 3);
    const answer = [{ id: 0, text: '[{"id":0,' }, { id: 1, text: '"id": 1, "te' }, { id: 2, text: '[risas]' }];
    expect(marks(matchCondenseToBatch(batch, answer, 'English'))).toEqual([kept(0, false), kept(1, false), ['[risas]', true, true]]);
  });

  it('no answer at all: copies, unanswered', () => {
    const batch = batchOf(1, 2);
    const out = matchCondenseToBatch(batch, [], 'English');
    expect(marks(out)).toEqual([kept(0, false), kept(1, false)]);
    expect(out[0]).not.toBe(batch[0]);
  });
});

describe('whether the answer is taken', () => {
  const one = (current: string[]): SubtitleBlock[] => [{ num: '1', timeCode: '', lines: ['src'], translatedLines: current, isTranslated: true }];
  const FIVE_30 = 'aaaaaa bbbbb ccccc ddddd eeeee';
  const SIX_28 = 'aaa bbbb cccc dddd eeee ffff';
  const SIX_31 = 'aaaaa bbbbb cccc dddd eeee ffff';

  // The next table depends on these lengths: 28 and 31 lie on either side of 30, so an edited
  // fixture fails here first.
  it('fixture sizes', () => {
    expect([FIVE_30.length, SIX_28.length, SIX_31.length]).toEqual([30, 28, 31]);
  });

  // Six words against five is refused at 31 characters but not at 28, since both counts must grow.
  // Case and tags are dropped before comparing, and a current text of zero words cannot be
  // exceeded.
  it.each<[string, string[], string, boolean]>([
    ['more words, fewer characters: taken', [FIVE_30], SIX_28, true],
    ['more words and more characters: rejected', [FIVE_30], SIX_31, false],
    ['only the letter case differs: unchanged', ['Where are you going?'], 'where ARE you going?', false],
    ['only the italics differ: unchanged', ['Where are you going?'], '<i>Where are you going?</i>', false],
    ['an empty current text takes any answer', [''], 'Anything at all here now', true],
  ])('%s', (_n, current, answer, isTaken) => {
    // The second mark is true in every row: a refused answer is still an answer.
    const [out] = matchCondenseToBatch(one(current), [{ id: 0, text: answer }], 'English');
    expect([out!.isCondensed, out!.isProcessedByCondenser]).toEqual([isTaken, true]);
    expect(out!.translatedLines).toEqual(isTaken ? [answer] : current);
  });

  it('three answer lines come back as at most two, tags kept', () => {
    const [out] = matchCondenseToBatch(one(['A rather long current line that the model will shorten for us']),
      [{ id: 0, text: '<i>Go now.</i>\nRun.\nHide fast.' }], 'English');
    expect(out!.isCondensed).toBe(true);
    expect(out!.translatedLines!.length).toBeLessThanOrEqual(2);
    expect(out!.translatedLines!.join(' ')).toBe('<i>Go now.</i> Run. Hide fast.');
  });

  it('a taken answer marks an untranslated cue translated; the input is not changed', () => {
    const batch: SubtitleBlock[] = [{ num: '1', timeCode: '', lines: ['Hello there my dear old friend'], isTranslated: false }];
    // A snapshot is needed because comparing the batch with itself would hide a change made in
    // place.
    const before = structuredClone(batch);
    const [out] = matchCondenseToBatch(batch, [{ id: 0, text: 'Hi, friend' }], 'English');
    expect([out!.translatedLines, out!.isTranslated, out!.isCondensed]).toEqual([['Hi, friend'], true, true]);
    expect(batch).toEqual(before);
  });
});
