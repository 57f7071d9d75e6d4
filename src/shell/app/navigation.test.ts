// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../ads/adSlots', () => ({ renderOstrivelAd: vi.fn() }));
// It has to return a promise: switchSettingsSubTab chains .catch on the result, which would throw
// on undefined.
vi.mock('../../cloud/history', () => ({ renderCloudHistoryUI: vi.fn(async () => {}) }));

import { renderOstrivelAd } from '../../ads/adSlots';
import { renderCloudHistoryUI } from '../../cloud/history';
import { buildCustomSelect } from '../kit/customSelect';
import { goToApiSettingsTab, handleAlertConnectClick, switchAppTab, switchSettingsSubTab, switchTranslatorSubTab } from './navigation';

/**
 * Starts with the translator, its engine settings and the API keys active, the drop zone shown and
 * the result card hidden. The empty arrange functions below rely on these defaults.
 */
const PAGE = `
  <button id="tabBtnTranslator" class="active"></button><button id="tabBtnExtractor"></button><button id="tabBtnSettings"></button>
  <div id="userProfileDropdown"></div>
  <section id="viewTranslator" class="active">
    <button id="subTabBtnEngineSettings" class="active"></button><button id="subTabBtnWorkspace"></button>
    <div id="subViewEngineSettings" class="active">
      <div class="select-wrapper"><select id="providerSelect"><option>A</option></select></div>
      <input id="contextHint">
    </div>
    <div id="subViewWorkspace"></div>
  </section>
  <section id="viewExtractor"><div id="videoDropZone"></div><div id="extractorResultCard" class="hidden"></div></section>
  <section id="viewSettings">
    <button id="subTabBtnApiKeys" class="active"></button><button id="subTabBtnHistory"></button>
    <div id="subViewApiKeys" class="active"><div id="apiSection"></div></div><div id="subViewHistory"></div>
  </section>
  <div id="topApiKeyAlertBanner"><button id="topAlertConnectBtn"></button></div>
  <button id="bottomTabBtnTranslator" class="active"></button><button id="bottomTabBtnExtractor" tabindex="-1"></button><button id="bottomTabBtnSettings" tabindex="-1"></button>`;

const el = (id: string): HTMLElement => document.getElementById(id)!;
const active = (id: string): boolean => el(id).classList.contains('active');
/**
 * Drops undefined arguments, so a format left out and one passed as undefined compare alike.
 */
const adCalls = (): unknown[][] => vi.mocked(renderOstrivelAd).mock.calls.map((c) => c.filter((a) => a !== undefined));

beforeEach(() => {
  // Must be in place before a test triggers openApiKeys, whose scroll is scheduled with
  // setTimeout.
  vi.useFakeTimers();
  document.body.innerHTML = PAGE;
  // The mocks are created once for the whole module, so calls would otherwise add up from test to
  // test.
  vi.mocked(renderOstrivelAd).mockClear();
  vi.mocked(renderCloudHistoryUI).mockClear();
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('switchAppTab', () => {
  // Each row holds the tab, a label, a function that prepares the page, and the exact ad calls
  // expected. An empty list means the switch must place no ad.
  it.each([
    ['translator', 'engine settings shown', () => {}, [['engineSettingsAdSlot', 'engineSettingsBanner']]],
    ['translator', 'workspace shown', () => switchTranslatorSubTab('workspace'), []],
    ['extractor', 'drop zone shown', () => {}, [['extractorDropAdSlot', 'extractorBanner']]],
    ['extractor', 'result card shown', () => {
      // switchAppTab looks at the result card only when the drop zone is not shown, so both
      // classes have to change to reach the 'horizontal' ad.
      el('videoDropZone').classList.add('hidden');
      el('extractorResultCard').classList.remove('hidden');
    }, [['extractorResultAdSlot', 'extractorResultBanner', 'horizontal']]],
    ['extractor', 'neither shown', () => el('videoDropZone').classList.add('hidden'), []],
    ['settings', 'any sub-view', () => {}, []],
  ])('%s with %s marks both bars and renders %j', (tab, _when, arrange, ads) => {
    arrange();
    // Arranging can place an ad itself: switchTranslatorSubTab('workspace') does. Clearing
    // afterwards leaves only the calls made by switchAppTab.
    vi.mocked(renderOstrivelAd).mockClear();
    switchAppTab(tab);
    const tabs = ['Translator', 'Extractor', 'Settings'];
    const views = ['viewTranslator', 'viewExtractor', 'viewSettings'];
    // One list drives all the checks below. For 'extractor' it is [false, true, false], which
    // becomes 'false', 'true', 'false' for aria-selected and -1, 0, -1 for tabIndex.
    const on = tabs.map((n) => n.toLowerCase() === tab);
    expect(tabs.map((n) => active(`tabBtn${n}`))).toEqual(on);
    expect(tabs.map((n) => active(`bottomTabBtn${n}`))).toEqual(on);
    expect(tabs.map((n) => el(`tabBtn${n}`).getAttribute('aria-selected'))).toEqual(on.map(String));
    expect(tabs.map((n) => el(`bottomTabBtn${n}`).getAttribute('aria-selected'))).toEqual(on.map(String));
    expect(tabs.map((n) => el(`bottomTabBtn${n}`).tabIndex)).toEqual(on.map((x) => (x ? 0 : -1)));
    expect(views.map(active)).toEqual(on);
    expect(adCalls()).toEqual(ads);
    expect(window.scrollTo).toHaveBeenCalledWith({ top: 0, left: 0, behavior: 'instant' });
  });

  it('an unknown tab leaves every view hidden', () => {
    // No entry in TABS matches, so the loop switches every view off, including the translator that
    // the page starts with.
    switchAppTab('nowhere');
    expect(['viewTranslator', 'viewExtractor', 'viewSettings'].map(active)).toEqual([false, false, false]);
  });

  it('closes an open dropdown and the account menu and leaves no field focused', () => {
    buildCustomSelect(document.getElementById('providerSelect') as HTMLSelectElement);
    document.querySelector<HTMLElement>('.custom-select-trigger')!.click();
    el('contextHint').focus();
    // Confirms that the field really took the focus, so finding the body focused at the end shows
    // that the switch blurred it.
    expect(document.activeElement).toBe(el('contextHint'));
    switchAppTab('settings');
    expect(document.querySelector('.custom-select-container.is-open')).toBeNull();
    expect(el('userProfileDropdown').classList.contains('hidden')).toBe(true);
    expect(document.activeElement).toBe(document.body);
  });
});

describe('sub-view switches', () => {
  // Two names select the engine settings. Every other value falls through to the workspace, which
  // the 'anything' row stands for.
  it.each([
    ['engine', true, ['engineSettingsAdSlot', 'engineSettingsBanner']],
    ['settings', true, ['engineSettingsAdSlot', 'engineSettingsBanner']],
    ['workspace', false, ['workspaceCtaAdSlot', 'workspaceBanner']],
    ['anything', false, ['workspaceCtaAdSlot', 'workspaceBanner']],
  ])('translator %j shows engine settings: %s', (arg, engine, ad) => {
    // Leaves the translator first, so the check on viewExtractor can tell whether a sub-tab switch
    // also changes the main view. This switch places the drop zone ad, hence the clear that
    // follows.
    switchAppTab('extractor');
    vi.mocked(renderOstrivelAd).mockClear();
    switchTranslatorSubTab(arg);
    expect([active('subTabBtnEngineSettings'), active('subViewEngineSettings')]).toEqual([engine, engine]);
    expect([active('subTabBtnWorkspace'), active('subViewWorkspace')]).toEqual([!engine, !engine]);
    expect(el('subTabBtnWorkspace').getAttribute('aria-selected')).toBe(String(!engine));
    // The main view stays as it was.
    expect(active('viewExtractor')).toBe(true);
    expect(adCalls()).toEqual([ad]);
  });

  it('settings history draws the cloud list on every call; API keys does not', () => {
    switchSettingsSubTab('history');
    // The history is already shown at this point. The second call must still redraw it, so there
    // is no shortcut for a sub-view that is already active.
    switchSettingsSubTab('history');
    expect(renderCloudHistoryUI).toHaveBeenCalledTimes(2);
    expect([active('subViewHistory'), active('subViewApiKeys')]).toEqual([true, false]);
    switchSettingsSubTab('apikeys');
    expect(renderCloudHistoryUI).toHaveBeenCalledTimes(2);
    expect(el('subTabBtnApiKeys').getAttribute('aria-selected')).toBe('true');
    // One ad per switch, in call order, with the repeated history call counted again.
    expect(adCalls()).toEqual([
      ['historyAdSlot', 'historyBanner'],
      ['historyAdSlot', 'historyBanner'],
      ['apiSettingsAdSlot', 'apiSettingsBanner'],
    ]);
  });
});

describe('leading to the API keys', () => {
  // The delays repeat API_SCROLL_DELAY_MS and ALERT_SCROLL_DELAY_MS, which navigation.ts does not
  // export, so both places have to change together.
  it.each([
    ['goToApiSettingsTab', () => goToApiSettingsTab(), 100],
    ['handleAlertConnectClick', () => handleAlertConnectClick(new Event('click')), 150],
  ])('%s opens settings on API keys and scrolls after %i ms', (_n, act, delay) => {
    // The page starts on the API keys. Moving to the history first means that subViewApiKeys can
    // only be active again through the call under test.
    switchSettingsSubTab('history');
    const scroll = vi.fn();
    el('apiSection').scrollIntoView = scroll;
    act();
    expect(active('viewSettings')).toBe(true);
    expect(active('subViewApiKeys')).toBe(true);
    // Checks both sides of the limit: for a delay of 100, nothing has scrolled at 99 ms and the
    // scroll has happened at 100 ms.
    vi.advanceTimersByTime(delay - 1);
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' });
  });

  it('a click on the banner button does not reach the banner', () => {
    const bannerAction = vi.fn();
    // The button sits inside the banner, so its click would bubble to this listener if
    // handleAlertConnectClick did not stop it.
    el('topApiKeyAlertBanner').addEventListener('click', bannerAction);
    el('topAlertConnectBtn').addEventListener('click', (e) => handleAlertConnectClick(e));
    // click() runs its listeners before it returns, and the view switch is not delayed, so the
    // checks need no timer.
    el('topAlertConnectBtn').click();
    expect(bannerAction).not.toHaveBeenCalled();
    expect(active('subViewApiKeys')).toBe(true);
  });
});
