/*
 * Pins how a provider's error text becomes a class, a failover reason or a network failure, and
 * what pause and batch size a run then uses. The error checks pass plain messages or errors
 * straight to the classifiers and share nothing. The pause checks go through the shared provider
 * key pools, which they fill before asking for a delay and which are emptied again after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { state } from '../shell/kit/state';
import { getAdaptiveInterBatchDelay } from './delay';
import { classifyProviderError, getFailoverReason, hasNetworkWording, isNetworkFailure } from './errorClass';
import { getRunBatchSize } from './pipeline';
import { getRetryBatchSize } from './retry';

// The delay divides by the pool length, so keys left behind would shorten the pauses of later
// cases. The names are read from the state at that moment, which also covers pools a case added
// itself, and an empty pool counts as one key.
afterEach(() => {
  for (const pid of Object.keys(state.providerKeys) as (keyof typeof state.providerKeys)[]) state.providerKeys[pid] = [];
});

describe('error classes and failover reasons', () => {
  // Matching is by lower-cased substring: "API_KEY_INVALID" meets its entry in the auth list, and
  // the safety message lands in the model class through the word "blocked". The last two rows
  // match no list and so fall to content.
  it.each([
    ['HTTP 401 Unauthorized', 'auth', 'Insufficient Balance / Auth error'],
    ['API key not valid (API_KEY_INVALID)', 'auth', 'Insufficient Balance / Auth error'],
    ['Model gpt-x does not exist', 'model', 'Model unavailable'],
    ['Google Gemini safety filter blocked request (SAFETY). Auto-recovering...', 'model', 'Model unavailable'],
    ['Resource has been exhausted (e.g. check quota).', 'rate', 'Rate limit / Server busy'],
    ['The model is overloaded. Please try again later.', 'rate', 'Rate limit / Server busy'],
    ['Gemini API timeout (20s network timeout). Switching to backup model.', 'content', 'Response timed out / Slow server'],
    ['Unexpected token < in JSON', 'content', 'Error encountered'],
  ])('%s', (message, kind, reason) => {
    const c = classifyProviderError(message);
    expect({ auth: c.isAuthOrBalance, model: c.isModelUnavailable, rate: c.isRateLimitOrOverload, content: c.isContentError })
      .toEqual({ auth: kind === 'auth', model: kind === 'model', rate: kind === 'rate', content: kind === 'content' });
    // The message is passed again because a content class alone cannot tell a time-out from a
    // malformed answer; the word "timeout" decides.
    expect(getFailoverReason(c, message)).toBe(reason);
  });

  it('puts a message in every class it names; auth wins the reason', () => {
    const c = classifyProviderError(new Error('Quota exceeded: enable BILLING'));
    // "quota" sets the rate flag and "billing" the auth flag; either one is enough to clear the
    // content flag.
    expect([c.isAuthOrBalance, c.isRateLimitOrOverload, c.isContentError]).toEqual([true, true, false]);
    expect(getFailoverReason(c, 'x')).toBe('Insufficient Balance / Auth error');
  });
});

describe('network failures', () => {
  it('the loops test the words in exact case', () => {
    expect(hasNetworkWording(new TypeError('Failed to fetch'))).toBe(true);
    expect(hasNetworkWording('NetworkError when attempting')).toBe(true);
    // A capital N without "Error" after it matches none of the three wordings.
    expect(hasNetworkWording('Network down')).toBe(false);
  });

  it('the sender hands up fetch failures and any failure while offline, never a builder time-out text', () => {
    expect(isNetworkFailure(new TypeError('Failed to fetch'), 'gemini')).toBe(true);
    // The text contains "network", but that word counts here just for a TypeError, and this is a
    // plain Error.
    expect(isNetworkFailure(new Error('Gemini API timeout (20s network timeout). Switching to backup model.'), 'gemini')).toBe(false);
    expect(isNetworkFailure(new TypeError('Failed to fetch'), 'ondevice')).toBe(false);
    // Offline is tested before the message is read, so even a JSON fault counts as a network
    // failure for a cloud provider.
    vi.stubGlobal('navigator', { onLine: false });
    expect(isNetworkFailure(new Error('Malformed JSON'), 'openai')).toBe(true);
  });
});

describe('pause between requests', () => {
  // Gemini pro with two keys gives 60000 / (5 * 2) = 6000, less the default latency of 1500, so
  // 4500. Flash with three keys gives 1334 - 1500, which is raised to the floor of 500. A latency
  // of 0 or -5 is replaced by the default.
  it.each<[string, string, number, number | undefined, number]>([
    ['gemini', 'gemini-3.0-flash', 1, undefined, 2500],
    ['gemini', 'gemini-3.0-pro', 1, undefined, 10500],
    ['gemini', 'gemini-3.0-pro', 2, undefined, 4500],
    ['gemini', 'gemini-3.0-flash', 3, undefined, 500],
    ['gemini', 'gemini-3.0-flash', 1, 3000, 1000],
    ['gemini', 'gemini-3.0-flash', 1, 0, 2500],
    ['openrouter', 'x/y', 1, undefined, 1500],
    ['nvidia', 'meta/llama', 1, undefined, 1500],
    ['custom', 'local', 1, undefined, 2500],
    ['groq', 'llama-3', 1, undefined, 500],
    ['deepseek', 'deepseek-chat', 1, 0, 500],
    ['openai', 'gpt-5', 1, undefined, 500],
    ['gemini', 'gemini-3.0-pro', 1, 100, 11900],
    ['gemini', 'gemini-3.0-pro', 1, -5, 10500],
    ['ondevice', 'gemma', 1, 99999, 50],
  ])('%s %s with %i key(s), latency %s: %i ms', (pid, model, keys, latency, ms) => {
    state.providerKeys[pid as 'gemini'] = Array.from({ length: keys }, (_, i) => `key-${i}`);
    expect(getAdaptiveInterBatchDelay(pid, model, latency)).toBe(ms);
  });

});

describe('batch sizes', () => {
  // An optimum of 0 expects the same sizes as none. The cloud run stays at 20 or more and the
  // on-device sizes at 6 or less; 35 lifts the cloud run but leaves its retry at 20.
  it.each<[unknown, number, number, number, number]>([
    // optimalBatchSize, run cloud, run on-device, retry cloud, retry on-device
    [0, 30, 6, 20, 6],
    [undefined, 30, 6, 20, 6],
    [4, 20, 4, 10, 4],
    [6, 20, 6, 10, 6],
    [10, 20, 6, 10, 6],
    [30, 30, 6, 20, 6],
    [35, 35, 6, 20, 6],
  ])('optimal %s', (opt, run, runDevice, retry, retryDevice) => {
    expect([getRunBatchSize('gemini', opt), getRunBatchSize('ondevice', opt), getRetryBatchSize('openai', opt), getRetryBatchSize('ondevice', opt)])
      .toEqual([run, runDevice, retry, retryDevice]);
  });
});
