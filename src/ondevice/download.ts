// Downloading the default model: start, pause, resume and cancel, the plugin's progress
// updates, the network pause and resume, and the browser preview that plays a download on
// the site, where the plugin is absent.
import { onDeviceAiFor, type OnDeviceDownloadProgress } from '../platform/plugins/onDeviceAi';
import { isDeviceOffline } from '../providers/providerState';
import { showCustomConfirm } from '../shell/kit/dialogs';
import { isRunActive, state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import {
  refreshOnDeviceEverywhere, setPausedLook, updateOnDeviceAiStatusUI, updateOnDevicePauseResumeBtn, writeDownloadPanel,
} from './card';
import {
  DEFAULT_MODEL_FILE, DEFAULT_MODEL_NAME, DEFAULT_SIZE_TEXT, SITE_PREVIEW_PANEL_TITLE, clearJobFlags, displayNameFromFileName,
  errorText, formatModelBytesClean, isSitePreview, markJobRunning, markModelInstalled, modelFileUrl, sitePreviewDoneText,
} from './model';
import { askRunner, tellRunner, warnAs } from './runner';

/** The expected size of the default model file. */
export const MODEL_TOTAL_BYTES = 3_972_833_280;

/** Counters of the job in hand; never stored, the plugin reports a job at the next start. */
export const downloadCounters = {
  percent: 0,
  downloadedBytes: 0,
  totalBytes: MODEL_TOTAL_BYTES,
};

export const PREVIEW_TICK_MS = 400;
const PREVIEW_STEP = 5;
const PREVIEW_SPEED = 28.5;
const PREVIEW_AUTO_RESUME_STEP = 3;
const PREVIEW_AUTO_RESUME_SPEED = 24.8;

let previewTimer: ReturnType<typeof setInterval> | null = null;

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The panel's title of a running download; the site's preview says it is one. */
function downloadingTitle(): string {
  return isSitePreview() ? SITE_PREVIEW_PANEL_TITLE : 'Downloading';
}

function isPaused(): boolean {
  return state.onDevicePausedManual === true || state.onDevicePausedOffline;
}

/** A percent as shown: a whole number. */
function shownPercent(p: number): number {
  return Math.floor(p);
}

/** Percent and bytes back to 0; the total stays. */
function resetJobCounters(): void {
  downloadCounters.percent = 0;
  downloadCounters.downloadedBytes = 0;
}

export function stopPreviewTimer(): void {
  if (previewTimer !== null) clearInterval(previewTimer);
  previewTimer = null;
}

/**
 * Plays the download on the site. A new start replaces a running preview; the automatic
 * network resume (`onlyWhenIdle`) starts one only when none runs.
 */
function startPreviewTimer(step: number, speed: number, onlyWhenIdle = false): void {
  if (previewTimer !== null) {
    if (onlyWhenIdle) return;
    stopPreviewTimer();
  }
  previewTimer = setInterval(() => {
    // Pauses may be set by any writer between ticks.
    if (isPaused()) return;
    const c = downloadCounters;
    c.percent = Math.min(100, c.percent + step);
    c.downloadedBytes = (c.percent / 100) * c.totalBytes;
    const done = c.percent >= 100;
    if (done) stopPreviewTimer();
    handleOnDeviceDownloadProgress({
      status: done ? 'completed' : 'downloading',
      percent: c.percent, downloadedBytes: c.downloadedBytes, totalBytes: c.totalBytes, speedMBps: speed,
    });
  }, PREVIEW_TICK_MS);
}

/** Leaves the page's own download of the model file to the browser, in a new window. */
function startBrowserDownload(url: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.download = DEFAULT_MODEL_FILE;
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** A running job as an update shows it: flags first, then the card, then the panel. */
function applyRunning(data: OnDeviceDownloadProgress, importing: boolean): void {
  markJobRunning();
  state.onDeviceIsImporting = importing;
  const c = downloadCounters;
  c.percent = isNumber(data.percent) ? data.percent : 0;
  c.downloadedBytes = isNumber(data.downloadedBytes) ? data.downloadedBytes : 0;
  if (isNumber(data.totalBytes) && data.totalBytes > 0) c.totalBytes = data.totalBytes;
  updateOnDeviceAiStatusUI();
  updateOnDevicePauseResumeBtn(false);
  const speed = isNumber(data.speedMBps) ? data.speedMBps : importing ? 50 : 0;
  writeDownloadPanel({
    title: importing ? 'Importing Model...' : downloadingTitle(),
    speed: `${speed.toFixed(1)} MB/s`,
    percent: shownPercent(c.percent),
    bytes: { done: c.downloadedBytes, total: c.totalBytes },
  });
}

function applyPaused(data: OnDeviceDownloadProgress, offline: boolean): void {
  state.onDeviceDownloading = true;
  state.onDevicePausedManual = !offline;
  state.onDevicePausedOffline = offline;
  updateOnDeviceAiStatusUI();
  updateOnDevicePauseResumeBtn(true);
  const c = downloadCounters;
  const label = offline ? 'No Internet' : 'Paused';
  writeDownloadPanel({
    title: label,
    speed: label,
    percent: shownPercent(isNumber(data.percent) ? data.percent : c.percent),
    bytes: {
      done: isNumber(data.downloadedBytes) ? data.downloadedBytes : c.downloadedBytes,
      total: isNumber(data.totalBytes) && data.totalBytes > 0 ? data.totalBytes : c.totalBytes,
    },
  });
}

function applyCompleted(data: OnDeviceDownloadProgress): void {
  const wasImport = state.onDeviceIsImporting === true;
  const fileName = data.fileName || DEFAULT_MODEL_FILE;
  // An imported file keeps a name of its own, never the default model's.
  const modelName = data.modelName
    || (wasImport && data.fileName ? displayNameFromFileName(data.fileName) : DEFAULT_MODEL_NAME);
  const sizeText = isNumber(data.sizeBytes)
    ? formatModelBytesClean(data.sizeBytes)
    : data.size || state.onDeviceFileSize || DEFAULT_SIZE_TEXT;
  markModelInstalled({ fileName, modelName, sizeText }, true);
  setPausedLook(null);
  if (isSitePreview()) showToast(sitePreviewDoneText(modelName, sizeText), 'info');
  else showToast(`${modelName} (${sizeText}) downloaded and ready! 100% Offline AI active.`, 'success');
  refreshOnDeviceEverywhere();
}

/** Applies one progress update of a download or import to `state` and the card. */
export function handleOnDeviceDownloadProgress(data: OnDeviceDownloadProgress | null | undefined): void {
  if (!data || typeof data !== 'object') return;
  switch (data.status) {
    case 'importing':
      applyRunning(data, true);
      return;
    case 'downloading':
      applyRunning(data, false);
      return;
    case 'paused':
      applyPaused(data, false);
      return;
    case 'paused_offline':
      applyPaused(data, true);
      return;
    case 'completed':
      applyCompleted(data);
      return;
    case 'cancelled':
      clearJobFlags();
      resetJobCounters();
      setPausedLook(null);
      writeDownloadPanel({ percent: 0 });
      updateOnDeviceAiStatusUI();
      return;
    case 'error':
      clearJobFlags();
      setPausedLook(null);
      updateOnDeviceAiStatusUI();
      showToast(`Download error: ${data.message || 'Network disconnected'}`, 'error');
      return;
    default:
      return;
  }
}

/** Download: through the plugin in the app, else a browser download and the preview. */
export async function startOnDeviceModelDownload(): Promise<void> {
  if (state.onDeviceModelReady) {
    showToast(`${DEFAULT_MODEL_NAME} model is already downloaded on your device.`, 'info');
    return;
  }
  if (isRunActive()) {
    showToast('Cannot download model while translation is in progress.', 'warning');
    return;
  }
  markJobRunning();
  resetJobCounters();
  setPausedLook(null);
  writeDownloadPanel({ title: downloadingTitle(), percent: 0 });
  updateOnDevicePauseResumeBtn(false);
  updateOnDeviceAiStatusUI();

  const plugin = onDeviceAiFor('startModelDownload');
  if (plugin) {
    try {
      const reply = await plugin.startModelDownload({ url: modelFileUrl() });
      if (reply?.status === 'already_downloading') showToast('Model download is already in progress...', 'success');
    } catch (err) {
      console.error('[OnDeviceAI] Download initiation error:', err);
      state.onDeviceDownloading = false;
      updateOnDeviceAiStatusUI();
      showToast(`Failed to start download: ${errorText(err)}`, 'error');
    }
    return;
  }
  showToast('Direct download initiated in browser...', 'success');
  startBrowserDownload(modelFileUrl());
  startPreviewTimer(PREVIEW_STEP, PREVIEW_SPEED);
}

/** Pause/Resume: pauses a running job, resumes a paused one while online. */
export async function toggleOnDeviceDownloadPause(): Promise<void> {
  if (!isPaused()) {
    if (!state.onDeviceDownloading) return;
    state.onDevicePausedManual = true;
    state.onDevicePausedOffline = false;
    stopPreviewTimer();
    await askRunner('pauseModelDownload', warnAs('[OnDeviceAI] pauseModelDownload error:'));
    setPausedLook('manual');
    updateOnDevicePauseResumeBtn(true);
    writeDownloadPanel({ title: 'Paused', speed: 'Paused' });
    showToast('Download paused. Downloaded data saved.', 'info');
    return;
  }

  if (isDeviceOffline()) {
    showToast('No internet connection! Connect to internet and try again.', 'warning');
    return;
  }
  markJobRunning();
  setPausedLook(null);
  updateOnDevicePauseResumeBtn(false);
  writeDownloadPanel({ title: downloadingTitle() });
  if (!(await askRunner('resumeModelDownload', warnAs('[OnDeviceAI] resumeModelDownload error:')))) {
    startPreviewTimer(PREVIEW_STEP, PREVIEW_SPEED);
  }
  showToast('Download resumed...', 'info');
}

/** Cancel, after the user confirms: the job ends and its partial file goes. */
export async function cancelOnDeviceModelDownload(): Promise<void> {
  const importing = state.onDeviceIsImporting === true;
  const texts = importing
    ? { title: 'Cancel Model Import?', message: 'Are you sure you want to cancel importing the model file?' }
    : {
      title: 'Cancel Model Download?',
      message: `Are you sure you want to cancel downloading ${DEFAULT_MODEL_NAME}? All downloaded data will be deleted to free up storage. You can Pause instead to resume later.`,
    };
  const confirmed = await showCustomConfirm({ ...texts, confirmText: 'Yes, Cancel', cancelText: 'Keep Going', type: 'danger' });
  // The job may have ended while the question was open.
  if (!confirmed || !(state.onDeviceDownloading || isPaused())) return;

  clearJobFlags();
  stopPreviewTimer();
  resetJobCounters();
  setPausedLook(null);
  writeDownloadPanel({ percent: 0, title: downloadingTitle() });
  updateOnDevicePauseResumeBtn(false);
  // A failed cancel is ignored: the job counts as cancelled all the same.
  await askRunner('cancelModelDownload');
  showToast(importing ? 'Model import cancelled.' : 'Model download cancelled and temporary file deleted.', 'success');
  updateOnDeviceAiStatusUI();
}

/** The page went offline: a job pauses for the network (a manual pause becomes one). */
export function handleOnDeviceNetworkOffline(): void {
  if (!state.onDeviceDownloading || state.onDevicePausedOffline) return;
  state.onDevicePausedOffline = true;
  state.onDevicePausedManual = false;
  stopPreviewTimer();
  tellRunner('pauseModelDownload');
  showToast('Internet disconnected • Download paused', 'warning');
  const c = downloadCounters;
  handleOnDeviceDownloadProgress({
    status: 'paused_offline', percent: c.percent, downloadedBytes: c.downloadedBytes, totalBytes: c.totalBytes, speedMBps: 0,
  });
}

/** The page is back online: a job paused for the network goes on by itself. */
export function handleOnDeviceNetworkOnline(): void {
  if (!state.onDevicePausedOffline) return;
  showToast('Internet restored • Automatically resuming download...', 'info');
  state.onDevicePausedOffline = false;
  state.onDeviceDownloading = true;
  setPausedLook(null);
  updateOnDevicePauseResumeBtn(false);
  if (!tellRunner('resumeModelDownload')) startPreviewTimer(PREVIEW_AUTO_RESUME_STEP, PREVIEW_AUTO_RESUME_SPEED, true);
}
