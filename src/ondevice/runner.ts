// Calls to the on-device runner that take no arguments: each made only when the runner
// offers the method here, answered or not as the caller needs.
import { onDeviceAiFor } from '../platform/plugins/onDeviceAi';

type PlainCall = 'pauseModelDownload' | 'resumeModelDownload' | 'cancelModelDownload' | 'deleteModel' | 'warmup' | 'unloadModel';

/** Waits for the call; false when the runner lacks it. A failure goes to `onError`, else it is ignored. */
export async function askRunner(method: PlainCall, onError?: (err: unknown) => void): Promise<boolean> {
  const plugin = onDeviceAiFor(method);
  if (!plugin) return false;
  try {
    await plugin[method]();
  } catch (err) {
    onError?.(err);
  }
  return true;
}

/** Makes the call without waiting; false when the runner lacks it. Failures are never reported. */
export function tellRunner(method: PlainCall): boolean {
  const plugin = onDeviceAiFor(method);
  if (!plugin) return false;
  try {
    void Promise.resolve(plugin[method]()).catch(() => {});
  } catch {
    /* never reported */
  }
  return true;
}

/** A failure handler that logs a warning under `tag`. */
export const warnAs = (tag: string) => (err: unknown): void => console.warn(tag, err);
