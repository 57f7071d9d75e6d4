// The custom OpenAI-compatible endpoint: its model-list request with the root fallback,
// the detected-model pills and the Test Ping.
import { fetchWithTimeout, readResponseJson } from '../platform/http';
import { kv } from '../platform/storage';
import { $ } from '../shell/kit/dom';
import { isRunActive } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { normalizeCustomBaseUrl } from './baseUrl';
import { CHECK_TIMEOUT_TEXT, isCheckTimeout, startCheckTimer } from './checkTimer';
import { getInsecureKeyRefusal } from './endpointSafety';
import { ICON_PING } from './icons';
import { readCustomModelNames } from './liveLists';
import { redactKey } from './mask';
import { showProviderFeedback } from './panels';
import { CUSTOM_BASE_URL_KEY, CUSTOM_MODEL_NAME_KEY } from './poolItems';
import { isProviderConnected } from './providerState';

/**
 * The response is handed over with its body unread and may carry an error status, so callers check
 * `ok` first. They should go on with `base` from here, as it can differ from the address they
 * passed in.
 */
export interface CustomModelsAnswer {
  response: Response;
  /** The base address that answered: the root when the /v1 address gave 404 and the root did not. */
  base: string;
}

function customHeaders(key: string): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // A blank key sends no Authorization header at all, which suits local servers that ask for none.
  if (key.trim() !== '') headers.Authorization = `Bearer ${key.trim()}`;
  return headers;
}

/**
 * GET <base>/models; when that is 404 and the base ends in /v1, the root's /models takes
 * its place if it succeeds, and the root is then stored and shown as the base address.
 * Fails only when the first request gets no answer at all.
 */
export async function requestCustomModels(base: string, key: string, signal: AbortSignal): Promise<CustomModelsAnswer> {
  // Both requests share this object and so the same signal: the caller's time limit covers the two
  // together, not each one.
  const init: RequestInit = { method: 'GET', headers: customHeaders(key), signal };
  const response = await fetchWithTimeout(`${base}/models`, init);
  // Every other outcome goes back as it is. A 401 from a /v1 address, for example, is an answer
  // about the key, and trying the root would hide it.
  if (response.status !== 404 || !base.endsWith('/v1')) return { response, base };
  const root = base.slice(0, -3);
  try {
    const second = await fetchWithTimeout(`${root}/models`, init);
    // If the root fails too, the caller gets the first 404 and the address it asked about, and
    // neither the setting nor the field changes.
    if (!second.ok) return { response, base };
    kv.set(CUSTOM_BASE_URL_KEY, root);
    const field = $<HTMLInputElement>('customApiBaseUrl');
    if (field) field.value = root;
    return { response: second, base: root };
  } catch {
    // An abort during the second request also ends here, so the caller then sees the first 404 and
    // not a timeout.
    return { response, base };
  }
}

/** Model names of a success answer; nothing for an unreadable body. */
export async function readCustomModelList(response: Response, signal: AbortSignal): Promise<string[]> {
  // The signal goes along because the headers may arrive in time while the body stalls; the time
  // limit has to cover both.
  return readCustomModelNames(await readResponseJson(response, { signal }));
}

export function pageIsHttps(): boolean {
  // Outside a browser there may be no location; the optional access then makes this false where a
  // direct one would throw.
  return (globalThis as { location?: Location }).location?.protocol === 'https:';
}

/** The command that lets a browser page of this site reach a local Ollama server. */
export function getOllamaOriginsCommand(): string {
  const origin = (globalThis as { location?: Location }).location?.origin;
  // Pages with an opaque origin, such as a sandboxed frame, report the text 'null'. That would be
  // useless in the command, so a placeholder is shown.
  const own = origin && origin !== 'null' ? origin : "<this site's address>";
  return `OLLAMA_ORIGINS="${own}" ollama serve`;
}

/** Puts this site's own origin into the local-server tip. */
export function fillLocalServerTip(): void {
  const cmd = $('customOllamaOriginsCmd');
  if (cmd) cmd.textContent = getOllamaOriginsCommand();
}

function activeModelName(): string {
  // The typed name wins over the stored one. A field holding only blanks counts as empty, and ''
  // means that no model is set.
  return ($<HTMLInputElement>('customApiModelName')?.value ?? '').trim() || kv.get(CUSTOM_MODEL_NAME_KEY) || '';
}

/**
 * A non-empty id is preferred to a name. Anything unusable gives '', which
 * renderCustomDetectedModels takes as a sign to draw no pill.
 */
function nameOf(item: unknown): string {
  if (typeof item === 'string') return item;
  if (typeof item === 'object' && item !== null) {
    const r = item as { id?: unknown; name?: unknown };
    if (typeof r.id === 'string' && r.id !== '') return r.id;
    if (typeof r.name === 'string') return r.name;
  }
  return '';
}

function onPillClick(pill: HTMLButtonElement, name: string, e: Event): void {
  e.preventDefault();
  // Both checks come before any write, so a refused click leaves the field, the stored name and
  // the highlighted pill as they were.
  if (isRunActive()) {
    showToast('Cannot switch models while translation is in progress.', 'warning');
    return;
  }
  if (isProviderConnected('custom')) {
    showToast('Custom API is currently connected. Please disconnect first to change models.', 'warning');
    return;
  }
  const field = $<HTMLInputElement>('customApiModelName');
  if (field) field.value = name;
  kv.set(CUSTOM_MODEL_NAME_KEY, name);
  for (const other of Array.from(document.querySelectorAll('.detected-model-pill'))) other.classList.remove('active');
  pill.classList.add('active');
  showProviderFeedback('custom', `Selected model: ${name}`, 'ok');
}

/** Shows the model names an endpoint reported as pills; an empty list hides the box. */
export function renderCustomDetectedModels(models: unknown = []): void {
  const box = $('customDetectedModelsBox');
  const list = $('customDetectedModelsList');
  if (!box || !list) return;
  // The parameter is unknown, so a value that is not an array is treated like an empty list. The
  // old pills are removed as well as hidden.
  if (!Array.isArray(models) || models.length === 0) {
    box.classList.add('hidden');
    list.replaceChildren();
    return;
  }
  const active = activeModelName();
  const count = $('customDetectedCount');
  // Counts the entries received, including those without a usable name that the loop skips.
  if (count) count.textContent = `${models.length} ${models.length === 1 ? 'model' : 'models'}`;
  list.replaceChildren();
  for (const item of models as unknown[]) {
    const name = nameOf(item);
    if (name === '') continue;
    const pill = document.createElement('button');
    pill.type = 'button';
    pill.className = name === active ? 'detected-model-pill active' : 'detected-model-pill';
    // The name comes from the endpoint. As textContent, markup inside it is displayed and not
    // interpreted.
    pill.textContent = name;
    pill.title = `Click to set "${name}" as default Custom Model`;
    pill.addEventListener('click', (e) => onPillClick(pill, name, e));
    list.appendChild(pill);
  }
  box.classList.remove('hidden');
}

/**
 * While busy the button is disabled, so a second ping cannot start beside the first. Setting the
 * busy text removes the icon and label elements, which is why they are built anew afterwards.
 */
function setPingButton(busy: boolean): void {
  const btn = $<HTMLButtonElement>('testPing_custom');
  if (!btn) return;
  btn.disabled = busy;
  if (busy) {
    btn.textContent = 'Pinging...';
    return;
  }
  const icon = document.createElement('span');
  icon.className = 'btn-icon';
  icon.innerHTML = ICON_PING;
  const label = document.createElement('span');
  label.textContent = 'Test Ping';
  btn.replaceChildren(icon, label);
}

function unreachableText(base: string, latency: number, err: unknown, timedOut: boolean): string {
  // Comes first because an https page is kept from plain http addresses by the browser itself;
  // advice about timeouts or server settings would mislead there.
  if (pageIsHttps() && base.startsWith('http://')) {
    return `Browser Security (Mixed Content): HTTPS websites cannot connect directly to insecure HTTP (${base}). Use Ostrivel Android APK, run locally on localhost, or use an HTTPS tunnel (e.g. ngrok/Cloudflare).`;
  }
  if (timedOut) return CHECK_TIMEOUT_TEXT;
  const lower = base.toLowerCase();
  // The Ollama tip is given only for addresses on this device. For others the error's own message
  // is more useful.
  if (lower.includes('localhost') || lower.includes('127.0.0.1')) {
    return `Could not reach ${base} (${latency}ms). Tip: Start Ollama with ${getOllamaOriginsCommand()} to allow browser access.`;
  }
  const reason = err instanceof Error && err.message ? err.message : 'Check URL & CORS';
  return `Network error reaching ${base} (${reason}).`;
}

/** Reaches the endpoint typed in the panel without connecting it. */
export async function handleTestPingCustom(): Promise<void> {
  const typed = ($<HTMLInputElement>('customApiBaseUrl')?.value ?? '').trim();
  const key = ($<HTMLInputElement>('apiKeyInput_custom')?.value ?? '').trim();
  // Not a constant: after a fallback to the root, the address that answered replaces it.
  let base = normalizeCustomBaseUrl(typed);
  if (!/^https?:\/\//i.test(base)) {
    showProviderFeedback('custom', 'Please enter a valid API Base URL starting with http:// or https://', 'err');
    return;
  }
  // Has to precede the request, since the key would otherwise already have left over plain http.
  const refusal = getInsecureKeyRefusal(base, key);
  if (refusal) {
    showProviderFeedback('custom', refusal, 'err');
    return;
  }
  const field = $<HTMLInputElement>('customApiBaseUrl');
  // Shows the user the address really used, for instance after a trailing /models has been cut.
  if (field && typed !== base) field.value = base;

  showProviderFeedback('custom', `Pinging ${base}...`, 'ok');
  setPingButton(true);
  const started = performance.now();
  // One timer spans the request, its possible fallback and the reading of the body, and is
  // released in the finally block.
  const timer = startCheckTimer();
  try {
    const answer = await requestCustomModels(base, key, timer.signal);
    base = answer.base;
    // Taken before the body is read. When the root had to be tried, the figure includes the first
    // request too.
    const latency = Math.round(performance.now() - started);
    if (!answer.response.ok) {
      showProviderFeedback('custom', `Endpoint responded with HTTP ${answer.response.status} (${latency}ms). Please check your URL & Key.`, 'err');
      return;
    }
    const names = await readCustomModelList(answer.response, timer.signal);
    // An answer with success but no readable names still counts as reachable, just without a model
    // count.
    if (names.length) {
      renderCustomDetectedModels(names);
      showProviderFeedback('custom', `Endpoint reachable! Ping: ${latency}ms (${names.length} models detected).`, 'ok');
    } else {
      showProviderFeedback('custom', `Endpoint reachable! Ping: ${latency}ms.`, 'ok');
    }
  } catch (err) {
    const latency = Math.round(performance.now() - started);
    const message = unreachableText(base, latency, err, isCheckTimeout(err, timer));
    // The error text comes from elsewhere and might repeat the key, so the key is masked before
    // the message is shown.
    showProviderFeedback('custom', redactKey(message, key), 'err');
  } finally {
    // Also runs after the early return for a failed status, so the button is released on every way
    // out.
    timer.dispose();
    setPingButton(false);
  }
}
