// Sends one batch and does everything that can still be done before it is given up: halves
// a batch whose answer left cues out, moves to a standby key, fails over to a backup model,
// waits out a rate limit, halves a batch that failed for its content, and in the end gives
// the cues back with their source lines. Network failures are not the provider's fault:
// they go up to the run, which retries the batch itself.
import type { SubtitleBlock } from '../formats/types';
import { findFailoverBackup } from '../providers/failover';
import { keyHealthTracker, type KeyRef } from '../providers/keyHealth';
import { rotateProviderKeySeamlessly } from '../providers/keyChoice';
import { maskApiKey } from '../providers/mask';
import { modelHealthTracker } from '../providers/modelHealth';
import { getCustomItem, getPoolItemKey, isRecord } from '../providers/poolItems';
import { getActiveProviderAndKey } from '../providers/resolution';
import { updateApiHealthUI, updateQuotaDashboardForActiveModel } from '../providers/quotaDashboard';
import type { CustomEndpointKey, FailoverBackup, ProviderId } from '../providers/types';
import { refreshCustomSelect } from '../shell/kit/customSelect';
import { $ } from '../shell/kit/dom';
import { modelSelect } from '../shell/kit/elements';
import { addTerminalLog } from '../shell/kit/progress';
import { state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { sleep } from '../util/sleep';
import { updateApiGuardAndHeaderStatus } from '../workspace/keyGuard';
import { getAdaptiveInterBatchDelay } from './delay';
import { classifyProviderError, getFailoverReason, getRetryAfterMs, isNetworkFailure, type ProviderErrorClass } from './errorClass';
import { callAiBatchTranslate, CANCELLED_ERROR, isCustomItem, keyText, providerName, type BatchKey } from './requests';
import { isRunStopped } from './runJob';
import type { BatchCallOptions } from './types';

export const PAUSE_POLL_MS = 300;
export const STANDBY_KEY_WAIT_MS = 200;
export const FAILOVER_WAIT_MS = 100;
export const WHOLE_KEY_COOLDOWN_MS = 30000;
export const RATE_LIMIT_COUNTDOWNS_S = [15, 25] as const;
/** The most of a provider's Retry-After a countdown honours. */
export const MAX_RETRY_AFTER_S = 60;

/** The key of a call: the given key when it says anything, else the provider's default. */
export function resolveCallKey(activeKey: BatchKey, defaultKey: string): BatchKey {
  if (isCustomItem(activeKey) && (activeKey.key.trim() !== '' || (activeKey.baseUrl ?? '').trim() !== '')) return activeKey;
  if (typeof activeKey === 'string' && activeKey.trim() !== '') return activeKey.trim();
  return defaultKey;
}

/** The pool entry holding the key (a custom entry carries its endpoint); else the key text. */
export function healthSubject(providerId: ProviderId, key: BatchKey): KeyRef {
  if (isCustomItem(key)) return getCustomItem(key);
  const text = keyText(key);
  if (providerId === 'custom') {
    const pool = state.providerKeys.custom;
    const hit = Array.isArray(pool) ? pool.find((item) => getPoolItemKey('custom', item).trim() === text) : undefined;
    if (hit !== undefined) return getCustomItem(hit);
  }
  return text;
}

/** A batch key as the next request should carry it: custom entries travel whole. */
export function toBatchKey(providerId: ProviderId, key: string, rawItem: unknown): BatchKey {
  if (providerId === 'custom' && isRecord(rawItem)) return getCustomItem(rawItem);
  return key;
}

/** The cue given up: its own lines stand in, marked untranslated. */
export function keepSourceLines(cue: SubtitleBlock): SubtitleBlock {
  const lines = Array.isArray(cue.lines) ? [...cue.lines] : [];
  return { ...cue, translatedLines: lines, isTranslated: false };
}

/** One result cue per batch cue, in batch order: a gap in the answer is filled by `fill` of that cue. */
function alignToBatch(batch: readonly SubtitleBlock[], result: unknown, fill: (cue: SubtitleBlock) => SubtitleBlock): SubtitleBlock[] {
  const list = Array.isArray(result) ? (result as (SubtitleBlock | undefined)[]) : [];
  return batch.map((cue, j) => {
    const r = list[j];
    return r && typeof r === 'object' ? r : fill(cue);
  });
}

/** Shows the backup model in the model select, so its next reading maps to the backup's provider. */
export function showModelInSelect(backup: FailoverBackup): void {
  const sel = modelSelect ?? $<HTMLSelectElement>('modelSelect');
  if (!sel) return;
  if (Array.from(sel.options).some((o) => o.value === backup.model)) sel.value = backup.model;
  sel.dataset.selectedProvider = backup.providerId;
  refreshCustomSelect('modelSelect');
}

/** The state, select, specs, header and pill (unless told `null`) after a switch to a backup model. */
export function adoptFailoverBackup(
  backup: FailoverBackup,
  pillMessage: string | null = `Instantly switched to [${backup.providerName}] ${backup.modelName}`,
): void {
  state.selectedModel = backup.model;
  state.activeProvider = backup.providerId;
  showModelInSelect(backup);
  updateQuotaDashboardForActiveModel();
  updateApiGuardAndHeaderStatus();
  if (pillMessage !== null) updateApiHealthUI('optimal', pillMessage);
}

// A network failure goes up through every level of a split; it is one failed call.
const countedNetworkFailures = new WeakSet<object>();

export function countNetworkFailureOnce(err: unknown): void {
  if (typeof err === 'object' && err !== null) {
    if (countedNetworkFailures.has(err)) return;
    countedNetworkFailures.add(err);
  }
  state.stats.retries++;
}

export interface CallContext {
  batch: SubtitleBlock[];
  key: BatchKey;
  model: string;
  providerId: ProviderId;
  attempt: number;
  splitDepth: number;
  options: BatchCallOptions;
}

/** The provider, key and model of one batch call, as the key choice gives them now. */
export function callContextFor(
  batch: SubtitleBlock[],
  activeKey: BatchKey,
  modelToUse: string,
  attempt: number,
  splitDepth: number,
  options: BatchCallOptions,
): CallContext {
  const choice = getActiveProviderAndKey(modelToUse);
  return {
    batch,
    key: resolveCallKey(activeKey, choice.key),
    model: choice.model,
    providerId: choice.providerId,
    attempt,
    splitDepth,
    options,
  };
}

type BatchCall = (batch: SubtitleBlock[], key: BatchKey, attempt: number, model: string, options: BatchCallOptions) => Promise<SubtitleBlock[]>;

/** Sends the call, aligns its answer to the batch and marks the key healthy; a failure is the caller's to recover. */
export async function sendAligned(ctx: CallContext, call: BatchCall, fill: (cue: SubtitleBlock) => SubtitleBlock): Promise<SubtitleBlock[]> {
  const result = alignToBatch(ctx.batch, await call(ctx.batch, ctx.key, ctx.attempt, ctx.model, ctx.options), fill);
  keyHealthTracker.markSuccess(healthSubject(ctx.providerId, ctx.key), ctx.model);
  return result;
}

export function splitLimits(providerId: ProviderId): { minLen: number; maxDepth: number } {
  return providerId === 'ondevice' ? { minLen: 2, maxDepth: 2 } : { minLen: 6, maxDepth: 1 };
}

/**
 * Sends one batch; resolves one result cue per batch cue, in batch order. Throws on a
 * cancel ("Translation cancelled by user", or the failed call's own error), on a rate
 * limit that outlasts both retries ("Rate limit persisted on <provider>: <message>"), and
 * on a network failure, which the run retries itself.
 */
export async function translateBatchWithAdaptiveSplitting(
  batch: SubtitleBlock[] | null | undefined,
  activeKey: BatchKey,
  modelToUse: string,
  attempt = 1,
  splitDepth = 0,
  options: BatchCallOptions = {},
): Promise<SubtitleBlock[]> {
  if (!Array.isArray(batch) || batch.length === 0) return [];
  while (state.isPaused && !isRunStopped(options.runJob)) await sleep(PAUSE_POLL_MS);
  if (isRunStopped(options.runJob)) throw new Error(CANCELLED_ERROR);

  const ctx = callContextFor(batch, activeKey, modelToUse, attempt, splitDepth, options);
  let result: SubtitleBlock[];
  try {
    result = await sendAligned(ctx, callAiBatchTranslate, keepSourceLines);
  } catch (err) {
    return recoverFromFailedCall(err, ctx);
  }

  const missing = result.filter((c) => !c.isTranslated).length;
  if (missing === 0) return result;
  const { minLen, maxDepth } = splitLimits(ctx.providerId);
  if (batch.length < minLen || splitDepth >= maxDepth || isRunStopped(options.runJob)) return result;

  addTerminalLog('warn', `Batch of ${batch.length} lines had ${missing} missing translations. Dividing into smaller sub-batches to ensure completion...`);
  const cut = Math.ceil(batch.length / 2);
  try {
    const out: SubtitleBlock[] = [];
    for (const [from, to] of [[0, cut], [cut, batch.length]] as const) {
      const answered = result.slice(from, to);
      if (answered.every((c) => c.isTranslated)) {
        out.push(...answered);
        continue;
      }
      await sleep(getAdaptiveInterBatchDelay(ctx.providerId, ctx.model, 0));
      out.push(...(await translateBatchWithAdaptiveSplitting(batch.slice(from, to), ctx.key, ctx.model, 1, splitDepth + 1, options)));
    }
    return out;
  } catch (err) {
    return recoverFromFailedCall(err, ctx);
  }
}

export interface FailedCall {
  message: string;
  cls: ReturnType<typeof classifyProviderError>;
  /** The provider's display name. */
  name: string;
}

/**
 * A failed call, counted as a retry and classified. A stopped run's failure and a network
 * failure are thrown on as they are: the run and its own network retry deal with them.
 */
export function classifyFailedCall(err: unknown, ctx: CallContext): FailedCall {
  if (isRunStopped(ctx.options.runJob)) throw err;
  if (isNetworkFailure(err, ctx.providerId)) {
    countNetworkFailureOnce(err);
    throw err;
  }
  state.stats.retries++;
  const message = err instanceof Error ? err.message : String(err ?? '');
  return { message, cls: classifyProviderError(message), name: providerName(ctx.providerId) };
}

async function recoverFromFailedCall(err: unknown, ctx: CallContext): Promise<SubtitleBlock[]> {
  const { batch, key, model, providerId, attempt, splitDepth, options } = ctx;
  const { message, cls, name } = classifyFailedCall(err, ctx);
  const subject = healthSubject(providerId, key);

  if (cls.isAuthOrBalance || cls.isRateLimitOrOverload) {
    const standby = rotateProviderKeySeamlessly(providerId, subject as string | CustomEndpointKey, model, message, cls.isAuthOrBalance);
    if (standby) {
      const kind = cls.isAuthOrBalance ? 'Auth / Balance error' : 'Rate limit / Overload';
      addTerminalLog('warn', `[Key Vault] ${kind} on [${name}] key (${maskApiKey(keyText(key))}). Seamlessly switched to Standby Key #${standby.index + 1}/${standby.totalKeys} (${maskApiKey(standby.key)}). Retrying batch...`);
      showToast(`Auto-rotated to standby ${name} key (#${standby.index + 1})`);
      await sleep(STANDBY_KEY_WAIT_MS);
      return translateBatchWithAdaptiveSplitting(batch, toBatchKey(providerId, standby.key, standby.rawItem), model, attempt, splitDepth, options);
    }
    if (cls.isRateLimitOrOverload) keyHealthTracker.markCooldown(subject, undefined, message, WHOLE_KEY_COOLDOWN_MS);
  }

  if (state.autoFailoverEnabled) {
    modelHealthTracker.recordFailure(providerId, model, cls.isAuthOrBalance || cls.isModelUnavailable, message);
    const backup = findFailoverBackup(providerId, model, options.failoverBudget);
    if (backup) {
      addTerminalLog('warn', `[Auto-Failover] ${getFailoverReason(cls, message)} on [${name}] "${model}". Instantly switching to [${backup.providerName}] "${backup.modelName}" without delay!`);
      adoptFailoverBackup(backup);
      await sleep(FAILOVER_WAIT_MS);
      return translateBatchWithAdaptiveSplitting(batch, toBatchKey(backup.providerId, backup.key, backup.rawItem), backup.model, 1, splitDepth, options);
    }
  }

  if (cls.isRateLimitOrOverload) return waitOutRateLimit(ctx, name, message, getRetryAfterMs(err));

  if (canHalveAfterContentError(cls, ctx)) {
    const cut = Math.ceil(batch.length / 2);
    const first = batch.slice(0, cut);
    const second = batch.slice(cut);
    addTerminalLog('warn', `Sub-dividing batch of ${batch.length} lines into smaller chunks (${first.length} + ${second.length}) to isolate error...`);
    const delay = getAdaptiveInterBatchDelay(providerId, model, 0);
    await sleep(delay);
    const a = await translateBatchWithAdaptiveSplitting(first, key, model, 1, splitDepth + 1, options);
    await sleep(delay);
    const b = await translateBatchWithAdaptiveSplitting(second, key, model, 1, splitDepth + 1, options);
    return [...a, ...b];
  }

  const num = batch[0]?.num;
  const shown = num === undefined || num === null || String(num) === '' ? '?' : String(num);
  addTerminalLog('err', `Subtitle #${shown} could not be translated: ${message || 'Error'}. Original lines preserved.`);
  return batch.map(keepSourceLines);
}

function canHalveAfterContentError(cls: ProviderErrorClass, ctx: CallContext): boolean {
  const { minLen, maxDepth } = splitLimits(ctx.providerId);
  return cls.isContentError && ctx.batch.length >= minLen && ctx.attempt <= 2 && ctx.splitDepth < maxDepth
    && !isRunStopped(ctx.options.runJob);
}

/** Seconds of a rate-limit countdown: its step, or the provider's Retry-After (at most 60 s) when longer. */
export function rateLimitCountdownSeconds(attempt: number, retryAfterMs = 0): number {
  const step = attempt <= 1 ? RATE_LIMIT_COUNTDOWNS_S[0] : RATE_LIMIT_COUNTDOWNS_S[1];
  return Math.max(step, Math.ceil(Math.min(retryAfterMs, MAX_RETRY_AFTER_S * 1000) / 1000));
}

/**
 * The two countdowns of a persisting rate limit, then the retry with the next attempt. A
 * retry sent before the provider's Retry-After is up only meets another 429.
 */
async function waitOutRateLimit(ctx: CallContext, name: string, message: string, retryAfterMs: number): Promise<SubtitleBlock[]> {
  const { batch, key, model, attempt, splitDepth, options } = ctx;
  const persisted = `Rate limit persisted on ${name}: ${message}`;
  if (attempt >= 3) throw new Error(persisted);
  const seconds = rateLimitCountdownSeconds(attempt, retryAfterMs);
  addTerminalLog('warn', `[Rate Limit] ${name} is still rate-limiting. Waiting ${seconds}s before retry ${attempt}/2...`);
  for (let left = seconds; left > 0; left--) {
    if (isRunStopped(options.runJob)) throw new Error(CANCELLED_ERROR);
    while (state.isPaused && !isRunStopped(options.runJob)) await sleep(PAUSE_POLL_MS);
    updateApiHealthUI('cooldown', `429 Rate Limit Cooldown (${left}s)...`);
    await sleep(1000);
  }
  if (isRunStopped(options.runJob)) throw new Error(persisted);
  updateApiHealthUI('active', 'Resuming translation...');
  return translateBatchWithAdaptiveSplitting(batch, key, model, attempt + 1, splitDepth, options);
}
