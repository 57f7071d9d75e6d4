// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInitialState, state } from '../shell/kit/state';
import { bindElements } from '../shell/kit/elements';
import { cancelTranslationProcess, togglePauseTranslation } from './runControls';

/**
 * Vitest lifts vi.mock calls above the imports, so the record its factories write to has to be
 * created through vi.hoisted to exist by then. Each keep-alive call is stored as its name followed
 * by its arguments, which lets a test check order and values together.
 */
const seen = vi.hoisted(() => ({ keepAlive: [] as unknown[][], restored: 0 }));
vi.mock('../shell/kit/keepAliveLink', () => ({
  startBackgroundKeepAlive: (notice: unknown) => { seen.keepAlive.push(['start', notice]); },
  updateBackgroundKeepAlive: (...args: unknown[]) => { seen.keepAlive.push(['update', ...args]); },
  stopBackgroundKeepAlive: () => { seen.keepAlive.push(['stop']); },
}));
vi.mock('../condense/restore', () => ({ restoreOriginalTranslation: () => { seen.restored++; } }));

/**
 * The 42% in this markup is the source of the progress: 42 expected in the resume notices, since
 * the toggle reads the percent from the card and not from state.
 */
const PAGE = `
  <button id="translateBtn"><span class="btn-content"></span><span class="btn-spinner-state"><span class="loading-label"></span></span></button>
  <p id="ctaHint"></p><span id="liveActivityDot"></span>
  <div id="progressCard"><h3 id="progressTitle"></h3><span id="progressPct">42%</span><div id="progressLog"></div></div>
  <button id="pauseResumeBtn"><span id="ctrlIconPause"></span><span id="ctrlIconResume" class="hidden"></span><span id="pauseResumeLabel">Pause</span></button>
  <button id="copyProcessPausedBtn" class="hidden"></button>
  <div id="resultCard"></div>`;

const text = (sel: string) => document.querySelector(sel)?.textContent ?? '';
const lastLog = () => text('#progressLog .log-entry:last-child');

beforeEach(() => {
  // State and the record above are shared by all tests in this module, so both are reset here;
  // otherwise flags or calls from one test would leak into the next.
  Object.assign(state, createInitialState());
  document.body.innerHTML = PAGE;
  // Has to come after the markup is written, because each test replaces the nodes and bindings to
  // the earlier ones would point outside the document.
  bindElements();
  seen.keepAlive.length = 0;
  seen.restored = 0;
  // No test advances the clock, so a timer started by the code under test never fires before the
  // checks.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('pause and resume', () => {
  // Each row holds a name, the isCondensing flag, the texts expected after pausing and those
  // expected after resuming. Both rows drive the same two toggles.
  it.each([
    ['translation', false, {
      label: 'Translation Paused', title: 'Translation Paused (Click Resume to continue)...', log: 'Translation paused.',
      toast: 'Translation paused.', hint: 'Translation paused. Click Resume to continue.', keepAliveTitle: 'Ostrivel • Translation Paused',
    }, {
      label: 'Translating Subtitles...', title: 'Resuming translation...', log: 'Translation resumed.', hint: 'Translation in progress...',
      notice: { title: 'Ostrivel • Translation Active', message: 'Resuming translation...', progress: 42 },
    }],
    ['condensation', true, {
      label: 'Condensation Paused', title: 'Condensation Paused (Click Resume to continue)...', log: 'AI Condensation paused.',
      toast: 'Condensation paused.', hint: 'Condensation paused. Click Resume to continue.', keepAliveTitle: 'Ostrivel • Condensation Paused',
    }, {
      label: 'Condensing Subtitles...', title: 'Resuming condensation...', log: 'AI Condensation resumed.', hint: 'Condensing subtitles in progress...',
      notice: { title: 'Ostrivel • Condensing Subtitles', message: 'Resuming AI condensation...', progress: 42 },
    }],
  ])('%s texts', (_kind, condensing, paused, resumed) => {
    state.isTranslating = true;
    state.isCondensing = condensing;
    // Set beforehand so that the check after resuming proves the flag was cleared; the pause
    // branch does not touch it.
    state.pausedDueToOffline = true;

    togglePauseTranslation();
    expect(state.isPaused).toBe(true);
    expect([text('.loading-label'), text('#progressTitle'), lastLog(), text('.toast-msg'), text('#ctaHint')])
      .toEqual([paused.label, paused.title, paused.log, paused.toast, paused.hint]);
    // A pause passes -1 as the first argument, not the 42 shown on the card. Comparing the whole
    // array also proves that nothing else was called.
    expect(seen.keepAlive).toEqual([['update', -1, paused.label, paused.keepAliveTitle]]);
    expect(state.apiMetrics.healthStatus).toBe('cooldown');
    expect([text('#pauseResumeLabel'), document.getElementById('translateBtn')!.classList.contains('is-paused')]).toEqual(['Resume', true]);

    togglePauseTranslation();
    expect([state.isPaused, state.pausedDueToOffline]).toEqual([false, false]);
    expect([text('.loading-label'), text('#progressTitle'), lastLog(), text('#ctaHint')])
      .toEqual([resumed.label, resumed.title, resumed.log, resumed.hint]);
    // Entry 0 is still the update from the pause, so the resume's start call is entry 1.
    expect(seen.keepAlive[1]).toEqual(['start', resumed.notice]);
    expect(state.apiMetrics.healthStatus).toBe('active');
    expect([text('#pauseResumeLabel'), document.getElementById('copyProcessPausedBtn')!.classList.contains('hidden')]).toEqual(['Pause', true]);
  });

  it('does nothing without an active run', () => {
    togglePauseTranslation();
    expect(state.isPaused).toBe(false);
    expect(document.getElementById('progressLog')!.children).toHaveLength(0);
  });
});

describe('cancel', () => {
  // The await settles only because the function returns before asking: nobody clicks here, so an
  // open dialog would leave the test hanging.
  it('asks nothing without an active run', async () => {
    await cancelTranslationProcess();
    expect(document.querySelector('#modalConfirmBtn')).toBeNull();
    expect(state.isCancelled).toBe(false);
  });

  it('a condensation cancel puts the first pass back and keeps the result', async () => {
    state.isTranslating = true;
    state.isCondensing = true;
    // Cancelling a paused run must also clear the pause, which the flag check below confirms.
    state.isPaused = true;
    // A plain translation cancel empties this list, so the length of 1 checked later shows that
    // the condensation branch was taken.
    state.translatedBlocks = [{ num: '1', timeCode: '', lines: ['a'], translatedLines: ['b'], isTranslated: true }];
    // Not awaited yet, since the promise waits for an answer to the dialog. The code up to the
    // question runs synchronously, so the dialog can be read and clicked straight away.
    const asked = cancelTranslationProcess();
    expect([text('.custom-dialog-backdrop').includes('Cancel Condensation?'), text('#modalCancelBtn')]).toEqual([true, 'Keep Condensing']);
    document.querySelector<HTMLButtonElement>('#modalConfirmBtn')!.click();
    await asked;
    expect([state.isCancelled, state.isTranslating, state.isCondensing, state.isPaused]).toEqual([true, false, false, false]);
    expect(seen.restored).toBe(1);
    expect(state.translatedBlocks).toHaveLength(1);
    expect(document.getElementById('progressCard')!.classList.contains('hidden')).toBe(true);
    expect([lastLog(), text('.toast-msg')]).toEqual(['AI condensation stopped. Previous translation restored.', 'Condensation cancelled. Restored previous translation.']);
    expect(seen.keepAlive).toEqual([['stop']]);
  });

  it('a confirmed cancel aborts the request in flight', async () => {
    state.isTranslating = true;
    // No job is begun in this test, so the cancel works with a null job and relies on the flags
    // alone.
    const handle = new AbortController();
    state.activeBatchAbortController = handle;
    const asked = cancelTranslationProcess();
    document.querySelector<HTMLButtonElement>('#modalConfirmBtn')!.click();
    await asked;
    expect([handle.signal.aborted, state.activeBatchAbortController]).toEqual([true, null]);
  });
});
