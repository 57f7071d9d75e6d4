// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadFreshPage } from '../../test/helpers/freshPage';
import * as toasts from '../shell/kit/toasts';
import { state } from '../shell/kit/state';
import * as dialogs from '../shell/kit/dialogs';
import { FirebaseCloudSync, type CloudUser } from './cloudSync';
import { RESTORED_NOT_SYNCED_MESSAGE, cloudSession } from './session';
import * as keysDocs from './keysDocs';
import {
  OVERLAY_REMOVAL_MS,
  OVERLAY_SAFETY_MS,
  OVERLAY_SUCCESS_MS,
  applyCloudPreferences,
  completeAuthSyncLoading,
  handleAuthStateChange,
  hideAuthSyncLoading,
  onManualSyncClick,
  onSignInClick,
  onSignOutClick,
  showAuthSyncLoading,
} from './accountUi';

// Vitest lifts vi.mock calls above the imports, so the account code is loaded with these stubs
// already in place. Provider checks then succeed without a network.
vi.mock('../providers/verify', () => ({ verifyAndLoadProvider: vi.fn(async () => true) }));
// The archive list has tests of its own; here it would only reach for a cloud that is not there.
vi.mock('./history', () => ({ renderCloudHistoryUI: vi.fn(async () => {}) }));
// The key saves reach the cloud through here.
vi.mock('./keysDocs', async (original) => ({ ...(await original<typeof keysDocs>()), saveKeysToCloud: vi.fn(async () => true) }));

/**
 * Put on globalThis before each test so the account code finds cloud settings. The sign-in failure
 * test swaps in a blank key to act as a build without them.
 */
const TEST_CONFIG = { apiKey: 'AIzaTestKeyForTheFakeLibrary0000000000' };
/**
 * Looked up anew on each use, because the overlay element is removed and created again during the
 * tests.
 */
const overlay = () => document.getElementById('authSyncOverlay');
let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  loadFreshPage();
  (globalThis as { __ostrivelTestFirebaseConfig?: unknown }).__ostrivelTestFirebaseConfig = TEST_CONFIG;
  toast = vi.spyOn(toasts, 'showToast').mockImplementation(() => {});
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  // This mock is made once by the module factory, so its calls would add up across tests.
  // mockClear drops the recorded calls but keeps the implementation.
  vi.mocked(keysDocs.saveKeysToCloud).mockClear();
  // The default cloud is reachable but empty: 'missing' means the read worked and found nothing,
  // unlike 'failed'. Tests that need another answer override it.
  vi.spyOn(FirebaseCloudSync, 'readKeysFromCloud').mockResolvedValue({ status: 'missing' });
  vi.spyOn(FirebaseCloudSync, 'loadPreferencesFromCloud').mockResolvedValue(null);
  vi.spyOn(FirebaseCloudSync, 'readPreferencesFromCloud').mockResolvedValue({ status: 'missing' });
  vi.spyOn(FirebaseCloudSync, 'savePreferencesToCloud').mockResolvedValue(true);
  vi.spyOn(FirebaseCloudSync, 'listenKeysFromCloud').mockReturnValue(() => {});
});
afterEach(() => {
  hideAuthSyncLoading();
  // The session object is shared by all tests in the file, so a user left in it would carry over
  // into the next one.
  cloudSession.currentUser = null;
  vi.useRealTimers();
  delete (globalThis as { __ostrivelTestFirebaseConfig?: unknown }).__ostrivelTestFirebaseConfig;
});

describe('sign-in presses', () => {
  it('a double press starts one sign-in; the three buttons stay disabled until it ends, then re-enable', async () => {
    let finish: (u: CloudUser | null) => void = () => {};
    // The sign-in promise stays open until the test calls finish, which keeps the first press in
    // progress while the second one arrives.
    const signIn = vi.spyOn(FirebaseCloudSync, 'signInWithGoogle').mockImplementation(() => new Promise((r) => (finish = r)));
    const first = onSignInClick();
    void onSignInClick();
    // Checked with no await in between, so the first press must reach the sign-in call
    // synchronously, and the second must be turned away before it.
    expect(signIn).toHaveBeenCalledTimes(1);
    const btn = document.getElementById('googleSignInBtn') as HTMLButtonElement;
    const settingsBtn = document.getElementById('settingsGoogleSignInBtn') as HTMLButtonElement;
    expect(btn.disabled && settingsBtn.disabled).toBe(true);
    finish(null);
    await first;
    // With || the check fails if even one of the two buttons is still disabled; the earlier check
    // used && to require that both were.
    expect(btn.disabled || settingsBtn.disabled).toBe(false);
  });

  it('a cancelled picker closes the overlay with no toast', async () => {
    vi.useFakeTimers();
    vi.spyOn(FirebaseCloudSync, 'signInWithGoogle').mockResolvedValue(null);
    await onSignInClick();
    // Hiding and removal are separate steps: the class goes first and the element after the
    // removal delay. If the element were already gone, the ?. would give undefined, not false, and
    // the check would fail.
    expect(overlay()?.classList.contains('is-active')).toBe(false);
    await vi.advanceTimersByTimeAsync(OVERLAY_REMOVAL_MS);
    expect(overlay()).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  it('a failure shows its message; the buttons re-enable; a build without cloud settings says sign-in is not available there', async () => {
    vi.spyOn(FirebaseCloudSync, 'signInWithGoogle').mockRejectedValue(new Error('Google Play Services Auth: check'));
    await onSignInClick();
    expect(toast).toHaveBeenCalledWith('Google Play Services Auth: check', 'error');
    expect((document.getElementById('googleSignInBtn') as HTMLButtonElement).disabled).toBe(false);
    // A key of blanks counts as no configuration. The sign-in stub would still reject with the
    // Play Services text, so the different message below shows that the settings decide the
    // outcome here.
    (globalThis as { __ostrivelTestFirebaseConfig?: unknown }).__ostrivelTestFirebaseConfig = { apiKey: ' ' };
    await onSignInClick();
    expect(toast).toHaveBeenLastCalledWith('Sign-in and cloud sync are not available in this version of the app.', 'error');
  });
});

describe('the overlay', () => {
  it('hides after the 45 s safety, shows success for 1.5 s, and is removed 250 ms after hiding unless shown again', async () => {
    vi.useFakeTimers();
    showAuthSyncLoading('Google Sign-In', 'Opening Google account picker...');
    expect(document.getElementById('authSyncTitle')?.textContent).toBe('Google Sign-In');
    // One millisecond before the 45 s limit the overlay must still be active; the next tick hides
    // it.
    await vi.advanceTimersByTimeAsync(OVERLAY_SAFETY_MS - 1);
    expect(overlay()?.classList.contains('is-active')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay()?.classList.contains('is-active')).toBe(false);
    await vi.advanceTimersByTimeAsync(OVERLAY_REMOVAL_MS - 1);
    // Shown again 249 ms after hiding, just before the removal is due. The 250 ms that follow pass
    // the old deadline, so the element survives only if the pending removal was cancelled or
    // ignored.
    showAuthSyncLoading('Again', 'x');
    await vi.advanceTimersByTimeAsync(OVERLAY_REMOVAL_MS);
    expect(overlay()).not.toBeNull();
    // The name carries markup on purpose: the title must show the tags as text, and no b element
    // may appear in the overlay.
    completeAuthSyncLoading('<b>Ada</b>');
    expect(document.getElementById('authSyncTitle')?.textContent).toBe('Signed in as <b>Ada</b>');
    expect(overlay()?.querySelector('b')).toBeNull();
    await vi.advanceTimersByTimeAsync(OVERLAY_SUCCESS_MS);
    expect(overlay()?.classList.contains('is-active')).toBe(false);
    await vi.advanceTimersByTimeAsync(OVERLAY_REMOVAL_MS);
    expect(overlay()).toBeNull();
  });

  it('a dismissed overlay shows no success view later', () => {
    showAuthSyncLoading('Google Sign-In', 'x');
    (document.getElementById('authSyncCloseBtn') as HTMLButtonElement).click();
    // The sign-in finishes after the user closed the overlay. The element is still in the document
    // at this point, waiting for its removal, so a success view could wrongly appear on it.
    completeAuthSyncLoading('Ada');
    expect(overlay()?.classList.contains('is-success')).toBe(false);
  });
});

describe('the restore', () => {
  it('is tied to its user: a switch meanwhile skips its writes and restores the new user', async () => {
    const ada = { uid: 'ada', email: 'ada@example.com', idToken: 't-ada' };
    const bob = { uid: 'bob', email: 'bob@example.com', idToken: 't-bob' };
    cloudSession.currentUser = ada;
    state.apiKeys.gemini = 'AIzaLocalKeyAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
    let release: () => void = () => {};
    // Holds back just the first key read, that of the first user. The second user's read falls
    // through to the default 'missing' answer and can finish first.
    vi.mocked(FirebaseCloudSync.readKeysFromCloud).mockImplementationOnce(
      () => new Promise((r) => (release = () => r({ status: 'missing' }))),
    );
    const saves: string[] = [];
    vi.mocked(keysDocs.saveKeysToCloud).mockImplementation(async () => {
      // Records whoever is signed in at the time of the save. A late write by the first user's
      // restore would therefore also be logged as 'bob', and shows up as a second entry in the
      // list.
      saves.push(cloudSession.currentUser!.uid);
      return true;
    });
    // Not awaited, because this restore hangs on the held read until release is called.
    const done = handleAuthStateChange(ada);
    cloudSession.currentUser = bob;
    await handleAuthStateChange(bob);
    expect(document.getElementById('dropdownUserEmail')?.textContent).toBe('bob@example.com');
    // The old restore now gets its answer although its user is gone; it must end without saving
    // keys or preferences.
    release();
    await done;
    await vi.waitFor(() => expect(FirebaseCloudSync.savePreferencesToCloud).toHaveBeenCalledTimes(1));
    expect(saves).toEqual(['bob']);
    // The owner mark names the second user, since the first user's restore was overtaken before it
    // could write.
    expect(localStorage.getItem('srt_keys_owner')).toBe('bob@example.com');
  });

  it('no cloud keys and no local keys: nothing written, the owner left unset', async () => {
    cloudSession.currentUser = { uid: 'u1', email: 'u1@example.com', idToken: 't-u1' };
    await handleAuthStateChange(cloudSession.currentUser);
    expect(keysDocs.saveKeysToCloud).not.toHaveBeenCalled();
    expect(localStorage.getItem('srt_keys_owner')).toBeNull();
    // Keys and preferences differ here: with no keys anywhere nothing is saved for them, while
    // missing cloud preferences are filled from this device.
    expect(FirebaseCloudSync.savePreferencesToCloud).toHaveBeenCalledWith({ targetLang: expect.any(String), pacingPreset: 'concise' });
  });

  it('with a cached account, waits for the library\'s first report of the user before reading anything', async () => {
    const user = { uid: 'u1', email: 'u1@example.com', idToken: 't-u1' };
    cloudSession.currentUser = user;
    // The library is ready but has not yet reported a user. In this state the cached account may
    // be displayed, but its cloud data must not be read.
    Object.assign(cloudSession, { isFirebaseReady: true, authInitialized: false });
    try {
      await handleAuthStateChange(user);
      expect(FirebaseCloudSync.readKeysFromCloud).not.toHaveBeenCalled();
      expect(document.getElementById('dropdownUserEmail')?.textContent).toBe('u1@example.com');
      cloudSession.authInitialized = true;
      await handleAuthStateChange(user);
      expect(FirebaseCloudSync.readKeysFromCloud).toHaveBeenCalledTimes(1);
    } finally {
      // Reset in a finally block because afterEach clears only the user; a failed check would
      // otherwise leave these flags set for later tests.
      Object.assign(cloudSession, { isFirebaseReady: false, authInitialized: false });
    }
  });

  it('a cloud that could not be read is not an empty one: local keys and preferences are not written, and the restore runs again on return', async () => {
    cloudSession.currentUser = { uid: 'u1', email: 'u1@example.com', idToken: 't-u1' };
    state.apiKeys.gemini = 'AIzaLocalKeyAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
    state.providerKeys.gemini = ['AIzaLocalKeyAAAAAAAAAAAAAAAAAAAAAAAAAAAA'];
    // Treating 'failed' like 'missing' would push the local keys over cloud keys that merely could
    // not be read, so neither kind of data may be written.
    vi.mocked(FirebaseCloudSync.readKeysFromCloud).mockResolvedValue({ status: 'failed' });
    vi.mocked(FirebaseCloudSync.readPreferencesFromCloud).mockResolvedValue({ status: 'failed' });
    await handleAuthStateChange(cloudSession.currentUser);
    expect(keysDocs.saveKeysToCloud).not.toHaveBeenCalled();
    expect(FirebaseCloudSync.savePreferencesToCloud).not.toHaveBeenCalled();
    expect(state.apiKeys.gemini).toBe('AIzaLocalKeyAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
    const cloudKey = 'AIzaCloudKeyCCCCCCCCCCCCCCCCCCCCCCCCCCCC';
    vi.mocked(FirebaseCloudSync.readKeysFromCloud).mockResolvedValue({ status: 'found', value: { gemini: cloudKey, keys_pools: { gemini: [cloudKey] } } });
    // The browser's online event stands for the returning connection and must start the restore
    // again with no further sign-in report.
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(keysDocs.saveKeysToCloud).toHaveBeenCalledTimes(1));
    const written = vi.mocked(keysDocs.saveKeysToCloud).mock.calls[0]![0] as { keys_pools: { gemini: unknown[] } };
    // The write after the retry holds both the cloud key and the local one, so neither side loses
    // its key. Their order in the pool does not matter.
    expect(written.keys_pools.gemini).toEqual(expect.arrayContaining([cloudKey, 'AIzaLocalKeyAAAAAAAAAAAAAAAAAAAAAAAAAAAA']));
  });

  it('cloud keys read while another copy failed are taken in but written nowhere until every copy reads', async () => {
    cloudSession.currentUser = { uid: 'u1', email: 'u1@example.com', idToken: 't-u1' };
    const localKey = 'AIzaLocalKeyAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
    const cloudKey = 'AIzaCloudKeyCCCCCCCCCCCCCCCCCCCCCCCCCCCC';
    state.apiKeys.gemini = localKey;
    state.providerKeys.gemini = [localKey];
    const value = { gemini: cloudKey, keys_pools: { gemini: [cloudKey] } };
    // 'found' with partial set means that some keys were read while another copy failed. Writing
    // now could drop keys held just by the unread copy.
    vi.mocked(FirebaseCloudSync.readKeysFromCloud).mockResolvedValue({ status: 'found', value, partial: true });
    await handleAuthStateChange(cloudSession.currentUser);
    expect(keysDocs.saveKeysToCloud).not.toHaveBeenCalled();
    // Taking keys in is harmless to the cloud, so the merge on this device happens at once and
    // only the write waits.
    expect(state.providerKeys.gemini).toEqual(expect.arrayContaining([cloudKey, localKey]));
    vi.mocked(FirebaseCloudSync.readKeysFromCloud).mockResolvedValue({ status: 'found', value });
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(keysDocs.saveKeysToCloud).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['not one of the languages', 'Klingon'],
    ['not a language name at all', '<img src=x onerror=alert(1)>'],
  ])('cloud preferences with a target language %s change nothing and store nothing', (_case, targetLang) => {
    const target = document.getElementById('targetLang') as HTMLSelectElement;
    // Both selects are captured because the preferences are refused as a whole: the pacing value
    // sent along with a bad language must not be applied either.
    const before = [target.value, (document.getElementById('styleMode') as HTMLSelectElement).value];
    applyCloudPreferences({ targetLang, pacingPreset: 'micro' });
    expect([target.value, (document.getElementById('styleMode') as HTMLSelectElement).value]).toEqual(before);
    expect([localStorage.getItem('preferred_target_lang'), localStorage.getItem('preferred_pacing_preset')]).toEqual([null, null]);
  });

  it('an account restored without any cloud credential reads nothing and is told once that sync is off', async () => {
    const user = { uid: 'n1', email: 'n1@example.com', isNativeUser: true, idToken: '' };
    cloudSession.currentUser = user;
    await handleAuthStateChange(user);
    // A second report with a copy of the user, so showing the notice once cannot depend on
    // receiving the same object.
    await handleAuthStateChange({ ...user });
    expect(FirebaseCloudSync.readKeysFromCloud).not.toHaveBeenCalled();
    expect(FirebaseCloudSync.readPreferencesFromCloud).not.toHaveBeenCalled();
    // Filters by the message before counting, so other toasts do not affect the check that this
    // one appeared a single time, as a warning.
    expect(toast.mock.calls.filter((c: unknown[]) => c[0] === RESTORED_NOT_SYNCED_MESSAGE)).toEqual([[RESTORED_NOT_SYNCED_MESSAGE, 'warning']]);
  });

  it('cloud preferences with auto_glance set the pacing select to concise', () => {
    applyCloudPreferences({ targetLang: 'French', pacingPreset: 'auto_glance' });
    expect((document.getElementById('styleMode') as HTMLSelectElement).value).toBe('concise');
    expect(localStorage.getItem('preferred_target_lang')).toBe('French');
    // The converted value is stored, not the 'auto_glance' that arrived, so the select and the
    // stored preference agree.
    expect(localStorage.getItem('preferred_pacing_preset')).toBe('concise');
  });
});

describe('the manual sync', () => {
  const localKey = 'AIzaLocalKeyAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
  const cloudKey = 'AIzaCloudKeyCCCCCCCCCCCCCCCCCCCCCCCCCCCC';
  const value = { gemini: cloudKey, keys_pools: { gemini: [cloudKey] } };

  // Runs after the outer beforeEach, so the user and the local key are set on the freshly loaded
  // page.
  beforeEach(() => {
    cloudSession.currentUser = { uid: 'u1', email: 'u1@example.com', idToken: 't-u1' };
    state.apiKeys.gemini = localKey;
    state.providerKeys.gemini = [localKey];
  });

  it('after a read in which a copy failed takes the found keys in, writes nothing and tries again later', async () => {
    vi.mocked(FirebaseCloudSync.readKeysFromCloud).mockResolvedValue({ status: 'found', value, partial: true });
    await onManualSyncClick();
    expect(state.providerKeys.gemini).toEqual(expect.arrayContaining([cloudKey, localKey]));
    expect(keysDocs.saveKeysToCloud).not.toHaveBeenCalled();
    expect(FirebaseCloudSync.savePreferencesToCloud).not.toHaveBeenCalled();
    expect(toast).toHaveBeenLastCalledWith('Your cloud keys could not be read completely. The keys found were added to this device, but nothing was written to the cloud. The sync will be tried again when the connection is back.', 'warning');
    // Looks through all toasts, not just the last one, so a success message shown before the
    // warning would also fail the test.
    expect(toast.mock.calls.some((call: unknown[]) => String(call[0]).startsWith('Smart Cloud Sync Complete!'))).toBe(false);

    // The same keys, now without the partial mark: once the read is complete, the online event
    // leads to the write that was held back.
    vi.mocked(FirebaseCloudSync.readKeysFromCloud).mockResolvedValue({ status: 'found', value });
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(keysDocs.saveKeysToCloud).toHaveBeenCalledTimes(1));
  });

  it('after a complete read writes the merged keys and says so', async () => {
    vi.mocked(FirebaseCloudSync.readKeysFromCloud).mockResolvedValue({ status: 'found', value });
    await onManualSyncClick();
    expect(keysDocs.saveKeysToCloud).toHaveBeenCalledTimes(1);
    // The count covers the merged pool: one key from the cloud plus a different one from this
    // device makes 2.
    expect(toast).toHaveBeenLastCalledWith('Smart Cloud Sync Complete! 2 keys synchronized across devices.');
  });
});

describe('sign-out', () => {
  it('is refused during a paused run', async () => {
    // A paused run still has isTranslating set, so it blocks the sign-out just as a running one
    // would.
    Object.assign(state, { isTranslating: true, isPaused: true });
    const signOut = vi.spyOn(FirebaseCloudSync, 'signOut');
    await onSignOutClick();
    expect(toast).toHaveBeenCalledWith('Translation is in progress. Please pause or wait for completion before signing out.', 'error');
    expect(signOut).not.toHaveBeenCalled();
  });

  it('after confirmation signs out and keeps the local keys', async () => {
    vi.spyOn(dialogs, 'showCustomConfirm').mockResolvedValue(true);
    const signOut = vi.spyOn(FirebaseCloudSync, 'signOut').mockResolvedValue();
    localStorage.setItem('gemini_api_key', 'AIzaLocalKeyAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
    await onSignOutClick();
    expect(signOut).toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('Signed out of Google account.');
    // The key stored on this device must outlive the sign-out, which ends the account session but
    // leaves local work possible.
    expect(localStorage.getItem('gemini_api_key')).toBe('AIzaLocalKeyAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
  });
});
