// What code draws with looked-up texts is drawn again after a change of interface language;
// the marked elements were already relabelled by the language switch's own sweep. The first
// change comes at content-loaded, before the start-up routine, so every step here must cope
// with a page that nothing has filled yet.
import { LANG_CHANGE_EVENT } from '../../i18n/engine';
import { populateCombinedModelDropdown } from '../../providers/modelSelect';
import { relabelRecommendedProviders } from '../../providers/panels';
import { updateControlsLockState } from '../../workspace/controlLock';
import { updateApiGuardAndHeaderStatus, updateRequiredChecklistUI } from '../../workspace/keyGuard';
import { checkReadyToTranslate } from '../../workspace/readiness';
import { MANAGED_SELECT_IDS, relabelCustomSelect } from '../kit/customSelect';
import { getStoredTheme, updateThemeButtonUI } from './theme';

function redrawPacingBadge(): void {
  // Published page-wide by the control wiring; before it has run there is no badge to draw.
  const redraw = (globalThis as { updatePacingUI?: unknown }).updatePacingUI;
  if (typeof redraw === 'function') (redraw as () => void)();
}

const REFRESH_STEPS: readonly (() => void)[] = [
  // First: the sweep labelled the theme button by its markup key, which fits one theme only.
  () => updateThemeButtonUI(getStoredTheme()),
  redrawPacingBadge,
  () => populateCombinedModelDropdown(),
  relabelRecommendedProviders,
  // The key guard also runs the checklist, the readiness check and the run lock; the three
  // follow once more on their own.
  () => updateApiGuardAndHeaderStatus(),
  () => checkReadyToTranslate(),
  () => updateControlsLockState(),
  () => updateRequiredChecklistUI(),
];

/** Runs on every language change. A failing step ends the refresh; the switch goes on. */
export function refreshForInterfaceLanguage(): void {
  for (const step of REFRESH_STEPS) {
    try {
      step();
    } catch (err) {
      console.warn('[i18n] Language refresh stopped:', err);
      return;
    }
  }
  // Left as a rebuild leaves them, but the rows already drawn are relabelled, not made anew.
  for (const id of MANAGED_SELECT_IDS) {
    try {
      relabelCustomSelect(id);
    } catch (err) {
      console.warn(`[i18n] Could not rebuild the ${id} list:`, err);
    }
  }
}

let registered = false;

/** Registered once when the main script loads, before the first change is announced. */
export function registerLanguageChangeRefresh(): void {
  if (registered) return;
  registered = true;
  window.addEventListener(LANG_CHANGE_EVENT, refreshForInterfaceLanguage);
}
