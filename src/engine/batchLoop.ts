// The batch loop of a translation run and of a condensation pass: batch after batch, each
// with the offline test, the pause and cancel checks, the model and key of the batch, the
// send with the network retries, the merge and the adaptive delay. What the user sees of
// it goes through the run's reporter; the loop holds only its decisions.
import type { SubtitleBlock } from '../formats/types';
import type { FailoverBudget } from '../providers/failover';
import { newFailoverBudget } from '../providers/failover';
import { maskApiKey } from '../providers/mask';
import { handleNetworkOffline } from '../providers/offlineLockout';
import type { ProviderId } from '../providers/types';
import { addTerminalLog } from '../shell/kit/progress';
import { state } from '../shell/kit/state';
import { sleep } from '../util/sleep';
import { PAUSE_POLL_MS } from './adaptiveSender';
import { getAdaptiveInterBatchDelay } from './delay';
import { deviceReportsOffline } from './errorClass';
import { keyText } from './requests';
import { isRunStopped, type RunJob } from './runJob';
import { chooseBatchModelAndKey, handleFailedSend, type BatchChoice, type NetworkRetryCount } from './runSteps';

const THERMAL_EVERY = 10;
const THERMAL_PAUSE_MS = 2000;

export interface BatchStart {
  /** 1-based number of the batch, and the number of batches. */
  n: number;
  count: number;
  batch: readonly SubtitleBlock[];
  choice: BatchChoice;
  /** Cues of the batches before this one. */
  processed: number;
}

export interface BatchDone {
  n: number;
  count: number;
  batch: readonly SubtitleBlock[];
  /** One result cue per batch cue. */
  merged: readonly SubtitleBlock[];
  /** Position of the batch's first cue in the whole list. */
  offset: number;
  processed: number;
}

/** What a run shows of its loop. */
export interface BatchLoopReporter {
  batchStarting(start: BatchStart): void;
  networkGlitch(n: number, seconds: number, attempt: number): string;
  batchGivenUp(n: number, err: unknown): void;
  /** A batch is merged; every finished batch passes here once. */
  batchDone(done: BatchDone): void;
  /** A stop found before a batch went out. */
  stoppedAtBatch(n: number, count: number): void;
}

export interface BatchLoopPlan {
  batches: readonly SubtitleBlock[][];
  job: RunJob | null;
  startProvider: ProviderId;
  pinnedModel: string;
  forCondenser: boolean;
  send(batch: SubtitleBlock[], choice: BatchChoice, budget: FailoverBudget): Promise<SubtitleBlock[]>;
  /** What stands for a cue of a batch given up, or one the answer has no entry for. */
  fill(cue: SubtitleBlock): SubtitleBlock;
  reporter: BatchLoopReporter;
}

/** The key tag of a batch's log line: its place in the pool, when the pool has more than one. */
export function keyTagOf(choice: BatchChoice): string {
  if (choice.totalKeys <= 1) return '';
  return ` (Key #${choice.keyIndex + 1}/${choice.totalKeys}: ${maskApiKey(choice.keyText || keyText(choice.key))})`;
}

/** Runs the batches in order; resolves one result cue per input cue, or null when the run was stopped. */
export async function runBatchLoop(plan: BatchLoopPlan): Promise<SubtitleBlock[] | null> {
  const { batches, job, reporter } = plan;
  const count = batches.length;
  const slots: SubtitleBlock[] = [];
  const net: NetworkRetryCount = { count: 0 };
  let processed = 0;

  for (let b = 0; b < count; b++) {
    const batch = batches[b]!;
    const n = b + 1;
    let result: SubtitleBlock[] | null = null;
    let choice: BatchChoice | null = null;
    while (result === null) {
      if ((state.activeProvider || plan.startProvider) !== 'ondevice' && deviceReportsOffline()) handleNetworkOffline();
      while (state.isPaused && !isRunStopped(job)) await sleep(PAUSE_POLL_MS);
      if (isRunStopped(job)) {
        reporter.stoppedAtBatch(n, count);
        return null;
      }
      const budget = newFailoverBudget();
      choice = await chooseBatchModelAndKey(plan.pinnedModel, false, budget, plan.forCondenser);
      // The key choice may have waited up to 10 s for a cooling key: a cancel (or a newer
      // run) during that wait must not see this batch announced.
      if (isRunStopped(job)) {
        reporter.stoppedAtBatch(n, count);
        return null;
      }
      reporter.batchStarting({ n, count, batch, choice, processed });
      try {
        result = await plan.send(batch, choice, budget);
        net.count = 0;
      } catch (err) {
        const outcome = await handleFailedSend(err, choice.providerId, job, net, (s, k) => reporter.networkGlitch(n, s, k));
        if (outcome === 'stop') return null;
        if (outcome === 'give-up') {
          reporter.batchGivenUp(n, err);
          result = batch.map(plan.fill);
        }
      }
    }
    // An answer that arrives after a cancel belongs to nobody.
    if (isRunStopped(job)) return null;

    const merged = batch.map((cue, j) => result![j] ?? plan.fill(cue));
    const offset = slots.length;
    slots.push(...merged);
    processed += batch.length;
    state.stats.processed = processed;
    reporter.batchDone({ n, count, batch, merged, offset, processed });

    if (n < count && !isRunStopped(job)) {
      await sleep(getAdaptiveInterBatchDelay(choice!.providerId, choice!.model, state.apiMetrics.lastLatencyMs || 1500));
      if (choice!.providerId === 'ondevice' && n % THERMAL_EVERY === 0 && !isRunStopped(job)) {
        addTerminalLog('info', 'Hardware thermal cooling breather (2s)...');
        await sleep(THERMAL_PAUSE_MS);
      }
    }
  }
  return isRunStopped(job) ? null : slots;
}
