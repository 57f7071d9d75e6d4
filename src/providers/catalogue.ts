// The fixed provider catalogue. Hosts come from the build configuration and are read
// when an address is asked for, so tests that re-point HOSTS see their stand-ins.
import { HOSTS } from '../config';
import type { ModelEntry, ProviderEntry, ProviderId } from './types';

/**
 * The four slots are positional: input tokens, output tokens, then two limit texts. The labels are
 * documentation for the compiler's messages, so swapping the two numbers or the two texts still
 * compiles.
 */
type Limits = [inputTokens: number, outputTokens: number, rpm: string, rpd: string];

/**
 * Turns one table row into a model entry by spreading the limits tuple into named fields, so the
 * lists below can stay one line per model.
 */
function model(id: string, displayName: string, version: string, limits: Limits, desc: string): ModelEntry {
  const [inputTokens, outputTokens, rpm, rpd] = limits;
  // The freeze is shallow, which is enough here because all the fields are strings or numbers.
  // Writing to a frozen entry from module code throws a TypeError.
  return Object.freeze({ id, displayName, version, inputTokens, outputTokens, rpm, rpd, desc });
}

/**
 * The ids carry no vendor prefix here, while the OpenRouter list names the same family with one,
 * such as google/gemini-3.0-flash. The provider's default is the second row, so the order of rows
 * does not decide the default.
 */
const GEMINI_MODELS = [
  model('gemini-3.1-flash-lite-preview', 'Gemini 3.1 Flash Lite Preview', '3.1', [1048576, 8192, '15 RPM', '1,500 RPD'], 'Newest lite model: very fast batches'),
  model('gemini-3.0-flash-lite', 'Gemini 3.0 Flash Lite', '3.0', [1048576, 8192, '30 RPM', '1,500 RPD'], 'Fast and light, generous free quota'),
  model('gemini-3.0-flash', 'Gemini 3.0 Flash', '3.0', [1048576, 8192, '15 RPM', '1,500 RPD'], 'Balanced speed and dialogue quality'),
  model('gemini-3.0-pro', 'Gemini 3.0 Pro', '3.0', [2097152, 8192, '5 RPM', '1,000 RPD'], 'Deep reasoning for nuanced dialogue'),
];

/**
 * Shared by the two Gemma rows. The other free rows spell out their limits because their token
 * counts differ. Sharing the tuple is harmless, as model() copies the values out of it.
 */
const OR_FREE: Limits = [262144, 32768, 'Free Tier', 'Unlimited'];
/**
 * Ids must be kept letter for letter: this list has deepseek/deepseek-r1 where the NVIDIA list has
 * deepseek-ai/deepseek-r1. Rows whose id ends in :free show 'Free Tier', the others 'Dynamic'.
 */
const OPENROUTER_MODELS = [
  model('google/gemma-4-31b-it:free', 'Google: Gemma 4 31B (free)', '4.0', OR_FREE, 'Strong free dialogue model'),
  model('thinkingmachines/inkling:free', 'Thinking Machines: Inkling (free)', '1.0', [1048576, 262144, 'Free Tier', 'Unlimited'], 'Free long-context model'),
  model('google/gemma-4-26b-a4b-it:free', 'Google: Gemma 4 26B A4B (free)', '4.0', OR_FREE, 'Fast free mixture-of-experts model'),
  model('nvidia/nemotron-3-ultra-550b-a55b:free', 'NVIDIA: Nemotron 3 Ultra (free)', '3.0', [1000000, 8192, 'Free Tier', 'Unlimited'], 'Large free reasoning model'),
  model('nvidia/nemotron-3-super-120b-a12b:free', 'NVIDIA: Nemotron 3 Super (free)', '3.0', [262144, 8192, 'Free Tier', 'Unlimited'], 'Quick free reasoning model'),
  model('google/gemini-3.0-flash-lite', 'Gemini 3.0 Flash Lite (OpenRouter)', '3.0', [1048576, 8192, 'Dynamic', 'Unlimited'], 'Fast lite model through OpenRouter'),
  model('google/gemini-3.0-flash', 'Gemini 3.0 Flash (OpenRouter)', '3.0', [1048576, 8192, 'Dynamic', 'Unlimited'], 'Balanced model through OpenRouter'),
  model('google/gemini-3.0-pro', 'Gemini 3.0 Pro (OpenRouter)', '3.0', [2097152, 8192, 'Dynamic', 'Unlimited'], 'Deep reasoning through OpenRouter'),
  model('anthropic/claude-3.7-sonnet', 'Claude 3.7 Sonnet', '3.7', [200000, 8192, 'Dynamic', 'Unlimited'], 'Natural, idiomatic dialogue'),
  model('anthropic/claude-3.5-sonnet', 'Claude 3.5 Sonnet', '3.5', [200000, 8192, 'Dynamic', 'Unlimited'], 'Careful, fluent dialogue'),
  model('deepseek/deepseek-chat', 'DeepSeek V3 (Chat)', 'V3', [64000, 8192, 'Dynamic', 'Unlimited'], 'Capable general chat model'),
  model('meta-llama/llama-3.3-70b-instruct', 'Meta Llama 3.3 70B', '3.3', [128000, 8192, 'Dynamic', 'Unlimited'], 'Solid open model for dialogue'),
  model('anthropic/claude-3.5-haiku', 'Claude 3.5 Haiku', '3.5', [200000, 8192, 'Dynamic', 'Unlimited'], 'Quick and economical'),
  model('deepseek/deepseek-r1', 'DeepSeek R1 (OpenRouter)', 'R1', [64000, 8192, 'Dynamic', 'Unlimited'], 'Step-by-step reasoning model'),
];

/**
 * The two limit texts are labels for display, not numbers to parse: here 'Free Tier' sits in the
 * rpd slot, while the OpenRouter rows carry it in the rpm slot.
 */
const NV: Limits = [128000, 8192, 'Fast', 'Free Tier'];
/**
 * The version field is free text as well, with values such as '3.3', 'R1' and '8x22B', so it
 * cannot be sorted or compared as a number.
 */
const NVIDIA_MODELS = [
  model('meta/llama-3.3-70b-instruct', 'Llama 3.3 70B Instruct (NVIDIA)', '3.3', NV, 'Fast hosted Llama for dialogue'),
  model('deepseek-ai/deepseek-r1', 'DeepSeek R1 (NVIDIA)', 'R1', [64000, 8192, 'Fast', 'Free Tier'], 'Hosted reasoning model'),
  model('meta/llama-3.1-70b-instruct', 'Llama 3.1 70B Instruct (NVIDIA)', '3.1', NV, 'Reliable hosted Llama'),
  model('mistralai/mixtral-8x22b-instruct-v0.1', 'Mixtral 8x22B Instruct (NVIDIA)', '8x22B', [64000, 8192, 'Fast', 'Free Tier'], 'Multilingual mixture-of-experts'),
  model('nvidia/nemotron-4-340b-instruct', 'Nemotron-4 340B (NVIDIA)', '340B', [4096, 4096, 'Fast', 'Free Tier'], 'Large instruction model'),
];

/**
 * Used by the two 70B rows. The other two share its request limits but differ in token counts, so
 * they write their own tuple.
 */
const GROQ: Limits = [128000, 32768, '30 RPM', '14,400 RPD'];
const GROQ_MODELS = [
  model('llama-3.3-70b-versatile', 'Llama 3.3 70B (Versatile)', '3.3', GROQ, 'Very fast versatile Llama'),
  model('deepseek-r1-distill-llama-70b', 'DeepSeek R1 Distill 70B', 'R1', GROQ, 'Fast distilled reasoning'),
  model('llama-3.1-8b-instant', 'Llama 3.1 8B Instant', '3.1', [128000, 8192, '30 RPM', '14,400 RPD'], 'Instant small model'),
  model('mixtral-8x7b-32768', 'Mixtral 8x7B 32k', '8x7B', [32768, 32768, '30 RPM', '14,400 RPD'], 'Fast mixture-of-experts'),
];

/**
 * The first id must stay equal to the defaultModel of the deepseek entry below, because the two
 * are separate literals that nothing checks against each other.
 */
const DEEPSEEK_MODELS = [
  model('deepseek-chat', 'DeepSeek V3 (deepseek-chat)', 'V3', [64000, 8192, '60 RPM', 'Unlimited'], 'Capable and economical chat'),
  model('deepseek-reasoner', 'DeepSeek R1 (deepseek-reasoner)', 'R1', [64000, 8192, '60 RPM', 'Unlimited'], 'Reasoning for tricky lines'),
];

const OPENAI_MODELS = [
  model('gpt-4o-mini', 'GPT-4o Mini', '4o-mini', [128000, 16384, '500 RPM', 'Unlimited'], 'Quick and economical'),
  model('gpt-4o', 'GPT-4o Full', '4o', [128000, 16384, '500 RPM', 'Unlimited'], 'Flagship dialogue quality'),
];

/**
 * A single row, so that the custom provider's defaultModel has an entry to point to. The model
 * name a user types is stored apart from the catalogue, by connect.ts.
 */
const CUSTOM_MODELS = [
  model('custom-model', 'Custom Model', 'Custom', [128000, 8192, 'Custom', 'Custom'], 'Your own OpenAI-compatible endpoint'),
];

/**
 * This id is repeated as the defaultModel of the ondevice entry, so both must change together. Its
 * 2048 output tokens are the smallest output limit in the catalogue.
 */
const ONDEVICE_MODELS = [
  model('gemma-4-E4B-it-litert-lm', 'Gemma 4 E4B (3.7 GB • 100% Offline LiteRT)', '4.0', [8192, 2048, 'Local / Unlimited', 'Unlimited'], 'Runs entirely on this device through LiteRT-LM'),
];

/** The eight providers, in their fixed order. */
export const AI_PROVIDERS: Readonly<Record<ProviderId, ProviderEntry>> = Object.freeze({
  gemini: Object.freeze({
    id: 'gemini', name: 'Google Gemini', storageKey: 'gemini_api_key',
    // A getter builds the address on each read, and freezing the entry does not stop that. Copying
    // the entry with a spread would instead fix the address at its value of that moment.
    get docLink() { return `${HOSTS.geminiKeyPage}/app/apikey`; },
    type: 'gemini', defaultModel: 'gemini-3.0-flash-lite', badge: 'Recommended', models: Object.freeze(GEMINI_MODELS),
  }),
  openrouter: Object.freeze({
    id: 'openrouter', name: 'OpenRouter', storageKey: 'openrouter_api_key',
    get docLink() { return `${HOSTS.openrouter}/keys`; },
    // The complete chat address, path included. Key page and API share one host setting here,
    // unlike the hosted providers below.
    get endpoint() { return `${HOSTS.openrouter}/api/v1/chat/completions`; },
    type: 'openai_compatible', defaultModel: 'google/gemma-4-31b-it:free', badge: 'Recommended', models: Object.freeze(OPENROUTER_MODELS),
  }),
  nvidia: Object.freeze({
    id: 'nvidia', name: 'NVIDIA NIM', shortName: 'NVIDIA', storageKey: 'nvidia_api_key',
    get docLink() { return `${HOSTS.nvidiaKeyPage}/`; },
    // Built from HOSTS.nvidia, while the key page above uses its own setting, so re-pointing one
    // leaves the other as it was.
    get endpoint() { return `${HOSTS.nvidia}/v1/chat/completions`; },
    type: 'openai_compatible', defaultModel: 'meta/llama-3.3-70b-instruct', badge: 'NVIDIA NIM', models: Object.freeze(NVIDIA_MODELS),
  }),
  groq: Object.freeze({
    id: 'groq', name: 'Groq', storageKey: 'groq_api_key',
    get docLink() { return `${HOSTS.groqKeyPage}/keys`; },
    // The /openai segment belongs to the path of this API and must stay in front of /v1.
    get endpoint() { return `${HOSTS.groq}/openai/v1/chat/completions`; },
    type: 'openai_compatible', defaultModel: 'llama-3.3-70b-versatile', models: Object.freeze(GROQ_MODELS),
  }),
  deepseek: Object.freeze({
    id: 'deepseek', name: 'DeepSeek', storageKey: 'deepseek_api_key',
    get docLink() { return `${HOSTS.deepseekKeyPage}/api_keys`; },
    // This path has no /v1 segment, unlike the other chat addresses in the catalogue.
    get endpoint() { return `${HOSTS.deepseek}/chat/completions`; },
    type: 'openai_compatible', defaultModel: 'deepseek-chat', models: Object.freeze(DEEPSEEK_MODELS),
  }),
  openai: Object.freeze({
    id: 'openai', name: 'OpenAI', storageKey: 'openai_api_key',
    get docLink() { return `${HOSTS.openaiKeyPage}/api-keys`; },
    get endpoint() { return `${HOSTS.openai}/v1/chat/completions`; },
    type: 'openai_compatible', defaultModel: 'gpt-4o-mini', models: Object.freeze(OPENAI_MODELS),
  }),
  custom: Object.freeze({
    id: 'custom', name: 'Custom API', storageKey: 'custom_api_key', docLink: '', endpoint: '',
    type: 'openai_compatible', defaultModel: 'custom-model', badge: 'Custom Endpoint', models: Object.freeze(CUSTOM_MODELS),
  }),
  ondevice: Object.freeze({
    id: 'ondevice', name: 'Google LiteRT-LM (Offline)', storageKey: 'ondevice_model_ready',
    type: 'ondevice', defaultModel: 'gemma-4-E4B-it-litert-lm', badge: '100% Offline', models: Object.freeze(ONDEVICE_MODELS),
  }),
} satisfies Record<ProviderId, ProviderEntry>);

/** The catalogue entry of an id, or undefined for an id the catalogue lacks. */
export function getProviderEntry(id: unknown): ProviderEntry | undefined {
  // The own-property test keeps inherited names out: without it, an id such as 'constructor' would
  // return a function from Object.prototype instead of undefined. The typeof test comes first
  // because hasOwn would turn a non-string into a property name.
  return typeof id === 'string' && Object.hasOwn(AI_PROVIDERS, id) ? AI_PROVIDERS[id as ProviderId] : undefined;
}

/** The display name of a provider, or the id itself when the catalogue lacks it. */
export function getProviderName(id: string): string {
  return getProviderEntry(id)?.name ?? id;
}
