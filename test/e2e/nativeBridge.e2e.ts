/*
 * Exercises the fake native bridge on its own, so that tests built on it can rely on its answers.
 * The bridge is scripted before the page loads, then called from inside the page; the outcome
 * travels back as one plain object, compared in one step.
 */
import { expect, test } from '@playwright/test';
import { openApp, pageErrors } from './steps';
import { bridgeScriptConfig, nativeBridgeInitScript, type NativeBridgeWindow } from '../fakes/bridge';

test('the fake native bridge in the page answers as scripted and records every call', async ({ page }) => {
  const errors = pageErrors(page);
  // Init scripts run before the page's own scripts, so this must precede openApp for the app to
  // find the bridge at start-up.
  await page.addInitScript(nativeBridgeInitScript, bridgeScriptConfig({
    App: { results: { getInfo: { version: '2.0.0' } } },
    OnDeviceAI: { omit: ['warmup'], failures: { deleteModel: 'disk busy' } },
  }));
  await openApp(page);

  const seen = await page.evaluate(async () => {
    const w = window as unknown as NativeBridgeWindow & {
      Capacitor: { isNativePlatform(): boolean; getPlatform(): string; Plugins: Record<string, Record<string, unknown>> };
    };
    const ai = w.Capacitor.Plugins.OnDeviceAI as Record<string, (...a: unknown[]) => Promise<unknown>>;
    const app = w.Capacitor.Plugins.App as Record<string, (...a: unknown[]) => Promise<unknown>>;
    // Only the calls made here: the app's own start-up subscribes to plugin events too.
    w.__nativeCalls.length = 0;
    const progress: unknown[] = [];
    const handle = (await ai.addListener!('downloadProgress', (d: unknown) => progress.push(d))) as { remove(): Promise<void> };
    w.__nativeBridge.emit('OnDeviceAI', 'downloadProgress', { status: 'downloading', percent: 7 });
    await handle.remove();
    // Sent after the listener was removed: the expected progress holds 7 percent alone, so a
    // listener that outlived remove() would show up as a second entry.
    w.__nativeBridge.emit('OnDeviceAI', 'downloadProgress', { status: 'downloading', percent: 8 });
    // Turns success into an empty string and failure into its message, so a call that wrongly
    // succeeds fails the comparison below.
    const deleteError = await ai.deleteModel!().then(() => '', (e: Error) => e.message);
    // Changes an answer while the page is running, in contrast to the results fixed in the init
    // script.
    w.__nativeBridge.respond('OnDeviceAI', 'getModelStatus', { exists: true, fileName: 'm.litertlm' });
    return {
      native: w.Capacitor.isNativePlatform(),
      platform: w.Capacitor.getPlatform(),
      info: await app.getInfo!(),
      status: await ai.getModelStatus!(),
      prepared: await ai.prepareModel!(),
      hasWarmup: typeof ai.warmup === 'function',
      deleteError,
      progress,
      calls: w.__nativeCalls.map((c) => `${c.plugin}.${c.method}`),
    };
  });

  // The order of the calls follows the order of the awaited properties in the returned object,
  // with the list itself read last. Testing the type of warmup calls nothing and leaves no entry.
  expect(seen).toEqual({
    native: true,
    platform: 'android',
    info: { version: '2.0.0' },
    status: { exists: true, fileName: 'm.litertlm' },
    prepared: { ready: true, backend: 'CPU' },
    hasWarmup: false,
    deleteError: 'disk busy',
    progress: [{ status: 'downloading', percent: 7 }],
    calls: ['OnDeviceAI.addListener', 'OnDeviceAI.deleteModel', 'App.getInfo', 'OnDeviceAI.getModelStatus', 'OnDeviceAI.prepareModel'],
  });
  expect(errors).toEqual([]);
});
