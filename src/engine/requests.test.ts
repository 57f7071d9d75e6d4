import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAT_ROUTES } from '../../test/helpers/chatRoutes';
import type { FakeLlmFault, FakeLlmLogEntry } from '../../test/servers/fakeLlm.mjs';
import { runFakeLlmService } from '../../test/helpers/fakeLlmService';
import { heldUntilTimeout } from '../../test/helpers/runRecorders';
import { until } from '../../test/helpers/until';
import { installFakeBridge, createFakeOnDeviceAi } from '../../test/fakes';
import type { SubtitleBlock } from '../formats/types';
import type { ProviderId } from '../providers/types';
import { state } from '../shell/kit/state';
import {
  buildTranslationInputItems,
  callAiBatchTranslate,
  callGeminiBatchTranslate,
  callOnDeviceBatchTranslate,
  callOpenAiCompatibleBatchTranslate,
  GEMINI_SAFETY_SETTINGS,
} from './requests';
import { getRetryAfterMs, RunCancelledError } from './errorClass';

const pill = vi.hoisted(() => [] as [string, string, number | undefined][]);
vi.mock('../providers/quotaDashboard', async (importOriginal) => {
  const orig = await importOriginal<typeof import('../providers/quotaDashboard')>();
  return {
    ...orig,
    updateApiHealthUI: (status: Parameters<typeof orig.updateApiHealthUI>[0], message = '', latency?: number) => {
      pill.push([status ?? 'optimal', message, latency]);
      orig.updateApiHealthUI(status, message, latency);
    },
  };
});

const fake = runFakeLlmService();
beforeEach(() => {
  pill.length = 0;
  state.apiMetrics = { totalRequests: 0, successfulRequests: 0, rateLimitHits: 0, lastLatencyMs: -1, healthStatus: 'optimal' };
  state.isCancelled = false;
  state.activeBatchAbortController = null;
  state.apiKeys.gemini = '';
});
afterEach(() => {
  vi.useRealTimers();
});

const batch: SubtitleBlock[] = [
  { num: '7', timeCode: '00:00:01,000 --> 00:00:03,460', lines: ['Hello there,', 'my friend'] },
  { num: '8', timeCode: '00:00:04,000 --> 00:00:07,000', lines: ['Goodbye now'] },
  { num: '9', timeCode: 'broken', lines: ['See you'] },
];
const CUSTOM = () => ({ key: 'sk-custom', baseUrl: `${fake.url}/custom/lab/v1/`, modelName: 'llama3.2:latest' });
const lastEntry = (): FakeLlmLogEntry => fake.llm.log[fake.llm.log.length - 1]!;
const fault = (f: FakeLlmFault) => fake.llm.enqueueFault(f);

const gemini = (key = 'AIzaTestKey1234567890') => callGeminiBatchTranslate(batch, key, 1, 'gemini-3.0-flash', {});
const chat = (providerId: ProviderId, model = 'some-model', key: unknown = 'sk-test-123456789') =>
  callOpenAiCompatibleBatchTranslate(batch, providerId, model, key as string, 1, {});

describe('what goes over the wire', () => {
  it('Gemini: path, key header, body and input items', async () => {
    const out = await gemini();
    const e = lastEntry();
    expect(e.method).toBe('POST');
    expect(e.path).toBe('/gemini/v1beta/models/gemini-3.0-flash:generateContent');
    expect(e.query).toEqual({});
    expect(e.headers['x-goog-api-key']).toBe('AIzaTestKey1234567890');
    expect(e.headers['content-type']).toBe('application/json');
    const body = e.body as Record<string, any>;
    expect(Object.keys(body)).toEqual(['contents', 'generationConfig', 'safetySettings']);
    expect(body.contents).toHaveLength(1);
    expect(body.contents[0].role).toBeUndefined();
    expect(body.contents[0].parts).toHaveLength(1);
    expect(body.generationConfig).toEqual({ responseMimeType: 'application/json', temperature: 0.15, maxOutputTokens: 8192 });
    expect(body.safetySettings).toEqual(GEMINI_SAFETY_SETTINGS);
    expect(body.safetySettings.map((s: any) => s.category)).toEqual([
      'HARM_CATEGORY_HARASSMENT', 'HARM_CATEGORY_HATE_SPEECH', 'HARM_CATEGORY_SEXUALLY_EXPLICIT', 'HARM_CATEGORY_DANGEROUS_CONTENT']);
    expect(body.contents[0].parts[0].text).toContain(JSON.stringify(buildTranslationInputItems(batch), null, 2));
    expect(out.map((c) => [c.num, c.isTranslated, c.translatedLines])).toEqual([
      ['7', true, ['[en] Hello there,', 'my friend']], ['8', true, ['[en] Goodbye now']], ['9', true, ['[en] See you']]]);
    expect(pill[0]).toEqual(['active', '[Gemini] Sending Batch #7...', undefined]);
  });

  it.each(CHAT_ROUTES)('%s %s', async (providerId, model, path, withFormat) => {
    const out = await chat(providerId, model);
    const e = lastEntry();
    expect(e.path).toBe(path);
    expect(e.headers.authorization).toBe('Bearer sk-test-123456789');
    const openrouter = providerId === 'openrouter';
    expect(e.headers['http-referer']).toBe(openrouter ? 'https://ostrivel.app' : undefined);
    expect(e.headers['x-title']).toBe(openrouter ? 'Ostrivel' : undefined);
    const body = e.body as Record<string, any>;
    expect(body.model).toBe(model);
    expect(body.messages.map((m: any) => m.role)).toEqual(['system', 'user']);
    expect(body.messages[1].content).toBe(
      `INPUT SUBTITLES TO TRANSLATE (3 items):\n${JSON.stringify(buildTranslationInputItems(batch), null, 2)}\n\nOUTPUT (JSON Array):`);
    expect(body.temperature).toBe(0.15);
    expect(body.max_tokens).toBe(4096);
    expect(body.response_format).toEqual(withFormat ? { type: 'json_object' } : undefined);
    expect(out.every((c) => c.isTranslated)).toBe(true);
  });

  it('custom pool item: its own address and model; no key means no Authorization', async () => {
    await chat('custom', 'ignored', CUSTOM());
    expect(lastEntry().path).toBe('/custom/lab/v1/chat/completions');
    expect((lastEntry().body as any).model).toBe('llama3.2:latest');
    expect(lastEntry().headers.authorization).toBe('Bearer sk-custom');
    await chat('custom', 'm2', { key: '', baseUrl: `${fake.url}/custom/other/v1/chat/completions/`, modelName: '' });
    expect(lastEntry().path).toBe('/custom/other/v1/chat/completions');
    expect(lastEntry().headers.authorization).toBeUndefined();
    expect((lastEntry().body as any).model).toBe('m2');
    expect((lastEntry().body as any).response_format).toBeUndefined();
  });

  it('custom without a pool item reads the stored base address', async () => {
    const stored = new Map([['custom_api_base_url', ` ${fake.url}/custom/stored `]]);
    vi.stubGlobal('localStorage', { getItem: (k: string) => stored.get(k) ?? null, setItem() {}, removeItem() {} });
    await chat('custom', 'qwen2.5:7b', '');
    expect(lastEntry().path).toBe('/custom/stored/chat/completions');
    expect((lastEntry().body as any).model).toBe('qwen2.5:7b');
  });

  it('input items: zero-based ids, one-decimal durations, none for unreadable or empty ranges', () => {
    expect(buildTranslationInputItems([
      ...batch,
      { num: '10', timeCode: '00:00:05,000 --> 00:00:05,000', lines: ['Same'] },
      { num: '11', timeCode: '00:00:05,000 --> 00:00:06,500', lines: undefined as unknown as string[] },
    ])).toEqual([
      { id: 0, text: 'Hello there,\nmy friend', duration_sec: 2.5 },
      { id: 1, text: 'Goodbye now', duration_sec: 3 },
      { id: 2, text: 'See you' },
      { id: 3, text: 'Same' },
      { id: 4, text: '', duration_sec: 1.5 },
    ]);
  });

  it('a first cue without a number shows batch 1', async () => {
    await callGeminiBatchTranslate([{ ...batch[0]!, num: '' }], 'k', 1, 'gemini-3.0-flash');
    expect(pill[0]![1]).toBe('[Gemini] Sending Batch #1...');
  });
});

describe('refused response format', () => {
  it('repeats once without the field; two requests counted', async () => {
    fault({ kind: 'refuse-format' });
    const out = await chat('groq', 'llama-3.3-70b-versatile');
    expect(fake.llm.log.map((e) => (e.body as any).response_format)).toEqual([{ type: 'json_object' }, undefined]);
    expect(state.apiMetrics.totalRequests).toBe(2);
    expect(out.every((c) => c.isTranslated)).toBe(true);
    expect(pill.some(([s]) => s === 'warning')).toBe(false);
  });

  it('a second refusal is thrown as it came', async () => {
    fault({ kind: 'refuse-format' });
    fault({ kind: 'status', status: 400, message: 'response_format still unsupported' });
    await expect(chat('openai', 'gpt-4o')).rejects.toThrow('response_format still unsupported');
    expect(fake.llm.log).toHaveLength(2);
  });

  it('a 422 naming none of the words is not repeated', async () => {
    fault({ kind: 'status', status: 422, message: 'Unprocessable entity' });
    await expect(chat('deepseek', 'deepseek-chat')).rejects.toThrow('Unprocessable entity');
    expect(fake.llm.log).toHaveLength(1);
  });
});

describe('error texts', () => {
  it.each<[string, () => Promise<unknown>, FakeLlmFault | null, string]>([
    ['no key (dispatcher)', () => callAiBatchTranslate(batch, '', 1, 'gemini-3.0-flash'), null,
      'No API key configured for Google Gemini. Please enter your key in the provider tabs.'],
    ['custom without address', () => chat('custom', 'm', 'k'), null, 'Custom API Base URL is not configured.'],
    ['dropped socket (Gemini)', () => gemini(), { kind: 'drop' }, 'Failed to fetch'],
    ['dropped socket (chat)', () => chat('nvidia'), { kind: 'drop' }, 'Failed to fetch'],
    ['provider message', () => gemini(), { kind: 'status', status: 500, message: 'Internal error encountered.' }, 'Internal error encountered.'],
    ['status text fallback', () => chat('openai'), { kind: 'status', status: 503, body: {} }, 'HTTP 503 Service Unavailable'],
    ['unreadable error body', () => gemini(), { kind: 'raw', status: 502, body: '<html>bad gateway</html>' }, 'HTTP 502 Bad Gateway'],
    ['chat error as text', () => chat('openrouter'), { kind: 'status', status: 400, body: { error: 'Bad model' } }, 'Bad model'],
    ['chat top-level message', () => chat('openrouter'), { kind: 'status', status: 404, body: { message: 'No such model' } }, 'No such model'],
    ['block reason', () => gemini(), { kind: 'safety', blockReason: 'OTHER' },
      'Google Gemini safety filter blocked request (OTHER). Auto-recovering...'],
    ['finish reason', () => gemini(), { kind: 'safety', finishReason: 'RECITATION' },
      'Google Gemini safety filter flagged batch (RECITATION). Auto-recovering...'],
    ['empty Gemini answer', () => gemini(), { kind: 'text', text: '   ' }, 'Received empty response from Gemini API.'],
    ['empty chat answer', () => chat('groq'), { kind: 'safety' }, 'Received empty response from Groq API.'],
    ['unrepairable answer', () => chat('nvidia'), { kind: 'text', text: 'I cannot help with that.' },
      'Could not parse or repair valid JSON from model response.'],
    ['a 2xx body that is not JSON reads as an empty answer', () => gemini(), { kind: 'raw', body: 'not json' }, 'Received empty response from Gemini API.'],
    ['a 2xx chat body that is not JSON reads as an empty answer', () => chat('groq'), { kind: 'raw', body: 'not json' }, 'Received empty response from Groq API.'],
  ])('%s', async (_n, call, f, message) => {
    if (f) fault(f);
    await expect(call()).rejects.toThrow(message);
  });

  it.each<[string, () => Promise<unknown>, string, number]>([
    ['Gemini, in seconds', () => gemini(), '20', 20000],
    ['chat, as a date', () => chat('groq'), new Date(Date.now() + 30000).toUTCString(), 30000],
    ['chat, unreadable', () => chat('groq'), 'soon', 0],
  ])('a 429 carries its Retry-After (%s)', async (_n, call, header, ms) => {
    fault({ kind: 'status', status: 429, headers: { 'retry-after': header } });
    const err = await call().catch((e: unknown) => e);
    expect(getRetryAfterMs(err)).toBeGreaterThanOrEqual(ms - 1500);
    expect(getRetryAfterMs(err)).toBeLessThanOrEqual(ms);
  });

  it('a key quoted back in an error message is masked', async () => {
    fault({ kind: 'status', status: 401, message: 'Incorrect API key provided: sk-test-123456789.' });
    const err = await chat('openai').catch((e: Error) => e);
    expect((err as Error).message).toBe('Incorrect API key provided: sk-test••••••••6789.');
  });

  it('E2 is thrown before anything is counted', async () => {
    await expect(chat('custom', 'm', 'k')).rejects.toThrow();
    expect(state.apiMetrics.totalRequests).toBe(0);
    expect(fake.llm.log).toHaveLength(0);
  });

  it('Gemini invalid key (400, API_KEY_INVALID) names the reason so it reads as an auth failure', async () => {
    fault({
      kind: 'status', status: 400,
      body: { error: { code: 400, message: 'API key not valid. Please pass a valid API key.', status: 'INVALID_ARGUMENT', details: [{ reason: 'API_KEY_INVALID' }] } },
    });
    await expect(gemini()).rejects.toThrow('API key not valid. Please pass a valid API key. (API_KEY_INVALID)');
  });

  it('the dispatcher sends chat models to the chat builder and the on-device model to the device', async () => {
    state.apiKeys.groq = 'gsk-stored-key-000';
    await callAiBatchTranslate(batch, null, 1, 'llama-3.3-70b-versatile');
    expect(lastEntry().path).toBe('/groq/openai/v1/chat/completions');
    expect(lastEntry().headers.authorization).toBe('Bearer gsk-stored-key-000');
    state.apiKeys.groq = '';
    await expect(callAiBatchTranslate(batch, null, 1, 'llama-3.3-70b-versatile')).rejects.toThrow('No API key configured for Groq.');
    await expect(callAiBatchTranslate(batch, '', 1, 'gemma-4-E4B-it-litert-lm')).rejects.toThrow('requires the native Ostrivel Android app');
  });

  it('the dispatcher falls back to the stored key and sends Gemini models to the Gemini builder', async () => {
    state.apiKeys.gemini = 'AIzaStored';
    await callAiBatchTranslate(batch, '  ', 1, 'gemini-3.0-flash');
    expect(lastEntry().headers['x-goog-api-key']).toBe('AIzaStored');
  });
});

describe('time-outs and cancel', () => {
  it.each<[string, () => Promise<unknown>, number, string, string]>([
    ['Gemini', () => gemini(), 20000, 'Gemini API timeout (20s network timeout). Switching to backup model.', '[Gemini] Network timeout...'],
    ['chat', () => chat('openai'), 35000, 'OpenAI API timeout (35s network timeout). Switching to backup model.', '[OpenAI] Network timeout...'],
    ['custom', () => chat('custom', 'm', CUSTOM()), 75000, 'Custom API API timeout (75s network timeout). Switching to backup model.', '[Custom API] Network timeout...'],
  ])('%s gives up at its time-out; the service sees the socket closed', async (_n, call, ms, message, pillText) => {
    fault({ kind: 'hold' });
    const { settled } = await heldUntilTimeout(call, ms, () => fake.llm.log.length === 1);
    await expect(settled).rejects.toThrow(message);
    expect(pill.at(-1)![0]).toBe('warning');
    expect(pill.at(-1)![1]).toBe(pillText);
    expect(state.activeBatchAbortController).toBeNull();
    await until(() => fake.llm.log[0]!.aborted);
  });

  it('a reply head followed by a stall is ended by the time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fault({ kind: 'stall' });
    const p = gemini();
    p.catch(() => {});
    await until(() => state.apiMetrics.lastLatencyMs >= 0);
    await vi.advanceTimersByTimeAsync(20000);
    await expect(p).rejects.toThrow('Gemini API timeout');
    await until(() => fake.llm.log[0]!.aborted);
  });

  it.each<[string, FakeLlmFault]>([
    ['while waiting for the head', { kind: 'hold' }],
    ['while the body stalls', { kind: 'stall' }],
  ])('cancel %s ends the request at once, without a warning', async (_n, f) => {
    fault(f);
    const p = chat('groq');
    p.catch(() => {});
    await until(() => fake.llm.log.length === 1 && (f.kind === 'hold' || state.apiMetrics.lastLatencyMs >= 0));
    state.isCancelled = true;
    state.activeBatchAbortController!.abort();
    await expect(p).rejects.toThrow('Translation cancelled by user');
    await expect(p).rejects.toBeInstanceOf(RunCancelledError);
    expect(pill.some(([s]) => s === 'warning')).toBe(false);
    await until(() => fake.llm.log[0]!.aborted);
  });
});

describe('metrics', () => {
  it('a success counts one request, one success and the latency', async () => {
    await gemini();
    expect(state.apiMetrics).toMatchObject({ totalRequests: 1, successfulRequests: 1, rateLimitHits: 0 });
    expect(state.apiMetrics.lastLatencyMs).toBeGreaterThanOrEqual(0);
    expect(pill.at(-1)![0]).toBe('optimal');
    expect(pill.at(-1)![1]).toBe('Quota Health: Optimal (Gemini)');
  });

  it.each<[string, () => Promise<unknown>, FakeLlmFault, { rateLimitHits: number; successfulRequests: number }, string, string]>([
    ['Gemini 429', () => gemini(), { kind: 'status', status: 429 }, { rateLimitHits: 1, successfulRequests: 0 }, 'cooldown', '[Gemini] 429 Rate Limit Hit'],
    ['Gemini quota text', () => gemini(), { kind: 'status', status: 400, message: 'Quota exceeded for metric' }, { rateLimitHits: 1, successfulRequests: 0 }, 'cooldown', '[Gemini] 429 Rate Limit Hit'],
    ['Gemini 500', () => gemini(), { kind: 'status', status: 500 }, { rateLimitHits: 0, successfulRequests: 0 }, 'warning', 'Google API Error (500)'],
    ['chat 429', () => chat('groq'), { kind: 'status', status: 429 }, { rateLimitHits: 1, successfulRequests: 0 }, 'cooldown', '[Groq] 429 Rate Limit'],
    ['chat 429 naming credit', () => chat('openrouter'), { kind: 'status', status: 429, message: 'Not enough credit' }, { rateLimitHits: 0, successfulRequests: 0 }, 'exhausted', '[OpenRouter] 402 Insufficient Balance'],
    ['chat 402', () => chat('deepseek', 'deepseek-chat'), { kind: 'status', status: 402 }, { rateLimitHits: 0, successfulRequests: 0 }, 'exhausted', '[DeepSeek] 402 Insufficient Balance'],
    ['chat 401', () => chat('nvidia'), { kind: 'status', status: 401 }, { rateLimitHits: 0, successfulRequests: 0 }, 'warning', '[NVIDIA NIM] Error (401)'],
    ['Gemini block reason', () => gemini(), { kind: 'safety', blockReason: 'SAFETY' }, { rateLimitHits: 0, successfulRequests: 1 }, 'optimal', 'Quota Health: Optimal (Gemini)'],
  ])('%s', async (_n, call, f, counts, status, message) => {
    fault(f);
    await expect(call()).rejects.toThrow();
    expect(state.apiMetrics).toMatchObject({ totalRequests: 1, ...counts });
    expect(state.apiMetrics.lastLatencyMs).toBeGreaterThanOrEqual(0);
    expect(pill.at(-1)!.slice(0, 2)).toEqual([status, message]);
    expect(pill.at(-1)![2]).toBe(state.apiMetrics.lastLatencyMs);
  });

  it('a failed send sets no latency', async () => {
    fault({ kind: 'drop' });
    await expect(gemini()).rejects.toThrow('Failed to fetch');
    expect(state.apiMetrics.lastLatencyMs).toBe(-1);
    expect(pill.at(-1)!.slice(0, 2)).toEqual(['warning', '[Gemini] Network Error...']);
  });
});

describe('answers that need repair', () => {
  it.each<[string, FakeLlmFault]>([
    ['fenced', { kind: 'fence' }],
    ['think block', { kind: 'think' }],
    ['numbered lines', { kind: 'numbered' }],
  ])('%s answers still translate every cue', async (_n, f) => {
    fault(f);
    expect((await chat('nvidia')).every((c) => c.isTranslated)).toBe(true);
  });

  // The half-written last item of a cut answer is no translation: its cue counts as missing.
  const full = JSON.stringify([{ id: 0, translation: '[es] Hola' }, { id: 1, translation: '[es] Adiós' }, { id: 2, translation: '[es] Hasta luego' }]);
  const geminiReply = (text: string, finishReason: string) =>
    JSON.stringify({ candidates: [{ content: { parts: [{ text }] }, finishReason }] });
  const chatReply = (content: string, finish: string) =>
    JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: finish }] });
  it.each<[string, () => Promise<SubtitleBlock[]>, FakeLlmFault]>([
    ['Gemini, MAX_TOKENS inside the last text', gemini, { kind: 'raw', body: geminiReply(full.slice(0, full.indexOf('Hasta')), 'MAX_TOKENS') }],
    ['Gemini, cut inside a text, no finish reason', gemini, { kind: 'text', text: full.slice(0, full.indexOf('Hasta') + 3) }],
    ['chat, "length" after numbered lines', () => chat('nvidia'), { kind: 'raw', body: chatReply('0: [es] Hola\n1: [es] Adiós\n2: [es] Has', 'length') }],
    ['chat, "length" after plain lines', () => chat('nvidia'), { kind: 'raw', body: chatReply('[es] Hola\n[es] Adiós\n[es] Has', 'length') }],
  ])('%s: the last cue stays untranslated', async (_n, call, f) => {
    fault(f);
    const out = await call();
    expect(out.map((c) => [c.isTranslated, c.translatedLines])).toEqual([
      [true, ['[es] Hola']], [true, ['[es] Adiós']], [false, batch[2]!.lines]]);
  });

  it('an empty list is no error: cues come back untranslated', async () => {
    fault({ kind: 'text', text: '[]' });
    const out = await chat('openai');
    expect(out.map((c) => c.isTranslated)).toEqual([false, false, false]);
    expect(out[0]!.translatedLines).toEqual(batch[0]!.lines);
  });
});

describe('on-device requests', () => {
  let restore: (() => void) | null = null;
  afterEach(() => {
    restore?.();
    restore = null;
  });
  const install = (native = true, omit: ('translate')[] = []) => {
    const plugin = createFakeOnDeviceAi({ omit });
    restore = installFakeBridge({ native, plugins: { OnDeviceAI: plugin } });
    return plugin;
  };

  it('sends the texts and the model file, and counts a success but no request', async () => {
    const plugin = install();
    plugin.respond('translate', { text: '0: Hola\n1: Adiós\n2: Nos vemos', backend: 'GPU' });
    state.onDeviceFileName = 'model.litertlm';
    const out = await callOnDeviceBatchTranslate(batch, 1, 'whatever', { pacing: 'micro_limit' });
    expect(out.map((c) => c.translatedLines)).toEqual([['Hola'], ['Adiós'], ['Nos vemos']]);
    const [req] = plugin.callsTo('translate')[0] as [{ systemPrompt: string; prompt: string; model: string }];
    expect(req.model).toBe('model.litertlm');
    expect(req.prompt).toBe('Strictly 1 to 4 words max per line. Cut pronouns and fillers.\n0: Hello there, my friend\n1: Goodbye now\n2: See you');
    expect(req.systemPrompt.split('\n')[0]).toContain('Bangladeshi Bengali');
    expect(state.apiMetrics).toMatchObject({ totalRequests: 0, successfulRequests: 1 });
    expect(pill[0]).toEqual(['optimal', 'Translating with Gemma 4 E4B (On-Device LiteRT)...', undefined]);
    expect(pill.at(-1)![1]).toMatch(/^Gemma 4 E4B \[GPU\] \(\d+ms\)$/);
    state.onDeviceFileName = '';
  });

  it.each<[string, unknown, string, boolean]>([
    ['cancelled', { cancelled: true }, 'Translation cancelled by user', true],
    ['error', { error: 'GPU out of memory' }, 'GPU out of memory', false],
    ['blank text', { text: '  ' }, 'On-device model generated empty or unparseable output', false],
    ['empty list', { text: '[]' }, 'On-device model generated empty or unparseable output', false],
  ])('%s reply', async (_n, reply, message, cancels) => {
    const plugin = install();
    plugin.respond('translate', reply as never);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The cancel of a running translation's inference cancels that run.
    state.isTranslating = true;
    await expect(callOnDeviceBatchTranslate(batch, 1, null)).rejects.toThrow(message);
    expect(state.isCancelled).toBe(cancels);
    expect(state.apiMetrics.successfulRequests).toBe(1);
    expect(log).toHaveBeenCalledWith('[OnDeviceAI] Native plugin call error:', expect.any(Error));
  });

  it('a rejected inference is thrown on', async () => {
    install().fail('translate', new Error('engine crashed'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(callOnDeviceBatchTranslate(batch, 1, null)).rejects.toThrow('engine crashed');
  });

  it('outside the app, and without the plugin operation', async () => {
    install(false);
    await expect(callOnDeviceBatchTranslate(batch, 1, null)).rejects.toThrow(
      'On-device AI (Gemma 4 E4B) requires the native Ostrivel Android app to run locally on device hardware. In web browser preview, please select an online AI provider.');
    restore!();
    install(true, ['translate']);
    await expect(callOnDeviceBatchTranslate(batch, 1, null)).rejects.toThrow('OnDeviceAI plugin is not initialized on this native device');
  });
});
