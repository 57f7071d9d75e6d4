// The one reader of the translation settings on the page. Each reader gives its fallback
// when the element is not on the page or holds no value; the fallbacks differ by caller,
// so each caller names its own constant below.
import { $ } from './dom';
import * as els from './elements';
import { state } from './state';

// Target language (a language display name).
/** The Gemini and chat translation prompts. */
export const ENGLISH_TARGET_FOR_CLOUD_TRANSLATION = 'English';
/** The on-device translation prompt. */
export const BENGALI_TARGET_FOR_ON_DEVICE_TRANSLATION = 'Bengali';
/** The condense prompts, in the cloud and on the device. */
export const ENGLISH_TARGET_FOR_CONDENSE = 'English';
/** The answer matchers of translation and condensation. */
export const ENGLISH_TARGET_FOR_MATCHING = 'English';
/** The translate button's label and the results view. */
export const ENGLISH_TARGET_FOR_READINESS = 'English';
/** The session backup record. */
export const ENGLISH_TARGET_FOR_SESSION = 'English';
/** The preferences saved to the account. */
export const ENGLISH_TARGET_FOR_CLOUD_PREFERENCES = 'English';
/** The downloads list entry of a saved file. */
export const ENGLISH_TARGET_FOR_DOWNLOADS_LIST = 'English';
/** The copied process log. */
export const BN_TARGET_FOR_PROCESS_LOG = 'bn';

// Pacing preset.
/** The prompts of translation and condensation, when the call names no preset. */
export const CONCISE_PACING_FOR_PROMPTS = 'concise';
/** The preset a manual run or condensation starts with. */
export const CONCISE_PACING_FOR_RUN = 'concise';
/** Shortening one cue. */
export const MICRO_PACING_FOR_SHORTEN = 'micro';
/** The pacing badge, for a value that is no preset. */
export const CONCISE_PACING_FOR_BADGE = 'concise';
/** The workspace's theme label. */
export const CONCISE_PACING_FOR_THEME_LABEL = 'concise';
/** The preferences saved to the account. */
export const CONCISE_PACING_FOR_CLOUD_PREFERENCES = 'concise';
/** The condense confirmation's pacing line. */
export const CONCISE_PACING_FOR_CONDENSE_CONFIRM = 'concise';

// Model.
/** The API health pill's model row, with no model chosen anywhere. */
export const AUTO_MODEL_FOR_HEALTH_PILL = 'auto';
/** The selected model's short description. */
export const AUTO_MODEL_FOR_DESCRIPTION = 'auto';

function valueOf(bound: HTMLInputElement | HTMLSelectElement | null, id: string): string {
  const el = $<HTMLInputElement | HTMLSelectElement>(id) ?? bound;
  return el && typeof el.value === 'string' ? el.value : '';
}

/** The target-language select's value, or `fallback` when there is none. */
export function readTargetLanguage(fallback = ''): string {
  return valueOf(els.targetLang, 'targetLang') || fallback;
}

/** The pacing select's value, or `fallback` when there is none. */
export function readPacing(fallback = ''): string {
  return valueOf(els.styleMode, 'styleMode') || fallback;
}

/** The model select's value, or `fallback` when there is none. */
export function readModelSelect(fallback = ''): string {
  return valueOf(els.modelSelect, 'modelSelect') || fallback;
}

/** The model the user picked: the select's value, else the state's selected model, else `fallback`. */
export function readModelChoice(fallback = ''): string {
  return readModelSelect() || state.selectedModel || fallback;
}

/** The context and genre tone field, trimmed; empty means no context line. */
export function readContextHint(): string {
  return valueOf(els.contextHint, 'contextHint').trim();
}

/** Whether the workflow theme switch is on (the glance workflow). */
export function readThemeSwitch(switchEl?: HTMLInputElement | null): boolean {
  const el = switchEl ?? $<HTMLInputElement>('themeToggleCheckbox') ?? els.themeToggleCheckbox;
  return el?.checked === true;
}
