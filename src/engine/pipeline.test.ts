// @vitest-environment happy-dom
// Whole runs on an emulated page against the fake LLM service: the batches on the wire,
// what the page and the keep-alive show, pause, cancel and the selective retry.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findInputItems, type FakeLlmFault, type FakeLlmLogEntry } from '../../test/servers/fakeLlm.mjs';
import { drive, track } from '../../test/helpers/drive';
import { runFakeLlmService } from '../../test/helpers/fakeLlmService';
import { capturePageConsoleErrors } from '../../test/helpers/pageConsole';
import { connect, resetProviderWorld } from '../../test/fakes/providerState';
import { createFakeOnDeviceAi, installFakeBridge } from '../../test/fakes';
import { OstrivelAdMob } from '../ads/admob';
import type { SubtitleBlock } from '../formats/types';
import { kv } from '../platform/storage';
import { keyHealthTracker } from '../providers/keyHealth';
import { modelHealthTracker } from '../providers/modelHealth';
import { handleModelSelectChange, populateCombinedModelDropdown } from '../providers/modelSelect';
import { ONDEVICE_MODEL_ID } from '../providers/resolution';
import { bindElements } from '../shell/kit/elements';
import { state } from '../shell/kit/state';
import { runTranslationPipeline } from './pipeline';
import { retryIncompleteBatchesPipeline } from './retry';
import { cancelTranslationProcess, togglePauseTranslation } from './runControls';

/**
 * Created through vi.hoisted because vi.mock factories are moved above the imports and ordinary
 * constants would not exist yet when they run.
 */
const seen = vi.hoisted(() => ({
  progress: [] as number[],
  keepAlive: [] as unknown[][],
  results: [] as { blocks: SubtitleBlock[]; complete: boolean | undefined }[],
  saves: [] as { name: string; text: string; at: number }[],
  sleeps: [] as number[],
}));

// Each record starts with the name of the operation, so one list keeps the order of starts,
// updates and stops.
vi.mock('../shell/kit/keepAliveLink', () => ({
  startBackgroundKeepAlive: (notice: unknown) => { seen.keepAlive.push(['start', notice]); },
  updateBackgroundKeepAlive: (...args: unknown[]) => { seen.keepAlive.push(['update', ...args]); },
  stopBackgroundKeepAlive: () => { seen.keepAlive.push(['stop']); },
}));
// The cues are copied at the moment of the call. Otherwise later changes to a cue object would
// alter what the test believes was shown.
vi.mock('../workspace/results', () => ({
  showTranslationResults: (blocks: SubtitleBlock[], _p: unknown, _o: unknown, _c: unknown, _r: unknown, complete?: boolean) => {
    seen.results.push({ blocks: blocks.map((b) => ({ ...b })), complete });
  },
}));
// Date.now follows the fake timers, so the gaps between saves come out in exact simulated
// milliseconds.
vi.mock('../workspace/save', () => ({
  triggerDirectSubtitleDownload: async (name: string, text: string) => { seen.saves.push({ name, text, at: Date.now() }); },
}));
// The original module is handed to the recorder, and the tests check both the recorded percents
// and the text on the page. The helper is imported inside the factory because the hoisted factory
// runs before the top-level imports are ready.
vi.mock('../shell/kit/progress', async (importOriginal) =>
  (await import('../../test/helpers/runRecorders')).recordingProgress(importOriginal, seen.progress));
vi.mock('../util/sleep', async () => (await import('../../test/helpers/runRecorders')).recordingSleep(seen.sleeps));

const KEY = 'AIzaSyFakeKey0123456789';
const FLASH = 'gemini-3.0-flash';
const LITE = 'gemini-3.0-flash-lite';

/**
 * Holds the elements the tests read or click. The selected options matter too: Spanish leads to
 * the "[es]" marks in the fake answers, and "concise" to the pacing line expected in the log.
 */
const PAGE = `
  <select id="targetLang"><option value="Spanish" selected>Spanish</option></select>
  <select id="styleMode"><option value="concise" selected>concise</option></select>
  <div id="fileInfo" class="hidden"></div><div id="dropZone"></div>
  <div class="action-cta-wrap">
    <button id="translateBtn"><span class="btn-content">Translate</span><span class="btn-spinner-state hidden"><span class="loading-label">Translating Subtitles...</span></span></button>
    <p id="ctaHint"></p>
  </div>
  <div id="progressCard" class="hidden">
    <span id="liveActivityDot"></span><h3 id="progressTitle"></h3><span id="progressPct">0%</span><div id="progressBar"></div>
    <span id="statProcessed"></span><span id="statBatches"></span><span id="statOverlaps"></span><span id="statIntegrity"></span>
    <button id="pauseResumeBtn"><span id="ctrlIconPause"></span><span id="ctrlIconResume" class="hidden"></span><span id="pauseResumeLabel">Pause</span></button>
    <button id="cancelTranslateBtn"></button><button id="copyProcessPausedBtn" class="hidden"></button>
    <div id="progressLog"></div>
  </div>
  <div id="resultCard" class="hidden"><div id="incompleteWarningBanner"></div><button id="retryIncompleteBtn">Retry Incomplete Batches</button></div>`;

/**
 * Cues start 3 s apart and last 2 s, so cue(20) is number 21 and runs from 00:01:00,000 to
 * 00:01:02,000. The hour is fixed at 00, which holds for indexes up to 1199.
 */
function cue(i: number): SubtitleBlock {
  const s = i * 3;
  const tc = (sec: number) => `00:${String(Math.floor(sec / 60)).padStart(2, '0')}:${String(sec % 60).padStart(2, '0')},000`;
  return { num: String(i + 1), timeCode: `${tc(s)} --> ${tc(s + 2)}`, lines: [`Line ${i + 1}`] };
}

const fake = runFakeLlmService();

// bindElements must follow the new markup, since each test replaces the body and older element
// references would point at detached nodes. With 100 cues and a batch size of 30, a full run needs
// four batches.
beforeEach(() => {
  resetProviderWorld();
  document.body.innerHTML = PAGE;
  bindElements();
  connect('gemini', KEY, [FLASH, LITE]);
  state.selectedModel = FLASH;
  state.parsedBlocks = Array.from({ length: 100 }, (_, i) => cue(i));
  state.fileName = 'movie.srt';
  state.optimalBatchSize = 30;
  // The lists are emptied in place, not replaced, because the mocks keep references to these same
  // arrays.
  for (const list of Object.values(seen)) list.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  capturePageConsoleErrors();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const generated = (): FakeLlmLogEntry[] => fake.llm.log.filter((e) => e.route === 'generate');
/**
 * Reads the Gemini request shape, so it does not fit requests sent to a chat-completions endpoint.
 */
const promptOf = (e: FakeLlmLogEntry): string =>
  ((e.body as { contents: { parts: { text: string }[] }[] }).contents[0]!.parts[0]!.text);
/**
 * The number of cues found in each prompt, in sending order. A batch that is sent again therefore
 * shows up twice.
 */
const itemCounts = (): number[] => generated().map((e) => findInputItems(promptOf(e)).length);
const logText = (): string[] => Array.from(document.querySelectorAll('#progressLog .log-entry')).map((e) => e.textContent ?? '');
const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
const hidden = (id: string): boolean => document.getElementById(id)!.classList.contains('hidden');
/**
 * Counts requests that already have a status, so one still held open by the server is left out.
 */
const finishedRequests = (): number => generated().filter((e) => e.status !== null).length;

/**
 * The cancel is started without awaiting it, because it waits for the dialog. Awaiting it before
 * the click would never finish.
 */
async function confirmCancel(): Promise<void> {
  const asked = cancelTranslationProcess();
  document.querySelector<HTMLButtonElement>('#modalConfirmBtn')!.click();
  await asked;
}

/** Queues faults for the next batch once batch 1 is answered and the run waits. */
async function afterFirstBatch(...faults: FakeLlmFault[]): Promise<void> {
  // A finished reply on the server is not enough: the cleared controller shows that the run has
  // let go of the request. Faults queued from here on meet batch 2, one per send and in the order
  // given.
  await drive(() => finishedRequests() === 1 && !state.activeBatchAbortController, 'the end of batch 1');
  fake.llm.enqueueFault(faults);
}

describe('a full run', () => {
  it('the percent moves as soon as a batch is counted, not when the next one starts', async () => {
    const run = track(runTranslationPipeline());
    await drive(() => text('statBatches') === '1 / 4', 'the count of batch 1');
    // The page percent is not the plain share of cues: 30 of 100 are counted while the bar stands
    // at 28%.
    expect([text('progressPct'), text('statProcessed')]).toEqual(['28%', '30 / 100']);
    await drive(run.done, 'the end of the run');
  });

  it('sends 30/30/30/10, reports progress and keep-alive, hands one result on and saves one file', async () => {
    const run = track(runTranslationPipeline());
    await drive(run.done, 'the end of the run');

    expect(itemCounts()).toEqual([30, 30, 30, 10]);
    expect(generated().map((e) => e.model)).toEqual([FLASH, FLASH, FLASH, FLASH]);
    expect(generated()[0]!.headers['x-goog-api-key']).toBe(KEY);
    // The same scale through the whole run: 28, 56 and 85 after 30, 60 and 90 cues. 100 is reached
    // only at the very end.
    expect(seen.progress).toEqual([0, 0, 28, 56, 85, 96, 100]);
    // Each batch sends two updates. The one at its start carries the page percent (28 for batch
    // 2), while the one at its end carries the share of cues done (30 after batch 1), so the
    // numbers step back between batches by design of these expectations.
    expect(seen.keepAlive).toEqual([
      ['start', { title: 'Ostrivel • Translation Active', message: 'Translating 100 subtitles in background...', progress: 0 }],
      ['update', 0, 'Translating: Batch 1/4 (0%)'], ['update', 30, 'Batch 1/4 done (30%)'],
      ['update', 28, 'Translating: Batch 2/4 (28%)'], ['update', 60, 'Batch 2/4 done (60%)'],
      ['update', 56, 'Translating: Batch 3/4 (56%)'], ['update', 90, 'Batch 3/4 done (90%)'],
      ['update', 85, 'Translating: Batch 4/4 (85%)'], ['update', 100, 'Batch 4/4 done (100%)'],
      ['stop'],
    ]);
    // The pause between batches: 2.5 s for a flash model on one key.
    expect(seen.sleeps).toEqual([2500, 2500, 2500, 100, 300, 300]);

    expect(seen.results).toHaveLength(1);
    expect(seen.results[0]!.complete).toBe(true);
    expect(seen.results[0]!.blocks).toHaveLength(100);
    // Source lines are numbered, so comparing all 100 also proves that no cue was swapped, lost or
    // doubled across batch borders.
    expect(state.translatedBlocks.map((c) => c.translatedLines![0])).toEqual(state.parsedBlocks.map((c) => `[es] ${c.lines[0]}`));
    expect(state.stats).toMatchObject({ total: 100, processed: 100, untranslated: 0, retries: 0 });
    expect(seen.saves.map((s) => s.name)).toEqual(['movie.srt']);
    expect(seen.saves[0]!.text).toContain('[es] Line 100');

    expect([text('statProcessed'), text('statBatches')]).toEqual(['100 / 100', '4 / 4']);
    expect(logText()).toContain('Pacing Preset: Fast Reading & Concise (Recommended • Streamlined)');
    expect(logText()).toContain('Batch 4/4 finished (100% translated).');
    // The run has to leave both flags down and the button enabled, or no further run could be
    // started from the page.
    expect([state.isTranslating, state.isPaused, (document.getElementById('translateBtn') as HTMLButtonElement).disabled]).toEqual([false, false, false]);
  });

  it('a batch failing everywhere keeps its cues in the source language, untranslated, with no file saved', async () => {
    state.autoFailoverEnabled = true;
    const run = track(runTranslationPipeline());
    // The fault is queued twice because each copy is used up by one send: the first meets FLASH,
    // the second meets the backup LITE.
    const refused: FakeLlmFault = { kind: 'status', status: 401, message: 'API key expired. Please renew the API key.' };
    await afterFirstBatch(refused, refused);
    await drive(run.done, 'the end of the run');

    // Batch 2 went to the model and to its backup; the backup then carried on.
    expect(generated().map((e) => [e.model, e.status])).toEqual([[FLASH, 200], [FLASH, 401], [LITE, 401], [LITE, 200], [LITE, 200]]);
    // Batch 2 covers indexes 30 to 59. These cues hold their source text with isTranslated false,
    // which keeps the result at full length and lets a later retry find them.
    const failed = state.translatedBlocks.slice(30, 60);
    expect(failed.every((c) => c.isTranslated === false && c.translatedLines![0] === c.lines[0])).toBe(true);
    expect(state.translatedBlocks.filter((c) => c.isTranslated).length).toBe(70);
    expect(state.stats.untranslated).toBe(30);
    expect(seen.results.map((r) => r.complete)).toEqual([false]);
    // A partial result is shown but not saved automatically.
    expect(seen.saves).toEqual([]);
    // The card shows the share translated, never 100% for a partial run.
    expect([seen.progress.at(-1), text('progressPct')]).toEqual([70, '70%']);
    expect(text('progressTitle')).toBe('Translation completed with 30 lines in source language (Retry available).');
  });

  it('a dropped socket is sent again after 2, 4 and 6 s, with no failover and no model marked', async () => {
    state.autoFailoverEnabled = true;
    const run = track(runTranslationPipeline());
    await afterFirstBatch({ kind: 'drop' }, { kind: 'drop' }, { kind: 'drop' });
    await drive(run.done, 'the end of the run');

    // Batch 2 appears four times, three dropped sends and the one that succeeds. With batches 1, 3
    // and 4 that makes seven requests.
    expect(itemCounts()).toEqual([30, 30, 30, 30, 30, 30, 10]);
    expect(generated().map((e) => e.model)).toEqual(Array(7).fill(FLASH));
    // The first 2500 is the normal pause after batch 1; the three growing waits follow it.
    expect(seen.sleeps.slice(0, 4)).toEqual([2500, 2000, 4000, 6000]);
    expect(logText().filter((l) => l.startsWith('Network glitch'))).toEqual([
      'Network glitch on batch 2. Auto-reconnecting in 2s (Attempt 1/3)...',
      'Network glitch on batch 2. Auto-reconnecting in 4s (Attempt 2/3)...',
      'Network glitch on batch 2. Auto-reconnecting in 6s (Attempt 3/3)...',
    ]);
    expect(logText().some((l) => l.includes('[Auto-Failover]'))).toBe(false);
    // A lost connection says nothing about the model, so it must not count against the model's
    // health, or a later run could avoid a working model.
    expect(modelHealthTracker.failures.size).toBe(0);
    expect(state.selectedModel).toBe(FLASH);
    expect(state.stats.retries).toBe(3);
    expect(state.stats.untranslated).toBe(0);
    expect(seen.saves).toHaveLength(1);
  });
});

describe('start guards', () => {
  it('an on-device model that is not ready shows the toast and starts nothing', async () => {
    state.selectedModel = ONDEVICE_MODEL_ID;
    state.onDeviceModelReady = true;
    // The model counts as present but on-device use is switched off, and that alone has to stop
    // the start.
    state.useOnDeviceAi = false;
    await runTranslationPipeline();
    expect(document.querySelector('.toast-msg')?.textContent)
      .toBe('Offline AI is selected but Gemma 4 E4B model is not ready. Please download or select a model in Settings, or choose an online model.');
    // The refusal has to come before the progress card is opened and before the keep-alive starts,
    // so there is nothing to undo.
    expect([state.isTranslating, hidden('progressCard'), seen.keepAlive.length]).toEqual([false, true, 0]);
  });

  it.each([
    ['a translation', () => runTranslationPipeline()],
    ['a selective retry', () => {
      // The first three cues are left untranslated so that the retry has work to do and gets as
      // far as the refusal.
      state.translatedBlocks = state.parsedBlocks.map((c, i) => ({ ...c, translatedLines: c.lines, isTranslated: i > 2 }));
      return retryIncompleteBatchesPipeline();
    }],
  ])('%s on the on-device model on the site is refused with the reason before any batch', async (_n, start) => {
    // Both on-device flags are set so that the readiness guard passes. No native bridge is
    // installed, which leaves the platform as the reason for the refusal.
    Object.assign(state, { selectedModel: ONDEVICE_MODEL_ID, onDeviceModelReady: true, useOnDeviceAi: true });
    await start();
    expect(document.querySelector('.toast-msg')?.textContent)
      .toBe('On-device AI (Gemma 4 E4B) requires the native Ostrivel Android app to run locally on device hardware. In web browser preview, please select an online AI provider.');
    expect([state.isTranslating, hidden('progressCard'), seen.keepAlive.length, fake.llm.log.length]).toEqual([false, true, 0, 0]);
  });

  it('no key for the start provider starts nothing', async () => {
    state.apiKeys.gemini = '';
    await runTranslationPipeline();
    expect([state.isTranslating, hidden('progressCard'), seen.keepAlive.length, fake.llm.log.length]).toEqual([false, true, 0, 0]);
  });

  it('a custom endpoint with an address and no key passes and is used', async () => {
    kv.set('custom_api_base_url', `${fake.url}/custom/lab/v1`);
    connect('custom', '', ['lab-model']);
    // With the Gemini key emptied, the run can only succeed through the custom endpoint.
    state.apiKeys.gemini = '';
    state.selectedModel = 'lab-model';
    const run = track(runTranslationPipeline());
    await drive(run.done, 'the end of the run');
    kv.remove('custom_api_base_url');
    // The chat path is appended to the stored base address, and without a key no authorization
    // header is sent at all, rather than an empty one.
    expect(generated().map((e) => [e.path, e.headers.authorization])).toEqual(Array(4).fill(['/custom/lab/v1/chat/completions', undefined]));
    expect(state.stats.untranslated).toBe(0);
  });
});

describe('other roads of a run', () => {
  it('on the device: warm-up once, batches of 6, 50 ms apart, a 2 s breather after batch 10', async () => {
    const plugin = createFakeOnDeviceAi();
    const restore = installFakeBridge({ plugins: { OnDeviceAI: plugin } });
    state.useOnDeviceAi = true;
    state.onDeviceModelReady = true;
    state.selectedModel = ONDEVICE_MODEL_ID;
    // 66 cues in batches of 6 make 11 batches, just enough for one more batch to follow the
    // breather after batch 10.
    state.parsedBlocks = state.parsedBlocks.slice(0, 66);
    const run = track(runTranslationPipeline());
    await drive(run.done, 'the end of the run');
    // The bridge is removed before the checks, so a failing expectation does not leave a native
    // platform behind for the next test.
    restore();

    expect(plugin.callsTo('prepareModel')).toHaveLength(1);
    expect(plugin.callsTo('unloadModel')).toHaveLength(0);
    expect(plugin.callsTo('translate')).toHaveLength(11);
    expect(seen.progress.slice(0, 3)).toEqual([0, 1, 0]);
    expect(logText()).toContain('Gemma 4 E4B neural engine warm & ready on CPU!');
    // Eleven batches have ten gaps of 50 ms, and the last gap is followed by the 2000 ms breather.
    // The closing 100, 300 and 300 are the same as in a cloud run.
    expect(seen.sleeps).toEqual([...Array(9).fill(50), 50, 2000, 100, 300, 300]);
    expect(logText().filter((l) => l === 'Hardware thermal cooling breather (2s)...')).toHaveLength(1);
    expect(state.translatedBlocks.every((c) => c.translatedLines![0]!.startsWith('[on-device]'))).toBe(true);
    expect(logText().some((l) => l.startsWith('Initial AI: [Google LiteRT-LM (Offline)] '))).toBe(true);
    expect(logText().some((l) => l.startsWith('Batch 1/11: Translating 6 lines with [Google LiteRT-LM (Offline)] '))).toBe(true);
  });

  it('a cloud run on the app frees the on-device model first', async () => {
    const plugin = createFakeOnDeviceAi();
    const restore = installFakeBridge({ plugins: { OnDeviceAI: plugin } });
    // Set to true beforehand so that the change to false after the unload can be seen.
    state.onDeviceEngineReady = true;
    const run = track(runTranslationPipeline());
    await drive(run.done, 'the end of the run');
    restore();
    expect([plugin.callsTo('unloadModel').length, state.onDeviceEngineReady]).toEqual([1, false]);
  });

  it('a send that fails while offline waits for the network and goes again, not as a network retry', async () => {
    // The device reports no network from the moment batch 2 reaches the server.
    let offlineFrom = Infinity;
    // The getter compares the number of requests with a threshold. Infinity means online; a
    // threshold of 2 means offline from the moment the second request is logged, which is exactly
    // when that request is dropped.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => generated().length < offlineFrom });
    const run = track(runTranslationPipeline());
    await afterFirstBatch({ kind: 'drop' });
    offlineFrom = 2;
    // A sleep of 1000 ms marks the offline wait. The network retry would have asked for 2000
    // first.
    await drive(() => seen.sleeps.includes(1000), 'the offline wait');
    // Five more seconds offline must not produce a third request.
    await vi.advanceTimersByTimeAsync(5000);
    expect(generated()).toHaveLength(2);
    // The outage paused the run; it goes on only when the user resumes it.
    expect([state.isPaused, state.pausedDueToOffline]).toEqual([true, true]);
    // The network has to be back before the resume, otherwise the run would still find itself
    // offline.
    offlineFrom = Infinity;
    togglePauseTranslation();
    await drive(run.done, 'the end of the run');
    // The override sits on the shared navigator object, so it is replaced by a getter that reports
    // online. This works because the property was defined as configurable.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });

    // Batch 2 was sent twice, once into the outage and once after the resume, so there are five
    // requests for four batches.
    expect(itemCounts()).toEqual([30, 30, 30, 30, 10]);
    expect(logText().some((l) => l.startsWith('Network glitch'))).toBe(false);
    expect(modelHealthTracker.failures.size).toBe(0);
    expect(state.stats.untranslated).toBe(0);
  });
});

describe('the glance chain', () => {
  // 60 cues of 17 and 16 words: 1000 source words.
  const WORDS = 'uno dos tres cuatro cinco seis siete ocho nueve diez once doce trece catorce quince dieciseis diecisiete'.split(' ');
  // 40 cues of 17 words and 20 of 16 give 680 + 320 = 1000. The stage-3 answers bring this to 40 ×
  // 7 + 20 × 6 = 400. Item ids restart at 0 in each batch, so the answer builder adds the first
  // cue's index to decide between 7 and 6 words.
  const glanceSource = (): SubtitleBlock[] => Array.from({ length: 60 }, (_, i) => ({
    ...cue(i), lines: [WORDS.slice(0, i < 40 ? 17 : 16).join(' ')],
  }));
  // A stage-3 answer for one batch of 30: 7 words a cue for the first 40 cues, 6 for the rest.
  const stage3Answer = (firstCue: number) => JSON.stringify(Array.from({ length: 30 }, (_, id) =>
    ({ id, text: WORDS.slice(0, firstCue + id < 40 ? 7 : 6).join(' ') })));

  // Runs after the outer setup and replaces its 100 cues with 60, which makes two batches per
  // stage.
  beforeEach(() => {
    state.translationTheme = 'auto_glance';
    state.parsedBlocks = glanceSource();
  });

  it('a stage-3 batch with no usable answer makes the chain say it was partial, with the count kept; the files still arrive', async () => {
    const run = track(runTranslationPipeline());
    // Stages 1 and 2 take two requests each, so after four finished requests the next one belongs
    // to stage 3.
    await drive(() => finishedRequests() === 4 && !state.activeBatchAbortController, 'the end of stage 2');
    // Batch 2 and both its halves get no JSON, however often they are sent.
    fake.llm.enqueueFault([{ kind: 'text', text: stage3Answer(0) }, ...Array(5).fill({ kind: 'text', text: 'no json' })]);
    await drive(run.done, 'the end of the run');

    expect(text('progressTitle')).toMatch(/^Ultra-Short Glance Express partially complete: 30 of 60 lines were not condensed to 1–4 words\. \d+w -> \d+w \(-\d+% reading load\)\.$/);
    expect(logText().some((l) => l.startsWith('[3-Stage Pipeline Partial] Stage 3 (Strict 1–4 Words) left 30 of 60 lines as they were.'))).toBe(true);
    expect(logText().some((l) => l.startsWith('[3-Stage Pipeline 100% Done]'))).toBe(false);
    // The bar ends at the share of condensed lines, 30 of 60, and not at 100%.
    expect([seen.progress.at(-1), text('progressPct')]).toEqual([50, '50%']);
    // A cue that the condenser could not handle is marked with an explicit false, and this is
    // where the 30 in the messages can be counted.
    expect(state.stage3Blocks.filter((c) => c.isProcessedByCondenser === false)).toHaveLength(30);
    expect(seen.saves.map((f) => f.name)).toEqual(['movie_1_translation.srt', 'movie_2_glance_condensed.srt', 'movie_3_micro_sub.srt']);
  });

  it('a stage-2 batch with no usable answer is logged as a partial stage 2, not a complete one', async () => {
    const run = track(runTranslationPipeline());
    // The third finished request is the first batch of stage 2, so the unusable answers queued
    // next meet its second batch and the repeats of it.
    await drive(() => finishedRequests() === 3 && !state.activeBatchAbortController, 'the first batch of stage 2');
    fake.llm.enqueueFault(Array(5).fill({ kind: 'text', text: 'no json' }));
    await drive(run.done, 'the end of the run');

    expect(state.stage2Blocks.filter((c) => c.isProcessedByCondenser === false)).toHaveLength(30);
    // The log line must follow the marks on the cues: 30 of them are unprocessed, so a "Complete"
    // line for this stage would be wrong.
    expect(logText().some((l) => l.startsWith('[Stage 2/3 Partial] Glance-Speed Condensation left 30 of 60 lines as they were'))).toBe(true);
    expect(logText().some((l) => l.startsWith('[Stage 2/3 Complete]'))).toBe(false);
  });

  it('translates at glance pace, condenses twice, shows stage 3 and saves the three stage files 400 ms apart', async () => {
    // The interstitial is replaced by a call that resolves at once, so the run does not depend on
    // an ad. The test later checks that it was requested once for the whole chain, not once per
    // stage.
    const interstitial = vi.spyOn(OstrivelAdMob, 'showInterstitialOnTranslationComplete').mockResolvedValue();
    const run = track(runTranslationPipeline());
    await drive(() => finishedRequests() === 4 && !state.activeBatchAbortController, 'the end of stage 2');
    // The text faults serve as ready-made answers for the two stage-3 batches. The second starts
    // at cue 30, so its first ten items have 7 words and the other twenty have 6.
    fake.llm.enqueueFault([{ kind: 'text', text: stage3Answer(0) }, { kind: 'text', text: stage3Answer(30) }]);
    await drive(run.done, 'the end of the run');

    // Three stages of two batches each. The first two requests translate, and the following four
    // carry the condensing prompt.
    expect(itemCounts()).toEqual([30, 30, 30, 30, 30, 30]);
    expect(generated().slice(2).every((e) => promptOf(e).startsWith('You are a master subtitle condensation'))).toBe(true);
    expect(promptOf(generated()[2]!)).toContain('ULTRA-SHORT / GLANCE SPEED');
    expect(promptOf(generated()[4]!)).toContain('STRICT 1–4 WORDS, MAX 5');
    // The recorded values are not monotonic: they fall from 35 to 32 and from 68 to 63 where the
    // next batch starts. A change that forces the bar to only grow would break this list.
    expect(seen.progress).toEqual([0, 0, 16, 33, 34, 35, 32, 48, 68, 63, 79, 100]);
    // Measured from the stage-1 translation (1000 source words and 60 "[es]" marks), as the stage row counts it.
    expect(text('progressTitle')).toBe('Ultra-Short Glance Express Complete! 1060w -> 400w (-62% reading load).');
    // 1060 - 400 = 660 words, and 660 / 1060 is 62.3%, shown as 62.
    expect(logText()).toContain('[3-Stage Pipeline 100% Done] Stage 1 (Translate: Glance) -> Stage 2 (Condense: Glance) -> Stage 3 (Strict 1–4 Words). Reduced from 1060 to 400 words (660 words pruned, -62% reading load)!');

    const [s1, s2, s3] = [state.stage1Blocks, state.stage2Blocks, state.stage3Blocks];
    expect([s1.length, s2.length, s3.length]).toEqual([60, 60, 60]);
    // The three stages must stay separate lists. If a later stage wrote into the cues of an
    // earlier one, the first check here would already see the shortened text.
    expect(s1[0]!.translatedLines!.join(' ')).toBe(`[es] ${WORDS.join(' ')}`);
    expect(s2[0]!.translatedLines!.join(' ')).toBe(`[es] ${WORDS.slice(0, 8).join(' ')}`);
    expect(s3[0]!.translatedLines!.join(' ')).toBe(WORDS.slice(0, 7).join(' '));
    expect(state.uncompressedBlocks).toEqual(s1);
    expect(state.translatedBlocks).toEqual(s3);
    // The file name now carries the stage-3 suffix, in line with the cues left in
    // translatedBlocks.
    expect([state.isCondensed, state.isCondensing, state.isTranslating, state.fileName]).toEqual([true, false, false, 'movie_3_micro_sub.srt']);
    expect(seen.results.map((r) => [r.blocks.length, r.complete])).toEqual([[60, true]]);

    expect(seen.saves.map((f) => f.name)).toEqual(['movie_1_translation.srt', 'movie_2_glance_condensed.srt', 'movie_3_micro_sub.srt']);
    // Offsets from the first save on the simulated clock.
    expect(seen.saves.map((f) => f.at - seen.saves[0]!.at)).toEqual([0, 400, 800]);
    expect(seen.saves[0]!.text).toContain(s1[0]!.translatedLines![0]!);
    expect(seen.saves[1]!.text).toContain(s2[59]!.translatedLines![0]!);
    // The line feeds on both sides matter: six words are also the start of the seven-word lines,
    // so without them this would match those too.
    expect(seen.saves[2]!.text).toContain(`\n${WORDS.slice(0, 6).join(' ')}\n`);
    // The queued answers have no language mark, so finding one would mean that text from an
    // earlier stage had reached the last file.
    expect(seen.saves[2]!.text).not.toContain('[es]');
    expect(interstitial).toHaveBeenCalledTimes(1);
  });

  it('a cancel in stage 2 shows the stage-1 translation again and saves nothing', async () => {
    const run = track(runTranslationPipeline());
    // Two finished requests complete stage 1, so the held request that follows is the first of
    // stage 2.
    await drive(() => finishedRequests() === 2 && !state.activeBatchAbortController, 'the end of stage 1');
    fake.llm.enqueueFault({ kind: 'hold' });
    await drive(() => generated().some((e) => e.held), 'the held stage-2 request');
    // Confirms that the cancel below interrupts the condenser and not the translation, since the
    // two leave different results behind.
    expect(state.isCondensing).toBe(true);
    await confirmCancel();
    await drive(() => run.done(), 'the end of the run');

    expect(generated()).toHaveLength(3);
    expect(state.translatedBlocks).toEqual(state.stage1Blocks);
    expect(state.translatedBlocks[0]!.translatedLines!.join(' ')).toBe(`[es] ${WORDS.join(' ')}`);
    expect(state.stage3Blocks).toEqual([]);
    // One result is shown, and it holds the full stage-1 sentence and no half-condensed text.
    expect(seen.results.map((r) => r.blocks[0]!.translatedLines!.join(' '))).toEqual([`[es] ${WORDS.join(' ')}`]);
    expect(logText()).toContain('AI condensation stopped. Previous translation restored.');
    expect(seen.saves).toEqual([]);
    expect([state.isTranslating, state.isCondensing, state.isCondensed]).toEqual([false, false, false]);
  });
});

describe('answers cut at the token limit', () => {
  // Gemini's answer is [{"id":0,"translation":...}]: cut after 9 and 12 characters.
  it.each([9, 12])('a one-cue translation cut after %i characters leaves the cue untranslated', async (keepChars) => {
    // Nine characters leave [{"id":0, and twelve leave [{"id":0,"tr so neither piece contains a
    // translated text. With a single cue, whatever the piece is taken for ends up on that cue.
    state.parsedBlocks = [cue(0)];
    // Every send of the cue is cut the same way.
    fake.llm.enqueueFault(Array(10).fill({ kind: 'truncate', keepChars }));
    await drive(track(runTranslationPipeline()).done, 'the end of the run');
    // Shows that the queued faults lasted for every send. A whole answer slipping in at the end
    // would translate the cue and make the test pointless.
    expect(generated().every((e) => e.fault === 'truncate')).toBe(true);
    expect(state.translatedBlocks.map((c) => [c.translatedLines, c.isTranslated])).toEqual([[['Line 1'], false]]);
    expect(state.stats.untranslated).toBe(1);
  });

  it.each([9, 12])('a glance stage-2 answer cut after %i characters keeps the stage-1 text in stages 2 and 3', async (keepChars) => {
    state.translationTheme = 'auto_glance';
    state.autoFailoverEnabled = false;
    state.parsedBlocks = [{ ...cue(0), lines: ['uno dos tres cuatro'] }];
    const run = track(runTranslationPipeline());
    await drive(() => finishedRequests() === 1 && !state.activeBatchAbortController, 'the end of stage 1');
    // The cut answer goes to stage 2 and the whole one to stage 3, which shows that the chain
    // carries on after a failed stage.
    fake.llm.enqueueFault([{ kind: 'truncate', keepChars }, { kind: 'text', text: '[{"id":0,"text":"uno dos"}]' }]);
    await drive(run.done, 'the end of the run');

    // One request per stage: the cut stage-2 answer is not asked for again here.
    expect(generated().map((e) => e.fault ?? null)).toEqual([null, 'truncate', 'text']);
    const stage1 = state.stage1Blocks[0]!.translatedLines;
    expect(stage1).toEqual(['[es] uno dos tres cuatro']);
    // Stage 2 falls back to the stage-1 lines and must not claim the cue was condensed.
    expect([state.stage2Blocks[0]!.translatedLines, state.stage2Blocks[0]!.isCondensed === true]).toEqual([stage1, false]);
    expect(state.stage3Blocks[0]!.translatedLines).toEqual(['uno dos']);
    // Looks through all saved files, because a JSON fragment taken as text in one stage would also
    // be written to that stage's file.
    expect(seen.saves.map((f) => f.text).join('\n')).not.toContain('{"id"');
  });
});

describe('pause and cancel', () => {
  it('a cancel while paused before a batch ends the loop within 300 ms', async () => {
    const run = track(runTranslationPipeline());
    // Called without faults, this simply waits until batch 1 is done and the run sits between
    // batches.
    await afterFirstBatch();
    togglePauseTranslation();
    await vi.advanceTimersByTimeAsync(5000);
    await confirmCancel();
    await vi.advanceTimersByTimeAsync(300);
    await drive(run.done, 'the end of the run');
    expect(logText()).toContain('Translation stopped at batch 2/4.');
    // The cancel has to end the waiting loop itself; batch 2 is never sent.
    expect(generated()).toHaveLength(1);
  });

  it('answering "Keep Translating" leaves a paused run paused', async () => {
    const run = track(runTranslationPipeline());
    await afterFirstBatch();
    togglePauseTranslation();
    const asked = cancelTranslationProcess();
    expect(document.querySelector('#modalConfirmBtn')?.textContent).toBe('Yes, Stop Process');
    document.querySelector<HTMLButtonElement>('#modalCancelBtn')!.click();
    await asked;
    // Opening and declining the dialog must not lift the pause as a side effect, so both flags are
    // checked before the resume.
    expect([state.isTranslating, state.isPaused, state.isCancelled]).toEqual([true, true, false]);
    togglePauseTranslation();
    await drive(run.done, 'the end of the run');
    // The usual four batches: the detour through the dialog neither repeated nor skipped one.
    expect(itemCounts()).toEqual([30, 30, 30, 10]);
  });

  it('a pause lets the held request finish and starts nothing more until Resume', async () => {
    const run = track(runTranslationPipeline());
    await afterFirstBatch({ kind: 'hold' });
    await drive(() => generated().some((e) => e.held), 'the held request');
    // The pause comes while batch 2 is at the server. It must not abort that request, whose answer
    // is still merged below.
    togglePauseTranslation();
    expect([text('pauseResumeLabel'), hidden('ctrlIconResume'), hidden('copyProcessPausedBtn')]).toEqual(['Resume', false, false]);
    fake.llm.release();
    await drive(() => text('statProcessed') === '60 / 100', 'the merge of batch 2');
    // A full minute is far longer than the 2.5 s pause between batches, so a loop that ignored the
    // pause would have sent batch 3 by now.
    await vi.advanceTimersByTimeAsync(60000);
    expect(generated()).toHaveLength(2);
    expect(text('progressTitle')).toBe('Translation Paused (Click Resume to continue)...');

    togglePauseTranslation();
    expect(logText()).toContain('Translation resumed.');
    await drive(run.done, 'the end of the run');
    expect(itemCounts()).toEqual([30, 30, 30, 10]);
    expect(seen.saves).toHaveLength(1);
  });

  it('a cancel closes the socket of the request in flight and leaves the file without results', async () => {
    const run = track(runTranslationPipeline());
    await afterFirstBatch({ kind: 'hold' });
    await drive(() => generated().some((e) => e.held), 'the held request');
    await confirmCancel();
    // Waits for both ends: the server has seen its connection closed, and the run has returned.
    await drive(() => generated()[1]!.aborted && run.done(), 'the closed socket');

    expect(generated()).toHaveLength(2);
    // Batch 1 had already been answered, but a cancelled full run discards its part of the result.
    // A cancelled selective retry behaves differently and keeps it.
    expect(state.translatedBlocks).toEqual([]);
    expect([state.isTranslating, state.isCancelled]).toEqual([false, true]);
    expect([hidden('progressCard'), hidden('resultCard'), hidden('fileInfo'), hidden('dropZone')]).toEqual([true, true, false, true]);
    expect(logText()).toContain('Translation process stopped. Selected file remains loaded.');
    expect(document.querySelector('.toast-msg')?.textContent).toBe('Translation cancelled. File remains selected.');
    expect(seen.results).toEqual([]);
    expect(seen.saves).toEqual([]);
    // Asks for at least one stop, since the cancel and the ending run may each send their own.
    expect(seen.keepAlive.filter((k) => k[0] === 'stop').length).toBeGreaterThan(0);
  });

  it('a cancel confirmed after the run ended leaves the result', async () => {
    const run = track(runTranslationPipeline());
    await drive(() => finishedRequests() === 3 && !state.activeBatchAbortController, 'batch 3');
    fake.llm.enqueueFault({ kind: 'hold' });
    await drive(() => generated().some((e) => e.held), 'the held request');
    // The dialog is opened while the last batch is still held, and the release then lets the run
    // finish behind the open dialog.
    const asked = cancelTranslationProcess();
    fake.llm.release();
    await drive(run.done, 'the end of the run');
    document.querySelector<HTMLButtonElement>('#modalConfirmBtn')!.click();
    await asked;

    expect(state.translatedBlocks).toHaveLength(100);
    // The late confirmation must not set the flag or clear the cues, because no run is left to
    // cancel.
    expect(state.isCancelled).toBe(false);
    expect(seen.saves).toHaveLength(1);
    expect(logText()).not.toContain('Translation process stopped. Selected file remains loaded.');
  });

  it('a cancel and an immediate restart leave only the new run sending', async () => {
    const first = track(runTranslationPipeline());
    await afterFirstBatch();
    await confirmCancel();
    // The second run starts right after the confirmation, while the first loop may still be
    // unwinding. A loop that looked only at shared flags could take the new run for its own.
    const second = track(runTranslationPipeline());
    await drive(() => first.done() && second.done(), 'the end of both runs');

    // One batch of the cancelled run, then the four of the new one, and nothing else.
    expect(itemCounts()).toEqual([30, 30, 30, 30, 10]);
    expect(state.translatedBlocks.filter((c) => c.isTranslated)).toHaveLength(100);
    expect(seen.results).toHaveLength(1);
    expect(seen.saves).toHaveLength(1);
    // The old loop must leave silently, as the log now belongs to the new run.
    expect(logText().some((l) => l.startsWith('Translation stopped at batch'))).toBe(false);
    expect([state.isTranslating, state.isCancelled]).toEqual([false, false]);
  });
});

describe('the model of a run', () => {
  // The standard page has no model select, so one is added and the elements are bound again.
  // Setting the value from a script fires no change event, which is why the handler is called
  // directly.
  function pickAuto(): HTMLSelectElement {
    document.body.insertAdjacentHTML('beforeend', '<select id="modelSelect"></select>');
    bindElements();
    populateCombinedModelDropdown();
    const select = document.getElementById('modelSelect') as HTMLSelectElement;
    select.value = 'auto';
    handleModelSelectChange();
    return select;
  }

  // The 404 costs one extra send: LITE answers batch 1 and fails on batch 2, then FLASH takes
  // batch 2 and the remaining two, five requests in all.
  it.each<[string, FakeLlmFault[], string[]]>([
    ['pinned', [], [LITE, LITE, LITE, LITE]],
    ['switched by a failover', [{ kind: 'status', status: 404, message: 'model not found' }], [LITE, LITE, FLASH, FLASH, FLASH]],
  ])('with Auto chosen, the model %s lasts for that run only', async (_n, faults, models) => {
    state.autoFailoverEnabled = true;
    const select = pickAuto();
    const run = track(runTranslationPipeline());
    await afterFirstBatch(...faults);
    await drive(run.done, 'the end of the run');

    expect(generated().map((e) => e.model)).toEqual(models);
    expect([state.selectedModel, select.value]).toEqual(['auto', 'auto']);
    // Filling the dropdown again shows that Auto is really what the state holds, and not just what
    // the select happened to display.
    populateCombinedModelDropdown();
    expect([state.selectedModel, select.value]).toEqual(['auto', 'auto']);
  });

  it('a model the user picked keeps its failover backup', async () => {
    state.autoFailoverEnabled = true;
    const select = pickAuto();
    select.value = FLASH;
    handleModelSelectChange();
    const run = track(runTranslationPipeline());
    await afterFirstBatch({ kind: 'status', status: 404, message: 'model not found' });
    await drive(run.done, 'the end of the run');
    // Unlike with Auto, the switch to the backup outlives the run when the user had picked a model
    // by name.
    expect([state.selectedModel, select.value]).toEqual([LITE, LITE]);
  });
});

describe('a cancel during the wait for a cooling key', () => {
  async function cancelInKeyWait(): Promise<{ done: () => boolean }> {
    // With failover on, the run could move to another model. Switched off, it has to wait for the
    // cooling key.
    state.autoFailoverEnabled = false;
    const first = track(runTranslationPipeline());
    await drive(() => seen.sleeps.includes(2500), 'the pause after batch 1');
    // Marked during the pause after batch 1, so batch 2 finds its key cooling for 25 s. The 10000
    // ms sleep shows that the loop has entered that wait.
    keyHealthTracker.markCooldown(KEY, FLASH, '429', 25000);
    await drive(() => seen.sleeps.includes(10000), 'the key wait');
    await confirmCancel();
    return first;
  }

  it('the old loop writes nothing after the stop', async () => {
    const first = await cancelInKeyWait();
    // The counts are taken right after the confirmed cancel, while the old loop is still asleep.
    // What it writes on waking is compared against them.
    const logs = logText().length;
    const progress = seen.progress.length;
    const keepAlive = seen.keepAlive.length;
    await drive(first.done, 'the end of the cancelled run');

    // The stop line is the single thing the old loop may still add.
    expect(logText().slice(logs)).toEqual(['Translation stopped at batch 2/4.']);
    expect(logText().some((l) => l.startsWith('Batch 2/4: Translating'))).toBe(false);
    expect(seen.progress.length).toBe(progress);
    expect(seen.keepAlive.slice(keepAlive).filter((k) => k[0] === 'update')).toEqual([]);
    expect(generated()).toHaveLength(1);
  });

  it('a quick restart keeps its own finished progress', async () => {
    const first = await cancelInKeyWait();
    // Lifts the cooldown so that the new run can send at once while the old loop is still in its
    // wait.
    keyHealthTracker.markSuccess(KEY, FLASH);
    const second = track(runTranslationPipeline());
    await drive(() => first.done() && second.done(), 'the end of both runs');

    expect(itemCounts()).toEqual([30, 30, 30, 30, 10]);
    // The old loop wakes up while the new run is going or over, and a late write from it would
    // leave a lower percent here.
    expect(seen.progress.at(-1)).toBe(100);
    expect(text('progressPct')).toBe('100%');
    expect(seen.keepAlive.at(-1)).toEqual(['stop']);
  });
});

describe('selective retry', () => {
  // 45 untranslated cues spread over a finished result of 100.
  const RETRY = Array.from({ length: 100 }, (_, i) => i).filter((i) => (i * 7) % 100 < 45);

  // Untranslated cues hold their source and the others get a "(kept)" mark, so a text written back
  // to the wrong position shows up at once.
  function loadPartialResult(positions: number[]): void {
    state.translatedBlocks = state.parsedBlocks.map((c, i) => positions.includes(i)
      ? { ...c, translatedLines: [...c.lines], isTranslated: false }
      : { ...c, translatedLines: [`(kept) ${c.lines[0]}`], isTranslated: true });
  }

  it('sends 45 cues as 20/20/5 with the retry directive and writes back only at their positions', async () => {
    // 7 and 100 share no factor, so i * 7 % 100 takes each value from 0 to 99 once and exactly 45
    // of them lie below 45. The positions come in scattered runs, such as 0–6 and 15–20, and not
    // as one block.
    expect(RETRY).toHaveLength(45);
    loadPartialResult(RETRY);
    const retry = track(retryIncompleteBatchesPipeline());
    await drive(retry.done, 'the end of the retry');

    expect(itemCounts()).toEqual([20, 20, 5]);
    expect(generated().every((e) => promptOf(e).includes('RETRY DIRECTIVE'))).toBe(true);
    // The retry measures against its own 45 cues: 20 of 45 is 44% and 40 of 45 is 89%.
    expect(seen.progress).toEqual([0, 0, 44, 89, 100]);
    state.translatedBlocks.forEach((c, i) => {
      expect(c.translatedLines![0]).toBe(RETRY.includes(i) ? `[es] Line ${i + 1}` : `(kept) Line ${i + 1}`);
      expect(c.isTranslated).toBe(true);
      // The position remembered for writing back is a working mark and must not stay on the
      // finished cues.
      expect(c.originalIndex).toBeUndefined();
    });
    expect(state.stats.untranslated).toBe(0);
    expect(seen.results.map((r) => r.complete)).toEqual([true]);
    expect(seen.saves).toHaveLength(1);
    expect(seen.keepAlive[0]).toEqual(['start', { title: 'Ostrivel • Retrying Subtitles', message: 'Retrying 45 incomplete subtitles in background...', progress: 0 }]);
    const btn = document.getElementById('retryIncompleteBtn') as HTMLButtonElement;
    expect(btn.disabled).toBe(false);
    expect(btn.textContent).toBe('Retry Incomplete Batches');
  });

  it('a cancel stops only the retry: the translation stays, with the batches already answered', async () => {
    loadPartialResult(RETRY);
    const retry = track(retryIncompleteBatchesPipeline());
    await afterFirstBatch({ kind: 'hold' });
    await drive(() => generated().some((e) => e.held), 'the held request');
    await confirmCancel();
    await drive(() => generated()[1]!.aborted && retry.done(), 'the closed socket');

    expect(state.translatedBlocks).toHaveLength(100);
    // The first batch of 20 was written back before the cancel, which leaves 45 - 20 = 25. The 55
    // cues that were never part of the retry stay as they were.
    expect(state.translatedBlocks.filter((c) => c.isTranslated === false)).toHaveLength(25);
    expect(state.translatedBlocks.filter((c) => c.translatedLines![0]!.startsWith('(kept)'))).toHaveLength(55);
    expect(state.stats.untranslated).toBe(25);
    // The whole file of 100 cues is shown again, marked as incomplete, and not just the cues of
    // the retry.
    expect(seen.results.map((r) => [r.blocks.length, r.complete])).toEqual([[100, false]]);
    expect([hidden('progressCard'), hidden('resultCard')]).toEqual([true, false]);
    expect(logText()).toContain('Selective retry cancelled by user. Existing translations preserved.');
    expect(seen.saves).toEqual([]);
    expect(state.isTranslating).toBe(false);
  });

  it('a cue the model skips stays untranslated and the retry does not report completion', async () => {
    loadPartialResult([3, 10, 11, 40, 77]);
    // Five cues fit in one batch and the service answers with four items, so one cue gets no
    // translation.
    fake.llm.enqueueFault({ kind: 'wrong-count', count: 4 });
    const retry = track(retryIncompleteBatchesPipeline());
    await drive(retry.done, 'the end of the retry');

    expect(itemCounts()).toEqual([5]);
    const left = state.translatedBlocks.filter((c) => c.isTranslated === false);
    expect(left).toHaveLength(1);
    // The skipped cue keeps its source lines, which would look like a result if isTranslated were
    // not checked as well.
    expect(left[0]!.translatedLines).toEqual(left[0]!.lines);
    expect(state.stats.untranslated).toBe(1);
    expect(seen.results.map((r) => r.complete)).toEqual([false]);
    expect(seen.saves).toEqual([]);
    expect(logText()).toContain('1 lines still remain untranslated. You can click retry again.');
    // Holds the bar at 99% because a line is still open; 100% would tell the user that the file is
    // finished.
    expect([text('progressPct'), text('progressTitle')]).toEqual(['99%', 'Selective retry finished with 1 lines in source language (Retry available).']);
  });
});
