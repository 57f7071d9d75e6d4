/*
 * Checks the three condense calls, Gemini, chat and on-device, from the prompt they build to the
 * cues they hand back. The cloud calls talk to a fake service: a test may queue a fault, makes the
 * call, then reads the fake's log for what was sent and `state.apiMetrics` for what was counted.
 * The on-device call gets a fake plugin behind a fake bridge instead. `state` is shared between
 * the tests and the calls, so its metrics, run flags and abort controller are reset before each
 * test. Some prompt texts are also checked directly, without a call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAT_ROUTES } from '../../test/helpers/chatRoutes';
import type { FakeLlmFault, FakeLlmLogEntry } from '../../test/servers/fakeLlm.mjs';
import { runFakeLlmService } from '../../test/helpers/fakeLlmService';
import { heldUntilTimeout } from '../../test/helpers/runRecorders';
import { until } from '../../test/helpers/until';
import { createFakeOnDeviceAi, installFakeBridge } from '../../test/fakes';
import type { SubtitleBlock } from '../formats/types';
import type { ProviderId } from '../providers/types';
import { getRetryAfterMs, RunCancelledError } from '../engine/errorClass';
import { state } from '../shell/kit/state';
import { buildCondenseInputItems, buildOnDeviceCondensePrompts, getCondensePacingRules } from './prompts';
import { callGeminiBatchCondense, callOnDeviceBatchCondense, callOpenAiCompatibleBatchCondense } from './requests';

/**
 * Several tests compare exact log lengths, so they rely on the log being empty when a test starts.
 */
const fake = runFakeLlmService();
beforeEach(() => {
  state.apiMetrics = { totalRequests: 0, successfulRequests: 0, rateLimitHits: 0, lastLatencyMs: -1, healthStatus: 'optimal' };
  state.isCancelled = false;
  state.isTranslating = false;
  state.isCondensing = false;
  state.activeBatchAbortController = null;
});
// Puts the real clock back even when a time-out test fails halfway, since fake timers would stall
// the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The subtitle numbers 7 to 9 differ from the ids 0 to 2, so mixing the two up would show. The
 * first cue has two lines to join, and the last has no translation, which exercises the fallback
 * to its source.
 */
const batch: SubtitleBlock[] = [
  { num: '7', timeCode: '00:00:01,000 --> 00:00:03,000', lines: ['Hello there,', 'my friend'], translatedLines: ['Hola allí, mi', 'querido amigo'], isTranslated: true },
  { num: '8', timeCode: '00:00:04,000 --> 00:00:07,000', lines: ['Goodbye now'], translatedLines: ['Adiós por ahora mismo'], isTranslated: true },
  { num: '9', timeCode: '00:00:08,000 --> 00:00:09,000', lines: ['See you'] },
];
const lastEntry = (): FakeLlmLogEntry => fake.llm.log[fake.llm.log.length - 1]!;
const fault = (f: FakeLlmFault) => fake.llm.enqueueFault(f);
const gemini = () => callGeminiBatchCondense(batch, 'AIzaTestKey1234567890', 1, 'gemini-3.0-flash', { pacing: 'micro' });
/**
 * `key` is typed unknown because the custom provider passes an object with key, base address and
 * model name where the others pass a plain string.
 */
const chat = (providerId: ProviderId, model = 'some-model', key: unknown = 'sk-test-123456789') =>
  callOpenAiCompatibleBatchCondense(batch, providerId, model, key as string, 1, { pacing: 'concise' });

describe('what goes over the wire', () => {
  it('Gemini: path, key header, generation settings, the prompt and the matched answer', async () => {
    const out = await gemini();
    const e = lastEntry();
    expect(e.path).toBe('/gemini/v1beta/models/gemini-3.0-flash:generateContent');
    // The key travels in a header, and the empty query proves that it is not in the address as
    // well.
    expect(e.query).toEqual({});
    expect(e.headers['x-goog-api-key']).toBe('AIzaTestKey1234567890');
    const body = e.body as { contents: { parts: { text: string }[] }[]; generationConfig: unknown };
    expect(body.generationConfig).toEqual({ responseMimeType: 'application/json', temperature: 0.15, maxOutputTokens: 8192 });
    const prompt = body.contents[0]!.parts[0]!.text;
    expect(prompt.startsWith('You are a master subtitle condensation and localization editor.\nTask: Condense and optimize the given English subtitle translations')).toBe(true);
    expect(prompt).toContain('TARGET PACING: [ ULTRA-SHORT / GLANCE SPEED (MINIMALIST & PUNCHY) ]');
    expect(prompt).toContain('4. Return a complete JSON array of objects with an entry for every input id (from 0 to 2).');
    expect(prompt).toContain('Schema: [{"id": 0, "text": "concise dialogue in English"}, {"id": 1, "text": "concise dialogue in English"}]');
    // Compares the whole tail of the prompt, so both the indented JSON of the items and the
    // closing output label are fixed.
    expect(prompt.endsWith(`INPUT SUBTITLES (3 items):\n${JSON.stringify(buildCondenseInputItems(batch), null, 2)}\n\nOUTPUT (JSON Array):`)).toBe(true);
    // Pins the items themselves, because the check above builds its expectation with the same
    // function and would not notice a mistake in it.
    expect(buildCondenseInputItems(batch)).toEqual([
      { id: 0, source: 'Hello there, my friend', translation: 'Hola allí, mi querido amigo' },
      { id: 1, source: 'Goodbye now', translation: 'Adiós por ahora mismo' },
      { id: 2, source: 'See you', translation: 'See you' },
    ]);
    // The fake keeps the first half of the words.
    expect(out.map((c) => [c.translatedLines, c.isCondensed, c.isProcessedByCondenser])).toEqual([
      [['Hola allí, mi'], true, true], [['Adiós por'], true, true], [['See'], true, true]]);
  });

  // Each row supplies the provider, a model, the expected path and whether that route is sent with
  // `response_format`.
  it.each(CHAT_ROUTES)('chat %s %s', async (providerId, model, path, withFormat) => {
    const out = await chat(providerId, model);
    const e = lastEntry();
    expect(e.path).toBe(path);
    expect(e.headers.authorization).toBe('Bearer sk-test-123456789');
    const body = e.body as { messages: { role: string; content: string }[]; temperature: number; max_tokens: number; response_format?: unknown };
    expect(body.messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(body.messages[0]!.content).toContain('Return a valid JSON array of objects for every input id (from 0 to 2).');
    expect(body.messages[0]!.content.endsWith(' OR {"subtitles": [{"id": 0, "text": "concise dialogue in English"}]}')).toBe(true);
    expect(body.messages[1]!.content.startsWith('INPUT SUBTITLES (3 items):\n')).toBe(true);
    // The temperature is that of the Gemini call, while the output limit is half of its 8192.
    expect([body.temperature, body.max_tokens]).toEqual([0.15, 4096]);
    // On a route without the format the field must be left out altogether, hence the comparison
    // with undefined.
    expect(body.response_format).toEqual(withFormat ? { type: 'json_object' } : undefined);
    expect(out.every((c) => c.isProcessedByCondenser)).toBe(true);
  });

  it('a 400 naming response_format is repeated once without it', async () => {
    fault({ kind: 'refuse-format' });
    const out = await chat('groq', 'llama-3.3-70b-versatile');
    // The log shows the order: the refused request had the field, the repeat did not. Both count
    // as requests, which is why the metric below is 2.
    expect(fake.llm.log.map((e) => [e.status, 'response_format' in (e.body as object)])).toEqual([[400, true], [200, false]]);
    expect(state.apiMetrics.totalRequests).toBe(2);
    expect(out.every((c) => c.isCondensed)).toBe(true);
  });

  // Two faults are queued, one for each request. The second 400 must reach the caller, and a log
  // of exactly two entries shows that no third attempt was made.
  it('a second refusal is not repeated again', async () => {
    fault({ kind: 'status', status: 400, message: 'response_format unsupported' });
    fault({ kind: 'status', status: 400, message: 'response_format unsupported' });
    await expect(chat('openai', 'gpt-4o-mini')).rejects.toThrow('response_format unsupported');
    expect(fake.llm.log).toHaveLength(2);
  });

  // The first two rows are answers withheld by the safety filter, once for the prompt and once for
  // the candidate, and each message carries the reason in brackets.
  it.each<[string, FakeLlmFault, string]>([
    ['a prompt block', { kind: 'safety', blockReason: 'PROHIBITED_CONTENT' }, 'Google Gemini safety filter blocked condenser (PROHIBITED_CONTENT).'],
    ['a flagged candidate', { kind: 'safety', finishReason: 'RECITATION' }, 'Google Gemini safety filter flagged condenser (RECITATION).'],
    ['a 429', { kind: 'status', status: 429 }, 'Resource has been exhausted'],
  ])('Gemini %s', async (_n, f, message) => {
    fault(f);
    await expect(gemini()).rejects.toThrow(message);
    // Only the 429 row has the kind `status`, so a safety block must leave the rate-limit counter
    // at 0.
    expect(state.apiMetrics.rateLimitHits).toBe(f.kind === 'status' ? 1 : 0);
  });

  it('an empty chat answer names the condenser', async () => {
    // Spaces alone must count as empty, so the answer has to be trimmed before it is judged.
    fault({ kind: 'text', text: '   ' });
    await expect(chat('groq')).rejects.toThrow('Received empty response from Groq Condenser.');
  });
});

describe('replies read as the translation reads them', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['Gemini', () => gemini(), 'Received empty response from Gemini Condenser.'],
    ['chat', () => chat('groq'), 'Received empty response from Groq Condenser.'],
  ])('%s: a 2xx body that is not JSON is an empty answer', async (_n, call, message) => {
    // The reply has a success status but an unreadable body; the caller should see the usual
    // empty-answer message and not a JSON parse error.
    fault({ kind: 'raw', body: 'not json' });
    await expect(call()).rejects.toThrow(message);
  });

  it('a quota message counts as a rate limit whatever its status, and a 429 carries its Retry-After', async () => {
    // The status is 403, so only the wording can mark this as a rate limit. Together with the 429
    // below it makes the count of 2, one from Gemini and one from chat.
    fault({ kind: 'status', status: 403, message: 'Quota exceeded for this project' });
    await expect(gemini()).rejects.toThrow('Quota exceeded for this project');
    fault({ kind: 'status', status: 429, headers: { 'retry-after': '20' } });
    const err = await chat('groq').catch((e: unknown) => e);
    expect(state.apiMetrics.rateLimitHits).toBe(2);
    // The header is in seconds and the error carries milliseconds: 20 becomes 20000.
    expect(getRetryAfterMs(err)).toBe(20000);
  });
});

describe('time-outs', () => {
  // The custom provider is given 75 s where the others get 35 s, and each message repeats its own
  // limit.
  it.each<[string, () => Promise<unknown>, number, string]>([
    ['Gemini', () => gemini(), 35000, 'Gemini Condenser timeout (35s network timeout).'],
    ['chat', () => chat('openai'), 35000, 'OpenAI Condenser timeout (35s network timeout).'],
    ['custom', () => chat('custom', 'm', { key: '', baseUrl: `${fake.url}/custom/lab/v1`, modelName: 'x' }), 75000, 'Custom API Condenser timeout (75s network timeout).'],
  ])('%s: a service that never answers ends at the time-out', async (_n, call, ms, message) => {
    fault({ kind: 'hold' });
    // The last argument reports when the request has reached the fake, so that the time-out is
    // tested on a request already under way.
    const { settled } = await heldUntilTimeout(call, ms, () => fake.llm.log.length === 1);
    await expect(settled).rejects.toThrow(message);
    // A controller left behind after the time-out would let a later cancel act on a request that
    // has ended.
    expect(state.activeBatchAbortController).toBeNull();
  });

  it('a cancel aborts with "Condensation cancelled by user"', async () => {
    fault({ kind: 'hold' });
    const p = gemini();
    // Marks the rejection as handled from the start. Without it, a rejection during the wait below
    // would be reported as unhandled; the later expectations still see the same rejection.
    p.catch(() => {});
    await until(() => fake.llm.log.length === 1);
    // Set before the abort, so that the aborted request already finds the run cancelled. In the
    // time-out tests the flag stays false and the message is a different one.
    state.isCancelled = true;
    state.activeBatchAbortController!.abort();
    await expect(p).rejects.toThrow('Condensation cancelled by user');
    // The type is checked as well as the text, on the same settled promise, so no second call is
    // made.
    await expect(p).rejects.toBeInstanceOf(RunCancelledError);
  });
});

describe('prompts', () => {
  it('the forced flag wins over any preset; a detailed preset gets the balanced block', () => {
    expect(getCondensePacingRules('micro_limit', 'English', true)).toContain('TARGET PACING: [ FORCED LINE SHORTEN - EXTREMELY PUNCHY ]');
    expect(getCondensePacingRules('detailed', 'English')).toContain('TARGET PACING: [ BALANCED & NATURAL (OPTIMIZED CINEMA FLOW) ]');
    const bn = getCondensePacingRules('concise', 'Bengali');
    // The Bengali block adds three lines at the very end, so its heading is the third line from
    // the last.
    expect(bn.split('\n').slice(-3)[0]).toBe('- REGIONAL BANGLADESHI VOCABULARY:');
  });

  // The first row has `forced` set and gets the strict sentence, although `micro` alone would give
  // the looser one. The last is an unknown preset, which falls through to the general sentence.
  it.each<[string, boolean, string]>([
    ['micro', true, 'Strictly shorten to 1-4 words max per line for glance speed.'],
    ['detailed', false, 'Refine dialogue flow smoothly without cutting key words.'],
    ['auto_glance', false, 'Shorten to ultra-short punchy phrasing (1-4 words).'],
    ['something', false, 'Make lines concise, natural, and quick to read.'],
  ])('on-device %s (forced %s)', (pacing, forced, instruction) => {
    const { system, user } = buildOnDeviceCondensePrompts(batch, 'Bengali', pacing, forced);
    // Fixes the numbering from 0, the joining of the first cue's two lines and the source text
    // standing in for the missing translation of the last.
    expect(user).toBe(`Shorten these subtitles (${instruction}):\n0: Hola allí, mi querido amigo\n1: Adiós por ahora mismo\n2: See you`);
    expect(system.split('\n')[1]).toBe('Keep output strictly in Bengali (বাংলা). Do not output English summaries or commentary.');
  });
});

describe('on-device', () => {
  let restore: (() => void) | null = null;
  // Takes the fake bridge away again, so that it does not leak into later tests; tests that
  // installed none are covered by the optional call.
  afterEach(() => {
    restore?.();
    restore = null;
  });
  // Returns the plugin so that a test can script its answer. With `native` false the plugin is
  // still there, but the bridge reports a web platform.
  const install = (native = true) => {
    const plugin = createFakeOnDeviceAi();
    restore = installFakeBridge({ native, plugins: { OnDeviceAI: plugin } });
    return plugin;
  };

  it('answers are matched; a success is counted but no request', async () => {
    install().respond('translate', { text: '0: Hola\n1: Adiós\n2: Ve' });
    const out = await callOnDeviceBatchCondense(batch, 1, null, { pacing: 'micro' });
    expect(out.map((c) => c.translatedLines)).toEqual([['Hola'], ['Adiós'], ['Ve']]);
    // Nothing goes over the network, so the request counter stays at 0 while the success is still
    // recorded.
    expect(state.apiMetrics).toMatchObject({ totalRequests: 0, successfulRequests: 1 });
  });

  // A cancelled inference rejects in the same way in both cases; the difference lies in the flag.
  // During a run it must mark the run as cancelled, while a single Shorten must leave
  // `isCancelled` false, as there is no run to stop.
  it.each<[string, boolean]>([['during a run', true], ['outside a run (a Shorten)', false]])(
    'a cancelled inference %s', async (_n, running) => {
      install().respond('translate', { cancelled: true });
      vi.spyOn(console, 'error').mockImplementation(() => {});
      state.isCondensing = running;
      state.isTranslating = running;
      await expect(callOnDeviceBatchCondense(batch, 1, null)).rejects.toThrow('Condensation cancelled by user');
      expect(state.isCancelled).toBe(running);
    });

  // The plugin is installed here too, so the refusal must come from the platform check and not
  // from a missing plugin.
  it('on the web site it needs the app', async () => {
    install(false);
    await expect(callOnDeviceBatchCondense(batch, 1, null)).rejects.toThrow('requires the native Ostrivel Android app');
  });
});
