/*
 * Drives the two language pickers in a browser and checks what they show: a flag per listed
 * language, a globe for an unknown value, and the target language preset from a faked location or
 * a stored preference. The tests reach a picker through a wrapper class built from the id of its
 * select element. Traffic to the fake location service is gathered by a listener that has to be
 * attached before the page opens, since it hears only later requests.
 */
import { expect, test, type Page } from '@playwright/test';
import { nextFrames, openApp, reloadApp } from './steps';

/** Opens a picker and waits until its list has finished fading in. */
async function openPicker(page: Page, id: string): Promise<void> {
  const box = page.locator(`.select-${id}`);
  await box.locator('.custom-select-trigger').click();
  // This assertion polls the computed style, so it passes only once the fade has ended; a
  // screenshot taken earlier would show a half-transparent list.
  await expect(box.locator('.custom-select-menu')).toHaveCSS('opacity', '1');
  await nextFrames(page);
}

/**
 * Hands back the array while it is still empty; the listener goes on pushing into that same array,
 * so callers read it after the page has loaded.
 */
const geoRequests = (page: Page): string[] => {
  const seen: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/__fake/geo/')) seen.push(r.url()); });
  return seen;
};

test('both language pickers show a flag for every language, the header a globe for a value without one', async ({ page }, info) => {
  await openApp(page);
  const target = page.locator('.select-targetLang');
  await expect(target.locator('.custom-select-trigger .lang-flag-svg')).toHaveCount(1);
  await openPicker(page, 'targetLang');
  await expect(target.locator('.custom-select-option')).toHaveCount(88);
  await expect(target.locator('.custom-select-option .lang-flag-svg')).toHaveCount(88);
  await page.screenshot({ path: info.outputPath('flags-target-phone.png') });
  await page.keyboard.press('Escape');

  await page.setViewportSize({ width: 1280, height: 900 });
  const header = page.locator('.select-uiLangSelect');
  await openPicker(page, 'uiLangSelect');
  await expect(header.locator('.custom-select-option .lang-flag-svg')).toHaveCount(88);
  await page.screenshot({ path: info.outputPath('flags-header-desktop.png') });
  await page.keyboard.press('Escape');
  await openPicker(page, 'targetLang');
  await page.screenshot({ path: info.outputPath('flags-target-desktop.png') });
  await page.keyboard.press('Escape');

  // A value the pictures don't know: the closed header picker shows the globe.
  await page.evaluate(() => {
    const s = document.getElementById('uiLangSelect') as HTMLSelectElement;
    s.add(new Option('Klingon', 'Klingon'));
    // Assigning a value that has no matching option would leave the select with nothing chosen,
    // hence the option is added first. Setting it from script fires no change event, so the custom
    // picker is refreshed by hand.
    s.value = 'Klingon';
    (window as unknown as { refreshCustomSelect(id: string): void }).refreshCustomSelect('uiLangSelect');
  });
  await expect(header.locator('.custom-select-value')).toHaveText('🌐');
  await expect(header.locator('.custom-select-trigger')).toHaveAttribute('aria-label', 'Klingon');
});

test('a first visit from West Bengal presets Bengali; with a stored preference no service is asked', async ({ context, page, baseURL }) => {
  await context.addCookies([{ name: 'fake-geo', value: 'in-wb', url: baseURL! }]);
  const seen = geoRequests(page);
  await openApp(page);
  await expect(page.locator('#targetLang')).toHaveValue('Bengali');
  await expect(page.locator('.select-targetLang .custom-select-value')).toContainText('Bengali');
  expect(seen.length).toBeGreaterThan(0);
  expect(await page.evaluate(() => localStorage.getItem('preferred_target_lang'))).toBeNull();

  await page.evaluate(() => localStorage.setItem('preferred_target_lang', 'Czech'));
  // Emptied in place, because the listener holds this very array, and before the reload, so that
  // requests of the first visit are not counted.
  seen.length = 0;
  await reloadApp(page);
  await expect(page.locator('#targetLang')).toHaveValue('Czech');
  expect(seen).toEqual([]);
});
