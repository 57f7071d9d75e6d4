import type { LanguageDisplayName } from '../../util/languages';

export type TextDirection = 'ltr' | 'rtl';

/** What the engine writes to the page for a language. */
export interface LocaleMeta {
  iso: string;
  dir: TextDirection;
  name: LanguageDisplayName;
}

/** Dotted key to text; a key that is missing or empty falls back to English. */
export type LocaleStrings = Readonly<Record<string, string>>;

export interface LocaleEntry {
  _meta: LocaleMeta;
  strings: LocaleStrings;
}
