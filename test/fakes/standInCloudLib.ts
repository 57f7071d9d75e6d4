// Test build only: a cloud library behind the same port that talks to the local cloud
// stand-in. Its sign-in is kept in local storage, so every page of the origin finds it the
// way the real library's persisted session is found. A browser test names the account it
// signs in as (`__ostrivelTestCloudLib`) before the page loads.
import { HOSTS, getFirebaseConfig } from '../../src/config';
import type { CloudAuth, CloudAuthResult, CloudDb, CloudDocData, CloudDocRef, CloudDocSnapshot, CloudLib, CloudLibUser } from '../../src/platform/cloudLib';

/**
 * The uid and email go into the token request; the display name stays on the page and reaches the
 * user through the stored session.
 */
export interface StandInAccount {
  uid: string;
  email: string;
  displayName?: string;
}

/**
 * One key for the whole origin: sign-in writes it, sign-out removes it, and the request headers
 * read their token from it.
 */
const SESSION_KEY = 'ostrivel_stand_in_auth';

interface StoredSession extends StandInAccount {
  token: string;
}

/**
 * Returns null for an absent entry, malformed JSON or an entry without a string uid and token, so
 * callers handle a single signed-out case.
 */
function readSession(): StoredSession | null {
  try {
    // A missing entry becomes the text `null`, which parses to null instead of throwing.
    const v = JSON.parse(localStorage.getItem(SESSION_KEY) ?? 'null') as StoredSession | null;
    return v && typeof v.uid === 'string' && typeof v.token === 'string' ? v : null;
  } catch {
    return null;
  }
}

type Typed = Record<string, unknown>;

/**
 * Wraps a value in Firestore's typed REST form: 3 becomes `{ integerValue: '3' }`, 2.5 becomes `{
 * doubleValue: 2.5 }`. The null and array checks must come before the last line, which treats
 * whatever is left as a map of its entries. An undefined field is sent as null, not dropped.
 */
function encode(v: unknown): Typed {
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (v === null || v === undefined) return { nullValue: null };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(encode) } };
  return { mapValue: { fields: encodeFields(v as CloudDocData) } };
}

function encodeFields(data: CloudDocData): Record<string, Typed> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, encode(v)]));
}

/**
 * Reverses `encode`: the string '3' under `integerValue` turns back into the number 3. A kind not
 * listed here reads as null.
 */
function decode(v: unknown): unknown {
  if (!v || typeof v !== 'object') return null;
  const t = v as Record<string, unknown>;
  if ('stringValue' in t) return t.stringValue;
  if ('integerValue' in t) return Number(t.integerValue);
  if ('doubleValue' in t) return t.doubleValue;
  if ('booleanValue' in t) return t.booleanValue;
  // An array or map may arrive without its inner `values` or `fields`; it then decodes to an empty
  // one.
  if ('arrayValue' in t) return (((t.arrayValue as { values?: unknown[] })?.values) ?? []).map(decode);
  if ('mapValue' in t) return decodeFields((t.mapValue as { fields?: Record<string, unknown> })?.fields);
  return null;
}

function decodeFields(fields: Record<string, unknown> | undefined): CloudDocData {
  return Object.fromEntries(Object.entries(fields ?? {}).map(([k, v]) => [k, decode(v)]));
}

/**
 * Holds one session for one account. `setSession` is the only way to change it after creation; the
 * auth half reports it, and the document half takes the token from storage on each request.
 */
export function createStandInCloudLib(account: StandInAccount): CloudLib {
  const observers = new Set<(u: CloudLibUser | null) => void>();
  let hasApp = false;

  const toUser = (s: StoredSession): CloudLibUser => ({
    uid: s.uid,
    email: s.email,
    displayName: s.displayName ?? null,
    photoURL: null,
    isAnonymous: false,
    getIdToken: async () => s.token,
    // The session ends only after the backend confirms, so a refused deletion leaves the user
    // signed in.
    delete: async () => {
      const res = await fetch(`${HOSTS.backend}/_control/accounts/delete`, { method: 'POST', headers: { Authorization: `Bearer ${s.token}` } });
      if (!res.ok) throw new Error(`The account could not be deleted (${res.status}).`);
      setSession(null);
    },
  });
  let current: CloudLibUser | null = null;
  // Storage and `current` are both updated before observers run, so an observer that sends a
  // request at once already carries the new token. The loop walks a copy, so observers may
  // subscribe or unsubscribe meanwhile.
  const setSession = (s: StoredSession | null): void => {
    if (s) localStorage.setItem(SESSION_KEY, JSON.stringify(s));
    else localStorage.removeItem(SESSION_KEY);
    current = s ? toUser(s) : null;
    for (const fn of [...observers]) fn(current);
  };
  // Restores an earlier sign-in without notifying: no observer exists yet, and each one gets the
  // current user when it subscribes.
  const stored = readSession();
  current = stored ? toUser(stored) : null;

  const signIn = async (): Promise<CloudAuthResult> => {
    const res = await fetch(`${HOSTS.backend}/_control/tokens`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ uid: account.uid, email: account.email }),
    });
    if (!res.ok) throw Object.assign(new Error('Sign-in refused by the stand-in.'), { code: 'auth/internal-error' });
    const { idToken } = (await res.json()) as { idToken: string };
    // Must run before the return, since it fills `current`.
    setSession({ ...account, token: idToken });
    return { user: current };
  };

  const auth: CloudAuth = {
    get currentUser() {
      return current;
    },
    onAuthStateChanged(observer) {
      observers.add(observer);
      // The first call comes after the subscription has returned and reports the user as of that
      // moment. An observer removed before then is not called.
      queueMicrotask(() => {
        if (observers.has(observer)) observer(current);
      });
      return () => observers.delete(observer);
    },
    getRedirectResult: async () => ({ user: null }),
    // Popup and credential sign-in both yield the configured account; the arguments are ignored.
    signInWithPopup: () => signIn(),
    signInWithRedirect: async () => {},
    signInWithCredential: () => signIn(),
    signInAnonymously: () => Promise.reject(new Error('No anonymous sessions in the stand-in.')),
    signOut: async () => setSession(null),
  };

  // Built anew for each request, so hosts or a project id set after creation still apply.
  const base = (): string => {
    const c = getFirebaseConfig();
    return `${HOSTS.firestore}/v1/projects/${encodeURIComponent(c?.projectId ?? '')}/databases/(default)/documents`;
  };
  // Encodes each segment separately to keep the slashes: `users/a b` becomes `users/a%20b`. An
  // extra query must start with `&`, because `key` already took the question mark.
  const url = (path: string, query = ''): string => {
    const key = encodeURIComponent(getFirebaseConfig()?.apiKey || getFirebaseConfig()?.restApiKey || '');
    return `${base()}/${path.split('/').map(encodeURIComponent).join('/')}?key=${key}${query}`;
  };
  const headers = (json = false): Record<string, string> => {
    const h: Record<string, string> = json ? { 'Content-Type': 'application/json' } : {};
    // Read from storage rather than `current`, so a sign-in or sign-out on another page of the
    // origin counts at once.
    const s = readSession();
    if (s) h.Authorization = `Bearer ${s.token}`;
    return h;
  };
  // Turns every failed status into `permission-denied`, whatever its number; a caller that treats
  // one differently has to test it first, as `get` does with 404.
  const must = (res: Response): Response => {
    if (!res.ok) throw Object.assign(new Error(`Missing or insufficient permissions (${res.status}).`), { code: 'permission-denied' });
    return res;
  };
  const patch = async (path: string, data: CloudDocData, mask: readonly string[] | null): Promise<void> => {
    // A mask of `a` and `b` gives `&updateMask.fieldPaths=a&updateMask.fieldPaths=b`; null sends
    // no mask.
    const q = mask ? mask.map((m) => `&updateMask.fieldPaths=${encodeURIComponent(m)}`).join('') : '';
    must(await fetch(url(path, q), { method: 'PATCH', headers: headers(true), body: JSON.stringify({ fields: encodeFields(data) }) }));
  };
  const get = async (path: string): Promise<CloudDocSnapshot> => {
    const res = await fetch(url(path), { headers: headers() });
    // Tested before `must`, so a missing document is an ordinary snapshot and not an error.
    if (res.status === 404) return { exists: false, data: () => undefined };
    const body = (await must(res).json()) as { fields?: Record<string, unknown> };
    const data = decodeFields(body.fields);
    return { exists: true, data: () => data };
  };

  // The stand-in streams the document: its state now, then after every change, until stopped.
  const listen = (path: string, next: (snap: CloudDocSnapshot) => void, error: (err: unknown) => void): (() => void) => {
    const stop = new AbortController();
    const deliver = (event: string): void => {
      // Events without a data line are skipped; 6 is the length of the `data: ` prefix.
      const line = event.split('\n').find((l) => l.startsWith('data: '));
      if (!line) return;
      const body = JSON.parse(line.slice(6)) as { missing?: boolean; fields?: Record<string, unknown> };
      if (body.missing) next({ exists: false, data: () => undefined });
      else {
        const data = decodeFields(body.fields);
        next({ exists: true, data: () => data });
      }
    };
    void (async () => {
      try {
        const res = must(await fetch(url(`${path}:listen`), { headers: headers(), signal: stop.signal }));
        const reader = res.body!.getReader();
        const text = new TextDecoder();
        // Network chunks need not match events: text after the last blank line waits here for the
        // next chunk, and the streaming decoder does the same for a character split between
        // chunks.
        let held = '';
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          held += text.decode(value, { stream: true });
          let end: number;
          while ((end = held.indexOf('\n\n')) >= 0) {
            deliver(held.slice(0, end));
            held = held.slice(end + 2);
          }
        }
      } catch (err) {
        // Stopping makes the pending fetch or read reject, which is expected and stays silent.
        // Other failures reach the caller, including one thrown by `next`.
        if (!stop.signal.aborted) error(err);
      }
    })();
    return () => stop.abort();
  };

  const doc = (path: string): CloudDocRef => ({
    get: () => get(path),
    // A merge names only the given top-level keys in the mask.
    set: (data, options) => patch(path, data, options?.merge ? Object.keys(data) : null),
    async update(data) {
      // Reads first so that a missing document is refused with `not-found` and no patch is sent.
      if (!(await get(path)).exists) throw Object.assign(new Error('No document to update.'), { code: 'not-found' });
      await patch(path, data, Object.keys(data));
    },
    delete: async () => {
      must(await fetch(url(path), { method: 'DELETE', headers: headers() }));
    },
    onSnapshot(next, error) {
      return listen(path, next, error);
    },
  });

  const db: CloudDb = {
    doc,
    async listCollection(path) {
      const res = must(await fetch(url(path), { headers: headers() }));
      const body = (await res.json()) as { documents?: Array<{ name?: string; fields?: Record<string, unknown> }> };
      // The id is the last segment of the full resource name: `.../documents/users/u1` gives `u1`.
      return (body.documents ?? []).map((d) => ({ id: String(d.name ?? '').split('/').pop() ?? '', data: decodeFields(d.fields) }));
    },
    // Takes the page's clock and is stored as a plain string.
    serverTimestamp: () => new Date().toISOString(),
  };

  return {
    // Only a flag: `auth` and `firestore` work whether or not it is set.
    hasApp: () => hasApp,
    initializeApp: () => {
      hasApp = true;
    },
    auth: () => auth,
    firestore: () => db,
    googleProvider: () => ({}),
    googleCredential: () => ({}),
  };
}
