// Health of API keys for the life of the page: cooldowns per model or per key, and
// invalid keys. Nothing is stored and no timer runs; a cooldown ends when it is read.
import { state } from '../shell/kit/state';
import { maskApiKey, redactKey } from './mask';
import { cleanModelKey } from './modelKey';
import { getCustomItem, isRecord } from './poolItems';
import { CLOUD_PROVIDER_IDS, type KeyHealthRecord } from './types';

/** A key text or a pool record (custom items carry their endpoint). */
export type KeyRef = unknown;

function healthy(): KeyHealthRecord {
  return { status: 'healthy', cooldownUntil: 0, errorMsg: '', failures: 0 };
}

function keyTextOf(key: KeyRef): string {
  if (isRecord(key)) return String(key.key ?? '');
  return key == null ? '' : String(key);
}

function ownId(key: KeyRef): string {
  if (key == null) return '';
  if (isRecord(key)) {
    const base = key.baseUrl == null ? '' : String(key.baseUrl);
    if (base !== '') return `${base}:${key.key == null ? '' : String(key.key)}`;
    return String(key.key ?? '').trim();
  }
  return String(key).trim();
}

function hasModel(modelId: unknown): boolean {
  return modelId != null && String(modelId) !== '';
}

function initialRr(): Record<string, number> {
  return Object.fromEntries(CLOUD_PROVIDER_IDS.map((p) => [p, 0]));
}

function logLine(text: string, key: KeyRef): string {
  return redactKey(text, keyTextOf(key));
}

export const keyHealthTracker = {
  data: new Map<string, KeyHealthRecord>(),
  /** Pool index of the key chosen last, per provider. */
  rrIndex: initialRr(),

  getKeyId(key: KeyRef, modelId?: unknown): string {
    const own = ownId(key);
    if (!own || !hasModel(modelId)) return own;
    return `${own}::${cleanModelKey(modelId)}`;
  },

  getHealth(key: KeyRef, modelId?: unknown): KeyHealthRecord {
    const own = ownId(key);
    if (!own) return healthy();
    const now = Date.now();
    const rec = keyHealthTracker.data.get(own);
    if (rec) {
      if (rec.status === 'invalid') return rec;
      if (rec.status === 'cooldown') {
        if (now < rec.cooldownUntil) return rec;
        rec.status = 'healthy';
        rec.cooldownUntil = 0;
      }
    }
    if (hasModel(modelId)) {
      const m = keyHealthTracker.data.get(keyHealthTracker.getKeyId(key, modelId));
      if (!m) return healthy();
      if (m.status !== 'cooldown') return m;
      if (now < m.cooldownUntil) return m;
      m.status = 'healthy';
      m.cooldownUntil = 0;
      return healthy();
    }
    // Without a model (display use): the cooldown of any model that ends last.
    let latest: KeyHealthRecord | null = null;
    const prefix = `${own}::`;
    for (const [id, r] of keyHealthTracker.data) {
      if (!id.startsWith(prefix) || r.status !== 'cooldown' || r.cooldownUntil <= now) continue;
      if (!latest || r.cooldownUntil > latest.cooldownUntil) latest = r;
    }
    return latest ?? healthy();
  },

  markSuccess(key: KeyRef, modelId?: unknown): void {
    const own = ownId(key);
    if (!own) return;
    if (hasModel(modelId)) keyHealthTracker.data.delete(keyHealthTracker.getKeyId(key, modelId));
    if (keyHealthTracker.data.get(own)?.status === 'invalid') return;
    keyHealthTracker.data.set(own, healthy());
  },

  markCooldown(key: KeyRef, modelId?: unknown, errorMsg = '', cooldownMs = 45000): void {
    const id = keyHealthTracker.getKeyId(key, modelId);
    if (!id) return;
    const prev = keyHealthTracker.data.get(id);
    keyHealthTracker.data.set(id, {
      status: 'cooldown',
      cooldownUntil: Date.now() + cooldownMs,
      errorMsg,
      failures: (prev?.failures ?? 0) + 1,
    });
    const forModel = hasModel(modelId) ? ` for model [${String(modelId)}]` : '';
    console.warn(logLine(
      `[KeyPool] Key ${maskApiKey(keyTextOf(key))}${forModel} in cooldown for ${Math.round(cooldownMs / 1000)}s: ${errorMsg}`,
      key,
    ));
  },

  markInvalid(key: KeyRef, errorMsg = ''): void {
    const own = ownId(key);
    if (!own) return;
    const prev = keyHealthTracker.data.get(own);
    keyHealthTracker.data.set(own, { status: 'invalid', cooldownUntil: 0, errorMsg, failures: (prev?.failures ?? 0) + 1 });
    console.error(logLine(`[KeyPool] Key ${maskApiKey(keyTextOf(key))} marked INVALID: ${errorMsg}`, key));
  },

  purgeKey(key: KeyRef): void {
    const own = ownId(key);
    if (!own) return;
    keyHealthTracker.data.delete(own);
    const prefix = `${own}::`;
    for (const id of [...keyHealthTracker.data.keys()]) if (id.startsWith(prefix)) keyHealthTracker.data.delete(id);
  },

  reset(providerId?: string): void {
    if (providerId == null) {
      keyHealthTracker.data.clear();
      for (const p of Object.keys(keyHealthTracker.rrIndex)) keyHealthTracker.rrIndex[p] = 0;
      return;
    }
    const pool = (state.providerKeys as Record<string, unknown>)[providerId];
    if (Array.isArray(pool)) {
      for (const item of pool) keyHealthTracker.purgeKey(providerId === 'custom' ? getCustomItem(item) : item);
    }
    if (Object.hasOwn(keyHealthTracker.rrIndex, providerId)) keyHealthTracker.rrIndex[providerId] = 0;
  },
};
