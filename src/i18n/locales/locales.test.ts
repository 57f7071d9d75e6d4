/*
 * Checks the translation tables, the key list they share and the locale map that serves them. On
 * load, the table modules found on disk are matched to languages by the tag in their file name and
 * gathered with the English texts into one map, which most of the tests read. The rule functions
 * return lists of problems, so a sound table gives an empty list, and deliberately damaged copies
 * show that each fault is reported. The last test loads the tables through the real loader and
 * compares them with the map, so nothing before it may load them.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGE_DISPLAY_NAMES, LANGUAGE_INFO, type LanguageDisplayName } from '../../util/languages';
import { PACING_FAILSAFE_ROWS } from '../engine';
import { FULL_SET_ONLY_KEYS, I18N_KEYS, KEY_FAMILIES, SHORTER_SET_KEYS } from '../keys';
import { metaProblems, tableProblems } from '../tableRules';
import { EN_STRINGS } from './en';
import { OSTRIVEL_LOCALES, isTableLoaded, loadAllTables, tagOfTableFile } from './index';

// Every table module on disk, read directly, so a file the loader would miss still gets checked.
const files = import.meta.glob<{ default: Record<string, string> }>(
  ['./*.ts', '!./index.ts', '!./types.ts', '!./en.ts', '!./*.test.ts'],
  { eager: true },
);
/**
 * Turns a file's tag back into a language name. Two languages sharing one tag would collapse into
 * a single entry here, and the later one would win.
 */
const nameByTag = new Map(LANGUAGE_DISPLAY_NAMES.map((n) => [LANGUAGE_INFO[n].iso, n] as const));
/**
 * English is put in by hand because the glob above leaves out en.ts.
 */
const tables = new Map<LanguageDisplayName, Record<string, string>>([['English', EN_STRINGS]]);
for (const [path, mod] of Object.entries(files)) {
  const name = nameByTag.get(tagOfTableFile(path));
  // A file with an unknown tag is skipped without an error here; the "table files" tests below are
  // what report it.
  if (name) tables.set(name, mod.default);
}

describe('key list', () => {
  // Each row gives a family, its key count in the full set and its key count in the shorter set.
  // The columns add up to 297 and 243, the totals checked in the next test, so adding a key means
  // changing both places.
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
    // Exactly one dot is allowed: letters before it, letters or digits after it, and a lower-case
    // first letter on both sides.
    for (const key of I18N_KEYS) expect(key).toMatch(/^[a-z][A-Za-z]*\.[a-z][A-Za-z0-9]*$/);
  });
});

describe('table files', () => {
  it('are each named by the tag of one language', () => {
    for (const path of Object.keys(files)) expect(nameByTag.has(tagOfTableFile(path)), path).toBe(true);
  });

  it('exist for every language', () => {
    // Both sides are copied before sorting, because sort() works in place and would reorder the
    // shared language list for the tests that follow.
    expect([...tables.keys()].sort()).toEqual([...LANGUAGE_DISPLAY_NAMES].sort());
  });
});

describe('every table', () => {
  // The test names are taken while the file is being collected, so the map has to be full by then;
  // the eager glob makes that possible.
  it.each([...tables.keys()])('%s keeps the rules', (name) => {
    expect(tableProblems(name, tables.get(name) ?? {})).toEqual([]);
  });

  it('the Bengali pacing fail-safe labels are the Bengali table\'s texts', () => {
    const bn = tables.get('Bengali') ?? {};
    // Cuts one closing bracketed part and the space before it, so "X (Y)" becomes "X". A text
    // without brackets would come back unchanged, which the next line rules out.
    const micro = (bn['engine.pacingMicro'] ?? '').replace(/\s*\([^()]*\)$/, '');
    expect(micro).not.toBe(bn['engine.pacingMicro']);
    // Compared position by position. The Bengali rows don't mirror the English ones key for key:
    // the fourth uses the shortened text and the fifth comes from pacing.conciseTitle, where the
    // English row uses engine.pacingConcise.
    expect(PACING_FAILSAFE_ROWS.map((r) => r.bn)).toEqual([
      bn['engine.pacingMicroLimit'], bn['engine.pacingConciseLimit'], bn['engine.pacingBalancedLimit'],
      micro, bn['pacing.conciseTitle'], bn['engine.pacingBalanced'], bn['engine.pacingLiteral'],
    ]);
    // And the English rows are the English table's.
    expect(PACING_FAILSAFE_ROWS.map((r) => r.en)).toEqual([
      EN_STRINGS['engine.pacingMicroLimit'], EN_STRINGS['engine.pacingConciseLimit'], EN_STRINGS['engine.pacingBalancedLimit'],
      EN_STRINGS['engine.pacingMicro'], EN_STRINGS['engine.pacingConcise'], EN_STRINGS['engine.pacingBalanced'],
      EN_STRINGS['engine.pacingLiteral'],
    ]);
  });
});

describe('the rules catch', () => {
  // Small bad tables built from a good one, each with one fault.
  const good = (): Record<string, string> => ({ ...(tables.get('German') ?? {}) });

  it('a missing, renamed or new placeholder', () => {
    const bad = good();
    bad['progress.batchStatus'] = 'Stapel {current}';
    bad['history.lines'] = '{anzahl} Zeilen';
    bad['actions.copy'] = 'Kopieren {count}';
    const problems = tableProblems('German', bad);
    expect(problems).toEqual(expect.arrayContaining([
      'German progress.batchStatus: placeholders {current}, English has {current} {total}',
      'German history.lines: placeholders {anzahl}, English has {count}',
      'German actions.copy: placeholders {count}, English has none',
    ]));
    // arrayContaining accepts extra entries, so the length is what proves that the three faults
    // cause no further reports.
    expect(problems).toHaveLength(3);
  });

  it('markup, an entity, an empty text and a text equal to its key', () => {
    const bad = good();
    bad['vault.smartFailoverNotice'] = '<b>Smarter</b> Wechsel';
    bad['dropzone.clear'] = 'Leeren&nbsp;';
    // A single space counts as empty after trimming. The rule then moves on to the next key, so
    // this text gives one problem and its placeholders are not compared.
    bad['actions.save'] = ' ';
    bad['actions.pause'] = 'actions.pause';
    expect(tableProblems('German', bad)).toEqual(expect.arrayContaining([
      'German vault.smartFailoverNotice: markup or an entity in "<b>Smarter</b> Wechsel"',
      'German dropzone.clear: markup or an entity in "Leeren&nbsp;"',
      'German actions.save: empty text',
      'German actions.pause: the text is its own key',
    ]));
    expect(tableProblems('German', bad)).toHaveLength(4);
  });

  it('a missing key, a key outside the set and a text left in English where the language has its own word', () => {
    const bad = good();
    // Removing one key and adding a similar one imitates a misspelt key, which shows up twice:
    // once as missing and once as outside the set.
    delete bad['extractor.badge'];
    bad['extractor.badges'] = 'Extraktor';
    bad['vault.invalidKey'] = EN_STRINGS['vault.invalidKey'];
    // "Optional" is German too, so it is not reported.
    expect(bad['engine.optional']).toBe(EN_STRINGS['engine.optional']);
    // Here the order matters too: extra keys come first, then missing ones, then the faults of
    // single texts.
    expect(tableProblems('German', bad)).toEqual([
      'German: keys outside the set: extractor.badges',
      'German: keys missing: extractor.badge',
      'German vault.invalidKey: left in English',
    ]);
  });

  it('a missing product word, and twins that differ', () => {
    const bad = good();
    bad['app.title'] = 'Kostenloser KI-Untertitelübersetzer';
    expect(tableProblems('German', bad)).toEqual(['German app.title: the product word "Ostrivel" is missing']);
    const bn = { ...(tables.get('Bengali') ?? {}) };
    // The Latin spelling is refused because Bengali has its own entry in PRODUCT_WORD.
    bn['header.getApkTitle'] = 'Ostrivel অ্যান্ড্রয়েড APK ডাউনলোড করুন';
    bn['engine.pacingmicrolimit'] = 'অতি-সংক্ষিপ্ত';
    expect(tableProblems('Bengali', bn)).toEqual([
      'Bengali header.getApkTitle: the product word "অস্ট্রিভেল" is missing',
      'Bengali engine.pacingmicrolimit: differs from engine.pacingMicroLimit',
    ]);
  });

  it('wrong metadata', () => {
    expect(metaProblems('Filipino / Tagalog', { iso: 'tl', dir: 'ltr', name: 'Filipino / Tagalog' }))
      .toEqual(['Filipino / Tagalog: _meta.iso is "tl"']);
    expect(metaProblems('Urdu', { iso: 'ur', dir: 'ltr', name: 'Urdu' })).toEqual(['Urdu: _meta.dir is "ltr", not "rtl"']);
    // The tag is right for Greek, so the two problems are the name and the direction.
    expect(metaProblems('Greek', { iso: 'el', dir: 'rtl', name: 'Arabic' })).toHaveLength(2);
  });
});

describe('locale map', () => {
  it('holds the 88 names in alphabetical order, each with sound metadata', () => {
    // Object.keys keeps the order of insertion for such names, so this checks the order in which
    // the map itself is written.
    expect(Object.keys(OSTRIVEL_LOCALES)).toEqual([...LANGUAGE_DISPLAY_NAMES].sort());
    for (const [name, entry] of Object.entries(OSTRIVEL_LOCALES)) {
      expect(metaProblems(name as LanguageDisplayName, entry._meta)).toEqual([]);
    }
  });

  it('tags and directs the given languages as the page needs them', () => {
    const given = 'Afrikaans af, Albanian sq, Amharic am, Arabic ar, Armenian hy, Assamese as, Azerbaijani az, '
      + 'Basque eu, Bengali bn, Bosnian bs, Bulgarian bg, Burmese my, Catalan ca, Chinese (Simplified) zh-CN, '
      + 'Chinese (Traditional) zh-TW, Croatian hr, Czech cs, Danish da, Dutch nl, English en, Estonian et, '
      + 'Filipino / Tagalog fil, Finnish fi, French fr, Galician gl, Georgian ka, German de, Greek el, Gujarati gu, Hausa ha';
    for (const pair of given.split(', ')) {
      // Names may contain spaces, so the tag starts after the last one: "Chinese (Simplified)
      // zh-CN" is cut at index 20.
      const at = pair.lastIndexOf(' ');
      const name = pair.slice(0, at) as LanguageDisplayName;
      expect(OSTRIVEL_LOCALES[name]._meta.iso, name).toBe(pair.slice(at + 1));
    }
    const rtl = Object.entries(OSTRIVEL_LOCALES).filter(([, e]) => e._meta.dir === 'rtl').map(([n]) => n).sort();
    expect(rtl).toEqual(['Arabic', 'Hebrew', 'Pashto', 'Persian', 'Sindhi', 'Urdu']);
  });

  it('loads every table into its entry', async () => {
    // Holds only while nothing in this file has loaded a table yet, so a test that loads one must
    // come after this.
    expect(isTableLoaded('Bengali')).toBe(false);
    expect(OSTRIVEL_LOCALES.Bengali.strings).toEqual({});
    await loadAllTables();
    for (const [name, strings] of tables) {
      expect(isTableLoaded(name), name).toBe(true);
      // toBe asks for the very same object, so a loader that copied or altered a table would fail
      // here.
      expect(OSTRIVEL_LOCALES[name].strings, name).toBe(strings);
    }
  });
});
