/*
 * Exercises three small helpers through the index module, so their re-exports are covered too.
 * Escaping and chunking are checked by value, sleeping on a fake clock.
 */
import { describe, expect, it } from 'vitest';
import { chunkArray, escapeHtml, sleep } from './index';

describe('escapeHtml', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [5, '5'],
    ['a&b', 'a&amp;b'],
    ['<"\'>', '&lt;&quot;&#039;&gt;'],
    ['&lt;', '&amp;lt;'],
  ])('%j -> %j', (input, out) => {
    expect(escapeHtml(input)).toBe(out);
  });
});

describe('chunkArray', () => {
  it('cuts 45 items into 20, 20 and 5', () => {
    const items = Array.from({ length: 45 }, (_, i) => i);
    const slices = chunkArray(items, 20);
    expect(slices.map((s) => s.length)).toEqual([20, 20, 5]);
    expect(slices.flat()).toEqual(items);
  });
  it('gives no slices for an empty list', () => {
    expect(chunkArray([], 3)).toEqual([]);
  });
  // 0, -2 and NaN fall back to steps of one, giving five slices. 2.7 is floored to 2 and gives 2,
  // 2 and 1. Infinity takes all items in one slice and ends the loop.
  it.each([[0, 5], [-2, 5], [2.7, 3], [Number.NaN, 5], [Number.POSITIVE_INFINITY, 1]])('loses no item with size %s', (size, slices) => {
    const items = [1, 2, 3, 4, 5];
    const out = chunkArray(items, size);
    expect(out).toHaveLength(slices);
    expect(out.flat()).toEqual(items);
  });
});

describe('sleep', () => {
  it('waits the given time', async () => {
    const { vi } = await import('vitest');
    vi.useFakeTimers();
    let done = false;
    void sleep(100).then(() => { done = true; });
    // The async variant also lets promise callbacks run; `done` is set in a then callback, after
    // the timer itself has fired.
    await vi.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    vi.useRealTimers();
  });
});
