// Unit tests reuse one page; these put the app layer's handles back to a fresh load.
import { freshKeepAliveHandles, keepAliveHandles } from './keepAlive';
import { appBackground } from './nativeApp';

export function resetKeepAliveForTests(): void {
  keepAliveHandles.backgroundAudioEl?.remove();
  Object.assign(keepAliveHandles, freshKeepAliveHandles());
}

export function resetNativeAppStateForTests(): void {
  appBackground.since = 0;
}
