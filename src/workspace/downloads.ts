// The downloads list: the last 10 text files saved, newest first, in key-value storage,
// pruned of files that are gone from the device.
import { getAppPlugin } from '../platform/plugins/app';
import { addPluginListener } from '../platform/plugins/port';
import { getNativeStoragePlugin, hasNativeStorageMethod } from '../platform/plugins/nativeStorage';
import { kv } from '../platform/storage';
import { warnStorageLoss } from '../shell/kit/storageWarning';
import { $ } from '../shell/kit/dom';
import { getOpenDownloadsDrawer, renderDownloadsModalContent, showDownloadsManagerModal } from './downloadsDrawer';
import { sanitizeFileName } from '../util/filename';
import { isNativeAppForDownloads } from './nativeApp';

export const DOWNLOADS_STORAGE_KEY = 'srt_downloads_history_store';
export const MAX_DOWNLOAD_RECORDS = 10;
/** A save under the same name within this time replaces the earlier entry. */
export const SAME_NAME_WINDOW_MS = 300000;
const KEEP_TEXT_ON_OVERFLOW = 3;
const ANIMATION_MS = 2000;
const COLLAPSE_MS = 250;

export interface DownloadRecord {
  id: string;
  fileName: string;
  srtContent: string;
  targetLang: string;
  blockCount: number;
  fileSizeFormatted: string;
  downloadedAt: number;
  downloadedDate: string;
  isCondensed: boolean;
}

export interface DownloadToRecord {
  fileName: string;
  srtContent: string;
  lang: string;
  lines: number;
  size: number;
  isCondensed: boolean;
}

export function getDownloadedFiles(): DownloadRecord[] {
  const raw = kv.get(DOWNLOADS_STORAGE_KEY);
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? (list.slice(0, MAX_DOWNLOAD_RECORDS) as DownloadRecord[]) : [];
  } catch {
    return [];
  }
}

/** "<b> B" under 1024 bytes, else KB with one decimal. */
export function formatDownloadSize(bytes: number): string {
  return bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`;
}

/** Month, day, hour and minute in US English, local time. */
export function formatDownloadDate(ms: number): string {
  return new Date(ms).toLocaleString('en-US', { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', hour12: true });
}

function newRecordId(now: number): string {
  const random = Math.floor(Math.random() * 36 ** 5).toString(36).padStart(5, '0');
  return `dl_${now}_${random}`;
}

/** Stores the list; on a full storage only the newest entries keep their texts. */
function storeDownloadList(list: DownloadRecord[]): boolean {
  if (kv.set(DOWNLOADS_STORAGE_KEY, JSON.stringify(list))) return true;
  const slim = list.map((entry, i) => (i < KEEP_TEXT_ON_OVERFLOW ? entry : { ...entry, srtContent: '' }));
  if (kv.set(DOWNLOADS_STORAGE_KEY, JSON.stringify(slim))) {
    if (slim.some((entry, i) => entry.srtContent !== list[i]!.srtContent)) warnStorageLoss('downloadTexts');
    return true;
  }
  console.warn('Downloads storage quota exceeded:', DOWNLOADS_STORAGE_KEY);
  warnStorageLoss('downloads');
  return false;
}

export function saveDownloadedFile(file: DownloadToRecord): void {
  if (!file?.fileName || !file.srtContent) return;
  const list = getDownloadedFiles();
  const fileName = sanitizeFileName(file.fileName, 100);
  const now = Date.now();
  const entry: DownloadRecord = {
    id: newRecordId(now),
    fileName,
    srtContent: file.srtContent,
    targetLang: file.lang,
    blockCount: Number(file.lines) || 0,
    fileSizeFormatted: formatDownloadSize(Number(file.size) || 0),
    downloadedAt: now,
    downloadedDate: formatDownloadDate(now),
    isCondensed: file.isCondensed === true,
  };
  const kept = list.filter((e) => !(e.fileName === fileName && now - Number(e.downloadedAt) <= SAME_NAME_WINDOW_MS));
  storeDownloadList([entry, ...kept].slice(0, MAX_DOWNLOAD_RECORDS));

  triggerHeaderDownloadAnimation();
  const open = getOpenDownloadsDrawer();
  if (open) renderDownloadsModalContent(open.backdrop, open.close);
}

let animationTimer: ReturnType<typeof setTimeout> | null = null;

/** The header button bounces green and its ring pulses for 2000 ms after the last save. */
export function triggerHeaderDownloadAnimation(): void {
  const btn = $('headerDownloadsBtn');
  const pulse = $('headerDownloadsPulse');
  if (!btn && !pulse) return;
  btn?.classList.add('is-downloading');
  pulse?.classList.add('is-active');
  if (animationTimer) clearTimeout(animationTimer);
  animationTimer = setTimeout(() => {
    animationTimer = null;
    btn?.classList.remove('is-downloading');
    pulse?.classList.remove('is-active');
  }, ANIMATION_MS);
}

function collapseCards(content: HTMLElement, missing: ReadonlySet<string>): boolean {
  let matched = false;
  for (const card of content.querySelectorAll<HTMLElement>('.download-card')) {
    if (missing.has(card.dataset.fileName ?? '')) {
      card.classList.add('is-collapsing');
      matched = true;
    }
  }
  return matched;
}

/**
 * Drops the entries whose files are gone. Only the entries asked about are removed, from
 * the list as stored when the answer comes, so a file saved meanwhile is kept.
 */
export async function syncDownloadsWithDeviceStorage(backdrop?: HTMLElement | null, closeFn?: () => void): Promise<void> {
  if (!hasNativeStorageMethod('verifyFilesExist')) return;
  const asked = getDownloadedFiles();
  if (asked.length === 0) return;
  try {
    const names = asked.map((e) => e.fileName).filter((n): n is string => typeof n === 'string' && n !== '');
    const answer = await getNativeStoragePlugin()!.verifyFilesExist({ fileNames: names });
    const map = answer?.existingMap;
    if (!map || typeof map !== 'object') return;
    const missing = new Set(names.filter((n) => map[n] === false));
    if (missing.size === 0) return;
    const gone = new Set(asked.filter((e) => missing.has(e.fileName)).map((e) => e.id));
    const current = getDownloadedFiles();
    storeDownloadList(current.filter((e) => !gone.has(e.id)).slice(0, MAX_DOWNLOAD_RECORDS));

    const open = backdrop && backdrop.isConnected ? { backdrop, close: closeFn } : getOpenDownloadsDrawer();
    const content = open?.backdrop.querySelector<HTMLElement>('#downloadsModalContent');
    if (!open || !content) return;
    if (collapseCards(content, missing)) {
      setTimeout(() => renderDownloadsModalContent(open.backdrop, open.close), COLLAPSE_MS);
    } else {
      renderDownloadsModalContent(open.backdrop, open.close);
    }
  } catch (err) {
    console.warn('[Sync with device storage failed]', err);
  }
}

let initialised = false;

/** Start-up: in the native app the header button opens the drawer and the list is kept in sync. */
export function initDownloadsManager(): void {
  const btn = $('headerDownloadsBtn');
  if (!isNativeAppForDownloads()) {
    if (btn) btn.style.display = 'none';
    return;
  }
  if (btn) btn.style.display = 'inline-flex';
  if (initialised) return;
  initialised = true;
  btn?.addEventListener('click', () => void showDownloadsManagerModal());
  void syncDownloadsWithDeviceStorage();
  void addPluginListener(getAppPlugin(), 'appStateChange', (change) => {
    if (change?.isActive) void syncDownloadsWithDeviceStorage();
  }, () => {
    /* without app-state events the sync runs on visibility alone */
  });
}
