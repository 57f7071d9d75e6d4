// Key pools: merge with the cloud copy, save after a change, load from storage, and
// the address a custom item's requests go to.
import { kv } from '../platform/storage';
import { $ } from '../shell/kit/dom';
import { cloudAccount, publishSavedKeys, type CloudKeysRecord } from '../shell/kit/keysLink';
import { state } from '../shell/kit/state';
import { normalizeCustomBaseUrl } from './baseUrl';
import { AI_PROVIDERS } from './catalogue';
import {
  bindCustomPoolItems, CUSTOM_BASE_URL_KEY, CUSTOM_MODEL_NAME_KEY, getCustomItem, getPoolItemKey,
  isRecord, poolStorageKey,
} from './poolItems';
import { providerSecrets } from './secretStore';
import { getKeyTombstones, isKeyTombstoned, removeKeyTombstone } from './tombstones';
import type { CloudProviderId, CustomEndpointKey, KeyPool, KeyPoolItem } from './types';

/**
 * Local items first, then new incoming ones; tombstoned and repeated items are left
 * out. Custom items come out as records bound to their endpoint.
 */
export function mergeProviderKeyPools(localPool: unknown, incomingPool: unknown, providerId: string): KeyPool {
  const tombstones = getKeyTombstones();
  const all = [
    ...(Array.isArray(localPool) ? localPool : []),
    ...(Array.isArray(incomingPool) ? incomingPool : []),
  ] as unknown[];
  if (providerId === 'custom') {
    const out: CustomEndpointKey[] = [];
    for (const item of all) {
      const c = getCustomItem(item);
      if (c.baseUrl === '' && c.key === '') continue;
      if (isKeyTombstoned(c, tombstones)) continue;
      const base = c.baseUrl.toLowerCase();
      if (out.some((o) => o.baseUrl.toLowerCase() === base && o.key === c.key)) continue;
      out.push(c);
    }
    return out;
  }
  const out: string[] = [];
  for (const item of all) {
    const key = (isRecord(item) ? String(item.key ?? '') : String(item ?? '')).trim();
    if (key.length <= 5 || isKeyTombstoned(key, tombstones) || out.includes(key)) continue;
    out.push(key);
  }
  return out;
}

/** A stored pool; anything but a JSON list reads as empty, custom texts are bound. */
export function readStoredKeyPool(providerId: CloudProviderId): KeyPool {
  let parsed: unknown;
  try {
    parsed = JSON.parse(providerSecrets.get(poolStorageKey(providerId)) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  if (providerId === 'custom') return bindCustomPoolItems(parsed);
  return parsed.filter((item): item is KeyPoolItem => typeof item === 'string' || isRecord(item));
}

function setInput(id: string, value: string): void {
  const el = $<HTMLInputElement>(id);
  if (el) el.value = value;
}

function mustStore(ok: boolean): void {
  if (!ok) throw new Error('Could not save the keys on this device (storage is full or blocked).');
}

/**
 * Stores the provider's pool and mirrors its primary key. Resolves with the result
 * of the cloud save for a signed-in user, else false.
 */
export async function saveProviderKeysPool(providerId: CloudProviderId): Promise<boolean> {
  if (!Array.isArray(state.providerKeys[providerId])) state.providerKeys[providerId] = [];
  const pool = state.providerKeys[providerId];
  for (const item of pool) removeKeyTombstone(item);
  mustStore(providerSecrets.set(poolStorageKey(providerId), JSON.stringify(pool)));

  let primary: CustomEndpointKey | null = null;
  if (providerId === 'custom') {
    primary = getCustomItem(pool[0]);
    state.apiKeys.custom = primary.key;
    mustStore(providerSecrets.set('custom_api_key', primary.key));
    setInput('apiKeyInput_custom', primary.key);
    if (primary.baseUrl) {
      mustStore(kv.set(CUSTOM_BASE_URL_KEY, primary.baseUrl));
      setInput('customApiBaseUrl', primary.baseUrl);
    }
    if (primary.modelName) {
      mustStore(kv.set(CUSTOM_MODEL_NAME_KEY, primary.modelName));
      setInput('customApiModelName', primary.modelName);
    }
  } else {
    const key = getPoolItemKey(providerId, pool[0]);
    state.apiKeys[providerId] = key;
    if (providerId === 'gemini') state.apiKey = key;
    mustStore(providerSecrets.set(AI_PROVIDERS[providerId].storageKey, key));
    setInput(providerId === 'gemini' ? 'apiKeyInput' : `apiKeyInput_${providerId}`, key);
  }

  if (!cloudAccount()) return false;
  const record: CloudKeysRecord = {
    ...state.apiKeys,
    keys_pools: { ...state.providerKeys },
    deleted_keys_tombstones: getKeyTombstones(),
    custom_api_base_url: kv.get(CUSTOM_BASE_URL_KEY) ?? '',
    custom_api_model_name: kv.get(CUSTOM_MODEL_NAME_KEY) ?? '',
  };
  if (primary) {
    record.custom = primary.key;
    record.custom_api_key = primary.key;
    record.custom_api_base_url = primary.baseUrl || record.custom_api_base_url;
    record.custom_api_model_name = primary.modelName || record.custom_api_model_name;
  }
  return publishSavedKeys(record);
}

export interface CustomRequestTarget {
  /** Chat-completions address of the item's own endpoint. */
  url: string;
  /** The item's own model, else the one resolved for the run. */
  model: string;
  key: string;
}

/**
 * Where a request with this custom item goes. Null when the item has no endpoint: its
 * key is then sent nowhere.
 */
export function getCustomRequestTarget(item: unknown, fallbackModel: string): CustomRequestTarget | null {
  const c = getCustomItem(item);
  const base = normalizeCustomBaseUrl(c.baseUrl);
  if (!base) return null;
  return { url: `${base}/chat/completions`, model: c.modelName.trim() || fallbackModel, key: c.key.trim() };
}
