// Puts the shared state and the provider trackers back to a page-load start.
import { createInitialState, state } from '../../src/shell/kit/state';
import { keyHealthTracker } from '../../src/providers/keyHealth';
import { modelHealthTracker } from '../../src/providers/modelHealth';
import type { CloudProviderId, ModelEntry, ProviderStatus } from '../../src/providers/types';

export function resetProviderWorld(): void {
  Object.assign(state, createInitialState());
  keyHealthTracker.reset();
  modelHealthTracker.reset();
}

/** A provider status as a finished check leaves it. */
export function connect(pid: CloudProviderId, key: string, models: Array<string | Partial<ModelEntry>> = []): void {
  state.apiKeys[pid] = key;
  if (pid === 'gemini') state.apiKey = key;
  const list = models.map((m) => (typeof m === 'string' ? liveModel(m) : liveModel(m.id ?? '', m)));
  state.providerStatus[pid] = { connected: true, models: list, lastLatency: 1 } satisfies ProviderStatus;
}

export function liveModel(id: string, extra: Partial<ModelEntry> = {}): ModelEntry {
  return {
    id, displayName: id, version: '', inputTokens: 0, outputTokens: 0, rpm: '', rpd: '', desc: '', ...extra,
  };
}
