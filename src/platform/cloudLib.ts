// The cloud library behind a small port. The real adapter (over the firebase SDK's compat
// API) is a chunk of its own, fetched from our origin only when the cloud module asks for
// it; unit tests install the in-memory fake instead. A chunk that cannot be fetched reads
// as "library not loaded", and a later call may try again.

export interface CloudLibUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  /** The library marks its anonymous users. */
  isAnonymous?: boolean;
  getIdToken?: () => Promise<string>;
  /** Deletes the account itself; the library may demand a fresh sign-in first. */
  delete?: () => Promise<void>;
}

export interface CloudAuthResult {
  user: CloudLibUser | null;
}

/** Opaque to the app: made by the library, handed back to it. */
export interface CloudAuthProvider {
  readonly __cloudAuthProvider?: never;
}
export interface CloudCredential {
  readonly __cloudCredential?: never;
}

export interface CloudAuth {
  readonly currentUser: CloudLibUser | null;
  /** Returns the observer's stop function. */
  onAuthStateChanged(observer: (user: CloudLibUser | null) => void): () => void;
  getRedirectResult(): Promise<CloudAuthResult>;
  signInWithPopup(provider: CloudAuthProvider): Promise<CloudAuthResult>;
  signInWithRedirect(provider: CloudAuthProvider): Promise<void>;
  signInWithCredential(credential: CloudCredential): Promise<CloudAuthResult>;
  signInAnonymously(): Promise<CloudAuthResult>;
  signOut(): Promise<void>;
}

export type CloudDocData = Record<string, unknown>;

export interface CloudDocSnapshot {
  readonly exists: boolean;
  data(): CloudDocData | undefined;
}

export interface CloudDocRef {
  get(): Promise<CloudDocSnapshot>;
  set(data: CloudDocData, options?: { merge?: boolean }): Promise<void>;
  /** Changes the named fields of an existing document; rejects when it does not exist. */
  update(data: CloudDocData): Promise<void>;
  delete(): Promise<void>;
  /** Returns the listener's stop function. */
  onSnapshot(next: (snap: CloudDocSnapshot) => void, error: (err: unknown) => void): () => void;
}

export interface CloudListedDoc {
  readonly id: string;
  readonly data: CloudDocData;
}

export interface CloudDb {
  doc(path: string): CloudDocRef;
  /** Every document of the collection at `path`, in the store's order. */
  listCollection(path: string): Promise<CloudListedDoc[]>;
  /** The store's own time of a write, as a field value. */
  serverTimestamp(): unknown;
}

export interface CloudLib {
  hasApp(): boolean;
  initializeApp(config: Record<string, string>): void;
  auth(): CloudAuth;
  firestore(): CloudDb;
  googleProvider(scopes: readonly string[], params: Record<string, string>): CloudAuthProvider;
  googleCredential(idToken: string): CloudCredential;
}

import type { StandInAccount } from '@stand-in/cloud-lib';

export type CloudLibLoader = () => Promise<CloudLib>;

function standInAccount(): StandInAccount | null {
  const given = (globalThis as { __ostrivelTestCloudLib?: unknown }).__ostrivelTestCloudLib;
  return given && typeof given === 'object' ? (given as StandInAccount) : null;
}

// The test build may be told to talk to the cloud stand-in instead; other builds drop that branch.
const sdkLoader: CloudLibLoader = () => {
  const account = import.meta.env.MODE === 'test' ? standInAccount() : null;
  if (account) return import('@stand-in/cloud-lib').then((m) => m.createStandInCloudLib(account));
  return import('./firebaseSdk').then((m) => m.createFirebaseCloudLib());
};

let loader: CloudLibLoader = sdkLoader;
let loaded: CloudLib | null = null;
let pending: Promise<CloudLib | null> | null = null;

/** The library once its chunk has loaded, else null ("the library is loaded" test). */
export function getLoadedCloudLib(): CloudLib | null {
  return loaded;
}

/**
 * Loads the library; resolves null (never rejects) when it cannot be fetched. Calls made
 * while a load is under way share it; after a failure the next call tries again.
 */
export function loadCloudLib(): Promise<CloudLib | null> {
  if (loaded) return Promise.resolve(loaded);
  if (pending) return pending;
  let attempt: Promise<CloudLib>;
  try {
    attempt = loader();
  } catch (err) {
    attempt = Promise.reject(err);
  }
  pending = attempt.then(
    (lib) => {
      loaded = lib;
      pending = null;
      return lib;
    },
    () => {
      pending = null;
      return null;
    },
  );
  return pending;
}

/** Tests: load this library instead of the SDK (null puts the SDK back) and forget any loaded one. */
export function setCloudLibLoader(next: CloudLibLoader | null): void {
  loader = next ?? sdkLoader;
  loaded = null;
  pending = null;
}
