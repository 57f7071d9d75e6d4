// What a failed provider call was, read from its message text. The batch senders of both
// engines answer the classes in the same order; a message may fall into several.
import type { ProviderId } from '../providers/types';

export interface ProviderErrorClass {
  isAuthOrBalance: boolean;
  isModelUnavailable: boolean;
  isRateLimitOrOverload: boolean;
  /** None of the three: malformed answer, safety block, time-out, empty answer and the like. */
  isContentError: boolean;
}

const AUTH_OR_BALANCE = [
  '401', '402', '403', 'insufficient', 'balance', 'credit', 'credits', 'billing', 'payment', 'unauthorized',
  'invalid api key', 'incorrect api key', 'deactivated', 'expired', 'permission denied', 'api_key_invalid',
];
const MODEL_UNAVAILABLE = [
  '404', 'not found', 'does not exist', 'deprecated', 'no longer available', 'invalid_model', 'unrecognized model',
  'model_not_found', 'is not supported', 'do not have access', 'restricted', 'permission_denied', 'location',
  'not permitted', 'not allowed', 'preview only', 'whitelist', 'blocked',
];
const RATE_LIMIT_OR_OVERLOAD = [
  '429', '503', '500', '502', '504', 'quota', 'rate limit', 'overloaded', 'resource has been exhausted',
  'too many requests', 'high demand', 'service unavailable',
];

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  return err == null ? '' : String(err);
}

/** The message of a thrown value as the logs show it ("Error" when it has none). */
export function getErrorMessage(err: unknown): string {
  return messageOf(err) || 'Error';
}

export function classifyProviderError(errOrMessage: unknown): ProviderErrorClass {
  const lower = messageOf(errOrMessage).toLowerCase();
  const any = (words: readonly string[]) => words.some((w) => lower.includes(w));
  const isAuthOrBalance = any(AUTH_OR_BALANCE);
  const isModelUnavailable = any(MODEL_UNAVAILABLE);
  const isRateLimitOrOverload = any(RATE_LIMIT_OR_OVERLOAD);
  return {
    isAuthOrBalance,
    isModelUnavailable,
    isRateLimitOrOverload,
    isContentError: !isAuthOrBalance && !isModelUnavailable && !isRateLimitOrOverload,
  };
}

/** The reason a failover names in the log. */
export function getFailoverReason(cls: ProviderErrorClass, errOrMessage: unknown): string {
  if (cls.isAuthOrBalance) return 'Insufficient Balance / Auth error';
  if (cls.isRateLimitOrOverload) return 'Rate limit / Server busy';
  if (cls.isModelUnavailable) return 'Model unavailable';
  const lower = messageOf(errOrMessage).toLowerCase();
  if (lower.includes('timeout') || lower.includes('slow')) return 'Response timed out / Slow server';
  return 'Error encountered';
}

export function deviceReportsOffline(): boolean {
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return nav?.onLine === false;
}

/** The run loops' network test: these words in exact case, for a cloud provider. */
export function hasNetworkWording(err: unknown): boolean {
  const m = messageOf(err);
  return m.includes('Failed to fetch') || m.includes('NetworkError') || m.includes('network');
}

/**
 * A failure of the network rather than of the provider: the request never got an answer,
 * or the device is offline. The batch sender hands these to the run's own network retry;
 * a time-out text of a request builder is not one of them (it is no fetch failure).
 */
export function isNetworkFailure(err: unknown, providerId: ProviderId | string): boolean {
  if (providerId === 'ondevice') return false;
  if (deviceReportsOffline()) return true;
  const m = messageOf(err);
  if (m.includes('Failed to fetch') || m.includes('NetworkError')) return true;
  return err instanceof TypeError && m.includes('network');
}

/** A failed reply's error, carrying how long the provider asked us to wait (Retry-After). */
export function withRetryAfter(err: Error, retryAfterMs: number): Error {
  if (retryAfterMs > 0) (err as Error & { retryAfterMs?: number }).retryAfterMs = retryAfterMs;
  return err;
}

/** The wait a failed call's provider asked for, in ms; 0 when it asked for none. */
export function getRetryAfterMs(err: unknown): number {
  const ms = typeof err === 'object' && err !== null ? (err as { retryAfterMs?: unknown }).retryAfterMs : undefined;
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/** A run stopped by its cancel; the message is the engine's own wording of it. */
export class RunCancelledError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RunCancelledError';
  }
}
