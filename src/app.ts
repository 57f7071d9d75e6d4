// Entry of the main page. Module scripts run before the content-loaded event, in page
// order; the localization boot registered its listener first.
import { bindElements } from './shell/elements';
import { state } from './shell/state';
import { dismissInitialLoader, resetLoaderState, setAppLoaderProgress } from './shell/loader';
import { initTheme, toggleTheme } from './shell/theme';
import { themeToggleBtn } from './shell/elements';
import { publishShellGlobals } from './shell/globals';
import { initCustomSelects } from './shell/customSelect';
import { initFaqAccordion, initSeoGuideToggle } from './shell/faq';
import { registerFirstLeaveGuard, registerKeepAliveVisibilityListener, registerSecondLeaveGuard } from './shell/keepAlive';
import { scheduleKeyboardVisibilityHandler } from './shell/keyboard';
import { loaderSlots, resetLoaderSlots } from './shell/loaderSlots';
import { initMultiProviderHub } from './providers/hub';
import { setupProviderControls } from './providers/controls';
import { restoreSessionIfAvailable } from './shell/session';
import { initDownloadsManager } from './workspace/downloads';
import { updateApiGuardAndHeaderStatus } from './workspace/keyGuard';
import { exposeWorkspaceTestHooks } from './workspace/testHooks';
import { wireWorkspaceControls } from './workspace/wiring';

bindElements();
registerFirstLeaveGuard();
registerKeepAliveVisibilityListener();
resetLoaderState();
resetLoaderSlots();
publishShellGlobals();

// Safety timer: the loader always leaves by then, whatever the start-up is still doing.
setTimeout(dismissInitialLoader, 2500);

async function startApp(): Promise<void> {
  // Marks the start of the start-up routine, so tests can order it against the language restore.
  document.documentElement.dataset.appStarted = 'true';
  setAppLoaderProgress(15);
  loaderSlots.pendingProviderVerifications = [];
  initTheme();
  themeToggleBtn?.addEventListener('click', toggleTheme);
  initCustomSelects();
  initFaqAccordion();
  initSeoGuideToggle();
  initMultiProviderHub();
  wireWorkspaceControls();
  setupProviderControls();
  updateApiGuardAndHeaderStatus();
  void restoreSessionIfAvailable();
  initDownloadsManager();
  dismissInitialLoader();
}

document.addEventListener('DOMContentLoaded', () => {
  void startApp();
});

registerSecondLeaveGuard();
scheduleKeyboardVisibilityHandler();

// Browser tests read and seed the record through this handle; production builds don't expose it.
if (import.meta.env.MODE === 'test') {
  (globalThis as unknown as { __ostrivelState?: typeof state }).__ostrivelState = state;
  exposeWorkspaceTestHooks();
}
