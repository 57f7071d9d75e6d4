// Where a run leaves the eye, at phone and desktop widths: the progress card and then the
// result card come into view with their headings clear of the header, and the bottom
// navigation never lies over something a user must read or press.
import { expect, test, type Page } from '@playwright/test';
import { connectGemini, dropSubtitleFile, openApp, ownLlmSessionPerTest, queueFaults } from './steps';
import { buildSrt } from '../helpers/srtText';

const CUES = 20;
const KEY = 'AIzaE2E-run-layout-key-0001';

/**
 * Cue 1 runs from 0 to 1000 ms and cue 20 from 38,000 to 39,000 ms, with a second of silence
 * between neighbours.
 */
const SRT = buildSrt(CUES, (n) => ({ start: (n - 1) * 2000, end: (n - 1) * 2000 + 1000, text: `Line ${n}` }));

/** Texts of the visible controls and headings of the page that the bottom navigation covers. */
async function coveredByNav(page: Page): Promise<string[]> {
  // Runs in the browser and compares boxes in viewport coordinates. It is a single reading with no
  // retry, so callers should first wait for the view they mean to check.
  return page.evaluate(() => {
    const nav = document.getElementById('bottomNav')!.getBoundingClientRect();
    const column = document.querySelector('.app-main')!;
    // The area in which content can be seen: the whole window if the column does not clip its
    // content, otherwise the column's own box.
    const area = getComputedStyle(column).overflowY === 'visible'
      ? { top: 0, bottom: innerHeight }
      : column.getBoundingClientRect();
    const out: string[] = [];
    for (const el of column.querySelectorAll<HTMLElement>('button, a, input, select, h1, h2, h3, [role="button"]')) {
      const r = el.getBoundingClientRect();
      // An element that is not displayed has an empty box and can't be covered.
      if (r.width === 0 || r.height === 0) continue;
      // Cuts the control down to its part inside the visible area. One scrolled wholly out of it
      // ends with its bottom at or above its top and is skipped.
      const top = Math.max(r.top, area.top);
      const bottom = Math.min(r.bottom, area.bottom);
      if (bottom <= top) continue;
      // Height shared with the navigation. A button from 760 to 800 against a bar from 780 to 844
      // gives 800 - 780 = 20. Edges that merely touch give 0 and do not count.
      const overlap = Math.min(bottom, nav.bottom) - Math.max(top, nav.top);
      const across = Math.min(r.right, nav.right) - Math.max(r.left, nav.left);
      // Both directions must overlap. The id, or else the start of the text, is kept so a failed
      // comparison names the control.
      if (overlap > 0 && across > 0) out.push(el.id || (el.textContent ?? '').trim().slice(0, 40));
    }
    return out;
  });
}

/**
 * Once the smooth scroll has settled: the heading's top is below the header's bottom, close
 * to it, and the heading is above the bottom navigation.
 */
async function expectHeadingInView(page: Page, headingId: string): Promise<void> {
  const place = () => page.evaluate((id) => {
    const h = document.getElementById(id)!.getBoundingClientRect();
    const header = document.getElementById('appHeader')!.getBoundingClientRect();
    const nav = document.getElementById('bottomNav')!.getBoundingClientRect();
    // Negative when the heading is tucked under the header, 0 when it touches it.
    return { belowHeader: Math.round(h.top - header.bottom), aboveNav: h.bottom <= nav.top };
  }, headingId);
  // Matches no real reading, so at least two readings are needed before the scroll can count as
  // settled.
  let last = '';
  await expect.poll(async () => {
    // Turned into text so that two readings compare by value. Equal readings 150 ms apart mean the
    // heading has stopped moving.
    const now = JSON.stringify(await place());
    const settled = now === last;
    last = now;
    return settled;
  }, { message: `the scroll to ${headingId} settles`, timeout: 5000, intervals: [150] }).toBe(true);
  const p = await place();
  expect(p.belowHeader, `${headingId} below the header`).toBeGreaterThanOrEqual(0);
  // Together with the check above, this allows a gap of 0 to 119 px between header and heading.
  expect(p.belowHeader, `${headingId} near the top of the view`).toBeLessThan(120);
  expect(p.aboveNav, `${headingId} above the bottom navigation`).toBe(true);
}

ownLlmSessionPerTest();

// Registers the three tests below once per screen size, six in all. The size is set before the app
// opens, so its first layout already has that width.
for (const [name, width, height] of [['phone', 390, 844], ['desktop', 1280, 800]] as const) {
  test(`${name}: nothing lies under the bottom navigation, before and after connecting`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width, height });
    await openApp(page);
    expect(await coveredByNav(page)).toEqual([]);
    await connectGemini(page, KEY);
    expect(await coveredByNav(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`settings-connected-${name}.png`) });
    await page.locator('#bottomTabBtnTranslator').click();
    await page.locator('#subTabBtnEngineSettings').click();
    // The overlap check that follows does not wait, so the panel must be showing first.
    await expect(page.locator('#btnProceedToTranslate')).toBeVisible();
    expect(await coveredByNav(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`engine-settings-${name}.png`) });
    await page.locator('#btnProceedToTranslate').click();
    expect(await coveredByNav(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`workspace-${name}.png`) });
  });

  test(`${name}: the progress card and then the result card come into view below the header`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width, height });
    await openApp(page);
    await connectGemini(page, KEY);
    await dropSubtitleFile(page, 'layout.srt', SRT, CUES);
    // Queued before the click: with the answer held back, the run can't finish, and the progress
    // card stays up while its heading is measured.
    await queueFaults(page, { kind: 'hold', path: ':generateContent' });
    await page.locator('#translateBtn').click();
    await expect(page.locator('#progressCard')).toBeVisible();
    await expectHeadingInView(page, 'progressTitle');
    await page.screenshot({ path: testInfo.outputPath(`progress-${name}.png`) });

    // Listening starts before the release, because the download could otherwise begin before
    // anyone waits for it.
    const download = page.waitForEvent('download');
    await page.request.post('/__fake/llm/_control/release', { data: {} });
    await download;
    await expect(page.locator('#resultTitle')).toHaveText('Translation Completed!');
    await expectHeadingInView(page, 'resultTitle');
    await page.screenshot({ path: testInfo.outputPath(`result-${name}.png`) });
  });

  test(`${name}: after the three-stage glance run the result card comes into view below the header`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width, height });
    await openApp(page);
    await connectGemini(page, KEY);
    await page.locator('#bottomTabBtnTranslator').click();
    await page.locator('#subTabBtnEngineSettings').click();
    // The workflow has to be chosen before the run starts. No answer is held in this test, so just
    // the final position is measured, after a longer wait for the result title.
    await page.locator('#workflowThemeCompact').click();
    await dropSubtitleFile(page, 'glance.srt', SRT, CUES);
    await page.locator('#translateBtn').click();
    await expect(page.locator('#resultTitle')).toHaveText('⚡ Ultra-Short Glance Express Completed!', { timeout: 30_000 });
    await expectHeadingInView(page, 'resultTitle');
    await page.screenshot({ path: testInfo.outputPath(`glance-result-${name}.png`) });
  });
}
