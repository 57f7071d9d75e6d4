// The loader's staged wait: capped waits for what the other subsystems started at start-up,
// then a last refresh of the guards and selects. The safety timer has usually dismissed the
// loader long before this ends; the wait goes on behind it so that a late lockout, the
// app-open ad and the final refresh still happen.
import { OstrivelAdMob } from '../../ads/admob';
import { FirebaseCloudSync } from '../../cloud/cloudSync';
import { kv } from '../../platform/storage';
import { updateApiGuardAndHeaderStatus } from '../../workspace/keyGuard';
import { checkReadyToTranslate } from '../../workspace/readiness';
import { refreshCustomSelect } from '../kit/customSelect';
import { dismissInitialLoader, setAppLoaderProgress } from './loader';
import { loaderSlots } from '../kit/loaderSlots';
import { checkAppVersionLockout } from './versionGate';

export const STAGE_CAPS_MS = {
  versionCheck: 2400,
  fonts: 2500,
  sessionRestore: 3000,
  cloudSync: 3500,
  languageDetection: 2000,
  providerVerifications: 2500,
  // Without a cap a plugin that never answers would hold the wait for good.
  appOpenAd: 8000,
} as const;

/** The wait's shortest run, and the pause between its last label and its own dismissal. */
export const STAGE_MIN_TOTAL_MS = 2600;
export const STAGE_FINAL_PAUSE_MS = 260;

const REFRESHED_SELECTS = ['targetLang', 'modelSelect', 'styleMode', 'providerSelect'] as const;

interface CloudSyncView {
  getUser?: () => unknown;
  waitForInitialSync?: () => PromiseLike<unknown>;
}

interface AdServiceView {
  handleAppOpenOnLaunch?: () => PromiseLike<unknown>;
}

/** Completes when `work` settles or `ms` have passed, whichever comes first; never fails. */
function settleWithin(work: PromiseLike<unknown> | null | undefined, ms: number): Promise<void> {
  if (!work) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = (): void => {
      clearTimeout(timer);
      resolve();
    };
    Promise.resolve(work).then(done, done);
  });
}

/** The version check's answer, or false when it has not answered within the cap. */
function lockoutWithin(ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    checkAppVersionLockout().then(
      (locked) => {
        clearTimeout(timer);
        resolve(locked === true);
      },
      () => {
        clearTimeout(timer);
        resolve(false);
      },
    );
  });
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function nextDisplayFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

function fontsReady(): PromiseLike<unknown> | null {
  const fonts = (globalThis.document as (Document & { fonts?: { ready?: PromiseLike<unknown> } }) | undefined)?.fonts;
  return fonts?.ready ?? null;
}

function hasCachedUser(): boolean {
  return !!(kv.get('srt_cached_user') || kv.get('srt_native_user'));
}

async function waitForCloudOrLanguage(): Promise<void> {
  const cloud = FirebaseCloudSync as CloudSyncView | null | undefined;
  if (cloud && (hasCachedUser() || (typeof cloud.getUser === 'function' && cloud.getUser()))) {
    try {
      const pending: PromiseLike<unknown>[] = [];
      if (loaderSlots.earlyCloudPreferencesPromise) pending.push(loaderSlots.earlyCloudPreferencesPromise);
      if (typeof cloud.waitForInitialSync === 'function') pending.push(cloud.waitForInitialSync());
      if (pending.length > 0) await settleWithin(Promise.allSettled(pending), STAGE_CAPS_MS.cloudSync);
    } catch (err) {
      console.warn('[Loader] Cloud sync wait note:', err);
    }
    return;
  }
  await settleWithin(loaderSlots.geoLanguageDetectionPromise, STAGE_CAPS_MS.languageDetection);
}

async function waitForAppOpenAd(): Promise<void> {
  const ads = OstrivelAdMob as AdServiceView | null | undefined;
  if (!ads || typeof ads.handleAppOpenOnLaunch !== 'function') return;
  let shown: PromiseLike<unknown>;
  try {
    shown = ads.handleAppOpenOnLaunch();
  } catch {
    return;
  }
  await settleWithin(shown, STAGE_CAPS_MS.appOpenAd);
}

function refreshGuardsAndSelects(): void {
  updateApiGuardAndHeaderStatus();
  checkReadyToTranslate();
  for (const id of REFRESHED_SELECTS) refreshCustomSelect(id);
}

/** The staged wait; started by the start-up routine and awaited by nobody. Never fails. */
export async function waitForWebsiteFullLoad(): Promise<void> {
  const startedAt = Date.now();
  try {
    setAppLoaderProgress(15, 'Configuring workspace & verifying version...');
    if (await lockoutWithin(STAGE_CAPS_MS.versionCheck)) {
      console.warn('[Version Lockout] Active lockout detected during startup loading.');
      dismissInitialLoader();
      return;
    }

    setAppLoaderProgress(35, 'Restoring local session & fonts...');
    await Promise.all([
      settleWithin(fontsReady(), STAGE_CAPS_MS.fonts),
      settleWithin(loaderSlots.sessionRestorePromise, STAGE_CAPS_MS.sessionRestore),
    ]);

    setAppLoaderProgress(60, 'Synchronizing cloud preferences & account...');
    await waitForCloudOrLanguage();

    setAppLoaderProgress(80, 'Connecting AI providers & models...');
    const verifications = loaderSlots.pendingProviderVerifications;
    if (Array.isArray(verifications) && verifications.length > 0) {
      await settleWithin(Promise.allSettled(verifications), STAGE_CAPS_MS.providerVerifications);
    }

    setAppLoaderProgress(90, 'Preparing advertising & engine services...');
    await waitForAppOpenAd();

    setAppLoaderProgress(96, 'Finalizing interface & layout...');
    refreshGuardsAndSelects();
    await nextDisplayFrame();
    await nextDisplayFrame();

    const elapsed = Date.now() - startedAt;
    if (elapsed < STAGE_MIN_TOTAL_MS) await pause(STAGE_MIN_TOTAL_MS - elapsed);
    setAppLoaderProgress(100, 'Ready!');
    await pause(STAGE_FINAL_PAUSE_MS);
    dismissInitialLoader();
  } catch (err) {
    console.error('[Loader] Error during full app load:', err);
    dismissInitialLoader();
  }
}
