// The model specs drawer and the API health pill with the session's request counters.
import { $, setText } from '../shell/kit/dom';
import { state } from '../shell/kit/state';
import { getProviderEntry } from './catalogue';
import { getActiveProviderAndKey, resolveRealTimeBestModel } from './resolution';
import type { ActiveModelChoice, ApiHealthStatus, ModelEntry } from './types';
import { AUTO_MODEL_FOR_HEALTH_PILL, readModelChoice } from '../shell/kit/pageInputs';

/**
 * Turns the chosen model into display texts and writes them into the specs drawer and the health
 * pill. updateQuotaDashboardForActiveModel reads the choice, rowFor resolves it to a SpecsRow, and
 * the row goes out field by field; resetQuotaDashboardToDisconnected is the opposite path. Both
 * end in updateApiHealthUI, which reads the counters in state.apiMetrics and writes back the
 * health status alone. Whether the drawer is open lives only in its hidden class.
 */
const TOGGLE_CLOSED_LABEL = 'Live Model Specs & Health';
const TOGGLE_OPEN_LABEL = 'Hide Model Specs & Health';

/**
 * Finished texts, not figures: pill becomes the health pill's message, the rest fill the drawer's
 * fields.
 */
interface SpecsRow {
  name: string;
  version: string;
  context: string;
  output: string;
  rpm: string;
  rpd: string;
  pill: string;
}

/**
 * Undefined, zero, negative and non-finite counts give the fallback; digits are grouped by the
 * runtime's locale, so 8192 reads 8,192 Tokens in English.
 */
function tokens(n: number | undefined, fallback: string): string {
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? `${n.toLocaleString()} Tokens` : fallback;
}

function onDeviceRow(): SpecsRow {
  const label = state.onDeviceModelName || 'Gemma 4 E4B';
  return {
    name: `[On-Device AI] Google LiteRT-LM (${label})`,
    version: 'LiteRT-LM v1.0 • 100% Offline',
    context: '8,192 Tokens (Local)',
    output: '2,048 Tokens',
    rpm: 'Unlimited (Local Device)',
    rpd: 'Unlimited (100% Offline)',
    pill: `Active AI: ${label} (Offline LiteRT)`,
  };
}

function autoRow(choice: ActiveModelChoice): SpecsRow {
  const provider = getProviderEntry(choice.providerId)?.name ?? 'AI';
  return {
    name: `Auto (Recommended): ${provider} (${choice.displayName || choice.model})`,
    version: 'Real-Time Dynamic Selection',
    context: 'Auto-Adaptive (1M+ Max)',
    output: 'Auto-Adaptive (32k Max)',
    rpm: 'Dynamic Load Balance',
    rpd: 'Multi-Provider Resilience',
    pill: 'Auto Mode: Active',
  };
}

function modelRow(providerName: string, modelId: string, record: ModelEntry | undefined): SpecsRow {
  return {
    name: `[${providerName}] ${record?.displayName || modelId}`,
    version: `${providerName} • Live Verified`,
    context: tokens(record?.inputTokens, '128,000 Tokens'),
    output: tokens(record?.outputTokens, '8,192 Tokens'),
    rpm: record?.rpm || 'Dynamic',
    rpd: record?.rpd || 'Unlimited',
    pill: `Active AI: ${providerName}`,
  };
}

/**
 * Null means the provider has no catalogue entry; the caller then leaves the page as it was.
 */
function rowFor(value: string): SpecsRow | null {
  if (value === 'auto') {
    const choice = resolveRealTimeBestModel();
    return choice.providerId === 'ondevice' ? onDeviceRow() : autoRow(choice);
  }
  // The mapping can change both provider and id, so what follows uses mapped and not value:
  // deepseek-chat without a DeepSeek key can become deepseek/deepseek-chat at OpenRouter.
  const mapped = getActiveProviderAndKey(value);
  if (mapped.providerId === 'ondevice') return onDeviceRow();
  const entry = getProviderEntry(mapped.providerId);
  if (!entry) return null;
  const live = state.providerStatus[mapped.providerId]?.models ?? [];
  const list: readonly ModelEntry[] = live.length ? live : entry.models;
  // With both lists empty record is undefined, and modelRow shows its fixed fallbacks.
  const record = list.find((m) => m.id === mapped.model) ?? list[0];
  return modelRow(entry.name, mapped.model, record);
}

/** Fills the model fields for the selected model, or for what Auto would choose now. */
export function updateQuotaDashboardForActiveModel(): void {
  const value = readModelChoice(AUTO_MODEL_FOR_HEALTH_PILL);
  const row = rowFor(value);
  if (!row) return;
  setText('quotaModelName', row.name);
  setText('quotaModelVersion', row.version);
  setText('quotaContext', row.context);
  setText('quotaOutputTokens', row.output);
  setText('quotaRpm', row.rpm);
  setText('quotaRpd', row.rpd);
  $('toggleQuotaBtn')?.classList.remove('hidden');
  // No latency is passed, so the latency line repeats the last measured one; the stored health
  // status becomes optimal.
  updateApiHealthUI('optimal', row.pill);
}

/**
 * The forced toggles set a state instead of flipping it, so closing a closed drawer changes
 * nothing.
 */
function setDrawerOpen(open: boolean): void {
  $('apiQuotaDashboard')?.classList.toggle('hidden', !open);
  $('toggleQuotaBtn')?.classList.toggle('active', open);
  setText('toggleQuotaText', open ? TOGGLE_OPEN_LABEL : TOGGLE_CLOSED_LABEL);
}

/** Closes the drawer and empties the model fields; the message tells a missing key from an error. */
export function resetQuotaDashboardToDisconnected(message = ''): void {
  setDrawerOpen(false);
  setText('quotaModelName', '— (Disconnected)');
  for (const id of ['quotaContext', 'quotaOutputTokens', 'quotaRpm', 'quotaRpd']) setText(id, '—');
  // An exact match: only these two texts mean a missing key, and any other text is shown as an
  // error, cut to 32 characters.
  if (message === '' || message === 'No API Key') {
    setText('quotaModelVersion', 'Awaiting API Key');
    updateApiHealthUI('disconnected', 'Awaiting API Key');
  } else {
    setText('quotaModelVersion', 'Auth Error');
    updateApiHealthUI('exhausted', `API Error: ${message.slice(0, 32)}`);
  }
}

/**
 * The warning look has no text of its own: without a message the pill keeps the text it had.
 */
const HEALTH_LOOKS: Record<ApiHealthStatus, { cls: string; text: string }> = {
  optimal: { cls: 'health-optimal', text: 'Quota Health: Optimal' },
  active: { cls: 'health-active', text: 'Processing API Call...' },
  cooldown: { cls: 'health-warning', text: 'Rate Limit Cooldown Active' },
  warning: { cls: 'health-warning', text: '' },
  exhausted: { cls: 'health-error', text: 'Quota Limit Reached (429)' },
  disconnected: { cls: 'health-disconnected', text: 'Awaiting API Key' },
};

function latencyLine(ms: number): string {
  const hits = state.apiMetrics.rateLimitHits;
  return hits > 0 ? `Last: ${ms}ms (${hits} limit hits)` : `Last: ${ms}ms (0 errors)`;
}

/** Sets the health pill and the session counters; every request sender reports here. */
export function updateApiHealthUI(status: ApiHealthStatus | string = 'optimal', message = '', latency: number | null = null): void {
  const metrics = state.apiMetrics;
  setText('quotaSessionCalls', `${metrics.totalRequests} Requests`);
  // A finite latency wins, even 0; otherwise the last stored one counts if above zero, and null
  // shows a dash.
  const ms = typeof latency === 'number' && Number.isFinite(latency) ? latency : metrics.lastLatencyMs > 0 ? metrics.lastLatencyMs : null;
  setText('quotaSessionLatency', ms === null ? 'Last Latency: —' : latencyLine(ms));

  // Kept in the state even on a page without the pill, for whoever reads the metrics.
  metrics.healthStatus = status as ApiHealthStatus;
  const pill = $('apiHealthPill');
  const textEl = $('apiHealthText');
  if (!pill || !textEl) return;
  // Overwriting className drops the look of the previous status, so two health classes never pile
  // up.
  pill.className = 'api-health-pill';
  // Status may be any string; hasOwn keeps inherited names such as toString out. An unknown status
  // leaves the bare pill with its old text.
  const look = Object.hasOwn(HEALTH_LOOKS, status) ? HEALTH_LOOKS[status as ApiHealthStatus] : null;
  if (!look) return;
  pill.classList.add(look.cls);
  const shown = message || look.text;
  if (shown) textEl.textContent = shown;
}

/** The drawer's toggle button. */
export function toggleQuotaDashboard(): void {
  const drawer = $('apiQuotaDashboard');
  if (!drawer) return;
  setDrawerOpen(drawer.classList.contains('hidden'));
}
