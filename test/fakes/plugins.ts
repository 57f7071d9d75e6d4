// One fake per native plugin, with the method lists the fakes and the page-side bridge
// share. The lists are checked against the port interfaces, so a method added to a port
// must be added here too.

import type { AdMobPlugin } from '../../src/platform/plugins/admob';
import type { AppPlugin } from '../../src/platform/plugins/app';
import type { BackgroundTranslationPlugin } from '../../src/platform/plugins/backgroundTranslation';
import type { KeyboardPlugin } from '../../src/platform/plugins/keyboard';
import type { NativeGoogleAuthPlugin } from '../../src/platform/plugins/nativeGoogleAuth';
import type { NativeStoragePlugin } from '../../src/platform/plugins/nativeStorage';
import type { OnDeviceAIPlugin } from '../../src/platform/plugins/onDeviceAi';
import type { StatusBarPlugin } from '../../src/platform/plugins/statusBar';
import { createFakePlugin, type Fake, type FakePluginOptions, type MethodName } from './fakePlugin';
import { onDeviceAiBehaviour, type OnDeviceModelHost, type OnDeviceModelOptions } from './onDeviceAiModel';

type Covers<T, L extends readonly unknown[]> = [Exclude<MethodName<T>, L[number]>] extends [never] ? L : never;
function methodList<T>() {
  return <const L extends readonly MethodName<T>[]>(list: Covers<T, L>): L => list;
}

export const APP_METHODS = methodList<AppPlugin>()(['getInfo', 'exitApp', 'addListener']);
export const STATUS_BAR_METHODS = methodList<StatusBarPlugin>()(['setBackgroundColor', 'setStyle']);
export const KEYBOARD_METHODS = methodList<KeyboardPlugin>()(['addListener']);
export const BACKGROUND_TRANSLATION_METHODS = methodList<BackgroundTranslationPlugin>()(['start', 'update', 'stop']);
export const NATIVE_STORAGE_METHODS = methodList<NativeStoragePlugin>()([
  'saveSubtitleToStorage', 'verifyFilesExist', 'shareSubtitle',
]);
export const ON_DEVICE_AI_METHODS = methodList<OnDeviceAIPlugin>()([
  'startModelDownload', 'pauseModelDownload', 'resumeModelDownload', 'cancelModelDownload', 'deleteModel',
  'selectModelFile', 'getModelStatus', 'warmup', 'loadModel', 'prepareModel', 'unloadModel', 'translate',
  'cancelInference', 'addListener',
]);
export const NATIVE_GOOGLE_AUTH_METHODS = methodList<NativeGoogleAuthPlugin>()(['signIn', 'signOut']);
export const ADMOB_METHODS = methodList<AdMobPlugin>()([
  'initialize', 'showBanner', 'hideBanner', 'prepareInterstitial', 'showInterstitial', 'loadAppOpen',
  'showAppOpen', 'addListener',
]);

/** Every plugin by its bridge name, with its methods. */
export const PLUGIN_METHODS = {
  App: APP_METHODS,
  StatusBar: STATUS_BAR_METHODS,
  Keyboard: KEYBOARD_METHODS,
  BackgroundTranslation: BACKGROUND_TRANSLATION_METHODS,
  NativeStorage: NATIVE_STORAGE_METHODS,
  OnDeviceAI: ON_DEVICE_AI_METHODS,
  NativeGoogleAuth: NATIVE_GOOGLE_AUTH_METHODS,
  AdMob: ADMOB_METHODS,
} as const;

export type PluginName = keyof typeof PLUGIN_METHODS;

/**
 * Plugins that behave rather than answer fixed data, by a self-contained function of an
 * event host and options; the page-side bridge builds them from the function's source.
 */
export const PLUGIN_BEHAVIOURS: { [P in PluginName]?: (host: OnDeviceModelHost, options?: never) => Record<string, unknown> } = {
  OnDeviceAI: onDeviceAiBehaviour,
};

/** Answers that are plain data, so the page-side bridge can use them as they stand. */
export const DEFAULT_RESULTS: { [P in PluginName]?: Record<string, unknown> } = {
  App: { getInfo: { version: '1.0.8', build: '8' } },
  NativeStorage: { verifyFilesExist: { existingMap: {} } },
  NativeGoogleAuth: {
    signIn: {
      cancelled: false, idToken: 'fake-google-id-token', email: 'test.user@example.com',
      displayName: 'Test User', givenName: 'Test', photoUrl: '', id: '100000000000000000001',
    },
  },
};

export const createFakeApp = (o?: FakePluginOptions<AppPlugin>): Fake<AppPlugin> =>
  createFakePlugin<AppPlugin>(APP_METHODS, { ...DEFAULT_RESULTS.App }, o);

export const createFakeStatusBar = (o?: FakePluginOptions<StatusBarPlugin>): Fake<StatusBarPlugin> =>
  createFakePlugin<StatusBarPlugin>(STATUS_BAR_METHODS, {}, o);

export const createFakeKeyboard = (o?: FakePluginOptions<KeyboardPlugin>): Fake<KeyboardPlugin> =>
  createFakePlugin<KeyboardPlugin>(KEYBOARD_METHODS, {}, o);

export const createFakeBackgroundTranslation = (
  o?: FakePluginOptions<BackgroundTranslationPlugin>,
): Fake<BackgroundTranslationPlugin> => createFakePlugin<BackgroundTranslationPlugin>(BACKGROUND_TRANSLATION_METHODS, {}, o);

/** Saves succeed under the given name in the downloads folder; every asked file exists. */
export const createFakeNativeStorage = (o?: FakePluginOptions<NativeStoragePlugin>): Fake<NativeStoragePlugin> =>
  createFakePlugin<NativeStoragePlugin>(NATIVE_STORAGE_METHODS, {
    saveSubtitleToStorage: ({ fileName }) => ({ success: true, fileName, relativePath: `/Download/Ostrivel/${fileName}` }),
    verifyFilesExist: ({ fileNames }) => ({ existingMap: Object.fromEntries(fileNames.map((n) => [n, true])) }),
  }, o);

export interface FakeOnDeviceAiOptions extends FakePluginOptions<OnDeviceAIPlugin> {
  /** The runner's state and pace; no model installed by default. */
  model?: OnDeviceModelOptions;
}

/**
 * Behaves like the runner: downloads and copies report progress events on timers, the
 * status follows, inference answers each "<n>: <text>" line of the prompt with a marked line.
 */
export function createFakeOnDeviceAi(o: FakeOnDeviceAiOptions = {}): Fake<OnDeviceAIPlugin> {
  let fake: Fake<OnDeviceAIPlugin> | null = null;
  const behaviour = onDeviceAiBehaviour({ emit: (event, data) => fake?.emit(event as 'downloadProgress', data) }, o.model);
  const defaults = Object.fromEntries(ON_DEVICE_AI_METHODS.filter((m) => m !== 'addListener').map((m) => [m, behaviour[m]]));
  fake = createFakePlugin<OnDeviceAIPlugin>(ON_DEVICE_AI_METHODS, defaults as object, o);
  return fake;
}

export const createFakeNativeGoogleAuth = (o?: FakePluginOptions<NativeGoogleAuthPlugin>): Fake<NativeGoogleAuthPlugin> =>
  createFakePlugin<NativeGoogleAuthPlugin>(NATIVE_GOOGLE_AUTH_METHODS, { ...DEFAULT_RESULTS.NativeGoogleAuth }, o);

export const createFakeAdMob = (o?: FakePluginOptions<AdMobPlugin>): Fake<AdMobPlugin> =>
  createFakePlugin<AdMobPlugin>(ADMOB_METHODS, {}, o);
