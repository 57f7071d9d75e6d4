// Every translation run, selective retry and condensation run holds a job of its own. A
// loop checks its job wherever it checks the cancel flag: a loop that a cancel left inside
// a wait cannot go on beside a run started after it, and a cancel confirmed after its run
// has ended finds no job to stop.
import { connectRunHandlers, type RunFlags, type RunJobKind } from '../shell/kit/runLink';
import { state } from '../shell/kit/state';

export type { RunFlags, RunJobKind };

/** The one write path of the run flags; reads stay `state.isPaused` and the like. */
export function setRunFlags(flags: Partial<RunFlags>): void {
  Object.assign(state, flags);
}

export interface RunJob {
  readonly id: number;
  readonly kind: RunJobKind;
  /** Work beside the runs (a single-cue Shorten): no run's cancel or start stops it. */
  readonly detached?: boolean;
}

// Ids go on from the page's start time, not from 1: a run's stored batches are kept under
// its id, and a run after a reload must not take up those of a run of the page before.
let lastId = Date.now();
let lastDetachedId = 0;
let active: RunJob | null = null;

/** Starts a job; from now on every older job counts as stopped. */
export function beginRunJob(kind: RunJobKind): RunJob {
  active = { id: ++lastId, kind };
  return active;
}

/** A job of its own for work that is no run; it never becomes the running one. */
export function beginDetachedJob(kind: RunJobKind): RunJob {
  // Ids of their own, so the running job stays the latest.
  return { id: --lastDetachedId, kind, detached: true };
}

/** The job running now (none after its end or its cancel). */
export function getActiveRunJob(): RunJob | null {
  return active;
}

/** Ends the job, when it is still the running one. */
export function endRunJob(job: RunJob): void {
  if (active === job) active = null;
}

/**
 * The loop of `job` must stop: the run was cancelled, or a newer job has started.
 * Without a job only the cancel flag counts.
 */
export function isRunStopped(job?: RunJob | null): boolean {
  if (job?.detached) return false;
  if (state.isCancelled) return true;
  return job != null && active !== job;
}

/** No job started after this one: the screen, the flags and the result are still its own. */
export function isLatestRunJob(job: RunJob): boolean {
  return job.id === lastId;
}

connectRunHandlers({ setRunFlags, activeRunKind: () => active?.kind ?? null });
