// Language tags for markup writers, from the language names of the target-language picker.
import { LANGUAGE_DISPLAY_NAMES, LANGUAGE_INFO } from '../util/languages';

// Other names users and older data give for a language of the picker.
const NAME_ALIASES: Readonly<Record<string, string>> = { bangla: 'bn' };

const EXACT_NAMES = new Map<string, string>();
const TAGS = new Map<string, string>();
const CONTAINED_NAMES: Array<[string, string]> = [];

for (const name of LANGUAGE_DISPLAY_NAMES) {
  const tag = LANGUAGE_INFO[name].iso;
  const lower = name.toLowerCase();
  const primary = tag.split('-')[0]!;
  EXACT_NAMES.set(lower, tag);
  TAGS.set(tag.toLowerCase(), tag);
  CONTAINED_NAMES.push([lower, tag]);
  // "Filipino / Tagalog" is found by either name.
  for (const part of lower.split(' / ')) if (part !== lower) CONTAINED_NAMES.push([part, tag]);
  // "Chinese (Simplified)": plain "Chinese" gives the primary tag.
  const bare = lower.replace(/\s*\(.*\)\s*$/, '');
  if (bare !== lower) {
    CONTAINED_NAMES.push([bare, primary]);
    TAGS.set(primary, primary);
  }
}
for (const [alias, tag] of Object.entries(NAME_ALIASES)) CONTAINED_NAMES.push([alias, tag]);
// Longer names first, so "Malayalam" is not taken for "Malay".
CONTAINED_NAMES.sort((a, b) => b[0].length - a[0].length);

/**
 * The language tag of a picker name ("Swedish" gives sv, "Chinese (Simplified)" zh-CN); a tag
 * itself is accepted in any case. Unknown values give their first two letters; empty gives en.
 */
export function getLanguageIsoCode(name: unknown): string {
  if (name === null || name === undefined || name === '') return 'en';
  const value = String(name).trim().toLowerCase();
  if (!value) return 'en';
  const exact = EXACT_NAMES.get(value) ?? TAGS.get(value);
  if (exact) return exact;
  const contained = CONTAINED_NAMES.find(([n]) => value.includes(n));
  return contained ? contained[1] : value.slice(0, 2);
}
