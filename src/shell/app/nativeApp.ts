// The page as the Android app or as a web site: marks the body for the style sheet, shows
// the header button that fits (downloads drawer in the app, package download on Android
// browsers), colours the status bar, and in the app handles foreground changes and the
// hardware back button.
import { HOSTS } from '../../config';
import { bridgeSaysNative, hasNativeScheme, isAndroidLocalhost, isAndroidUserAgent, NATIVE_MARK_CLASS } from '../../platform/runtime';
import {
  addPluginListener, getAppPlugin, getStatusBarPlugin, hasAppMethod, hasStatusBarMethod,
} from '../../platform/plugins';
import { OstrivelAdMob } from '../../ads/admob';
import { $, isShown } from '../kit/dom';
import { abortActiveBatch, isRunActive, isRunBusy, state } from '../kit/state';
import { showCustomConfirm } from '../kit/dialogs';
import { backSteps, registerBackStep } from '../kit/backChain';
import { switchAppTab, switchSettingsSubTab, switchTranslatorSubTab } from './navigation';
import { stopBackgroundKeepAlive } from './keepAlive';
import { CURRENT_APP_VERSION, checkAppVersionLockout, safeDocumentUrl, type VersionDocument } from './versionGate';
import { setRunFlags } from '../../engine/runJob';

/** Wall-clock ms at which the app last went to the background; 0 when none is pending. */
/** When the app last went to the background (ms), 0 when it is in front. */
export const appBackground = { since: 0 };

/** Inside the app: the bridge says so, the native shell's scheme, or its localhost on Android. */
export function isNativeRuntime(): boolean {
  return bridgeSaysNative() || hasNativeScheme() || isAndroidLocalhost();
}

export function isAndroidBrowser(): boolean {
  return !isNativeRuntime() && isAndroidUserAgent();
}

function showInline(el: HTMLElement | null, shown: boolean): void {
  if (el) el.style.display = shown ? 'inline-flex' : 'none';
}

function apkLinkElement(): HTMLAnchorElement | null {
  return ($<HTMLAnchorElement>('headerApkBtn') ?? document.querySelector<HTMLAnchorElement>('.header-apk-btn'));
}

function setApkLink(link: HTMLAnchorElement, href: string, fileName: string, version: string): void {
  link.href = href;
  link.setAttribute('download', fileName);
  link.title = `Download Ostrivel v${version} (Android APK)`;
}

// A package file name from the document is used in a page-relative address: a bare name only.
function safeApkFileName(v: unknown): string | null {
  return typeof v === 'string' && /^[\w.-]+\.apk$/i.test(v) && !v.startsWith('.') ? v : null;
}


/** Points the header package link at the newest package the version document names. */
async function refreshApkLinkFromVersionDocument(link: HTMLAnchorElement): Promise<void> {
  try {
    const url = new URL('/version.json', window.location.href);
    url.searchParams.set('t', String(Date.now()));
    const res = await fetch(url.href, { cache: 'no-store' });
    if (!res.ok) return;
    const doc = (await res.json()) as VersionDocument | null;
    if (!doc || typeof doc !== 'object') return;
    const latest = typeof doc.latestVersion === 'string' && doc.latestVersion ? doc.latestVersion : null;
    const fileName = safeApkFileName(doc.apkFileName);
    const href = safeDocumentUrl(doc.apkUrl)
      ?? `${encodeURIComponent(fileName ?? `Ostrivel-v${CURRENT_APP_VERSION}.apk`)}?t=${Date.now()}`;
    const downloadName = fileName ?? (latest ? `Ostrivel-v${latest}.apk` : `Ostrivel-v${CURRENT_APP_VERSION}.apk`);
    setApkLink(link, href, downloadName, latest ?? CURRENT_APP_VERSION);
  } catch {
    /* the built-in link stays */
  }
}

function colourStatusBar(): void {
  const bar = getStatusBarPlugin();
  if (!bar) return;
  const ignore = () => {};
  try {
    if (hasStatusBarMethod('setBackgroundColor')) void Promise.resolve(bar.setBackgroundColor({ color: '#070a13' })).catch(ignore);
    if (hasStatusBarMethod('setStyle')) void Promise.resolve(bar.setStyle({ style: 'DARK' })).catch(ignore);
  } catch {
    /* the bar keeps its colours */
  }
}

/** Marks the page, sets up the header buttons and, in the app, registers the lifecycle handlers. */
export function initNativeAppIntegrations(): void {
  const body = document.body;
  const apkLink = apkLinkElement();
  const downloadsBtn = $('headerDownloadsBtn');
  const autoStatus = document.querySelector<HTMLElement>('.bottom-auto-status');

  if (isNativeRuntime()) {
    body.classList.add('is-native-app', NATIVE_MARK_CLASS);
    if (apkLink) apkLink.style.display = 'none';
    showInline(downloadsBtn, true);
    showInline(autoStatus, true);
    colourStatusBar();
    const app = getAppPlugin();
    if (app) {
      void addPluginListener(app, 'appStateChange', handleAppStateChange);
      void addPluginListener(app, 'backButton', () => void handleHardwareBackButton());
    }
    return;
  }

  body.classList.remove('is-native-app', NATIVE_MARK_CLASS);
  showInline(downloadsBtn, false);
  showInline(autoStatus, false);
  if (!apkLink) return;
  if (isAndroidBrowser()) {
    showInline(apkLink, true);
    const name = `Ostrivel-v${CURRENT_APP_VERSION}.apk`;
    setApkLink(apkLink, `${HOSTS.packageFiles}/${name}`, name, CURRENT_APP_VERSION);
    void refreshApkLinkFromVersionDocument(apkLink);
  } else {
    // Also on narrow screens, where the style sheet would show it to the site.
    apkLink.style.display = 'none';
  }
}

/** Foreground changes: re-check the forced update and tell the ad service the time away. */
export function handleAppStateChange(change: { isActive?: boolean } | null | undefined): void {
  if (!change?.isActive) {
    appBackground.since = Date.now();
    return;
  }
  void checkAppVersionLockout();
  const away = appBackground.since ? Date.now() - appBackground.since : 0;
  appBackground.since = 0;
  try {
    OstrivelAdMob.handleAppResume?.(away);
  } catch {
    /* the ad service never stands in the way of a resume */
  }
}

function exitApp(): void {
  if (!hasAppMethod('exitApp')) return;
  try {
    void Promise.resolve(getAppPlugin()!.exitApp()).catch(() => {});
  } catch {
    /* nothing to exit */
  }
}

function pulseLight(): void {
  const hook = (globalThis as { triggerHaptic?: (kind: string) => void }).triggerHaptic;
  if (typeof hook !== 'function') return;
  try {
    hook('light');
  } catch {
    /* no pulse */
  }
}

function isActive(id: string): boolean {
  return $(id)?.classList.contains('active') ?? false;
}

/** Stops the run before the app goes away: no keep-alive left behind, no request left open. */
function stopRunForExit(): void {
  setRunFlags({ isCancelled: true });
  stopBackgroundKeepAlive();
  abortActiveBatch();
}

// The forced-update lockout leaves no way on but out. The profile menu's step stays here
// until the account interface registers its own.
registerBackStep('updateLockout', [
  () => isShown($('appUpdateLockoutModal')) && document.body.classList.contains('app-freeze-locked'),
  exitApp,
]);
registerBackStep('profileMenu', [
  () => isShown($('userProfileDropdown')),
  () => $('userProfileDropdown')?.classList.add('hidden'),
]);

/**
 * The hardware back button: closes the topmost layer, else steps back towards the
 * translator's first screen, else asks before leaving a running job, else exits.
 */
export async function handleHardwareBackButton(): Promise<void> {
  for (const [isOpen, close] of backSteps()) {
    if (isOpen()) {
      close();
      return;
    }
  }

  if (isActive('viewSettings')) {
    if (isActive('subViewHistory')) switchSettingsSubTab('apikeys');
    else switchAppTab('translator');
    pulseLight();
    return;
  }

  if (isActive('viewExtractor')) {
    switchAppTab('translator');
    pulseLight();
    return;
  }

  if (isActive('viewTranslator') && isActive('subViewWorkspace')
    && state.parsedBlocks.length === 0 && !isRunActive()) {
    switchTranslatorSubTab('engine');
    pulseLight();
    return;
  }

  if (isRunBusy()) {
    const condensing = state.isCondensing;
    const yes = await showCustomConfirm({
      title: 'Exit App?',
      message: condensing
        ? 'Condensation is currently in progress. Exiting the app will stop the process. Are you sure you want to exit?'
        : 'Translation is currently in progress. Exiting the app will stop translation. Are you sure you want to exit?',
      confirmText: 'Exit App',
      cancelText: 'Keep Running',
      type: 'warning',
    });
    if (!yes) return;
    stopRunForExit();
    exitApp();
    return;
  }

  exitApp();
}
