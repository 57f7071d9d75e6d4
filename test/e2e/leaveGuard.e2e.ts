/*
 * Checks whether closing the page raises the browser's leave prompt, once with a subtitle block
 * put straight into the app's state and once with none. Each test touches the page, closes it and
 * compares the dialog type, null meaning that no dialog came.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './steps';

// The browser only asks before leaving a page the user has interacted with.
async function openAndTouch(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('#appHeader .brand').click();
}

async function closeAndSeeDialog(page: Page): Promise<string | null> {
  let seen: string | null = null;
  page.on('dialog', async (dialog) => {
    seen = dialog.type();
    await dialog.accept();
  });
  // By default Playwright closes a page without running its beforeunload handlers, and then no
  // dialog could appear.
  await page.close({ runBeforeUnload: true });
  await page.waitForEvent('close');
  return seen;
}

test('leaving with a subtitle file loaded asks first', async ({ page }) => {
  await openAndTouch(page);
  await page.evaluate(() => {
    const s = (window as unknown as { __ostrivelState: { parsedBlocks: unknown[] } }).__ostrivelState;
    s.parsedBlocks = [{ num: '1', timeCode: '00:00:01,000 --> 00:00:02,000', lines: ['Hello'] }];
  });
  expect(await closeAndSeeDialog(page)).toBe('beforeunload');
});

test('leaving with nothing loaded and nothing running does not ask', async ({ page }) => {
  await openAndTouch(page);
  expect(await closeAndSeeDialog(page)).toBeNull();
});
