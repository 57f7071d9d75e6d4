import { describe, expect, it } from 'vitest';
import { LANGUAGE_DISPLAY_NAMES } from '../../util/languages';
import { FULL_SET_ONLY_KEYS, I18N_KEYS, KEY_FAMILIES, MARKUP_KEYS, SHORTER_SET_ENGLISH_KEYS, SHORTER_SET_KEYS } from '../keys';
import { OSTRIVEL_LOCALES } from './index';

const tables = Object.entries(OSTRIVEL_LOCALES);
const english = OSTRIVEL_LOCALES.English.strings;

describe('key list', () => {
  it.each([
    ['app', 2, 2], ['header', 17, 16], ['extractor', 11, 0], ['loader', 4, 4], ['hero', 6, 6],
    ['subtabs', 5, 4], ['history', 29, 21], ['engine', 46, 17], ['dropzone', 21, 20],
    ['settings', 17, 17], ['api', 13, 13], ['profile', 4, 4], ['vault', 19, 19], ['pacing', 16, 13],
    ['actions', 18, 18], ['progress', 12, 12], ['tabSettings', 18, 18], ['modal', 19, 19],
    ['warn', 6, 6], ['quota', 13, 13], ['common', 1, 1],
  ] as const)('%s has %i keys, %i of them in the shorter set', (family, full, shorter) => {
    const f = KEY_FAMILIES[family];
    expect(f.shared.length + f.fullOnly.length).toBe(full);
    expect(f.shared.length).toBe(shorter);
    for (const key of [...f.shared, ...f.fullOnly]) expect(key.startsWith(`${family}.`)).toBe(true);
  });

  it('has 21 families and 297 distinct keys, 54 of them full-set only', () => {
    expect(Object.keys(KEY_FAMILIES)).toHaveLength(21);
    expect(new Set(I18N_KEYS).size).toBe(297);
    expect(SHORTER_SET_KEYS).toHaveLength(243);
    expect(FULL_SET_ONLY_KEYS).toHaveLength(54);
    for (const key of I18N_KEYS) expect(key).toMatch(/^[a-z][A-Za-z]*\.[a-z][A-Za-z0-9]*$/);
    for (const key of SHORTER_SET_ENGLISH_KEYS) expect(SHORTER_SET_KEYS).toContain(key);
  });
});

describe('English table', () => {
  it('has a text for every key and nothing else', () => {
    expect(Object.keys(english).sort()).toEqual([...I18N_KEYS].sort());
    for (const key of I18N_KEYS) expect(english[key]?.trim(), key).toBeTruthy();
  });
});

// The checks every table must pass; the tables still to be written are checked the same way.
describe('every table', () => {
  const placeholdersOf = (text: string) => [...new Set(text.match(/\{[A-Za-z]+\}/g) ?? [])].sort();
  const texts = tables.flatMap(([name, entry]) =>
    Object.entries(entry.strings).map(([key, text]) => ({ where: `${name} ${key}`, key, text })));

  it('describes itself', () => {
    for (const [name, entry] of tables) {
      expect(entry._meta.name).toBe(name);
      expect(entry._meta.iso, name).toMatch(/^[a-z]{2,3}(-[A-Z]{2})?$/);
    }
  });

  it('holds only known keys, keeping the English placeholders by name', () => {
    for (const { where, key, text } of texts) {
      expect(I18N_KEYS, where).toContain(key);
      if (text) expect(placeholdersOf(text), where).toEqual(placeholdersOf(english[key] ?? ''));
    }
  });

  it('gives the lower-case twins the texts of their camel-case keys', () => {
    for (const [name, { strings }] of tables) {
      for (const twin of ['MicroLimit', 'ConciseLimit', 'BalancedLimit']) {
        expect(strings[`engine.pacing${twin.toLowerCase()}`], name).toBe(strings[`engine.pacing${twin}`]);
      }
    }
  });

  it('holds no markup or entities, except simple tags in the keys swept as markup', () => {
    for (const { where, key, text } of texts) {
      expect(text, where).not.toMatch(/&[#A-Za-z0-9]+;/);
      if (MARKUP_KEYS.has(key)) {
        expect(text.replace(/<\/?(b|strong|i|em)>|<br\s*\/?>/g, ''), where).not.toMatch(/[<>]/);
      } else {
        // The one ">" that shows as an arrow in a plain text.
        const visible = key === 'history.seeAll' ? text.replace(/ >$/, '') : text;
        expect(visible, where).not.toMatch(/[<>]/);
      }
    }
  });
});

describe('locale map', () => {
  it('holds the 88 names in alphabetical order', () => {
    expect(Object.keys(OSTRIVEL_LOCALES)).toEqual([...LANGUAGE_DISPLAY_NAMES].sort());
  });

  it('tags and directs the languages as the page needs them', () => {
    const given = 'Afrikaans af, Albanian sq, Amharic am, Arabic ar, Armenian hy, Assamese as, Azerbaijani az, '
      + 'Basque eu, Bengali bn, Bosnian bs, Bulgarian bg, Burmese my, Catalan ca, Chinese (Simplified) zh-CN, '
      + 'Chinese (Traditional) zh-TW, Croatian hr, Czech cs, Danish da, Dutch nl, English en, Estonian et, '
      + 'Filipino / Tagalog fil, Finnish fi, French fr, Galician gl, Georgian ka, German de, Greek el, Gujarati gu, Hausa ha';
    for (const pair of given.split(', ')) {
      const at = pair.lastIndexOf(' ');
      const name = pair.slice(0, at) as keyof typeof OSTRIVEL_LOCALES;
      expect(OSTRIVEL_LOCALES[name]._meta.iso, name).toBe(pair.slice(at + 1));
    }
    const rtl = tables.filter(([, e]) => e._meta.dir === 'rtl').map(([n]) => n).sort();
    expect(rtl).toEqual(['Arabic', 'Hebrew', 'Pashto', 'Persian', 'Sindhi', 'Urdu']);
  });
});
