// The native ad service: one long-lived object showing the app's bottom banner, an
// interstitial after finished work and an app-open ad at launch and on resume, through the
// AdMob plugin. On the site, or without the plugin, every member returns at once.

import { AD_IDS } from '../config';
import { isNativePlatform } from '../platform/native';
import { getAdMobPlugin, hasAdMobMethod, type AdMobEventName, type AdMobPlugin } from '../platform/plugins/admob';
import { isRunActive, state } from '../shell/kit/state';

const TAG = '[Ostrivel AdMob]';

export const OSTRIVEL_ADMOB_CONFIG = Object.freeze({
  appId: AD_IDS.admobAppId,
  bannerAdUnitId: AD_IDS.admobBannerId,
  interstitialAdUnitId: AD_IDS.admobInterstitialId,
  appOpenAdUnitId: AD_IDS.admobAppOpenId,
  isTesting: false,
});

const DEFAULT_BANNER_HEIGHT = 56;
/**
 * How long after a launch request a late-loading ad may still open. handleAppOpenOnLaunch starts
 * this window, and an ad that loads after it stays ready for a later resume instead of covering a
 * page already in use.
 */
const APP_OPEN_LAUNCH_WINDOW_MS = 2500;
const APP_OPEN_RELOAD_DELAY_MS = 1000;
/**
 * Gates for an ad on resume: the app must have been away at least 15 s, and at least 30 s must
 * have passed since the last interstitial's time stamp.
 */
const RESUME_MIN_BACKGROUND_MS = 15000;
const RESUME_MIN_SINCE_INTERSTITIAL_MS = 30000;

export interface AdMobService {
  isInitialized: boolean;
  isBannerShowing: boolean;
  bannerHeight: number;
  isInterstitialReady: boolean;
  isInterstitialShowing: boolean;
  lastInterstitialTime: number;
  minIntervalBetweenInterstitialsMs: number;
  isAppOpenReady: boolean;
  isAppOpenShowing: boolean;
  lastAppOpenTime: number;
  minIntervalBetweenAppOpensMs: number;
  /**
   * Set when the launch wanted an ad that was not loaded yet. The appOpenAdLoaded handler uses it
   * up; a load failure, a show failure or the end of the launch window clears it.
   */
  pendingAppOpenLaunch: boolean;
  isNative(): boolean;
  getPlugin(): AdMobPlugin | null;
  init(): Promise<void>;
  showBanner(): Promise<void>;
  hideBanner(): Promise<void>;
  preloadInterstitial(): Promise<void>;
  showInterstitialOnTranslationComplete(): Promise<void>;
  showInterstitialOnExtractionComplete(): Promise<void>;
  preloadAppOpen(): Promise<void>;
  handleAppOpenOnLaunch(): Promise<void>;
  handleAppResume(backgroundDurationMs?: number): Promise<void>;
}

const now = (): number => Date.now();

/** The plugin, only inside the app; null on the site or without the plugin. */
function activePlugin(): AdMobPlugin | null {
  // Both questions go through the service object's own members, so replacing isNative or getPlugin
  // there changes what the other methods here see.
  return OstrivelAdMob.isNative() ? OstrivelAdMob.getPlugin() : null;
}

/**
 * Height of a size-changed event in CSS pixels, or null for an event to ignore. Large
 * values on dense screens are physical pixels.
 */
export function calibrateBannerHeight(raw: unknown, devicePixelRatio: number): number | null {
  if (raw === undefined || raw === null || raw === 0 || raw === '0' || raw === '') return null;
  const n = Number(raw);
  // Input that is not a number falls back to the default: 'abc' becomes NaN and then 56. Numeric
  // strings are accepted, so '60' gives 60.
  let h = Number.isFinite(n) && n !== 0 ? n : DEFAULT_BANNER_HEIGHT;
  // Above 95 on a dense screen the value is divided: 168 at ratio 3 gives 56. A raw 90 at ratio 3
  // stays 90, since it could already be CSS pixels.
  if (h > 95 && devicePixelRatio > 1.2) h = Math.round(h / devicePixelRatio);
  // Keeps the result within 48 to 90, so an odd report can neither collapse the reserved space nor
  // swallow the page: 300 at ratio 1 gives 90, and 20 gives 48.
  return Math.min(90, Math.max(48, h));
}

/** One plugin call; a failure is logged under `what` and answered with false, never thrown. */
async function tryPlugin(what: string, call: () => Promise<unknown>): Promise<boolean> {
  try {
    // The call is made inside the try, so a plugin method that throws at once is handled like one
    // whose promise rejects.
    await call();
    return true;
  } catch (err) {
    console.warn(`${TAG} ${what}:`, err);
    return false;
  }
}

function setBannerHeightVar(h: number): void {
  document.documentElement.style.setProperty('--admob-banner-height', `${h}px`);
}

function setBannerClass(on: boolean): void {
  document.body?.classList.toggle('has-admob-banner', on);
}

function startInterstitialPreload(): void {
  void OstrivelAdMob.preloadInterstitial();
}

function startAppOpenPreloadLater(): void {
  setTimeout(() => void OstrivelAdMob.preloadAppOpen(), APP_OPEN_RELOAD_DELAY_MS);
}

/**
 * The handlers name OstrivelAdMob, which is declared further down. That works because their bodies
 * run on plugin events, after init has registered them, and not while this table is being built.
 */
const EVENT_HANDLERS: ReadonlyArray<[AdMobEventName, (data: unknown) => void]> = [
  ['bannerAdLoaded', () => {
    OstrivelAdMob.isBannerShowing = true;
    setBannerClass(true);
    console.log(`${TAG} Banner ad loaded and active.`);
  }],
  ['bannerAdFailedToLoad', (err) => {
    OstrivelAdMob.isBannerShowing = false;
    setBannerClass(false);
    console.warn(`${TAG} Banner ad failed to load:`, err);
  }],
  ['bannerAdSizeChanged', (data) => {
    const raw = (data as { height?: unknown } | null | undefined)?.height;
    const h = calibrateBannerHeight(raw, globalThis.devicePixelRatio || 1);
    // An ignored event keeps the previous height in both the service and the CSS variable.
    if (h === null) return;
    OstrivelAdMob.bannerHeight = h;
    setBannerHeightVar(h);
    console.log(`${TAG} Banner height calibrated to ${h}px.`);
  }],
  ['interstitialAdLoaded', () => {
    OstrivelAdMob.isInterstitialReady = true;
    console.log(`${TAG} Interstitial ad ready in memory.`);
  }],
  ['interstitialAdShowed', () => {
    OstrivelAdMob.isInterstitialShowing = true;
    // Stamps the time again when the ad really appears, so the rate limit counts from the display
    // and not from the earlier request.
    OstrivelAdMob.lastInterstitialTime = now();
  }],
  ['interstitialAdDismissed', () => {
    // A dismissed ad is used up, so the ready flag must drop before the next one is requested; the
    // interstitialAdLoaded event raises it again.
    OstrivelAdMob.isInterstitialReady = false;
    OstrivelAdMob.isInterstitialShowing = false;
    console.log(`${TAG} Interstitial ad dismissed. Preloading next...`);
    startInterstitialPreload();
  }],
  ['interstitialAdFailedToLoad', (err) => {
    // No retry starts from here. The next finished work that passes the rate limit finds nothing
    // ready and requests a new ad.
    OstrivelAdMob.isInterstitialReady = false;
    console.warn(`${TAG} Interstitial failed to load:`, err);
  }],
  ['interstitialAdFailedToShow', (err) => {
    OstrivelAdMob.isInterstitialReady = false;
    OstrivelAdMob.isInterstitialShowing = false;
    console.warn(`${TAG} Interstitial failed to show:`, err);
    startInterstitialPreload();
  }],
  ['appOpenAdLoaded', () => {
    OstrivelAdMob.isAppOpenReady = true;
    console.log(`${TAG} App Open ad ready in memory.`);
    // The late path of the launch: handleAppOpenOnLaunch found nothing ready and left the flag
    // set. The ready flag is raised above first, because that method checks it again.
    if (OstrivelAdMob.pendingAppOpenLaunch && !OstrivelAdMob.isAppOpenShowing) {
      OstrivelAdMob.pendingAppOpenLaunch = false;
      void OstrivelAdMob.handleAppOpenOnLaunch();
    }
  }],
  ['appOpenAdOpened', () => {
    OstrivelAdMob.isAppOpenShowing = true;
    OstrivelAdMob.lastAppOpenTime = now();
    console.log(`${TAG} App Open ad displayed.`);
  }],
  ['appOpenAdClosed', onAppOpenClosed],
  ['appOpenAdDismissed', onAppOpenClosed],
  ['appOpenAdFailedToLoad', (err) => {
    OstrivelAdMob.isAppOpenReady = false;
    OstrivelAdMob.pendingAppOpenLaunch = false;
    console.warn(`${TAG} App Open ad failed to load:`, err);
  }],
  ['appOpenAdFailedToShow', (err) => {
    OstrivelAdMob.isAppOpenReady = false;
    OstrivelAdMob.isAppOpenShowing = false;
    OstrivelAdMob.pendingAppOpenLaunch = false;
    console.warn(`${TAG} App Open ad failed to show:`, err);
    startAppOpenPreloadLater();
  }],
];

/**
 * Shared by the closed and dismissed entries of the table. lastAppOpenTime is left alone, so the
 * resume interval runs from the opening of the ad, not from its closing.
 */
function onAppOpenClosed(): void {
  OstrivelAdMob.isAppOpenReady = false;
  OstrivelAdMob.isAppOpenShowing = false;
  console.log(`${TAG} App Open ad closed. Preloading next...`);
  startAppOpenPreloadLater();
}

async function registerEventHandlers(plugin: AdMobPlugin): Promise<void> {
  // In this module only the loaded events raise the ready flags, so with a plugin that takes no
  // listeners the banner can show but no full-screen ad follows.
  if (typeof plugin.addListener !== 'function') return;
  for (const [event, handler] of EVENT_HANDLERS) {
    // Registered one after another. A rejection ends the loop and reaches the catch in init, which
    // then skips the banner and both preloads.
    await plugin.addListener(event, handler as never);
  }
}

/**
 * The end of one kind of work asks for an interstitial; `otherWorkRunning` says whether
 * work of another kind is still going, which the ad must not cover.
 */
async function showInterstitial(otherWorkRunning: () => boolean): Promise<void> {
  const plugin = activePlugin();
  if (!plugin) return;
  const ads = OstrivelAdMob;
  const t = now();
  // With the default 60000 ms, an ad stamped at 100000 blocks requests up to 159999, and one at
  // 160000 passes. The initial stamp of 0 lets the first request through.
  if (t - ads.lastInterstitialTime < ads.minIntervalBetweenInterstitialsMs) {
    console.log(`${TAG} Interstitial skipped (rate-limit window active).`);
    return;
  }
  // Leaves without stamping the time, so the work that finishes last can still get its ad.
  if (otherWorkRunning()) return;
  try {
    if (ads.isInterstitialReady && !ads.isInterstitialShowing && !ads.isAppOpenShowing) {
      // Stamped before the await, so a second request arriving while the plugin opens the ad is
      // stopped by the rate limit. The stamp stays after a failure too.
      ads.lastInterstitialTime = t;
      await plugin.showInterstitial();
      console.log(`${TAG} Interstitial ad shown after translation completion.`);
    } else {
      startInterstitialPreload();
    }
  } catch (err) {
    console.warn(`${TAG} Show interstitial error:`, err);
    startInterstitialPreload();
  }
}

/**
 * The state lives on this one mutable object. Its methods name the object instead of using `this`,
 * so they also work when passed on as bare functions.
 */
export const OstrivelAdMob: AdMobService = {
  isInitialized: false,
  isBannerShowing: false,
  bannerHeight: DEFAULT_BANNER_HEIGHT,
  isInterstitialReady: false,
  isInterstitialShowing: false,
  lastInterstitialTime: 0,
  minIntervalBetweenInterstitialsMs: 60000,
  isAppOpenReady: false,
  isAppOpenShowing: false,
  lastAppOpenTime: 0,
  minIntervalBetweenAppOpensMs: 45000,
  pendingAppOpenLaunch: false,

  isNative: () => isNativePlatform(),
  getPlugin: () => getAdMobPlugin(),

  async init() {
    if (!OstrivelAdMob.isNative()) return;
    const plugin = OstrivelAdMob.getPlugin();
    if (!plugin) {
      console.warn(`${TAG} Plugin not available on native platform.`);
      return;
    }
    try {
      await plugin.initialize({ requestTrackingAuthorization: false, initializeForTesting: OSTRIVEL_ADMOB_CONFIG.isTesting });
      OstrivelAdMob.isInitialized = true;
      console.log(`${TAG} Google AdMob SDK initialized successfully.`);
      // Listeners must be in place before the first ad is requested, or an early loaded event
      // would be missed and its ready flag would stay false.
      await registerEventHandlers(plugin);
      await OstrivelAdMob.showBanner();
      await OstrivelAdMob.preloadInterstitial();
      await OstrivelAdMob.preloadAppOpen();
    } catch (err) {
      console.warn(`${TAG} Initialization error:`, err);
    }
  },

  async showBanner() {
    const plugin = activePlugin();
    if (!plugin) return;
    // Written before the request so the layout has a height to reserve; a bannerAdSizeChanged
    // event replaces it with the measured one.
    setBannerHeightVar(OstrivelAdMob.bannerHeight);
    const shown = await tryPlugin('Banner display error', () => plugin.showBanner({
      adId: OSTRIVEL_ADMOB_CONFIG.bannerAdUnitId,
      adSize: 'ADAPTIVE_BANNER',
      position: 'BOTTOM_CENTER',
      margin: 0,
      isTesting: OSTRIVEL_ADMOB_CONFIG.isTesting,
    }));
    if (!shown) return;
    // Set as soon as the plugin accepts the request. A later bannerAdFailedToLoad event takes both
    // the flag and the class back.
    OstrivelAdMob.isBannerShowing = true;
    setBannerClass(true);
    console.log(`${TAG} Bottom banner requested.`);
  },

  async hideBanner() {
    const plugin = activePlugin();
    if (!plugin) return;
    // If hiding fails, the flag and the class stay as they were, so the page keeps its room for a
    // banner that may still be on screen.
    if (!(await tryPlugin('Hide banner error', () => plugin.hideBanner()))) return;
    OstrivelAdMob.isBannerShowing = false;
    setBannerClass(false);
  },

  async preloadInterstitial() {
    const plugin = activePlugin();
    if (!plugin) return;
    // Success here does not mark the ad as ready; the interstitialAdLoaded event does that.
    await tryPlugin('Preload interstitial error', () =>
      plugin.prepareInterstitial({ adId: OSTRIVEL_ADMOB_CONFIG.interstitialAdUnitId, isTesting: OSTRIVEL_ADMOB_CONFIG.isTesting }));
  },

  // Each kind of work checks for the other one: a finished translation yields to a running
  // extraction, and a finished extraction to an active run.
  showInterstitialOnTranslationComplete: () => showInterstitial(() => state.isExtracting === true),
  showInterstitialOnExtractionComplete: () => showInterstitial(() => isRunActive()),

  async preloadAppOpen() {
    const plugin = activePlugin();
    if (!plugin || !hasAdMobMethod('loadAppOpen')) return;
    await tryPlugin('Preload App Open error', () =>
      plugin.loadAppOpen({ adId: OSTRIVEL_ADMOB_CONFIG.appOpenAdUnitId, isTesting: OSTRIVEL_ADMOB_CONFIG.isTesting }));
  },

  async handleAppOpenOnLaunch() {
    const plugin = activePlugin();
    if (!plugin || !hasAdMobMethod('showAppOpen')) return;
    if (OstrivelAdMob.isAppOpenReady && !OstrivelAdMob.isAppOpenShowing && !OstrivelAdMob.isInterstitialShowing) {
      OstrivelAdMob.pendingAppOpenLaunch = false;
      // Marked as showing before the await, so a resume or an interstitial request arriving
      // meanwhile does not open a second ad on top.
      OstrivelAdMob.isAppOpenShowing = true;
      OstrivelAdMob.lastAppOpenTime = now();
      try {
        await plugin.showAppOpen();
        console.log(`${TAG} App Open ad shown on launch.`);
      } catch (err) {
        OstrivelAdMob.isAppOpenShowing = false;
        OstrivelAdMob.pendingAppOpenLaunch = false;
        console.warn(`${TAG} Show App Open launch error:`, err);
      }
      return;
    }
    if (!OstrivelAdMob.isAppOpenReady) {
      OstrivelAdMob.pendingAppOpenLaunch = true;
      // An ad loaded 1800 ms after this point still opens as the launch ad; at 2600 ms the flag is
      // already down and it is kept for a resume.
      setTimeout(() => { OstrivelAdMob.pendingAppOpenLaunch = false; }, APP_OPEN_LAUNCH_WINDOW_MS);
    }
  },

  // Without a duration the default of 0 fails the 15 s gate, so such a call neither shows nor
  // loads an ad.
  async handleAppResume(backgroundDurationMs = 0) {
    const plugin = activePlugin();
    if (!plugin || !hasAdMobMethod('showAppOpen')) return;
    if (isRunActive()) {
      console.log(`${TAG} App Open skipped on resume: translation in progress.`);
      return;
    }
    if (state.isExtracting) return;
    const t = now();
    if (backgroundDurationMs < RESUME_MIN_BACKGROUND_MS) return;
    if (t - OstrivelAdMob.lastAppOpenTime < OstrivelAdMob.minIntervalBetweenAppOpensMs) return;
    if (t - OstrivelAdMob.lastInterstitialTime < RESUME_MIN_SINCE_INTERSTITIAL_MS) return;
    if (OstrivelAdMob.isAppOpenReady && !OstrivelAdMob.isAppOpenShowing && !OstrivelAdMob.isInterstitialShowing) {
      OstrivelAdMob.isAppOpenShowing = true;
      OstrivelAdMob.lastAppOpenTime = t;
      try {
        await plugin.showAppOpen();
        console.log(`${TAG} App Open ad shown on resume.`);
      } catch (err) {
        OstrivelAdMob.isAppOpenShowing = false;
        console.warn(`${TAG} Show App Open resume error:`, err);
        void OstrivelAdMob.preloadAppOpen();
      }
      return;
    }
    // Reached when no ad is loaded or another one is on screen. The new ad serves a later resume;
    // this one does not wait for it.
    void OstrivelAdMob.preloadAppOpen();
  },
};

/** The start timer: 800 ms after document-ready, inside the app only. */
export function scheduleAdServiceStart(): void {
  setTimeout(() => {
    // The platform is asked when the timer fires, not when it is set.
    if (OstrivelAdMob.isNative()) void OstrivelAdMob.init();
  }, 800);
}
