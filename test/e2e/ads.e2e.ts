import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openApp } from './steps';
import { bridgeScriptConfig, nativeBridgeInitScript, type NativeBridgeWindow } from '../fakes/bridge';

const PUBLISHER = 'ca-pub-1234567890123456';

/** The tag path of the site: test mode off and a configured client id, script served as `mode` says. */
async function withTagPath(context: BrowserContext, page: Page, mode: 'fill' | 'unfilled' | '404', baseURL: string): Promise<void> {
  await context.addCookies([{ name: 'fake-ads-mode', value: mode, url: baseURL }]);
  await page.addInitScript((id) => {
    (window as unknown as { __ostrivelAdsConfig: unknown }).__ostrivelAdsConfig = { testMode: false, publisherId: id, slots: { engineSettingsBanner: '1111111111' } };
  }, PUBLISHER);
}

test('the configured default shows placeholders everywhere and loads no ad script', async ({ page }, info) => {
  const scripts: string[] = [];
  page.on('request', (r) => { if (r.url().includes('adsbygoogle')) scripts.push(r.url()); });
  await openApp(page);
  await expect(page.locator('#headerSubAdSlot')).toHaveText('AdSponsored');
  await expect(page.locator('#engineSettingsAdSlot .ad-minimal-text')).toHaveText('Sponsored Preview');
  await page.screenshot({ path: info.outputPath('ads-default-phone.png'), fullPage: false });
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.screenshot({ path: info.outputPath('ads-default-desktop.png'), fullPage: false });
  expect(scripts).toEqual([]);
});

test('a script that 404s: one warning, placeholders everywhere, and the app still works', async ({ context, page, baseURL }) => {
  const warnings: string[] = [];
  page.on('console', (m) => { if (m.text().startsWith('[Ostrivel Ads]')) warnings.push(m.text()); });
  await withTagPath(context, page, '404', baseURL!);
  await openApp(page);
  await expect.poll(() => warnings).toEqual(['[Ostrivel Ads] AdSense script blocked or failed to load. Displaying safe sponsored previews.']);
  for (const id of ['engineSettingsAdSlot', 'apiSettingsAdSlot', 'historyAdSlot']) {
    await expect(page.locator(`#${id} .ad-minimal-text`)).toHaveText('Sponsored Preview');
  }
  await page.locator('#bottomTabBtnSettings').click();
  await expect(page.locator('#viewSettings')).toBeVisible();
  await page.locator('#bottomTabBtnTranslator').click();
  await expect(page.locator('#btnProceedToTranslate')).toBeVisible();
});

test('a script that serves fills the engine settings placement with the tag', async ({ context, page, baseURL }) => {
  await withTagPath(context, page, 'fill', baseURL!);
  await openApp(page);
  const slot = page.locator('#engineSettingsAdSlot');
  await expect(slot.locator('.ad-badge-label')).toHaveText('Advertisement');
  await expect(slot.locator('ins.adsbygoogle')).toHaveAttribute('data-ad-slot', '1111111111');
  await expect(slot.locator('.stand-in-ad')).toBeVisible();
});

test('inside the app the native banner starts 800 ms after load and placements stay placeholders', async ({ page }) => {
  await page.addInitScript(nativeBridgeInitScript, bridgeScriptConfig({ AdMob: {} }));
  await openApp(page);
  await expect.poll(() => page.evaluate(() => (window as unknown as NativeBridgeWindow).__nativeCalls
    .filter((c) => c.plugin === 'AdMob' && c.method !== 'addListener').map((c) => c.method)))
    .toEqual(['initialize', 'showBanner', 'prepareInterstitial', 'loadAppOpen']);
  await expect(page.locator('body')).toHaveClass(/has-admob-banner/);
  // The navigation sits right on top of the native banner (56 px until the banner reports its size).
  const bar = await page.locator('.bottom-nav').boundingBox();
  expect(Math.round(bar!.y + bar!.height)).toBe(844 - 56);
  await expect(page.locator('#engineSettingsAdSlot')).toBeHidden();
  await expect(page.locator('#headerSubAdSlot')).toHaveText('AdSponsored');
});

test('the site serves app-ads.txt from its root', async ({ request }) => {
  const res = await request.get('/app-ads.txt');
  expect(res.status()).toBe(200);
  expect(await res.text()).toBe('google.com, pub-XXXXXXXXXXXXXXXX, DIRECT, f08c47fec0942fa0\n');
});
