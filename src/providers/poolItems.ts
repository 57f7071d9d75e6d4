// Reading pool items: key texts, custom endpoint records and their identifiers.
import { kv } from '../platform/storage';
import type { CustomEndpointKey } from './types';

export const CUSTOM_BASE_URL_KEY = 'custom_api_base_url';
export const CUSTOM_MODEL_NAME_KEY = 'custom_api_model_name';

function text(v: unknown): string {
  return v == null ? '' : String(v);
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/**
 * A custom pool item as a record. A bare text is read as a key on the endpoint stored
 * now, so it must be bound (see `bindCustomPoolItems`) before the endpoint can change.
 */
export function getCustomItem(item: unknown): CustomEndpointKey {
  if (item == null) return { key: '', baseUrl: '', modelName: '' };
  if (isRecord(item)) return { key: text(item.key), baseUrl: text(item.baseUrl), modelName: text(item.modelName) };
  return { key: String(item), baseUrl: kv.get(CUSTOM_BASE_URL_KEY) ?? '', modelName: kv.get(CUSTOM_MODEL_NAME_KEY) ?? '' };
}

/** Every custom item as a record on its own endpoint. */
export function bindCustomPoolItems(pool: readonly unknown[]): CustomEndpointKey[] {
  return pool.map(getCustomItem);
}

/** The key text of a pool item of the given provider (untrimmed). */
export function getPoolItemKey(providerId: string, item: unknown): string {
  if (providerId === 'custom') return getCustomItem(item).key;
  if (typeof item === 'string') return item;
  return isRecord(item) ? text(item.key) : '';
}

/** The identifier under which the tombstones know a key or custom record. */
export function normalizeKeyIdentifier(keyOrItem: unknown): string {
  if (keyOrItem == null) return '';
  if (isRecord(keyOrItem)) {
    const base = text(keyOrItem.baseUrl).trim().toLowerCase();
    const key = text(keyOrItem.key).trim();
    return base ? `${base}::${key}` : key;
  }
  return String(keyOrItem).trim();
}

/** A base address trimmed, lower-cased and without trailing slashes. */
export function comparableBaseUrl(v: unknown): string {
  return text(v).trim().toLowerCase().replace(/\/+$/, '');
}

export function poolStorageKey(providerId: string): string {
  return `${providerId}_api_keys_pool`;
}
