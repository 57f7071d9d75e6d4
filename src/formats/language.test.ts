/*
 * Checks two lookups, a language name to its tag and a file extension to its MIME type. Both
 * accept unknown values, so the tables mix ordinary keys with odd case, near misses and absent
 * values. The fallbacks are en or the first two letters for a language, and plain text for an
 * extension.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGE_DISPLAY_NAMES, LANGUAGE_INFO } from '../util/languages';
import { getLanguageIsoCode } from './language';
import { getMimeTypeForExt } from './mime';

describe('getLanguageIsoCode', () => {
  it('gives every picker name the tag of the localization metadata', () => {
    // Both sides are keyed by picker name, so a mismatch shows which language broke.
    const tags = Object.fromEntries(LANGUAGE_DISPLAY_NAMES.map((n) => [n, getLanguageIsoCode(n)]));
    expect(tags).toEqual(Object.fromEntries(LANGUAGE_DISPLAY_NAMES.map((n) => [n, LANGUAGE_INFO[n].iso])));
  });

  // Klingon matches no name or tag and is cut to kl; Portuguese (Brazil) has to match by a
  // contained name, since its first two letters would give po.
  it.each<[unknown, string]>([
    ['Tagalog', 'fil'],
    ['Estonian', 'et'],
    ['Swedish', 'sv'],
    ['Persian', 'fa'],
    ['Bangla', 'bn'],
    ['  BENGALI ', 'bn'],
    ['Chinese', 'zh'],
    ['Chinese (Traditional)', 'zh-TW'],
    ['zh-cn', 'zh-CN'],
    ['EN', 'en'],
    ['Malayalam', 'ml'],
    ['Portuguese (Brazil)', 'pt'],
    ['Klingon', 'kl'],
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ])('%j -> %s', (name, tag) => {
    expect(getLanguageIsoCode(name)).toBe(tag);
  });
});

describe('getMimeTypeForExt', () => {
  // The point is part of the key, so "srt" falls to plain text while ".SRT" is lower-cased and
  // matches.
  it.each<[unknown, string]>([
    ['.srt', 'application/x-subrip;charset=utf-8'],
    ['.SRT', 'application/x-subrip;charset=utf-8'],
    ['.vtt', 'text/vtt;charset=utf-8'],
    ['.json', 'application/json;charset=utf-8'],
    ['.xml', 'application/xml;charset=utf-8'],
    ['.ttml', 'application/xml;charset=utf-8'],
    ['.dfxp', 'application/xml;charset=utf-8'],
    ['.csv', 'text/csv;charset=utf-8'],
    ['.tsv', 'text/tab-separated-values;charset=utf-8'],
    ['.html', 'text/html;charset=utf-8'],
    ['.smi', 'text/html;charset=utf-8'],
    ['.sami', 'text/html;charset=utf-8'],
    ['.ass', 'text/x-ssa;charset=utf-8'],
    ['.ssa', 'text/x-ssa;charset=utf-8'],
    ['.sub', 'text/plain;charset=utf-8'],
    ['.sbv', 'text/plain;charset=utf-8'],
    ['.lrc', 'text/plain;charset=utf-8'],
    ['.usf', 'text/plain;charset=utf-8'],
    ['srt', 'text/plain;charset=utf-8'],
    ['.toString', 'text/plain;charset=utf-8'],
    [undefined, 'text/plain;charset=utf-8'],
  ])('%j -> %s', (ext, mime) => {
    expect(getMimeTypeForExt(ext)).toBe(mime);
  });
});
