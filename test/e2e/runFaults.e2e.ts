// A run through the faults a provider and a network really give, in the browser against the
// stand-ins: an answer cut at the token limit, a 429 asking for 20 s, and the network
// gone after the first batch. Every cue must come back, translated, in its own place,
// and every count the page shows must be true. The 20 s are fast-forwarded on
// Playwright's clock; everything else runs in real time.
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { chooseTargetLanguage, connectGemini, dropSubtitleFile, openApp, ownLlmSessionPerTest, pageErrors, queueFaults, requestLog } from './steps';
import { buildSrt, readSrt, timeText } from '../helpers/srtText';

const CUES = 60;
const FILE_NAME = 'fault-matrix.srt';
const KEY = 'AIzaE2E-fault-matrix-key-0001';

/** Cue n says something of its own, so a translation on a neighbour's time shows. */
const SRT = buildSrt(CUES, (n) => ({ start: n * 3000, end: n * 3000 + 2000, text: `Cue number ${n} speaks now` }));

async function generateCount(page: Page): Promise<number> {
  return (await requestLog(page)).filter((e) => e.route === 'generate').length;
}

async function logLines(page: Page): Promise<string[]> {
  return page.locator('#progressLog .log-entry').allTextContents();
}

ownLlmSessionPerTest();

/** Moves the paused clock on in small steps until `done` holds (network replies come in real time). */
async function drive(page: Page, done: () => Promise<boolean>, what: string, stepMs = 250): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await done()) return;
    await page.clock.runFor(stepMs);
  }
  throw new Error(`never reached ${what}`);
}

const shows = (page: Page, selector: string, text: string) => async () =>
  (await page.locator(selector).textContent())?.includes(text) ?? false;

test('a cut answer, a 429 with Retry-After: 20 and an outage after batch 1 lose and misplace no cue', async ({ page, context }, testInfo) => {
  test.setTimeout(60_000);
  const errors = pageErrors(page);
  await page.clock.install();
  await openApp(page);
  await connectGemini(page, KEY);
  // One key and no failover: the 429 must be waited out on this model.
  await page.locator('label.failover-switch', { has: page.locator('#autoFailoverToggle') }).click();
  await expect(page.locator('#autoFailoverToggle')).not.toBeChecked();
  await chooseTargetLanguage(page, 'Spanish');
  await dropSubtitleFile(page, FILE_NAME, SRT, CUES);
  await expect(page.locator('#fileBatchBadge')).toHaveText('Auto Batching: 20 lines/req');

  // Batch 1 is cut in the middle of an item at the token limit. From here on the page's
  // clock moves only when the test moves it.
  await queueFaults(page, { kind: 'truncate', path: ':generateContent' });
  const downloads: string[] = [];
  page.on('download', (d) => void d.path().then((p) => { if (p) downloads.push(p); }));
  await page.clock.pauseAt(Date.now() + 1000);
  await page.locator('#translateBtn').click();

  // The cut batch is completed by its resent half; in the pause after it the network goes.
  await drive(page, shows(page, '#statProcessed', `20 / ${CUES}`), 'the end of batch 1');
  const afterBatch1 = await generateCount(page);
  expect(afterBatch1).toBeGreaterThanOrEqual(2);
  await queueFaults(page, { kind: 'status', status: 429, path: ':generateContent', headers: { 'retry-after': '20' } });
  await context.setOffline(true);
  await page.clock.runFor(3000);
  await expect(page.locator('#offlineLockoutModal')).toHaveClass(/is-visible/);
  await expect(page.locator('#offlinePreviewStats')).toHaveText(`20 / ${CUES} blocks processed (33%)`);
  // The device's event and the loop's own check both saw the outage: one line.
  expect((await logLines(page)).filter((l) => l === 'Internet disconnected. Translation auto-paused.')).toHaveLength(1);
  expect(await generateCount(page)).toBe(afterBatch1);

  await context.setOffline(false);
  await drive(page, () => page.locator('#offlineResumeBtn').isVisible(), 'the Resume button');
  await page.locator('#offlineResumeBtn').click();

  // Batch 2 meets the 429; the retry waits the 20 s asked for, not the 15 s step.
  await drive(page, shows(page, '#progressLog', 'Waiting 20s before retry 1/2'), 'the rate-limit countdown');
  const at429 = await generateCount(page);
  await page.clock.runFor(16_000);
  expect(await generateCount(page)).toBe(at429);
  await drive(page, async () => downloads.length > 0, 'the automatic download', 500);

  const generated = (await requestLog(page)).filter((e) => e.route === 'generate');
  expect(generated.filter((e) => e.status === 429)).toHaveLength(1);
  expect(generated.slice(at429).every((e) => e.status === 200)).toBe(true);

  // 0 cues lost, 0 misplaced: every cue carries the translation of its own line.
  const cues = readSrt(await readFile(downloads[0]!, 'utf8'));
  expect(cues).toHaveLength(CUES);
  cues.forEach((cue, i) => {
    const n = i + 1;
    expect(cue.num).toBe(String(n));
    expect(cue.time).toBe(`${timeText(n * 3000)} --> ${timeText(n * 3000 + 2000)}`);
    expect(cue.lines.join(' ')).toBe(`[es] Cue number ${n} speaks now`);
  });

  // True counts on the page.
  await expect(page.locator('#resultTitle')).toHaveText('Translation Completed!');
  await expect(page.locator('#resultStats')).toHaveText(`${CUES} subtitles localized to Spanish`);
  await expect(page.locator('#statProcessed')).toHaveText(`${CUES} / ${CUES}`);
  await expect(page.locator('#incompleteWarningBanner')).toBeHidden();
  const lines = await logLines(page);
  for (const n of [1, 2, 3]) expect(lines).toContain(`Batch ${n}/3 finished (100% translated).`);
  expect(lines.some((l) => /lines in original source language|untranslated lines/.test(l))).toBe(false);
  // Transitions and the smooth scroll wait for the clock: let it flow for the picture.
  await page.clock.resume();
  await expect.poll(() => page.locator('main').evaluate((m) => getComputedStyle(m).filter)).toBe('none');
  await expect(page.locator('#resultTitle')).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('fault-matrix-result-phone.png') });
  expect(errors).toEqual([]);
});
