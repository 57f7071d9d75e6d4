// The on-device model's fixed facts, its stored keys and the small text rules the card,
// the download and the import share.
import { HOSTS } from '../config';
import { isNativePlatform } from '../platform/native';
import { kv } from '../platform/storage';
import { state } from '../shell/kit/state';

export const DEFAULT_MODEL_NAME = 'Gemma 4 E4B';
export const DEFAULT_MODEL_FILE = 'gemma-4-E4B-it.litertlm';
export const DEFAULT_SIZE_TEXT = '3.7 GB';
export const MODEL_REPO_PATH = '/litert-community/gemma-4-E4B-it-litert-lm';

/** The model file as the hub serves it. */
export function modelFileUrl(): string {
  return `${HOSTS.modelHub}${MODEL_REPO_PATH}/resolve/main/${DEFAULT_MODEL_FILE}`;
}

/** The model's page on the hub. */
export function modelRepoUrl(): string {
  return `${HOSTS.modelHub}${MODEL_REPO_PATH}`;
}

/** Outside the app no model can run: the card plays a preview and the runs refuse the model. */
export function isSitePreview(): boolean {
  return !isNativePlatform();
}

// The browser does fetch the model file here; only the progress is played, and nothing installs it.
export const SITE_PREVIEW_NOTE = 'Preview: the model runs only in the phone app. Your browser may save the model file, but this site does not install or run it, and the progress shown here is simulated.';
export const SITE_PREVIEW_PANEL_TITLE = 'Preview (simulated progress)';

/** The final toast of the preview: nothing was installed. */
export function sitePreviewDoneText(modelName: string, sizeText: string): string {
  return `Preview finished: ${modelName} (${sizeText}) was not installed. It downloads and runs in the phone app.`;
}

export const KEY_READY = 'ondevice_model_ready';
export const KEY_USE = 'use_ondevice_ai';
export const KEY_FILE = 'ondevice_model_filename';
export const KEY_NAME = 'ondevice_model_name';
export const KEY_SIZE = 'ondevice_model_filesize';

const GIB = 1_073_741_824;
const MIB = 1_048_576;

/** "0 MB" for nothing, one decimal of GB from 1 GiB up, else one decimal of MB. */
export function formatModelBytesClean(bytes: unknown): string {
  const n = typeof bytes === 'number' ? bytes : Number(bytes);
  if (!Number.isFinite(n) || n <= 0) return '0 MB';
  return n / GIB >= 1 ? `${(n / GIB).toFixed(1)} GB` : `${(n / MIB).toFixed(1)} MB`;
}

/** A byte count as MB with one decimal, for the download stats. */
export function formatMegabytes(bytes: number): string {
  return (bytes / MIB).toFixed(1);
}

/** The file name less its last extension; a name without one (or only one) is used whole. */
export function displayNameFromFileName(fileName: string): string {
  return fileName.replace(/\.[^./]+$/, '') || fileName;
}

/** A failure's own message, for a toast. */
export function errorText(err: unknown): string {
  return err instanceof Error && err.message ? err.message : String(err);
}

/** The last segment of a path. */
export function fileNameFromPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The facts of an installed model, written to `state` and storage together. */
export interface InstalledModel {
  fileName: string;
  modelName: string;
  /** Null keeps the size text as it stands. */
  sizeText: string | null;
}

/** Marks a model installed: the facts in `state`, every job flag cleared, the keys stored. */
export function markModelInstalled(model: InstalledModel, switchOn: boolean | null): void {
  state.onDeviceModelReady = true;
  state.onDeviceFileName = model.fileName;
  state.onDeviceModelName = model.modelName;
  if (model.sizeText !== null) {
    state.onDeviceFileSize = model.sizeText;
    kv.set(KEY_SIZE, model.sizeText);
  }
  clearJobFlags();
  kv.set(KEY_READY, 'true');
  kv.set(KEY_FILE, model.fileName || DEFAULT_MODEL_FILE);
  kv.set(KEY_NAME, model.modelName);
  if (switchOn !== null) {
    state.useOnDeviceAi = switchOn;
    if (switchOn) kv.set(KEY_USE, 'true');
  }
}

/** A job runs: neither paused by the user nor by the network. */
export function markJobRunning(): void {
  state.onDeviceDownloading = true;
  state.onDevicePausedOffline = false;
  state.onDevicePausedManual = false;
}

/** No job: not downloading, importing or paused. */
export function clearJobFlags(): void {
  state.onDeviceDownloading = false;
  state.onDevicePausedOffline = false;
  state.onDevicePausedManual = false;
  state.onDeviceIsImporting = false;
}

/** The model select falls back to automatic when it pointed at the model that is gone. */
export function dropOnDeviceSelection(label: string, onDeviceModelId: string): void {
  if (state.selectedModel !== onDeviceModelId && state.selectedModel !== label) return;
  state.selectedModel = 'auto';
  const select = document.getElementById('modelSelect') as HTMLSelectElement | null;
  if (select) select.value = 'auto';
}
