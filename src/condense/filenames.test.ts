import { describe, expect, it } from 'vitest';
import { getCondensedFileName } from './filenames';

describe('getCondensedFileName', () => {
  it.each<[unknown, 'manual' | 'auto_glance', string]>([
    ['movie.srt', 'manual', 'movie_condensed.srt'],
    ['movie.srt', 'auto_glance', 'movie_glance_micro.srt'],
    ['movie_glance_micro.srt', 'manual', 'movie_condensed.srt'],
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
    expect(name).toBe(`${'n'.repeat(86)}_condensed.srt`);
    expect(name).toHaveLength(100);
  });
});
