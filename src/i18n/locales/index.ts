// One entry per interface language, in alphabetical order of the name. English is built in;
// every other language's texts live in their own module next to this file, named by the
// language tag (`bn.ts`, `zh-CN.ts`), and each is its own chunk of the build: only the
// language in force is needed at start-up. Until a table is loaded (or where it lacks a key)
// the engine shows English.
import { LANGUAGE_DISPLAY_NAMES, LANGUAGE_INFO, type LanguageDisplayName } from '../../util/languages';
import { EN_STRINGS } from './en';
import type { LocaleEntry, LocaleStrings } from './types';

type TableModule = { default: LocaleStrings };
type TableLoader = () => Promise<TableModule>;

// Adding a `<tag>.ts` here is all a new table needs.
const TABLE_MODULES = import.meta.glob<TableModule>([
  './*.ts', '!./index.ts', '!./types.ts', '!./en.ts', '!./*.test.ts',
]);

/** The language tag a table module's file name stands for (`./zh-CN.ts` gives `zh-CN`). */
export function tagOfTableFile(path: string): string {
  return path.replace(/^.*\//, '').replace(/\.ts$/, '');
}

const nameByTag = new Map<string, LanguageDisplayName>(
  LANGUAGE_DISPLAY_NAMES.map((name) => [LANGUAGE_INFO[name].iso, name]),
);

const loaders = new Map<LanguageDisplayName, TableLoader>();
for (const [path, load] of Object.entries(TABLE_MODULES)) {
  const name = nameByTag.get(tagOfTableFile(path));
  if (name && name !== 'English') loaders.set(name, load);
}

function entryOf(name: LanguageDisplayName): LocaleEntry {
  const { iso, dir } = LANGUAGE_INFO[name];
  return { _meta: { iso, dir, name }, strings: name === 'English' ? EN_STRINGS : {} };
}

export const OSTRIVEL_LOCALES: Readonly<Record<LanguageDisplayName, LocaleEntry>> = Object.fromEntries(
  [...LANGUAGE_DISPLAY_NAMES].sort().map((name) => [name, entryOf(name)]),
) as Record<LanguageDisplayName, LocaleEntry>;

const loaded = new Set<string>(['English']);
const pending = new Map<string, Promise<boolean>>();

function install(name: LanguageDisplayName, strings: LocaleStrings): void {
  OSTRIVEL_LOCALES[name].strings = strings;
  loaded.add(name);
}

// The built page's head may already have run the stored language's chunk and left its
// texts here (name, texts), so they are in memory before anything asks for them.
// Written by the page head (scripts/locale-preload.ts) under the same name.
const EARLY_TABLE_GLOBAL = '__ostrivelEarlyTable';
function takeEarlyTable(): void {
  const g = globalThis as Record<string, unknown>;
  const early = g[EARLY_TABLE_GLOBAL];
  if (!Array.isArray(early)) return;
  delete g[EARLY_TABLE_GLOBAL];
  const [name, strings] = early as unknown[];
  if (typeof name === 'string' && loaders.has(name as LanguageDisplayName) && strings && typeof strings === 'object') {
    install(name as LanguageDisplayName, strings as LocaleStrings);
  }
}
takeEarlyTable();

/** True when the language's texts are in memory (always for English and for a language without a table). */
export function isTableLoaded(name: string): boolean {
  return loaded.has(name) || !loaders.has(name as LanguageDisplayName);
}

/**
 * Brings a language's texts into memory. Resolves true when this call put them there, false
 * when they were already there, there is no table, or the chunk could not be loaded (a later
 * call tries again). Never rejects.
 */
export function loadTable(name: string): Promise<boolean> {
  if (isTableLoaded(name)) return Promise.resolve(false);
  const lang = name as LanguageDisplayName;
  const inFlight = pending.get(lang);
  if (inFlight) return inFlight;
  const load = loaders.get(lang) as TableLoader;
  const job = load().then(
    (mod) => {
      install(lang, mod.default);
      return true;
    },
    (err: unknown) => {
      console.warn(`[i18n] Could not load the ${lang} texts:`, err);
      return false;
    },
  ).finally(() => pending.delete(lang));
  pending.set(lang, job);
  return job;
}

/** Loads every table not yet in memory, one after another, so a later switch needs no network. */
export async function loadAllTables(): Promise<void> {
  for (const name of loaders.keys()) await loadTable(name);
}

export type { LocaleEntry, LocaleMeta, LocaleStrings, TextDirection } from './types';
