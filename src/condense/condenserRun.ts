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
import { addTerminalLog, updateProgressStats } from '../shell/kit/progress';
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
import { getCondensedFileName, stripCondensedSuffix } from './filenames';
import { restoreOriginalTranslation, showFileName } from './restore';
import { countTotalWords, savedPercent } from '../formats/wordCount';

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
export async function runAiCondensePipeline(): Promise<void> {
  try {
    if (isRunActive()) {
      showToast(RUNNING_WORK_MESSAGE, 'error');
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
      await runPass(job);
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

  state.translatedBlocks = result;
  state.isCondensed = true;
  state.fileName = getCondensedFileName(state.fileName, state.translationTheme);
  showFileName(state.fileName);
  const endWords = countTotalWords(result);
  const saving = savedPercent(startWords, endWords);
  updateProgressStats(100, `AI Condensation complete! Reduced from ${startWords} to ${endWords} words (-${saving}% reading load).`);
  addTerminalLog('ok', `[Condensation 100% Done] Total: ${startWords} words -> ${endWords} words (${Math.max(0, startWords - endWords)} words saved, -${saving}% reading load)!`);
  if (result.length > 0 && !result.some((c) => c.isCondensed)) {
    addTerminalLog('warn', 'No line could be condensed: every cue kept its previous text.');
    showToast('AI Condenser could not shorten any line. The previous text was kept.', 'warning');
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
