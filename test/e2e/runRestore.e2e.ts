// A reload in the middle of a run: the finished batch comes back, and the retry sends only
// the cues no answer came for.
import { expect, test, type Page } from '@playwright/test';
import { findInputItems, type FakeLlmLogEntry } from '../servers/fakeLlm.mjs';
import { buildSrt } from '../helpers/srtText';
import { chooseTargetLanguage, connectGemini, dropSubtitleFile, openApp, ownLlmSessionPerTest, pageErrors, queueFaults, reloadApp, requestLog } from './steps';

/**
 * Makes three batches of 20: cues 1 to 20, 21 to 40 and 41 to 60. The ranges and the "40 remain"
 * below follow from this.
 */
const CUES = 60;
/**
 * The number inside the text is what identifies a cue later, both in logged requests and in the
 * restored result.
 */
const SRT = buildSrt(CUES, (n) => ({ start: n * 3000, end: n * 3000 + 2000, text: `Line number ${n} of the film` }));

/** The cue numbers each translation request carried, by their text. */
async function sentCues(page: Page): Promise<number[][]> {
  // One inner list per logged request, in log order, held requests included. The log belongs to
  // the fake server, so it outlives a reload of the page.
  const log = await requestLog(page);
  return log
    .filter((e: FakeLlmLogEntry) => e.provider === 'gemini' && e.route === 'generate')
    .map((e) => {
      const body = e.body as { contents?: { parts?: { text?: string }[] }[] };
      const prompt = (body.contents ?? []).flatMap((c) => c.parts ?? []).map((p) => p.text ?? '').join('\n');
      // An item whose text lacks the number becomes NaN and stays in the list, so it fails a
      // comparison instead of vanishing.
      return (findInputItems(prompt) as { text?: string }[]).map((item) => Number(/Line number (\d+)/.exec(item.text ?? '')?.[1]));
    });
}

/** Keys of the session store's run progress entries. */
function progressEntries(page: Page): Promise<number> {
  // Counts the keys and does not read the entries. Failures resolve to 0, so a caller that polls
  // for a higher count simply tries again.
  return page.evaluate(() => new Promise<number>((resolve) => {
    const open = indexedDB.open('NerravoAI_DB');
    open.onsuccess = () => {
      // IndexedDB sorts arrays after strings and numbers, so the empty array as upper bound takes
      // in keys that start with "progress" and go on with a string or number.
      const req = open.result.transaction('sessions').objectStore('sessions').getAllKeys(IDBKeyRange.bound(['progress'], ['progress', []]));
      // Closes the connection in both outcomes, since one left open could block a later upgrade of
      // the database.
      req.onsuccess = () => { open.result.close(); resolve(req.result.length); };
      req.onerror = () => { open.result.close(); resolve(0); };
    };
    open.onerror = () => resolve(0);
  }));
}

/**
 * Both ends are included: 21 to 40 gives 40 - 21 + 1 = 20 numbers.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

ownLlmSessionPerTest();

test('a reload after the first batch restores its cues, and the retry sends only the rest', async ({ page }, testInfo) => {
  test.setTimeout(60_000);
  const errors = pageErrors(page);
  await openApp(page);
  await connectGemini(page, 'AIzaE2E-run-restore-key-0001');
  await chooseTargetLanguage(page, 'Spanish');
  await dropSubtitleFile(page, 'restore.srt', SRT, CUES);

  // The first batch is answered, the second is held until the page goes away.
  await queueFaults(page, { kind: 'latency', ms: 0, path: ':generateContent' }, { kind: 'hold', path: ':generateContent' });
  // The queue is already set: the zero-delay entry uses up the first request, so the hold falls on
  // the second.
  await page.locator('#translateBtn').click();
  await expect(page.locator('#progressLog')).toContainText('Batch 1/3 finished (100% translated).');
  // The second request must have gone out before the reload, or the run would not be cut off in
  // the middle of a batch.
  await expect.poll(() => sentCues(page)).toEqual([range(1, 20), range(21, 40)]);
  // The finished batch must be stored before the page goes away; a reload ahead of that would
  // leave nothing to restore.
  await expect.poll(() => progressEntries(page)).toBe(1);

  await reloadApp(page);
  await page.locator('#bottomTabBtnTranslator').click();
  await page.locator('#subTabBtnWorkspace').click();
  await expect(page.locator('#resultCard')).toBeVisible();
  // 60 cues less the 20 answered. The held batch counts as untranslated although it was sent.
  await expect(page.locator('#incompleteWarningTitle')).toHaveText('Attention: 40 subtitle lines remain untranslated');
  await expect(page.locator('#incompleteWarningDesc')).toContainText('interrupted');
  await expect(page.locator('#incompleteWarningDesc')).not.toContainText('rate limits');
  const code = page.locator('#tabViewContainer code');
  // The border between the batches: cue 20 carries the translation mark, cue 21 is still in its
  // source text.
  await expect(code).toContainText('[es] Line number 20 of the film');
  await expect(code).toContainText('\nLine number 21 of the film');
  await expect(code).not.toContainText('[es] Line number 21 ');
  for (const [name, width, height] of [['phone', 390, 844], ['desktop', 1366, 900]] as const) {
    await page.setViewportSize({ width, height });
    await page.locator('#incompleteWarningBanner').scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath(`restored-partial-${name}.png`) });
  }

  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page.locator('#retryIncompleteBtn').click();
  await download;
  const sent = await sentCues(page);
  // Skips the two requests made before the reload. Flattening leaves open how the retry splits its
  // batches, but the cues must be 21 to 60, in order and without repeats.
  expect(sent.slice(2).flat()).toEqual(range(21, 60));
  await expect(page.locator('#incompleteWarningBanner')).toBeHidden();
  await expect(code).toContainText('[es] Line number 60 of the film');
  expect(errors).toEqual([]);
});

test('a reload during the retry of a restored run brings back each cue once, with the retry\'s answers', async ({ page }) => {
  test.setTimeout(60_000);
  // Listed latest first: the file's order is not the result's, so a batch laid on the wrong list shows.
  const cues = 100;
  // Cue 1 starts at 99 * 3000 = 297,000 ms and cue 100 at 0, so order in the file and order in
  // time are exact opposites.
  const srt = buildSrt(cues, (n) => ({ start: (cues - n) * 3000, end: (cues - n) * 3000 + 2000, text: `Line number ${n} of the film` }));
  const answered = { kind: 'latency', ms: 0, path: ':generateContent' } as const;
  const held = { kind: 'hold', path: ':generateContent' } as const;
  await openApp(page);
  await connectGemini(page, 'AIzaE2E-run-restore-key-0002');
  await chooseTargetLanguage(page, 'Spanish');
  await dropSubtitleFile(page, 'reversed.srt', srt, cues);

  // Batches of 30: two are answered, the third is held until the page goes away.
  await queueFaults(page, answered, answered, held);
  await page.locator('#translateBtn').click();
  await expect(page.locator('#progressLog')).toContainText('Batch 3/4: Translating', { timeout: 15_000 });
  // One entry for each answered batch. As before, the reload has to wait until both are stored.
  await expect.poll(() => progressEntries(page)).toBe(2);
  await reloadApp(page);
  await page.locator('#bottomTabBtnTranslator').click();
  await page.locator('#subTabBtnWorkspace').click();
  // 100 cues less two batches of 30.
  await expect(page.locator('#incompleteWarningTitle')).toHaveText('Attention: 40 subtitle lines remain untranslated');

  // The retry's first batch of 20 is answered, its second held; then the page goes away again.
  await queueFaults(page, answered, held);
  await page.locator('#retryIncompleteBtn').click();
  await expect(page.locator('#progressLog')).toContainText('Retry batch 1 completed.', { timeout: 15_000 });
  // The count drops from 2 to 1: after the retry's first batch a single entry is expected, not a
  // third beside the older two. The poll keeps the reload from coming too early.
  await expect.poll(() => progressEntries(page)).toBe(1);
  await reloadApp(page);
  await page.locator('#bottomTabBtnTranslator').click();
  await page.locator('#subTabBtnWorkspace').click();
  // The 40 left over, less the retry's answered batch of 20.
  await expect(page.locator('#incompleteWarningTitle')).toHaveText('Attention: 20 subtitle lines remain untranslated');
  const code = (await page.locator('#tabViewContainer code').textContent()) ?? '';
  // Sorted as numbers because the listing need not follow cue numbers. A cue lost or brought back
  // twice makes the list differ from 1 to 100.
  const seen = [...code.matchAll(/Line number (\d+) of/g)].map((m) => Number(m[1])).sort((a, b) => a - b);
  expect(seen).toEqual(range(1, cues));
});
