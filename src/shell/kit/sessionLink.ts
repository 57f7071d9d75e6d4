// Session saves as the kit and the subsystems ask for them. The backup itself lives in the
// app layer (it restores through the workspace), which registers it when it loads; until
// then a save or a clear has nothing to write to and resolves at once.
export interface SessionBackupHandlers {
  saveCurrentSession(): Promise<void>;
  clearSavedSession(): Promise<void>;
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
