/*
 * Pins down the provider catalogue and the model ranking, two tables that have to agree with each
 * other. The first group checks the providers' order, fields, endpoints and lookups; the second
 * checks the ranking rows and the functions that search and sort by them. Row numbers in the later
 * ranking tests are zero-based positions in the thirty-row list, so inserting or moving a row
 * shifts the expected numbers too. The endpoint test changes the shared host table, which is put
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HOSTS, useFakeLlmAt } from '../config';
import { AI_PROVIDERS, getProviderEntry, getProviderName } from './catalogue';
import {
  compareOpenRouterTopModels, getModelRankingPosition, getNonGeminiRankingRows,
  getOpenRouterTopModelDisplayName, getOpenRouterTopModelRank, TRANSLATION_MODEL_RANKING,
} from './ranking';

/**
 * A copy taken before any test runs. The hook writes it back into the same `HOSTS` object instead
 * of replacing it, so modules that hold a reference to that object see the restored values.
 */
const savedHosts = { ...HOSTS };
afterEach(() => Object.assign(HOSTS, savedHosts));

describe('provider catalogue', () => {
  it('walks the eight providers in their fixed order with their preset counts', () => {
    // Object keys that are not integers keep their insertion order, so reordering the entries in
    // the catalogue fails here. The counts add up to 33, the total checked again further down.
    expect(Object.values(AI_PROVIDERS).map((p) => [p.id, p.models.length])).toEqual([
      ['gemini', 4], ['openrouter', 14], ['nvidia', 5], ['groq', 4],
      ['deepseek', 2], ['openai', 2], ['custom', 1], ['ondevice', 1],
    ]);
    // Each entry repeats its key as `id`; code that goes from an entry back to the table relies on
    // the two being equal.
    for (const [id, p] of Object.entries(AI_PROVIDERS)) expect(p.id).toBe(id);
  });

  // An undefined badge means that the entry has none. Changing a storage key here would also leave
  // a value saved under the old key unread.
  it.each([
    ['gemini', 'Google Gemini', 'gemini_api_key', 'gemini', 'gemini-3.0-flash-lite', 'Recommended'],
    ['openrouter', 'OpenRouter', 'openrouter_api_key', 'openai_compatible', 'google/gemma-4-31b-it:free', 'Recommended'],
    ['nvidia', 'NVIDIA NIM', 'nvidia_api_key', 'openai_compatible', 'meta/llama-3.3-70b-instruct', 'NVIDIA NIM'],
    ['groq', 'Groq', 'groq_api_key', 'openai_compatible', 'llama-3.3-70b-versatile', undefined],
    ['deepseek', 'DeepSeek', 'deepseek_api_key', 'openai_compatible', 'deepseek-chat', undefined],
    ['openai', 'OpenAI', 'openai_api_key', 'openai_compatible', 'gpt-4o-mini', undefined],
    ['custom', 'Custom API', 'custom_api_key', 'openai_compatible', 'custom-model', 'Custom Endpoint'],
    ['ondevice', 'Google LiteRT-LM (Offline)', 'ondevice_model_ready', 'ondevice', 'gemma-4-E4B-it-litert-lm', '100% Offline'],
  ] as const)('%s: name, storage key, type, default model, badge', (id, name, storageKey, type, defaultModel, badge) => {
    const p = AI_PROVIDERS[id];
    expect([p.name, p.storageKey, p.type, p.defaultModel, p.badge]).toEqual([name, storageKey, type, defaultModel, badge]);
    // A default model must be one of the provider's own presets, or the default would name a model
    // missing from its list.
    expect(p.models.some((m) => m.id === defaultModel)).toBe(true);
  });

  it('builds chat endpoints from the configured hosts; gemini and on-device have none, custom an empty one', () => {
    // Switches the hosts after the catalogue has been imported, so the endpoints must follow the
    // current host table rather than keep what it held at load time.
    useFakeLlmAt('http://127.0.0.1:9');
    expect(AI_PROVIDERS.openrouter.endpoint).toBe('http://127.0.0.1:9/openrouter/api/v1/chat/completions');
    expect(AI_PROVIDERS.nvidia.endpoint).toBe('http://127.0.0.1:9/nvidia/v1/chat/completions');
    expect(AI_PROVIDERS.groq.endpoint).toBe('http://127.0.0.1:9/groq/openai/v1/chat/completions');
    expect(AI_PROVIDERS.deepseek.endpoint).toBe('http://127.0.0.1:9/deepseek/chat/completions');
    expect(AI_PROVIDERS.openai.endpoint).toBe('http://127.0.0.1:9/openai/v1/chat/completions');
    expect(AI_PROVIDERS.gemini.endpoint).toBeUndefined();
    expect(AI_PROVIDERS.ondevice.endpoint).toBeUndefined();
    // Empty text and undefined are different answers here: the custom provider has an endpoint
    // field that is still blank, while Gemini and on-device have no endpoint at all.
    expect(AI_PROVIDERS.custom.endpoint).toBe('');
    expect(AI_PROVIDERS.custom.docLink).toBe('');
    expect(AI_PROVIDERS.ondevice.docLink).toBeUndefined();
    expect(AI_PROVIDERS.gemini.docLink).toMatch(/\/app\/apikey$/);
  });

  it('keeps versions as texts, only NVIDIA has a short name, no tagline names a host', () => {
    // As a number, 3.0 would print as "3", so the version has to stay a text.
    expect(AI_PROVIDERS.gemini.models[1]!.version).toBe('3.0');
    expect(Object.values(AI_PROVIDERS).filter((p) => p.shortName).map((p) => p.shortName)).toEqual(['NVIDIA']);
    const all = Object.values(AI_PROVIDERS).flatMap((p) => p.models);
    expect(all).toHaveLength(33);
    // The pattern looks for a dot followed by a common domain ending, or for a web address prefix.
    // A version such as "3.3" in a description doesn't match.
    for (const m of all) expect(m.desc).not.toMatch(/\.(com|ai|io|co)\b|https?:/);
  });

  it('is read-only and finds nothing for an unknown id', () => {
    // Assigning to a read-only property throws in strict mode, and ES modules are strict; the cast
    // just gets the assignment past the type checker.
    expect(() => { (AI_PROVIDERS.gemini as { name: string }).name = 'x'; }).toThrow();
    expect(getProviderEntry('mistral')).toBeUndefined();
    // Every plain object inherits `toString`, so a bare index lookup would return that function.
    // The lookup must accept the table's own keys alone.
    expect(getProviderEntry('toString')).toBeUndefined();
    // An unknown provider's name falls back to the id that was passed in, so callers still have a
    // text to show.
    expect(getProviderName('mistral')).toBe('mistral');
  });
});

describe('model ranking', () => {
  // Compares id, name and tier of each row in one text, so a failure shows which row moved or
  // changed. The on-device model is row 0 and the custom model is row 29.
  it('holds the thirty rows in priority order', () => {
    expect(TRANSLATION_MODEL_RANKING.map((r) => `${r.providerId} ${r.modelId} | ${r.name} | ${r.tier}`)).toEqual([
      'ondevice gemma-4-E4B-it-litert-lm | Gemma 4 E4B (100% Offline) | Tier 0 (On-Device Offline)',
      'gemini gemini-3.1-flash-lite-preview | Gemini 3.1 Flash Lite Preview | Tier 1A (Gemini Lite)',
      'gemini gemini-3.0-flash-lite | Gemini 3.0 Flash Lite | Tier 1A (Gemini Lite)',
      'gemini gemini-3.0-flash | Gemini 3.0 Flash | Tier 1B (Gemini Flash)',
      'gemini gemini-3.0-pro | Gemini 3.0 Pro | Tier 1B (Gemini Pro)',
      'openrouter google/gemma-4-31b-it:free | Google: Gemma 4 31B (free) | Tier 2A (OpenRouter Free)',
      'openrouter thinkingmachines/inkling:free | Thinking Machines: Inkling (free) | Tier 2A (OpenRouter Free)',
      'openrouter google/gemma-4-26b-a4b-it:free | Google: Gemma 4 26B A4B (free) | Tier 2A (OpenRouter Free)',
      'openrouter nvidia/nemotron-3-ultra-550b-a55b:free | NVIDIA: Nemotron 3 Ultra (free) | Tier 2A (OpenRouter Free)',
      'openrouter nvidia/nemotron-3-super-120b-a12b:free | NVIDIA: Nemotron 3 Super (free) | Tier 2A (OpenRouter Free)',
      'openrouter google/gemini-3.0-flash-lite | Gemini 3.0 Flash Lite (OpenRouter) | Tier 2B (OpenRouter Gemini Lite)',
      'openrouter google/gemini-3.0-flash | Gemini 3.0 Flash (OpenRouter) | Tier 2B (OpenRouter Gemini Flash)',
      'openrouter google/gemini-3.0-pro | Gemini 3.0 Pro (OpenRouter) | Tier 2B (OpenRouter Gemini Pro)',
      'openrouter deepseek/deepseek-chat | DeepSeek V3 (OpenRouter) | Tier 2C (OpenRouter DeepSeek)',
      'openrouter meta-llama/llama-3.3-70b-instruct | Meta Llama 3.3 70B (OpenRouter) | Tier 2C (OpenRouter Llama)',
      'openrouter anthropic/claude-3.5-haiku | Claude 3.5 Haiku (OpenRouter) | Tier 2C (OpenRouter Claude)',
      'openrouter deepseek/deepseek-r1 | DeepSeek R1 (OpenRouter) | Tier 2C (OpenRouter Reasoning)',
      'nvidia meta/llama-3.3-70b-instruct | NVIDIA Llama 3.3 70B | Tier 3 (NVIDIA NIM)',
      'nvidia deepseek-ai/deepseek-r1 | NVIDIA DeepSeek R1 | Tier 3 (NVIDIA Reasoning)',
      'nvidia meta/llama-3.1-70b-instruct | NVIDIA Llama 3.1 70B | Tier 3 (NVIDIA NIM)',
      'nvidia mistralai/mixtral-8x22b-instruct-v0.1 | NVIDIA Mixtral 8x22B | Tier 3 (NVIDIA Fallback)',
      'groq llama-3.3-70b-versatile | Groq Llama 3.3 70B | Tier 4 (Groq)',
      'groq llama-3.1-8b-instant | Groq Llama 3.1 8B | Tier 4 (Groq)',
      'groq deepseek-r1-distill-llama-70b | Groq DeepSeek R1 70B | Tier 4 (Groq Reasoning)',
      'groq mixtral-8x7b-32768 | Groq Mixtral 8x7B | Tier 4 (Groq Fallback)',
      'deepseek deepseek-chat | DeepSeek V3 (Official) | Tier 5 (DeepSeek)',
      'deepseek deepseek-reasoner | DeepSeek R1 Reasoner | Tier 5 (DeepSeek)',
      'openai gpt-4o-mini | GPT-4o Mini | Tier 6 (OpenAI)',
      'openai gpt-4o | GPT-4o Flagship | Tier 6 (OpenAI)',
      'custom custom-model | Custom Model | Tier 7 (Custom Endpoint)',
    ]);
    for (const r of TRANSLATION_MODEL_RANKING) expect(r.desc).not.toBe('');
  });

  // The rows left out are 1 to 4, Gemini's own, and 10 to 12, the Gemini models offered through
  // OpenRouter. The Gemma rows stay, although their ids also start with "google/".
  it('walks past the Gemini family rows: rows 0, 5 to 9 and 13 to 29 remain', () => {
    // `indexOf` compares by identity, so the function must return the ranking's own row objects;
    // copies would all come out as -1.
    const walk = getNonGeminiRankingRows().map((r) => TRANSLATION_MODEL_RANKING.indexOf(r));
    expect(walk).toEqual([0, 5, 6, 7, 8, 9, ...Array.from({ length: 17 }, (_, i) => 13 + i)]);
  });

  // Matching ignores letter case, a missing ":free" and the hyphen in "thinking-machines", but
  // "inkling-small" must not pass for "inkling". An id that fits two entries takes the better
  // rank: the one naming both gemma-4-31b and nemotron-3-ultra gets 0, not 3. Rank -1 goes with an
  // undefined display name, also when the id is undefined.
  it.each([
    ['google/gemma-4-31b-it:free', 0, 'Google: Gemma 4 31B (free)'],
    ['google/gemma-4-31b-it', 0, 'Google: Gemma 4 31B (free)'],
    ['GOOGLE/GEMMA-4-31B-IT', 0, 'Google: Gemma 4 31B (free)'],
    ['thinkingmachines/inkling:free', 1, 'Thinking Machines: Inkling (free)'],
    ['thinking-machines/inkling', 1, 'Thinking Machines: Inkling (free)'],
    ['thinkingmachines/inkling-small:free', -1, undefined],
    ['google/gemma-4-26b-a4b-it:free', 2, 'Google: Gemma 4 26B A4B (free)'],
    ['nvidia/nemotron-3-ultra-550b-a55b:free', 3, 'NVIDIA: Nemotron 3 Ultra (free)'],
    ['nvidia/nemotron-3-super-120b-a12b', 4, 'NVIDIA: Nemotron 3 Super (free)'],
    ['x/gemma-4-31b+nemotron-3-ultra', 0, 'Google: Gemma 4 31B (free)'],
    ['anthropic/claude-3.5-haiku', -1, undefined],
    [undefined, -1, undefined],
  ])('top-five rank of %s is %i', (id, rank, name) => {
    expect(getOpenRouterTopModelRank(id)).toBe(rank);
    expect(getOpenRouterTopModelDisplayName(id)).toBe(name);
  });

  // The same five names are held by the presets, the rank lookup and ranking rows 5 to 9. Renaming
  // or reordering a model in one of them means changing the others as well.
  it('the first five OpenRouter presets are the top five in rank order, named like rows 5 to 9', () => {
    const firstFive = AI_PROVIDERS.openrouter.models.slice(0, 5);
    expect(firstFive.map((m) => getOpenRouterTopModelRank(m.id))).toEqual([0, 1, 2, 3, 4]);
    expect(firstFive.map((m) => getOpenRouterTopModelDisplayName(m.id))).toEqual(firstFive.map((m) => m.displayName));
    expect(TRANSLATION_MODEL_RANKING.slice(5, 10).map((r) => r.name)).toEqual(firstFive.map((m) => m.displayName));
  });

  // The ranks of these ids are -1, 4, -1, 0, -1 and 1. A plain numeric sort would put the -1
  // entries first, so the comparator has to move them behind the ranked ones. It must also treat
  // two unranked ids as equal: the sort is stable, and that is what keeps b, a, c in their given
  // order.
  it('sorts the top five first by rank and keeps the order of all others', () => {
    const ids = ['b/other', 'nvidia/nemotron-3-super', 'a/other', 'google/gemma-4-31b-it', 'c/other', 'inkling'];
    expect([...ids].sort(compareOpenRouterTopModels)).toEqual([
      'google/gemma-4-31b-it', 'inkling', 'nvidia/nemotron-3-super', 'b/other', 'a/other', 'c/other',
    ]);
  });

  // The result is the row's index, or 999 when no row fits, which sorts after all thirty rows. A
  // longer id can still find its row: "deepseek/deepseek-chat-v3.1" lands on 13 with
  // "deepseek/deepseek-chat". The provider has to match too, so that same base id under nvidia
  // gives 999.
  it.each([
    ['openrouter', 'deepseek/deepseek-chat', 13],
    ['openrouter', 'deepseek/deepseek-chat-v3.1', 13],
    ['openrouter', 'mistralai/mistral-large', 999],
    ['gemini', 'gemini-3.0-pro', 4],
    ['gemini', 'gemini-3.5-flash', 999],
    ['groq', 'llama-3.1-8b-instant', 22],
    ['nvidia', 'deepseek/deepseek-chat', 999],
    ['custom', 'custom-model', 29],
    ['openrouter', undefined, 999],
  ])('position of %s %s is %i', (pid, id, pos) => {
    expect(getModelRankingPosition(pid, id)).toBe(pos);
  });
});
