// Start-up of the providers: the failover switch, every stored key and pool (tidied and
// written back), one verification per provider with something to verify, the target
// language and the pacing preset.
import { detectAndApplyGeoLanguage } from '../i18n/detect';
import { kv } from '../platform/storage';
import { refreshCustomSelect } from '../shell/kit/customSelect';
import { $ } from '../shell/kit/dom';
import { loaderSlots } from '../shell/kit/loaderSlots';
import { state } from '../shell/kit/state';
import { updateApiGuardAndHeaderStatus } from '../workspace/keyGuard';
import { updatePacingUI } from '../workspace/preferences';
import { AI_PROVIDERS } from './catalogue';
import { populateCombinedModelDropdown } from './modelSelect';
import { getKeyInput, showProviderFeedback, updateProviderStatusUI } from './panels';
import { CUSTOM_BASE_URL_KEY, CUSTOM_MODEL_NAME_KEY, getCustomItem, isRecord, poolStorageKey } from './poolItems';
import { resetQuotaDashboardToDisconnected } from './quotaDashboard';
import { providerSecrets } from './secretStore';
import { CLOUD_PROVIDER_IDS, type CloudProviderId, type KeyPool, type KeyPoolItem } from './types';
import { verifyAndLoadProvider } from './verify';

/**
 * restorePacingPreset replaces a stored value missing from this list with 'concise', so a new
 * preset has to be added here or the user's choice is lost at the next start.
 */
export const PACING_PRESETS = ['micro', 'concise', 'balanced', 'detailed', 'micro_limit', 'concise_limit', 'balanced_limit'] as const;

/**
 * A missing pool, broken JSON and JSON that is not a list all end as an empty list, which
 * loadProvider then writes back as valid JSON. The elements are still unchecked here, hence the
 * unknown type.
 */
function readRawPool(pid: CloudProviderId): unknown[] {
  try {
    const parsed: unknown = JSON.parse(providerSecrets.get(poolStorageKey(pid)) ?? '[]');
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** Custom items: records with an address or key, and non-blank texts; the stored endpoint first when missing. */
export function tidyCustomPool(raw: readonly unknown[], storedKey: string, storedBase: string, storedModel: string): KeyPool {
  // The filter builds a new array, so the unshift below never alters the caller's list. Kept items
  // are passed on as they were, untrimmed and with duplicates.
  const pool: KeyPool = raw.filter((item): item is KeyPoolItem => {
    if (isRecord(item)) return String(item.baseUrl ?? '') !== '' || String(item.key ?? '') !== '';
    return typeof item === 'string' && item.trim() !== '';
  });
  if (storedBase === '' && storedKey === '') return pool;
  // Address and key decide a match; the model name does not. A match further down the pool keeps
  // its place, so the stored endpoint is not necessarily first.
  const present = pool.some((item) => {
    const c = getCustomItem(item);
    return c.baseUrl === storedBase && c.key === storedKey;
  });
  if (!present) pool.unshift({ key: storedKey, baseUrl: storedBase, modelName: storedModel });
  return pool;
}

/** Key texts, trimmed, longer than 5 characters; the stored key first exactly once. */
export function tidyKeyPool(raw: readonly unknown[], storedKey: string): string[] {
  const keys = raw
    .map((item) => (typeof item === 'string' ? item : isRecord(item) ? String(item.key ?? '') : '').trim())
    .filter((k) => k.length > 5);
  // A stored key this short cannot be among the filtered keys either, so the pool goes without it.
  if (storedKey.length <= 5) return keys;
  // Dropping every copy before prepending one is what keeps the stored key unique. Other repeats
  // survive: stored S with the list A, S, S, A gives S, A, A.
  return [storedKey, ...keys.filter((k) => k !== storedKey)];
}

function setField(id: string, value: string): void {
  const el = $<HTMLInputElement>(id);
  if (el) el.value = value;
}

/**
 * Returns true once a verification has been started, not once it has succeeded. The tidied pool
 * goes to state and storage before the check for an empty key, so a provider with nothing stored
 * still gets its "[]".
 */
function loadProvider(pid: CloudProviderId): boolean {
  const storedKey = (providerSecrets.get(AI_PROVIDERS[pid].storageKey) ?? '').trim();
  const raw = readRawPool(pid);
  let key: string;
  let hasEndpoint = false;
  if (pid === 'custom') {
    const storedBase = (kv.get(CUSTOM_BASE_URL_KEY) ?? '').trim();
    const storedModel = (kv.get(CUSTOM_MODEL_NAME_KEY) ?? '').trim();
    const pool = tidyCustomPool(raw, storedKey, storedBase, storedModel);
    state.providerKeys.custom = pool;
    providerSecrets.set(poolStorageKey(pid), JSON.stringify(pool));
    const item = getCustomItem(pool[0] ?? storedKey);
    key = item.key;
    const base = storedBase || item.baseUrl;
    const model = storedModel || item.modelName;
    if (base) setField('customApiBaseUrl', base);
    if (model) setField('customApiModelName', model);
    setField('apiKeyInput_custom', key);
    hasEndpoint = base !== '';
  } else {
    const pool = tidyKeyPool(raw, storedKey);
    state.providerKeys[pid] = pool;
    providerSecrets.set(poolStorageKey(pid), JSON.stringify(pool));
    // The fallback serves a stored key of five characters or fewer, which tidyKeyPool leaves out:
    // 'abc' gives an empty pool, yet 'abc' is still verified.
    key = pool[0] ?? storedKey;
  }

  // A custom endpoint may work without a key, so an address alone is enough to go on.
  if (key === '' && !hasEndpoint) {
    updateProviderStatusUI(pid, false);
    return false;
  }
  state.apiKeys[pid] = key;
  if (pid === 'gemini') state.apiKey = key;
  // The custom branch has already filled its own key field, even when the key is empty.
  if (pid !== 'custom') {
    const input = getKeyInput(pid);
    if (input) input.value = key;
  }
  showProviderFeedback(pid, 'Stored endpoint loaded. Verifying...', 'ok');
  const pending = verifyAndLoadProvider(pid, key);
  // The promise is handed over without waiting, so start-up is not held up by the network. A later
  // rejection travels with it and does not reach the catch in initMultiProviderHub.
  if (Array.isArray(loaderSlots.pendingProviderVerifications)) loaderSlots.pendingProviderVerifications.push(pending);
  return true;
}

function restoreTargetLanguage(): void {
  const preferred = kv.get('preferred_target_lang');
  const select = $<HTMLSelectElement>('targetLang');
  if (preferred && select) {
    select.value = preferred;
    refreshCustomSelect('targetLang');
    // Code waiting on this promise can go on at once, since no lookup is needed.
    loaderSlots.geoLanguageDetectionPromise = Promise.resolve();
    return;
  }
  // Also reached when a language is stored but the select is absent. The catch turns a failed
  // lookup into a normal completion, so waiting code is not rejected.
  loaderSlots.geoLanguageDetectionPromise = detectAndApplyGeoLanguage().catch(() => undefined);
}

function restorePacingPreset(): void {
  const stored = kv.get('preferred_pacing_preset');
  if (!stored) return;
  const preset = (PACING_PRESETS as readonly string[]).includes(stored) ? stored : 'concise';
  // Written before the select is looked up, so an unknown stored value is replaced even on a page
  // without that control.
  kv.set('preferred_pacing_preset', preset);
  const select = $<HTMLSelectElement>('styleMode');
  if (!select) return;
  select.value = preset;
  refreshCustomSelect('styleMode');
  updatePacingUI();
}

/** The providers' start-up step; completes at once, the verifications finish later. */
export function initMultiProviderHub(): void {
  state.autoFailoverEnabled = kv.get('auto_failover_enabled') !== 'false';
  const toggle = $<HTMLInputElement>('autoFailoverToggle');
  if (toggle) toggle.checked = state.autoFailoverEnabled;

  let started = false;
  for (const pid of CLOUD_PROVIDER_IDS) {
    // Each provider has its own try, so one that throws while loading does not keep the rest from
    // starting.
    try {
      if (loadProvider(pid)) started = true;
    } catch (err) {
      console.warn(`[KeyPool] Could not load the stored keys of ${pid}:`, err instanceof Error ? err.message : err);
    }
  }

  restoreTargetLanguage();
  restorePacingPreset();
  updateApiGuardAndHeaderStatus();
  // A provider whose key later proves bad has still set this flag, so the disconnected view is
  // drawn here only when no verification began at all.
  if (!started) {
    resetQuotaDashboardToDisconnected('No API Key');
    populateCombinedModelDropdown();
  }
}
