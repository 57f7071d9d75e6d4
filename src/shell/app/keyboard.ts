// Soft keyboard: the body carries `keyboard-open` exactly while the keyboard is judged
// open, so the style sheet can hide the fixed bottom navigation instead of letting it ride
// up on the keyboard. Judged from focus and viewport height, fed in the app by the keyboard
// plugin's events too. Every scroll, resize, focus and touch listener is passive.
import { addPluginListener, getKeyboardPlugin, KEYBOARD_EVENTS } from '../../platform/plugins';

export const KEYBOARD_OPEN_CLASS = 'keyboard-open';
/** A viewport that shrank by more than this with a field focused has a keyboard over it. */
export const KEYBOARD_MIN_SHRINK_PX = 140;

const NON_TEXT_INPUT_TYPES = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'file', 'image']);

/** What the handler holds while it runs; one record so the test hooks can put it back. */
export const keyboardHandles = {
  open: false,
  baselineHeight: 0,
  listeners: null as AbortController | null,
  timers: new Set<ReturnType<typeof setTimeout>>(),
};

function later(fn: () => void, ms: number): void {
  const id = setTimeout(() => {
    keyboardHandles.timers.delete(id);
    fn();
  }, ms);
  keyboardHandles.timers.add(id);
}

function visualViewport(): VisualViewport | null {
  return (window as { visualViewport?: VisualViewport | null }).visualViewport ?? null;
}

function currentViewportHeight(): number {
  const vv = visualViewport();
  return vv ? vv.height : window.innerHeight || 0;
}

function initialBaseline(): number {
  return Math.max(visualViewport()?.height || 0, window.innerHeight || 0, window.screen?.availHeight || 0);
}

/** The focused element when it takes typed text (the custom select's search counts even read-only). */
export function getFocusedTextField(): HTMLInputElement | HTMLTextAreaElement | null {
  const el = document.activeElement;
  if (!el) return null;
  const tag = el.tagName;
  if (tag !== 'INPUT' && tag !== 'TEXTAREA') return null;
  const field = el as HTMLInputElement | HTMLTextAreaElement;
  if (field.disabled) return null;
  if (field.readOnly && !field.classList.contains('custom-select-search-input')) return null;
  if (tag === 'INPUT') {
    const type = (field.getAttribute('type') ?? 'text').toLowerCase();
    if (NON_TEXT_INPUT_TYPES.has(type)) return null;
  }
  return field;
}

function setKeyboardOpen(open: boolean): void {
  if (open === keyboardHandles.open) return;
  keyboardHandles.open = open;
  document.body?.classList.toggle(KEYBOARD_OPEN_CLASS, open);
}

export function isKeyboardOpen(): boolean {
  return keyboardHandles.open;
}

/** Judges the keyboard from focus and height; without a focused field the baseline follows the viewport. */
export function evaluateKeyboardVisibility(): void {
  if (!getFocusedTextField()) {
    keyboardHandles.baselineHeight = currentViewportHeight();
    setKeyboardOpen(false);
    return;
  }
  setKeyboardOpen(keyboardHandles.baselineHeight - currentViewportHeight() > KEYBOARD_MIN_SHRINK_PX);
}

/** Makes the page's resize handlers run again once the view has settled after start. */
export function stabilizeViewportAndCompositor(): void {
  evaluateKeyboardVisibility();
  try {
    window.dispatchEvent(new Event('resize'));
  } catch {
    /* not allowed here */
  }
  try {
    visualViewport()?.dispatchEvent(new Event('resize'));
  } catch {
    /* not allowed here */
  }
  try {
    if ((window.scrollY || 0) === 0) window.scrollTo(0, 0);
  } catch {
    /* not allowed here */
  }
}

function onFocusIn(event: FocusEvent): void {
  if (!getFocusedTextField()) return;
  // Hide the bar before the keyboard slides up; bring it back if the view did not shrink.
  setKeyboardOpen(true);
  later(evaluateKeyboardVisibility, 350);
  const target = event.target as Element | null;
  later(() => {
    if (!getFocusedTextField()) return;
    try {
      target?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    } catch {
      /* a view that cannot scroll */
    }
  }, 160);
}

function onFocusOut(): void {
  later(() => {
    if (!getFocusedTextField()) setKeyboardOpen(false);
  }, 60);
}

function onTouchStart(event: TouchEvent): void {
  const field = getFocusedTextField();
  if (!field) return;
  const target = event.target as Element | null;
  if (!target || typeof target.closest !== 'function') return;
  if (field === target || field.contains(target)) return;
  if (target.closest('.custom-select-search-wrap, button, .action-btn')) return;
  field.blur();
  setKeyboardOpen(false);
}

function onOrientationChange(): void {
  later(() => {
    keyboardHandles.baselineHeight = currentViewportHeight();
    evaluateKeyboardVisibility();
  }, 200);
}

function subscribeToKeyboardPlugin(signal: AbortSignal): void {
  const plugin = getKeyboardPlugin();
  if (!plugin) return;
  for (const name of KEYBOARD_EVENTS) {
    const open = name === 'keyboardWillShow' || name === 'keyboardDidShow';
    void addPluginListener(plugin, name, () => {
      if (!signal.aborted) setKeyboardOpen(open);
    }).catch(() => {});
  }
}

/** Starts the keyboard handling once; later calls do nothing. */
export function initKeyboardVisibilityHandler(): void {
  if (keyboardHandles.listeners) return;
  keyboardHandles.listeners = new AbortController();
  const signal = keyboardHandles.listeners.signal;
  const passive = { passive: true, signal };
  keyboardHandles.open = false;
  document.body?.classList.remove(KEYBOARD_OPEN_CLASS);
  keyboardHandles.baselineHeight = initialBaseline();

  const vv = visualViewport();
  vv?.addEventListener('resize', evaluateKeyboardVisibility, passive);
  vv?.addEventListener('scroll', () => {
    if (!getFocusedTextField()) setKeyboardOpen(false);
  }, passive);
  window.addEventListener('resize', evaluateKeyboardVisibility, passive);
  document.addEventListener('focusin', onFocusIn, passive);
  document.addEventListener('focusout', onFocusOut, passive);
  document.addEventListener('touchstart', onTouchStart, passive);
  window.addEventListener('orientationchange', onOrientationChange, { signal });
  try {
    window.screen?.orientation?.addEventListener?.('change', onOrientationChange, { signal });
  } catch {
    /* no screen orientation events here */
  }
  subscribeToKeyboardPlugin(signal);

  const settle = () => {
    if (!signal.aborted) stabilizeViewportAndCompositor();
  };
  try {
    requestAnimationFrame(settle);
  } catch {
    later(settle, 0);
  }
  for (const ms of [60, 200, 500]) later(settle, ms);
}

/**
 * Starts the handler at document ready, after the listeners registered before it, or at
 * once when the page has already finished loading. Module scripts run while the document
 * is "interactive" but before content-loaded, so that state must still wait for the event.
 */
export function scheduleKeyboardVisibilityHandler(): void {
  if (document.readyState === 'complete') {
    initKeyboardVisibilityHandler();
    return;
  }
  document.addEventListener('DOMContentLoaded', initKeyboardVisibilityHandler, { once: true });
  // Loaded after content-loaded had already passed: the load event still comes.
  window.addEventListener('load', initKeyboardVisibilityHandler, { once: true });
}
