// Export actions: download and copy of a cue list in the chosen format. They read the export
// choice, the source format and the file facts from `state` and the target language from
// the page, and hand files to the one save routine.
import { copyText } from '../platform/clipboard';
import { getCondensedFileName, isCondensedName } from '../condense/filenames';
import { generateSubtitleString, getMimeTypeForExt, hasSubtitleWriter } from '../formats';
import type { SubtitleBlock } from '../formats';
import { $ } from '../shell/kit/dom';
import { copySrtBtn } from '../shell/kit/elements';
import { showCopyFeedback } from '../shell/kit/feedback';
import { state } from '../shell/kit/state';
import { triggerDirectSubtitleDownload } from './save';
import { readTargetLanguage } from '../shell/kit/pageInputs';

const DEFAULT_FILE_NAME = 'translated_subtitle.srt';

/** The format id an export choice stands for: "original" (or none) is the loaded file's format. */
export function resolveExportFormat(choice: unknown = state.selectedExportFormat): string {
  const id = !choice || choice === 'original' ? state.originalFormat || 'srt' : String(choice);
  return id.toLowerCase();
}

/** Ids without a writer of their own are written, named and typed as SRT. */
function toWritableFormat(id: string): string {
  return hasSubtitleWriter(id) ? id : 'srt';
}

/** The format id the export choice in force is written in. */
export function resolveWritableExportFormat(choice: unknown = state.selectedExportFormat): string {
  return toWritableFormat(resolveExportFormat(choice));
}

/** The file text of the cues in a format, with the target language and ASS header in force. */
export function generateExportText(blocks: readonly SubtitleBlock[], formatId: string): string {
  return generateSubtitleString(blocks, formatId, {
    meta: state.formatMeta,
    targetLanguage: readTargetLanguage(),
  });
}

/** The name with the extension of the format it is written in. */
export function replaceExtension(name: string, id: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.${id}`;
}

/** The name a result is saved under in format `id`; the code tab is headed by the same name. */
export function resultFileName(id: string): string {
  let name = state.fileName || DEFAULT_FILE_NAME;
  if (state.isCondensed && !isCondensedName(name)) name = getCondensedFileName(name, state.translationTheme);
  return replaceExtension(name, id);
}

/** Saves the cues in the target format; completes when the save routine has. */
export async function downloadSubtitleFile(
  blocks: readonly SubtitleBlock[] | null | undefined,
  targetFormat: string = 'original',
  customFileName?: string,
): Promise<void> {
  if (!Array.isArray(blocks) || blocks.length === 0) return;
  const requested = !targetFormat || targetFormat === 'original' ? resolveExportFormat('original') : String(targetFormat).toLowerCase();
  const id = toWritableFormat(requested);
  const text = generateExportText(blocks, id);
  // Writing a long file and handing it over are each a task of their own.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));

  const fileName = customFileName ? replaceExtension(customFileName, id) : resultFileName(id);
  try {
    await triggerDirectSubtitleDownload(fileName, text, getMimeTypeForExt(`.${id}`), blocks.length);
  } catch (err) {
    console.error('[Export] save failed:', err);
  }
}

/** Download in the export choice unless a format is given. */
export function downloadSRTFile(
  blocks: readonly SubtitleBlock[] | null | undefined,
  targetFormat?: string,
  customFileName?: string,
): Promise<void> {
  return downloadSubtitleFile(blocks, targetFormat || state.selectedExportFormat || 'original', customFileName);
}

/** Copies the current result in the export choice; the copy button says what was copied. */
export async function copyFullSubtitleCode(): Promise<void> {
  const blocks = state.translatedBlocks;
  if (!Array.isArray(blocks) || blocks.length === 0) return;
  const id = toWritableFormat(resolveExportFormat(state.selectedExportFormat));
  const text = generateExportText(blocks, id);
  const label = `Copied ${id.toUpperCase()}`;

  const how = await copyText(text);
  if (!how) return;
  showCopyFeedback(copySrtBtn, label);
  if (how === 'clipboard') {
    const inline = $('inlineCodeCopyBtn');
    if (inline) showCopyFeedback(inline, 'Copied to Clipboard');
  }
}

export const copyFullSRTCode = copyFullSubtitleCode;
