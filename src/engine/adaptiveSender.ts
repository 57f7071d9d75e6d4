// Sends one batch and does everything that can still be done before it is given up: halves
// a batch whose answer left cues out, moves to a standby key, fails over to a backup model,
// waits out a rate limit, halves a batch that failed for its content, and in the end gives
// the batch up. Translation and condensation each drive it with a profile: their request,
// the "done" test of an answer item, their waits, their cancel and every text. Network
// failures are not the provider's fault: they go up to the loop, which retries the batch.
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
import {
  classifyProviderError, getFailoverReason, getRetryAfterMs, isNetworkFailure, type ProviderErrorClass, type RunCancelledError,
} from './errorClass';
import { isCustomItem, keyText, providerName, type BatchKey } from './requests';
import { isRunStopped } from './runJob';
import type { BatchCallOptions } from './types';

export const PAUSE_POLL_MS = 300;
export const STANDBY_KEY_WAIT_MS = 200;
export const FAILOVER_WAIT_MS = 100;
export const WHOLE_KEY_COOLDOWN_MS = 30000;
export const RATE_LIMIT_COUNTDOWNS_S = [15, 25] as const;
/** The most of a provider's Retry-After a countdown honours. */
export const MAX_RETRY_AFTER_S = 60;

export type BatchCall = (batch: SubtitleBlock[], key: BatchKey, attempt: number, model: string, options: BatchCallOptions) => Promise<SubtitleBlock[]>;

export type KeyTrouble = 'Auth / Balance error' | 'Rate limit / Overload';

/** What makes the sender a translation sender or a condensation sender. */
export interface SenderProfile {
  call: BatchCall;
  /** The model answered for this cue. */
  isDone(cue: SubtitleBlock): boolean;
  /** What stands for a cue the answer left out. */
  missing(cue: SubtitleBlock): SubtitleBlock;
  cancelled(): RunCancelledError;
  /** The wait before a half of a partly answered batch goes out again. */
  missingHalfWaitMs(providerId: ProviderId, model: string): number;
  /** A rate limit that finds no standby key cools the whole key. */
  coolsWholeKey: boolean;
  /** The attempt the halves of a batch that failed for its content go out with. */
  contentHalfAttempt(attempt: number): number;
  /** Both rate-limit retries spent: throws, or gives the batch up. */
  rateLimitPersisted(batch: readonly SubtitleBlock[], name: string, message: string): SubtitleBlock[];
  /** A cancel in the last second of a countdown: what is thrown. */
  stoppedAfterCountdown(name: string, message: string): Error;
  /** Every recovery tried: logs and gives the batch back. */
  giveUp(batch: readonly SubtitleBlock[], message: string): SubtitleBlock[];
  texts: {
    missingSplit(n: number, missing: number): string;
    standbyLog(kind: KeyTrouble, name: string, failing: string, index: number, total: number, next: string): string;
    standbyToast(name: string, index: number): string;
    failoverLog(reason: string, name: string, model: string, backup: FailoverBackup): string;
    failoverPill(backup: FailoverBackup): string;
    countdown(name: string, seconds: number, attempt: number): string;
    resumePill: string;
    /** The log line of the content-error halves, none when they go out unannounced. */
    contentSplit(n: number, first: number, second: number): string | null;
  };
}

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

function countNetworkFailureOnce(err: unknown): void {
  if (typeof err === 'object' && err !== null) {
    if (countedNetworkFailures.has(err)) return;
    countedNetworkFailures.add(err);
  }
  state.stats.retries++;
}

interface CallContext {
  profile: SenderProfile;
  batch: SubtitleBlock[];
  key: BatchKey;
  model: string;
  providerId: ProviderId;
  attempt: number;
  splitDepth: number;
  options: BatchCallOptions;
}

export function splitLimits(providerId: ProviderId): { minLen: number; maxDepth: number } {
  return providerId === 'ondevice' ? { minLen: 2, maxDepth: 2 } : { minLen: 6, maxDepth: 1 };
}

/** A paused run holds its own calls; work beside the runs (a Shorten) does not wait for it. */
function mustWait(options: BatchCallOptions): boolean {
  return state.isPaused && !options.runJob?.detached && !isRunStopped(options.runJob);
}

/** The first cue's number for a log line, `none` when it has none. */
export function firstCueNum(batch: readonly SubtitleBlock[], none: string): string {
  const n = batch[0]?.num;
  return n === undefined || n === null || String(n) === '' ? none : String(n);
}

/**
 * Sends one batch; resolves one result cue per batch cue, in batch order. Throws on a
 * cancel (the profile's, or the failed call's own error), on a network failure, which the
 * loop retries itself, and where the profile throws.
 */
export async function sendWithAdaptiveSplitting(
  profile: SenderProfile,
  batch: SubtitleBlock[] | null | undefined,
  activeKey: BatchKey,
  modelToUse: string,
  attempt: number,
  splitDepth: number,
  options: BatchCallOptions,
): Promise<SubtitleBlock[]> {
  if (!Array.isArray(batch) || batch.length === 0) return [];
  while (mustWait(options)) await sleep(PAUSE_POLL_MS);
  if (isRunStopped(options.runJob)) throw profile.cancelled();

  const choice = getActiveProviderAndKey(modelToUse);
  const ctx: CallContext = {
    profile, batch, key: resolveCallKey(activeKey, choice.key), model: choice.model, providerId: choice.providerId, attempt, splitDepth, options,
  };
  let result: SubtitleBlock[];
  try {
    result = alignToBatch(batch, await profile.call(batch, ctx.key, attempt, ctx.model, options), profile.missing);
    keyHealthTracker.markSuccess(healthSubject(ctx.providerId, ctx.key), ctx.model);
  } catch (err) {
    return recoverFromFailedCall(err, ctx);
  }

  const missing = result.filter((c) => !profile.isDone(c)).length;
  if (missing === 0) return result;
  const { minLen, maxDepth } = splitLimits(ctx.providerId);
  if (batch.length < minLen || splitDepth >= maxDepth || isRunStopped(options.runJob)) return result;

  addTerminalLog('warn', profile.texts.missingSplit(batch.length, missing));
  const cut = Math.ceil(batch.length / 2);
  try {
    const out: SubtitleBlock[] = [];
    for (const [from, to] of [[0, cut], [cut, batch.length]] as const) {
      const answered = result.slice(from, to);
      if (answered.every(profile.isDone)) {
        out.push(...answered);
        continue;
      }
      await sleep(profile.missingHalfWaitMs(ctx.providerId, ctx.model));
      out.push(...(await sendWithAdaptiveSplitting(profile, batch.slice(from, to), ctx.key, ctx.model, 1, splitDepth + 1, options)));
    }
    return out;
  } catch (err) {
    return recoverFromFailedCall(err, ctx);
  }
}

interface FailedCall {
  message: string;
  cls: ProviderErrorClass;
  /** The provider's display name. */
  name: string;
}

/**
 * A failed call, counted as a retry and classified. A stopped run's failure and a network
 * failure are thrown on as they are: the loop and its own network retry deal with them.
 */
function classifyFailedCall(err: unknown, ctx: CallContext): FailedCall {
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
  const { profile, batch, key, model, providerId, attempt, splitDepth, options } = ctx;
  const { message, cls, name } = classifyFailedCall(err, ctx);
  const subject = healthSubject(providerId, key);

  if (cls.isAuthOrBalance || cls.isRateLimitOrOverload) {
    const standby = rotateProviderKeySeamlessly(providerId, subject as string | CustomEndpointKey, model, message, cls.isAuthOrBalance);
    if (standby) {
      const kind: KeyTrouble = cls.isAuthOrBalance ? 'Auth / Balance error' : 'Rate limit / Overload';
      addTerminalLog('warn', profile.texts.standbyLog(kind, name, maskApiKey(keyText(key)), standby.index, standby.totalKeys, maskApiKey(standby.key)));
      showToast(profile.texts.standbyToast(name, standby.index));
      await sleep(STANDBY_KEY_WAIT_MS);
      return sendWithAdaptiveSplitting(profile, batch, toBatchKey(providerId, standby.key, standby.rawItem), model, attempt, splitDepth, options);
    }
    if (cls.isRateLimitOrOverload && profile.coolsWholeKey) keyHealthTracker.markCooldown(subject, undefined, message, WHOLE_KEY_COOLDOWN_MS);
  }

  if (state.autoFailoverEnabled) {
    modelHealthTracker.recordFailure(providerId, model, cls.isAuthOrBalance || cls.isModelUnavailable, message);
    const backup = findFailoverBackup(providerId, model, options.failoverBudget);
    if (backup) {
      addTerminalLog('warn', profile.texts.failoverLog(getFailoverReason(cls, message), name, model, backup));
      adoptFailoverBackup(backup, profile.texts.failoverPill(backup));
      await sleep(FAILOVER_WAIT_MS);
      return sendWithAdaptiveSplitting(profile, batch, toBatchKey(backup.providerId, backup.key, backup.rawItem), backup.model, 1, splitDepth, options);
    }
  }

  if (cls.isRateLimitOrOverload) return waitOutRateLimit(ctx, name, message, getRetryAfterMs(err));

  const { minLen, maxDepth } = splitLimits(providerId);
  if (cls.isContentError && batch.length >= minLen && attempt <= 2 && splitDepth < maxDepth && !isRunStopped(options.runJob)) {
    const cut = Math.ceil(batch.length / 2);
    const first = batch.slice(0, cut);
    const second = batch.slice(cut);
    const announce = profile.texts.contentSplit(batch.length, first.length, second.length);
    if (announce) addTerminalLog('warn', announce);
    const delay = getAdaptiveInterBatchDelay(providerId, model, 0);
    const halfAttempt = profile.contentHalfAttempt(attempt);
    await sleep(delay);
    const a = await sendWithAdaptiveSplitting(profile, first, key, model, halfAttempt, splitDepth + 1, options);
    await sleep(delay);
    const b = await sendWithAdaptiveSplitting(profile, second, key, model, halfAttempt, splitDepth + 1, options);
    return [...a, ...b];
  }

  return profile.giveUp(batch, message);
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
  const { profile, batch, key, model, attempt, splitDepth, options } = ctx;
  if (attempt >= 3) return profile.rateLimitPersisted(batch, name, message);
  const seconds = rateLimitCountdownSeconds(attempt, retryAfterMs);
  addTerminalLog('warn', profile.texts.countdown(name, seconds, attempt));
  for (let left = seconds; left > 0; left--) {
    if (isRunStopped(options.runJob)) throw profile.cancelled();
    while (mustWait(options)) await sleep(PAUSE_POLL_MS);
    updateApiHealthUI('cooldown', `429 Rate Limit Cooldown (${left}s)...`);
    await sleep(1000);
  }
  updateApiHealthUI('active', profile.texts.resumePill);
  if (isRunStopped(options.runJob)) throw profile.stoppedAfterCountdown(name, message);
  return sendWithAdaptiveSplitting(profile, batch, key, model, attempt + 1, splitDepth, options);
}
