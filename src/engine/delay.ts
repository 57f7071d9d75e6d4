// The pause between two requests of a batch loop: a provider's free-tier rate, scaled by
// its number of keys, less the time the last request already took.
import { state } from '../shell/kit/state';

export const ON_DEVICE_DELAY_MS = 50;
export const DEFAULT_LATENCY_MS = 1500;
export const MIN_CLOUD_DELAY_MS = 500;
export const MAX_CLOUD_DELAY_MS = 12000;

/** Requests a minute for one key. */
function requestRate(providerId: string, modelId: string): number {
  switch (providerId) {
    case 'gemini': return String(modelId ?? '').toLowerCase().includes('pro') ? 5 : 15;
    case 'openrouter':
    case 'nvidia': return 20;
    case 'groq': return 30;
    case 'deepseek':
    case 'openai': return 60;
    default: return 15;
  }
}

export function getAdaptiveInterBatchDelay(providerId: string, modelId: string, lastLatencyMs = DEFAULT_LATENCY_MS): number {
  if (providerId === 'ondevice') return ON_DEVICE_DELAY_MS;
  const pool = (state.providerKeys as Record<string, unknown>)[providerId];
  const keys = Array.isArray(pool) && pool.length > 0 ? pool.length : 1;
  const interval = Math.ceil(60000 / (requestRate(providerId, modelId) * keys));
  const latency = Number.isFinite(lastLatencyMs) && lastLatencyMs > 0 ? lastLatencyMs : DEFAULT_LATENCY_MS;
  return Math.round(Math.min(MAX_CLOUD_DELAY_MS, Math.max(MIN_CLOUD_DELAY_MS, interval - latency)));
}
