// Sends one batch of translated cues to be shortened and does what can still be done
// before giving up: resends the cues the answer left out, moves to a standby key, fails
// over to a backup model, waits out a rate limit, halves a batch that failed for its
// content, and in the end gives the cues back as they came. Giving up is never a loss
// here: the cue keeps the translation it already has. Network failures go up to the pass,
// which retries the batch itself.
import type { SubtitleBlock } from '../formats/types';
import {
  adoptFailoverBackup, callContextFor, classifyFailedCall, FAILOVER_WAIT_MS, healthSubject, PAUSE_POLL_MS,
  RATE_LIMIT_COUNTDOWNS_S, sendAligned, splitLimits, STANDBY_KEY_WAIT_MS, toBatchKey, type CallContext,
} from '../engine/batchSender';
import { getAdaptiveInterBatchDelay } from '../engine/delay';
import { getFailoverReason } from '../engine/errorClass';
import { keyText, type BatchKey } from '../engine/requests';
import { isRunStopped } from '../engine/runJob';
import type { BatchCallOptions } from '../engine/types';
import { findFailoverBackup } from '../providers/failover';
import { rotateProviderKeySeamlessly } from '../providers/keyChoice';
import { maskApiKey } from '../providers/mask';
import { modelHealthTracker } from '../providers/modelHealth';
import { updateApiHealthUI } from '../providers/quotaDashboard';
import type { CustomEndpointKey } from '../providers/types';
import { addTerminalLog } from '../shell/kit/progress';
import { state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { sleep } from '../util/sleep';
import { callAiBatchCondense, CONDENSE_CANCELLED_ERROR } from './requests';

export const MISSING_HALF_WAIT_MS = 350;

/** The batch given back as it came: new objects, the marks they had. */
function unchanged(batch: readonly SubtitleBlock[]): SubtitleBlock[] {
  return batch.map((cue) => ({ ...cue }));
}

/** A cue the answer left out: not condensed, and not yet seen by the condenser. */
function notCondensed(cue: SubtitleBlock): SubtitleBlock {
  return { ...cue, isCondensed: false, isProcessedByCondenser: false };
}

/** A paused run holds its own calls; work beside the runs (a Shorten) does not wait for it. */
function mustWait(options: BatchCallOptions): boolean {
  return state.isPaused && !options.runJob?.detached && !isRunStopped(options.runJob);
}

function firstNum(batch: readonly SubtitleBlock[]): string {
  const n = batch[0]?.num;
  return n === undefined || n === null || String(n) === '' ? '1' : String(n);
}

/**
 * Shortens one batch; resolves one result cue per batch cue, in batch order. Throws only
 * on a cancel ("Condensation cancelled by user", or the failed call's own error) and on a
 * network failure, which the pass retries.
 */
export async function condenseBatchWithAdaptiveSplitting(
  batch: SubtitleBlock[] | null | undefined,
  activeKey: BatchKey,
  modelToUse: string,
  attempt = 1,
  options: BatchCallOptions = {},
  splitDepth = 0,
): Promise<SubtitleBlock[]> {
  if (!Array.isArray(batch) || batch.length === 0) return [];
  while (mustWait(options)) await sleep(PAUSE_POLL_MS);
  if (isRunStopped(options.runJob)) throw new Error(CONDENSE_CANCELLED_ERROR);

  const ctx = callContextFor(batch, activeKey, modelToUse, attempt, splitDepth, options);
  let result: SubtitleBlock[];
  try {
    result = await sendAligned(ctx, callAiBatchCondense, notCondensed);
  } catch (err) {
    return recoverFromFailedCall(err, ctx);
  }

  const missing = result.filter((c) => !c.isProcessedByCondenser).length;
  if (missing === 0) return result;
  const { minLen, maxDepth } = splitLimits(ctx.providerId);
  if (batch.length < minLen || splitDepth >= maxDepth) return result;
  if (isRunStopped(options.runJob)) return result;

  addTerminalLog('warn', `Condense batch of ${batch.length} lines had ${missing} missing cues. Dividing into smaller sub-batches to ensure completion...`);
  const cut = Math.ceil(batch.length / 2);
  try {
    const out: SubtitleBlock[] = [];
    for (const [from, to] of [[0, cut], [cut, batch.length]] as const) {
      const answered = result.slice(from, to);
      if (answered.every((c) => c.isProcessedByCondenser)) {
        out.push(...answered);
        continue;
      }
      await sleep(MISSING_HALF_WAIT_MS);
      out.push(...(await condenseBatchWithAdaptiveSplitting(batch.slice(from, to), ctx.key, ctx.model, 1, options, splitDepth + 1)));
    }
    return out;
  } catch (err) {
    return recoverFromFailedCall(err, ctx);
  }
}

async function recoverFromFailedCall(err: unknown, ctx: CallContext): Promise<SubtitleBlock[]> {
  const { batch, key, model, providerId, attempt, splitDepth, options } = ctx;
  const { message, cls, name } = classifyFailedCall(err, ctx);

  if (cls.isAuthOrBalance || cls.isRateLimitOrOverload) {
    const subject = healthSubject(providerId, key) as string | CustomEndpointKey;
    const standby = rotateProviderKeySeamlessly(providerId, subject, model, message, cls.isAuthOrBalance);
    if (standby) {
      const kind = cls.isAuthOrBalance ? 'Auth / Balance error' : 'Rate limit / Overload';
      addTerminalLog('warn', `[Key Vault] Condenser ${kind} on [${name}] key (${maskApiKey(keyText(key))}). Seamlessly switched to Standby Key #${standby.index + 1}/${standby.totalKeys} (${maskApiKey(standby.key)}). Retrying batch...`);
      showToast(`Auto-rotated to standby ${name} key`);
      await sleep(STANDBY_KEY_WAIT_MS);
      return condenseBatchWithAdaptiveSplitting(batch, toBatchKey(providerId, standby.key, standby.rawItem), model, attempt, options, splitDepth);
    }
  }

  if (state.autoFailoverEnabled) {
    modelHealthTracker.recordFailure(providerId, model, cls.isAuthOrBalance || cls.isModelUnavailable, message);
    const backup = findFailoverBackup(providerId, model, options.failoverBudget);
    if (backup) {
      addTerminalLog('warn', `[Auto-Failover] ${getFailoverReason(cls, message)} on condenser [${name}] "${model}". Instantly switching to [${backup.providerName}] "${backup.modelName}" without delay!`);
      adoptFailoverBackup(backup, `Instantly switched condenser to [${backup.providerName}] ${backup.modelName}`);
      await sleep(FAILOVER_WAIT_MS);
      return condenseBatchWithAdaptiveSplitting(batch, toBatchKey(backup.providerId, backup.key, backup.rawItem), backup.model, 1, options, splitDepth);
    }
  }

  if (cls.isRateLimitOrOverload) return waitOutRateLimit(ctx);

  const { minLen, maxDepth } = splitLimits(providerId);
  if (cls.isContentError && batch.length >= minLen && attempt <= 2 && splitDepth < maxDepth && !isRunStopped(options.runJob)) {
    const cut = Math.ceil(batch.length / 2);
    const delay = getAdaptiveInterBatchDelay(providerId, model, 0);
    await sleep(delay);
    const a = await condenseBatchWithAdaptiveSplitting(batch.slice(0, cut), key, model, attempt + 1, options, splitDepth + 1);
    await sleep(delay);
    const b = await condenseBatchWithAdaptiveSplitting(batch.slice(cut), key, model, attempt + 1, options, splitDepth + 1);
    return [...a, ...b];
  }

  addTerminalLog('info', `Batch #${firstNum(batch)} condensed using high-quality 1st-pass translation.`);
  return unchanged(batch);
}

/** The two countdowns of a persisting rate limit; after both the batch keeps its translation. */
async function waitOutRateLimit(ctx: CallContext): Promise<SubtitleBlock[]> {
  const { batch, key, model, attempt, splitDepth, options } = ctx;
  if (attempt >= 3) {
    addTerminalLog('warn', `Rate limit persisted on condenser batch #${firstNum(batch)}. Preserving 1st-pass translation.`);
    return unchanged(batch);
  }
  const seconds = attempt <= 1 ? RATE_LIMIT_COUNTDOWNS_S[0] : RATE_LIMIT_COUNTDOWNS_S[1];
  addTerminalLog('warn', `[429 Rate Limit] API quota paused on condenser. Waiting ${seconds}s for quota window to reset (Retry ${attempt}/2)...`);
  for (let left = seconds; left > 0; left--) {
    if (isRunStopped(options.runJob)) throw new Error(CONDENSE_CANCELLED_ERROR);
    while (mustWait(options)) await sleep(PAUSE_POLL_MS);
    updateApiHealthUI('cooldown', `429 Rate Limit Cooldown (${left}s)...`);
    await sleep(1000);
  }
  updateApiHealthUI('active', 'Resuming condensation...');
  if (isRunStopped(options.runJob)) throw new Error(CONDENSE_CANCELLED_ERROR);
  return condenseBatchWithAdaptiveSplitting(batch, key, model, attempt + 1, options, splitDepth);
}
