/*
 * Checks the plugin ports against fake plugins placed on a fake native bridge. One table runs the
 * same three checks on each port: no bridge, plugin present, and plugin present without one of its
 * methods. The later groups cover what that table can't: event subscription, the platform test and
 * proxy registration behind Google sign-in, and the on-device methods that need the native
 * platform. The bridge is global state, so a test that installs one leaves its undo function in
 * `uninstall`, and the hook after each test clears it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createFakeAdMob, createFakeApp, createFakeBackgroundTranslation, createFakeKeyboard, createFakeNativeGoogleAuth,
  createFakeNativeStorage, createFakeOnDeviceAi, createFakeStatusBar, installFakeBridge,
} from '../../../test/fakes';
import {
  addPluginListener, getAdMobPlugin, getAppPlugin, getBackgroundTranslationPlugin, getKeyboardPlugin,
  getNativeGoogleAuthPlugin, getNativeStoragePlugin, getOnDeviceAiPlugin, getStatusBarPlugin, hasAdMobMethod,
  hasAppMethod, hasBackgroundTranslationMethod, hasKeyboardMethod, hasNativeGoogleAuthMethod,
  hasNativeStorageMethod, hasOnDeviceAiMethod, hasStatusBarMethod, onDeviceAiFor,
} from './index';

/**
 * Undo function of the bridge installed by the running test; null when the test installed none.
 */
let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
  // Some sign-in tests assign the global directly and have no undo function, so it is deleted here
  // as well. Left in place, it would break the later checks that expect no bridge.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

interface PortCase {
  name: string;
  get: () => object | null;
  /**
   * Each port's guard accepts its own union of method names. A `never` parameter is what lets all
   * of these guards fit one field, at the price of a cast before the call.
   */
  has: (m: never) => boolean;
  method: string;
  /**
   * Builds the port's fake; the names in `omit` are methods the fake then lacks.
   */
  make: (omit?: string[]) => object;
}

// Each port: its bridge name, getter, guard, one method, and its fake.
const ports: PortCase[] = [
  { name: 'App', get: getAppPlugin, has: hasAppMethod, method: 'exitApp', make: (omit) => createFakeApp({ omit: omit as never }) },
  { name: 'StatusBar', get: getStatusBarPlugin, has: hasStatusBarMethod, method: 'setStyle', make: (omit) => createFakeStatusBar({ omit: omit as never }) },
  { name: 'Keyboard', get: getKeyboardPlugin, has: hasKeyboardMethod, method: 'addListener', make: (omit) => createFakeKeyboard({ omit: omit as never }) },
  { name: 'BackgroundTranslation', get: getBackgroundTranslationPlugin, has: hasBackgroundTranslationMethod, method: 'start', make: (omit) => createFakeBackgroundTranslation({ omit: omit as never }) },
  { name: 'NativeStorage', get: getNativeStoragePlugin, has: hasNativeStorageMethod, method: 'verifyFilesExist', make: (omit) => createFakeNativeStorage({ omit: omit as never }) },
  { name: 'OnDeviceAI', get: getOnDeviceAiPlugin, has: hasOnDeviceAiMethod, method: 'translate', make: (omit) => createFakeOnDeviceAi({ omit: omit as never }) },
  { name: 'NativeGoogleAuth', get: getNativeGoogleAuthPlugin, has: hasNativeGoogleAuthMethod, method: 'signIn', make: (omit) => createFakeNativeGoogleAuth({ omit: omit as never }) },
  { name: 'AdMob', get: getAdMobPlugin, has: hasAdMobMethod, method: 'showAppOpen', make: (omit) => createFakeAdMob({ omit: omit as never }) },
];

describe.each(ports)('port $name', ({ name, get, has, method, make }) => {
  // Widened to take a plain string, since a function with a `never` parameter can't be called with
  // the table's method name.
  const guard = has as (m: string) => boolean;

  it('gives null and says no without the bridge', () => {
    expect(get()).toBeNull();
    expect(guard(method)).toBe(false);
  });

  // The sign-in port's getter also tests the platform, unlike the plain `port.get` of the others,
  // so its row passes only while the fake bridge counts as native by default.
  it('gives the plugin under its bridge name and says yes to its method', () => {
    const fake = make();
    uninstall = installFakeBridge({ plugins: { [name]: fake } });
    // Compares by identity: the getter has to hand out the bridge's own object, not a wrapper or a
    // copy.
    expect(get()).toBe(fake);
    expect(guard(method)).toBe(true);
  });

  // The getter and the guard answer separately. With the method omitted the plugin is still found,
  // so a non-null plugin alone doesn't show that a call can be made.
  it('says no for a method the plugin lacks', () => {
    uninstall = installFakeBridge({ plugins: { [name]: make([method]) } });
    expect(get()).not.toBeNull();
    expect(guard(method)).toBe(false);
  });
});

describe('addPluginListener', () => {
  it('delivers events until removed', async () => {
    const fake = createFakeOnDeviceAi();
    const seen: unknown[] = [];
    const handle = await addPluginListener(fake, 'downloadProgress', (d) => seen.push(d.percent));
    fake.emit('downloadProgress', { status: 'downloading', percent: 40, downloadedBytes: 1 });
    await handle?.remove();
    // Sent after `remove()`, so 50 must not reach `seen`, which stays at [40].
    fake.emit('downloadProgress', { status: 'downloading', percent: 50, downloadedBytes: 2 });
    expect(seen).toEqual([40]);
  });

  it('gives null without a plugin or listener support, and hands a failed subscription to onError', async () => {
    // No bridge is installed here, so the getter itself supplies the null plugin.
    expect(await addPluginListener(getAppPlugin(), 'appStateChange', () => {})).toBeNull();
    const noListeners = createFakeApp({ omit: ['addListener'] });
    expect(await addPluginListener(noListeners, 'appStateChange', () => {})).toBeNull();
    const failing = createFakeApp();
    // Makes the fake's `addListener` fail. `addPluginListener` awaits that call inside its try
    // block, so the error ends up in `onError` and the caller gets null instead of an exception.
    failing.fail('addListener', new Error('not now'));
    const errors: unknown[] = [];
    expect(await addPluginListener(failing, 'appStateChange', () => {}, (e) => errors.push(e))).toBeNull();
    expect(errors).toEqual([new Error('not now')]);
  });

  it('accepts a bridge that hands the handle back without a promise', async () => {
    const removed: string[] = [];
    // Returns the handle itself, which the plugin type doesn't allow, hence the cast below.
    // `await` passes a value that is not a promise straight through, so `addPluginListener` needs
    // no separate branch for it.
    const legacy = { addListener: (event: string) => ({ remove: async () => { removed.push(event); } }) };
    const handle = await addPluginListener(legacy as never, 'backButton', () => {});
    await handle?.remove();
    expect(removed).toEqual(['backButton']);
  });
});

describe('getNativeGoogleAuthPlugin', () => {
  const g = globalThis as { Capacitor?: unknown };

  // The bridge's own test outranks the platform name: the second row says "android" yet finds
  // nothing, because `isNativePlatform` returns false. The name decides just in the last two rows,
  // where that function is absent.
  it.each([
    ['the bridge says native', { isNativePlatform: () => true, getPlatform: () => 'android' }, true],
    ['the bridge says not native', { isNativePlatform: () => false, getPlatform: () => 'android' }, false],
    ['no native test, platform android', { getPlatform: () => 'android' }, true],
    ['no native test, platform web', { getPlatform: () => 'web' }, false],
  ])('looks the plugin up when %s', (_label, bridge, found) => {
    const fake = createFakeNativeGoogleAuth();
    // Set by hand rather than through `installFakeBridge`, so that the row alone decides whether
    // `isNativePlatform` exists on the bridge.
    g.Capacitor = { ...bridge, Plugins: { NativeGoogleAuth: fake } };
    expect(getNativeGoogleAuthPlugin()).toBe(found ? fake : null);
  });

  it('asks a native bridge that does not list it for a proxy; a failed registration gives null', () => {
    const proxy = createFakeNativeGoogleAuth();
    const asked: string[] = [];
    // No plugins are listed, so `port.get()` gives null and the lookup goes on to registration,
    // which must ask for the port's own name.
    uninstall = installFakeBridge({ registerPlugin: (n) => { asked.push(n); return proxy; } });
    expect(getNativeGoogleAuthPlugin()).toBe(proxy);
    expect(asked).toEqual(['NativeGoogleAuth']);
    // Takes the first bridge down before the second goes up; the new undo function then replaces
    // this one and is run by the hook.
    uninstall();
    const errors: unknown[] = [];
    uninstall = installFakeBridge({ registerPlugin: () => { throw new Error('unknown plugin'); } });
    expect(getNativeGoogleAuthPlugin((e) => errors.push(e))).toBeNull();
    expect(errors).toHaveLength(1);
  });
});

describe('onDeviceAiFor', () => {
  // `translate` and `selectModelFile` are in the native-only set, so they give null off the
  // platform although the fake offers them. `getModelStatus` and `warmup` are not in it and depend
  // on the plugin alone. The `as const` keeps the method names as literals, which the parameter
  // type of `onDeviceAiFor` requires.
  it.each([
    { native: true, method: 'translate', found: true },
    { native: false, method: 'translate', found: false },
    { native: false, method: 'selectModelFile', found: false },
    { native: false, method: 'getModelStatus', found: true },
    { native: false, method: 'warmup', found: true },
  ] as const)('native $native, $method: found $found', ({ native, method, found }) => {
    const fake = createFakeOnDeviceAi();
    uninstall = installFakeBridge({ plugins: { OnDeviceAI: fake }, native });
    expect(onDeviceAiFor(method)).toBe(found ? fake : null);
  });

  // `deleteModel` is not a native-only method, so the null here comes from the method guard and
  // not from the platform test.
  it('null for a method the plugin lacks', () => {
    uninstall = installFakeBridge({ plugins: { OnDeviceAI: createFakeOnDeviceAi({ omit: ['deleteModel'] }) } });
    expect(onDeviceAiFor('deleteModel')).toBeNull();
  });
});
