// An in-memory cloud library behind the same port as the SDK adapter. Documents live in a
// map; `{ merge: true }` merges nested records as the SDK does, and fields holding
// `undefined` are refused the way the SDK refuses them. Offline mode and failures are
// scriptable, and every call is recorded.
import type {
  CloudAuth,
  CloudAuthProvider,
  CloudAuthResult,
  CloudCredential,
  CloudDb,
  CloudDocData,
  CloudDocRef,
  CloudDocSnapshot,
  CloudLib,
  CloudLibUser,
} from '../../src/platform/cloudLib';

/**
 * Each name is both the `op` logged in `calls` and the key its scripted failures are queued under.
 * `onAuthStateChanged` and `initializeApp` are logged too, but `failNext` does not take them.
 */
export type FakeAuthOp = 'signInWithPopup' | 'signInWithRedirect' | 'signInWithCredential' | 'signInAnonymously' | 'signOut' | 'getRedirectResult';
export type FakeDocOp = 'get' | 'set' | 'update' | 'delete' | 'onSnapshot' | 'listCollection';

/**
 * `calls`, `docs` and `appConfigs` are the live objects the fake works on, not copies. A document
 * put straight into `docs` is found by the next read, but snapshot listeners are notified only by
 * writes through a document reference.
 */
export interface FakeCloudLib extends CloudLib {
  readonly calls: Array<{ op: string; args: unknown[] }>;
  readonly docs: Map<string, CloudDocData>;
  readonly appConfigs: Record<string, string>[];
  /** The user the next successful sign-in gives (popup and credential). */
  signInUser: CloudLibUser | null;
  /** The library reports this user (or none) to every observer. */
  reportUser(user: CloudLibUser | null): void;
  observerCount(): number;
  /** The next call of the operation rejects with this error (once per call of this). */
  failNext(op: FakeAuthOp | FakeDocOp, error: unknown): void;
  /** Offline: reads fail, writes wait until `setOffline(false)`. */
  setOffline(offline: boolean): void;
  /** Makes `initializeApp` throw. */
  failInit: unknown;
  snapshotListenerCount(path: string): number;
}

/**
 * `token` is split off so that it feeds `getIdToken` and does not end up as a field of the user.
 * The other extras are spread last and win over the defaults. `fakeLibUser('a')` answers with the
 * token `token-a`.
 */
export function fakeLibUser(uid: string, extra: Partial<CloudLibUser> & { token?: string } = {}): CloudLibUser {
  const { token, ...rest } = extra;
  return {
    uid,
    email: `${uid}@example.com`,
    displayName: uid,
    photoURL: null,
    isAnonymous: false,
    getIdToken: async () => token ?? `token-${uid}`,
    ...rest,
  };
}

/**
 * Only objects whose prototype is `Object.prototype` pass. A `Date` or a class instance fails the
 * test, so a merge replaces it whole and the search for `undefined` does not look inside it.
 */
function isPlainRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
}

/**
 * Searches depth first and gives the path of the first `undefined`, or null when there is none. `{
 * a: { b: [1, undefined] } }` is walked through `a` and `a.b` and gives `a.b[1]`.
 */
function findUndefined(v: unknown, path: string): string | null {
  if (v === undefined) return path;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const hit = findUndefined(v[i], `${path}[${i}]`);
      if (hit) return hit;
    }
  } else if (isPlainRecord(v)) {
    for (const [k, x] of Object.entries(v)) {
      const hit = findUndefined(x, path ? `${path}.${k}` : k);
      if (hit) return hit;
    }
  }
  return null;
}

function clone<T>(v: T): T {
  return structuredClone(v);
}

/**
 * Recurses only where both sides hold a plain record; anything else, arrays included, is replaced
 * by a copy. `{ a: { x: 1, y: 2 } }` merged with `{ a: { y: 3 } }` gives `{ a: { x: 1, y: 3 } }`.
 * Neither argument is changed.
 */
function deepMerge(into: CloudDocData, from: CloudDocData): CloudDocData {
  const out: CloudDocData = { ...into };
  for (const [k, v] of Object.entries(from)) {
    out[k] = isPlainRecord(v) && isPlainRecord(out[k]) ? deepMerge(out[k] as CloudDocData, v) : clone(v);
  }
  return out;
}

export function createFakeCloudLib(): FakeCloudLib {
  const calls: Array<{ op: string; args: unknown[] }> = [];
  const docs = new Map<string, CloudDocData>();
  const observers = new Set<(u: CloudLibUser | null) => void>();
  const snapshotListeners = new Map<string, Set<(s: CloudDocSnapshot) => void>>();
  const failures = new Map<string, unknown[]>();
  let offline = false;
  let waitingWrites: Array<() => void> = [];
  let current: CloudLibUser | null = null;

  const record = (op: string, args: unknown[]): void => {
    calls.push({ op, args });
  };
  // Removes the oldest queued failure, so two `failNext` calls fail the next two calls of that
  // operation in order. The wrapper object lets an error value of `undefined` still count as a
  // failure.
  const takeFailure = (op: string): { failed: true; error: unknown } | null => {
    const list = failures.get(op);
    if (list && list.length > 0) return { failed: true, error: list.shift() };
    return null;
  };
  const snap = (path: string): CloudDocSnapshot => {
    const d = docs.get(path);
    // Writes through a reference replace the map entry instead of changing it, so a snapshot taken
    // earlier keeps its old contents. Each `data()` call clones again, so a caller's edits do not
    // reach the stored document.
    return { exists: d !== undefined, data: () => (d === undefined ? undefined : clone(d)) };
  };
  const notify = (path: string): void => {
    for (const fn of snapshotListeners.get(path) ?? []) fn(snap(path));
  };
  // The SDK applies a write locally at once and confirms it when the server has it.
  const confirmed = (): Promise<void> =>
    offline ? new Promise<void>((resolve) => waitingWrites.push(resolve)) : Promise.resolve();

  // Being async, it turns a scripted failure into a rejection. Without a failure, `body` runs
  // before the caller gets the promise back, so auth observers have already heard of the new user
  // when a sign-in resolves.
  const authOp = async (op: FakeAuthOp, args: unknown[], body: () => CloudAuthResult | void): Promise<never | CloudAuthResult | void> => {
    record(op, args);
    const f = takeFailure(op);
    if (f) throw f.error;
    return body();
  };

  const setCurrent = (u: CloudLibUser | null): void => {
    current = u;
    // Loops over a copy, so an observer that subscribes or unsubscribes during its callback does
    // not change who is told in this round.
    for (const fn of [...observers]) fn(u);
  };

  const auth: CloudAuth = {
    get currentUser() {
      return current;
    },
    // Subscribing does not call the observer; it first hears of a user at the next sign-in,
    // sign-out or `reportUser`.
    onAuthStateChanged(observer) {
      record('onAuthStateChanged', []);
      observers.add(observer);
      return () => observers.delete(observer);
    },
    getRedirectResult: () => authOp('getRedirectResult', [], () => ({ user: null })) as Promise<CloudAuthResult>,
    signInWithPopup: (provider) =>
      authOp('signInWithPopup', [provider], () => {
        // `lib` is declared further down, which works because this runs only when a test calls it.
        // `signInUser` is read at that moment; left at null, the sign-in resolves with no user.
        setCurrent(lib.signInUser);
        return { user: lib.signInUser };
      }) as Promise<CloudAuthResult>,
    signInWithRedirect: (provider) => authOp('signInWithRedirect', [provider], () => undefined) as Promise<void>,
    signInWithCredential: (credential) =>
      authOp('signInWithCredential', [credential], () => {
        setCurrent(lib.signInUser);
        return { user: lib.signInUser };
      }) as Promise<CloudAuthResult>,
    signInAnonymously: () =>
      authOp('signInAnonymously', [], () => {
        const anon = fakeLibUser('anon-1', { email: null, displayName: null, isAnonymous: true });
        setCurrent(anon);
        return { user: anon };
      }) as Promise<CloudAuthResult>,
    signOut: () => authOp('signOut', [], () => setCurrent(null)) as Promise<void>,
  };

  const docRef = (path: string): CloudDocRef => ({
    async get() {
      record('get', [path]);
      const f = takeFailure('get');
      if (f) throw f.error;
      if (offline) throw new Error('Failed to get document because the client is offline.');
      return snap(path);
    },
    set(data, options) {
      record('set', [path, clone(data), options]);
      // An `undefined` field throws out of `set` itself instead of rejecting its promise. The call
      // is already logged by then, the document is untouched and a queued failure stays for the
      // next `set`.
      const bad = findUndefined(data, '');
      if (bad !== null) {
        throw new Error(`Function DocumentReference.set() called with invalid data. Unsupported field value: undefined (found in field ${bad})`);
      }
      const f = takeFailure('set');
      if (f) return Promise.reject(f.error);
      const before = docs.get(path);
      docs.set(path, options?.merge && before ? deepMerge(before, data) : clone(data));
      // Listeners see the write even while offline; only the returned promise waits.
      notify(path);
      return confirmed();
    },
    update(data) {
      record('update', [path, clone(data)]);
      const f = takeFailure('update');
      if (f) return Promise.reject(f.error);
      const before = docs.get(path);
      if (!before) return Promise.reject(new Error(`No document to update: ${path}`));
      // Replaces whole top-level fields: `{ a: { x: 1, y: 2 } }` updated with `{ a: { y: 3 } }`
      // loses `x`, which `set` with `merge` would keep.
      docs.set(path, { ...before, ...clone(data) });
      notify(path);
      return confirmed();
    },
    delete() {
      record('delete', [path]);
      const f = takeFailure('delete');
      if (f) return Promise.reject(f.error);
      docs.delete(path);
      notify(path);
      return confirmed();
    },
    onSnapshot(next, error) {
      record('onSnapshot', [path]);
      const f = takeFailure('onSnapshot');
      if (f) {
        queueMicrotask(() => error(f.error));
        return () => {};
      }
      const set = snapshotListeners.get(path) ?? new Set();
      snapshotListeners.set(path, set);
      set.add(next);
      // The first snapshot comes after `onSnapshot` has returned, so the caller already holds its
      // unsubscribe function. The check drops that snapshot if the listener was removed in
      // between.
      queueMicrotask(() => {
        if (set.has(next)) next(snap(path));
      });
      return () => set.delete(next);
    },
  });

  const db: CloudDb = {
    doc: docRef,
    async listCollection(path) {
      record('listCollection', [path]);
      const f = takeFailure('listCollection');
      if (f) throw f.error;
      if (offline) throw new Error('Failed to get documents because the client is offline.');
      // Keeps direct children only. For `users/u1/items`, the key `users/u1/items/a` gives the id
      // `a`, while `users/u1/items/a/sub/b` is left out because its remainder still has a slash.
      const prefix = `${path}/`;
      return [...docs.entries()]
        .filter(([p]) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
        .map(([p, d]) => ({ id: p.slice(prefix.length), data: clone(d) }));
    },
    serverTimestamp: () => ({ __serverTimestamp: true }),
  };

  let hasApp = false;
  const lib: FakeCloudLib = {
    calls,
    docs,
    appConfigs: [],
    signInUser: null,
    failInit: null,
    hasApp: () => hasApp,
    initializeApp(config) {
      record('initializeApp', [config]);
      // Unlike `failNext`, this keeps failing until a test sets `failInit` back to null. A failed
      // call leaves `hasApp` false and adds nothing to `appConfigs`.
      if (lib.failInit) throw lib.failInit;
      lib.appConfigs.push(config);
      hasApp = true;
    },
    auth: () => auth,
    firestore: () => db,
    googleProvider: (scopes, params) => ({ scopes: [...scopes], params: { ...params } }) as CloudAuthProvider,
    googleCredential: (idToken) => ({ idToken }) as CloudCredential,
    reportUser: (user) => setCurrent(user),
    observerCount: () => observers.size,
    failNext(op, error) {
      const list = failures.get(op) ?? [];
      list.push(error);
      failures.set(op, list);
    },
    setOffline(next) {
      offline = next;
      if (!next) {
        // Waiting writes are confirmed in the order they were made. Their data was stored earlier,
        // so nothing is applied here.
        const waiting = waitingWrites;
        waitingWrites = [];
        for (const fn of waiting) fn();
      }
    },
    snapshotListenerCount: (path) => snapshotListeners.get(path)?.size ?? 0,
  };
  return lib;
}
