/*
 * Checks matchTranslationsToBatch as a pure function: cues and answer items are built in memory,
 * the target language is passed in, and the returned cues are compared. The groups follow one
 * cue's path through the matcher. First an id scheme picks the item for the cue, then a text is
 * read out of that item, then the text is accepted or turned down as an echo or as the wrong
 * script. The last group covers answers with nothing usable in them.
 */
import { describe, expect, it } from 'vitest';
import type { SubtitleBlock } from '../formats/types';
import { matchTranslationsToBatch } from './matching';

/**
 * Cue numbers start at `first` while positions start at 0, so batchOf(41, 10) tells the id schemes
 * apart: position 0 is cue number 41.
 */
const batchOf = (first: number, count: number): SubtitleBlock[] =>
  Array.from({ length: count }, (_, i) => ({ num: String(first + i), timeCode: '', lines: [`source ${first + i}`] }));
const items = (ids: number[]) => ids.map((id) => ({ id, text: `t${id}` }));
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
/**
 * Null marks a cue left untranslated. Such a cue still carries its source in translatedLines, so
 * reading the text alone would hide the failure.
 */
const texts = (cues: SubtitleBlock[]) => cues.map((c) => (c.isTranslated ? c.translatedLines![0] : null));

describe('id schemes', () => {
  // Each scheme is scored by the cues it places, and a later one must beat the earlier score, not
  // equal it. For ids 1–10 on cues 41–50, zero-based places 9, cue numbers 0 and one-based 10. The
  // Bengali digits match no key in any scheme, so the two items are taken by position because
  // there are two cues.
  it.each<[string, SubtitleBlock[], unknown[], (string | null)[]]>([
    ['zero-based ids for cues 41–50', batchOf(41, 10), items(range(0, 9)), range(0, 9).map((i) => `t${i}`)],
    ['cue numbers 41–50', batchOf(41, 10), items(range(41, 50)), range(41, 50).map((i) => `t${i}`)],
    ['one-based ids 1–10 for cues 41–50', batchOf(41, 10), items(range(1, 10)), range(1, 10).map((i) => `t${i}`)],
    ['ids 1–N for cues numbered from 1 (cue numbers and one-based agree)', batchOf(1, 3), items([1, 2, 3]), ['t1', 't2', 't3']],
    ['ids as strings of digits', batchOf(41, 2), [{ id: '41', text: 'a' }, { id: ' 42 ', text: 'b' }], ['a', 'b']],
    ['Bengali-digit ids from a direct parse go by position', batchOf(1, 2), [{ id: '০', text: 'a' }, { id: '১', text: 'b' }], ['a', 'b']],
    ['first of two items with one id wins, surplus ignored', batchOf(1, 2), [{ id: 0, text: 'a' }, { id: 0, text: 'z' }, { id: 1, text: 'b' }, { id: 7, text: 'q' }], ['a', 'b']],
  ])('%s', (_n, batch, answer, out) => {
    // English has no script row and switches the echo rule off, so these cases depend on placement
    // alone.
    expect(texts(matchTranslationsToBatch(batch, answer, {}, 'English'))).toEqual(out);
  });

  // Zero-based places 39 items here, cue numbers only the 10 from 31 to 40, and one-based all 40.
  it('ids 1–40 for cues 31–70 are read one-based, not put on the cues numbered 31–40', () => {
    const out = matchTranslationsToBatch(batchOf(31, 40), items(range(1, 40)), {}, 'English');
    expect(texts(out)).toEqual(range(1, 40).map((i) => `t${i}`));
  });

  it('positional fallback needs exactly as many elements as cues', () => {
    expect(texts(matchTranslationsToBatch(batchOf(1, 3), ['a', 'b', 'c'], {}, 'English'))).toEqual(['a', 'b', 'c']);
    expect(texts(matchTranslationsToBatch(batchOf(1, 3), ['a', 'b'], {}, 'English'))).toEqual([null, null, null]);
  });

  // Ids 0 and 2 settle on zero-based. Cue 2 then finds no key "1" and takes the element at its own
  // position, as both sides have three.
  it('fills in cues without an item by position when the counts agree', () => {
    const answer = [{ id: 0, text: 'a' }, { text: 'b' }, { id: 2, text: 'c' }];
    expect(texts(matchTranslationsToBatch(batchOf(1, 3), answer, {}, 'English'))).toEqual(['a', 'b', 'c']);
  });
});

describe('answer texts', () => {
  // A member equal to the id is passed over, which is why foo: '0' loses to bar. Pieces of cut
  // JSON count as no text, but a bracketed sound such as [Música] must survive that test.
  it.each<[unknown, string[] | null]>([
    [{ id: 0, translation: '  Hola ' }, ['Hola']],
    [{ id: 0, text: '', translated_text: 'Hola' }, ['Hola']],
    [{ id: 0, foo: '0', bar: 'Hola' }, ['Hola']],
    [{ id: 0, text: 'Línea uno\n\n  Línea dos ' }, ['Línea uno', 'Línea dos']],
    [{ id: 0, text: ['a', 'b'] }, ['a', 'b']],
    [{ id: 0 }, null],
    ['[{"id":0,', null],
    [{ id: 0, text: '{"id":0,"te' }, null],
    ['[Música]', ['[Música]']],
  ])('%j', (el, out) => {
    const [c] = matchTranslationsToBatch([{ num: '1', timeCode: '', lines: ['Hello'] }], [el], {}, 'Spanish');
    expect(c!.isTranslated ? c!.translatedLines : null).toEqual(out);
  });
});

describe('genuineness', () => {
  const one = (source: string, answer: string, lang: string, isRetry = false) =>
    matchTranslationsToBatch([{ num: '1', timeCode: '', lines: source.split('\n'), assStyle: 'S' }], [{ id: 0, text: answer }], { isRetry }, lang)[0]!;

  // The echo rule needs a cleaned source of more than five characters, so "Hello" passes. The
  // script rule needs two source words of two or more characters: "JOHN: [sighs] Go" is cleaned to
  // "Go" and escapes it.
  it.each<[string, string, string, string, boolean]>([
    ['echo rejected for Spanish', 'Where are you going?', 'where are you GOING?', 'Spanish', false],
    ['echo with a line break rejected', 'Where are\nyou going?', 'Where are\nyou going?', 'Spanish', false],
    ['echo accepted for English', 'Where are you going?', 'Where are you going?', 'English', true],
    ['echo of five characters accepted', 'Hello', 'Hello', 'Spanish', true],
    ['Latin answer for Bengali rejected', 'Where are you going?', 'Kothay jachcho?', 'Bengali', false],
    ['mixed Bengali and Latin accepted', 'Where are you going?', 'তুমি kothay যাচ্ছ?', 'Bengali', true],
    ['Latin answer for Serbian rejected', 'Come here now', 'Dođi ovamo', 'Serbian', false],
    ['Cyrillic answer for Serbian accepted', 'Come here now', 'Дођи овамо', 'Serbian', true],
    ['one-word source passes the script rule', 'Hello', 'Hola', 'Bengali', true],
    ['speaker label and brackets do not count as words', 'JOHN: [sighs] Go', 'Go', 'Russian', true],
    ['no script rule for Turkish', 'Where are you going?', 'Nereye gidiyorsun?', 'Turkish', true],
    ['sound line always translated', '[door slams]', '[door slams]', 'Bengali', true],
    ['credit answer always translated', 'Thanks for watching everyone', 'Subtitles by someone', 'Korean', true],
    ['retry accepts an echo', 'Where are you going?', 'Where are you going?', 'Spanish', true],
  ])('%s', (_n, source, answer, lang, translated) => {
    // The case name sets the retry flag, so renaming that row would change what it tests.
    const c = one(source, answer, lang, _n.startsWith('retry'));
    expect(c.isTranslated).toBe(translated);
    expect(c.translatedLines).toEqual(translated ? answer.split('\n') : source.split('\n'));
    expect(c.assStyle).toBe('S');
  });

  it('cleans Bengali answers', () => {
    expect(one('Water, please', 'জল দাও', 'Bengali').translatedLines).toEqual(['পানি দাও']);
  });
});

describe('empty answers', () => {
  const batch: SubtitleBlock[] = [{ num: '1', timeCode: '', lines: ['Hello there'] }, { num: '2', timeCode: '', lines: ['♪ la la ♪'] }];
  // An empty list and null take the early return, while blank items go through the full matching.
  // In the last row id 1 fits one cue under each scheme; the tie goes to zero-based, so the item
  // lands on the second cue.
  it.each<[unknown, boolean]>([
    [[], false],
    [null, false],
    [[], true],
    [[{ id: 0, text: '' }, { id: 1, text: '' }], false],
    [[{ id: 0, text: '' }, { id: 1, text: '' }], true],
    [[{ id: 1, text: '♪ la la ♪' }], true],
  ])('%j, retry %s: both cues keep their source, only the sound cue counts as translated', (answer, isRetry) => {
    const out = matchTranslationsToBatch(batch, answer as unknown[], { isRetry }, 'German');
    expect(out.map((c) => c.isTranslated)).toEqual([false, true]);
    expect(out.map((c) => c.translatedLines)).toEqual([['Hello there'], ['♪ la la ♪']]);
  });
});
