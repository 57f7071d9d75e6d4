// The backup model a run switches to when its model fails or every key of it cools.
import { state } from '../shell/kit/state';
import { AI_PROVIDERS, getProviderName } from './catalogue';
import { getAllGeminiLiteModels, getAllGeminiProFlashModels, getLiveModels, getModelEntryId } from './geminiFamily';
import { getNextKeyForProvider } from './keyChoice';
import { getModelKey, modelHealthTracker } from './modelHealth';
import { cleanModelKey } from './modelKey';
import { getCustomItem } from './poolItems';
import { findModelRecord, getPrimaryKey, isProviderConnected, isProviderUsable } from './providerState';
import { getNonGeminiRankingRows } from './ranking';
import type { CloudProviderId, FailoverBackup, ModelEntry, ProviderId } from './types';

/**
 * What one batch may still do. The emergency rule lifts a temporary failure mark; used
 * more than once per batch, two failing models would take turns for ever.
 */
export interface FailoverBudget {
  emergencyUsed: boolean;
}

export function newFailoverBudget(): FailoverBudget {
  return { emergencyUsed: false };
}

// Used when a caller passes no budget: it lasts until the next batch starts
// (`startFailoverBatch`) or, failing that, until the next run starts.
let shared = { session: -1, budget: newFailoverBudget() };

function sharedBudget(): FailoverBudget {
  if (shared.session !== modelHealthTracker.session) shared = { session: modelHealthTracker.session, budget: newFailoverBudget() };
  return shared.budget;
}

/** Starts the budget of a new batch for callers that pass none. */
export function startFailoverBatch(): void {
  shared = { session: modelHealthTracker.session, budget: newFailoverBudget() };
}

const LIVE_BACKUP_ORDER: readonly CloudProviderId[] = ['openrouter', 'nvidia', 'groq', 'deepseek', 'openai', 'custom'];
const EMERGENCY_ORDER: readonly CloudProviderId[] = ['gemini', 'openrouter', 'nvidia', 'groq', 'deepseek', 'openai'];

/** A key choice that can be sent now: a key (custom: an endpoint), not invalid, no wait. */
function hasReadyKey(providerId: ProviderId, modelId: string): boolean {
  const info = getNextKeyForProvider(providerId, modelId);
  const target = providerId === 'custom' ? getCustomItem(info.rawItem).baseUrl !== '' : info.key !== '';
  return target && info.health.status !== 'invalid' && info.waitTimeMs === 0;
}

function listFor(providerId: CloudProviderId): ReadonlyArray<ModelEntry | string> {
  const live = getLiveModels(providerId);
  return live.length ? live : AI_PROVIDERS[providerId].models;
}

function recordOf(m: ModelEntry | string): { displayName: string; desc: string } {
  return typeof m === 'string' ? { displayName: '', desc: '' } : { displayName: m.displayName ?? '', desc: m.desc ?? '' };
}

/**
 * A backup model on a connected provider, or null. The emergency rule runs at most once
 * per budget: pass one budget per batch, or call `startFailoverBatch` before each batch.
 */
export function findFailoverBackup(
  currentProviderId: string,
  currentModelId: string,
  budget?: FailoverBudget,
): FailoverBackup | null {
  if (!state.autoFailoverEnabled) return null;
  if (currentProviderId === 'ondevice') return null;
  const currentClean = cleanModelKey(currentModelId);
  const isCurrent = (pid: string, model: string): boolean => pid === currentProviderId && cleanModelKey(model) === currentClean;

  const isModelHealthy = (pid: ProviderId, model: string): boolean =>
    isProviderUsable(pid) && isProviderConnected(pid) && !isCurrent(pid, model)
    && modelHealthTracker.isAvailable(pid, model) && hasReadyKey(pid, model);

  const backup = (pid: ProviderId, model: string, modelName: string, tier: string, desc: string): FailoverBackup => {
    const info = getNextKeyForProvider(pid, model);
    return {
      providerId: pid,
      providerName: getProviderName(pid),
      model,
      modelName,
      tier,
      desc,
      key: info.key || getPrimaryKey(pid),
      rawItem: info.rawItem,
    };
  };

  const geminiRules: ReadonlyArray<[pid: 'gemini' | 'openrouter', ids: () => string[], tier: string, desc: string]> = [
    ['gemini', () => getAllGeminiLiteModels('gemini'), 'Tier 1A (Gemini Lite)', 'Ultra-Fast Lite Translation'],
    ['gemini', () => getAllGeminiProFlashModels('gemini'), 'Tier 1B (Gemini Pro/Flash)', 'High-Precision Translation'],
    ['openrouter', () => getAllGeminiLiteModels('openrouter'), 'Tier 2A (OpenRouter Gemini Lite)', 'Ultra-Light via OpenRouter'],
    ['openrouter', () => getAllGeminiProFlashModels('openrouter'), 'Tier 2B (OpenRouter Gemini Pro/Flash)', 'Top Nuance via OpenRouter'],
  ];
  for (const [pid, ids, tier, defaultDesc] of geminiRules) {
    if (!isProviderConnected(pid) || getPrimaryKey(pid) === '') continue;
    for (const id of ids()) {
      if (!isModelHealthy(pid, id)) continue;
      const rec = findModelRecord(pid, id);
      return backup(pid, id, rec?.displayName || id, tier, rec?.desc || defaultDesc);
    }
  }

  for (const row of getNonGeminiRankingRows()) {
    if (isModelHealthy(row.providerId, row.modelId)) return backup(row.providerId, row.modelId, row.name, row.tier, row.desc);
  }

  for (const pid of LIVE_BACKUP_ORDER) {
    if (!isProviderUsable(pid) || !isProviderConnected(pid)) continue;
    for (const m of listFor(pid)) {
      const id = getModelEntryId(m);
      if (!id || !isModelHealthy(pid, id)) continue;
      const rec = recordOf(m);
      return backup(pid, id, rec.displayName || id, 'Live Verified Backup', rec.desc || 'Available Connected Model');
    }
  }

  // Last resort: bring back a model whose failure was only temporary.
  const spend = budget ?? sharedBudget();
  if (spend.emergencyUsed) return null;
  for (const pid of EMERGENCY_ORDER) {
    if (getPrimaryKey(pid) === '' || !isProviderConnected(pid)) continue;
    for (const m of listFor(pid)) {
      const id = getModelEntryId(m);
      if (!id || isCurrent(pid, id)) continue;
      const mark = modelHealthTracker.failures.get(getModelKey(pid, id));
      if (!mark || mark.isPermanent || !hasReadyKey(pid, id)) continue;
      modelHealthTracker.failures.delete(getModelKey(pid, id));
      spend.emergencyUsed = true;
      return backup(pid, id, recordOf(m).displayName || id, 'Emergency Auto-Recovered Backup', 'Recovered Model');
    }
  }
  return null;
}
