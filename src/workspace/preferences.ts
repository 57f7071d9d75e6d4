// The translation choices of the engine settings: target language and pacing preset
// (stored locally and, when signed in, in the cloud preferences) and the workflow theme.
import { FirebaseCloudSync } from '../cloud/cloudSync';
import { t } from '../i18n/engine';
import { kv } from '../platform/storage';
import { $ } from '../shell/kit/dom';
import { pacingBadge, styleMode } from '../shell/kit/elements';
import { isRunActive, state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { ICON_BOLT, ICON_BOOK, ICON_CLOCK, ICON_GEAR, ICON_SQUARE } from './icons';
import { checkReadyToTranslate } from './readiness';
import {
  CONCISE_PACING_FOR_BADGE, CONCISE_PACING_FOR_CLOUD_PREFERENCES, CONCISE_PACING_FOR_THEME_LABEL, ENGLISH_TARGET_FOR_CLOUD_PREFERENCES,
  readPacing, readTargetLanguage, readThemeSwitch,
} from '../shell/kit/pageInputs';

/**
 * These two strings are also what gets stored. At run time setTranslationTheme turns a value other
 * than 'auto_glance' into 'manual', so a third theme would need that line changed too.
 */
export type WorkflowTheme = 'manual' | 'auto_glance';
export type PacingPreset = 'micro' | 'concise' | 'balanced' | 'detailed' | 'micro_limit' | 'concise_limit' | 'balanced_limit';

/**
 * Storage keys: a renamed key no longer finds the choice a user saved under the old name.
 */
export const PREFERRED_TARGET_LANG_KEY = 'preferred_target_lang';
export const PREFERRED_PACING_KEY = 'preferred_pacing_preset';
export const TRANSLATION_THEME_KEY = 'ostrivel_translation_theme';

/**
 * Doubles as the run-time list of valid presets: isPreset looks names up here. The Record type
 * makes the compiler ask for a label, and below for a badge, whenever a preset is added.
 */
const PACING_LABELS: Record<PacingPreset, string> = {
  micro: 'Ultra-Short / Glance Speed',
  concise: 'Fast Reading & Concise',
  balanced: 'Balanced & Natural',
  detailed: 'Detailed & Complete',
  micro_limit: 'Strict 1–4 Words Limit',
  concise_limit: 'Strict 4–7 Words Limit',
  balanced_limit: 'Strict 7–12 Words Limit',
};

interface BadgeLook {
  /**
   * Inserted as markup by updatePacingUI, so it has to come from the icon constants and not from
   * user text.
   */
  icon: string;
  /**
   * With a key the badge shows the translation and `text` goes unused; without one, as in the
   * word-limit presets, `text` is shown as it stands.
   */
  key?: string;
  text: string;
}

const PACING_BADGES: Record<PacingPreset, BadgeLook> = {
  micro: { icon: ICON_BOLT, key: 'pacing.badgeGlance', text: 'Glance Speed' },
  concise: { icon: ICON_BOLT, key: 'pacing.badgeFast', text: 'Fast Reading' },
  balanced: { icon: ICON_CLOCK, key: 'pacing.badgeBalanced', text: 'Balanced' },
  detailed: { icon: ICON_BOOK, key: 'pacing.badgeDetailed', text: 'Detailed' },
  micro_limit: { icon: ICON_SQUARE, text: '1–4 Words' },
  concise_limit: { icon: ICON_SQUARE, text: '4–7 Words' },
  balanced_limit: { icon: ICON_SQUARE, text: '7–12 Words' },
};

/**
 * An own-property check, because `in` would also accept inherited names: 'toString' in
 * PACING_LABELS is true, yet it is no preset.
 */
function isPreset(value: string): value is PacingPreset {
  return Object.prototype.hasOwnProperty.call(PACING_LABELS, value);
}

/** The short display label of a preset; an unknown text shows as itself. */
export function getPacingDisplayLabel(pace: unknown): string {
  // A missing, non-string or empty pace gets the concise label, so undefined gives 'Fast Reading &
  // Concise', while an unknown 'turbo' comes back as 'turbo'.
  if (typeof pace !== 'string' || pace === '') return PACING_LABELS.concise;
  return isPreset(pace) ? PACING_LABELS[pace] : pace;
}

/** Redraws the pacing badge from the pacing select. */
export function updatePacingUI(): void {
  if (!styleMode || !pacingBadge) return;
  const pace = readPacing();
  // An unknown pace is swapped for the fallback preset before the lookup, so `look` is defined
  // even when the select holds a value that the table lacks.
  const look = PACING_BADGES[isPreset(pace) ? pace : CONCISE_PACING_FOR_BADGE];
  // Replacing the markup also drops the label of the previous draw, so repeated calls don't pile
  // up labels. The label must therefore be appended afterwards.
  pacingBadge.innerHTML = look.icon;
  const label = document.createElement('span');
  label.className = 'pacing-badge-label';
  label.textContent = look.key ? t(look.key) : look.text;
  pacingBadge.append(label);
}

/**
 * The manual label names the current pacing, so it goes stale after a pacing change as well as a
 * theme change; both paths call this. With 'balanced' it reads "Theme: Custom / Manual (Balanced &
 * Natural)".
 */
function drawWorkspaceThemeLabel(): void {
  const label = $('workspaceWorkflowLabel');
  if (!label) return;
  label.textContent = state.translationTheme === 'auto_glance'
    ? t('engine.workspaceThemeGlance')
    : `Theme: Custom / Manual (${getPacingDisplayLabel(readPacing(CONCISE_PACING_FOR_THEME_LABEL))})`;
}

/**
 * Puts one boolean on the switch, the compact card, the two options, the text and the icons,
 * skipping those not on the page. state.translationTheme must already hold the new theme, because
 * the label drawn last reads the state and not `auto`.
 */
function mirrorTheme(auto: boolean): void {
  const checkbox = $<HTMLInputElement>('themeToggleCheckbox');
  // Setting `checked` from code fires no change event, so this doesn't call the switch handler
  // again.
  if (checkbox) checkbox.checked = auto;
  const compact = $('workflowThemeCompact');
  if (compact) {
    compact.classList.toggle('active', auto);
    compact.setAttribute('aria-checked', auto ? 'true' : 'false');
  }
  $('themeOptAutoGlance')?.classList.toggle('active', auto);
  $('themeOptManual')?.classList.toggle('active', !auto);
  const activeText = $('themeActiveText');
  if (activeText) {
    const key = auto ? 'engine.themeActiveAuto' : 'engine.themeActiveManual';
    // The attribute changes together with the text, so the key on the element keeps naming what is
    // displayed.
    activeText.setAttribute('data-i18n', key);
    activeText.textContent = t(key);
  }
  for (const id of ['themePillIconWrap', 'workspaceWorkflowIcon']) {
    const icon = $(id);
    if (icon) icon.innerHTML = auto ? ICON_BOLT : ICON_GEAR;
  }
  drawWorkspaceThemeLabel();
}

/**
 * Switches the workflow theme; refused (false, with a toast) while a run is busy or paused.
 * The second argument marks the forced switch at start-up and changes nothing else.
 */
export function setTranslationTheme(theme: WorkflowTheme, _atStartUp = false): boolean {
  // The refusal comes before the first write: state, storage and page all keep the old theme, and
  // callers can restore their control from the state.
  if (isRunActive()) {
    showToast(t('engine.themeLockedToast'), 'warning');
    return false;
  }
  const next: WorkflowTheme = theme === 'auto_glance' ? 'auto_glance' : 'manual';
  state.translationTheme = next;
  kv.set(TRANSLATION_THEME_KEY, next);
  mirrorTheme(next === 'auto_glance');
  updatePacingUI();
  return true;
}

/**
 * Sends both preferences without waiting. Signed out it does nothing; a failed save is dropped
 * without a message, which is acceptable because the callers write the local copy first.
 */
function savePreferencesInBackground(targetLanguage: string, pacingPreset: string): void {
  if (!FirebaseCloudSync.getUser()) return;
  FirebaseCloudSync.savePreferencesToCloud({ targetLang: targetLanguage, pacingPreset }).catch(() => {
    /* the local copy is already written */
  });
}

export function handleTargetLangChange(): void {
  const value = readTargetLanguage();
  kv.set(PREFERRED_TARGET_LANG_KEY, value);
  // The cloud record is sent with both values, so the unchanged pacing goes along, with its own
  // fallback if the page gives none.
  savePreferencesInBackground(value, readPacing(CONCISE_PACING_FOR_CLOUD_PREFERENCES));
  // The button label and the ready hint contain the language name, so they have to be redrawn
  // here.
  checkReadyToTranslate();
}

/**
 * Stores the choice first, then redraws the two places that show the pacing, then sends it to the
 * cloud together with the current language.
 */
export function handlePacingChange(): void {
  const value = readPacing();
  kv.set(PREFERRED_PACING_KEY, value);
  updatePacingUI();
  drawWorkspaceThemeLabel();
  savePreferencesInBackground(readTargetLanguage(ENGLISH_TARGET_FOR_CLOUD_PREFERENCES), value);
}

function flipped(): WorkflowTheme {
  return state.translationTheme === 'auto_glance' ? 'manual' : 'auto_glance';
}

/**
 * Announces a switch that took place. On a refusal setTranslationTheme has already shown its
 * warning, so this returns false without a second toast. `manualName` matters only when the theme
 * is 'manual'.
 */
function switchWithToast(theme: WorkflowTheme, manualName: string): boolean {
  if (!setTranslationTheme(theme)) return false;
  showToast(`Switched to ${theme === 'auto_glance' ? 'Ultra-Short Glance Express (Auto 3-Stage)' : manualName}`);
  return true;
}

/** The theme switch: its state picks the theme; a refusal puts the switch back. */
export function handleThemeToggleChange(event?: Event): void {
  const checkbox = (event?.currentTarget as HTMLInputElement | null) ?? $<HTMLInputElement>('themeToggleCheckbox');
  const wanted: WorkflowTheme = readThemeSwitch(checkbox) ? 'auto_glance' : 'manual';
  // The browser flips the checkbox before the change event arrives. If the theme is 'manual' and a
  // run is active, the box already shows checked, so it is set back from the unchanged state.
  if (!switchWithToast(wanted, 'Custom / Standard Mode') && checkbox) checkbox.checked = state.translationTheme === 'auto_glance';
}

/** A tap on the compact card flips the theme, unless it lands on the switch itself. */
export function handleCompactThemeClick(event?: Event): void {
  const target = event?.target;
  // A tap on the switch changes the checkbox by itself; flipping here too would count one tap
  // twice.
  if (target instanceof Element && target.closest('#themeToggleCheckbox, .theme-switch, .slider')) return;
  switchWithToast(flipped(), 'Custom / Standard Mode');
}

/**
 * Picks a theme directly instead of flipping it, and shows no success toast; the warning on a
 * refusal still comes from setTranslationTheme.
 */
export function handleThemeOptionClick(theme: WorkflowTheme): void {
  setTranslationTheme(theme);
}

export function handleWorkspaceThemeSwitchClick(event?: Event): void {
  // Keeps the click from reaching handlers on surrounding elements, which could otherwise react to
  // the same tap.
  event?.stopPropagation();
  switchWithToast(flipped(), 'Custom / Manual Mode');
}
