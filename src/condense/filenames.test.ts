/*
 * Pins the naming rules of the condenser's file names through tables of inputs and expected
 * outputs, with separate tests for the length limit. Two builders put a fresh suffix on a name,
 * one strips it again, and two predicates read a result's kind back from the name alone. They have
 * to agree, since a name built by one run is input to the next: suffixes must be replaced, not
 * stacked.
 */
import { describe, expect, it } from 'vitest';
import { getCondensedFileName, getStageFileName, isCondensedName, isGlanceResultName, stripCondensedSuffix } from './filenames';

// An old suffix is replaced and the extension keeps its case, with .srt when there is none. An
// empty base becomes "subtitles", and a missing name gets the plain condensed suffix even under
// auto_glance.
describe('getCondensedFileName', () => {
  it.each<[unknown, 'manual' | 'auto_glance', string]>([
    ['movie.srt', 'manual', 'movie_condensed.srt'],
    ['movie.srt', 'auto_glance', 'movie_glance_micro.srt'],
    ['movie_glance_micro.srt', 'manual', 'movie_condensed.srt'],
    ['movie_3_micro_sub.srt', 'manual', 'movie_condensed.srt'],
    ['movie_CONDENSED.vtt', 'auto_glance', 'movie_glance_micro.vtt'],
    ['movie-condensed.srt', 'manual', 'movie_condensed.srt'],
    ['clip_micro.Ass', 'manual', 'clip_condensed.Ass'],
    ['movie', 'manual', 'movie_condensed.srt'],
    ['.hidden', 'manual', '.hidden_condensed.srt'],
    ['_condensed.srt', 'manual', 'subtitles_condensed.srt'],
    ['', 'manual', 'subtitles_condensed.srt'],
    [undefined, 'auto_glance', 'subtitles_condensed.srt'],
  ])('%j (%s) -> %j', (name, theme, result) => {
    expect(getCondensedFileName(name, theme)).toBe(result);
  });

  it('cuts a long base so the whole name, suffix included, is 100 units', () => {
    const name = getCondensedFileName(`${'n'.repeat(150)}.srt`);
    // The suffix and extension take 14 units, so 86 of the 150 remain; cutting the finished name
    // instead would lose the extension.
    expect(name).toBe(`${'n'.repeat(86)}_condensed.srt`);
    expect(name).toHaveLength(100);
  });
});

describe('getStageFileName', () => {
  // A given format beats the name's own extension, and an empty or missing one falls back to it;
  // either way the result is lower case. Trailing year, number and "Final" parts go too, so
  // Film_2019_Final becomes Film.
  it.each<[unknown, number, string | undefined, string | undefined, string]>([
    ['movie.srt', 1, 'translation', 'srt', 'movie_1_translation.srt'],
    ['movie.srt', 2, 'glance_condensed', 'srt', 'movie_2_glance_condensed.srt'],
    ['movie.srt', 3, 'micro_sub', 'srt', 'movie_3_micro_sub.srt'],
    ['movie_3_micro_sub.srt', 1, 'translation', 'srt', 'movie_1_translation.srt'],
    ['Film_2019_Final.srt', 1, 'translation', 'srt', 'Film_1_translation.srt'],
    ['show_Translated.vtt', 2, 'glance_condensed', '', 'show_2_glance_condensed.vtt'],
    ['clip_glance_micro.ASS', 3, 'micro_sub', undefined, 'clip_3_micro_sub.ass'],
    ['ep_12.srt', 1, 'translation', 'SRT', 'ep_1_translation.srt'],
    ['movie', 4, undefined, undefined, 'movie_4_stage.srt'],
    ['movie.srt', 5, 'extra', 'vtt', 'movie_5_extra.vtt'],
    ['_condensed.srt', 1, 'translation', 'srt', 'subtitle_1_translation.srt'],
    [undefined, 2, 'glance_condensed', undefined, 'subtitle_2_glance_condensed.srt'],
  ])('%j stage %i -> %j', (name, stage, type, format, out) => {
    expect(getStageFileName(name, stage, type, format)).toBe(out);
  });

  it('keeps the full suffix within 100 units', () => {
    const name = getStageFileName(`${'n'.repeat(150)}.srt`, 2, 'glance_condensed', 'srt');
    // The suffix with its extension is 23 units long here, which leaves 77 for the base.
    expect(name).toHaveLength(100);
    expect(name.endsWith('_2_glance_condensed.srt')).toBe(true);
  });
});

// Only a suffix at the end counts: the_micro_world stays whole, and .condensed is kept because
// nothing would be left before it.
describe('stripCondensedSuffix', () => {
  it.each([
    ['movie_condensed.srt', 'movie.srt'], ['movie_glance_micro.srt', 'movie.srt'], ['movie-CONDENSED.ass', 'movie.ass'],
    ['movie_micro.srt', 'movie.srt'], ['the_micro_world.srt', 'the_micro_world.srt'], ['.condensed', '.condensed'],
    ['movie_3_micro_sub.srt', 'movie.srt'], ['movie_2_glance_condensed.vtt', 'movie.vtt'], ['movie_1_translation.srt', 'movie.srt'],
  ])('%s -> %s', (name, back) => {
    expect(stripCondensedSuffix(name)).toBe(back);
  });
});

// The glance answer decides whether a repeat pass over the remaining lines uses the micro_limit
// preset, so movie_2_glance_condensed must be condensed but not glance.
describe('isCondensedName and isGlanceResultName', () => {
  it.each<[string, boolean, boolean]>([
    ['film_condensed.srt', true, false], ['Film-CONDENSED.vtt', true, false], ['film_glance_micro.srt', true, true],
    ['MOVIE_Glance_Micro.vtt', true, true], ['Glance.ass', true, false], ['movie_3_micro_sub.srt', true, true],
    ['movie_2_glance_condensed.srt', true, false], ['movie_micro_sub_3.srt', false, false],
    ['film.srt', false, false], ['film_micro.srt', false, false], ['', false, false],
  ])('%s: condensed %s, glance %s', (name, condensed, glance) => {
    expect([isCondensedName(name), isGlanceResultName(name)]).toEqual([condensed, glance]);
  });
});
