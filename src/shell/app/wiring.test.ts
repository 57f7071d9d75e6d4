// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreOriginalTranslation } from '../../condense/restore';
import { runTranslationPipeline } from '../../engine/pipeline';
import { retryIncompleteBatchesPipeline } from '../../engine/retry';
import { cancelTranslationProcess, togglePauseTranslation } from '../../engine/runControls';
import { openAddressInNewWindow } from '../../platform/navigate';
import { setupProviderControls } from '../../providers/controls';
import { safeOpenKeyVault } from '../../providers/keyVault';
import { switchProviderTab } from '../../providers/panels';
import { hasGeminiApiKey } from '../../workspace/keyGuard';
import { wireWorkspaceControls } from '../../workspace/wiring';
import { promptRenameCurrentFile } from '../kit/dialogs';
import { isNativeRuntime } from './nativeApp';
import { handleAlertConnectClick, switchAppTab, switchSettingsSubTab, switchTranslatorSubTab } from './navigation';
import { copyTranslationProcessLog } from '../kit/progress';
import { toggleTheme } from './theme';

const dom = vi.hoisted(() => ({ brokenId: '' }));

vi.mock('../kit/dom', async (importOriginal) => {
  const real = await importOriginal<typeof import('../kit/dom')>();
  return {
    ...real,
    $: (id: string) => {
      if (id === dom.brokenId) throw new Error(`lookup of ${id} failed`);
      return real.$(id);
    },
  };
});
vi.mock('./navigation', () => ({
  switchAppTab: vi.fn(),
  switchSettingsSubTab: vi.fn(),
  switchTranslatorSubTab: vi.fn(),
  handleAlertConnectClick: vi.fn(),
}));
vi.mock('../kit/dialogs', () => ({ promptRenameCurrentFile: vi.fn() }));
vi.mock('../kit/progress', () => ({ copyTranslationProcessLog: vi.fn(async () => {}) }));
vi.mock('./theme', () => ({ toggleTheme: vi.fn() }));
vi.mock('./nativeApp', () => ({ isNativeRuntime: vi.fn(() => false) }));
vi.mock('../../platform/navigate', () => ({ openAddressInNewWindow: vi.fn() }));
vi.mock('../../engine/pipeline', () => ({ runTranslationPipeline: vi.fn(async () => {}) }));
vi.mock('../../engine/retry', () => ({ retryIncompleteBatchesPipeline: vi.fn(async () => {}) }));
vi.mock('../../engine/runControls', () => ({ togglePauseTranslation: vi.fn(), cancelTranslationProcess: vi.fn(async () => {}) }));
vi.mock('../../condense/restore', () => ({ restoreOriginalTranslation: vi.fn() }));
vi.mock('../../workspace/wiring', () => ({ wireWorkspaceControls: vi.fn() }));
vi.mock('../../providers/controls', () => ({ setupProviderControls: vi.fn() }));
vi.mock('../../providers/keyVault', () => ({ safeOpenKeyVault: vi.fn() }));
vi.mock('../../providers/panels', () => ({ switchProviderTab: vi.fn() }));
vi.mock('../../workspace/keyGuard', () => ({ hasGeminiApiKey: vi.fn(() => false), hasOpenRouterApiKey: vi.fn(() => false) }));

const CONTROL_IDS = [
  'tabBtnTranslator', 'bottomTabBtnTranslator', 'tabBtnExtractor', 'bottomTabBtnExtractor', 'tabBtnSettings',
  'bottomTabBtnSettings', 'lockGoToSettingsBtn', 'subTabBtnEngineSettings', 'subTabBtnWorkspace', 'subTabBtnApiKeys',
  'subTabBtnHistory', 'headerSubAdSlot', 'themeToggleBtn', 'renameLoadedFileBtn', 'renameResultFileBtn',
  'resultFileNamePill', 'topAlertConnectBtn', 'copyProcessBtn', 'copyProcessPausedBtn', 'translateBtn', 'pauseResumeBtn',
  'cancelTranslateBtn', 'retryIncompleteBtn', 'restoreOriginalBtn',
];

const PAGE = `
  ${CONTROL_IDS.map((id) => `<button id="${id}"></button>`).join('')}
  <div id="topApiKeyAlertBanner"></div>
  <div id="dropZone">
    <span id="fileName">movie.srt</span>
    <input id="fileInput" type="file">
    <div id="dropSourcesWrapper"><a class="source-link-pill" href="https://subs.example/find" target="_blank">Subs</a></div>
  </div>`;

/** Wires a fresh copy of the module; gives the state record that copy sees. */
async function wire(): Promise<typeof import('../kit/state').state> {
  vi.resetModules();
  const { state } = await import('../kit/state');
  const { setupEventListeners } = await import('./wiring');
  setupEventListeners();
  return state;
}

function click(id: string): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  document.getElementById(id)!.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  document.body.innerHTML = PAGE;
  dom.brokenId = '';
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});

afterEach(() => {
  document.body.innerHTML = '';
  vi.clearAllMocks();
});

describe('setupEventListeners', () => {
  it.each<[string, () => unknown[][]]>([
    ['tabBtnTranslator', () => [['app', 'translator']]],
    ['bottomTabBtnTranslator', () => [['app', 'translator']]],
    ['tabBtnExtractor', () => [['app', 'extractor']]],
    ['bottomTabBtnExtractor', () => [['app', 'extractor']]],
    ['tabBtnSettings', () => [['app', 'settings']]],
    ['bottomTabBtnSettings', () => [['app', 'settings']]],
    ['lockGoToSettingsBtn', () => [['app', 'settings'], ['settings', 'apikeys']]],
    ['subTabBtnEngineSettings', () => [['translator', 'settings']]],
    ['subTabBtnWorkspace', () => [['translator', 'workspace']]],
    ['subTabBtnApiKeys', () => [['settings', 'apikeys']]],
    ['subTabBtnHistory', () => [['settings', 'history']]],
  ])('%s navigates', async (id, expected) => {
    const seen: unknown[][] = [];
    vi.mocked(switchAppTab).mockImplementation((v) => void seen.push(['app', v]));
    vi.mocked(switchSettingsSubTab).mockImplementation((v) => void seen.push(['settings', v]));
    vi.mocked(switchTranslatorSubTab).mockImplementation((v) => void seen.push(['translator', v]));
    await wire();
    click(id);
    expect(seen).toEqual(expected());
  });

  it('wires the header, run, result, rename, banner and log controls to their actions', async () => {
    await wire();
    expect(wireWorkspaceControls).toHaveBeenCalledTimes(1);
    expect(setupProviderControls).toHaveBeenCalledTimes(1);
    for (const id of ['translateBtn', 'pauseResumeBtn', 'cancelTranslateBtn', 'retryIncompleteBtn', 'restoreOriginalBtn']) click(id);
    for (const action of [runTranslationPipeline, togglePauseTranslation, cancelTranslationProcess, retryIncompleteBatchesPipeline, restoreOriginalTranslation]) {
      expect(action).toHaveBeenCalledTimes(1);
    }
    click('themeToggleBtn');
    expect(toggleTheme).toHaveBeenCalledTimes(1);
    for (const id of ['renameLoadedFileBtn', 'fileName', 'renameResultFileBtn', 'resultFileNamePill']) click(id);
    expect(promptRenameCurrentFile).toHaveBeenCalledTimes(4);
    click('topAlertConnectBtn');
    click('topApiKeyAlertBanner');
    expect(handleAlertConnectClick).toHaveBeenCalledTimes(2);
    click('copyProcessPausedBtn');
    // The wiring resolves the selected model for the report; resolution has its own tests.
    expect(vi.mocked(copyTranslationProcessLog).mock.calls.at(-1)?.[0]).toBe(document.getElementById('copyProcessPausedBtn'));
    click('headerSubAdSlot');
    expect(openAddressInNewWindow).toHaveBeenCalledWith(expect.stringMatching(/\/privacy\.html$/));
  });

  it('runs once: a second call attaches nothing more', async () => {
    vi.resetModules();
    const { setupEventListeners } = await import('./wiring');
    setupEventListeners();
    setupEventListeners();
    click('tabBtnSettings');
    click('translateBtn');
    expect(switchAppTab).toHaveBeenCalledTimes(1);
    expect(runTranslationPipeline).toHaveBeenCalledTimes(1);
    expect(wireWorkspaceControls).toHaveBeenCalledTimes(1);
  });

  it('skips controls the page lacks without a word', async () => {
    const error = vi.spyOn(console, 'error');
    const warn = vi.spyOn(console, 'warn');
    document.body.innerHTML = '<button id="tabBtnSettings"></button>';
    await wire();
    click('tabBtnSettings');
    expect(switchAppTab).toHaveBeenCalledWith('settings');
    expect(error).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('a group that fails to wire leaves the others working', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    dom.brokenId = 'themeToggleBtn';
    await wire();
    click('tabBtnSettings');
    click('copyProcessBtn');
    expect(switchAppTab).toHaveBeenCalledTimes(1);
    expect(copyTranslationProcessLog).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('key checklist', () => {
  const CHECKLIST = `
    <input id="apiKeyInput"><input id="apiKeyInput_groq">
    <div class="checklist-item" data-provider="gemini" id="itemGemini">
      <button class="checklist-action-btn" id="configureGemini">Configure</button>
    </div>
    <div data-provider="groq"><button class="checklist-action-btn" id="configureGroq">Configure</button></div>
    <button class="checklist-action-btn" id="orphan">Configure</button>`;

  beforeEach(() => {
    document.body.innerHTML = CHECKLIST;
  });

  it('without a key: shows the provider and brings its key field into sight without focusing it', async () => {
    const scroll = vi.fn();
    Object.assign(document.getElementById('apiKeyInput_groq')!, { scrollIntoView: scroll });
    await wire();
    click('configureGroq');
    expect(switchProviderTab).toHaveBeenCalledWith('groq');
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'nearest' });
    expect(document.activeElement).not.toBe(document.getElementById('apiKeyInput_groq'));
    expect(safeOpenKeyVault).not.toHaveBeenCalled();
  });

  it('with a key: opens the vault, once, for a button inside an item', async () => {
    vi.mocked(hasGeminiApiKey).mockReturnValue(true);
    await wire();
    click('configureGemini');
    expect(safeOpenKeyVault).toHaveBeenCalledTimes(1);
    expect(safeOpenKeyVault).toHaveBeenCalledWith('gemini');
  });

  it('a pool in the state counts as a key; an entry without a provider does nothing', async () => {
    const state = await wire();
    state.providerKeys.groq = ['gsk-one-two-three'];
    click('configureGroq');
    expect(safeOpenKeyVault).toHaveBeenCalledWith('groq');
    click('orphan');
    expect(switchProviderTab).toHaveBeenCalledTimes(1);
  });
});

describe('subtitle-site links', () => {
  // Whether the wiring cancelled the link's default; the test then cancels it, so the test
  // page does not follow the link.
  function clickLink(): boolean {
    const link = document.querySelector<HTMLElement>('.source-link-pill')!;
    let prevented = false;
    link.addEventListener('click', (e) => {
      prevented = e.defaultPrevented;
      e.preventDefault();
    });
    link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    return prevented;
  }

  it('on the site: the link opens as the page defines it and the drop zone does not hear the click', async () => {
    await wire();
    const zone = vi.fn();
    document.getElementById('dropZone')!.addEventListener('click', zone);
    expect(clickLink()).toBe(false);
    expect(zone).not.toHaveBeenCalled();
    expect(openAddressInNewWindow).not.toHaveBeenCalled();
  });

  it('in the app: the address goes to the device browser', async () => {
    vi.mocked(isNativeRuntime).mockReturnValue(true);
    await wire();
    expect(clickLink()).toBe(true);
    expect(openAddressInNewWindow).toHaveBeenCalledWith('https://subs.example/find');
  });

  it('are not wired on a page without the file input', async () => {
    vi.mocked(isNativeRuntime).mockReturnValue(true);
    document.getElementById('fileInput')!.remove();
    await wire();
    expect(clickLink()).toBe(false);
    expect(openAddressInNewWindow).not.toHaveBeenCalled();
  });
});
