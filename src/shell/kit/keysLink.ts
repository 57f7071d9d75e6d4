// Saved keys as the providers publish them. The cloud sync listens here (it registers when
// it loads), so the key modules never call the cloud; without a listener a save stays local.
import type { KeyPool, KeyTombstones } from '../../providers/types';

/** What a keys save sends: primary keys by provider, the pools and the tombstones. */
export interface CloudKeysRecord {
  gemini: string;
  openrouter: string;
  nvidia: string;
  groq: string;
  deepseek: string;
  openai: string;
  custom: string;
  keys_pools: Record<string, KeyPool>;
  deleted_keys_tombstones: KeyTombstones;
  custom_api_key?: string;
  custom_api_base_url: string;
  custom_api_model_name: string;
}

export interface CloudAccount {
  email?: string | null;
  displayName?: string | null;
}

export interface KeysSyncListener {
  /** The signed-in account, or null. */
  account(): CloudAccount | null;
  /** Stores the record; true when it reached the cloud now (a refused save is retried later). */
  keysSaved(record: CloudKeysRecord): Promise<boolean>;
}

let listener: KeysSyncListener | null = null;

export function registerKeysSyncListener(next: KeysSyncListener | null): void {
  listener = next;
}

export function cloudAccount(): CloudAccount | null {
  return listener ? listener.account() : null;
}

/** Hands the saved keys to the cloud sync; false when nobody is signed in or nothing was stored. */
export function publishSavedKeys(record: CloudKeysRecord): Promise<boolean> {
  if (!listener || !listener.account()) return Promise.resolve(false);
  return listener.keysSaved(record);
}
