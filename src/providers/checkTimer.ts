// The one time limit of a provider check: every request of the check carries its signal.
export const CHECK_TIME_LIMIT_MS = 15000;
export const CHECK_TIMEOUT_TEXT = 'Connection timed out (15s). Please verify your network or API endpoint.';

export interface CheckTimer {
  readonly signal: AbortSignal;
  timedOut(): boolean;
  /** Cancels the limit; the check is over. */
  dispose(): void;
}

export function startCheckTimer(ms = CHECK_TIME_LIMIT_MS): CheckTimer {
  const ctrl = new AbortController();
  let fired = false;
  const timer = setTimeout(() => {
    fired = true;
    ctrl.abort();
  }, ms);
  return {
    signal: ctrl.signal,
    timedOut: () => fired,
    dispose: () => clearTimeout(timer),
  };
}

/** A failure caused by the limit (or any abort, or a message that says so). */
export function isCheckTimeout(err: unknown, timer: CheckTimer): boolean {
  if (timer.timedOut()) return true;
  if (err instanceof Error && (err.name === 'AbortError' || err.message.includes('timed out'))) return true;
  return false;
}
