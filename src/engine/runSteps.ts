// Steps the translation run and the selective retry share: the model and key of a batch
// (with failover when every key cools down), and what to do when a batch send throws.
import { findFailoverBackup, type FailoverBudget } from '../providers/failover';
import { getModelPicks } from '../providers/modelSelect';
import { updateQuotaDashboardForActiveModel } from '../providers/quotaDashboard';
import { getNextKeyForProvider } from '../providers/keyChoice';
import { getCustomItem, isRecord } from '../providers/poolItems';
import { handleNetworkOffline } from '../providers/offlineLockout';
import { getActiveProviderAndKey } from '../providers/resolution';
import type { ProviderId } from '../providers/types';
import { refreshCustomSelect } from '../shell/kit/customSelect';
import { modelSelect } from '../shell/kit/elements';
import { addTerminalLog } from '../shell/kit/progress';
import { state } from '../shell/kit/state';
import { sleep } from '../util/sleep';
import { updateApiGuardAndHeaderStatus } from '../workspace/keyGuard';
import { adoptFailoverBackup, toBatchKey } from './adaptiveSender';
import { deviceReportsOffline, hasNetworkWording } from './errorClass';
import { readModelChoice } from '../shell/kit/pageInputs';
import { providerName, type BatchKey } from './requests';
import { isRunStopped, type RunJob } from './runJob';

export const ON_DEVICE_KEY = 'local-key';
export const MAX_KEY_WAIT_MS = 10000;
export const OFFLINE_POLL_MS = 1000;
export const NETWORK_RETRY_STEP_MS = 2000;
export const MAX_NETWORK_RETRIES = 3;

export interface BatchChoice {
  providerId: ProviderId;
  model: string;
  key: BatchKey;
  /** The key text, its place in the pool and the pool size, for the log. */
  keyText: string;
  keyIndex: number;
  totalKeys: number;
}

interface KeyRecord {
  key: string;
  rawItem: unknown;
  index: number;
  totalKeys: number;
  waitTimeMs: number;
}

/** The key a request carries: a custom entry travels whole, so its own endpoint is used. */
function batchKeyOf(providerId: ProviderId, record: KeyRecord, fallback: BatchKey): BatchKey {
  if (providerId === 'custom' && isRecord(record.rawItem) && getCustomItem(record.rawItem).baseUrl.trim() !== '') {
    return toBatchKey(providerId, record.key, record.rawItem);
  }
  return record.key || fallback;
}

function keyRecordFor(providerId: ProviderId, model: string): KeyRecord {
  if (providerId === 'ondevice') return { key: ON_DEVICE_KEY, rawItem: ON_DEVICE_KEY, index: 0, totalKeys: 1, waitTimeMs: 0 };
  return getNextKeyForProvider(providerId, model);
}

/**
 * The model and key of the next batch. Starts from `selectedModel` (else the pinned model);
 * when every key of that model cools down, fails over, else waits (at most 10 s) and sends
 * with the key whose cool-down ends first. The retry words its log lines its own way and
 * leaves the model select and the header alone; the condenser words them its own way and
 * leaves the health pill alone.
 */
export async function chooseBatchModelAndKey(
  pinnedModel: string,
  forRetry: boolean,
  budget: FailoverBudget,
  forCondenser = false,
): Promise<BatchChoice> {
  let choice = getActiveProviderAndKey(state.selectedModel || pinnedModel);
  state.activeProvider = choice.providerId;
  let record = keyRecordFor(choice.providerId, choice.model);
  let key = batchKeyOf(choice.providerId, record, choice.key);

  if (record.waitTimeMs > 0 && state.autoFailoverEnabled) {
    const backup = findFailoverBackup(choice.providerId, choice.model, budget);
    if (backup) {
      const from = `[${providerName(choice.providerId)}] "${choice.model}"`;
      const to = `[${backup.providerName}] "${backup.modelName}"`;
      addTerminalLog('warn', forCondenser
        ? `[Auto-Failover] All keys for condenser ${from} are in cooldown. Instantly switching to ${to}!`
        : forRetry
          ? `[Auto-Failover] All keys for ${from} in retry are in cooldown. Instantly switching to ${to}...`
          : `[Auto-Failover] All keys for ${from} are in cooldown. Instantly switching to ${to} without delay!`);
      if (forRetry) {
        state.selectedModel = backup.model;
        state.activeProvider = backup.providerId;
      } else {
        adoptFailoverBackup(backup, forCondenser ? null : undefined);
      }
      choice = getActiveProviderAndKey(backup.model);
      state.activeProvider = choice.providerId;
      record = keyRecordFor(choice.providerId, choice.model);
      key = batchKeyOf(choice.providerId, record, toBatchKey(backup.providerId, backup.key, backup.rawItem));
    }
  }

  if (record.waitTimeMs > 0) {
    const wait = Math.min(record.waitTimeMs, MAX_KEY_WAIT_MS);
    addTerminalLog('warn', `All keys in ${providerName(choice.providerId)} vault are in rate-limit cooldown. Waiting ${(wait / 1000).toFixed(1)}s before ${forRetry ? 'retrying' : 'continuing'}...`);
    await sleep(wait);
  }
  return {
    providerId: choice.providerId,
    model: choice.model,
    key,
    keyText: record.key,
    keyIndex: record.index,
    totalKeys: record.totalKeys,
  };
}

/** The network retries of one batch: counted up to 3, back to 0 once the batch is done. */
export interface NetworkRetryCount {
  count: number;
}

export type FailedSendOutcome = 'stop' | 'resend' | 'give-up';

/**
 * A thrown batch send: stop on a cancel; wait out an offline device and send again; retry a
 * network failure 2, 4 and 6 s later; else give the batch up (the caller logs that).
 */
export async function handleFailedSend(
  err: unknown,
  providerId: ProviderId,
  job: RunJob | null,
  net: NetworkRetryCount,
  glitchText: (seconds: number, attempt: number) => string,
): Promise<FailedSendOutcome> {
  if (isRunStopped(job)) return 'stop';
  if (providerId !== 'ondevice' && deviceReportsOffline()) {
    handleNetworkOffline();
    while (deviceReportsOffline() && !isRunStopped(job)) await sleep(OFFLINE_POLL_MS);
    return isRunStopped(job) ? 'stop' : 'resend';
  }
  if (providerId !== 'ondevice' && hasNetworkWording(err) && net.count < MAX_NETWORK_RETRIES) {
    net.count += 1;
    addTerminalLog('warn', glitchText(2 * net.count, net.count));
    await sleep(NETWORK_RETRY_STEP_MS * net.count);
    return 'resend';
  }
  net.count = 0;
  return 'give-up';
}

/** The user's model choice when a run starts: Auto, or a model of their own. */
export interface ModelChoiceMemo {
  auto: boolean;
  picks: number;
}

const isAuto = (value: string): boolean => value === '' || value === 'auto';

export function rememberModelChoice(): ModelChoiceMemo {
  return { auto: isAuto(readModelChoice()), picks: getModelPicks().count };
}

/**
 * After a run whose user chose Auto: the run's pinned model (and a failover's switch) was
 * for that run only, so the picker, the state and the next run are back on Auto. A model
 * the user picked while the run was paused stands. True when Auto was put back, so the
 * caller backs the session up again.
 */
export function restoreAutoModelChoice(memo: ModelChoiceMemo): boolean {
  const picks = getModelPicks();
  const auto = picks.count === memo.picks ? memo.auto : isAuto(picks.last);
  if (!auto || state.selectedModel === 'auto') return false;
  state.selectedModel = 'auto';
  const select = modelSelect;
  if (select && Array.from(select.options).some((o) => o.value === 'auto')) {
    select.value = 'auto';
    delete select.dataset.selectedProvider;
    refreshCustomSelect('modelSelect');
  }
  state.activeProvider = getActiveProviderAndKey('auto').providerId;
  updateQuotaDashboardForActiveModel();
  updateApiGuardAndHeaderStatus();
  return true;
}
