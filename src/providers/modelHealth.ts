// Failed models: kept out for the rest of the run, for ten minutes after a temporary
// failure, and for good after a permanent one. Memory only.
import { cleanModelKey } from './modelKey';
import type { ModelFailureRecord } from './types';

export const MODEL_FAILURE_TTL_MS = 600000;

export function getModelKey(providerId: string, modelId: unknown): string {
  return `${providerId}:${cleanModelKey(modelId)}`;
}

export const modelHealthTracker = {
  failures: new Map<string, ModelFailureRecord>(),
  sessionFailedModels: new Set<string>(),
  /** Counts run starts, so that per-run state elsewhere can tell a new run. */
  session: 0,

  recordFailure(providerId: string, modelId: unknown, isPermanent = false, error: unknown = ''): void {
    if (providerId === 'ondevice') return;
    const k = getModelKey(providerId, modelId);
    modelHealthTracker.sessionFailedModels.add(k);
    modelHealthTracker.failures.set(k, {
      failedAt: Date.now(),
      isPermanent: Boolean(isPermanent),
      error: error instanceof Error ? error.message : String(error ?? ''),
    });
  },

  isAvailable(providerId: string, modelId: unknown): boolean {
    const k = getModelKey(providerId, modelId);
    if (modelHealthTracker.sessionFailedModels.has(k)) return false;
    const rec = modelHealthTracker.failures.get(k);
    if (!rec) return true;
    if (rec.isPermanent) return false;
    if (Date.now() - rec.failedAt < MODEL_FAILURE_TTL_MS) return false;
    modelHealthTracker.failures.delete(k);
    return true;
  },

  resetSession(): void {
    modelHealthTracker.sessionFailedModels.clear();
    modelHealthTracker.session += 1;
  },

  reset(): void {
    modelHealthTracker.failures.clear();
    modelHealthTracker.resetSession();
  },
};
