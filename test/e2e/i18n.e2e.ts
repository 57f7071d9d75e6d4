import { expect, test } from '@playwright/test';

type Trace = Array<{
  language: string; lang: string; dir: string; rtlClass: boolean; current: string | null;
  documentReady: boolean; appStarted: string | null; label: string | null;
}>;

test('a stored interface language is in force before the app starts up', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.addInitScript(() => {
    localStorage.setItem('ostrivel_ui_lang', 'Arabic');
    const trace: unknown[] = [];
    (window as unknown as { __langTrace: unknown[] }).__langTrace = trace;
    // Init scripts run before the page's own, so this is the first content-loaded listener.
    let documentReady = false;
    document.addEventListener('DOMContentLoaded', () => {
      documentReady = true;
    });
    // What the shell's own listener would see when the restore announces the language.
    window.addEventListener('ostrivel:langchange', (e) => {
      const root = document.documentElement;
      trace.push({
        language: (e as CustomEvent<{ language: string }>).detail.language,
        lang: root.lang,
        dir: root.dir,
        rtlClass: document.body.classList.contains('is-rtl'),
        current: (window as unknown as { OstrivelI18n?: { currentLang: string } }).OstrivelI18n?.currentLang ?? null,
        documentReady,
        appStarted: root.dataset.appStarted ?? null,
        label: document.querySelector('#tabBtnTranslator [data-i18n]')?.textContent ?? null,
      });
    });
  });
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('data-app-started', 'true');

  const trace = await page.evaluate(() => (window as unknown as { __langTrace: Trace }).__langTrace);
  // Announced once, at content-loaded (so listeners the app registers while loading hear it)
  // and before the app's start-up routine began, with the Arabic texts already swept in.
  expect(trace).toEqual([{
    language: 'Arabic', lang: 'ar', dir: 'rtl', rtlClass: true, current: 'Arabic', documentReady: true, appStarted: null,
    label: 'المترجم',
  }]);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('#tabBtnTranslator')).toHaveText('المترجم');
  expect(await page.evaluate(() => localStorage.getItem('ostrivel_ui_lang'))).toBe('Arabic');
  expect(errors).toEqual([]);
});
