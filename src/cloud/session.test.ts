// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeCloudLib, fakeLibUser, type FakeCloudLib } from '../../test/fakes/cloudLib';
import { createFakeNativeGoogleAuth, installFakeBridge } from '../../test/fakes';

/**
 * A type-only import: it gives the tests the module's types without loading it, so freshModule
 * still decides when its code runs.
 */
type Session = typeof import('./session');

const TEST_CONFIG = { apiKey: 'AIzaTestKeyForTheFakeLibrary0000000000', projectId: 'demo-ostrivel' };

/**
 * Each call builds a session with its own module state. The configuration and the loader are put
 * in place before the session module is imported, and loadCloudSession runs before the return, so
 * a test must fill localStorage before calling this.
 */
async function freshModule(opts: { config?: object | null; lib?: FakeCloudLib | 'missing' | 'hang' } = {}): Promise<{ s: Session; lib: FakeCloudLib }> {
  vi.resetModules();
  // Leaving config out selects TEST_CONFIG, while an explicit null is passed on as null; that is
  // how a test asks for a session without configuration.
  (globalThis as { __ostrivelTestFirebaseConfig?: unknown }).__ostrivelTestFirebaseConfig =
    opts.config === undefined ? TEST_CONFIG : opts.config;
  const fake = opts.lib instanceof Object ? opts.lib : createFakeCloudLib();
  // Imported after resetModules so that the loader is set on the new module instance. A static
  // import at the top would keep hold of the instance from before the reset.
  const { setCloudLibLoader } = await import('../platform/cloudLib');
  // 'missing' rejects at once as a failed import would, and 'hang' never settles. In both modes
  // the returned fake is never handed over by the loader, so its call list says nothing about the
  // session.
  setCloudLibLoader(() =>
    opts.lib === 'missing'
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : opts.lib === 'hang'
        ? new Promise<never>(() => {})
        : Promise.resolve(fake),
  );
  const s = await import('./session');
  s.loadCloudSession();
  return { s, lib: fake };
}

const webUser = { uid: 'w1', email: 'web@example.com', displayName: 'Web', photoURL: '' };
/**
 * The two fixtures differ in uid, so checking the uid alone shows which stored record was chosen.
 */
const nativeUser = { uid: 'email_n', email: 'n@example.com', displayName: 'N', photoURL: '', isNativeUser: true };

let restoreBridge: (() => void) | null = null;
/**
 * Keeps the restorer for afterEach. There is room for one only, so a second call within a test
 * would lose the first restorer.
 */
function bridge(opts: Parameters<typeof installFakeBridge>[0]): void {
  restoreBridge = installFakeBridge(opts);
}

let logs: { log: ReturnType<typeof vi.spyOn>; warn: ReturnType<typeof vi.spyOn>; error: ReturnType<typeof vi.spyOn> };
beforeEach(() => {
  localStorage.clear();
  logs = {
    log: vi.spyOn(console, 'log').mockImplementation(() => {}),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
  };
});
// Clearing restoreBridge keeps a later test that installs no bridge from running an old restorer,
// and real timers come back even when a test failed halfway.
afterEach(() => {
  restoreBridge?.();
  restoreBridge = null;
  vi.useRealTimers();
  delete (globalThis as { __ostrivelTestFirebaseConfig?: unknown }).__ostrivelTestFirebaseConfig;
});

describe('initialisation without a usable configuration', () => {
  it.each([
    ['no record', null],
    ['a blank key', { apiKey: '   ' }],
  ])('%s: false, the initial sync resolved, the cached user told at registration and 50 ms later', async (_n, config) => {
    // Fake timers go in before the module loads, so the 50 ms repeat fires only when the test
    // advances the clock.
    vi.useFakeTimers();
    localStorage.setItem('srt_cached_user', JSON.stringify(webUser));
    const { s, lib } = await freshModule({ config });
    const heard: unknown[] = [];
    s.onAuthStateChanged((u: unknown) => heard.push(u));
    expect(heard).toEqual([expect.objectContaining({ uid: 'w1' })]);

    expect(await s.initFirebase()).toBe(false);
    let synced = false;
    void s.waitForInitialSync().then(() => (synced = true));
    // Advancing by 0 ms lets pending promise callbacks run without reaching the 50 ms timer, which
    // is why the sync is resolved while heard still has one entry.
    await vi.advanceTimersByTimeAsync(0);
    expect(synced).toBe(true);
    expect(heard).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(50);
    expect(heard).toHaveLength(2);
    expect(lib.calls).toEqual([]);
    expect(logs.log).toHaveBeenCalledWith('[Firebase Sync] Firebase config not set. Standalone mode.');
  });

  it('a library that cannot be fetched: false, the missing library logged, the sync resolved', async () => {
    const { s } = await freshModule({ lib: 'missing' });
    expect(await s.initFirebase()).toBe(false);
    expect(logs.warn).toHaveBeenCalledWith('[Firebase Sync] Firebase SDK not loaded.');
    await expect(s.waitForInitialSync()).resolves.toBeUndefined();
  });
});

describe('stored users', () => {
  // The columns are the raw native record, the raw web record and the expected uid; a null record
  // is never written. In the second row the broken native text must not fall through to the valid
  // web record.
  it.each([
    ['the native record wins over the web record', JSON.stringify(nativeUser), JSON.stringify(webUser), 'email_n'],
    ['a broken native record gives null even beside a valid web record', '{broken', JSON.stringify(webUser), null],
    ['the web record alone', null, JSON.stringify(webUser), 'w1'],
    ['a broken web record', null, '{"uid":', null],
  ])('%s', async (_n, nativeRaw, webRaw, uid) => {
    if (nativeRaw !== null) localStorage.setItem('srt_native_user', nativeRaw);
    if (webRaw !== null) localStorage.setItem('srt_cached_user', webRaw);
    const { s } = await freshModule();
    expect(s.cloudSession.currentUser?.uid ?? null).toBe(uid);
  });

  it('without a library session the Google token is exchanged for the cloud\'s; the native record holds neither token', async () => {
    bridge({ plugins: { NativeGoogleAuth: createFakeNativeGoogleAuth() } });
    vi.stubGlobal('fetch', vi.fn(async () => Response.json({ idToken: 'cloud-id-token', refreshToken: 'r1', localId: 'cloud-uid', email: 'test.user@example.com', expiresIn: '3600' })));
    const { s } = await freshModule({ lib: 'missing' });
    const user = await s.signInWithGoogle();
    expect(user).toMatchObject({ uid: 'cloud-uid', idToken: 'cloud-id-token' });
    const stored = localStorage.getItem('srt_native_user') ?? '';
    // The returned user carries the cloud token in memory, but the stored record must not. The
    // pattern also rejects the bare text r1, so no other fixture value in the record may contain
    // it.
    expect(stored).not.toMatch(/fake-google-id-token|cloud-id-token|r1/);
    expect(JSON.parse(stored)).toMatchObject({ uid: 'cloud-uid', email: 'test.user@example.com' });
    await s.signOutUser();
  });
});

describe('the auth-state observer', () => {
  // Registers the listener before initialising, and returns once the library is ready so that
  // reportUser reaches the session's observer. Registration has already put the cached user into
  // heard, so the tests look at its last entry.
  async function readyWithCachedUser(): Promise<{ s: Session; lib: FakeCloudLib; heard: unknown[] }> {
    localStorage.setItem('srt_cached_user', JSON.stringify(webUser));
    const { s, lib } = await freshModule();
    const heard: unknown[] = [];
    s.onAuthStateChanged((u: unknown) => heard.push(u));
    expect(await s.initFirebase()).toBe(true);
    return { s, lib, heard };
  }

  it('no user reported while offline keeps the cached user and tells the listeners', async () => {
    const { s, lib, heard } = await readyWithCachedUser();
    // This getter is the only difference in setup from the next test: the same null report keeps
    // the user offline and signs the user out online.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    lib.reportUser(null);
    expect(s.cloudSession.currentUser?.uid).toBe('w1');
    expect(logs.log).toHaveBeenCalledWith('[Firebase Sync] Device offline: Preserving local user session.');
    expect(localStorage.getItem('srt_cached_user')).not.toBeNull();
    expect(heard.at(-1)).toMatchObject({ uid: 'w1' });
  });

  it('no user reported while online signs out the cached user', async () => {
    const { s, lib, heard } = await readyWithCachedUser();
    lib.reportUser(null);
    expect(s.cloudSession.currentUser).toBeNull();
    expect(localStorage.getItem('srt_cached_user')).toBeNull();
    expect(heard.at(-1)).toBeNull();
  });

  it('a reported user is cached with a lower-cased e-mail; the anonymous user counts as nobody', async () => {
    const { s, lib } = await readyWithCachedUser();
    lib.reportUser(fakeLibUser('u2', { email: 'Mixed.Case@Example.com' }));
    expect(JSON.parse(localStorage.getItem('srt_cached_user')!)).toMatchObject({ uid: 'u2', email: 'mixed.case@example.com' });
    // Puts a native user in place so that the anonymous report has something to overwrite; the uid
    // must stay email_n. The spread makes a copy, which keeps top-level writes by the session off
    // the shared fixture.
    s.cloudSession.currentUser = { ...nativeUser };
    lib.reportUser(fakeLibUser('anon', { isAnonymous: true }));
    expect(s.cloudSession.currentUser?.uid).toBe('email_n');
  });

  it('a failing listener is logged and the others still run', async () => {
    const { s, lib } = await freshModule();
    const order: string[] = [];
    s.onAuthStateChanged(() => {
      order.push('a');
      throw new Error('boom');
    });
    s.onAuthStateChanged(() => order.push('b'));
    await s.initFirebase();
    lib.reportUser(fakeLibUser('u3'));
    // The exact list also shows that registering with empty storage calls nobody: an earlier call
    // would have added another 'a'.
    expect(order).toEqual(['a', 'b']);
    expect(logs.error).toHaveBeenCalledWith('[Firebase Sync] Auth listener error:', expect.any(Error));
  });
});

describe('re-initialisation when the network returns', () => {
  it.each([
    ['cannot be fetched', 'missing' as const],
    ['never answers', 'hang' as const],
  ])('with a library that %s it ends within 3.5 s and tells the listeners', async (_n, lib) => {
    vi.useFakeTimers();
    localStorage.setItem('srt_cached_user', JSON.stringify(webUser));
    const { s } = await freshModule({ lib });
    const heard: unknown[] = [];
    s.onAuthStateChanged((u: unknown) => heard.push(u));
    let done = false;
    // done takes the resolved value, so true proves both that the call has ended and that it
    // returned true.
    void s.reinitOnNetworkOnline().then((v) => (done = v));
    // A failed fetch ends the wait at once; a hanging one at the cap.
    if (lib === 'hang') {
      // Pins the cap from both sides: still waiting at 3499 ms, finished at 3500 ms.
      await vi.advanceTimersByTimeAsync(3499);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    } else {
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(done).toBe(true);
    // One call came from registration and one from the re-initialisation; the third follows 50 ms
    // later.
    expect(heard).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(50);
    expect(heard).toHaveLength(3);
  });

  it('with the library ready: no new initialisation, listeners told once', async () => {
    const { s, lib } = await freshModule();
    await s.initFirebase();
    lib.reportUser(fakeLibUser('u4'));
    const heard: unknown[] = [];
    s.onAuthStateChanged((u: unknown) => heard.push(u));
    expect(await s.reinitOnNetworkOnline()).toBe(true);
    expect(heard).toHaveLength(2);
    // initFirebase made the single initializeApp call, so a second entry would mean that
    // reinitOnNetworkOnline had set the library up again.
    expect(lib.calls.filter((c) => c.op === 'initializeApp')).toHaveLength(1);
  });
});

describe('native sign-in', () => {
  // An outcome of null means the sign-in resolves null, 'play' means the Play services message,
  // and 'same' means the plugin's own text is passed on. 'HTTP 410 gone' and 'code 1024' contain
  // the digits 10 inside a longer number and must not count as code 10. The mixed-case rows show
  // that letter case doesn't matter for a cancellation.
  it.each([
    ['12501: picker closed', null],
    ['User Cancelled the flow', null],
    ['DISMISSED by user', null],
    ['10: ', 'play'],
    ['Status 10 developer', 'play'],
    ['12500', 'play'],
    ['DEVELOPER_ERROR', 'play'],
    ['HTTP 410 gone', 'same'],
    ['code 1024', 'same'],
    ['network down', 'same'],
  ])('a plugin failure "%s"', async (message, outcome) => {
    const plugin = createFakeNativeGoogleAuth();
    plugin.fail('signIn', new Error(message));
    bridge({ plugins: { NativeGoogleAuth: plugin } });
    const { s } = await freshModule({ config: null });
    const result = s.signInWithGoogle();
    if (outcome === null) await expect(result).resolves.toBeNull();
    else if (outcome === 'play') await expect(result).rejects.toThrow(s.PLAY_SERVICES_MESSAGE);
    else await expect(result).rejects.toThrow(message);
    expect(localStorage.getItem('srt_native_user')).toBeNull();
  });

  it('a cancelled picker resolves null and stores nothing', async () => {
    const plugin = createFakeNativeGoogleAuth();
    // Here the plugin answers normally with a cancelled flag, whereas the table above covers
    // cancellations that arrive as errors. Both must end in null.
    plugin.respond('signIn', { cancelled: true });
    bridge({ plugins: { NativeGoogleAuth: plugin } });
    const { s } = await freshModule({ config: null });
    await expect(s.signInWithGoogle()).resolves.toBeNull();
    expect(localStorage.length).toBe(0);
  });

  it('without e-mail, id, token or library user: "google_user", "Google User", and told it is not synced', async () => {
    const plugin = createFakeNativeGoogleAuth();
    plugin.respond('signIn', { cancelled: false });
    bridge({ plugins: { NativeGoogleAuth: plugin } });
    const { s } = await freshModule({ config: null });
    // Loaded after freshModule, because the reset gives the session a new toasts module; a spy on
    // an instance loaded earlier would hear nothing.
    const toasts = await import('../shell/kit/toasts');
    const toast = vi.spyOn(toasts, 'showToast').mockImplementation(() => {});
    const user = await s.signInWithGoogle();
    expect(user).toMatchObject({ uid: 'google_user', displayName: 'Google User', isNativeUser: true });
    expect(toast).toHaveBeenCalledWith(s.NOT_SYNCED_MESSAGE, 'warning');
  });

  it('a failed credential sign-in whose token exchange is refused keeps the native user under its e-mail key without a bearer, and says sync is off', async () => {
    bridge({ plugins: { NativeGoogleAuth: createFakeNativeGoogleAuth() } });
    const fake = createFakeCloudLib();
    // Two failures are lined up: the library refuses the credential, then the stubbed exchange
    // answers 400. Only after both does the session fall back to a uid made from the e-mail.
    fake.failNext('signInWithCredential', new Error('auth/invalid-credential'));
    const exchange = vi.fn(async () => new Response('{"error":{"message":"INVALID_IDP_RESPONSE"}}', { status: 400 }));
    vi.stubGlobal('fetch', exchange);
    const { s } = await freshModule({ lib: fake });
    const toasts = await import('../shell/kit/toasts');
    const toast = vi.spyOn(toasts, 'showToast').mockImplementation(() => {});
    const user = await s.signInWithGoogle();
    expect(String((exchange.mock.calls[0] as unknown[])[0])).toMatch(/\/v1\/accounts:signInWithIdp\?key=AIzaTestKey/);
    // The Google token is never the database bearer.
    expect(user).toMatchObject({ uid: 'email_test_x002euser_x0040example_x002ecom', idToken: '' });
    expect(toast).toHaveBeenCalledWith(s.NOT_SYNCED_MESSAGE, 'warning');
    // The library still gets an anonymous session, but that user must neither replace the native
    // one nor reach the web cache, as the next two checks show.
    expect(fake.calls.map((c) => c.op)).toContain('signInAnonymously');
    expect(localStorage.getItem('srt_cached_user')).toBeNull();
    expect(s.cloudSession.currentUser?.isNativeUser).toBe(true);
  });
});

describe('site sign-in', () => {
  // Only a blocked popup goes on to the redirect; a popup the user closed or replaced ends there.
  // Null in the first row therefore means that the redirect was started, not that the user
  // declined.
  it.each([
    ['auth/popup-blocked', null, ['signInWithPopup', 'signInWithRedirect']],
    ['auth/popup-closed-by-user', null, ['signInWithPopup']],
    ['auth/cancelled-popup-request', null, ['signInWithPopup']],
  ])('%s resolves null', async (code, result, ops) => {
    const { s, lib } = await freshModule();
    lib.failNext('signInWithPopup', Object.assign(new Error(code), { code }));
    await expect(s.signInWithGoogle()).resolves.toBe(result);
    // The filter drops set-up calls, so the comparison covers just the sign-in attempts and their
    // order.
    expect(lib.calls.map((c) => c.op).filter((op) => op.startsWith('signIn'))).toEqual(ops);
  });

  it('another popup failure rejects; no configuration or no library rejects saying why', async () => {
    const { s, lib } = await freshModule();
    lib.failNext('signInWithPopup', Object.assign(new Error('quota'), { code: 'auth/quota-exceeded' }));
    await expect(s.signInWithGoogle()).rejects.toThrow('quota');
    // A new module and fake for each case keep the failure queued on the first library away from
    // the other two.
    const bare = await freshModule({ config: null });
    await expect(bare.s.signInWithGoogle()).rejects.toThrow('Sign-in and cloud sync are not available in this version of the app.');
    const unloaded = await freshModule({ lib: 'missing' });
    await expect(unloaded.s.signInWithGoogle()).rejects.toThrow('Sign-in could not start: the sign-in service did not load. Check your connection and try again.');
  });

  it('a popup sign-in makes the library user current', async () => {
    const { s, lib } = await freshModule();
    lib.signInUser = fakeLibUser('p1');
    await expect(s.signInWithGoogle()).resolves.toMatchObject({ uid: 'p1' });
    expect(s.cloudSession.currentUser?.uid).toBe('p1');
  });
});

describe('sign-out and the initial sync', () => {
  it('offline, with failing plugin and library sign-outs: records gone, null for everyone', async () => {
    const plugin = createFakeNativeGoogleAuth();
    plugin.fail('signOut', new Error('no network'));
    bridge({ plugins: { NativeGoogleAuth: plugin } });
    localStorage.setItem('srt_native_user', JSON.stringify(nativeUser));
    localStorage.setItem('srt_linked_uids_email_n', '["x"]');
    const { s, lib } = await freshModule();
    await s.initFirebase();
    // Queued after initialisation, so that it is the library's sign-out that fails, on top of the
    // plugin's failure set earlier. Neither may stop the local clean-up.
    lib.failNext('signOut', new Error('offline'));
    const stop = vi.fn();
    // The running keys listener is reached through this global, and signing out has to call its
    // stop function.
    (globalThis as { _keysCloudListenerUnsub?: unknown })._keysCloudListenerUnsub = stop;
    const heard: unknown[] = [];
    s.onAuthStateChanged((u: unknown) => heard.push(u));
    await s.signOutUser();
    expect(stop).toHaveBeenCalled();
    expect(localStorage.getItem('srt_native_user')).toBeNull();
    // Sign-out removes the user record but leaves the list of linked uids for that account in
    // storage.
    expect(localStorage.getItem('srt_linked_uids_email_n')).toBe('["x"]');
    expect(heard.at(-1)).toBeNull();
    expect(s.cloudSession.currentUser).toBeNull();
  });

  it('markInitialSyncComplete twice; always the same promise; non-functions ignored', async () => {
    const { s } = await freshModule();
    const p = s.waitForInitialSync();
    s.markInitialSyncComplete();
    s.markInitialSyncComplete();
    // toBe compares identity: a caller that asks after completion gets the very promise that
    // earlier callers are waiting on.
    expect(s.waitForInitialSync()).toBe(p);
    await expect(p).resolves.toBeUndefined();
    s.onAuthStateChanged('nope');
    expect(s.cloudSession.authListeners).toHaveLength(0);
  });
});
