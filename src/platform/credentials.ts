// Provider keys are credentials: they are read and written through this store under their
// usual names. No named plugin offers a protected native store, so for now the store is
// the browser's own per-origin storage; a protected backend can be put in front of it,
// and a value still found in plain storage is then moved into it on first read.

import { kv } from './storage';

// The cloud providers' ids; kept here so the platform layer needs nothing above it.
const PROVIDER_IDS = ['gemini', 'openrouter', 'nvidia', 'groq', 'deepseek', 'openai', 'custom'] as const;

// The deletion tombstones name deleted keys in full, so they are kept like keys.
const CREDENTIAL_KEYS: ReadonlySet<string> = new Set([
  ...PROVIDER_IDS.flatMap((id) => [`${id}_api_key`, `${id}_api_keys_pool`]),
  'ostrivel_deleted_keys_tombstones',
]);

/** True for a storage name that holds a provider key or key pool. */
export function isCredentialKey(name: string): boolean {
  return CREDENTIAL_KEYS.has(name);
}

/** A protected store with the same shape as `kv`. */
export interface CredentialBackend {
  get(name: string): string | null;
  set(name: string, value: string): boolean;
  remove(name: string): void;
}

let backend: CredentialBackend | null = null;

/** Puts a protected store in front of plain storage for credential names; null takes it away. */
export function setCredentialBackend(next: CredentialBackend | null): void {
  backend = next;
}

function tryGet(name: string): string | null {
  try {
    return backend?.get(name) ?? null;
  } catch {
    return null;
  }
}

function trySet(name: string, value: string): boolean {
  try {
    return backend?.set(name, value) === true;
  } catch {
    return false;
  }
}

function tryRemove(name: string): void {
  try {
    backend?.remove(name);
  } catch {
    /* a failing protected store drops nothing else */
  }
}

/** Reads and writes provider keys; never throws. Other names pass through to `kv`. */
export const credentialStore = {
  get(name: string): string | null {
    if (!backend || !isCredentialKey(name)) return kv.get(name);
    const held = tryGet(name);
    if (held !== null) return held;
    const plain = kv.get(name);
    // Left in plain storage by an older version: move it, and keep it there if the move fails.
    if (plain !== null && trySet(name, plain)) kv.remove(name);
    return plain;
  },
  /** Returns false when the value could not be stored. */
  set(name: string, value: string): boolean {
    if (!backend || !isCredentialKey(name)) return kv.set(name, value);
    if (trySet(name, value)) {
      kv.remove(name);
      return true;
    }
    // The protected store refused: keep the key rather than lose it, and drop its stale copy.
    tryRemove(name);
    return kv.set(name, value);
  },
  remove(name: string): void {
    kv.remove(name);
    if (backend && isCredentialKey(name)) tryRemove(name);
  },
};
