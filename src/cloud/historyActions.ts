// The four actions of a history card: Download, Condense (load into the workspace and
// condense), Rename and Delete. Download and Condense share one lookup of the text.
import { fetchWithTimeout, readResponseText } from '../platform/http';
import { showCustomConfirm, showPromptModal } from '../shell/kit/dialogs';
import { isRunActive } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { sanitizeFileName } from '../util/filename';
import { loadStoredTextIntoCondenser } from '../workspace/downloadsDrawer';
import { RUNNING_WORK_MESSAGE } from '../workspace/intake';
import { triggerDirectSrtDownload } from '../workspace/save';
import { deleteCloudTranslation, getCloudTranslationDoc, isTrustedObjectUrl, renameCloudTranslation } from './archive';

/** What a card acts on: a listed archive record. */
export interface HistoryItem {
  docId?: string;
  id?: string;
  fileName?: string;
  srtContent?: string;
  r2Url?: string;
  [field: string]: unknown;
}

const OBJECT_FETCH_TIMEOUT_MS = 20_000;

export function historyItemKey(item: HistoryItem): string {
  return String(item.docId || item.id || '');
}

function counts(text: unknown): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/** The stored object's text; null for an address off the storage host, an error or a blank body. */
async function fetchObjectText(url: string): Promise<string | null> {
  if (!isTrustedObjectUrl(url)) {
    console.warn('[History] Ignored a storage address outside the configured host.');
    return null;
  }
  const res = await fetchWithTimeout(url, { method: 'GET', credentials: 'omit' }, { timeoutMs: OBJECT_FETCH_TIMEOUT_MS });
  if (!res.ok) return null;
  const body = await readResponseText(res, { timeoutMs: OBJECT_FETCH_TIMEOUT_MS });
  return counts(body) ? body : null;
}

/** The item's subtitle text, fetched at most once per card; null when none can be had. */
export async function resolveSubtitleContent(item: HistoryItem | null | undefined): Promise<string | null> {
  if (!item) return null;
  if (counts(item.srtContent)) return item.srtContent;
  const keep = (text: string): string => {
    item.srtContent = text;
    return text;
  };
  if (item.r2Url) {
    try {
      const text = await fetchObjectText(item.r2Url);
      if (text) return keep(text);
    } catch (err) {
      console.warn('[History] R2 fetch warning:', err);
    }
  }
  const key = historyItemKey(item);
  if (key) {
    try {
      const doc = await getCloudTranslationDoc(key);
      if (doc && counts(doc.srtContent)) return keep(doc.srtContent);
      const again = doc && typeof doc.r2Url === 'string' ? doc.r2Url : '';
      if (again && again !== item.r2Url) {
        const text = await fetchObjectText(again);
        if (text) return keep(text);
      }
    } catch (err) {
      console.warn('[History] Firestore doc recovery warning:', err);
    }
  }
  return null;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

async function onDownload(btn: HTMLButtonElement, item: HistoryItem): Promise<void> {
  btn.disabled = true;
  try {
    const text = await resolveSubtitleContent(item);
    if (!text) {
      showToast('Could not retrieve subtitle content. The file may have expired (kept 3 days).', 'error');
      return;
    }
    await triggerDirectSrtDownload(item.fileName || 'translated_subtitle.srt', text);
  } catch (err) {
    showToast(`Download failed: ${messageOf(err)}`, 'error');
  } finally {
    btn.disabled = false;
  }
}

async function onCondense(btn: HTMLButtonElement, item: HistoryItem, onCondenseChosen?: () => void): Promise<void> {
  // The workspace serves one run at a time: refuse before anything is fetched or asked.
  if (isRunActive()) {
    showToast(RUNNING_WORK_MESSAGE, 'error');
    return;
  }
  btn.disabled = true;
  let text: string | null;
  try {
    text = await resolveSubtitleContent(item);
  } finally {
    btn.disabled = false;
  }
  if (!text) {
    showToast('Could not load subtitle content for condensation. The file may have expired.', 'error');
    return;
  }
  const ok = await showCustomConfirm({
    title: 'Start AI Subtitle Condensation?',
    message: `Do you want to condense "${item.fileName || 'this subtitle'}" to optimize reading flow and line lengths?`,
    confirmText: 'Yes, Condense',
    cancelText: 'Cancel',
    type: 'info',
  });
  if (!ok) return;
  onCondenseChosen?.();
  // A run may have started while the dialog was open; the loader checks again.
  loadStoredTextIntoCondenser(item.fileName || 'translated_subtitle.srt', text);
}

function onRename(btn: HTMLButtonElement, item: HistoryItem, key: string, onListMutated: () => unknown): void {
  showPromptModal({
    title: 'Rename Subtitle File',
    message: 'Enter a new name for this subtitle file in cloud storage (max 100 characters):',
    defaultValue: item.fileName || 'subtitle.srt',
    maxLength: 100,
    placeholder: 'e.g., Movie_Bangla.srt',
    confirmText: 'Rename',
    onConfirm: (name) => {
      const clean = sanitizeFileName(name, 100);
      btn.disabled = true;
      void renameCloudTranslation(key, clean).then((ok) => {
        if (ok) {
          item.fileName = clean;
          showToast(`Renamed to "${clean}"`);
          void onListMutated();
        } else {
          showToast('Failed to rename subtitle in cloud.', 'error');
          btn.disabled = false;
        }
      });
    },
  });
}

async function onDelete(btn: HTMLButtonElement, item: HistoryItem, key: string, onListMutated: () => unknown): Promise<void> {
  const name = item.fileName || 'this subtitle file';
  const ok = await showCustomConfirm({
    title: 'Delete Subtitle File?',
    message: `Are you sure you want to permanently delete "${name}" from your cloud archive? This action cannot be undone.`,
    confirmText: 'Delete File',
    cancelText: 'Cancel',
    type: 'warning',
  });
  if (!ok) return;
  btn.disabled = true;
  if (await deleteCloudTranslation(key)) {
    showToast(`"${name}" deleted from cloud.`);
    void onListMutated();
  } else {
    showToast('Failed to delete from cloud.', 'error');
    btn.disabled = false;
  }
}

/** Gives every card button inside `container` its one click handler. */
export function wireHistoryActions(
  container: ParentNode,
  items: readonly HistoryItem[],
  onListMutated: () => unknown,
  onCondenseChosen?: () => void,
): void {
  const find = (key: string): HistoryItem | undefined => (key ? items.find((i) => historyItemKey(i) === key) : undefined);
  const each = (selector: string, act: (btn: HTMLButtonElement, item: HistoryItem, key: string) => void): void => {
    for (const btn of container.querySelectorAll<HTMLButtonElement>(selector)) {
      btn.onclick = (ev) => {
        ev.stopPropagation();
        const key = btn.dataset.key ?? '';
        const item = find(key);
        if (item) act(btn, item, key);
      };
    }
  };
  each('.history-rename-btn', (btn, item, key) => onRename(btn, item, key, onListMutated));
  each('.history-download-btn', (btn, item) => void onDownload(btn, item));
  each('.history-condense-btn', (btn, item) => void onCondense(btn, item, onCondenseChosen));
  each('.history-delete-btn', (btn, item, key) => void onDelete(btn, item, key, onListMutated));
}
