// The page inputs the engine reads at call time. Each gives the empty text when its
// element is not on the page.
import { contextHint, modelSelect, styleMode, targetLang } from '../shell/kit/elements';

const valueOf = (el: { value?: unknown } | null): string => (el && typeof el.value === 'string' ? el.value : '');

/** The target-language select's value (a language display name), empty when none. */
export function readTargetLanguage(): string {
  return valueOf(targetLang);
}

/** The pacing select's value, empty when none. */
export function readPacingSelect(): string {
  return valueOf(styleMode);
}

/** The context hint, trimmed. */
export function readContextHint(): string {
  return valueOf(contextHint).trim();
}

/** The model select's value, empty when none. */
export function readModelSelect(): string {
  return valueOf(modelSelect);
}
