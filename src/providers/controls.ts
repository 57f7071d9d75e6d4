// The provider controls of the page wired to their actions: panels, custom endpoint,
// failover switch, model select, specs drawer, key vault and offline lockout.
import { LANG_CHANGE_EVENT } from '../i18n/engine';
import { kv } from '../platform/storage';
import { $ } from '../shell/kit/dom';
import { state } from '../shell/kit/state';
import { getProviderEntry } from './catalogue';
import { handleRemoveProviderKey, handleSaveProviderKey, stripOuterQuotes } from './connect';
import { fillLocalServerTip, handleTestPingCustom } from './customEndpoint';
import { safeOpenKeyVault } from './keyVault';
import { initKeyVaultListeners } from './keyVaultActions';
import { handleModelSelectChange } from './modelSelect';
import { initOfflineLockoutSystem } from './offlineLockout';
import {
  getKeyInput, panelElementId, refreshAllProviderPanels, setEyeIcon, switchProviderTab,
} from './panels';
import { pasteKeysKeepingSeparators } from './pasteKeys';
import { toggleQuotaDashboard } from './quotaDashboard';
import { removeKeyTombstone } from './tombstones';
import { CLOUD_PROVIDER_IDS, type CloudProviderId } from './types';

/**
 * By default the browser inserts pasted text only after the paste event has run, so the field is
 * read again this many milliseconds later.
 */
const PASTE_SETTLE_MS = 20;

/**
 * Runs on each input event, so a key typed by hand is looked up as every prefix from the sixth
 * character on: an eight-character key gives three calls, with 6, 7 and 8 characters. Outer quotes
 * and spaces do not count towards that length.
 */
function liftTombstoneOfTyped(input: HTMLInputElement): void {
  const typed = stripOuterQuotes(input.value.trim());
  if (typed.length > 5) removeKeyTombstone(typed);
}

function onKeyFieldKeydown(pid: CloudProviderId, input: HTMLInputElement, e: KeyboardEvent): void {
  if (input.readOnly) {
    // Tab and Ctrl or Meta combinations pass, so focus can move on and the text can still be
    // copied. Enter is swallowed here as well, so a read-only field cannot start a save.
    if (e.key !== 'Tab' && !e.ctrlKey && !e.metaKey) e.preventDefault();
    return;
  }
  if (e.key === 'Enter') {
    e.preventDefault();
    void handleSaveProviderKey(pid);
  }
}

function toggleKeyVisibility(pid: CloudProviderId, btn: HTMLElement): void {
  const input = getKeyInput(pid);
  if (!input) return;
  // The input's own type is the only record of the state. `reveal` describes the field after the
  // click: a 'password' field gives true, becomes 'text', and the button then offers to hide it.
  const reveal = input.type === 'password';
  input.type = reveal ? 'text' : 'password';
  const title = reveal ? 'Hide API key' : 'Show API key';
  btn.title = title;
  btn.setAttribute('aria-label', title);
  setEyeIcon(btn, reveal);
}

function openVaultFrom(pid: CloudProviderId, e: Event): void {
  e.preventDefault();
  // Without this the event would bubble to the document, where handleManageKeysPageEvent would
  // open the vault a second time for a button carrying .btn-manage-keys.
  e.stopPropagation();
  safeOpenKeyVault(pid);
}

/** Registers the handlers of one provider's panel controls. */
export function wireProviderPanelControls(pid: CloudProviderId): void {
  // The handlers are new arrow functions on each call, which addEventListener does not recognise
  // as duplicates. Wiring the same panel twice would therefore save twice per click.
  $(panelElementId('save', pid))?.addEventListener('click', () => void handleSaveProviderKey(pid));
  $(`removeApiKey_${pid}`)?.addEventListener('click', () => void handleRemoveProviderKey(pid));
  const manage = $(`manageKeysBtn_${pid}`);
  manage?.addEventListener('click', (e) => openVaultFrom(pid, e));
  // On a touch screen the vault opens from touchend, and the preventDefault in openVaultFrom keeps
  // the browser from sending a click after it.
  manage?.addEventListener('touchend', (e) => openVaultFrom(pid, e));

  const input = getKeyInput(pid);
  if (input) {
    input.addEventListener('focus', () => {
      // readOnly is looked up when the event fires, so locking or unlocking the field later needs
      // no new wiring.
      if (input.readOnly) input.blur();
    });
    input.addEventListener('input', () => liftTombstoneOfTyped(input));
    input.addEventListener('paste', (e) => {
      pasteKeysKeepingSeparators(input, e);
      setTimeout(() => liftTombstoneOfTyped(input), PASTE_SETTLE_MS);
    });
    input.addEventListener('keydown', (e) => onKeyFieldKeydown(pid, input, e));
  }
  const toggle = $(panelElementId('toggle', pid));
  toggle?.addEventListener('click', () => toggleKeyVisibility(pid, toggle));

  const link = $<HTMLAnchorElement>(`getKeyBtn_${pid}`);
  const doc = getProviderEntry(pid)?.docLink;
  if (link && doc) link.href = doc;
}

/** The page-wide manage-keys action, for manage buttons without an action of their own. */
export function handleManageKeysPageEvent(e: Event): void {
  // The press may land on an icon inside the button, so the nearest enclosing button is looked up.
  const target = e.target instanceof Element ? e.target.closest<HTMLElement>('.btn-manage-keys') : null;
  if (!target) return;
  e.preventDefault();
  e.stopPropagation();
  // An id of 'manageKeysBtn_groq' gives 'groq', and an id without the prefix is passed on
  // unchanged. A button without an id opens nothing, although its event has already been stopped.
  const pid = target.id.replace(/^manageKeysBtn_/, '');
  if (pid) safeOpenKeyVault(pid);
}

function onFailoverToggle(toggle: HTMLInputElement): void {
  // The running page reads the flag in state; the stored copy is text, 'true' or 'false'. Both
  // must change together.
  state.autoFailoverEnabled = toggle.checked;
  kv.set('auto_failover_enabled', toggle.checked ? 'true' : 'false');
}

function connectCustomOnEnter(e: KeyboardEvent): void {
  if (e.key !== 'Enter') return;
  e.preventDefault();
  void handleSaveProviderKey('custom');
}

/** Wires every provider control of the page; the start-up calls it once. */
export function setupProviderControls(): void {
  const providerSelect = $<HTMLSelectElement>('providerSelect');
  providerSelect?.addEventListener('change', () => switchProviderTab(providerSelect.value));
  const failover = $<HTMLInputElement>('autoFailoverToggle');
  failover?.addEventListener('change', () => onFailoverToggle(failover));

  for (const pid of CLOUD_PROVIDER_IDS) wireProviderPanelControls(pid);
  $('customApiBaseUrl')?.addEventListener('keydown', connectCustomOnEnter);
  $('customApiModelName')?.addEventListener('keydown', connectCustomOnEnter);
  $('testPing_custom')?.addEventListener('click', () => void handleTestPingCustom());
  fillLocalServerTip();
  const consoleLink = $<HTMLAnchorElement>('quotaConsoleLink');
  const geminiKeyPage = getProviderEntry('gemini')?.docLink;
  if (consoleLink && geminiKeyPage) consoleLink.href = geminiKeyPage;

  // Listening on the document also covers manage buttons added after start-up. Buttons wired by
  // wireProviderPanelControls stop their events before they get this far.
  document.addEventListener('click', handleManageKeysPageEvent);
  // A passive listener would have its preventDefault ignored, and the click following the touch
  // would then run the handler again.
  document.addEventListener('touchend', handleManageKeysPageEvent, { passive: false });
  initKeyVaultListeners();

  $('modelSelect')?.addEventListener('change', handleModelSelectChange);
  const quotaBtn = $('toggleQuotaBtn');
  if (quotaBtn && $('apiQuotaDashboard')) quotaBtn.addEventListener('click', toggleQuotaDashboard);

  initOfflineLockoutSystem();
  // Labels built in code follow the interface language.
  window.addEventListener(LANG_CHANGE_EVENT, refreshAllProviderPanels);

  // Code that cannot import this module, such as an inline handler in the markup, reaches the
  // vault through this global.
  (globalThis as { safeOpenKeyVault?: typeof safeOpenKeyVault }).safeOpenKeyVault = safeOpenKeyVault;
}
