// One batch of translated cues becomes one condense request. The wire, the key handling
// and the custom endpoint's address are the translation requests'; the prompt, the
// time-outs, the texts and the answer matching are the condenser's own.
import type { SubtitleBlock } from '../formats/types';
import {
  buildChatRequest, chatErrorMessage, chatTarget, DEFAULT_ON_DEVICE_MODEL_FILE, dispatchBatch, geminiErrorMessage, geminiGenerateRequest,
  geminiJsonBody, keyText, providerName, readChatAnswer, readGeminiAnswer, REFUSED_FORMAT_RE,
  resolveGeminiModel, send, type BatchKey,
} from '../engine/requests';
import { runOnDeviceTranslate } from '../engine/ondevice';
import {
  CONCISE_PACING_FOR_PROMPTS, ENGLISH_TARGET_FOR_CONDENSE, ENGLISH_TARGET_FOR_MATCHING, readPacing,
  readTargetLanguage,
} from '../shell/kit/pageInputs';
import { parseAndRepairJson } from '../engine/repair';
import { getActiveRunJob, setRunFlags } from '../engine/runJob';
import { readJsonRecord } from '../engine/transport';
import type { BatchCallOptions } from '../engine/types';
import { AI_PROVIDERS } from '../providers/catalogue';
import { redactKey } from '../providers/mask';
import { updateApiHealthUI } from '../providers/quotaDashboard';
import type { ProviderId } from '../providers/types';
import { isRunActive, state } from '../shell/kit/state';
import { matchCondenseToBatch } from './matching';
import {
  buildChatCondensePrompts, buildCondenseInputItems, buildGeminiCondensePrompt, buildOnDeviceCondensePrompts,
  type CondensePromptInput,
} from './prompts';

export const CONDENSE_CANCELLED_ERROR = 'Condensation cancelled by user';
export const GEMINI_CONDENSE_TIMEOUT_MS = 35000;

function promptInput(batch: readonly SubtitleBlock[], options: BatchCallOptions): CondensePromptInput {
  return {
    lang: readTargetLanguage(ENGLISH_TARGET_FOR_CONDENSE),
    pacing: options.pacing || readPacing(CONCISE_PACING_FOR_PROMPTS),
    forced: options.isSingleBlockForce === true,
    items: buildCondenseInputItems(batch),
  };
}

/** `truncated`: the provider stopped the answer at its token limit. */
function repairAndMatch(batch: readonly SubtitleBlock[], text: string, truncated: boolean): SubtitleBlock[] {
  return matchCondenseToBatch(batch, parseAndRepairJson(text, batch.length, { truncated }), readTargetLanguage(ENGLISH_TARGET_FOR_MATCHING));
}

/** Sends one batch to the provider that serves its model; resolves one result cue per batch cue. */
export async function callAiBatchCondense(
  batch: SubtitleBlock[],
  key: BatchKey,
  attemptNumber: number,
  overrideModel?: string | null,
  options: BatchCallOptions = {},
): Promise<SubtitleBlock[]> {
  return dispatchBatch(
    { onDevice: callOnDeviceBatchCondense, gemini: callGeminiBatchCondense, chat: callOpenAiCompatibleBatchCondense },
    batch, key, attemptNumber, overrideModel, options,
  );
}

export async function callGeminiBatchCondense(
  batch: SubtitleBlock[],
  key: string,
  _attemptNumber: number,
  overrideModel?: string | null,
  options: BatchCallOptions = {},
): Promise<SubtitleBlock[]> {
  const model = resolveGeminiModel(overrideModel);
  const { url, init } = geminiGenerateRequest(model, key, geminiJsonBody(buildGeminiCondensePrompt(promptInput(batch, options))));
  state.apiMetrics.totalRequests++;
  updateApiHealthUI('active', '[Gemini] Condensing Subtitles...');
  const reply = await send(
    url,
    init,
    GEMINI_CONDENSE_TIMEOUT_MS,
    'Gemini',
    `Gemini Condenser timeout (${GEMINI_CONDENSE_TIMEOUT_MS / 1000}s network timeout).`,
    'Network Retry...',
    CONDENSE_CANCELLED_ERROR,
  );

  if (!reply.ok) {
    const message = redactKey(geminiErrorMessage(readJsonRecord(reply.text), reply.status, reply.statusText), key);
    if (reply.status === 429) {
      state.apiMetrics.rateLimitHits++;
      updateApiHealthUI('cooldown', '[Gemini] 429 Rate Limit Cooldown', reply.latencyMs);
    } else {
      updateApiHealthUI('warning', `Google API (${reply.status})`, reply.latencyMs);
    }
    throw new Error(message);
  }

  state.apiMetrics.successfulRequests++;
  updateApiHealthUI('optimal', 'Quota Health: Optimal (Gemini)', reply.latencyMs);
  const { text, finish } = readGeminiAnswer(readJsonRecord(reply.text), {
    blocked: (reason) => `Google Gemini safety filter blocked condenser (${reason}).`,
    flagged: (why) => `Google Gemini safety filter flagged condenser (${why}).`,
    empty: 'Received empty response from Gemini Condenser.',
  });
  return repairAndMatch(batch, text, finish === 'MAX_TOKENS');
}

export async function callOpenAiCompatibleBatchCondense(
  batch: SubtitleBlock[],
  providerId: ProviderId,
  modelId: string,
  key: BatchKey,
  attemptNumber: number,
  options: BatchCallOptions = {},
): Promise<SubtitleBlock[]> {
  if (!(AI_PROVIDERS as Record<string, unknown>)[providerId]) throw new Error(`No configuration for provider "${providerId}".`);
  const secret = keyText(key);
  if (providerId !== 'custom' && !secret) throw new Error(`No API key provided for provider "${providerId}".`);
  const name = providerName(providerId);
  const target = chatTarget(providerId, modelId, key);
  if (!target) throw new Error('Custom API Base URL is not configured.');

  const { system, user } = buildChatCondensePrompts(promptInput(batch, options));
  const { body, headers, withFormat, timeoutMs } = buildChatRequest(providerId, target.model, key, system, user, options);

  state.apiMetrics.totalRequests++;
  updateApiHealthUI('active', `[${name}] Condensing Subtitles...`);
  const reply = await send(
    target.url,
    { method: 'POST', headers, body: JSON.stringify(body) },
    timeoutMs,
    name,
    `${name} Condenser timeout (${timeoutMs / 1000}s network timeout).`,
    'Network Retry...',
    CONDENSE_CANCELLED_ERROR,
  );

  if (!reply.ok) {
    const message = redactKey(chatErrorMessage(readJsonRecord(reply.text), reply.status, reply.statusText), secret);
    if ((reply.status === 400 || reply.status === 422) && withFormat && REFUSED_FORMAT_RE.test(message.toLowerCase())) {
      return callOpenAiCompatibleBatchCondense(batch, providerId, modelId, key, attemptNumber, { ...options, _noResponseFormat: true });
    }
    if (reply.status === 429) {
      state.apiMetrics.rateLimitHits++;
      updateApiHealthUI('cooldown', `[${name}] 429 Rate Limit`, reply.latencyMs);
    } else {
      updateApiHealthUI('warning', `[${name}] Error (${reply.status})`, reply.latencyMs);
    }
    throw new Error(message);
  }

  state.apiMetrics.successfulRequests++;
  updateApiHealthUI('optimal', `Quota Health: Optimal (${name})`, reply.latencyMs);
  const { text, finish } = readChatAnswer(readJsonRecord(reply.text), `Received empty response from ${name} Condenser.`);
  return repairAndMatch(batch, text, finish === 'length');
}

export async function callOnDeviceBatchCondense(
  batch: SubtitleBlock[],
  _attemptNumber: number,
  _overrideModel?: string | null,
  options: BatchCallOptions = {},
): Promise<SubtitleBlock[]> {
  const { system, user } = buildOnDeviceCondensePrompts(
    batch,
    readTargetLanguage(ENGLISH_TARGET_FOR_CONDENSE),
    options.pacing || readPacing(CONCISE_PACING_FOR_PROMPTS),
    options.isSingleBlockForce === true,
  );
  const label = state.onDeviceModelName || 'On-Device AI';
  updateApiHealthUI('optimal', `Condensing with ${label} (On-Device LiteRT)...`);
  return runOnDeviceTranslate(
    { systemPrompt: system, prompt: user, model: state.onDeviceFileName || state.onDeviceModelName || DEFAULT_ON_DEVICE_MODEL_FILE },
    label,
    (result) => {
      if (result.cancelled) {
        // Only the running job's inference cancels the run; a Shorten is no run and must not leave a flag behind.
        const ownsRun = options.runJob ? getActiveRunJob() === options.runJob : isRunActive();
        if (ownsRun) setRunFlags({ isCancelled: true });
        throw new Error(CONDENSE_CANCELLED_ERROR);
      }
      if (result.error) throw new Error(String(result.error));
      const text = typeof result.text === 'string' ? result.text : '';
      if (text.trim() !== '') {
        const items = parseAndRepairJson(text, batch.length);
        if (items.length > 0) return matchCondenseToBatch(batch, items, readTargetLanguage(ENGLISH_TARGET_FOR_MATCHING));
      }
      throw new Error('On-device model generated empty condensation output');
    },
    '[OnDeviceAI] Condense plugin error:',
  );
}
