// Stand-in for the language flag pictures until they land: no language has a flag yet.
import type { LanguageDisplayName } from './engine';

export const LANGUAGE_FLAGS_SVG: Readonly<Partial<Record<LanguageDisplayName, string>>> = {};
