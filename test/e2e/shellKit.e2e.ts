/*
 * Checks the page's shared interface parts in a real browser: the confirm dialog, the toast, the
 * custom select and the missing-key banner. The first three are started through functions the page
 * exposes on `window`, because the tests need them at a chosen moment or place. From there the
 * tests press keys, click or move a fake clock, and read the outcome from the DOM. Confirm answers
 * are gathered in an array on the page, so they can be read after the call that opened the dialog
 * has returned.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './steps';

interface ShellTestHook {
  showCustomConfirm: (o: Record<string, unknown>) => Promise<boolean>;
  showToast: (m: string, k?: string) => void;
}
/**
 * `__answers` belongs to the test, which creates it on first use; the other members are supplied
 * by the page.
 */
type TestWindow = Window & { __ostrivelTest: ShellTestHook; __answers: boolean[]; buildCustomSelect: (s: HTMLSelectElement) => void };

test('a confirm is answered with Space on its focused button', async ({ page }) => {
  await openApp(page);
  // Opens the dialog without waiting for its answer. The page callback returns nothing, so
  // `evaluate` comes back while the dialog is still open; returning the promise would block the
  // test before it could press a key.
  const ask = (title: string) =>
    page.evaluate((t) => {
      const w = window as unknown as TestWindow;
      // Keeps answers already collected, so after the second dialog the array reads true, then
      // false.
      w.__answers ??= [];
      void w.__ostrivelTest.showCustomConfirm({ title: t, type: 'danger' }).then((v) => w.__answers.push(v));
    }, title);

  await ask('Remove API Key?');
  const dialog = page.locator('.custom-dialog-backdrop');
  await expect(dialog.locator('.modal-title')).toHaveText('Remove API Key?');
  // A key press goes to whichever element has the focus, so the focus is confirmed before Space is
  // sent.
  await expect(dialog.locator('#modalConfirmBtn')).toBeFocused();
  await page.keyboard.press('Space');
  await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).__answers)).toEqual([true]);
  // The first dialog must be gone before the second opens, or the locators below could match both.
  await expect(dialog).toHaveCount(0);

  // Enter answers through whichever button has the focus: here the cancel button.
  await ask('Clear Subtitle Session?');
  await expect(dialog.locator('#modalConfirmBtn')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(dialog.locator('#modalCancelBtn')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).__answers)).toEqual([true, false]);
});

test('a toast shows at the top, stays 2400 ms and is gone 220 ms later', async ({ page }) => {
  // Installed before the page loads, so the timers the app starts are under the fake clock from
  // the beginning.
  await page.clock.install();
  await page.goto('/');
  // Past the safety timer, then the clock stands still unless the test moves it; the
  // loader's removal comes 480 ms after its fade-out.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 3000);
  await page.clock.runFor(500);
  await expect(page.locator('#appInitialLoader')).toHaveCount(0);
  // The emoji at the front is part of the message passed in, but the toast's text is expected
  // without it.
  await page.evaluate(() => (window as unknown as TestWindow).__ostrivelTest.showToast('\u2705 Key connected', 'success'));
  await page.clock.runFor(50);
  const toast = page.locator('#nerravoToastContainer .nerravo-toast.toast-success');
  await expect(toast).toHaveClass(/toast-show/);
  await expect(toast.locator('.toast-msg')).toHaveText('Key connected');
  const box = await toast.boundingBox();
  expect(box && box.y).toBeLessThan(40);
  // Time since the toast appeared: 50 + 2300 = 2350 ms, just short of 2400, so it still shows.
  // Another 100 gives 2450 and it is leaving; another 230 gives 2680, past 2400 + 220 = 2620, and
  // it is removed.
  await page.clock.runFor(2300);
  await expect(toast).toHaveClass(/toast-show/);
  await page.clock.runFor(100);
  await expect(toast).not.toHaveClass(/toast-show/);
  await page.clock.runFor(230);
  await expect(toast).toHaveCount(0);
});

test.describe('at 390×700', () => {
  test.use({ viewport: { width: 390, height: 700 } });

  test('a custom select near the bottom bar opens upwards and stays clear of the bar', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      const wrap = document.createElement('div');
      wrap.className = 'select-wrapper';
      // Fixed 84 px above the bottom edge of a 700 px high page, which leaves too little room for
      // six rows below the trigger.
      wrap.style.cssText = 'position: fixed; left: 16px; right: 16px; bottom: 84px;';
      const select = document.createElement('select');
      // The page has its own provider select; this one stands alone near the bar.
      select.id = 'probeSelect';
      for (const name of ['Google Gemini (Recommended)', 'OpenRouter', 'NVIDIA NIM', 'Groq', 'DeepSeek', 'OpenAI']) {
        // The value is the lower-case name, so the row labelled "Groq" is found below as
        // `data-value="groq"`.
        select.add(new Option(name, name.toLowerCase()));
      }
      wrap.appendChild(select);
      document.getElementById('subViewEngineSettings')!.appendChild(wrap);
      (window as unknown as TestWindow).buildCustomSelect(select);
    });
    const container = page.locator('.custom-select-container.select-probeSelect');
    const trigger = container.locator('.custom-select-trigger');
    await trigger.click();
    await expect(container).toHaveClass(/is-open/);
    await expect(container).toHaveClass(/opens-up/);
    await expect(trigger).toHaveAttribute('aria-expanded', 'true');

    const menu = container.locator('.custom-select-menu');
    await expect(menu).toBeVisible();
    const [menuBox, triggerBox, navBox] = await Promise.all([menu.boundingBox(), trigger.boundingBox(), page.locator('#bottomNav').boundingBox()]);
    // The menu must end at or above the trigger's top edge and start at least 60 px from the top
    // of the page; the trigger itself must end above the bottom bar.
    expect(menuBox!.y + menuBox!.height).toBeLessThanOrEqual(triggerBox!.y);
    expect(menuBox!.y).toBeGreaterThanOrEqual(60);
    expect(triggerBox!.y + triggerBox!.height).toBeLessThanOrEqual(navBox!.y);

    // Choosing a row closes the list and shows the choice.
    await container.locator('.custom-select-option[data-value="groq"]').click();
    await expect(container).not.toHaveClass(/is-open/);
    await expect(trigger).toHaveText('Groq');
    // The native select behind the custom one must carry the choice too, not just the visible
    // label.
    expect(await page.locator('#probeSelect').inputValue()).toBe('groq');
  });
});

test('the missing-key banner button opens settings on the API keys', async ({ page }) => {
  await openApp(page);
  // Sets up the state by hand: the banner is shown and the API-keys view is made inactive. The
  // view being active afterwards is therefore the work of the click.
  await page.evaluate(() => {
    document.getElementById('topApiKeyAlertBanner')!.classList.remove('hidden');
    document.getElementById('subTabBtnHistory')!.classList.add('active');
    document.getElementById('subViewApiKeys')!.classList.remove('active');
  });
  await page.locator('#topAlertConnectBtn').click();
  await expect(page.locator('#viewSettings')).toHaveClass(/active/);
  await expect(page.locator('#viewTranslator')).not.toHaveClass(/active/);
  await expect(page.locator('#subViewApiKeys')).toHaveClass(/active/);
  await expect(page.locator('#bottomTabBtnSettings')).toHaveAttribute('aria-selected', 'true');
});
