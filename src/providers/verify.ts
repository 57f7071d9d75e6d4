// Provider checks: one key against the provider's live API. Success makes the key the
// provider's current key and stores its live model list; every failure ends as a failed
// status and a feedback line, never as an exception.
import { HOSTS } from '../config';
import { fetchWithTimeout, readResponseJson, readResponseText } from '../platform/http';
import { kv } from '../platform/storage';
import { $ } from '../shell/kit/dom';
import { state } from '../shell/kit/state';
import { t } from '../i18n/engine';
import { updateApiGuardAndHeaderStatus } from '../workspace/keyGuard';
import { checkReadyToTranslate } from '../workspace/readiness';
import { normalizeCustomBaseUrl } from './baseUrl';
import { getProviderEntry } from './catalogue';
import { CHECK_TIMEOUT_TEXT, isCheckTimeout, startCheckTimer, type CheckTimer } from './checkTimer';
import { pageIsHttps, readCustomModelList, renderCustomDetectedModels, requestCustomModels } from './customEndpoint';
import { getInsecureKeyRefusal } from './endpointSafety';
import {
  buildCustomLiveList, buildDeepSeekLiveList, buildGeminiLiveList, buildGroqLiveList, buildNvidiaLiveList,
  buildOpenAiLiveList, buildOpenRouterLiveList,
} from './liveLists';
import { redactKey } from './mask';
import { populateCombinedModelDropdown } from './modelSelect';
import { showProviderFeedback, updateProviderStatusUI } from './panels';
import { CUSTOM_BASE_URL_KEY, CUSTOM_MODEL_NAME_KEY } from './poolItems';
import { updateQuotaDashboardForActiveModel } from './quotaDashboard';
import { providerSecrets } from './secretStore';
import type { CloudProviderId, ModelEntry } from './types';
import { countOf } from '../util/text';

/** A failed status answer; the status tells an authentication failure from an outage. */
export class ProviderHttpError extends Error {
  /**
   * The status is a public field so that finishFailure can copy it into the result; an error of
   * another class gives a null status there.
   */
  constructor(readonly status: number, message: string) {
    super(message);
    this.name = 'ProviderHttpError';
  }
}

/**
 * Callers tell the two shapes apart by ok. The status is null whenever the failure was not a
 * ProviderHttpError: a time limit, a network error, an empty model list, or what checkCustom
 * throws itself.
 */
export type ProviderCheckResult =
  | { ok: true; models: ModelEntry[]; latency: number }
  | { ok: false; message: string; status: number | null; timedOut: boolean };

/**
 * One context lives for one check. All its requests and body reads share the timer's signal, so
 * the two OpenRouter requests have one time limit between them, not one each.
 */
interface CheckContext {
  key: string;
  timer: CheckTimer;
  started: number;
  latency: number | null;
}

/**
 * Only the first call writes; later ones change nothing. With started at 1000.2 and the answer at
 * 1250.9, latency becomes 251, and a second request cannot replace it.
 */
function noteFirstAnswer(ctx: CheckContext): void {
  if (ctx.latency === null) ctx.latency = Math.round(performance.now() - ctx.started);
}

/**
 * Prefers the provider's own error.message from the body. A body that is not JSON, has no such
 * text or has only blanks there gives the fallback.
 */
async function errorMessageOf(res: Response, ctx: CheckContext, fallback: string): Promise<string> {
  try {
    const body = JSON.parse(await readResponseText(res, { signal: ctx.timer.signal })) as { error?: { message?: unknown } } | null;
    const msg = body?.error?.message;
    if (typeof msg === 'string' && msg.trim() !== '') return msg;
  } catch (err) {
    // Running out of time while reading the error body must stay a timeout. Swallowed here, it
    // would be reported as an ordinary HTTP failure with the fallback text.
    if (isCheckTimeout(err, ctx.timer)) throw err;
  }
  return fallback;
}

/**
 * Returns the parsed body as unknown, so the caller has to check its shape. A status outside 200
 * to 299 becomes a ProviderHttpError.
 */
async function getJson(url: string, headers: Record<string, string>, ctx: CheckContext, fallback: (s: number) => string): Promise<unknown> {
  const res = await fetchWithTimeout(url, { method: 'GET', headers, signal: ctx.timer.signal });
  // Noted before the body is read, so the shown ping leaves out the download and parsing of a long
  // model list.
  noteFirstAnswer(ctx);
  if (!res.ok) throw new ProviderHttpError(res.status, await errorMessageOf(res, ctx, fallback(res.status)));
  return readResponseJson(res, { signal: ctx.timer.signal });
}

function bearer(key: string): Record<string, string> {
  return { Authorization: `Bearer ${key}` };
}

/**
 * Turns an empty list into a failed check. The plain Error carries no status, so isKeyRefusal does
 * not take it for a refused key.
 */
function nonEmpty(models: ModelEntry[], emptyText: string): ModelEntry[] {
  if (models.length === 0) throw new Error(emptyText);
  return models;
}

/**
 * The custom endpoint is left out because checkCustom also returns the address and model name to
 * store. The Record below makes the compiler demand a check for each remaining cloud id.
 */
type HostedId = Exclude<CloudProviderId, 'custom'>;

/**
 * Each check either resolves with the model list or throws. None of them stores anything itself;
 * runProviderCheck does that once the promise has resolved.
 */
const HOSTED_CHECKS: Record<HostedId, (ctx: CheckContext) => Promise<ModelEntry[]>> = {
  async gemini(ctx) {
    // The key goes in a header: an address ends up in histories and logs.
    const body = await getJson(`${HOSTS.gemini}/v1beta/models`, { 'x-goog-api-key': ctx.key }, ctx,
      (s) => `HTTP ${s}: Invalid Gemini API Key or access denied.`);
    const models = (body as { models?: unknown } | null)?.models;
    // Looks at the raw answer, before the list is built from it, so a body without a models array
    // never reaches the builder.
    if (!Array.isArray(models) || models.length === 0) throw new Error('No active models returned by Google Gemini API.');
    // getJson has already set the latency here; the 0 only satisfies the nullable type.
    return buildGeminiLiveList(body, ctx.latency ?? 0);
  },
  async openrouter(ctx) {
    // The key is tested on its own first and the answer's body is dropped. A refusal throws here,
    // so the model request below is not sent and the message speaks of the key.
    await getJson(`${HOSTS.openrouter}/api/v1/auth/key`, bearer(ctx.key), ctx, (s) => `HTTP ${s}: Invalid OpenRouter API Key.`);
    const body = await getJson(`${HOSTS.openrouter}/api/v1/models`, bearer(ctx.key), ctx,
      (s) => `HTTP ${s}: Failed to retrieve models from OpenRouter.`);
    return nonEmpty(buildOpenRouterLiveList(body, ctx.latency ?? 0), 'Could not fetch models from OpenRouter.');
  },
  async nvidia(ctx) {
    const body = await getJson(`${HOSTS.nvidia}/v1/models`, bearer(ctx.key), ctx, (s) => `HTTP ${s}: Invalid NVIDIA API Key.`);
    return buildNvidiaLiveList(body, ctx.latency ?? 0);
  },
  async groq(ctx) {
    const body = await getJson(`${HOSTS.groq}/openai/v1/models`, bearer(ctx.key), ctx, (s) => `HTTP ${s}: Invalid Groq API Key.`);
    return nonEmpty(buildGroqLiveList(body, ctx.latency ?? 0), 'No active chat models returned by Groq API.');
  },
  async deepseek(ctx) {
    const body = await getJson(`${HOSTS.deepseek}/models`, bearer(ctx.key), ctx, (s) => `HTTP ${s}: Invalid DeepSeek API Key.`);
    return nonEmpty(buildDeepSeekLiveList(body, ctx.latency ?? 0), 'No models found in DeepSeek API account.');
  },
  async openai(ctx) {
    const body = await getJson(`${HOSTS.openai}/v1/models`, bearer(ctx.key), ctx, (s) => `HTTP ${s}: Invalid OpenAI API Key.`);
    return nonEmpty(buildOpenAiLiveList(body, ctx.latency ?? 0), 'No chat completion models accessible for this OpenAI key.');
  },
};

/**
 * A stored address wins over the one in the field. A stored value of blanks counts as absent, so
 * the typed text is used then.
 */
function customBaseAddress(): string {
  const stored = kv.get(CUSTOM_BASE_URL_KEY) ?? '';
  const typed = $<HTMLInputElement>('customApiBaseUrl')?.value ?? '';
  return normalizeCustomBaseUrl((stored.trim() || typed).trim());
}

/**
 * Same precedence as the address. An empty name is allowed and does not fail the check.
 */
function customModelName(): string {
  return ((kv.get(CUSTOM_MODEL_NAME_KEY) ?? '').trim() || ($<HTMLInputElement>('customApiModelName')?.value ?? '')).trim();
}

const CUSTOM_NO_BASE_TEXT = 'Please enter a valid API Base URL (e.g. https://api.together.xyz/v1 or http://localhost:11434/v1)';

/**
 * The base is the address that answered, which may differ from the one entered; runProviderCheck
 * stores this one.
 */
interface CustomOutcome {
  models: ModelEntry[];
  base: string;
  modelName: string;
}

/**
 * Any HTTP answer counts as reachable, whatever its status; no answer at all (a network
 * error or the time limit) fails the check, so an endpoint that is not there is never
 * reported as connected.
 */
async function checkCustom(ctx: CheckContext): Promise<CustomOutcome> {
  let base = customBaseAddress();
  const modelName = customModelName();
  if (!base) throw new Error(CUSTOM_NO_BASE_TEXT);
  // Must come before requestCustomModels, which is handed the key: after a refusal no request is
  // made.
  const refusal = getInsecureKeyRefusal(base, ctx.key);
  if (refusal) throw new Error(refusal);
  // Stays empty when the endpoint answers with an error status or an unreadable list; the check
  // still succeeds and the list is built from the model name and address.
  let names: string[] = [];
  try {
    const answer = await requestCustomModels(base, ctx.key, ctx.timer.signal);
    noteFirstAnswer(ctx);
    base = answer.base;
    if (answer.response.ok) {
      try {
        names = await readCustomModelList(answer.response, ctx.timer.signal);
      } catch (err) {
        // Passes through the outer catch as well, which throws it on unchanged, so that
        // finishFailure can show the time limit text.
        if (isCheckTimeout(err, ctx.timer)) throw err;
        console.warn('[Custom API] The endpoint answered, but its model list could not be read.');
      }
    }
  } catch (err) {
    noteFirstAnswer(ctx);
    if (isCheckTimeout(err, ctx.timer)) throw err;
    // Only a hint in the console; the panel gets the general text thrown below.
    if (pageIsHttps() && base.startsWith('http://')) {
      console.warn('[Custom API] An https page cannot reach an http:// endpoint (mixed content).');
    }
    const reason = err instanceof Error && err.message ? err.message : 'network error';
    throw new Error(`Could not reach ${base} (${reason}). Check the address, that the server is running and that it allows this site.`);
  }
  if (names.length) renderCustomDetectedModels(names);
  return { models: buildCustomLiveList(names, modelName, base, ctx.latency ?? 0), base, modelName };
}

/**
 * Keeps the copy in memory and the stored one in step. The entry must exist, which
 * hasNothingToCheck has ensured by turning unknown ids away.
 */
function storeKey(pid: CloudProviderId, key: string): void {
  state.apiKeys[pid] = key;
  providerSecrets.set(getProviderEntry(pid)!.storageKey, key);
}

/**
 * Unknown and on-device providers are never checked, and a hosted one needs a key. A custom
 * endpoint may go without a key as long as an address is stored or typed.
 */
function hasNothingToCheck(pid: string, key: string): boolean {
  const entry = getProviderEntry(pid);
  if (!entry || entry.type === 'ondevice') return true;
  if (pid !== 'custom') return key === '';
  // A custom key without an address does go on to the check, which then fails with the text asking
  // for a base URL.
  if (key !== '') return false;
  const stored = (kv.get(CUSTOM_BASE_URL_KEY) ?? '').trim();
  const typed = ($<HTMLInputElement>('customApiBaseUrl')?.value ?? '').trim();
  return stored === '' && typed === '';
}

/**
 * The status is written before the refreshes below, so whichever of them reads it finds the new
 * list. The key has been stored by then too.
 */
function finishSuccess(pid: CloudProviderId, models: ModelEntry[], latency: number): void {
  state.providerStatus[pid] = { connected: true, models, lastLatency: latency };
  const count = models.length;
  const looked = t('api.connectedModelsPing', { count, ping: latency });
  // An empty text, or the lookup name handed back, counts as no translation and gives the English
  // sentence.
  const msg = looked && looked !== 'api.connectedModelsPing' ? looked : `Connected! ${count} models (Ping: ${latency}ms)`;
  // The table's text is written for many; an English one is put in the singular for one.
  showProviderFeedback(pid, count === 1 ? msg.replace(/\b1 models\b/, '1 model') : msg, 'ok');
  updateProviderStatusUI(pid, true, `${countOf(count, 'model', 'models')}, ${latency}ms`);
  updateApiGuardAndHeaderStatus();
  populateCombinedModelDropdown();
  updateQuotaDashboardForActiveModel();
  checkReadyToTranslate();
}

/**
 * Turns any thrown value into a result and does not throw it on. The stored key stays as it was;
 * only the connection status and the model list are cleared.
 */
function finishFailure(pid: CloudProviderId, err: unknown, timer: CheckTimer, key: string): ProviderCheckResult {
  const name = getProviderEntry(pid)!.name;
  const timedOut = isCheckTimeout(err, timer);
  const raw = err instanceof Error ? err.message : String(err);
  // A provider may repeat the key in its error message. It is masked before the text goes to the
  // console, the panel and the returned result.
  const textShown = timedOut ? CHECK_TIMEOUT_TEXT : redactKey(raw, key);
  // Only the message: an error object may carry the request address.
  console.warn(`Error verifying ${name}:`, textShown);
  state.providerStatus[pid] = { connected: false, models: [], lastLatency: 0 };
  showProviderFeedback(pid, `${name} Error: ${textShown}`, 'err');
  updateProviderStatusUI(pid, false);
  updateApiGuardAndHeaderStatus();
  populateCombinedModelDropdown();
  checkReadyToTranslate();
  return { ok: false, message: textShown, status: err instanceof ProviderHttpError ? err.status : null, timedOut };
}

/**
 * Checks a key and loads the live models; the full outcome. Undefined, having changed
 * nothing, when there is nothing to check.
 */
export async function runProviderCheck(providerId: string, key: string): Promise<ProviderCheckResult | undefined> {
  const keyText = typeof key === 'string' ? key : '';
  if (hasNothingToCheck(providerId, keyText)) return undefined;
  // The cast holds because unknown and on-device ids have returned above.
  const pid = providerId as CloudProviderId;
  // Created only after the early return, so each timer started reaches the finally block that
  // disposes of it.
  const ctx: CheckContext = { key: keyText, timer: startCheckTimer(), started: performance.now(), latency: null };
  try {
    if (pid === 'custom') {
      const outcome = await checkCustom(ctx);
      // Reached only when the endpoint answered, so a failed check leaves the earlier key, address
      // and model name in place.
      storeKey('custom', keyText);
      kv.set(CUSTOM_BASE_URL_KEY, outcome.base);
      // An empty name does not overwrite a stored one.
      if (outcome.modelName) kv.set(CUSTOM_MODEL_NAME_KEY, outcome.modelName);
      const latency = ctx.latency ?? 0;
      finishSuccess(pid, outcome.models, latency);
      return { ok: true, models: outcome.models, latency };
    }
    const models = await HOSTED_CHECKS[pid](ctx);
    const latency = ctx.latency ?? 0;
    storeKey(pid, keyText);
    if (pid === 'gemini') {
      state.apiKey = keyText;
      const sel = state.selectedModel;
      // Done before finishSuccess rebuilds the model dropdown. A selected id that the new list
      // lacks becomes 'auto'; no selection stays as it is.
      if (sel && sel !== 'auto' && !models.some((m) => m.id === sel)) state.selectedModel = 'auto';
    }
    finishSuccess(pid, models, latency);
    return { ok: true, models, latency };
  } catch (err) {
    // Also catches errors from storing and refreshing above. finishFailure runs before the finally
    // block, so it still asks a timer that has not been disposed of.
    return finishFailure(pid, err, ctx.timer, keyText);
  } finally {
    ctx.timer.dispose();
  }
}

/** True when the provider is now connected, false when the check failed. */
export async function verifyAndLoadProvider(providerId: string, key: string): Promise<boolean | undefined> {
  const result = await runProviderCheck(providerId, key);
  // Undefined is passed on, so a caller can tell "nothing was checked" from a failed check.
  return result === undefined ? undefined : result.ok;
}

/**
 * Consulted only for status 400. "API key not valid" and "api_key missing" match; "Invalid model
 * name" does not.
 */
const AUTH_OR_BALANCE = /api[ _-]?key|unauthori[sz]ed|unauthenticated|authenticat|permission|forbidden|invalid (?:key|token|credential)|expired|revoked|insufficient|balance|credit|quota exceeded|billing|payment/i;

/** A failed check that says the key itself is refused (authentication or balance), not an outage. */
export function isKeyRefusal(result: ProviderCheckResult): boolean {
  if (result.ok || result.timedOut) return false;
  const s = result.status;
  // These statuses suffice without looking at the text. A 429, a 503 or a null status ends as
  // false.
  if (s === 401 || s === 402 || s === 403) return true;
  // Gemini answers a bad key with 400.
  return s === 400 && AUTH_OR_BALANCE.test(result.message);
}
