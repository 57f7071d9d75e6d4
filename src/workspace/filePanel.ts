// The loaded-file panel: name, badges and a preview of the first cues, all set as text.
import type { SubtitleBlock } from '../formats/types';
import {
  downloadBtnText, dropZone, fileBatchBadge, fileCountBadge, fileDurationBadge, fileFormatBadge, fileInfo,
  fileName as fileNameEl, fileSizeBadge, menuOriginalExt, subtitlePreview,
} from '../shell/kit/elements';
import { state } from '../shell/kit/state';
import { sanitizeFileName } from '../util/filename';
import { setShown } from '../shell/kit/dom';

/** What the panel needs of a file: a picked file, or a record with its name and size. */
export interface LoadedFileFacts {
  name: string;
  /**
   * Bytes. A missing or zero size makes the panel fall back to `state.fileSize`, so a record
   * without a size still shows the stored one.
   */
  size: number;
}

const PREVIEW_CUES = 5;

/**
 * Keeps the stored letter case; callers convert it for a badge, menu entry or label. An empty
 * format counts as `srt`.
 */
function sourceFormat(): string {
  return String(state.originalFormat || 'srt');
}

/** "Download .<EXT>" for the export choice in force. */
export function getDownloadLabel(): string {
  const choice = state.selectedExportFormat;
  const id = !choice || choice === 'original' ? sourceFormat() : String(choice);
  return `Download .${id.toUpperCase()}`;
}

/**
 * Cue data goes in through `textContent`, so markup inside a subtitle shows as characters and
 * creates no elements. The cue's lines are joined by spaces into one row.
 */
function previewLine(block: SubtitleBlock): HTMLElement {
  const row = document.createElement('div');
  row.className = 'preview-line';
  const num = document.createElement('span');
  num.className = 'preview-num';
  num.textContent = `#${block.num ?? ''}`;
  const tc = document.createElement('span');
  tc.className = 'preview-tc';
  tc.textContent = String(block.timeCode ?? '');
  const text = document.createElement('span');
  text.className = 'preview-text';
  text.textContent = (Array.isArray(block.lines) ? block.lines : []).join(' ');
  row.append(num, tc, text);
  return row;
}

/**
 * Format, duration, batch size and export choice are read from `state`, not from the arguments, so
 * they must be set before this call or the panel shows the previous file's values. A null list is
 * shown as zero cues.
 */
export function displayLoadedFileInfo(file: LoadedFileFacts | null | undefined, blocks: readonly SubtitleBlock[] | null | undefined): void {
  const cues = Array.isArray(blocks) ? blocks : [];
  setShown(dropZone, false);
  setShown(fileInfo, true);

  if (fileNameEl) {
    // The name in `state` wins; the file's own name is cleaned and used only while `state` has
    // none.
    const name = state.fileName || sanitizeFileName(file?.name);
    fileNameEl.textContent = name;
    fileNameEl.title = name;
  }
  if (fileCountBadge) fileCountBadge.textContent = `${cues.length} Subtitles`;
  if (fileSizeBadge) {
    // A positive file size comes first, then the stored size, then 0. For example, 2048 bytes is
    // shown as "2.0 KB".
    const size = (file?.size || 0) > 0 ? Number(file!.size) : state.fileSize || 0;
    fileSizeBadge.textContent = `${(size / 1024).toFixed(1)} KB`;
  }
  if (fileDurationBadge) fileDurationBadge.textContent = `Duration: ${state.durationStr}`;
  if (fileBatchBadge) fileBatchBadge.textContent = `Auto Batching: ${state.optimalBatchSize} lines/req`;
  if (fileFormatBadge) {
    fileFormatBadge.textContent = sourceFormat().toUpperCase();
    setShown(fileFormatBadge, true);
  }
  if (menuOriginalExt) menuOriginalExt.textContent = `.${sourceFormat().toLowerCase()}`;
  if (downloadBtnText) downloadBtnText.textContent = getDownloadLabel();

  if (subtitlePreview) {
    // Replacing the children also removes an earlier file's rows and its "more" line. Six cues
    // give five rows and "+ 1 more"; exactly five give no extra line.
    subtitlePreview.replaceChildren(...cues.slice(0, PREVIEW_CUES).map(previewLine));
    if (cues.length > PREVIEW_CUES) {
      const more = document.createElement('div');
      more.className = 'preview-more';
      more.textContent = `+ ${cues.length - PREVIEW_CUES} more subtitle lines loaded`;
      subtitlePreview.append(more);
    }
  }
}
