// Unit tests reuse one page; these put the app layer's handles back to a fresh load.
import { freshKeepAliveHandles, keepAliveHandles } from './keepAlive';
import { KEYBOARD_OPEN_CLASS, keyboardHandles } from './keyboard';
import { appBackground } from './nativeApp';

export function resetKeepAliveForTests(): void {
  keepAliveHandles.backgroundAudioEl?.remove();
  Object.assign(keepAliveHandles, freshKeepAliveHandles());
}

export function resetNativeAppStateForTests(): void {
  appBackground.since = 0;
}

/** Takes the keyboard handler's listeners and timers away again. */
export function resetKeyboardVisibilityHandler(): void {
  keyboardHandles.listeners?.abort();
  keyboardHandles.listeners = null;
  for (const id of keyboardHandles.timers) clearTimeout(id);
  keyboardHandles.timers.clear();
  keyboardHandles.open = false;
  keyboardHandles.baselineHeight = 0;
  document.body?.classList.remove(KEYBOARD_OPEN_CLASS);
}
