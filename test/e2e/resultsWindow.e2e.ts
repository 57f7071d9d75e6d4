// The results view draws only the cards in view: a long result scrolls to its end, a Shorten
// far down reaches that cue alone, find-in-page lands on a cue out of view, and the drawn
// cards read in order.
import { expect, test, type Page } from '@playwright/test';
import { nextFrames, openApp } from './steps';

/**
 * A cue as the page's state holds it: source lines and translated lines are kept apart, and the
 * number is text.
 */
interface Cue { num: string; timeCode: string; lines: string[]; translatedLines: string[]; isTranslated: boolean }
/**
 * The page's test hooks as these tests use them. The shortened list is not the app's: the Shorten
 * test puts it on the window to record calls.
 */
interface Hooks {
  __ostrivelWorkspaceTest: {
    showTranslationResults(blocks: unknown[], ...rest: unknown[]): void;
    renderActiveTab(tab: string, blocks: unknown[]): void;
    cueActions: { shorten(index: number): Promise<void> };
  };
  __ostrivelState: { translatedBlocks: Cue[]; fileName: string };
  __shortened?: number[];
}

/**
 * The tests below spell out numbers that follow from this count, such as cue 2000 and its time
 * 01:39:57,000, so a change here has to be carried there.
 */
const COUNT = 2000;

/**
 * Puts a finished result straight into the page, with no translation run. The count is passed in
 * as an argument because the evaluated function runs in the browser and can't see this module's
 * constants.
 */
async function showLongResult(page: Page, count = COUNT): Promise<void> {
  await openApp(page);
  await page.evaluate((n) => {
    const w = window as unknown as Hooks;
    // Milliseconds to an SRT time. For the last cue, 1999 * 3000 = 5,997,000 ms: 1 hour, 99 % 60 =
    // 39 minutes, 5997 % 60 = 57 seconds, rest 0, giving 01:39:57,000.
    const tc = (ms: number): string => {
      const p = (v: number, l = 2) => String(v).padStart(l, '0');
      return `${p(Math.floor(ms / 3600000))}:${p(Math.floor(ms / 60000) % 60)}:${p(Math.floor(ms / 1000) % 60)},${p(ms % 1000, 3)}`;
    };
    // Cues 1, 4, 7 and so on get a second source line, so the source texts are not all of one
    // length.
    const blocks: Cue[] = Array.from({ length: n }, (_, i) => ({
      num: String(i + 1),
      timeCode: `${tc(i * 3000)} --> ${tc(i * 3000 + 2500)}`,
      lines: i % 3 === 0 ? [`Source line ${i + 1}`, 'with a second line'] : [`Source line ${i + 1}`],
      translatedLines: [`Translated line ${i + 1}`],
      isTranslated: true,
    }));
    // The state and the view get the same array. The Shorten test later reads the cues back from
    // the state, so filling the view alone would not do.
    w.__ostrivelState.translatedBlocks = blocks;
    w.__ostrivelState.fileName = 'long.srt';
    w.__ostrivelWorkspaceTest.showTranslationResults(blocks, null, null, null, false, false);
  }, count);
  await page.locator('#subTabBtnWorkspace').click();
  await expect(page.locator('#resultTitle')).toHaveText('Translation Completed!');
  await page.locator('.preview-tabs').scrollIntoViewIfNeeded();
}

/**
 * Waits for the tab to be marked active, because callers go on to take counts and positions that
 * are read once and not retried.
 */
async function openTab(page: Page, tab: string): Promise<void> {
  await page.locator(`.preview-tab[data-tab="${tab}"]`).click();
  await expect(page.locator(`.preview-tab[data-tab="${tab}"]`)).toHaveClass(/active/);
}

/**
 * The scrolling element differs by tab, a grid in Side by Side and a list in the card tabs; this
 * finds whichever is there.
 */
const scroller = (page: Page) => page.locator('#tabViewContainer .side-grid, #tabViewContainer .cue-list').first();

async function scrollToEnd(page: Page): Promise<void> {
  // A user drags to the end and keeps going until the list stops growing.
  for (let i = 0; i < 6; i++) {
    // Drawing cards near the new position can change the scroll height, so one jump may fall short
    // of the end. The frames between jumps give the list time to redraw.
    await scroller(page).evaluate((el) => { el.scrollTop = el.scrollHeight; });
    await nextFrames(page);
  }
}

test('Side by Side of a 2,000-cue result scrolls to cue 2,000 with few cards in the page', async ({ page }) => {
  await showLongResult(page);
  await openTab(page, 'side');
  const rows = page.locator('#tabViewContainer .side-row');
  // Shows that the list is windowed: 2000 cues, yet under 100 rows in the page.
  expect(await rows.count()).toBeLessThan(100);
  await expect(rows.first().locator('.cue-num').first()).toHaveText('#1');
  await scrollToEnd(page);
  const last = page.locator('#tabViewContainer .side-row').filter({ hasText: 'Translated line 2000' });
  // The list scrolls inside the page, so its own box must be on screen too before its last row can
  // count as in the viewport.
  await scroller(page).evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await expect(last).toBeInViewport();
  await expect(last.locator('.cue-num').first()).toHaveText('#2000');
  expect(await page.locator('#tabViewContainer *').count()).toBeLessThan(3000);
  await page.screenshot({ path: 'test-results/screens/results-side-end-390.png' });
  // A new width lays the rows out again, so the end has to be sought anew.
  await page.setViewportSize({ width: 1280, height: 900 });
  await scrollToEnd(page);
  await expect(last).toBeInViewport();
  await page.locator('#resultCard').screenshot({ path: 'test-results/screens/results-side-end-1280.png' });
});

test('the Code tab of a 2,000-cue result scrolls to the last cue of the export text', async ({ page }) => {
  await showLongResult(page);
  const pre = page.locator('#tabViewContainer pre');
  await expect(pre).toContainText('Translated line 1\n');
  expect(await page.locator('#tabViewContainer .code-chunk').count()).toBeLessThan(20);
  for (let i = 0; i < 6; i++) {
    // Here the pre element itself scrolls, so the loop works on it and not on the grid or list
    // that the shared helper looks for.
    await pre.evaluate((el) => { el.scrollTop = el.scrollHeight; });
    await nextFrames(page);
  }
  const last = page.locator('#tabViewContainer .code-chunk').last();
  // The start is 1999 * 3000 ms and the end 2500 ms later, hence 57,000 to 59,500.
  await expect(last).toContainText('2000\n01:39:57,000 --> 01:39:59,500\nTranslated line 2000');
  await pre.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/screens/results-code-end-390.png' });
});

test('Shorten on a cue far down reaches that cue alone, and the redraw keeps the place', async ({ page }) => {
  await showLongResult(page);
  await openTab(page, 'translated');
  // Stand in for the condenser's answer: record the call, change the cue, redraw the open tab.
  await page.evaluate(() => {
    const w = window as unknown as Hooks;
    w.__shortened = [];
    // Has to be in place before the click below. The cue is replaced by a changed copy at the same
    // index, and the other entries stay the same objects.
    w.__ostrivelWorkspaceTest.cueActions.shorten = async (index: number) => {
      w.__shortened!.push(index);
      const list = w.__ostrivelState.translatedBlocks;
      list[index] = { ...list[index]!, translatedLines: ['Short'] };
      w.__ostrivelWorkspaceTest.renderActiveTab('translated', list);
    };
  });
  // Cue 1801 has 1800 of 2000 cues above it, so 90% of the height lands near it. Heights of
  // undrawn cards may be off, which is why the search below follows.
  await scroller(page).evaluate((el) => { el.scrollTop = el.scrollHeight * 0.9; });
  const card = page.locator('#tabViewContainer .cue-card').filter({ hasText: 'Translated line 1801' });
  // Moves up in steps of 150 px, at most 40 of them or 6000 px, until the card is drawn. The
  // visibility check does not wait and does not ask whether the card is on screen, so the card is
  // scrolled into view afterwards.
  for (let i = 0; i < 40 && !(await card.isVisible()); i++) await scroller(page).evaluate((el) => { el.scrollTop -= 150; });
  await expect(card).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  // Taken after the card is in view, so that scrolling done to reach the button is not counted as
  // a jump caused by the redraw.
  const before = await scroller(page).evaluate((el) => el.scrollTop);
  await card.locator('.btn-shorten').click();
  // The action takes a zero-based index, so card #1801 must report 1800.
  expect(await page.evaluate(() => (window as unknown as Hooks).__shortened)).toEqual([1800]);
  const shortened = page.locator('#tabViewContainer .cue-card').filter({ has: page.locator('.cue-num', { hasText: /^#1801$/ }) });
  await expect(shortened.locator('.cue-text')).toHaveText('Short');
  await expect(shortened).toBeInViewport();
  expect(Math.abs((await scroller(page).evaluate((el) => el.scrollTop)) - before)).toBeLessThan(40);
  // Its neighbours are as they were.
  for (const n of [1800, 1802]) {
    await expect(page.locator('#tabViewContainer .cue-card').filter({ has: page.locator('.cue-num', { hasText: new RegExp(`^#${n}$`) }) }).locator('.cue-text')).toHaveText(`Translated line ${n}`);
  }
  // Checks the whole list, drawn or not: keeping just the texts that differ from their original
  // must leave one entry, so 1999 cues are untouched.
  const texts = await page.evaluate(() => (window as unknown as Hooks).__ostrivelState.translatedBlocks.map((b) => b.translatedLines[0]));
  expect(texts.filter((t, i) => t !== `Translated line ${i + 1}`)).toEqual(['Short']);
});

test('find-in-page on a cue out of view lands on its card', async ({ page }) => {
  await showLongResult(page);
  await openTab(page, 'original');
  await expect(page.locator('#tabViewContainer .cue-card').filter({ hasText: 'Source line 1500' })).toHaveCount(0);
  // What the browser does on a match inside a block hidden until found: the beforematch event,
  // the block revealed, the match scrolled into the middle of the view.
  await expect(page.locator('#tabViewContainer .cue-find', { hasText: '#1500 ' })).toHaveCount(1);
  await page.evaluate(() => {
    const wanted = '#1500 ';
    const block = [...document.querySelectorAll<HTMLElement>('#tabViewContainer .cue-find')].find((b) => b.textContent!.includes(wanted))!;
    // Sent while the block is still hidden, as a browser does, and bubbling, so a listener on an
    // ancestor also hears it.
    block.dispatchEvent(new Event('beforematch', { bubbles: true }));
    block.removeAttribute('hidden');
    const text = block.firstChild!;
    const at = text.textContent!.indexOf(wanted);
    // The range covers the matched characters alone, since the block's text can hold more than
    // this cue. The block must be revealed by now: hidden text has no box to measure.
    const range = document.createRange();
    range.setStart(text, at);
    range.setEnd(text, at + wanted.length);
    const scroller = block.closest<HTMLElement>('.cue-list')!;
    scroller.scrollIntoView({ block: 'center' });
    const r = range.getBoundingClientRect();
    const box = scroller.getBoundingClientRect();
    // Moves the match to half the list's height. With the match at 900, the list's top at 100 and
    // a height of 400, the list scrolls by 900 - 100 - 200 = 600, leaving the match 200 below its
    // top.
    scroller.scrollTop += r.top - box.top - box.height / 2;
  });
  const card = page.locator('#tabViewContainer .cue-card').filter({ has: page.locator('.cue-num', { hasText: /^#1500$/ }) });
  await expect(card).toBeInViewport();
  await expect(card).toHaveClass(/cue-found/);
  // The revealed block must be hidden again once the real card is drawn, or the cue would show
  // twice.
  await expect(page.locator('#tabViewContainer .cue-find:not([hidden])')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/results-find-390.png' });
});

test('the drawn cards read in order, and the stand-ins are out of the accessibility tree', async ({ page }) => {
  await showLongResult(page);
  await openTab(page, 'translated');
  await scroller(page).evaluate((el) => { el.scrollTop = el.scrollHeight / 2; });
  // The snapshot below is read once, so the cards for the new position must be drawn first.
  await nextFrames(page);
  const snapshot = await scroller(page).ariaSnapshot();
  const numbers = [...snapshot.matchAll(/#(\d+)/g)].map((m) => Number(m[1]));
  expect(numbers.length).toBeGreaterThan(3);
  expect(numbers).toEqual(numbers.map((_, i) => numbers[0]! + i));
  expect(snapshot.includes('Translated line 1 '), 'cards far above are not read').toBe(false);
  expect(numbers.every((n) => snapshot.includes(`Translated line ${n}`)), 'each card is read with its text').toBe(true);
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.locator('#resultCard').screenshot({ path: 'test-results/screens/results-translated-1280.png' });
});
