// The condensation profile of the adaptive sender: a cue is done when the condenser
// answered for it, and giving up is never a loss here: the cue keeps the translation it
// already has, also after a rate limit that outlasts both retries.
import type { SubtitleBlock } from '../formats/types';
import { firstCueNum, sendWithAdaptiveSplitting, type SenderProfile } from '../engine/adaptiveSender';
import { RunCancelledError } from '../engine/errorClass';
import type { BatchKey } from '../engine/requests';
import type { BatchCallOptions } from '../engine/types';
import { addTerminalLog } from '../shell/kit/progress';
import { callAiBatchCondense, CONDENSE_CANCELLED_ERROR } from './requests';

export const MISSING_HALF_WAIT_MS = 350;

/** Not condensed, and not yet seen by the condenser: the text it came with, marked so. */
export function notCondensed(cue: SubtitleBlock): SubtitleBlock {
  return { ...cue, isCondensed: false, isProcessedByCondenser: false };
}

/** The batch given back as it came: new objects whose marks say that this pass did not answer
 * for them, so that a result counts them whatever an earlier pass had marked. */
function unchanged(batch: readonly SubtitleBlock[]): SubtitleBlock[] {
  return batch.map(notCondensed);
}

const cancelled = (): RunCancelledError => new RunCancelledError(CONDENSE_CANCELLED_ERROR);

export const CONDENSATION_SENDER: SenderProfile = {
  call: (...args) => callAiBatchCondense(...args),
  isDone: (cue) => Boolean(cue.isProcessedByCondenser),
  // Not condensed, and not yet seen by the condenser.
  missing: notCondensed,
  cancelled,
  missingHalfWaitMs: () => MISSING_HALF_WAIT_MS,
  coolsWholeKey: false,
  contentHalfAttempt: (attempt) => attempt + 1,
  rateLimitPersisted: (batch) => {
    addTerminalLog('warn', `Rate limit persisted on condenser batch #${firstCueNum(batch, '1')}. Preserving 1st-pass translation.`);
    return unchanged(batch);
  },
  stoppedAfterCountdown: cancelled,
  giveUp: (batch) => {
    addTerminalLog('warn', `Batch #${firstCueNum(batch, '1')} could not be condensed: its ${batch.length} lines keep their previous text.`);
    return unchanged(batch);
  },
  texts: {
    missingSplit: (n, m) => `Condense batch of ${n} lines had ${m} missing cues. Dividing into smaller sub-batches to ensure completion...`,
    standbyLog: (kind, name, failing, index, total, next) =>
      `[Key Vault] Condenser ${kind} on [${name}] key (${failing}). Seamlessly switched to Standby Key #${index + 1}/${total} (${next}). Retrying batch...`,
    standbyToast: (name) => `Auto-rotated to standby ${name} key`,
    failoverLog: (reason, name, model, backup) =>
      `[Auto-Failover] ${reason} on condenser [${name}] "${model}". Instantly switching to [${backup.providerName}] "${backup.modelName}" without delay!`,
    failoverPill: (backup) => `Instantly switched condenser to [${backup.providerName}] ${backup.modelName}`,
    countdown: (_name, seconds, attempt) => `[429 Rate Limit] API quota paused on condenser. Waiting ${seconds}s for quota window to reset (Retry ${attempt}/2)...`,
    resumePill: 'Resuming condensation...',
    contentSplit: () => null,
  },
};

/**
 * Shortens one batch; resolves one result cue per batch cue, in batch order. Throws only
 * on a cancel ("Condensation cancelled by user", or the failed call's own error) and on a
 * network failure, which the pass retries.
 */
export function condenseBatchWithAdaptiveSplitting(
  batch: SubtitleBlock[] | null | undefined,
  activeKey: BatchKey,
  modelToUse: string,
  attempt = 1,
  options: BatchCallOptions = {},
  splitDepth = 0,
): Promise<SubtitleBlock[]> {
  return sendWithAdaptiveSplitting(CONDENSATION_SENDER, batch, activeKey, modelToUse, attempt, splitDepth, options);
}
