// The pause and cancel controls of the progress card. They only change flags and the
// screen; each run loop reads the flags at its own checks. A cancel also aborts the
// request in flight and the on-device inference.
import { renderCloudHistoryUI } from '../cloud/history';
import { FirebaseCloudSync } from '../cloud/cloudSync';
import { restoreOriginalTranslation } from '../condense/restore';
import { updateApiHealthUI } from '../providers/quotaDashboard';
import { dismissOfflineLockout } from '../providers/offlineLockout';
import { showCustomConfirm } from '../shell/kit/dialogs';
import { $, setShown } from '../shell/kit/dom';
import * as els from '../shell/kit/elements';
import { startBackgroundKeepAlive, stopBackgroundKeepAlive, updateBackgroundKeepAlive } from '../shell/kit/keepAliveLink';
import { addTerminalLog, updateProgressStats } from '../shell/kit/progress';
import { resetTranslateButton } from '../workspace/translateButton';
import { connectRunHandlers } from '../shell/kit/runLink';
import { saveCurrentSession } from '../shell/kit/sessionLink';
import { abortActiveBatch, isRunActive, state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { updateControlsLockState } from '../workspace/controlLock';
import { checkReadyToTranslate } from '../workspace/readiness';
import { cancelOnDeviceInference } from './ondevice';
import { endRunJob, getActiveRunJob, setRunFlags, type RunJob } from './runJob';
import { restoreViewAfterRetryCancel } from './retry';
import {
  readShownPercent, restoreWorkspaceControls, setCtaHint, setTranslateButtonLoading, showPauseControl,
  showProgressCard, showResultCard,
} from './runView';

type RunKind = 'translation' | 'condensation';

/**
 * Both kinds carry the same keys, so the functions below pick one entry and use it without asking
 * again which kind is running. The tests compare many of these strings word for word, so a changed
 * text needs the matching change there.
 */
const TEXTS = {
  translation: {
    pausedLabel: 'Translation Paused',
    pausedTitle: 'Translation Paused (Click Resume to continue)...',
    pausedKeepAliveTitle: 'Ostrivel • Translation Paused',
    pausedLog: 'Translation paused.',
    pausedToast: 'Translation paused.',
    pausedHint: 'Translation paused. Click Resume to continue.',
    resumeKeepAliveTitle: 'Ostrivel • Translation Active',
    resumeKeepAliveMessage: 'Resuming translation...',
    resumeLabel: 'Translating Subtitles...',
    resumeTitle: 'Resuming translation...',
    resumePill: 'Resuming Translation...',
    resumeLog: 'Translation resumed.',
    resumeHint: 'Translation in progress...',
    cancelTitle: 'Cancel Translation?',
    cancelMessage: 'Are you sure you want to cancel the ongoing translation? The process will be stopped and your selected file will remain loaded.',
    cancelKeep: 'Keep Translating',
    cancelledLog: 'Translation process stopped. Selected file remains loaded.',
    cancelledToast: 'Translation cancelled. File remains selected.',
  },
  condensation: {
    pausedLabel: 'Condensation Paused',
    pausedTitle: 'Condensation Paused (Click Resume to continue)...',
    pausedKeepAliveTitle: 'Ostrivel • Condensation Paused',
    pausedLog: 'AI Condensation paused.',
    pausedToast: 'Condensation paused.',
    pausedHint: 'Condensation paused. Click Resume to continue.',
    resumeKeepAliveTitle: 'Ostrivel • Condensing Subtitles',
    resumeKeepAliveMessage: 'Resuming AI condensation...',
    resumeLabel: 'Condensing Subtitles...',
    resumeTitle: 'Resuming condensation...',
    resumePill: 'Resuming AI Condenser...',
    resumeLog: 'AI Condensation resumed.',
    resumeHint: 'Condensing subtitles in progress...',
    cancelTitle: 'Cancel Condensation?',
    cancelMessage: 'Are you sure you want to stop the AI condensation? The selected file will remain loaded so you can try again.',
    cancelKeep: 'Keep Condensing',
    cancelledLog: 'AI condensation stopped. Previous translation restored.',
    cancelledToast: 'Condensation cancelled. Restored previous translation.',
  },
} as const;

/**
 * The choice rests on the condensing flag alone and not on the job's kind, so a retry running
 * without that flag gets the translation wording.
 */
function currentKind(): RunKind {
  return state.isCondensing ? 'condensation' : 'translation';
}

/** Pauses an active run, resumes a paused one; nothing without a run. */
export function togglePauseTranslation(): void {
  if (!isRunActive()) return;
  const texts = TEXTS[currentKind()];
  // Read once, before either branch writes to the card, so the title changes while the shown
  // percent stays: at 42%, both pausing and resuming write 42 back.
  const pct = readShownPercent();
  if (!state.isPaused) {
    // Pausing does not abort the batch in flight; the flag only takes effect where a loop next
    // reads it.
    setRunFlags({ isPaused: true });
    showPauseControl(true);
    setTranslateButtonLoading(texts.pausedLabel, true);
    updateProgressStats(pct, texts.pausedTitle);
    updateApiHealthUI('cooldown', texts.pausedLabel);
    updateBackgroundKeepAlive(-1, texts.pausedLabel, texts.pausedKeepAliveTitle);
    addTerminalLog('warn', texts.pausedLog);
    showToast(texts.pausedToast, 'pause');
    setCtaHint(texts.pausedHint);
  } else {
    // Both flags go together, so a run paused for being offline does not keep that mark once the
    // user resumes it.
    setRunFlags({ isPaused: false, pausedDueToOffline: false });
    showPauseControl(false);
    startBackgroundKeepAlive({ title: texts.resumeKeepAliveTitle, message: texts.resumeKeepAliveMessage, progress: pct });
    setTranslateButtonLoading(texts.resumeLabel, false);
    updateProgressStats(pct, texts.resumeTitle);
    updateApiHealthUI('active', texts.resumePill);
    addTerminalLog('info', texts.resumeLog);
    setCtaHint(texts.resumeHint);
  }
  // Runs after either branch, because it has to see the new value of the pause flag.
  updateControlsLockState();
}

/**
 * Both methods are optional here, so the caller tests for each one at run time before calling it.
 */
interface CloudJobApi {
  cancelActiveCloudJob?: () => Promise<unknown>;
  clearActiveCloudJob?: () => Promise<unknown>;
}

async function settleCloudJob(): Promise<void> {
  // A getUser that throws counts as nobody signed in: the cloud steps are skipped, but the badge
  // is still hidden and the cancel goes on.
  let user: unknown = null;
  try {
    user = FirebaseCloudSync.getUser();
  } catch {
    user = null;
  }
  if (user) {
    const sync = FirebaseCloudSync as CloudJobApi;
    // The steps run in order, cancel before clear, and each has its own try, so a failed cancel
    // does not keep the clear from running.
    for (const step of [sync.cancelActiveCloudJob, sync.clearActiveCloudJob]) {
      try {
        // Taking the methods out of the object into an array loses their receiver, so call hands
        // it back as this.
        if (typeof step === 'function') await step.call(sync);
      } catch {
        /* the cancel completes anyway */
      }
    }
  }
  setShown($('cloudJobBadge'), false);
}

/** The run asked about is over, or another one has begun: the answer comes too late. */
function isTooLate(job: RunJob | null): boolean {
  // While the dialog is open, job 5 may end and job 6 begin. A run is then active, but the active
  // job is no longer the one asked about, so the answer must not stop job 6. With a null job only
  // the active flag can decide.
  if (!isRunActive()) return true;
  return job !== null && getActiveRunJob() !== job;
}

/** Asks, then stops the active run. A cancel confirmed after its run ended does nothing. */
export async function cancelTranslationProcess(): Promise<void> {
  if (!isRunActive()) return;
  // Kind and job are taken before the question and kept. The flags are cleared further down, after
  // which currentKind would answer 'translation' even for a condensation.
  const kind = currentKind();
  const texts = TEXTS[kind];
  const job = getActiveRunJob();
  const confirmed = await showCustomConfirm({
    title: texts.cancelTitle,
    message: texts.cancelMessage,
    confirmText: 'Yes, Stop Process',
    cancelText: texts.cancelKeep,
    type: 'warning',
  });
  if (!confirmed || isTooLate(job)) return;

  stopBackgroundKeepAlive();
  // The flags are cleared and the job ended before the abort, so a loop woken by its failed send
  // finds the run stopped and does not send again. Ending the job matters beyond the flag:
  // isRunStopped stays true for the old job even if a later run clears isCancelled.
  setRunFlags({ isCancelled: true, isPaused: false, isTranslating: false, isCondensing: false, pausedDueToOffline: false });
  if (job) endRunJob(job);
  dismissOfflineLockout();

  abortActiveBatch();
  cancelOnDeviceInference();
  // Up to here everything after the answer ran without a pause. Failures in the cloud steps are
  // swallowed inside, so the screen is put back either way.
  await settleCloudJob();

  if (kind === 'condensation') {
    showProgressCard(false);
    restoreOriginalTranslation();
    restoreWorkspaceControls();
    endOnIdleWorkspace(texts);
  } else if (job?.kind === 'retry') {
    // Only the retry stops: the translation it was completing stays, and so does its view.
    restoreViewAfterRetryCancel();
    // Passing null leaves out the log line and toast, whose texts speak of a whole translation
    // being stopped.
    endOnIdleWorkspace(null);
  } else {
    // The results are emptied before the session is saved, so the saved state does not hold blocks
    // of the cancelled run.
    state.translatedBlocks = [];
    state.uncompressedBlocks = [];
    state.isCondensed = false;
    await saveCurrentSession();
    showProgressCard(false);
    showResultCard(false);
    // The bound element is used when there is one, else it is looked up by id.
    setShown(els.incompleteWarningBanner ?? $('incompleteWarningBanner'), false);
    // The file panel is shown and the drop zone hidden because the chosen file stays loaded after
    // a cancel.
    setShown(els.fileInfo ?? $('fileInfo'), true);
    setShown(els.dropZone ?? $('dropZone'), false);
    restoreWorkspaceControls();
    endOnIdleWorkspace(texts);
  }
}

/** A workspace reset's stop: no question, no view of its own; the loop ends at its next check. */
export function stopRunNow(): void {
  setRunFlags({ isCancelled: true, isPaused: false, isTranslating: false, isCondensing: false });
  abortActiveBatch();
  cancelOnDeviceInference();
}

/**
 * The shared end of all three cancel branches. Each calls it last, after its own changes to state
 * and view, so the readiness and lock checks work on the final values.
 */
function endOnIdleWorkspace(texts: { cancelledLog: string; cancelledToast: string } | null): void {
  resetTranslateButton();
  checkReadyToTranslate();
  updateControlsLockState();
  // Not awaited, so the cancel finishes without waiting for the history to draw; a rejection ends
  // as a console warning instead of going unhandled.
  renderCloudHistoryUI().catch((err: unknown) => console.warn('Cloud history failed to draw:', err));
  if (texts) {
    addTerminalLog('warn', texts.cancelledLog);
    showToast(texts.cancelledToast);
  }
}

// Registers the handlers as a side effect of loading this module, so it must be imported somewhere
// before a caller can reach them through runLink. The job module registers its own handlers
// through the same function.
connectRunHandlers({ togglePause: togglePauseTranslation, stopRunNow });
