// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../../test/fakes/bridge';
import { loadFreshPage } from '../../test/helpers/freshPage';
import type { SubtitleBlock } from '../formats/types';
import { beginRunJob, endRunJob, getActiveRunJob } from '../engine/runJob';
import { registerNetworkReturn } from '../cloud/networkReturn';
import { connectRunHandlers } from '../shell/kit/runLink';
import { state } from '../shell/kit/state';
import { handleNetworkOffline, handleNetworkOnline, initOfflineLockoutSystem } from './offlineLockout';

// The run controls' pause, reduced to its flag.
const togglePause = vi.fn();
// The handler is connected once for the whole file, so every case shares this one mock, and its
// calls have to be cleared between them.
connectRunHandlers({ togglePause });

beforeEach(() => {
  loadFreshPage();
  registerNetworkReturn();
  togglePause.mockReset();
  // The reset drops the recorded calls and the implementation too, so the flag flip is installed
  // again each time. Because it flips rather than sets, a second unwanted call would resume the
  // run, and the call counts below guard against that.
  togglePause.mockImplementation(() => {
    state.isPaused = !state.isPaused;
  });
  // Only the listed functions are faked, and only after the page has loaded. With animation frames
  // among them, the card's fade-in waits until a case moves the time forward.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const el = (id: string) => document.getElementById(id)!;
const text = (id: string) => el(id).textContent;
const shown = (id: string) => !el(id).classList.contains('hidden');
const locked = () => document.body.classList.contains('is-offline-lockout');
/**
 * The order is Resume, Keep Paused, Continue, and the expected triples below follow it.
 */
const buttons = () => ['offlineResumeBtn', 'offlineKeepPausedBtn', 'offlineContinueBtn'].map(shown);
const toast = () => document.querySelector('.nerravo-toast .toast-msg')?.textContent;

/**
 * The first cues, as many as the second argument says, are marked as translated: cues(120, 45)
 * marks numbers 1 to 45.
 */
function cues(n: number, translated = 0): SubtitleBlock[] {
  return Array.from({ length: n }, (_, i) => ({
    num: String(i + 1), timeCode: '00:00:01,000 --> 00:00:02,000', lines: ['x'], isTranslated: i < translated,
  }));
}

describe('going offline', () => {
  // The hidden class goes at once, but is-visible comes only after some faked time has passed. It
  // is therefore checked before and after a step of 40 ms.
  it('idle: the card asks for a connection, without preview or buttons, and locks the page', async () => {
    handleNetworkOffline();
    expect([state.isOffline, locked(), shown('offlineLockoutModal')]).toEqual([true, true, true]);
    expect([text('offlineStatusBadgeText'), text('offlineTitle')]).toEqual(['No Internet Connection', 'Connect to Internet']);
    expect([shown('offlineProgressPreview'), shown('offlineWaitingIndicator'), shown('offlineSyncIndicator')]).toEqual([false, true, false]);
    expect(buttons()).toEqual([false, false, false]);
    expect(el('offlineStatusBadge').className).toBe('offline-status-badge badge-offline');
    expect(el('offlineLockoutModal').classList.contains('is-visible')).toBe(false);
    await vi.advanceTimersByTimeAsync(40);
    expect(el('offlineLockoutModal').classList.contains('is-visible')).toBe(true);
    expect(text('progressLog')).toBe('Internet connection lost.');
  });

  // 45 of 120 cues is 37.5%, which the page shows as 38%, and the preview agrees with it. The
  // second report finds the run already paused and must not toggle it, since that would start it
  // again during the outage.
  it('a cloud run is paused once and previewed', () => {
    Object.assign(state, { isTranslating: true, activeProvider: 'gemini', fileName: 'movie.srt', parsedBlocks: cues(120), translatedBlocks: cues(120, 45) });
    el('progressPct').textContent = '38%';
    handleNetworkOffline();
    expect([togglePause.mock.calls.length, state.isPaused, state.pausedDueToOffline]).toEqual([1, true, true]);
    expect([text('offlineTitle'), text('offlinePreviewFile'), text('offlinePreviewStats')])
      .toEqual(['Translation Auto-Paused', 'movie.srt', '45 / 120 blocks processed (38%)']);
    expect(el('offlinePreviewProgressBar').style.width).toBe('38%');
    handleNetworkOffline();
    expect(togglePause).toHaveBeenCalledTimes(1);
  });

  // Here the count comes from the run's statistics: 30 of 200 is 15%. No translated blocks are set
  // and the page still says 0%, so a preview built from either of those would fail.
  it('a translation run shows the cues it has done, and a second report of the outage logs nothing more', () => {
    beginRunJob('translation');
    Object.assign(state, { isTranslating: true, activeProvider: 'gemini', parsedBlocks: cues(200) });
    state.stats = { ...state.stats, total: 200, processed: 30 };
    el('progressPct').textContent = '0%';
    handleNetworkOffline();
    handleNetworkOffline();
    expect(text('offlinePreviewStats')).toBe('30 / 200 blocks processed (15%)');
    expect(el('offlinePreviewProgressBar').style.width).toBe('15%');
    const lines = Array.from(el('progressLog').children, (c) => c.textContent);
    // The outage is reported twice, but the line may appear only once.
    expect(lines.filter((l) => l === 'Internet disconnected. Translation auto-paused.')).toHaveLength(1);
    expect(togglePause).toHaveBeenCalledTimes(1);
    // The job outlives a page load unless it is ended, so it is closed here to keep it out of the
    // next case.
    endRunJob(getActiveRunJob()!);
  });

  // Toggling would resume a run that the user had stopped. The card still appears, and its badge
  // names the condensation because that flag is the one set.
  it('a run the user had paused is not toggled again', () => {
    Object.assign(state, { isCondensing: true, isPaused: true, activeProvider: 'openrouter' });
    handleNetworkOffline();
    expect(togglePause).not.toHaveBeenCalled();
    expect(text('offlineStatusBadgeText')).toBe('Condensation Paused');
  });

  // The outage is still recorded in the state, although an on-device run can go on without a
  // connection and nothing is shown for it.
  it('an on-device run gets no card, no pause and no log line', () => {
    Object.assign(state, { isTranslating: true, activeProvider: 'ondevice' });
    handleNetworkOffline();
    expect([state.isOffline, locked(), shown('offlineLockoutModal'), togglePause.mock.calls.length]).toEqual([true, false, false, 0]);
    expect(text('progressLog')).toBe('');
  });

  it('idle with the on-device model ready in the app: only a toast; on the site, whose model is a preview, the card', () => {
    Object.assign(state, { useOnDeviceAi: true, onDeviceModelReady: true });
    const uninstall = installFakeBridge({ native: true });
    try {
      handleNetworkOffline();
    } finally {
      uninstall();
    }
    expect([locked(), toast()]).toEqual([false, 'Offline mode: 100% Offline AI (Gemma 4 E4B) is ready.']);
    // The flag is cleared so that the second call is a new outage. The bridge is gone by then, so
    // the same ready model no longer prevents the card.
    state.isOffline = false;
    handleNetworkOffline();
    expect(locked()).toBe(true);
  });
});

describe('coming back', () => {
  it('walks the stages of 450, 400, 350 and 350 ms; an idle card closes 1200 ms later', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    handleNetworkOffline();
    // The promise is kept and not awaited here, because it settles only when the faked time moves.
    // Awaiting it at this point would hang the case.
    const done = handleNetworkOnline();
    expect(state.isOffline).toBe(false);
    expect([text('offlineTitle'), text('offlineSyncStatus'), shown('offlineSyncIndicator')]).toEqual(['Restoring Connection...', 'Testing network connectivity...', true]);
    expect(el('offlineLockoutCard').className).toBe('offline-lockout-card is-reconnecting');
    // Stopping 1 ms short of the limit and then adding the last one pins the stage to exactly 450
    // ms. The final stage and the closing delay are checked in the same way.
    await vi.advanceTimersByTimeAsync(449);
    expect(text('offlineSyncStatus')).toBe('Testing network connectivity...');
    await vi.advanceTimersByTimeAsync(1);
    expect(text('offlineSyncStatus')).toBe('Reloading AI translation engine...');
    await vi.advanceTimersByTimeAsync(400);
    expect(text('offlineSyncStatus')).toBe('Synchronizing cloud archive & session...');
    await vi.advanceTimersByTimeAsync(350);
    expect(text('offlineSyncStatus')).toBe('All services loaded successfully!');
    await vi.advanceTimersByTimeAsync(349);
    expect(shown('offlineSyncIndicator')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect([text('offlineTitle'), text('offlineStatusBadgeText'), buttons()]).toEqual(['Connection Restored!', 'Everything Loaded', [false, false, true]]);
    expect(el('offlineLockoutCard').className).toBe('offline-lockout-card is-online');
    expect(toast()).toBe('Connected to internet & all services loaded.');
    // The cloud stage starts the session again; with no cloud set up it stays standalone.
    expect(log).toHaveBeenCalledWith('[Firebase Sync] Firebase config not set. Standalone mode.');

    // Closing takes two steps: after 1200 ms the page is unlocked and is-visible goes, and the
    // hidden class follows 450 ms later. Until then the card is still in the layout.
    await vi.advanceTimersByTimeAsync(1199);
    expect(locked()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([locked(), el('offlineLockoutModal').classList.contains('is-visible'), shown('offlineLockoutModal')]).toEqual([false, false, true]);
    await vi.advanceTimersByTimeAsync(450);
    expect(shown('offlineLockoutModal')).toBe(false);
  });

  it('a run paused by the outage is offered Resume and Keep Paused and is never resumed by itself', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    Object.assign(state, { isTranslating: true, activeProvider: 'gemini' });
    handleNetworkOffline();
    const done = handleNetworkOnline();
    // 1550 ms is the sum of the four stages: 450 + 400 + 350 + 350.
    await vi.advanceTimersByTimeAsync(1550);
    await done;
    expect([text('offlineStatusBadgeText'), buttons()]).toEqual(['Ready to Resume', [true, true, false]]);
    // A full minute passes without a click. The card must stay and the toggle count must remain 1,
    // the single call being the pause made when the connection was lost.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([locked(), state.isPaused, togglePause.mock.calls.length]).toEqual([true, true, 1]);
  });

  it('Resume closes the card and resumes the paused run; Keep Paused leaves it paused', async () => {
    // The buttons are clicked for real in this case, so their listeners have to be attached first.
    initOfflineLockoutSystem();
    Object.assign(state, { isTranslating: true, activeProvider: 'gemini' });
    handleNetworkOffline();
    el('offlineKeepPausedBtn').click();
    expect([locked(), state.pausedDueToOffline, state.isPaused]).toEqual([false, false, true]);
    expect(toast()).toBe('Translation kept paused. Click Resume in the main view when ready.');
    // The run is still paused from the first outage, so this one shows the card without toggling.
    // The two calls counted at the end are therefore the first pause and the click on Resume.
    handleNetworkOffline();
    el('offlineResumeBtn').click();
    expect([locked(), state.isPaused, togglePause.mock.calls.length]).toEqual([false, false, 2]);
    expect(toast()).toBe('Translation resumed.');
  });
});

describe('the cloud keys when the network returns', () => {
  it('go through the shared merge with its tombstones, and the preferences are loaded', async () => {
    const { FirebaseCloudSync } = await import('../cloud/cloudSync');
    const deleted = 'sk-deleted-here-0000001';
    const kept = 'sk-cloud-only-key-00002';
    localStorage.setItem('ostrivel_deleted_keys_tombstones', JSON.stringify({ [deleted]: 1 }));
    vi.spyOn(FirebaseCloudSync, 'reinitOnNetworkOnline').mockResolvedValue(true);
    vi.spyOn(FirebaseCloudSync, 'getUser').mockReturnValue({ uid: 'u1', email: 'u1@example.com' });
    // The cloud offers the deleted key twice, as the single key and inside the pool, next to one
    // this device does not have yet. The tombstone has to stop both copies, which leaves only the
    // new key in the state.
    vi.spyOn(FirebaseCloudSync, 'loadKeysFromCloud').mockResolvedValue({ groq: deleted, keys_pools: { groq: [deleted, kept] } });
    const prefs = vi.spyOn(FirebaseCloudSync, 'loadPreferencesFromCloud').mockResolvedValue(null);
    // Verification of the connected key answers at once.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    handleNetworkOffline();
    const done = handleNetworkOnline();
    // The stages alone need 1550 ms. The longer stretch also covers timers started along the way
    // by the key merge and the verification, so that the promise can settle.
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    expect(state.providerKeys.groq).toEqual([kept]);
    expect(prefs).toHaveBeenCalled();
  });
});
