// Which key of a pool the next request uses (round robin over healthy keys), and the
// rotation to a standby key after a failure.
import { state } from '../shell/kit/state';
import { keyHealthTracker } from './keyHealth';
import { getCustomItem, getPoolItemKey, isRecord } from './poolItems';
import type { BatchKeyInfo, KeyHealthRecord, KeyPoolItem, KeyRotation } from './types';

export const ROTATION_COOLDOWN_MS = 45000;

function poolOf(providerId: string): unknown[] | null {
  const pool = (state.providerKeys as Record<string, unknown>)[providerId];
  return Array.isArray(pool) ? pool : null;
}

/** The item as health and requests see it: custom items always carry their endpoint. */
function subjectOf(providerId: string, item: unknown): KeyPoolItem {
  if (providerId === 'custom') return getCustomItem(item);
  return isRecord(item) ? String(item.key ?? '') : String(item ?? '');
}

function waitOf(h: KeyHealthRecord): number {
  const left = h.cooldownUntil - Date.now();
  return h.status === 'cooldown' && left > 0 ? left : 0;
}

function info(providerId: string, item: unknown, index: number, totalKeys: number, modelId: unknown): BatchKeyInfo {
  const rawItem = subjectOf(providerId, item);
  const health = keyHealthTracker.getHealth(rawItem, modelId);
  return {
    key: getPoolItemKey(providerId, rawItem),
    rawItem,
    index,
    totalKeys,
    isRotated: index > 0,
    waitTimeMs: waitOf(health),
    health,
  };
}

/** The key for the next request of this provider and model. */
export function getNextKeyForProvider(providerId: string, modelId?: string): BatchKeyInfo {
  let pool = poolOf(providerId) ?? [];
  if (pool.length === 0) {
    const primary = (state.apiKeys as Record<string, string | undefined>)[providerId] ?? '';
    pool = primary ? [primary] : [];
  }
  const n = pool.length;
  if (n === 0) {
    const none = info(providerId, '', 0, 0, modelId);
    return { ...none, waitTimeMs: 0, health: { status: 'healthy', cooldownUntil: 0, errorMsg: '', failures: 0 } };
  }
  if (n === 1) return info(providerId, pool[0], 0, 1, modelId);

  const last = keyHealthTracker.rrIndex[providerId] ?? -1;
  let chosen = -1;
  let coolest = -1;
  let coolestEnd = Infinity;
  for (let step = 1; step <= n; step++) {
    const i = (((last + step) % n) + n) % n;
    const h = keyHealthTracker.getHealth(subjectOf(providerId, pool[i]), modelId);
    if (h.status === 'healthy') {
      chosen = i;
      break;
    }
    if (h.status === 'cooldown' && h.cooldownUntil < coolestEnd) {
      coolest = i;
      coolestEnd = h.cooldownUntil;
    }
  }
  if (chosen < 0) chosen = coolest >= 0 ? coolest : 0;
  keyHealthTracker.rrIndex[providerId] = chosen;
  return info(providerId, pool[chosen], chosen, n, modelId);
}

function holdsKey(providerId: string, item: unknown, current: unknown): boolean {
  if (isRecord(current)) {
    // A custom item is known by its endpoint and key, not by its key text alone.
    const a = getCustomItem(item);
    const b = getCustomItem(current);
    return a.baseUrl === b.baseUrl && a.key === b.key;
  }
  return getPoolItemKey(providerId, item) === current;
}

/**
 * Marks the failing key (invalid, or a 45 s cooldown for the model) and gives the next
 * key of the pool that is healthy for the model, or null. `currentKey` is the key
 * text, or for custom preferably the pool record the request used.
 */
export function rotateProviderKeySeamlessly(
  providerId: string,
  currentKey: string | KeyPoolItem,
  modelId?: string,
  reason = '',
  isPermanentFailure = false,
): KeyRotation | null {
  const pool = poolOf(providerId);
  if (!pool || pool.length < 2) return null;
  const n = pool.length;
  const current = pool.findIndex((item) => holdsKey(providerId, item, currentKey));
  const failing = current >= 0 ? subjectOf(providerId, pool[current]) : currentKey;
  if (isPermanentFailure) keyHealthTracker.markInvalid(failing, reason);
  else keyHealthTracker.markCooldown(failing, modelId, reason, ROTATION_COOLDOWN_MS);

  const start = current < 0 ? 0 : current;
  for (let step = 1; step < n; step++) {
    const i = (start + step) % n;
    const rawItem = subjectOf(providerId, pool[i]);
    if (keyHealthTracker.getHealth(rawItem, modelId).status !== 'healthy') continue;
    keyHealthTracker.rrIndex[providerId] = i;
    return { key: getPoolItemKey(providerId, rawItem), rawItem, index: i, totalKeys: n };
  }
  return null;
}

/** Rotation after a rate limit; true when a standby key came back. */
export function rotateProviderKeyOnRateLimit(providerId: string, currentKey: string | KeyPoolItem, modelId?: string): boolean {
  return rotateProviderKeySeamlessly(providerId, currentKey, modelId, 'Rate limit', false) !== null;
}
