// Condensation in the browser against the stand-ins: the glance workflow's two passes and
// its three stage files.
import { readFile } from 'node:fs/promises';
import { expect, test, type Download, type Page } from '@playwright/test';
import { findInputItems, type FakeLlmLogEntry } from '../servers/fakeLlm.mjs';
import { buildSrt, readSrt, type OutputCue } from '../helpers/srtText';
import { chooseTargetLanguage, connectGemini, dropSubtitleFile, openApp, ownLlmSessionPerTest, pageErrors, queueFaults, reloadApp, requestLog, switchUiLanguage } from './steps';

// Four keys: the pause between requests shrinks with the number of keys.
const KEYS = ['AIzaE2E-condense-key-0001', 'AIzaE2E-condense-key-0002', 'AIzaE2E-condense-key-0003', 'AIzaE2E-condense-key-0004'];
const CUES = 40;

/** Cue n says "This is the rather long spoken line number n of the film", 3 s apart. */
const SRT = buildSrt(CUES, (n) => ({ start: n * 3000, end: n * 3000 + 2500, text: `This is the rather long spoken line number ${n} of the film` }));

async function generateRequests(page: Page): Promise<FakeLlmLogEntry[]> {
  return (await requestLog(page)).filter((e) => e.route === 'generate');
}

function promptOf(entry: FakeLlmLogEntry): string {
  const body = entry.body as { contents?: { parts?: { text?: string }[] }[] };
  return (body.contents ?? []).flatMap((c) => c.parts ?? []).map((p) => p.text ?? '').join('\n');
}

async function readDownload(d: Download): Promise<OutputCue[]> {
  return readSrt(await readFile((await d.path())!, 'utf8'));
}

/** Phone and desktop screenshots with `selector` at the top of the view. */
async function screenshots(page: Page, name: string, selector: string): Promise<void> {
  const show = () => page.locator(selector).evaluate((el) => {
    el.scrollIntoView({ block: 'start' });
    window.scrollBy(0, -70);
  });
  await show();
  await page.screenshot({ path: `test-results/screenshots/${name}-phone.png` });
  await page.setViewportSize({ width: 1280, height: 900 });
  await show();
  await page.screenshot({ path: `test-results/screenshots/${name}-desktop.png` });
  await page.setViewportSize({ width: 390, height: 844 });
}

/** The app with a connected key and Spanish chosen; collects page errors and downloads. */
async function openWithSpanish(page: Page): Promise<{ errors: string[]; downloads: Download[] }> {
  const errors = pageErrors(page);
  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  await openApp(page);
  await connectGemini(page, KEYS.join(','));
  await chooseTargetLanguage(page, 'Spanish');
  return { errors, downloads };
}

ownLlmSessionPerTest();

test('glance workflow: a 40-cue file is translated, condensed twice, and its three stage files arrive', async ({ page }) => {
  test.setTimeout(90_000);
  const { errors, downloads } = await openWithSpanish(page);
  await page.locator('#workflowThemeCompact').click();
  await expect(page.locator('#workflowThemeCompact')).toHaveAttribute('aria-checked', 'true');
  await dropSubtitleFile(page, 'glance.srt', SRT, CUES);

  await page.locator('#translateBtn').click();
  await expect(page.locator('#resultCard')).toBeVisible({ timeout: 60_000 });
  await expect.poll(() => downloads.length, { timeout: 10_000 }).toBe(3);

  await expect(page.locator('#stageDownloadsRow')).toBeVisible();
  await expect(page.locator('#stageDownloadsSub')).toHaveText(/^Stage 1 \(\d+w\) • Stage 2 \(\d+w\) • Stage 3 \(\d+w\)$/);
  await expect(page.locator('#resultFileName')).toHaveText('glance_3_micro_sub.srt');
  expect(downloads.map((d) => d.suggestedFilename())).toEqual(['glance_1_translation.srt', 'glance_2_glance_condensed.srt', 'glance_3_micro_sub.srt']);

  const [s1, s2, s3] = await Promise.all(downloads.map(readDownload));
  for (const stage of [s1!, s2!, s3!]) {
    expect(stage.map((c) => c.num)).toEqual(Array.from({ length: CUES }, (_, i) => String(i + 1)));
    expect(stage.map((c) => c.time)).toEqual(s1!.map((c) => c.time));
  }
  const words = (cues: OutputCue[]) => cues.reduce((n, c) => n + c.lines.join(' ').split(/\s+/).length, 0);
  expect(words(s1!)).toBeGreaterThan(words(s2!));
  expect(words(s2!)).toBeGreaterThan(words(s3!));

  // Two batches of translation, then two of each condense pass.
  const requests = await generateRequests(page);
  expect(requests.map((r) => findInputItems(promptOf(r)).length)).toEqual([20, 20, 20, 20, 20, 20]);
  expect(promptOf(requests[2]!)).toContain('ULTRA-SHORT / GLANCE SPEED (MINIMALIST & PUNCHY)');
  expect(promptOf(requests[4]!)).toContain('ULTRA-SHORT WITH WORD LIMIT (STRICT 1–4 WORDS, MAX 5)');
  await expect(page.locator('#progressLog')).toContainText('[3-Stage Pipeline 100% Done]');

  // One name on the card, the code tab and the download; one stage-1 count in the pill and the stage row.
  await expect(page.locator('.code-box-name')).toHaveText('glance_3_micro_sub.srt');
  const saved = page.waitForEvent('download');
  await page.locator('#downloadBtn').click();
  expect((await saved).suggestedFilename()).toBe('glance_3_micro_sub.srt');
  const stage1 = /^Stage 1 \((\d+)w\)/.exec((await page.locator('#stageDownloadsSub').textContent()) ?? '')![1]!;
  const pill = page.locator('#fixSummary .fix-pill-text').first();
  await expect(pill).toHaveText(new RegExp(`^1–4 Words Micro \\(${stage1}w → \\d+w • -\\d+%\\)$`));
  const card = async () => ({
    title: await page.locator('#resultTitle').textContent(),
    name: await page.locator('#resultFileName').textContent(),
    pill: await pill.textContent(),
    code: await page.locator('.code-box-name').textContent(),
  });
  const before = await card();

  await screenshots(page, 'glance-result', '#resultCard');
  // After a reload the workflow switch is back on manual; the result is still a glance result.
  await reloadApp(page);
  await page.locator('#subTabBtnWorkspace').click();
  await expect(page.locator('#resultCard')).toBeVisible();
  expect(await card()).toEqual(before);
  await switchUiLanguage(page, 'Arabic');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await screenshots(page, 'glance-result-ar', '#resultCard');
  expect(errors).toEqual([]);
});

test('manual condenser: translate, condense from the result card, restore, then shorten one cue', async ({ page }) => {
  test.setTimeout(90_000);
  const { errors, downloads } = await openWithSpanish(page);
  await dropSubtitleFile(page, 'movie.srt', SRT, CUES);

  await page.locator('#translateBtn').click();
  await expect.poll(() => downloads.length, { timeout: 60_000 }).toBe(1);
  await expect(page.locator('#resultCard')).toBeVisible();
  const translation = await readDownload(downloads[0]!);

  await page.locator('#condenseSrtBtn').click();
  await page.locator('#modalConfirmBtn').click();
  await expect.poll(() => downloads.length, { timeout: 60_000 }).toBe(2);
  expect(downloads[1]!.suggestedFilename()).toBe('movie_condensed.srt');
  await expect(page.locator('#resultTitle')).toHaveText('AI Condensation Completed!');
  await expect(page.locator('#resultFileName')).toHaveText('movie_condensed.srt');
  // The finished translation's call to action does not come back above the condensed result.
  await expect(page.locator('#translateBtn')).toBeHidden();
  const condensed = await readDownload(downloads[1]!);
  expect(condensed.map((c) => [c.num, c.time])).toEqual(translation.map((c) => [c.num, c.time]));
  condensed.forEach((c, i) => expect(c.lines.join(' ').length, `cue ${i + 1}`).toBeLessThan(translation[i]!.lines.join(' ').length));
  await screenshots(page, 'condensed-result', '#resultCard');

  // Restore: the first pass again, under its own name.
  await page.locator('#restoreOriginalBtn').click();
  await expect(page.locator('#resultFileName')).toHaveText('movie.srt');
  await expect(page.locator('#resultTitle')).toHaveText('Translation Completed!');
  await expect(page.locator('.code-box-body')).toContainText(translation[0]!.lines.join('\n'));

  // Shorten one cue on the translated tab: only that cue changes.
  await page.locator('.preview-tab[data-tab="translated"]').click();
  // The view draws only the cards in sight; the whole list is read from the page's state.
  const cueTexts = () => page.evaluate(() => (window as unknown as { __ostrivelState: { translatedBlocks: { translatedLines?: string[] }[] } })
    .__ostrivelState.translatedBlocks.map((b) => (b.translatedLines ?? []).join('\n')));
  const cards = page.locator('.cue-translated .cue-text');
  const before = await cueTexts();
  // The window trims its first draw once it has measured the cards: read it at rest.
  let drawnBefore: string[] = [];
  await expect.poll(async () => {
    const now = await cards.allTextContents();
    const settled = now.length > 0 && now.join('\n') === drawnBefore.join('\n');
    drawnBefore = now;
    return settled;
  }, { message: 'the drawn cards settle', intervals: [150] }).toBe(true);
  await page.locator('.btn-shorten[data-index="2"]').click();
  await expect(page.locator('.toast-msg').filter({ hasText: /^Line #3 shortened \(\d+w → \d+w\)$/ })).toBeVisible({ timeout: 20_000 });
  const after = await cueTexts();
  expect(after).toHaveLength(CUES);
  const words = (t: string) => t.split(/\s+/).filter(Boolean).length;
  after.forEach((text, i) => {
    if (i === 2) expect(words(text)).toBeLessThan(words(before[i]!));
    else expect(text).toBe(before[i]);
  });
  // The drawn card shows the new text; its neighbours are as they were.
  // (A shorter card can let one more card into the drawn window; the window settles on the next frames.)
  await expect.poll(async () => {
    const drawnAfter = await cards.allTextContents();
    return { changed: drawnAfter[2] !== drawnBefore[2], neighbours: drawnAfter.slice(0, drawnBefore.length).filter((_t, i) => i !== 2) };
  }).toEqual({ changed: true, neighbours: drawnBefore.filter((_t, i) => i !== 2) });
  await expect(page.locator('.preview-tab.active')).toHaveAttribute('data-tab', 'translated');
  await expect(page.locator('#restoreOriginalBtn')).toBeVisible();
  await screenshots(page, 'shortened-cue', '.cue-list');

  const requests = await generateRequests(page);
  expect(JSON.stringify(requests.at(-1)!.body)).toContain('FORCED LINE SHORTEN');
  expect(errors).toEqual([]);
});

test('a condensation in which 8 of 9 requests answer 500 says how many cues were kept, and the rest condense on request', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = pageErrors(page);
  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  await page.clock.install();
  await openApp(page);
  // One key and no failover: each 500 is waited out on this model until the batch is given up.
  await connectGemini(page, KEYS[0]!);
  await page.locator('label.failover-switch', { has: page.locator('#autoFailoverToggle') }).click();
  await expect(page.locator('#autoFailoverToggle')).not.toBeChecked();
  await chooseTargetLanguage(page, 'Spanish');
  const cues = 60;
  await dropSubtitleFile(page, 'faulty.srt', buildSrt(cues, (n) => ({ start: n * 3000, end: n * 3000 + 2500, text: `This is the rather long spoken line number ${n} of the film` })), cues);
  await page.locator('#translateBtn').click();
  await expect.poll(() => downloads.length, { timeout: 30_000 }).toBe(1);
  await expect(page.locator('#resultCard')).toBeVisible();
  const translated = (await generateRequests(page)).length;

  // Three batches of 20, each sent whole and then in halves: only the last half gets an answer.
  await queueFaults(page, ...Array.from({ length: 8 }, () => ({ kind: 'status' as const, status: 500, path: ':generateContent' })));
  await page.locator('#condenseSrtBtn').click();
  await page.locator('#modalConfirmBtn').click();
  await page.clock.pauseAt(Date.now() + 1000);
  for (let i = 0; i < 300 && downloads.length < 2; i++) await page.clock.runFor(1000);
  const condense = (await generateRequests(page)).slice(translated);
  expect(condense.map((r) => [r.status, findInputItems(promptOf(r)).length])).toEqual([
    [500, 20], [500, 10], [500, 10], [500, 20], [500, 10], [500, 10], [500, 20], [500, 10], [200, 10],
  ]);

  await expect(page.locator('#resultTitle')).toHaveText('AI Condensation Partially Completed');
  await expect(page.locator('#resultStats')).toHaveText('10 of 60 subtitles condensed (50 kept their previous text)');
  await expect(page.locator('#incompleteWarningTitle')).toHaveText('Attention: 50 subtitle lines were not condensed');
  await expect(page.locator('#resultCard .result-icon-partial')).toBeVisible();
  await expect(page.locator('#resultCard .result-icon-done')).toBeHidden();
  await expect(page.locator('#fixSummary .pill-warning').first()).toContainText('AI Condensed');
  await expect(page.locator('#fixSummary')).toContainText('50 Not Condensed');
  const log = page.locator('#progressLog');
  await expect(log).toContainText('[Condensation Partial] 10 of 60 lines condensed, 50 kept their previous text.');
  await expect(log).not.toContainText('[Condensation 100% Done]');
  await expect(log).not.toContainText('high-quality 1st-pass translation');
  await expect(page.locator('#retryIncompleteBtn')).toBeHidden();
  // The file is still named and saved as a condensed result.
  expect(downloads.map((d) => d.suggestedFilename())).toEqual(['faulty.srt', 'faulty_condensed.srt']);
  await page.clock.resume();
  await screenshots(page, 'condense-partial', '#resultCard');
  await switchUiLanguage(page, 'Arabic');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await screenshots(page, 'condense-partial-ar', '#resultCard');
  await switchUiLanguage(page, 'English');

  await page.locator('#condenseRemainingBtn').click();
  await expect.poll(() => downloads.length, { timeout: 30_000 }).toBe(3);
  const rest = (await generateRequests(page)).slice(translated + condense.length);
  expect(rest.map((r) => [r.status, findInputItems(promptOf(r)).length])).toEqual([[200, 20], [200, 20], [200, 10]]);
  await expect(page.locator('#resultTitle')).toHaveText('AI Condensation Completed!');
  await expect(page.locator('#incompleteWarningBanner')).toBeHidden();
  await expect(page.locator('#resultCard .result-icon-done')).toBeVisible();
  await expect(log).toContainText('[Condensation 100% Done]');
  expect(downloads[2]!.suggestedFilename()).toBe('faulty_condensed.srt');
  const final = await readDownload(downloads[2]!);
  expect(final.map((c) => c.num)).toEqual(Array.from({ length: cues }, (_, i) => String(i + 1)));
  final.forEach((c, i) => expect(c.lines.join(' '), `cue ${i + 1}`).not.toContain('of the film'));
  expect(errors).toEqual([]);
});
