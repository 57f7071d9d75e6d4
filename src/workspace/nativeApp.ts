// Is this page the native app? Asked by the save routine and the downloads manager.
import { bridgeSaysNative, hasNativeMark, hasNativeScheme, isAndroidLocalhost } from '../platform/runtime';

/** The bridge says so, the page is served from the bridge's own scheme, or the body is marked. */
export function isNativeAppPage(): boolean {
  return bridgeSaysNative() || hasNativeScheme() || hasNativeMark();
}

/** As above, or a page on localhost inside an Android web view. */
export function isNativeAppForDownloads(): boolean {
  return isNativeAppPage() || isAndroidLocalhost();
}
