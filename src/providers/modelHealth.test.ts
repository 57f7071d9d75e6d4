/*
 * Checks how long a failed model stays unavailable, using a clock the tests move by hand. Most
 * timing cases are written as lists of steps that play() runs in order against one Gemini model.
 * The tracker is a shared module object, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getModelKey, modelHealthTracker as mh } from './modelHealth';

const T0 = 1_700_000_000_000;
const MIN = 60_000;
beforeEach(() => {
  mh.reset();
  // Only Date is faked, which is enough because the tracker compares Date.now() values and starts
  // no timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

type Step = [atMs: number, action: 'fail' | 'failPermanent' | 'newRun' | 'check', expectAvailable?: boolean];

/**
 * Step times count from T0, not from the step before. The check puts the time on both sides of the
 * comparison, so a failed assertion shows which step it was.
 */
function play(steps: Step[]): void {
  for (const [t, action, want] of steps) {
    vi.setSystemTime(T0 + t);
    if (action === 'fail') mh.recordFailure('gemini', 'gemini-3.0-flash', false, 'Rate limit');
    else if (action === 'failPermanent') mh.recordFailure('gemini', 'gemini-3.0-flash', true, new Error('Invalid key'));
    else if (action === 'newRun') mh.resetSession();
    else expect([t, mh.isAvailable('gemini', 'gemini-3.0-flash')]).toEqual([t, want]);
  }
}

describe('modelHealthTracker', () => {
  it('a temporary failure: out for the run and ten minutes, back in a run eleven minutes later', () => {
    play([
      [0, 'check', true], [0, 'fail'], [1000, 'check', false],
      [3 * MIN, 'newRun'], [3 * MIN, 'check', false],
      [11 * MIN, 'newRun'], [11 * MIN, 'check', true],
    ]);
    expect(mh.failures.size).toBe(0);
  });

  it('ten minutes exactly counts as available again and removes the mark', () => {
    // The new run clears the run's own set, leaving the time limit alone to decide: 599,999 ms is
    // still too early, 600,000 is not.
    play([[0, 'fail'], [0, 'newRun'], [599_999, 'check', false], [600_000, 'check', true]]);
    expect(mh.failures.has('gemini:gemini-3.0-flash')).toBe(false);
  });

  it('a permanent failure stays in every later run; a later temporary one downgrades it', () => {
    // The failure at 61 minutes replaces the permanent record, so at 62 it is one minute old and
    // still blocks, and at 71 its ten minutes are up.
    play([
      [0, 'failPermanent'], [60 * MIN, 'newRun'], [60 * MIN, 'check', false],
      [61 * MIN, 'fail'], [62 * MIN, 'newRun'], [62 * MIN, 'check', false], [71 * MIN, 'check', true],
    ]);
  });

  it('keeps the error text of the failure', () => {
    mh.recordFailure('groq', 'm', true, new Error('Insufficient balance'));
    expect(mh.failures.get('groq:m')).toEqual({ failedAt: T0, isPermanent: true, error: 'Insufficient balance' });
  });

  it('never marks the on-device model', () => {
    mh.recordFailure('ondevice', 'gemma-4-E4B-it-litert-lm', true);
    expect([mh.failures.size, mh.sessionFailedModels.size, mh.isAvailable('ondevice', 'gemma-4-E4B-it-litert-lm')]).toEqual([0, 0, true]);
  });

  it('one mark per provider and cleaned id', () => {
    mh.recordFailure('gemini', 'models/GEMINI-3.0-Pro ', false);
    expect(mh.isAvailable('gemini', 'gemini-3.0-pro')).toBe(false);
    expect(mh.isAvailable('openrouter', 'gemini-3.0-pro')).toBe(true);
    expect(getModelKey('gemini', ' Models/X ')).toBe('gemini:x');
    expect(getModelKey('gemini', undefined)).toBe('gemini:');
  });

  it('reset empties both the marks and the run set', () => {
    mh.recordFailure('groq', 'm', true);
    mh.reset();
    expect(mh.isAvailable('groq', 'm')).toBe(true);
  });
});
