// @vitest-environment happy-dom
// The manual condenser, its restore and the single-cue Shorten on the page's own markup,
// against the fake LLM service under fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeLlmLogEntry } from '../../test/servers/fakeLlm.mjs';
import { drive, track } from '../../test/helpers/drive';
import { runFakeLlmService } from '../../test/helpers/fakeLlmService';
import { capturePageConsoleErrors } from '../../test/helpers/pageConsole';
import { loadFreshPage } from '../../test/helpers/freshPage';
// The real view switch, so a refusal can open Settings.
import '../shell/app/navigation';
import { connect } from '../../test/fakes/providerState';
import { cancelTranslationProcess, togglePauseTranslation } from '../engine/runControls';
import type { SubtitleBlock } from '../formats/types';
import { ONDEVICE_MODEL_ID } from '../providers/resolution';
import { state } from '../shell/kit/state';
import { RUNNING_WORK_MESSAGE } from '../workspace/intake';
import { renderActiveTab, setActivePreviewTab } from '../workspace/results';
import { condenseRemainingLines, runAiCondensePipeline } from './condenserRun';
import { restoreOriginalTranslation } from './restore';
import { condenseSingleBlock } from './shorten';

/**
 * Vitest lifts vi.mock above the imports, so the record its factories write to must be lifted as
 * well; an ordinary const would not be initialised yet when the mocked modules load.
 */
const seen = vi.hoisted(() => ({ saves: [] as { name: string; text: string }[], keepAlive: [] as unknown[] }));

// Start notices and the word "stop" go into one list in the order they happen. An empty list
// therefore proves that a refused run never reached the keep-alive.
vi.mock('../shell/kit/keepAliveLink', () => ({
  startBackgroundKeepAlive: (notice: unknown) => { seen.keepAlive.push(notice); },
  updateBackgroundKeepAlive: () => {},
  stopBackgroundKeepAlive: () => { seen.keepAlive.push('stop'); },
}));
// Stands in for the real download and keeps name and text, so a test can check what would have
// been saved and how many times.
vi.mock('../workspace/save', () => ({
  triggerDirectSubtitleDownload: async (name: string, text: string) => { seen.saves.push({ name, text }); },
}));

const KEY = 'AIzaSyFakeKey0123456789';
const FLASH = 'gemini-3.0-flash';

/**
 * Cue i starts at (i + 1) * 3 seconds and lasts two: cue(0) is 00:00:03,000 to 00:00:05,000 and
 * cue(19) starts at 00:01:00,000. Cues never overlap. The default text has nine words counting the
 * number, for example "This is the rather long spoken line number 1".
 */
function cue(i: number, words = 'is the rather long spoken line number'): SubtitleBlock {
  const s = (i + 1) * 3;
  const tc = (sec: number) => `00:${String(Math.floor(sec / 60)).padStart(2, '0')}:${String(sec % 60).padStart(2, '0')},000`;
  return { num: String(i + 1), timeCode: `${tc(s)} --> ${tc(s + 2)}`, lines: [`This ${words} ${i + 1}`] };
}
/**
 * Each translation has eight words counting the number. The word totals expected below follow from
 * that: 10 cues make 80 words and 40 cues make 320.
 */
const translated = (n: number): SubtitleBlock[] => Array.from({ length: n }, (_, i) => ({
  ...cue(i), translatedLines: [`Esta es la larga línea hablada número ${i + 1}`], isTranslated: true,
}));

const fake = runFakeLlmService();

let pageErrors: string[] = [];
beforeEach(() => {
  loadFreshPage();
  document.querySelector<HTMLSelectElement>('#targetLang')!.value = 'Spanish';
  connect('gemini', KEY, [FLASH]);
  state.selectedModel = FLASH;
  state.parsedBlocks = Array.from({ length: 10 }, (_, i) => cue(i));
  state.fileName = 'movie.srt';
  state.originalFileName = 'movie.srt';
  seen.saves.length = 0;
  seen.keepAlive.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  pageErrors = capturePageConsoleErrors();
  // Fake time starts only after the page and the state are set up. From here on, waits in the code
  // under test pass only when a test drives them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Only generation requests count, so other calls to the fake service do not disturb the request
 * numbers checked below.
 */
const generated = (): FakeLlmLogEntry[] => fake.llm.log.filter((e) => e.route === 'generate');
const toasts = (): string[] => Array.from(document.querySelectorAll('.toast-msg')).map((t) => t.textContent ?? '');
/**
 * Falls back to the source lines when a cue has no translation, and joins wrapped lines with a
 * space, so line breaks do not affect the comparison.
 */
const texts = (blocks: SubtitleBlock[]) => blocks.map((c) => (c.translatedLines ?? c.lines).join(' '));
const hidden = (id: string): boolean => document.getElementById(id)!.classList.contains('hidden');

async function condense(): Promise<void> {
  await drive(track(runAiCondensePipeline()).done, 'the end of the condenser');
}

/**
 * The promise is awaited only after the click. Awaiting it first would hang, since it settles once
 * the dialog has been answered.
 */
async function confirmCancel(): Promise<void> {
  const asked = cancelTranslationProcess();
  document.querySelector<HTMLButtonElement>('#modalConfirmBtn')!.click();
  await asked;
}

describe('the manual condenser', () => {
  it('condenses, names, shows and saves the result; a second run and a restore go back to the first translation', async () => {
    state.translatedBlocks = translated(10);
    // A deep copy, so the later comparisons with the first translation hold even if the run
    // changes cue objects in place.
    const first = structuredClone(state.translatedBlocks);
    await condense();

    // The fake's normal answer here keeps the first half of the words: eight become four. The
    // later expectations build on the same halving.
    expect(texts(state.translatedBlocks)).toEqual(Array(10).fill('Esta es la larga'));
    expect([state.isCondensed, state.fileName]).toEqual([true, 'movie_condensed.srt']);
    expect(document.getElementById('resultFileName')!.textContent).toBe('movie_condensed.srt');
    expect(state.uncompressedBlocks).toEqual(first);
    expect(seen.saves.map((s) => s.name)).toEqual(['movie_condensed.srt']);
    expect(seen.saves[0]!.text).toContain('Esta es la larga');
    // Ten cues of eight words make 80, ten of four make 40, hence -50%.
    expect(document.getElementById('progressTitle')!.textContent).toBe('AI Condensation complete! Reduced from 80 to 40 words (-50% reading load).');
    expect(seen.keepAlive[0]).toEqual({ title: 'Ostrivel • Condensing Subtitles', message: 'Analyzing 10 subtitles for 2nd-pass condensation...', progress: 0 });
    // After the run: flags clear, the workspace usable again, the button back.
    expect([state.isTranslating, state.isCondensing, state.isPaused]).toEqual([false, false, false]);
    const upload = document.getElementById('uploadCard')!;
    // An empty pointerEvents means that the inline lock set during a run has been removed, not
    // merely changed to another value.
    expect([upload.style.pointerEvents, upload.style.opacity]).toEqual(['', '1']);
    const btn = document.getElementById('condenseSrtBtn') as HTMLButtonElement;
    expect([btn.disabled, btn.textContent!.trim()]).toEqual([false, 'AI Condense']);
    expect(hidden('restoreOriginalBtn')).toBe(false);

    await condense();
    // The second run condenses the condensed text, so four words become two, but the name must not
    // gain a second "_condensed".
    expect(state.fileName).toBe('movie_condensed.srt');
    expect(texts(state.translatedBlocks)[0]).toBe('Esta es');

    restoreOriginalTranslation();
    // Restore goes back past both runs. Had the second run replaced the backup, this would give
    // the four-word lines instead.
    expect(state.translatedBlocks).toEqual(first);
    expect([state.isCondensed, state.fileName]).toEqual([false, 'movie.srt']);
    expect(document.getElementById('resultFileName')!.textContent).toBe('movie.srt');
  });

  it('a loaded, untranslated file is condensed as its own translation; restore shows the loaded cues', async () => {
    await condense();
    // The nine source words become five, so an odd count is rounded up. After the restore each cue
    // carries its source lines as its translation and is marked translated.
    expect(texts(state.translatedBlocks)[0]).toBe('This is the rather long');
    restoreOriginalTranslation();
    expect(state.translatedBlocks.map((c) => [c.translatedLines, c.isTranslated])).toEqual(state.parsedBlocks.map((c) => [c.lines, true]));
  });

  it('under the glance theme the name is movie_glance_micro.srt', async () => {
    state.translationTheme = 'auto_glance';
    await condense();
    expect(state.fileName).toBe('movie_glance_micro.srt');
    expect(seen.saves.map((s) => s.name)).toEqual(['movie_glance_micro.srt']);
  });

  it('the download takes the extension of the export format', async () => {
    state.selectedExportFormat = 'vtt';
    await condense();
    // The name in the state keeps .srt while the saved file gets .vtt. The WEBVTT header shows
    // that the content was converted too, and not just renamed.
    expect([state.fileName, seen.saves.map((s) => s.name)]).toEqual(['movie_condensed.srt', ['movie_condensed.vtt']]);
    expect(seen.saves[0]!.text.startsWith('WEBVTT')).toBe(true);
  });

  it('pause and cancel speak of the condensation; a cancel shows the first pass', async () => {
    state.translatedBlocks = translated(40);
    // With 20 cues to a batch, 40 cues make two requests, so the run can be stopped when one batch
    // is finished and the other is still open.
    state.optimalBatchSize = 20;
    const first = structuredClone(state.translatedBlocks);
    // Faults are used up in request order. A latency of 0 ms lets the first batch be answered
    // normally, and the hold keeps the second one open until the cancel.
    fake.llm.enqueueFault([{ kind: 'latency', ms: 0 }, { kind: 'hold' }]);
    const run = track(runAiCondensePipeline());
    await drive(() => generated().some((e) => e.held), 'the held second batch');
    togglePauseTranslation();
    expect(document.getElementById('progressTitle')!.textContent).toBe('Condensation Paused (Click Resume to continue)...');
    togglePauseTranslation();
    await confirmCancel();
    await drive(run.done, 'the end of the condenser');

    // The first batch had already been condensed by then, so this shows that a cancel discards
    // finished batches too and does not leave a mixture.
    expect(state.translatedBlocks).toEqual(first);
    expect(state.isCondensed).toBe(false);
    expect(toasts()).toContain('Condensation cancelled. Restored previous translation.');
    expect(hidden('resultCard')).toBe(false);
    expect(seen.saves).toEqual([]);
    expect([state.isTranslating, state.isCondensing, state.isCancelled]).toEqual([false, false, true]);
    const upload = document.getElementById('uploadCard')!;
    expect([upload.style.pointerEvents, upload.style.opacity]).toEqual(['', '1']);
  });

  it('a second start while a run is active is refused with "A translation or condensation is currently running"', async () => {
    state.translatedBlocks = translated(10);
    fake.llm.enqueueFault({ kind: 'hold' });
    const run = track(runAiCondensePipeline());
    await drive(() => generated().some((e) => e.held), 'the held request');
    // Awaited without driving the clock, because a refused start returns without a request or a
    // wait. The count of one below is the first run's held request.
    await runAiCondensePipeline();
    expect(toasts()).toContain(RUNNING_WORK_MESSAGE);
    expect([state.isCondensing, generated().length]).toEqual([true, 1]);
    fake.llm.release();
    await drive(run.done, 'the end of the condenser');
    expect(seen.saves).toHaveLength(1);
  });

  // Each row pairs a change that makes the start impossible with the message expected for it. The
  // shared check at the end then proves that neither the progress card, the keep-alive nor a
  // request was started.
  it.each<[string, () => void, (log: string[]) => void]>([
    ['nothing loaded', () => { state.parsedBlocks = []; }, () => {
      expect(toasts()).toContain('Please load or translate a subtitle file before condensing.');
    }],
    ['no key', () => { state.apiKeys.gemini = ''; state.apiKey = ''; }, () => {
      expect(document.querySelector('.modal-title')?.textContent).toBe('API Key Required');
      expect(document.querySelector('.modal-message')?.textContent).toBe('Please enter and connect at least one AI API Key before proceeding.');
    }],
    ['an on-device model that is not ready', () => {
      state.selectedModel = ONDEVICE_MODEL_ID;
      state.onDeviceModelReady = false;
    }, () => {
      expect(toasts()[0]).toMatch(/^Offline AI is selected but .+ model is not ready\./);
      expect(document.getElementById('viewSettings')!.classList.contains('active')).toBe(true);
    }],
    ['the on-device model chosen on the site', () => {
      // The model is marked ready here, so the refusal comes from running outside the native app
      // and not from a missing model, which is the previous row.
      Object.assign(state, { selectedModel: ONDEVICE_MODEL_ID, onDeviceModelReady: true, useOnDeviceAi: true });
    }, () => {
      expect(toasts()[0]).toBe('On-device AI (Gemma 4 E4B) requires the native Ostrivel Android app to run locally on device hardware. In web browser preview, please select an online AI provider.');
      expect(document.getElementById('viewSettings')!.classList.contains('active')).toBe(true);
    }],
  ])('%s: nothing starts', async (_n, arrange, check) => {
    arrange();
    await runAiCondensePipeline();
    check([]);
    expect([state.isCondensing, hidden('progressCard'), seen.keepAlive.length, generated().length]).toEqual([false, true, 0, 0]);
  });

  it('a pass in which every request is dropped keeps every cue and says so; a cancel of its retry keeps that result', async () => {
    state.translatedBlocks = translated(10);
    // The send and its three network retries.
    fake.llm.enqueueFault(Array(4).fill({ kind: 'drop' }));
    await condense();
    // Four dropped requests use up the whole batch of ten, so no cue is answered. The pass still
    // ends with a result, and the log must not claim completion.
    expect(document.getElementById('resultStats')!.textContent).toBe('0 of 10 subtitles condensed (10 kept their previous text)');
    expect(document.getElementById('progressLog')!.textContent).not.toContain('[Condensation 100% Done]');
    // Copied after the failed pass, because the retry's cancel has to return to this state and not
    // to the translation from before the condenser.
    const partial = structuredClone(state.translatedBlocks);

    fake.llm.enqueueFault({ kind: 'hold' });
    const rest = track(condenseRemainingLines());
    await drive(() => generated().some((e) => e.held), 'the held retry');
    await confirmCancel();
    // The held request is let go only after the cancel was confirmed, so an answer arriving late
    // must not alter the result either.
    fake.llm.release();
    await drive(rest.done, 'the end of the retry');
    // Not the first pass: the condensed result as it was before the retry.
    expect([state.translatedBlocks, state.isCondensed, state.fileName]).toEqual([partial, true, 'movie_condensed.srt']);
    expect(document.getElementById('resultTitle')!.textContent).toBe('AI Condensation Partially Completed');
  });

  it('a pass in which the model answered every cue but shortened none says so', async () => {
    state.translatedBlocks = translated(10);
    // The fake echoes every text under its own id. Each cue counts as answered, so the title says
    // completed and not partial, although no word was saved.
    fake.llm.enqueueFault({ kind: 'text', text: JSON.stringify(texts(state.translatedBlocks).map((text, id) => ({ id, text }))) });
    await condense();
    expect(toasts()).toContain('AI Condenser could not shorten any line. The previous text was kept.');
    expect(document.getElementById('progressLog')!.textContent).toContain('No line could be condensed: every cue kept its previous text.');
    expect(document.getElementById('resultTitle')!.textContent).toBe('AI Condensation Completed!');
    expect(seen.saves).toHaveLength(1);
  });

  it('a pass whose second batch got no usable answer says it was partial, and the remaining lines condense on request', async () => {
    state.optimalBatchSize = 20;
    state.translatedBlocks = translated(40);
    const first = structuredClone(state.translatedBlocks);
    // Batch 1 is answered; batch 2 and both its halves get no JSON.
    fake.llm.enqueueFault([{ kind: 'latency', ms: 0 }, ...Array(3).fill({ kind: 'text', text: 'no json' })]);
    await condense();

    const log = () => document.getElementById('progressLog')!.textContent ?? '';
    // 20 condensed cues of four words and 20 kept cues of eight make 80 + 160 = 240, a quarter
    // less than 320.
    expect(document.getElementById('progressTitle')!.textContent)
      .toBe('AI Condensation partially complete: 20 of 40 lines kept their previous text. Reduced from 320 to 240 words (-25% reading load).');
    expect(log()).toContain('[Condensation Partial] 20 of 40 lines condensed, 20 kept their previous text. Total: 320 words -> 240 words (80 words saved, -25% reading load). Click "Condense Remaining Lines" to try them again.');
    expect(log()).not.toContain('[Condensation 100% Done]');
    // Counts lines and not words: 20 of 40 are done. The text about the first pass belongs to a
    // persisting rate limit, so it must not show up here.
    expect(document.getElementById('progressPct')!.textContent).toBe('50%');
    expect(log()).not.toContain('1st-pass translation');
    expect([document.getElementById('resultTitle')!.textContent, hidden('condenseRemainingBtn')]).toEqual(['AI Condensation Partially Completed', false]);
    // Still named and saved as a condensed result.
    expect([state.fileName, seen.saves.map((f) => f.name)]).toEqual(['movie_condensed.srt', ['movie_condensed.srt']]);

    await drive(track(condenseRemainingLines()).done, 'the remaining lines');
    // Skips the four requests of the first pass. What is left is a single request holding exactly
    // 20 numbered lines, so the cues already condensed are not sent again.
    expect(generated().slice(4).map((e) => JSON.stringify(e.body).match(/número \d+/g)?.length)).toEqual([20]);
    expect(texts(state.translatedBlocks)).toEqual(Array(40).fill('Esta es la larga'));
    // The retried cues are merged back in their old places, so the numbering must match the
    // original order.
    expect(state.translatedBlocks.map((c) => c.num)).toEqual(first.map((c) => c.num));
    expect([document.getElementById('resultTitle')!.textContent, hidden('incompleteWarningBanner')]).toEqual(['AI Condensation Completed!', true]);
    // Measured from the translation, as the card measures it after a reload.
    expect(log()).toContain('[Condensation 100% Done] Total: 320 words -> 160 words (160 words saved, -50% reading load)');
    expect(document.getElementById('progressPct')!.textContent).toBe('100%');
    expect(document.querySelector('#fixSummary .fix-pill-text')?.textContent).toBe('AI Condensed (320w → 160w • -50%)');
    // The result is saved a second time under the same name, and the backup is still the first
    // translation, not the partial result.
    expect([state.fileName, seen.saves.map((f) => f.name), state.uncompressedBlocks]).toEqual(['movie_condensed.srt', ['movie_condensed.srt', 'movie_condensed.srt'], first]);
  });
});

describe('restore names', () => {
  it('after a session restore (no original name) the first condense keeps the plain name for a later restore', async () => {
    // With no original name and an already suffixed file name, the plain name can only be derived
    // by taking the suffix off. The run must neither double the suffix nor lose the name that
    // restore needs.
    state.originalFileName = undefined;
    state.fileName = 'movie_condensed.srt';
    state.translatedBlocks = translated(10);
    await condense();
    expect(state.fileName).toBe('movie_condensed.srt');
    restoreOriginalTranslation();
    expect(state.fileName).toBe('movie.srt');
  });

  it('without a backup, restore changes nothing', () => {
    state.translatedBlocks = translated(2);
    const before = state.translatedBlocks;
    restoreOriginalTranslation();
    // Compares identity: without a backup the array itself must stay in place, not be replaced by
    // an equal copy.
    expect(state.translatedBlocks).toBe(before);
  });
});

describe('Shorten', () => {
  // Puts the page in the state a finished run leaves behind: the card visible, a tab active and
  // its rows rendered. The Shorten buttons exist only once the rows are drawn.
  function showResult(blocks: SubtitleBlock[], tab: 'translated' | 'side' = 'translated'): void {
    state.translatedBlocks = blocks;
    document.getElementById('resultCard')!.classList.remove('hidden');
    setActivePreviewTab(tab);
    renderActiveTab(tab, blocks);
  }
  // Returns without waiting, so a test can look at the button or change the state while the
  // request is still open.
  const press = (i: number) => track(condenseSingleBlock(i));
  // Looked up again on each call, so the checks stay valid when the list has been drawn anew since
  // the last look.
  const buttonOf = (i: number) => document.querySelector<HTMLButtonElement>(`.btn-shorten[data-index="${i}"]`)!;

  it('takes the backup once, shows restore, and reports the shorter line; the side tab stays open', async () => {
    showResult(translated(3), 'side');
    const first = structuredClone(state.translatedBlocks);
    fake.llm.enqueueFault({ kind: 'hold' });
    const p = press(1);
    await drive(() => generated().some((e) => e.held), 'the held request');
    expect([buttonOf(1).textContent, buttonOf(1).disabled]).toEqual(['...', true]);
    fake.llm.release();
    await drive(p.done, 'the Shorten');

    expect(state.uncompressedBlocks).toEqual(first);
    expect(hidden('restoreOriginalBtn')).toBe(false);
    // Only index 1 changes and its neighbours keep their text. The toast says #2 because it counts
    // from one.
    expect(texts(state.translatedBlocks)).toEqual([texts(first)[0], 'Esta es la larga', texts(first)[2]]);
    expect(toasts()).toContain('Line #2 shortened (8w → 4w)');
    expect(document.querySelector('.preview-tab.active')?.getAttribute('data-tab')).toBe('side');
    expect([buttonOf(1).disabled, buttonOf(1).textContent]).toEqual([false, 'Shorten']);
    expect(generated()[0]!.body).toMatchObject({ generationConfig: { temperature: 0.15 } });
    expect(JSON.stringify(generated()[0]!.body)).toContain('FORCED LINE SHORTEN');

    // A second press keeps the earliest backup.
    await drive(press(1).done, 'the second Shorten');
    // By now the line has been shortened twice, yet the backup still holds the text from before
    // the first press, and restore brings that back.
    expect(state.uncompressedBlocks).toEqual(first);
    restoreOriginalTranslation();
    expect(state.translatedBlocks).toEqual(first);
  });

  it('the on-device model chosen on the site is refused with the reason, before any request', async () => {
    showResult(translated(2));
    Object.assign(state, { selectedModel: ONDEVICE_MODEL_ID, onDeviceModelReady: true, useOnDeviceAi: true });
    await drive(press(0).done, 'the Shorten');
    // Compares the whole toast list, so the refusal must be the only message. The zeros below show
    // that it comes before the backup is taken.
    expect(toasts()).toEqual(['On-device AI (Gemma 4 E4B) requires the native Ostrivel Android app to run locally on device hardware. In web browser preview, please select an online AI provider.']);
    expect([generated().length, state.uncompressedBlocks.length]).toEqual([0, 0]);
  });

  it('an answer with as many words is "condensed & refined"', async () => {
    showResult(translated(1));
    // This answer has eight words, the same as the line it replaces, but different ones. The text
    // is accepted, and the message cannot claim a shorter line.
    fake.llm.enqueueFault({ kind: 'text', text: JSON.stringify([{ id: 0, text: 'Esta es la larga frase dicha núm 1' }]) });
    await drive(press(0).done, 'the Shorten');
    expect(toasts()).toContain('Line #1 condensed & refined');
  });

  it('a 50-character line the model leaves unchanged is kept, wrapped in two lines of at most 35', async () => {
    const line = 'Nunca pensé que volvería a verte en esta ciudad hoy';
    // Guards the test data: the line must be longer than 35 characters, or no wrapping would be
    // needed and the checks below would prove nothing.
    expect(line.length).toBe(51);
    showResult([{ ...cue(0), translatedLines: [line], isTranslated: true }]);
    fake.llm.enqueueFault({ kind: 'text', text: JSON.stringify([{ id: 0, text: line }]) });
    await drive(press(0).done, 'the Shorten');
    const lines = state.translatedBlocks[0]!.translatedLines!;
    expect(lines).toHaveLength(2);
    expect(lines.every((l) => l.length <= 35)).toBe(true);
    // Joining the two lines with a space gives back the exact input, so wrapping neither dropped
    // nor changed a word.
    expect(lines.join(' ')).toBe(line);
    expect(toasts()).toContain('Line #1 kept');
  });

  it('an intake during the request leaves the new list untouched', async () => {
    showResult(translated(3));
    fake.llm.enqueueFault({ kind: 'hold' });
    const p = press(0);
    await drive(() => generated().some((e) => e.held), 'the held request');
    const fresh = translated(5);
    // The list is replaced while the request is held, as an intake would do. Index 0 exists in the
    // new list too, so an unguarded answer would land on the wrong cue.
    state.translatedBlocks = fresh;
    const snapshot = structuredClone(fresh);
    fake.llm.release();
    await drive(p.done, 'the Shorten');
    // Both checks are needed: the first shows that the array was not swapped, the second that none
    // of its cues was edited in place.
    expect(state.translatedBlocks).toBe(fresh);
    expect(fresh).toEqual(snapshot);
  });

  // Gemini's answer is [{"id":0,"translation":...}]: cut after 9, 12 and 20 characters.
  it.each([9, 12, 20])('an answer cut at the token limit after %i characters changes nothing', async (keepChars) => {
    showResult(translated(1));
    const before = structuredClone(state.translatedBlocks);
    fake.llm.enqueueFault({ kind: 'truncate', keepChars });
    await drive(press(0).done, 'the Shorten');
    expect(toasts()).toEqual(['Could not shorten line #1']);
    expect(state.translatedBlocks).toEqual(before);
    // A cut answer is not asked for again: one press makes one request.
    expect(generated()).toHaveLength(1);
  });

  it('a provider failure says the line could not be shortened and changes nothing', async () => {
    showResult(translated(1));
    const before = structuredClone(state.translatedBlocks);
    fake.llm.enqueueFault({ kind: 'status', status: 401 });
    await drive(press(0).done, 'the Shorten');
    expect(toasts()).toContain('Could not shorten line #1');
    // The failed response must also appear in the page's console output, matched by its ending
    // because the start of the line varies.
    expect(pageErrors.some((l) => l.endsWith('401 (Unauthorized)'))).toBe(true);
    expect(state.translatedBlocks).toEqual(before);
  });

  it('a network failure is reported with its message; cancel and pause flags left by an earlier run are ignored', async () => {
    showResult(translated(1));
    // Left over as if an earlier run had been cancelled. The request below is still sent, which
    // shows that Shorten does not obey the flag.
    state.isCancelled = true;
    fake.llm.enqueueFault({ kind: 'drop' });
    await drive(press(0).done, 'the Shorten');
    expect(toasts().some((t) => t.startsWith('Could not shorten line: '))).toBe(true);
    // Unlike the batch pass, which sends again three times after a dropped request, a single press
    // gives up after the first.
    expect(generated()).toHaveLength(1);
    // Nor does a paused flag hold it.
    state.isPaused = true;
    await drive(press(0).done, 'the second Shorten');
    state.isPaused = false;
    // The one queued fault was used by the first press, so this request gets the normal answer and
    // the line is halved.
    expect(texts(state.translatedBlocks)).toEqual(['Esta es la larga']);
  });

  it('without a key: the alert, and no backup', async () => {
    showResult(translated(1));
    state.apiKeys.gemini = '';
    state.apiKey = '';
    await condenseSingleBlock(0);
    expect(document.querySelector('.modal-title')?.textContent).toBe('API Key Required');
    // The key is checked before the backup is taken. Otherwise a refused press would leave a
    // backup although nothing had changed.
    expect(state.uncompressedBlocks).toEqual([]);
  });
});
