// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeVersion, defaultVersionDocument, type StartedFakeVersion } from '../../../test/servers/fakeVersion.mjs';
import { createFakeApp, installFakeBridge } from '../../../test/fakes';
import { captureConsoleErrors, failedResponseLine } from '../../../test/helpers/consoleCapture';
import { loadPageBody } from '../../../test/helpers/page';
import { HOSTS } from '../../config';
import { resetLoaderState } from './loader';
import {
  CURRENT_APP_VERSION, checkAppVersionLockout, compareSemver, isVersionLockedOut, triggerAppFreezeLockout,
  type VersionDocument,
} from './versionGate';
import { openAddressInNewWindow, openAddressInPlace } from '../../platform/navigate';

vi.mock('../../platform/navigate', () => ({ openAddressInPlace: vi.fn(), openAddressInNewWindow: vi.fn() }));

/**
 * The fake clock starts here in each test. Requests carry the current time in their t query value,
 * so the expected values can be written as offsets from T.
 */
const T = 1_767_225_600_000;
let fake: StartedFakeVersion;
/**
 * A no-op by default, so afterEach can call it even after a test that installed no bridge.
 */
let uninstall: () => void = () => {};
const savedPlaces = [...HOSTS.versionDocs];

beforeAll(async () => {
  fake = await startFakeVersion();
  // One fake server plays all three places. The first path segment, a, b or c, is the host name
  // that setHosts and the request log use.
  HOSTS.versionDocs = ['a', 'b', 'c'].map((h) => `${fake.url}/${h}/version.json`);
});
afterAll(async () => {
  HOSTS.versionDocs = savedPlaces;
  await fake.close();
});

beforeEach(() => {
  fake.version.reset();
  loadPageBody();
  resetLoaderState();
  vi.clearAllMocks();
  // Only these functions are faked. The requests go to a real local server, whose traffic the fake
  // clock does not drive, so tests that depend on both must wait for a request before moving time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame'] });
  vi.setSystemTime(T);
});
afterEach(() => {
  uninstall();
  uninstall = () => {};
  vi.useRealTimers();
});

const $ = (id: string) => document.getElementById(id)!;

/**
 * Makes the page look like the installed app, with an App plugin that reports the given version.
 * Call it before the check; a test that leaves it out runs as the web site.
 */
function inApp(version = '1.0.8') {
  const app = createFakeApp();
  app.respond('getInfo', { version });
  uninstall = installFakeBridge({ plugins: { App: app } });
  return app;
}

/**
 * With the switch on and a minimum of 1.0.9, an installed 1.0.8 is locked out. The extra fields
 * are spread last, so they override these values too.
 */
function lockingDocument(extra: Partial<VersionDocument> = {}): VersionDocument {
  return { ...(defaultVersionDocument() as VersionDocument), forceUpdate: true, minRequiredVersion: '1.0.9', ...extra };
}

describe('checkAppVersionLockout against three places', () => {
  it('abandons a silent place after 3500 ms, skips a failing one, and locks from the third', async () => {
    const errors = captureConsoleErrors();
    inApp('1.0.8');
    // The spy has no replacement implementation, so requests still go out; it only records the
    // options passed to fetch.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    fake.version.setHosts({
      a: { mode: 'hang' },
      b: { mode: 'status', status: 500 },
      c: { mode: 'json', body: lockingDocument({
        lockoutTitle: '<img src=x onerror="alert(1)">Update now',
        lockoutMessage: '<b>Please</b> update.',
        marketUrl: 'javascript:alert(1)',
        playStoreUrl: 'http://play.example/listing',
        directApkUrl: 'javascript:alert(2)',
        apkUrl: 'https://files.example/Ostrivel-v1.0.9.apk',
      }) },
    });
    // The waiter is created before the check starts so that the first request cannot be missed.
    // Time moves only once place a has that request, which puts the 3499 and 3500 ms steps on
    // either side of the limit.
    const firstRequest = fake.version.nextRequest();
    const result = checkAppVersionLockout();
    expect((await firstRequest).host).toBe('a');
    await vi.advanceTimersByTimeAsync(3499);
    // Still one request at 3499 ms: the places are asked in turn, not in parallel, so a silent one
    // delays those after it until its limit runs out.
    expect(fake.version.log).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(true);
    expect(errors()).toHaveLength(2);
    expect(errors()).toEqual(expect.arrayContaining(['socket hang up', expect.stringMatching(failedResponseLine('GET', '/b/version.json', 500))]));

    // The time is read afresh for each place. Place b fails without using any fake time, so c is
    // asked at the same T + 3500 as b.
    expect(fake.version.log.map((r) => [r.host, r.query.t])).toEqual([
      ['a', String(T)], ['b', String(T + 3500)], ['c', String(T + 3500)],
    ]);
    expect(fetchSpy.mock.calls.map(([, init]) => init?.cache)).toEqual(['no-store', 'no-store', 'no-store']);

    // The lockout, its texts as text, and only safe links.
    const modal = $('appUpdateLockoutModal');
    expect(modal.classList.contains('hidden')).toBe(false);
    expect(document.body.classList.contains('app-freeze-locked')).toBe(true);
    // Faked animation frames run only when the test advances them, so is-visible is checked after
    // this step.
    vi.advanceTimersToNextFrame();
    expect(modal.classList.contains('is-visible')).toBe(true);
    expect($('appInitialLoader').classList.contains('loader-hidden')).toBe(true);
    expect($('updateLockoutCurrVer').textContent).toBe('v1.0.8');
    expect($('updateLockoutReqVer').textContent).toBe('v1.0.9 Required');
    expect($('updateLockoutTitle').textContent).toBe('<img src=x onerror="alert(1)">Update now');
    expect($('updateLockoutMessage').textContent).toBe('<b>Please</b> update.');
    // Markup in the document's texts must appear literally; no img or b element may come into
    // being inside the modal.
    expect(modal.querySelector('img, b')).toBeNull();
    // directApkUrl has a javascript scheme and is passed over, so the https address in apkUrl
    // becomes the link.
    expect(($('updateLockoutApkLink') as HTMLAnchorElement).href).toBe('https://files.example/Ostrivel-v1.0.9.apk');

    $('updateLockoutPlayStoreBtn').click();
    // Both store addresses in the document are refused, marketUrl for its javascript scheme and
    // playStoreUrl for plain http, so the built-in ones are used: the market address at once, the
    // web listing 600 ms later.
    expect(openAddressInPlace).toHaveBeenCalledWith('market://details?id=app.ostrivel');
    await vi.advanceTimersByTimeAsync(599);
    expect(openAddressInNewWindow).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(openAddressInNewWindow).toHaveBeenCalledWith('https://play.google.com/store/apps/details?id=app.ostrivel');

    // Escape never reaches the page while locked.
    const pageEscape = vi.fn();
    document.addEventListener('keydown', pageEscape);
    const esc = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.body.dispatchEvent(esc);
    expect(pageEscape).not.toHaveBeenCalled();
    expect(esc.defaultPrevented).toBe(true);
    // Enter is the control: it reaches the same listener, so the silence after Escape comes from
    // the lockout's key handling and not from a listener that never fires.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(pageEscape).toHaveBeenCalledTimes(1);
    document.removeEventListener('keydown', pageEscape);
  });

  it('fails open when no place gives a document', async () => {
    const errors = captureConsoleErrors();
    inApp();
    // Three ways to give no document: an error status, a body that is not JSON, and JSON that is
    // null. Each moves the check on to the next place, and after the last one the answer is false.
    fake.version.setHosts({
      a: { mode: 'status', status: 404 },
      b: { mode: 'text', body: '<html>not json</html>' },
      c: { mode: 'json', body: null },
    });
    await expect(checkAppVersionLockout()).resolves.toBe(false);
    expect(fake.version.log.map((r) => r.host)).toEqual(['a', 'b', 'c']);
    expect($('appUpdateLockoutModal').classList.contains('hidden')).toBe(true);
    expect(document.body.classList.contains('app-freeze-locked')).toBe(false);
    expect(errors()).toEqual([expect.stringMatching(failedResponseLine('GET', '/a/version.json', 404))]);
  });

  it('on the web site answers not locked at once without a request', async () => {
    // Place a holds a locking document, so the empty request log shows that the answer came from
    // the missing app bridge and not from the document's content.
    fake.version.setHosts({ a: { mode: 'json', body: lockingDocument() } });
    await expect(checkAppVersionLockout()).resolves.toBe(false);
    expect(fake.version.log).toEqual([]);
  });

  it('asks the platform for the installed version, else uses the built-in one', async () => {
    inApp('1.0.7');
    fake.version.setHosts({ a: { mode: 'json', body: lockingDocument({ minRequiredVersion: '1.0.8' }) } });
    await expect(checkAppVersionLockout()).resolves.toBe(true);
    expect($('updateLockoutCurrVer').textContent).toBe('v1.0.7');
    // The first place that gives a document ends the search; b and c are not asked.
    expect(fake.version.log.map((r) => r.host)).toEqual(['a']);

    // A fresh page removes the lockout shown by the first half. When getInfo fails, the built-in
    // version is compared instead, and it is not below 1.0.8, so nothing locks.
    loadPageBody();
    const app = inApp();
    app.fail('getInfo', new Error('no info'));
    fake.version.setHosts({ a: { mode: 'json', body: lockingDocument({ minRequiredVersion: '1.0.8' }) } });
    await expect(checkAppVersionLockout()).resolves.toBe(false);
  });

  it('a malformed document is logged and counts as not locked', async () => {
    inApp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A string where a list belongs makes the lock rule throw a TypeError. The check catches it,
    // logs a warning and lets the app run.
    fake.version.setHosts({ a: { mode: 'json', body: lockingDocument({ blockedVersions: '1.0.8' as unknown as string[] }) } });
    await expect(checkAppVersionLockout()).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('[Version Lockout] Verification check skipped:', expect.any(TypeError));
  });
});

describe('lock rule', () => {
  // The switch, at the top level or in the config record, must be on before any version counts.
  // Then a blocked version or one below the minimum locks. Parts compare as numbers, so 1.0.9 is
  // below 1.0.10. An empty top-level list still wins, because the config record's list is used
  // only when the top level has none.
  it.each([
    { name: 'switch off, any versions', doc: { forceUpdate: false, minRequiredVersion: '9.0.0', blockedVersions: ['1.0.8'] }, v: '1.0.8', locked: false },
    { name: 'switched on in the config record', doc: { lockoutConfig: { lockoutEnabled: true, minRequiredVersion: '1.0.9' } }, v: '1.0.8', locked: true },
    { name: 'a blocked 1.0.8.0 blocks 1.0.8', doc: { forceUpdate: true, blockedVersions: ['', '1.0.8.0'] }, v: '1.0.8', locked: true },
    { name: '1.0.9 is below 1.0.10', doc: { forceUpdate: true, minRequiredVersion: '1.0.10' }, v: '1.0.9', locked: true },
    { name: 'at the minimum', doc: { forceUpdate: true, minRequiredVersion: 'v1.0.8' }, v: '1.0.8', locked: false },
    { name: 'blocked list from the config record', doc: { forceUpdate: true, lockoutConfig: { blockedVersions: ['1.0.8'] } }, v: '1.0.8', locked: true },
    { name: 'top-level list wins over the config record', doc: { forceUpdate: true, blockedVersions: [], lockoutConfig: { blockedVersions: ['1.0.8'] } }, v: '1.0.8', locked: false },
  ])('$name', ({ doc, v, locked }) => {
    expect(isVersionLockedOut(doc as VersionDocument, v)).toBe(locked);
  });

  it('a blocked list that is not a list is malformed', () => {
    expect(() => isVersionLockedOut({ forceUpdate: true, blockedVersions: 'x' as unknown as string[] }, '1.0.8')).toThrow(TypeError);
  });

  // A leading v or V is dropped and missing parts count as zero, so 1.0 equals 1.0.0. A part
  // without digits counts as zero, 8beta reads as 8, and an empty or undefined version compares as
  // 1.0.0.
  it.each([
    ['1.0', '1.0.0', 0], ['v1.0.8', '1.0.8', 0], ['1.0.10', '1.0.9', 1], ['1.0.9', '1.0.10', -1],
    ['V2', '1.9.9', 1], ['1.x.3', '1.0.3', 0], ['', '1.0.0', 0], [undefined, '1.0.0', 0], ['1.0.8beta', '1.0.8', 0],
  ])('compareSemver(%s, %s) = %i', (a, b, want) => {
    expect(compareSemver(a, b)).toBe(want);
  });
});

describe('triggerAppFreezeLockout', () => {
  it('reads "vLatest Required" and the built-in texts and links when the document gives nothing', () => {
    // An empty installed version falls back to the built-in one, and the word Latest stands where
    // a required version would go, behind the usual v.
    triggerAppFreezeLockout({}, '');
    expect($('updateLockoutCurrVer').textContent).toBe(`v${CURRENT_APP_VERSION}`);
    expect($('updateLockoutReqVer').textContent).toBe('vLatest Required');
    expect($('updateLockoutTitle').textContent).toBe('Update Required');
    expect($('updateLockoutMessage').textContent).toBe(
      'A required update of Ostrivel is available on Google Play Store. Please update the app to continue using it.');
    expect($('updateLockoutPlayStoreBtnText').textContent).toBe('Update from Play Store');
    expect($('updateLockoutApkLinkText').textContent).toBe('Download direct APK update');
    expect(($('updateLockoutApkLink') as HTMLAnchorElement).href).toBe(`${HOSTS.packageFiles}/Ostrivel-v1.0.8.apk`);
  });

  it('the required chip falls back to the latest version; a second call changes nothing', () => {
    triggerAppFreezeLockout({ latestVersion: '2.1.0', lockoutTitle: 'First' }, '1.0.8');
    // The first lockout stays as shown: neither 3.0.0 nor the title Second reaches the page. The
    // package link also takes its version from latestVersion, 2.1.0, when no minimum is given.
    triggerAppFreezeLockout({ minRequiredVersion: '3.0.0', lockoutTitle: 'Second' }, '1.0.8');
    expect($('updateLockoutReqVer').textContent).toBe('v2.1.0 Required');
    expect($('updateLockoutTitle').textContent).toBe('First');
    expect(($('updateLockoutApkLink') as HTMLAnchorElement).href).toBe(`${HOSTS.packageFiles}/Ostrivel-v2.1.0.apk`);
  });

  it('does nothing without the lockout element', () => {
    document.body.innerHTML = '';
    expect(() => triggerAppFreezeLockout({ forceUpdate: true }, '1.0.8')).not.toThrow();
    // Without the modal the body must not be marked locked either, or the page would be frozen
    // with no message to explain it.
    expect(document.body.classList.contains('app-freeze-locked')).toBe(false);
  });
});
