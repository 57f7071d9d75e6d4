// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeKeyboard, installFakeBridge } from '../../../test/fakes';
import { initKeyboardVisibilityHandler, scheduleKeyboardVisibilityHandler } from './keyboard';
import { resetKeyboardVisibilityHandler } from './testHooks';

/**
 * The handler reads only `height` and listens for events on the viewport, so an EventTarget with
 * one writable number is enough to drive it.
 */
class FakeVisualViewport extends EventTarget {
  height = 800;
}

let vv: FakeVisualViewport;
let uninstall: () => void = () => {};

const open = () => document.body.classList.contains('keyboard-open');

/**
 * The height has to change before the event goes out, because evaluateKeyboardVisibility reads it
 * synchronously inside the resize listener.
 */
function resizeViewport(height: number): void {
  vv.height = height;
  vv.dispatchEvent(new Event('resize'));
}

beforeEach(() => {
  // Fake timers go in before the handler starts, so its settling steps and every later delay run
  // on the test's clock.
  vi.useFakeTimers();
  vv = new FakeVisualViewport();
  Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
  document.body.innerHTML = `
    <input id="text" type="text">
    <input id="email" type="EMAIL">
    <textarea id="area"></textarea>
    <input id="check" type="checkbox">
    <input id="range" type="range">
    <input id="disabled" type="text" disabled>
    <input id="readonly" type="text" readonly>
    <div class="custom-select-search-wrap"><input id="search" class="custom-select-search-input" readonly></div>
    <button id="btn">Go</button>
    <div id="empty" style="height: 50px"></div>`;
  initKeyboardVisibilityHandler();
  // The last settling step is due at 500 ms. Each one re-evaluates, and with no field focused that
  // sets the baseline to 800; one left pending could close the bar a test has just opened by
  // focusing.
  vi.advanceTimersByTime(600); // past the settling steps after start
});

afterEach(() => {
  resetKeyboardVisibilityHandler();
  uninstall();
  // Back to a no-op, so a test that installs no bridge does not run the previous test's
  // uninstaller again.
  uninstall = () => {};
  (document.activeElement as HTMLElement | null)?.blur?.();
  vi.useRealTimers();
});

function focus(id: string): HTMLElement {
  const el = document.getElementById(id)!;
  el.focus();
  return el;
}

describe('focus and viewport', () => {
  // Focus opens without measuring; the check at 350 ms finds 800 - 800 = 0, which is not above
  // 140, and closes again.
  it('a field on a viewport that does not shrink hides the bar at once and shows it 350 ms later', () => {
    focus('text');
    expect(open()).toBe(true);
    vi.advanceTimersByTime(349);
    expect(open()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(open()).toBe(false);
  });

  // The limit is exclusive: 800 - 660 = 140 stays closed, 800 - 659 = 141 is open.
  it.each([
    { shrink: 140, open: false },
    { shrink: 141, open: true },
  ])('a viewport shrunk by $shrink px with a field focused counts as open: $open', ({ shrink, open: want }) => {
    focus('area');
    resizeViewport(800 - shrink);
    // Goes past the 350 ms recheck, so the result rests on the height and not on the immediate
    // opening at focus.
    vi.advanceTimersByTime(400);
    expect(open()).toBe(want);
  });

  // The baseline stays at 800 while the field has focus: 800 - 450 = 350 opens, 800 - 800 = 0
  // closes.
  it('a keyboard dismissed by the system while the field keeps the focus shows the bar at the next resize', () => {
    focus('text');
    resizeViewport(450);
    expect(open()).toBe(true);
    resizeViewport(800);
    expect(open()).toBe(false);
    expect(document.activeElement?.id).toBe('text');
  });

  // With no text field focused, the resize makes 400 the new baseline instead of comparing it with
  // 800, so even a large shrink does not open.
  it.each(['check', 'range', 'disabled', 'readonly'])('focusing #%s changes nothing', (id) => {
    focus(id);
    resizeViewport(400);
    vi.advanceTimersByTime(400);
    expect(open()).toBe(false);
  });

  it.each(['search', 'email'])('#%s counts as a text field', (id) => {
    focus(id);
    expect(open()).toBe(true);
  });

  // Moving from one field to the other also fires focusout, but the check 60 ms later finds the
  // second field focused and leaves the state alone.
  it('leaving the field closes 60 ms later unless another field took the focus', () => {
    focus('text');
    resizeViewport(400);
    focus('area');
    vi.advanceTimersByTime(60);
    expect(open()).toBe(true);
    (document.activeElement as HTMLElement).blur();
    vi.advanceTimersByTime(59);
    expect(open()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(open()).toBe(false);
  });

  it('the focused field is scrolled into the middle of the view 160 ms after focus', () => {
    const el = document.getElementById('text')!;
    const scroll = vi.fn();
    el.scrollIntoView = scroll;
    el.focus();
    vi.advanceTimersByTime(159);
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
  });
});

describe('touch and rotation', () => {
  // The handler listens on the document, so the event must bubble; a plain Event will do because
  // only its target is read.
  function touch(id: string) {
    document.getElementById(id)!.dispatchEvent(new Event('touchstart', { bubbles: true }));
  }

  it('a touch on a button keeps the field focused; a touch on empty space dismisses the keyboard', () => {
    focus('text');
    resizeViewport(400);
    touch('btn');
    expect(document.activeElement?.id).toBe('text');
    expect(open()).toBe(true);
    // The touch handler blurs the field and closes in the same call, so no timer has to advance
    // before the checks.
    touch('empty');
    expect(document.activeElement?.id).not.toBe('text');
    expect(open()).toBe(false);
  });

  it('a touch inside the select search row does not dismiss', () => {
    focus('text');
    resizeViewport(400);
    touch('search');
    expect(open()).toBe(true);
  });

  // After 200 ms the baseline drops from 800 to 400, so the shrink is 0 and the bar returns; at
  // height 200 it is 400 - 200 = 200, open again.
  it('rotating with a field focused takes the new height as baseline 200 ms later', () => {
    focus('text');
    resizeViewport(400);
    expect(open()).toBe(true);
    window.dispatchEvent(new Event('orientationchange'));
    vi.advanceTimersByTime(199);
    expect(open()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(open()).toBe(false);
    resizeViewport(200); // the keyboard comes up in the new orientation
    expect(open()).toBe(true);
  });
});

describe('start', () => {
  // The four runs are one animation frame plus the timers at 60, 200 and 500 ms. The second init
  // returns early because the listeners already exist.
  it('starts closed and makes the page resize handlers run four times within half a second', () => {
    resetKeyboardVisibilityHandler();
    const onResize = vi.fn();
    window.addEventListener('resize', onResize);
    initKeyboardVisibilityHandler();
    initKeyboardVisibilityHandler(); // started once
    expect(open()).toBe(false);
    vi.advanceTimersByTime(500);
    expect(onResize).toHaveBeenCalledTimes(4);
    window.removeEventListener('resize', onResize);
  });

  it('scheduled while module scripts run, it starts at content-loaded after the listeners registered before it', () => {
    resetKeyboardVisibilityHandler();
    // An own property hides the document's inherited readyState; deleting it in the finally block
    // brings the real one back even when a check fails.
    Object.defineProperty(document, 'readyState', { value: 'interactive', configurable: true });
    const startedWhenEarlierListenerRan: boolean[] = [];
    // Listeners on one target run in the order they were added, so this one focuses a field before
    // the handler's focusin listener exists and records false.
    const earlier = () => {
      focus('text');
      startedWhenEarlierListenerRan.push(open());
      (document.activeElement as HTMLElement).blur();
    };
    document.addEventListener('DOMContentLoaded', earlier, { once: true });
    try {
      scheduleKeyboardVisibilityHandler();
      focus('text');
      expect(open()).toBe(false);
      (document.activeElement as HTMLElement).blur();

      document.dispatchEvent(new Event('DOMContentLoaded'));
      expect(startedWhenEarlierListenerRan).toEqual([false]);
      focus('text');
      expect(open()).toBe(true);
    } finally {
      delete (document as { readyState?: unknown }).readyState;
    }
  });

  it('the keyboard plugin events open and close it', async () => {
    // The plugin is looked up only during init, so the handler must start again after the fake
    // bridge is in place.
    resetKeyboardVisibilityHandler();
    const kb = createFakeKeyboard();
    uninstall = installFakeBridge({ plugins: { Keyboard: kb } });
    initKeyboardVisibilityHandler();
    await vi.advanceTimersByTimeAsync(0);
    expect(kb.listenerCount('keyboardDidShow')).toBe(1);
    // No field is focused, so the opening comes from the plugin event alone; a settling step run
    // in between would close it again.
    kb.emit('keyboardWillShow');
    expect(open()).toBe(true);
    kb.emit('keyboardDidHide');
    expect(open()).toBe(false);
  });

  // A rejected subscription is swallowed for each event, and the focus and viewport listeners
  // still work without the plugin.
  it('a failing plugin subscription is ignored', async () => {
    resetKeyboardVisibilityHandler();
    const kb = createFakeKeyboard();
    kb.fail('addListener', new Error('no keyboard'));
    uninstall = installFakeBridge({ plugins: { Keyboard: kb } });
    expect(() => initKeyboardVisibilityHandler()).not.toThrow();
    await vi.advanceTimersByTimeAsync(0);
    focus('text');
    expect(open()).toBe(true);
  });
});
