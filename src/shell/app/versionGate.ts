// Forced-update gate of the installed app. The version document published with the site
// can switch a lockout on for blocked versions or those below a minimum; the app reads it
// at start and on every return to the foreground. The gate fails open: whatever goes wrong
// on the way counts as not locked. The web site is never locked.
import { APP_STORE, HOSTS } from '../../config';
import { fetchWithTimeout, readResponseText } from '../../platform/http';
import { getAppPlugin, hasAppMethod } from '../../platform/plugins';
import { openAddressInNewWindow, openAddressInPlace } from '../../platform/navigate';
import { $, setText } from '../kit/dom';
import { isNativeAppPage } from '../../workspace/nativeApp';
import { dismissInitialLoader } from './loader';

/** The version built into the app; used when the platform cannot tell the installed one. */
export const CURRENT_APP_VERSION = '1.0.8';
export const VERSION_DOC_TIMEOUT_MS = 3500;

const DEFAULT_LOCKOUT_TITLE = 'Update Required';
const DEFAULT_LOCKOUT_MESSAGE =
  'A required update of Ostrivel is available on Google Play Store. Please update the app to continue using it.';

export interface LockoutConfig {
  lockoutEnabled?: boolean;
  minRequiredVersion?: string;
  blockedVersions?: string[];
  playStoreUrl?: string;
  marketUrl?: string;
  title?: string;
  titleBn?: string;
  message?: string;
  messageBn?: string;
  directApkUrl?: string;
  lastUpdated?: string;
}

export interface VersionDocument {
  latestVersion?: string;
  buildTime?: string;
  buildTimestamp?: number;
  buildDateFormatted?: string;
  apkFileName?: string;
  apkUrl?: string;
  localApkUrl?: string;
  forceUpdate?: boolean;
  minRequiredVersion?: string;
  blockedVersions?: string[];
  playStoreUrl?: string;
  marketUrl?: string;
  directApkUrl?: string;
  lockoutTitle?: string;
  lockoutTitleBn?: string;
  lockoutMessage?: string;
  lockoutMessageBn?: string;
  lockoutConfig?: LockoutConfig;
}

function semverParts(v: unknown): number[] {
  return String(v).replace(/^[vV]/, '').split('.').map((part) => {
    const n = parseInt(part, 10);
    return Number.isNaN(n) ? 0 : n;
  });
}

/** 1 when `a` is the greater dotted version, -1 when smaller, 0 when equal (or either missing). */
export function compareSemver(a: unknown, b: unknown): -1 | 0 | 1 {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return 0;
  const pa = semverParts(a);
  const pb = semverParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

function text(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

/**
 * An address from the version document, only when it is https: (or market: where the
 * store app's link is allowed); anything else falls back to the built-in address.
 */
export function safeDocumentUrl(v: unknown, allowMarket = false): string | null {
  const raw = text(v);
  if (!raw) return null;
  try {
    const url = new URL(raw.trim());
    if (url.protocol === 'https:' || (allowMarket && url.protocol === 'market:')) return url.href;
  } catch {
    /* not an absolute address */
  }
  return null;
}

/** The built-in package address for a version on the package-file host. */
export function defaultPackageUrl(version: string): string {
  return `${HOSTS.packageFiles}/Ostrivel-v${encodeURIComponent(version)}.apk`;
}

async function getInstalledVersion(): Promise<string> {
  if (hasAppMethod('getInfo')) {
    try {
      const info = await getAppPlugin()!.getInfo();
      const v = text(info?.version);
      if (v) return v;
    } catch {
      /* the built-in version stands in */
    }
  }
  return CURRENT_APP_VERSION;
}

async function readVersionDocumentAt(place: string): Promise<unknown> {
  const url = new URL(place, window.location.href);
  url.searchParams.set('t', String(Date.now()));
  // One budget for the head and the body: a host that stalls mid-body is abandoned too.
  const budget = new AbortController();
  const timer = setTimeout(() => budget.abort(), VERSION_DOC_TIMEOUT_MS);
  try {
    const res = await fetchWithTimeout(url.href, { cache: 'no-store' }, { signal: budget.signal });
    if (!res.ok) {
      void res.body?.cancel().catch(() => {});
      return null;
    }
    const value: unknown = JSON.parse(await readResponseText(res, { signal: budget.signal }));
    return value === null || value === false ? null : value;
  } finally {
    clearTimeout(timer);
  }
}

/** The first readable document of the configured places, tried one after another; null when none. */
export async function fetchVersionDocument(): Promise<VersionDocument | null> {
  for (const place of HOSTS.versionDocs) {
    try {
      const doc = await readVersionDocumentAt(place);
      if (doc !== null) return doc as VersionDocument;
    } catch {
      /* network error, time-out or unreadable body: the next place */
    }
  }
  return null;
}

/** Whether the document locks out the installed version. Throws on a malformed document. */
export function isVersionLockedOut(doc: VersionDocument, installedVersion: string): boolean {
  if (!doc || typeof doc !== 'object') return false;
  const cfg: LockoutConfig = doc.lockoutConfig && typeof doc.lockoutConfig === 'object' ? doc.lockoutConfig : {};
  if (doc.forceUpdate !== true && cfg.lockoutEnabled !== true) return false;
  const min = doc.minRequiredVersion || cfg.minRequiredVersion;
  const blocked: unknown = doc.blockedVersions ?? cfg.blockedVersions ?? [];
  if (!Array.isArray(blocked)) throw new TypeError('blockedVersions is not a list');
  const isBlocked = blocked.some((v) => v !== null && v !== undefined && String(v) !== '' && compareSemver(v, installedVersion) === 0);
  const isBelowMinimum = !!min && compareSemver(installedVersion, min) < 0;
  return isBlocked || isBelowMinimum;
}

/** Reads the version document and shows the lockout when it applies. Never fails. */
export async function checkAppVersionLockout(): Promise<boolean> {
  try {
    if (!isNativeAppPage()) return false;
    const installed = await getInstalledVersion();
    const doc = await fetchVersionDocument();
    if (!doc || !isVersionLockedOut(doc, installed)) return false;
    triggerAppFreezeLockout(doc, installed);
    return true;
  } catch (err) {
    console.warn('[Version Lockout] Verification check skipped:', err);
    return false;
  }
}

let escapeSwallowed = false;

function swallowEscapeWhileLocked(): void {
  if (escapeSwallowed) return;
  escapeSwallowed = true;
  // Capture on the window runs before the listeners of the page's own elements.
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !document.body.classList.contains('app-freeze-locked')) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  }, { capture: true });
}

/** Covers the app with the lockout that cannot be closed. Shown once; later calls do nothing. */
export function triggerAppFreezeLockout(data: VersionDocument, installedVersion?: string): void {
  const modal = $('appUpdateLockoutModal');
  if (!modal || modal.classList.contains('is-visible') || document.body.classList.contains('app-freeze-locked')) return;
  const doc: VersionDocument = data && typeof data === 'object' ? data : {};
  const current = text(installedVersion) ?? CURRENT_APP_VERSION;

  dismissInitialLoader();

  // Texts from the document are set as text, never as markup.
  setText('updateLockoutCurrVer', `v${current}`);
  setText('updateLockoutReqVer', `v${text(doc.minRequiredVersion) ?? text(doc.latestVersion) ?? 'Latest'} Required`);
  setText('updateLockoutTitle', text(doc.lockoutTitle) ?? DEFAULT_LOCKOUT_TITLE);
  setText('updateLockoutMessage', text(doc.lockoutMessage) ?? DEFAULT_LOCKOUT_MESSAGE);
  setText('updateLockoutPlayStoreBtnText', 'Update from Play Store');
  setText('updateLockoutApkLinkText', 'Download direct APK update');

  const market = safeDocumentUrl(doc.marketUrl, true) ?? APP_STORE.marketUrl;
  const storePage = safeDocumentUrl(doc.playStoreUrl) ?? APP_STORE.webUrl;
  const storeBtn = $('updateLockoutPlayStoreBtn');
  if (storeBtn) {
    storeBtn.onclick = (event) => {
      event.preventDefault();
      openAddressInPlace(market);
      setTimeout(() => openAddressInNewWindow(storePage), 600);
    };
  }

  const apkLink = $<HTMLAnchorElement>('updateLockoutApkLink');
  if (apkLink) {
    apkLink.href = safeDocumentUrl(doc.directApkUrl)
      ?? safeDocumentUrl(doc.apkUrl)
      ?? defaultPackageUrl(text(doc.latestVersion) ?? current);
    apkLink.target = '_blank';
    apkLink.rel = 'noopener noreferrer';
  }

  document.body.classList.add('app-freeze-locked');
  modal.classList.remove('hidden');
  requestAnimationFrame(() => modal.classList.add('is-visible'));
  swallowEscapeWhileLocked();
}
