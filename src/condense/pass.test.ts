// @vitest-environment happy-dom
// Condensation passes on an emulated page against the fake LLM service, under fake timers:
// batch sizes, progress, the batch routine's recovery steps and the run's cancel.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findInputItems, type FakeLlmFault, type FakeLlmLogEntry } from '../../test/servers/fakeLlm.mjs';
import { drive, track } from '../../test/helpers/drive';
import { runFakeLlmService } from '../../test/helpers/fakeLlmService';
import { capturePageConsoleErrors } from '../../test/helpers/pageConsole';
import { loadFreshPage } from '../../test/helpers/freshPage';
import { connect } from '../../test/fakes/providerState';
import { createFakeOnDeviceAi, installFakeBridge } from '../../test/fakes';
import { beginRunJob, endRunJob } from '../engine/runJob';
import type { SubtitleBlock } from '../formats/types';
import { keyHealthTracker } from '../providers/keyHealth';
import { modelHealthTracker } from '../providers/modelHealth';
import { ONDEVICE_MODEL_ID } from '../providers/resolution';
import { state } from '../shell/kit/state';
import { executeCondensationPass, getCondenseBatchSize, getCondenseProgress } from './pass';

/**
 * Hoisted because vi.mock factories are moved above ordinary declarations and need these arrays
 * when they run.
 */
const seen = vi.hoisted(() => ({ progress: [] as number[], sleeps: [] as number[] }));

vi.mock('../shell/kit/keepAliveLink', () => ({
  startBackgroundKeepAlive: () => {},
  updateBackgroundKeepAlive: () => {},
  stopBackgroundKeepAlive: () => {},
}));
// The percentages are recorded for the tests while the log lines and counters still reach the
// page, where other checks read them.
vi.mock('../shell/kit/progress', async (importOriginal) =>
  (await import('../../test/helpers/runRecorders')).recordingProgress(importOriginal, seen.progress));
// Replaces the sleep so that the requested waits can be compared as a list of milliseconds.
vi.mock('../util/sleep', async () => (await import('../../test/helpers/runRecorders')).recordingSleep(seen.sleeps));

const KEY = 'AIzaSyFakeKey0123456789';
const KEY2 = 'AIzaSyOtherKey987654321';
const FLASH = 'gemini-3.0-flash';
const LITE = 'gemini-3.0-flash-lite';

/**
 * Cue i starts at 3i seconds and lasts two, so cue 20 runs from 00:01:00,000 to 00:01:02,000. Its
 * translation has seven words, which is where totals such as 700 words for 100 cues come from.
 */
function cue(i: number): SubtitleBlock {
  const s = i * 3;
  const tc = (sec: number) => `00:${String(Math.floor(sec / 60)).padStart(2, '0')}:${String(sec % 60).padStart(2, '0')},000`;
  return {
    num: String(i + 1),
    timeCode: `${tc(s)} --> ${tc(s + 2)}`,
    lines: [`Line ${i + 1}`],
    translatedLines: [`Esta es la línea traducida número ${i + 1}`],
    isTranslated: true,
  };
}
const cues = (n: number): SubtitleBlock[] => Array.from({ length: n }, (_, i) => cue(i));

const fake = runFakeLlmService();
/**
 * Replaced before each test and once inside a cancel test. The helpers read the variable when they
 * are called, so they use the current job.
 */
let job = beginRunJob('condensation');

let pageErrors: string[] = [];
beforeEach(() => {
  loadFreshPage();
  document.querySelector<HTMLSelectElement>('#targetLang')!.value = 'Spanish';
  connect('gemini', KEY, [FLASH, LITE]);
  state.selectedModel = FLASH;
  // Failover is off by default, so an error stays with the selected model unless a test switches
  // it on.
  state.autoFailoverEnabled = false;
  state.optimalBatchSize = 30;
  state.isCondensing = true;
  state.isTranslating = true;
  // Emptied in place, because the mocks hold these same arrays; new arrays assigned here would
  // stay empty.
  seen.progress.length = 0;
  seen.sleeps.length = 0;
  job = beginRunJob('condensation');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  pageErrors = capturePageConsoleErrors();
  vi.useFakeTimers();
});
afterEach(() => {
  // Ends whichever job the variable holds by now, including one that a test started itself.
  endRunJob(job);
  vi.useRealTimers();
});

/**
 * Other requests to the fake service are left out, so the counts below are condense requests
 * alone.
 */
const generated = (): FakeLlmLogEntry[] => fake.llm.log.filter((e) => e.route === 'generate');
const promptOf = (e: FakeLlmLogEntry): string => (e.body as { contents: { parts: { text: string }[] }[] }).contents[0]!.parts[0]!.text;
/**
 * Reads the cue list back out of each prompt; the length of an entry is the size of the batch that
 * was sent.
 */
const sentItems = () => generated().map((e) => findInputItems(promptOf(e)) as { id: number; translation: string }[]);
const logText = (): string[] => Array.from(document.querySelectorAll('#progressLog .log-entry')).map((e) => e.textContent ?? '');
const hasLog = (text: string) => logText().some((l) => l.includes(text));

/**
 * The pass is started without being awaited, since its timers are fake and have to be driven. The
 * result can still be null after a cancel; the `!` on the return merely covers the unassigned
 * case.
 */
async function runPass(input: SubtitleBlock[], ...args: [string?, string?, number?, number?]): Promise<SubtitleBlock[] | null> {
  const [pacing = 'concise', title = 'AI Condenser', s = 1, n = 1] = args;
  let out: SubtitleBlock[] | null | undefined;
  const p = executeCondensationPass(input, pacing, title, s, n, job).then((r) => { out = r; });
  await drive(track(p).done, 'the end of the pass');
  return out!;
}

describe('batches and progress', () => {
  // The rows show the limits at work: for gemini a size of 4 is raised to 15 and 0 becomes 25,
  // groq keeps 100, and the device is held to 6 but may go lower.
  it.each<[string, number, number]>([
    ['gemini', 35, 35], ['gemini', 4, 15], ['gemini', 0, 25], ['groq', 100, 100],
    ['ondevice', 30, 6], ['ondevice', 0, 6], ['ondevice', 4, 4],
  ])('%s with optimal size %i sends %i cues a batch', (provider, opt, size) => {
    expect(getCondenseBatchSize(provider as 'gemini', opt)).toBe(size);
  });

  // The rows fit 95 × (stage − 1 + processed / total) / stages, rounded. Stage 3 of 3 at half
  // gives 95 × 2.5 / 3 = 79.2, shown as 79, so a stage starts where the previous one ended and the
  // last few percent stay free.
  it.each<[number, number, number, number, number]>([
    [0, 60, 1, 1, 0], [30, 60, 1, 1, 48], [0, 60, 2, 3, 32], [30, 60, 2, 3, 48], [0, 60, 3, 3, 63], [30, 60, 3, 3, 79],
  ])('progress of %i/%i cues in stage %i of %i is %i', (processed, total, s, n, pct) => {
    expect(getCondenseProgress(processed, total, s, n)).toBe(pct);
  });

  it('100 cues at 35: batches of 35/35/30, a new list, the input untouched', async () => {
    state.optimalBatchSize = 35;
    const input = cues(100);
    const before = structuredClone(input);
    const out = await runPass(input);

    expect(sentItems().map((l) => l.length)).toEqual([35, 35, 30]);
    expect(input).toEqual(before);
    expect(out).toHaveLength(100);
    // The fake condenser keeps the first four of the seven words. The identity check makes sure
    // that the result holds new cue objects.
    expect(out!.every((c, i) => c !== input[i] && c.isCondensed && c.translatedLines!.join(' ') === 'Esta es la línea')).toBe(true);
    // One value per batch, taken at its start: 0, 35 and 70 of 100 cues give 0, 33 and 67.
    expect(seen.progress).toEqual([0, 33, 67]);
    expect(logText()[0]).toBe('Starting AI Condenser (700 words across 3 batches, pacing: Fast Reading & Concise (Recommended))...');
    // 35 cues of 7 words make 245, and 4 words each make 140; 105 of 245 saved rounds to 43%.
    expect(hasLog('Batch 1/3: 245w -> 140w (-43% concise).')).toBe(true);
    expect(hasLog('AI Condenser Complete: 700w -> 400w (-43%).')).toBe(true);
    expect(document.getElementById('statProcessed')!.textContent).toBe('100 / 100');
  });

  it('an empty input gives an empty list with no request and no log line', async () => {
    expect(await executeCondensationPass([], 'micro')).toEqual([]);
    expect([fake.llm.log.length, logText().length]).toEqual([0, 0]);
  });

  it.each<[number, number, string]>([[1, 1, '48%'], [2, 3, '48%'], [3, 3, '79%']])(
    'stage %i of %i: after batch 1 of 60 cues the percent is %s beside the counts',
    async (s, n, pct) => {
      const text = (id: string) => document.getElementById(id)!.textContent;
      const p = track(executeCondensationPass(cues(60), 'micro', 'AI Condenser', s, n, job));
      // Stops while the pass is still running, after the first count is written; at the end of the
      // pass these values would have moved on.
      await drive(() => text('statBatches') === '1 / 2', 'the count of batch 1');
      expect([text('progressPct'), text('statProcessed')]).toEqual([pct, '30 / 60']);
      await drive(p.done, 'the end of the pass');
    },
  );

  it('stage 2 of 3 over 60 cues shows 32 and 48 with the stage prefix', async () => {
    await runPass(cues(60), 'micro', 'Glance-Speed Condensation', 2, 3);
    expect(seen.progress).toEqual([32, 48]);
    expect(logText()[0]).toBe('[Stage 2/3] Starting Glance-Speed Condensation (420 words across 2 batches, pacing: Ultra-Short / Glance Speed (Punchy & Direct))...');
  });

  // The optimal size of 30 from the set-up is cut to 6, so 18 cues take three calls with two
  // pauses between them.
  it('on the device: batches of 6 with the fixed key, 50 ms apart', async () => {
    const plugin = createFakeOnDeviceAi();
    // One numbered reply serves all three batches, because the ids count from 0 within a batch.
    plugin.respond('translate', { text: '0: a\n1: b\n2: c\n3: d\n4: e\n5: f' });
    const restore = installFakeBridge({ plugins: { OnDeviceAI: plugin } });
    state.useOnDeviceAi = true;
    state.onDeviceModelReady = true;
    state.selectedModel = ONDEVICE_MODEL_ID;
    await runPass(cues(18));
    restore();
    expect(plugin.callsTo('translate')).toHaveLength(3);
    expect(seen.sleeps).toEqual([50, 50]);
    expect(hasLog('Batch 1/3: Condensing 6 lines with [Google LiteRT-LM (Offline)]')).toBe(true);
  });
});

describe('the batch routine', () => {
  it('cue 7 of 10 missing: cues 6–10 are sent again once, 350 ms later', async () => {
    // The cue number sits in the half of the line the fake condenser keeps, so each resent cue shows its own.
    const input = cues(10).map((c) => ({ ...c, translatedLines: [`Línea ${c.num} traducida`] }));
    // Ids are zero-based positions, so dropping id 6 removes cue 7.
    const answer = input.map((c, id) => ({ id, text: `corta ${c.num}` })).filter((it) => it.id !== 6);
    fake.llm.enqueueFault({ kind: 'text', text: JSON.stringify(answer) });
    const out = await runPass(input);

    // Only the half with the gap is sent again. Cue 6 goes along although it had been answered.
    expect(sentItems().map((l) => l.map((it) => it.translation.split(' ')[1]))).toEqual([
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'], ['6', '7', '8', '9', '10']]);
    expect(seen.sleeps).toEqual([350]);
    expect(hasLog('Condense batch of 10 lines had 1 missing cues. Dividing into smaller sub-batches to ensure completion...')).toBe(true);
    // Cues 1 to 5 keep the first answer. For 6 to 10 the second answer counts, so "corta 6" gives
    // way to "Línea 6", the first two of its three words.
    expect(out!.map((c) => c.translatedLines!.join(' '))).toEqual([
      'corta 1', 'corta 2', 'corta 3', 'corta 4', 'corta 5', 'Línea 6', 'Línea 7', 'Línea 8', 'Línea 9', 'Línea 10']);
    expect(out!.every((c) => c.isProcessedByCondenser)).toBe(true);
  });

  it('three 429s with no standby key: 15 s and 25 s countdowns, then the batch keeps its translation', async () => {
    const limited: FakeLlmFault = { kind: 'status', status: 429 };
    fake.llm.enqueueFault([limited, limited, limited]);
    const input = cues(10);
    const out = await runPass(input);

    expect(generated().map((e) => e.status)).toEqual([429, 429, 429]);
    expect(pageErrors.filter((l) => l.endsWith('429 (Too Many Requests)'))).toHaveLength(3);
    // A countdown sleeps in steps of one second, so 15 s and 25 s appear as forty sleeps of 1000
    // ms. The third 429 brings no further wait.
    expect(seen.sleeps).toEqual([...Array(15).fill(1000), ...Array(25).fill(1000)]);
    expect(hasLog('[429 Rate Limit] API quota paused on condenser. Waiting 15s for quota window to reset (Retry 1/2)...')).toBe(true);
    expect(hasLog('Rate limit persisted on condenser batch #1. Preserving 1st-pass translation.')).toBe(true);
    expect(out!.map((c) => c.translatedLines)).toEqual(input.map((c) => c.translatedLines));
    // The last 429 counts too, although no request follows it.
    expect(state.stats.retries).toBe(3);
  });

  it('a 429 that asks for 40 s is waited out for 40 s, as in translation', async () => {
    fake.llm.enqueueFault({ kind: 'status', status: 429, headers: { 'retry-after': '40' } });
    const out = await runPass(cues(10));

    expect(generated().map((e) => e.status)).toEqual([429, 200]);
    // The retry-after header sets the length of the wait in place of the 15 s used without it.
    expect(seen.sleeps).toEqual(Array(40).fill(1000));
    expect(hasLog('[429 Rate Limit] API quota paused on condenser. Waiting 40s for quota window to reset (Retry 1/2)...')).toBe(true);
    expect(out!.every((c) => c.isCondensed)).toBe(true);
  });

  it('a 429 with a second key: sent again with key 2 after 200 ms', async () => {
    state.providerKeys.gemini = [KEY, KEY2];
    fake.llm.enqueueFault({ kind: 'status', status: 429 });
    const out = await runPass(cues(10));

    const [first, second] = generated().map((e) => [e.status, e.headers['x-goog-api-key']]);
    expect([first![0], second![0]]).toEqual([429, 200]);
    // Sorted because the test does not fix which key goes first, just that both were used.
    expect([first![1], second![1]].sort()).toEqual([KEY, KEY2]);
    // Changing the key replaces the countdown: one short pause and no 1000 ms steps.
    expect(seen.sleeps).toEqual([200]);
    expect(document.querySelector('.toast-msg')?.textContent).toBe('Auto-rotated to standby Google Gemini key');
    expect(out!.every((c) => c.isCondensed)).toBe(true);
  });

  it('a safety block counts as model unavailable: with failover on the batch moves to the backup model', async () => {
    state.autoFailoverEnabled = true;
    fake.llm.enqueueFault({ kind: 'safety', blockReason: 'OTHER' });
    const out = await runPass(cues(10));

    expect(generated().map((e) => e.model)).toEqual([FLASH, LITE]);
    // The switch outlasts the batch: the backup stays selected, and the first model is marked
    // unavailable.
    expect(state.selectedModel).toBe(LITE);
    expect(modelHealthTracker.isAvailable('gemini', FLASH)).toBe(false);
    expect(hasLog('[Auto-Failover] Model unavailable on condenser [Google Gemini] "gemini-3.0-flash". Instantly switching to')).toBe(true);
    expect(out!.every((c) => c.isCondensed)).toBe(true);
  });

  // Three unusable answers are queued: one for the whole batch and one for each half. The input
  // carries marks from an earlier pass, which would make failed cues look finished if they were
  // copied along.
  it('a content error halves the batch, each half with the next attempt; the kept cues lose the marks of an earlier pass', async () => {
    fake.llm.enqueueFault({ kind: 'text', text: 'no json here at all' });
    fake.llm.enqueueFault({ kind: 'text', text: 'still nothing' });
    fake.llm.enqueueFault({ kind: 'text', text: 'and again nothing' });
    const out = await runPass(cues(10).map((c) => ({ ...c, isProcessedByCondenser: true, isCondensed: true })));

    // A failed half is not divided again; it gives up and keeps its text.
    expect(sentItems().map((l) => l.length)).toEqual([10, 5, 5]);
    expect(hasLog('Batch #1 could not be condensed: its 5 lines keep their previous text.')).toBe(true);
    // The number in the log is that of the first cue in the half, hence #1 and #6.
    expect(hasLog('Batch #6 could not be condensed: its 5 lines keep their previous text.')).toBe(true);
    expect(out!.every((c) => c.translatedLines!.join(' ') === `Esta es la línea traducida número ${c.num}`)).toBe(true);
    // Kept cues are marked as not answered, and the pass says it was partial.
    expect(out!.every((c) => c.isProcessedByCondenser === false && c.isCondensed === false)).toBe(true);
    expect(hasLog('AI Condenser finished partially: 10 of 10 lines could not be condensed and keep their previous text (70w -> 70w, -0%).')).toBe(true);
    expect(hasLog('AI Condenser Complete')).toBe(false);
  });

  it.each([9, 12, 20])('a one-cue answer cut after %i characters leaves the cue as it was, not condensed', async (keepChars) => {
    fake.llm.enqueueFault({ kind: 'truncate', keepChars });
    const input = cues(1);
    const out = await runPass(input);
    // The comparison with true lets a missing mark and a false one count alike; what matters is
    // that no fragment of the answer became subtitle text.
    expect(out!.map((c) => [c.translatedLines, c.isCondensed === true])).toEqual([[input[0]!.translatedLines, false]]);
  });

  it('a dropped socket is the pass\'s network retry: no failover, no model marked, no halves', async () => {
    // Switched on so that the unchanged model health below shows that failover was possible and
    // still not used.
    state.autoFailoverEnabled = true;
    fake.llm.enqueueFault({ kind: 'drop' });
    const out = await runPass(cues(10));

    // The full batch is repeated; a content error would have produced halves of five here.
    expect(sentItems().map((l) => l.length)).toEqual([10, 10]);
    expect(pageErrors).toEqual(['socket hang up']);
    expect(seen.sleeps).toEqual([2000]);
    expect(hasLog('Network glitch on condense batch 1. Auto-reconnecting in 2s (Attempt 1/3)...')).toBe(true);
    expect(modelHealthTracker.failures.size).toBe(0);
    expect(out!.every((c) => c.isCondensed)).toBe(true);
  });
});

describe('cancel', () => {
  it('a cancel during a countdown ends the pass with null within a second', async () => {
    fake.llm.enqueueFault({ kind: 'status', status: 429 });
    let out: SubtitleBlock[] | null | undefined;
    const p = track(executeCondensationPass(cues(40), 'concise', 'AI Condenser', 1, 1, job).then((r) => { out = r; }));
    // Three one-second steps into the countdown, so the cancel lands in the middle of a wait and
    // not between batches.
    await drive(() => seen.sleeps.length === 3, 'the countdown');
    state.isCancelled = true;
    await vi.advanceTimersByTimeAsync(1000);
    await drive(p.done, 'the end of the pass');
    expect(out).toBeNull();
    // Forty cues at 30 a batch need two requests, and the first was due for a retry; neither that
    // retry nor the second batch is sent.
    expect(generated()).toHaveLength(1);
    // Put back by hand, as the set-up does not assign this flag itself.
    state.isCancelled = false;
  });

  it('a cancel during the wait for a cooling key writes no further batch line or progress', async () => {
    let out: SubtitleBlock[] | null | undefined;
    const p = track(executeCondensationPass(cues(60), 'concise', 'AI Condenser', 1, 1, job).then((r) => { out = r; }));
    // The cooldown has to be set after batch 1 is done and before batch 2 picks its key, and the
    // pause between them is that moment.
    await drive(() => seen.sleeps.length === 1, 'the pause after batch 1');
    // This is the only key, so the pass has to wait for it; the wait shows up as a sleep of 10000
    // ms.
    keyHealthTracker.markCooldown(KEY, FLASH, '429', 25000);
    await drive(() => seen.sleeps.includes(10000), 'the key wait');
    state.isCancelled = true;
    // Both counts are taken in the same turn as the cancel, before the pass can run on, so
    // anything added later was written after it.
    const logs = logText().length;
    const progress = seen.progress.length;
    await drive(p.done, 'the end of the pass');
    expect(out).toBeNull();
    expect(logText().slice(logs)).toEqual(['AI Condenser cancelled by user.']);
    expect(seen.progress.length).toBe(progress);
    expect(generated()).toHaveLength(1);
    state.isCancelled = false;
  });

  it('a pass whose run was replaced stops at its next check', async () => {
    // The answer is held back so that the run can be replaced while its request is still open.
    fake.llm.enqueueFault({ kind: 'hold' });
    let out: SubtitleBlock[] | null | undefined;
    const p = track(executeCondensationPass(cues(40), 'concise', 'AI Condenser', 1, 1, job).then((r) => { out = r; }));
    await drive(() => generated().some((e) => e.held), 'the held request');
    // Starting a new job is what stops the old pass; the cancel flag stays untouched in this test.
    job = beginRunJob('condensation');
    fake.llm.release();
    await drive(p.done, 'the end of the pass');
    expect(out).toBeNull();
    // The released answer belongs to batch 1 of 2, and the second batch is not sent for the
    // replaced run.
    expect(generated()).toHaveLength(1);
  });
});
