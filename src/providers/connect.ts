// Connect and disconnect of a provider panel.
import { kv, sessionKv } from '../platform/storage';
import { showCustomConfirm } from '../shell/kit/dialogs';
import { $ } from '../shell/kit/dom';
import { publishSavedKeys, type CloudKeysRecord } from '../shell/kit/keysLink';
import { isRunActive, state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { updateApiGuardAndHeaderStatus } from '../workspace/keyGuard';
import { checkReadyToTranslate } from '../workspace/readiness';
import { normalizeCustomBaseUrl } from './baseUrl';
import { getProviderEntry } from './catalogue';
import { renderCustomDetectedModels } from './customEndpoint';
import { getInsecureKeyRefusal } from './endpointSafety';
import { populateCombinedModelDropdown } from './modelSelect';
import {
  getKeyInput, panelElementId, resetKeyVisibility, showProviderFeedback, switchProviderTab, updateProviderStatusUI,
} from './panels';
import { CUSTOM_BASE_URL_KEY, CUSTOM_MODEL_NAME_KEY, getPoolItemKey, isRecord, poolStorageKey } from './poolItems';
import { isProviderConnected } from './providerState';
import { resetQuotaDashboardToDisconnected } from './quotaDashboard';
import { getActiveProviderAndKey } from './resolution';
import { providerSecrets } from './secretStore';
import { addKeyTombstone, getKeyTombstones, removeKeyTombstone } from './tombstones';
import { CLOUD_PROVIDER_IDS, type CloudProviderId, type CustomEndpointKey, type KeyPool } from './types';
import { isKeyRefusal, runProviderCheck } from './verify';

/** One quote character off each end, where present (the two need not match). */
export function stripOuterQuotes(text: string): string {
  let s = text;
  // The end is tested on the already shortened text, so a lone quote character becomes an empty
  // string and is not cut twice.
  if (s.startsWith('"') || s.startsWith("'")) s = s.slice(1);
  if (s.endsWith('"') || s.endsWith("'")) s = s.slice(0, -1);
  return s;
}

/** Pasted keys: split at runs of line breaks, commas and semicolons; pieces of 8 or more. */
export function parsePastedKeys(raw: string): string[] {
  // Trimming comes first, since a quote behind blanks would not be at the very edge and would
  // stay.
  const text = stripOuterQuotes(raw.trim());
  return text
    .split(/[\r\n,;]+/)
    .map((piece) => stripOuterQuotes(piece.trim()).trim())
    .filter((piece) => piece.length >= 8);
}

/**
 * Narrows any id to a cloud provider. Unknown ids and the on-device provider give null, which
 * makes both handlers below return without doing anything.
 */
function cloudProviderOf(providerId: string): CloudProviderId | null {
  const entry = getProviderEntry(providerId);
  return entry && entry.type !== 'ondevice' ? (entry.id as CloudProviderId) : null;
}

/**
 * Overwrites the stored pool with the one in state, so state has to be changed before this is
 * called.
 */
function storePool(pid: CloudProviderId): void {
  providerSecrets.set(poolStorageKey(pid), JSON.stringify(state.providerKeys[pid]));
}

/**
 * Takes a snapshot of the current keys for the cloud. Callers must finish their changes first,
 * tombstones included. The pools object is a shallow copy: replacing a pool in it leaves state
 * alone, but the arrays inside are the ones state uses.
 */
function baseKeysRecord(): CloudKeysRecord {
  const k = state.apiKeys;
  return {
    gemini: k.gemini, openrouter: k.openrouter, nvidia: k.nvidia, groq: k.groq,
    deepseek: k.deepseek, openai: k.openai, custom: k.custom,
    keys_pools: { ...state.providerKeys },
    deleted_keys_tombstones: getKeyTombstones(),
    custom_api_base_url: kv.get(CUSTOM_BASE_URL_KEY) ?? '',
    custom_api_model_name: kv.get(CUSTOM_MODEL_NAME_KEY) ?? '',
  };
}

/**
 * Not awaited by its callers. A failed upload ends as a warning, and the local connect or
 * disconnect stands.
 */
function sendKeysToCloud(record: CloudKeysRecord): void {
  publishSavedKeys(record).catch((err: unknown) => {
    console.warn('[KeyPool] Cloud key save failed:', err instanceof Error ? err.message : err);
  });
}

function setConnectButton(pid: CloudProviderId, busy: boolean): void {
  const btn = $<HTMLButtonElement>(panelElementId('save', pid));
  if (!btn) return;
  btn.disabled = busy;
  btn.textContent = busy ? 'Verifying...' : `Connect ${getProviderEntry(pid)!.name}`;
}

/**
 * The key to verify, the keys to store behind it unverified, and the number of pasted pieces. A
 * custom endpoint has one piece and no standby keys.
 */
interface ConnectInput {
  key: string;
  standby: string[];
  pieces: number;
}

/**
 * Reads and checks the custom fields. Null means that the reason is already shown in the panel.
 * Storage is written after both refusals have been ruled out.
 */
function readCustomInput(): ConnectInput | null {
  const field = $<HTMLInputElement>('customApiBaseUrl');
  const typed = (field?.value ?? '').trim();
  // Normalised before it is tested and stored, because pool entries are later matched by exact
  // comparison of the address.
  const base = normalizeCustomBaseUrl(typed);
  if (!/^https?:\/\//i.test(base)) {
    showProviderFeedback('custom', 'Please enter a valid API Base URL (must start with http:// or https://).', 'err');
    return null;
  }
  // Taken whole: no splitting, no minimum length, and an empty key is allowed for endpoints that
  // need none.
  const key = stripOuterQuotes(($<HTMLInputElement>('apiKeyInput_custom')?.value ?? '').trim());
  const refusal = getInsecureKeyRefusal(base, key);
  if (refusal) {
    showProviderFeedback('custom', refusal, 'err');
    return null;
  }
  if (field && field.value !== base) field.value = base;
  kv.set(CUSTOM_BASE_URL_KEY, base);
  const model = ($<HTMLInputElement>('customApiModelName')?.value ?? '').trim();
  // An empty model field leaves the name stored earlier in place.
  if (model) kv.set(CUSTOM_MODEL_NAME_KEY, model);
  return { key, standby: [], pieces: 1 };
}

/**
 * The first piece becomes the key to verify and the rest are standby keys. A paste of three keys
 * gives one key, two standby keys and pieces 3.
 */
function readHostedInput(pid: CloudProviderId): ConnectInput | null {
  const pieces = parsePastedKeys(getKeyInput(pid)?.value ?? '');
  if (pieces.length === 0) {
    showProviderFeedback(pid, `Please enter a valid ${getProviderEntry(pid)!.name} API Key.`, 'err');
    return null;
  }
  return { key: pieces[0]!, standby: pieces.slice(1), pieces: pieces.length };
}

/**
 * The model name is left out of the comparison, so connecting the same endpoint with another model
 * replaces its entry instead of adding a second. A plain string item has no address of its own and
 * is taken to belong to the stored one.
 */
function sameCustomEndpoint(item: unknown, entry: CustomEndpointKey): boolean {
  if (isRecord(item)) return String(item.baseUrl ?? '') === entry.baseUrl && String(item.key ?? '') === entry.key;
  return typeof item === 'string' && item === entry.key && (kv.get(CUSTOM_BASE_URL_KEY) ?? '') === entry.baseUrl;
}

/**
 * Changes the pool in place. Index 0 is overwritten, -1 means not found and inserts in front, and
 * a later item is taken out first so it does not appear twice: moving index 2 of [A, B, C] gives
 * [C, A, B].
 */
function placeFirst(pool: KeyPool, index: number, item: KeyPool[number]): void {
  if (index === 0) pool[0] = item;
  else {
    if (index > 0) pool.splice(index, 1);
    pool.unshift(item);
  }
}

/**
 * Builds the entry from the address and model name that readCustomInput stored, with the fields as
 * a fallback when storage has nothing or an empty text.
 */
function addConnectedCustom(key: string): void {
  const entry: CustomEndpointKey = {
    key,
    baseUrl: kv.get(CUSTOM_BASE_URL_KEY) || ($<HTMLInputElement>('customApiBaseUrl')?.value ?? ''),
    modelName: kv.get(CUSTOM_MODEL_NAME_KEY) || ($<HTMLInputElement>('customApiModelName')?.value ?? ''),
  };
  // A disconnect may have left a tombstone for the whole endpoint, and others may exist for the
  // address or the key alone, so all three are lifted. An empty key names nothing and is skipped.
  removeKeyTombstone(entry);
  removeKeyTombstone(entry.baseUrl);
  if (key !== '') removeKeyTombstone(key);
  // If the pool is not an array, a new one is assigned to state as well, so the insertion below
  // lands in state and not in a local copy.
  const pool = Array.isArray(state.providerKeys.custom) ? state.providerKeys.custom : (state.providerKeys.custom = []);
  placeFirst(pool, pool.findIndex((item) => sameCustomEndpoint(item, entry)), entry);
}

function addConnectedKeys(pid: CloudProviderId, input: ConnectInput): void {
  const pool = Array.isArray(state.providerKeys[pid]) ? state.providerKeys[pid] : (state.providerKeys[pid] = []);
  removeKeyTombstone(input.key);
  const at = pool.findIndex((item) => getPoolItemKey(pid, item) === input.key);
  // An item already in front is left as it is. The custom variant overwrites it instead, because
  // its model name may have changed.
  if (at !== 0) placeFirst(pool, at, input.key);
  for (const extra of input.standby) {
    removeKeyTombstone(extra);
    // The test also sees the pieces added a moment ago, so a key pasted twice enters the pool
    // once.
    if (!pool.some((item) => getPoolItemKey(pid, item) === extra)) pool.push(extra);
  }
  // The field still holds the whole pasted list, so it is cut down to the key that is now the
  // primary.
  if (input.pieces > 1) {
    const field = getKeyInput(pid);
    if (field) field.value = input.key;
  }
}

/**
 * The Gemini key is held in two places in state, so primary keys should be set through here to
 * keep them equal.
 */
function setPrimaryKey(pid: CloudProviderId, key: string): void {
  state.apiKeys[pid] = key;
  if (pid === 'gemini') state.apiKey = key;
}

/**
 * After a failed check: a key the provider refused (authentication or balance) leaves the
 * pool and storage; after an outage, a time-out or a rate limit the key stays, and the
 * pool's first item is the primary again.
 */
function afterFailedConnect(pid: CloudProviderId, key: string, refused: boolean): void {
  const pool = state.providerKeys[pid];
  const storageKey = getProviderEntry(pid)!.storageKey;
  if (refused) {
    if (Array.isArray(pool)) {
      state.providerKeys[pid] = pool.filter((item) => item !== key);
      storePool(pid);
    }
    // The stored primary goes when it is the refused key. If another key is the primary, it stays
    // untouched.
    if (state.apiKeys[pid] === key) {
      setPrimaryKey(pid, '');
      providerSecrets.remove(storageKey);
    }
    return;
  }
  // With no pool there is nothing to restore, so the primary is left as it is.
  if (!Array.isArray(pool) || pool.length === 0) return;
  const primary = getPoolItemKey(pid, pool[0]);
  setPrimaryKey(pid, primary);
  providerSecrets.set(storageKey, primary);
}

/** Connect: verifies the pasted key; only then it becomes the primary of the pool. */
export async function handleSaveProviderKey(providerId: string): Promise<void> {
  const pid = cloudProviderOf(providerId);
  if (!pid) return;
  const name = getProviderEntry(pid)!.name;
  // Stops before any field is read, so a running translation keeps the keys it started with.
  if (isRunActive()) {
    showToast('Cannot modify or connect API keys while translation is in progress.', 'warning');
    return;
  }
  if (isProviderConnected(pid)) {
    showToast(`${name} is already connected. Disconnect first to modify credentials.`, 'info');
    return;
  }
  const input = pid === 'custom' ? readCustomInput() : readHostedInput(pid);
  // The readers have already shown the reason, so no second message is needed.
  if (!input) return;

  // The button stays disabled while the check runs, which blocks a second click. The finally block
  // enables it again on success, failure and exceptions.
  setConnectButton(pid, true);
  showProviderFeedback(pid, `Connecting & verifying with ${name}...`, 'ok');
  try {
    const result = await runProviderCheck(pid, input.key);
    // The check can come back without a result, and a good result alone is not enough: the
    // provider must also be marked as connected by now.
    if (!result?.ok || !isProviderConnected(pid)) {
      updateProviderStatusUI(pid, false);
      // A missing result does not count as a refusal, so the key is kept in that case.
      afterFailedConnect(pid, input.key, result !== undefined && isKeyRefusal(result));
      return;
    }
    if (pid === 'custom') addConnectedCustom(input.key);
    else addConnectedKeys(pid, input);
    // Must follow the additions above, because it stores the pool as state holds it at this
    // moment.
    storePool(pid);
    updateProviderStatusUI(pid, true);
    if (input.standby.length) {
      showProviderFeedback(pid, `Connected primary key + added ${input.standby.length} standby key(s) to ${name} Vault!`, 'ok');
    }
    const record = baseKeysRecord();
    // Falls back to the stored key when state has none. The same value is then sent under both of
    // its record names.
    record.custom = state.apiKeys.custom || providerSecrets.get('custom_api_key') || '';
    record.custom_api_key = record.custom;
    sendKeysToCloud(record);
  } catch (err) {
    console.warn(`[KeyPool] Connect of ${name} failed:`, err instanceof Error ? err.message : err);
    updateProviderStatusUI(pid, false);
  } finally {
    // Runs after the early return of a failed check too, so the header and the translate button
    // reflect the outcome either way.
    updateApiGuardAndHeaderStatus();
    checkReadyToTranslate();
    setConnectButton(pid, false);
  }
}

function unlockCustomFields(): void {
  for (const id of ['customApiBaseUrl', 'customApiModelName', 'apiKeyInput_custom']) {
    const el = $<HTMLInputElement>(id);
    if (el) el.value = '';
  }
  // The unlocked look of the three fields comes with the panel refresh below.
}

/**
 * Asks for a live connection and at least one key in the pool. Gemini wins if it qualifies,
 * otherwise the first match in CLOUD_PROVIDER_IDS order, or null when none is left.
 */
function pickFallbackProvider(): CloudProviderId | null {
  const usable = CLOUD_PROVIDER_IDS.filter((p) => isProviderConnected(p) && (state.providerKeys[p]?.length ?? 0) > 0);
  if (usable.includes('gemini')) return 'gemini';
  return usable[0] ?? null;
}

/**
 * skipConfirm leaves out the question alone. An active run still blocks the disconnect.
 */
export interface RemoveProviderOptions {
  skipConfirm?: boolean;
}

/** Disconnect: tombstones first, then every key of the provider is wiped here and in the cloud. */
export async function handleRemoveProviderKey(providerId: string, options: RemoveProviderOptions = {}): Promise<void> {
  const pid = cloudProviderOf(providerId);
  if (!pid) return;
  const entry = getProviderEntry(pid)!;
  const name = entry.name;
  if (isRunActive()) {
    showToast('Cannot disconnect API key while translation is in progress.', 'warning');
    return;
  }
  if (!options.skipConfirm) {
    const yes = await showCustomConfirm({
      title: `Disconnect ${name}?`,
      message: `Are you sure you want to disconnect and remove your ${name} API key? It will be removed from this session.`,
      confirmText: 'Yes, Disconnect',
      cancelText: 'Cancel',
      type: 'danger',
    });
    // Anything but a literal true counts as a No, including a dialog that closes with no answer.
    if (yes !== true) return;
  }

  // Tombstones before anything is wiped, so a cloud merge cannot bring the keys back.
  const pool = Array.isArray(state.providerKeys[pid]) ? [...state.providerKeys[pid]] : [];
  for (const item of pool) addKeyTombstone(item);
  if (pid === 'custom') {
    // The endpoint is read from storage and state while they still hold it, which is possible only
    // before the wipe below.
    const endpoint: CustomEndpointKey = {
      baseUrl: kv.get(CUSTOM_BASE_URL_KEY) ?? '',
      key: providerSecrets.get('custom_api_key') || state.apiKeys.custom || '',
      modelName: kv.get(CUSTOM_MODEL_NAME_KEY) ?? '',
    };
    if (endpoint.baseUrl !== '' || endpoint.key !== '') addKeyTombstone(endpoint);
  } else if (state.apiKeys[pid]) {
    // The primary may be missing from the pool, so it gets a tombstone of its own.
    addKeyTombstone(state.apiKeys[pid]);
  }

  setPrimaryKey(pid, '');
  state.providerKeys[pid] = [];
  providerSecrets.remove(poolStorageKey(pid));
  providerSecrets.remove(entry.storageKey);
  if (pid === 'custom') {
    // The address and model name are removed from both the lasting and the session storage, so
    // neither copy survives.
    for (const k of [CUSTOM_BASE_URL_KEY, CUSTOM_MODEL_NAME_KEY]) {
      kv.remove(k);
      sessionKv.remove(k);
    }
    sessionKv.remove('custom_api_key');
    unlockCustomFields();
    renderCustomDetectedModels([]);
  }
  state.providerStatus[pid] = { connected: false, models: [], lastLatency: 0 };

  const field = getKeyInput(pid);
  if (field) field.value = '';
  resetKeyVisibility(pid);
  updateProviderStatusUI(pid, false);
  showProviderFeedback(pid, `${name} disconnected & removed.`, 'err');

  // Built after the wipe, so the record carries the emptied keys together with the new tombstones.
  const record = baseKeysRecord();
  if (pid === 'custom') {
    Object.assign(record, { custom: '', custom_api_key: '', custom_api_base_url: '', custom_api_model_name: '' });
  }
  record.keys_pools = { ...state.providerKeys, [pid]: [] };
  sendKeysToCloud(record);

  const fallback = pickFallbackProvider();
  const selected = state.selectedModel;
  // 'auto' and an empty choice name no specific model, so there is nothing to move.
  if (selected && selected !== 'auto') {
    let mappedProvider: string | null = null;
    // The lookup can throw when it finds no provider for the model. That is treated as gone and
    // must not interrupt the rest of the disconnect.
    try {
      mappedProvider = getActiveProviderAndKey(selected).providerId;
    } catch {
      mappedProvider = null;
    }
    // A model no connected provider serves any more counts as gone too.
    const gone = mappedProvider === null || mappedProvider === pid
      || (mappedProvider !== 'ondevice' && !isProviderConnected(mappedProvider as CloudProviderId));
    if (gone) {
      // A connected fallback may still list no models. The choice then returns to 'auto', just as
      // it does without a fallback.
      const first = fallback ? state.providerStatus[fallback].models[0] : undefined;
      if (fallback && first) {
        state.selectedModel = first.id;
        showToast(`Auto-switched active AI to ${getProviderEntry(fallback)!.name}`);
      } else {
        state.selectedModel = 'auto';
      }
    }
  }
  // The panel changes when the removed provider is the one on show and a fallback exists.
  // Otherwise the user stays where they are.
  if (state.activeTabProvider === pid && fallback) switchProviderTab(fallback);
  if (!CLOUD_PROVIDER_IDS.some(isProviderConnected)) resetQuotaDashboardToDisconnected('No API Key');
  // The refreshes come last, once keys, status and the chosen model have settled, so they draw the
  // final state.
  populateCombinedModelDropdown();
  updateApiGuardAndHeaderStatus();
  checkReadyToTranslate();
}
