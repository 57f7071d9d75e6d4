// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LANGUAGE_DISPLAY_NAMES, LANGUAGE_INFO } from '../util/languages';
import { LANG_CHANGE_EVENT, OstrivelI18n, PACING_FAILSAFE_ROWS, t, type LangChangeDetail } from './engine';
import { EN_STRINGS } from './locales/en';

// Table loads wait until a test lets them finish.
const tableLoads = vi.hoisted(() => new Map<string, (fresh: boolean) => void>());

// A small French table stands in for the real one, already in memory.
vi.mock('./locales', async (importOriginal) => {
  const real = await importOriginal<typeof import('./locales')>();
  const french = {
    ...real.OSTRIVEL_LOCALES.French,
    strings: {
      'header.tabSettings': 'Paramètres',
      'app.tagline': '',
      'actions.Copy': 'Copier (casse)',
      'engine.pacingMicro': 'engine.pacingMicro',
      'header.getApk': '<b>APK</b>',
    },
  };
  return {
    ...real,
    OSTRIVEL_LOCALES: { ...real.OSTRIVEL_LOCALES, French: french },
    isTableLoaded: (name: string) => name === 'French' || real.isTableLoaded(name),
    loadTable: (name: string) => new Promise<boolean>((resolve) => tableLoads.set(name, resolve)),
  };
});

const { setLanguage, applyDom, init, getMeta, isRtl } = OstrivelI18n;

function inForce(lang: string): void {
  OstrivelI18n.currentLang = lang as typeof OstrivelI18n.currentLang;
}

beforeEach(() => {
  inForce('English');
  localStorage.clear();
  document.documentElement.removeAttribute('lang');
  document.documentElement.removeAttribute('dir');
  document.body.className = '';
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('t', () => {
  it.each([
    ['English', '', ''],
    ['English', 'header.tabTranslator', 'Translator'],
    ['French', 'header.tabSettings', 'Paramètres'],
    ['French', 'header.tabExtractor', 'Extractor'],
    ['French', 'app.tagline', EN_STRINGS['app.tagline']],
    ['English', 'ENGINE.PACINGTITLE', 'Subtitle Pacing'],
    // exact English beats a case-insensitive match in the current table...
    ['French', 'actions.copy', 'Copy'],
    // ...which beats a case-insensitive English one
    ['French', 'ACTIONS.COPY', 'Copier (casse)'],
    ['English', 'Cancel Translation?', 'Cancel Translation?'],
    ['English', 'Yes, Confirm', 'Yes, Confirm'],
    ['English', 'constructor', 'constructor'],
    ['English', 'toString', 'toString'],
    ['Atlantean', 'header.tabSettings', 'Settings'],
  ])('%s: %j gives %j', (lang, key, expected) => {
    inForce(lang);
    expect(t(key)).toBe(expected);
  });

  it('gives the empty text for an absent key', () => {
    expect(t(undefined as unknown as string)).toBe('');
    expect(OstrivelI18n.t(null as unknown as string)).toBe('');
  });

  describe('pacing fail-safe', () => {
    const [microLimit, conciseLimit, balancedLimit, micro, concise, balanced, detailed] = PACING_FAILSAFE_ROWS;

    it.each([
      ['custom.microLimit', microLimit],
      ['X.MICRO_word_LIMIT', microLimit],
      ['x.conciseLimit', conciseLimit],
      ['x.balancedLimit', balancedLimit],
      ['x.microConcise', micro],
      ['x.concise', concise],
      ['Run the BaLaNcEd pass?', balanced],
      ['x.literal', detailed],
      ['x.detailed', detailed],
    ])('%j gives its row in English and in Bengali', (key, row) => {
      expect(t(key)).toBe(row!.en);
      inForce('Bengali');
      expect(t(key)).toBe(row!.bn);
    });

    it('replaces a raw key that a table holds as its text', () => {
      inForce('French');
      expect(t('engine.pacingMicro')).toBe('Ultra-Short / Glance Speed');
    });

    it('repeats the English table texts, and the Bengali ranges use Bengali digits', () => {
      const keys = ['engine.pacingMicroLimit', 'engine.pacingConciseLimit', 'engine.pacingBalancedLimit',
        'engine.pacingMicro', 'engine.pacingConcise', 'engine.pacingBalanced', 'engine.pacingLiteral'] as const;
      expect(PACING_FAILSAFE_ROWS.map((r) => r.en)).toEqual(keys.map((k) => EN_STRINGS[k]));
      for (const row of PACING_FAILSAFE_ROWS) expect(row.bn).not.toMatch(/[0-9A-Za-z]/);
      for (const row of PACING_FAILSAFE_ROWS.slice(0, 3)) expect(row.bn).toMatch(/[০-৯]+–[০-৯]+/);
    });

    it('gives the lower-case twins the same text in English and in Bengali', () => {
      for (const lang of ['English', 'Bengali']) {
        inForce(lang);
        expect(t('engine.pacingmicrolimit')).toBe(t('engine.pacingMicroLimit'));
      }
    });
  });

  describe('placeholders', () => {
    it.each([
      ['progress.batchStatus', { current: 3, total: 10 }, 'Batch 3 of 10'],
      ['api.connectedCount', { count: 1 }, '1/{total} Connected'],
      ['{a} and {a}', { a: 'x' }, 'x and x'],
      ['history.lines', { count: undefined }, ' lines'],
      ['history.lines', { count: null, other: 5 }, ' lines'],
      ['vault.title', { provider: "$& $' $`" }, "$& $' $` Key Vault"],
      ['x.microLimit', { n: 1 }, 'Ultra-Short (1–4 Words Limit)'],
    ])('%j with %o gives %j', (key, params, expected) => {
      expect(t(key, params)).toBe(expected);
    });

    it('ignores params that are not a record', () => {
      expect(t('vault.title', 'Gemini' as unknown as Record<string, unknown>)).toBe('{provider} Key Vault');
    });
  });
});

describe('getMeta and isRtl', () => {
  it('gives fresh copies, the default record for an unknown name, and answers for the language in force', () => {
    const a = getMeta('Arabic');
    a.dir = 'ltr';
    expect(getMeta('Arabic')).toEqual({ iso: 'ar', dir: 'rtl', name: 'Arabic' });
    expect(getMeta('Klingon')).toEqual({ iso: 'en', dir: 'ltr', name: 'English' });
    expect(getMeta('chinese (simplified)')).toEqual({ iso: 'en', dir: 'ltr', name: 'English' });
    expect(isRtl()).toBe(false);
    inForce('Arabic');
    expect(isRtl()).toBe(true);
    expect(getMeta('')).toEqual({ iso: 'ar', dir: 'rtl', name: 'Arabic' });
    expect(isRtl('Urdu')).toBe(true);
  });
});

describe('setLanguage', () => {
  type Seen = LangChangeDetail & { label: string | null; returned: boolean; stored: string | null };
  const cleanups: Array<() => void> = [];
  afterEach(() => cleanups.splice(0).forEach((f) => f()));

  // Records each announcement with what the page and storage held at that moment.
  function recordEvents(): { seen: Seen[]; markReturned: () => void } {
    const seen: Seen[] = [];
    let returned = false;
    const listener = (e: Event) => seen.push({
      ...(e as CustomEvent<LangChangeDetail>).detail,
      label: document.querySelector('[data-i18n]')?.textContent ?? null,
      returned,
      stored: localStorage.getItem('ostrivel_ui_lang'),
    });
    window.addEventListener(LANG_CHANGE_EVENT, listener);
    cleanups.push(() => window.removeEventListener(LANG_CHANGE_EVENT, listener));
    return { seen, markReturned: () => { returned = true; } };
  }

  it('stores the name, sweeps the page and then announces the change before returning', () => {
    document.body.innerHTML = '<span data-i18n="header.tabSettings">Settings</span>';
    const { seen, markReturned } = recordEvents();
    setLanguage('French', true);
    markReturned();
    expect(seen).toEqual([{
      language: 'French', isRtl: false, meta: { iso: 'fr', dir: 'ltr', name: 'French' },
      label: 'Paramètres', returned: false, stored: 'French',
    }]);
    setLanguage('French');
    expect(seen).toHaveLength(2);
  });

  it('falls back to English for a name without an entry, with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { seen } = recordEvents();
    setLanguage('French');
    setLanguage('french', true);
    expect(warn).toHaveBeenCalledWith('[i18n] Language not found, falling back to English:', 'french');
    expect(OstrivelI18n.currentLang).toBe('English');
    expect(localStorage.getItem('ostrivel_ui_lang')).toBe('English');
    expect(seen.at(-1)?.language).toBe('English');
    expect(document.documentElement.getAttribute('lang')).toBe('en');
  });

  it('turns the page right to left for Arabic and back for French', () => {
    setLanguage('Arabic', true);
    expect([document.documentElement.lang, document.documentElement.dir, document.body.classList.contains('is-rtl')])
      .toEqual(['ar', 'rtl', true]);
    setLanguage('French', true);
    expect([document.documentElement.lang, document.documentElement.dir, document.body.classList.contains('is-rtl')])
      .toEqual(['fr', 'ltr', false]);
  });

  it.each(LANGUAGE_DISPLAY_NAMES.map((n) => [n]))('puts %s in force', (name) => {
    const warn = vi.spyOn(console, 'warn');
    setLanguage(name, true);
    expect(OstrivelI18n.currentLang).toBe(name);
    expect(document.documentElement.lang).toBe(LANGUAGE_INFO[name].iso);
    expect(document.documentElement.dir).toBe(LANGUAGE_INFO[name].dir);
    expect(document.body.classList.contains('is-rtl')).toBe(LANGUAGE_INFO[name].dir === 'rtl');
    expect(warn).not.toHaveBeenCalled();
  });

  it('keeps the interface-language picker in step, refreshing its dropdown only when it changed', () => {
    const options = LANGUAGE_DISPLAY_NAMES.map((n) => `<option value="${n}">${n}</option>`).join('');
    document.body.innerHTML = `<select id="uiLangSelect">${options}</select>`;
    const picker = document.getElementById('uiLangSelect') as HTMLSelectElement;
    setLanguage('German'); // no refreshCustomSelect published yet: the value still follows
    expect(picker.value).toBe('German');

    const refresh = vi.fn();
    vi.stubGlobal('refreshCustomSelect', refresh);
    setLanguage('Chinese (Traditional)');
    expect(picker.value).toBe('Chinese (Traditional)');
    expect(refresh).toHaveBeenCalledExactlyOnceWith('uiLangSelect');
    picker.value = 'Welsh';
    setLanguage('Welsh', true); // the picker's own change
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('switches at once to a table still on its way, and once more when its texts arrive', async () => {
    document.body.innerHTML = '<span data-i18n="header.tabSettings">Settings</span>';
    const { seen } = recordEvents();
    setLanguage('Bengali', true);
    expect(seen.map((s) => [s.language, s.label])).toEqual([['Bengali', 'Settings']]);
    const real = await vi.importActual<typeof import('./locales')>('./locales');
    await real.loadTable('Bengali');
    tableLoads.get('Bengali')?.(true);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen[1]).toMatchObject({ language: 'Bengali', label: 'সেটিংস', stored: 'Bengali' });
  });

  it('says nothing more when a late table is no longer the language in force', async () => {
    const { seen } = recordEvents();
    setLanguage('German', true);
    setLanguage('Greek', true);
    tableLoads.get('German')?.(true);
    tableLoads.get('Greek')?.(false); // failed to load: English texts stay
    await Promise.resolve();
    await Promise.resolve();
    expect(seen.map((s) => s.language)).toEqual(['German', 'Greek']);
    expect(OstrivelI18n.currentLang).toBe('Greek');
  });

  it('still switches when storage refuses the write', () => {
    const setItem = vi.fn(() => {
      throw new Error('QuotaExceededError');
    });
    vi.stubGlobal('localStorage', { getItem: () => null, setItem });
    setLanguage('Hebrew', true);
    expect(setItem).toHaveBeenCalledWith('ostrivel_ui_lang', 'Hebrew');
    expect(OstrivelI18n.currentLang).toBe('Hebrew');
    expect(document.documentElement.dir).toBe('rtl');
  });
});

describe('init', () => {
  it.each([
    [null, 'English'],
    ['Bengali', 'Bengali'],
    ['Chinese (Simplified)', 'Chinese (Simplified)'],
    ['bengali', 'English'],
    ['bn', 'English'],
    [' Bengali', 'English'],
    ['constructor', 'English'],
  ])('with %j stored starts in %s and stores it', (stored, expected) => {
    if (stored !== null) localStorage.setItem('ostrivel_ui_lang', stored);
    const warn = vi.spyOn(console, 'warn');
    init();
    expect(OstrivelI18n.currentLang).toBe(expected);
    expect(localStorage.getItem('ostrivel_ui_lang')).toBe(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  it('starts in English when storage cannot be read', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {},
    });
    inForce('Arabic');
    init();
    expect(OstrivelI18n.currentLang).toBe('English');
    expect(document.documentElement.dir).toBe('ltr');
  });
});

describe('applyDom', () => {
  it('applies each attribute by its own rule', () => {
    inForce('French');
    document.body.innerHTML = `
      <p id="known" data-i18n="header.tabSettings">Settings</p>
      <p id="unknown" data-i18n="no.suchKey">Page text</p>
      <p id="empty" data-i18n="">Untouched</p>
      <p id="html" data-i18n-html="header.getApk">Get APK</p>
      <p id="markup" data-i18n-html="vault.smartFailoverNotice"><b>Smart Failover:</b> old</p>
      <input id="ph" data-i18n-placeholder="vault.placeholder" placeholder="old">
      <input id="phUnknown" data-i18n-placeholder="no.suchKey">
      <button id="title" data-i18n-title="history.clearAll" title="Clear all translation history">x</button>
      <button id="aria" data-i18n-title="history.refresh" aria-label="old">y</button>
      <button id="titleUnknown" data-i18n-title="no.suchKey">z</button>`;
    applyDom();
    const el = (id: string) => document.getElementById(id)!;
    expect(el('known').textContent).toBe('Paramètres');
    expect(el('unknown').textContent).toBe('Page text');
    expect(el('empty').textContent).toBe('Untouched');
    // a key not meant for markup lands as text, whatever its table holds
    expect(el('html').textContent).toBe('<b>APK</b>');
    expect(el('html').children).toHaveLength(0);
    expect(el('markup').innerHTML).toBe(EN_STRINGS['vault.smartFailoverNotice']);
    expect(el('ph').getAttribute('placeholder')).toBe(EN_STRINGS['vault.placeholder']);
    expect(el('phUnknown').getAttribute('placeholder')).toBe('no.suchKey');
    expect(el('title').getAttribute('title')).toBe('Clear All');
    expect(el('title').hasAttribute('aria-label')).toBe(false);
    expect([el('aria').getAttribute('title'), el('aria').getAttribute('aria-label')]).toEqual(['Refresh', 'Refresh']);
    expect(el('titleUnknown').getAttribute('title')).toBe('no.suchKey');

    const once = document.body.innerHTML;
    applyDom();
    expect(document.body.innerHTML).toBe(once);
  });

  it('on a right-to-left page an English text takes its own direction; a right-to-left one, and a set dir, are kept', () => {
    document.body.innerHTML = `
      <p id="english" data-i18n="header.tabSettings">Settings</p>
      <p id="arabic" data-i18n="no.suchKey">API متصل</p>
      <p id="fixed" dir="ltr" data-i18n="header.tabSettings">x</p>`;
    const el = (id: string) => document.getElementById(id)!;
    document.documentElement.setAttribute('dir', 'rtl');
    applyDom();
    expect(el('english').getAttribute('dir')).toBe('auto');
    expect(el('arabic').hasAttribute('dir')).toBe(false);
    expect(el('fixed').getAttribute('dir')).toBe('ltr');
    // Back on a left-to-right page the mark goes; the page's own dir stays.
    document.documentElement.setAttribute('dir', 'ltr');
    applyDom();
    expect(el('english').hasAttribute('dir')).toBe(false);
    expect(el('fixed').getAttribute('dir')).toBe('ltr');
  });

  it('a switch to Arabic marks the English fallbacks of the page, a switch back removes the marks', () => {
    document.body.innerHTML = '<p id="p" data-i18n="header.tabExtractor">Extractor</p>';
    setLanguage('Arabic', true);
    expect(document.getElementById('p')!.getAttribute('dir')).toBe('auto');
    setLanguage('English', true);
    expect(document.getElementById('p')!.hasAttribute('dir')).toBe(false);
  });
});

describe('the engine object', () => {
  it('has its members in order and the free t forwards to it', () => {
    expect(Object.keys(OstrivelI18n)).toEqual(['currentLang', 'locales', 't', 'getMeta', 'isRtl', 'setLanguage', 'applyDom', 'init']);
    const spy = vi.spyOn(OstrivelI18n, 't');
    t('header.signIn', { a: 1 });
    expect(spy).toHaveBeenCalledWith('header.signIn', { a: 1 });
  });
});
