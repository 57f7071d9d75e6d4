// Live model lists: what each provider's model-list answer becomes. Pure functions of the
// parsed answer; the check that fetched it decides what an empty result means.
import { AI_PROVIDERS } from './catalogue';
import { getGeminiVersionNumber, isGeminiModelAllowed } from './geminiFamily';
import {
  compareOpenRouterTopModels, getOpenRouterTopModelDisplayName, getOpenRouterTopModelRank,
} from './ranking';
import type { ModelEntry, ProviderId } from './types';

/**
 * Values stay unknown because the answers come from outside; fields are checked before they are
 * used as text, numbers or lists.
 */
type Json = Record<string, unknown>;

/**
 * Arrays and null also have typeof 'object', so both are ruled out explicitly.
 * readCustomModelNames relies on this to tell a bare list from an object with a data field.
 */
function isJson(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Anything but a string becomes '', which is falsy, so callers can chain fallbacks with ||.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Zero, negative numbers, NaN, Infinity and numbers sent as text all give the fallback:
 * positive('4096', 8192) is 8192.
 */
function positive(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : fallback;
}

/**
 * The provider and latency are set after the spread, so they win over the given fields. Every row
 * of one list carries the same latency, that of the single list request.
 */
function entry(providerId: ProviderId, latency: number, fields: Omit<ModelEntry, 'providerId' | 'livePingMs'>): ModelEntry {
  return { ...fields, providerId, livePingMs: latency };
}

/** The `data` list of an OpenAI-compatible answer, else empty. */
export function readDataList(body: unknown): Json[] {
  const data = isJson(body) ? body.data : undefined;
  return Array.isArray(data) ? data.filter(isJson) : [];
}

const includesAny = (s: string, parts: readonly string[]): boolean => parts.some((p) => s.includes(p));

// ------------------------------------------------------------------ Gemini

const GEMINI_EXCLUDED = [
  'tts', 'banana', 'nano', 'robotics', 'transcribe', 'clip', 'deep-research', 'embedding', 'embed',
  'imagen', 'image', 'audio', 'realtime',
];
const GEMINI_TAGLINES = {
  lite: 'Lightweight and very fast: high free quota for long subtitle files',
  pro: 'Deep reasoning for nuanced, idiomatic dialogue',
  other: 'Balanced speed and quality for everyday subtitles',
};

/**
 * Common shape for models from the answer and for the presets, so sorting and row building need
 * just one path. The limits stay unknown until positive() checks them.
 */
interface ListedGeminiModel {
  id: string;
  displayName: string;
  version: string;
  inputTokenLimit: unknown;
  outputTokenLimit: unknown;
  description: string;
}

/**
 * Lite has to be tested before flash, because an id such as gemini-2.5-flash-lite contains both
 * words and belongs in class 3.
 */
function geminiClass(lowerId: string): number {
  if (lowerId.includes('lite')) return 3;
  if (lowerId.includes('flash')) return 2;
  return 1;
}

function listedGemini(m: Json): ListedGeminiModel {
  return {
    id: text(m.name).replace(/^models\//, ''),
    displayName: text(m.displayName),
    version: text(m.version),
    inputTokenLimit: m.inputTokenLimit,
    outputTokenLimit: m.outputTokenLimit,
    description: text(m.description),
  };
}

/**
 * A model must support generateContent, be named gemini or gemma, contain none of the excluded
 * words, and pass the family rule with both its id and its display name.
 */
function keepGemini(m: Json): boolean {
  const methods = m.supportedGenerationMethods;
  if (!Array.isArray(methods) || !methods.includes('generateContent')) return false;
  const l = listedGemini(m);
  const id = l.id.toLowerCase();
  if (!id.startsWith('gemini') && !id.startsWith('gemma')) return false;
  if (includesAny(id, GEMINI_EXCLUDED)) return false;
  return isGeminiModelAllowed(id) && isGeminiModelAllowed(l.displayName);
}

function geminiPresets(): ListedGeminiModel[] {
  return AI_PROVIDERS.gemini.models.map((m) => ({
    id: m.id, displayName: m.displayName, version: m.version,
    inputTokenLimit: m.inputTokens, outputTokenLimit: m.outputTokens, description: m.desc,
  }));
}

/** Gemini's model list; falls back to the four presets when nothing usable is listed. */
export function buildGeminiLiveList(body: unknown, latency: number): ModelEntry[] {
  const listed = isJson(body) && Array.isArray(body.models) ? body.models.filter(isJson) : [];
  let models = listed.filter(keepGemini).map(listedGemini);
  // Also covers a body that is not an object or has no models list, so this builder can return
  // rows even for an unusable answer.
  if (models.length === 0) models = geminiPresets();
  models.sort((a, b) => {
    const la = a.id.toLowerCase();
    const lb = b.id.toLowerCase();
    // Higher class first, then newer version. For 2.5 pro, 2.5 flash and 2.5 flash-lite the
    // classes are 1, 2 and 3, so flash-lite leads and pro comes last.
    return geminiClass(lb) - geminiClass(la) || getGeminiVersionNumber(lb) - getGeminiVersionNumber(la);
  });
  return models.map((m) => {
    const v = getGeminiVersionNumber(m.id);
    // The kind only picks the tagline used when the model has no description of its own.
    const kind = m.id.includes('lite') ? 'lite' : m.id.includes('pro') ? 'pro' : 'other';
    return entry('gemini', latency, {
      id: m.id,
      displayName: m.displayName || m.id,
      version: v > 0 ? String(v) : m.version || 'Google AI',
      inputTokens: positive(m.inputTokenLimit, 1048576),
      outputTokens: positive(m.outputTokenLimit, 8192),
      rpm: m.id.includes('lite') ? '30 RPM' : m.id.includes('pro') ? '5 RPM' : '15 RPM',
      rpd: m.id.includes('pro') ? '1,000 RPD' : '1,500 RPD',
      desc: m.description || GEMINI_TAGLINES[kind],
    });
  });
}

// ------------------------------------------------------------------ OpenRouter

const OPENROUTER_PREFIXES = [
  'deepseek/', 'meta-llama/', 'google/', 'anthropic/', 'qwen/', 'mistralai/', 'thinkingmachines/',
  'thinking-machines/', 'nvidia/',
];
/**
 * Applied to the listed models before missing presets are added, so the finished list can reach 30
 * rows: 25 listed and up to five presets.
 */
const OPENROUTER_CAP = 25;
const OPENROUTER_TAGLINE = 'Routed through OpenRouter with automatic provider fallback';

/**
 * The order of the tests matters: a ranked model is kept whatever the later rules say, and the
 * Gemini rule has to come before the prefixes, or 'google/' would let a disallowed Gemini through.
 */
function keepOpenRouter(lowerId: string): boolean {
  if (getOpenRouterTopModelRank(lowerId) !== -1) return true;
  // Concerns ids with "free" in the name itself, not the ':free' suffix. An unranked
  // acme/free-chat is kept here, while acme/chat:free goes on and is dropped for its unlisted
  // prefix.
  if (lowerId.includes('free') && !lowerId.includes(':free')) return true;
  if (lowerId.includes('gemini') && !isGeminiModelAllowed(lowerId)) return false;
  return OPENROUTER_PREFIXES.some((p) => lowerId.startsWith(p)) && !includesAny(lowerId, ['embed', 'vision', 'image']);
}

/** Sort groups: top five by rank, then Gemini lite, then other Gemini (newest first), then the rest. */
function openRouterSortKey(lowerId: string): [number, number] {
  const rank = getOpenRouterTopModelRank(lowerId);
  if (rank >= 0) return [0, rank];
  if (lowerId.includes('gemini')) {
    // The version is negated because the sort is ascending: 3 becomes -3 and 2.5 becomes -2.5, so
    // the newer one comes first.
    const v = -getGeminiVersionNumber(lowerId);
    return lowerId.includes('lite') ? [1, v] : [2, v];
  }
  return [3, 0];
}

export function buildOpenRouterLiveList(body: unknown, latency: number): ModelEntry[] {
  const candidates = readDataList(body).filter((m) => keepOpenRouter(text(m.id).toLowerCase()));
  // Sorting has to precede the cap, so that ranked models far down in the answer are not cut off.
  candidates.sort((a, b) => {
    const ka = openRouterSortKey(text(a.id).toLowerCase());
    const kb = openRouterSortKey(text(b.id).toLowerCase());
    return ka[0] - kb[0] || ka[1] - kb[1];
  });
  const records = candidates.slice(0, OPENROUTER_CAP).map((m) => {
    const id = text(m.id);
    const lower = id.toLowerCase();
    const top = getOpenRouterTopModelRank(lower) >= 0;
    const v = getGeminiVersionNumber(lower);
    const description = text(m.description);
    // A missing or malformed top_provider becomes an empty object, which leads to the default
    // output limit instead of an error.
    const topProvider = isJson(m.top_provider) ? m.top_provider : {};
    return entry('openrouter', latency, {
      id,
      displayName: getOpenRouterTopModelDisplayName(lower) || text(m.name) || id,
      version: top ? 'Free' : lower.includes('gemini') && v >= 3 ? `Gemini ${v}` : 'OpenRouter',
      inputTokens: positive(m.context_length, 64000),
      outputTokens: positive(topProvider.max_completion_tokens, 8192),
      rpm: 'Dynamic',
      rpd: 'Unlimited (Pay-As-You-Go/Free)',
      desc: description ? `${description.slice(0, 60)}...` : OPENROUTER_TAGLINE,
    });
  });
  // Must return before the presets are added, otherwise an empty answer would come back as a
  // filled list and the caller could not tell.
  if (records.length === 0) return [];
  for (const preset of AI_PROVIDERS.openrouter.models.slice(0, 5)) {
    // Compared by rank, not by id, so a listed model with another id but the same rank stands in
    // for the preset.
    const rank = getOpenRouterTopModelRank(preset.id);
    if (records.some((r) => getOpenRouterTopModelRank(r.id) === rank)) continue;
    records.push(entry('openrouter', latency, {
      id: preset.id, displayName: preset.displayName, version: 'Free',
      inputTokens: preset.inputTokens, outputTokens: preset.outputTokens,
      rpm: 'Free Tier', rpd: 'Unlimited', desc: preset.desc,
    }));
  }
  // The presets were appended at the end, so the list is sorted again to bring them to their
  // places.
  return records.sort((a, b) => compareOpenRouterTopModels(a.id, b.id));
}

// ------------------------------------------------------------------ NVIDIA

const NVIDIA_EXCLUDED = [
  'embed', 'rerank', 'clip', 'whisper', 'audio', 'tts', 'asr', 'parakeet', 'canary', 'reward', 'diffusion',
  'sdxl', 'guard', 'vision', 'fuyu', 'neva',
];
const NVIDIA_CAP = 20;
const NVIDIA_SCORES: ReadonlyArray<[string, number]> = [
  ['llama-3.3-70b', 5], ['deepseek-r1', 4], ['llama-3.1-70b', 3], ['mixtral-8x22b', 2],
];
const NVIDIA_NAMES: ReadonlyArray<[string, string, string]> = [
  ['llama-3.3-70b', 'Llama 3.3 70B Instruct (NVIDIA)', 'Top dialogue model of the build.nvidia.com catalogue'],
  ['deepseek-r1', 'DeepSeek R1 (NVIDIA)', 'Reasoning model hosted on NVIDIA NIM'],
  ['llama-3.1-70b', 'Llama 3.1 70B Instruct (NVIDIA)', 'Reliable hosted Llama for long files'],
  ['mixtral-8x22b', 'Mixtral 8x22B Instruct (NVIDIA)', 'Multilingual mixture-of-experts model'],
  ['nemotron', 'Nemotron-4 340B (NVIDIA)', 'Large NVIDIA instruction model'],
];
const NVIDIA_TAGLINE = 'Hosted on NVIDIA NIM';

/**
 * The first matching part decides, and unlisted ids score 1, below all listed ones. Equal scores
 * keep the order of the answer, as the sort is stable.
 */
function nvidiaScore(lowerId: string): number {
  return NVIDIA_SCORES.find(([part]) => lowerId.includes(part))?.[1] ?? 1;
}

export function buildNvidiaLiveList(body: unknown, latency: number): ModelEntry[] {
  let models = readDataList(body).filter((m) => !includesAny(text(m.id).toLowerCase(), NVIDIA_EXCLUDED));
  // The presets are given the id and owned_by fields of a real answer, so the code after this
  // handles both alike.
  if (models.length === 0) models = AI_PROVIDERS.nvidia.models.map((m) => ({ id: m.id, owned_by: 'NVIDIA' }));
  models.sort((a, b) => nvidiaScore(text(b.id).toLowerCase()) - nvidiaScore(text(a.id).toLowerCase()));
  return models.slice(0, NVIDIA_CAP).map((m) => {
    const id = text(m.id);
    const named = NVIDIA_NAMES.find(([part]) => id.toLowerCase().includes(part));
    return entry('nvidia', latency, {
      id,
      displayName: named?.[1] ?? id,
      version: text(m.owned_by) || 'NVIDIA',
      inputTokens: 128000,
      outputTokens: 8192,
      rpm: 'Fast',
      rpd: 'Free Tier',
      desc: named?.[2] ?? NVIDIA_TAGLINE,
    });
  });
}

// ------------------------------------------------------------------ Groq

const GROQ_EXCLUDED = ['whisper', 'audio', 'vision', 'guard', 'tts'];
/**
 * The name is a function because the gemma row builds it from the id; the others ignore the
 * argument. The first matching row wins.
 */
const GROQ_NAMES: ReadonlyArray<[string, (id: string) => string, string]> = [
  ['llama-3.3-70b', () => 'Llama 3.3 70B (Versatile)', 'Versatile Llama at very high speed'],
  ['deepseek-r1', () => 'DeepSeek R1 Distill 70B', 'Distilled reasoning, fast'],
  ['llama-3.1-8b', () => 'Llama 3.1 8B Instant', 'Instant small model for simple lines'],
  ['mixtral', () => 'Mixtral 8x7B (32k)', 'Mixture-of-experts with a 32k context'],
  ['gemma', (id) => `Gemma 2 (${id})`, 'Compact open model from Google'],
];
const GROQ_TAGLINE = 'Served on Groq LPU hardware';

export function buildGroqLiveList(body: unknown, latency: number): ModelEntry[] {
  // Only an explicit active: false removes a model; one without the field is kept. No presets step
  // in, so an answer without usable models gives an empty list.
  const models = readDataList(body).filter((m) => m.active !== false && !includesAny(text(m.id).toLowerCase(), GROQ_EXCLUDED));
  return models.map((m) => {
    const id = text(m.id);
    const named = GROQ_NAMES.find(([part]) => id.toLowerCase().includes(part));
    return entry('groq', latency, {
      id,
      displayName: named ? named[1](id) : id,
      version: text(m.owned_by) || 'Groq',
      inputTokens: positive(m.context_window, 128000),
      outputTokens: 32768,
      rpm: '30 RPM',
      rpd: '14,400 RPD',
      desc: named?.[2] ?? GROQ_TAGLINE,
    });
  });
}

// ------------------------------------------------------------------ DeepSeek

export function buildDeepSeekLiveList(body: unknown, latency: number): ModelEntry[] {
  return readDataList(body).map((m) => {
    const id = text(m.id);
    // A two-way choice: each id without 'reasoner' gets the V3 name and description, whatever it
    // is.
    const reasoner = id.includes('reasoner');
    return entry('deepseek', latency, {
      id,
      displayName: reasoner ? 'DeepSeek Reasoner (R1)' : 'DeepSeek V3 (deepseek-chat)',
      version: reasoner ? 'R1' : 'V3',
      inputTokens: 64000,
      outputTokens: 8192,
      rpm: '60 RPM',
      rpd: 'Unlimited',
      desc: reasoner ? 'Thinks step by step: careful with tricky lines' : 'Fast, economical general chat model',
    });
  });
}

// ------------------------------------------------------------------ OpenAI

const OPENAI_CAP = 6;

/**
 * Puts the two exact ids first. Dated or otherwise extended variants fall into group 2 with the
 * rest.
 */
function openAiOrder(lowerId: string): number {
  if (lowerId === 'gpt-4o-mini') return 0;
  if (lowerId === 'gpt-4o') return 1;
  return 2;
}

export function buildOpenAiLiveList(body: unknown, latency: number): ModelEntry[] {
  const models = readDataList(body).filter((m) => {
    const lower = text(m.id).toLowerCase();
    return lower.startsWith('gpt-4o') || lower.startsWith('gpt-4') || lower.startsWith('gpt-3.5-turbo');
  });
  models.sort((a, b) => {
    const la = text(a.id).toLowerCase();
    const lb = text(b.id).toLowerCase();
    const oa = openAiOrder(la);
    const ob = openAiOrder(lb);
    // Only group 2 is sorted by name. From gpt-4-turbo, gpt-4o, gpt-3.5-turbo and gpt-4o-mini this
    // makes gpt-4o-mini, gpt-4o, gpt-3.5-turbo, gpt-4-turbo, and the cap is applied after that.
    return oa !== ob ? oa - ob : oa === 2 ? la.localeCompare(lb) : 0;
  });
  return models.slice(0, OPENAI_CAP).map((m) => {
    const id = text(m.id);
    return entry('openai', latency, {
      id,
      displayName: id === 'gpt-4o-mini' ? 'GPT-4o Mini' : id === 'gpt-4o' ? 'GPT-4o Flagship' : id,
      version: 'OpenAI',
      inputTokens: 128000,
      outputTokens: 16384,
      rpm: '500 RPM',
      rpd: 'Unlimited',
      desc: id.includes('mini') ? 'Quick and economical for long files' : 'Flagship quality for demanding dialogue',
    });
  });
}

// ------------------------------------------------------------------ Custom endpoint

const CUSTOM_CAP = 30;

/** Model names of a custom endpoint's answer: its `data` list, else the body when it is a list. */
export function readCustomModelNames(body: unknown): string[] {
  const data = isJson(body) && Array.isArray(body.data) ? body.data : Array.isArray(body) ? body : [];
  const names: string[] = [];
  for (const item of data as unknown[]) {
    // Accepts plain strings and objects with an id or, failing that, a name. ['a', {id: 'b'},
    // {name: 'c'}, 5] gives a, b and c; the number is skipped.
    const name = typeof item === 'string' ? item : isJson(item) ? text(item.id) || text(item.name) : '';
    if (name !== '') names.push(name);
  }
  return names;
}

export function buildCustomLiveList(names: readonly string[], modelName: string, base: string, latency: number): ModelEntry[] {
  // Without listed names the typed model name becomes the single row, or 'custom-model' if that is
  // empty too, so the result has at least one row. With names, the typed one is not used.
  const ids = names.length ? names.slice(0, CUSTOM_CAP) : [modelName || 'custom-model'];
  return ids.map((id) => entry('custom', latency, {
    id, displayName: id, version: 'Custom', inputTokens: 128000, outputTokens: 8192,
    rpm: 'Custom', rpd: 'Custom', desc: `Custom Endpoint: ${base}`,
  }));
}
