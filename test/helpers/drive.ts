// Drives a run against the fake LLM service under Vitest's fake timers: while a request
// is on the wire the sockets work in real time; when nothing is in flight the fake clock
// jumps to the next timer.
import { vi } from 'vitest';
import { state } from '../../src/shell/kit/state';

const realImmediate = globalThis.setImmediate;
export const tick = (): Promise<void> => new Promise<void>((resolve) => realImmediate(resolve));

export async function drive(until: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 20000; i++) {
    if (until()) return;
    await tick();
    if (until() || state.activeBatchAbortController) continue;
    if (vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
  }
  throw new Error(`never reached ${what}`);
}

/** Whether a promise has settled, read without awaiting it. */
export function track(p: Promise<unknown>): { done: () => boolean } {
  let done = false;
  void p.finally(() => { done = true; });
  return { done: () => done };
}
