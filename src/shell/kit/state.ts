import { kv } from '../../platform/storage';
import type { FormatMeta, SubtitleBlock, SubtitleFormatId } from '../../formats/types';
import type { ApiHealthStatus, CloudProviderId, KeyPool, ProviderId, ProviderStatus } from '../../providers/types';
import type { RunStats } from '../../engine/types';

export function newRunStats(total = 0): RunStats {
  return { total, processed: 0, overlapsFixed: 0, emptyRecovered: 0, retries: 0, untranslated: 0 };
}

export interface ApiMetrics {
  totalRequests: number;
  successfulRequests: number;
  rateLimitHits: number;
  lastLatencyMs: number;
  healthStatus: ApiHealthStatus;
}

export interface AppState {
  // On-device model
  useOnDeviceAi: boolean;
  onDeviceModelName: string;
  onDeviceFileName: string;
  onDeviceFileSize: string;
  onDeviceModelReady: boolean;
  onDeviceDownloading: boolean;
  onDevicePausedOffline: boolean;
  // Providers and model choice
  apiKeys: Record<CloudProviderId, string>;
  providerKeys: Record<CloudProviderId, KeyPool>;
  activeTabProvider: ProviderId;
  autoFailoverEnabled: boolean;
  providerStatus: Record<CloudProviderId, ProviderStatus>;
  apiKey: string;
  selectedModel: string;
  activeProvider: ProviderId;
  // Subtitle content and formats
  parsedBlocks: SubtitleBlock[];
  translatedBlocks: SubtitleBlock[];
  uncompressedBlocks: SubtitleBlock[];
  stage1Blocks: SubtitleBlock[];
  stage2Blocks: SubtitleBlock[];
  stage3Blocks: SubtitleBlock[];
  originalFormat: SubtitleFormatId;
  selectedExportFormat: SubtitleFormatId | 'original';
  formatMeta: FormatMeta;
  translationTheme: 'manual' | 'auto_glance';
  isCondensed: boolean;
  // File facts
  fileName: string;
  fileSize: number;
  durationStr: string;
  optimalBatchSize: number;
  // Run flags
  isTranslating: boolean;
  isCondensing: boolean;
  isPaused: boolean;
  isCancelled: boolean;
  activeBatchAbortController: AbortController | null;
  pausedDueToOffline: boolean;
  isOffline: boolean;
  // Metrics and statistics
  apiMetrics: ApiMetrics;
  stats: RunStats;
  // Added while the application runs
  isRestoringSession?: boolean;
  isExtracting?: boolean;
  extractedFormat?: string;
  extractedExtension?: string;
  extractedMimeType?: string;
  extractedRawContent?: string;
  extractedSrt?: string;
  extractedSrtFallback?: string;
  extractedBinary?: Uint8Array | null;
  onDevicePausedManual?: boolean;
  onDeviceIsImporting?: boolean;
  onDeviceEngineReady?: boolean;
  originalFileName?: string;
  translationTimeTaken?: number;
}

function perCloudProvider<T>(make: () => T): Record<CloudProviderId, T> {
  return {
    gemini: make(), openrouter: make(), nvidia: make(), groq: make(),
    deepseek: make(), openai: make(), custom: make(),
  };
}

function reportsOffline(): boolean {
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return nav?.onLine === false;
}

/** Builds the record with its initial values; the app makes exactly one (`state`). */
export function createInitialState(): AppState {
  const modelReady = kv.get('ondevice_model_ready') === 'true';
  return {
    useOnDeviceAi: kv.get('use_ondevice_ai') === 'true' && modelReady,
    onDeviceModelName: kv.get('ondevice_model_name') || 'Gemma 4 E4B',
    onDeviceFileName: kv.get('ondevice_model_filename') || '',
    onDeviceFileSize: kv.get('ondevice_model_filesize') || '',
    onDeviceModelReady: modelReady,
    onDeviceDownloading: false,
    onDevicePausedOffline: false,

    apiKeys: perCloudProvider(() => ''),
    providerKeys: perCloudProvider<KeyPool>(() => []),
    activeTabProvider: 'gemini',
    autoFailoverEnabled: true,
    providerStatus: perCloudProvider<ProviderStatus>(() => ({ connected: undefined, models: [], lastLatency: 0 })),
    apiKey: '',
    selectedModel: 'auto',
    activeProvider: 'gemini',

    parsedBlocks: [],
    translatedBlocks: [],
    uncompressedBlocks: [],
    stage1Blocks: [],
    stage2Blocks: [],
    stage3Blocks: [],
    originalFormat: 'srt',
    selectedExportFormat: 'original',
    formatMeta: {},
    translationTheme: 'manual',
    isCondensed: false,

    fileName: '',
    fileSize: 0,
    durationStr: '00:00:00',
    optimalBatchSize: 30,

    isTranslating: false,
    isCondensing: false,
    isPaused: false,
    isCancelled: false,
    activeBatchAbortController: null,
    pausedDueToOffline: false,
    isOffline: reportsOffline(),

    apiMetrics: { totalRequests: 0, successfulRequests: 0, rateLimitHits: 0, lastLatencyMs: 0, healthStatus: 'optimal' },
    stats: newRunStats(),
  };
}

/** The one shared record of the application. */
export const state: AppState = createInitialState();

/** Aborts the batch request in flight, if any, and forgets its controller first. */
export function abortActiveBatch(): void {
  const controller = state.activeBatchAbortController;
  state.activeBatchAbortController = null;
  try {
    controller?.abort();
  } catch {
    /* the loop stops at its next check anyway */
  }
}

// "Busy" has one predicate per meaning; reads of a single flag stay `state.isPaused` etc.

/** A translation, retry or condensation run holds its flags, cancelled or not. */
export function isRunActive(s: AppState = state): boolean {
  return s.isTranslating || s.isCondensing;
}

/** A translation, retry or condensation run is active and not cancelled. */
export function isRunBusy(s: AppState = state): boolean {
  return isRunActive(s) && !s.isCancelled;
}

/** A run is active and stands paused. */
export function isRunPaused(s: AppState = state): boolean {
  return s.isPaused && isRunActive(s);
}

/**
 * A run that is not cancelled, or a track extraction, is under way: leaving would lose it.
 * The run's cancel flag outlives its run, so it must not hide an extraction.
 */
export function isWorkRunning(s: AppState = state): boolean {
  return isRunBusy(s) || s.isExtracting === true;
}
