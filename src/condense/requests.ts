// One batch of translated cues becomes one condense request. The requests are the
// translation's; this profile holds the condenser's own prompts, time-outs, texts and
// answer matching.
import { requestsOf, type RequestProfile } from '../engine/requests';
import type { BatchCallOptions } from '../engine/types';
import type { SubtitleBlock } from '../formats/types';
import {
  CONCISE_PACING_FOR_PROMPTS, ENGLISH_TARGET_FOR_CONDENSE, ENGLISH_TARGET_FOR_MATCHING, readPacing, readTargetLanguage,
} from '../shell/kit/pageInputs';
import { matchCondenseToBatch } from './matching';
import {
  buildChatCondensePrompts, buildCondenseInputItems, buildGeminiCondensePrompt, buildOnDeviceCondensePrompts,
  type CondensePromptInput,
} from './prompts';

export const CONDENSE_CANCELLED_ERROR = 'Condensation cancelled by user';
/**
 * One value sets both the Gemini time limit and its message: 35000 / 1000 puts "35s" in the text.
 * A value that is not a whole number of seconds would show a fraction, so 35500 reads "35.5s".
 */
export const GEMINI_CONDENSE_TIMEOUT_MS = 35000;

/**
 * Gathers what the Gemini and chat prompt builders share. A pacing in the call options wins; a
 * missing or empty one falls back to the page's setting. Only an explicit `true` forces
 * shortening, so an unset option counts as false.
 */
function promptInput(batch: readonly SubtitleBlock[], options: BatchCallOptions): CondensePromptInput {
  return {
    lang: readTargetLanguage(ENGLISH_TARGET_FOR_CONDENSE),
    pacing: options.pacing || readPacing(CONCISE_PACING_FOR_PROMPTS),
    forced: options.isSingleBlockForce === true,
    items: buildCondenseInputItems(batch),
  };
}

export const CONDENSE_REQUESTS: RequestProfile = {
  cancelled: CONDENSE_CANCELLED_ERROR,
  // The profile object is built once, when the module loads. Reading the language inside the
  // function makes each match use the page's setting at that moment instead of the one at load.
  match: (batch, items) => matchCondenseToBatch(batch, items, readTargetLanguage(ENGLISH_TARGET_FOR_MATCHING)),
  gemini: {
    timeoutMs: GEMINI_CONDENSE_TIMEOUT_MS,
    prompt: (batch, options) => buildGeminiCondensePrompt(promptInput(batch, options)),
    sendingPill: () => '[Gemini] Condensing Subtitles...',
    timeoutText: `Gemini Condenser timeout (${GEMINI_CONDENSE_TIMEOUT_MS / 1000}s network timeout).`,
    networkPill: 'Network Retry...',
    rateLimitPill: '[Gemini] 429 Rate Limit Cooldown',
    errorPill: (status) => `Google API (${status})`,
    answer: {
      blocked: (reason) => `Google Gemini safety filter blocked condenser (${reason}).`,
      flagged: (why) => `Google Gemini safety filter flagged condenser (${why}).`,
      empty: 'Received empty response from Gemini Condenser.',
    },
  },
  chat: {
    prompts: (batch, options) => buildChatCondensePrompts(promptInput(batch, options)),
    sendingPill: (name) => `[${name}] Condensing Subtitles...`,
    timeoutText: (name, seconds) => `${name} Condenser timeout (${seconds}s network timeout).`,
    showsExhaustedBalance: false,
    empty: (name) => `Received empty response from ${name} Condenser.`,
  },
  onDevice: {
    // This builder takes the batch and separate values instead of a `CondensePromptInput`, so the
    // pacing fallback and the force test from `promptInput` are repeated here. Change both places
    // together, or on-device prompts will follow different rules.
    prompts: (batch, options) => buildOnDeviceCondensePrompts(
      batch,
      readTargetLanguage(ENGLISH_TARGET_FOR_CONDENSE),
      options.pacing || readPacing(CONCISE_PACING_FOR_PROMPTS),
      options.isSingleBlockForce === true,
    ),
    pill: (label) => `Condensing with ${label} (On-Device LiteRT)...`,
    empty: 'On-device model generated empty condensation output',
    consoleTag: '[OnDeviceAI] Condense plugin error:',
  },
};

/**
 * `requestsOf` runs once at import, so the four exported functions share this one profile.
 */
export const {
  callAi: callAiBatchCondense,
  gemini: callGeminiBatchCondense,
  chat: callOpenAiCompatibleBatchCondense,
  onDevice: callOnDeviceBatchCondense,
} = requestsOf(CONDENSE_REQUESTS);
