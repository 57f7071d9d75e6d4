// The last text extraction of the browsing session, so a reload shows it again. The six
// keys are written as one: a failed write leaves none of them, never an old text under a
// new format's name.
import { sessionKv } from '../platform/storage';

export const EXTRACT_CACHE_KEYS = {
  content: 'ostrivel_last_extracted_content',
  srt: 'ostrivel_last_extracted_srt',
  format: 'ostrivel_last_extracted_format',
  ext: 'ostrivel_last_extracted_ext',
  mime: 'ostrivel_last_extracted_mime',
  name: 'ostrivel_last_extracted_name',
} as const;

export type CachedExtraction = Record<keyof typeof EXTRACT_CACHE_KEYS, string>;

const FIELDS = Object.keys(EXTRACT_CACHE_KEYS) as (keyof typeof EXTRACT_CACHE_KEYS)[];

export function clearExtractionCache(): void {
  for (const field of FIELDS) sessionKv.remove(EXTRACT_CACHE_KEYS[field]);
}

/** Stores all six values or none; false when the storage refused one. */
export function writeExtractionCache(values: CachedExtraction): boolean {
  clearExtractionCache();
  for (const field of FIELDS) {
    if (!sessionKv.set(EXTRACT_CACHE_KEYS[field], values[field])) {
      clearExtractionCache();
      return false;
    }
  }
  return true;
}

/** What the session holds; an absent key reads as empty. */
export function readExtractionCache(): CachedExtraction {
  const out = {} as CachedExtraction;
  for (const field of FIELDS) out[field] = sessionKv.get(EXTRACT_CACHE_KEYS[field]) ?? '';
  return out;
}
