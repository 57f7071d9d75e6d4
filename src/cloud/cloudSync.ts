// The cloud sync service as the rest of the app calls it, published on the page's global
// scope as `FirebaseCloudSync`.
import type { KeyTombstones } from '../providers/types';
import type { CloudKeysRecord } from '../shell/kit/keysLink';
import {
  cloudSession,
  initFirebase,
  markInitialSyncComplete,
  onAuthStateChanged,
  reinitOnNetworkOnline,
  signInWithGoogle,
  signOutUser,
  waitForInitialSync,
  type CloudUser,
} from './session';
import {
  createDeviceSyncCode,
  listenKeysFromCloud,
  loadKeysFromCloud,
  loadPreferencesFromCloud,
  readKeysFromCloud,
  readPreferencesFromCloud,
  type CloudRead,
  redeemDeviceSyncCode,
  saveKeysToCloud,
  savePreferencesToCloud,
} from './keysDocs';
import {
  clearAllCloudTranslations,
  deleteCloudTranslation,
  getCloudTranslationDoc,
  getCloudTranslationHistory,
  renameCloudTranslation,
  saveTranslationToCloud,
  type TranslationFields,
} from './archive';

import { archiveTranslation, type ArchiveOutcome } from './archiveQueue';

export type { CloudUser } from './session';
export type { CloudRead } from './keysDocs';
export type { ArchiveOutcome } from './archiveQueue';

export type { CloudKeysRecord } from '../shell/kit/keysLink';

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

/** What the archive of a finished translation receives; the text is in the export format in force. */
export type CloudTranslationInput = TranslationFields;

export const FirebaseCloudSync = {
  init: (): Promise<boolean> => initFirebase(),
  isReady: (): boolean => cloudSession.isFirebaseReady,
  isAuthInitialized: (): boolean => cloudSession.authInitialized || cloudSession.currentUser !== null,
  getUser(): CloudUser | null {
    return cloudSession.currentUser;
  },
  signInWithGoogle,
  signOut: (): Promise<void> => signOutUser(),
  saveKeysToCloud: (keys: CloudKeysRecord | Record<string, unknown>): Promise<boolean> =>
    saveKeysToCloud(keys as unknown as Record<string, unknown>),
  loadKeysFromCloud: (): Promise<CloudKeysDocument | null> => loadKeysFromCloud(),
  /** The keys document, or whether it is missing or could not be read. */
  readKeysFromCloud: (): Promise<CloudRead<CloudKeysDocument>> => readKeysFromCloud(),
  listenKeysFromCloud: (callback: (doc: CloudKeysDocument) => void): (() => void) => listenKeysFromCloud(callback),
  savePreferencesToCloud: (prefs: Partial<CloudPreferencesRecord>): Promise<boolean> => savePreferencesToCloud(prefs),
  loadPreferencesFromCloud: (): Promise<CloudPreferencesRecord | null> => loadPreferencesFromCloud(),
  readPreferencesFromCloud: (): Promise<CloudRead<CloudPreferencesRecord>> => readPreferencesFromCloud(),
  createDeviceSyncCode,
  redeemDeviceSyncCode,
  /** Stores the finished translation, or keeps it on the device to store later. */
  archiveTranslation: (record: CloudTranslationInput): Promise<ArchiveOutcome> => archiveTranslation(record),
  /** The archive document's id, or null when nothing was stored. */
  saveTranslationToCloud: (record: CloudTranslationInput): Promise<string | null> => saveTranslationToCloud(record),
  getCloudTranslationHistory,
  getCloudTranslationDoc,
  deleteCloudTranslation,
  renameCloudTranslation,
  clearAllCloudTranslations,
  onAuthStateChanged,
  waitForInitialSync,
  markInitialSyncComplete,
  /** After an outage: the cloud client again, and the sign-in listeners told. */
  reinitOnNetworkOnline,
  // The system runs no cloud jobs; these answer as if there were none.
  getActiveCloudJob: async (): Promise<null> => null,
  listenActiveCloudJob: (_callback: unknown): (() => void) => () => {},
  cancelActiveCloudJob: async (): Promise<boolean> => true,
  clearActiveCloudJob: async (): Promise<boolean> => true,
};

/** Puts the service object on the page's global scope. */
export function publishFirebaseCloudSync(): void {
  (globalThis as { FirebaseCloudSync?: typeof FirebaseCloudSync }).FirebaseCloudSync = FirebaseCloudSync;
}
