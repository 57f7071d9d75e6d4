/*
 * Puts interface languages in force in the browser and compares the labels shown with the locale
 * tables imported from the source. One test walks through the picker on a single page; the others
 * store the language before the page loads, so the app starts in it. Text and layout that only the
 * browser knows are gathered by functions run inside the page, which return lists of offenders
 * that must be empty. Two tests also collect console lines and page errors from before the app
 * opens and allow no [i18n] entry among them.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, switchUiLanguage } from './steps';
import { LANGUAGE_INFO, type LanguageDisplayName } from '../../src/util/languages';

/**
 * Each name is a key of LANGUAGE_INFO and needs a locale file named after its iso code as well as
 * an entry in the picker. English is left out because its expected texts are written in the test.
 */
const GIVEN: readonly LanguageDisplayName[] = [
  'Afrikaans', 'Albanian', 'Amharic', 'Arabic', 'Armenian', 'Assamese', 'Azerbaijani', 'Basque', 'Bengali',
  'Bosnian', 'Bulgarian', 'Burmese', 'Catalan', 'Chinese (Simplified)', 'Chinese (Traditional)', 'Croatian',
  'Czech', 'Danish', 'Dutch', 'Estonian', 'Filipino / Tagalog', 'Finnish', 'French', 'Galician', 'Georgian',
  'German', 'Greek', 'Gujarati', 'Hausa',
];
/**
 * Chooses only which languages get a screenshot; the checks run for every name in GIVEN.
 */
const SHOWN = new Set<LanguageDisplayName>(['Bengali', 'Arabic', 'Amharic', 'Burmese', 'Chinese (Traditional)', 'Georgian']);

/**
 * The file is found through the iso code, so Bengali loads bn.ts. The cast is not checked at run
 * time, so callers fall back to '' for a missing key, which then fails against a label that has
 * text.
 */
async function tableOf(name: LanguageDisplayName): Promise<Record<string, string>> {
  const mod = await import(`../../src/i18n/locales/${LANGUAGE_INFO[name].iso}.ts`) as { default: Record<string, string> };
  return mod.default;
}

/** Opens the app, collecting what the page logs and throws. */
async function openLogging(page: Page): Promise<string[]> {
  // The listeners go on filling this array after it is returned, so callers read it at the end of
  // the test.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(String(e)));
  await openApp(page);
  return lines;
}

test('every given language can be put in force from the picker', async ({ page }, info) => {
  test.setTimeout(60_000);
  const lines = await openLogging(page);
  // The page is not reloaded between languages, so Armenian, coming right after Arabic, also
  // proves that the right-to-left layout is taken back.
  for (const name of ['English', ...GIVEN] as const) {
    const strings = name === 'English' ? { 'header.tabTranslator': 'Translator', 'engine.title': 'AI Translation Engine' } : await tableOf(name);
    await switchUiLanguage(page, name);
    await expect(page.locator('html')).toHaveAttribute('lang', LANGUAGE_INFO[name].iso);
    await expect(page.locator('html')).toHaveAttribute('dir', LANGUAGE_INFO[name].dir);
    await expect(page.locator('#tabBtnTranslator [data-i18n]')).toHaveText(strings['header.tabTranslator'] ?? '');
    await expect(page.locator('#engineSettingsCard .engine-title')).toHaveText(strings['engine.title'] ?? '');
    expect(await page.evaluate(() => document.body.classList.contains('is-rtl'))).toBe(name === 'Arabic');
    if (SHOWN.has(name)) {
      // Waits for the script's fonts, or the picture could show fallback glyphs.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: info.outputPath(`ui-${LANGUAGE_INFO[name].iso}-phone.png`) });
    }
  }
  expect(lines.filter((l) => l.includes('[i18n]'))).toEqual([]);
});

test('Arabic lays the page out right to left with nothing cut off at phone width', async ({ page }, info) => {
  await page.addInitScript(() => localStorage.setItem('ostrivel_ui_lang', 'Arabic'));
  const lines = await openLogging(page);
  const ar = await tableOf('Arabic');
  await expect(page.locator('#tabBtnTranslator [data-i18n]')).toHaveText(ar['header.tabTranslator'] ?? '');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const views = ['#bottomTabBtnTranslator', '#bottomTabBtnSettings'];
  for (const [i, tab] of views.entries()) {
    await page.locator(tab).click();
    await page.evaluate(() => document.fonts.ready);
    const outside = await page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      const out: string[] = [];
      // One pixel of slack absorbs rounding: at a width of 390, a scroll width of 391 passes and
      // 392 is reported.
      if (document.documentElement.scrollWidth > width + 1) out.push(`page scrolls sideways: ${document.documentElement.scrollWidth}`);
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('header *, .app-view.active *'))) {
        // Keeps only elements with a non-blank text node (type 3) of their own, so the report
        // names the element holding the text and not all its containers.
        if (!el.childNodes.length || ![...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim())) continue;
        const r = el.getBoundingClientRect();
        if (!r.width || !r.height || getComputedStyle(el).visibility === 'hidden') continue;
        // Closed menus and inactive sub-views are left out, as their boxes say nothing about what
        // is on screen.
        if (el.closest('.custom-select-menu, .hidden, [hidden], .sub-view:not(.active)')) continue;
        if (r.left < -1 || r.right > width + 1) out.push(`${el.tagName}.${el.className} "${el.textContent?.trim().slice(0, 30)}" ${Math.round(r.left)}..${Math.round(r.right)}`);
      }
      return out;
    });
    expect(outside).toEqual([]);
    await page.screenshot({ path: info.outputPath(`ui-ar-rtl-${i}-phone.png`), fullPage: true });
  }
  expect(lines.filter((l) => l.includes('[i18n]'))).toEqual([]);
});

test('the engine settings card in Bengali shows Bengali texts only', async ({ page }, info) => {
  await page.addInitScript(() => localStorage.setItem('ostrivel_ui_lang', 'Bengali'));
  await openApp(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
  const card = page.locator('#engineSettingsCard');
  await expect(card.locator('.engine-title')).toHaveText('এআই অনুবাদ ইঞ্জিন');
  // Language names stay English in every interface language; everything else is Bengali.
  const text = await card.evaluate((el) => {
    // Works on a copy, so the live card keeps its target language select, which is checked further
    // down.
    const copy = el.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('.select-targetLang, #targetLang').forEach((n) => n.remove());
    copy.style.position = 'absolute';
    // The copy has to be in the document: innerText of an element that is not rendered returns
    // hidden text as well.
    document.body.appendChild(copy);
    const shown = copy.innerText;
    copy.remove();
    return shown;
  });
  expect(text).toContain('এআই অনুবাদ ইঞ্জিন');
  // Two Latin letters in a row count as leftover English; a single letter passes. With the g flag,
  // match returns null when nothing is found.
  expect(text.match(/[A-Za-z]{2,}/g)).toBeNull();
  await expect(card.locator('.select-targetLang .custom-select-value-text')).toHaveText(/^[A-Z][a-z]+/);
  // A word-limit preset shows its Bengali title in the closed select.
  await page.evaluate(() => {
    const select = document.getElementById('styleMode') as HTMLSelectElement;
    // Setting the value from script fires no event, so the change is dispatched by hand for the
    // custom select to follow.
    select.value = 'micro_limit';
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });
  await expect(card.locator('.select-styleMode .custom-select-trigger')).toContainText('অতি-সংক্ষিপ্ত (১–৪ শব্দের সীমা)');
  await page.screenshot({ path: info.outputPath('ui-bn-engine-phone.png'), fullPage: true });
});

/** Swept labels of the extractor, the tab bars and the history card that do not show the language in force. */
async function labelsNotInForce(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const i18n = (window as unknown as { OstrivelI18n: { currentLang: string; locales: Record<string, { strings: Record<string, string> }> } }).OstrivelI18n;
    const own = i18n.locales[i18n.currentLang]!.strings;
    const regions = ['#viewExtractor', '.sub-tabs', '#cloudHistorySection', '.bottom-tab-btn'];
    // Each region gets its own descendant selector, as in ".sub-tabs [data-i18n]". Comparing
    // textContent covers labels that are hidden at the moment, and a key absent from the table is
    // reported too.
    return Array.from(document.querySelectorAll(regions.map((r) => `${r} [data-i18n]`).join(', ')))
      .filter((el) => el.textContent !== own[el.getAttribute('data-i18n')!])
      .map((el) => `${el.getAttribute('data-i18n')}: ${el.textContent}`);
  });
}

for (const name of ['German', 'Arabic'] as const) {
  // Two languages at two sizes make four tests, each with its own page.
  for (const [width, height] of [[390, 844], [1366, 900]] as const) {
    test(`${name} at ${width} px labels the extractor, the sub-tabs and the history card in ${name}`, async ({ page }, info) => {
      const iso = LANGUAGE_INFO[name].iso;
      await page.setViewportSize({ width, height });
      // The name is passed as an argument because the function is serialised into the page and
      // cannot see variables of the test.
      await page.addInitScript((lang) => localStorage.setItem('ostrivel_ui_lang', lang), name);
      await openApp(page);
      const strings = await tableOf(name);
      const shot = async (view: string) => {
        await page.evaluate(() => document.fonts.ready);
        await page.screenshot({ path: info.outputPath(`ui-${iso}-${view}-${width}.png`), fullPage: true });
      };

      await expect(page.locator('#subTabBtnEngineSettings .label-short')).toHaveText(strings['subtabs.engineSettingsShort'] ?? '');
      await shot('translator');
      await page.locator('#bottomTabBtnExtractor').click();
      await expect(page.locator('#viewExtractor [data-i18n="extractor.title"]')).toHaveText(strings['extractor.title'] ?? '');
      await shot('extractor');
      await page.locator('#bottomTabBtnSettings').click();
      await page.locator('#subTabBtnHistory').click();
      await shot('history');
      // Runs after all three views have been opened, so a label rewritten on opening in another
      // language would be caught.
      expect(await labelsNotInForce(page)).toEqual([]);
    });
  }
}
