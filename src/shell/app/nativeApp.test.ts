// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createCallRecorder, createFakeApp, createFakeBackgroundTranslation, createFakeStatusBar, installFakeBridge,
  type Fake,
} from '../../../test/fakes';
import type { AppPlugin } from '../../platform/plugins';
import { loadPageBody } from '../../../test/helpers/page';
import { HOSTS } from '../../config';
import { createInitialState, state } from '../kit/state';
import { handleHardwareBackButton, initNativeAppIntegrations } from './nativeApp';
import { showCustomConfirm } from '../kit/dialogs';
import { switchAppTab, switchSettingsSubTab, switchTranslatorSubTab } from './navigation';
import { closeAllCustomSelects } from '../kit/customSelect';
import { closeKeyVaultModal } from '../../providers/keyVault';
import { OstrivelAdMob } from '../../ads/admob';
import { checkAppVersionLockout } from './versionGate';
import { resetKeepAliveForTests, resetNativeAppStateForTests } from './testHooks';
import { showDownloadsManagerModal } from '../../workspace/downloadsDrawer';
// The history list registers its back step when it loads, as it does in the app.
import '../../cloud/history';

vi.mock('../kit/dialogs', () => ({ showCustomConfirm: vi.fn() }));
const realDialogs = await vi.importActual<typeof import('../kit/dialogs')>('../kit/dialogs');
vi.mock('./navigation', () => ({ switchAppTab: vi.fn(), switchSettingsSubTab: vi.fn(), switchTranslatorSubTab: vi.fn() }));
// The owners' back steps stay registered as the owners wrote them; only their close is a spy.
const spyOnBackStep = vi.hoisted(() => async (slot: 'customSelect' | 'keyVault') => {
  const { backStepIn, registerBackStep } = await import('../kit/backChain');
  const [isOpen] = backStepIn(slot)!;
  const close = vi.fn();
  registerBackStep(slot, [isOpen, () => close()]);
  return close;
});
vi.mock('../kit/customSelect', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../kit/customSelect')>()),
  closeAllCustomSelects: await spyOnBackStep('customSelect'),
}));
vi.mock('../../providers/keyVault', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../providers/keyVault')>()),
  closeKeyVaultModal: await spyOnBackStep('keyVault'),
}));
vi.mock('./versionGate', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./versionGate')>()),
  checkAppVersionLockout: vi.fn(async () => false),
}));

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36';
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36';

let uninstall: () => void = () => {};

function setPage(url: string, ua: string): void {
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });
}

const $ = (id: string) => document.getElementById(id)!;
const shown = (el: HTMLElement) => el.style.display !== 'none';
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  loadPageBody();
  Object.assign(state, createInitialState());
  resetNativeAppStateForTests();
  resetKeepAliveForTests();
  vi.clearAllMocks();
  setPage('https://ostrivel.app/', DESKTOP_UA);
});

afterEach(() => {
  uninstall();
  uninstall = () => {};
  vi.useRealTimers();
});

describe('what the page shows where', () => {
  it('a desktop browser shows neither the package link nor the downloads button', () => {
    initNativeAppIntegrations();
    expect(shown($('headerApkBtn'))).toBe(false);
    expect(shown($('headerDownloadsBtn'))).toBe(false);
    expect(document.body.classList.contains('is-native-platform')).toBe(false);
  });

  it('an Android browser shows only the package link, updated from the version document', async () => {
    setPage('https://ostrivel.app/', ANDROID_UA);
    const fetchMock = vi.fn(async (_url: string) => new Response(JSON.stringify({
      latestVersion: '1.1.0', apkFileName: 'Ostrivel-v1.1.0.apk', apkUrl: 'javascript:alert(1)',
    }), { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    initNativeAppIntegrations();
    const link = $('headerApkBtn') as HTMLAnchorElement;
    expect(shown(link)).toBe(true);
    expect(shown($('headerDownloadsBtn'))).toBe(false);
    expect(link.href).toBe(`${HOSTS.packageFiles}/Ostrivel-v1.0.8.apk`);
    await flush();
    expect(String(fetchMock.mock.calls[0]![0])).toMatch(/^https:\/\/ostrivel\.app\/version\.json\?t=\d+$/);
    // Not the document's script address: the page-relative package name.
    expect(link.href).toMatch(/^https:\/\/ostrivel\.app\/Ostrivel-v1\.1\.0\.apk\?t=\d+$/);
    expect(link.getAttribute('download')).toBe('Ostrivel-v1.1.0.apk');
    expect(link.title).toBe('Download Ostrivel v1.1.0 (Android APK)');
  });

  it('a failing version document leaves the built-in package link', async () => {
    setPage('https://ostrivel.app/', ANDROID_UA);
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch'); }));
    initNativeAppIntegrations();
    await flush();
    expect(($('headerApkBtn') as HTMLAnchorElement).href).toBe(`${HOSTS.packageFiles}/Ostrivel-v1.0.8.apk`);
  });

  it.each([
    { name: 'the bridge', url: 'https://ostrivel.app/', ua: DESKTOP_UA, bridge: true },
    { name: 'localhost on Android', url: 'http://localhost/', ua: ANDROID_UA, bridge: false },
  ])('the app ($name) shows only the downloads button and colours the status bar', ({ url, ua, bridge }) => {
    setPage(url, ua);
    const bar = createFakeStatusBar();
    if (bridge) uninstall = installFakeBridge({ plugins: { StatusBar: bar } });
    initNativeAppIntegrations();
    expect(document.body.classList.contains('is-native-app')).toBe(true);
    expect(document.body.classList.contains('is-native-platform')).toBe(true);
    expect(shown($('headerApkBtn'))).toBe(false);
    expect(shown($('headerDownloadsBtn'))).toBe(true);
    if (bridge) {
      expect(bar.calls).toEqual([
        { method: 'setBackgroundColor', args: [{ color: '#070a13' }] },
        { method: 'setStyle', args: [{ style: 'DARK' }] },
      ]);
    }
  });
});

function inApp(): { app: Fake<AppPlugin>; order: ReturnType<typeof createCallRecorder> } {
  const order = createCallRecorder();
  const app = createFakeApp({ recorder: order });
  const bg = createFakeBackgroundTranslation({ recorder: order });
  uninstall = installFakeBridge({ plugins: { App: app, BackgroundTranslation: bg } });
  initNativeAppIntegrations();
  return { app, order };
}

describe('foreground changes', () => {
  it('passes the time away to the ad service and starts a version check', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const resume = vi.spyOn(OstrivelAdMob, 'handleAppResume').mockResolvedValue();
    const { app } = inApp();
    await flush();
    app.emit('appStateChange', { isActive: true });
    expect(resume).toHaveBeenLastCalledWith(0);
    app.emit('appStateChange', { isActive: false });
    vi.advanceTimersByTime(20_000);
    app.emit('appStateChange', { isActive: true });
    expect(resume).toHaveBeenLastCalledWith(20_000);
    expect(checkAppVersionLockout).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});

function activate(view: string, sub?: string): void {
  for (const id of ['viewTranslator', 'viewExtractor', 'viewSettings', 'subViewEngineSettings', 'subViewWorkspace', 'subViewApiKeys', 'subViewHistory']) {
    $(id).classList.remove('active');
  }
  $(view).classList.add('active');
  if (sub) $(sub).classList.add('active');
}

/** The page's own vault backdrop, shown (and with an inline style, when given). */
function showVault(style = ''): void {
  const vault = $('keyVaultModalBackdrop');
  vault.classList.remove('hidden');
  vault.style.cssText = style;
}

function addLayer(html: string): void {
  document.body.insertAdjacentHTML('beforeend', html);
  for (const el of document.querySelectorAll<HTMLElement>('[data-track]')) {
    el.removeAttribute('data-track');
    el.addEventListener('click', () => { el.dataset.pressed = '1'; });
  }
}

const cue = { num: '1', timeCode: '00:00:01,000 --> 00:00:02,000', lines: ['a'] };

interface BackCase {
  name: string;
  arrange: () => void;
  exits: boolean;
  check?: () => void;
}

const BACK_CASES: BackCase[] = [
  { name: 'the forced-update lockout is shown', exits: true, arrange: () => {
    $('appUpdateLockoutModal').classList.remove('hidden');
    document.body.classList.add('app-freeze-locked');
    showVault();
  } },
  { name: 'the key vault is open', exits: false, arrange: () => showVault(),
    check: () => expect(closeKeyVaultModal).toHaveBeenCalledTimes(1) },
  { name: 'the key vault is set to display none', exits: true,
    arrange: () => showVault('display: none') },
  { name: 'the downloads drawer with its close button', exits: false, arrange: () => addLayer(
    '<div class="downloads-drawer-backdrop"><button id="downloadsModalCloseBtn" data-track></button></div>'),
    check: () => expect($('downloadsModalCloseBtn').dataset.pressed).toBe('1') },
  { name: 'the downloads drawer without a close button', exits: false,
    arrange: () => addLayer('<div class="downloads-drawer-backdrop"></div>'),
    check: () => expect(document.querySelector('.downloads-drawer-backdrop')).toBeNull() },
  { name: 'a dialog without buttons', exits: false, arrange: () => addLayer('<div id="bare" class="custom-dialog-backdrop"></div>'),
    check: () => expect($('bare').classList.contains('hidden')).toBe(true) },
  { name: 'only a hidden or fading dialog and the rename prompt', exits: true, arrange: () => addLayer(
    '<div class="custom-dialog-backdrop hidden"></div><div class="custom-dialog-backdrop is-closing"></div>'
    + '<div class="custom-modal-backdrop custom-prompt-backdrop"></div>') },
  { name: 'the history list', exits: false, arrange: () => addLayer('<div class="history-modal-backdrop"></div>'),
    check: () => expect(document.querySelector('.history-modal-backdrop')).toBeNull() },
  { name: 'the profile menu', exits: false, arrange: () => $('userProfileDropdown').classList.remove('hidden'),
    check: () => expect($('userProfileDropdown').classList.contains('hidden')).toBe(true) },
  { name: 'an open custom select', exits: false, arrange: () => addLayer('<div class="custom-select-container is-open"></div>'),
    check: () => expect(closeAllCustomSelects).toHaveBeenCalledTimes(1) },
  { name: 'the settings history', exits: false, arrange: () => activate('viewSettings', 'subViewHistory'),
    check: () => expect(switchSettingsSubTab).toHaveBeenCalledWith('apikeys') },
  { name: 'the settings API keys', exits: false, arrange: () => activate('viewSettings', 'subViewApiKeys'),
    check: () => expect(switchAppTab).toHaveBeenCalledWith('translator') },
  { name: 'the extractor', exits: false, arrange: () => activate('viewExtractor'),
    check: () => expect(switchAppTab).toHaveBeenCalledWith('translator') },
  { name: 'an empty idle workspace', exits: false, arrange: () => activate('viewTranslator', 'subViewWorkspace'),
    check: () => expect(switchTranslatorSubTab).toHaveBeenCalledWith('engine') },
  { name: 'the workspace with a file loaded and nothing running', exits: true, arrange: () => {
    activate('viewTranslator', 'subViewWorkspace');
    state.parsedBlocks = [cue];
  } },
  { name: 'the engine settings with nothing running', exits: true, arrange: () => activate('viewTranslator', 'subViewEngineSettings') },
  { name: 'a run already cancelled', exits: true, arrange: () => Object.assign(state, { isTranslating: true, isCancelled: true, parsedBlocks: [cue] }) },
];

describe('hardware back button', () => {
  it.each(BACK_CASES)('$name', async ({ arrange, exits, check }) => {
    const { app } = inApp();
    arrange();
    await flush();
    expect(app.emit('backButton', {})).toBe(1);
    await flush();
    expect(app.callsTo('exitApp')).toHaveLength(exits ? 1 : 0);
    check?.();
  });

  it.each([
    { kind: 'a confirm dialog', open: () => realDialogs.showCustomConfirm({ title: 'Remove key?' }), answer: false },
    { kind: 'an alert', open: () => realDialogs.showCustomAlert({ title: 'Session Cleared' }), answer: true },
  ])('with $kind open, back answers it (confirm: no, alert: dismissed) and goes no further', async ({ open, answer }) => {
    const { app } = inApp();
    activate('viewExtractor');
    const answered = open();
    await handleHardwareBackButton();
    await expect(answered).resolves.toBe(answer);
    expect(switchAppTab).not.toHaveBeenCalled();
    expect(app.callsTo('exitApp')).toHaveLength(0);
  });

  it('the downloads drawer as the header opens it closes on back; the next press goes on while it fades', async () => {
    vi.useFakeTimers();
    const { app } = inApp();
    activate('viewExtractor');
    await showDownloadsManagerModal();
    await handleHardwareBackButton();
    expect(switchAppTab).not.toHaveBeenCalled();
    await handleHardwareBackButton();
    expect(switchAppTab).toHaveBeenCalledWith('translator');
    expect(app.callsTo('exitApp')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(document.getElementById('downloadsModalBackdrop')).toBeNull();
  });

  it('a closed vault lets the next press go on down the chain', async () => {
    const { app } = inApp();
    showVault();
    activate('viewExtractor');
    vi.mocked(closeKeyVaultModal).mockImplementation(() => $('keyVaultModalBackdrop').classList.add('hidden'));
    await handleHardwareBackButton();
    expect(switchAppTab).not.toHaveBeenCalled();
    await handleHardwareBackButton();
    expect(switchAppTab).toHaveBeenCalledWith('translator');
    expect(app.callsTo('exitApp')).toHaveLength(0);
  });

  describe('during a run', () => {
    it.each([
      { kind: 'translation', set: { isTranslating: true },
        message: 'Translation is currently in progress. Exiting the app will stop translation. Are you sure you want to exit?' },
      { kind: 'condensation', set: { isTranslating: true, isCondensing: true },
        message: 'Condensation is currently in progress. Exiting the app will stop the process. Are you sure you want to exit?' },
    ])('asks first about the $kind; no keeps it running', async ({ set, message }) => {
      const { app, order } = inApp();
      Object.assign(state, set, { parsedBlocks: [cue] });
      vi.mocked(showCustomConfirm).mockResolvedValueOnce(false);
      await handleHardwareBackButton();
      expect(showCustomConfirm).toHaveBeenCalledWith({
        title: 'Exit App?', message, confirmText: 'Exit App', cancelText: 'Keep Running', type: 'warning',
      });
      expect(app.callsTo('exitApp')).toHaveLength(0);
      expect(order.callsTo('stop')).toHaveLength(0);
      expect(state.isCancelled).toBe(false);
    });

    it('yes stops the keep-alive and aborts the request in flight before the app exits', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const { order } = inApp();
      const inFlight = new AbortController();
      Object.assign(state, { isTranslating: true, parsedBlocks: [cue], activeBatchAbortController: inFlight });
      vi.mocked(showCustomConfirm).mockImplementationOnce(async () => {
        expect(inFlight.signal.aborted).toBe(false);
        return true;
      });
      await handleHardwareBackButton();
      expect(state.isCancelled).toBe(true);
      expect(inFlight.signal.aborted).toBe(true);
      expect(state.activeBatchAbortController).toBeNull();
      expect(order.calls.map((c) => c.method).filter((m) => m !== 'addListener')).toEqual(['stop', 'exitApp']);
      await vi.waitFor(() => expect(log).toHaveBeenCalledWith('[KeepAlive] Native BackgroundTranslation Foreground Service stopped.'));
    });

    it('a second press while the question is open answers it with no', async () => {
      const { app } = inApp();
      state.isTranslating = true;
      vi.mocked(showCustomConfirm).mockImplementationOnce(realDialogs.showCustomConfirm);
      const first = handleHardwareBackButton();
      expect(document.querySelector('.custom-dialog-backdrop')).not.toBeNull();
      await handleHardwareBackButton();
      await first;
      expect(app.callsTo('exitApp')).toHaveLength(0);
      expect(state.isCancelled).toBe(false);
    });
  });
});
