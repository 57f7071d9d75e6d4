import { expect, test } from '@playwright/test';
import { firstPixel } from './png';
import { openApp, pageErrors } from './steps';

test('the page boots without errors, the loader leaves and the three views exist', async ({ page }) => {
  const errors = pageErrors(page);
  await openApp(page);
  for (const id of ['viewTranslator', 'viewExtractor', 'viewSettings']) {
    await expect(page.locator(`#${id}`)).toHaveCount(1);
  }
  await expect(page.locator('#viewTranslator')).toHaveClass(/active/);
  expect(errors).toEqual([]);
});

test('a stored dark theme shows on the first screenshot', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('srt_theme', 'dark'));
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForSelector('body');
  const { r, g, b } = firstPixel(await page.screenshot({ clip: { x: 0, y: 0, width: 4, height: 4 } }));
  expect(Math.max(r, g, b)).toBeLessThan(40);
  expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('dark');
});

test('without a stored theme the page is light', async ({ page }) => {
  await page.goto('/');
  const { r, g, b } = firstPixel(await page.screenshot({ clip: { x: 0, y: 0, width: 4, height: 4 } }));
  expect(Math.min(r, g, b)).toBeGreaterThan(200);
});

test('every page applies the stored theme before it draws', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('srt_theme', 'dark'));
  for (const path of ['/download.html', '/delete-account.html', '/privacy.html']) {
    await page.goto(path, { waitUntil: 'commit' });
    await page.waitForSelector('body');
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('dark');
  }
});
