import { $ } from './dom';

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
  }, 480);
}

/** Resets the module value when the main script loads (tests reuse one page). */
export function resetLoaderState(): void {
  isAppFullyLoaded = false;
}
