// First module of the page: publishes the localization engine and registers its
// start-up restore as the first content-loaded listener.
import { OstrivelI18n, prefetchStoredLanguage, t } from './engine';
import { loadAllTables } from './locales';

const g = globalThis as unknown as { OstrivelI18n?: typeof OstrivelI18n; t?: typeof t };
g.OstrivelI18n = OstrivelI18n;
g.t = t;

// The stored language's texts are a chunk of their own; the page head already asked for it,
// and this picks it up so that the restore usually finds it in memory.
prefetchStoredLanguage();

// Module scripts run once parsing is done, while the document is already "interactive" but
// before content-loaded, so "interactive" must still wait for the event: the restore's
// language-change event has to reach the listeners that later modules register.
let restored = false;
function restoreOnce(): void {
  if (restored) return;
  restored = true;
  OstrivelI18n.init();
}

// Once the page is up, the other tables follow in idle time, so that a later switch of
// language needs no network.
function loadRestWhenIdle(): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  const start = () => void loadAllTables();
  if (typeof idle === 'function') idle(start, { timeout: 10_000 });
  else setTimeout(start, 3000);
}

if (document.readyState === 'complete') {
  restoreOnce();
  loadRestWhenIdle();
} else {
  document.addEventListener('DOMContentLoaded', restoreOnce);
  // Loaded late, after content-loaded had already passed: the load event still comes.
  window.addEventListener('load', () => {
    restoreOnce();
    loadRestWhenIdle();
  });
}
