/*
 * Checks that the bridge helpers give plain fallback answers when the bridge is absent, not native
 * or broken. The helpers look up the global `Capacitor` on each call, so a test can install or
 * remove a bridge halfway and see the change at once. That global and `uninstall` are shared by
 * the tests, and the hook after each test resets both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeOnDeviceAi, installFakeBridge } from '../../test/fakes';
import { getPlatformName, getPlugin, hasPluginMethod, isNativePlatform, registerPluginProxy } from './native';

const g = globalThis as { Capacitor?: unknown };
let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
  // Tests that assign the global directly have no `uninstall`, so it is also deleted here.
  delete g.Capacitor;
});

describe('native bridge', () => {
  it('says no to everything without the bridge', () => {
    expect(isNativePlatform()).toBe(false);
    expect(getPlugin('OnDeviceAI')).toBeNull();
    expect(hasPluginMethod('OnDeviceAI', 'translate')).toBe(false);
    expect(getPlatformName()).toBe('web');
  });

  it('with the fake bridge is native and hands out the fake, until uninstalled', () => {
    const fake = createFakeOnDeviceAi();
    uninstall = installFakeBridge({ plugins: { OnDeviceAI: fake }, native: true });
    expect(isNativePlatform()).toBe(true);
    expect(getPlatformName()).toBe('android');
    expect(getPlugin('OnDeviceAI')).toBe(fake);
    expect(hasPluginMethod('OnDeviceAI', 'translate')).toBe(true);
    expect(hasPluginMethod('OnDeviceAI', 'noSuchMethod')).toBe(false);
    expect(getPlugin('AdMob')).toBeNull();
    uninstall();
    // Keeps the hook from uninstalling a second time.
    uninstall = null;
    expect(isNativePlatform()).toBe(false);
    expect(getPlugin('OnDeviceAI')).toBeNull();
  });

  // Plugin lookup reads `Plugins` without asking whether the platform is native.
  it('a bridge that is not native still lists its plugins', () => {
    uninstall = installFakeBridge({ plugins: { OnDeviceAI: createFakeOnDeviceAi() }, native: false });
    expect(isNativePlatform()).toBe(false);
    expect(getPlatformName()).toBe('web');
    expect(getPlugin('OnDeviceAI')).not.toBeNull();
  });

  it('a misbehaving bridge reads as no bridge instead of throwing', () => {
    const boom = () => { throw new Error('bridge broke'); };
    g.Capacitor = {
      isNativePlatform: boom,
      getPlatform: boom,
      // A getter that throws makes the mere property read fail, so guarding only method calls
      // would not be enough.
      get Plugins() { return boom(); },
      registerPlugin: boom,
    };
    expect(isNativePlatform()).toBe(false);
    expect(getPlatformName()).toBe('web');
    expect(getPlugin('App')).toBeNull();
    expect(hasPluginMethod('App', 'exitApp')).toBe(false);
    const errors: unknown[] = [];
    expect(registerPluginProxy('NativeGoogleAuth', (e) => errors.push(e))).toBeNull();
    // Registration is the one helper that reports its failure, once, besides returning null.
    expect(errors).toHaveLength(1);
  });

  // Each value needs its own check: a string is truthy but no object, while null has `typeof`
  // "object".
  it.each([
    ['a non-object', 'yes'],
    ['null', null],
  ])('a plugin entry that is %s is no plugin', (_label, entry) => {
    g.Capacitor = { isNativePlatform: () => true, Plugins: { App: entry } };
    expect(getPlugin('App')).toBeNull();
  });
});
