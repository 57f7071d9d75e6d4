// The cloud history: the settings view's archive section with its three newest cards, the
// all-history dialog with search, the cards' countdowns and Clear All.
import { isCondensedName } from '../condense/filenames';
import { t } from '../i18n/engine';
import { registerBackStep } from '../shell/kit/backChain';
import { showCustomConfirm } from '../shell/kit/dialogs';
import { $, escapeHtml, setShown } from '../shell/kit/dom';
import { ICON_BIN, ICON_PENCIL, ICON_SEARCH } from '../shell/kit/icons';
import { showToast } from '../shell/kit/toasts';
import { ICON_BOLT, ICON_CLOCK, ICON_CLOSE, ICON_DOWNLOAD, ICON_SPARKLES } from '../workspace/icons';
import { clearAllCloudTranslations, creationTimeFromId, getCloudTranslationHistory, THREE_DAYS_MS } from './archive';
import { cloudSession } from './session';
import { historyItemKey, wireHistoryActions, type HistoryItem } from './historyActions';

const SECTION_CARDS = 3;
const REFRESH_SPIN_STOP_MS = 300;
const MODAL_CLOSE_MS = 170;
const HOUR_MS = 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

// ---- countdown ----

export interface Countdown {
  label: string;
  urgent: boolean;
}

/** The card's expiry pill, worked out once when the card is built. */
export function expiryCountdown(item: HistoryItem, now: number = Date.now()): Countdown {
  let created = num(item.createdAtMs);
  if (created === 0) created = creationTimeFromId(item.id);
  if (created === 0) created = now;
  const left = Math.max(0, created + THREE_DAYS_MS - now);
  if (left === 0) return { label: 'Exp', urgent: true };
  const hours = left / HOUR_MS;
  if (hours > 24) return { label: `${Math.min(3, Math.ceil(hours / 24))}d`, urgent: false };
  if (hours >= 1) return { label: `${Math.ceil(hours)}h`, urgent: true };
  return { label: `${Math.max(1, Math.ceil(left / MINUTE_MS))}m`, urgent: true };
}

const TIME_FORMAT = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', hour12: true });

export function formatCreatedTime(createdAtMs: unknown): string {
  const ms = num(createdAtMs);
  return ms > 0 ? TIME_FORMAT.format(new Date(ms)) : 'Recently';
}

// ---- cards ----

function isCondensedItem(item: HistoryItem): boolean {
  return item.isCondensed === true || isCondensedName(String(item.fileName ?? ''));
}

function card(item: HistoryItem, now: number): string {
  const key = escapeHtml(historyItemKey(item));
  const name = escapeHtml(item.fileName || 'subtitle.srt');
  const lang = escapeHtml(item.targetLang || 'English');
  const lines = escapeHtml(t('history.lines', { count: String(num(item.blockCount)) }));
  const size = typeof item.fileSizeFormatted === 'string' && item.fileSizeFormatted !== '' ? escapeHtml(item.fileSizeFormatted) : '';
  const cd = expiryCountdown(item, now);
  const badge = isCondensedItem(item)
    ? `<span class="history-condensed-badge" title="AI Condensed &amp; Shortened Subtitle">${ICON_BOLT}${escapeHtml(t('history.condensed'))}</span>`
    : '';
  return `<div class="history-card" data-key="${key}">
  <div class="history-card-title"><span class="history-file-name" title="${name}">${name}</span><button type="button" class="history-rename-btn" data-key="${key}" title="Rename file">${ICON_PENCIL}</button>${badge}</div>
  <div class="history-card-meta"><span class="history-pill">${escapeHtml(formatCreatedTime(item.createdAtMs))}</span><span class="history-pill">${lang}</span><span class="history-pill">${lines}</span>${size ? `<span class="history-pill">${size}</span>` : ''}<span class="history-pill history-expiry${cd.urgent ? ' is-urgent' : ''}" title="Auto-expires in ${cd.label}">${ICON_CLOCK}${cd.label}</span></div>
  <div class="history-card-actions"><button type="button" class="history-download-btn" data-key="${key}" title="Download .SRT file">${ICON_DOWNLOAD}<span>${escapeHtml(t('history.download'))}</span></button><button type="button" class="history-condense-btn" data-key="${key}" title="Load &amp; AI Condense into glance speed">${ICON_SPARKLES}<span>${escapeHtml(t('history.condense'))}</span></button><button type="button" class="history-delete-btn" data-key="${key}" title="Delete from Cloud" aria-label="Delete from Cloud">${ICON_BIN}</button></div>
</div>`;
}

export function generateHistoryCardsHtml(items: readonly HistoryItem[], now: number = Date.now()): string {
  return items.map((item) => card(item, now)).join('');
}

// ---- clear all ----

async function confirmClearAll(): Promise<boolean> {
  return showCustomConfirm({
    title: 'Clear All Translation History?',
    message: 'Are you sure you want to permanently delete all translation history from your cloud archive? This action cannot be undone.',
    confirmText: 'Yes, Clear All',
    cancelText: 'Cancel',
    type: 'danger',
  });
}

async function clearAllFromSection(btn: HTMLButtonElement): Promise<void> {
  if (!(await confirmClearAll())) return;
  btn.disabled = true;
  showToast('Clearing all translation history...');
  const ok = await clearAllCloudTranslations();
  btn.disabled = false;
  if (ok) showToast('All translation history cleared.');
  else showToast('Failed to clear cloud history.', 'error');
  await renderCloudHistoryUI();
}

// ---- the section ----

function currentUser() {
  return cloudSession.currentUser;
}

export async function renderCloudHistoryUI(): Promise<void> {
  const prompt = $('cloudHistoryLoggedOutMsg');
  const empty = $('cloudHistoryEmptyMsg');
  const list = $('cloudHistoryList');
  if (!prompt || !empty || !list) return;
  const loading = $('cloudHistoryLoading');
  const refresh = $('refreshCloudHistoryBtn');
  const clearAll = $<HTMLButtonElement>('clearAllCloudHistoryBtn');

  if (!currentUser()) {
    setShown(loading, false);
    setShown(empty, false);
    setShown(list, false);
    setShown(prompt, true);
    refresh?.classList.remove('is-refreshing');
    setShown(refresh, false);
    setShown(clearAll, false);
    return;
  }
  setShown(refresh, true);
  refresh?.classList.add('is-refreshing');
  setShown(prompt, false);
  setShown(empty, false);
  setShown(list, false);
  setShown(loading, true);
  try {
    const items = (await getCloudTranslationHistory()) as HistoryItem[];
    setShown(loading, false);
    if (items.length === 0) {
      setShown(empty, true);
      setShown(list, false);
      setShown(clearAll, false);
      return;
    }
    setShown(empty, false);
    setShown(list, true);
    setShown(clearAll, true);
    if (clearAll) clearAll.onclick = () => void clearAllFromSection(clearAll);
    const shown = items.slice(0, SECTION_CARDS);
    let html = generateHistoryCardsHtml(shown);
    if (items.length > SECTION_CARDS) {
      html += `<button type="button" id="seeAllHistoryBtn" class="history-see-all-btn" title="View all ${items.length} subtitles in a popup">${escapeHtml(t('history.seeAll', { count: String(items.length) }))}</button>`;
    }
    list.innerHTML = html;
    const seeAll = $('seeAllHistoryBtn');
    if (seeAll) seeAll.onclick = () => showAllCloudHistoryModal(items);
    wireHistoryActions(list, shown, renderCloudHistoryUI);
  } catch (err) {
    console.error('Error rendering cloud history:', err);
    setShown(loading, false);
  } finally {
    setTimeout(() => refresh?.classList.remove('is-refreshing'), REFRESH_SPIN_STOP_MS);
  }
}

// ---- the all-history dialog ----

const MODAL_CLASS = 'history-modal-backdrop';

function spinnerLine(text: string): string {
  return `<div class="history-modal-status"><span class="history-spinner" aria-hidden="true"></span>${escapeHtml(text)}</div>`;
}

export function showAllCloudHistoryModal(initialItems: unknown): void {
  document.querySelector(`.${MODAL_CLASS}`)?.remove();
  let currentItems: HistoryItem[] = Array.isArray(initialItems) ? [...(initialItems as HistoryItem[])] : [];

  const backdrop = document.createElement('div');
  backdrop.className = MODAL_CLASS;
  backdrop.innerHTML = `<div class="history-modal" role="dialog" aria-modal="true" aria-labelledby="historyModalTitle">
  <div class="history-modal-head">
    <h3 id="historyModalTitle">${escapeHtml(t('history.allHistoryTitle'))}</h3>
    <span id="historyModalCountBadge" class="history-modal-badge"></span>
    <button type="button" id="historyModalCloseBtn" class="history-modal-close" title="Close" aria-label="Close">${ICON_CLOSE}</button>
  </div>
  <p class="history-modal-sub">${escapeHtml(t('history.autoRemoveNotice'))}</p>
  <div class="history-modal-tools">
    <div class="history-modal-search">${ICON_SEARCH}<input id="historyModalSearch" type="search" autocomplete="off" spellcheck="false" placeholder="${escapeHtml(t('history.searchPlaceholder'))}" /><button type="button" id="historyModalClearBtn" class="hidden" title="Clear search" aria-label="Clear search">${ICON_CLOSE}</button></div>
    <button type="button" id="historyModalClearAllBtn" class="history-modal-clear-all" title="Clear all translation history">${ICON_BIN}<span>Clear All</span></button>
  </div>
  <div id="historyModalList" class="history-modal-list">${spinnerLine('Loading subtitles...')}</div>
</div>`;
  document.body.append(backdrop);

  const q = <T extends HTMLElement>(id: string): T => backdrop.querySelector<T>(`#${id}`)!;
  const search = q<HTMLInputElement>('historyModalSearch');
  const clearSearch = q<HTMLButtonElement>('historyModalClearBtn');
  const clearAll = q<HTMLButtonElement>('historyModalClearAllBtn');
  const listEl = q<HTMLElement>('historyModalList');
  const badge = q<HTMLElement>('historyModalCountBadge');
  setShown(clearAll, currentItems.length > 0);
  badge.textContent = t('history.subtitlesCount', { count: String(currentItems.length) });

  let closing = false;
  const close = (): void => {
    if (closing) return;
    closing = true;
    document.removeEventListener('keydown', onKey);
    backdrop.classList.add('is-closing');
    setTimeout(() => backdrop.remove(), MODAL_CLOSE_MS);
  };
  const onKey = (ev: KeyboardEvent): void => {
    if (ev.key === 'Escape') close();
  };
  document.addEventListener('keydown', onKey);
  q<HTMLButtonElement>('historyModalCloseBtn').onclick = close;
  backdrop.addEventListener('click', (ev) => {
    if (ev.target === backdrop) close();
  });

  const refreshAfterChange = async (): Promise<void> => {
    listEl.innerHTML = spinnerLine('Updating cloud archive...');
    currentItems = (await getCloudTranslationHistory()) as HistoryItem[];
    renderModalList();
    await renderCloudHistoryUI();
  };

  function renderModalList(): void {
    const query = search.value.trim().toLowerCase();
    setShown(clearSearch, query !== '');
    setShown(clearAll, currentItems.length > 0);
    badge.textContent = t('history.subtitlesCount', { count: String(currentItems.length) });
    const shown = query === ''
      ? currentItems
      : currentItems.filter((i) => [i.fileName, i.targetLang, i.modelUsed].some((f) => String(f ?? '').toLowerCase().includes(query)));
    if (shown.length === 0) {
      const text = query ? `No subtitles found matching "${query}"` : 'No history found in cloud archive.';
      listEl.innerHTML = `<div class="history-modal-empty">${ICON_SEARCH}<p>${escapeHtml(text)}</p></div>`;
      return;
    }
    listEl.innerHTML = generateHistoryCardsHtml(shown);
    wireHistoryActions(listEl, shown, refreshAfterChange, close);
  }

  search.addEventListener('input', renderModalList);
  clearSearch.onclick = () => {
    search.value = '';
    search.focus();
    renderModalList();
  };
  clearAll.onclick = async () => {
    if (currentItems.length === 0) return;
    if (!(await confirmClearAll())) return;
    clearAll.disabled = true;
    listEl.innerHTML = spinnerLine('Clearing all history...');
    showToast('Clearing all translation history...');
    if (await clearAllCloudTranslations()) {
      currentItems = [];
      clearAll.disabled = false;
      renderModalList();
      void renderCloudHistoryUI();
      showToast('All translation history cleared.');
    } else {
      showToast('Failed to clear cloud history.', 'error');
      clearAll.disabled = false;
      renderModalList();
    }
  };
  requestAnimationFrame(() => renderModalList());
}

// Back closes an open all-history dialog through its close button.
registerBackStep('historyList', [
  () => !!document.querySelector(`.${MODAL_CLASS}:not(.is-closing)`),
  () => {
    const btn = document.getElementById('historyModalCloseBtn');
    if (btn) btn.click();
    else document.querySelector(`.${MODAL_CLASS}`)?.remove();
  },
]);
