// Emptying the workspace: the full reset (which also stops a running job), the lighter
// reset for a new file, and the clearing of the saved session from Settings.
import { FirebaseCloudSync } from '../cloud/cloudSync';
import { showCustomAlert, showCustomConfirm } from '../shell/kit/dialogs';
import { $, setShown } from '../shell/kit/dom';
import {
  copyProcessPausedBtn, downloadBtnText, dropZone, exportDropdownMenu, fileFormatBadge, fileInfo, fileInput,
  fileRestoredBadge, incompleteWarningBanner, progressCard, resultCard, subtitlePreview,
} from '../shell/kit/elements';
import { switchAppTab, switchTranslatorSubTab } from '../shell/kit/navigationLink';
import { addTerminalLog } from '../shell/kit/progress';
import { resetTranslateButton } from './translateButton';
import { clearSavedSession } from '../shell/kit/sessionLink';
import { isRunActive, state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { updateControlsLockState } from './controlLock';
import { checkReadyToTranslate } from './readiness';
import { clearResultTabs } from './tabView';
import { stopRunNow } from '../shell/kit/runLink';

/** Drops what runs made of the loaded file: the translation, its uncondensed copy and the condensation stages. */
export function clearTranslationResults(): void {
  // parsedBlocks is left alone, so the loaded file can be translated again; callers that drop the
  // file empty it themselves.
  state.translatedBlocks = [];
  state.uncompressedBlocks = [];
  state.stage1Blocks = [];
  state.stage2Blocks = [];
  state.stage3Blocks = [];
  state.isCondensed = false;
  clearResultTabs();
}

/**
 * Synchronous on purpose, so a caller can empty the data before its first await. Run flags,
 * originalFileName and optimalBatchSize are not touched; stopping a run is the caller's choice.
 */
function clearWorkspaceData(): void {
  state.parsedBlocks = [];
  clearTranslationResults();
  state.originalFormat = 'srt';
  // Has to agree with resetWorkspaceScreen, which marks the 'original' item in the export menu.
  state.selectedExportFormat = 'original';
  state.formatMeta = {};
  state.fileName = '';
  state.fileSize = 0;
  state.durationStr = '';
  state.translationTimeTaken = 0;
}

/**
 * Logs a failure instead of passing it on, so the remaining reset steps still run and a caller may
 * leave the promise unawaited.
 */
async function clearSessionQuietly(): Promise<void> {
  try {
    await clearSavedSession();
  } catch (err) {
    console.warn('[Workspace] session clear failed:', err);
  }
}

/**
 * Brings the page back to the state before an upload. It changes elements and not `state`, so it
 * is paired with clearWorkspaceData.
 */
function resetWorkspaceScreen(): void {
  // Without this, choosing the same file again would fire no change event, because the input's
  // value would not change.
  if (fileInput) fileInput.value = '';
  setShown(fileInfo, false);
  setShown(dropZone, true);
  setShown(fileFormatBadge, false);
  if (downloadBtnText) downloadBtnText.textContent = 'Download Subtitle';
  // The empty array stands in when the menu is missing; looping over undefined would throw.
  for (const item of exportDropdownMenu?.querySelectorAll<HTMLElement>('.export-menu-item') ?? []) {
    // An item without a data-format counts as 'original', so it gets the mark too.
    item.classList.toggle('active-format', (item.dataset.format || 'original') === 'original');
  }
  subtitlePreview?.replaceChildren();
  for (const el of [progressCard, resultCard, fileRestoredBadge, incompleteWarningBanner]) setShown(el, false);
  for (const el of document.querySelectorAll<HTMLElement>('.action-cta-wrap')) setShown(el, true);
  setShown($('workspaceCtaAdSlot'), true);
  const upload = $('uploadCard');
  if (upload) {
    setShown(upload, true);
    // Inline values override a dimmed or locked card: with pointer-events left at 'none' the
    // upload area would ignore taps.
    upload.style.pointerEvents = 'auto';
    upload.style.opacity = '1';
  }
}

/**
 * Stops any job and empties the workspace. Flags, abort and data go first and at once, so
 * a loop that wakes up later finds nothing to bring back; only then the awaited calls.
 */
export async function resetEntireWorkspace(toastMsg = 'File removed.'): Promise<void> {
  stopRunNow();
  clearWorkspaceData();
  if (FirebaseCloudSync.getUser()) {
    // One try covers both calls: if the cancel fails, the clearing of the job is skipped, and the
    // local reset goes on either way.
    try {
      await FirebaseCloudSync.cancelActiveCloudJob();
      await FirebaseCloudSync.clearActiveCloudJob();
    } catch {
      /* nothing runs in the cloud to stop */
    }
  }
  await clearSessionQuietly();
  resetWorkspaceScreen();
  resetTranslateButton();
  // Reads the run flags and the cue count, so it belongs after both have been cleared. With no
  // cues left it asks for a key or for a file.
  checkReadyToTranslate();
  addTerminalLog('warn', 'Workspace reset to new file.');
  // An empty string means no toast; an omitted argument has already become 'File removed.'.
  if (toastMsg) showToast(toastMsg);
}

export async function handleRemoveFileClick(): Promise<void> {
  // Read before the dialog opens and used just for its wording. The full reset stops a run
  // regardless, even one that started while the question was open.
  const running = isRunActive();
  const ok = await showCustomConfirm(running
    ? {
        title: 'Stop & Remove File?',
        message: 'Translation is currently in progress. Removing this file will immediately stop and abort the process. Are you sure?',
        confirmText: 'Stop & Remove',
        cancelText: 'Keep Translating',
        type: 'danger',
      }
    : {
        title: 'Remove Subtitle File?',
        message: 'Are you sure you want to remove this file? Any existing translations and saved session data will be permanently cleared.',
        confirmText: 'Yes, Remove File',
        cancelText: 'Keep File',
        type: 'danger',
      });
  if (ok) await resetEntireWorkspace('File removed.');
}

/**
 * Takes the full reset, so it also stops a run and cancels the cloud job; the new-file button of
 * the same card does neither.
 */
export async function handleCloseResultCardClick(): Promise<void> {
  const ok = await showCustomConfirm({
    title: 'Close & Reset Translation?',
    message: 'Are you sure you want to close this translation result? Make sure you have downloaded or copied your subtitles. Your workspace will be reset to translate a new file.',
    confirmText: 'Yes, Close & Reset',
    cancelText: 'Keep Result',
    type: 'danger',
  });
  if (ok) await resetEntireWorkspace('Workspace reset. Ready for new subtitle file.');
}

/** The result card's new-file button: empties the workspace without touching a run. */
export async function handleRetranslateClick(): Promise<void> {
  const ok = await showCustomConfirm({
    title: 'Translate Another File?',
    message: 'This will reset the current file and translation workspace so you can upload and translate a new subtitle file. Are you sure you want to proceed?',
    confirmText: 'Yes, New File',
    cancelText: 'Keep Results',
    type: 'info',
  });
  if (!ok) return;
  // No stopRunNow and no cloud calls here: the run flags keep their values, which is why the lock
  // state is refreshed further down.
  clearWorkspaceData();
  await clearSessionQuietly();
  resetWorkspaceScreen();
  // Not part of resetWorkspaceScreen, so this path hides it itself.
  setShown(copyProcessPausedBtn, false);
  resetTranslateButton();
  checkReadyToTranslate();
  updateControlsLockState();
  // The views are switched before the scroll, since an element in a view that is not displayed
  // can't be scrolled to.
  switchAppTab('translator');
  switchTranslatorSubTab('workspace');
  $('uploadCard')?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  showToast('Ready to upload a new subtitle file.');
}

/** Settings' clear button: drops the loaded subtitle data and the saved session. */
export async function handleResetSessionDataClick(): Promise<void> {
  const ok = await showCustomConfirm({
    title: 'Clear Subtitle Session?',
    message: 'This will reset all loaded subtitle files, translation history, and restore points.',
    confirmText: 'Yes, Clear Session',
    cancelText: 'Cancel',
    type: 'warning',
  });
  if (!ok) return;
  // A narrower reset than clearWorkspaceData: format, export choice, format metadata and duration
  // stay, and neither a run nor the cloud job is touched.
  state.parsedBlocks = [];
  clearTranslationResults();
  state.fileName = '';
  state.fileSize = 0;
  if (fileInput) fileInput.value = '';
  // Hides the cards directly instead of calling resetWorkspaceScreen, so the format badge, the
  // export menu mark and the preview are left as they are.
  for (const el of [fileInfo, progressCard, resultCard, fileRestoredBadge, incompleteWarningBanner]) setShown(el, false);
  setShown(dropZone, true);
  // Not awaited, so the page updates at once even if storage is slow. A failure can't surface as
  // an unhandled rejection because the helper catches it.
  void clearSessionQuietly();
  resetTranslateButton();
  checkReadyToTranslate();
  // Also not awaited: the handler finishes while the alert may still be open, and it doesn't wait
  // for the session clearing to end.
  void showCustomAlert({ title: 'Session Cleared', message: 'Subtitle session data has been completely reset.', type: 'info' });
}
