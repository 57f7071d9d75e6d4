// The engines' side of the on-device model runner: one inference per batch, the warm-up
// before a run, the unload before a cloud run and the cancel of an inference in flight.
import { isNativePlatform } from '../platform/native';
import {
  getOnDeviceAiPlugin,
  hasOnDeviceAiMethod,
  type OnDeviceInferenceRequest,
  type OnDeviceInferenceResult,
  type OnDevicePrepareResult,
} from '../platform/plugins/onDeviceAi';
import { state } from '../shell/kit/state';
import { updateApiHealthUI } from '../providers/quotaDashboard';

export const NOT_INITIALIZED_ERROR = 'OnDeviceAI plugin is not initialized on this native device';

export function browserPreviewError(label: string): string {
  return `On-device AI (${label}) requires the native Ostrivel Android app to run locally on device hardware. In web browser preview, please select an online AI provider.`;
}

/** Why a run may not start on the on-device model here (outside the app), else null. */
export function onDeviceSiteRefusal(providerId: string): string | null {
  return providerId === 'ondevice' && !isNativePlatform() ? browserPreviewError(state.onDeviceModelName || 'On-Device AI') : null;
}

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

/**
 * Runs one inference and hands its result to `handle`. Outside the app, and without the
 * plugin's `translate`, it throws the preview and not-initialized errors. Every reply counts
 * as a success with its latency; failures of the call or of `handle` go to the console
 * under `logTag` and are thrown on. There is no time-out: only a cancel ends it early.
 */
export async function runOnDeviceTranslate<T>(
  request: OnDeviceInferenceRequest,
  label: string,
  handle: (result: OnDeviceInferenceResult) => T,
  logTag: string,
): Promise<T> {
  if (!isNativePlatform()) throw new Error(browserPreviewError(label));
  const plugin = getOnDeviceAiPlugin();
  if (!plugin || !hasOnDeviceAiMethod('translate')) throw new Error(NOT_INITIALIZED_ERROR);
  try {
    const started = Date.now();
    let result: OnDeviceInferenceResult;
    try {
      const reply: unknown = await plugin.translate(request);
      result = reply && typeof reply === 'object' ? (reply as OnDeviceInferenceResult) : {};
    } catch (err) {
      throw asError(err);
    }
    const ms = Date.now() - started;
    state.apiMetrics.lastLatencyMs = ms;
    state.apiMetrics.successfulRequests++;
    updateApiHealthUI('optimal', `${label} [${result.backend || 'LiteRT'}] (${ms}ms)`);
    return handle(result);
  } catch (err) {
    console.error(logTag, err);
    throw err;
  }
}

/**
 * Warms the engine up before the first on-device batch of a run. Null outside the app or
 * without the operation; a failure is only logged. Sets `onDeviceEngineReady` on `ready`.
 */
export async function prepareOnDeviceModel(): Promise<OnDevicePrepareResult | null> {
  if (!isNativePlatform() || !hasOnDeviceAiMethod('prepareModel')) return null;
  try {
    const reply: unknown = await getOnDeviceAiPlugin()!.prepareModel();
    const result = reply && typeof reply === 'object' ? (reply as OnDevicePrepareResult) : {};
    if (result.ready) state.onDeviceEngineReady = true;
    return result;
  } catch (err) {
    console.warn('Engine pre-warm note:', err);
    return null;
  }
}

/** Frees the on-device model's memory before a cloud run; not awaited, failures ignored. */
export function unloadOnDeviceModel(): void {
  if (!isNativePlatform() || !hasOnDeviceAiMethod('unloadModel')) return;
  try {
    void Promise.resolve(getOnDeviceAiPlugin()!.unloadModel()).catch(() => {});
  } catch {
    /* nothing to free */
  }
  state.onDeviceEngineReady = false;
}

/** Asks the runner to stop the inference in flight; not awaited. */
export function cancelOnDeviceInference(): void {
  if (!isNativePlatform() || !hasOnDeviceAiMethod('cancelInference')) return;
  try {
    void Promise.resolve(getOnDeviceAiPlugin()!.cancelInference()).catch((err: unknown) => {
      console.warn('Could not cancel on-device inference:', err);
    });
  } catch (err) {
    console.warn('Could not cancel on-device inference:', err);
  }
}
