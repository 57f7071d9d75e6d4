// What the key vault's controls do: set the primary key, delete a key, add keys or an
// endpoint (each verified first), and the dialog's wiring.
import { kv } from '../platform/storage';
import { showCustomConfirm } from '../shell/kit/dialogs';
import { $, setText } from '../shell/kit/dom';
import { cloudAccount } from '../shell/kit/keysLink';
import { isRunActive, state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { normalizeCustomBaseUrl } from './baseUrl';
import { getProviderEntry } from './catalogue';
import { handleRemoveProviderKey, parsePastedKeys, stripOuterQuotes } from './connect';
import { pasteKeysKeepingSeparators } from './pasteKeys';
import { getInsecureKeyRefusal } from './endpointSafety';
import { keyHealthTracker } from './keyHealth';
import { saveProviderKeysPool } from './keyPools';
import { maskApiKey } from './mask';
import { getKeyInput, updateProviderStatusUI } from './panels';
import { comparableBaseUrl, CUSTOM_BASE_URL_KEY, CUSTOM_MODEL_NAME_KEY, getCustomItem, getPoolItemKey, poolStorageKey } from './poolItems';
import { probeSingleProviderKey } from './probe';
import { isProviderConnected } from './providerState';
import { providerSecrets } from './secretStore';
import { addKeyTombstone, removeKeyTombstone } from './tombstones';
import type { CloudProviderId, CustomEndpointKey } from './types';
import { verifyAndLoadProvider } from './verify';
import {
  EXAMPLE_BASE, closeKeyVaultModal, cloudId, currentVaultProvider, hideFeedbackLater, nameOf, poolOf, renderKeyVaultList, setAddButton,
  setAddFeedback, vaultOpenedAt,
} from './keyVault';

/**
 * A backdrop click closes the dialog only when more than this many milliseconds have passed since
 * it opened, so a click at exactly 500 is still ignored.
 */
const BACKDROP_CLOSE_AFTER_MS = 500;

/**
 * Written by the press listeners in initKeyVaultListeners, then read and cleared by the backdrop's
 * click listener.
 */
let pressBeganOnBackdrop = false;

/** Puts the pool's first item into the state, storage and the panel's fields. */
function mirrorPrimary(pid: CloudProviderId): void {
  // The pool must not be empty here: handleDeleteVaultKey returns from its empty-pool branch
  // before this call, and handleSetPrimaryKey calls it right after an unshift.
  const first = poolOf(pid)[0];
  if (pid === 'custom') {
    // A custom item is a key, a base URL and a model name. All three are copied together,
    // otherwise a new key would stand beside the old endpoint's address.
    const c = getCustomItem(first);
    state.apiKeys.custom = c.key;
    providerSecrets.set('custom_api_key', c.key);
    kv.set(CUSTOM_BASE_URL_KEY, c.baseUrl);
    kv.set(CUSTOM_MODEL_NAME_KEY, c.modelName);
    const fields: Array<[string, string]> = [['customApiBaseUrl', c.baseUrl], ['customApiModelName', c.modelName], ['apiKeyInput_custom', c.key]];
    for (const [id, value] of fields) {
      const el = $<HTMLInputElement>(id);
      if (el) el.value = value;
    }
    return;
  }
  const key = getPoolItemKey(pid, first);
  state.apiKeys[pid] = key;
  // Gemini's key sits in two state fields, which have to change together.
  if (pid === 'gemini') state.apiKey = key;
  providerSecrets.set(getProviderEntry(pid)!.storageKey, key);
  const input = getKeyInput(pid);
  if (input) input.value = key;
}

/** The panel as the provider's status says, not as a guess. */
function refreshPanel(pid: CloudProviderId): void {
  updateProviderStatusUI(pid, isProviderConnected(pid));
}

/**
 * Checks whichever key is first in the pool at the time of the call, so reorder the pool before
 * calling. Anything but a strict true shows the provider as not connected; a rejection is left to
 * the callers, which log it.
 */
async function verifyPrimaryAndRefresh(pid: CloudProviderId): Promise<void> {
  const key = getPoolItemKey(pid, poolOf(pid)[0]);
  const ok = await verifyAndLoadProvider(pid, key);
  updateProviderStatusUI(pid, ok === true);
}

/**
 * Turns a row index, number or text, into a usable pool position, or null. Setting a primary
 * passes min 1, because position 0 is already the primary; deleting passes 0. With three keys and
 * min 1, '2' gives 2, while '0', '3' and '' give null.
 */
function readIndex(pid: CloudProviderId, targetIdx: unknown, min: number): number | null {
  const pool = state.providerKeys[pid];
  if (!Array.isArray(pool)) return null;
  const n = typeof targetIdx === 'number' ? targetIdx : parseInt(String(targetIdx), 10);
  if (!Number.isInteger(n) || n < min || n > pool.length - 1) return null;
  return n;
}

/** Moves a standby key to the front. */
export function handleSetPrimaryKey(providerId: string, targetIdx: unknown): void {
  if (isRunActive()) {
    showToast('Cannot modify or reorder keys while translation is in progress.', 'warning');
    return;
  }
  const pid = cloudId(providerId);
  if (!pid) return;
  const idx = readIndex(pid, targetIdx, 1);
  if (idx === null) return;
  const pool = poolOf(pid);
  // The other keys keep their order: with [A, B, C] and idx 2, C is taken out and put in front,
  // giving [C, A, B].
  const [item] = pool.splice(idx, 1);
  pool.unshift(item!);
  mirrorPrimary(pid);
  // The save is not awaited, so the list and the toast show the new order at once and a failed
  // save is only logged.
  saveProviderKeysPool(pid).catch((err: unknown) => console.warn('[KeyVault] Pool save failed:', err));
  // A connected provider keeps its status; otherwise the new primary is checked.
  if (pid === 'custom' || !isProviderConnected(pid)) {
    // A custom endpoint comes here even when connected, since the promoted item can bring another
    // base URL and model as well as another key.
    verifyPrimaryAndRefresh(pid).catch((err: unknown) => console.warn('[KeyVault] Background sync/verification notice:', err));
  } else {
    refreshPanel(pid);
  }
  renderKeyVaultList(pid);
  showToast(`Active primary updated for ${nameOf(pid)}`);
}

/** Deletes one key after a confirmation; the last key disconnects the provider. */
export async function handleDeleteVaultKey(providerId: string, targetIdx: unknown): Promise<void> {
  if (isRunActive()) {
    showToast('Cannot remove keys while translation is in progress.', 'warning');
    return;
  }
  const pid = cloudId(providerId);
  if (!pid) return;
  const idx = readIndex(pid, targetIdx, 0);
  if (idx === null) return;
  const name = nameOf(pid);
  // The item itself is kept, not just its index, because the pool can change while the
  // confirmation is open.
  const item = poolOf(pid)[idx];
  const key = getPoolItemKey(pid, item);
  const label = pid === 'custom' ? getCustomItem(item).baseUrl || maskApiKey(key) : maskApiKey(key);
  const yes = await showCustomConfirm({
    title: pid === 'custom' ? 'Remove Custom Endpoint?' : 'Remove API Key?',
    message: `Are you sure you want to remove ${label} from your ${name} pool?`,
    confirmText: 'Yes, Remove',
    cancelText: 'Cancel',
    type: 'danger',
  });
  if (yes !== true) return;

  addKeyTombstone(item);
  // A custom endpoint may have an empty key, and then there is no health record to purge by key.
  if (key) keyHealthTracker.purgeKey(key);
  const pool = poolOf(pid);
  // The position is looked up afresh after the wait. If the item is gone, indexOf gives -1, and
  // without the guard splice(-1, 1) would remove the last key instead.
  const at = pool.indexOf(item!);
  if (at >= 0) pool.splice(at, 1);

  // With no key left there is nothing to promote, so the whole removal goes to
  // handleRemoveProviderKey. It is told to skip its confirmation because the user has just given
  // one.
  if (pool.length === 0) {
    closeKeyVaultModal();
    await handleRemoveProviderKey(pid, { skipConfirm: true });
    showToast(`Removed all keys for ${name}.`);
    return;
  }
  const primaryDeleted = at === 0;
  // After the splice the old second key is first, so it has to be copied into the state and fields
  // before the list and the panel are redrawn.
  if (primaryDeleted) mirrorPrimary(pid);
  providerSecrets.set(poolStorageKey(pid), JSON.stringify(pool));
  renderKeyVaultList(pid);
  refreshPanel(pid);
  showToast(primaryDeleted ? `Removed. Next key promoted as primary for ${name}` : `Removed from ${name} vault`);

  // The rest runs in the background so the caller does not wait for it. With a cloud account the
  // save finishes before the new primary is verified, and a failed save skips that check; without
  // one the save's failure is swallowed and verification starts straight away.
  void (async () => {
    try {
      const save = saveProviderKeysPool(pid);
      if (cloudAccount()) await save;
      else save.catch(() => undefined);
      if (primaryDeleted) await verifyPrimaryAndRefresh(pid);
    } catch (err) {
      console.warn('[KeyVault] Background sync/verification notice:', err);
    }
  })();
}

/**
 * Endings for the messages after a save: cloud goes into the dialog's feedback line, toast into
 * the toast.
 */
interface Suffixes {
  cloud: string;
  toast: string;
  /** The device refused to store the pool: the storage warning stands in for the success toast. */
  lost?: boolean;
}

async function savePoolWithSuffixes(pid: CloudProviderId): Promise<Suffixes> {
  // Read before the wait, so the wording follows the account state at the moment the save began.
  const signedIn = Boolean(cloudAccount());
  let synced = false;
  try {
    synced = await saveProviderKeysPool(pid);
  } catch (err) {
    console.warn('[KeyVault] Pool save failed:', err);
    // The local write comes first and its refusal stops the cloud save too.
    return { cloud: ' for this session only (the device storage is full)', toast: '', lost: true };
  }
  if (!signedIn) return { cloud: ' (Local Only)', toast: ' (Local)' };
  return synced ? { cloud: ' & Synced to Cloud', toast: ' & Synced to Cloud' } : { cloud: ' (Cloud Syncing...)', toast: '' };
}

/** After an add: a new primary of a provider that is not connected is checked. */
function afterAdd(pid: CloudProviderId, primaryChanged: boolean): void {
  renderKeyVaultList(pid);
  refreshPanel(pid);
  // Only the first key of an empty pool changes the primary. A key added behind an existing one
  // was already probed and leaves the provider's status alone.
  if (primaryChanged && !isProviderConnected(pid)) {
    verifyPrimaryAndRefresh(pid).catch((err: unknown) => console.warn('[KeyVault] Background sync/verification notice:', err));
  }
}

/**
 * Reads the three fields, turns away bad, duplicate or refused input, then probes the endpoint.
 * The pool is touched only after the probe succeeds, so a failed probe leaves it as it was.
 */
async function addCustomEndpoint(): Promise<void> {
  const pid: CloudProviderId = 'custom';
  const pool = poolOf(pid);
  const base = normalizeCustomBaseUrl(($<HTMLInputElement>('keyVaultCustomBaseUrl')?.value ?? '').trim());
  const modelName = ($<HTMLInputElement>('keyVaultCustomModel')?.value ?? '').trim();
  // The key may stay empty: an endpoint without one passes the checks here and is stored with an
  // empty key.
  const key = stripOuterQuotes(($<HTMLInputElement>('keyVaultNewKeyInput')?.value ?? '').trim());
  if (!/^https?:\/\//i.test(base)) {
    setAddFeedback(`Please enter a valid Endpoint URL (${EXAMPLE_BASE}).`, 'err');
    return;
  }
  // The same address with a different key is a separate entry; only the pair of address and key
  // has to be unique.
  const duplicate = pool.some((item) => {
    const c = getCustomItem(item);
    return comparableBaseUrl(c.baseUrl) === comparableBaseUrl(base) && (c.key === key || (c.key === '' && key === ''));
  });
  if (duplicate) {
    setAddFeedback('This custom endpoint and key are already in your vault pool.', 'err');
    return;
  }
  // This has to come before the probe, which is the first step that uses the key against the
  // endpoint.
  const refusal = getInsecureKeyRefusal(base, key);
  if (refusal) {
    setAddFeedback(refusal, 'err');
    return;
  }
  const before = $('keyVaultAddBtnText')?.textContent ?? 'Add Custom Endpoint';
  setAddButton(true, 'Verifying...');
  setAddFeedback('Contacting Custom API endpoint to verify...', null);
  try {
    await probeSingleProviderKey('custom', key, { baseUrl: base });
    const entry: CustomEndpointKey = { key, baseUrl: base, modelName };
    // Deleting an item leaves a tombstone, so adding it again must lift it. This is done for the
    // entry, its address and its key, before the pool is saved.
    removeKeyTombstone(entry);
    removeKeyTombstone(base);
    if (key) removeKeyTombstone(key);
    // Must be read before the push, after which the pool is no longer empty.
    const wasEmpty = pool.length === 0;
    pool.push(entry);
    const suffix = await savePoolWithSuffixes(pid);
    const keyField = $<HTMLInputElement>('keyVaultNewKeyInput');
    if (keyField) keyField.value = '';
    setAddFeedback(`Custom endpoint verified and added to backup pool${suffix.cloud}!`, 'ok');
    hideFeedbackLater(3000);
    afterAdd(pid, wasEmpty);
    if (!suffix.lost) showToast(`Added backup custom endpoint to Vault${suffix.toast}`);
  } catch (err) {
    setAddFeedback(`Verification failed: ${err instanceof Error ? err.message : String(err)}`, 'err');
  } finally {
    setAddButton(false, before);
  }
}

/**
 * Takes one or many pasted keys, drops the known ones, probes the rest one after another and
 * stores those that pass. The pool is saved once for the whole batch.
 */
async function addHostedKeys(pid: CloudProviderId): Promise<void> {
  const pool = poolOf(pid);
  const parsed = parsePastedKeys(($<HTMLInputElement>('keyVaultNewKeyInput')?.value ?? '').trim());
  if (parsed.length === 0) {
    setAddFeedback('Please enter at least one valid API key (min 8 characters).', 'err');
    return;
  }
  const inPool = new Set(pool.map((item) => getPoolItemKey(pid, item)));
  // Removes repeats within the paste as well as keys already stored: pasting A, A, B while B is in
  // the pool leaves just A.
  const fresh = [...new Set(parsed)].filter((k) => !inPool.has(k));
  if (fresh.length === 0) {
    setAddFeedback(parsed.length === 1 ? 'This API key is already in your vault pool.' : 'All provided API keys are already in your vault pool.', 'err');
    return;
  }
  const before = $('keyVaultAddBtnText')?.textContent ?? 'Add Key';
  const n = fresh.length;
  setAddButton(true, n === 1 ? 'Verifying ...' : `Verifying (0/${n})...`);
  setAddFeedback(n === 1 ? 'Contacting provider to verify key...' : `Verifying ${n} keys with provider...`, null);
  try {
    const passed: string[] = [];
    const failures: string[] = [];
    for (const [i, key] of fresh.entries()) {
      if (n > 1) setText('keyVaultAddBtnText', `Verifying (${i + 1}/${n})...`);
      // Each key has its own try, so one rejected key does not stop those after it.
      try {
        await probeSingleProviderKey(pid, key);
        passed.push(key);
      } catch (err) {
        failures.push(err instanceof Error ? err.message : String(err));
        console.warn(`[KeyVault] Key ${maskApiKey(key)} failed verification.`);
      }
    }
    if (passed.length === 0) {
      setAddFeedback(`Verification failed: ${failures[0] || 'Validation failed for all keys.'}`, 'err');
      return;
    }
    const wasEmpty = pool.length === 0;
    for (const key of passed) {
      removeKeyTombstone(key);
      pool.push(key);
    }
    const suffix = await savePoolWithSuffixes(pid);
    const keyField = $<HTMLInputElement>('keyVaultNewKeyInput');
    if (keyField) keyField.value = '';
    const v = passed.length;
    const f = failures.length;
    let msg: string;
    // A partly successful batch counts as an error in the feedback colour although keys were
    // stored. With three keys and one rejected, v is 2 and f is 1, giving "2 key(s) verified &
    // added" and "(1 failed auth)".
    if (f > 0) msg = `${v} key(s) verified & added${suffix.cloud}. (${f} failed auth)`;
    else if (v === 1) msg = `Key verified and added to backup pool${suffix.cloud}!`;
    else msg = `All ${v} keys verified & added to vault pool${suffix.cloud}!`;
    setAddFeedback(msg, f > 0 ? 'err' : 'ok');
    hideFeedbackLater(4000);
    afterAdd(pid, wasEmpty);
    if (!suffix.lost) showToast(`Added ${v} key(s) to ${nameOf(pid)}${suffix.toast}`);
  } finally {
    // Runs on the early return and on a thrown error too, so the button does not stay stuck on its
    // progress text.
    setAddButton(false, before);
  }
}

/** Adds the typed keys (or endpoint) to the open vault's pool, each verified first. */
export async function handleVaultAddNewKey(): Promise<void> {
  if (isRunActive()) {
    showToast('Cannot add keys while translation is in progress.', 'warning');
    return;
  }
  if (currentVaultProvider === 'custom') await addCustomEndpoint();
  else await addHostedKeys(currentVaultProvider);
}

/** Wires the dialog; the control wiring calls it once. */
export function initKeyVaultListeners(): void {
  // One listener on the container serves all rows, so rows drawn later by renderKeyVaultList need
  // no wiring. The closest call also catches clicks on an element nested inside a button.
  $('keyVaultList')?.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-action]') : null;
    if (!target) return;
    const idx = target.dataset.index ?? '';
    if (target.dataset.action === 'set-primary') handleSetPrimaryKey(currentVaultProvider, idx);
    else if (target.dataset.action === 'delete-key') void handleDeleteVaultKey(currentVaultProvider, idx);
  });
  $('closeKeyVaultBtn')?.addEventListener('click', closeKeyVaultModal);
  const done = $('keyVaultDoneBtn');
  done?.addEventListener('click', closeKeyVaultModal);
  // Cancelling touchend keeps the browser from sending a click after the tap, which would run the
  // close a second time.
  done?.addEventListener('touchend', (e) => {
    e.preventDefault();
    closeKeyVaultModal();
  });

  const backdrop = $('keyVaultModalBackdrop');
  // A press that starts inside the dialog, such as selecting text, and ends outside can still
  // produce a click on the backdrop. Remembering where it began keeps that drag from closing the
  // dialog.
  const remember = (e: Event): void => {
    pressBeganOnBackdrop = e.target === backdrop;
  };
  backdrop?.addEventListener('mousedown', remember);
  backdrop?.addEventListener('touchstart', remember, { passive: true });
  backdrop?.addEventListener('click', (e) => {
    const began = pressBeganOnBackdrop;
    // Cleared on every click, including those that do not close, so an old press cannot count for
    // a later click.
    pressBeganOnBackdrop = false;
    if (e.target !== backdrop || !began) return;
    if (Date.now() - vaultOpenedAt() > BACKDROP_CLOSE_AFTER_MS) closeKeyVaultModal();
  });

  $('keyVaultAddBtn')?.addEventListener('click', () => void handleVaultAddNewKey());
  const keyField = $<HTMLInputElement>('keyVaultNewKeyInput');
  keyField?.addEventListener('paste', (e) => pasteKeysKeepingSeparators(keyField, e));
  for (const id of ['keyVaultCustomBaseUrl', 'keyVaultCustomModel', 'keyVaultNewKeyInput']) {
    $(id)?.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      void handleVaultAddNewKey();
    });
  }
}

