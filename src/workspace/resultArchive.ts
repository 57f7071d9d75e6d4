// The hand-off of a fully finished result to the signed-in user's three-day cloud archive.
import { ARCHIVE_QUEUED_MESSAGE, ARCHIVE_SAVED_MESSAGE } from '../cloud/archiveQueue';
import { FirebaseCloudSync } from '../cloud/cloudSync';
import { renderCloudHistoryUI } from '../cloud/history';
import type { SubtitleBlock } from '../formats/types';
import { state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { generateExportText, replaceExtension, resolveWritableExportFormat } from './export';
import { getTargetLanguage } from './readiness';

export const DEFAULT_RESULT_NAME = 'translated_subtitle.srt';

/** Cues a run left in the source language. */
export function untranslatedCount(blocks: readonly SubtitleBlock[]): number {
  return blocks.filter((b) => b?.isTranslated === false).length;
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function formatArchiveSize(bytes: number): string {
  return bytes > 1048576 ? `${(bytes / 1048576).toFixed(1)} MB` : `${(bytes / 1024).toFixed(1)} KB`;
}

/** True when a showing of the result sends it to the three-day archive. */
export function shouldArchiveResult(blocks: readonly SubtitleBlock[], isRestoring: boolean, isFullCompletion: unknown): boolean {
  if (isFullCompletion !== true || state.isCancelled) return false;
  if (!state.isCondensed && untranslatedCount(blocks) > 0) return false;
  if (isRestoring || state.isRestoringSession) return false;
  if (!FirebaseCloudSync || typeof FirebaseCloudSync.getUser !== 'function' || !FirebaseCloudSync.getUser()) return false;
  return blocks.length > 0;
}

/** Stores the result under the export format extension and tells the user whether it was stored or waits on the device. */
export function archiveResult(blocks: readonly SubtitleBlock[]): void {
  let text: string;
  const formatId = resolveWritableExportFormat();
  try {
    text = generateExportText(blocks, formatId);
  } catch (err) {
    console.error('Could not auto-save to cloud:', err);
    return;
  }
  if (!text.trim()) return;
  FirebaseCloudSync.archiveTranslation({
    fileName: replaceExtension(state.fileName || DEFAULT_RESULT_NAME, formatId),
    sourceLang: 'Auto-detect',
    targetLang: getTargetLanguage(),
    modelUsed: state.selectedModel || 'AI',
    blockCount: blocks.length,
    isCondensed: state.isCondensed,
    srtContent: text,
    fileSizeFormatted: formatArchiveSize(utf8Length(text)),
  }).then((outcome) => {
    if (outcome === 'queued') {
      showToast(ARCHIVE_QUEUED_MESSAGE, 'warning');
      return;
    }
    if (outcome !== 'stored') return;
    showToast(ARCHIVE_SAVED_MESSAGE);
    void renderCloudHistoryUI();
  }).catch((err: unknown) => console.error('Cloud auto-save error:', err));
}
