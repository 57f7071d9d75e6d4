// Waits in real time (one event-loop turn at a time) for a condition that a request on the
// wire brings about, and fails the test when it never comes.
import { expect } from 'vitest';

export async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 5000 && !cond(); i++) await new Promise((r) => setImmediate(r));
  expect(cond()).toBe(true);
}
