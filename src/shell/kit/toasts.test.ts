// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stripPictographs } from '../../util/text';
import { showToast } from './toasts';

/**
 * The page is queried anew on each call, since the container is thrown away between tests and a
 * toast is replaced by the next one.
 */
const toasts = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('#nerravoToastContainer .nerravo-toast'));
const onlyToast = (): HTMLElement => {
  const all = toasts();
  expect(all).toHaveLength(1);
  return all[0]!;
};

/** Moves the fake clock to `ms` after `start`. */
const advanceTo = (start: number, ms: number): void => {
  // Date.now() runs on the fake clock too, so time already spent is subtracted: if waiting for the
  // frame took 16 ms, a target of 2399 moves the clock by only 2383. The target must not lie in
  // the past.
  vi.advanceTimersByTime(start + ms - Date.now());
};

beforeEach(() => {
  vi.useFakeTimers();
  // Emptying the body also removes the toast container, so the first toast of a test has to build
  // it again.
  document.body.replaceChildren();
});
afterEach(() => {
  // Only timers already waiting are run, not those their callbacks add. A removal timer may
  // therefore never fire and the module's `live` can outlast the test; the next showToast call
  // drops it.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('pictograph stripping', () => {
  it.each([
    ['\u26A0\uFE0F Warning sign first', 'Warning sign first'],
    ['Saved \u2705 to disk', 'Saved to disk'],
    ['tight\u2705 next', 'tightnext'],
    ['\u{1F680}Launch', 'Launch'],
    ['\u{1F1E7}\u{1F1E9} Flag pair', 'Flag pair'],
    ['\u2139\uFE0F info mark', 'info mark'],
    ['\u23F8 Paused run', 'Paused run'],
    ['\u2714 ok', 'ok'],
    ['trailing \u{1F389}', 'trailing'],
    ['\u{1F600}x', 'x'],
    // Outside the listed ranges: letters, punctuation, arrows and newer emoji blocks stay.
    ['Bengali বাংলা • … – → ok', 'Bengali বাংলা • … – → ok'],
    ['wand \u{1FA84} stays', 'wand \u{1FA84} stays'],
  ])('%j -> %j', (input, out) => {
    expect(stripPictographs(input)).toBe(out);
  });
});

describe('showToast', () => {
  it.each([
    ['x'.repeat(35), 2400],
    ['x'.repeat(36), 3200],
    // The length is that of the cleaned text.
    [`\u2705 ${'x'.repeat(34)}`, 2400],
  ])('a toast of %j is visible for %i ms and leaves 220 ms later', (msg, visible) => {
    // Taken before the call, because the visible time counts from showToast and not from the frame
    // that adds the class.
    const start = Date.now();
    showToast(msg);
    const el = onlyToast();
    // The class arrives one frame after the element is inserted, so the toast is first in the page
    // without it.
    expect(el.classList.contains('toast-show')).toBe(false);
    vi.advanceTimersToNextFrame();
    expect(el.classList.contains('toast-show')).toBe(true);
    advanceTo(start, visible - 1);
    expect(el.classList.contains('toast-show')).toBe(true);
    advanceTo(start, visible);
    expect(el.classList.contains('toast-show')).toBe(false);
    // Hiding and removing are two steps: at the end of the visible time only the class goes, and a
    // second timer of 220 ms, started at that moment, takes the element out.
    expect(el.isConnected).toBe(true);
    vi.advanceTimersByTime(219);
    expect(el.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.isConnected).toBe(false);
    // Only the toast leaves; the container stays and is reused by the next toast.
    expect(document.getElementById('nerravoToastContainer')).not.toBeNull();
  });

  it('three quick toasts leave only the third, for its full time', () => {
    showToast('first');
    // The first toast is shown at 0 ms, the second at 500 and the third at 1000. Uncancelled, the
    // first one's hide timer would fire at 2400, which is 1400 ms into the third.
    vi.advanceTimersByTime(500);
    showToast('second', 'error');
    vi.advanceTimersByTime(500);
    const start = Date.now();
    showToast('third', 'info');
    vi.advanceTimersToNextFrame();
    const third = onlyToast();
    expect(third.textContent).toBe('third');
    expect(document.querySelectorAll('#nerravoToastContainer')).toHaveLength(1);
    // The first toast's timers (due 1400 ms from now) must not touch the third.
    advanceTo(start, 2399);
    expect(third.classList.contains('toast-show')).toBe(true);
    expect(third.isConnected).toBe(true);
    // One jump covers both steps, since the removal timer set at 2400 falls due at 2620, within
    // the same advance.
    advanceTo(start, 2400 + 220);
    expect(toasts()).toHaveLength(0);
  });

  it.each([
    [undefined, 'toast-success', 'polyline'],
    ['success', 'toast-success', 'polyline'],
    ['nonsense', 'toast-success', 'polyline'],
    [false, 'toast-success', 'polyline'],
    [true, 'toast-error', 'path'],
    ['error', 'toast-error', 'path'],
    ['danger', 'toast-error', 'path'],
    ['warning', 'toast-warning', 'path'],
    ['pause', 'toast-warning', 'rect'],
    ['info', 'toast-info', 'circle'],
  ])('kind %j looks like %s', (kind, cls, iconShape) => {
    showToast('message', kind);
    const el = onlyToast();
    // The exact match works because no frame has run yet; afterwards the class name would also
    // contain toast-show.
    expect(el.className).toBe(`nerravo-toast ${cls}`);
    // The shape is checked as well because the class does not settle the look: warning and pause
    // share toast-warning and differ only in their icon.
    expect(el.querySelector(`.toast-icon svg ${iconShape}`)).not.toBeNull();
  });

  it('shows markup as text and ignores an empty message', () => {
    showToast('');
    showToast(undefined);
    // The empty-message check comes before the container is created, so not even an empty box
    // appears.
    expect(document.getElementById('nerravoToastContainer')).toBeNull();
    showToast('<img src=x onerror=alert(1)> "name"');
    const el = onlyToast();
    // The message is set through textContent, so a tag in it never becomes an element; only the
    // icon is inserted as markup.
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.toast-msg')?.textContent).toBe('<img src=x onerror=alert(1)> "name"');
  });
});
