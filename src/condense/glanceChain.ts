// The glance workflow after its translation: two condensation passes, glance pace and then
// strict 1–4 words, each stage kept, the last one shown with its savings, and the three
// stage files saved one after the other.
import type { SubtitleBlock } from '../formats/types';
import { getActiveRunJob, isLatestRunJob, isRunStopped, setRunFlags, type RunJob } from '../engine/runJob';
import { bringResultIntoView } from '../engine/runView';
import { addTerminalLog, donePercent, updateProgressStats } from '../shell/kit/progress';
import { saveCurrentSession } from '../shell/kit/sessionLink';
import { state } from '../shell/kit/state';
import { sleep } from '../util/sleep';
import { updateControlsLockState } from '../workspace/controlLock';
import { downloadSubtitleFile } from '../workspace/export';
import { showTranslationResults } from '../workspace/results';
import { getStageFileName } from './filenames';
import { executeCondensationPass } from './pass';
import { showFileName } from './restore';
import { countTotalWords, savedPercent } from '../formats/wordCount';
import { countNotCondensed } from '../formats/cueMarks';

const STAGE_PAUSE_MS = 300;
const RESULT_PAUSE_MS = 350;
/**
 * This gap follows the first and second file; after the third the chain returns at once.
 */
const DOWNLOAD_GAP_MS = 400;
/**
 * Entry i belongs to stage i + 1. For stages 1 to 3 getStageFileName takes the tag from its own
 * table, so these words would reach a file name only for a stage number that table lacks.
 */
const STAGE_TYPES = ['translation', 'glance_condensed', 'micro_sub'] as const;

/** The chain stopped: a cancel (whose handler already put stage 1 back) or a pass without a list. */
function stopped(job: RunJob | null, list: SubtitleBlock[] | null): boolean {
  // A stopped run ends the chain even when its pass did return a list. Once this gives false the
  // list is known to be non-null, which the stage2! and stage3! uses in the chain rely on.
  if (list !== null && !isRunStopped(job)) return false;
  // A chain that ends late must not clear the flag while a newer run holds it, so it is cleared
  // only for the latest job, or when there is no job to compare.
  if (!job || isLatestRunJob(job)) setRunFlags({ isCondensing: false });
  return true;
}

/** Runs stages 2 and 3 on the finished translation; true when the chain completed. */
export async function runThreeStageGlanceChain(
  finished: SubtitleBlock[],
  job: RunJob | null = getActiveRunJob(),
): Promise<boolean> {
  // Deep copies, so that later changes to the cues of the finished list cannot alter the stored
  // stage 1 or the uncompressed text.
  state.stage1Blocks = structuredClone(finished);
  state.uncompressedBlocks = structuredClone(finished);
  // The name is kept before the chain puts the stage 3 name into state.fileName; a name already
  // stored wins.
  if (!state.originalFileName) state.originalFileName = state.fileName;
  const stage1Words = countTotalWords(state.stage1Blocks);
  addTerminalLog('ok', `[Stage 1/3 Complete] Glance-Speed Translation verified (${stage1Words} words). Auto-starting Stage 2: Glance-Speed Condensation...`);

  setRunFlags({ isCondensing: true });
  updateControlsLockState();
  updateProgressStats(35, '[Stage 2/3] Auto-running Glance-Speed Condensation...');
  const stage2 = await executeCondensationPass(finished, 'micro', 'Glance-Speed Condensation', 2, 3, job);
  if (stopped(job, stage2)) return false;

  state.stage2Blocks = structuredClone(stage2!);
  state.translatedBlocks = stage2!;
  const stage2Words = countTotalWords(stage2);
  // Kept lines make the stage partial but do not end the chain: stage 3 receives the whole list,
  // those lines included.
  const kept2 = countNotCondensed(stage2!);
  if (kept2 === 0) addTerminalLog('ok', `[Stage 2/3 Complete] Glance-Speed Condensation finished (${stage1Words}w -> ${stage2Words}w). Auto-starting Stage 3: Strict 1–4 Words Micro-Sub...`);
  else addTerminalLog('warn', `[Stage 2/3 Partial] Glance-Speed Condensation left ${kept2} of ${stage2!.length} lines as they were (${stage1Words}w -> ${stage2Words}w). Auto-starting Stage 3: Strict 1–4 Words Micro-Sub...`);
  await sleep(STAGE_PAUSE_MS);

  updateProgressStats(68, '[Stage 3/3] Auto-running Strict 1–4 Words Micro-Sub Condensation...');
  const stage3 = await executeCondensationPass(stage2, 'micro_limit', 'Strict 1–4 Word Micro-Sub', 3, 3, job);
  if (stopped(job, stage3)) return false;

  state.stage3Blocks = structuredClone(stage3!);
  const stage3Words = countTotalWords(stage3);
  // Measured from the translation, as the stage row is: the source's words are another language's.
  const source = stage1Words;
  const pct = savedPercent(source, stage3Words);
  // The clamp covers a result with more words than the translation: 10 words becoming 12 gives 0
  // pruned, not -2.
  const pruned = Math.max(0, source - stage3Words);

  state.translatedBlocks = stage3!;
  state.isCondensed = true;
  setRunFlags({ isCondensing: false });
  // With the original name "film.srt" and the format "srt" this gives "film_3_micro_sub.srt".
  state.fileName = getStageFileName(state.originalFileName || state.fileName, 3, 'micro_sub', state.originalFormat);
  showFileName(state.fileName);

  const kept = countNotCondensed(stage3!);
  if (kept === 0) {
    updateProgressStats(100, `Ultra-Short Glance Express Complete! ${source}w -> ${stage3Words}w (-${pct}% reading load).`);
    addTerminalLog('ok', `[3-Stage Pipeline 100% Done] Stage 1 (Translate: Glance) -> Stage 2 (Condense: Glance) -> Stage 3 (Strict 1–4 Words). Reduced from ${source} to ${stage3Words} words (${pruned} words pruned, -${pct}% reading load)!`);
  } else {
    const n = stage3!.length;
    updateProgressStats(donePercent(n - kept, n), `Ultra-Short Glance Express partially complete: ${kept} of ${n} lines were not condensed to 1–4 words. ${source}w -> ${stage3Words}w (-${pct}% reading load).`);
    addTerminalLog('warn', `[3-Stage Pipeline Partial] Stage 3 (Strict 1–4 Words) left ${kept} of ${n} lines as they were. Reduced from ${source} to ${stage3Words} words (${pruned} words pruned, -${pct}% reading load). Click "Condense Remaining Lines" to try them again.`);
  }

  await sleep(RESULT_PAUSE_MS);
  // A cancel can arrive during the pause. The condensing flag is already down here, so the plain
  // check is enough.
  if (isRunStopped(job)) return false;
  showTranslationResults(stage3!, pct, source, stage3Words, false, true, { isAutoGlance: true });
  bringResultIntoView();
  // Not awaited: the downloads start without waiting for the session to be saved.
  void saveCurrentSession();

  // If this falls back to state.fileName, that already holds the stage 3 name; getStageFileName
  // cuts that ending off before adding the tag of the stage.
  const base = state.originalFileName || state.fileName || 'subtitle.srt';
  const lists = [state.stage1Blocks, state.stage2Blocks, state.stage3Blocks];
  addTerminalLog('info', 'Auto-downloading all 3 stage files (1, 2, 3)...');
  for (let i = 0; i < 3; i++) {
    // Checked before each file, so a cancel between two downloads keeps the files already saved
    // and makes the chain report false, although the result is on the page.
    if (isRunStopped(job)) return false;
    const name = getStageFileName(base, i + 1, STAGE_TYPES[i], state.originalFormat);
    await downloadSubtitleFile(lists[i], state.selectedExportFormat, name);
    addTerminalLog('ok', `[File ${i + 1}/3 Downloaded] ${name}`);
    if (i < 2) await sleep(DOWNLOAD_GAP_MS);
  }
  return true;
}
