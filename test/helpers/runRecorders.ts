// Stand-ins the run tests share: a sleep and a progress card that record what the run did.
import { expect, vi } from 'vitest';
import { until } from './until';

/** A sleep that records each wait and then waits it on the test's clock. */
export function recordingSleep(sleeps: number[]): { sleep: (ms: number) => Promise<void> } {
  return {
    sleep: (ms: number) => {
      sleeps.push(ms);
      return new Promise<void>((resolve) => setTimeout(resolve, ms));
    },
  };
}

type ProgressModule = typeof import('../../src/shell/kit/progress');

/** The progress card as it is, with every percent it is told recorded. */
export async function recordingProgress(importOriginal: () => Promise<unknown>, progress: number[]): Promise<ProgressModule> {
  const orig = (await importOriginal()) as ProgressModule;
  return {
    ...orig,
    updateProgressStats: (pct: number, title: string) => {
      progress.push(pct);
      orig.updateProgressStats(pct, title);
    },
  };
}

/**
 * Starts `call` against a service that never answers and checks that it settles exactly at
 * its time-out of `ms`, counted once `sent` holds; `settled` is the call's own promise.
 */
export async function heldUntilTimeout<T>(call: () => Promise<T>, ms: number, sent: () => boolean): Promise<{ settled: Promise<T> }> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const p = call();
  const done = vi.fn();
  p.then(done, done);
  await until(sent);
  await vi.advanceTimersByTimeAsync(ms - 1);
  expect(done).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  return { settled: p };
}
