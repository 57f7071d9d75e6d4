// The cross-provider model ranking and the fixed order of the five top free
// OpenRouter models.
import { isGeminiLite, isGeminiProOrFlash } from './geminiFamily';
import type { RankingEntry } from './types';

/**
 * Keeps a frozen priority table of models and answers where a model stands in it. Each row is
 * frozen here and the array around them too, so every reader shares the same rows and none can
 * reorder them. The table serves both the automatic choice, which walks it from the top, and
 * position lookups, which return an index. A second, smaller list ranks the top free OpenRouter
 * models by fragments of their ids, and its rank feeds the display name and the sort comparator.
 */
function row(providerId: RankingEntry['providerId'], modelId: string, name: string, tier: string, desc: string): RankingEntry {
  return Object.freeze({ providerId, modelId, name, tier, desc });
}

/** Best first; the position is the priority. */
export const TRANSLATION_MODEL_RANKING: readonly RankingEntry[] = Object.freeze([
  row('ondevice', 'gemma-4-E4B-it-litert-lm', 'Gemma 4 E4B (100% Offline)', 'Tier 0 (On-Device Offline)', 'Private translation on this device'),
  row('gemini', 'gemini-3.1-flash-lite-preview', 'Gemini 3.1 Flash Lite Preview', 'Tier 1A (Gemini Lite)', 'Newest lite model, very fast'),
  row('gemini', 'gemini-3.0-flash-lite', 'Gemini 3.0 Flash Lite', 'Tier 1A (Gemini Lite)', 'Fast lite model, generous quota'),
  row('gemini', 'gemini-3.0-flash', 'Gemini 3.0 Flash', 'Tier 1B (Gemini Flash)', 'Balanced speed and quality'),
  row('gemini', 'gemini-3.0-pro', 'Gemini 3.0 Pro', 'Tier 1B (Gemini Pro)', 'Deep reasoning for nuance'),
  row('openrouter', 'google/gemma-4-31b-it:free', 'Google: Gemma 4 31B (free)', 'Tier 2A (OpenRouter Free)', 'Strong free dialogue model'),
  row('openrouter', 'thinkingmachines/inkling:free', 'Thinking Machines: Inkling (free)', 'Tier 2A (OpenRouter Free)', 'Free long-context model'),
  row('openrouter', 'google/gemma-4-26b-a4b-it:free', 'Google: Gemma 4 26B A4B (free)', 'Tier 2A (OpenRouter Free)', 'Fast free model'),
  row('openrouter', 'nvidia/nemotron-3-ultra-550b-a55b:free', 'NVIDIA: Nemotron 3 Ultra (free)', 'Tier 2A (OpenRouter Free)', 'Large free reasoning model'),
  row('openrouter', 'nvidia/nemotron-3-super-120b-a12b:free', 'NVIDIA: Nemotron 3 Super (free)', 'Tier 2A (OpenRouter Free)', 'Quick free reasoning model'),
  row('openrouter', 'google/gemini-3.0-flash-lite', 'Gemini 3.0 Flash Lite (OpenRouter)', 'Tier 2B (OpenRouter Gemini Lite)', 'Lite Gemini through OpenRouter'),
  row('openrouter', 'google/gemini-3.0-flash', 'Gemini 3.0 Flash (OpenRouter)', 'Tier 2B (OpenRouter Gemini Flash)', 'Gemini Flash through OpenRouter'),
  row('openrouter', 'google/gemini-3.0-pro', 'Gemini 3.0 Pro (OpenRouter)', 'Tier 2B (OpenRouter Gemini Pro)', 'Gemini Pro through OpenRouter'),
  row('openrouter', 'deepseek/deepseek-chat', 'DeepSeek V3 (OpenRouter)', 'Tier 2C (OpenRouter DeepSeek)', 'Capable general chat'),
  row('openrouter', 'meta-llama/llama-3.3-70b-instruct', 'Meta Llama 3.3 70B (OpenRouter)', 'Tier 2C (OpenRouter Llama)', 'Solid open dialogue model'),
  row('openrouter', 'anthropic/claude-3.5-haiku', 'Claude 3.5 Haiku (OpenRouter)', 'Tier 2C (OpenRouter Claude)', 'Quick, natural phrasing'),
  row('openrouter', 'deepseek/deepseek-r1', 'DeepSeek R1 (OpenRouter)', 'Tier 2C (OpenRouter Reasoning)', 'Step-by-step reasoning'),
  row('nvidia', 'meta/llama-3.3-70b-instruct', 'NVIDIA Llama 3.3 70B', 'Tier 3 (NVIDIA NIM)', 'Fast hosted Llama'),
  row('nvidia', 'deepseek-ai/deepseek-r1', 'NVIDIA DeepSeek R1', 'Tier 3 (NVIDIA Reasoning)', 'Hosted reasoning'),
  row('nvidia', 'meta/llama-3.1-70b-instruct', 'NVIDIA Llama 3.1 70B', 'Tier 3 (NVIDIA NIM)', 'Reliable hosted Llama'),
  row('nvidia', 'mistralai/mixtral-8x22b-instruct-v0.1', 'NVIDIA Mixtral 8x22B', 'Tier 3 (NVIDIA Fallback)', 'Multilingual fallback'),
  row('groq', 'llama-3.3-70b-versatile', 'Groq Llama 3.3 70B', 'Tier 4 (Groq)', 'Very fast versatile Llama'),
  row('groq', 'llama-3.1-8b-instant', 'Groq Llama 3.1 8B', 'Tier 4 (Groq)', 'Instant small model'),
  row('groq', 'deepseek-r1-distill-llama-70b', 'Groq DeepSeek R1 70B', 'Tier 4 (Groq Reasoning)', 'Fast distilled reasoning'),
  row('groq', 'mixtral-8x7b-32768', 'Groq Mixtral 8x7B', 'Tier 4 (Groq Fallback)', 'Fast fallback'),
  row('deepseek', 'deepseek-chat', 'DeepSeek V3 (Official)', 'Tier 5 (DeepSeek)', 'Economical chat'),
  row('deepseek', 'deepseek-reasoner', 'DeepSeek R1 Reasoner', 'Tier 5 (DeepSeek)', 'Reasoning for tricky lines'),
  row('openai', 'gpt-4o-mini', 'GPT-4o Mini', 'Tier 6 (OpenAI)', 'Quick and economical'),
  row('openai', 'gpt-4o', 'GPT-4o Flagship', 'Tier 6 (OpenAI)', 'Flagship quality'),
  row('custom', 'custom-model', 'Custom Model', 'Tier 7 (Custom Endpoint)', 'Your own OpenAI-compatible endpoint'),
]);

/** Position of a ranked row for this model, or 999 behind every ranked model. */
export const UNRANKED_POSITION = 999;

/**
 * The provider must match, and the id must equal or contain a row's id; the first such row wins.
 * Row order therefore matters for ids that contain one another: gemini-3.0-flash-lite contains
 * gemini-3.0-flash too, but the lite row at index 2 is met before the flash row at index 3. A lite
 * row moved below its flash row would never be found by this lookup.
 */
export function getModelRankingPosition(providerId: string, modelId: unknown): number {
  // Null and undefined become an empty id, which contains no row's id and so ends as unranked.
  const id = String(modelId ?? '');
  const i = TRANSLATION_MODEL_RANKING.findIndex(
    (r) => r.providerId === providerId && (r.modelId === id || id.includes(r.modelId)),
  );
  // Index 0 is a real position, so only a negative index means not found.
  return i < 0 ? UNRANKED_POSITION : i;
}

/** The ranking rows outside the Gemini family, in table order. */
export function getNonGeminiRankingRows(): RankingEntry[] {
  // filter builds a new array, so a caller may sort it; the rows inside are still the shared
  // frozen ones.
  return TRANSLATION_MODEL_RANKING.filter(
    (r) => !isGeminiProOrFlash(r.providerId, r.modelId) && !isGeminiLite(r.providerId, r.modelId),
  );
}

/**
 * Array order is the rank and the first passing test wins. Fragments match variants with or
 * without a suffix such as :free; they must be lower case because the id is lowered first. The
 * inkling test leaves out inkling-small ids.
 */
const TOP_FIVE: ReadonlyArray<{ test: (id: string) => boolean; name: string }> = [
  { test: (id) => id.includes('gemma-4-31b'), name: 'Google: Gemma 4 31B (free)' },
  { test: (id) => id.includes('inkling') && !id.includes('inkling-small'), name: 'Thinking Machines: Inkling (free)' },
  { test: (id) => id.includes('gemma-4-26b'), name: 'Google: Gemma 4 26B A4B (free)' },
  { test: (id) => id.includes('nemotron-3-ultra'), name: 'NVIDIA: Nemotron 3 Ultra (free)' },
  { test: (id) => id.includes('nemotron-3-super'), name: 'NVIDIA: Nemotron 3 Super (free)' },
];

/** 0 to 4 for the five top free OpenRouter models (any variant), else -1. */
export function getOpenRouterTopModelRank(modelId: unknown): number {
  const id = String(modelId ?? '').toLowerCase();
  // Google/Gemma-4-26B-it fails the first two tests and passes the third, giving 2.
  return TOP_FIVE.findIndex((t) => t.test(id));
}

/**
 * An unknown model has rank -1, which is no array index, so the lookup yields undefined.
 */
export function getOpenRouterTopModelDisplayName(modelId: unknown): string | undefined {
  return TOP_FIVE[getOpenRouterTopModelRank(modelId)]?.name;
}

/** Sort comparator: top-five models first by rank; all others compare equal. */
export function compareOpenRouterTopModels(a: unknown, b: unknown): number {
  const ra = getOpenRouterTopModelRank(a);
  const rb = getOpenRouterTopModelRank(b);
  // Ranks are subtracted only when both exist: Ultra (3) against Gemma 4 31B (0) gives 3, so Gemma
  // goes first. A plain subtraction with -1 would put unranked models in front.
  if (ra >= 0 && rb >= 0) return ra - rb;
  if (ra >= 0) return -1;
  if (rb >= 0) return 1;
  // Sorting is stable in JavaScript, so unranked models keep the order they came in.
  return 0;
}
