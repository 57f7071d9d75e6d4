// Placeholder until the localization engine lands: answers every key with itself.
export type LanguageDisplayName = string;

export function t(key: string, params?: Record<string, unknown>): string {
  let out = key ?? '';
  if (params) for (const [k, v] of Object.entries(params)) out = out.split(`{${k}}`).join(v == null ? '' : String(v));
  return out;
}

export const OstrivelI18n = {
  currentLang: 'English' as LanguageDisplayName,
  t,
  isRtl: (_lang?: string) => false,
  applyDom: () => {},
  init: () => {},
  setLanguage: (_lang: string, _isUserAction?: boolean) => {},
};
