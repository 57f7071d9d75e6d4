// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const rec = vi.hoisted(() => ({ calls: [] as string[], throwAt: '' }));

function step(name: string): () => void {
  return () => {
    rec.calls.push(name);
    if (rec.throwAt === name) throw new Error(`${name} broke`);
  };
}

function readyListener(name: string): () => void {
  return () => document.addEventListener('DOMContentLoaded', () => rec.calls.push(name), { once: true });
}

vi.mock('./cloud/startup', () => ({
  registerCloudSyncStart: readyListener('ready: cloud'),
  initFirebaseAuthAndCloudSync: step('account interface'),
}));
vi.mock('./ads/startup', () => ({
  registerAdServiceStart: readyListener('ready: ad timer'),
  registerWebAdSlotsStart: readyListener('ready: web ad slots'),
}));
vi.mock('./shell/app/keyboard', () => ({ scheduleKeyboardVisibilityHandler: readyListener('ready: keyboard') }));
vi.mock('./shell/app/keepAlive', () => ({
  registerFirstLeaveGuard: step('load: first leave guard'),
  registerKeepAliveVisibilityListener: step('load: visibility listener'),
  registerSecondLeaveGuard: step('load: second leave guard'),
}));
vi.mock('./shell/app/globals', () => ({ publishShellGlobals: step('load: page-level selects') }));
vi.mock('./shell/app/langRefresh', () => ({ registerLanguageChangeRefresh: step('load: language listener') }));
vi.mock('./shell/app/loader', async (importOriginal) => {
  const real = await importOriginal<typeof import('./shell/app/loader')>();
  return {
    ...real,
    setAppLoaderProgress: (pct: number, text?: string) => {
      rec.calls.push(`loader ${pct} ${text}`);
      real.setAppLoaderProgress(pct, text);
    },
  };
});
vi.mock('./shell/app/theme', () => ({ initTheme: step('theme') }));
vi.mock('./shell/kit/customSelect', () => ({ initCustomSelects: step('custom selects') }));
vi.mock('./shell/app/faq', () => ({ initFaqAccordion: step('FAQ'), initSeoGuideToggle: step('guide') }));
vi.mock('./providers/hub', () => ({ initMultiProviderHub: step('provider hub') }));
vi.mock('./ondevice/controller', () => ({ initOnDeviceAiController: step('on-device') }));
vi.mock('./shell/app/wiring', () => ({ setupEventListeners: step('wiring') }));
vi.mock('./workspace/keyGuard', () => ({ updateApiGuardAndHeaderStatus: step('key guard') }));
vi.mock('./workspace/readiness', () => ({ checkReadyToTranslate: step('readiness') }));
vi.mock('./workspace/downloads', () => ({ initDownloadsManager: step('downloads') }));
vi.mock('./workspace/testHooks', () => ({ exposeWorkspaceTestHooks: () => {} }));
vi.mock('./shell/app/session', () => ({
  restoreSessionIfAvailable: () => {
    step('session restore')();
    return Promise.resolve('restored');
  },
}));
vi.mock('./shell/app/nativeApp', () => ({ initNativeAppIntegrations: step('native') }));
vi.mock('./extractor/screen', () => ({ initVideoExtractorUI: step('extractor') }));
vi.mock('./shell/app/stagedWait', () => ({
  waitForWebsiteFullLoad: () => {
    step('staged wait')();
    return new Promise(() => {});
  },
}));

const LOAD = [
  'load: first leave guard',
  'load: visibility listener',
  'load: page-level selects',
  'load: second leave guard',
  'load: language listener',
];
const READY = ['ready: localization', 'ready: cloud', 'ready: ad timer', 'ready: web ad slots', 'ready: keyboard'];
const STEPS = [
  'loader 15 Initializing workspace...',
  'theme',
  'custom selects',
  'FAQ',
  'guide',
  'provider hub',
  'on-device',
  'wiring',
  'key guard',
  'readiness',
  'session restore',
  'native',
  'account interface',
  'downloads',
  'extractor',
  'staged wait',
];

const LOADER = `<div id="appInitialLoader"><div id="appLoaderProgressFill"></div><div id="appLoaderStatus"></div></div>`;

async function loadMainScript(): Promise<typeof import('./shell/kit/loaderSlots')> {
  vi.resetModules();
  // The localization registers its restore when it is imported, once per page load.
  vi.doMock('./i18n/boot', () => {
    document.addEventListener('DOMContentLoaded', () => rec.calls.push('ready: localization'), { once: true });
    return {};
  });
  const slots = await import('./shell/kit/loaderSlots');
  await import('./app');
  return slots;
}

function fireContentLoaded(): void {
  document.dispatchEvent(new Event('DOMContentLoaded', { bubbles: true }));
}

beforeEach(() => {
  rec.calls = [];
  rec.throwAt = '';
  document.body.innerHTML = LOADER;
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('page start', () => {
  it('registers while loading, then runs the document listeners and the start-up steps in order', async () => {
    const { loaderSlots } = await loadMainScript();
    expect(rec.calls).toEqual(LOAD);
    // The slots are reset at load; the start-up routine empties the verification list again.
    expect(loaderSlots.sessionRestorePromise).toBeNull();
    const stale = [Promise.resolve()];
    loaderSlots.pendingProviderVerifications = stale;

    fireContentLoaded();
    expect(rec.calls).toEqual([...LOAD, ...READY, ...STEPS]);
    expect(loaderSlots.pendingProviderVerifications).toEqual([]);
    expect(loaderSlots.pendingProviderVerifications).not.toBe(stale);
    await expect(loaderSlots.sessionRestorePromise).resolves.toBe('restored');
    expect(document.documentElement.dataset.appStarted).toBe('true');
  });

  it('a step that throws is logged and the later steps still run', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    rec.throwAt = 'custom selects';
    await loadMainScript();
    fireContentLoaded();
    expect(rec.calls).toEqual([...LOAD, ...READY, ...STEPS]);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0]?.[0])).toContain('[Loader]');
    expect(String(logged.mock.calls[0]?.[0])).toContain('custom selects');
  });

  it('the safety timer armed at load dismisses the loader 2500 ms later while the staged wait still runs', async () => {
    await loadMainScript();
    fireContentLoaded();
    const loader = document.getElementById('appInitialLoader')!;
    vi.advanceTimersByTime(2499);
    expect(loader.classList.contains('loader-hidden')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(loader.classList.contains('loader-hidden')).toBe(true);
    expect(document.getElementById('appLoaderStatus')!.textContent).toBe('Ready!');
    vi.advanceTimersByTime(480);
    expect(document.getElementById('appInitialLoader')).toBeNull();
  });
});
