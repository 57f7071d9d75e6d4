// What the run, the retry and the run controls change on the page: the pause control, the
// translate button's busy look, the progress card and the result card.
import { $, isShown, setShown, setText } from '../shell/kit/dom';
import * as els from '../shell/kit/elements';
import { switchAppTab, switchSettingsSubTab } from '../shell/kit/navigationLink';

export const PROGRESS_SCROLL_DELAY_MS = 60;

function el<T extends HTMLElement>(bound: T | null, id: string): T | null {
  return bound ?? $<T>(id);
}

function scrollSmoothly(node: HTMLElement | null, block: ScrollLogicalPosition): void {
  if (node && typeof node.scrollIntoView === 'function') node.scrollIntoView({ behavior: 'smooth', block });
}

/** The pause control in its running (or paused) look. */
export function showPauseControl(paused: boolean): void {
  setShown(el(els.ctrlIconPause, 'ctrlIconPause'), !paused);
  setShown(el(els.ctrlIconResume, 'ctrlIconResume'), paused);
  const label = el(els.pauseResumeLabel, 'pauseResumeLabel');
  if (label) label.textContent = paused ? 'Resume' : 'Pause';
  el(els.pauseResumeBtn, 'pauseResumeBtn')?.classList.toggle('is-paused', paused);
  setShown(el(els.copyProcessPausedBtn, 'copyProcessPausedBtn'), paused);
  el(els.liveActivityDot, 'liveActivityDot')?.classList.toggle('is-paused', paused);
}

export function getTranslateButton(): HTMLButtonElement | null {
  return el(els.translateBtn, 'translateBtn');
}

/** The translate button shows its spinner instead of its idle content and is disabled. */
export function showTranslateButtonBusy(): void {
  const btn = getTranslateButton();
  if (!btn) return;
  btn.querySelector('.btn-content')?.classList.add('hidden');
  btn.querySelector('.btn-spinner-state')?.classList.remove('hidden');
  btn.disabled = true;
}

/** The loading label inside the translate button, and its paused look. */
export function setTranslateButtonLoading(text: string, paused: boolean): void {
  const btn = getTranslateButton();
  if (!btn) return;
  const label = btn.querySelector('.loading-label');
  if (label) label.textContent = text;
  btn.classList.toggle('is-paused', paused);
}

export function setCtaHint(text: string): void {
  const hint = el(els.ctaHint, 'ctaHint');
  if (hint) hint.textContent = text;
}

/** Room kept between the sticky header and a card brought into view. */
export const BELOW_HEADER_GAP_PX = 12;

/** The top of the area the card scrolls in: the views' column when it scrolls, else the page. */
function scrollAreaTop(node: HTMLElement): number {
  const column = node.closest<HTMLElement>('.app-main');
  if (column && getComputedStyle(column).overflowY !== 'visible') return column.getBoundingClientRect().top;
  return 0;
}

/**
 * Scrolls a card smoothly to the top of the view with its heading clear of the header:
 * the card's scroll margin is the part of the header over its scroll area (measured now,
 * as the header differs between phone and desktop) plus a small gap.
 */
export function scrollIntoViewBelowHeader(node: HTMLElement | null): void {
  if (!node) return;
  const header = $('appHeader');
  const covered = header ? Math.max(0, header.getBoundingClientRect().bottom - scrollAreaTop(node)) : 0;
  node.style.scrollMarginTop = `${Math.ceil(covered) + BELOW_HEADER_GAP_PX}px`;
  scrollSmoothly(node, 'start');
}

/** Progress card shown with an empty log, result card hidden; the card scrolls into view. */
export function openProgressCard(): void {
  const card = el(els.progressCard, 'progressCard');
  setShown(card, true);
  setShown(el(els.resultCard, 'resultCard'), false);
  el(els.progressLog, 'progressLog')?.replaceChildren();
  setTimeout(() => scrollIntoViewBelowHeader(card), PROGRESS_SCROLL_DELAY_MS);
}

/** After a run has handed its result to the results view: the result card comes into view. */
export function bringResultIntoView(): void {
  const card = el(els.resultCard, 'resultCard');
  if (card && !card.classList.contains('hidden')) scrollIntoViewBelowHeader(card);
}

export function showProgressCard(shown: boolean): void {
  setShown(el(els.progressCard, 'progressCard'), shown);
}

export function showResultCard(shown: boolean): void {
  setShown(el(els.resultCard, 'resultCard'), shown);
}

export function setStatText(id: 'statProcessed' | 'statBatches', text: string): void {
  setText(el(id === 'statProcessed' ? els.statProcessed : els.statBatches, id), text);
}

/** The whole-number percent the progress card shows now (0 when none). */
export function readShownPercent(): number {
  const n = parseInt(el(els.progressPct, 'progressPct')?.textContent ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}

/** The settings view on its API keys, with one element scrolled to the middle. */
export function openSettingsAt(elementId: string): void {
  switchAppTab('settings');
  switchSettingsSubTab('apikeys');
  scrollSmoothly($(elementId), 'center');
}

/** The workspace after a run stops: call-to-action area back, upload card usable again. */
export function restoreWorkspaceControls(): void {
  // A result on screen keeps the call-to-action's place, as after a translation; shown again,
  // it would leave "Translation Complete" above a condensed result.
  const resultShown = isShown(el(els.resultCard, 'resultCard'));
  for (const wrap of Array.from(document.querySelectorAll<HTMLElement>('.action-cta-wrap'))) setShown(wrap, !resultShown);
  const upload = $('uploadCard');
  if (upload) {
    upload.style.pointerEvents = '';
    upload.style.opacity = '1';
  }
}
