// The translation profile of the adaptive sender: a cue is done when it is translated, a
// cue given up keeps its source lines, and a rate limit that outlasts both retries throws.
import type { SubtitleBlock } from '../formats/types';
import { addTerminalLog } from '../shell/kit/progress';
import { firstCueNum, sendWithAdaptiveSplitting, type SenderProfile } from './adaptiveSender';
import { getAdaptiveInterBatchDelay } from './delay';
import { RunCancelledError } from './errorClass';
import { callAiBatchTranslate, CANCELLED_ERROR, type BatchKey } from './requests';
import type { BatchCallOptions } from './types';

/** The cue given up: its own lines stand in, marked untranslated. */
export function keepSourceLines(cue: SubtitleBlock): SubtitleBlock {
  const lines = Array.isArray(cue.lines) ? [...cue.lines] : [];
  return { ...cue, translatedLines: lines, isTranslated: false };
}

const persisted = (name: string, message: string): Error => new Error(`Rate limit persisted on ${name}: ${message}`);

export const TRANSLATION_SENDER: SenderProfile = {
  call: (...args) => callAiBatchTranslate(...args),
  isDone: (cue) => Boolean(cue.isTranslated),
  missing: keepSourceLines,
  cancelled: () => new RunCancelledError(CANCELLED_ERROR),
  missingHalfWaitMs: (providerId, model) => getAdaptiveInterBatchDelay(providerId, model, 0),
  coolsWholeKey: true,
  contentHalfAttempt: () => 1,
  rateLimitPersisted: (_batch, name, message) => {
    throw persisted(name, message);
  },
  stoppedAfterCountdown: persisted,
  giveUp: (batch, message) => {
    addTerminalLog('err', `Subtitle #${firstCueNum(batch, '?')} could not be translated: ${message || 'Error'}. Original lines preserved.`);
    return batch.map(keepSourceLines);
  },
  texts: {
    missingSplit: (n, m) => `Batch of ${n} lines had ${m} missing translations. Dividing into smaller sub-batches to ensure completion...`,
    standbyLog: (kind, name, failing, index, total, next) =>
      `[Key Vault] ${kind} on [${name}] key (${failing}). Seamlessly switched to Standby Key #${index + 1}/${total} (${next}). Retrying batch...`,
    standbyToast: (name, index) => `Auto-rotated to standby ${name} key (#${index + 1})`,
    failoverLog: (reason, name, model, backup) =>
      `[Auto-Failover] ${reason} on [${name}] "${model}". Instantly switching to [${backup.providerName}] "${backup.modelName}" without delay!`,
    failoverPill: (backup) => `Instantly switched to [${backup.providerName}] ${backup.modelName}`,
    countdown: (name, seconds, attempt) => `[Rate Limit] ${name} is still rate-limiting. Waiting ${seconds}s before retry ${attempt}/2...`,
    resumePill: 'Resuming translation...',
    contentSplit: (n, a, b) => `Sub-dividing batch of ${n} lines into smaller chunks (${a} + ${b}) to isolate error...`,
  },
};

/**
 * Sends one batch; resolves one result cue per batch cue, in batch order. Throws on a
 * cancel ("Translation cancelled by user", or the failed call's own error), on a rate
 * limit that outlasts both retries ("Rate limit persisted on <provider>: <message>"), and
 * on a network failure, which the run retries itself.
 */
export function translateBatchWithAdaptiveSplitting(
  batch: SubtitleBlock[] | null | undefined,
  activeKey: BatchKey,
  modelToUse: string,
  attempt = 1,
  splitDepth = 0,
  options: BatchCallOptions = {},
): Promise<SubtitleBlock[]> {
  return sendWithAdaptiveSplitting(TRANSLATION_SENDER, batch, activeKey, modelToUse, attempt, splitDepth, options);
}
