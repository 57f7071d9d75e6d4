// The Shorten button of one cue card: that cue alone goes through the condenser's batch
// routine with the forced-shortening prompt and comes back wrapped at 35 characters. It is
// no run: it sets no run flag and no run's cancel stops it.
import type { SubtitleBlock } from '../formats/types';
import { formatSubtitleLines, sanitizeBengaliVocabulary } from '../engine/lines';
import { MICRO_PACING_FOR_SHORTEN, readPacing, readTargetLanguage } from '../shell/kit/pageInputs';
import { onDeviceSiteRefusal } from '../engine/ondevice';
import { hasKeylessRoute } from '../engine/pipeline';
import { beginDetachedJob } from '../engine/runJob';
import { getActiveProviderAndKey } from '../providers/resolution';
import { showCustomAlert } from '../shell/kit/dialogs';
import { $ } from '../shell/kit/dom';
import { connectRunHandlers } from '../shell/kit/runLink';
import { saveCurrentSession } from '../shell/kit/sessionLink';
import { state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { ICON_SPARKLES } from '../workspace/icons';
import { renderActiveTab } from '../workspace/results';
import { condenseBatchWithAdaptiveSplitting } from './batchRoutine';
import { currentCueText, isBengaliLanguage } from './prompts';
import { countWordsAccurately } from '../formats/wordCount';

export const SHORTEN_LINE_LENGTH = 35;

/**
 * Returns an array of the buttons that carry this cue index at the time of the call. It is empty
 * when none is on the page, and the loops over it then do nothing.
 */
function shortenButtons(index: number): HTMLButtonElement[] {
  return Array.from(document.querySelectorAll<HTMLButtonElement>(`.btn-shorten[data-index="${index}"]`));
}

/**
 * Setting `innerHTML` replaces the whole content, including the "..." of a waiting button, so the
 * label has to be appended after the icon.
 */
function setIdle(btn: HTMLButtonElement): void {
  btn.disabled = false;
  btn.innerHTML = ICON_SPARKLES;
  const label = document.createElement('span');
  label.textContent = 'Shorten';
  btn.append(label);
}

function activeTab(): string {
  return document.querySelector<HTMLElement>('.preview-tab.active')?.dataset.tab || 'code';
}

/** Shortens the cue at `index` of the result; the answer is applied only to the list it was asked for. */
export async function condenseSingleBlock(index: number): Promise<void> {
  // Both references are kept for the identity check after the request. An index outside the list
  // gives no cue and ends the call quietly.
  const list = state.translatedBlocks;
  const cue: SubtitleBlock | undefined = Array.isArray(list) ? list[index] : undefined;
  if (!cue) return;
  const start = getActiveProviderAndKey();
  const refusal = onDeviceSiteRefusal(start.providerId);
  if (refusal) {
    showToast(refusal, 'warning');
    return;
  }
  if (!start.key && !hasKeylessRoute(start.providerId)) {
    void showCustomAlert({ title: 'API Key Required', message: 'Please enter and connect an AI API Key first.', type: 'warning' });
    return;
  }
  // The backup is taken only while there is none, so a second Shorten keeps the text from before
  // the first one. It must be a deep copy made before the list changes, because
  // `restoreOriginalTranslation` puts it back as the result.
  if (state.uncompressedBlocks.length === 0) state.uncompressedBlocks = structuredClone(list);

  const buttons = shortenButtons(index);
  for (const btn of buttons) {
    btn.disabled = true;
    btn.textContent = '...';
  }
  // A cue without a number, or with number 0, is named by its position: index 4 becomes "#5".
  const label = `#${cue.num || index + 1}`;
  const before = countWordsAccurately(currentCueText(cue));
  try {
    // The batch holds one cue, so only the first answer is taken. The detached job lets `mustWait`
    // in the sender pass while a run is paused.
    const [answer] = await condenseBatchWithAdaptiveSplitting([cue], start.key, start.model, 1, {
      isSingleBlockForce: true,
      pacing: readPacing(MICRO_PACING_FOR_SHORTEN),
      runJob: beginDetachedJob('shorten'),
    });
    if (!answer) return;
    // An intake, reset, load or restore during the request has replaced the list or the cue.
    if (state.translatedBlocks !== list || list[index] !== cue) return;
    // An unprocessed answer leaves the list as it was. One that is processed but not condensed is
    // still written below and reported as kept.
    if (!answer.isProcessedByCondenser) {
      showToast(`Could not shorten line ${label}`, 'warning');
      return;
    }
    const bengali = isBengaliLanguage(readTargetLanguage());
    // An empty `translatedLines` counts as missing, so the cue's own `lines` are used instead.
    const current = answer.translatedLines?.length ? answer.translatedLines : answer.lines ?? [];
    const lines = current.map((l) => (bengali ? String(sanitizeBengaliVocabulary(l)) : l));
    const next: SubtitleBlock = { ...answer, translatedLines: formatSubtitleLines(lines, SHORTEN_LINE_LENGTH) as string[] };
    // Writing into the same array keeps its identity, so a pending Shorten of another cue still
    // passes the check above. The new object at this index makes a second pending answer for the
    // same cue fail it, so the first to finish wins.
    list[index] = next;
    renderActiveTab(activeTab(), list);
    $('restoreOriginalBtn')?.classList.remove('hidden');
    void saveCurrentSession();

    const after = countWordsAccurately(currentCueText(next));
    // The kept case is tested first, whatever the counts say. Otherwise 12 words before and 8
    // after shows "(12w → 8w)", while 9 and 9 gives the refined message.
    if (!answer.isCondensed) showToast(`Line ${label} kept`, 'info');
    else if (after < before) showToast(`Line ${label} shortened (${before}w → ${after}w)`);
    else showToast(`Line ${label} condensed & refined`);
  } catch (err) {
    console.error('[Shorten] failed:', err);
    const message = err instanceof Error ? err.message : String(err ?? '');
    showToast(`Could not shorten line: ${message || 'Unknown error'}`, 'error');
  } finally {
    // Runs after the early returns inside the `try` as well as after errors, so no button stays
    // disabled.
    for (const btn of buttons) setIdle(btn);
  }
}

connectRunHandlers({ shortenCue: condenseSingleBlock });
