// The on-device model's life in the app: its facts restored from storage at start-up and
// brought in line with what the plugin reports, the settings card's actions, the
// offline-AI switch and the engine's pre-warm.
import { isNativePlatform } from '../platform/native';
import {
  addPluginListener, getOnDeviceAiPlugin, onDeviceAiFor, type OnDeviceModelStatus,
} from '../platform/plugins';
import { kv } from '../platform/storage';
import { ONDEVICE_MODEL_ID } from '../providers/resolution';
import { $ } from '../shell/kit/dom';
import { isRunActive, state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { calculateOptimalBatchSize } from '../workspace/batchSize';
import {
  refreshOnDeviceEverywhere, setPausedLook, syncOnDeviceSwitch, updateOnDeviceAiStatusUI,
  updateOnDevicePauseResumeBtn, writeDownloadPanel,
} from './card';
import {
  cancelOnDeviceModelDownload, downloadCounters, handleOnDeviceDownloadProgress, handleOnDeviceNetworkOffline,
  handleOnDeviceNetworkOnline, startOnDeviceModelDownload, toggleOnDeviceDownloadPause,
} from './download';
import { changeOnDeviceModel, deleteOnDeviceModel, handleOnDeviceFilePicked, selectOnDeviceModelFile } from './importDelete';
import {
  DEFAULT_MODEL_NAME, KEY_FILE, KEY_NAME, KEY_READY, KEY_SIZE, KEY_USE, clearJobFlags, displayNameFromFileName,
  dropOnDeviceSelection, fileNameFromPath, formatModelBytesClean, isSitePreview, markJobRunning, markModelInstalled, modelRepoUrl,
} from './model';
import { tellRunner } from './runner';

export { updateOnDeviceAiStatusUI, updateOnDevicePauseResumeBtn } from './card';
export { formatModelBytesClean } from './model';
export { handleOnDeviceDownloadProgress, handleOnDeviceNetworkOffline, handleOnDeviceNetworkOnline } from './download';

/**
 * Counted from start-up. A status answer that comes back within this time can still call off the
 * pre-warm, because the timer checks the flags again when it fires.
 */
export const PREWARM_DELAY_MS = 1200;
/** The size a partial download is measured against when the plugin gives no total. */
export const PARTIAL_DEFAULT_TOTAL_BYTES = 3_659_530_240;
const NO_MODEL_TOAST = 'Please download or select a model file first to enable On-Device AI.';

// Controls already wired, so a repeated start-up never doubles an action.
const wired = new WeakSet<EventTarget>();
/**
 * Keyed by the plugin object itself, so a different plugin object would get a listener of its own.
 */
const subscribed = new WeakSet<object>();

/**
 * A missing element is skipped. The mark is per element, not per event type, so all the actions of
 * one element must come in a single call: a second call for the same element adds nothing. That is
 * why the switch passes its click and change handlers together.
 */
function wireAll(el: EventTarget | null, actions: Array<[string, (e: Event) => void]>): void {
  if (!el || wired.has(el)) return;
  for (const [type, action] of actions) el.addEventListener(type, action);
  wired.add(el);
}

/**
 * The job flags are reset rather than read, because a job is not kept in storage; if one is
 * running or paused, `reconcileOnDeviceStatus` sets them again from the plugin's answer.
 */
function restoreFromStorage(): void {
  const ready = kv.get(KEY_READY) === 'true';
  const fileName = kv.get(KEY_FILE) || '';
  state.onDeviceModelReady = ready;
  // A stored choice of 'true' counts only with a ready model. Without one the flag is false here,
  // yet the stored value is left alone, so `installFromStatus` can bring the choice back if the
  // plugin does report a model.
  state.useOnDeviceAi = ready && kv.get(KEY_USE) === 'true';
  state.onDeviceFileName = fileName;
  state.onDeviceModelName = kv.get(KEY_NAME) || (fileName ? displayNameFromFileName(fileName) : DEFAULT_MODEL_NAME);
  state.onDeviceFileSize = kv.get(KEY_SIZE) || '';
  state.onDeviceDownloading = false;
  state.onDevicePausedOffline = false;
  state.onDevicePausedManual = false;
}

/** Removed and added again, so that a repeated start-up never registers them twice. */
function registerNetworkHandlers(): void {
  // Removal matches by function identity, so these calls must pass the same imported handlers that
  // are added below; an arrow function written here would match nothing.
  window.removeEventListener('offline', handleOnDeviceNetworkOffline);
  window.removeEventListener('online', handleOnDeviceNetworkOnline);
  window.addEventListener('offline', handleOnDeviceNetworkOffline);
  window.addEventListener('online', handleOnDeviceNetworkOnline);
}

/**
 * Reads the flags that `restoreFromStorage` sets, so it must run after it. A model that comes to
 * light only through the status answer gets no timer here; `installFromStatus` sends its own
 * 'warmup'.
 */
function schedulePrewarm(): void {
  const enabledAndReady = () => state.useOnDeviceAi && state.onDeviceModelReady && isNativePlatform();
  if (!enabledAndReady() || !onDeviceAiFor('prepareModel')) return;
  setTimeout(() => {
    // The status answer may have found no model meanwhile.
    const plugin = enabledAndReady() ? onDeviceAiFor('prepareModel') : null;
    if (!plugin) return;
    try {
      // `Promise.resolve` accepts a plain value as well as a promise. A call that throws at once
      // lands in the outer catch, a rejected one in `.catch`; either way the ready flag is left as
      // it was.
      void Promise.resolve(plugin.prepareModel())
        .then((reply) => {
          if (reply && typeof reply === 'object' && reply.ready) state.onDeviceEngineReady = true;
        })
        .catch(() => {});
    } catch {
      /* the translation run prepares the engine itself */
    }
  }, PREWARM_DELAY_MS);
}

// ---- The offline-AI switch ----

function refuseWithoutModel(e: Event, toggle: HTMLInputElement | null): boolean {
  // Returns true when the click was refused, which tells the caller to stop.
  if (state.onDeviceModelReady) return false;
  e.preventDefault();
  // Were the click to bubble on to the wrapper's handler, the same refusal would run again and
  // show a second toast.
  e.stopPropagation();
  if (toggle) toggle.checked = false;
  showToast(NO_MODEL_TOAST, 'warning');
  return true;
}

function onWrapperClick(e: Event): void {
  refuseWithoutModel(e, $<HTMLInputElement>('onDeviceAiToggle'));
}

function onSwitchClick(e: Event): void {
  const toggle = e.currentTarget as HTMLInputElement;
  if (refuseWithoutModel(e, toggle)) return;
  if (isRunActive()) {
    // Cancelling a checkbox's click makes the browser undo the tick and send no change event, so
    // `onSwitchChange` does not run and nothing is saved.
    e.preventDefault();
    toggle.checked = state.useOnDeviceAi;
    showToast('Cannot change Offline AI mode while translation is in progress.', 'warning');
  }
}

/**
 * Repeats both checks of `onSwitchClick`, since a change event can also arrive without a click,
 * for example when a script dispatches it.
 */
function onSwitchChange(e: Event): void {
  const toggle = e.currentTarget as HTMLInputElement;
  if (!state.onDeviceModelReady) {
    toggle.checked = false;
    state.useOnDeviceAi = false;
    kv.set(KEY_USE, 'false');
    return;
  }
  if (isRunActive()) {
    // During a run the stored choice stays as it is and just the box goes back. Setting `checked`
    // from code fires no change event, so this cannot loop.
    toggle.checked = state.useOnDeviceAi;
    return;
  }
  const on = toggle.checked;
  state.useOnDeviceAi = on;
  kv.set(KEY_USE, on ? 'true' : 'false');
  if (isNativePlatform()) tellRunner(on ? 'warmup' : 'unloadModel');
  // Comes after the flag is set, so that a size depending on the mode is worked out for the new
  // one. With no parsed blocks the old value stays.
  if (state.parsedBlocks.length > 0) state.optimalBatchSize = calculateOptimalBatchSize(state.parsedBlocks);
  const name = state.onDeviceModelName || 'On-Device AI';
  if (on && isSitePreview()) showToast(`Offline AI preview: ${name} runs only in the phone app. Translations on this site need an online model.`, 'info');
  else showToast(on ? `100% Offline AI active! Subtitles will translate locally with ${name}.` : 'Cloud AI mode active (Using connected API keys).', 'success');
  refreshOnDeviceEverywhere();
}

// ---- Reconciliation with the plugin's status ----

function isPresent(status: unknown): status is OnDeviceModelStatus {
  // An empty object counts as no answer. Let through, `{}` would fall to the last branch of
  // `reconcileOnDeviceStatus` and make the app forget a stored model.
  return !!status && typeof status === 'object' && Object.keys(status).length > 0;
}

/**
 * A partial file is presented as a manual pause, so the online event leaves it alone and it waits
 * for the user's Resume. The downloading flag is set too, because Cancel and the offline handler
 * act on a job only when the flags show one.
 */
function showPartialDownload(status: OnDeviceModelStatus): void {
  state.onDeviceDownloading = true;
  state.onDevicePausedManual = true;
  state.onDevicePausedOffline = false;
  state.onDeviceIsImporting = false;
  // Zero, negative and NaN values all fail the `> 0` test and become 0. For example, 1,829,765,120
  // bytes with no usable total are measured against 3,659,530,240 and give 50 percent.
  const bytes = typeof status.partialBytes === 'number' && status.partialBytes > 0 ? status.partialBytes : 0;
  const total = typeof status.totalBytes === 'number' && status.totalBytes > 0 ? status.totalBytes : PARTIAL_DEFAULT_TOTAL_BYTES;
  // Never 100 before the plugin reports the file complete.
  const percent = Math.min(99, Math.floor((bytes * 100) / total));
  // Filled in place, since download.ts holds the same object and falls back on these numbers when
  // a paused update brings none.
  Object.assign(downloadCounters, { percent, downloadedBytes: bytes, totalBytes: total });
  setPausedLook('manual');
  writeDownloadPanel({ title: 'Paused', speed: 'Paused', bytes: { done: bytes, total }, percent });
  updateOnDevicePauseResumeBtn(true);
}

function installFromStatus(status: OnDeviceModelStatus): void {
  const fileName = status.fileName || (status.modelPath ? fileNameFromPath(status.modelPath) : '') || state.onDeviceFileName;
  // A name the plugin leaves out is worked out from the file name, not taken from the stored
  // display name.
  const modelName = status.modelName || (fileName ? displayNameFromFileName(fileName) : DEFAULT_MODEL_NAME);
  const sizeText = typeof status.sizeBytes === 'number' ? formatModelBytesClean(status.sizeBytes) : null;
  markModelInstalled({ fileName, modelName, sizeText }, null);
  // Read from storage again, because `restoreFromStorage` may have turned the flag off for want of
  // a ready model.
  state.useOnDeviceAi = kv.get(KEY_USE) === 'true';
  syncOnDeviceSwitch();
  if (state.useOnDeviceAi) tellRunner('warmup');
}

/**
 * Reached when the plugin did answer but reports no job, no partial file and no model. With the
 * ready key gone, the next start-up also restores both flags as false.
 */
function forgetModel(): void {
  state.onDeviceModelReady = false;
  state.useOnDeviceAi = false;
  clearJobFlags();
  dropOnDeviceSelection(state.onDeviceModelName, ONDEVICE_MODEL_ID);
  kv.set(KEY_USE, 'false');
  kv.remove(KEY_READY);
  syncOnDeviceSwitch();
}

/** Brings `state` in line with what the plugin reports at start-up. */
export function reconcileOnDeviceStatus(status: unknown): void {
  if (!isPresent(status)) return;
  // The order of the branches matters: jobs are tested before `exists`, so a status with both
  // `isDownloading` and `exists` true shows a running download, not an installed model.
  if (status.isDownloading) {
    markJobRunning();
  } else if (status.isPausedOffline) {
    state.onDeviceDownloading = true;
    // This flag is what lets the next online event resume the job by itself.
    state.onDevicePausedOffline = true;
    state.onDevicePausedManual = false;
    updateOnDevicePauseResumeBtn(true);
  } else if (status.isPausedManual || status.hasPartialDownload) {
    showPartialDownload(status);
  } else if (status.exists || status.isLoaded) {
    installFromStatus(status);
  } else {
    forgetModel();
  }
  refreshOnDeviceEverywhere();
}

// ---- Start-up ----

function wireCard(): void {
  const toggle = $<HTMLInputElement>('onDeviceAiToggle');
  wireAll($('onDeviceAiToggleWrap'), [['click', onWrapperClick]]);
  wireAll(toggle, [['click', onSwitchClick], ['change', onSwitchChange]]);

  wireAll($('onDeviceDirectDownloadBtn'), [['click', () => void startOnDeviceModelDownload()]]);
  wireAll($('onDevicePauseResumeDlBtn'), [['click', () => void toggleOnDeviceDownloadPause()]]);
  wireAll($('onDeviceCancelDlBtn'), [['click', () => void cancelOnDeviceModelDownload()]]);
  wireAll($('onDeviceDeleteModelBtn'), [['click', () => void deleteOnDeviceModel()]]);
  wireAll($('onDeviceChangeModelBtn'), [['click', () => void changeOnDeviceModel()]]);
  const selectBtn = $('onDeviceSelectFileBtn');
  if (selectBtn) {
    wireAll($('onDeviceFileInput'), [['change', () => void handleOnDeviceFilePicked()]]);
    wireAll(selectBtn, [['click', () => void selectOnDeviceModelFile()]]);
  }
  const repo = $<HTMLAnchorElement>('onDeviceRepoLink');
  if (repo) repo.href = modelRepoUrl();
}

function subscribeToProgress(): void {
  const plugin = getOnDeviceAiPlugin();
  if (!plugin || subscribed.has(plugin)) return;
  // Marked before the listener is confirmed, so a second start-up in between adds no other one; a
  // failure takes the mark away and a later start-up may try again.
  subscribed.add(plugin);
  void addPluginListener(plugin, 'downloadProgress', (data) => handleOnDeviceDownloadProgress(data), (err) => {
    subscribed.delete(plugin);
    console.warn('[OnDeviceAI] Failed to add download listener:', err);
  });
}

function askModelStatus(): void {
  const plugin = onDeviceAiFor('getModelStatus');
  if (!plugin) return;
  try {
    // Not awaited: start-up finishes on the stored facts and the answer corrects them later. The
    // `.catch` also swallows an error thrown inside `reconcileOnDeviceStatus`.
    void Promise.resolve(plugin.getModelStatus()).then(reconcileOnDeviceStatus).catch(() => {});
  } catch {
    /* the stored facts stand */
  }
}

/** Run once at start-up, after the provider hub and before the control wiring. */
export function initOnDeviceAiController(): void {
  // Must come first, as the pre-warm and the switch below work from the flags it restores.
  restoreFromStorage();
  // Before the providers' own handlers, so they run first on every network change.
  registerNetworkHandlers();
  schedulePrewarm();
  syncOnDeviceSwitch();
  wireCard();
  subscribeToProgress();
  askModelStatus();
  // Paints the card from the stored facts at once; `reconcileOnDeviceStatus` refreshes it when the
  // status arrives.
  updateOnDeviceAiStatusUI();
}
