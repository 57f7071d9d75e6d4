// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../../test/fakes';
import { HOSTS } from '../config';
import { ADS_CONFIG, adScriptUrl, initOstrivelAdSense, isNativeAppPlatform, renderOstrivelAd } from './adSlots';
import { resetAdSlotsForTests } from './testHooks';

const DEFAULT_CONFIG = { ...ADS_CONFIG };
let logs: string[];
/**
 * Starts as a no-op because the cleanup calls it even after tests that install no bridge.
 */
let uninstall = (): void => {};

/**
 * Rebuilds four marked placements: the header pill, two visible boxes and a result box that starts
 * hidden. The pill lacks the container class, so code that selects by that class passes it over.
 * Emptying the head also removes an ad script added by an earlier test, which would otherwise
 * count as already present.
 */
function page(): void {
  document.head.innerHTML = '';
  document.body.innerHTML = `
    <div id="headerSubAdSlot" class="header-sub-ad-pill" data-ad-slot="headerSubPill"><span class="header-ad-tag">Ad</span><span class="header-ad-text">Sponsored</span></div>
    <div id="engineSettingsAdSlot" class="ostrivel-ad-container" data-ad-slot="engineSettingsBanner" data-ad-format="auto"></div>
    <div id="workspaceCtaAdSlot" class="ostrivel-ad-container" data-ad-slot="workspaceBanner"></div>
    <div id="resultCardAdSlot" class="ostrivel-ad-container hidden" data-ad-slot="resultBanner" data-ad-format="horizontal"></div>`;
}

const el = (id: string): HTMLElement => document.getElementById(id)!;
/**
 * Joins the text of nested elements without spaces, so the badge AD and its caption read as
 * 'ADSponsored Preview'.
 */
const texts = (id: string): string => el(id).textContent ?? '';
/**
 * No real ad script runs here, so the queue stays a plain array and its length is the number of
 * fill requests.
 */
const pushes = (): number => ((globalThis as { adsbygoogle?: unknown[] }).adsbygoogle ?? []).length;
const site = (): void => { uninstall = installFakeBridge({ native: false }); };
/**
 * Meets the conditions for real tags: not native, test mode off and a client id that is not the
 * template. Only the result banner has a slot id; other placements get an empty one.
 */
const tagPath = (): void => {
  site();
  Object.assign(ADS_CONFIG, { testMode: false, publisherId: 'ca-pub-1234567890123456', slots: { resultBanner: '1234567890' } });
};

beforeEach(() => {
  // The emulated page must not fetch the ad script; a test fires its load events itself.
  const hd = (globalThis as { happyDOM?: { settings: { disableJavaScriptFileLoading: boolean; handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM;
  // With loading disabled but reported as success, the emulated page raises no error event itself.
  // Such an event would swap the tags for placeholders and log a warning.
  if (hd) Object.assign(hd.settings, { disableJavaScriptFileLoading: true, handleDisabledFileLoadingAsSuccess: true });
  Object.assign(ADS_CONFIG, DEFAULT_CONFIG, { enabled: true, testMode: true, publisherId: '', slots: {} });
  // The start runs once per page load behind a flag kept in the module, so the tests that call it
  // depend on this reset.
  resetAdSlotsForTests();
  delete (globalThis as { adsbygoogle?: unknown }).adsbygoogle;
  logs = [];
  const keep = (...a: unknown[]): void => { logs.push(a.map(String).join(' ')); };
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
  page();
});

afterEach(() => {
  uninstall();
  uninstall = () => {};
  vi.useRealTimers();
});

describe('the start', () => {
  it('switched off: every placement hidden, renders hide, the pill keeps its text', () => {
    site();
    ADS_CONFIG.enabled = false;
    initOstrivelAdSense();
    // The start hides elements with the container class. The pill is not among them and keeps its
    // text until it is rendered directly, which hides it.
    expect(['engineSettingsAdSlot', 'workspaceCtaAdSlot'].map((id) => el(id).classList.contains('hidden'))).toEqual([true, true]);
    expect(texts('headerSubAdSlot')).toBe('AdSponsored');
    renderOstrivelAd('headerSubAdSlot', 'headerSubPill');
    expect(el('headerSubAdSlot').classList.contains('hidden')).toBe(true);
    expect(document.scripts).toHaveLength(0);
  });

  it('in the app: one log line and placeholders everywhere', () => {
    uninstall = installFakeBridge({ native: true });
    initOstrivelAdSense();
    // The second call returns at the started flag, so the log still holds one line.
    initOstrivelAdSense();
    expect(logs).toEqual(['[Ostrivel Ads] Native app environment detected. Rendering native-safe sponsored placements.']);
    expect(texts('engineSettingsAdSlot')).toBe('ADSponsored Preview');
    expect(texts('headerSubAdSlot')).toBe('AdSponsored');
  });

  it.each([
    ['test mode on', { testMode: true, publisherId: 'ca-pub-1234567890123456' }],
    ['the template id', { testMode: false, publisherId: 'ca-pub-XXXXXXXXXXXXXXXX' }],
    ['no id', { testMode: false, publisherId: '' }],
  ])('site with %s: no script, placeholders', (_name, cfg) => {
    site();
    // In the first row a valid id loses to test mode; in the other two test mode is off and the id
    // itself fails the check.
    Object.assign(ADS_CONFIG, cfg);
    initOstrivelAdSense();
    expect(document.scripts).toHaveLength(0);
    expect(texts('workspaceCtaAdSlot')).toBe('ADSponsored Preview');
    expect(el('engineSettingsAdSlot').querySelector('.ad-minimal-preview .ad-minimal-badge')?.textContent).toBe('AD');
  });

  it('tag path: one script from the configured host, anonymous and async, with the client id', () => {
    tagPath();
    initOstrivelAdSense();
    const scripts = Array.from(document.querySelectorAll('script'));
    expect(scripts).toHaveLength(1);
    expect(scripts[0]!.src).toBe(`${HOSTS.adScript}/pagead/js/adsbygoogle.js?client=ca-pub-1234567890123456`);
    expect([scripts[0]!.async, scripts[0]!.crossOrigin]).toEqual([true, 'anonymous']);
    // The sweep finds four placements, but the pill takes the placeholder even on the tag path,
    // which leaves three fill requests.
    expect(pushes()).toBe(3);
    expect(texts('headerSubAdSlot')).toBe('AdSponsored');
  });

  it('a script that fails to load leaves placeholders and one warning', () => {
    tagPath();
    initOstrivelAdSense();
    // The sweep has already put tags into the boxes, so this checks that the error handler
    // replaces them, the hidden result box included.
    document.querySelector('script')!.dispatchEvent(new Event('error'));
    expect(logs).toEqual(['[Ostrivel Ads] AdSense script blocked or failed to load. Displaying safe sponsored previews.']);
    expect(texts('resultCardAdSlot')).toBe('ADSponsored Preview');
  });
});

describe('rendering one placement', () => {
  it('tag form once: a second render pushes nothing and only un-hides', () => {
    tagPath();
    renderOstrivelAd('resultCardAdSlot', 'resultBanner', 'horizontal');
    const ins = el('resultCardAdSlot').querySelector('ins')!;
    expect(el('resultCardAdSlot').classList.contains('hidden')).toBe(false);
    expect(texts('resultCardAdSlot')).toBe('Advertisement');
    expect([ins.getAttribute('data-ad-client'), ins.getAttribute('data-ad-slot'), ins.getAttribute('data-ad-format'),
      ins.getAttribute('data-full-width-responsive'), ins.style.display]).toEqual(['ca-pub-1234567890123456', '1234567890', 'horizontal', 'true', 'block']);
    el('resultCardAdSlot').classList.add('hidden');
    // The leading # is stripped before the id lookup, so both spellings reach the same element.
    // Its loaded mark stops the second call after the hidden class is removed and before a new tag
    // is built.
    renderOstrivelAd('#resultCardAdSlot', 'resultBanner', 'horizontal');
    expect(pushes()).toBe(1);
    expect(el('resultCardAdSlot').classList.contains('hidden')).toBe(false);
    expect(el('resultCardAdSlot').getAttribute('data-ad-loaded')).toBe('true');
  });

  it('after 3500 ms an unfilled or zero-height tag gives way to the placeholder for good', () => {
    vi.useFakeTimers();
    tagPath();
    renderOstrivelAd('workspaceCtaAdSlot', 'workspaceBanner');
    renderOstrivelAd('resultCardAdSlot', 'resultBanner');
    const filled = el('resultCardAdSlot').querySelector('ins')!;
    // The emulated page does no layout, so a tag measures zero high. A height of 90 makes this one
    // count as filled while the other stays empty.
    vi.spyOn(filled, 'getBoundingClientRect').mockReturnValue({ height: 90 } as DOMRect);
    vi.advanceTimersByTime(3499);
    expect(texts('workspaceCtaAdSlot')).toBe('Advertisement');
    vi.advanceTimersByTime(1);
    expect(texts('workspaceCtaAdSlot')).toBe('ADSponsored Preview');
    expect(texts('resultCardAdSlot')).toBe('Advertisement');
    // The loaded mark outlives the swap to the placeholder, so rendering again neither builds a
    // tag nor pushes: the count stays at 2.
    renderOstrivelAd('workspaceCtaAdSlot', 'workspaceBanner');
    expect(texts('workspaceCtaAdSlot')).toBe('ADSponsored Preview');
    expect(pushes()).toBe(2);
  });

  it('an unfilled mark counts even with a height', () => {
    vi.useFakeTimers();
    tagPath();
    renderOstrivelAd('resultCardAdSlot', 'resultBanner');
    const ins = el('resultCardAdSlot').querySelector('ins')!;
    vi.spyOn(ins, 'getBoundingClientRect').mockReturnValue({ height: 90 } as DOMRect);
    // The height alone would keep this tag; the status mark must be enough to replace it.
    ins.setAttribute('data-ad-status', 'unfilled');
    vi.advanceTimersByTime(3500);
    expect(texts('resultCardAdSlot')).toBe('ADSponsored Preview');
  });

  it.each([['nothing'], ['#nothing'], ['div[[['], ['']])('target %j is ignored without throwing', (target) => {
    expect(() => renderOstrivelAd(target, 'workspaceBanner')).not.toThrow();
    // The empty log matters: the malformed selector has to be caught during the lookup, because
    // the outer catch in the renderer would write a warning.
    expect(logs).toEqual([]);
  });

  it('takes an element directly', () => {
    site();
    // Setup leaves test mode on, so the placeholder is expected here.
    renderOstrivelAd(el('resultCardAdSlot'), 'resultBanner');
    expect(texts('resultCardAdSlot')).toBe('ADSponsored Preview');
  });
});

describe('where the page runs', () => {
  it.each([
    ['a bridge that says native', { native: true }, 'https:', true],
    ['a bridge that says web', { native: false }, 'file:', false],
  ])('%s decides', (_n, bridge, _proto, want) => {
    // A bridge with its own native test settles the question, and the page's scheme is not
    // consulted.
    uninstall = installFakeBridge(bridge);
    expect(isNativeAppPlatform()).toBe(want);
  });

  it('without a bridge, the page scheme does', () => {
    // The emulated page's scheme is not one of file:, capacitor: or ionic:, so the answer is no.
    expect(isNativeAppPlatform()).toBe(false);
  });

  it.each([
    ['https://ads.example', 'https://ads.example/pagead/js/adsbygoogle.js?client=c'],
    ['http://127.0.0.1:4000/__fake/ads', 'http://127.0.0.1:4000/__fake/ads/pagead/js/adsbygoogle.js?client=c'],
    ['http://ads.example', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
  ])('script host %s gives %s', (host, want) => {
    // Plain http passes for loopback hosts only, and a path on the host is kept in front of the
    // script path. The javascript: host still parses but fails the scheme check, while the last
    // row fails to parse; both give null.
    expect(adScriptUrl(host, 'c')).toBe(want);
  });
});
