// Session saves as the kit and the subsystems ask for them. The backup itself lives in the
// app layer (it restores through the workspace), which registers it when it loads; until
// then a save or a clear has nothing to write to and resolves at once.
import type { SubtitleBlock } from '../../formats/types';

/** One finished batch of a run: the cues now at these positions of the run's result. */
export interface RunProgressUpdate {
  /** The run's job id: a new id starts a new run's progress. */
  runId: number;
  /** A translation's positions are those of the loaded cues; a retry's those of the result. */
  kind: 'translation' | 'retry';
  positions: readonly number[];
  cues: readonly SubtitleBlock[];
}

export interface SessionBackupHandlers {
  saveCurrentSession(): Promise<void>;
  clearSavedSession(): Promise<void>;
  saveRunProgress(update: RunProgressUpdate): Promise<void>;
}

let handlers: SessionBackupHandlers | null = null;

export function registerSessionBackup(backup: SessionBackupHandlers): void {
  handlers = backup;
}

/** Backs the session up; see the backup for what is written and when. */
export function saveCurrentSession(): Promise<void> {
  return handlers ? handlers.saveCurrentSession() : Promise.resolve();
}

/** Forgets the saved session. */
export function clearSavedSession(): Promise<void> {
  return handlers ? handlers.clearSavedSession() : Promise.resolve();
}

/**
 * Keeps a run's finished batch, so a reload or a killed app mid-run loses none of the
 * batches already paid for. Called once per finished batch; saves are coalesced.
 */
export function saveRunProgress(update: RunProgressUpdate): Promise<void> {
  return handlers ? handlers.saveRunProgress(update) : Promise.resolve();
}
