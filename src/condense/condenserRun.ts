// The manual condenser: one condensation pass over the current translation (or the loaded
// cues themselves) with the pacing select's preset, named as condensed, shown and saved.
// The first pass is kept so that a restore, or a cancel, can put it back.
import { getErrorMessage } from '../engine/errorClass';
import { unloadOnDeviceModel } from '../engine/ondevice';
import { hasKeylessRoute, refuseOnDeviceStart } from '../engine/pipeline';
import { CONCISE_PACING_FOR_RUN, readPacing } from '../shell/kit/pageInputs';
import { beginRunJob, endRunJob, isLatestRunJob, isRunStopped, setRunFlags, type RunJob } from '../engine/runJob';
import { openProgressCard, restoreWorkspaceControls, setStatText, showPauseControl } from '../engine/runView';
import { newRunStats } from '../engine/types';
import { isNativePlatform } from '../platform/native';
import { modelHealthTracker } from '../providers/modelHealth';
import { getActiveProviderAndKey, ONDEVICE_MODEL_ID } from '../providers/resolution';
import { showCustomAlert } from '../shell/kit/dialogs';
import { $ } from '../shell/kit/dom';
import { startBackgroundKeepAlive, stopBackgroundKeepAlive } from '../shell/kit/keepAliveLink';
import { addTerminalLog, donePercent, updateProgressStats } from '../shell/kit/progress';
import { resetTranslateButton } from '../workspace/translateButton';
import { connectRunHandlers } from '../shell/kit/runLink';
import { saveCurrentSession } from '../shell/kit/sessionLink';
import { isRunActive, state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { sleep } from '../util/sleep';
import { updateControlsLockState } from '../workspace/controlLock';
import { downloadSRTFile } from '../workspace/export';
import { RUNNING_WORK_MESSAGE } from '../workspace/intake';
import { checkReadyToTranslate } from '../workspace/readiness';
import { showTranslationResults } from '../workspace/results';
import { executeCondensationPass, CONDENSE_KEEP_ALIVE_TITLE } from './pass';
import { asOwnTranslation } from './ownTranslation';
import { getCondensedFileName, isGlanceResultName, stripCondensedSuffix } from './filenames';
import { restoreOriginalTranslation, showFileName } from './restore';
import { countTotalWords, savedPercent } from '../formats/wordCount';
import { countNotCondensed } from '../formats/cueMarks';
import type { SubtitleBlock } from '../formats/types';
import { postProcessSubtitles } from '../engine/postprocess';

const RESULT_PAUSE_MS = 350;
const DOWNLOAD_PAUSE_MS = 300;

/** The condense button in its busy look; gives back what puts its own content back. */
function showCondenseButtonBusy(): () => void {
  const btn = $<HTMLButtonElement>('condenseSrtBtn');
  if (!btn) return () => {};
  const previous = Array.from(btn.childNodes);
  const spinner = document.createElement('span');
  spinner.className = 'btn-spinner';
  spinner.setAttribute('aria-hidden', 'true');
  const label = document.createElement('span');
  label.textContent = 'Condensing Subtitles...';
  btn.replaceChildren(spinner, label);
  btn.disabled = true;
  return () => {
    btn.replaceChildren(...previous);
    btn.disabled = false;
  };
}

function lockWorkspace(): void {
  const translate = $<HTMLButtonElement>('translateBtn');
  if (translate) translate.disabled = true;
  for (const wrap of Array.from(document.querySelectorAll<HTMLElement>('.action-cta-wrap'))) wrap.classList.add('hidden');
  const upload = $('uploadCard');
  if (upload) {
    upload.style.pointerEvents = 'none';
    upload.style.opacity = '0.5';
  }
  showPauseControl(false);
}

/** Condenses the current result in one pass. Never rejects; a second start during a run is refused. */
export function runAiCondensePipeline(): Promise<void> {
  return runCondenser(false);
}

/** Condenses again only the cues of a condensed result that the last pass left as they were. */
export function condenseRemainingLines(): Promise<void> {
  return runCondenser(true);
}

/** Positions of the cues a condensation left as they were. */
function remainingPositions(): number[] {
  return state.translatedBlocks.flatMap((cue, i) => (cue?.isProcessedByCondenser === true ? [] : [i]));
}

async function runCondenser(remaining: boolean): Promise<void> {
  try {
    if (isRunActive()) {
      showToast(RUNNING_WORK_MESSAGE, 'error');
      return;
    }
    if (remaining && (!state.isCondensed || remainingPositions().length === 0)) {
      showToast('Every line of this result is already condensed.', 'info');
      return;
    }
    if (!prepareCues()) return;
    const start = getActiveProviderAndKey();
    if (!passStartGuards(start)) return;

    state.activeProvider = start.providerId;
    if (start.model) state.selectedModel = start.model;
    else if (start.providerId === 'ondevice') state.selectedModel = state.onDeviceModelName || ONDEVICE_MODEL_ID;
    if (start.providerId !== 'ondevice' && isNativePlatform()) unloadOnDeviceModel();

    const job = beginRunJob('condensation');
    setRunFlags({ isTranslating: true, isCondensing: true, isPaused: false, isCancelled: false });
    updateControlsLockState();
    const restoreButton = showCondenseButtonBusy();
    try {
      await (remaining ? runRemainingPass(job) : runPass(job));
    } catch (err) {
      console.error('[Condenser] Run failed:', err);
      if (isLatestRunJob(job)) addTerminalLog('err', `AI condensation stopped by an unexpected error: ${getErrorMessage(err)}`);
    } finally {
      finishRun(job, restoreButton);
    }
  } catch (err) {
    console.error('[Condenser] Could not start:', err);
  }
}

/** Steps 1 and 2: the cues to condense and the first-pass backup; false when there are none. */
function prepareCues(): boolean {
  if (state.translatedBlocks.length === 0) {
    if (state.parsedBlocks.length === 0) {
      showToast('Please load or translate a subtitle file before condensing.', 'error');
      return false;
    }
    state.translatedBlocks = asOwnTranslation(state.parsedBlocks);
  }
  if (state.uncompressedBlocks.length === 0) state.uncompressedBlocks = structuredClone(state.translatedBlocks);
  // A name brought back with the session may already carry a condensed suffix.
  if (!state.originalFileName && state.fileName) state.originalFileName = stripCondensedSuffix(state.fileName);
  return true;
}

function passStartGuards(start: ReturnType<typeof getActiveProviderAndKey>): boolean {
  if (refuseOnDeviceStart(start.providerId)) return false;
  if (!start.key && !hasKeylessRoute(start.providerId)) {
    void showCustomAlert({ title: 'API Key Required', message: 'Please enter and connect at least one AI API Key before proceeding.', type: 'warning' });
    return false;
  }
  return true;
}

async function runPass(job: RunJob): Promise<void> {
  const cues = state.translatedBlocks;
  startBackgroundKeepAlive({ title: CONDENSE_KEEP_ALIVE_TITLE, message: `Analyzing ${cues.length} subtitles for 2nd-pass condensation...`, progress: 0 });
  lockWorkspace();
  openProgressCard();

  const startWords = countTotalWords(cues);
  const preset = readPacing(CONCISE_PACING_FOR_RUN);
  state.stats = newRunStats(cues.length);
  setStatText('statProcessed', `0 / ${cues.length}`);
  modelHealthTracker.resetSession();

  const result = await executeCondensationPass(cues, preset, 'Manual AI Condenser', 1, 1, job);
  if (result === null || isRunStopped(job)) {
    // The cancel has put the first pass back already, unless a newer run owns the page.
    if (isLatestRunJob(job)) restoreOriginalTranslation();
    return;
  }

  state.fileName = getCondensedFileName(state.fileName, state.translationTheme);
  await finishCondensed(job, result, startWords);
}

/** The cues the last pass left as they were, condensed again and put back in their places. */
async function runRemainingPass(job: RunJob): Promise<void> {
  const all = state.translatedBlocks;
  const name = state.fileName;
  const positions = remainingPositions();
  const cues = positions.map((i) => all[i]!);
  startBackgroundKeepAlive({ title: CONDENSE_KEEP_ALIVE_TITLE, message: `Condensing the ${cues.length} remaining subtitles...`, progress: 0 });
  lockWorkspace();
  openProgressCard();

  // Savings are told against the translation, as the card tells them after a reload.
  const startWords = countTotalWords(state.uncompressedBlocks.length === all.length ? state.uncompressedBlocks : all);
  // A glance result keeps its strict 1–4 word form.
  const preset = isGlanceResultName(state.fileName || '') ? 'micro_limit' : readPacing(CONCISE_PACING_FOR_RUN);
  state.stats = newRunStats(cues.length);
  setStatText('statProcessed', `0 / ${cues.length}`);
  modelHealthTracker.resetSession();
  addTerminalLog('info', `Condensing the ${cues.length} lines the last pass left as they were...`);

  const passed = await executeCondensationPass(cues, preset, 'Manual AI Condenser', 1, 1, job);
  if (passed === null || isRunStopped(job)) {
    // A cancel puts the first pass back; the lines condensed before this run are kept instead.
    if (isLatestRunJob(job)) {
      state.translatedBlocks = all;
      state.isCondensed = true;
      state.fileName = name;
      showFileName(name);
      showTranslationResults(all, null, null, null, true, false);
      void saveCurrentSession();
    }
    return;
  }
  // The pass gives its cues back in their order; the whole list is then numbered and fixed again.
  const merged = all.slice();
  positions.forEach((at, k) => { merged[at] = passed[k] ?? all[at]!; });
  const result = postProcessSubtitles(merged);
  if (state.stage3Blocks.length === result.length) state.stage3Blocks = structuredClone(result);
  await finishCondensed(job, result, startWords);
}

/** The end of a finished pass: the result named, reported as complete or partial, shown and saved. */
async function finishCondensed(job: RunJob, result: SubtitleBlock[], startWords: number): Promise<void> {
  state.translatedBlocks = result;
  state.isCondensed = true;
  showFileName(state.fileName);
  const endWords = countTotalWords(result);
  const saving = savedPercent(startWords, endWords);
  const wordsSaved = Math.max(0, startWords - endWords);
  const kept = countNotCondensed(result);
  if (kept === 0) {
    updateProgressStats(100, `AI Condensation complete! Reduced from ${startWords} to ${endWords} words (-${saving}% reading load).`);
    addTerminalLog('ok', `[Condensation 100% Done] Total: ${startWords} words -> ${endWords} words (${wordsSaved} words saved, -${saving}% reading load)!`);
    if (result.length > 0 && !result.some((c) => c.isCondensed)) {
      addTerminalLog('warn', 'No line could be condensed: every cue kept its previous text.');
      showToast('AI Condenser could not shorten any line. The previous text was kept.', 'warning');
    }
  } else {
    const n = result.length;
    updateProgressStats(donePercent(n - kept, n), `AI Condensation partially complete: ${kept} of ${n} lines kept their previous text. Reduced from ${startWords} to ${endWords} words (-${saving}% reading load).`);
    addTerminalLog('warn', `[Condensation Partial] ${n - kept} of ${n} lines condensed, ${kept} kept their previous text. Total: ${startWords} words -> ${endWords} words (${wordsSaved} words saved, -${saving}% reading load). Click "Condense Remaining Lines" to try them again.`);
    showToast(`${kept} of ${n} lines could not be condensed and keep their previous text. Click "Condense Remaining Lines" to try them again.`, 'warning');
  }

  await sleep(RESULT_PAUSE_MS);
  if (isRunStopped(job)) return;
  showTranslationResults(result, saving, startWords, endWords, false, !state.isCancelled);
  void saveCurrentSession();
  await sleep(DOWNLOAD_PAUSE_MS);
  if (isRunStopped(job)) return;
  await downloadSRTFile(result);
  addTerminalLog('ok', 'Condensed SRT auto-downloaded.');
}

/** The clean-up of every way out; a run that a newer one replaced leaves the page alone. */
function finishRun(job: RunJob, restoreButton: () => void): void {
  if (!isLatestRunJob(job)) return;
  endRunJob(job);
  restoreButton();
  stopBackgroundKeepAlive();
  setRunFlags({ isTranslating: false, isCondensing: false, isPaused: false });
  restoreWorkspaceControls();
  resetTranslateButton();
  checkReadyToTranslate();
}

connectRunHandlers({ startCondenser: runAiCondensePipeline });
