// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeBridge } from '../../test/fakes';
import { bridgeSaysNative, hasNativeMark, hasNativeScheme, isAndroidLocalhost, NATIVE_MARK_CLASS } from './runtime';

/**
 * What counts for `isAndroidUserAgent` is the word "Android", matched in any letter case; the
 * desktop text below lacks it.
 */
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36';
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36';

/**
 * Starts as a no-op so the hook can call it even after rows that install no bridge.
 */
let uninstall = (): void => {};
afterEach(() => {
  uninstall();
  uninstall = () => {};
  document.body.className = '';
});

/**
 * Sets the two globals that the scheme and localhost signals read. The property is `configurable`
 * because the next row defines it again; without that the second definition would throw.
 */
function setPage(url: string, ua: string): void {
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });
}

describe('the native-app signals', () => {
  // `want` lists the bridge, scheme, Android localhost and body mark, in that order. A null
  // `bridge` installs none, while false installs one that denies being native. The last two rows
  // share the localhost address and differ in user agent, so the address alone is not enough.
  it.each([
    { page: 'https://ostrivel.app/', ua: ANDROID_UA, bridge: null, mark: false, want: [false, false, false, false] },
    { page: 'https://ostrivel.app/', ua: DESKTOP_UA, bridge: true, mark: false, want: [true, false, false, false] },
    { page: 'https://ostrivel.app/', ua: DESKTOP_UA, bridge: false, mark: true, want: [false, false, false, true] },
    { page: 'capacitor://localhost/', ua: DESKTOP_UA, bridge: null, mark: false, want: [false, true, false, false] },
    { page: 'http://localhost/', ua: ANDROID_UA, bridge: null, mark: false, want: [false, false, true, false] },
    { page: 'http://localhost/', ua: DESKTOP_UA, bridge: null, mark: false, want: [false, false, false, false] },
  ])('$page, bridge $bridge, mark $mark', ({ page, ua, bridge, mark, want }) => {
    setPage(page, ua);
    if (bridge !== null) uninstall = installFakeBridge({ native: bridge });
    if (mark) document.body.classList.add(NATIVE_MARK_CLASS);
    expect([bridgeSaysNative(), hasNativeScheme(), isAndroidLocalhost(), hasNativeMark()]).toEqual(want);
  });
});
