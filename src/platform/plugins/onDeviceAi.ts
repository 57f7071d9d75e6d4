// The app's on-device model runner: model download and import, status, loading and
// inference. Found only in the app; callers that need the native platform test it too.

import { isNativePlatform } from '../native';
import { definePluginPort, type Listenable, type PluginMethodName } from './port';

/** The model's state as the plugin reports it at start-up. */
export interface OnDeviceModelStatus {
  isDownloading?: boolean;
  isPausedOffline?: boolean;
  isPausedManual?: boolean;
  hasPartialDownload?: boolean;
  exists?: boolean;
  isLoaded?: boolean;
  partialBytes?: number;
  totalBytes?: number;
  sizeBytes?: number;
  fileName?: string;
  modelPath?: string;
  modelName?: string;
}

export type OnDeviceDownloadStatus =
  | 'importing' | 'downloading' | 'paused' | 'paused_offline' | 'completed' | 'cancelled' | 'error';

/** One progress update of a model download or import. */
export interface OnDeviceDownloadProgress {
  status: OnDeviceDownloadStatus;
  /** 0 to 100; always given with `downloading`. */
  percent?: number;
  downloadedBytes?: number;
  totalBytes?: number;
  speedMBps?: number;
  /** On completion. */
  modelName?: string;
  fileName?: string;
  sizeBytes?: number;
  /** A size text, when the plugin gives no byte count. */
  size?: string;
  /** On error. */
  message?: string;
}

/** What one inference returns; read in this order: cancelled, error, text. */
export interface OnDeviceInferenceResult {
  /** One line per cue: zero-based index, ": ", the line. */
  text?: string;
  /** The engine that ran; absent means "LiteRT". */
  backend?: string;
  /** Stopped by `cancelInference`. */
  cancelled?: boolean;
  error?: string;
}

export interface OnDeviceInferenceRequest {
  systemPrompt: string;
  prompt: string;
  /** The model file name. */
  model: string;
}

export interface OnDevicePrepareResult {
  ready?: boolean;
  /** Names the hardware the engine runs on. */
  backend?: string;
}

export interface OnDeviceAIEvents {
  downloadProgress: OnDeviceDownloadProgress;
}

export interface OnDeviceAIPlugin extends Listenable<OnDeviceAIEvents> {
  /** `status` is "already_downloading" when a download runs already. */
  startModelDownload(options: { url: string }): Promise<{ status?: string }>;
  pauseModelDownload(): Promise<void>;
  resumeModelDownload(): Promise<void>;
  /** Stops a download or an import and deletes the partial file. */
  cancelModelDownload(): Promise<void>;
  deleteModel(): Promise<void>;
  /** The system file picker; unless cancelled, the copy reports through `downloadProgress`. */
  selectModelFile(): Promise<{ cancelled?: boolean }>;
  getModelStatus(): Promise<OnDeviceModelStatus>;
  warmup(): Promise<void>;
  /** Loads a named model file; for plugins without `warmup`. */
  loadModel(options: { path: string }): Promise<void>;
  prepareModel(): Promise<OnDevicePrepareResult>;
  unloadModel(): Promise<void>;
  translate(request: OnDeviceInferenceRequest): Promise<OnDeviceInferenceResult>;
  /** The inference in flight then ends with `cancelled`. */
  cancelInference(): Promise<void>;
}

const port = definePluginPort<OnDeviceAIPlugin>('OnDeviceAI');

export const ON_DEVICE_AI_PLUGIN = port.name;
export const getOnDeviceAiPlugin = port.get;
export const hasOnDeviceAiMethod = port.has;

/** Methods that run the model or open the picker: callable only inside the app. */
const NATIVE_ONLY_METHODS: ReadonlySet<string> = new Set([
  'unloadModel', 'prepareModel', 'selectModelFile', 'translate', 'cancelInference',
]);

/**
 * The plugin when it offers `method` and the call may be made here (the model-running
 * methods and the picker also need the native platform); otherwise null.
 */
export function onDeviceAiFor(method: PluginMethodName<OnDeviceAIPlugin>): OnDeviceAIPlugin | null {
  if (NATIVE_ONLY_METHODS.has(method) && !isNativePlatform()) return null;
  return port.has(method) ? port.get() : null;
}
