import { expect, test } from '@playwright/test';

test('the page boots without errors, the loader leaves and the three views exist', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await expect(page.locator('#appInitialLoader')).toHaveCount(0, { timeout: 5000 });
  for (const id of ['viewTranslator', 'viewExtractor', 'viewSettings']) {
    await expect(page.locator(`#${id}`)).toHaveCount(1);
  }
  await expect(page.locator('#viewTranslator')).toHaveClass(/active/);
  expect(errors).toEqual([]);
});

test('a stored dark theme is on the page from the first paint', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('srt_theme', 'dark'));
  await page.goto('/');
  expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('dark');
  const shot = await page.screenshot();
  // The loader covers the page at first paint; in the dark theme its background is near-black.
  const bg = await page.evaluate(() => getComputedStyle(document.querySelector('#appInitialLoader') ?? document.body).backgroundColor);
  expect(bg).toMatch(/rgb\((\d|1\d|2\d), (\d|1\d|2\d), (\d|1\d|2\d)/);
  expect(shot.byteLength).toBeGreaterThan(0);
});
