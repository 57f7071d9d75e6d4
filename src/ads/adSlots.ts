// The web ad slots: fixed placements marked with a slot key, filled with a sponsored
// placeholder or, on the site with test mode off and a configured client id, with the ad
// network's tag. Used on the main page (app and site) and on the download page.

import { AD_IDS, HOSTS } from '../config';
import { bridgeHasNativeTest, isNativePlatform } from '../platform/native';

const TAG = '[Ostrivel Ads]';
const TEMPLATE_PUBLISHER_ID = 'ca-pub-XXXXXXXXXXXXXXXX';
const UNFILLED_CHECK_MS = 3500;
/** Address schemes of the native shell's own web view. */
const NATIVE_APP_SCHEMES = ['file:', 'capacitor:', 'ionic:'];

export type AdSlotKey =
  | 'headerSubPill'
  | 'engineSettingsBanner'
  | 'workspaceBanner'
  | 'resultBanner'
  | 'extractorBanner'
  | 'extractorResultBanner'
  | 'apiSettingsBanner'
  | 'historyBanner'
  | 'downloadPage'
  | 'preFooter'
  | 'inFeedCards'
  | 'gutterSkyscraper';

export interface AdsConfig {
  enabled: boolean;
  publisherId: string;
  testMode: boolean;
  slots: Partial<Record<AdSlotKey, string>>;
}

function testOverrides(): Partial<AdsConfig> {
  // Browser tests switch the tag path on through this handle; only the test build reads it.
  if (import.meta.env.MODE !== 'test') return {};
  const o = (globalThis as { __ostrivelAdsConfig?: Partial<AdsConfig> }).__ostrivelAdsConfig;
  return o && typeof o === 'object' ? o : {};
}

export const ADS_CONFIG: AdsConfig = {
  enabled: AD_IDS.adsEnabled,
  publisherId: AD_IDS.adsenseClientId,
  testMode: AD_IDS.adsTestMode,
  slots: AD_IDS.adsenseSlots as Partial<Record<AdSlotKey, string>>,
  ...testOverrides(),
};

function isPublisherConfigured(): boolean {
  const id = ADS_CONFIG.publisherId.trim();
  return id !== '' && id !== TEMPLATE_PUBLISHER_ID;
}

/** Inside the native app: the bridge's test where it has one, else the page's scheme. */
export function isNativeAppPlatform(): boolean {
  if (bridgeHasNativeTest()) return isNativePlatform();
  try {
    return NATIVE_APP_SCHEMES.includes(globalThis.location?.protocol ?? '');
  } catch {
    return false;
  }
}

function isPillPlacement(el: Element, slotKey: string): boolean {
  return slotKey === 'headerSubPill' || el.classList.contains('header-sub-ad-pill');
}

function span(className: string, text: string): HTMLSpanElement {
  const s = document.createElement('span');
  s.className = className;
  s.textContent = text;
  return s;
}

/** The pill or box placeholder, replacing the placement's content. */
export function renderMockAdPreview(el: Element, slotKey: string): void {
  if (isPillPlacement(el, slotKey)) {
    el.replaceChildren(span('header-ad-tag', 'Ad'), span('header-ad-text', 'Sponsored'));
    return;
  }
  const box = document.createElement('div');
  box.className = 'ad-minimal-preview';
  box.append(span('ad-minimal-badge', 'AD'), span('ad-minimal-text', 'Sponsored Preview'));
  el.replaceChildren(box);
}

function resolvePlacement(target: Element | string | null | undefined): Element | null {
  if (!target) return null;
  if (typeof target !== 'string') return target;
  const sel = target.trim();
  if (!sel) return null;
  // Callers pass a bare element id as often as a selector.
  const byId = document.getElementById(sel.startsWith('#') ? sel.slice(1) : sel);
  if (byId) return byId;
  try {
    return document.querySelector(sel);
  } catch {
    return null;
  }
}

function buildTag(slotKey: string, format: string): { bar: HTMLElement; wrapper: HTMLElement; ins: HTMLElement } {
  const bar = document.createElement('div');
  bar.className = 'ad-label-bar';
  bar.append(span('ad-badge-label', 'Advertisement'));
  const wrapper = document.createElement('div');
  wrapper.className = 'ad-ins-wrapper';
  const ins = document.createElement('ins');
  ins.className = 'adsbygoogle';
  ins.style.display = 'block';
  ins.setAttribute('data-ad-client', ADS_CONFIG.publisherId);
  ins.setAttribute('data-ad-slot', ADS_CONFIG.slots[slotKey as AdSlotKey] ?? '');
  ins.setAttribute('data-ad-format', format);
  ins.setAttribute('data-full-width-responsive', 'true');
  wrapper.append(ins);
  return { bar, wrapper, ins };
}

function queueFillRequest(): void {
  try {
    const g = globalThis as unknown as { adsbygoogle?: unknown[] };
    g.adsbygoogle = g.adsbygoogle || [];
    g.adsbygoogle.push({});
  } catch (err) {
    console.warn(`${TAG} AdSense push error:`, err);
  }
}

/** Fills one placement: the element itself, an id, or a selector. Never throws. */
export function renderOstrivelAd(target: Element | string, slotKey: string, format = 'auto'): void {
  try {
    const el = resolvePlacement(target);
    if (!el) return;
    if (!ADS_CONFIG.enabled) {
      el.classList.add('hidden');
      return;
    }
    el.classList.remove('hidden');
    if (isNativeAppPlatform() || isPillPlacement(el, slotKey) || ADS_CONFIG.testMode || !isPublisherConfigured()) {
      renderMockAdPreview(el, slotKey);
      return;
    }
    if (el.getAttribute('data-ad-loaded') === 'true') return;
    el.setAttribute('data-ad-loaded', 'true');
    const { bar, wrapper, ins } = buildTag(slotKey, format);
    el.replaceChildren(bar, wrapper);
    queueFillRequest();
    setTimeout(() => {
      if (!el.contains(ins)) return;
      const unfilled = ins.getAttribute('data-ad-status') === 'unfilled';
      if (unfilled || ins.getBoundingClientRect().height === 0) renderMockAdPreview(el, slotKey);
    }, UNFILLED_CHECK_MS);
  } catch (err) {
    console.warn(`${TAG} Ad render failed:`, err);
  }
}

/** The load-time sweep over every marked placement, in page order. */
export function renderAllStaticAdSlots(): void {
  const marked = document.querySelectorAll('.ostrivel-ad-container[data-ad-slot], .header-sub-ad-pill[data-ad-slot]');
  for (const el of Array.from(marked)) {
    renderOstrivelAd(el, el.getAttribute('data-ad-slot') ?? '', el.getAttribute('data-ad-format') || 'auto');
  }
}

function placeholdersEverywhere(): void {
  for (const el of Array.from(document.querySelectorAll('.ostrivel-ad-container'))) {
    renderMockAdPreview(el, el.getAttribute('data-ad-slot') ?? '');
  }
}

/** The ad network's script address, or null when the configured host is not a safe origin. */
export function adScriptUrl(host: string, clientId: string): string | null {
  let url: URL;
  try {
    url = new URL(`${host.replace(/\/+$/, '')}/pagead/js/adsbygoogle.js`);
  } catch {
    return null;
  }
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) return null;
  url.searchParams.set('client', clientId);
  return url.href;
}

function hasAdScript(host: string): boolean {
  const origin = (() => {
    try {
      return new URL(host).origin;
    } catch {
      return '';
    }
  })();
  return Array.from(document.scripts).some((s) => {
    try {
      return s.src !== '' && new URL(s.src).origin === origin && s.src.includes('/pagead/js/adsbygoogle.js');
    } catch {
      return false;
    }
  });
}

function addAdScript(): void {
  const src = adScriptUrl(HOSTS.adScript, ADS_CONFIG.publisherId);
  let failed = false;
  const fail = (): void => {
    if (failed) return;
    failed = true;
    console.warn(`${TAG} AdSense script blocked or failed to load. Displaying safe sponsored previews.`);
    placeholdersEverywhere();
  };
  if (!src) {
    fail();
    return;
  }
  if (hasAdScript(HOSTS.adScript)) return;
  const script = document.createElement('script');
  script.async = true;
  script.crossOrigin = 'anonymous';
  script.src = src;
  script.addEventListener('error', fail);
  document.head.appendChild(script);
}

/** Whether the web ad slots have started on this page. */
export const adSlotStart = { started: false };

/** The start of the web ad slots, once per page load. */
export function initOstrivelAdSense(): void {
  if (adSlotStart.started) return;
  adSlotStart.started = true;
  try {
    if (!ADS_CONFIG.enabled) {
      for (const el of Array.from(document.querySelectorAll('.ostrivel-ad-container'))) el.classList.add('hidden');
      return;
    }
    if (isNativeAppPlatform()) {
      console.log(`${TAG} Native app environment detected. Rendering native-safe sponsored placements.`);
      renderAllStaticAdSlots();
      return;
    }
    if (!ADS_CONFIG.testMode && isPublisherConfigured()) addAdScript();
    renderAllStaticAdSlots();
  } catch (err) {
    console.warn(`${TAG} Ad start failed:`, err);
  }
}

interface AdSlotGlobals {
  isNativeAppPlatform: typeof isNativeAppPlatform;
  initOstrivelAdSense: typeof initOstrivelAdSense;
  renderOstrivelAd: typeof renderOstrivelAd;
  renderMockAdPreview: typeof renderMockAdPreview;
  renderAllStaticAdSlots: typeof renderAllStaticAdSlots;
}

/** Publishes the page-globals and runs the start at document-ready (or at once when later). */
export function startWebAdSlots(): void {
  const g = globalThis as unknown as AdSlotGlobals;
  g.isNativeAppPlatform = isNativeAppPlatform;
  g.initOstrivelAdSense = initOstrivelAdSense;
  g.renderOstrivelAd = renderOstrivelAd;
  g.renderMockAdPreview = renderMockAdPreview;
  g.renderAllStaticAdSlots = renderAllStaticAdSlots;
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', initOstrivelAdSense);
  else initOstrivelAdSense();
}
