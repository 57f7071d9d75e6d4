// While a run works, the controls it depends on are locked; only the model select comes
// free while the run is paused. Recomputed whole from the run flags at every call, so the
// same call unlocks everything once the run is over.
import { CLOUD_PROVIDER_IDS, type CloudProviderId } from '../providers/types';
import { $ } from '../shell/kit/dom';
import { isRunActive, state } from '../shell/kit/state';

/**
 * Default for dim(); the on-device switch sets its own 0.5 instead.
 */
const DIM_OPACITY = '0.45';
/**
 * Shared by the two theme options and the workspace switch; the theme card itself has a slightly
 * different wording.
 */
const THEME_TIP = 'Cannot change workflow theme while translation is in progress or paused';

/** Disables or enables a select and mirrors it on its wrapper and custom drop-down. */
export function setSelectDisabledState(selectEl: HTMLSelectElement | null | undefined, isDisabled: boolean): void {
  if (!selectEl) return;
  selectEl.disabled = isDisabled;
  const wrapper = selectEl.closest<HTMLElement>('.select-wrapper');
  // Without a wrapper the native select has still been disabled; only the mirrored classes are
  // skipped.
  if (!wrapper) return;
  wrapper.classList.toggle('is-disabled', isDisabled);
  wrapper.querySelector<HTMLElement>('.custom-select-container')?.classList.toggle('is-disabled', isDisabled);
}

/**
 * Null removes the attribute, while an empty string keeps an empty title, which also stops a
 * tooltip inherited from a parent element from showing.
 */
function setTip(el: Element, tip: string | null): void {
  if (tip === null) el.removeAttribute('title');
  else el.setAttribute('title', tip);
}

/**
 * Switching off clears the inline values, so the style sheet decides again; any other inline
 * opacity or cursor on the element is lost.
 */
function dim(el: HTMLElement, on: boolean, opacity = DIM_OPACITY): void {
  el.style.opacity = on ? opacity : '';
  el.style.cursor = on ? 'not-allowed' : '';
}

function setDisabled(el: Element, on: boolean): void {
  // Elements without a disabled property are left alone instead of being given a meaningless one.
  if ('disabled' in el) (el as HTMLButtonElement | HTMLInputElement).disabled = on;
}

/** Buttons dimmed with a tooltip while locked and an empty tooltip once free. */
function lockButtons(els: Iterable<HTMLElement>, locked: boolean, tip: string, markDisabled: boolean): void {
  for (const el of els) {
    setDisabled(el, locked);
    if (markDisabled) el.classList.toggle('is-disabled', locked);
    dim(el, locked);
    setTip(el, locked ? tip : '');
  }
}

/**
 * Queried anew at each call, so buttons drawn since the last call are included, but one added
 * during a run stays unlocked until the next call.
 */
function byClass(cls: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`.${cls}`));
}

/**
 * Drops ids the page does not have, so callers can loop without null checks.
 */
function present(...ids: string[]): HTMLElement[] {
  return ids.map((id) => $(id)).filter((el): el is HTMLElement => el !== null);
}

/** A credential field: read-only while locked or while its provider is connected. */
function lockCredentialInput(el: HTMLElement | null, locked: boolean, connected: boolean, lockedTip: string, connectedTip: string): void {
  if (!el) return;
  // Either reason makes the field read-only, and the run's tooltip wins when both hold. Once the
  // run ends, a connected field stays read-only with its connected tooltip, and an unconnected one
  // loses its title.
  const on = locked || connected;
  (el as HTMLInputElement).readOnly = on;
  el.classList.toggle('input-locked', on);
  setTip(el, locked ? lockedTip : connected ? connectedTip : null);
}

/**
 * A provider without a status entry counts as not connected.
 */
function isConnected(id: CloudProviderId): boolean {
  return state.providerStatus[id]?.connected === true;
}

/**
 * Gemini's field has no suffix; 'openrouter' gives 'apiKeyInput_openrouter'.
 */
function keyInputId(id: CloudProviderId): string {
  return id === 'gemini' ? 'apiKeyInput' : `apiKeyInput_${id}`;
}

function lockOnDeviceSwitch(locked: boolean): void {
  const toggle = $<HTMLInputElement>('onDeviceAiToggle');
  if (!toggle) return;
  // The switch needs both no run and a ready model, so the end of a run alone does not free it.
  const on = locked || state.onDeviceModelReady !== true;
  toggle.disabled = on;
  const wrap = toggle.closest<HTMLElement>('.on-device-toggle-wrap') ?? toggle.parentElement;
  const tip = locked
    ? 'Cannot modify Offline AI settings while translation is in progress'
    : state.onDeviceModelReady !== true
      ? 'Download or select a model first to enable Offline AI'
      : 'Toggle On-Device Offline AI';
  if (wrap) {
    wrap.classList.toggle('is-locked', on);
    // Free state is written out as '1' and 'pointer' instead of being cleared as dim() does.
    wrap.style.opacity = on ? '0.5' : '1';
    wrap.style.cursor = on ? 'not-allowed' : 'pointer';
    wrap.setAttribute('title', tip);
  }
  const label = $('onDeviceAiToggleLabel');
  if (label) {
    label.classList.toggle('is-disabled', on);
    label.setAttribute('title', tip);
  }
}

function lockThemeCard(el: HTMLElement | null, locked: boolean, tip: string): void {
  if (!el) return;
  el.classList.toggle('is-locked', locked);
  if (locked) {
    el.setAttribute('aria-disabled', 'true');
    el.setAttribute('title', tip);
  } else {
    el.removeAttribute('aria-disabled');
    el.removeAttribute('title');
  }
}

/**
 * Nothing here watches the state, so call this after each change of the run flags, the connection
 * status or onDeviceModelReady. With a paused run, locked is true and activelyRunning false, which
 * frees the model select and nothing else.
 */
export function updateControlsLockState(): void {
  const busy = isRunActive();
  const locked = busy;
  const activelyRunning = busy && !state.isPaused;

  setSelectDisabledState($<HTMLSelectElement>('targetLang'), locked);
  setSelectDisabledState($<HTMLSelectElement>('styleMode'), locked);
  setSelectDisabledState($<HTMLSelectElement>('modelSelect'), activelyRunning);

  lockButtons(byClass('btn-remove-key'), locked, 'Cannot disconnect API key while translation is in progress', true);
  lockButtons(byClass('btn-save'), locked, 'Cannot modify or connect API keys while translation is in progress', true);
  // These get no is-disabled class, only the disabled property, dimming and tooltip.
  lockButtons([...byClass('btn-vault-action'), ...present('keyVaultAddBtn')], locked,
    'Cannot modify or delete keys while translation is in progress', false);
  for (const el of present('googleSignOutBtn', 'settingsSignOutBtn')) {
    setDisabled(el, locked);
    dim(el, locked);
  }

  lockOnDeviceSwitch(locked);
  for (const el of present('onDeviceDeleteModelBtn')) {
    setDisabled(el, locked);
    dim(el, locked);
  }
  for (const el of present('onDeviceDirectDownloadBtn', 'onDeviceSelectFileBtn')) setDisabled(el, locked);

  // Providers whose key field is not on the page are skipped by the null check in
  // lockCredentialInput.
  for (const id of CLOUD_PROVIDER_IDS) {
    lockCredentialInput($(keyInputId(id)), locked, isConnected(id),
      'Cannot edit credentials while translation is in progress', 'API Key is connected. Click Disconnect to modify.');
  }
  // The endpoint and model fields follow the same connection status as the custom key.
  const custom = isConnected('custom');
  lockCredentialInput($('customApiBaseUrl'), locked, custom,
    'Cannot edit endpoint while translation is in progress', 'Endpoint is connected. Click Disconnect to modify.');
  lockCredentialInput($('customApiModelName'), locked, custom,
    'Cannot edit model while translation is in progress', 'Model is connected. Click Disconnect to modify.');
  // These fields take new entries, so no connection holds them; with connected false the empty
  // last tooltip is never used.
  for (const el of present('keyVaultNewKeyInput', 'keyVaultCustomBaseUrl', 'keyVaultCustomModel')) {
    lockCredentialInput(el, locked, false, 'Cannot edit credentials while translation is in progress', '');
  }

  // If both elements exist, only the section is updated.
  lockThemeCard($('workflowThemeSection') ?? $('workflowThemeCompact'), locked,
    'Cannot change translation workflow theme while translation is in progress or paused');
  for (const el of present('themeToggleCheckbox')) setDisabled(el, locked);
  lockThemeCard($('themeOptAutoGlance'), locked, THEME_TIP);
  lockThemeCard($('themeOptManual'), locked, THEME_TIP);
  const switchBtn = $<HTMLButtonElement>('btnWorkspaceWorkflowSwitch');
  if (switchBtn) {
    switchBtn.disabled = locked;
    switchBtn.classList.toggle('is-disabled', locked);
    // Unlike lockButtons, this removes the title once the button is free.
    setTip(switchBtn, locked ? THEME_TIP : null);
  }
  $('workspaceWorkflowBadge')?.classList.toggle('is-locked', locked);
}
