/*
 * Switches the running page through its interface languages and checks the result from inside the
 * browser. The first test takes the entries from Hebrew onward, compares labels with the loaded
 * table and collects language tag and direction for a final comparison. The second takes a few
 * languages with other scripts and looks for characters without a glyph and for text that is cut
 * off or overlapping, at phone and at desktop width. Both read the table list from the page itself
 * and check it against the file names in the locales folder.
 */
import { readdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { openApp, switchUiLanguage } from './steps';

// Interface languages whose tables live in their own modules, one file per language tag;
// the page carries each of them.
const TABLE_TAGS = new Set(
  readdirSync(new URL('../../src/i18n/locales/', import.meta.url))
    .map((f) => /^([a-z]{2,3}(?:-[A-Z]{2})?)\.ts$/.exec(f)?.[1])
    .filter((tag): tag is string => !!tag && tag !== 'en'),
);
/**
 * Compared as an ordered list with the names found in the page, so a new entry has to stand where
 * the page's locale list has it.
 */
const RTL = ['Hebrew', 'Pashto', 'Persian', 'Sindhi', 'Urdu'];
/**
 * The same order rule holds here: the second test compares this list position by position with the
 * filtered entries.
 */
const SCRIPT_SAMPLES = ['Hebrew', 'Hindi', 'Japanese', 'Khmer', 'Sinhala', 'Tamil', 'Thai'];
/**
 * Passed to the page functions as an argument, because code run by page.evaluate can't see
 * constants of this module.
 */
const REGIONS = ['#appHeader', '#engineSettingsCard', '#dropZone'];

type Entry = { name: string; iso: string; dir: string; keys: number };

/** Waits until the sub-view's fade and slide have finished, so a screenshot shows it at rest. */
async function settle(page: Page): Promise<void> {
  // Endless animations report an infinite end time and would never settle, so they are filtered
  // out. The finished promise rejects when an animation is cancelled, which counts as at rest
  // here.
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
    .map((a) => a.finished.catch(() => undefined))));
}

async function laterEntries(page: Page): Promise<Entry[]> {
  return page.evaluate(() => {
    const locales = (window as unknown as { OstrivelI18n: { locales: Record<string, { _meta: { iso: string; dir: string }; strings: object }> } }).OstrivelI18n.locales;
    const names = Object.keys(locales);
    // Relies on the insertion order of the locale object. If Hebrew were absent, indexOf would
    // give -1 and slice(-1) just the last entry, which the callers' checks on length or names
    // would catch.
    return names.slice(names.indexOf('Hebrew')).map((name) => {
      const e = locales[name]!;
      return { name, iso: e._meta.iso, dir: e._meta.dir, keys: Object.keys(e.strings).length };
    });
  });
}

test('every language from Hebrew to Zulu switches without falling back, right to left exactly for five', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (m) => { if (m.text().includes('[i18n] Language not found')) warnings.push(m.text()); });
  await openApp(page);
  const entries = await laterEntries(page);
  expect(entries).toHaveLength(58);

  const seen: Array<{ name: string; lang: string; dir: string }> = [];
  for (const e of entries) {
    await switchUiLanguage(page, e.name);
    const state = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
      current: (window as unknown as { OstrivelI18n: { currentLang: string } }).OstrivelI18n.currentLang,
      picker: (document.getElementById('uiLangSelect') as HTMLSelectElement).value,
    }));
    expect(state.current, e.name).toBe(e.name);
    expect(state.picker, e.name).toBe(e.name);
    seen.push({ name: e.name, lang: state.lang, dir: state.dir });

    // The entry's iso tag must be the name of a file in the locales folder, and its loaded table
    // must hold at least one string.
    expect(TABLE_TAGS.has(e.iso) && e.keys > 0, `${e.name} has its table`).toBe(true);
    // Every swept label shows the table's own text.
    const mismatches = await page.evaluate(() => {
      const i18n = (window as unknown as { OstrivelI18n: { t(k: string): string; currentLang: string; locales: Record<string, { strings: Record<string, string> }> } }).OstrivelI18n;
      const own = i18n.locales[i18n.currentLang]!.strings;
      const out: string[] = [];
      for (const el of Array.from(document.querySelectorAll('[data-i18n]'))) {
        const key = el.getAttribute('data-i18n')!;
        // A key the table lacks is skipped, so this finds labels left in another language although
        // a text exists, not gaps in the table.
        if (own[key] && el.textContent !== own[key]) out.push(`${key}: ${el.textContent}`);
      }
      return out;
    });
    expect(mismatches, e.name).toEqual([]);
  }

  expect(warnings).toEqual([]);
  expect(seen.filter((s) => s.dir === 'rtl').map((s) => s.name)).toEqual(RTL);
  expect(seen.filter((s) => s.dir !== 'ltr' && s.dir !== 'rtl')).toEqual([]);
  expect(seen.map((s) => s.lang)).toEqual(entries.map((e) => e.iso));
});

/** Characters in the regions that the page's fonts can't draw (drawn like a code point no font has). */
async function missingGlyphs(page: Page): Promise<string[]> {
  // Draws each character onto a small canvas in its element's own font and compares the picture
  // with that of an unassigned code point; equal pictures mean that the font fell back to the
  // missing-glyph box.
  return page.evaluate((regions) => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 48;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const draw = (ch: string, family: string): string => {
      ctx.clearRect(0, 0, 48, 48);
      ctx.font = `32px ${family}`;
      ctx.fillText(ch, 4, 36);
      const px = ctx.getImageData(0, 0, 48, 48).data;
      let sig = '';
      // Starts at the first pixel's alpha byte and steps 16 bytes, which is every fourth pixel: 48
      // × 48 pixels give 576 marks. Alpha above 127 counts as ink, so faint edge smoothing does
      // not change the signature.
      for (let i = 3; i < px.length; i += 16) sig += px[i]! > 127 ? '1' : '0';
      return sig;
    };
    const missing = new Set<string>();
    for (const sel of regions) {
      const root = document.querySelector(sel);
      if (!root) continue;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const parent = n.parentElement;
        // An element inside a display: none subtree has no client rects, so text of a closed view
        // is left out.
        if (!parent || !parent.getClientRects().length) continue;
        const family = getComputedStyle(parent).fontFamily;
        // U+0378 is unassigned: whatever the fonts draw for it is the missing-glyph box.
        const box = draw('\u0378', family);
        // Array.from splits by code point, which keeps a surrogate pair together as one character.
        for (const ch of new Set(Array.from(n.textContent ?? ''))) {
          // Spaces, combining marks and format characters are not meant to be drawn alone, so a
          // picture of one says nothing about the font.
          if (/[\s\p{M}\p{Cf}]/u.test(ch)) continue;
          if (draw(ch, family) === box) missing.add(ch);
        }
      }
    }
    return [...missing];
  }, REGIONS);
}

/** Text that is cut off or that runs into a neighbour inside the three regions. */
async function layoutFaults(page: Page): Promise<string[]> {
  // Collects readable messages instead of stopping at the first, so a failed comparison with the
  // empty list shows all that was found. Comparisons allow 1 px for rounding: at a client width of
  // 390, a scroll width of 391 passes and 392 is reported.
  return page.evaluate((regions) => {
    const faults: string[] = [];
    const vw = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > vw + 1) faults.push(`page scrolls sideways (${document.documentElement.scrollWidth}px)`);
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      // Visually hidden labels (1 px, clipped) are for screen readers only.
      return r.width > 1 && r.height > 1 && getComputedStyle(el).visibility !== 'hidden';
    };
    const name = (el: Element) => el.id ? `#${el.id}` : (el.getAttribute('data-i18n') ?? el.className.toString());
    for (const sel of regions) {
      const region = document.querySelector(sel);
      // A region in a closed sub-view measures zero and is skipped, which is why the caller opens
      // each view and runs the check again.
      if (!region || !visible(region)) continue;
      const box = region.getBoundingClientRect();
      if (box.left < -1 || box.right > vw + 1) faults.push(`${sel} leaves the screen`);
      if (region.scrollWidth > region.clientWidth + 1) faults.push(`${sel} overflows sideways`);
      for (const el of Array.from(region.querySelectorAll('[data-i18n], button, .custom-select-trigger'))) {
        if (!visible(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.left < box.left - 1 || r.right > box.right + 1) faults.push(`${sel} ${name(el)} sticks out`);
        const cs = getComputedStyle(el);
        const clips = cs.overflowX !== 'visible' || cs.textOverflow === 'ellipsis';
        // An element that hides its overflow keeps its box inside the region even when text is
        // lost, so the edge check above can't notice it; its content width can.
        if (clips && el instanceof HTMLElement && el.scrollWidth > el.clientWidth + 1) faults.push(`${sel} ${name(el)} is cut off`);
      }
    }
    // The header's own items sit side by side without overlapping.
    const items = Array.from(document.querySelectorAll('#appHeader .brand, #appHeader .tab-btn, #appHeader .header-actions > *')).filter(visible);
    for (let i = 0; i < items.length; i++) {
      for (let j = i + 1; j < items.length; j++) {
        const a = items[i]!.getBoundingClientRect();
        const b = items[j]!.getBoundingClientRect();
        // Size of the shared rectangle: spans 0 to 100 and 90 to 150 give 100 - 90 = 10, while
        // separate spans give a negative number. Both directions must exceed 1 px, so items on
        // different rows don't count.
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 1 && h > 1) faults.push(`header ${name(items[i]!)} overlaps ${name(items[j]!)}`);
      }
    }
    return faults;
  }, REGIONS);
}

test('tables in other scripts draw every character and fit the header, the drop zone and the engine card at 390 px', async ({ page }, info) => {
  await openApp(page);
  const carried = (await laterEntries(page)).filter((e) => SCRIPT_SAMPLES.includes(e.name));
  // Without this comparison a sample missing from the page would simply drop out of the loops
  // below, and the test would pass on fewer languages.
  expect(carried.map((e) => [e.name, TABLE_TAGS.has(e.iso) && e.keys > 0])).toEqual(SCRIPT_SAMPLES.map((n) => [n, true]));

  const views = [
    { tab: '#subTabBtnEngineSettings', shows: '#engineSettingsCard', shot: 'engine' },
    { tab: '#subTabBtnWorkspace', shows: '#dropZone', shot: 'dropzone' },
  ];
  for (const e of carried) {
    await switchUiLanguage(page, e.name);
    for (const v of views) {
      await page.locator(v.tab).click();
      await expect(page.locator(v.shows)).toBeVisible();
      await settle(page);
      await page.screenshot({ path: info.outputPath(`locale-${e.iso}-${v.shot}-390.png`) });
      expect(await missingGlyphs(page), `${e.name}: characters drawn as boxes`).toEqual([]);
      expect(await layoutFaults(page), e.name).toEqual([]);
    }
  }

  // The same at desktop width: the header and the drop zone's view.
  await page.setViewportSize({ width: 1280, height: 900 });
  // No tab is clicked here, as the workspace view is still open from the last pass of the loop
  // above.
  for (const e of carried) {
    await switchUiLanguage(page, e.name);
    await settle(page);
    await page.screenshot({ path: info.outputPath(`locale-${e.iso}-1280.png`) });
    expect(await layoutFaults(page), `${e.name} at 1280 px`).toEqual([]);
  }
});
