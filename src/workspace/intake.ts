// File intake: a dropped or picked subtitle file becomes the loaded workspace, but only
// once it has been read and parsed into cues; anything less leaves the workspace as it was.
import { parseSubtitle } from '../formats/dispatch';
import type { ParseResult, SubtitleFormatId } from '../formats/types';
import { showCustomAlert, showCustomConfirm } from '../shell/kit/dialogs';
import { $, setShown } from '../shell/kit/dom';
import { fileRestoredBadge, resultCard } from '../shell/kit/elements';
import { switchAppTab, switchTranslatorSubTab } from '../shell/kit/navigationLink';
import { clearSavedSession, saveCurrentSession } from '../shell/kit/sessionLink';
import { isRunActive, state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { calculateOptimalBatchSize } from './batchSize';
import { readSubtitleFileText } from './decodeText';
import { calculateDuration } from './duration';
import { SUBTITLE_EXTENSIONS } from './extensions';
import { displayLoadedFileInfo } from './filePanel';
import { sanitizeFileName } from '../util/filename';
import { isAcceptedVideo } from '../extractor/rules';
import { checkReadyToTranslate } from './readiness';
import { clearTranslationResults } from './resets';

export { SUBTITLE_EXTENSIONS };

export const RUNNING_WORK_MESSAGE =
  'A translation or condensation is currently running. Please cancel or wait for it to finish before uploading a new file.';

/** The text after the last dot, lower-cased; a name without a dot is its own extension. */
export function getIntakeExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 ? name.slice(dot + 1) : name).toLowerCase();
}


/** A file handle as intake reads it. */
export interface IntakeFile extends Blob {
  readonly name: string;
}

/** Where a video dropped on the translator goes when the user asks for it: the extractor. */
export type VideoHandOff = () => void;

/** Says that a video is opened in the extractor and, on the user's word, hands it there. */
async function offerExtractor(name: string, openVideo: VideoHandOff | undefined): Promise<void> {
  const go = await showCustomConfirm({
    title: 'Video File',
    message: `"${name}" is a video. Its subtitle tracks can be pulled out in the Extractor, then loaded here to translate.`,
    confirmText: 'Open in Extractor',
    cancelText: 'Cancel',
    type: 'info',
  });
  if (go) openVideo?.();
}

export async function handleFileSelection(file: IntakeFile | null | undefined, openVideo?: VideoHandOff): Promise<void> {
  if (!file) return;
  const name = String(file.name ?? '');
  const ext = getIntakeExtension(name);
  if (!SUBTITLE_EXTENSIONS.includes(ext) && isAcceptedVideo(file)) {
    await offerExtractor(name, openVideo);
    return;
  }
  if (!SUBTITLE_EXTENSIONS.includes(ext)) {
    void showCustomAlert({
      title: 'Unsupported Subtitle Format',
      message: `"${ext.toUpperCase()}" is not a supported format.\nSupported: SRT, VTT, ASS, TTML, SBV, TXT, LRC, SAMI, JSON, CSV, STL.`,
      type: 'warning',
    });
    return;
  }
  if (isRunActive()) {
    showToast(RUNNING_WORK_MESSAGE, 'error');
    return;
  }

  let text: string;
  try {
    text = await readSubtitleFileText(file);
  } catch (err) {
    console.warn('[Intake] the file could not be read:', err);
    return;
  }
  // A run may have started while the file was being read.
  if (isRunActive()) {
    showToast(RUNNING_WORK_MESSAGE, 'error');
    return;
  }

  const parsed = parseSubtitle(text, name);
  if (!parsed.blocks.length) {
    void showCustomAlert({
      title: 'Invalid Subtitle File',
      message: `Could not detect valid dialogue lines or timestamps in "${name}". Please check the file formatting.`,
      type: 'warning',
    });
    return;
  }

  await loadParsedSubtitle({ name, size: Number(file.size) || 0, format: parsed.format || 'srt', parsed });
}

/** A parsed text as it becomes the loaded file. */
export interface ParsedSubtitleLoad {
  name: string;
  size: number;
  /** Kept as the source format, also when no writer knows it. */
  format: SubtitleFormatId;
  parsed: ParseResult;
  /** Bring the translator view forward as well (loads that start in another view). */
  showTranslator?: boolean;
}

/** Makes a parsed text the loaded file: every road into the workspace ends here. */
export async function loadParsedSubtitle(load: ParsedSubtitleLoad): Promise<void> {
  const { parsed } = load;
  clearTranslationResults();
  setShown(resultCard, false);
  setShown(fileRestoredBadge, false);
  // The card and the call to action may still be hidden behind an earlier result.
  setShown($('uploadCard'), true);
  for (const el of document.querySelectorAll<HTMLElement>('.action-cta-wrap')) setShown(el, true);
  setShown($('workspaceCtaAdSlot'), true);
  const clearing = clearSavedSession().catch((err: unknown) => console.warn('[Intake] session clear failed:', err));

  state.fileName = sanitizeFileName(load.name, 100);
  state.originalFileName = state.fileName;
  state.fileSize = load.size;
  state.originalFormat = load.format;
  state.formatMeta = parsed.meta ?? {};
  state.parsedBlocks = parsed.blocks;

  calculateDuration(parsed.blocks);
  state.optimalBatchSize = calculateOptimalBatchSize(parsed.blocks);

  displayLoadedFileInfo({ name: state.fileName, size: load.size }, parsed.blocks);
  if (load.showTranslator) switchAppTab('translator');
  switchTranslatorSubTab('workspace');
  checkReadyToTranslate();
  // The backup must be stamped after the clear, or the restore would take it as cleared.
  await clearing;
  void saveCurrentSession();
}
