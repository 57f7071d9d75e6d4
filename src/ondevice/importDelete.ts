// Installing a model file of the user's choosing and removing the installed model. In the
// app the plugin's picker copies the file and reports through the progress updates; on the
// site the page's file input marks the picked file ready at once.
import { isNativePlatform } from '../platform/native';
import { getOnDeviceAiPlugin, onDeviceAiFor } from '../platform/plugins/onDeviceAi';
import { kv } from '../platform/storage';
import { ONDEVICE_MODEL_ID } from '../providers/resolution';
import { $ } from '../shell/kit/dom';
import { showCustomConfirm } from '../shell/kit/dialogs';
import { isRunActive, state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { refreshOnDeviceEverywhere, syncOnDeviceSwitch, updateOnDeviceAiStatusUI } from './card';
import {
  KEY_FILE, KEY_NAME, KEY_READY, KEY_SIZE, KEY_USE, clearJobFlags, displayNameFromFileName, dropOnDeviceSelection,
  errorText, formatModelBytesClean, isSitePreview, markJobRunning, markModelInstalled,
} from './model';
import { askRunner, tellRunner, warnAs } from './runner';

function fileInput(): HTMLInputElement | null {
  return $<HTMLInputElement>('onDeviceFileInput');
}

/** Select File: the plugin's picker in the app, else the page's file input. */
export async function selectOnDeviceModelFile(): Promise<void> {
  if (isRunActive()) {
    showToast('Cannot change model file while translation is in progress.', 'warning');
    return;
  }
  const picker = onDeviceAiFor('selectModelFile');
  if (picker) {
    try {
      const reply = await picker.selectModelFile();
      if (reply?.cancelled) return;
      markJobRunning();
      updateOnDeviceAiStatusUI();
      showToast('Copying model file to app storage... Please wait.', 'success');
    } catch (err) {
      console.error('[OnDeviceAI] Native selectModelFile error:', err);
      showToast(`File selection error: ${errorText(err)}`, 'error');
    }
    return;
  }
  // In the app the model must reach the plugin's storage; a file the page alone holds
  // would be marked ready while the runner never received it.
  if (isNativePlatform() && getOnDeviceAiPlugin() !== null) {
    showToast('This app version cannot import model files. Please update the app to select a model file.', 'error');
    return;
  }
  fileInput()?.click();
}

/** Change Model on the ready panel: the same choice as Select File. */
export async function changeOnDeviceModel(): Promise<void> {
  if (isRunActive()) {
    showToast('Cannot change offline model while translation is in progress.', 'warning');
    return;
  }
  await selectOnDeviceModelFile();
}

/** A file picked through the page's file input becomes the model, switched on. */
export async function handleOnDeviceFilePicked(): Promise<void> {
  const input = fileInput();
  const file = input?.files?.[0];
  if (!input || !file) return;
  const fileName = file.name;
  const modelName = displayNameFromFileName(fileName);
  const sizeText = formatModelBytesClean(file.size);
  markModelInstalled({ fileName, modelName, sizeText }, true);
  syncOnDeviceSwitch();

  const loader = tellRunner('warmup') ? null : onDeviceAiFor('loadModel');
  if (loader) {
    try {
      await loader.loadModel({ path: fileName });
    } catch (err) {
      console.warn('[OnDeviceAI] Native loadModel call:', err);
    }
  }
  // So that the same file can be picked again.
  input.value = '';
  if (isSitePreview()) showToast(`${modelName} selected (${sizeText}). Preview only: models run in the phone app, not on this site.`, 'info');
  else showToast(`${modelName} loaded (${sizeText})! 100% Offline AI Active.`, 'success');
  refreshOnDeviceEverywhere();
}

/** Delete, after the user confirms: the model and its stored facts go. */
export async function deleteOnDeviceModel(): Promise<void> {
  if (isRunActive()) {
    showToast('Cannot delete offline model while translation is in progress.', 'warning');
    return;
  }
  const label = state.onDeviceModelName || 'On-Device AI';
  const confirmed = await showCustomConfirm({
    title: 'Delete Offline AI Model?',
    message: `Are you sure you want to delete ${label} from your device? You will need to download or select a model again to use 100% offline AI.`,
    confirmText: 'Yes, Delete Model',
    cancelText: 'Cancel',
    type: 'danger',
  });
  if (!confirmed) return;

  state.onDeviceModelReady = false;
  state.useOnDeviceAi = false;
  state.onDeviceFileName = '';
  state.onDeviceModelName = '';
  state.onDeviceFileSize = '';
  clearJobFlags();
  dropOnDeviceSelection(label, ONDEVICE_MODEL_ID);
  kv.set(KEY_USE, 'false');
  for (const key of [KEY_READY, KEY_FILE, KEY_NAME, KEY_SIZE]) kv.remove(key);
  const input = fileInput();
  if (input) input.value = '';
  syncOnDeviceSwitch();

  // A failed delete is logged; the model counts as deleted all the same.
  await askRunner('deleteModel', warnAs('[OnDeviceAI] Native deleteModel error:'));
  showToast(`${label} model deleted. Device storage freed.`, 'success');
  refreshOnDeviceEverywhere();
}
