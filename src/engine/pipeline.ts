// The translation run behind the translate button: batches go out one after the other,
// each answer is merged back by position, the whole list is post-processed and handed on.
// A batch that cannot be translated keeps its source lines; no cue is ever dropped.
import { OstrivelAdMob } from '../ads/admob';
import { runThreeStageGlanceChain } from '../condense/glanceChain';
import type { SubtitleBlock } from '../formats/types';
import { isNativePlatform } from '../platform/native';
import { hasOnDeviceAiMethod } from '../platform/plugins/onDeviceAi';
import { kv } from '../platform/storage';
import { modelHealthTracker } from '../providers/modelHealth';
import { CUSTOM_BASE_URL_KEY } from '../providers/poolItems';
import { getActiveProviderAndKey, ONDEVICE_MODEL_ID } from '../providers/resolution';
import type { ProviderId } from '../providers/types';
import { $ } from '../shell/kit/dom';
import { startBackgroundKeepAlive, stopBackgroundKeepAlive, updateBackgroundKeepAlive } from '../shell/kit/keepAliveLink';
import { addTerminalLog, donePercent, setProgressPercent, updateProgressStats } from '../shell/kit/progress';
import { resetTranslateButton } from '../workspace/translateButton';
import { saveCurrentSession, saveRunProgress } from '../shell/kit/sessionLink';
import { isRunBusy, state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { chunkArray } from '../util/chunk';
import { sleep } from '../util/sleep';
import { updateControlsLockState } from '../workspace/controlLock';
import { downloadSRTFile } from '../workspace/export';
import { hasRequiredMandatoryApiKeys } from '../workspace/keyGuard';
import { showTranslationResults } from '../workspace/results';
import { keepSourceLines, translateBatchWithAdaptiveSplitting } from './batchSender';
import { keyTagOf, runBatchLoop, type BatchLoopReporter } from './batchLoop';
import { providerName } from './requests';
import { getErrorMessage } from './errorClass';
import { onDeviceSiteRefusal, prepareOnDeviceModel, unloadOnDeviceModel } from './ondevice';
import { CONCISE_PACING_FOR_RUN, readPacing } from '../shell/kit/pageInputs';
import { postProcessSubtitlesInSlices } from './postprocess';
import { rememberModelChoice, restoreAutoModelChoice, type ModelChoiceMemo } from './runSteps';
import { beginRunJob, endRunJob, isLatestRunJob, isRunStopped, setRunFlags, type RunJob } from './runJob';
import { newRunStats } from './types';
import {
  bringResultIntoView, openProgressCard, openSettingsAt, setCtaHint, setStatText, showPauseControl, showProgressCard, showResultCard,
  showTranslateButtonBusy,
} from './runView';

/** Labels of the pacing presets in the run's start log; other values are shown as they are. */
export const PACING_LABELS: Readonly<Record<string, string>> = Object.freeze({
  micro: 'Ultra-Short / Glance Speed (Punchy & Direct • Minimalist)',
  concise: 'Fast Reading & Concise (Recommended • Streamlined)',
  balanced: 'Balanced & Natural (Standard Cinema Cadence)',
  detailed: 'Detailed & Complete (Full Unabridged • Literal)',
  micro_limit: 'Ultra-Short with Word Limit (Strict 1–4 Words, Max 5)',
  concise_limit: 'Concise with Word Limit (Strict 4–7 Words Limit)',
  balanced_limit: 'Balanced with Word Limit (Strict 7–12 Words Limit)',
});

/**
 * Object.hasOwn keeps names every object inherits from being read as labels: a preset called
 * "constructor" comes back as plain text instead of a function.
 */
export function getPacingLabel(preset: string): string {
  return Object.hasOwn(PACING_LABELS, preset) ? PACING_LABELS[preset]! : preset;
}

export const KEEP_ALIVE_TITLE = 'Ostrivel • Translation Active';

/** Cues a request: at least 20 on a cloud provider (30 when unset), at most 6 on the device. */
export function getRunBatchSize(providerId: ProviderId, optimalBatchSize: unknown): number {
  // A missing, non-numeric, NaN, zero or negative setting ends as 0, which the two lines below
  // read as unset. Fractions are cut off, so 24.9 counts as 24 and 0.5 as unset.
  const opt = typeof optimalBatchSize === 'number' && optimalBatchSize > 0 ? Math.floor(optimalBatchSize) : 0;
  // On the device the setting can only lower the size: 4 stays 4, 40 becomes 6.
  if (providerId === 'ondevice') return opt > 0 ? Math.min(opt, 6) : 6;
  // For the other providers the setting can only raise the size above its floor: 12 becomes 20, 50
  // stays 50.
  return opt > 0 ? Math.max(opt, 20) : 30;
}

/** A custom endpoint with an address, or the ready on-device model, needs no key. */
export function hasKeylessRoute(providerId: ProviderId): boolean {
  // Either the stored address or the one now typed in the field is enough, so an address that has
  // not been stored yet still counts. Blanks alone count as no address, and so does a page without
  // the field.
  if (providerId === 'custom') {
    const typed = $<HTMLInputElement>('customApiBaseUrl')?.value ?? '';
    return (kv.get(CUSTOM_BASE_URL_KEY) ?? '').trim() !== '' || typed.trim() !== '';
  }
  return providerId === 'ondevice' && state.useOnDeviceAi && state.onDeviceModelReady;
}

export function getOnDeviceLabel(): string {
  return state.onDeviceModelName || 'On-Device AI';
}

/**
 * Gives part of whole on a bar that ends at scale instead of 100: 50 of 200 on a scale of 94 is
 * 23.5, shown as 24. An empty whole gives 0, where the division would give NaN.
 */
function percentOf(part: number, whole: number, scale: number): number {
  return whole > 0 ? Math.round((part / whole) * scale) : 0;
}

/**
 * Offers the ad without holding up the caller. The cast makes the method optional, so a build
 * whose ad object lacks it simply returns. Two nets are needed: the try takes a synchronous throw,
 * the catch on the promise takes a later rejection.
 */
function showInterstitialIfOffered(): void {
  const ads = OstrivelAdMob as { showInterstitialOnTranslationComplete?: () => Promise<void> } | undefined;
  if (typeof ads?.showInterstitialOnTranslationComplete !== 'function') return;
  try {
    void Promise.resolve(ads.showInterstitialOnTranslationComplete()).catch(() => {});
  } catch {
    /* an ad never stops a run */
  }
}

/**
 * The on-device guards of a run's start, shared with the condenser: a model that is not
 * ready, or the site, refuses the run and leads to the on-device settings. True when refused.
 */
export function refuseOnDeviceStart(providerId: ProviderId): boolean {
  // Readiness is asked first, so a model that is not ready is reported as such before the site
  // check has a say. For any other provider only onDeviceSiteRefusal decides, and an empty answer
  // from it means the run may go on.
  const refusal = providerId === 'ondevice' && (!state.useOnDeviceAi || !state.onDeviceModelReady)
    ? `Offline AI is selected but ${getOnDeviceLabel()} model is not ready. Please download or select a model in Settings, or choose an online model.`
    : onDeviceSiteRefusal(providerId);
  if (!refusal) return false;
  showToast(refusal, 'warning');
  openSettingsAt('onDeviceAiSection');
  return true;
}

/** The start guards; false when the run may not start (the user has been led to settings). */
function passStartGuards(start: ReturnType<typeof getActiveProviderAndKey>): boolean {
  // The on-device refusal comes first because it opens its own settings section; the key check
  // below would lead the user to the provider select instead.
  if (refuseOnDeviceStart(start.providerId)) return false;
  // A keyless route excuses only the missing provider key. The mandatory-key check must pass on
  // every route.
  if (!hasRequiredMandatoryApiKeys() || (!start.key && !hasKeylessRoute(start.providerId))) {
    openSettingsAt('providerSelect');
    return false;
  }
  return true;
}

/**
 * Owns one run from guards to clean-up. Nothing awaits between the busy check and the flags being
 * set, so no second click can be handled in between. Errors end here instead of reaching the
 * caller, and finishRun runs on every way out after the job has begun.
 */
export async function runTranslationPipeline(): Promise<void> {
  // One loop at a time: a second start while a run is active changes nothing.
  if (isRunBusy()) return;
  const start = getActiveProviderAndKey();
  if (!passStartGuards(start)) return;

  // Must come before the next lines overwrite activeProvider and selectedModel, because finishRun
  // hands this memo to restoreAutoModelChoice.
  const choice = rememberModelChoice();
  state.activeProvider = start.providerId;
  // An on-device run without a resolved model falls back to the loaded model's name, then to the
  // fixed id; another provider falls back to an empty string.
  state.selectedModel = start.model || (start.providerId === 'ondevice' ? state.onDeviceModelName || ONDEVICE_MODEL_ID : '');
  // Held in a local, so a later change of state.selectedModel does not change what this run was
  // started with.
  const pinnedModel = state.selectedModel;
  if (start.providerId !== 'ondevice') unloadOnDeviceModel();

  const job = beginRunJob('translation');
  setRunFlags({ isTranslating: true, isPaused: false, isCancelled: false });
  updateControlsLockState();
  try {
    await runBatches(job, start.providerId, pinnedModel);
  } catch (err) {
    console.error('[Translation] Run failed:', err);
    // The console gets every failure, but the terminal belongs to the latest run, so a replaced
    // run stays silent there.
    if (isLatestRunJob(job)) addTerminalLog('err', `Translation stopped by an unexpected error: ${getErrorMessage(err)}`);
  } finally {
    finishRun(job, choice);
  }
}

/** The clean-up of every way out; a run that a newer one replaced leaves the page alone. */
function finishRun(job: RunJob, choice: ModelChoiceMemo): void {
  // Without this check a replaced run ending late would clear the flags and stop the keep-alive
  // under the run that took over.
  if (!isLatestRunJob(job)) return;
  endRunJob(job);
  stopBackgroundKeepAlive();
  // isCancelled is not touched here; the next start of a translation sets it back to false.
  setRunFlags({ isTranslating: false, isCondensing: false, isPaused: false });
  if (restoreAutoModelChoice(choice)) void saveCurrentSession();
  resetTranslateButton();
}

/**
 * Prepares page, state and log, sends the batches through runBatchLoop, then passes the filled
 * list to handOnResult or, when the loop returns none, goes to endCancelled. The reporter's
 * closures share total and autoGlance, so the progress scale is fixed for the whole run.
 */
async function runBatches(job: RunJob, startProvider: ProviderId, pinnedModel: string): Promise<void> {
  const source = Array.isArray(state.parsedBlocks) ? state.parsedBlocks : [];
  const total = source.length;
  startBackgroundKeepAlive({ title: KEEP_ALIVE_TITLE, message: `Translating ${total} subtitles in background...`, progress: 0 });

  showPauseControl(false);
  showTranslateButtonBusy();
  setCtaHint('Translation in progress...');
  openProgressCard();

  // The statistics object is replaced before the first batch, so counts of an earlier run do not
  // leak in; later steps such as post-processing add to this same object.
  state.stats = newRunStats(total);
  state.stage1Blocks = [];
  state.stage2Blocks = [];
  state.stage3Blocks = [];

  const size = getRunBatchSize(startProvider, state.optimalBatchSize);
  const batches = chunkArray(source, size);
  const count = batches.length;
  updateProgressStats(0, `Auto-configured ${count} optimal batches (${size} subtitles/batch)...`);
  addTerminalLog('info', `File: ${state.fileName} (${total} subtitles, duration: ${state.durationStr})`);

  // The glance theme forces micro pacing and ignores the pacing chosen on the page. The same flag
  // later shrinks the progress scale and selects the three-stage chain.
  const autoGlance = state.translationTheme === 'auto_glance';
  const pacing = autoGlance ? 'micro' : readPacing(CONCISE_PACING_FOR_RUN);
  const failover = startProvider === 'ondevice' ? 'Disabled (100% Offline Mode)' : state.autoFailoverEnabled ? 'Enabled' : 'Disabled';
  const startName = providerName(startProvider) || 'AI';
  addTerminalLog('info', `Initial AI: [${startName}] ${pinnedModel} • Auto-Failover: ${failover}`);
  addTerminalLog('info', `Workflow Theme: ${autoGlance ? 'Ultra-Short Glance Express (Auto 3-Stage: 1–4 Words)' : 'Custom / Manual Workflow'}`);
  addTerminalLog('info', `Pacing Preset: ${getPacingLabel(pacing)}`);

  // Loading the weights up front happens only in the native app, with a plugin that offers it and
  // an engine not yet ready. A warm-up that does not report ready is no reason to stop: the
  // batches are sent all the same.
  if (startProvider === 'ondevice' && isNativePlatform() && hasOnDeviceAiMethod('prepareModel') && !state.onDeviceEngineReady) {
    const label = getOnDeviceLabel();
    updateProgressStats(1, `One-time GPU cold-start: loading ${label} weights...`);
    addTerminalLog('info', `Cold-starting ${label} neural engine (loading weights & GPU shaders into VRAM)...`);
    const warm = await prepareOnDeviceModel();
    if (warm?.ready) addTerminalLog('ok', `${label} neural engine warm & ready on ${warm.backend || 'GPU'}!`);
  }

  modelHealthTracker.resetSession();
  const stageTag = autoGlance ? '[Stage 1/3: Translate] ' : '';
  const reporter: BatchLoopReporter = {
    batchStarting: ({ n, count, batch, choice, processed }) => {
      // Translation fills the bar only to 94, leaving room for the 96 and 100 set in handOnResult,
      // or to 32 in a glance run, followed there by 33 and 34. With 60 of 200 cues processed that
      // is 28, or 10 in a glance run.
      const pct = percentOf(processed, total, autoGlance ? 32 : 94);
      updateProgressStats(pct, `${stageTag}Batch ${n} of ${count} (#${batch[0]!.num} – #${batch[batch.length - 1]!.num})...`);
      updateBackgroundKeepAlive(pct, `Translating: Batch ${n}/${count} (${pct}%)`);
      addTerminalLog('info', `${stageTag}Batch ${n}/${count}: Translating ${batch.length} lines with [${providerName(choice.providerId)}] ${choice.model}${keyTagOf(choice)}...`);
    },
    networkGlitch: (n, s, k) => `Network glitch on batch ${n}. Auto-reconnecting in ${s}s (Attempt ${k}/3)...`,
    batchGivenUp: (n, err) => {
      addTerminalLog('err', `Batch ${n} could not be translated after retries: ${getErrorMessage(err)}. Original lines safely preserved.`);
    },
    batchDone: ({ n, count, merged, offset, processed }) => {
      // Positions are indexes into the whole list, not the batch: a batch of three at offset 30 is
      // saved as 30, 31, 32. The cue array is copied, so the saved list is not the loop's own
      // array.
      saveRunProgress({ runId: job.id, kind: 'translation', positions: merged.map((_, j) => offset + j), cues: [...merged] });
      // A cue without any isTranslated flag counts as missed here, while the final count in
      // handOnResult takes only an explicit false.
      const missed = merged.filter((cue) => !cue.isTranslated).length;
      setStatText('statProcessed', `${processed} / ${total}`);
      setStatText('statBatches', `${n} / ${count}`);
      setProgressPercent(percentOf(processed, total, autoGlance ? 32 : 94));
      // Share of all cues on the full scale: 100 of 200 gives 50, while the bar of an ordinary run
      // stands at 47.
      const done = percentOf(processed, total, 100);
      updateBackgroundKeepAlive(done, `Batch ${n}/${count} done (${done}%)`);
      if (missed === 0) addTerminalLog('ok', `Batch ${n}/${count} finished (100% translated).`);
      else addTerminalLog('warn', `Batch ${n}/${count} completed with ${missed} lines in original source language.`);
    },
    stoppedAtBatch: (n, count) => {
      if (isLatestRunJob(job)) addTerminalLog('warn', `Translation stopped at batch ${n}/${count}.`);
    },
  };
  const slots = await runBatchLoop({
    batches,
    job,
    startProvider,
    pinnedModel,
    forCondenser: false,
    // The batch's current choice supplies key and model, so a choice changed by the loop takes
    // effect with the next send. The loop's failover budget is passed through as well, and the job
    // lets the sender tell which run it works for.
    send: (batch, choice, budget) =>
      translateBatchWithAdaptiveSplitting(batch, choice.key, choice.model, 1, 0, { pacing, runJob: job, failoverBudget: budget }),
    fill: keepSourceLines,
    reporter,
  });
  if (!slots) return endCancelled(job);
  await handOnResult(job, slots, autoGlance);
}

/** A cancelled run leaves the loaded file without results (unless a newer run owns them). */
function endCancelled(job: RunJob): void {
  // A newer run may already be filling these lists, so a replaced run must not empty them or hide
  // its cards. parsedBlocks stays, which leaves the file ready to be translated again.
  if (!isLatestRunJob(job)) return;
  state.translatedBlocks = [];
  state.uncompressedBlocks = [];
  void saveCurrentSession();
  showProgressCard(false);
  showResultCard(false);
}

/**
 * Post-processes the merged list, stores it, then either stops at a partial result or goes on to
 * the glance chain or the download. A cancel or a newer run can arrive during any await, so each
 * one is followed by a stop check before state or page is touched.
 */
async function handOnResult(job: RunJob, slots: SubtitleBlock[], autoGlance: boolean): Promise<void> {
  updateProgressStats(autoGlance ? 33 : 96, 'Verifying timecodes and auto-correcting any overlaps...');
  addTerminalLog('info', 'Running precision timing validation & overlap check...');
  await sleep(100);
  // A cancel confirmed from here on has already emptied the results: nothing is handed on.
  if (isRunStopped(job)) return;

  // The sliced form gives the page a turn between slices, so the cancel button works during this
  // pass too; that is why the check is repeated before the results are stored.
  const finished = await postProcessSubtitlesInSlices(slots);
  if (isRunStopped(job)) return;
  state.translatedBlocks = finished;
  state.uncompressedBlocks = [];
  // Counted after post-processing because that pass changes the flag: a cue with an empty answer
  // gets its source lines back and false, unless its source is a sound or credit line.
  const untranslated = finished.filter((c) => c.isTranslated === false).length;
  state.stats.untranslated = untranslated;

  // A partial result is shown and saved, then the run ends: no glance chain, no automatic download
  // and no ad.
  if (untranslated > 0) {
    updateProgressStats(donePercent(finished.length - untranslated, finished.length), `Translation completed with ${untranslated} lines in source language (Retry available).`);
    addTerminalLog('warn', `Translation finished with ${untranslated} untranslated lines. You can click "Retry Incomplete Batches" to finish them.`);
    showTranslationResults(finished, null, null, null, false, false, { isAutoGlance: autoGlance });
    bringResultIntoView();
    void saveCurrentSession();
    return;
  }

  updateProgressStats(autoGlance ? 34 : 100, 'Translation & timing synchronization complete!');
  addTerminalLog('ok', `Completed 100%! Fixed ${state.stats.overlapsFixed} overlaps with zero timecode drift.`);
  await sleep(300);
  if (isRunStopped(job)) return;

  let complete: boolean;
  if (autoGlance) {
    // The chain reports whether it came to its end; a false answer holds back the ad below.
    complete = await runThreeStageGlanceChain(finished, job);
  } else {
    showTranslationResults(finished, null, null, null, false, true, { isAutoGlance: false });
    bringResultIntoView();
    void saveCurrentSession();
    await sleep(300);
    if (isRunStopped(job)) return;
    // Not awaited: a failed download is written to the console, and the finished translation still
    // counts as complete.
    void downloadSRTFile(finished).catch((err: unknown) => console.error('[Translation] Automatic download failed:', err));
    addTerminalLog('ok', 'Automatic SRT download triggered in browser.');
    complete = true;
  }
  if (complete && !isRunStopped(job)) showInterstitialIfOffered();
}
