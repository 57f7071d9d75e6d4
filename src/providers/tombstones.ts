// Tombstones of deleted keys, so that a key deleted on one device does not come back
// from the cloud copy. A key or endpoint this device still uses is never held back.
import { kv } from '../platform/storage';
import { $ } from '../shell/kit/dom';
import { state } from '../shell/kit/state';
import { AI_PROVIDERS } from './catalogue';
import { updateProviderStatusUI } from './panels';
import {
  comparableBaseUrl, CUSTOM_BASE_URL_KEY, CUSTOM_MODEL_NAME_KEY, getCustomItem, getPoolItemKey,
  isRecord, normalizeKeyIdentifier, poolStorageKey,
} from './poolItems';
import { providerSecrets } from './secretStore';
import { CLOUD_PROVIDER_IDS, type CloudProviderId, type KeyPoolItem, type KeyTombstones } from './types';

/**
 * Keeps a map from identifiers of deleted keys to deletion times, and uses it to hold those keys
 * out of the provider pools. One deletion can leave up to three entries: the normalized
 * identifier, the bare key text and the endpoint. Local use, gathered from state and storage, is
 * tested before any entry, so it outranks a deletion. Merging an incoming map keeps the newer time
 * for each identifier, saves the result and then purges the pools, which in turn promotes or
 * clears the primary key of each changed provider.
 */
export const TOMBSTONES_STORAGE_KEY = 'ostrivel_deleted_keys_tombstones';

function emptyMap(): KeyTombstones {
  // Without a prototype, an identifier such as __proto__ is an ordinary member and cannot reach an
  // inherited setter.
  return Object.create(null) as KeyTombstones;
}

export function getKeyTombstones(): KeyTombstones {
  const raw = providerSecrets.get(TOMBSTONES_STORAGE_KEY);
  if (!raw) return emptyMap();
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return emptyMap();
  }
  if (!isRecord(parsed) || Array.isArray(parsed)) return emptyMap();
  // Copying into the bare object matters: assigning a parsed __proto__ member onto a normal object
  // would replace its prototype. The times themselves are not checked here.
  return Object.assign(emptyMap(), parsed) as KeyTombstones;
}

function writeMap(map: KeyTombstones): void {
  providerSecrets.set(TOMBSTONES_STORAGE_KEY, JSON.stringify(map));
}

function has(map: KeyTombstones, id: string): boolean {
  // A zero or otherwise falsy time counts as no entry. The own-member test matters for maps passed
  // in by callers, which may be ordinary objects with inherited names.
  return Object.hasOwn(map, id) && Boolean(map[id]);
}

function keyText(v: unknown): string {
  // A null would turn into the text "null", so the exported functions that take a key or item
  // return on null first.
  return (isRecord(v) ? String(v.key ?? '') : String(v)).trim();
}

/**
 * Writes every identifier form that passes its length limit, all with the same time; marking again
 * refreshes the time. A record with a 9-character key gets three entries, one with a 5-character
 * key only the endpoint-key and endpoint entries, and a 3-character text none.
 */
export function addKeyTombstone(keyOrItem: unknown): void {
  if (keyOrItem == null) return;
  const map = getKeyTombstones();
  const t = Date.now();
  const id = normalizeKeyIdentifier(keyOrItem);
  if (id.length >= 4) map[id] = t;
  const k = keyText(keyOrItem);
  if (k.length > 5) map[k] = t;
  if (isRecord(keyOrItem)) {
    // Only trimmed and lowercased, so a trailing slash stays in the entry; isKeyTombstoned
    // therefore looks up the endpoint both with and without one.
    const u = String(keyOrItem.baseUrl ?? '').trim().toLowerCase();
    if (u.length > 5) map[`endpoint::${u}`] = t;
  }
  writeMap(map);
}

export function removeKeyTombstone(keyOrItem: unknown): void {
  if (keyOrItem == null) return;
  if (!isRecord(keyOrItem) && String(keyOrItem).trim() === '') return;
  const map = getKeyTombstones();
  const k = keyText(keyOrItem);
  const u = isRecord(keyOrItem) ? comparableBaseUrl(keyOrItem.baseUrl) : comparableBaseUrl(keyOrItem);
  // A text is taken both as a key and as an endpoint address.
  const doomed = (id: string): boolean => {
    // The check for an empty key is needed, since every identifier of a keyless record ends with
    // the bare separator and would match.
    if (k && (id === k || id.endsWith(`::${k}`))) return true;
    if (!u) return false;
    const lower = id.toLowerCase();
    // The endpoint form is a prefix match, so it also takes entries with a trailing slash or a
    // longer path; the endpoint-key form must have the separator directly after the address.
    return lower.startsWith(`endpoint::${u}`) || lower.startsWith(`${u}::`);
  };
  let changed = false;
  const own = normalizeKeyIdentifier(keyOrItem);
  for (const id of Object.keys(map)) {
    if (id === own || doomed(id)) {
      delete map[id];
      changed = true;
    }
  }
  if (changed) writeMap(map);
}

function localKeyTexts(): Set<string> {
  const out = new Set<string>();
  const add = (v: unknown): void => {
    const s = v == null ? '' : String(v).trim();
    if (s) out.add(s);
  };
  add(state.apiKey);
  for (const pid of CLOUD_PROVIDER_IDS) {
    add(state.apiKeys[pid]);
    const pool = state.providerKeys[pid];
    if (Array.isArray(pool)) for (const item of pool) add(keyText(item));
    // Storage is read besides state, so a key that is stored but not loaded into state still
    // counts as used.
    add(providerSecrets.get(AI_PROVIDERS[pid].storageKey));
  }
  return out;
}

function localBaseUrls(): Set<string> {
  const out = new Set<string>();
  const stored = comparableBaseUrl(kv.get(CUSTOM_BASE_URL_KEY));
  if (stored) out.add(stored);
  const pool = state.providerKeys.custom;
  if (Array.isArray(pool)) {
    for (const item of pool) {
      if (isRecord(item)) {
        const u = comparableBaseUrl(item.baseUrl);
        if (u) out.add(u);
      }
    }
  }
  return out;
}

function isKeyTextInLocalUse(v: unknown): boolean {
  const k = keyText(v);
  // The limit of more than 5 is the same as for writing a bare key entry; shorter texts never
  // count as used through this test.
  return k.length > 5 && localKeyTexts().has(k);
}

function isBaseUrlInLocalUse(v: unknown): boolean {
  if (!isRecord(v)) return false;
  const u = comparableBaseUrl(v.baseUrl);
  return u.length > 5 && localBaseUrls().has(u);
}

/** Is this very record (same endpoint and key) one this device holds? */
function isRecordInLocalUse(v: Record<string, unknown>): boolean {
  const u = comparableBaseUrl(v.baseUrl);
  const k = keyText(v);
  const same = (item: unknown): boolean => {
    const c = getCustomItem(item);
    return comparableBaseUrl(c.baseUrl) === u && c.key.trim() === k;
  };
  const pool = state.providerKeys.custom;
  if (Array.isArray(pool) && pool.some(same)) return true;
  const storedBase = kv.get(CUSTOM_BASE_URL_KEY);
  // The stored address and key count as one record. A missing key is compared as empty text, so a
  // stored endpoint without a key matches a keyless record.
  return storedBase != null && comparableBaseUrl(storedBase) === u
    && (providerSecrets.get(AI_PROVIDERS.custom.storageKey) ?? '').trim() === k;
}

/** A key (or a record's key or endpoint) that this device uses. A text is tested as a key only. */
export function isKeyActivelyInUse(keyOrItem: unknown): boolean {
  if (keyOrItem == null) return false;
  return isKeyTextInLocalUse(keyOrItem) || isBaseUrlInLocalUse(keyOrItem);
}

/**
 * Tests local use first, then the exact identifier, then the looser forms. The order carries the
 * result: a deleted key on an endpoint still in use is caught before that endpoint excuses other
 * records on it.
 */
export function isKeyTombstoned(keyOrItem: unknown, tombstones?: KeyTombstones): boolean {
  if (keyOrItem == null) return false;
  if (isKeyTextInLocalUse(keyOrItem)) return false;
  const record = isRecord(keyOrItem);
  if (record && isRecordInLocalUse(keyOrItem)) return false;
  const map = tombstones ?? getKeyTombstones();
  if (Object.keys(map).length === 0) return false;
  if (has(map, normalizeKeyIdentifier(keyOrItem))) return true;
  if (record) {
    const k = keyText(keyOrItem);
    if (k.length > 5 && has(map, k)) return true;
    // Another record on an endpoint in local use keeps the endpoint open, but the
    // deleted key on it stays deleted (tested above).
    if (isBaseUrlInLocalUse(keyOrItem)) return false;
    const u = comparableBaseUrl(keyOrItem.baseUrl);
    return u.length > 5 && (has(map, `endpoint::${u}`) || has(map, `endpoint::${u}/`));
  }
  const t = String(keyOrItem).trim();
  if (has(map, t)) return true;
  const u = comparableBaseUrl(t);
  if (has(map, `endpoint::${u}`) || has(map, `endpoint::${u}/`)) return true;
  // Catches a key that is known only through an endpoint-key entry, whatever the endpoint was.
  return t.length > 5 && Object.keys(map).some((id) => id.endsWith(`::${t}`) && has(map, id));
}

export function mergeIncomingKeyTombstones(incoming: unknown): void {
  if (!isRecord(incoming) || Array.isArray(incoming)) return;
  const local = getKeyTombstones();
  let changed = false;
  for (const id of Object.keys(local)) {
    // Identifiers are texts and so are tested as keys only; an endpoint entry stays in the map
    // even while its endpoint is in use.
    if (isKeyActivelyInUse(id)) {
      delete local[id];
      changed = true;
    }
  }
  for (const [id, time] of Object.entries(incoming)) {
    if (isKeyActivelyInUse(id)) {
      if (Object.hasOwn(local, id)) {
        delete local[id];
        changed = true;
      }
    } else if (!Object.hasOwn(local, id)) {
      local[id] = time as number;
      changed = true;
    } else if (typeof time === 'number' && time > Number(local[id])) {
      // With a stored 100 and an incoming 150 the entry becomes 150; an incoming 250 against 300
      // never gets here.
      local[id] = time;
      changed = true;
    }
  }
  if (!changed) return;
  writeMap(local);
  purgeTombstonedKeysFromPools(local);
}

function setInput(id: string, value: string, unlock = false): void {
  // A missing field is skipped, so the state and storage changes work without the settings form.
  const el = $<HTMLInputElement>(id);
  if (!el) return;
  el.value = value;
  if (unlock) {
    el.readOnly = false;
    el.disabled = false;
    el.classList.remove('input-locked');
  }
}

function keyInputId(pid: CloudProviderId): string {
  return pid === 'gemini' ? 'apiKeyInput' : `apiKeyInput_${pid}`;
}

/**
 * Empties state, storage and input fields together. The local-use tests read both state and
 * storage, so a copy left behind would still count the removed key as used.
 */
function clearProvider(pid: CloudProviderId): void {
  state.apiKeys[pid] = '';
  if (pid === 'gemini') state.apiKey = '';
  if (pid === 'custom') {
    providerSecrets.remove('custom_api_key');
    kv.remove(CUSTOM_BASE_URL_KEY);
    kv.remove(CUSTOM_MODEL_NAME_KEY);
    for (const id of ['customApiBaseUrl', 'customApiModelName', 'apiKeyInput_custom']) setInput(id, '', true);
  } else {
    setInput(keyInputId(pid), '', true);
    providerSecrets.remove(AI_PROVIDERS[pid].storageKey);
  }
  updateProviderStatusUI(pid, false);
}

/**
 * Makes the first remaining item the primary, even if it already was. For the custom provider the
 * key, address and model name move together, because a key belongs to its own endpoint. Input
 * fields get the new values but keep their locked state.
 */
function promotePrimary(pid: CloudProviderId, item: KeyPoolItem): void {
  const key = getPoolItemKey(pid, item);
  state.apiKeys[pid] = key;
  if (pid === 'gemini') state.apiKey = key;
  if (pid === 'custom') {
    const c = getCustomItem(item);
    providerSecrets.set('custom_api_key', c.key);
    kv.set(CUSTOM_BASE_URL_KEY, c.baseUrl);
    kv.set(CUSTOM_MODEL_NAME_KEY, c.modelName);
    setInput('apiKeyInput_custom', c.key);
    setInput('customApiBaseUrl', c.baseUrl);
    setInput('customApiModelName', c.modelName);
  } else {
    providerSecrets.set(AI_PROVIDERS[pid].storageKey, key);
    setInput(keyInputId(pid), key);
  }
  updateProviderStatusUI(pid, true);
}

/** Takes tombstoned items out of every pool; true when a pool changed. */
export function purgeTombstonedKeysFromPools(tombstones?: KeyTombstones): boolean {
  const map = tombstones ?? getKeyTombstones();
  if (Object.keys(map).length === 0) return false;
  let changed = false;
  for (const pid of CLOUD_PROVIDER_IDS) {
    const pool = state.providerKeys[pid];
    if (!Array.isArray(pool) || pool.length === 0) continue;
    // The pool is still in state while it is filtered, so its own items count as local use: texts
    // longer than 5 characters and records of the custom pool stay, while a shorter text such as a
    // 4-character key can go.
    const kept = pool.filter((item) => !isKeyTombstoned(item, map));
    if (kept.length === pool.length) continue;
    changed = true;
    // Replaced before the primary is cleared or promoted, and stored even when empty.
    state.providerKeys[pid] = kept;
    providerSecrets.set(poolStorageKey(pid), JSON.stringify(kept));
    if (kept.length === 0) clearProvider(pid);
    else promotePrimary(pid, kept[0]!);
  }
  return changed;
}
