// The account deletion page: self-service deletion after a Google sign-in on the page (the
// library's sign-in on the site is taken as it is found), and the e-mail request.
import { getFirebaseConfig, HOSTS, SUPPORT_EMAIL } from '../config';
import { getOwnDocKeys } from '../cloud/docKeys';
import { loadCloudLib, type CloudAuth, type CloudDb, type CloudLib, type CloudLibUser } from '../platform/cloudLib';
import { fetchWithTimeout } from '../platform/http';

/**
 * deleteEverything writes this text back onto the button after its progress text, so the markup
 * and this constant should read the same.
 */
export const DELETE_LABEL = 'Delete My Account & All Cloud Data Now';
/**
 * closingMessage returns this only for an empty list of leftovers, so a deletion step that fails
 * has to add its part to that list.
 */
export const SUCCESS_MESSAGE =
  'Your account, your cloud API keys (also the copy held by the sync service), your translation preferences and your 3-day archive have been deleted.';
const CONFIRM_TEXT = 'Are you absolutely sure you want to permanently delete your Ostrivel account and all cloud synced API keys?';
/**
 * A record id becomes one segment of a document path, so the pattern admits no slash: 1 to 128
 * letters, digits, underscores or hyphens.
 */
const RECORD_ID = /^[A-Za-z0-9_-]{1,128}$/;
/**
 * Document names under users/<key>/settings. deleteDocuments words a failure on any name other
 * than api_keys as "preferences", so a further name here needs wording of its own there.
 */
const SETTINGS_DOCS = ['api_keys', 'preferences'];
const CACHED_USERS = ['srt_native_user', 'srt_cached_user'];
/** A stalled storage endpoint must not hold the deletion up. */
const STORAGE_TIMEOUT_MS = 20_000;

const ICON_OK = '<svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><polyline points="20 6 9 17 4 12"/></svg>';
const ICON_ERR = '<svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><circle cx="12" cy="12" r="10"/><line x1="12" y1="8" x2="12" y2="12"/><line x1="12" y1="16" x2="12.01" y2="16"/></svg>';

/**
 * Every field is optional; initAccountDeletionPage falls back to the real loader, window dialogs,
 * navigation and clock.
 */
export interface DeletionPageDeps {
  loadLib?: () => Promise<CloudLib | null>;
  confirm?: (text: string) => boolean;
  openMail?: (href: string) => void;
  notice?: (text: string) => void;
  now?: () => Date;
}

/**
 * The cast to T is unchecked, so the caller must name the type the markup really has, and must
 * handle null.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * Anything can be thrown, so null, a plain string or a non-text message gives an empty string,
 * which lets deleteEverything put its own hint in place.
 */
function messageOf(err: unknown): string {
  const m = (err as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : '';
}

/** Shows one message as plain text, in the success or the error style. */
export function showAlert(kind: 'success' | 'error', message: string): void {
  const box = byId('statusAlert');
  if (!box) return;
  box.className = `delete-alert delete-alert-${kind}`;
  // Assigning innerHTML also clears the previous alert, so messages replace each other instead of
  // piling up. Only the constant icons go in this way; the message is added as text below.
  box.innerHTML = kind === 'success' ? ICON_OK : ICON_ERR;
  const text = document.createElement('span');
  text.textContent = message;
  box.append(text);
}

/**
 * Serves as the sign-in observer and is also called with null after a deletion. An anonymous user
 * counts as signed out, matching the check in deleteEverything.
 */
function showUser(user: CloudLibUser | null): void {
  const signedIn = !!user && !user.isAnonymous;
  byId('userLoggedInView')?.classList.toggle('hidden', !signedIn);
  byId('userLoggedOutView')?.classList.toggle('hidden', signedIn);
  if (!signedIn) return;
  const name = byId('userName');
  if (name) name.textContent = user.displayName || 'Ostrivel User';
  const email = byId('userEmail');
  if (email) email.textContent = user.email || '';
  const photo = byId<HTMLImageElement>('userPhoto');
  if (photo && user.photoURL) photo.src = user.photoURL;
}

/** What one part of the cloud data deletion could not do, for the closing message. */
type Left = string[];

/**
 * Catches its own failures and notes them in left, so the later deletion steps still run. Fetching
 * the token is inside the try as well, so a failed token counts as files not removed.
 */
async function clearStoredObjects(user: CloudLibUser, left: Left): Promise<void> {
  try {
    const token = typeof user.getIdToken === 'function' ? await user.getIdToken() : '';
    const res = await fetchWithTimeout(`${HOSTS.backend}/api/subtitle-storage`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ action: 'clearAll', userEmail: user.email || user.uid }),
    }, { timeoutMs: STORAGE_TIMEOUT_MS });
    // A reply with an error status is treated like a thrown error: the part is listed as left
    // over.
    if (!res.ok) left.push('archived subtitle files');
  } catch (err) {
    console.error('Firestore doc delete non-fatal:', err);
    left.push('archived subtitle files');
  }
}

// The sync service has no delete: its save with an empty set replaces what it holds.
const EMPTY_KEYS = {
  gemini: '', openrouter: '', nvidia: '', groq: '', deepseek: '', openai: '', custom: '', custom_api_key: '',
  custom_api_base_url: '', custom_api_model_name: '', keys_pools: {}, keys_pools_json: '{}',
  deleted_keys_tombstones: {}, deleted_keys_tombstones_json: '{}',
};

async function clearSyncServiceKeys(user: CloudLibUser, left: Left): Promise<void> {
  const email = (user.email ?? '').trim().toLowerCase();
  if (!email) return;
  try {
    const token = typeof user.getIdToken === 'function' ? await user.getIdToken() : '';
    const res = await fetchWithTimeout(`${HOSTS.backend}/api/user-sync`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ email, displayName: '', keys: { ...EMPTY_KEYS, userEmail: email, updatedAtMs: Date.now() }, preferences: {} }),
    }, { timeoutMs: STORAGE_TIMEOUT_MS });
    if (!res.ok) left.push('the keys held by the sync service');
  } catch (err) {
    console.error('Sync service clear non-fatal:', err);
    left.push('the keys held by the sync service');
  }
}

async function deleteDocuments(db: CloudDb, user: CloudLibUser, left: Left): Promise<void> {
  // A set, because the loop may meet the same failure under several keys: two keys whose api_keys
  // document fails still give one "cloud API keys" entry in the closing message.
  const failed = new Set<string>();
  for (const key of getOwnDocKeys(user)) {
    // A slash would add path segments, so a key like "a/b" would point at a different place in the
    // store than this user's documents.
    if (key.includes('/')) continue;
    for (const name of SETTINGS_DOCS) {
      // Each settings document has its own try, so a failure on one does not keep the next from
      // being deleted.
      try {
        await db.doc(`users/${key}/settings/${name}`).delete();
      } catch (err) {
        console.error('Firestore doc delete non-fatal:', err);
        failed.add(name === 'api_keys' ? 'cloud API keys' : 'preferences');
      }
    }
    try {
      const records = await db.listCollection(`users/${key}/translations`);
      // Promise.all rejects on the first failed delete, but the others have already been started
      // and carry on; the archive is then reported as one part.
      await Promise.all(records.filter((r) => RECORD_ID.test(r.id)).map((r) => db.doc(`users/${key}/translations/${r.id}`).delete()));
    } catch (err) {
      console.error('Firestore doc delete non-fatal:', err);
      failed.add('3-day archive records');
    }
  }
  left.push(...failed);
}

/** Says what was deleted, and words what the page could not delete as a request. */
export function closingMessage(accountDeleted: boolean, left: readonly string[]): string {
  if (left.length === 0) return SUCCESS_MESSAGE;
  // accountDeleted matters only when something is left. For true and ["preferences"] the text
  // opens "Your account has been deleted, but some data could not be removed from this page
  // (preferences)".
  const done = accountDeleted ? 'Your account has been deleted' : 'Your cloud data has been deleted';
  return `${done}, but some data could not be removed from this page (${left.join(', ')}). Send the 48-hour deletion request below to have it purged.`;
}

/**
 * Data goes first and the account last, because the data steps act as the signed-in user and ask
 * that user for tokens. Those steps collect failures in left, while a rejected user.delete ends in
 * the catch, after the data steps have run; another press runs them all again.
 */
async function deleteEverything(auth: CloudAuth, db: CloudDb | null, btn: HTMLButtonElement, confirmBox: (t: string) => boolean): Promise<void> {
  if (!confirmBox(CONFIRM_TEXT)) return;
  btn.disabled = true;
  btn.textContent = 'Purging Account & Data...';
  try {
    const user = auth.currentUser;
    // Thrown inside the try so that a missing session is shown through the same error alert and
    // the button is restored.
    if (!user || user.isAnonymous) throw new Error('No active user session found.');
    const left: Left = [];
    if (db) {
      await clearStoredObjects(user, left);
      await deleteDocuments(db, user, left);
    } else {
      left.push('cloud documents');
    }
    // Stands outside the database branch because it goes over HTTP and needs no db.
    await clearSyncServiceKeys(user, left);
    for (const k of CACHED_USERS) localStorage.removeItem(k);
    const email = user.email || '';
    // The library's user may lack a delete method. The account is then listed as left over, so the
    // full success message cannot appear.
    const accountDeleted = typeof user.delete === 'function';
    if (accountDeleted) await user.delete!();
    else left.push('the sign-in account');
    // Fills in the request form that the closing message points to when data is left.
    const request = byId<HTMLInputElement>('requestEmail');
    if (request && email) request.value = email;
    showAlert('success', closingMessage(accountDeleted, left));
    // Without an account deletion the user is still signed in, so the signed-in view stays.
    if (accountDeleted) showUser(null);
  } catch (err) {
    console.error('Account deletion failed:', err);
    showAlert('error', `Deletion error: ${messageOf(err) || 'Please log in again before deleting your account.'}`);
  } finally {
    btn.disabled = false;
    btn.textContent = DELETE_LABEL;
  }
}

/** The body of the e-mail request, lines separated by single line feeds. */
export function deletionRequestBody(email: string, at: Date): string {
  return [
    'Hello Draventhal Support,',
    '',
    'Please permanently delete my Ostrivel account and all associated cloud data.',
    '',
    `Google Account Email: ${email}`,
    `Date Requested: ${at.toISOString()}`,
    '',
    'I understand this action is permanent and purges all my cloud API keys and history.',
  ].join('\n');
}

const SUBJECT = 'Ostrivel Account Deletion Request';

/**
 * Encoding keeps the text inside its own field: a line feed becomes %0A and an "&" in the address
 * becomes %26 instead of starting a new mailto parameter.
 */
export function deletionRequestHref(email: string, at: Date): string {
  return `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent(SUBJECT)}&body=${encodeURIComponent(deletionRequestBody(email, at))}`;
}

function wireEmailRequest(deps: Required<Pick<DeletionPageDeps, 'openMail' | 'notice' | 'now'>>): void {
  const link = byId<HTMLAnchorElement>('supportMailLink');
  if (link) {
    link.href = `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent(SUBJECT)}`;
    link.textContent = SUPPORT_EMAIL;
  }
  byId<HTMLFormElement>('emailRequestForm')?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const email = (byId<HTMLInputElement>('requestEmail')?.value ?? '').trim();
    if (!email) return;
    // The clock is read on submit, so the request carries the time of the press and not of the
    // page load.
    deps.openMail(deletionRequestHref(email, deps.now()));
    deps.notice('Your email client is opening. Please send the pre-filled email to complete your 48-hour deletion request.');
  });
}

/** Starts the page; resolves once the library has been tried. */
export async function initAccountDeletionPage(deps: DeletionPageDeps = {}): Promise<void> {
  // Wired before the library is tried, so the e-mail request works even when the configuration is
  // missing or loading fails and the function returns early.
  wireEmailRequest({
    openMail: deps.openMail ?? ((href) => (window.location.href = href)),
    notice: deps.notice ?? ((text) => window.alert(text)),
    now: deps.now ?? (() => new Date()),
  });
  const config = getFirebaseConfig();
  if (!config || !config.apiKey) return;
  let auth: CloudAuth;
  let db: CloudDb | null = null;
  let lib: CloudLib | null;
  try {
    lib = await (deps.loadLib ?? loadCloudLib)();
    if (!lib) throw new Error('The cloud library could not be loaded.');
    // An app that already exists is kept, along with its sign-in; only a library without one is
    // initialised.
    if (!lib.hasApp()) {
      const { apiKey, authDomain, projectId, storageBucket, messagingSenderId, appId } = config;
      // Empty settings are dropped: { apiKey: 'k', appId: '' } is passed on as { apiKey: 'k' }.
      lib.initializeApp(Object.fromEntries(Object.entries({ apiKey, authDomain, projectId, storageBucket, messagingSenderId, appId }).filter(([, v]) => v)));
    }
    auth = lib.auth();
    db = lib.firestore();
  } catch (err) {
    console.error('Firebase init error:', err);
    return;
  }
  auth.onAuthStateChanged(showUser);
  const signInBtn = byId<HTMLButtonElement>('btnSignInToDelete');
  if (signInBtn) {
    signInBtn.onclick = () => {
      // Called straight from the click, since browsers tend to block popups opened outside a user
      // gesture. The select_account prompt makes Google offer the account choice even when one is
      // already signed in.
      auth.signInWithPopup(lib!.googleProvider(['profile', 'email'], { prompt: 'select_account' })).catch((err: unknown) => {
        showAlert('error', `Sign-in failed: ${messageOf(err)}`);
      });
    };
  }
  const deleteBtn = byId<HTMLButtonElement>('btnDeleteNow');
  if (deleteBtn) deleteBtn.onclick = () => void deleteEverything(auth, db, deleteBtn, deps.confirm ?? ((t) => window.confirm(t)));
}
