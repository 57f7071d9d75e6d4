// One request that proves a single key before the key vault adds it.
import { HOSTS } from '../config';
import { fetchWithTimeout, isTimeoutError, readResponseText } from '../platform/http';
import { kv } from '../platform/storage';
import { $ } from '../shell/kit/dom';
import { normalizeCustomBaseUrl } from './baseUrl';
import { getProviderEntry } from './catalogue';
import { CHECK_TIME_LIMIT_MS, CHECK_TIMEOUT_TEXT } from './checkTimer';
import { getInsecureKeyRefusal } from './endpointSafety';
import { redactKey } from './mask';
import { CUSTOM_BASE_URL_KEY } from './poolItems';

/**
 * Functions rather than finished strings, so a host is read from HOSTS at the time of the request
 * and a change to it takes effect.
 */
const MODEL_LIST_PATHS: Record<string, () => string> = {
  gemini: () => `${HOSTS.gemini}/v1beta/models`,
  openrouter: () => `${HOSTS.openrouter}/api/v1/models`,
  nvidia: () => `${HOSTS.nvidia}/v1/models`,
  groq: () => `${HOSTS.groq}/openai/v1/models`,
  deepseek: () => `${HOSTS.deepseek}/models`,
  openai: () => `${HOSTS.openai}/v1/models`,
};

function customBase(customConfig?: { baseUrl?: string | null }): string {
  const candidates = [
    customConfig?.baseUrl,
    kv.get(CUSTOM_BASE_URL_KEY),
    $<HTMLInputElement>('customApiBaseUrl')?.value,
  ];
  // The first address that is not blank wins: the caller's, then the stored one, then the text in
  // the form. A caller passing only spaces therefore gets the stored address.
  const first = candidates.find((c) => typeof c === 'string' && c.trim() !== '');
  return normalizeCustomBaseUrl(first ?? '');
}

async function errorMessageOf(res: Response): Promise<string> {
  try {
    // Reading the body has its own time limit. A failed read ends in the same catch as broken
    // JSON, so the caller still gets a message with the status.
    const body = JSON.parse(await readResponseText(res, { timeoutMs: CHECK_TIME_LIMIT_MS })) as { error?: { message?: unknown } } | null;
    const msg = body?.error?.message;
    if (typeof msg === 'string' && msg !== '') return msg;
  } catch {
    /* not JSON */
  }
  return `HTTP ${res.status}: Validation failed.`;
}

/**
 * Sends one model-list request with the key; resolves true when the provider accepts
 * it, else fails with a message for the user. The key never goes into the address.
 */
export async function probeSingleProviderKey(
  providerId: string,
  key: string,
  customConfig?: { baseUrl?: string | null },
): Promise<true> {
  const keyText = typeof key === 'string' ? key : '';
  // Custom endpoints are exempt, since a server of one's own may need no key at all.
  if (providerId !== 'custom' && keyText.length < 5) throw new Error('API key is too short or invalid.');
  const entry = getProviderEntry(providerId);
  if (!entry || entry.type === 'ondevice') throw new Error('Unknown provider.');

  let url: string;
  const headers: Record<string, string> = {};
  if (providerId === 'custom') {
    const base = customBase(customConfig);
    if (!base) throw new Error('Please enter Custom API Endpoint URL.');
    // Asked before the request is made, so a refused key does not leave the device.
    const refusal = getInsecureKeyRefusal(base, keyText);
    if (refusal) throw new Error(refusal);
    url = `${base}/models`;
    if (keyText !== '') headers.Authorization = `Bearer ${keyText}`;
  } else {
    // The `!` relies on every cloud provider but custom having a path in MODEL_LIST_PATHS. A
    // provider added to the catalogue needs one there too.
    url = MODEL_LIST_PATHS[providerId]!();
    if (providerId === 'gemini') headers['x-goog-api-key'] = keyText;
    else headers.Authorization = `Bearer ${keyText}`;
  }

  let res: Response;
  try {
    res = await fetchWithTimeout(url, { method: 'GET', headers }, { timeoutMs: CHECK_TIME_LIMIT_MS });
  } catch (err) {
    // Only a timeout is reworded; other network errors reach the caller unchanged.
    throw isTimeoutError(err) ? new Error(CHECK_TIMEOUT_TEXT) : err;
  }
  if (res.ok) return true;
  // These two statuses are taken to mean that the server offers no model list, which a custom
  // endpoint need not have. A 401 or 403 still fails, and for the built-in providers a 404 does
  // too.
  if (providerId === 'custom' && (res.status === 404 || res.status === 405)) return true;
  // A provider may quote the key in its error text, so the message is masked before it can be
  // shown.
  throw new Error(redactKey(await errorMessageOf(res), keyText));
}
