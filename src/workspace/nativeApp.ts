// Is this page the native app? Asked by the save routine and the downloads manager.
import { isNativePlatform } from '../platform/native';

function pageLocation(): Location | null {
  return (globalThis as { location?: Location }).location ?? null;
}

function bodyHasNativeMark(): boolean {
  return (globalThis as { document?: Document }).document?.body?.classList.contains('is-native-platform') === true;
}

/** The bridge says so, the page is served from the bridge's own scheme, or the body is marked. */
export function isNativeAppPage(): boolean {
  return isNativePlatform() || pageLocation()?.protocol === 'capacitor:' || bodyHasNativeMark();
}

/** As above, or a page on localhost inside an Android web view. */
export function isNativeAppForDownloads(): boolean {
  if (isNativeAppPage()) return true;
  const ua = (globalThis as { navigator?: Navigator }).navigator?.userAgent ?? '';
  return pageLocation()?.hostname === 'localhost' && /Android/i.test(ua);
}
