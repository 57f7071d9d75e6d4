// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAdMob, installFakeBridge, type Fake } from '../../test/fakes';
import type { AdMobPlugin } from '../platform/plugins/admob';
import { state } from '../shell/kit/state';
import { calibrateBannerHeight, OstrivelAdMob, scheduleAdServiceStart } from './admob';

/**
 * The service is one shared object that keeps its flags and times as fields. This copy, taken
 * before a test runs, is written back before each test.
 */
const DEFAULTS = { ...OstrivelAdMob };
let plugin: Fake<AdMobPlugin>;
let uninstall = (): void => {};
let logs: string[];

/**
 * Installs a native bridge with a fresh fake plugin, so call counts start at zero. It must run
 * before init, and it returns the plugin so that a failure can be set in the same expression.
 */
function inApp(omit: Parameters<typeof createFakeAdMob>[0] = {}): Fake<AdMobPlugin> {
  plugin = createFakeAdMob(omit);
  uninstall = installFakeBridge({ plugins: { AdMob: plugin } });
  return plugin;
}

/**
 * Lets chained promise callbacks finish without moving the fake clock, so no timer fires
 * meanwhile. Ten turns cover the awaits that follow an emitted event.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const shows = (m: 'showInterstitial' | 'showAppOpen'): number => plugin.callsTo(m).length;
const loads = (m: 'prepareInterstitial' | 'loadAppOpen'): number => plugin.callsTo(m).length;

beforeEach(() => {
  Object.assign(OstrivelAdMob, DEFAULTS);
  // These flags belong to the app's shared state, not to the ad service, so restoring the defaults
  // does not clear them.
  state.isTranslating = false;
  state.isCondensing = false;
  state.isExtracting = false;
  logs = [];
  const keep = (...a: unknown[]): void => { logs.push(a.map(String).join(' ')); };
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
  // The clock starts 1,000 seconds after zero, so a last-shown time of 0 lies far outside the
  // 60-second window and the first ad is not held back.
  vi.useFakeTimers({ now: 1_000_000 });
  document.body.className = '';
  document.documentElement.style.removeProperty('--admob-banner-height');
});

afterEach(() => {
  uninstall();
  uninstall = () => {};
  vi.useRealTimers();
});

describe('banner height calibration', () => {
  // Results stay between 48 and 90. 168 / 2.625 is 64, and 150 / 2.75 is about 54.5, giving 55. At
  // ratio 3, 100 is divided to about 33 and raised to 48, while 95 gives 90: it is taken undivided
  // and capped. Text that is no number gives 56, numeric text is converted, and zero or a missing
  // height gives null.
  it.each([
    [168, 2.625, 64], [150, 1, 90], [40, 2, 48], [100, 3, 48], [150, 2.75, 55], [95, 3, 90], ['x', 2, 56],
    ['120', 2, 60], [undefined, 2, null], [0, 2, null],
  ])('%s at ratio %s gives %s', (h, dpr, want) => {
    expect(calibrateBannerHeight(h, dpr)).toBe(want);
  });

  it('a size event sets the style value and the field; a zero height changes nothing', async () => {
    inApp();
    await OstrivelAdMob.init();
    plugin.emit('bannerAdSizeChanged', { height: 0 });
    // 56 is the value from before the event; a zero height must not overwrite it.
    expect(OstrivelAdMob.bannerHeight).toBe(56);
    vi.stubGlobal('devicePixelRatio', 2.625);
    plugin.emit('bannerAdSizeChanged', { height: 168 });
    expect(OstrivelAdMob.bannerHeight).toBe(64);
    expect(document.documentElement.style.getPropertyValue('--admob-banner-height')).toBe('64px');
    expect(logs).toContain('[Ostrivel AdMob] Banner height calibrated to 64px.');
  });
});

describe('start and initialisation', () => {
  it('inits 800 ms after the start timer, inside the app only', async () => {
    inApp();
    scheduleAdServiceStart();
    // Stops one millisecond short, so the next step proves the delay is exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799);
    expect(plugin.callsTo('initialize')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(plugin.callsTo('initialize')).toEqual([[{ requestTrackingAuthorization: false, initializeForTesting: false }]]);
    // Listener registrations are filtered out and counted separately, which leaves the order of
    // the SDK calls: initialise, banner, then the two preloads.
    expect(plugin.calls.map((c) => c.method).filter((m) => m !== 'addListener'))
      .toEqual(['initialize', 'showBanner', 'prepareInterstitial', 'loadAppOpen']);
    expect(plugin.callsTo('addListener')).toHaveLength(14);
    expect(document.body.classList.contains('has-admob-banner')).toBe(true);
    expect(OstrivelAdMob.isInitialized).toBe(true);
  });

  it('does nothing on the site, and warns once without the plugin', async () => {
    const p = createFakeAdMob();
    uninstall = installFakeBridge({ native: false, plugins: { AdMob: p } });
    scheduleAdServiceStart();
    await vi.advanceTimersByTimeAsync(1000);
    await OstrivelAdMob.showInterstitialOnTranslationComplete();
    await OstrivelAdMob.handleAppResume(60_000);
    expect(p.calls).toEqual([]);
    // The first bridge is removed by hand, because the next assignment would lose its uninstall
    // function.
    uninstall();
    uninstall = installFakeBridge({ plugins: {} });
    await OstrivelAdMob.init();
    // Comparing the whole log also proves that the calls made on the site wrote nothing.
    expect(logs).toEqual(['[Ostrivel AdMob] Plugin not available on native platform.']);
  });

  it('a failed SDK initialisation registers nothing and requests no ad', async () => {
    inApp().fail('initialize', new Error('no sdk'));
    await OstrivelAdMob.init();
    // The list is exact, so a failed start must not even add listeners.
    expect(plugin.calls.map((c) => c.method)).toEqual(['initialize']);
    expect(OstrivelAdMob.isInitialized).toBe(false);
    expect(logs[0]).toContain('[Ostrivel AdMob] Initialization error:');
  });

  it('a plugin without listeners still asks for the banner and both preloads, but never shows', async () => {
    inApp({ omit: ['addListener'] });
    await OstrivelAdMob.init();
    expect([loads('prepareInterstitial'), loads('loadAppOpen')]).toEqual([1, 1]);
    // Without listeners the loaded event never arrives and the ad never counts as ready. The
    // request therefore starts another load, the second after the one made by init.
    await OstrivelAdMob.showInterstitialOnTranslationComplete();
    expect(shows('showInterstitial')).toBe(0);
    expect(loads('prepareInterstitial')).toBe(2);
  });
});

describe('interstitial', () => {
  // Runs after the outer setup. Init has already requested one interstitial, so the load counts
  // below start from 1.
  beforeEach(async () => {
    inApp();
    await OstrivelAdMob.init();
  });

  it('the first request shows a loaded ad; one 59 s later is skipped with the log line and no load', async () => {
    plugin.emit('interstitialAdLoaded');
    expect(OstrivelAdMob.isInterstitialReady).toBe(true);
    await OstrivelAdMob.showInterstitialOnTranslationComplete();
    expect(shows('showInterstitial')).toBe(1);
    expect(OstrivelAdMob.lastInterstitialTime).toBe(Date.now());
    // Closing the ad starts the next load, which raises the count to 2.
    plugin.emit('interstitialAdDismissed');
    await flush();
    expect(loads('prepareInterstitial')).toBe(2);
    plugin.emit('interstitialAdLoaded');
    // Moves the date without firing timers. The second request comes at 59 s and is refused; one
    // more second makes exactly 60 s, which is allowed, so the limit itself lies outside the
    // window.
    vi.setSystemTime(Date.now() + 59_000);
    await OstrivelAdMob.showInterstitialOnExtractionComplete();
    expect(shows('showInterstitial')).toBe(1);
    expect(loads('prepareInterstitial')).toBe(2);
    expect(logs).toContain('[Ostrivel AdMob] Interstitial skipped (rate-limit window active).');
    vi.setSystemTime(Date.now() + 1_000);
    await OstrivelAdMob.showInterstitialOnExtractionComplete();
    expect(shows('showInterstitial')).toBe(2);
  });

  it('not ready: shows nothing, keeps the time and starts a load', async () => {
    await OstrivelAdMob.showInterstitialOnTranslationComplete();
    // The load count is 2, one from init and one from this request. The time stays 0, so a request
    // that showed nothing does not hold back the next one.
    expect([shows('showInterstitial'), loads('prepareInterstitial'), OstrivelAdMob.lastInterstitialTime]).toEqual([0, 2, 0]);
  });

  it('a failed show still opens the 60 s window and preloads at once', async () => {
    plugin.emit('interstitialAdLoaded');
    // The failure applies to one call. The time is still recorded, so a plugin that keeps failing
    // is not asked again within the window.
    plugin.failOnce('showInterstitial', new Error('busy'));
    await OstrivelAdMob.showInterstitialOnTranslationComplete();
    expect(OstrivelAdMob.lastInterstitialTime).toBe(Date.now());
    expect(loads('prepareInterstitial')).toBe(2);
    expect(logs.some((l) => l.startsWith('[Ostrivel AdMob] Show interstitial error:'))).toBe(true);
  });

  it('a failed load starts no reload until the next show request', async () => {
    plugin.emit('interstitialAdFailedToLoad', { message: 'no fill' });
    // Ten seconds without a second load show that a failed load is not retried on a timer. The
    // failed-to-show event below does reload.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loads('prepareInterstitial')).toBe(1);
    plugin.emit('interstitialAdFailedToShow', { message: 'x' });
    await flush();
    expect(loads('prepareInterstitial')).toBe(2);
  });

  it('never over an app-open ad, nor at the end of a translation while an extraction runs', async () => {
    plugin.emit('interstitialAdLoaded');
    // An ad is loaded and no earlier one was shown, so the flags alone can stop these three
    // requests. Each flag is cleared before the next is set, so a refusal has a single cause.
    OstrivelAdMob.isAppOpenShowing = true;
    await OstrivelAdMob.showInterstitialOnTranslationComplete();
    OstrivelAdMob.isAppOpenShowing = false;
    state.isExtracting = true;
    await OstrivelAdMob.showInterstitialOnTranslationComplete();
    state.isExtracting = false;
    state.isTranslating = true;
    await OstrivelAdMob.showInterstitialOnExtractionComplete();
    expect(shows('showInterstitial')).toBe(0);
  });
});

describe('app-open ad', () => {
  beforeEach(async () => {
    inApp();
    await OstrivelAdMob.init();
  });

  it('at launch: loaded 2 s later shows; loaded 3 s later waits for a resume', async () => {
    // Nothing is loaded yet, so the launch is marked pending and the ad may still appear when its
    // loaded event arrives in time.
    await OstrivelAdMob.handleAppOpenOnLaunch();
    expect(OstrivelAdMob.pendingAppOpenLaunch).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    plugin.emit('appOpenAdLoaded');
    await flush();
    expect(shows('showAppOpen')).toBe(1);
    expect(logs).toContain('[Ostrivel AdMob] App Open ad shown on launch.');

    // Clears the flags left by the first ad so that the second launch starts with nothing loaded.
    // At exactly 3 s the window is closed, so the show count stays at 1 and the ad is kept ready.
    Object.assign(OstrivelAdMob, { isAppOpenReady: false, isAppOpenShowing: false });
    await OstrivelAdMob.handleAppOpenOnLaunch();
    await vi.advanceTimersByTimeAsync(3000);
    plugin.emit('appOpenAdLoaded');
    await flush();
    expect(shows('showAppOpen')).toBe(1);
    expect(OstrivelAdMob.isAppOpenReady).toBe(true);
  });

  it('a failed load closes the launch window early', async () => {
    await OstrivelAdMob.handleAppOpenOnLaunch();
    plugin.emit('appOpenAdFailedToLoad', { message: 'no fill' });
    expect(OstrivelAdMob.pendingAppOpenLaunch).toBe(false);
    // This load arrives well within the 3 s, so only the earlier failure can explain why nothing
    // is shown.
    plugin.emit('appOpenAdLoaded');
    await flush();
    expect(shows('showAppOpen')).toBe(0);
  });

  it('resume rules, in order', async () => {
    // The ad stays loaded throughout, so each refusal comes from a rule: a running translation, 14
    // s away, no time given, an app-open ad 40 s ago, and an interstitial 25 s ago. Each blocking
    // value is cleared before the next case.
    plugin.emit('appOpenAdLoaded');
    state.isTranslating = true;
    await OstrivelAdMob.handleAppResume(60_000);
    expect(logs).toContain('[Ostrivel AdMob] App Open skipped on resume: translation in progress.');
    state.isTranslating = false;
    await OstrivelAdMob.handleAppResume(14_000);
    await OstrivelAdMob.handleAppResume();
    OstrivelAdMob.lastAppOpenTime = Date.now() - 40_000;
    await OstrivelAdMob.handleAppResume(20_000);
    OstrivelAdMob.lastAppOpenTime = 0;
    OstrivelAdMob.lastInterstitialTime = Date.now() - 25_000;
    await OstrivelAdMob.handleAppResume(20_000);
    // The load count of 1 is the one from init: a refused resume does not request another ad.
    expect([shows('showAppOpen'), loads('loadAppOpen')]).toEqual([0, 1]);
    OstrivelAdMob.lastInterstitialTime = 0;
    // The same 20 s away now succeeds, since both last-shown times are 0 and no work is running.
    await OstrivelAdMob.handleAppResume(20_000);
    expect(shows('showAppOpen')).toBe(1);
    expect(logs).toContain('[Ostrivel AdMob] App Open ad shown on resume.');
  });

  it('resume with every interval passed but nothing loaded starts a load; a close reloads 1 s later', async () => {
    // Both last-shown times are still 0, so the missing ad is the sole obstacle and the call loads
    // one, the second after init.
    await OstrivelAdMob.handleAppResume(20_000);
    expect([shows('showAppOpen'), loads('loadAppOpen')]).toEqual([0, 2]);
    plugin.emit('appOpenAdClosed');
    await vi.advanceTimersByTimeAsync(999);
    expect(loads('loadAppOpen')).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads('loadAppOpen')).toBe(3);
  });

  it('a plugin without app-open calls disables only the app-open ad', async () => {
    // The shared setup has already started the service with a complete plugin. Replacing the
    // bridge and running init again gives a fresh call list, so one banner and one interstitial
    // load are expected.
    uninstall();
    inApp({ omit: ['loadAppOpen', 'showAppOpen'] });
    await OstrivelAdMob.init();
    await OstrivelAdMob.handleAppOpenOnLaunch();
    await OstrivelAdMob.handleAppResume(60_000);
    expect(OstrivelAdMob.pendingAppOpenLaunch).toBe(false);
    expect(plugin.callsTo('showBanner')).toHaveLength(1);
    expect(loads('prepareInterstitial')).toBe(1);
  });
});
