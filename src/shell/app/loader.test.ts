// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissInitialLoader, isLoaderDismissed, resetLoaderState, setAppLoaderProgress } from './loader';

/**
 * Holds the three ids that the loader code looks up; the status text is the baseline the
 * "unchanged" checks compare against.
 */
const LOADER =
  '<div id="appInitialLoader"><div id="appLoaderProgressFill"></div><div id="appLoaderStatus">Initializing workspace...</div></div>';

const fill = (): string => document.getElementById('appLoaderProgressFill')!.style.width;
const status = (): string | null => document.getElementById('appLoaderStatus')!.textContent;

beforeEach(() => {
  // Faked before any dismissal, so the removal timeout is driven by the test's clock.
  vi.useFakeTimers();
  document.body.innerHTML = LOADER;
  // The dismissed flag lives in the module and outlasts the page markup; left set, it would make
  // later dismissals return early.
  resetLoaderState();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('setAppLoaderProgress', () => {
  // Clamping takes min with 100, then max with 0: -5 stays -5 and becomes 0, 180 becomes 100.
  it.each([
    [42, '42%'],
    [-5, '0%'],
    [180, '100%'],
  ])('%s gives a bar of %s', (pct, width) => {
    setAppLoaderProgress(pct, 'Working');
    expect(fill()).toBe(width);
    expect(status()).toBe('Working');
  });

  it('keeps the status line without a text and skips missing elements', () => {
    setAppLoaderProgress(30);
    expect(status()).toBe('Initializing workspace...');
    document.body.innerHTML = '';
    expect(() => setAppLoaderProgress(50, 'x')).not.toThrow();
  });
});

describe('dismissInitialLoader', () => {
  it('fades the loader out with "Ready!" and removes it 480 ms later', () => {
    dismissInitialLoader();
    // Kept as a reference, since a lookup by id could not find the element after its removal.
    const loader = document.getElementById('appInitialLoader')!;
    expect(loader.classList.contains('loader-hidden')).toBe(true);
    expect([fill(), status()]).toEqual(['100%', 'Ready!']);
    vi.advanceTimersByTime(479);
    expect(loader.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(loader.isConnected).toBe(false);
  });

  it('acts once: a second call changes nothing', () => {
    dismissInitialLoader();
    vi.advanceTimersByTime(480);
    // A fresh loader is present again, so only the flag can stop the second call.
    document.body.innerHTML = LOADER;
    dismissInitialLoader();
    vi.advanceTimersByTime(1000);
    expect(document.getElementById('appInitialLoader')!.classList.contains('loader-hidden')).toBe(false);
    expect(status()).toBe('Initializing workspace...');
  });

  it('does nothing without a loader on the page', () => {
    document.body.innerHTML = '';
    dismissInitialLoader();
    // The flag stays unset, so a loader appearing later can still be dismissed.
    expect(isLoaderDismissed()).toBe(false);
  });
});
