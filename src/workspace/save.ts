// The one save routine for every produced file: into the app's download folder through
// the native plugin, else as a browser download; text files are listed in the downloads.
import { isCondensedName } from '../condense/filenames';
import { parseSubtitle } from '../formats/dispatch';
import { getMimeTypeForExt } from '../formats/mime';
import { parseSRT } from '../formats/srt';
import { getNativeStoragePlugin, hasNativeStorageMethod } from '../platform/plugins/nativeStorage';
import { state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { bytesToBase64 } from './base64';
import { saveDownloadedFile } from './downloads';
import { sanitizeFileName } from '../util/filename';
import { isNativeAppPage } from './nativeApp';
import { ENGLISH_TARGET_FOR_DOWNLOADS_LIST, readTargetLanguage } from '../shell/kit/pageInputs';

export const DEFAULT_SAVE_FOLDER = '/Download/Ostrivel/';
const DEFAULT_MIME = 'text/plain;charset=utf-8';
const RELEASE_URL_MS = 1000;

function toBytes(content: unknown): Uint8Array | null {
  if (content instanceof Uint8Array) return content;
  if (content instanceof ArrayBuffer) return new Uint8Array(content);
  return null;
}

/** Hands the file to the browser; the size in bytes, or null when that failed. */
function offerBrowserDownload(name: string, body: Uint8Array | string, mimeType: string): number | null {
  try {
    // A text goes into the blob as it is: the blob writes its UTF-8 without a copy of ours.
    const blob = new Blob([body as BlobPart], { type: mimeType || DEFAULT_MIME });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_URL_MS);
    return blob.size;
  } catch (err) {
    console.error('Web blob download error:', err);
    return null;
  }
}

function countCues(text: string, name: string): number {
  try {
    return parseSubtitle(text, name).blocks.length || parseSRT(text).length;
  } catch {
    return 0;
  }
}

/**
 * Saves one file (text or bytes); completes once it has been handed over and recorded.
 * A caller that knows the file's cue count passes it, so the text is not read back for it.
 */
export async function triggerDirectSubtitleDownload(
  fileName: string,
  content: string | Uint8Array | ArrayBuffer,
  mimeType: string = DEFAULT_MIME,
  cueCount?: number,
): Promise<void> {
  let name = sanitizeFileName(fileName, 100);
  let savePath = DEFAULT_SAVE_FOLDER + name;
  const bytes = toBytes(content);
  const text = bytes ? '' : String(content ?? '');

  let savedNatively = false;
  if (hasNativeStorageMethod('saveSubtitleToStorage')) {
    try {
      const answer = await getNativeStoragePlugin()!.saveSubtitleToStorage({
        fileName: name,
        content: text,
        base64: bytes ? bytesToBase64(bytes) : null,
      });
      if (answer?.success === true) {
        savedNatively = true;
        if (answer.fileName) name = sanitizeFileName(answer.fileName, 100);
        savePath = answer.relativePath || DEFAULT_SAVE_FOLDER + name;
      }
    } catch (err) {
      console.warn('[NativeStorage Auto-Save skipped or error]', err);
    }
  }

  const offeredSize = savedNatively ? null : offerBrowserDownload(name, bytes ?? text, mimeType);

  if (!bytes) {
    // The list's write of a long text is a task of its own, not part of the download's.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    saveDownloadedFile({
      fileName: name,
      srtContent: text,
      lang: readTargetLanguage(ENGLISH_TARGET_FOR_DOWNLOADS_LIST),
      lines: typeof cueCount === 'number' && cueCount >= 0 ? cueCount : countCues(text, name),
      size: offeredSize ?? new TextEncoder().encode(text).length,
      isCondensed: isCondensedName(name),
    });
  }

  if ((savedNatively || isNativeAppPage()) && !state.isRestoringSession) showToast(`Saved to ${savePath}`);
}

/** Saves a text file with the MIME type of its extension. */
export function triggerDirectSrtDownload(fileName: string, srtContent: string): Promise<void> {
  const name = String(fileName ?? '');
  const dot = name.lastIndexOf('.');
  const ext = (dot >= 0 ? name.slice(dot + 1) : name).toLowerCase();
  return triggerDirectSubtitleDownload(name, srtContent, getMimeTypeForExt(`.${ext}`));
}
