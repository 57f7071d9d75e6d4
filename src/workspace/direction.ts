// Writing direction of the target language, for laying out translated text.
import { OstrivelI18n } from '../i18n/engine';

const RTL_NAMES = new Set(['Arabic', 'Urdu', 'Persian', 'Hebrew', 'Pashto', 'Sindhi']);
const RTL_LETTERS = /[\u0600-\u06ff\u0590-\u05ff\u0750-\u077f]/;

/** True when the target language is written right to left. */
export function isRtlLanguage(name: string | null | undefined): boolean {
  const lang = name || 'English';
  const isRtl = (OstrivelI18n as { isRtl?: (lang: string) => boolean } | undefined)?.isRtl;
  if (typeof isRtl === 'function') return isRtl(lang);
  return RTL_NAMES.has(lang) || RTL_LETTERS.test(lang);
}
