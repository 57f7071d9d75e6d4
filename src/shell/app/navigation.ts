// Switching between the three main views and their sub-views.
import { renderOstrivelAd } from '../../ads/adSlots';
import { renderCloudHistoryUI } from '../../cloud/history';
import { closeAllCustomSelects } from '../kit/customSelect';
import { $, isShown } from '../kit/dom';
import { registerNavigation } from '../kit/navigationLink';
import { scrollPageToTop } from '../../util/pageScroll';

export type AppTab = 'translator' | 'extractor' | 'settings';

const TABS: readonly { id: AppTab; view: string; header: string; bottom: string }[] = [
  { id: 'translator', view: 'viewTranslator', header: 'tabBtnTranslator', bottom: 'bottomTabBtnTranslator' },
  { id: 'extractor', view: 'viewExtractor', header: 'tabBtnExtractor', bottom: 'bottomTabBtnExtractor' },
  { id: 'settings', view: 'viewSettings', header: 'tabBtnSettings', bottom: 'bottomTabBtnSettings' },
];

const API_SCROLL_DELAY_MS = 100;
const ALERT_SCROLL_DELAY_MS = 150;

function setActive(id: string, on: boolean): HTMLElement | null {
  const el = $(id);
  el?.classList.toggle('active', on);
  return el;
}

function setSelected(id: string, on: boolean): HTMLElement | null {
  const el = setActive(id, on);
  el?.setAttribute('aria-selected', on ? 'true' : 'false');
  return el;
}

/** On the page and not hidden by our markers. */
function renderAd(elementId: string, slotKey: string, format?: string): void {
  if (typeof renderOstrivelAd !== 'function') return;
  try {
    if (format) renderOstrivelAd(elementId, slotKey, format);
    else renderOstrivelAd(elementId, slotKey);
  } catch (err) {
    console.warn('Ad placement failed:', err);
  }
}

function jumpToTop(): void {
  scrollPageToTop('instant');
}

/** Shows one main view and marks its tab buttons in both bars. */
export function switchAppTab(tabId: string): void {
  closeAllCustomSelects();
  $('userProfileDropdown')?.classList.add('hidden');

  // Taking the focus away closes the soft keyboard on a phone.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();

  for (const tab of TABS) {
    const on = tab.id === tabId;
    setSelected(tab.header, on);
    const bottom = setSelected(tab.bottom, on);
    if (bottom) bottom.tabIndex = on ? 0 : -1;
    setActive(tab.view, on);
  }

  if (tabId === 'translator') {
    if ($('subViewEngineSettings')?.classList.contains('active')) renderAd('engineSettingsAdSlot', 'engineSettingsBanner');
  } else if (tabId === 'extractor') {
    if (isShown('videoDropZone')) renderAd('extractorDropAdSlot', 'extractorBanner');
    else if (isShown('extractorResultCard')) renderAd('extractorResultAdSlot', 'extractorResultBanner', 'horizontal');
  }
  jumpToTop();
}

/** Shows the engine settings (`settings`, `engine`) or the workspace (anything else). */
export function switchTranslatorSubTab(subTabId: string): void {
  const engine = subTabId === 'settings' || subTabId === 'engine';
  setSelected('subTabBtnEngineSettings', engine);
  setActive('subViewEngineSettings', engine);
  setSelected('subTabBtnWorkspace', !engine);
  setActive('subViewWorkspace', !engine);
  if (engine) renderAd('engineSettingsAdSlot', 'engineSettingsBanner');
  else renderAd('workspaceCtaAdSlot', 'workspaceBanner');
}

/** Shows the API keys (`apikeys`) or the cloud history (anything else). */
export function switchSettingsSubTab(subTabId: string): void {
  const apiKeys = subTabId === 'apikeys';
  setSelected('subTabBtnApiKeys', apiKeys);
  setActive('subViewApiKeys', apiKeys);
  setSelected('subTabBtnHistory', !apiKeys);
  setActive('subViewHistory', !apiKeys);
  if (apiKeys) {
    renderAd('apiSettingsAdSlot', 'apiSettingsBanner');
  } else {
    renderCloudHistoryUI().catch((err: unknown) => console.warn('Cloud history failed to draw:', err));
    renderAd('historyAdSlot', 'historyBanner');
  }
}

function openApiKeys(scrollDelayMs: number): void {
  switchAppTab('settings');
  switchSettingsSubTab('apikeys');
  setTimeout(() => {
    $('apiSection')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }, scrollDelayMs);
}

/** Opens the settings view on its API keys and brings the provider section into sight. */
export function goToApiSettingsTab(): void {
  openApiKeys(API_SCROLL_DELAY_MS);
}

/** Click action of the missing-key banner and its button. */
export function handleAlertConnectClick(event?: Event): void {
  event?.stopPropagation();
  openApiKeys(ALERT_SCROLL_DELAY_MS);
}

// The kit and the subsystems reach these through the link; loading this module connects it.
registerNavigation({ switchAppTab, switchTranslatorSubTab, switchSettingsSubTab });
