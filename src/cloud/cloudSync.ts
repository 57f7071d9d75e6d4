// The cloud sync service as the rest of the app calls it. Without the cloud module
// nobody is signed in and nothing is saved.
import type { KeyPool, KeyTombstones } from '../providers/types';

export interface CloudUser {
  uid: string;
  email?: string | null;
  displayName?: string | null;
  photoURL?: string | null;
}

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

/** The user's keys document as loaded: primary keys under the provider ids, pools, tombstones. */
export interface CloudKeysDocument {
  [providerField: string]: unknown;
  keys_pools?: Record<string, unknown>;
  deleted_keys_tombstones?: KeyTombstones;
}

export interface CloudPreferencesRecord {
  targetLang: string;
  pacingPreset: string;
}

/** What the archive of a finished translation receives. */
export interface CloudTranslationInput {
  fileName: string;
  sourceLang: string;
  targetLang: string;
  modelUsed: string;
  blockCount: number;
  isCondensed: boolean;
  /** The text in the export format in force. */
  srtContent: string;
  fileSizeFormatted: string;
}

export const FirebaseCloudSync = {
  getUser(): CloudUser | null {
    return null;
  },
  async saveKeysToCloud(_keys: CloudKeysRecord): Promise<boolean> {
    return false;
  },
  async loadKeysFromCloud(): Promise<CloudKeysDocument | null> {
    return null;
  },
  /** After an outage: the cloud client again, and the sign-in listeners told. */
  async reinitOnNetworkOnline(): Promise<boolean> {
    return true;
  },
  async savePreferencesToCloud(_prefs: CloudPreferencesRecord): Promise<boolean> {
    return false;
  },
  /** The archive document's id, or null when nothing was stored. */
  async saveTranslationToCloud(_record: CloudTranslationInput): Promise<string | null> {
    return null;
  },
  async cancelActiveCloudJob(): Promise<boolean> {
    return true;
  },
  async clearActiveCloudJob(): Promise<boolean> {
    return true;
  },
};
