// Connects the page's controls to their actions, once, at start-up. Controls are looked up
// when this runs: one the page lacks is skipped without a word, and so is a group whose
// anchor is missing. Each group is wired on its own, so a failure in one leaves the others
// working.
// The condenser run and the Shorten connect the run link when they load.
import { condenseRemainingLines } from '../../condense/condenserRun';
import { restoreOriginalTranslation } from '../../condense/restore';
import '../../condense/shorten';
import { runTranslationPipeline } from '../../engine/pipeline';
import { retryIncompleteBatchesPipeline } from '../../engine/retry';
import { cancelTranslationProcess, togglePauseTranslation } from '../../engine/runControls';
import { openAddressInNewWindow } from '../../platform/navigate';
import { setupProviderControls } from '../../providers/controls';
import { safeOpenKeyVault } from '../../providers/keyVault';
import { switchProviderTab } from '../../providers/panels';
import { getActiveProviderAndKey } from '../../providers/resolution';
import { CLOUD_PROVIDER_IDS, type ActiveModelChoice, type CloudProviderId } from '../../providers/types';
import { hasGeminiApiKey, hasOpenRouterApiKey } from '../../workspace/keyGuard';
import { wireWorkspaceControls } from '../../workspace/wiring';
import { promptRenameCurrentFile } from '../kit/dialogs';
import { $ } from '../kit/dom';
import { isNativeRuntime } from './nativeApp';
import { handleAlertConnectClick, switchAppTab, switchSettingsSubTab, switchTranslatorSubTab } from './navigation';
import { copyTranslationProcessLog } from '../kit/progress';
import { state } from '../kit/state';
import { toggleTheme } from './theme';

type Action = (event: Event) => void;

function on(id: string, type: string, action: Action): void {
  $(id)?.addEventListener(type, action);
}

function onEach(ids: readonly string[], type: string, action: Action): void {
  for (const id of ids) on(id, type, action);
}

function openPrivacyPage(): void {
  openAddressInNewWindow(new URL('privacy.html', document.baseURI).href);
}

function wireNavigation(): void {
  onEach(['tabBtnTranslator', 'bottomTabBtnTranslator'], 'click', () => switchAppTab('translator'));
  onEach(['tabBtnExtractor', 'bottomTabBtnExtractor'], 'click', () => switchAppTab('extractor'));
  onEach(['tabBtnSettings', 'bottomTabBtnSettings'], 'click', () => switchAppTab('settings'));
  on('lockGoToSettingsBtn', 'click', () => {
    switchAppTab('settings');
    switchSettingsSubTab('apikeys');
  });
  on('subTabBtnEngineSettings', 'click', () => switchTranslatorSubTab('settings'));
  on('subTabBtnWorkspace', 'click', () => switchTranslatorSubTab('workspace'));
  on('subTabBtnApiKeys', 'click', () => switchSettingsSubTab('apikeys'));
  on('subTabBtnHistory', 'click', () => switchSettingsSubTab('history'));
  on('headerSubAdSlot', 'click', openPrivacyPage);
}

function wireHeaderControls(): void {
  on('themeToggleBtn', 'click', () => toggleTheme());
}

/** Links to subtitle sites: inside the app they open in the device's own browser. */
function handleSourceLinkClick(event: Event): void {
  event.stopPropagation();
  const link = event.currentTarget;
  const href = link instanceof Element ? link.getAttribute('href') : null;
  if (!href) return;
  if (isNativeRuntime()) {
    event.preventDefault();
    openAddressInNewWindow(href);
  }
}

function wireSourceLinks(): void {
  if (!$('dropZone') || !$('fileInput')) return;
  for (const pill of Array.from(document.querySelectorAll('.source-link-pill'))) {
    pill.addEventListener('click', handleSourceLinkClick);
  }
}

function wireFileNameAndBanner(): void {
  onEach(['renameLoadedFileBtn', 'fileName', 'renameResultFileBtn', 'resultFileNamePill'], 'click', () =>
    promptRenameCurrentFile(),
  );
  onEach(['topAlertConnectBtn', 'topApiKeyAlertBanner'], 'click', (e) => handleAlertConnectClick(e));
}

function hasKeyFor(providerId: string): boolean {
  if (providerId === 'gemini' && hasGeminiApiKey()) return true;
  if (providerId === 'openrouter' && hasOpenRouterApiKey()) return true;
  const pool = (CLOUD_PROVIDER_IDS as readonly string[]).includes(providerId)
    ? state.providerKeys[providerId as CloudProviderId]
    : undefined;
  return Array.isArray(pool) && pool.length > 0;
}

/** A key checklist entry: the provider's vault when it has a key, else its key field in sight. */
function handleChecklistClick(event: Event): void {
  // An action button inside an item must not also trigger the item.
  event.stopPropagation();
  const el = event.currentTarget;
  if (!(el instanceof Element)) return;
  const providerId = el.closest('[data-provider]')?.getAttribute('data-provider') ?? '';
  if (!providerId) return;
  switchProviderTab(providerId);
  if (hasKeyFor(providerId)) {
    safeOpenKeyVault(providerId);
    return;
  }
  // Scrolled to, not focused: focus would open the soft keyboard.
  $(providerId === 'gemini' ? 'apiKeyInput' : `apiKeyInput_${providerId}`)?.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
}

function wireChecklist(): void {
  for (const el of Array.from(document.querySelectorAll('.checklist-item, .checklist-action-btn'))) {
    el.addEventListener('click', handleChecklistClick);
  }
}

function wireRunControls(): void {
  on('translateBtn', 'click', () => void runTranslationPipeline());
  on('pauseResumeBtn', 'click', () => togglePauseTranslation());
  on('cancelTranslateBtn', 'click', () => void cancelTranslationProcess());
}

function wireResultActions(): void {
  on('retryIncompleteBtn', 'click', () => void retryIncompleteBatchesPipeline());
  on('condenseRemainingBtn', 'click', () => void condenseRemainingLines());
  on('restoreOriginalBtn', 'click', () => restoreOriginalTranslation());
}

/** The resolution the audit report names; a failing lookup leaves it to the selected model. */
function selectedModelChoice(): ActiveModelChoice | null {
  try {
    return getActiveProviderAndKey(state.selectedModel);
  } catch {
    return null;
  }
}

function wireProcessLogCopy(): void {
  for (const id of ['copyProcessBtn', 'copyProcessPausedBtn']) {
    const button = $(id);
    button?.addEventListener('click', () => void copyTranslationProcessLog(button, selectedModelChoice()));
  }
}

// In the order of the page: navigation and header, providers, file intake, workspace and
// run, results, preferences. The provider controls (with the model select and the specs
// drawer) and the workspace's intake, result and preference controls (with the "Select &
// Translate File" button) are wired by their own subsystems, each in one go.
const WIRING_GROUPS: readonly (readonly [string, () => void])[] = [
  ['navigation', wireNavigation],
  ['header', wireHeaderControls],
  ['providers', setupProviderControls],
  ['source links', wireSourceLinks],
  ['workspace', wireWorkspaceControls],
  ['file name and key banner', wireFileNameAndBanner],
  ['key checklist', wireChecklist],
  ['run', wireRunControls],
  ['result', wireResultActions],
  ['process log', wireProcessLogCopy],
];

let wired = false;

/** Wires every control of the page; a second call does nothing. */
export function setupEventListeners(): void {
  if (wired) return;
  wired = true;
  for (const [name, wire] of WIRING_GROUPS) {
    try {
      wire();
    } catch (err) {
      console.error(`[Loader] Wiring of the ${name} controls failed:`, err);
    }
  }
}
