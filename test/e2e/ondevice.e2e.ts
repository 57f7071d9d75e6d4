// The on-device model in the app, with the fake runner on the bridge: download it, switch
// it on, and translate a file with no key through the on-device path.
import { expect, test, type Page } from '@playwright/test';
import { appReady, dropSubtitleFile, pageErrors, switchUiLanguage } from './steps';
import { buildSrt } from '../helpers/srtText';
import { bridgeScriptConfig, nativeBridgeInitScript, type NativeBridgeWindow, type PageCall } from '../fakes/bridge';

const CUES = 20;
/**
 * Cues follow each other without overlap: cue 2 runs from 3000 to 5000 and cue 3 starts at 6000.
 * The number in the text lets the result be checked cue by cue.
 */
const SRT = buildSrt(CUES, (n) => ({ start: (n - 1) * 3000, end: (n - 1) * 3000 + 2000, text: `Line number ${n} of the film` }));

/**
 * Captures just the visible viewport, which is why callers scroll the wanted card into view first.
 * The path is fixed, so a later picture of the same name replaces the earlier one.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screenshots/ondevice-${name}.png`, fullPage: false });
}

/**
 * Filters the bridge's call list inside the page and returns copies. This file does not empty that
 * list, so a count covers everything since the page loaded.
 */
async function nativeCalls(page: Page, method: string): Promise<PageCall[]> {
  return page.evaluate((m) => (window as unknown as NativeBridgeWindow).__nativeCalls.filter((c) => c.plugin === 'OnDeviceAI' && c.method === m), method);
}

test('download the model, switch it on and translate 20 cues on the device with no key', async ({ page }) => {
  test.setTimeout(45_000);
  const errors = pageErrors(page);
  // Four download steps make each one worth a quarter, and the 25% expected further down depends
  // on that number.
  await page.addInitScript(nativeBridgeInitScript, bridgeScriptConfig({
    App: {},
    NativeStorage: {},
    OnDeviceAI: { options: { steps: 4, tickMs: 250 } },
  }));
  await page.goto('/');
  await appReady(page);

  await page.locator('#bottomTabBtnSettings').click();
  const card = page.locator('#onDeviceAiSection');
  await expect(card.locator('#onDeviceInitialActionBox')).toBeVisible();
  await expect(page.locator('#onDeviceAiToggle')).toBeDisabled();
  await card.scrollIntoViewIfNeeded();
  await shot(page, 'phone-initial');

  // The locked switch explains itself.
  await page.locator('#onDeviceAiToggleWrap').click();
  // The click went to the wrapper because the switch itself is disabled, and Playwright would wait
  // for a disabled control to become enabled before clicking it.
  await expect(page.locator('.nerravo-toast')).toContainText('Please download or select a model file first to enable On-Device AI.');

  await page.locator('#onDeviceDirectDownloadBtn').click();
  await expect(page.locator('#onDeviceDownloadBox')).toBeVisible();
  await expect(page.locator('#onDeviceDlStatusTitle')).toHaveText('Downloading');
  await expect(page.locator('#onDeviceDlPercent')).toHaveText('25%');
  await shot(page, 'phone-downloading');
  const start = await nativeCalls(page, 'startModelDownload');
  // Matches just the end of the address, since the host in front of it depends on where the test
  // server runs.
  expect(start.map((c) => (c.args[0] as { url: string }).url)).toEqual([
    expect.stringMatching(/\/__fake\/hub\/litert-community\/gemma-4-E4B-it-litert-lm\/resolve\/main\/gemma-4-E4B-it\.litertlm$/),
  ]);

  await expect(page.locator('#onDeviceReadyBox')).toBeVisible({ timeout: 5000 });
  await expect(page.locator('.nerravo-toast')).toContainText('Gemma 4 E4B (3.7 GB) downloaded and ready! 100% Offline AI active.');
  await expect(page.locator('#onDeviceReadyText')).toHaveText('Gemma 4 E4B Ready');
  // Completion switches it on; off and on again asks the runner to unload and to warm up.
  await expect(page.locator('#onDeviceAiToggle')).toBeChecked();
  await page.locator('#onDeviceAiToggleLabel').click();
  await expect(page.locator('#onDeviceAiToggle')).not.toBeChecked();
  await expect(page.locator('.nerravo-toast')).toContainText('Cloud AI mode active (Using connected API keys).');
  await page.locator('#onDeviceAiToggleLabel').click();
  await expect(page.locator('#onDeviceAiToggle')).toBeChecked();
  await expect(page.locator('.nerravo-toast')).toContainText('100% Offline AI active! Subtitles will translate locally with Gemma 4 E4B.');
  // Counts since page load: one warm-up in total means that the switch-on at the end of the
  // download made no such call, and that the one recorded belongs to the manual off and on.
  expect([(await nativeCalls(page, 'unloadModel')).length, (await nativeCalls(page, 'warmup')).length]).toEqual([1, 1]);
  await expect(card).toHaveClass(/\bis-offline-active\b/);
  await expect(page.locator('#onDeviceHeaderSubtext')).toHaveText('Gemma 4 E4B • 3.7 GB (100% Offline)');
  await shot(page, 'phone-ready');

  // No key anywhere: the on-device model carries the run.
  await page.locator('#bottomTabBtnTranslator').click();
  await page.locator('#subTabBtnWorkspace').click();
  // The file is handed over from memory, so nothing has to exist on disk.
  await page.locator('#fileInput').setInputFiles({ name: 'film.srt', mimeType: 'application/x-subrip', buffer: Buffer.from(SRT) });
  await expect(page.locator('#fileCountBadge')).toHaveText(`${CUES} Subtitles`);
  await expect(page.locator('#translateBtn')).toBeEnabled();
  await page.locator('#translateBtn').click();
  await expect(page.locator('#resultCard')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#tabViewContainer')).toContainText('[on-device] Line number 20 of the film');

  const batches = (await nativeCalls(page, 'translate')).map((c) => c.args[0] as { prompt: string; model: string });
  // Counts the prompt lines that begin with a number and a colon, such as "7: some text", as one
  // cue each; instructions around them are ignored unless they have the same form.
  const sizes = batches.map((b) => b.prompt.split('\n').filter((l) => /^\s*\d+\s*:/.test(l)).length);
  // The sum would exceed 20 if a batch were sent a second time in full.
  expect(sizes.reduce((a, b) => a + b, 0)).toBe(CUES);
  // With at most six cues per prompt, 20 cues need at least four calls, as three would carry no
  // more than 18.
  expect(Math.max(...sizes)).toBeLessThanOrEqual(6);
  expect(new Set(batches.map((b) => b.model))).toEqual(new Set(['gemma-4-E4B-it.litertlm']));
  const blocks = await page.evaluate(() => (window as unknown as { __ostrivelState: { translatedBlocks: Array<{ translatedLines?: string[] }> } })
    .__ostrivelState.translatedBlocks.map((b) => b.translatedLines?.join(' ') ?? ''));
  expect(blocks).toHaveLength(CUES);
  expect(blocks.every((t, i) => t === `[on-device] Line number ${i + 1} of the film`)).toBe(true);
  await page.locator('#resultCard').scrollIntoViewIfNeeded();
  await shot(page, 'phone-result');

  await page.setViewportSize({ width: 1280, height: 900 });
  await shot(page, 'desktop-result');
  await page.locator('#bottomTabBtnSettings').click();
  await page.locator('#onDeviceAiSection').scrollIntoViewIfNeeded();
  await shot(page, 'desktop-ready');
  expect(errors).toEqual([]);
});

test('on the site the browser preview says it is one, never Ready, and a run on the on-device model is refused with the reason', async ({ page }) => {
  // Installed before the page loads, so that the app's timers are created on the test's clock and
  // runFor can move through seconds of progress at once.
  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(3000);
  await appReady(page);
  await page.locator('#bottomTabBtnSettings').click();
  // A popup for the browser download of the model file: stubbed, the page itself stays.
  await page.evaluate(() => {
    // A click made by script on a link now just notes the link's download name on the body, where
    // it appears as data-model-download. It has to be a plain function, since an arrow function
    // would not receive the link as this.
    HTMLAnchorElement.prototype.click = function () { document.body.dataset.modelDownload = this.download; };
  });
  await page.locator('#onDeviceDirectDownloadBtn').click();
  await expect(page.locator('body')).toHaveAttribute('data-model-download', 'gemma-4-E4B-it.litertlm');
  // Four ticks of 400 ms bring the preview to 20%, which is 5% per tick.
  await page.clock.runFor(400 * 4);
  await expect(page.locator('#onDeviceDlPercent')).toHaveText('20%');
  await expect(page.locator('#onDeviceDlStatusTitle')).toHaveText('Preview (simulated progress)');
  await expect(page.locator('#onDeviceSiteNote')).toHaveText('Preview: the model runs only in the phone app. Your browser may save the model file, but this site does not install or run it, and the progress shown here is simulated.');
  await page.locator('#onDevicePauseResumeDlBtn').click();
  await expect(page.locator('#onDevicePauseResumeText')).toHaveText('Resume');
  await expect(page.locator('#onDeviceDownloadBox')).toHaveClass(/\bis-paused-manual\b/);
  await page.locator('#onDeviceAiSection').scrollIntoViewIfNeeded();
  await shot(page, 'phone-paused');
  // Five further ticks would have reached 45% if the pause did not hold.
  await page.clock.runFor(400 * 5);
  await expect(page.locator('#onDeviceDlPercent')).toHaveText('20%');
  await page.locator('#onDevicePauseResumeDlBtn').click();
  // Sixteen ticks at 5% add the remaining 80%, so the preview ends exactly here.
  await page.clock.runFor(400 * 16);
  await expect(page.locator('#onDeviceReadyBox')).toBeVisible();
  await expect(page.locator('#onDeviceAiToggle')).toBeChecked();
  // Several toasts can be on the page at once, and a text assertion on a locator that matches more
  // than one element fails, so one is picked.
  await expect(page.locator('.nerravo-toast').last())
    .toContainText('Preview finished: Gemma 4 E4B (3.7 GB) was not installed. It downloads and runs in the phone app.');
  await expect(page.locator('#onDeviceReadyText')).toHaveText('Gemma 4 E4B · Preview only');
  await expect(page.locator('#onDeviceSiteNote')).toBeVisible();
  const card = page.locator('#onDeviceAiSection');
  // The switch is on, yet the card must lack the class that the native run in the test above
  // expects.
  await expect(card).not.toHaveClass(/\bis-offline-active\b/);
  // The bare word is forbidden inside the card alone; the check on the whole page looks for longer
  // phrases, in upper or lower case, so an unrelated "ready" elsewhere does not fail it.
  await expect(card).not.toContainText(/\bReady\b|Offline AI active/);
  await expect(page.locator('body')).not.toContainText(/downloaded and ready|Offline AI active|Offline Ready/i);
  // The preview is no provider on the site: the header pill is the no-key one, never green.
  const pill = page.locator('#headerAiBadge');
  await expect(pill).toHaveClass(/\bbadge-off\b/);
  await expect(pill).not.toHaveClass(/\bbadge-on\b/);
  await expect(page.locator('#headerAiStatusText')).toHaveText('No API Key');
  // Lets the toasts run out, which keeps them off the next pictures and ensures that the refusal
  // message checked later is a new one.
  await page.clock.runFor(5000);
  await expect(page.locator('.nerravo-toast')).toHaveCount(0);
  await page.evaluate(() => window.scrollTo(0, 0));
  await shot(page, 'site-preview-header-phone');
  await card.scrollIntoViewIfNeeded();
  await shot(page, 'site-preview-done-phone');
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.evaluate(() => window.scrollTo(0, 0));
  await shot(page, 'site-preview-header-desktop');
  await card.scrollIntoViewIfNeeded();
  await shot(page, 'site-preview-done-desktop');

  // No key but the previewed model: the run is refused before its first batch, with the reason.
  await dropSubtitleFile(page, 'film.srt', SRT, CUES);
  await page.locator('#translateBtn').click();
  await expect(page.locator('.nerravo-toast').last()).toContainText(
    'On-device AI (Gemma 4 E4B) requires the native Ostrivel Android app to run locally on device hardware. In web browser preview, please select an online AI provider.',
  );
  // toBeHidden also passes for an element that does not exist, so both lines say that neither
  // progress nor a result is on show after the refusal.
  await expect(page.locator('#progressCard')).toBeHidden();
  await expect(page.locator('#resultCard')).toBeHidden();
  // The test does not scroll between the click and this check, so the card has to be in view
  // through the app alone.
  await expect(card).toBeInViewport();
  await shot(page, 'site-run-refused-desktop');
  await switchUiLanguage(page, 'Arabic');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // Gives the refusal toast the same five seconds to leave before the right-to-left pictures.
  await page.clock.runFor(5000);
  await card.scrollIntoViewIfNeeded();
  await shot(page, 'site-preview-ar-desktop');
  await page.setViewportSize({ width: 390, height: 844 });
  await card.scrollIntoViewIfNeeded();
  await shot(page, 'site-preview-ar-phone');
});
