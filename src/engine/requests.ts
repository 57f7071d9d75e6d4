// One batch of cues becomes one model request: the dispatcher picks the provider, and the
// request of that provider writes the prompt, sends it, repairs the answer and matches it
// to the cues. Translation and condensation share the requests; a profile holds each
// one's prompts, time-outs, texts and matching. Every thrown message below is read by the
// batch sender's error classes, so the texts are part of the contract.
import type { SubtitleBlock } from '../formats/types';
import type { CustomEndpointKey, ProviderId } from '../providers/types';
import { HOSTS, PUBLIC_SITE_URL } from '../config';
import { kv } from '../platform/storage';
import { $ } from '../shell/kit/dom';
import { isRunActive, state } from '../shell/kit/state';
import { parseTimeRange } from '../formats/timecode';
import { normalizeCustomBaseUrl } from '../providers/baseUrl';
import { AI_PROVIDERS } from '../providers/catalogue';
import { getCustomRequestTarget } from '../providers/keyPools';
import { redactKey } from '../providers/mask';
import { getActiveProviderAndKey } from '../providers/resolution';
import { updateApiHealthUI } from '../providers/quotaDashboard';
import { matchTranslationsToBatch } from './matching';
import { runOnDeviceTranslate } from './ondevice';
import {
  BENGALI_TARGET_FOR_ON_DEVICE_TRANSLATION, CONCISE_PACING_FOR_PROMPTS, ENGLISH_TARGET_FOR_CLOUD_TRANSLATION, readContextHint, readModelChoice, readPacing,
  readTargetLanguage,
} from '../shell/kit/pageInputs';
import {
  buildChatTranslationPrompts,
  buildGeminiTranslationPrompt,
  buildOnDeviceTranslationPrompts,
  type TranslationPromptInput,
} from './prompts';
import { RunCancelledError, withRetryAfter } from './errorClass';
import { parseAndRepairJson } from './repair';
import { ProviderSendError, readJsonRecord, sendProviderRequest, type ProviderReply } from './transport';
import type { AnswerElement, BatchCallOptions, TranslationInputItem } from './types';
import { getActiveRunJob, setRunFlags } from './runJob';

export const GEMINI_SAFETY_SETTINGS = Object.freeze([
  { category: 'HARM_CATEGORY_HARASSMENT', threshold: 'BLOCK_NONE' },
  { category: 'HARM_CATEGORY_HATE_SPEECH', threshold: 'BLOCK_NONE' },
  { category: 'HARM_CATEGORY_SEXUALLY_EXPLICIT', threshold: 'BLOCK_NONE' },
  { category: 'HARM_CATEGORY_DANGEROUS_CONTENT', threshold: 'BLOCK_NONE' },
] as const);

export const GEMINI_TIMEOUT_MS = 20000;
export const CHAT_TIMEOUT_MS = 35000;
export const CUSTOM_TIMEOUT_MS = 75000;
export const DEFAULT_GEMINI_MODEL = 'gemini-3.0-flash-lite';
export const DEFAULT_ON_DEVICE_MODEL_FILE = 'gemma-4-E4B-it.litertlm';
export const CANCELLED_ERROR = 'Translation cancelled by user';

/** A key text, or a custom pool item that carries its own address and model. */
export type BatchKey = string | CustomEndpointKey | null | undefined;

export function isCustomItem(key: unknown): key is CustomEndpointKey {
  return typeof key === 'object' && key !== null && typeof (key as CustomEndpointKey).key === 'string';
}

export function keyText(key: BatchKey): string {
  if (isCustomItem(key)) return key.key.trim();
  return typeof key === 'string' ? key.trim() : '';
}

export function providerName(id: ProviderId): string {
  return AI_PROVIDERS[id]?.name ?? id;
}

/** The input list of a cloud prompt: zero-based ids, the cue text and, when known, its display time. */
export function buildTranslationInputItems(batch: readonly SubtitleBlock[]): TranslationInputItem[] {
  return batch.map((cue, id) => {
    const lines: unknown = cue.lines;
    const text = Array.isArray(lines) ? lines.join('\n') : lines == null ? '' : String(lines);
    const item: TranslationInputItem = { id, text };
    const range = parseTimeRange(cue.timeCode);
    // Rounded from whole ms so that 1450 ms gives 1.5, not 1.4.
    if (range && range.end > range.start) item.duration_sec = Math.round((range.end - range.start) / 100) / 10;
    return item;
  });
}


function pageOrigin(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : PUBLIC_SITE_URL;
}

/** Sends and maps a failed send to the cancel, time-out or network error of the caller's wording. */
export async function send(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  label: string,
  timeoutMessage: string,
  networkPill: string,
  cancelledMessage: string = CANCELLED_ERROR,
): Promise<ProviderReply> {
  try {
    return await sendProviderRequest(url, init, {
      timeoutMs,
      onHead: ({ latencyMs }) => { state.apiMetrics.lastLatencyMs = latencyMs; },
    });
  } catch (err) {
    if (!(err instanceof ProviderSendError)) throw err;
    if (err.kind === 'aborted') {
      if (state.isCancelled) throw new RunCancelledError(cancelledMessage);
      updateApiHealthUI('warning', `[${label}] Network timeout...`, err.elapsedMs);
      throw new Error(timeoutMessage);
    }
    updateApiHealthUI('warning', `[${label}] ${networkPill}`, err.elapsedMs);
    throw err.original;
  }
}

// ---------------------------------------------------------------- dispatcher

export interface DispatchTarget {
  providerId: ProviderId;
  model: string;
  key: BatchKey;
}

/**
 * Provider, model and key of one batch call: the given model (else the model select's,
 * else `selectedModel`) and the given key (else the model's, else the provider's). Throws
 * when a keyed provider has no key.
 */
export function resolveDispatchTarget(key: BatchKey, overrideModel?: string | null): DispatchTarget {
  const model = overrideModel || readModelChoice();
  const choice = getActiveProviderAndKey(model);
  const providerId = choice.providerId;
  let useKey: BatchKey = '';
  if (isCustomItem(key)) useKey = key;
  else if (typeof key === 'string' && key.trim() !== '') useKey = key.trim();
  else if (choice.key) useKey = choice.key;
  else if (providerId !== 'ondevice') useKey = state.apiKeys[providerId] ?? '';
  if (providerId !== 'ondevice' && providerId !== 'custom' && !keyText(useKey)) {
    throw new Error(`No API key configured for ${providerName(providerId)}. Please enter your key in the provider tabs.`);
  }
  return { providerId, model: choice.model, key: useKey };
}

// ---------------------------------------------------------------- Gemini

export function geminiErrorMessage(body: Record<string, unknown>, status: number, statusText: string): string {
  const error = body.error as { message?: unknown; details?: unknown } | undefined;
  let message = typeof error?.message === 'string' && error.message !== '' ? error.message : `HTTP ${status} ${statusText}`;
  // Gemini answers a bad key with 400; name its reason so the failure counts as an auth error.
  const details = Array.isArray(error?.details) ? error.details : [];
  const invalidKey = details.some((d) => (d as { reason?: unknown })?.reason === 'API_KEY_INVALID') ||
    /api key not valid/i.test(message);
  if (invalidKey && !/api_key_invalid/i.test(message)) message += ' (API_KEY_INVALID)';
  return message;
}

/** The Gemini model a request uses: the given one, else the picker's, else the default. */
export function resolveGeminiModel(overrideModel?: string | null): string {
  return (overrideModel || readModelChoice(DEFAULT_GEMINI_MODEL)).replace(/^models\//, '').trim();
}

/** Address and request of one generateContent call; the key travels in a header, as a URL ends up in logs and error texts. */
export function geminiGenerateRequest(model: string, key: string, body: unknown): { url: string; init: RequestInit } {
  return {
    url: `${HOSTS.gemini}/v1beta/models/${encodeURIComponent(model)}:generateContent`,
    init: { method: 'POST', headers: { 'Content-Type': 'application/json', 'x-goog-api-key': key }, body: JSON.stringify(body) },
  };
}

/** The body of a Gemini request for one prompt: JSON out, the engines' shared settings. */
export function geminiJsonBody(prompt: string): Record<string, unknown> {
  return {
    contents: [{ parts: [{ text: prompt }] }],
    generationConfig: { responseMimeType: 'application/json', temperature: 0.15, maxOutputTokens: 8192 },
    safetySettings: GEMINI_SAFETY_SETTINGS,
  };
}

export interface AnswerFailureTexts {
  blocked: (reason: string) => string;
  flagged: (finish: string) => string;
  empty: string;
}

/** The text of a Gemini answer and its finish reason; a safety stop or an empty answer throws its own text. */
export function readGeminiAnswer(data: unknown, texts: AnswerFailureTexts): { text: string; finish: unknown } {
  const d = data as {
    promptFeedback?: { blockReason?: unknown };
    candidates?: { finishReason?: unknown; content?: { parts?: { text?: unknown }[] } }[];
  } | null;
  const blockReason = d?.promptFeedback?.blockReason;
  if (blockReason) throw new Error(texts.blocked(String(blockReason)));
  const candidate = Array.isArray(d?.candidates) ? d.candidates[0] : undefined;
  const finish = candidate?.finishReason;
  if (finish === 'SAFETY' || finish === 'RECITATION' || finish === 'BLOCKLIST') throw new Error(texts.flagged(finish));
  const parts = Array.isArray(candidate?.content?.parts) ? candidate.content.parts : [];
  const text = parts.map((part) => part?.text).filter((t): t is string => typeof t === 'string' && t !== '').join('\n');
  if (text.trim() === '') throw new Error(texts.empty);
  return { text, finish };
}

/** The text of a chat-completions answer and its finish reason; an empty answer throws `emptyText`. */
export function readChatAnswer(data: unknown, emptyText: string): { text: string; finish: unknown } {
  const d = data as { choices?: { message?: { content?: unknown }; text?: unknown; finish_reason?: unknown }[] } | null;
  const first = Array.isArray(d?.choices) ? d.choices[0] : undefined;
  const content = first?.message?.content;
  const text = typeof content === 'string' && content.trim() !== '' ? content : typeof first?.text === 'string' ? first.text : '';
  if (text.trim() === '') throw new Error(emptyText);
  return { text, finish: first?.finish_reason };
}

// ---------------------------------------------------------------- chat completions

export const REFUSED_FORMAT_RE = /response_format|json_object|unsupported/;

export function chatErrorMessage(body: Record<string, unknown>, status: number, statusText: string): string {
  const error = body.error;
  if (typeof error === 'string' && error !== '') return error;
  const nested = (error as { message?: unknown } | undefined)?.message;
  if (typeof nested === 'string' && nested !== '') return nested;
  if (typeof body.message === 'string' && body.message !== '') return body.message;
  return `HTTP ${status} ${statusText}`;
}

function wantsResponseFormat(providerId: ProviderId, modelId: string, options: BatchCallOptions): boolean {
  if (options._noResponseFormat) return false;
  return providerId === 'groq' || providerId === 'openai' || (providerId === 'deepseek' && modelId !== 'deepseek-reasoner');
}

/** Where a chat request goes and with which model; null for a custom endpoint without an address. */
export function chatTarget(providerId: ProviderId, modelId: string, key: BatchKey): { url: string; model: string } | null {
  if (providerId !== 'custom') return { url: AI_PROVIDERS[providerId]?.endpoint ?? '', model: modelId };
  // A pool item carries its own endpoint and model: its key goes nowhere else.
  if (isCustomItem(key) && typeof key.baseUrl === 'string' && key.baseUrl.trim() !== '') {
    const own = getCustomRequestTarget(key, modelId);
    if (own) return { url: own.url, model: own.model };
  }
  const raw = kv.get('custom_api_base_url') || ($<HTMLInputElement>('customApiBaseUrl')?.value ?? '');
  const base = normalizeCustomBaseUrl(raw.trim());
  return base ? { url: `${base}/chat/completions`, model: modelId } : null;
}

export interface ChatRequest {
  body: Record<string, unknown>;
  headers: Record<string, string>;
  /** The key text the request carries (empty for a keyless custom endpoint). */
  secret: string;
  withFormat: boolean;
  timeoutMs: number;
}

/** Body, headers and time-out of one chat-completions request, the same for both engines. */
export function buildChatRequest(
  providerId: ProviderId,
  model: string,
  key: BatchKey,
  system: string,
  user: string,
  options: BatchCallOptions,
): ChatRequest {
  const withFormat = wantsResponseFormat(providerId, model, options);
  const body: Record<string, unknown> = {
    model,
    messages: [{ role: 'system', content: system }, { role: 'user', content: user }],
    temperature: 0.15,
    max_tokens: 4096,
  };
  if (withFormat) body.response_format = { type: 'json_object' };
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const secret = keyText(key);
  if (secret) headers.Authorization = `Bearer ${secret}`;
  if (providerId === 'openrouter') {
    headers['HTTP-Referer'] = pageOrigin();
    headers['X-Title'] = 'Ostrivel';
  }
  return { body, headers, secret, withFormat, timeoutMs: providerId === 'custom' ? CUSTOM_TIMEOUT_MS : CHAT_TIMEOUT_MS };
}
// ---------------------------------------------------------------- one request, two engines

/** What makes a request a translation request or a condense request: prompts, time-outs, texts and matching. */
export interface RequestProfile {
  cancelled: string;
  /** Puts the repaired answer items on the batch's cues. */
  match(batch: readonly SubtitleBlock[], items: readonly AnswerElement[], options: BatchCallOptions): SubtitleBlock[];
  gemini: {
    timeoutMs: number;
    prompt(batch: readonly SubtitleBlock[], options: BatchCallOptions): string;
    sendingPill(batch: readonly SubtitleBlock[]): string;
    timeoutText: string;
    networkPill: string;
    rateLimitPill: string;
    errorPill(status: number): string;
    answer: AnswerFailureTexts;
  };
  chat: {
    prompts(batch: readonly SubtitleBlock[], options: BatchCallOptions): { system: string; user: string };
    sendingPill(name: string, batch: readonly SubtitleBlock[]): string;
    timeoutText(name: string, seconds: number): string;
    /** A 402 or a balance text shows the exhausted pill rather than the error pill. */
    showsExhaustedBalance: boolean;
    empty(name: string): string;
  };
  onDevice: {
    prompts(batch: readonly SubtitleBlock[], options: BatchCallOptions): { system: string; user: string };
    pill(label: string): string;
    empty: string;
    consoleTag: string;
  };
}

/** A failed reply counts as a rate limit by its status or by its words, as the error classes read it. */
function isRateLimitReply(status: number, lowerMessage: string): boolean {
  return status === 429 || lowerMessage.includes('quota') || lowerMessage.includes('rate limit');
}

/** `truncated`: the provider stopped the answer at its token limit. */
function repairAndMatch(
  profile: RequestProfile, batch: readonly SubtitleBlock[], text: string, options: BatchCallOptions, truncated: boolean,
): SubtitleBlock[] {
  return profile.match(batch, parseAndRepairJson(text, batch.length, { truncated }), options);
}

/** Sends one batch to the provider that serves its model; resolves one result cue per batch cue. */
export async function sendBatchRequest(
  profile: RequestProfile,
  batch: SubtitleBlock[],
  key: BatchKey,
  attemptNumber: number,
  overrideModel: string | null | undefined,
  options: BatchCallOptions,
): Promise<SubtitleBlock[]> {
  const target = resolveDispatchTarget(key, overrideModel);
  if (target.providerId === 'ondevice') return sendOnDeviceRequest(profile, batch, options);
  if (target.providerId === 'gemini') return sendGeminiRequest(profile, batch, keyText(target.key), target.model, options);
  return sendChatRequest(profile, batch, target.providerId, target.model, target.key, attemptNumber, options);
}

export async function sendGeminiRequest(
  profile: RequestProfile,
  batch: SubtitleBlock[],
  key: string,
  overrideModel: string | null | undefined,
  options: BatchCallOptions,
): Promise<SubtitleBlock[]> {
  const texts = profile.gemini;
  const model = resolveGeminiModel(overrideModel);
  const { url, init } = geminiGenerateRequest(model, key, geminiJsonBody(texts.prompt(batch, options)));

  state.apiMetrics.totalRequests++;
  updateApiHealthUI('active', texts.sendingPill(batch));
  const reply = await send(url, init, texts.timeoutMs, 'Gemini', texts.timeoutText, texts.networkPill, profile.cancelled);

  if (!reply.ok) {
    // Providers sometimes quote the key back; it must not reach logs or toasts.
    const message = redactKey(geminiErrorMessage(readJsonRecord(reply.text), reply.status, reply.statusText), key);
    if (isRateLimitReply(reply.status, message.toLowerCase())) {
      state.apiMetrics.rateLimitHits++;
      updateApiHealthUI('cooldown', texts.rateLimitPill, reply.latencyMs);
    } else {
      updateApiHealthUI('warning', texts.errorPill(reply.status), reply.latencyMs);
    }
    throw withRetryAfter(new Error(message), reply.retryAfterMs);
  }

  state.apiMetrics.successfulRequests++;
  updateApiHealthUI('optimal', 'Quota Health: Optimal (Gemini)', reply.latencyMs);
  // A body that is no JSON record reads as an empty answer, which says so.
  const { text, finish } = readGeminiAnswer(readJsonRecord(reply.text), texts.answer);
  return repairAndMatch(profile, batch, text, options, finish === 'MAX_TOKENS');
}

export async function sendChatRequest(
  profile: RequestProfile,
  batch: SubtitleBlock[],
  providerId: ProviderId,
  modelId: string,
  key: BatchKey,
  attemptNumber: number,
  options: BatchCallOptions,
): Promise<SubtitleBlock[]> {
  const texts = profile.chat;
  if (!(AI_PROVIDERS as Record<string, unknown>)[providerId]) throw new Error(`No configuration for provider "${providerId}".`);
  if (providerId !== 'custom' && !keyText(key)) throw new Error(`No API key provided for provider "${providerId}".`);
  const name = providerName(providerId);
  const target = chatTarget(providerId, modelId, key);
  if (!target) throw new Error('Custom API Base URL is not configured.');

  const { system, user } = texts.prompts(batch, options);
  const { body, headers, secret, withFormat, timeoutMs } = buildChatRequest(providerId, target.model, key, system, user, options);

  state.apiMetrics.totalRequests++;
  updateApiHealthUI('active', texts.sendingPill(name, batch));
  const reply = await send(
    target.url,
    { method: 'POST', headers, body: JSON.stringify(body) },
    timeoutMs,
    name,
    texts.timeoutText(name, timeoutMs / 1000),
    'Network Retry...',
    profile.cancelled,
  );

  if (!reply.ok) {
    const message = redactKey(chatErrorMessage(readJsonRecord(reply.text), reply.status, reply.statusText), secret);
    const lower = message.toLowerCase();
    if ((reply.status === 400 || reply.status === 422) && withFormat && REFUSED_FORMAT_RE.test(lower)) {
      return sendChatRequest(profile, batch, providerId, modelId, key, attemptNumber, { ...options, _noResponseFormat: true });
    }
    if (texts.showsExhaustedBalance && (reply.status === 402 || lower.includes('insufficient') || lower.includes('balance') || lower.includes('credit'))) {
      updateApiHealthUI('exhausted', `[${name}] 402 Insufficient Balance`, reply.latencyMs);
    } else if (isRateLimitReply(reply.status, lower)) {
      state.apiMetrics.rateLimitHits++;
      updateApiHealthUI('cooldown', `[${name}] 429 Rate Limit`, reply.latencyMs);
    } else {
      updateApiHealthUI('warning', `[${name}] Error (${reply.status})`, reply.latencyMs);
    }
    throw withRetryAfter(new Error(message), reply.retryAfterMs);
  }

  state.apiMetrics.successfulRequests++;
  updateApiHealthUI('optimal', `Quota Health: Optimal (${name})`, reply.latencyMs);
  const { text, finish } = readChatAnswer(readJsonRecord(reply.text), texts.empty(name));
  return repairAndMatch(profile, batch, text, options, finish === 'length');
}

export async function sendOnDeviceRequest(
  profile: RequestProfile,
  batch: SubtitleBlock[],
  options: BatchCallOptions,
): Promise<SubtitleBlock[]> {
  const texts = profile.onDevice;
  const { system, user } = texts.prompts(batch, options);
  const label = state.onDeviceModelName || 'On-Device AI';
  updateApiHealthUI('optimal', texts.pill(label));
  return runOnDeviceTranslate(
    { systemPrompt: system, prompt: user, model: state.onDeviceFileName || state.onDeviceModelName || DEFAULT_ON_DEVICE_MODEL_FILE },
    label,
    (result) => {
      if (result.cancelled) {
        // Only the running job's inference cancels the run; a Shorten is no run and must not leave a flag behind.
        const ownsRun = options.runJob ? getActiveRunJob() === options.runJob : isRunActive();
        if (ownsRun) setRunFlags({ isCancelled: true });
        throw new RunCancelledError(profile.cancelled);
      }
      if (result.error) throw new Error(String(result.error));
      const text = typeof result.text === 'string' ? result.text : '';
      if (text.trim() !== '') {
        const items = parseAndRepairJson(text, batch.length);
        if (items.length > 0) return profile.match(batch, items, options);
      }
      throw new Error(texts.empty);
    },
    texts.consoleTag,
  );
}

/** The request calls of one engine, bound to its profile, with the arguments the engines call them by. */
export function requestsOf(profile: RequestProfile) {
  return {
    /** Sends one batch to the provider that serves its model; resolves one result cue per batch cue. */
    callAi: (batch: SubtitleBlock[], key: BatchKey, attemptNumber: number, overrideModel?: string | null, options: BatchCallOptions = {}) =>
      sendBatchRequest(profile, batch, key, attemptNumber, overrideModel, options),
    gemini: (batch: SubtitleBlock[], key: string, _attemptNumber: number, overrideModel?: string | null, options: BatchCallOptions = {}) =>
      sendGeminiRequest(profile, batch, key, overrideModel, options),
    chat: (batch: SubtitleBlock[], providerId: ProviderId, modelId: string, key: BatchKey, attemptNumber: number, options: BatchCallOptions = {}) =>
      sendChatRequest(profile, batch, providerId, modelId, key, attemptNumber, options),
    onDevice: (batch: SubtitleBlock[], _attemptNumber: number, _overrideModel?: string | null, options: BatchCallOptions = {}) =>
      sendOnDeviceRequest(profile, batch, options),
  };
}

// ---------------------------------------------------------------- translation

function firstCueNumber(batch: readonly SubtitleBlock[]): string {
  const n = batch[0]?.num;
  return n === undefined || n === null || String(n).trim() === '' ? '1' : String(n).trim();
}

function promptInput(batch: readonly SubtitleBlock[], options: BatchCallOptions): TranslationPromptInput {
  return {
    lang: readTargetLanguage(ENGLISH_TARGET_FOR_CLOUD_TRANSLATION),
    pacing: options.pacing || readPacing(CONCISE_PACING_FOR_PROMPTS),
    contextHint: readContextHint(),
    isRetry: options.isRetry === true,
    items: buildTranslationInputItems(batch),
  };
}

export const TRANSLATION_REQUESTS: RequestProfile = {
  cancelled: CANCELLED_ERROR,
  match: (batch, items, options) => matchTranslationsToBatch(batch, items, options),
  gemini: {
    timeoutMs: GEMINI_TIMEOUT_MS,
    prompt: (batch, options) => buildGeminiTranslationPrompt(promptInput(batch, options)),
    sendingPill: (batch) => `[Gemini] Sending Batch #${firstCueNumber(batch)}...`,
    timeoutText: `Gemini API timeout (${GEMINI_TIMEOUT_MS / 1000}s network timeout). Switching to backup model.`,
    networkPill: 'Network Error...',
    rateLimitPill: '[Gemini] 429 Rate Limit Hit',
    errorPill: (status) => `Google API Error (${status})`,
    answer: {
      blocked: (reason) => `Google Gemini safety filter blocked request (${reason}). Auto-recovering...`,
      flagged: (why) => `Google Gemini safety filter flagged batch (${why}). Auto-recovering...`,
      empty: 'Received empty response from Gemini API.',
    },
  },
  chat: {
    prompts: (batch, options) => buildChatTranslationPrompts(promptInput(batch, options)),
    sendingPill: (name, batch) => `[${name}] Translating Batch #${firstCueNumber(batch)}...`,
    timeoutText: (name, seconds) => `${name} API timeout (${seconds}s network timeout). Switching to backup model.`,
    showsExhaustedBalance: true,
    empty: (name) => `Received empty response from ${name} API.`,
  },
  onDevice: {
    prompts: (batch, options) => buildOnDeviceTranslationPrompts({
      lang: readTargetLanguage(BENGALI_TARGET_FOR_ON_DEVICE_TRANSLATION),
      pacing: options.pacing || readPacing(CONCISE_PACING_FOR_PROMPTS),
      contextHint: readContextHint(),
      cueLines: batch.map((cue) => (Array.isArray(cue.lines) ? cue.lines : [])),
    }),
    pill: (label) => `Translating with ${label} (On-Device LiteRT)...`,
    empty: 'On-device model generated empty or unparseable output',
    consoleTag: '[OnDeviceAI] Native plugin call error:',
  },
};

export const {
  callAi: callAiBatchTranslate,
  gemini: callGeminiBatchTranslate,
  chat: callOpenAiCompatibleBatchTranslate,
  onDevice: callOnDeviceBatchTranslate,
} = requestsOf(TRANSLATION_REQUESTS);
