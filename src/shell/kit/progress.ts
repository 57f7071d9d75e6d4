// The progress card, its process log and the audit report.
import { copyText } from '../../platform/clipboard';
import type { ActiveModelChoice } from '../../providers/types';
import { stripPictographs } from '../../util/text';
import * as els from './elements';
import { showCopyFeedback } from './feedback';
import { ICON_LOG_ERR, ICON_LOG_INFO, ICON_LOG_OK, ICON_LOG_WARN } from './icons';
import { state } from './state';
import { showToast } from './toasts';
import { BN_TARGET_FOR_PROCESS_LOG, readTargetLanguage } from './pageInputs';

export type LogType = 'ok' | 'err' | 'warn' | 'info';

const LOG_KEEP_BEFORE_ADD = 60;
const ON_DEVICE_DEFAULT_MODEL = 'gemma-4-E4B-it-litert-lm';
const RULE_EQ = '='.repeat(50);
const RULE_DASH = '-'.repeat(50);

const LOG_ICONS: Record<LogType, string> = { ok: ICON_LOG_OK, warn: ICON_LOG_WARN, err: ICON_LOG_ERR, info: ICON_LOG_INFO };
const REPORT_PREFIX: Record<string, string> = { err: '✖ [ERROR] ', warn: '▲ [WARN] ', ok: '✔ [OK] ' };

function isLogType(type: string): type is LogType {
  return type === 'ok' || type === 'err' || type === 'warn' || type === 'info';
}

function messageText(message: unknown): string {
  if (message === undefined || message === null) return '';
  if (typeof message === 'string') return stripPictographs(message);
  return String(message);
}

/** Appends one line to the process log; the feed keeps the newest 61. */
export function addTerminalLog(type: string, message?: unknown): void {
  const feed = els.progressLog;
  if (!feed) return;
  const entry = document.createElement('div');
  entry.className = isLogType(type) ? `log-entry log-${type}` : 'log-entry';
  entry.dataset.logType = String(type);
  const icon = document.createElement('span');
  icon.className = 'log-icon';
  icon.innerHTML = isLogType(type) ? LOG_ICONS[type] : ICON_LOG_INFO;
  const text = document.createElement('span');
  text.className = 'log-text';
  text.textContent = messageText(message);
  entry.append(icon, text);

  while (feed.children.length > LOG_KEEP_BEFORE_ADD) feed.firstElementChild?.remove();
  feed.appendChild(entry);
  feed.scrollTop = feed.scrollHeight;
}

/** Sets bar, percentage and title; while paused the title names the pause instead. */
export function updateProgressStats(percent: number, title: string): void {
  if (els.progressBar) els.progressBar.style.width = `${percent}%`;
  if (els.progressPct) els.progressPct.textContent = `${percent}%`;
  if (els.progressTitle) {
    els.progressTitle.textContent = state.isPaused
      ? state.isCondensing
        ? 'Condensation Paused (Click Resume to continue)...'
        : 'Translation Paused (Click Resume to continue)...'
      : String(title ?? '');
  }
}

/**
 * The finished share of a run's cues as the card shows it: rounded down, so a run that left
 * any cue undone never reads 100%.
 */
export function donePercent(done: number, total: number): number {
  if (total <= 0 || done >= total) return 100;
  return Math.max(0, Math.floor((done / total) * 100));
}

/** Moves the bar and the percent alone, as soon as a batch's cues are counted; the title stays. */
export function setProgressPercent(percent: number): void {
  if (els.progressBar) els.progressBar.style.width = `${percent}%`;
  if (els.progressPct) els.progressPct.textContent = `${percent}%`;
}

function statText(el: HTMLElement | null, fallback: string): string {
  return el ? (el.textContent ?? '').trim() : fallback;
}

function runStatus(): string {
  if (state.isCondensing) return state.isPaused ? 'Condensation Paused' : 'Condensing';
  if (state.isTranslating) return state.isPaused ? 'Paused' : 'In Progress';
  if (state.isCancelled) return 'Stopped / Cancelled';
  return 'Completed';
}

function providerAndModel(choice: ActiveModelChoice | null): { provider: string; model: string } {
  const active = state.activeProvider as string;
  const resolved = choice?.providerId ?? '';
  const onDevice = active === 'ondevice' || (resolved === 'ondevice' && (!active || active === 'ondevice'));
  if (onDevice) {
    return { provider: 'GOOGLE LITERTLM (OFFLINE)', model: state.onDeviceModelName || ON_DEVICE_DEFAULT_MODEL };
  }
  return {
    provider: (active || resolved || 'Unknown').toUpperCase(),
    model: state.selectedModel || choice?.model || 'Auto',
  };
}

/**
 * The audit report of the run as the card shows it now. `choice` is the model resolution
 * for the selected model (the caller owns the lookup); without it the report names the
 * active provider and the selected model alone.
 */
export function getFormattedProcessLog(choice: ActiveModelChoice | null = null): string {
  const fileName = state.fileName || 'Untitled Subtitle';
  const format = (state.originalFormat || 'srt').toUpperCase();
  const target = readTargetLanguage(BN_TARGET_FOR_PROCESS_LOG);
  const { provider, model } = providerAndModel(choice);
  const lines = [
    RULE_EQ,
    'Ostrivel • AI Subtitle Translation Process Audit',
    RULE_EQ,
    `File: ${fileName} (${format})`,
    `Target Language: ${target}`,
    `AI Provider: ${provider} (Model: ${model})`,
    `Status: ${runStatus()}`,
    `Processed: ${statText(els.statProcessed, '0 / 0')}`,
    `Batches: ${statText(els.statBatches, '0 / 0')}`,
    `Overlaps Auto-Fixed: ${statText(els.statOverlaps, '0')}`,
    `Timing Integrity: ${statText(els.statIntegrity, '100%')}`,
    `Timestamp: ${new Date().toLocaleString()}`,
    RULE_DASH,
    'PROCESS EVENTS & DIAGNOSTIC LOGS:',
  ];
  const entries = els.progressLog ? Array.from(els.progressLog.querySelectorAll<HTMLElement>('.log-entry')) : [];
  if (entries.length === 0) lines.push('(No live process logs recorded)');
  for (const entry of entries) {
    const prefix = REPORT_PREFIX[entry.dataset.logType ?? ''] ?? '• ';
    const text = (entry.querySelector('.log-text')?.textContent ?? '').trim();
    lines.push(prefix + text);
  }
  lines.push(RULE_EQ);
  return lines.join('\n');
}

/** Copies the audit report; `button` gets the short "copied" look. */
export async function copyTranslationProcessLog(
  button?: HTMLElement | null,
  choice: ActiveModelChoice | null = null,
): Promise<void> {
  const report = getFormattedProcessLog(choice);
  if (await copyText(report)) {
    if (button) showCopyFeedback(button, 'Copied Process');
    showToast('Translation process copied to clipboard!', 'success');
  } else {
    showToast('Could not copy process log to clipboard', 'error');
  }
}
