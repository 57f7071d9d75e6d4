// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { resetProviderWorld } from '../../test/fakes/providerState';
import { state } from '../shell/kit/state';
import { setSelectDisabledState, updateControlsLockState } from './controlLock';

/**
 * The page holds a control for each kind of lock. There is no workflowThemeSection element, so the
 * theme card expectations run through the fallback to workflowThemeCompact. Key fields exist for
 * three providers only.
 */
const FIXTURE = `
  <div class="select-wrapper"><select id="targetLang"></select><div class="custom-select-container"></div></div>
  <div class="select-wrapper"><select id="styleMode"></select><div class="custom-select-container"></div></div>
  <div class="select-wrapper"><select id="modelSelect"></select><div class="custom-select-container"></div></div>
  <button class="btn-remove-key" id="rm"></button>
  <button class="btn-save" id="save"></button>
  <button class="btn-vault-action" id="vault"></button><button id="keyVaultAddBtn"></button>
  <button id="googleSignOutBtn"></button><button id="settingsSignOutBtn"></button>
  <label class="on-device-toggle-wrap" id="odWrap"><input type="checkbox" id="onDeviceAiToggle"></label><span id="onDeviceAiToggleLabel"></span>
  <button id="onDeviceDeleteModelBtn"></button><button id="onDeviceDirectDownloadBtn"></button><button id="onDeviceSelectFileBtn"></button>
  <input id="apiKeyInput"><input id="apiKeyInput_openrouter"><input id="apiKeyInput_custom">
  <input id="customApiBaseUrl"><input id="customApiModelName">
  <input id="keyVaultNewKeyInput"><input id="keyVaultCustomBaseUrl"><input id="keyVaultCustomModel">
  <div id="workflowThemeCompact"></div><input type="checkbox" id="themeToggleCheckbox">
  <div id="themeOptAutoGlance"></div><div id="themeOptManual"></div>
  <button id="btnWorkspaceWorkflowSwitch"></button><div id="workspaceWorkflowBadge"></div>`;

/**
 * The cast gives the helpers typed access to disabled, readOnly and checked state, but it also
 * hides null: an id missing from the page fails at the first property read, not here.
 */
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;

/**
 * The native disabled flag and the two is-disabled classes must agree. If the select is disabled
 * but its wrapper lacks the class, the result is 'mixed', which matches neither expected table and
 * so fails the comparison.
 */
function select(id: string): string {
  const sel = $(id) as unknown as HTMLSelectElement;
  const wrap = sel.closest('.select-wrapper')!;
  const marks = [wrap.classList.contains('is-disabled'), wrap.querySelector('.custom-select-container')!.classList.contains('is-disabled')];
  return sel.disabled && marks.every(Boolean) ? 'locked' : !sel.disabled && !marks.some(Boolean) ? 'free' : 'mixed';
}

/**
 * Joins the visible state with bars and drops empty parts. An absent title shows as ∅ while an
 * empty one vanishes, so 'enabled|∅' means no title attribute and plain 'enabled' means title="".
 * A locked save button reads 'disabled|marked|0.45|not-allowed|' followed by its tooltip.
 */
function button(id: string): string {
  const el = $(id);
  return [el.disabled ? 'disabled' : 'enabled', el.classList.contains('is-disabled') ? 'marked' : '', el.style.opacity, el.style.cursor, el.getAttribute('title') ?? '∅']
    .filter((x) => x !== '').join('|');
}

/**
 * Uses the same notation as button(), but checks readOnly and the input-locked class, since
 * credential fields are never disabled by the lock.
 */
function input(id: string): string {
  const el = $(id);
  return [el.readOnly ? 'read-only' : 'editable', el.classList.contains('input-locked') ? 'locked' : '', el.getAttribute('title') ?? '∅']
    .filter((x) => x !== '').join('|');
}

/**
 * Nothing is filtered out here, so the result has three parts whatever the state; a free card with
 * neither attribute reads 'free|∅|∅'.
 */
function card(id: string): string {
  const el = $(id);
  return [el.classList.contains('is-locked') ? 'locked' : 'free', el.getAttribute('aria-disabled') ?? '∅', el.getAttribute('title') ?? '∅'].join('|');
}

/**
 * Reads the whole page into one flat record, so a single toEqual also catches a control that
 * changed when it should not have. The on-device entry keeps its empty parts: a free label has no
 * class, which gives the double bar in the idle value.
 */
function snapshot(): Record<string, string> {
  const wrap = $('odWrap');
  return {
    targetLang: select('targetLang'),
    styleMode: select('styleMode'),
    modelSelect: select('modelSelect'),
    removeKey: button('rm'),
    save: button('save'),
    vault: button('vault'),
    vaultAdd: button('keyVaultAddBtn'),
    signOut: button('googleSignOutBtn'),
    signOut2: button('settingsSignOutBtn'),
    onDevice: [$('onDeviceAiToggle').disabled ? 'disabled' : 'enabled', wrap.classList.contains('is-locked') ? 'locked' : 'free',
      wrap.style.opacity, wrap.style.cursor, wrap.title, $('onDeviceAiToggleLabel').className, $('onDeviceAiToggleLabel').title].join('|'),
    deleteModel: button('onDeviceDeleteModelBtn'),
    download: button('onDeviceDirectDownloadBtn'),
    pickFile: button('onDeviceSelectFileBtn'),
    geminiKey: input('apiKeyInput'),
    openrouterKey: input('apiKeyInput_openrouter'),
    customKey: input('apiKeyInput_custom'),
    baseUrl: input('customApiBaseUrl'),
    modelName: input('customApiModelName'),
    vaultInput: input('keyVaultNewKeyInput'),
    themeCard: card('workflowThemeCompact'),
    themeSwitch: $('themeToggleCheckbox').disabled ? 'disabled' : 'enabled',
    optAuto: card('themeOptAutoGlance'),
    optManual: card('themeOptManual'),
    workspaceSwitch: button('btnWorkspaceWorkflowSwitch'),
    workspaceBadge: $('workspaceWorkflowBadge').classList.contains('is-locked') ? 'locked' : 'free',
  };
}

/**
 * The tooltips are spelled out again instead of being imported, so a changed wording in the module
 * makes these tests fail.
 */
const RUN_TIP = 'Cannot edit credentials while translation is in progress';
const THEME_TIP = 'Cannot change workflow theme while translation is in progress or paused';
/**
 * Expected state while a run is active or paused. modelSelect is left out because it alone differs
 * between the two, so each test adds its own value. The vault buttons have no 'marked' part since
 * they are dimmed without the class, and download and pickFile are disabled without any dimming.
 */
const LOCKED: Record<string, string> = {
  targetLang: 'locked',
  styleMode: 'locked',
  removeKey: 'disabled|marked|0.45|not-allowed|Cannot disconnect API key while translation is in progress',
  save: 'disabled|marked|0.45|not-allowed|Cannot modify or connect API keys while translation is in progress',
  vault: 'disabled|0.45|not-allowed|Cannot modify or delete keys while translation is in progress',
  vaultAdd: 'disabled|0.45|not-allowed|Cannot modify or delete keys while translation is in progress',
  signOut: 'disabled|0.45|not-allowed|∅',
  signOut2: 'disabled|0.45|not-allowed|∅',
  onDevice: 'disabled|locked|0.5|not-allowed|Cannot modify Offline AI settings while translation is in progress|is-disabled|Cannot modify Offline AI settings while translation is in progress',
  deleteModel: 'disabled|0.45|not-allowed|∅',
  download: 'disabled|∅',
  pickFile: 'disabled|∅',
  geminiKey: `read-only|locked|${RUN_TIP}`,
  openrouterKey: `read-only|locked|${RUN_TIP}`,
  customKey: `read-only|locked|${RUN_TIP}`,
  baseUrl: 'read-only|locked|Cannot edit endpoint while translation is in progress',
  modelName: 'read-only|locked|Cannot edit model while translation is in progress',
  vaultInput: `read-only|locked|${RUN_TIP}`,
  themeCard: 'locked|true|Cannot change translation workflow theme while translation is in progress or paused',
  themeSwitch: 'disabled',
  optAuto: `locked|true|${THEME_TIP}`,
  optManual: `locked|true|${THEME_TIP}`,
  workspaceSwitch: `disabled|marked|${THEME_TIP}`,
  workspaceBadge: 'locked',
};

/**
 * Expected state with no run, a ready on-device model and Gemini connected. Buttons with a lock
 * tooltip end as 'enabled' because their title is emptied, while the sign-out, model and workspace
 * switch buttons have no title and end as 'enabled|∅'.
 */
const IDLE: Record<string, string> = {
  targetLang: 'free',
  styleMode: 'free',
  modelSelect: 'free',
  removeKey: 'enabled',
  save: 'enabled',
  vault: 'enabled',
  vaultAdd: 'enabled',
  signOut: 'enabled|∅',
  signOut2: 'enabled|∅',
  onDevice: 'enabled|free|1|pointer|Toggle On-Device Offline AI||Toggle On-Device Offline AI',
  deleteModel: 'enabled|∅',
  download: 'enabled|∅',
  pickFile: 'enabled|∅',
  geminiKey: 'read-only|locked|API Key is connected. Click Disconnect to modify.',
  openrouterKey: 'editable|∅',
  customKey: 'editable|∅',
  baseUrl: 'editable|∅',
  modelName: 'editable|∅',
  vaultInput: 'editable|∅',
  themeCard: 'free|∅|∅',
  themeSwitch: 'enabled',
  optAuto: 'free|∅|∅',
  optManual: 'free|∅|∅',
  workspaceSwitch: 'enabled|∅',
  workspaceBadge: 'free',
};

// Fresh markup drops the classes, styles and titles left by the test before. The ready model makes
// sure a locked offline switch is due to the run and not to a missing model, and the connected
// Gemini key provides one field that stays read-only when idle.
beforeEach(() => {
  resetProviderWorld();
  document.body.innerHTML = FIXTURE;
  state.onDeviceModelReady = true;
  state.providerStatus.gemini.connected = true;
});

describe('updateControlsLockState', () => {
  it('locks every row during an active translation, the model select included', () => {
    state.isTranslating = true;
    updateControlsLockState();
    // Gemini is connected here, yet its field must show the run's tooltip: the running reason
    // outranks the connected one.
    expect(snapshot()).toEqual({ ...LOCKED, modelSelect: 'locked', geminiKey: `read-only|locked|${RUN_TIP}` });
  });

  it('a paused run frees the model select alone', () => {
    state.isTranslating = true;
    // Pausing leaves isTranslating set, so the run still counts as active and only the condition
    // for the model select turns false.
    state.isPaused = true;
    updateControlsLockState();
    expect(snapshot()).toEqual({ ...LOCKED, modelSelect: 'free' });
  });

  it('a manual condensation locks as a translation does', () => {
    state.isTranslating = true;
    // Both flags are raised here; the test with the nearly empty page raises isCondensing alone.
    state.isCondensing = true;
    updateControlsLockState();
    expect(snapshot()).toEqual({ ...LOCKED, modelSelect: 'locked' });
  });

  it('the same call undoes everything once the run is over; a connected key stays read-only', () => {
    state.isTranslating = true;
    // This first call puts the locks on the page, so the second one has classes, styles and
    // tooltips to take back.
    updateControlsLockState();
    state.isTranslating = false;
    updateControlsLockState();
    // Equality with the full idle table proves that no dimming, class or aria-disabled mark is
    // left behind.
    expect(snapshot()).toEqual(IDLE);
    // Free buttons keep an empty tooltip rather than none.
    expect(['rm', 'save', 'vault', 'keyVaultAddBtn'].map((id) => $(id).getAttribute('title'))).toEqual(['', '', '', '']);
  });

  it('idle without a ready model keeps the offline switch off with its hint', () => {
    // No run is active, so the switch can only be locked by the missing model, and the tooltip
    // must name that reason instead of the run.
    state.onDeviceModelReady = false;
    updateControlsLockState();
    expect(snapshot().onDevice).toBe('disabled|locked|0.5|not-allowed|Download or select a model first to enable Offline AI|is-disabled|Download or select a model first to enable Offline AI');
  });

  it('a connected custom endpoint keeps its fields read-only while idle', () => {
    state.providerStatus.custom.connected = true;
    updateControlsLockState();
    // Only the three custom fields are compared; toMatchObject ignores the other entries of the
    // snapshot.
    expect(snapshot()).toMatchObject({
      customKey: 'read-only|locked|API Key is connected. Click Disconnect to modify.',
      baseUrl: 'read-only|locked|Endpoint is connected. Click Disconnect to modify.',
      modelName: 'read-only|locked|Model is connected. Click Disconnect to modify.',
    });
  });

  it('skips what the page lacks and still applies the rest', () => {
    // The one button left is handled near the end of the update, after the lookups for selects,
    // keys and theme cards have found nothing. Its being disabled shows that none of them cut the
    // update short.
    document.body.innerHTML = '<button id="btnWorkspaceWorkflowSwitch"></button>';
    state.isCondensing = true;
    expect(() => updateControlsLockState()).not.toThrow();
    expect(($('btnWorkspaceWorkflowSwitch') as unknown as HTMLButtonElement).disabled).toBe(true);
    expect(() => setSelectDisabledState(null, true)).not.toThrow();
  });
});
