// The application's start-up routine: every subsystem in a fixed order, each step
// synchronous and none waiting for what an earlier one started. It runs as the last
// content-loaded listener, after the document-level ones (localization first).
import { initFirebaseAuthAndCloudSync } from '../../cloud/startup';
import { initVideoExtractorUI } from '../../extractor/screen';
import { initOnDeviceAiController } from '../../ondevice/controller';
import { initMultiProviderHub } from '../../providers/hub';
import { initDownloadsManager } from '../../workspace/downloads';
import { updateApiGuardAndHeaderStatus } from '../../workspace/keyGuard';
import { checkReadyToTranslate } from '../../workspace/readiness';
import { initCustomSelects } from '../kit/customSelect';
import { initFaqAccordion, initSeoGuideToggle } from './faq';
import { setAppLoaderProgress } from './loader';
import { loaderSlots } from '../kit/loaderSlots';
import { initNativeAppIntegrations } from './nativeApp';
import { restoreSessionIfAvailable } from './session';
import { waitForWebsiteFullLoad } from './stagedWait';
import { initTheme } from './theme';
import { setupEventListeners } from './wiring';

type Step = readonly [name: string, run: () => void];

const STARTUP_STEPS: readonly Step[] = [
  ['loader progress', () => setAppLoaderProgress(15, 'Initializing workspace...')],
  ['provider verifications', () => {
    loaderSlots.pendingProviderVerifications = [];
  }],
  ['theme', initTheme],
  ['custom selects', initCustomSelects],
  ['FAQ accordion', initFaqAccordion],
  ['guide toggle', initSeoGuideToggle],
  ['provider hub', initMultiProviderHub],
  ['on-device controller', initOnDeviceAiController],
  ['control wiring', setupEventListeners],
  ['key guard', updateApiGuardAndHeaderStatus],
  ['readiness check', checkReadyToTranslate],
  ['session restore', () => {
    loaderSlots.sessionRestorePromise = restoreSessionIfAvailable();
  }],
  ['native integration', initNativeAppIntegrations],
  ['account interface', initFirebaseAuthAndCloudSync],
  ['downloads manager', initDownloadsManager],
  ['extractor screen', initVideoExtractorUI],
  ['staged wait', () => {
    void waitForWebsiteFullLoad();
  }],
];

/**
 * Runs every step in order. A step that throws is logged and the next one still runs, so
 * the loader never lifts onto a page that was left half started.
 */
export function runStartupRoutine(): void {
  // Lets tests order the start-up against the language restore.
  document.documentElement.dataset.appStarted = 'true';
  for (const [name, run] of STARTUP_STEPS) {
    try {
      run();
    } catch (err) {
      console.error(`[Loader] Start-up step "${name}" failed:`, err);
    }
  }
}

let registered = false;

/** Registered on the window, so the document's own content-loaded listeners run first. */
export function registerStartupRoutine(): void {
  if (registered) return;
  registered = true;
  window.addEventListener('DOMContentLoaded', runStartupRoutine, { once: true });
}
