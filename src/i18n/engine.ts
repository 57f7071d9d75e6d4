// The localization engine: text lookup with English fallback, the language switch and the
// page sweep. Usable from the moment it loads (in English); `init` restores the stored
// language at content-loaded time.
import { kv } from '../platform/storage';
import type { LanguageDisplayName } from '../util/languages';
import { writeNodeText } from '../util/nodeText';
import { MARKUP_KEYS } from './keys';
import { OSTRIVEL_LOCALES, isTableLoaded, loadTable, type LocaleMeta, type LocaleStrings } from './locales';

export type { LanguageDisplayName } from '../util/languages';
export type { LocaleEntry, LocaleMeta } from './locales';

export type I18nParams = Record<string, unknown>;

export interface LangChangeDetail {
  language: LanguageDisplayName;
  isRtl: boolean;
  meta: LocaleMeta;
}

export const UI_LANG_STORAGE_KEY = 'ostrivel_ui_lang';
export const LANG_CHANGE_EVENT = 'ostrivel:langchange';

const DEFAULT_META: Readonly<LocaleMeta> = { iso: 'en', dir: 'ltr', name: 'English' };

// Pacing labels that hold even where a table lacks the pacing keys (or shows a raw key).
// Rows are tried in order; the Bengali texts equal the Bengali table's own pacing texts.
type PacingRow = { words: readonly (readonly string[])[]; en: string; bn: string };
export const PACING_FAILSAFE_ROWS: readonly PacingRow[] = [
  { words: [['micro', 'limit']], en: 'Ultra-Short (1–4 Words Limit)', bn: 'অতি-সংক্ষিপ্ত (১–৪ শব্দের সীমা)' },
  { words: [['concise', 'limit']], en: 'Concise (4–7 Words Limit)', bn: 'সংক্ষিপ্ত (৪–৭ শব্দের সীমা)' },
  { words: [['balanced', 'limit']], en: 'Balanced (7–12 Words Limit)', bn: 'ভারসাম্যপূর্ণ (৭–১২ শব্দের সীমা)' },
  { words: [['micro']], en: 'Ultra-Short / Glance Speed', bn: 'অতি-সংক্ষিপ্ত / এক নজরে পড়ার গতি' },
  { words: [['concise']], en: 'Fast Reading & Concise', bn: 'দ্রুত পাঠ ও সংক্ষিপ্ত' },
  { words: [['balanced']], en: 'Balanced & Natural', bn: 'ভারসাম্যপূর্ণ ও স্বাভাবিক' },
  { words: [['literal'], ['detailed']], en: 'Detailed & Complete', bn: 'বিস্তারিত ও সম্পূর্ণ' },
];

function hasOwn(obj: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

function ownText(table: LocaleStrings, key: string): string {
  if (!hasOwn(table, key)) return '';
  const text = table[key];
  return typeof text === 'string' ? text : '';
}

// Lower-cased key to the text of the first key that lower-cases to it, per table.
const foldedTables = new WeakMap<LocaleStrings, Map<string, string>>();

function foldedText(table: LocaleStrings, lowerKey: string): string {
  let folded = foldedTables.get(table);
  if (!folded) {
    folded = new Map();
    for (const k of Object.keys(table)) {
      const lk = k.toLowerCase();
      if (!folded.has(lk)) folded.set(lk, ownText(table, k));
    }
    foldedTables.set(table, folded);
  }
  return folded.get(lowerKey) ?? '';
}

function pacingFailSafe(key: string, lang: string): string {
  const lower = key.toLowerCase();
  const row = PACING_FAILSAFE_ROWS.find((r) => r.words.some((all) => all.every((w) => lower.includes(w))));
  if (!row) return key;
  return lang === 'Bengali' ? row.bn : row.en;
}

function fillPlaceholders(text: string, params: I18nParams): string {
  let out = text;
  for (const [name, value] of Object.entries(params)) {
    // split/join: a value such as "$&" must stay literal.
    out = out.split(`{${name}}`).join(value == null ? '' : String(value));
  }
  return out;
}

function stringsOf(lang: string): LocaleStrings {
  return hasOwn(OSTRIVEL_LOCALES, lang) ? OSTRIVEL_LOCALES[lang as LanguageDisplayName].strings : {};
}

function lookup(rawKey: unknown, params?: I18nParams): string {
  if (rawKey == null || rawKey === '') return '';
  const key = String(rawKey);
  const lang = OstrivelI18n.currentLang;
  const current = stringsOf(lang);
  const english = OSTRIVEL_LOCALES.English.strings;

  let text = ownText(current, key) || ownText(english, key);
  if (!text) {
    const lower = key.toLowerCase();
    text = foldedText(current, lower) || foldedText(english, lower);
  }
  if (!text || text === key || text.startsWith('engine.pacing') || text.startsWith('pacing.')) {
    text = pacingFailSafe(key, lang);
  }
  return params && typeof params === 'object' ? fillPlaceholders(text, params) : text;
}

function getMeta(lang?: string): LocaleMeta {
  const name = lang || OstrivelI18n.currentLang;
  const meta = hasOwn(OSTRIVEL_LOCALES, name) ? OSTRIVEL_LOCALES[name as LanguageDisplayName]._meta : undefined;
  return { ...(meta ?? DEFAULT_META) };
}

function isRtl(lang?: string): boolean {
  return getMeta(lang).dir === 'rtl';
}

type RefreshCustomSelect = (id: string) => void;

function syncLanguagePicker(name: string): void {
  const picker = document.getElementById('uiLangSelect') as HTMLSelectElement | null;
  if (!picker || picker.value === name) return;
  picker.value = name;
  const refresh = (globalThis as { refreshCustomSelect?: unknown }).refreshCustomSelect;
  if (typeof refresh === 'function') (refresh as RefreshCustomSelect)('uiLangSelect');
}

function setLanguage(langName: string, _isUserAction = false): void {
  let name = langName;
  if (!hasOwn(OSTRIVEL_LOCALES, name)) {
    console.warn('[i18n] Language not found, falling back to English:', langName);
    name = 'English';
  }
  const language = name as LanguageDisplayName;
  OstrivelI18n.currentLang = language;
  kv.set(UI_LANG_STORAGE_KEY, language);

  const meta = getMeta(language);
  const dir = meta.dir || 'ltr';
  if (typeof document !== 'undefined') {
    const root = document.documentElement;
    root.setAttribute('lang', meta.iso || 'en');
    root.setAttribute('dir', dir);
    document.body?.classList.toggle('is-rtl', dir === 'rtl');
    syncLanguagePicker(language);
    applyDom();
  }

  const detail: LangChangeDetail = { language, isRtl: dir === 'rtl', meta };
  if (typeof globalThis.dispatchEvent === 'function' && typeof CustomEvent === 'function') {
    globalThis.dispatchEvent(new CustomEvent<LangChangeDetail>(LANG_CHANGE_EVENT, { detail }));
  }

  // A table still on its way: the switch stands (in English texts) and runs once more when the
  // texts arrive, unless another language took over meanwhile.
  if (!isTableLoaded(language)) {
    void loadTable(language).then((fresh) => {
      if (fresh && OstrivelI18n.currentLang === language) setLanguage(language, false);
    });
  }
}

/** Starts loading the stored interface language's texts, so that the restore finds them. */
function prefetchStoredLanguage(): void {
  const stored = kv.get(UI_LANG_STORAGE_KEY);
  if (stored && hasOwn(OSTRIVEL_LOCALES, stored)) void loadTable(stored);
}

function sweep(attr: string, apply: (el: Element, key: string, text: string) => void): void {
  for (const el of Array.from(document.querySelectorAll(`[${attr}]`))) {
    const key = el.getAttribute(attr);
    if (key) apply(el, key, lookup(key));
  }
}

// Letters of the right-to-left scripts of the interface languages (Hebrew, Arabic, Syriac, Thaana, N'Ko).
const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const AUTO_DIR_MARK = 'data-i18n-auto-dir';

/**
 * On a right-to-left page a text without right-to-left letters (a table's English fallback)
 * takes its own direction, or its punctuation lands at the wrong end; a text with them
 * keeps the page's, also when it begins with a Latin word ("API متصل").
 */
function markTextDirection(el: Element, rtlPage: boolean): void {
  const own = rtlPage && !RTL_LETTER.test(el.textContent ?? '');
  if (own) {
    if (!el.hasAttribute('dir')) {
      el.setAttribute('dir', 'auto');
      el.setAttribute(AUTO_DIR_MARK, '');
    }
  } else if (el.hasAttribute(AUTO_DIR_MARK)) {
    el.removeAttribute('dir');
    el.removeAttribute(AUTO_DIR_MARK);
  }
}

function applyDom(): void {
  if (typeof document === 'undefined') return;
  const rtlPage = document.documentElement.getAttribute('dir') === 'rtl';
  sweep('data-i18n', (el, key, text) => {
    if (text && text !== key) writeNodeText(el, text);
    markTextDirection(el, rtlPage);
  });
  sweep('data-i18n-html', (el, key, text) => {
    if (text && text !== key) {
      // Only keys meant for markup are parsed; anything else lands as plain text.
      if (!MARKUP_KEYS.has(key)) writeNodeText(el, text);
      else if (el.innerHTML !== text) el.innerHTML = text;
    }
    markTextDirection(el, rtlPage);
  });
  sweep('data-i18n-placeholder', (el, _key, text) => {
    if (text) el.setAttribute('placeholder', text);
  });
  sweep('data-i18n-title', (el, _key, text) => {
    el.setAttribute('title', text);
    if (el.hasAttribute('aria-label')) el.setAttribute('aria-label', text);
  });
}

function init(): void {
  const stored = kv.get(UI_LANG_STORAGE_KEY);
  setLanguage(stored && hasOwn(OSTRIVEL_LOCALES, stored) ? stored : 'English', false);
}

export const OstrivelI18n = {
  currentLang: 'English' as LanguageDisplayName,
  locales: OSTRIVEL_LOCALES,
  t: lookup as (key: string, params?: I18nParams) => string,
  getMeta,
  isRtl,
  setLanguage,
  applyDom,
  init,
};

export { prefetchStoredLanguage };

/** The interface text of a key in the current language (see `OstrivelI18n.t`). */
export function t(key: string, params?: I18nParams): string {
  return OstrivelI18n.t(key, params);
}
