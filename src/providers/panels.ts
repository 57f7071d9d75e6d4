// The API keys card: which provider panel is shown, and each panel's controls brought
// into line with the provider's connection state.
import { t } from '../i18n/engine';
import { refreshCustomSelect } from '../shell/kit/customSelect';
import { $, setShown } from '../shell/kit/dom';
import { state } from '../shell/kit/state';
import { updateRequiredChecklistUI } from '../workspace/keyGuard';
import { getProviderEntry } from './catalogue';
import { ICON_EYE, ICON_EYE_OFF, ICON_FEEDBACK_ERR, ICON_FEEDBACK_OK } from './icons';
import { isProviderConnected } from './providerState';
import type { CloudProviderId, ProviderId } from './types';

/** The short name the card's tag shows for each provider. */
export const PROVIDER_TAGS: Readonly<Record<CloudProviderId, string>> = {
  gemini: 'Gemini', openrouter: 'OpenRouter', nvidia: 'NVIDIA', groq: 'Groq',
  deepseek: 'DeepSeek', openai: 'OpenAI', custom: 'Custom API',
};

export const KEY_TOGGLE_DEFAULT_TITLE = 'Show or hide key';

/** The Gemini panel keeps the ids without a suffix. */
export function panelElementId(kind: 'key' | 'toggle' | 'save' | 'status', providerId: string): string {
  // Only these four kinds drop the suffix: the key field is `apiKeyInput` for Gemini and
  // `apiKeyInput_groq` for Groq. Ids built elsewhere, such as `panel_gemini` or `chip_gemini`,
  // keep it.
  const gemini = providerId === 'gemini';
  switch (kind) {
    case 'key': return gemini ? 'apiKeyInput' : `apiKeyInput_${providerId}`;
    case 'toggle': return gemini ? 'toggleApiKey' : `toggleApiKey_${providerId}`;
    case 'save': return gemini ? 'saveApiKey' : `saveApiKey_${providerId}`;
    case 'status': return gemini ? 'apiStatus' : `apiStatus_${providerId}`;
  }
}

export function getKeyInput(providerId: string): HTMLInputElement | null {
  return $<HTMLInputElement>(panelElementId('key', providerId));
}

function setLocked(el: HTMLInputElement | null, locked: boolean, tooltip: string): void {
  if (!el) return;
  // Read-only rather than disabled, so the field keeps its normal events and its tooltip. The
  // paste handler for several keys also looks at this flag and leaves a locked field alone.
  el.readOnly = locked;
  el.classList.toggle('input-locked', locked);
  if (locked) {
    // Takes the field out of the tab order; the input mode below keeps the on-screen keyboard
    // closed when it is tapped.
    el.tabIndex = -1;
    el.inputMode = 'none';
    el.style.cursor = 'default';
    el.title = tooltip;
  } else {
    // The attributes are removed instead of set to some value, so the browser's own tab order and
    // keyboard apply again.
    el.removeAttribute('tabindex');
    el.removeAttribute('inputmode');
    el.style.cursor = 'text';
    el.removeAttribute('title');
  }
}

/** The key field back to hidden entry with the open eye. */
export function resetKeyVisibility(providerId: string): void {
  const input = getKeyInput(providerId);
  if (input) input.type = 'password';
  const btn = $(panelElementId('toggle', providerId));
  if (!btn) return;
  btn.title = KEY_TOGGLE_DEFAULT_TITLE;
  btn.setAttribute('aria-label', KEY_TOGGLE_DEFAULT_TITLE);
  setEyeIcon(btn, false);
}

export function setEyeIcon(btn: HTMLElement, keyVisible: boolean): void {
  // A button without an inner holder takes the icon itself, which replaces all of its content. The
  // icon shows what a click will do: a crossed eye while the key is visible.
  const holder = btn.querySelector<HTMLElement>('.eye-icon') ?? btn;
  holder.innerHTML = keyVisible ? ICON_EYE_OFF : ICON_EYE;
}

/** Brings a panel's controls into line with a connection state. */
export function updateProviderStatusUI(providerId: ProviderId | string, isConnected: boolean, extraText = ''): void {
  const entry = getProviderEntry(providerId);
  // Unknown ids and the on-device provider have no key panel, so callers may pass any id without
  // checking it first.
  if (!entry || entry.type === 'ondevice') return;
  const pid = entry.id as CloudProviderId;

  setLocked(getKeyInput(pid), isConnected, 'API Key is connected. Click Disconnect to modify.');
  // A custom connection consists of key, address and model together, so all three fields are
  // locked and unlocked as one.
  if (pid === 'custom') {
    setLocked($<HTMLInputElement>('customApiBaseUrl'), isConnected, 'Endpoint is connected. Click Disconnect to modify.');
    setLocked($<HTMLInputElement>('customApiModelName'), isConnected, 'Model is connected. Click Disconnect to modify.');
  }

  // Save and remove take turns: exactly one of them is meant to be visible for a given connection
  // state.
  setShown($(panelElementId('save', pid)), !isConnected);
  setShown($(`removeApiKey_${pid}`), isConnected);
  if (pid === 'custom') setShown($('testPing_custom'), !isConnected);
  $(`panel_${pid}`)?.classList.toggle('is-connected', isConnected);

  const pool = state.providerKeys[pid];
  const poolSize = Array.isArray(pool) ? pool.length : 0;
  // Saved keys are enough for the manage button, even without a connection. With two keys and no
  // connection the panel shows "Manage Keys (2)" next to the save button, and the link for getting
  // a key is hidden.
  const manageMode = isConnected || poolSize >= 1;
  setShown($(`getKeyBtn_${pid}`), !manageMode);
  const manageBtn = $(`manageKeysBtn_${pid}`);
  setShown(manageBtn, manageMode);
  const label = manageBtn?.querySelector<HTMLElement>('.btn-manage-text');
  if (label) label.textContent = manageKeysLabel(poolSize);

  const dot = $(`statusDot_${pid}`);
  if (dot) {
    dot.className = `provider-status-dot ${isConnected ? 'dot-connected' : 'dot-off'}`;
    dot.title = isConnected ? `Connected (${extraText})` : 'Not Configured';
  }
  const chip = $(`chip_${pid}`);
  if (chip) {
    chip.className = isConnected ? 'provider-chip is-active-chip' : 'provider-chip';
    chip.textContent = `${entry.name}: ${isConnected ? 'Active' : 'Off'}`;
  }
}

function lookup(key: string, params?: Record<string, unknown>): string {
  // An empty result or the key itself counts as no translation. The empty string returned then
  // lets the caller's `||` choose its English text.
  const text = t(key, params);
  return text && text !== key ? text : '';
}

function manageKeysLabel(poolSize: number): string {
  // The number appears from two keys up: 3 gives "Manage Keys (3)", while 0 and 1 both give the
  // plain label.
  if (poolSize > 1) return lookup('api.manageKeysCount', { count: poolSize }) || `Manage Keys (${poolSize})`;
  return lookup('api.manageKeys') || 'Manage Keys';
}

export type FeedbackType = 'ok' | 'err';

/** Writes a panel's feedback line; the message is shown as text. */
export function showProviderFeedback(providerId: string, msg: string, type: FeedbackType | string): void {
  const line = $(panelElementId('status', providerId));
  if (!line) return;
  const icon = document.createElement('span');
  icon.className = 'api-feedback-icon';
  // Any type other than 'ok' gets the error icon. Only the fixed icons go in as HTML; the message
  // may quote a server's answer, so it is set through `textContent`.
  icon.innerHTML = type === 'ok' ? ICON_FEEDBACK_OK : ICON_FEEDBACK_ERR;
  const textEl = document.createElement('span');
  textEl.className = 'api-feedback-text';
  textEl.textContent = msg;
  // Replaces the earlier message as well, so feedback lines do not pile up.
  line.replaceChildren(icon, textEl);
  line.className = `api-feedback ${type}`;
}

/** Shows one provider's panel. */
export function switchProviderTab(providerId: string): void {
  const entry = getProviderEntry(providerId);
  // An id the catalogue does not know is stored as given; its status below is then treated as not
  // connected.
  state.activeTabProvider = (entry?.id ?? providerId) as ProviderId;
  const select = $<HTMLSelectElement>('providerSelect');
  if (select && select.value !== providerId) {
    // Setting the value from code fires no change event, so the custom select has to be told to
    // redraw.
    select.value = providerId;
    refreshCustomSelect('providerSelect');
  }
  const tag = $('providerSelectedTag');
  if (tag) tag.textContent = (PROVIDER_TAGS as Record<string, string>)[providerId] ?? entry?.name ?? providerId;
  const targetId = `panel_${providerId}`;
  for (const panel of Array.from(document.querySelectorAll<HTMLElement>('.provider-panel'))) {
    // Runs over every panel, so the one shown before is switched off in the same pass.
    panel.classList.toggle('active', panel.id === targetId);
  }
  updateProviderStatusUI(providerId, entry ? isProviderConnected(entry.id) : false);
  updateRequiredChecklistUI();
}

/** The provider list marks the catalogue's recommended providers in the interface language. */
export function relabelRecommendedProviders(): void {
  const select = $<HTMLSelectElement>('providerSelect');
  if (!select) return;
  const mark = t('common.recommended') || 'Recommended';
  for (const option of Array.from(select.options)) {
    const entry = getProviderEntry(option.value);
    // The text is built from the catalogue name each time, not from the current option, so
    // repeated language changes do not add a second mark.
    if (entry?.badge === 'Recommended') option.text = `${entry.name} (${mark})`;
  }
}

/** Every panel redrawn from its provider's status (after a language change, for its labels). */
export function refreshAllProviderPanels(): void {
  // The `Record` type of PROVIDER_TAGS demands an entry for each cloud provider, so its keys serve
  // as the full list of panels.
  for (const pid of Object.keys(PROVIDER_TAGS) as CloudProviderId[]) updateProviderStatusUI(pid, isProviderConnected(pid));
}
