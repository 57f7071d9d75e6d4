import { $ } from '../kit/dom';

/** The loader always leaves this long after the main script loaded. */
export const LOADER_SAFETY_MS = 2500;
/** Time between the fade-out and the loader's removal from the page. */
export const LOADER_REMOVE_DELAY_MS = 480;

let isAppFullyLoaded = false;

export function isLoaderDismissed(): boolean {
  return isAppFullyLoaded;
}

/** Sets the bar to `pct` (clamped to 0..100) and, when given, the status line. */
export function setAppLoaderProgress(pct: number, statusText?: string): void {
  const fill = $('appLoaderProgressFill');
  if (fill) fill.style.width = `${Math.max(0, Math.min(100, pct))}%`;
  const status = $('appLoaderStatus');
  if (status && statusText) status.textContent = statusText;
}

/** Fades the loader out once; it leaves the page 480 ms later. */
export function dismissInitialLoader(): void {
  const loader = $('appInitialLoader');
  if (!loader || isAppFullyLoaded) return;
  isAppFullyLoaded = true;
  setAppLoaderProgress(100, 'Ready!');
  loader.classList.add('loader-hidden');
  setTimeout(() => {
    if (loader.isConnected) loader.remove();
  }, LOADER_REMOVE_DELAY_MS);
}

/** Resets the module value when the main script loads (tests reuse one page). */
export function resetLoaderState(): void {
  isAppFullyLoaded = false;
}

/**
 * Armed when the main script loads: whatever the start-up and the staged wait are still
 * doing, the loader is gone by then; the staged wait goes on behind it.
 */
export function armLoaderSafetyTimer(): void {
  setTimeout(dismissInitialLoader, LOADER_SAFETY_MS);
}
