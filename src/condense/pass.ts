// One condensation pass over a translated cue list: batch by batch through the provider of
// the run, with the run's pause, cancel, offline handling, key choice and failover, then
// the shared post-processing. The caller's list is never changed; a new one comes back.
import { keyTagOf, runBatchLoop, type BatchLoopReporter } from '../engine/batchLoop';
import { getErrorMessage } from '../engine/errorClass';
import { postProcessSubtitles } from '../engine/postprocess';
import { providerName } from '../engine/requests';
import { getActiveRunJob, type RunJob } from '../engine/runJob';
import type { PacingPreset } from '../engine/types';
import type { SubtitleBlock } from '../formats/types';
import { countTotalWords, savedPercent } from '../formats/wordCount';
import { getActiveProviderAndKey } from '../providers/resolution';
import type { ProviderId } from '../providers/types';
import { setText } from '../shell/kit/dom';
import { updateBackgroundKeepAlive } from '../shell/kit/keepAliveLink';
import { addTerminalLog, setProgressPercent, updateProgressStats } from '../shell/kit/progress';
import { state } from '../shell/kit/state';
import { chunkArray } from '../util/chunk';
import { condenseBatchWithAdaptiveSplitting, notCondensed } from './batchRoutine';
import { countNotCondensed } from '../formats/cueMarks';

export const CONDENSE_KEEP_ALIVE_TITLE = 'Ostrivel • Condensing Subtitles';

const PASS_PACING_LABELS: Readonly<Record<string, string>> = Object.freeze({
  auto_glance: 'Ultra-Short / Glance Speed (Punchy & Direct)',
  micro: 'Ultra-Short / Glance Speed (Punchy & Direct)',
  concise: 'Fast Reading & Concise (Recommended)',
  balanced: 'Balanced & Natural (Standard Cinema)',
  detailed: 'Detailed & Complete',
  micro_limit: 'Strict 1–4 Words Limit (Max 5)',
  concise_limit: 'Strict 4–7 Words Limit',
  balanced_limit: 'Strict 7–12 Words Limit',
});

function pacingLabel(preset: string): string {
  return Object.hasOwn(PASS_PACING_LABELS, preset) ? PASS_PACING_LABELS[preset]! : preset;
}

/** Cues a condense request: at least 15 on a cloud provider (25 when unset), at most 6 on the device. */
export function getCondenseBatchSize(providerId: ProviderId, optimalBatchSize: unknown): number {
  const opt = typeof optimalBatchSize === 'number' && optimalBatchSize > 0 ? Math.floor(optimalBatchSize) : 0;
  if (providerId === 'ondevice') return Math.min(opt || 6, 6);
  return Math.max(opt || 25, 15);
}

/** The percent shown before a batch; stage s of n keeps to its own band and never reaches 100. */
export function getCondenseProgress(processed: number, total: number, stageNum: number, totalStages: number): number {
  const share = total > 0 ? processed / total : 0;
  if (totalStages <= 1) return Math.round(share * 95);
  return Math.round(((stageNum - 1) / totalStages) * 95) + Math.round(share * Math.round(95 / totalStages));
}

/**
 * Condenses `inputBlocks` with one pacing preset. Resolves the post-processed new list, an
 * empty list for no input, or null when the run was cancelled. The caller owns the run
 * (flags, keep-alive, statistics); `job` is the run the pass belongs to.
 */
export async function executeCondensationPass(
  inputBlocks: readonly SubtitleBlock[] | null | undefined,
  passPacing: PacingPreset,
  passTitle = 'AI Condenser',
  stageNum = 1,
  totalStages = 1,
  job: RunJob | null = getActiveRunJob(),
): Promise<SubtitleBlock[] | null> {
  if (!Array.isArray(inputBlocks) || inputBlocks.length === 0) return [];
  const input = inputBlocks;
  const start = getActiveProviderAndKey();
  const startWords = countTotalWords(input);
  const size = getCondenseBatchSize(start.providerId, state.optimalBatchSize);
  const batches = chunkArray(input, size);
  const count = batches.length;
  const total = input.length;
  const prefix = totalStages > 1 ? `[Stage ${stageNum}/${totalStages}] ` : '';
  addTerminalLog('info', `${prefix}Starting ${passTitle} (${startWords} words across ${count} batches, pacing: ${pacingLabel(String(passPacing))})...`);

  const reporter: BatchLoopReporter = {
    batchStarting: ({ n, batch, choice, processed }) => {
      const pct = getCondenseProgress(processed, total, stageNum, totalStages);
      const title = `${prefix}${passTitle}: batch ${n}/${count} (#${batch[0]!.num} – #${batch[batch.length - 1]!.num})...`;
      updateProgressStats(pct, title);
      updateBackgroundKeepAlive(pct, title, CONDENSE_KEEP_ALIVE_TITLE);
      addTerminalLog('info', `${prefix}Batch ${n}/${count}: Condensing ${batch.length} lines with [${providerName(choice.providerId)}] ${choice.model}${keyTagOf(choice)}...`);
    },
    networkGlitch: (n, s, k) => `Network glitch on condense batch ${n}. Auto-reconnecting in ${s}s (Attempt ${k}/3)...`,
    batchGivenUp: (n, err) => {
      addTerminalLog('warn', `Batch ${n} could not be condensed: ${getErrorMessage(err)}. Keeping previous pass.`);
    },
    batchDone: ({ n, batch, merged, processed }) => {
      const a = countTotalWords(batch);
      const z = countTotalWords(merged);
      addTerminalLog('ok', `${prefix}Batch ${n}/${count}: ${a}w -> ${z}w (-${savedPercent(a, z)}% concise).`);
      setText('statProcessed', `${processed} / ${total}`);
      setText('statBatches', `${n} / ${count}`);
      setProgressPercent(getCondenseProgress(processed, total, stageNum, totalStages));
    },
    stoppedAtBatch: () => {
      addTerminalLog('warn', `${prefix}${passTitle} cancelled by user.`);
    },
  };
  const slots = await runBatchLoop({
    batches,
    job,
    startProvider: start.providerId,
    pinnedModel: start.model,
    forCondenser: true,
    send: (batch, choice, budget) =>
      condenseBatchWithAdaptiveSplitting(batch, choice.key, choice.model, 1, { pacing: passPacing, runJob: job ?? undefined, failoverBudget: budget }),
    fill: notCondensed,
    reporter,
  });
  if (!slots) return null;
  const finished = postProcessSubtitles(slots);
  const endWords = countTotalWords(finished);
  const kept = countNotCondensed(finished);
  if (kept === 0) addTerminalLog('ok', `${prefix}${passTitle} Complete: ${startWords}w -> ${endWords}w (-${savedPercent(startWords, endWords)}%).`);
  else addTerminalLog('warn', `${prefix}${passTitle} finished partially: ${kept} of ${finished.length} lines could not be condensed and keep their previous text (${startWords}w -> ${endWords}w, -${savedPercent(startWords, endWords)}%).`);
  return finished;
}
