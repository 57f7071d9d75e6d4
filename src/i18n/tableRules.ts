// The rules every string table keeps, as a list of problems (empty when the table is sound).
// The unit tests run them over every table; a table writer can run them over a draft.
import { LANGUAGE_INFO, type LanguageDisplayName } from '../util/languages';
import { I18N_KEYS, type I18nKey } from './keys';
import { EN_STRINGS } from './locales/en';
import type { LocaleMeta } from './locales/types';

/**
 * Texts that read the same as the English in a language (a loanword, a brand, a word both
 * languages share). Any other text equal to the English one is a text left untranslated.
 */
export const SAME_AS_ENGLISH: Partial<Record<LanguageDisplayName, readonly I18nKey[]>> = {
  Bosnian: ['modal.previewOriginal'],
  Catalan: ['header.tabExtractor', 'modal.previewOriginal'],
  Danish: ['header.downloads', 'history.download', 'actions.pause', 'modal.previewOriginal', 'modal.downloadsTitle'],
  Dutch: ['header.tabExtractor', 'header.downloads', 'modal.downloadsTitle'],
  French: ['actions.pause', 'modal.previewOriginal'],
  Galician: ['header.tabExtractor'],
  German: ['header.downloads', 'engine.optional', 'modal.previewOriginal', 'modal.downloadsTitle'],
  Portuguese: ['header.downloads', 'modal.previewOriginal', 'modal.downloadsTitle'],
  Spanish: ['header.tabExtractor', 'modal.previewOriginal'],
  Swedish: ['modal.previewOriginal'],
};

export const RTL_LANGUAGES: readonly LanguageDisplayName[] = ['Arabic', 'Hebrew', 'Persian', 'Urdu', 'Pashto', 'Sindhi'];

/** The product word as each language writes it; Latin letters unless listed. */
export const PRODUCT_WORD: Partial<Record<LanguageDisplayName, string>> = {
  Bengali: 'অস্ট্রিভেল',
  Gujarati: 'ઓસ્ટ્રિવેલ',
};
const PRODUCT_KEYS = ['app.title', 'header.getApkTitle'] as const;

const TWINS = [
  ['engine.pacingMicroLimit', 'engine.pacingmicrolimit'],
  ['engine.pacingConciseLimit', 'engine.pacingconciselimit'],
  ['engine.pacingBalancedLimit', 'engine.pacingbalancedlimit'],
] as const;

const ENGLISH: Readonly<Record<string, string>> = EN_STRINGS;

function placeholdersOf(text: string): string[] {
  return [...new Set(text.match(/\{[^{}]*\}/g) ?? [])].sort();
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** "<", ">" and entities are refused; the one exception is the arrow that ends an English text as " >". */
function markupIn(key: string, text: string): boolean {
  const visible = ENGLISH[key]?.endsWith(' >') ? text.replace(/ >$/, '') : text;
  return /[<>]/.test(visible) || /&(#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i.test(visible);
}

function keySetProblems(name: LanguageDisplayName, keys: readonly string[]): string[] {
  const have = new Set(keys);
  const want = new Set<string>(I18N_KEYS);
  const problems: string[] = [];
  const extra = keys.filter((k) => !want.has(k));
  const missing = I18N_KEYS.filter((k) => !have.has(k));
  if (extra.length) problems.push(`${name}: keys outside the set: ${extra.join(', ')}`);
  if (missing.length) problems.push(`${name}: keys missing: ${missing.join(', ')}`);
  return problems;
}

/** Problems of one language's texts. */
export function tableProblems(name: LanguageDisplayName, strings: Readonly<Record<string, string>>): string[] {
  const problems = keySetProblems(name, Object.keys(strings));
  const at = (key: string) => `${name} ${key}`;
  const sameAsEnglish = new Set<string>(name === 'English' ? Object.keys(ENGLISH) : SAME_AS_ENGLISH[name] ?? []);
  for (const [key, text] of Object.entries(strings)) {
    const english = ENGLISH[key];
    if (english === undefined) continue; // reported as outside the set
    if (typeof text !== 'string' || !text.trim()) {
      problems.push(`${at(key)}: empty text`);
      continue;
    }
    if (text === key) problems.push(`${at(key)}: the text is its own key`);
    if (markupIn(key, text)) problems.push(`${at(key)}: markup or an entity in "${text}"`);
    const want = placeholdersOf(english);
    const got = placeholdersOf(text);
    if (!sameSet(want, got)) {
      problems.push(`${at(key)}: placeholders ${got.join(' ') || 'none'}, English has ${want.join(' ') || 'none'}`);
    }
    if (text === english && !sameAsEnglish.has(key)) problems.push(`${at(key)}: left in English`);
  }
  const word = PRODUCT_WORD[name] ?? 'Ostrivel';
  for (const key of PRODUCT_KEYS) {
    const text = strings[key];
    if (text !== undefined && !text.includes(word)) problems.push(`${at(key)}: the product word "${word}" is missing`);
  }
  for (const [camel, lower] of TWINS) {
    if (strings[camel] !== strings[lower]) problems.push(`${name} ${lower}: differs from ${camel}`);
  }
  return problems;
}

/** Problems of an entry's metadata. */
export function metaProblems(name: LanguageDisplayName, meta: LocaleMeta): string[] {
  const problems: string[] = [];
  if (meta.name !== name) problems.push(`${name}: _meta.name is "${meta.name}"`);
  if (meta.iso !== LANGUAGE_INFO[name].iso || !/^[a-z]{2,3}(-[A-Z]{2})?$/.test(meta.iso)) {
    problems.push(`${name}: _meta.iso is "${meta.iso}"`);
  }
  const dir = RTL_LANGUAGES.includes(name) ? 'rtl' : 'ltr';
  if (meta.dir !== dir) problems.push(`${name}: _meta.dir is "${meta.dir}", not "${dir}"`);
  return problems;
}
