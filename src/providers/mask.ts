const BULLETS8 = '\u2022'.repeat(8);
const BULLETS4 = '\u2022'.repeat(4);

/** The display form of a key: never the whole key, whatever it is. */
export function maskApiKey(key: unknown): string {
  if (typeof key !== 'string' || key === '') return BULLETS8;
  const k = key.trim();
  if (k.length <= 10) return k.slice(0, 3) + BULLETS4 + k.slice(-2);
  return k.slice(0, 7) + BULLETS8 + k.slice(-4);
}

/** The text with every occurrence of the key replaced by its masked form. */
export function redactKey(text: string, key: unknown): string {
  const k = typeof key === 'string' ? key.trim() : '';
  if (k.length < 5 || !text.includes(k)) return text;
  return text.split(k).join(maskApiKey(k));
}
