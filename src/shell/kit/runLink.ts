// What the views and services ask of the runs. The run modules sit above them and connect
// their side here when they load; an ask that finds nothing connected does nothing (a view
// shown before the runs load has no run to reach).
import type { AppState } from './state';

export type RunFlags = Pick<AppState, 'isTranslating' | 'isCondensing' | 'isPaused' | 'isCancelled' | 'pausedDueToOffline'>;

export type RunJobKind = 'translation' | 'retry' | 'condensation' | 'shorten';

export interface RunHandlers {
  /** The one write path of the run flags. */
  setRunFlags(flags: Partial<RunFlags>): void;
  /** Kind of the job running now, null when none runs. */
  activeRunKind(): RunJobKind | null;
  /** The pause control: pauses a running job, or resumes a paused one. */
  togglePause(): void;
  /** Stops whatever runs at once, without asking (a workspace reset). */
  stopRunNow(): void;
  /** Starts the condenser on the current result. */
  startCondenser(): Promise<void>;
  /** Shortens the cue at this index of the result on its own. */
  shortenCue(index: number): Promise<void>;
}

const handlers: Partial<RunHandlers> = {};

/** A run module hands over its part when it loads. */
export function connectRunHandlers(part: Partial<RunHandlers>): void {
  Object.assign(handlers, part);
}

export function setRunFlags(flags: Partial<RunFlags>): void {
  handlers.setRunFlags?.(flags);
}

export function activeRunKind(): RunJobKind | null {
  return handlers.activeRunKind?.() ?? null;
}

export function togglePauseRun(): void {
  handlers.togglePause?.();
}

export function stopRunNow(): void {
  handlers.stopRunNow?.();
}

export function startCondenser(): Promise<void> {
  return handlers.startCondenser ? handlers.startCondenser() : Promise.resolve();
}

export function shortenCue(index: number): Promise<void> {
  return handlers.shortenCue ? handlers.shortenCue(index) : Promise.resolve();
}
