// First module of the page: publishes the localization engine and registers its
// start-up restore as the first content-loaded listener.
import { OstrivelI18n, t } from './engine';

const g = globalThis as unknown as { OstrivelI18n?: typeof OstrivelI18n; t?: typeof t };
g.OstrivelI18n = OstrivelI18n;
g.t = t;

// Module scripts run once parsing is done, while the document is already "interactive" but
// before content-loaded, so "interactive" must still wait for the event: the restore's
// language-change event has to reach the listeners that later modules register.
let restored = false;
function restoreOnce(): void {
  if (restored) return;
  restored = true;
  OstrivelI18n.init();
}

if (document.readyState === 'complete') {
  restoreOnce();
} else {
  document.addEventListener('DOMContentLoaded', restoreOnce);
  // Loaded late, after content-loaded had already passed: the load event still comes.
  window.addEventListener('load', restoreOnce);
}
