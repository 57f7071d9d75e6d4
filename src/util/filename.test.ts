/*
 * Pins the two file name rules as tables of input, length limit and expected result. The saving
 * rule replaces characters and supplies an extension, while the display rule only trims and
 * shortens. An undefined limit selects the default of 100 in both.
 */
import { describe, expect, it } from 'vitest';
import { formatDisplayTitle, sanitizeFileName } from './filename';

describe('sanitizeFileName', () => {
  const long = 'a'.repeat(150);
  it.each<[unknown, number | undefined, string]>([
    ['a/b:c?.SRT', undefined, 'a_b_c_.srt'],
    ['x\\y*z%|"<>.vtt', undefined, 'x_y_z_____.vtt'],
    ['   ', undefined, 'subtitle.srt'],
    ['x', undefined, 'x.srt'],
    ['notes', undefined, 'notes.srt'],
    ['.hidden', undefined, '.hidden.srt'],
    ['  movie .SRT ', undefined, 'movie.srt'],
    ['movie.en.Srt', undefined, 'movie.en.srt'],
    [`${long}.srt`, undefined, `${'a'.repeat(96)}.srt`],
    [`${'b'.repeat(8)} ${'c'.repeat(8)}.srt`, 13, `${'b'.repeat(8)}.srt`],
    ['abc.srt', 2, 'a.srt'],
    // control characters and bases made only of dots
    ['line\nbreak\u0000\u007f\u0085.srt', undefined, 'line_break___.srt'],
    ['..srt', undefined, 'subtitle.srt'],
    ['.', undefined, 'subtitle.srt'],
    // a cut never leaves half of a character
    [`${'a'.repeat(95)}😀x.srt`, undefined, `${'a'.repeat(95)}.srt`],
    [null, undefined, 'subtitle.srt'],
    [42, undefined, 'subtitle.srt'],
  ])('%j (limit %s) -> %j', (name, limit, cleaned) => {
    // With limit 13, ".srt" leaves 9 units: eight b and a space, which is trimmed after the cut.
    // With limit 2 nothing would be left, so the base keeps one unit and the result exceeds the
    // limit.
    expect(sanitizeFileName(name, limit)).toBe(cleaned);
  });
});

describe('formatDisplayTitle', () => {
  const base = 'n'.repeat(111);
  it.each<[unknown, number | undefined, string]>([
    [`${base}.subtitle`, undefined, `${base}.subtitle`.slice(0, 100)],
    [`${'m'.repeat(116)}.srt`, undefined, `${'m'.repeat(96)}.srt`],
    [`${'m'.repeat(116)}.SRT`, undefined, `${'m'.repeat(96)}.SRT`],
    ['  short:name?.srt  ', undefined, 'short:name?.srt'],
    ['notes', undefined, 'notes'],
    [`.${'h'.repeat(120)}`, undefined, `.${'h'.repeat(99)}`],
    ['abcdef.srt', 5, 'a.srt'],
    [`${'a '.repeat(60)}.vtt`, 10, 'a a a .vtt'],
    [null, undefined, 'subtitle.srt'],
  ])('%j (max %s) -> %j', (name, max, shown) => {
    // ".subtitle" has 9 units, above the 7 allowed for a kept extension, so that name is cut
    // plainly at 100. With a limit of 10, ".vtt" leaves 6 units, "a a a ", whose last space stays.
    expect(formatDisplayTitle(name, max)).toBe(shown);
  });
});
