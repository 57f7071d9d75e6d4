// Cloud keys into the device's pools: the merge (restore and live variants) with the
// tombstone steps first, the restore's second pass, the payload written back, the live
// keys listener and the silent refresh when the page or the app comes back.
import { addPluginListener } from '../platform/plugins/port';
import { getAppPlugin } from '../platform/plugins/app';
import { kv } from '../platform/storage';
import { AI_PROVIDERS } from '../providers/catalogue';
import { currentVaultProvider, renderKeyVaultList } from '../providers/keyVault';
import { mergeProviderKeyPools } from '../providers/keyPools';
import { CUSTOM_BASE_URL_KEY, CUSTOM_MODEL_NAME_KEY, getCustomItem, poolStorageKey } from '../providers/poolItems';
import { providerSecrets } from '../providers/secretStore';
import { getKeyTombstones, isKeyTombstoned, mergeIncomingKeyTombstones, purgeTombstonedKeysFromPools } from '../providers/tombstones';
import { CLOUD_PROVIDER_IDS, type CloudProviderId, type KeyPool } from '../providers/types';
import { verifyAndLoadProvider } from '../providers/verify';
import { $ } from '../shell/kit/dom';
import { isRunActive, state } from '../shell/kit/state';
import { updateApiGuardAndHeaderStatus } from '../workspace/keyGuard';
import { FirebaseCloudSync, type CloudKeysDocument } from './cloudSync';
import { setRealtimeKeysListener, stopRealtimeKeysListener } from './session';

/**
 * The window runs from the start of a load, so page and app events arriving together for one
 * return lead to a single cloud read.
 */
export const SILENT_REFRESH_THROTTLE_MS = 4000;
let lastResumeSyncTime = 0;

type Variant = 'restore' | 'live';
type Rec = Record<string, unknown>;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

function inputId(pid: CloudProviderId): string {
  return pid === 'gemini' ? 'apiKeyInput' : `apiKeyInput_${pid}`;
}

/**
 * A missing element is skipped, so callers can run while the form is not on the page. With
 * unlessFocused the field the user is typing in keeps its text; the stored key changes all the
 * same.
 */
function setInput(id: string, value: string, unlessFocused: boolean): void {
  const el = $<HTMLInputElement>(id);
  if (!el) return;
  if (unlessFocused && typeof document !== 'undefined' && document.activeElement === el) return;
  el.value = value;
}

/**
 * Keeps the in-memory key, the secret store and the input in step. Gemini also has its own
 * state.apiKey, which must change together with state.apiKeys.gemini.
 */
function setCurrentKey(pid: CloudProviderId, key: string, unlessFocused: boolean): void {
  state.apiKeys[pid] = key;
  providerSecrets.set(AI_PROVIDERS[pid].storageKey, key);
  if (pid === 'gemini') state.apiKey = key;
  setInput(inputId(pid), key, unlessFocused);
}

/** Connects a provider without a current key from its pool's first item (live paths only). */
export function autoConnectPoolPrimary(pid: CloudProviderId): void {
  const pool = state.providerKeys[pid] ?? [];
  // A running job keeps the keys it started with, and a provider that already has a key is left
  // alone. Only the first pool item is considered: if it is tombstoned, later items are not tried.
  if (isRunActive() || state.apiKeys[pid] || pool.length === 0 || isKeyTombstoned(pool[0])) return;
  if (pid === 'custom') {
    const item = getCustomItem(pool[0]);
    // A custom key is of no use without its endpoint, so this check comes before anything is
    // written and leaves the old settings whole.
    if (item.baseUrl.length <= 5) return;
    state.apiKeys.custom = item.key;
    providerSecrets.set(AI_PROVIDERS.custom.storageKey, item.key);
    kv.set(CUSTOM_BASE_URL_KEY, item.baseUrl);
    // An item without a model name leaves the stored name in place.
    if (item.modelName) kv.set(CUSTOM_MODEL_NAME_KEY, item.modelName);
    setInput('apiKeyInput_custom', item.key, true);
    setInput('customApiBaseUrl', item.baseUrl, true);
    void verifyAndLoadProvider('custom', item.key);
    return;
  }
  const first = pool[0];
  // Pool items are plain strings or records with a key field. Anything else becomes '' and fails
  // the length check below.
  const key = typeof first === 'string' ? first : str((first as { key?: unknown } | undefined)?.key);
  if (key.length <= 5) return;
  setCurrentKey(pid, key, true);
  // The key is already current when verification starts; nothing here waits for the result.
  void verifyAndLoadProvider(pid, key);
}

/** Restore: the number of cloud pool items offered. Live: whether anything changed. */
export function mergeCloudKeysIntoPools(doc: CloudKeysDocument, variant: 'restore'): number;
export function mergeCloudKeysIntoPools(doc: CloudKeysDocument, variant: 'live'): boolean;
export function mergeCloudKeysIntoPools(doc: CloudKeysDocument, variant: Variant): number | boolean {
  let count = 0;
  let changed = false;
  // The cloud's deletions join the device's before any pool is touched, so the purge and the
  // isKeyTombstoned checks below know the deletions of both sides. Merging pools first would let
  // in keys that were deleted elsewhere.
  if (doc.deleted_keys_tombstones) mergeIncomingKeyTombstones(doc.deleted_keys_tombstones);
  // The purge stands first in the condition so that it runs for a restore too; only the live
  // variant reports it as a change.
  if (purgeTombstonedKeysFromPools(getKeyTombstones()) && variant === 'live') changed = true;
  const pools = (doc.keys_pools && typeof doc.keys_pools === 'object' ? doc.keys_pools : {}) as Rec;
  for (const pid of CLOUD_PROVIDER_IDS) {
    const listed = pools[pid];
    // Copied because the unshift below would otherwise alter the caller's document.
    const cloudPool: unknown[] = Array.isArray(listed) ? [...listed] : [];
    const flat = doc[pid];
    // The provider's single key field is offered ahead of its pool unless it is already listed.
    // With the field 'key-one' and the pool ['key-two'], the merge is offered ['key-one',
    // 'key-two'] and the count rises by 2.
    if (flat && !isKeyTombstoned(flat)) {
      if (pid === 'custom') {
        const item = getCustomItem(flat);
        // Custom entries are told apart by base URL, not by key, so a second entry for a listed
        // endpoint is not added.
        if (item.baseUrl.trim().length > 5 && !cloudPool.some((c) => getCustomItem(c).baseUrl === item.baseUrl)) cloudPool.unshift(flat);
      } else if (typeof flat === 'string' && flat.trim().length > 5 && !cloudPool.includes(flat)) {
        cloudPool.unshift(flat);
      }
    }
    if (cloudPool.length > 0) {
      const before: KeyPool = state.providerKeys[pid] ?? [];
      const merged = mergeProviderKeyPools(before, cloudPool, pid);
      state.providerKeys[pid] = merged;
      if (variant === 'restore') {
        providerSecrets.set(poolStorageKey(pid), JSON.stringify(merged));
        // Counts what the cloud offered, not what was new: three offered keys add 3 even if the
        // device already held two of them.
        count += cloudPool.length;
      } else if (merged.length !== before.length) {
        providerSecrets.set(poolStorageKey(pid), JSON.stringify(merged));
        changed = true;
      }
    }
    // Runs after this provider's merge so that a key which has just arrived can be connected, and
    // also for providers the cloud listed nothing for.
    if (variant === 'live') autoConnectPoolPrimary(pid);
  }
  return variant === 'restore' ? count : changed;
}

/** The restore's second pass: the cloud's keys become the current keys; the verifications started. */
export function restoreCloudPrimaryKeys(doc: CloudKeysDocument): Promise<unknown>[] {
  const started: Promise<unknown>[] = [];
  for (const pid of CLOUD_PROVIDER_IDS) {
    // Without a single key field the first item of the device's pool is used, so the restore merge
    // has to run before this pass for cloud pool items to be found here.
    const candidate: unknown = doc[pid] ? doc[pid] : (state.providerKeys[pid] ?? [])[0];
    if (pid === 'custom') {
      const base = (str(doc.custom_api_base_url) || str(doc.customBaseUrl)).trim();
      const model = (str(doc.custom_api_model_name) || str(doc.customModelName)).trim();
      // Without a usable base URL the whole custom provider is skipped: URL, model name and key
      // stay as they are on the device.
      if (base.length <= 5) continue;
      kv.set(CUSTOM_BASE_URL_KEY, base);
      setInput('customApiBaseUrl', base, false);
      if (model) {
        kv.set(CUSTOM_MODEL_NAME_KEY, model);
        setInput('customApiModelName', model, false);
      }
      // The candidate may be a key string or a pool record, so the key is taken out of either
      // form.
      if (candidate && !isKeyTombstoned(candidate)) {
        const key = typeof candidate === 'string' ? candidate : str((candidate as { key?: unknown }).key);
        state.apiKeys.custom = key;
        providerSecrets.set(AI_PROVIDERS.custom.storageKey, key);
        setInput('apiKeyInput_custom', key, false);
        if (key && !isKeyTombstoned(key)) started.push(verifyAndLoadProvider('custom', key));
      }
      continue;
    }
    // Unlike the live path, this replaces a key the device already uses, and writes the input even
    // while it has the focus.
    if (typeof candidate === 'string' && candidate.length > 5 && !isKeyTombstoned(candidate)) {
      setCurrentKey(pid, candidate, false);
      started.push(verifyAndLoadProvider(pid, candidate));
    }
  }
  return started;
}

export function buildCloudKeysPayload(): Record<string, unknown> {
  // Memory comes first; the secret store fills in when no custom key is loaded. In the object
  // below, custom follows the spread and so overrides the entry the spread made for it.
  const custom = state.apiKeys.custom || (providerSecrets.get(AI_PROVIDERS.custom.storageKey) ?? '');
  return {
    ...Object.fromEntries(CLOUD_PROVIDER_IDS.map((pid) => [pid, state.apiKeys[pid] ?? ''])),
    keys_pools: Object.fromEntries(CLOUD_PROVIDER_IDS.map((pid) => [pid, state.providerKeys[pid] ?? []])),
    deleted_keys_tombstones: getKeyTombstones(),
    custom,
    custom_api_key: custom,
    custom_api_base_url: kv.get(CUSTOM_BASE_URL_KEY) ?? '',
    custom_api_model_name: kv.get(CUSTOM_MODEL_NAME_KEY) ?? '',
  };
}

function refreshAfterLiveChange(): void {
  // The list is redrawn only while a vault provider is set; the guard and header status are
  // refreshed either way.
  if (currentVaultProvider) renderKeyVaultList(currentVaultProvider);
  updateApiGuardAndHeaderStatus();
}

export function handleRealtimeKeysUpdate(doc: CloudKeysDocument | null | undefined): void {
  // An empty document carries no instruction to remove anything, so it is ignored before the
  // merge.
  if (!doc || typeof doc !== 'object' || Object.keys(doc).length === 0) return;
  if (mergeCloudKeysIntoPools(doc, 'live')) {
    console.log('[Firebase Sync] Realtime key update applied across devices!');
    refreshAfterLiveChange();
  }
}

export function startRealtimeKeysListener(): void {
  // The earlier subscription is ended before its replacement is stored; otherwise both could
  // deliver updates.
  stopRealtimeKeysListener();
  setRealtimeKeysListener(FirebaseCloudSync.listenKeysFromCloud(handleRealtimeKeysUpdate));
}

/** A load at most once per 4000 ms; a throttled call is dropped. */
export async function syncFreshKeysFromCloudSilently(): Promise<void> {
  try {
    // Checked before the throttle, so a call made while signed out does not use up the window.
    if (!FirebaseCloudSync.getUser()) return;
    const now = Date.now();
    if (now - lastResumeSyncTime < SILENT_REFRESH_THROTTLE_MS) return;
    // Stamped before the await, so a second trigger is dropped while the first load is still under
    // way. After a load at 10000, a call at 13999 is dropped and one at 14000 goes through. A
    // failed load uses up the window as well.
    lastResumeSyncTime = now;
    const doc = await FirebaseCloudSync.loadKeysFromCloud();
    if (!doc) return;
    if (mergeCloudKeysIntoPools(doc, 'live')) {
      console.log('[Firebase Sync] Auto-synced keys on resume/visibility!');
      refreshAfterLiveChange();
    }
  } catch (err) {
    console.warn('[Firebase Sync] Resume sync notice:', err);
  }
}

let triggersRegistered = false;
export function registerSilentRefreshTriggers(): void {
  // Without a document the flag stays unset, so a later call can still register. Once set, it
  // keeps repeated calls from adding second listeners.
  if (triggersRegistered || typeof document === 'undefined') return;
  triggersRegistered = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void syncFreshKeysFromCloudSilently();
  });
  // Covers the app being brought to the front, beside the page event above. The listener handle is
  // not kept, so nothing here removes it.
  void addPluginListener(getAppPlugin(), 'appStateChange', (change) => {
    if (change?.isActive) void syncFreshKeysFromCloudSilently();
  });
}
