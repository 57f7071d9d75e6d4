// The cloud module's foundation: the signed-in user, the library's initialisation and
// auth-state observer, sign-in on the app and the site, sign-out, the listener list, the
// initial-sync promise and re-initialisation when the network returns.
import { getFirebaseConfig, type FirebaseConfigRecord } from '../config';
import {
  getLoadedCloudLib,
  loadCloudLib,
  type CloudAuth,
  type CloudAuthResult,
  type CloudDb,
  type CloudLibUser,
} from '../platform/cloudLib';
import { isNativePlatform } from '../platform/native';
import { getNativeGoogleAuthPlugin, type NativeGoogleAuthPlugin } from '../platform/plugins/nativeGoogleAuth';
import { kv } from '../platform/storage';
import { showToast } from '../shell/kit/toasts';
import { encodeEmailKey } from './docKeys';
import { exchangeGoogleIdToken, renewCloudIdToken, renewDelayMs, type CloudIdToken } from './idpExchange';

/**
 * One shape serves two kinds of user: the library's own user object, which brings getIdToken, and
 * a plain record built from storage or a native sign-in, which has at most an idToken. Code that
 * needs a credential must allow for either being absent.
 */
export interface CloudUser {
  uid: string;
  email?: string | null;
  displayName?: string | null;
  photoURL?: string | null;
  /** Native sign-in only: the cloud's ID token, held in memory, never stored. */
  idToken?: string;
  /**
   * Set on users built from a native sign-in or the native record. handleAuthReport keeps such a
   * user when the library reports nobody, and a token renewal only writes to a user that carries
   * this mark.
   */
  isNativeUser?: boolean;
  isAnonymous?: boolean;
  getIdToken?: () => Promise<string>;
}

export type AuthListener = (user: CloudUser | null) => void;

export const NATIVE_USER_KEY = 'srt_native_user';
export const CACHED_USER_KEY = 'srt_cached_user';
/** How long initialisation and the network return wait for the library's chunk. */
export const LIBRARY_LOAD_CAP_MS = 3500;
const DEFERRED_NOTIFY_MS = 50;
export const PLAY_SERVICES_MESSAGE =
  'Google Play Services Auth: Please verify your Google account or SHA-1 fingerprint in Firebase Console.';
export const SIGN_IN_UNAVAILABLE_MESSAGE = 'Sign-in and cloud sync are not available in this version of the app.';
export const SIGN_IN_NOT_LOADED_MESSAGE = 'Sign-in could not start: the sign-in service did not load. Check your connection and try again.';
export const RESTORED_NOT_SYNCED_MESSAGE = 'Signed in on this device only: sign in again to sync your keys with the cloud.';
export const NOT_SYNCED_MESSAGE =
  'Signed in on this device only: without a verified Google sign-in your keys are not synced to the cloud.';

/** The module state: one per page, never torn down. */
export const cloudSession = {
  isFirebaseReady: false,
  authInstance: null as CloudAuth | null,
  dbInstance: null as CloudDb | null,
  authInitialized: false,
  currentUser: null as CloudUser | null,
  authListeners: [] as AuthListener[],
};

/**
 * The promise executor below runs at once, so the resolver is in place before the module has
 * finished loading. It goes back to null after the first completion.
 */
let resolveInitialSync: (() => void) | null = null;
const initialSync = new Promise<void>((resolve) => {
  resolveInitialSync = resolve;
});
/**
 * The initialisation in progress, or null. It is also what tells isAwaitingLibraryReport that the
 * library may still be loading.
 */
let initRun: Promise<boolean> | null = null;

// ---- stored users ----

function localPart(email: string): string {
  const at = email.indexOf('@');
  return at > 0 ? email.slice(0, at) : '';
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function normalEmail(v: unknown): string {
  return text(v).trim().toLowerCase();
}

/** The four profile fields of a library user as they are cached. */
function cachedWebUser(user: CloudUser): CloudUser {
  const email = normalEmail(user.email);
  return {
    uid: user.uid,
    email,
    displayName: text(user.displayName) || localPart(email) || 'User',
    photoURL: text(user.photoURL),
  };
}

/**
 * Only a plain JSON object passes. Arrays, numbers, strings, a JSON null and unparsable text all
 * come back as null, so readers need a single check.
 */
function parseRecord(raw: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(raw);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The stored user: the native record first, the web record only without one. A broken
 * record gives null (a broken native record does not fall back); nothing stored gives null.
 */
export function readStoredUser(): CloudUser | null {
  const nativeRaw = kv.get(NATIVE_USER_KEY);
  if (nativeRaw !== null) {
    const r = parseRecord(nativeRaw);
    if (!r || !text(r.uid)) return null;
    // The token is never in the stored record, so a restored native user starts with an empty one.
    // hasCloudCredential therefore refuses it until the library has a session that is not
    // anonymous.
    return {
      uid: text(r.uid),
      email: normalEmail(r.email),
      displayName: text(r.displayName),
      photoURL: text(r.photoURL),
      idToken: '',
      isNativeUser: true,
    };
  }
  const webRaw = kv.get(CACHED_USER_KEY);
  if (webRaw === null) return null;
  const r = parseRecord(webRaw);
  if (!r || !text(r.uid)) return null;
  return cachedWebUser({ uid: text(r.uid), email: text(r.email), displayName: text(r.displayName), photoURL: text(r.photoURL) });
}

/** Takes the stored user; a missing or broken record changes nothing. */
function restoreStoredUser(): void {
  const stored = readStoredUser();
  // The same person already in memory keeps its in-memory token.
  if (stored && stored.uid !== cloudSession.currentUser?.uid) cloudSession.currentUser = stored;
}

function storeNativeUser(user: CloudUser): boolean {
  // Picking the four fields by name keeps the ID token out of storage. Spreading the user here
  // would write the token to the device.
  const { uid, email, displayName, photoURL } = user;
  return kv.set(NATIVE_USER_KEY, JSON.stringify({ uid, email, displayName, photoURL, isNativeUser: true }));
}

function storeCachedUser(user: CloudUser): void {
  kv.set(CACHED_USER_KEY, JSON.stringify(cachedWebUser(user)));
}

// ---- listeners and the initial sync ----

function callListeners(user: CloudUser | null, failureTag: string | null): void {
  // The loop runs over a copy, so a listener that registers another one does not change the round
  // in progress. Each call has its own try, so one failing listener does not keep the later ones
  // from being told.
  for (const listener of [...cloudSession.authListeners]) {
    try {
      listener(user);
    } catch (err) {
      if (failureTag) console.error(`[Firebase Sync] ${failureTag}`, err);
    }
  }
}

/**
 * A listener that registers while a user is known is called synchronously, before this function
 * returns. With no user it hears nothing until the next round. That first call is not guarded: an
 * exception from it reaches the caller.
 */
export function onAuthStateChanged(listener: unknown): void {
  if (typeof listener !== 'function') return;
  cloudSession.authListeners.push(listener as AuthListener);
  if (cloudSession.currentUser) (listener as AuthListener)(cloudSession.currentUser);
}

/**
 * Safe to call from several exits: the resolver is taken and cleared first, so a second call does
 * nothing.
 */
export function markInitialSyncComplete(): void {
  const resolve = resolveInitialSync;
  resolveInitialSync = null;
  resolve?.();
}

export function waitForInitialSync(): Promise<void> {
  return initialSync;
}

function notifyCurrentUserSoon(): void {
  if (!cloudSession.currentUser) return;
  // The user is read when the timer fires, not when it is set. A sign-out within those 50 ms makes
  // the listeners receive null rather than the old user, and listeners added in the meantime are
  // called too.
  setTimeout(() => callListeners(cloudSession.currentUser, null), DEFERRED_NOTIFY_MS);
}

// ---- initialisation and the observer ----

function libraryOptions(c: FirebaseConfigRecord): Record<string, string> {
  // Only these seven fields reach the library; others in the record, such as webClientId, stay
  // behind. Empty values are dropped, so an unset measurementId is absent instead of being passed
  // as an empty string.
  const { apiKey, authDomain, projectId, storageBucket, messagingSenderId, appId, measurementId } = c;
  const all: Record<string, string> = { apiKey, authDomain, projectId, storageBucket, messagingSenderId, appId, measurementId };
  return Object.fromEntries(Object.entries(all).filter(([, v]) => v !== ''));
}

function isOffline(): boolean {
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  // Only an explicit false counts as offline. Where navigator or its onLine field does not exist,
  // the device is taken to be online.
  return nav?.onLine === false;
}

function isWebPage(): boolean {
  const protocol = (globalThis as { location?: { protocol?: string } }).location?.protocol ?? '';
  return protocol === 'http:' || protocol === 'https:';
}

function errorCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function errorMessage(err: unknown): string {
  const msg = (err as { message?: unknown } | null)?.message;
  return typeof msg === 'string' ? msg : String(err);
}

/** Settles with `work`, or with `fallback` once `ms` have passed. */
export function withinMs<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  // The result never rejects: a failure of the work becomes the fallback as well. The work itself
  // is not stopped by the time limit; its late result is simply ignored, because a promise settles
  // only once.
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

function handleAuthReport(reported: CloudLibUser | null): void {
  // The uid is taken before any branch below changes the current user, since the last line
  // compares against it to decide whether the listeners must hear of this report.
  const before = cloudSession.currentUser?.uid ?? null;
  const first = !cloudSession.authInitialized;
  // Set for a report of nobody too: from here on the library has answered, and
  // isAwaitingLibraryReport turns false.
  cloudSession.authInitialized = true;
  // The anonymous session of a native sign-in only carries a token; it is nobody.
  const user: CloudUser | null = reported && !reported.isAnonymous ? reported : null;
  // The order of the branches matters. A real user wins, then a native session is kept, then an
  // offline device keeps whoever it had. Only an online report of nobody for a non-native user
  // clears the user and the web record.
  if (user) {
    cloudSession.currentUser = user;
    storeCachedUser(user);
  } else if (cloudSession.currentUser?.isNativeUser) {
    // A native session outlives the library's view of it.
  } else if (isOffline()) {
    console.log('[Firebase Sync] Device offline: Preserving local user session.');
  } else {
    cloudSession.currentUser = null;
    kv.remove(CACHED_USER_KEY);
  }
  // Compares the reported user, not the kept one. With native user "a" in memory and a report of
  // nobody, null differs from "a", so the listeners are called again with "a". A repeated report
  // of the same uid stays silent, except for the very first report.
  if ((user?.uid ?? null) !== before || first) callListeners(cloudSession.currentUser, 'Auth listener error:');
}

function takeRedirectResult(auth: CloudAuth): void {
  let pending: Promise<CloudAuthResult>;
  try {
    // A synchronous throw is turned into a rejected promise, so both kinds of failure end in the
    // one handler below.
    pending = auth.getRedirectResult();
  } catch (err) {
    pending = Promise.reject(err);
  }
  pending.then(
    (result) => {
      if (!result?.user) return;
      console.log('[Firebase Sync] Redirect sign-in success:', result.user.email);
      cloudSession.currentUser = result.user;
    },
    (err: unknown) => {
      // An environment that does not support redirects is an expected answer and is not logged;
      // other failures are warned about. Neither stops the initialisation, which does not wait for
      // this.
      if (errorCode(err) !== 'auth/operation-not-supported-in-this-environment') {
        console.warn('[Firebase Sync] Redirect sign-in note:', errorMessage(err));
      }
    },
  );
}

/** The configuration record when it has a browser key, else null. */
function usableConfig(): FirebaseConfigRecord | null {
  const config = getFirebaseConfig();
  return config && text(config.apiKey).trim() !== '' ? config : null;
}

/**
 * Restoring comes first, so the stored user is available even when there is no configuration or
 * library. Each exit that returns false also completes the initial sync, otherwise callers of
 * waitForInitialSync would hang. The successful exit leaves that to whoever calls
 * markInitialSyncComplete later.
 */
async function runInit(waitForLibrary: boolean): Promise<boolean> {
  restoreStoredUser();
  const config = usableConfig();
  if (!config) {
    console.log('[Firebase Sync] Firebase config not set. Standalone mode.');
    notifyCurrentUserSoon();
    markInitialSyncComplete();
    return false;
  }
  // A library already in memory is used at once. Otherwise the call waits up to 3500 ms, or not at
  // all when the caller passed false; a timeout and a failed load both arrive as null.
  const lib = getLoadedCloudLib() ?? (waitForLibrary ? await withinMs(loadCloudLib(), LIBRARY_LOAD_CAP_MS, null) : null);
  if (!lib) {
    console.warn('[Firebase Sync] Firebase SDK not loaded.');
    notifyCurrentUserSoon();
    markInitialSyncComplete();
    return false;
  }
  try {
    if (!lib.hasApp()) lib.initializeApp(libraryOptions(config));
    const auth = lib.auth();
    const db = lib.firestore();
    // The instances and the ready flag are set before the observer is attached, so listeners
    // called from a report already find them.
    cloudSession.authInstance = auth;
    cloudSession.dbInstance = db;
    cloudSession.isFirebaseReady = true;
    auth.onAuthStateChanged(handleAuthReport);
    if (isWebPage() && !isNativePlatform()) takeRedirectResult(auth);
    console.log('[Firebase Sync] Initialized successfully with Universal Sync.');
    return true;
  } catch (err) {
    console.error('[Firebase Sync] Initialization error:', err);
    markInitialSyncComplete();
    return false;
  }
}

/**
 * Whether the cloud would know who is asking: a library user carries its own token; a user
 * restored from storage needs its cloud ID token (held in memory only, so gone after a
 * reload) or the library's session.
 */
export function hasCloudCredential(user: CloudUser | null): boolean {
  if (!user) return false;
  // An empty idToken is falsy and does not count, which is how a failed renewal switches the cloud
  // off for a native user. An anonymous library session does not count either, as it does not say
  // who the person is.
  if (user.idToken || typeof user.getIdToken === 'function') return true;
  const lib = cloudSession.authInstance?.currentUser;
  return !!lib && !lib.isAnonymous;
}

/** True while the library is loading or has not yet reported its user: a cached user has no token until then. */
export function isAwaitingLibraryReport(): boolean {
  if (cloudSession.authInitialized || !usableConfig()) return false;
  // After a failed start there is no run and the library is not ready, so this gives false and
  // nobody goes on waiting for a report that will not come.
  return initRun !== null || cloudSession.isFirebaseReady;
}

/**
 * Initialises the library; true when it became ready. Runs only while it is not ready,
 * and overlapping calls share one run, so the observer is attached once per page.
 */
export function initFirebase(waitForLibrary = true): Promise<boolean> {
  if (cloudSession.isFirebaseReady) return Promise.resolve(true);
  // A caller that joins a running initialisation gets that run's result, and its own
  // waitForLibrary has no effect. Clearing the slot at the end lets a later call try again after a
  // failure.
  initRun ??= runInit(waitForLibrary).finally(() => {
    initRun = null;
  });
  return initRun;
}

// ---- sign-in ----

let renewTimer: ReturnType<typeof setTimeout> | null = null;

function stopTokenRenewal(): void {
  if (renewTimer) clearTimeout(renewTimer);
  renewTimer = null;
}

export const SYNC_PAUSED_MESSAGE = 'Cloud sync is paused: your sign-in could not be renewed. Sign in again to sync your keys.';

/**
 * Keeps at most one timer. Each successful renewal schedules the next with the new token, so the
 * chain lasts until a failure, a sign-out or a change of account.
 */
function scheduleTokenRenewal(token: CloudIdToken): void {
  stopTokenRenewal();
  renewTimer = setTimeout(() => {
    renewTimer = null;
    void renewCloudIdToken(token, text(getFirebaseConfig()?.apiKey)).then((next) => {
      const user = cloudSession.currentUser;
      // Stopping the timer cannot recall a request already sent. If the person signed out or
      // switched accounts meanwhile, its answer is dropped here instead of being written to the
      // wrong user.
      if (!user?.isNativeUser || user.uid !== token.uid) return;
      if (!next) {
        user.idToken = '';
        showToast(SYNC_PAUSED_MESSAGE, 'warning');
        return;
      }
      user.idToken = next.idToken;
      scheduleTokenRenewal(next);
    });
  }, renewDelayMs(token));
}

export function getNativeGoogleAuth(): NativeGoogleAuthPlugin | null {
  return getNativeGoogleAuthPlugin((err) => console.warn('[Firebase Sync] registerPlugin NativeGoogleAuth note:', err));
}

export async function ensureFirebaseAuthSession(): Promise<void> {
  const auth = cloudSession.authInstance;
  // Does nothing when any library session exists, so it cannot replace a real user with an
  // anonymous one. A failure is only logged and the sign-in goes on.
  if (!cloudSession.isFirebaseReady || !auth || auth.currentUser) return;
  try {
    await auth.signInAnonymously();
  } catch (err) {
    console.warn('[Firebase Sync] Anonymous session note:', err);
  }
}

/** Null for a cancelled picker; throws the mapped error otherwise. */
function mapNativeError(err: unknown): null {
  console.error('[Firebase Sync] Native Google Auth error:', err);
  const msg = errorMessage(err);
  if (msg.includes('12501') || /cancel|dismiss/i.test(msg)) {
    console.log('[Firebase Sync] User cancelled native Google sign-in.');
    return null;
  }
  // The bare 10 must stand between non-digits: "10: failed" matches, while "100" and "2010" do
  // not. The cancel test above runs first, so a message that fits both counts as cancelled.
  if (/(^|\D)10(\D|$)/.test(msg) || msg.includes('12500') || msg.includes('DEVELOPER_ERROR')) {
    throw new Error(PLAY_SERVICES_MESSAGE);
  }
  throw err;
}

async function signInNative(plugin: NativeGoogleAuthPlugin): Promise<CloudUser | null> {
  console.log('[Firebase Sync] Launching Native Android Google Account Picker...');
  try {
    const result = await plugin.signIn({ webClientId: text(getFirebaseConfig()?.webClientId) });
    if (!result || result.cancelled) {
      console.log('[Firebase Sync] User dismissed native Google account picker.');
      return null;
    }
    // Without this there may be no auth instance yet, and the credential step below would be
    // skipped. A failed initialisation is tolerated: the exchange further down is tried instead.
    if (!cloudSession.isFirebaseReady) await initFirebase();
    const lib = getLoadedCloudLib();
    let libUser: CloudLibUser | null = null;
    if (result.idToken && cloudSession.authInstance && lib) {
      try {
        const signed = await cloudSession.authInstance.signInWithCredential(lib.googleCredential(result.idToken));
        libUser = signed.user && !signed.user.isAnonymous ? signed.user : null;
        if (libUser) console.log('[Firebase Sync] Real Firebase Auth session established on Android:', libUser.uid);
      } catch (err) {
        console.warn('[Firebase Sync] Android signInWithCredential note (using synthetic fallback):', err);
      }
    }
    // Without a library session the Google token itself is no database bearer: it is exchanged
    // for the cloud's own ID token.
    let exchanged: CloudIdToken | null = null;
    if (!libUser) {
      // The old renewal is stopped before the new exchange, so a timer from an earlier sign-in
      // does not fire while this one is under way. The anonymous session is opened only when the
      // exchange gave nothing.
      stopTokenRenewal();
      exchanged = await exchangeGoogleIdToken(text(result.idToken), text(getFirebaseConfig()?.apiKey));
      if (!exchanged) await ensureFirebaseAuthSession();
    }

    const email = normalEmail(result.email) || normalEmail(libUser?.email) || exchanged?.email || '';
    const emailKey = email ? encodeEmailKey(email) : '';
    // The first identity available wins: library uid, exchanged uid, key made from the email, then
    // the picker's id. With only the id "42" the result is "google_42"; with nothing at all it is
    // "google_user".
    const uid = libUser?.uid || exchanged?.uid || emailKey || `google_${text(result.id) || 'user'}`;
    const nativeUser: CloudUser = {
      uid,
      email,
      displayName: text(result.displayName) || text(result.givenName) || localPart(email) || 'Google User',
      photoURL: text(result.photoUrl) || text(libUser?.photoURL),
      idToken: exchanged?.idToken ?? '',
      isNativeUser: true,
    };
    if (exchanged) scheduleTokenRenewal(exchanged);
    // The library's user is preferred in memory because it supplies its own tokens. The native
    // record is written in both cases and carries the same uid, so the next start restores the
    // same person.
    cloudSession.currentUser = libUser ?? nativeUser;
    if (!storeNativeUser(nativeUser)) throw new Error('The signed-in account could not be stored on this device.');
    if (libUser) storeCachedUser(libUser);
    callListeners(cloudSession.currentUser, 'Auth listener error:');
    if (!libUser && !nativeUser.idToken) {
      console.warn('[Firebase Sync] Signed in without a verified Google token: cloud sync is off for this session.');
      showToast(NOT_SYNCED_MESSAGE, 'warning');
    }
    return cloudSession.currentUser;
  } catch (err) {
    return mapNativeError(err);
  }
}

function notReadyMessage(): string {
  return usableConfig() ? SIGN_IN_NOT_LOADED_MESSAGE : SIGN_IN_UNAVAILABLE_MESSAGE;
}

async function signInWeb(): Promise<CloudUser | null> {
  if (!cloudSession.isFirebaseReady && !(await initFirebase())) throw new Error(notReadyMessage());
  const auth = cloudSession.authInstance;
  const lib = getLoadedCloudLib();
  if (!auth || !lib) throw new Error(notReadyMessage());
  const provider = lib.googleProvider(['profile', 'email'], { prompt: 'select_account' });
  try {
    const result = await auth.signInWithPopup(provider);
    if (result.user) cloudSession.currentUser = result.user;
    return result.user ?? null;
  } catch (err) {
    console.warn('[Firebase Sync] Google popup sign-in note:', err);
    const code = errorCode(err);
    // A blocked popup falls back to a redirect, which leaves the page. Null is returned here, and
    // the signed-in user is picked up by takeRedirectResult after the page has loaded again.
    if (code === 'auth/popup-blocked') {
      console.log('[Firebase Sync] Popup blocked on web, trying redirect...');
      await auth.signInWithRedirect(provider);
      return null;
    }
    if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request') {
      console.log('[Firebase Sync] User dismissed sign-in.');
      return null;
    }
    throw err;
  }
}

/** The signed-in user, or null when cancelled or redirected; rejects on other failures. */
export function signInWithGoogle(): Promise<CloudUser | null> {
  const plugin = getNativeGoogleAuth();
  return plugin ? signInNative(plugin) : signInWeb();
}

type ListenerSlot = { _keysCloudListenerUnsub?: unknown };

/** Detaches the realtime keys listener, when one is attached. */
export function stopRealtimeKeysListener(): void {
  const slot = globalThis as ListenerSlot;
  const stop = slot._keysCloudListenerUnsub;
  // The slot is emptied before the stored function runs, so a second call, even one made from
  // inside it, finds nothing left to stop.
  slot._keysCloudListenerUnsub = null;
  if (typeof stop !== 'function') return;
  try {
    (stop as () => void)();
  } catch {
    /* the listener is gone either way */
  }
}

export function setRealtimeKeysListener(stop: unknown): void {
  (globalThis as ListenerSlot)._keysCloudListenerUnsub = stop;
}

/**
 * The remote steps may fail without stopping the local sign-out: both are caught, and the records,
 * the user and the listeners are dealt with regardless.
 */
export async function signOutUser(): Promise<void> {
  const plugin = getNativeGoogleAuth();
  if (plugin) {
    try {
      await plugin.signOut();
    } catch (err) {
      console.warn('[Firebase Sync] Native sign out note:', err);
    }
  }
  stopRealtimeKeysListener();
  stopTokenRenewal();
  kv.remove(NATIVE_USER_KEY);
  kv.remove(CACHED_USER_KEY);
  if (cloudSession.authInstance) {
    try {
      await cloudSession.authInstance.signOut();
    } catch {
      /* signed out locally all the same */
    }
  }
  // Clearing the user here is needed even after the library's own sign-out, because
  // handleAuthReport keeps a native user when nobody is reported. The flag also ends any wait for
  // a first report.
  cloudSession.authInitialized = true;
  cloudSession.currentUser = null;
  callListeners(null, null);
}

// ---- network return ----

export async function reinitOnNetworkOnline(): Promise<boolean> {
  let waited = false;
  if (!getLoadedCloudLib() && usableConfig()) {
    try {
      await withinMs(loadCloudLib(), LIBRARY_LOAD_CAP_MS, null);
    } catch (err) {
      console.warn('[Firebase Sync] Dynamic SDK injection note:', err);
    }
    waited = true;
  }
  // When the chunk was already waited for above, the initialisation is told not to wait again, so
  // a dead network costs one cap of 3500 ms and not two.
  if (!cloudSession.isFirebaseReady) await initFirebase(!waited);
  if (!cloudSession.currentUser) restoreStoredUser();
  // Called even when the user has not changed, so that listeners can sync again. The result is
  // true whether or not the library became ready.
  if (cloudSession.currentUser) callListeners(cloudSession.currentUser, 'Re-sync listener error:');
  return true;
}

// ---- module load ----

/** Restores the stored user before any network traffic and starts fetching the library. */
export function loadCloudSession(): void {
  try {
    cloudSession.currentUser = readStoredUser();
  } catch {
    cloudSession.currentUser = null;
  }
  // Not awaited: the fetch runs in the background, and a later initFirebase either finds the
  // library loaded or waits for it.
  if (usableConfig()) void loadCloudLib();
}
