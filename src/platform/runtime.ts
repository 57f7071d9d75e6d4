// The signals that this page runs inside the phone app. Each caller combines the ones it
// needs: the bridge can be missing early in a web view, the scheme and the Android
// localhost are the app's own addresses, and the start-up marks the body once it knows.
import { isNativePlatform } from './native';

/** The class the start-up puts on the body inside the app (the style sheet reads it too). */
export const NATIVE_MARK_CLASS = 'is-native-platform';

function pageLocation(): Location | null {
  try {
    return (globalThis as { location?: Location }).location ?? null;
  } catch {
    return null; // some embedded views throw on access
  }
}

function userAgent(): string {
  return (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ?? '';
}

/** The native bridge is present and says this is the app. */
export function bridgeSaysNative(): boolean {
  return isNativePlatform();
}

/** The page is served from the app's own scheme. */
export function hasNativeScheme(): boolean {
  return pageLocation()?.protocol === 'capacitor:';
}

export function isAndroidUserAgent(): boolean {
  return /android/i.test(userAgent());
}

/** The page is the app's localhost inside an Android web view. */
export function isAndroidLocalhost(): boolean {
  return pageLocation()?.hostname === 'localhost' && isAndroidUserAgent();
}

/** The start-up has marked the body as the app's. */
export function hasNativeMark(): boolean {
  return (globalThis as { document?: Document }).document?.body?.classList.contains(NATIVE_MARK_CLASS) === true;
}
