/*
 * Follows subtitle files in and out of the app: intake, the result card, saving in a browser or
 * through the native bridge, restoring after a reload, and the separate download page. Most tests
 * start collecting page errors before the app opens and expect none at the end. Some steps call
 * hooks on `window`, which lets a result be shown or saved without running a translation.
 * Downloads are compared as bytes or decoded text, so a damaged encoding shows up and not just a
 * wrong file name.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Download, type Page } from '@playwright/test';
import { openApp, pageErrors } from './steps';
import { bridgeScriptConfig, nativeBridgeInitScript, type NativeBridgeWindow } from '../fakes/bridge';

/**
 * Bengali and Arabic take several bytes per character, so a wrong encoding changes the bytes. The
 * `<b>` tag shows whether cue text is treated as markup. Each piece ends in a line break and the
 * join adds another, which gives the blank line SRT needs between cues.
 */
const SRT = [
  '1\n00:00:01,000 --> 00:00:02,500\nনমস্কার, বন্ধু\n',
  '2\n00:00:03,000 --> 00:00:04,000\nمرحبا <b>بالعالم</b>\n',
  '3\n00:00:05,000 --> 00:00:06,000\nThird line\n',
].join('\n');

interface WorkspaceHooks {
  __ostrivelWorkspaceTest: {
    triggerDirectSubtitleDownload(name: string, content: string | Uint8Array, mime?: string): Promise<void>;
    showTranslationResults(blocks: unknown[], ...rest: unknown[]): void;
  };
  __ostrivelState: { translatedBlocks: unknown[]; parsedBlocks: Array<{ lines: string[] }> };
}

/**
 * `path()` waits until the download has finished, so the file is complete when it is read.
 */
async function bytesOf(download: Download): Promise<Buffer> {
  return readFile((await download.path())!);
}

/**
 * The order matters: with the collector attached after `openApp`, errors thrown during start-up
 * would be missed.
 */
async function openCollectingErrors(page: Page): Promise<string[]> {
  const errors = pageErrors(page);
  await openApp(page);
  return errors;
}

test('the save routine downloads the cleaned name with the exact UTF-8 bytes and lists nothing on the site', async ({ page }) => {
  const errors = await openCollectingErrors(page);
  // The wait for the event is listed first, so it is already listening when the save begins.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate((text) => (window as unknown as WorkspaceHooks).__ostrivelWorkspaceTest
      .triggerDirectSubtitleDownload('a/b:c?.SRT', text, 'application/x-subrip;charset=utf-8'), SRT),
  ]);
  // Slash, colon and question mark each become an underscore and the extension is lower-cased:
  // `a/b:c?.SRT` gives `a_b_c_.srt`.
  expect(download.suggestedFilename()).toBe('a_b_c_.srt');
  // The comparison covers the whole file, so even an added byte-order mark would fail here,
  // whereas the download page is expected to write one.
  expect((await bytesOf(download)).equals(Buffer.from(SRT, 'utf8'))).toBe(true);
  await expect(page.locator('#headerDownloadsBtn')).toBeHidden();
  expect(errors).toEqual([]);
});

test('a loaded file, shown as a result, downloads from the result card in the chosen format', async ({ page }) => {
  const errors = await openCollectingErrors(page);
  await page.locator('#fileInput').setInputFiles({ name: 'Film:Cut.SRT', mimeType: 'application/x-subrip', buffer: Buffer.from(SRT) });
  await expect(page.locator('#fileName')).toHaveText('Film_Cut.srt');
  await expect(page.locator('#fileCountBadge')).toHaveText('3 Subtitles');
  await page.evaluate(() => {
    const w = window as unknown as WorkspaceHooks;
    const s = w.__ostrivelState;
    // Builds a finished translation from the parsed blocks without a request to a model: "Third
    // line" becomes "» Third line". The mark tells translated text from source text in the checks
    // below.
    s.translatedBlocks = s.parsedBlocks.map((b) => ({ ...b, translatedLines: b.lines.map((l) => `» ${l}`), isTranslated: true }));
    w.__ostrivelWorkspaceTest.showTranslationResults(s.translatedBlocks, null, null, null, false, true);
  });
  await expect(page.locator('#resultTitle')).toHaveText('Translation Completed!');
  // No `b` element may exist in the view, and the next check finds the tag as literal text: cue
  // markup is displayed, not rendered.
  await expect(page.locator('#tabViewContainer b')).toHaveCount(0);
  await expect(page.locator('#tabViewContainer code')).toContainText('» مرحبا <b>بالعالم</b>');

  await page.locator('#exportFormatBtn').click();
  await page.locator('.export-menu-item[data-format="vtt"]').click();
  await expect(page.locator('#downloadBtnText')).toHaveText('Download .VTT');
  const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#downloadBtn').click()]);
  expect(download.suggestedFilename()).toBe('Film_Cut.vtt');
  const text = (await bytesOf(download)).toString('utf8');
  expect(text.startsWith('WEBVTT')).toBe(true);
  expect(text).toContain('» নমস্কার, বন্ধু');
  expect(errors).toEqual([]);
});

test('in the app the save goes to NativeStorage and appears in the downloads drawer', async ({ page }) => {
  // The fake bridge is added as an init script so that it exists before the app's own scripts run.
  // Its canned reply names the saved file `movie (1).srt`, as storage would when `movie.srt` is
  // already taken.
  await page.addInitScript(nativeBridgeInitScript, bridgeScriptConfig({
    NativeStorage: { results: { saveSubtitleToStorage: { success: true, fileName: 'movie (1).srt', relativePath: 'Download/Ostrivel/movie (1).srt' } } },
    App: {},
  }));
  const errors = await openCollectingErrors(page);
  await expect(page.locator('#headerDownloadsBtn')).toBeVisible();
  await page.evaluate((text) => (window as unknown as WorkspaceHooks).__ostrivelWorkspaceTest.triggerDirectSubtitleDownload('movie.srt', text), SRT);
  // Reads the call recorded by the fake bridge. If none was made, `call` is undefined and the
  // comparison of its arguments fails.
  const call = await page.evaluate(() => (window as unknown as NativeBridgeWindow).__nativeCalls.find((c) => c.method === 'saveSubtitleToStorage'));
  expect(call?.args).toEqual([{ fileName: 'movie.srt', content: SRT, base64: null }]);
  await expect(page.locator('.nerravo-toast')).toContainText('Saved to Download/Ostrivel/movie (1).srt');

  // The toast covers the header for a moment; the button's own action is what is under test.
  await page.locator('#headerDownloadsBtn').dispatchEvent('click');
  await expect(page.locator('#downloadsModalCountBadge')).toHaveText('1 File');
  // The drawer lists the name the bridge returned, not the `movie.srt` that was asked for.
  await expect(page.locator('.download-card-title')).toHaveText('movie (1).srt');
  await expect(page.locator('.download-card-fact')).toContainText(['English', '3 lines']);
  await page.keyboard.press('Escape');
  await expect(page.locator('#downloadsModalBackdrop')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a reload right after intake restores the new file', async ({ page }) => {
  const errors = await openCollectingErrors(page);
  await page.locator('#fileInput').setInputFiles({ name: 'first.srt', mimeType: 'application/x-subrip', buffer: Buffer.from(SRT) });
  await expect(page.locator('#fileName')).toHaveText('first.srt');
  // Both files have the same cues except for one word, so "Other line" in the preview proves that
  // the content was restored from the second file and not just its name.
  await page.locator('#fileInput').setInputFiles({ name: 'second.srt', mimeType: 'application/x-subrip', buffer: Buffer.from(SRT.replace('Third', 'Other')) });
  await expect(page.locator('#fileName')).toHaveText('second.srt');
  // Reloads as soon as the new name is visible, with no pause for saving, so the file must already
  // be stored by then.
  await page.reload();
  await expect(page.locator('#fileRestoredBadge')).not.toHaveClass(/hidden/, { timeout: 5000 });
  await expect(page.locator('#fileName')).toHaveText('second.srt');
  await expect(page.locator('#subtitlePreview')).toContainText('Other line');
  expect(errors).toEqual([]);
});

test('every start begins in the manual workflow', async ({ page }) => {
  // Init scripts run before the page's own scripts, so the app finds the automatic theme stored
  // when it starts. The checks below expect it to be replaced by `manual`, in storage as well as
  // on screen.
  await page.addInitScript(() => localStorage.setItem('ostrivel_translation_theme', 'auto_glance'));
  await openApp(page);
  await expect(page.locator('#themeToggleCheckbox')).not.toBeChecked();
  await expect(page.locator('#workspaceWorkflowLabel')).toHaveText('Theme: Custom / Manual (Fast Reading & Concise)');
  expect(await page.evaluate(() => localStorage.getItem('ostrivel_translation_theme'))).toBe('manual');
  // The option is chosen with focus and Enter instead of a click, so this also covers keyboard
  // use.
  await page.locator('#workflowThemeCompact').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#themeToggleCheckbox')).toBeChecked();
  await expect(page.locator('#themeActiveText')).toHaveText('Auto 3-Stage Active');
  await expect(page.locator('.nerravo-toast')).toContainText('Switched to Ultra-Short Glance Express (Auto 3-Stage)');
});

test('the key checklist on the API-keys page counts the recommended providers and leads to their panels', async ({ page }) => {
  const errors = await openCollectingErrors(page);
  await page.locator('#bottomTabBtnSettings').click();
  await expect(page.locator('#checklistOverallBadge')).toHaveText('0/2 Connected');
  await expect(page.locator('#checkStatusTextGemini')).toHaveText('Not Connected');
  await expect(page.locator('#checkActionOpenRouter')).toHaveText('Configure →');
  await page.locator('#checkActionOpenRouter').click();
  await expect(page.locator('#panel_openrouter')).toHaveClass(/active/);
  // The link must lead to the provider's panel without opening the key vault over it.
  await expect(page.locator('#keyVaultModalBackdrop')).toBeHidden();
  expect(errors).toEqual([]);
});

test.describe('the download page', () => {
  // Base64 can contain `+`, `/` and `=`, which mean something else in a query string, so the
  // result is percent-encoded as well.
  const b64 = (text: string) => encodeURIComponent(Buffer.from(text, 'utf8').toString('base64'));

  for (const [language, text] of [
    ['Bengali', '1\n00:00:01,000 --> 00:00:02,000\nআমার সোনার বাংলা\n'],
    ['Arabic', '1\n00:00:01,000 --> 00:00:02,000\nمرحبا بالعالم\n'],
  ]) {
    test(`${language} text downloads as a byte-order mark and the exact UTF-8`, async ({ page }) => {
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.goto(`/download.html#filename=movie.${language}.srt&data=${b64(text!)}`),
      ]);
      expect(download.suggestedFilename()).toBe(`movie.${language}.srt`);
      // The expected file is the three mark bytes EF BB BF followed by the text's UTF-8, with
      // nothing else before, between or after.
      expect((await bytesOf(download)).equals(Buffer.concat([Buffer.of(0xef, 0xbb, 0xbf), Buffer.from(text!, 'utf8')]))).toBe(true);
      await expect(page.locator('#fileNameText')).toHaveText(`movie.${language}.srt`);
      await expect(page.locator('#mainHeading')).toHaveText('Download Started!');
      const [again] = await Promise.all([page.waitForEvent('download'), page.locator('#manualDownloadBtn').click()]);
      expect(again.suggestedFilename()).toBe(`movie.${language}.srt`);
    });
  }

  test('the fragment beats the query', async ({ page }) => {
    // The query and the fragment both carry a name and data, so the result shows which source wins
    // for each of the two.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.goto(`/download.html?filename=query.srt&data=${b64('from query')}#filename=fragment.vtt&data=${b64('from fragment')}`),
    ]);
    expect(download.suggestedFilename()).toBe('fragment.vtt');
    // Skips the three bytes of the byte-order mark before decoding.
    expect((await bytesOf(download)).subarray(3).toString('utf8')).toBe('from fragment');
  });

  test('an unescaped "+" still downloads the text; data that does not decode saves nothing', async ({ page }) => {
    // These characters encode to `w7w+Pj4/IMK/w78=`, which holds a plus sign. Query parsing reads
    // a bare `+` as a space, so the page has to cope with that to recover the text. The
    // expectation below guards the sample against an edit that loses the plus.
    const text = 'ü>>>? ¿ÿ';
    const raw = Buffer.from(text, 'utf8').toString('base64');
    expect(raw).toContain('+');
    const [download] = await Promise.all([page.waitForEvent('download'), page.goto(`/download.html#data=${raw}`)]);
    expect((await bytesOf(download)).subarray(3).toString('utf8')).toBe(text);

    // Counting starts after the first download, so only a save caused by the broken data would
    // raise it.
    let downloads = 0;
    page.on('download', () => downloads++);
    // Going straight to the next address would change only the fragment, which does not reload the
    // page. The blank page in between forces a fresh load.
    await page.goto('about:blank');
    // "Hello" has five characters, and base64 can never leave a single character over after groups
    // of four, so it does not decode.
    await page.goto('/download.html#filename=a.srt&data=Hello');
    await expect(page.locator('#descText')).toHaveText('No subtitle content was provided. Please translate your file inside the Ostrivel app.');
    await expect(page.locator('#manualDownloadBtn')).toBeHidden();
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: 844 });
      await page.screenshot({ path: `test-results/screenshots/download-undecodable-${width}.png` });
    }
    expect(downloads).toBe(0);
  });

  test('without data the page offers nothing to save', async ({ page }) => {
    let downloads = 0;
    page.on('download', () => downloads++);
    // The name decodes to `<img src=x>.html`. The angle brackets become underscores and the
    // extension becomes `.srt`, giving `_img src=x_.srt`.
    await page.goto('/download.html?filename=%3Cimg%20src%3Dx%3E.html');
    await expect(page.locator('#descText')).toHaveText('Ready to download your subtitle file.');
    await expect(page.locator('#fileNameText')).toHaveText('_img src=x_.srt');
    // Without data the page first reads as ready; the missing content is reported, and the button
    // hidden, only after this click.
    await page.locator('#manualDownloadBtn').click();
    await expect(page.locator('#descText')).toHaveText('No subtitle content was provided. Please translate your file inside the Ostrivel app.');
    await expect(page.locator('#manualDownloadBtn')).toBeHidden();
    await expect(page.locator('#mainHeading')).toHaveText('Download Started!');
    expect(downloads).toBe(0);
  });
});
