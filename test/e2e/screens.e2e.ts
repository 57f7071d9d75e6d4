// Every main screen in English, Arabic and German, at phone and desktop widths: saved as
// pictures for a look, and checked for what a picture shows badly: a clipped header pill,
// English left in a right-to-left paragraph (its punctuation lands on the wrong side) and
// extractor labels left in English.
import { resolve } from 'node:path';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { buildSrt } from '../helpers/srtText';
import { connectGemini, dropSubtitleFile, nextFrames, openApp, ownLlmSessionPerTest, pageErrors, switchUiLanguage } from './steps';

const KEY = 'AIzaE2E-screens-key-0001';
const CUES = 6;
/**
 * Cues start every 2000 ms and last 1500 ms, so they never overlap: cue 1 runs 0 to 1500, cue 6
 * runs 10000 to 11500. Each text ends in "!", so `misdirectedTexts` has to judge it wherever an
 * Arabic page shows it outside `pre` and `code`.
 */
const SRT = buildSrt(CUES, (n) => ({ start: (n - 1) * 2000, end: (n - 1) * 2000 + 1500, text: `Do I need to pay? Line ${n}!` }));
const VIDEO = resolve('test/fixtures/video/text.mkv');

/**
 * `as const` keeps each entry a fixed triple, so destructuring gives a string and two numbers
 * instead of a mix of both types.
 */
const WIDTHS = [['phone', 390, 844], ['desktop', 1366, 900]] as const;

/** The pill shows one text (its status, or the short one beside the dot) whole, inside the page. */
async function expectPillFits(page: Page, label: string): Promise<void> {
  const fit = await page.evaluate(() => {
    const badge = document.getElementById('headerAiBadge')!.getBoundingClientRect();
    // Empty spans and spans at most 1 px wide count as not shown. Exactly one span must remain, so
    // a pill showing both its texts, or neither, fails `whole`.
    const texts = Array.from(document.querySelectorAll<HTMLElement>('#headerAiBadge > span')).filter((s) => s.textContent && s.getBoundingClientRect().width > 1);
    // The extra pixel absorbs rounding: a text 81 px wide in an 80 px span passes, one of 82 px
    // counts as clipped.
    return { inside: badge.left >= 0 && badge.right <= innerWidth, whole: texts.length === 1 && texts.every((s) => s.scrollWidth <= s.clientWidth + 1) };
  });
  // A soft expectation records the failure and lets the test go on, so one bad pill does not cost
  // the pictures and checks of the later screens.
  expect.soft(fit, `${label}: header pill`).toEqual({ inside: true, whole: true });
}

/**
 * Visible texts holding Latin letters and punctuation whose paragraph runs right to left
 * without being isolated: their punctuation is drawn at the wrong end.
 */
async function misdirectedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // Climbs from the text's parent to the first element that settles the direction. An element
    // that takes its direction from its content is accepted at once. This test comes first because
    // `dir="auto"` would also satisfy the `hasAttribute('dir')` test below and then be judged by
    // its computed direction. Plain inline elements settle nothing, so the climb passes through
    // them.
    const isolated = (start: Element): boolean => {
      for (let el: Element | null = start; el; el = el.parentElement) {
        const cs = getComputedStyle(el);
        if (el.getAttribute('dir') === 'auto' || cs.unicodeBidi === 'plaintext' || el.tagName === 'BDI') return true;
        if (el.hasAttribute('dir') || cs.unicodeBidi.startsWith('isolate') || cs.unicodeBidi === 'bidi-override' || !cs.display.startsWith('inline')) {
          return cs.direction === 'ltr';
        }
      }
      return true;
    };
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      if (!/[A-Za-z]{2}/.test(text) || /[\u0590-\u08FF]/.test(text)) continue;
      // Only texts whose look an RTL paragraph changes: a number or punctuation at an end, or brackets.
      if (!/^[^\p{L}]|[^\p{L}]$|[()[\]:]/u.test(text)) continue;
      const parent = node.parentElement!;
      // `closest` looks at the ancestors too, so text deep inside a hidden block or a code listing
      // is skipped as well. The size test below catches parents that take no space for other
      // reasons.
      if (parent.closest('script, style, svg, .hidden, [hidden], pre, code')) continue;
      const r = parent.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (!isolated(parent)) out.push(`${parent.id || parent.className}: ${text.slice(0, 50)}`);
    }
    return out;
  });
}

/** Lets running transitions (a list opening, a toast arriving) finish before a picture. */
async function settled(page: Page): Promise<void> {
  // Endless animations, such as a spinner, are left out because their `finished` promise never
  // resolves and the wait would hang. A cancelled animation rejects that promise, so the rejection
  // is swallowed to keep `Promise.all` from failing.
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
    .map((a) => a.finished.catch(() => undefined))));
}

/**
 * For each width the page is resized, given two frames to lay out, and left to finish its
 * transitions before anything is measured. Both checks are soft, so the picture is taken even when
 * they fail.
 */
async function shoot(page: Page, info: TestInfo, lang: string, screen: string): Promise<void> {
  for (const [name, width, height] of WIDTHS) {
    await page.setViewportSize({ width, height });
    await nextFrames(page);
    await settled(page);
    await expectPillFits(page, `${lang} ${screen} ${name}`);
    if (lang === "Arabic") expect.soft(await misdirectedTexts(page), `${screen} ${name}: English in a right-to-left paragraph`).toEqual([]);
    await page.screenshot({ path: info.outputPath(`${screen}-${lang}-${name}.png`) });
  }
  // Leaves the page at phone size, so the steps between two pictures run at 390 by 844 whatever
  // width came last.
  await page.setViewportSize({ width: 390, height: 844 });
}

// Called at the top level, so its `beforeEach` applies to every test in this file.
ownLlmSessionPerTest();

for (const lang of ['English', 'Arabic', 'German']) {
  // One continuous walk in which later screens need earlier steps: the translation uses the key
  // saved at the settings step and the file dropped for the workspace picture. Reordering the
  // steps changes what the pictures show.
  test(`${lang}: workspace, result, extractor, settings and history`, async ({ page }, info) => {
    test.setTimeout(60_000);
    // Collecting starts before the app opens, so errors thrown during start-up are counted by the
    // last expectation too.
    const errors = pageErrors(page);
    await openApp(page);
    await switchUiLanguage(page, lang);
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'Arabic' ? 'rtl' : 'ltr');
    await shoot(page, info, lang, 'workspace-nokey');

    // Connected in English, where the step reads the feedback line.
    await switchUiLanguage(page, 'English');
    await connectGemini(page, KEY);
    await switchUiLanguage(page, lang);
    await shoot(page, info, lang, 'settings');
    await page.locator('#manageKeysBtn_gemini').click();
    await expect(page.locator('#keyVaultModalBackdrop')).toBeVisible();
    await shoot(page, info, lang, 'key-vault');
    await page.locator('#closeKeyVaultBtn').click();
    await expect(page.locator('#keyVaultModalBackdrop')).toBeHidden();
    await page.locator('#toggleQuotaBtn').click();
    await page.locator('#apiQuotaDashboard').scrollIntoViewIfNeeded();
    await shoot(page, info, lang, 'model-specs');
    await page.locator('#bottomTabBtnTranslator').click();
    await page.locator('#subTabBtnEngineSettings').click();
    await page.locator('.select-modelSelect .custom-select-trigger').click();
    await expect(page.locator('.select-modelSelect .custom-select-options-list')).toBeVisible();
    await shoot(page, info, lang, 'model-list');
    await page.locator('.select-modelSelect .custom-select-trigger').click();
    await page.locator('#bottomTabBtnSettings').click();
    await page.locator('#subTabBtnHistory').click();
    await shoot(page, info, lang, 'history');

    // The helper goes to the translator's workspace tab by itself, so it can follow the history
    // screen directly. It returns once the badge reads "6 Subtitles".
    await dropSubtitleFile(page, 'screens.srt', SRT, CUES);
    await shoot(page, info, lang, 'workspace');
    // The wait is set up before the click so that a quick download is not missed. The download
    // also marks the end of the translation, which is why the result card is looked for only
    // afterwards.
    const download = page.waitForEvent('download');
    await page.locator('#translateBtn').click();
    await download;
    await expect(page.locator('#resultCard')).toBeVisible();
    await page.locator('#resultCard').scrollIntoViewIfNeeded();
    await shoot(page, info, lang, 'result');

    await page.locator('#bottomTabBtnExtractor').click();
    await page.locator('#videoFileInput').setInputFiles(VIDEO);
    await expect(page.locator('#tracksCountPill')).toContainText('4');
    await shoot(page, info, lang, 'extractor-tracks');
    await page.locator('#btnExtractAction').click();
    await expect(page.locator('#extractorResultCard')).toBeVisible();
    // On the phone the result's actions are in sight, above the bottom bar.
    await expect(page.locator('#btnLoadToTranslator')).toBeInViewport({ ratio: 1 });
    // `shoot` left the page at phone size, so this compares the button's lower edge with the top
    // of the bottom bar there: a button at y 700 and 44 px high ends at 744 and needs a bar at 744
    // or lower.
    const load = (await page.locator('#btnLoadToTranslator').boundingBox())!;
    expect(load.y + load.height).toBeLessThanOrEqual((await page.locator('#bottomNav').boundingBox())!.y);
    await shoot(page, info, lang, 'extractor-result');
    expect(errors).toEqual([]);
  });
}

test('the interface-language list shows as many rows as the screen allows', async ({ page }) => {
  for (const [name, width, height] of WIDTHS) {
    await page.setViewportSize({ width, height });
    // The app is opened afresh for each width, so the second round does not start with the list
    // left open by the first.
    await openApp(page);
    await page.locator('.select-uiLangSelect .custom-select-trigger').click();
    const list = page.locator('.select-uiLangSelect .custom-select-options-list');
    await expect(list).toBeVisible();
    const rows = await list.evaluate((el) => {
      const box = el.getBoundingClientRect();
      // Counts only rows lying wholly inside the list's visible box, give or take a pixel. Rows
      // cut off at an edge or scrolled out of sight do not count.
      return Array.from(el.querySelectorAll('.custom-select-option')).filter((r) => {
        const b = r.getBoundingClientRect();
        return b.top >= box.top - 1 && b.bottom <= box.bottom + 1;
      }).length;
    });
    expect(rows, name).toBeGreaterThanOrEqual(4);
  }
});

test('in a right-to-left page a language list row keeps its name and own-name lines on one side', async ({ page }, info) => {
  await openApp(page);
  await switchUiLanguage(page, 'Arabic');
  await page.locator('.select-uiLangSelect .custom-select-trigger').click();
  await expect(page.locator('.select-uiLangSelect .custom-select-options-list')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: info.outputPath('ui-language-list-Arabic-phone.png') });
  const edges = await page.locator('.select-uiLangSelect .custom-select-option').evaluateAll((rows) =>
    rows.filter((row) => row.querySelector('.option-sub-desc')).slice(0, 5).map((row) => {
      // A range around the contents measures the text itself. The element's own box could span the
      // whole row and give equal right edges even with the two lines on opposite sides.
      const right = (sel: string): number => {
        const range = document.createRange();
        range.selectNodeContents(row.querySelector(sel)!);
        return Math.round(range.getBoundingClientRect().right);
      };
      return right('.option-main-title') - right('.option-sub-desc');
    }));
  // Without this length check an empty list would pass, as the loop below would have nothing to
  // compare.
  expect(edges).toHaveLength(5);
  for (const gap of edges) expect(Math.abs(gap)).toBeLessThanOrEqual(2);
});

test('the header pill fits at 390 px in every interface language, without a key and connected', async ({ page }) => {
  test.setTimeout(60_000);
  await openApp(page);
  // The names come from the picker's own options, so a language added there is swept without a
  // change here.
  const names = await page.locator('#uiLangSelect option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
  const sweep = async (state: string): Promise<void> => {
    for (const name of names) {
      await switchUiLanguage(page, name);
      // The table arrives as its own chunk; the pill is redrawn once it is in.
      await page.waitForFunction((n) => {
        const g = globalThis as unknown as { OstrivelI18n: { currentLang: string } };
        return g.OstrivelI18n.currentLang === n && document.documentElement.lang !== '';
      }, name);
      // Text widths depend on the font, so the pill is measured only once the fonts have loaded.
      await page.evaluate(() => document.fonts.ready);
      await expectPillFits(page, `${name} ${state}`);
    }
  };
  await sweep('no key');
  // `connectGemini` waits for an English status line, and the first sweep leaves the page in the
  // last language of the list.
  await switchUiLanguage(page, 'English');
  await connectGemini(page, KEY);
  await sweep('connected');
});
