// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { captureConsoleErrors } from '../../test/helpers/consoleCapture';
import { connect, liveModel, resetProviderWorld } from '../../test/fakes/providerState';
import { kv } from '../platform/storage';
import { state } from '../shell/kit/state';
import { modelHealthTracker } from './modelHealth';
import { getActiveProviderAndKey, resolveRealTimeBestModel } from './resolution';

// Checks both resolver functions against tables of situations. Each row's setup builds a small
// world out of stored keys, connection states, live lists, custom endpoint settings, recorded
// model failures and sometimes a select element; the resolver then runs once and the choice is
// compared with want. All of that is shared module or page state, so it is reset before each test
// and setup must run before the call. Two single tests at the end cover auto through the mapping
// and the independence from key health.
beforeEach(() => {
  localStorage.clear();
  // A select left behind by an earlier test would be read again and could pick the provider.
  document.body.innerHTML = '';
  resetProviderWorld();
  state.isOffline = false;
  state.onDeviceModelName = '';
});

/**
 * Builds the page's model select. An option's provider and the select's own selectedProvider are
 * the two places the mapping looks for a picked provider, and a row may fill either, both or none.
 */
function modelSelect(options: Array<[value: string, provider?: string]>, value: string, selectedProvider?: string): void {
  const sel = document.createElement('select');
  sel.id = 'modelSelect';
  for (const [v, p] of options) {
    const o = document.createElement('option');
    o.value = v;
    o.textContent = v;
    if (p) o.dataset.provider = p;
    sel.append(o);
  }
  // As in a browser, a value selects its first option (happy-dom picks the last).
  sel.selectedIndex = [...sel.options].findIndex((o) => o.value === value);
  if (selectedProvider) sel.dataset.selectedProvider = selectedProvider;
  document.body.append(sel);
}

/**
 * One recorded failure per id is enough for the rows here to see the model as unavailable.
 */
const fail = (pid: string, ...ids: string[]) => ids.forEach((id) => modelHealthTracker.recordFailure(pid, id, false));
const onDeviceReady = () => Object.assign(state, { useOnDeviceAi: true, onDeviceModelReady: true });

/**
 * An omitted id calls the mapping with undefined; want lists just the fields that matter to the
 * row.
 */
interface Row {
  title: string;
  setup?: () => void;
  id?: string;
  want: Record<string, unknown>;
}

describe('getActiveProviderAndKey', () => {
  const rows: Row[] = [
    { title: 'unknown id, nothing connected → Gemini default, empty key', id: 'mystery-model',
      want: { providerId: 'gemini', model: 'gemini-3.0-flash-lite', key: '' } },
    { title: 'leading models/ is dropped', id: 'models/gemini-3.0-pro', want: { providerId: 'gemini', model: 'gemini-3.0-pro' } },
    { title: 'on-device id', id: 'gemma-4-E4B-it-litert-lm',
      want: { providerId: 'ondevice', model: 'gemma-4-E4B-it-litert-lm', key: 'local-key', displayName: 'On-Device Model (Offline LiteRT)' } },
    { title: 'any litert id, on-device name shown', id: 'my-litert-model', setup: () => { state.onDeviceModelName = 'Gemma X'; },
      want: { providerId: 'ondevice', model: 'Gemma X', displayName: 'Gemma X (Offline LiteRT)' } },
    { title: 'the on-device model name', id: 'Gemma X', setup: () => { state.onDeviceModelName = 'Gemma X'; }, want: { providerId: 'ondevice' } },
    { title: 'select value with its option provider, connected', id: 'shared-id',
      // The select's value equals the id, so its option's provider counts, and the pick returns
      // before live lists and patterns are tried.
      setup: () => { connect('groq', 'groq-key-1'); modelSelect([['auto'], ['shared-id', 'groq']], 'shared-id'); },
      want: { providerId: 'groq', model: 'shared-id', key: 'groq-key-1' } },
    { title: 'a pinned model goes to the provider last picked while the select shows Auto', id: 'llama-3.3-70b-versatile',
      // The select shows auto, which differs from the id, so the option is ignored and
      // selectedProvider decides. The llama- pattern would have given groq.
      setup: () => {
        connect('openrouter', 'or-key-1');
        state.selectedModel = 'llama-3.3-70b-versatile';
        modelSelect([['auto'], ['x', 'openrouter']], 'auto', 'openrouter');
      },
      want: { providerId: 'openrouter', model: 'llama-3.3-70b-versatile' } },
    { title: 'two groups offer one id: the value selects the first group', id: 'shared-id',
      // Both providers are connected, so precedence alone decides: index 0 is selected, and its
      // groq beats the select's selectedProvider.
      setup: () => {
        connect('groq', 'groq-key-1');
        connect('openrouter', 'or-key-1');
        modelSelect([['shared-id', 'groq'], ['shared-id', 'openrouter']], 'shared-id', 'openrouter');
      },
      want: { providerId: 'groq' } },
    { title: 'a picked provider that is not connected is passed over', id: 'shared-id',
      // A key without a connected status is not enough. The id fits no pattern and the last loop
      // wants a connection too, so the Gemini default is left.
      setup: () => { state.apiKeys.groq = 'groq-key-1'; modelSelect([['shared-id', 'groq']], 'shared-id'); },
      want: { providerId: 'gemini', model: 'gemini-3.0-flash-lite' } },
    { title: 'a picked on-device option', id: 'whatever', setup: () => modelSelect([['whatever', 'ondevice']], 'whatever'),
      want: { providerId: 'ondevice' } },
    { title: 'live lists: the custom endpoint comes before a cloud provider with the same id', id: 'gemini-3.0-flash',
      // Both live lists hold the id and the gemini pattern would match as well; custom is merely
      // searched first.
      setup: () => { connect('gemini', 'gem-key-1', ['gemini-3.0-flash']); connect('custom', '', ['gemini-3.0-flash']); },
      want: { providerId: 'custom', model: 'gemini-3.0-flash', key: '' } },
    { title: 'live lists win over the patterns', id: 'nvidia/nemotron-3-super-120b-a12b:free',
      // The nvidia/ prefix would send this id to NVIDIA, but live lists are searched before
      // patterns.
      setup: () => connect('openrouter', 'or-key-1', ['nvidia/nemotron-3-super-120b-a12b:free']),
      want: { providerId: 'openrouter' } },
    { title: 'without a live list the nvidia/ pattern decides', id: 'nvidia/nemotron-3-super-120b-a12b:free',
      want: { providerId: 'nvidia', key: '' } },
    { title: 'a live list is searched whatever its connection state', id: 'special-model',
      // With connected false, the hit can only come from the list search, which ignores the
      // status.
      setup: () => { state.providerStatus.deepseek = { connected: false, models: [liveModel('special-model')], lastLatency: 0 }; },
      want: { providerId: 'deepseek' } },
    { title: 'the configured custom model on a connected endpoint', id: 'my-local',
      setup: () => { kv.set('custom_api_model_name', 'my-local'); connect('custom', 'ck-1'); },
      want: { providerId: 'custom', model: 'my-local', key: 'ck-1' } },
    { title: 'custom-model on a connected endpoint', id: 'custom-model', setup: () => connect('custom', ''), want: { providerId: 'custom' } },
    { title: 'NVIDIA prefixes need an NVIDIA key', id: 'meta/llama-3.3-70b-instruct', setup: () => { state.apiKeys.nvidia = 'nv-key-1'; },
      want: { providerId: 'nvidia', key: 'nv-key-1' } },
    { title: 'without it a slash means OpenRouter', id: 'meta/llama-3.3-70b-instruct', want: { providerId: 'openrouter' } },
    { title: 'NVIDIA catalogue id with an NVIDIA key', id: 'nvidia/nemotron-4-340b-instruct', setup: () => { state.apiKeys.nvidia = 'nv-key-1'; },
      want: { providerId: 'nvidia' } },
    { title: 'Groq prefixes', id: 'mixtral-8x7b-32768', want: { providerId: 'groq' } },
    { title: 'deepseek-reasoner with only an OpenRouter key', id: 'deepseek-reasoner', setup: () => { state.apiKeys.openrouter = 'or-key-1'; },
      want: { providerId: 'openrouter', model: 'deepseek/deepseek-reasoner', key: 'or-key-1' } },
    { title: 'deepseek-reasoner with both keys', id: 'deepseek-reasoner',
      // With a DeepSeek key the id keeps its plain form; the deepseek/ prefix is added just for
      // OpenRouter.
      setup: () => { state.apiKeys.openrouter = 'or-key-1'; state.apiKeys.deepseek = 'ds-key-1'; },
      want: { providerId: 'deepseek', model: 'deepseek-reasoner' } },
    { title: 'deepseek-chat with no key at all', id: 'deepseek-chat', want: { providerId: 'openrouter', model: 'deepseek/deepseek-chat' } },
    { title: 'OpenAI prefixes', id: 'o3-mini', want: { providerId: 'openai', model: 'o3-mini' } },
    { title: 'no pattern: the first usable connected provider and its default model', id: 'mystery',
      // Both are usable, and groq is met first. The unknown id is dropped for groq's default
      // model.
      setup: () => { connect('groq', 'groq-key-1'); connect('openai', 'oa-key-1'); },
      want: { providerId: 'groq', model: 'llama-3.3-70b-versatile', key: 'groq-key-1' } },
    { title: 'no pattern: a keyless custom endpoint with a stored address gives its stored model', id: 'mystery',
      // The stored address makes the endpoint usable without a key, and the stored name stands in
      // for the unknown id.
      setup: () => { kv.set('custom_api_base_url', 'http://lan/v1'); kv.set('custom_api_model_name', 'lan-model'); connect('custom', ''); },
      want: { providerId: 'custom', model: 'lan-model', key: '' } },
    { title: 'no id: the select value is used', setup: () => modelSelect([['gpt-4o']], 'gpt-4o'), want: { providerId: 'openai', model: 'gpt-4o' } },
    { title: 'no id and no select: selectedModel', setup: () => { state.selectedModel = 'gpt-4o'; }, want: { providerId: 'openai' } },
  ];
  it.each(rows)('$title', ({ setup, id, want }) => {
    setup?.();
    const got = getActiveProviderAndKey(id);
    expect(got).toMatchObject(want);
    // Plain mappings carry no displayName, so a row that does not mention one also checks its
    // absence; on-device choices have one.
    if (!('displayName' in want) && got.providerId !== 'ondevice') expect(got.displayName).toBeUndefined();
  });
});

describe('resolveRealTimeBestModel', () => {
  // The rows carry no id: the resolver takes no argument, and a pinned model comes from
  // state.selectedModel.
  const rows: Row[] = [
    { title: 'nothing at all → Gemini 3.0 Flash Lite', want: { providerId: 'gemini', model: 'gemini-3.0-flash-lite', key: '', displayName: 'Gemini 3.0 Flash Lite' } },
    { title: 'offline with the on-device model ready', setup: () => { onDeviceReady(); connect('gemini', 'gem-key-1'); state.isOffline = true; },
      want: { providerId: 'ondevice' } },
    { title: 'online with the on-device model ready and Gemini connected → Gemini lite',
      setup: () => { onDeviceReady(); connect('gemini', 'gem-key-1'); }, want: { providerId: 'gemini', model: 'gemini-3.1-flash-lite-preview' } },
    { title: 'on-device ready and no provider connected', setup: () => { onDeviceReady(); state.apiKeys.groq = 'groq-key-1'; },
      want: { providerId: 'ondevice' } },
    { title: 'a pinned on-device model, ready or not', setup: () => { state.selectedModel = 'gemma-4-E4B-it-litert-lm'; }, want: { providerId: 'ondevice' } },
    { title: 'a pinned model with a key and available', setup: () => { connect('gemini', 'gem-key-1'); connect('groq', 'groq-key-1'); state.selectedModel = 'llama-3.1-8b-instant'; },
      want: { providerId: 'groq', model: 'llama-3.1-8b-instant', displayName: 'llama-3.1-8b-instant' } },
    { title: 'a pinned model that failed is passed over',
      // The pin maps to groq but fails the health test; with no Gemini or OpenRouter key the
      // ranking goes on to its first groq row.
      setup: () => { connect('groq', 'groq-key-1'); state.selectedModel = 'llama-3.1-8b-instant'; fail('groq', 'llama-3.1-8b-instant'); },
      want: { providerId: 'groq', model: 'llama-3.3-70b-versatile', displayName: 'Groq Llama 3.3 70B' } },
    { title: 'a pinned keyless custom model is passed over',
      // The custom endpoint is usable through its address, yet a pin needs a non-empty key. In the
      // ranking the groq rows stand above the custom row.
      setup: () => { kv.set('custom_api_base_url', 'http://lan/v1'); connect('custom', '', ['lan-model']); connect('groq', 'groq-key-1'); state.selectedModel = 'lan-model'; },
      want: { providerId: 'groq' } },
    { title: 'a Gemini key still being verified gives the newest lite preset',
      // No connected value of false is set, so the stored key alone makes Gemini a candidate.
      setup: () => { state.apiKeys.gemini = 'gem-key-1'; },
      want: { providerId: 'gemini', model: 'gemini-3.1-flash-lite-preview', key: 'gem-key-1', displayName: 'Gemini 3.1 Flash Lite Preview' } },
    { title: 'a failed Gemini check goes on with OpenRouter\'s Gemini lite',
      // Only an explicit false skips Gemini; OpenRouter, with a key and no result yet, is still
      // tried.
      setup: () => { state.apiKeys.gemini = 'gem-key-1'; state.providerStatus.gemini.connected = false; state.apiKeys.openrouter = 'or-key-1'; },
      want: { providerId: 'openrouter', model: 'google/gemini-3.0-flash-lite', displayName: 'Gemini 3.0 Flash Lite (OpenRouter)' } },
    { title: 'every Gemini lite failed → pro before flash at the highest version',
      // With the one listed lite model failed, the lite pick is null and the pro and flash list is
      // tried.
      setup: () => { connect('gemini', 'gem-key-1', ['gemini-3.0-flash', 'gemini-3.0-pro', 'gemini-3.1-flash-lite']); fail('gemini', 'gemini-3.1-flash-lite'); },
      want: { providerId: 'gemini', model: 'gemini-3.0-pro', displayName: 'Gemini 3.0 Pro' } },
    { title: 'a live-only Gemini model takes its live display name',
      setup: () => connect('gemini', 'gem-key-1', [{ id: 'gemini-3.5-flash-lite', displayName: 'Gemini 3.5 Flash-Lite' }]),
      want: { model: 'gemini-3.5-flash-lite', displayName: 'Gemini 3.5 Flash-Lite' } },
    { title: 'OpenRouter without Gemini models follows the ranking',
      // Neither id belongs to the Gemini family. In the ranking, Gemma at index 5 comes before
      // Claude at 15.
      setup: () => connect('openrouter', 'or-key-1', ['google/gemma-4-31b-it:free', 'anthropic/claude-3.5-haiku']),
      want: { providerId: 'openrouter', model: 'google/gemma-4-31b-it:free', displayName: 'Google: Gemma 4 31B (free)' } },
    { title: 'the ranking skips unconnected providers and failed rows',
      // OpenRouter's false status rules out its rows, and the failure rules out NVIDIA's first row
      // at index 17, so index 18 wins.
      setup: () => { state.apiKeys.openrouter = 'or-key-1'; state.providerStatus.openrouter.connected = false; connect('nvidia', 'nv-key-1'); fail('nvidia', 'meta/llama-3.3-70b-instruct'); },
      want: { providerId: 'nvidia', model: 'deepseek-ai/deepseek-r1', displayName: 'NVIDIA DeepSeek R1' } },
    { title: 'the custom row stands for the configured model and its live name',
      // The row's own id custom-model is replaced by the stored name; no key is needed here
      // because the address makes the endpoint usable.
      setup: () => { kv.set('custom_api_base_url', 'http://lan/v1'); kv.set('custom_api_model_name', 'lan-model'); connect('custom', '', [{ id: 'lan-model', displayName: 'LAN Model' }]); },
      want: { providerId: 'custom', model: 'lan-model', key: '', displayName: 'LAN Model' } },
    { title: 'a custom model of the Gemini family is reached only by the any-provider step',
      // The ranking loop passes over Gemini-family ids, so only the last provider loop can return
      // this one.
      setup: () => { kv.set('custom_api_model_name', 'gemini-3.0-flash'); connect('custom', 'ck-1'); },
      want: { providerId: 'custom', model: 'gemini-3.0-flash', displayName: 'gemini-3.0-flash' } },
    { title: 'every cloud model failed, on-device ready → on-device',
      // The four ids are all groq rows of the ranking and include groq's default, so both loops
      // come up empty before the last on-device check.
      setup: () => { onDeviceReady(); connect('groq', 'groq-key-1'); fail('groq', 'llama-3.3-70b-versatile', 'llama-3.1-8b-instant', 'deepseek-r1-distill-llama-70b', 'mixtral-8x7b-32768'); },
      want: { providerId: 'ondevice' } },
    { title: 'every cloud model failed, no on-device → the Gemini fallback',
      setup: () => { connect('deepseek', 'ds-key-1'); fail('deepseek', 'deepseek-chat', 'deepseek-reasoner'); },
      want: { providerId: 'gemini', model: 'gemini-3.0-flash-lite', displayName: 'Gemini 3.0 Flash Lite' } },
  ];
  it.each(rows)('$title', ({ setup, want }) => {
    setup?.();
    expect(resolveRealTimeBestModel()).toMatchObject(want);
  });

  it('auto through the mapping gives the same choice with a display name', () => {
    expect(getActiveProviderAndKey('auto')).toEqual({ providerId: 'gemini', model: 'gemini-3.0-flash-lite', key: '', displayName: 'Gemini 3.0 Flash Lite' });
  });

  it('the choice tests model health only, never the health of keys', async () => {
    const { keyHealthTracker } = await import('./keyHealth');
    connect('gemini', 'gem-key-1');
    // Capturing starts before markInvalid, whose error line is then expected; the assertion proves
    // the key really was marked.
    const errors = captureConsoleErrors();
    keyHealthTracker.markInvalid('gem-key-1');
    expect(errors()).toEqual([expect.stringContaining('marked INVALID')]);
    expect(resolveRealTimeBestModel()).toMatchObject({ providerId: 'gemini', model: 'gemini-3.1-flash-lite-preview' });
  });
});
