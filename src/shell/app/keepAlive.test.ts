// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBackgroundTranslation, installFakeBridge } from '../../../test/fakes';
import { createInitialState, state } from '../kit/state';
import {
  LEAVE_WARNING, SILENT_WAV_DATA_URL, registerFirstLeaveGuard, registerKeepAliveVisibilityListener,
  registerSecondLeaveGuard, startBackgroundKeepAlive, stopBackgroundKeepAlive,
  updateBackgroundKeepAlive, acquireWakeLock,
} from './keepAlive';
import { resetKeepAliveForTests } from './testHooks';
import { syncDownloadsWithDeviceStorage } from '../../workspace/downloads';

// Replaces the module for the whole test run here, so the page listener's calls can be counted
// without touching real downloads.
vi.mock('../../workspace/downloads', () => ({ syncDownloadsWithDeviceStorage: vi.fn(async () => {}) }));

// A screen wake lock whose requests the test answers by hand.
function installFakeWakeLock() {
  // Holds the resolvers of unanswered requests, oldest first. A request stays in flight until
  // grant is called, which lets a test stop or restart in between.
  const pending: Array<(lock: FakeLock) => void> = [];
  const locks: FakeLock[] = [];
  class FakeLock {
    released = false;
    private onRelease: Array<() => void> = [];
    /**
     * The event type is ignored; callbacks are only collected, and drop is what runs them.
     */
    addEventListener(_t: 'release', fn: () => void) { this.onRelease.push(fn); }
    /**
     * Sets the flag without running the release callbacks, so a test can tell the code's own
     * release from the platform's.
     */
    async release() { this.released = true; }
    /** The platform letting go by itself (page hidden). */
    drop() { this.released = true; this.onRelease.forEach((fn) => fn()); }
  }
  const api = {
    request: vi.fn(() => new Promise<FakeLock>((resolve) => pending.push(resolve))),
  };
  // Configurable, so that the next test can install a new fake and the last test can replace it
  // with undefined.
  Object.defineProperty(navigator, 'wakeLock', { value: api, configurable: true });
  return {
    api,
    locks,
    // Counts granted locks not yet released, over all grants of the test. A leaked older lock
    // shows up even when a newer one was let go.
    held: () => locks.filter((l) => !l.released).length,
    /** Answers the oldest request still waiting. */
    async grant() {
      const lock = new FakeLock();
      locks.push(lock);
      // There must be a request waiting; with an empty queue this call throws and the test fails.
      pending.shift()!(lock);
      // Two microtask turns let the code awaiting the request go on, so the caller can look at the
      // outcome straight away.
      await Promise.resolve();
      await Promise.resolve();
      return lock;
    },
  };
}

/**
 * Returns the list of records, one for each context constructed. Its length therefore tells how
 * many contexts the code made.
 */
function installFakeAudioContext() {
  const contexts: Array<{ state: string; oscillators: Array<{ started: boolean; stopped: boolean; frequency: { value: number } }>; gain: number; closed: boolean; resumes: number }> = [];
  class FakeAudioContext {
    state = 'running';
    destination = {};
    rec = { state: 'running', oscillators: [] as Array<{ started: boolean; stopped: boolean; frequency: { value: number } }>, gain: 0, closed: false, resumes: 0 };
    constructor() { contexts.push(this.rec); }
    createGain() {
      const g = { gain: { value: 1 }, connect: () => {} };
      // Sends each write to gain.value into the record, where the tests read it. Until the code
      // writes one, it reads 0 from the record, not the 1 set above.
      Object.defineProperty(g.gain, 'value', { set: (v: number) => { this.rec.gain = v; }, get: () => this.rec.gain });
      return g;
    }
    createOscillator() {
      // start and stop mark this same object, which is also the one kept in the record, so a test
      // sees the changes later.
      const o = { started: false, stopped: false, frequency: { value: 440 }, connect: () => {}, disconnect: () => {},
        start() { o.started = true; }, stop() { o.stopped = true; } };
      this.rec.oscillators.push(o);
      return o;
    }
    async resume() { this.rec.resumes++; this.state = 'running'; }
    async close() { this.rec.closed = true; }
  }
  vi.stubGlobal('AudioContext', FakeAudioContext);
  return contexts;
}

let wake: ReturnType<typeof installFakeWakeLock>;
let contexts: ReturnType<typeof installFakeAudioContext>;
/**
 * Does nothing by default, so afterEach can call it for tests that installed no bridge.
 */
let uninstall: () => void = () => {};

beforeEach(() => {
  // Copies into the existing object instead of replacing it, because the code under test imports
  // that same state object.
  Object.assign(state, createInitialState(), { isExtracting: false });
  resetKeepAliveForTests();
  wake = installFakeWakeLock();
  contexts = installFakeAudioContext();
  // Playback is replaced so that no test depends on real media; play has to give a promise, as the
  // browser's does.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Clears recorded calls but keeps the fake behaviour. The downloads mock outlives each test, so
  // without this its counts would add up.
  vi.clearAllMocks();
});

afterEach(() => {
  uninstall();
  // Reset after use, so a later test without a bridge does not run an old uninstall again.
  uninstall = () => {};
});

/**
 * Has to be called before the keep-alive functions in a test. Tests that skip it run as on the
 * website, with no native service.
 */
function withService() {
  const bg = createFakeBackgroundTranslation();
  uninstall = installFakeBridge({ plugins: { BackgroundTranslation: bg } });
  return bg;
}

describe('native notice', () => {
  // An empty title or message and a NaN progress fall back to the defaults. Progress -1 means no
  // percentage to show, while 0 is a real one and gives "0% completed". Each call is wrapped in a
  // function so that it runs only after the bridge is installed.
  it.each([
    { call: () => startBackgroundKeepAlive(), method: 'start',
      want: { title: 'Ostrivel • Translation Active', message: 'Translating subtitles in background...', progress: -1 } },
    { call: () => startBackgroundKeepAlive({ title: '', message: 'Condensing...', progress: Number.NaN }), method: 'start',
      want: { title: 'Ostrivel • Translation Active', message: 'Condensing...', progress: -1 } },
    { call: () => updateBackgroundKeepAlive(-1), method: 'update',
      want: { title: 'Ostrivel • Translation Active', message: 'Translating subtitles in background...', progress: -1 } },
    { call: () => updateBackgroundKeepAlive(40), method: 'update',
      want: { title: 'Ostrivel • Translation Active', message: 'Translating: 40% completed', progress: 40 } },
    { call: () => updateBackgroundKeepAlive(0), method: 'update',
      want: { title: 'Ostrivel • Translation Active', message: 'Translating: 0% completed', progress: 0 } },
    { call: () => updateBackgroundKeepAlive(-1, 'Translation Paused', 'Ostrivel • Translation Paused'), method: 'update',
      want: { title: 'Ostrivel • Translation Paused', message: 'Translation Paused', progress: -1 } },
    { call: () => updateBackgroundKeepAlive(undefined, ''), method: 'update',
      want: { title: 'Ostrivel • Translation Active', message: 'Translating subtitles in background...', progress: -1 } },
  ])('$method %#', ({ call, method, want }) => {
    const bg = withService();
    call();
    // The outer list holds the calls and the inner one the arguments, so this demands exactly one
    // call with exactly this one object.
    expect(bg.callsTo(method as 'start')).toEqual([[want]]);
  });

  it('stop ends the service; a failing plugin is logged and the other measures still run', async () => {
    const bg = withService();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Fails only the next start call; the stop further down goes through normally.
    bg.failOnce('start', new Error('no notification permission'));
    startBackgroundKeepAlive();
    // The plugin's failure arrives asynchronously; these turns let it reach the handler that logs
    // the warning.
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith('[KeepAlive] Native background service start error:', expect.any(Error));
    expect(wake.api.request).toHaveBeenCalledTimes(1);
    expect(contexts).toHaveLength(1);
    stopBackgroundKeepAlive();
    // The stop is sent even though the start had failed.
    expect(bg.calls.map((c) => c.method)).toEqual(['start', 'stop']);
  });

  it('on the site no notice is sent and the other three measures run', () => {
    startBackgroundKeepAlive();
    expect(wake.api.request).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('audio')).toHaveLength(1);
    // The tone runs at 35 Hz with a gain of 0.00001, so audio is being produced but is practically
    // inaudible.
    expect(contexts[0]!.oscillators[0]).toMatchObject({ started: true, frequency: { value: 35 } });
    expect(contexts[0]!.gain).toBe(0.00001);
    expect(() => updateBackgroundKeepAlive(10)).not.toThrow();
  });
});

describe('measures across start and stop', () => {
  it('starting twice keeps one oscillator, one audio element and one wake lock', async () => {
    withService();
    startBackgroundKeepAlive();
    startBackgroundKeepAlive(); // while the first lock request is still in flight
    await wake.grant();
    startBackgroundKeepAlive();
    // Three starts make one request: the second comes while it is unanswered, the third while the
    // lock is held.
    expect(wake.api.request).toHaveBeenCalledTimes(1);
    expect(wake.held()).toBe(1);
    expect(contexts).toHaveLength(1);
    expect(contexts[0]!.oscillators).toHaveLength(1);
    const audios = document.querySelectorAll('audio');
    expect(audios).toHaveLength(1);
    expect(audios[0]!.getAttribute('src')).toBe(SILENT_WAV_DATA_URL);
    // Decoding the part after the comma also proves that it is valid base64, as atob throws
    // otherwise.
    expect(atob(SILENT_WAV_DATA_URL.split(',')[1]!)).toHaveLength(48);
  });

  it('pause, resume and the end of the run leave no wake lock held', async () => {
    withService();
    startBackgroundKeepAlive();
    await wake.grant();
    // Pausing only changes the notice; the lock stays held, so the start that follows as the
    // resume must not take a second one.
    updateBackgroundKeepAlive(-1, 'Translation Paused', 'Ostrivel • Translation Paused');
    startBackgroundKeepAlive();
    stopBackgroundKeepAlive();
    // Gives an asynchronous release its turn before the locks are counted.
    await Promise.resolve();
    expect(wake.held()).toBe(0);
  });

  it('a lock that arrives after the stop is released at once; one that arrives after a restart is kept', async () => {
    startBackgroundKeepAlive();
    // At this point the request is unanswered and there is no lock to release, so the release has
    // to happen on arrival.
    stopBackgroundKeepAlive();
    const late = await wake.grant();
    expect(late.released).toBe(true);

    startBackgroundKeepAlive();
    stopBackgroundKeepAlive();
    // Restarted while the request from two lines up is still waiting. That request's lock now
    // belongs to a run that is going on, so it must be kept.
    startBackgroundKeepAlive();
    const kept = await wake.grant();
    expect(kept.released).toBe(false);
    // One request for each half of the test: the restart relied on the waiting request and did not
    // send a third.
    expect(wake.api.request).toHaveBeenCalledTimes(2);
  });

  it('stop and start again reuse the audio element and make a new audio context and oscillator', () => {
    startBackgroundKeepAlive();
    const first = document.querySelector('audio');
    stopBackgroundKeepAlive();
    expect(contexts[0]!.closed).toBe(true);
    expect(contexts[0]!.oscillators[0]!.stopped).toBe(true);
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    startBackgroundKeepAlive();
    // The very same element, so repeated runs do not pile up audio elements in the page. A closed
    // audio context cannot be used again, which is why that one is made anew.
    expect(document.querySelector('audio')).toBe(first);
    expect(contexts).toHaveLength(2);
    expect(contexts[1]!.oscillators[0]!.started).toBe(true);
  });

  it('stopping with nothing running is harmless', () => {
    withService();
    expect(() => stopBackgroundKeepAlive()).not.toThrow();
  });
});

describe('page listeners', () => {
  // Registered once for the group, before the state of any test is set. The listeners must
  // therefore read the state when the event comes, not when they are registered.
  beforeAll(() => {
    registerFirstLeaveGuard();
    registerKeepAliveVisibilityListener();
    registerSecondLeaveGuard();
  });

  function leave() {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false in every case.
    const event = new Event('beforeunload', { cancelable: true }) as Event & { returnValue?: unknown };
    window.dispatchEvent(event);
    return { asked: event.defaultPrevented, returnValue: event.returnValue };
  }

  // A loaded file asks by itself, even after a cancelled run. A cancelled translation without a
  // file does not ask, but an extraction does, even with isCancelled still set. Rows with a
  // message also fix the exact text.
  it.each([
    { name: 'nothing loaded, nothing running', set: {}, asked: false },
    { name: 'a file loaded, nothing running', set: { parsedBlocks: [{ num: '1', timeCode: '', lines: ['a'] }] }, asked: true },
    { name: 'a cancelled run with the file still loaded', set: { isTranslating: true, isCancelled: true, parsedBlocks: [{ num: '1', timeCode: '', lines: ['a'] }] }, asked: true },
    { name: 'an extraction', set: { isExtracting: true }, asked: true, message: LEAVE_WARNING },
    { name: 'a condensation', set: { isCondensing: true }, asked: true, message: LEAVE_WARNING },
    { name: 'a cancelled run and no file', set: { isTranslating: true, isCancelled: true }, asked: false },
    { name: 'an extraction after a cancelled run', set: { isCancelled: true, isExtracting: true }, asked: true, message: LEAVE_WARNING },
  ])('leaving with $name', ({ set, asked, message }) => {
    Object.assign(state, set);
    const r = leave();
    expect(r.asked).toBe(asked);
    if (asked) {
      // Even the guard without a text of its own leaves a value the browser acts on.
      expect(String(r.returnValue ?? '')).not.toBe('');
      expect(typeof r.returnValue).toBe('string');
      // Rows that ask but name no message accept any text that is not empty.
      if (message) expect(r.returnValue).toBe(message);
    }
  });

  async function showPage() {
    // Defined on the document itself, which hides the inherited value; configurable allows
    // defining it again on the second call.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
  }

  it('coming back to the page during a run takes the wake lock again; outside a run it does not', async () => {
    state.isTranslating = true;
    startBackgroundKeepAlive();
    const lock = await wake.grant();
    lock.drop(); // the platform let go while the page was hidden
    await showPage();
    // One request from the start and one from coming back, since the dropped lock no longer counts
    // as held.
    expect(wake.api.request).toHaveBeenCalledTimes(2);
    expect(syncDownloadsWithDeviceStorage).toHaveBeenCalledTimes(1);

    // Answers the second request, so that the stop below has a held lock to let go and nothing is
    // left waiting.
    await wake.grant();
    stopBackgroundKeepAlive();
    state.isTranslating = false;
    await showPage();
    // Still two: with the run over, showing the page asks for no new lock. The download sync has
    // run on both returns, whether or not a run was going on.
    expect(wake.api.request).toHaveBeenCalledTimes(2);
    expect(syncDownloadsWithDeviceStorage).toHaveBeenCalledTimes(2);
  });

  it('acquiring without a wake-lock platform does nothing', async () => {
    // The property still exists but holds undefined, so the code has to cope with a missing value
    // and not just a missing name.
    Object.defineProperty(navigator, 'wakeLock', { value: undefined, configurable: true });
    await expect(acquireWakeLock()).resolves.toBeUndefined();
  });
});
