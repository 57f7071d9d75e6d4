// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsoleErrors, failedResponseLine } from '../../test/helpers/consoleCapture';
import { runFakeLlmService } from '../../test/helpers/fakeLlmService';
import { loadFreshPage } from '../../test/helpers/freshPage';
import { state } from '../shell/kit/state';
import { AI_PROVIDERS } from './catalogue';
import { runProviderCheck, verifyAndLoadProvider } from './verify';

/**
 * Runs provider checks against a fake HTTP service and looks at everything a check leaves behind:
 * the returned result, the provider status in state, the stored keys, the feedback text and the
 * requests received. Each test first configures the models the service lists or queues a fault,
 * then starts the check and reads the page and state. Tests that provoke a failed request also
 * capture console errors and compare them, so that an unexpected one shows. The first group covers
 * hosted providers with fixed addresses, the second the custom endpoint, whose address comes from
 * storage or a field.
 */
const fake = runFakeLlmService();
beforeEach(() => {
  loadFreshPage();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Long enough for the masking test to tell the visible start and end from the hidden middle.
 */
const KEY = 'verify-key-123456789';
// The DOM's fetch sends preflights first; they are not the provider's requests.
const requests = () => fake.llm.log.filter((r) => r.route !== 'preflight');
/**
 * A missing element reads as empty text, so an expected empty feedback does not prove that the
 * element exists.
 */
const feedback = (id: string) => document.getElementById(id)?.textContent ?? '';
const ids = (pid: 'gemini' | 'openrouter' | 'nvidia' | 'groq' | 'deepseek' | 'openai' | 'custom') =>
  state.providerStatus[pid].models.map((m) => m.id);

describe('hosted providers', () => {
  it('Gemini listing only 2.x models falls back to the four presets, lite first; the key goes in a header', async () => {
    // None of the three survives: two are 2.x models and the third is an alias without a version,
    // so the presets take their place.
    fake.llm.configure({ models: { gemini: ['gemini-2.5-flash', 'gemini-2.0-flash-lite', 'gemini-flash-latest'] } });
    await expect(verifyAndLoadProvider('gemini', KEY)).resolves.toBe(true);
    const models = state.providerStatus.gemini.models;
    expect(models.map((m) => [m.id, m.version])).toEqual([
      ['gemini-3.1-flash-lite-preview', '3.1'], ['gemini-3.0-flash-lite', '3'], ['gemini-3.0-flash', '3'], ['gemini-3.0-pro', '3'],
    ]);
    expect(models[0]).toMatchObject({ rpm: '30 RPM', providerId: 'gemini' });
    const req = requests()[0]!;
    // The empty query shows that the key does not travel in the address.
    expect([req.path, req.query, req.headers['x-goog-api-key']]).toEqual(['/gemini/v1beta/models', {}, KEY]);
    // A Gemini key ends up in two state fields and in storage, and all three have to agree.
    expect([state.apiKeys.gemini, state.apiKey, localStorage.getItem('gemini_api_key')]).toEqual([KEY, KEY, KEY]);
    // The ping differs from run to run, so the expected text takes it from state.
    expect(feedback('apiStatus')).toBe('Connected! 4 models (Ping: ' + state.providerStatus.gemini.lastLatency + 'ms)');
  });

  it('Gemini drops models whose display name is 2.x, aliases without a version and non-chat models; Gemma stays', async () => {
    // Seven entries go in and three come out. The first has an acceptable id and falls only
    // because of its display name, which shows that both are looked at.
    fake.llm.configure({
      models: {
        gemini: [
          { name: 'models/gemini-3.0-flash', displayName: 'Gemini 2.5 Flash (alias)', supportedGenerationMethods: ['generateContent'] },
          { name: 'models/gemini-3.0-pro', displayName: 'Gemini 3 Pro', supportedGenerationMethods: ['generateContent'] },
          { name: 'models/gemini-3.0-flash-001', displayName: 'Gemini 3 Flash', supportedGenerationMethods: ['generateContent'] },
          { name: 'models/gemini-3.0-flash-image', displayName: 'Image', supportedGenerationMethods: ['generateContent'] },
          { name: 'models/gemma-3-27b-it', displayName: 'Gemma 3 27B', supportedGenerationMethods: ['generateContent'] },
          { name: 'models/gemini-3.0-embedding', displayName: 'Embed', supportedGenerationMethods: ['embedContent'] },
          'gemini-flash-latest',
        ],
      },
    });
    await verifyAndLoadProvider('gemini', KEY);
    const got = state.providerStatus.gemini.models.map((m) => [m.id, m.rpm]);
    // Flash before the lowest class, which holds Pro and Gemma.
    expect(got[0]).toEqual(['gemini-3.0-flash-001', '15 RPM']);
    // The order between Pro and Gemma is left open, since both are in the same class; the length
    // check below rules out extra models.
    expect(got.slice(1)).toEqual(expect.arrayContaining([['gemini-3.0-pro', '5 RPM'], ['gemma-3-27b-it', '15 RPM']]));
    expect(got).toHaveLength(3);
  });

  it('an OpenRouter key refused by the key check fails without asking for the model list', async () => {
    const errors = captureConsoleErrors();
    fake.llm.enqueueFault({ kind: 'status', status: 401, path: '/auth/key', body: {} });
    await expect(verifyAndLoadProvider('openrouter', KEY)).resolves.toBe(false);
    // The key check is the sole request, so a refused key costs no model listing.
    expect(requests().map((r) => r.route)).toEqual(['key-check']);
    expect(feedback('apiStatus_openrouter')).toBe('OpenRouter Error: HTTP 401: Invalid OpenRouter API Key.');
    // The whole status is compared: a failure leaves an empty list and zero latency, not just a
    // false flag.
    expect(state.providerStatus.openrouter).toEqual({ connected: false, models: [], lastLatency: 0 });
    expect(errors()).toEqual([expect.stringMatching(failedResponseLine('GET', '/openrouter/api/v1/auth/key', 401))]);
  });

  it('OpenRouter without the top five gets them first in rank order, after at most 25 listed; latency is the key check', async () => {
    // None of the top five presets is among the listed ids, so all five have to be added.
    const listed = Array.from({ length: 30 }, (_, i) => `meta-llama/model-${i}`);
    fake.llm.configure({ models: { openrouter: [...listed, 'openai/gpt-4o', 'google/gemini-2.5-pro', 'google/gemini-3.0-flash-lite'] } });
    // Only the model list is slowed down by 400 ms. A latency below 400 therefore cannot include
    // that request and must come from the key check.
    fake.llm.enqueueFault({ kind: 'latency', ms: 400, path: '/api/v1/models' });
    await verifyAndLoadProvider('openrouter', KEY);
    const got = ids('openrouter');
    const topFive = AI_PROVIDERS.openrouter.models.slice(0, 5).map((m) => m.id);
    expect(got.slice(0, 5)).toEqual(topFive);
    // Listed last by the service, yet first after the presets, so the listed models are sorted
    // before they are cut.
    expect(got[5]).toBe('google/gemini-3.0-flash-lite');
    // Five presets plus the 25 listed models that are kept.
    expect(got).toHaveLength(30);
    expect(got).not.toContain('openai/gpt-4o');
    expect(got).not.toContain('google/gemini-2.5-pro');
    expect(state.providerStatus.openrouter.lastLatency).toBeLessThan(400);
  });

  it('an empty NVIDIA list connects with the five presets, Llama 3.3 first; a long one is cut to 20', async () => {
    // The only listed model is an embedding model, which leaves no chat model to show; unlike
    // OpenAI below, NVIDIA then connects with its presets.
    fake.llm.configure({ models: { nvidia: ['nvidia/nv-embedqa-e5-v5'] } });
    await expect(verifyAndLoadProvider('nvidia', KEY)).resolves.toBe(true);
    expect(ids('nvidia')).toEqual(AI_PROVIDERS.nvidia.models.map((m) => m.id));
    expect(state.providerStatus.nvidia.models[0]).toMatchObject({ displayName: 'Llama 3.3 70B Instruct (NVIDIA)', version: 'NVIDIA' });

    // The preferred model comes last of 26, so it would be lost if the list were cut to 20 before
    // sorting.
    fake.llm.configure({ models: { nvidia: [...Array.from({ length: 25 }, (_, i) => `x/m-${i}`), 'meta/llama-3.3-70b-instruct'] } });
    await verifyAndLoadProvider('nvidia', KEY);
    expect(ids('nvidia')).toHaveLength(20);
    expect(ids('nvidia')[0]).toBe('meta/llama-3.3-70b-instruct');
  });

  it('an OpenAI key with only o-series and embedding models fails with "No chat completion models accessible"', async () => {
    // An OpenAI key with no usable model is a failure, with no fallback to presets.
    fake.llm.configure({ models: { openai: ['o3-mini', 'o1', 'text-embedding-3-small'] } });
    await expect(verifyAndLoadProvider('openai', KEY)).resolves.toBe(false);
    expect(feedback('apiStatus_openai')).toBe('OpenAI Error: No chat completion models accessible for this OpenAI key.');
  });

  it('one live model is counted in the singular, in the feedback and the panel status', async () => {
    // The second model is dropped, which leaves exactly one to count.
    fake.llm.configure({ models: { openai: ['gpt-4o-mini', 'o1'] } });
    await expect(verifyAndLoadProvider('openai', KEY)).resolves.toBe(true);
    const ping = state.providerStatus.openai.lastLatency;
    expect(feedback('apiStatus_openai')).toBe(`Connected! 1 model (Ping: ${ping}ms)`);
    // Searches the whole page, so any place that builds its own count is covered; the word
    // boundary keeps a number such as 21 from matching.
    expect(document.body.textContent).not.toMatch(/\b1 models\b/);
  });

  it('OpenAI puts mini first, then 4o, then the rest by name, at most 6', async () => {
    // Without o1 seven ids remain for six places. The dated 4o variant gets no place beside gpt-4o
    // and is the one missing from the result.
    fake.llm.configure({ models: { openai: ['gpt-4-turbo', 'gpt-4o', 'gpt-3.5-turbo', 'gpt-4o-mini', 'gpt-4.1', 'gpt-4-0613', 'gpt-4o-2024', 'o1'] } });
    await verifyAndLoadProvider('openai', KEY);
    expect(ids('openai')).toEqual(['gpt-4o-mini', 'gpt-4o', 'gpt-3.5-turbo', 'gpt-4-0613', 'gpt-4-turbo', 'gpt-4.1']);
  });

  it('DeepSeek names every non-reasoner model as V3', async () => {
    // The coder model shares its label with the chat model, so two entries have the same display
    // name.
    fake.llm.configure({ models: { deepseek: ['deepseek-chat', 'deepseek-coder', 'deepseek-reasoner'] } });
    await verifyAndLoadProvider('deepseek', KEY);
    expect(state.providerStatus.deepseek.models.map((m) => m.displayName)).toEqual([
      'DeepSeek V3 (deepseek-chat)', 'DeepSeek V3 (deepseek-chat)', 'DeepSeek Reasoner (R1)',
    ]);
  });

  it('a failed status shows the answer\'s message with the key masked, and changes no stored key', async () => {
    const errors = captureConsoleErrors();
    // An older key is stored first, to show that a failed check does not overwrite it with the new
    // one.
    localStorage.setItem('groq_api_key', 'old-groq-key-0000');
    // The service repeats the full key in its message, which must not reach the page in that form.
    fake.llm.enqueueFault({ kind: 'status', status: 403, message: `Key ${KEY} is blocked` });
    await verifyAndLoadProvider('groq', KEY);
    // The first 7 and last 4 of the 20 characters stay readable. The 9 between them become 8 dots,
    // so the dots do not give the hidden length.
    expect(feedback('apiStatus_groq')).toBe('Groq Error: Key verify-••••••••6789 is blocked');
    expect(localStorage.getItem('groq_api_key')).toBe('old-groq-key-0000');
    expect(errors()).toEqual([expect.stringMatching(failedResponseLine('GET', '/groq/openai/v1/models', 403))]);
  });

  it('a 15 s hang gives "Connection timed out (15s)"', async () => {
    const errors = captureConsoleErrors();
    // Only these two timers are faked; setImmediate stays real, so the request can still reach the
    // fake service while the timeout clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fake.llm.enqueueFault({ kind: 'hold' });
    // Not awaited here, because the check cannot finish until the clock is moved on.
    const pending = runProviderCheck('deepseek', KEY);
    // Real turns of the event loop (vi.waitFor would move the fake clock).
    while (!fake.llm.log.some((r) => r.held)) await new Promise((r) => setImmediate(r));
    // Stops one millisecond short of the limit, where nothing may be reported yet; the single
    // millisecond added below completes the 15,000.
    await vi.advanceTimersByTimeAsync(14999);
    expect(feedback('apiStatus_deepseek')).toBe('');
    // Undefined means not yet verified, which differs from the false of a failed check.
    expect(state.providerStatus.deepseek.connected).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toMatchObject({ ok: false, timedOut: true });
    expect(feedback('apiStatus_deepseek')).toBe('DeepSeek Error: Connection timed out (15s). Please verify your network or API endpoint.');
    // The abandoned request leaves one console error of its own.
    expect(errors()).toEqual(['socket hang up']);
  });

  it('a Gemini success puts a hand-picked model of another provider back to auto', async () => {
    state.selectedModel = 'google/gemma-4-31b-it:free';
    await verifyAndLoadProvider('gemini', KEY);
    expect(state.selectedModel).toBe('auto');
    // A Gemini model picked by hand is kept, so the reset concerns only a choice from another
    // provider.
    state.selectedModel = 'gemini-3.0-pro';
    await verifyAndLoadProvider('gemini', KEY);
    expect(state.selectedModel).toBe('gemini-3.0-pro');
  });

  // Four different reasons: no key, an unknown provider, a provider without a remote service, and
  // a custom endpoint with neither key nor address.
  it.each([
    ['gemini', ''], ['mistral', KEY], ['ondevice', KEY], ['custom', ''],
  ])('%s with key "%s" has nothing to check', async (pid, key) => {
    // Undefined stands apart from false: nothing was checked, so nothing failed, and the empty
    // request log confirms it.
    await expect(verifyAndLoadProvider(pid, key)).resolves.toBeUndefined();
    expect(requests()).toHaveLength(0);
  });
});

describe('custom endpoint', () => {
  const base = () => `${fake.url}/custom/lab/v1`;

  it('a /v1 base answering 404 while the root answers stores the root, in storage and the field', async () => {
    const errors = captureConsoleErrors();
    // The service refuses the address ending in /v1 and answers at its parent. Models are given
    // both as plain texts and as objects with a name, and both must be read.
    fake.llm.configure({ notFoundPaths: ['/custom/lab/v1'], models: { custom: ['llama3.2:latest', { name: 'qwen2.5:7b' }] } });
    localStorage.setItem('custom_api_base_url', base());
    await expect(verifyAndLoadProvider('custom', '')).resolves.toBe(true);
    const root = `${fake.url}/custom/lab`;
    expect(localStorage.getItem('custom_api_base_url')).toBe(root);
    // The field has to follow the storage, or the page would go on showing the address that did
    // not answer.
    expect((document.getElementById('customApiBaseUrl') as HTMLInputElement).value).toBe(root);
    expect(ids('custom')).toEqual(['llama3.2:latest', 'qwen2.5:7b']);
    // The configured address is tried first and the root only after its 404.
    expect(requests().map((r) => r.path)).toEqual(['/custom/lab/v1/models', '/custom/lab/models']);
    // An empty key sends no authorization header at all, rather than one with an empty value.
    expect(requests()[0]!.headers.authorization).toBeUndefined();
    expect(document.getElementById('customDetectedCount')?.textContent).toBe('2 models');
    expect(errors()).toEqual([expect.stringMatching(failedResponseLine('GET', '/custom/lab/v1/models', 404))]);
  });

  it('any HTTP answer is reachable: a 405 connects with the configured model', async () => {
    const errors = captureConsoleErrors();
    // Address and model name come from the form fields here, whereas the test above put the
    // address in storage.
    (document.getElementById('customApiBaseUrl') as HTMLInputElement).value = base();
    (document.getElementById('customApiModelName') as HTMLInputElement).value = 'my-model';
    fake.llm.enqueueFault({ kind: 'status', status: 405 });
    await expect(verifyAndLoadProvider('custom', KEY)).resolves.toBe(true);
    // A 405 brings no model list, so the name typed by the user becomes the only model.
    expect(ids('custom')).toEqual(['my-model']);
    expect(requests()[0]!.headers.authorization).toBe(`Bearer ${KEY}`);
    // The values from the check are stored once it has succeeded, including the model name that
    // came from the field.
    expect([localStorage.getItem('custom_api_key'), localStorage.getItem('custom_api_model_name')]).toEqual([KEY, 'my-model']);
    expect(errors()).toEqual([expect.stringMatching(failedResponseLine('GET', '/custom/lab/v1/models', 405))]);
  });

  it('an endpoint that does not answer is not connected', async () => {
    const errors = captureConsoleErrors();
    localStorage.setItem('custom_api_base_url', base());
    // The connection is cut without any HTTP answer, which is what separates this failure from the
    // 405 above.
    fake.llm.enqueueFault({ kind: 'drop' });
    await expect(verifyAndLoadProvider('custom', '')).resolves.toBe(false);
    expect(state.providerStatus.custom.connected).toBe(false);
    // The port is matched as any number, since the address of the fake service is not fixed.
    expect(feedback('apiStatus_custom')).toMatch(/^Custom API Error: Could not reach http:\/\/127\.0\.0\.1:\d+\/custom\/lab\/v1 \(Failed to fetch\)/);
    expect(errors()).toEqual(['socket hang up']);
  });

  it('sends no key over plain http to a host on the internet', async () => {
    // Plain http with a key is refused for this host, while the 405 test sends its key over http
    // to the local machine and connects.
    localStorage.setItem('custom_api_base_url', 'http://models.example.com/v1');
    await expect(verifyAndLoadProvider('custom', KEY)).resolves.toBe(false);
    expect(feedback('apiStatus_custom')).toContain('sent over plain http:// only to this device or your local network');
  });
});
