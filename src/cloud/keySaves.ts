// Key saves as the cloud receives them: a save the cloud refuses is kept and tried again
// (with back-off, when the network returns and when the page comes back into view) until
// it is stored or a newer save replaces it. The user hears of it once per failing stretch.
import { registerKeysSyncListener, type CloudKeysRecord } from '../shell/kit/keysLink';
import { showToast } from '../shell/kit/toasts';
import { saveKeysToCloud } from './keysDocs';
import { cloudSession } from './session';

export const KEY_SAVE_RETRY_FIRST_MS = 5000;
export const KEY_SAVE_RETRY_MAX_MS = 5 * 60_000;
export const KEY_SAVE_FAILED_MESSAGE =
  'Your keys could not be saved to the cloud. They are kept on this device and will be saved again automatically.';

let pending: Record<string, unknown> | null = null;
let pendingUid: string | null = null;
let attempts = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
let told = false;
let triggersAttached = false;

function clearTimer(): void {
  if (timer) clearTimeout(timer);
  timer = null;
}

function scheduleRetry(): void {
  clearTimer();
  const wait = Math.min(KEY_SAVE_RETRY_FIRST_MS * 2 ** attempts, KEY_SAVE_RETRY_MAX_MS);
  attempts += 1;
  timer = setTimeout(() => void retryPendingKeySave(), wait);
}

async function attempt(record: Record<string, unknown>): Promise<boolean> {
  let stored = false;
  try {
    stored = await saveKeysToCloud(record);
  } catch (err) {
    console.warn('[Firebase Sync] Save keys note:', err);
  }
  // A newer save owns the retry from here.
  if (record !== pending) return stored;
  if (stored) {
    pending = null;
    attempts = 0;
    told = false;
    clearTimer();
    return true;
  }
  if (!told) {
    told = true;
    showToast(KEY_SAVE_FAILED_MESSAGE, 'warning');
  }
  scheduleRetry();
  return false;
}

/** Stores the keys record, keeping it for later when the cloud refuses it; true when stored now. */
export function storeKeysWithRetry(record: Record<string, unknown>): Promise<boolean> {
  const user = cloudSession.currentUser;
  if (!user) return Promise.resolve(false);
  attachRetryTriggers();
  pending = record;
  pendingUid = user.uid;
  attempts = 0;
  clearTimer();
  return attempt(record);
}

/** Tries the waiting save now; a sign-out or another account drops it. */
export function retryPendingKeySave(): Promise<boolean> {
  clearTimer();
  const record = pending;
  if (!record) return Promise.resolve(false);
  if (cloudSession.currentUser?.uid !== pendingUid) {
    pending = null;
    told = false;
    return Promise.resolve(false);
  }
  return attempt(record);
}

function attachRetryTriggers(): void {
  if (triggersAttached || typeof window === 'undefined') return;
  triggersAttached = true;
  window.addEventListener('online', () => void retryPendingKeySave());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void retryPendingKeySave();
  });
}

/** The providers' saved keys reach the cloud through here. */
export function registerKeySaveListener(): void {
  registerKeysSyncListener({
    account: () => cloudSession.currentUser,
    keysSaved: (record: CloudKeysRecord) => storeKeysWithRetry(record as unknown as Record<string, unknown>),
  });
}
