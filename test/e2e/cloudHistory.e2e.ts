// The cloud archive in the browser: signed in on the web (the test build's stand-in library
// against the cloud stand-in), a translation lands in the history, is downloaded and
// condensed from its card and cleared; then the account deletion page, same session.
import { readFile } from 'node:fs/promises';
import { expect, test, type Download, type Page } from '@playwright/test';
import { emailDocKey } from '../servers/fakeCloud.mjs';
import { buildSrt } from '../helpers/srtText';
import { cloudControl, connectGemini, dropSubtitleFile, openApp, pageErrors } from './steps';

const TEST_CONFIG = { apiKey: 'AIzaSyStandInKeyForBrowserTests00000000', projectId: 'demo-ostrivel' };
const KEY = 'AIzaE2E-cloud-history-key-0001';
const SHOTS = 'test-results/screenshots';

const SRT = buildSrt(6, (n) => ({ start: n * 3000 - 2000, end: n * 3000, text: `This is the rather long spoken line number ${n} of the film` }));

async function bytes(d: Download): Promise<Buffer> {
  return readFile((await d.path())!);
}

async function userDocs(page: Page, keys: string[]): Promise<string[]> {
  const all = await cloudControl<Record<string, unknown>>(page, 'docs');
  return Object.keys(all).filter((p) => keys.some((k) => p.startsWith(`users/${k}/`)));
}

async function openHistory(page: Page): Promise<void> {
  await page.locator('#bottomTabBtnSettings').click();
  await page.locator('#subTabBtnHistory').click();
}

test('archive, history card actions, clear all, then the deletion page deletes the account and its data', async ({ page, context }, testInfo) => {
  test.setTimeout(90_000);
  const id = testInfo.testId.replace(/[^a-z0-9]/gi, '').slice(0, 12).toLowerCase();
  const account = { uid: `web${id}`, email: `history.${id}@example.com`, displayName: 'History Tester' };
  const keys = [emailDocKey(account.email), account.uid];
  await context.setExtraHTTPHeaders({ 'x-fake-session': testInfo.testId });
  await context.addInitScript(([config, acc]) => {
    const w = window as unknown as Record<string, unknown>;
    w.__ostrivelTestFirebaseConfig = config;
    w.__ostrivelTestCloudLib = acc;
  }, [TEST_CONFIG, account] as const);
  const errors = pageErrors(page);

  // Signed out, the history asks for a sign-in.
  await openApp(page);
  await openHistory(page);
  await expect(page.locator('#cloudHistoryLoggedOutMsg')).toBeVisible();
  await expect(page.locator('#refreshCloudHistoryBtn')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/cloud-history-signed-out-390.png`, animations: 'disabled' });
  await page.locator('#historyGoogleSignInBtn').click();
  await expect(page.locator('#userShortName')).toHaveText('History');
  await expect(page.locator('#authSyncOverlay')).toHaveCount(0, { timeout: 10_000 });

  // Translate a file; the result is archived under both keys.
  await page.locator('#subTabBtnApiKeys').click();
  await connectGemini(page, KEY);
  await dropSubtitleFile(page, 'Tom & Jerry.srt', SRT, 6);
  const resultDownload = page.waitForEvent('download', { timeout: 30_000 });
  await page.locator('#translateBtn').click();
  const resultBytes = await bytes(await resultDownload);
  await expect(page.locator('.toast-msg').filter({ hasText: 'Saved to Cloud History' })).toBeVisible({ timeout: 10_000 });
  await expect.poll(async () => (await userDocs(page, keys)).filter((p) => p.includes('/translations/')).length).toBe(2);

  await openHistory(page);
  const card = page.locator('#cloudHistoryList .history-card');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.history-file-name')).toHaveText('Tom & Jerry.srt');
  await expect(card.locator('.history-expiry')).toHaveText('3d');
  await page.screenshot({ path: `${SHOTS}/cloud-history-390.png`, fullPage: true, animations: 'disabled' });

  // Download from the card: the same bytes as the result.
  const again = page.waitForEvent('download');
  await card.locator('.history-download-btn').click();
  const historyFile = await again;
  expect(historyFile.suggestedFilename()).toMatch(/\.srt$/);
  expect((await bytes(historyFile)).equals(resultBytes)).toBe(true);

  // Condense from the card: it asks, loads the archived text into the workspace, runs, and
  // archives the condensed result as a second item.
  await card.locator('.history-condense-btn').click();
  await expect(page.locator('#modalConfirmBtn')).toHaveText('Yes, Condense');
  await page.screenshot({ path: `${SHOTS}/cloud-history-condense-confirm-390.png`, animations: 'disabled' });
  const condensedDownload = page.waitForEvent('download', { timeout: 30_000 });
  await page.locator('#modalConfirmBtn').click();
  await expect(page.locator('#viewTranslator')).toHaveClass(/active/);
  await condensedDownload;
  await expect.poll(async () => (await userDocs(page, keys)).filter((p) => p.includes('/translations/')).length, { timeout: 15_000 }).toBe(4);
  await openHistory(page);
  await expect(page.locator('#cloudHistoryList .history-card')).toHaveCount(2);
  await expect(page.locator('#cloudHistoryList .history-condensed-badge')).toHaveCount(1);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: `${SHOTS}/cloud-history-desktop.png`, fullPage: true });
  await page.setViewportSize({ width: 390, height: 844 });

  // Clear All empties the archive.
  await page.locator('#clearAllCloudHistoryBtn').click();
  await page.locator('#modalConfirmBtn').click();
  await expect(page.locator('#cloudHistoryEmptyMsg')).toBeVisible({ timeout: 10_000 });
  expect((await userDocs(page, keys)).filter((p) => p.includes('/translations/'))).toEqual([]);
  const settingsDocs = await userDocs(page, keys);
  expect(settingsDocs.length).toBeGreaterThan(0);

  // The deletion page finds the same session.
  await page.goto('/delete-account');
  await expect(page.locator('#userLoggedInView')).toBeVisible();
  await expect(page.locator('#userName')).toHaveText('History Tester');
  await expect(page.locator('#userEmail')).toHaveText(account.email);
  await expect(page.locator('#userLoggedOutView')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/delete-account-signed-in-390.png`, fullPage: true });

  // A cancelled confirmation changes nothing.
  page.once('dialog', (d) => void d.dismiss());
  await page.locator('#btnDeleteNow').click();
  await expect(page.locator('#btnDeleteNow')).toBeEnabled();
  await expect(page.locator('#statusAlert')).toBeHidden();
  expect(await userDocs(page, keys)).toEqual(settingsDocs);

  // Confirmed: the documents, the stored objects and the account go.
  page.once('dialog', (d) => void d.accept());
  await page.locator('#btnDeleteNow').click();
  await expect(page.locator('#statusAlert')).toContainText('have been deleted');
  await expect(page.locator('#statusAlert')).toContainText('also the copy held by the sync service');
  await expect(page.locator('#userLoggedOutView')).toBeVisible();
  await expect(page.locator('#requestEmail')).toHaveValue(account.email);
  expect(await userDocs(page, keys)).toEqual([]);
  const objects = await cloudControl<Array<{ owner: string }>>(page, 'objects');
  expect(objects.filter((o) => o.owner === account.email)).toEqual([]);
  expect(await cloudControl<string[]>(page, 'accounts/deleted')).toContain(account.uid);
  expect(await page.evaluate(() => [localStorage.getItem('srt_native_user'), localStorage.getItem('srt_cached_user')])).toEqual([null, null]);
  await page.screenshot({ path: `${SHOTS}/delete-account-done-390.png`, fullPage: true });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: `${SHOTS}/delete-account-done-desktop.png`, fullPage: true });
  expect(errors).toEqual([]);
});
