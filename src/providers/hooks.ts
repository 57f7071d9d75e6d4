// Calls into workspace operations that register themselves here at start-up (the key
// checklist and batch sizing, and the pacing badge once the control wiring publishes it).
// Until they do, each call does nothing.
import type { SubtitleBlock } from '../formats/types';
import type { ProviderId } from './types';

export interface ProviderHooks {
  updateRequiredChecklistUI: () => void;
  /** Batch size for the loaded cues and a provider; null until the workspace registers it. */
  calculateOptimalBatchSize: ((blocks: readonly SubtitleBlock[], providerId: ProviderId) => number) | null;
  /** Redraws the pacing badge; null until the control wiring publishes it. */
  updatePacingUI: (() => void) | null;
}

function noop(): void {}

const registered: ProviderHooks = {
  updateRequiredChecklistUI: noop,
  calculateOptimalBatchSize: null,
  updatePacingUI: null,
};

export function registerProviderHooks(hooks: Partial<ProviderHooks>): void {
  Object.assign(registered, hooks);
}

export const providerHooks: Readonly<ProviderHooks> = registered;

/** Runs a registered hook; a failing hook never breaks the provider action that called it. */
export function runHook(name: 'updateRequiredChecklistUI' | 'updatePacingUI'): void {
  const fn = registered[name];
  if (typeof fn !== 'function') return;
  try {
    fn();
  } catch (err) {
    console.warn(`[Providers] ${name} failed:`, err);
  }
}
