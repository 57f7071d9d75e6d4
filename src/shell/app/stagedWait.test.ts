// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrivelAdMob } from '../../ads/admob';
import { FirebaseCloudSync } from '../../cloud/cloudSync';
import { updateApiGuardAndHeaderStatus } from '../../workspace/keyGuard';
import { checkReadyToTranslate } from '../../workspace/readiness';
import { refreshCustomSelect } from '../kit/customSelect';
import { armLoaderSafetyTimer, resetLoaderState } from './loader';
import { loaderSlots, resetLoaderSlots } from '../kit/loaderSlots';
import { waitForWebsiteFullLoad } from './stagedWait';
import { checkAppVersionLockout } from './versionGate';

const progress = vi.hoisted(() => [] as string[]);

vi.mock('./loader', async (importOriginal) => {
  const real = await importOriginal<typeof import('./loader')>();
  return {
    ...real,
    setAppLoaderProgress: (pct: number, text?: string) => {
      progress.push(`${Date.now()} ${pct} ${text}`);
      real.setAppLoaderProgress(pct, text);
    },
  };
});
vi.mock('./versionGate', () => ({ checkAppVersionLockout: vi.fn() }));
vi.mock('../kit/customSelect', () => ({ refreshCustomSelect: vi.fn() }));
vi.mock('../../workspace/readiness', () => ({ checkReadyToTranslate: vi.fn() }));
vi.mock('../../workspace/keyGuard', () => ({ updateApiGuardAndHeaderStatus: vi.fn() }));
vi.mock('../../ads/admob', () => ({ OstrivelAdMob: {} }));
vi.mock('../../cloud/cloudSync', () => ({ FirebaseCloudSync: { getUser: () => null } }));

type Services = { handleAppOpenOnLaunch?: () => Promise<void>; waitForInitialSync?: () => Promise<void> };
const ads = OstrivelAdMob as Services;
const cloud = FirebaseCloudSync as unknown as Services & { getUser: () => unknown };
const lockout = vi.mocked(checkAppVersionLockout);
const refresh = vi.mocked(refreshCustomSelect);

const never = (): Promise<never> => new Promise(() => {});
const after = <T,>(ms: number, value: T): Promise<T> => new Promise((r) => setTimeout(() => r(value), ms));

function loaderEl(): HTMLElement | null {
  return document.getElementById('appInitialLoader');
}
function isHidden(): boolean {
  return loaderEl()?.classList.contains('loader-hidden') ?? true;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  progress.length = 0;
  document.body.innerHTML =
    '<div id="appInitialLoader"><div id="appLoaderProgressFill"></div><div id="appLoaderStatus"></div></div>';
  resetLoaderState();
  resetLoaderSlots();
  localStorage.clear();
  lockout.mockReset().mockResolvedValue(false);
  refresh.mockReset();
  vi.mocked(checkReadyToTranslate).mockReset();
  vi.mocked(updateApiGuardAndHeaderStatus).mockReset();
  delete ads.handleAppOpenOnLaunch;
  delete cloud.waitForInitialSync;
  Object.defineProperty(document, 'fonts', { value: { ready: Promise.resolve() }, configurable: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the staged wait', () => {
  it('walks the milestones with their labels, each wait capped, the app-open ad at 8 s', async () => {
    Object.defineProperty(document, 'fonts', { value: { ready: never() }, configurable: true });
    localStorage.setItem('srt_cached_user', '{"uid":"u1"}');
    lockout.mockReturnValue(never());
    loaderSlots.sessionRestorePromise = never();
    loaderSlots.earlyCloudPreferencesPromise = never();
    cloud.waitForInitialSync = never;
    loaderSlots.pendingProviderVerifications = [never(), Promise.resolve()];
    ads.handleAppOpenOnLaunch = vi.fn(never);

    const done = waitForWebsiteFullLoad();
    await vi.advanceTimersByTimeAsync(30_000);
    await done;

    expect(progress).toEqual([
      '0 15 Configuring workspace & verifying version...',
      '2400 35 Restoring local session & fonts...',
      '5400 60 Synchronizing cloud preferences & account...',
      '8900 80 Connecting AI providers & models...',
      '11400 90 Preparing advertising & engine services...',
      '19400 96 Finalizing interface & layout...',
      expect.stringMatching(/^194\d\d 100 Ready!$/),
    ]);
    expect(ads.handleAppOpenOnLaunch).toHaveBeenCalledTimes(1);
    expect(refresh.mock.calls.map((c) => c[0])).toEqual(['targetLang', 'modelSelect', 'styleMode', 'providerSelect']);
    expect(updateApiGuardAndHeaderStatus).toHaveBeenCalledTimes(1);
    expect(checkReadyToTranslate).toHaveBeenCalledTimes(1);
    expect(vi.mocked(updateApiGuardAndHeaderStatus).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(checkReadyToTranslate).mock.invocationCallOrder[0]!,
    );
    expect(loaderEl()).toBeNull();
  });

  it('without a signed-in user it waits for the language detection, at most 2000 ms', async () => {
    loaderSlots.geoLanguageDetectionPromise = never();
    void waitForWebsiteFullLoad();
    await vi.advanceTimersByTimeAsync(5000);
    expect(progress.slice(2, 4)).toEqual([
      '0 60 Synchronizing cloud preferences & account...',
      '2000 80 Connecting AI providers & models...',
    ]);
  });

  it('with nothing to wait for it still lasts 2600 ms, then dismisses 260 ms later', async () => {
    void waitForWebsiteFullLoad();
    await vi.advanceTimersByTimeAsync(2599);
    expect(progress.at(-1)).toBe('0 96 Finalizing interface & layout...');
    await vi.advanceTimersByTimeAsync(1);
    expect(progress.at(-1)).toBe('2600 100 Ready!');
    await vi.advanceTimersByTimeAsync(259);
    expect(isHidden()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isHidden()).toBe(true);
  });

  it('the safety timer hides the loader at 2500 ms while a later milestone waits; the wait goes on to its end', async () => {
    armLoaderSafetyTimer();
    loaderSlots.geoLanguageDetectionPromise = never();
    loaderSlots.pendingProviderVerifications = [never()];
    ads.handleAppOpenOnLaunch = vi.fn(async () => {});
    const done = waitForWebsiteFullLoad();

    await vi.advanceTimersByTimeAsync(2499);
    expect(isHidden()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isHidden()).toBe(true);
    expect(progress.at(-1)).toBe('2000 80 Connecting AI providers & models...');
    expect(ads.handleAppOpenOnLaunch).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(480);
    expect(loaderEl()).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(ads.handleAppOpenOnLaunch).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(4);
  });

  it('a lockout found at 1000 ms dismisses the loader then and ends the wait: no app-open ad, no refresh', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    lockout.mockReturnValue(after(1000, true));
    ads.handleAppOpenOnLaunch = vi.fn(async () => {});
    const done = waitForWebsiteFullLoad();

    await vi.advanceTimersByTimeAsync(999);
    expect(isHidden()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isHidden()).toBe(true);
    await done;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(warn).toHaveBeenCalledWith('[Version Lockout] Active lockout detected during startup loading.');
    expect(progress).toEqual(['0 15 Configuring workspace & verifying version...']);
    expect(ads.handleAppOpenOnLaunch).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a lockout answered after the 2400 ms cap does not stop the wait', async () => {
    lockout.mockReturnValue(after(3000, true));
    ads.handleAppOpenOnLaunch = vi.fn(async () => {});
    void waitForWebsiteFullLoad();
    await vi.advanceTimersByTimeAsync(6000);
    expect(ads.handleAppOpenOnLaunch).toHaveBeenCalledTimes(1);
    expect(progress.at(-1)).toMatch(/100 Ready!$/);
  });

  it('an error inside the wait is logged and dismisses the loader at once', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    refresh.mockImplementation(() => {
      throw new Error('select gone');
    });
    const done = waitForWebsiteFullLoad();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(isHidden()).toBe(true);
    expect(error).toHaveBeenCalledWith('[Loader] Error during full app load:', expect.any(Error));
  });
});
