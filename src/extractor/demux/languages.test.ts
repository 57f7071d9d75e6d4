/*
 * Checks the lookup with known, regional, padded, unknown and missing codes, then pins the size of
 * the table.
 */
import { describe, expect, it } from 'vitest';
import { ISO_LANG_MAP, getLanguageName } from './languages';

describe('getLanguageName', () => {
  it.each([
    ['eng', 'English'],
    ['ENG', 'English'],
    ['ger', 'German'],
    ['deu', 'German'],
    ['iri', 'Irish'],
    ['scc', 'Serbian'],
    ['zh-Hant', 'Chinese'],
    ['en-US', 'English'],
    ['pt_BR', 'Portuguese'],
    [' nb ', 'Norwegian Bokmål'],
    ['e.n', 'English'],
    ['und', 'UND'],
    ['fil', 'FIL'],
    ['fa', 'FA'],
    ['   ', ''],
    ['', 'Unknown'],
    [undefined, 'Unknown'],
    ['constructor', 'CONSTRUCTOR'],
  ])('%j -> %j', (code, name) => {
    expect(getLanguageName(code)).toBe(name);
  });

  it('holds 269 codes for 180 languages', () => {
    expect(Object.keys(ISO_LANG_MAP)).toHaveLength(269);
    // Three-letter codes borrow existing names, so they raise the number of codes but not that of
    // languages.
    expect(new Set(Object.values(ISO_LANG_MAP)).size).toBe(180);
    // Keeping und out of the table is what makes it come back as UND.
    expect(ISO_LANG_MAP.und).toBeUndefined();
  });
});
