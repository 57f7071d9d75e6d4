// One toast at a time at the top of the screen; a new one replaces the one showing.
import { stripPictographs } from '../../util/text';
import { ICON_CHECK, ICON_INFO, ICON_PAUSE, ICON_TRIANGLE } from './icons';

export type ToastKind = 'success' | 'error' | 'warning' | 'pause' | 'info';

const CONTAINER_ID = 'nerravoToastContainer';
const SHORT_MS = 2400;
const LONG_MS = 3200;
const LONG_ABOVE_UNITS = 35;
const REMOVE_AFTER_HIDE_MS = 220;

const LOOKS: Record<ToastKind, { cls: string; icon: string }> = {
  success: { cls: 'toast-success', icon: ICON_CHECK },
  error: { cls: 'toast-error', icon: ICON_TRIANGLE },
  warning: { cls: 'toast-warning', icon: ICON_TRIANGLE },
  pause: { cls: 'toast-warning', icon: ICON_PAUSE },
  info: { cls: 'toast-info', icon: ICON_INFO },
};

interface LiveToast {
  el: HTMLElement;
  timers: ReturnType<typeof setTimeout>[];
}

let live: LiveToast | null = null;

/** Maps what callers pass (a kind name or the flag true) to a kind; anything else is success. */
export function resolveToastKind(kind: unknown): ToastKind {
  if (kind === true || kind === 'error' || kind === 'danger') return 'error';
  if (kind === 'warning' || kind === 'pause' || kind === 'info') return kind;
  return 'success';
}

/** How long a toast with this cleaned text stays visible. */
export function toastVisibleMs(cleanText: string): number {
  return cleanText.length > LONG_ABOVE_UNITS ? LONG_MS : SHORT_MS;
}

function ensureContainer(): HTMLElement {
  let box = document.getElementById(CONTAINER_ID);
  if (!box) {
    box = document.createElement('div');
    box.id = CONTAINER_ID;
    box.className = 'nerravo-toast-container';
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    document.body.appendChild(box);
  }
  return box;
}

function dropLiveToast(): void {
  if (!live) return;
  for (const t of live.timers) clearTimeout(t);
  live = null;
}

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(fn);
  else setTimeout(fn, 16);
}

/** Shows `message` as a toast of `kind` (default success). An empty message shows nothing. */
export function showToast(message: unknown, kind?: unknown): void {
  if (message === undefined || message === null || message === '') return;
  const look = LOOKS[resolveToastKind(kind)];
  const text = stripPictographs(String(message));

  const box = ensureContainer();
  dropLiveToast();
  box.replaceChildren();

  const el = document.createElement('div');
  el.className = `nerravo-toast ${look.cls}`;
  const icon = document.createElement('span');
  icon.className = 'toast-icon';
  icon.innerHTML = look.icon;
  const msg = document.createElement('span');
  msg.className = 'toast-msg';
  msg.textContent = text;
  el.append(icon, msg);
  box.appendChild(el);

  const current: LiveToast = { el, timers: [] };
  live = current;
  nextFrame(() => {
    if (live === current) el.classList.add('toast-show');
  });
  current.timers.push(
    setTimeout(() => {
      el.classList.remove('toast-show');
      current.timers.push(
        setTimeout(() => {
          el.remove();
          if (live === current) live = null;
        }, REMOVE_AFTER_HIDE_MS),
      );
    }, toastVisibleMs(text)),
  );
}
