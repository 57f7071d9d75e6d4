// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge } from '../../test/fakes/bridge';
import { connect } from '../../test/fakes/providerState';
import { loadFreshPage } from '../../test/helpers/freshPage';
import { state } from '../shell/kit/state';
import { AI_PROVIDERS } from './catalogue';
import { getModelKey, modelHealthTracker } from './modelHealth';
import { getSelectedModelFriendlyDescription, handleModelSelectChange, populateCombinedModelDropdown } from './modelSelect';
import { resetQuotaDashboardToDisconnected, updateApiHealthUI, updateQuotaDashboardForActiveModel } from './quotaDashboard';

// The cases below write to the shared state and never put it back, while later ones count on a
// clean start with nothing connected, so each depends on this reload running first.
beforeEach(() => {
  loadFreshPage();
});

/**
 * These are functions rather than constants because the page is loaded again before each case. An
 * element looked up once at module level would not be the one the code under test works on.
 */
const select = () => document.getElementById('modelSelect') as HTMLSelectElement;
const badge = () => document.getElementById('modelLiveBadge')!;
const groups = () => Array.from(select().querySelectorAll('optgroup')).map((g) => g.label);
const values = () => Array.from(select().options).map((o) => o.value);
const text = (id: string) => document.getElementById(id)?.textContent;

/**
 * Setting the value from script fires no change event, so the handler is called by hand. The value
 * must belong to a listed option: assigning any other leaves the select empty, and the handler
 * would then see ''.
 */
function pick(value: string): void {
  select().value = value;
  handleModelSelectChange();
}

describe('populateCombinedModelDropdown', () => {
  // The placeholder carries the value '', which is why the list of values is not empty. The
  // expected badge text comes from the translation table. The fallback in the code reads "Awaiting
  // API Keys", so this case also fails when the table is not loaded.
  it('nothing connected: one disabled placeholder and the awaiting badge', () => {
    populateCombinedModelDropdown();
    expect([select().disabled, values(), select().options[0]!.disabled]).toEqual([true, [''], true]);
    expect([badge().textContent, badge().classList.contains('hint-tag'), badge().classList.contains('active-tag')]).toEqual(['Awaiting Keys', true, false]);
  });

  // Both rows expect the same two options and differ only in the badge, which depends on the
  // native platform. The angle brackets in the name show that it reaches the option and the badge
  // as text, not as markup.
  it.each([
    ['in the app', true, '100% Offline Ready (My <Model>)', true],
    ['on the site', false, 'Offline AI preview (My <Model> runs in the phone app)', false],
  ])('only the on-device model %s: offline Auto and the on-device option; the selection is left alone', (_where, native, badgeText, active) => {
    // The bridge is removed in the finally block, so a failed expectation cannot leave a native
    // platform behind for the cases that follow.
    const uninstall = installFakeBridge({ native });
    try {
      Object.assign(state, { useOnDeviceAi: true, onDeviceModelReady: true, onDeviceModelName: 'My <Model>', selectedModel: 'gpt-4o' });
      populateCombinedModelDropdown();
      expect(values()).toEqual(['auto', 'My <Model>']);
      expect(select().options[0]!.text).toBe('Auto Select (100% Offline LiteRT)');
      expect(select().options[1]!.text).toBe('My <Model> (Google LiteRT-LM • Offline)');
      expect([badge().textContent, badge().classList.contains('active-tag')]).toEqual([badgeText, active]);
      // The select shows Auto because gpt-4o is not among the options, yet the state keeps gpt-4o.
      // This branch only reads the stored choice, unlike the one with connected providers, which
      // overwrites it.
      expect([select().value, state.selectedModel]).toEqual(['auto', 'gpt-4o']);
    } finally {
      uninstall();
    }
  });

  // NVIDIA is connected first but listed second, so the order comes from the fixed provider list
  // and not from the order of connecting. A latency of 12 is shown as a ping, while 0 counts as no
  // measurement and leaves the ping out.
  it('groups per connected provider in the fixed order, with badge and ping in the label', () => {
    connect('nvidia', 'nv-key-123456', ['meta/llama-3.3-70b-instruct', 'x/other']);
    connect('gemini', 'gm-key-123456', ['gemini-3.0-flash', 'gemini-3.1-flash-lite-preview']);
    state.providerStatus.gemini.lastLatency = 12;
    state.providerStatus.nvidia.lastLatency = 0;
    populateCombinedModelDropdown();
    expect(groups()).toEqual(['Google Gemini (2 live models • 12ms ping)', 'NVIDIA NIM (NVIDIA NIM) (2 live models)']);
    // Ranking order inside a group.
    expect(values()).toEqual(['auto', 'gemini-3.1-flash-lite-preview', 'gemini-3.0-flash', 'meta/llama-3.3-70b-instruct', 'x/other']);
    // The count is 2 + 2 models; the Auto option is not part of it.
    expect(badge().textContent).toBe('4 Models Verified');
    expect(select().querySelector('option[value="x/other"]')!.getAttribute('data-provider')).toBe('nvidia');
  });

  // The pattern allows a space or a closing bracket after "1 live model", so it holds with or
  // without a ping. The plural "1 live models" fails it, because an "s" follows instead.
  it('a group of one live model says so in the singular', () => {
    connect('groq', 'gq-key-123456', ['llama-3.3-70b-versatile']);
    populateCombinedModelDropdown();
    expect(groups()).toEqual([expect.stringMatching(/^Groq \(1 live model[ )]/)]);
    expect(badge().textContent).toBe('1 Model Verified');
  });

  // The three widget rows are Auto and the two models. Equality alone would also accept freshly
  // built nodes with the same content, so each option and row is compared by identity as well.
  it('a redraw with the same models keeps the options and the widget rows; a change replaces them', () => {
    connect('gemini', 'gm-key-123456', ['gemini-3.0-flash', 'gemini-3.1-flash-lite-preview']);
    populateCombinedModelDropdown();
    const options = Array.from(select().options);
    const widgetRows = () => Array.from(document.querySelectorAll('.select-modelSelect .custom-select-option'));
    const rows = widgetRows();
    expect(rows).toHaveLength(3);
    populateCombinedModelDropdown();
    expect(Array.from(select().options)).toEqual(options);
    Array.from(select().options).forEach((o, i) => expect(o).toBe(options[i]));
    widgetRows().forEach((r, i) => expect(r).toBe(rows[i]));
    connect('gemini', 'gm-key-123456', ['gemini-3.0-flash']);
    populateCombinedModelDropdown();
    expect(values()).toEqual(['auto', 'gemini-3.0-flash']);
    expect(widgetRows().map((r) => r.getAttribute('data-value'))).toEqual(['auto', 'gemini-3.0-flash']);
    // Even the Auto option is a new node here although its text and value did not change: one
    // difference anywhere replaces the whole list.
    expect(select().options[0]).not.toBe(options[0]);
  });

  // Of the three live models the Gemini 2.5 one is dropped by the version test, which leaves two.
  // The Nemotron entry already fills the fifth top rank, so only four presets are added, giving
  // the six in the label. Claude has no top rank and comes last.
  it('OpenRouter without the top five gets them first, in rank order, counted in the label', () => {
    connect('openrouter', 'or-key-123456', ['anthropic/claude-3.5-sonnet', 'google/gemini-2.5-flash', 'nvidia/nemotron-3-super-120b-a12b:free']);
    populateCombinedModelDropdown();
    const top = AI_PROVIDERS.openrouter.models.slice(0, 5).map((m) => m.id);
    expect(values().slice(1)).toEqual([...top.slice(0, 4), 'nvidia/nemotron-3-super-120b-a12b:free', 'anthropic/claude-3.5-sonnet']);
    expect(groups()).toEqual(['OpenRouter (6 live models • 1ms ping)']);
    expect(select().options[1]!.text).toBe('Google: Gemma 4 31B (free)');
  });

  // The first model has an allowed id but a display name of version 2.5, and the second fails by
  // its id. With both gone the group would be empty, so the catalogue takes over.
  it('a Gemini list failing the version test shows the four catalogue models', () => {
    connect('gemini', 'gm-key-123456', [{ id: 'gemini-3.0-flash', displayName: 'Gemini 2.5 Flash' }, 'gemini-2.0-pro']);
    populateCombinedModelDropdown();
    expect(values().slice(1)).toEqual(AI_PROVIDERS.gemini.models.map((m) => m.id));
  });

  // The first draw finds the stored model among the options and keeps it. The second list no
  // longer has it, so the select and the state both go back to Auto, and the active provider is
  // what Auto resolves to with only Groq connected.
  it('keeps the previous choice only while some option offers it', () => {
    connect('groq', 'gq-key-123456', ['llama-3.3-70b-versatile', 'llama-3.1-8b-instant']);
    state.selectedModel = 'llama-3.1-8b-instant';
    populateCombinedModelDropdown();
    expect(select().value).toBe('llama-3.1-8b-instant');
    connect('groq', 'gq-key-123456', ['llama-3.3-70b-versatile']);
    populateCombinedModelDropdown();
    expect([select().value, state.selectedModel, state.activeProvider]).toEqual(['auto', 'auto', 'groq']);
  });

  // If the name were parsed as markup, an img element would appear. The native select and the
  // widget drawn from it are checked separately, since each builds its own nodes.
  it('model names from live lists are set as text', () => {
    connect('custom', '', [{ id: '<img src=x onerror=alert(1)>', displayName: '<img src=x onerror=alert(1)>' }]);
    populateCombinedModelDropdown();
    expect(select().querySelector('img')).toBeNull();
    expect(select().options[1]!.text).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.select-modelSelect img')).toBeNull();
  });
});

describe('model select change', () => {
  // The select has to be filled before a case picks from it, because a value without an option
  // would not stick.
  beforeEach(() => {
    connect('groq', 'gq-key-123456', ['llama-3.3-70b-versatile', 'llama-3.1-8b-instant']);
    populateCombinedModelDropdown();
  });

  // Two marks are recorded. Picking Auto leaves both, as it names no single model. Picking the 8b
  // model then removes its own mark alone, and the 70b mark is still there at the end.
  it('a hand pick clears the model\'s failure marks; Auto clears none', () => {
    modelHealthTracker.recordFailure('groq', 'llama-3.1-8b-instant', true, 'gone');
    modelHealthTracker.recordFailure('groq', 'llama-3.3-70b-versatile', true, 'gone');
    pick('auto');
    expect(modelHealthTracker.failures.size).toBe(2);
    pick('llama-3.1-8b-instant');
    expect([state.selectedModel, state.activeProvider]).toEqual(['llama-3.1-8b-instant', 'groq']);
    expect(modelHealthTracker.isAvailable('groq', 'llama-3.1-8b-instant')).toBe(true);
    expect(modelHealthTracker.failures.has(getModelKey('groq', 'llama-3.3-70b-versatile'))).toBe(true);
  });

  // The first pick happens while idle and must leave the log empty. Only the second, with the
  // translating and paused flags both set, is announced. The message shows the bare id because
  // this live list gives no display name.
  it('while a run is paused, a change writes a log line and a toast; idle, neither', () => {
    pick('llama-3.3-70b-versatile');
    expect(document.querySelector('#progressLog .log-entry')).toBeNull();
    Object.assign(state, { isTranslating: true, isPaused: true });
    pick('llama-3.1-8b-instant');
    expect(document.querySelector('#progressLog .log-text')?.textContent)
      .toBe('AI Model switched to "llama-3.1-8b-instant". Resuming will continue translation with this model.');
    expect(document.querySelector('.nerravo-toast .toast-msg')?.textContent).toBe('Model set to "llama-3.1-8b-instant". Click Resume to continue.');
  });

  // OpenAI is not connected here, so gpt-4o has no option. With the select empty the state's
  // choice is described, its name taken from the catalogue. Once the select says Auto, that wins
  // over the gpt-4o still held in the state.
  it('describes a value without an option by provider and model', () => {
    state.selectedModel = 'gpt-4o';
    select().value = '';
    expect(getSelectedModelFriendlyDescription()).toBe('OpenAI (GPT-4o Full)');
    select().value = 'auto';
    expect(getSelectedModelFriendlyDescription()).toBe('Auto (Recommended)');
  });
});

describe('specs drawer and health pill', () => {
  // The live record gives 131072 input tokens, shown with a thousands separator. It has no output
  // limit and no daily limit, so those two fields show the fixed texts.
  it('fills the model row, falling back to fixed token texts', () => {
    connect('groq', 'gq-key-123456', [{ id: 'llama-3.1-8b-instant', displayName: 'Llama 8B', inputTokens: 131072, rpm: '30 RPM' }]);
    populateCombinedModelDropdown();
    pick('llama-3.1-8b-instant');
    expect([text('quotaModelName'), text('quotaContext'), text('quotaOutputTokens'), text('quotaRpd')])
      .toEqual(['[Groq] Llama 8B', '131,072 Tokens', '8,192 Tokens', 'Unlimited']);
    expect([text('apiHealthText'), document.getElementById('toggleQuotaBtn')!.classList.contains('hidden')]).toEqual(['Active AI: Groq', false]);
  });

  // Each row holds the status, message, latency and limit hits, then the expected latency line and
  // pill class. A latency of 0 is a real measurement and prints as 0ms, while null means there is
  // none and prints a dash. Cooldown shares the warning look.
  it.each([
    ['warning', '[Gemini] Network timeout...', 812, 3, 'Last: 812ms (3 limit hits)', 'health-warning'],
    ['optimal', '', 0, 0, 'Last: 0ms (0 errors)', 'health-optimal'],
    ['cooldown', '', null, 0, 'Last Latency: —', 'health-warning'],
  ] as const)('%s %j with latency %j', (status, message, latency, hits, line, look) => {
    state.apiMetrics.rateLimitHits = hits;
    updateApiHealthUI(status, message, latency);
    expect(text('quotaSessionLatency')).toBe(line);
    expect(document.getElementById('apiHealthPill')!.className).toBe(`api-health-pill ${look}`);
    if (message) expect(text('apiHealthText')).toBe(message);
  });

  it('the disconnected reset closes the drawer and tells a missing key from an error', () => {
    // The drawer is opened first, so that the hidden class found later must come from the reset.
    document.getElementById('apiQuotaDashboard')!.classList.remove('hidden');
    resetQuotaDashboardToDisconnected('No API Key');
    expect([text('quotaModelVersion'), text('apiHealthText'), text('toggleQuotaText')]).toEqual(['Awaiting API Key', 'Awaiting API Key', 'Live Model Specs & Health']);
    expect(document.getElementById('apiQuotaDashboard')!.classList.contains('hidden')).toBe(true);
    // Any text other than the missing-key one is treated as an error here, and the pill shows only
    // its first 32 characters, which is why the expected text stops inside "please".
    resetQuotaDashboardToDisconnected('Invalid key for this project, please check it');
    expect([text('quotaModelVersion'), text('apiHealthText')]).toEqual(['Auth Error', 'API Error: Invalid key for this project, pl']);
  });

  // The on-device name is left empty on purpose, so both expected texts use the default model
  // name.
  it('Auto with the on-device model ready and the device offline shows the on-device row', () => {
    Object.assign(state, { useOnDeviceAi: true, onDeviceModelReady: true, onDeviceModelName: '', isOffline: true });
    updateQuotaDashboardForActiveModel();
    expect([text('quotaModelName'), text('apiHealthText')]).toEqual(['[On-Device AI] Google LiteRT-LM (Gemma 4 E4B)', 'Active AI: Gemma 4 E4B (Offline LiteRT)']);
  });
});
