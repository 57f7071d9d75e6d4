// The selective retry: only the untranslated cues of the result go out again, in small
// batches with the retry flag, and each answer is written back at its own position.
import type { SubtitleBlock } from '../formats/types';
import { newFailoverBudget } from '../providers/failover';
import { handleNetworkOffline } from '../providers/offlineLockout';
import { getActiveProviderAndKey, ONDEVICE_MODEL_ID } from '../providers/resolution';
import type { ProviderId } from '../providers/types';
import { showCustomAlert } from '../shell/kit/dialogs';
import { $ } from '../shell/kit/dom';
import * as els from '../shell/kit/elements';
import { startBackgroundKeepAlive, stopBackgroundKeepAlive, updateBackgroundKeepAlive } from '../shell/kit/keepAliveLink';
import { addTerminalLog, donePercent, setProgressPercent, updateProgressStats } from '../shell/kit/progress';
import { resetTranslateButton } from '../workspace/translateButton';
import { saveCurrentSession, saveRunProgress } from '../shell/kit/sessionLink';
import { isRunBusy, state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { chunkArray } from '../util/chunk';
import { sleep } from '../util/sleep';
import { downloadSRTFile } from '../workspace/export';
import { showTranslationResults } from '../workspace/results';
import { PAUSE_POLL_MS } from './adaptiveSender';
import { translateBatchWithAdaptiveSplitting } from './batchSender';
import { deviceReportsOffline, getErrorMessage } from './errorClass';
import { hasKeylessRoute } from './pipeline';
import { postProcessSubtitles } from './postprocess';
import { chooseBatchModelAndKey, handleFailedSend, rememberModelChoice, restoreAutoModelChoice, type NetworkRetryCount } from './runSteps';
import { beginRunJob, endRunJob, isLatestRunJob, isRunStopped, setRunFlags, type RunJob } from './runJob';
import { onDeviceSiteRefusal } from './ondevice';
import { bringResultIntoView, openProgressCard, openSettingsAt, showPauseControl, showProgressCard, showResultCard } from './runView';

export const RETRY_KEEP_ALIVE_TITLE = 'Ostrivel • Retrying Subtitles';
const RETRY_LABEL = 'Retry Incomplete Batches';
/**
 * Wait in ms between two batches; the cloud value is also the delay before the finished result
 * replaces the progress card.
 */
const RETRY_GAP_MS = 350;
const RETRY_GAP_ON_DEVICE_MS = 50;
const RETRY_ICON = '<svg width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><polyline points="23 4 23 10 17 10"/><path d="M20.49 15a9 9 0 1 1-2.12-9.36L23 10"/></svg>';
const SPINNER = '<span class="btn-mini-spinner" aria-hidden="true"></span>';

/** Cues a retry request: 10 to 20 on a cloud provider (20 when unset), at most 6 on the device. */
export function getRetryBatchSize(providerId: ProviderId, optimalBatchSize: unknown): number {
  // Anything but a positive number counts as unset, and so does a fraction below 1: 0.5 floors to
  // 0, which gives 20 on a cloud provider and 6 on the device.
  const opt = typeof optimalBatchSize === 'number' && optimalBatchSize > 0 ? Math.floor(optimalBatchSize) : 0;
  if (providerId === 'ondevice') return opt > 0 ? Math.min(opt, 6) : 6;
  // Clamps a set size into 10 to 20: 7 becomes 10, 14 stays 14 and 35 becomes 20.
  return opt > 0 ? Math.min(20, Math.max(10, opt)) : 20;
}

function retryButton(): HTMLButtonElement | null {
  return els.retryIncompleteBtn ?? $<HTMLButtonElement>('retryIncompleteBtn');
}

/**
 * A number shows the busy state with that line count and disables the button; null brings back the
 * idle label and enables it. Assigning innerHTML wipes the button's content, so the label is
 * appended only after the icon or spinner is in place.
 */
function setRetryButton(busyCount: number | null): void {
  const btn = retryButton();
  if (!btn) return;
  const label = document.createElement('span');
  if (busyCount === null) {
    label.textContent = RETRY_LABEL;
    btn.innerHTML = RETRY_ICON;
    btn.disabled = false;
  } else {
    label.textContent = `Retrying ${busyCount} lines...`;
    btn.innerHTML = SPINNER;
    btn.disabled = true;
  }
  btn.appendChild(label);
}

/**
 * Judges by array length alone: [''] passes, so a cue with one blank line does not fall through to
 * the next source. Use hasText where real text is required.
 */
function nonEmptyLines(v: unknown): string[] | null {
  return Array.isArray(v) && v.length > 0 ? (v as string[]) : null;
}

/** The cue as it goes out again: its source lines from wherever they survive, and its place. */
function makeRetryCue(cue: SubtitleBlock, position: number): SubtitleBlock {
  // Tries the cue's own lines, then the parsed source cue at the same index, and last whatever
  // stands in translatedLines, which writeBack fills with source lines when an answer fails. The
  // second step relies on parsedBlocks and translatedBlocks sharing their positions.
  const lines = nonEmptyLines(cue.lines) ?? nonEmptyLines(state.parsedBlocks[position]?.lines)
    ?? (Array.isArray(cue.translatedLines) ? cue.translatedLines : []);
  // The array is copied so that a change to the outgoing cue's lines cannot alter the stored cue.
  // originalIndex carries the place in the full list, as a batch holds scattered cues, for example
  // positions 3, 17 and 240.
  return { ...cue, lines: [...lines], originalIndex: position };
}

function hasText(lines: unknown): boolean {
  return Array.isArray(lines) && lines.some((l) => typeof l === 'string' && l.trim() !== '');
}

/** Lays each answer over the cue at its own position; everything else stays as it was. */
function writeBack(batch: readonly SubtitleBlock[], results: readonly SubtitleBlock[]): void {
  const list = state.translatedBlocks;
  results.forEach((res, j) => {
    // An answer without its own originalIndex takes that of the batch cue at the same index. A
    // position outside the current list is dropped rather than growing the list.
    const pos = typeof res.originalIndex === 'number' ? res.originalIndex : batch[j]?.originalIndex;
    if (typeof pos !== 'number' || pos < 0 || pos >= list.length) return;
    const old = list[pos]!;
    // Both the flag and some visible text are needed. An answer flagged translated with [''] is
    // stored with the source lines and isTranslated false, so it still counts as incomplete and a
    // later retry picks it up.
    const ok = res.isTranslated === true && hasText(res.translatedLines);
    const fallback = nonEmptyLines(old.lines) ?? nonEmptyLines(batch[j]?.lines) ?? [];
    const next: SubtitleBlock = {
      ...old,
      ...res,
      translatedLines: ok ? [...res.translatedLines!] : [...fallback],
      isTranslated: ok,
    };
    // The index only served to route the answer; left on the stored cue it could go stale if the
    // list changes.
    delete next.originalIndex;
    list[pos] = next;
  });
}

/**
 * Counts only an explicit false, the same test that selects cues for a retry; a cue with no flag
 * is neither counted nor sent.
 */
function countUntranslated(list: readonly SubtitleBlock[]): number {
  return list.filter((c) => c.isTranslated === false).length;
}

/**
 * After a confirmed cancel of a retry: the result as it stands (with the answers the retry
 * already wrote back) goes back on screen, and the session keeps it.
 */
export function restoreViewAfterRetryCancel(): void {
  // The count is taken from the post-processed list, the one that is stored and shown, so the
  // statistic and the screen agree.
  const list = postProcessSubtitles(state.translatedBlocks);
  state.translatedBlocks = list;
  state.stats.untranslated = countUntranslated(list);
  addTerminalLog('warn', 'Selective retry cancelled by user. Existing translations preserved.');
  showProgressCard(false);
  showResultCard(true);
  setRetryButton(null);
  showTranslationResults(list, null, null, null, false, false);
  void saveCurrentSession();
}

/**
 * Entry point of the retry. It resolves normally even when the work fails: refusals end in a toast
 * or dialog, and unexpected errors are logged below rather than thrown to the caller.
 */
export async function retryIncompleteBatchesPipeline(): Promise<void> {
  if (isRunBusy()) return;
  const start = getActiveProviderAndKey();
  const refusal = onDeviceSiteRefusal(start.providerId);
  if (refusal) {
    showToast(refusal, 'warning');
    openSettingsAt('onDeviceAiSection');
    return;
  }
  if (!start.key && !hasKeylessRoute(start.providerId)) {
    void showCustomAlert({
      title: 'API Key Required',
      message: 'Please enter and connect at least one AI API Key before proceeding.',
      type: 'warning',
    });
    return;
  }
  const blocks = Array.isArray(state.translatedBlocks) ? state.translatedBlocks : [];
  const positions = blocks.flatMap((cue, i) => (cue?.isTranslated === false ? [i] : []));
  if (positions.length === 0) {
    showToast('All subtitles are already 100% translated!', 'success');
    return;
  }

  // Taken before the next two assignments overwrite the provider and model in the shared state;
  // the finally block hands it back to restoreAutoModelChoice.
  const choice = rememberModelChoice();
  state.activeProvider = start.providerId;
  state.selectedModel = start.model || (start.providerId === 'ondevice' ? state.onDeviceModelName || ONDEVICE_MODEL_ID : '');
  // A local copy, so that later changes to state.selectedModel do not alter the model asked for in
  // the remaining batches.
  const pinnedModel = state.selectedModel;

  // No await lies between the isRunBusy check and these two calls, so a second click cannot slip
  // in and start another retry.
  const job = beginRunJob('retry');
  setRunFlags({ isTranslating: true, isPaused: false, isCancelled: false });
  try {
    await retryBatches(job, start.providerId, pinnedModel, positions);
  } catch (err) {
    console.error('[Selective Retry] failed:', err);
    if (isLatestRunJob(job)) addTerminalLog('err', `Selective retry stopped by an unexpected error: ${getErrorMessage(err)}`);
  } finally {
    // If a newer job has begun meanwhile, the flags, the keep-alive and the buttons belong to it,
    // and this older one must leave them alone.
    if (isLatestRunJob(job)) {
      endRunJob(job);
      stopBackgroundKeepAlive();
      setRunFlags({ isTranslating: false, isPaused: false });
      if (restoreAutoModelChoice(choice)) void saveCurrentSession();
      setRetryButton(null);
      resetTranslateButton();
    }
  }
}

async function retryBatches(job: RunJob, startProvider: ProviderId, pinnedModel: string, positions: number[]): Promise<void> {
  const k = positions.length;
  startBackgroundKeepAlive({ title: RETRY_KEEP_ALIVE_TITLE, message: `Retrying ${k} incomplete subtitles in background...`, progress: 0 });
  showPauseControl(false);
  setRetryButton(k);
  openProgressCard();
  updateProgressStats(0, `Retrying ${k} incomplete subtitle lines...`);
  addTerminalLog('info', `[Selective Retry Engine] Found ${k} untranslated subtitle lines.`);

  const cues = positions.map((pos) => makeRetryCue(state.translatedBlocks[pos]!, pos));
  // Sized once for the starting provider; a later switch of provider does not regroup the batches.
  // With 45 cues and a size of 20 the batches hold 20, 20 and 5.
  const batches = chunkArray(cues, getRetryBatchSize(startProvider, state.optimalBatchSize));
  const count = batches.length;
  let processed = 0;
  // Shared by all batches and reset by a successful answer, so it counts network failures in a
  // row, even across batches.
  const net: NetworkRetryCount = { count: 0 };

  for (let b = 0; b < count; b++) {
    const batch = batches[b]!;
    const n = b + 1;
    let batchProvider: ProviderId = state.activeProvider || startProvider;
    for (let resend = true; resend;) {
      // Cleared first, so the same batch goes round again only when the failure handler asks for
      // it.
      resend = false;
      // Read again on each pass, because the active provider may have changed since the last send.
      batchProvider = state.activeProvider || startProvider;
      if (batchProvider !== 'ondevice' && deviceReportsOffline()) handleNetworkOffline();
      // A stop also ends this wait, so a run cancelled while paused reaches the check below
      // instead of polling on.
      while (state.isPaused && !isRunStopped(job)) await sleep(PAUSE_POLL_MS);
      if (isRunStopped(job)) {
        if (isLatestRunJob(job)) addTerminalLog('warn', 'Selective retry stopped by user.');
        return;
      }
      // Share of the retried lines, not of the whole file: 20 of 45 done gives 44. The caller
      // returns early on an empty list, so k is never 0.
      const pct = Math.round((processed / k) * 100);
      updateProgressStats(pct, `Retrying batch ${n} of ${count} (${batch.length} lines)...`);
      updateBackgroundKeepAlive(pct, `Retrying batch ${n}/${count} (${pct}%)`, RETRY_KEEP_ALIVE_TITLE);
      addTerminalLog('info', `Retrying lines ${batch.map((c) => `#${c.num}`).join(', ')}...`);

      const budget = newFailoverBudget();
      const choice = await chooseBatchModelAndKey(pinnedModel, true, budget);
      // A cancel during the wait for a cooling key ends the retry here.
      if (isRunStopped(job)) {
        if (isLatestRunJob(job)) addTerminalLog('warn', 'Selective retry stopped by user.');
        return;
      }
      // The chosen provider can differ from the active one; failure handling and the gap after the
      // batch must follow the one really used.
      batchProvider = choice.providerId;
      try {
        const results = await translateBatchWithAdaptiveSplitting(batch, choice.key, choice.model, 1, 0, { isRetry: true, runJob: job, failoverBudget: budget });
        net.count = 0;
        // An answer that arrives after a cancel is not written: the cancel already restored the view.
        if (isRunStopped(job)) return;
        writeBack(batch, results);
        // Read back from the list after writeBack, so the saved progress holds the merged cues,
        // including those that stayed untranslated.
        const positions = batch.map((c) => c.originalIndex!);
        saveRunProgress({ runId: job.id, kind: 'retry', positions, cues: positions.map((pos) => state.translatedBlocks[pos]!) });
        addTerminalLog('ok', `Retry batch ${n} completed.`);
      } catch (err) {
        // 'stop' ends the whole retry and 'resend' repeats this batch. Any other outcome gives the
        // batch up: its cues keep their state and the loop moves on.
        const outcome = await handleFailedSend(err, batchProvider, job, net,
          (s, a) => `Network glitch on retry batch ${n}. Auto-reconnecting in ${s}s (Attempt ${a}/3)...`);
        if (outcome === 'stop') return;
        if (outcome === 'resend') resend = true;
        else addTerminalLog('err', `Retry batch ${n} could not be completed: ${getErrorMessage(err)}`);
      }
    }
    // Advances for a batch that was given up too, so the bar measures lines attempted, not lines
    // translated.
    processed += batch.length;
    if (!isRunStopped(job)) setProgressPercent(Math.round((processed / k) * 100));
    if (n < count && !isRunStopped(job)) await sleep(batchProvider === 'ondevice' ? RETRY_GAP_ON_DEVICE_MS : RETRY_GAP_MS);
  }
  // Catches a cancel during the last batch, before post-processing could replace the list that the
  // cancel already put on screen.
  if (isRunStopped(job)) return;

  const list = postProcessSubtitles(state.translatedBlocks);
  state.translatedBlocks = list;
  const left = countUntranslated(list);
  state.stats.untranslated = left;
  if (left === 0) updateProgressStats(100, 'Selective retry complete! Updating final subtitles...');
  else updateProgressStats(donePercent(list.length - left, list.length), `Selective retry finished with ${left} lines in source language (Retry available).`);
  await sleep(RETRY_GAP_MS);
  // The sleep gives a cancel another chance to run, so the stop is checked once more before the
  // result is shown.
  if (isRunStopped(job)) return;
  const complete = left === 0;
  showTranslationResults(list, null, null, null, false, complete);
  bringResultIntoView();
  void saveCurrentSession();
  if (complete) {
    addTerminalLog('ok', 'All subtitles are now 100% translated and synchronized!');
    // Runs only when no line is left. A failed download is just logged, as the result is already
    // on screen.
    void downloadSRTFile(list).catch((err: unknown) => console.error('[Selective Retry] Automatic download failed:', err));
  } else {
    addTerminalLog('warn', `${left} lines still remain untranslated. You can click retry again.`);
  }
}
