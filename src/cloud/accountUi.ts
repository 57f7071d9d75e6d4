// The account interface: the sign-in, sign-out and backup buttons, the account menu, the
// sign-in overlay, and the restore that runs at every report of a signed-in user.
import { getFirebaseConfig, PUBLIC_SITE_URL } from '../config';
import { isNativePlatform } from '../platform/native';
import { kv } from '../platform/storage';
import { currentVaultProvider, renderKeyVaultList } from '../providers/keyVault';
import { populateCombinedModelDropdown } from '../providers/modelSelect';
import { CUSTOM_BASE_URL_KEY } from '../providers/poolItems';
import { CLOUD_PROVIDER_IDS } from '../providers/types';
import { refreshCustomSelect } from '../shell/kit/customSelect';
import { showCustomConfirm } from '../shell/kit/dialogs';
import { $ } from '../shell/kit/dom';
import { loaderSlots } from '../shell/kit/loaderSlots';
import { isRunActive, state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { updateApiGuardAndHeaderStatus } from '../workspace/keyGuard';
import { updatePacingUI } from '../workspace/preferences';
import { checkReadyToTranslate } from '../workspace/readiness';
import { displayNameOf, updateAuthUI } from './authUi';
import { FirebaseCloudSync, type CloudPreferencesRecord, type CloudUser } from './cloudSync';
import { renderCloudHistoryUI } from './history';
import { hasCloudCredential, isAwaitingLibraryReport, RESTORED_NOT_SYNCED_MESSAGE, SIGN_IN_UNAVAILABLE_MESSAGE } from './session';
import { flushArchiveQueueAndTell } from './archiveQueue';
import { registerLinkedUid } from './docKeys';
import { storeKeysWithRetry } from './keySaves';
import { isLanguageDisplayName } from '../util/languages';
import {
  buildCloudKeysPayload,
  mergeCloudKeysIntoPools,
  registerSilentRefreshTriggers,
  restoreCloudPrimaryKeys,
  startRealtimeKeysListener,
} from './keyMerge';
import { CONCISE_PACING_FOR_CLOUD_PREFERENCES, ENGLISH_TARGET_FOR_CLOUD_PREFERENCES, readPacing, readTargetLanguage } from '../shell/kit/pageInputs';

/**
 * Time the overlay may stay up, counted from the latest showAuthSyncLoading call. Status updates
 * do not extend it. The warning logged when it fires spells out 45s as text, so a new value here
 * needs that text changed too.
 */
export const OVERLAY_SAFETY_MS = 45_000;
/**
 * How long the check mark is shown before the overlay is hidden. With the removal delay added, the
 * element leaves the page 1500 + 250 = 1750 ms after success.
 */
export const OVERLAY_SUCCESS_MS = 1500;
export const OVERLAY_REMOVAL_MS = 250;
/**
 * Pacing values accepted from a cloud record. applyCloudPreferences replaces any other non-empty
 * value with 'concise', so a new preset must be added here or it will not survive a restore.
 */
const ACCEPTED_PRESETS = ['micro', 'concise', 'balanced', 'detailed', 'micro_limit', 'concise_limit', 'balanced_limit'];
const SIGN_IN_BUTTONS = ['googleSignInBtn', 'settingsGoogleSignInBtn', 'historyGoogleSignInBtn'];

/**
 * Module-level flag, so the auth observer is registered at most once per page load.
 */
let observerAttached = false;
let isSigningIn = false;
/**
 * True while restoreSignedIn runs. handleAuthStateChange and the retry both return when it is set,
 * so two restores do not overlap.
 */
let isRestoringCloudData = false;
/**
 * The three timers can be pending together: safety hides a stuck overlay, success hides a finished
 * one, and removal takes the hidden element out of the page. Each is cleared before it is set
 * again, so an old callback cannot act on a newer overlay.
 */
let safetyTimer: ReturnType<typeof setTimeout> | null = null;
let removalTimer: ReturnType<typeof setTimeout> | null = null;
let successTimer: ReturnType<typeof setTimeout> | null = null;

// ---- the overlay ----

const GOOGLE_MARK =
  '<svg width="40" height="40" viewBox="0 0 48 48" aria-hidden="true"><path fill="#EA4335" d="M24 9.5c3.5 0 6.6 1.2 9.1 3.6l6.8-6.8C35.8 2.4 30.3 0 24 0 14.6 0 6.6 5.4 2.7 13.3l7.9 6.1C12.5 13.6 17.8 9.5 24 9.5z"/><path fill="#4285F4" d="M46.1 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.4c-.5 2.9-2.2 5.3-4.6 6.9l7.4 5.8c4.3-4 6.9-9.9 6.9-17.2z"/><path fill="#FBBC05" d="M10.6 28.6A14.5 14.5 0 0 1 9.5 24c0-1.6.3-3.2.8-4.6l-7.9-6.1A24 24 0 0 0 0 24c0 3.9.9 7.5 2.7 10.7l7.9-6.1z"/><path fill="#34A853" d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.4-5.8c-2.1 1.4-4.8 2.3-8.5 2.3-6.2 0-11.5-4.1-13.4-9.8l-7.9 6.1C6.6 42.6 14.6 48 24 48z"/></svg>';
const CHECK_MARK =
  '<svg width="40" height="40" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><polyline points="20 6 9 17 4 12"/></svg>';

/**
 * Builds the overlay and appends it without the is-active class; showAuthSyncLoading adds that
 * class once the texts are filled in. The ids set here are the ones the show, update and complete
 * functions look up.
 */
function createOverlay(): HTMLElement {
  const overlay = document.createElement('div');
  overlay.id = 'authSyncOverlay';
  overlay.className = 'auth-sync-overlay';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  const card = document.createElement('div');
  card.className = 'auth-sync-card';
  const close = document.createElement('button');
  close.id = 'authSyncCloseBtn';
  close.type = 'button';
  close.className = 'auth-sync-close';
  close.title = 'Dismiss';
  close.setAttribute('aria-label', 'Close');
  close.textContent = '×';
  const icon = document.createElement('div');
  icon.className = 'auth-sync-icon';
  icon.innerHTML = GOOGLE_MARK;
  const title = document.createElement('div');
  title.id = 'authSyncTitle';
  title.className = 'auth-sync-title';
  const status = document.createElement('div');
  status.id = 'authSyncStatus';
  status.className = 'auth-sync-status';
  const bar = document.createElement('div');
  bar.className = 'auth-sync-bar';
  bar.innerHTML = '<span class="auth-sync-bar-fill"></span>';
  card.append(close, icon, title, status, bar);
  overlay.append(card);
  // Clicks inside the card bubble up with a different target, so only a click on the backdrop
  // itself dismisses. Dismissing hides the display only: a sign-in or restore already under way
  // carries on.
  overlay.addEventListener('click', (e) => {
    if (e.target === overlay) hideAuthSyncLoading();
  });
  close.addEventListener('click', () => hideAuthSyncLoading());
  document.body.append(overlay);
  return overlay;
}

/**
 * Opens the overlay, or reuses the one on the page, and restarts the 45-second limit. Calling it
 * while the overlay is open replaces the texts and the deadline.
 */
export function showAuthSyncLoading(title: string, status: string): void {
  if (safetyTimer) clearTimeout(safetyTimer);
  safetyTimer = setTimeout(() => {
    console.warn('[Auth Sync] Safety timeout triggered after 45s.');
    hideAuthSyncLoading();
  }, OVERLAY_SAFETY_MS);
  if (removalTimer) clearTimeout(removalTimer);
  removalTimer = null;
  // A success timer left from an earlier sign-in would otherwise hide this new overlay within 1.5
  // seconds.
  if (successTimer) clearTimeout(successTimer);
  successTimer = null;
  const overlay = $('authSyncOverlay') ?? createOverlay();
  // An overlay caught in its 250 ms removal delay is reused and may still carry the success class
  // and check mark, so both are put back to the starting look.
  overlay.classList.remove('is-success');
  const icon = overlay.querySelector('.auth-sync-icon');
  if (icon) icon.innerHTML = GOOGLE_MARK;
  const t = $('authSyncTitle');
  const s = $('authSyncStatus');
  if (t) t.textContent = title;
  if (s) s.textContent = status;
  overlay.classList.add('is-active');
}

/**
 * Does nothing when no overlay is on the page, so the restore can report progress without knowing
 * whether a sign-in click opened one.
 */
export function updateAuthSyncStatus(status: string): void {
  const s = $('authSyncStatus');
  if (s) s.textContent = status;
}

/**
 * Hides in two steps: the classes go at once, the element follows after the removal delay. Safe to
 * call with no overlay present, since the timers are cleared before the early return.
 */
export function hideAuthSyncLoading(): void {
  if (safetyTimer) clearTimeout(safetyTimer);
  safetyTimer = null;
  if (successTimer) clearTimeout(successTimer);
  successTimer = null;
  const overlay = $('authSyncOverlay');
  if (!overlay) return;
  overlay.classList.remove('is-active', 'is-success');
  if (removalTimer) clearTimeout(removalTimer);
  removalTimer = setTimeout(() => {
    removalTimer = null;
    const current = $('authSyncOverlay');
    // Looks the overlay up again at firing time and removes it only if it has not been made active
    // meanwhile.
    if (current && !current.classList.contains('is-active')) current.remove();
  }, OVERLAY_REMOVAL_MS);
}

/**
 * Shows the success state only on an active overlay. After a dismissal, or in a restore that began
 * without a sign-in click, it returns at once, so nothing pops up.
 */
export function completeAuthSyncLoading(name: string): void {
  const overlay = $('authSyncOverlay');
  if (!overlay || !overlay.classList.contains('is-active')) return;
  overlay.classList.add('is-success');
  const icon = overlay.querySelector('.auth-sync-icon');
  if (icon) icon.innerHTML = CHECK_MARK;
  const t = $('authSyncTitle');
  const s = $('authSyncStatus');
  if (t) t.textContent = `Signed in as ${name}`;
  if (s) s.textContent = 'Account connected successfully!';
  if (successTimer) clearTimeout(successTimer);
  successTimer = setTimeout(() => {
    successTimer = null;
    hideAuthSyncLoading();
  }, OVERLAY_SUCCESS_MS);
}

// ---- preferences ----

function currentPreferences(): CloudPreferencesRecord {
  return {
    targetLang: readTargetLanguage(ENGLISH_TARGET_FOR_CLOUD_PREFERENCES),
    pacingPreset: readPacing(CONCISE_PACING_FOR_CLOUD_PREFERENCES),
  };
}

/**
 * Writes cloud preferences into the page's selects and into local storage. A missing or empty
 * field leaves that setting alone, and so does a missing select element: the stored value changes
 * only together with the control.
 */
export function applyCloudPreferences(prefs: Partial<CloudPreferencesRecord> | null | undefined): void {
  if (!prefs) return;
  // A target language that is not one of ours makes the whole document suspect: nothing changes.
  if (prefs.targetLang !== undefined && prefs.targetLang !== '' && !isLanguageDisplayName(prefs.targetLang)) {
    console.warn('[Cloud Sync] Cloud preferences ignored: unknown target language.');
    return;
  }
  const target = $<HTMLSelectElement>('targetLang');
  const lang = typeof prefs.targetLang === 'string' ? prefs.targetLang : '';
  if (lang && target) {
    target.value = lang;
    kv.set('preferred_target_lang', lang);
    refreshCustomSelect('targetLang');
    checkReadyToTranslate();
  }
  const pacing = $<HTMLSelectElement>('styleMode');
  const preset = typeof prefs.pacingPreset === 'string' ? prefs.pacingPreset : '';
  if (preset && pacing) {
    // For example, 'detailed' is kept as it is, while an unlisted 'fast' becomes 'concise' in both
    // the select and storage.
    const value = ACCEPTED_PRESETS.includes(preset) ? preset : 'concise';
    pacing.value = value;
    kv.set('preferred_pacing_preset', value);
    refreshCustomSelect('styleMode');
    updatePacingUI();
  }
}

// ---- the restore ----

function ownerId(user: CloudUser): string {
  return (user.email || user.uid || '').toLowerCase().trim();
}

/**
 * Adds up the pool sizes of the cloud providers; a provider without a pool counts as 0. Pools of
 * 2, none and 3 give 5.
 */
function poolItemCount(): number {
  return CLOUD_PROVIDER_IDS.reduce((n, pid) => n + (state.providerKeys[pid]?.length ?? 0), 0);
}

/**
 * Counts providers, not keys: each one whose current key has at least 6 characters adds 1. The
 * restore uses it to decide whether this device has anything worth backing up.
 */
function longCurrentKeys(): number {
  return CLOUD_PROVIDER_IDS.filter((pid) => (state.apiKeys[pid] ?? '').length > 5).length;
}

/**
 * Thrown by the restore's own check to leave the try block early. The catch tells it apart from
 * real errors and logs nothing for it.
 */
class UserChanged extends Error {}

/**
 * Keeps the warning to one per page load, although the restore runs at every sign-in report.
 */
let syncOffTold = false;
function tellSyncOffOnce(): void {
  if (syncOffTold) return;
  syncOffTold = true;
  console.warn('[Cloud Sync] No cloud credential for this account on this device: sync is off.');
  showToast(RESTORED_NOT_SYNCED_MESSAGE, 'warning');
}

// A restore that could not read the cloud runs again at the next chance.
let restoreRetryUid: string | null = null;
/**
 * The window and document listeners are added once and stay; restoreRetryUid alone decides whether
 * they have work to do.
 */
let retryTriggersAttached = false;

/**
 * Remembers the user whose restore was incomplete. Only one uid is held, so a later call replaces
 * an earlier one.
 */
function armRestoreRetry(user: CloudUser): void {
  restoreRetryUid = user.uid;
  if (retryTriggersAttached || typeof window === 'undefined') return;
  retryTriggersAttached = true;
  const retry = (): void => {
    const now = FirebaseCloudSync.getUser();
    // The retry runs only if the same user is still signed in and no restore is active. Otherwise
    // the uid stays armed for the next event.
    if (!restoreRetryUid || !now || now.uid !== restoreRetryUid || isRestoringCloudData) return;
    // Cleared before the restore starts, so coming online and becoming visible in close succession
    // start one restore. If that restore again fails to read, its finally block arms the retry
    // anew.
    restoreRetryUid = null;
    void restoreSignedIn(now);
  };
  window.addEventListener('online', retry);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') retry();
  });
}

/**
 * Runs keys first, then preferences, then archive and history. Every cloud read is followed by a
 * check of the user before its result is used, and the finally block runs on each way out,
 * including the early return without a credential.
 */
async function restoreSignedIn(user: CloudUser): Promise<void> {
  isRestoringCloudData = true;
  let unread = false;
  // The restore belongs to the user it started with; a switch meanwhile stops its writes.
  const check = (): void => {
    // A sign-out counts as a change too, because the missing user's uid is undefined and differs
    // from the one the restore started with.
    if (FirebaseCloudSync.getUser()?.uid !== user.uid) throw new UserChanged();
  };
  try {
    registerLinkedUid(user, user.uid);
    // Reads without a credential could only be refused (or, worse, taken for an empty cloud).
    if (!hasCloudCredential(user)) {
      tellSyncOffOnce();
      return;
    }
    updateAuthSyncStatus('Restoring saved API keys & models...');
    // Three outcomes matter below: found merges into this device, failed touches nothing, and
    // anything else means the cloud holds no keys, so local ones may be uploaded.
    const keys = await FirebaseCloudSync.readKeysFromCloud();
    check();
    if (keys.status === 'found') {
      const doc = keys.value;
      const count = mergeCloudKeysIntoPools(doc, 'restore');
      // allSettled lets the other primary keys finish when one of them is rejected; the restore
      // goes on either way.
      await Promise.allSettled(restoreCloudPrimaryKeys(doc));
      check();
      kv.set('srt_keys_owner', ownerId(user));
      if (count > 0) {
        updateApiGuardAndHeaderStatus();
        checkReadyToTranslate();
        populateCombinedModelDropdown();
      }
      // Another copy could not be read: it may hold keys this one lacks, so nothing is written yet.
      if (keys.partial) unread = true;
      else void storeKeysWithRetry(buildCloudKeysPayload());
    } else if (keys.status === 'failed') {
      // Not an empty cloud: writing this device's keys now could replace the cloud's.
      unread = true;
      console.warn('[Cloud Sync] Cloud keys could not be read; local keys kept and nothing written to the cloud.');
    } else if (longCurrentKeys() > 0 || kv.get(CUSTOM_BASE_URL_KEY)) {
      // Reached only when the cloud read succeeded without finding keys and this device has a
      // current key or a custom base URL. With neither, nothing is uploaded.
      updateAuthSyncStatus('Backing up local API keys to your cloud...');
      await storeKeysWithRetry(buildCloudKeysPayload());
      check();
      kv.set('srt_keys_owner', ownerId(user));
      // Falls back to the number of current keys when the pools are empty: pools 0 and two current
      // keys log 2. The figure is used only in the log line.
      const count = poolItemCount() || longCurrentKeys();
      console.log('[Cloud Sync] Auto-backed up', count, 'local keys to cloud for', ownerId(user));
    }
    updateAuthSyncStatus('Syncing preferences & translation history...');
    const prefs = await FirebaseCloudSync.readPreferencesFromCloud();
    check();
    // Cloud preferences win when they exist. A failed read only marks the restore for a retry, and
    // an account without a record gets this page's current choices as its first one.
    if (prefs.status === 'found') applyCloudPreferences(prefs.value);
    else if (prefs.status === 'failed') unread = true;
    else await FirebaseCloudSync.savePreferencesToCloud(currentPreferences());
    check();
    // The archive queue is flushed before the closing history render, so the list is drawn after
    // queued entries have had their chance to go up.
    await flushArchiveQueueAndTell(renderCloudHistoryUI);
    check();
    await renderCloudHistoryUI();
  } catch (err) {
    if (!(err instanceof UserChanged)) console.warn('[Cloud Sync] Restore note:', err);
  } finally {
    // Must be cleared before handleAuthStateChange is called below, which returns at once while
    // the flag is set; the new user's restore would then not start.
    isRestoringCloudData = false;
    updateApiGuardAndHeaderStatus();
    checkReadyToTranslate();
    // Auth reports that arrive during a restore are dropped, so the current user is read again
    // here. A different user gets a fresh restore, and the closing steps are left to that run.
    const now = FirebaseCloudSync.getUser();
    if (now && now.uid !== user.uid) {
      void handleAuthStateChange(now);
    } else {
      // Arming needs a user who is still signed in. After a sign-out, neither the retry nor the
      // realtime listener is started.
      if (unread && now) armRestoreRetry(now);
      completeAuthSyncLoading(displayNameOf(user));
      FirebaseCloudSync.markInitialSyncComplete();
      if (now) startRealtimeKeysListener();
    }
  }
}

/**
 * The signed-out path: closes the overlay, lets pending key verifications settle, then refreshes
 * what depends on keys and history.
 */
async function settleSignedOut(): Promise<void> {
  hideAuthSyncLoading();
  try {
    if (loaderSlots.pendingProviderVerifications.length > 0) await Promise.allSettled(loaderSlots.pendingProviderVerifications);
    updateApiGuardAndHeaderStatus();
    checkReadyToTranslate();
    populateCombinedModelDropdown();
    await renderCloudHistoryUI();
  } catch (err) {
    console.warn('[Cloud Sync] Signed-out refresh note:', err);
  } finally {
    // Placed in finally so the initial sync is marked complete even when a refresh step throws.
    FirebaseCloudSync.markInitialSyncComplete();
  }
}

/**
 * Entry point for each auth report. The account display is updated first, even when the restore is
 * skipped because one is running or the library has not reported yet.
 */
export async function handleAuthStateChange(user: CloudUser | null): Promise<void> {
  updateAuthUI(user);
  if (!user) return settleSignedOut();
  if (isRestoringCloudData) return;
  // A cached account waits for the library's own report: reads sent before it carry no token.
  if (isAwaitingLibraryReport()) return;
  return restoreSignedIn(user);
}

// ---- buttons ----

function setSignInButtonsDisabled(disabled: boolean): void {
  for (const id of SIGN_IN_BUTTONS) {
    const b = $<HTMLButtonElement>(id);
    if (b) b.disabled = disabled;
  }
}

/**
 * Opens the overlay and signs in, but loads no data itself. On success the overlay stays up: the
 * auth observer starts the restore, which ends by showing the success state and closing it.
 */
export async function onSignInClick(): Promise<void> {
  if (isSigningIn) return;
  isSigningIn = true;
  setSignInButtonsDisabled(true);
  try {
    // A missing configuration and a blank key are treated alike, and the check comes before the
    // overlay opens, so only the toast appears.
    if (!(getFirebaseConfig()?.apiKey ?? '').trim()) {
      showToast(SIGN_IN_UNAVAILABLE_MESSAGE, 'error');
      return;
    }
    showAuthSyncLoading('Google Sign-In', 'Opening Google account picker...');
    try {
      const user = await FirebaseCloudSync.signInWithGoogle();
      // No user and no exception is treated as a sign-in that did not happen: the overlay closes
      // without an error message.
      if (!user) hideAuthSyncLoading();
      else updateAuthSyncStatus('Loading saved API keys & cloud data...');
    } catch (err) {
      console.error('[Auth Error]', err);
      hideAuthSyncLoading();
      // A thrown value can be of any type, so its message is shown only when it is a non-empty
      // string; otherwise the general text is used.
      const message = (err as { message?: unknown } | null)?.message;
      showToast(typeof message === 'string' && message ? message : 'Failed to sign in with Google.', 'error');
    }
  } finally {
    isSigningIn = false;
    setSignInButtonsDisabled(false);
  }
}

/**
 * Refuses while a translation is running, then asks for confirmation. The handler only signs out
 * and closes the menu; the signed-out refresh comes through the auth observer, which reports a
 * null user.
 */
export async function onSignOutClick(): Promise<void> {
  if (isRunActive()) {
    showToast('Translation is in progress. Please pause or wait for completion before signing out.', 'error');
    return;
  }
  const confirmed = await showCustomConfirm({
    type: 'warning',
    title: 'Sign Out of Google?',
    message:
      "Are you sure you want to sign out? Your saved API keys will remain on this device, but new translations won't sync to your 3-Day Cloud Archive until you sign in again.",
    confirmText: 'Yes, Sign Out',
    cancelText: 'Stay Signed In',
  });
  if (!confirmed) return;
  try {
    await FirebaseCloudSync.signOut();
    $('userProfileDropdown')?.classList.add('hidden');
    showToast('Signed out of Google account.');
  } catch (err) {
    console.error('[Sign Out Error]', err);
  }
}

/**
 * Merges the cloud's keys into this device, then uploads keys and preferences. Unlike the restore,
 * it does not read cloud preferences: the page's current choices are sent up.
 */
export async function onManualSyncClick(): Promise<void> {
  const user = FirebaseCloudSync.getUser();
  if (!user) {
    showToast('Please sign in with Google first.');
    return;
  }
  showToast('Synchronizing keys & preferences with Google Cloud...');
  try {
    const read = await FirebaseCloudSync.readKeysFromCloud();
    if (read.status === 'failed') {
      showToast('Could not read your cloud keys, so nothing was changed. Try again when the connection is back.', 'error');
      return;
    }
    // The merge has to come before the payload is built, so that the upload is made from pools
    // that already include the cloud's keys. An account with no cloud keys goes straight to the
    // upload.
    if (read.status === 'found') mergeCloudKeysIntoPools(read.value, 'restore');
    if (read.status === 'found' && read.partial) {
      // A copy that could not be read may hold keys the others lack: writing now could drop them.
      if (currentVaultProvider) renderKeyVaultList(currentVaultProvider);
      updateApiGuardAndHeaderStatus();
      // The later attempt runs the whole restore for this user, not this click handler.
      armRestoreRetry(user);
      showToast('Your cloud keys could not be read completely. The keys found were added to this device, but nothing was written to the cloud. The sync will be tried again when the connection is back.', 'warning');
      return;
    }
    const keysSaved = await storeKeysWithRetry(buildCloudKeysPayload());
    const prefsSaved = await FirebaseCloudSync.savePreferencesToCloud(currentPreferences());
    if (currentVaultProvider) renderKeyVaultList(currentVaultProvider);
    updateApiGuardAndHeaderStatus();
    if (keysSaved || prefsSaved) showToast(`Smart Cloud Sync Complete! ${poolItemCount()} keys synchronized across devices.`);
    else showToast('Sync completed locally.');
  } catch (err) {
    console.error('[Manual Sync Error]', err);
    showToast('Failed to complete cloud sync.', 'error');
  }
}

function wireAccountMenu(): void {
  const btn = $('userProfileBtn');
  const menu = $('userProfileDropdown');
  btn?.addEventListener('click', (e) => {
    e.stopPropagation();
    menu?.classList.toggle('hidden');
  });
  document.addEventListener('click', (e) => {
    const target = e.target as Node | null;
    if (!menu || menu.classList.contains('hidden')) return;
    // contains also matches nested elements, so a click on an icon inside the button or on an item
    // in the menu does not count as a click outside.
    if (target && (menu.contains(target) || btn?.contains(target))) return;
    menu.classList.add('hidden');
  });
}

/**
 * An id that is not on the page is skipped. The handler's promise is discarded, so each handler
 * has to deal with its own errors.
 */
function on(id: string, handler: () => unknown): void {
  $(id)?.addEventListener('click', () => void handler());
}

/** The start-up routine's account step. */
export function initFirebaseAuthAndCloudSync(): void {
  // The app's own pages are not the site: the portal opens on the site, outside the app.
  const portal = $<HTMLAnchorElement>('deleteAccountPortalLink');
  if (portal && isNativePlatform()) portal.href = `${PUBLIC_SITE_URL}/delete-account`;
  const cached = FirebaseCloudSync.getUser();
  // Shows the remembered account at once, without waiting for the observer's first report.
  if (cached) updateAuthUI(cached);
  // Before the library's report a read would go without a token; the restore loads them then.
  if (cached && hasCloudCredential(cached) && !isAwaitingLibraryReport()) {
    // The promise is kept in a shared slot for other start-up code to wait on. It resolves to the
    // preferences or to null and does not reject, because the catch turns errors into null.
    loaderSlots.earlyCloudPreferencesPromise = FirebaseCloudSync.loadPreferencesFromCloud()
      .then((prefs) => {
        if (prefs) {
          applyCloudPreferences(prefs);
          console.log('[Early Prefs] Applied cloud preferences before loader dismissal:', prefs);
        }
        return prefs ?? null;
      })
      .catch((err: unknown) => {
        console.warn('[Early Prefs] Error:', err);
        return null;
      });
  }
  void renderCloudHistoryUI();
  wireAccountMenu();
  for (const id of SIGN_IN_BUTTONS) on(id, onSignInClick);
  on('googleSignOutBtn', onSignOutClick);
  on('settingsSignOutBtn', onSignOutClick);
  on('manualCloudSyncBtn', onManualSyncClick);
  on('settingsSyncKeysBtn', onManualSyncClick);
  on('refreshCloudHistoryBtn', () => {
    void renderCloudHistoryUI();
    showToast('Cloud history refreshed.');
  });
  // The guard covers the observer only. The button, menu and window listeners here are added on
  // each call, so this routine is meant to run once per page.
  if (!observerAttached) {
    observerAttached = true;
    FirebaseCloudSync.onAuthStateChanged((user: CloudUser | null) => void handleAuthStateChange(user));
  }
  registerSilentRefreshTriggers();
  // Queued archive entries are tried again whenever the connection returns or the page becomes
  // visible, independently of the restore, which flushes the same queue.
  const flushArchive = (): void => void flushArchiveQueueAndTell(renderCloudHistoryUI);
  window.addEventListener('online', flushArchive);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') flushArchive();
  });
}
