// First module of the page: publishes the localization engine and registers its
// start-up restore as the first content-loaded listener.
import { OstrivelI18n, t } from './engine';

const g = globalThis as unknown as { OstrivelI18n?: typeof OstrivelI18n; t?: typeof t };
g.OstrivelI18n = OstrivelI18n;
g.t = t;

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => OstrivelI18n.init());
} else {
  OstrivelI18n.init();
}
