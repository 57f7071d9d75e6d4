// The cloud roads with two accounts and scripted faults: planted history records, failed
// reads at sign-in, refused key saves, an archive that could not be stored, a deleted
// account, and live key sync across two devices. Each device is a web page signed in
// through the test build's stand-in library against the cloud stand-in.
import { expect, test, type APIRequestContext, type Browser, type Page, type TestInfo } from '@playwright/test';
import { emailDocKey } from '../servers/fakeCloud.mjs';
import type { CloudFault } from '../servers/fakeCloud.mjs';
import { buildSrt } from '../helpers/srtText';
import { choose, cloudControl, connectGemini, dropSubtitleFile, openApp, pageErrors } from './steps';

const TEST_CONFIG = { apiKey: 'AIzaSyStandInKeyForBrowserTests00000000', projectId: 'demo-ostrivel' };
const DOCS = '/__fake/cloud/firestore/v1/projects/demo-ostrivel/databases/(default)/documents';
const SHOTS = 'test-results/screenshots';
const KEY_SAVE_FAILED = 'Your keys could not be saved to the cloud. They are kept on this device and will be saved again automatically.';
const ARCHIVE_QUEUED = 'Could not save to Cloud History. The result is kept on this device and will be saved when the connection returns.';
const ARCHIVE_SAVED = 'Saved to Cloud History (Kept for 3 days)';
const H = 60 * 60 * 1000;

interface Account { uid: string; email: string; displayName: string; tag: string }
type StateWindow = Window & {
  __ostrivelState: { providerKeys: Record<string, unknown[]>; apiKeys: Record<string, string> };
  __toasts: string[];
};

function account(info: TestInfo, who: string): Account {
  const tag = `${who}${info.testId.replace(/[^a-z0-9]/gi, '').slice(0, 10).toLowerCase()}`;
  return { uid: `uid${tag}`, email: `${tag}@example.com`, displayName: `${who[0]!.toUpperCase()}${who.slice(1)} Tester`, tag };
}

/** A fresh device for the account: its own context, the cloud settings, the account the library signs in as. */
async function device(browser: Browser, baseURL: string, info: TestInfo, acc: Account): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  await context.setExtraHTTPHeaders({ 'x-fake-session': info.testId });
  await context.addInitScript(([config, acc]) => {
    const w = window as unknown as Record<string, unknown>;
    w.__ostrivelTestFirebaseConfig = config;
    w.__ostrivelTestCloudLib = acc;
    // Every toast the page shows, in order: a success text must never have appeared.
    const seen: string[] = [];
    w.__toasts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.toast-msg')) {
        const t = el.textContent ?? '';
        if (seen.at(-1) !== t) seen.push(t);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, [TEST_CONFIG, { uid: acc.uid, email: acc.email, displayName: acc.displayName }] as const);
  const page = await context.newPage();
  pageErrors(page);
  return page;
}

async function signIn(page: Page): Promise<void> {
  await page.locator('#googleSignInBtn').click();
  await expect(page.locator('#userShortName')).toBeVisible();
  await expect(page.locator('#authSyncOverlay')).toHaveCount(0, { timeout: 10_000 });
}

async function signOut(page: Page): Promise<void> {
  await page.locator('#userProfileBtn').click();
  await page.locator('#googleSignOutBtn').click();
  await page.locator('#modalConfirmBtn').click();
  await expect(page.locator('#googleSignInBtn')).toBeVisible();
}

/** The page coming back into view, as a switch back to the tab reports it. */
async function returnToPage(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as StateWindow).__toasts);
const pool = (page: Page) => page.evaluate(() => (window as unknown as StateWindow).__ostrivelState.providerKeys.gemini ?? []);

async function tokenFor(request: APIRequestContext, acc: Account): Promise<string> {
  const res = await request.post('/__fake/cloud/_control/tokens', { data: { uid: acc.uid, email: acc.email } });
  return ((await res.json()) as { idToken: string }).idToken;
}

async function addFaults(request: APIRequestContext, ...faults: CloudFault[]): Promise<void> {
  expect((await request.post('/__fake/cloud/_control/faults', { data: faults })).ok()).toBe(true);
}

async function clearFaults(request: APIRequestContext, acc: Account): Promise<void> {
  await request.post('/__fake/cloud/_control/faults/clear', { data: { includes: acc.tag } });
}

/** What the sync service holds for the account, read with its own token. */
async function syncServiceKeys(request: APIRequestContext, acc: Account): Promise<Record<string, unknown> | null> {
  // No e-mail in the query: the service answers for the token, and a fault scripted on the page's reads misses this one.
  const res = await request.get('/__fake/cloud/api/user-sync', {
    headers: { Authorization: `Bearer ${await tokenFor(request, acc)}` },
  });
  return ((await res.json()) as { data: { keys: Record<string, unknown> | null } }).data.keys;
}

async function docs(page: Page): Promise<Record<string, Record<string, unknown>>> {
  return cloudControl<Record<string, Record<string, unknown>>>(page, 'docs');
}

function recordFields(fields: Record<string, string | number>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === 'number' ? { integerValue: String(v) } : { stringValue: v }]));
}

const SRT_TEXT = '1\n00:00:01,000 --> 00:00:02,000\nHello\n';

test('a record planted in another history is refused by the rules, one written past them is neither shown nor linked, and a far-future one is not shown', async ({ browser, baseURL }, info) => {
  const victim = account(info, 'victim');
  const mallory = account(info, 'mallory');
  const page = await device(browser, baseURL!, info, victim);
  const now = Date.now();
  const planted = { uid: mallory.uid, userEmail: victim.email, fileName: 'planted.srt', blockCount: 1, srtContent: SRT_TEXT, targetLang: 'Bengali' };

  // Through the rules: Mallory may not name the victim's e-mail, nor the victim's uid.
  const mToken = await tokenFor(page.request, mallory);
  for (const fields of [{ ...planted, id: 'trans_1_forged' }, { ...planted, id: 'trans_1_forged', uid: victim.uid, userEmail: mallory.email }]) {
    const res = await page.request.patch(`${DOCS}/users/${mallory.uid}/translations/trans_1_forged?key=k`, {
      headers: { Authorization: `Bearer ${mToken}` },
      data: { fields: recordFields({ ...fields, createdAtMs: now + 3650 * 24 * H }) },
    });
    expect(res.status()).toBe(403);
  }
  // Past the rules, straight into the store: Mallory's record naming the victim.
  const plantedId = `trans_${now - H}_planted`;
  await page.request.post('/__fake/cloud/_control/docs', {
    data: { path: `users/${mallory.uid}/translations/${plantedId}`, data: { ...planted, id: plantedId, createdAtMs: now - H } },
  });
  // The victim's own records: one of an hour ago, one dated ten years ahead.
  const vToken = await tokenFor(page.request, victim);
  const own = (id: string, fileName: string, createdAtMs: number) => page.request.patch(`${DOCS}/users/${victim.uid}/translations/${id}?key=k`, {
    headers: { Authorization: `Bearer ${vToken}` },
    data: { fields: recordFields({ id, uid: victim.uid, userEmail: victim.email, fileName, blockCount: 1, srtContent: SRT_TEXT, targetLang: 'Bengali', createdAtMs }) },
  });
  expect((await own(`trans_${now - 2 * H}_ownrec`, 'own.srt', now - 2 * H)).status()).toBe(200);
  const futureId = `trans_${now + 3650 * 24 * H}_future`;
  expect((await own(futureId, 'future.srt', now + 3650 * 24 * H)).status()).toBe(200);

  await openApp(page);
  await signIn(page);
  await page.locator('#bottomTabBtnSettings').click();
  await page.locator('#subTabBtnHistory').click();
  await expect(page.locator('#cloudHistoryList .history-file-name')).toHaveText(['own.srt']);
  const linked = await page.evaluate((key) => localStorage.getItem(`srt_linked_uids_${key}`), emailDocKey(victim.email));
  expect(JSON.parse(linked ?? '[]')).not.toContain(mallory.uid);
  // The far-future record is purged like an expired one; the planted one is not the victim's to delete.
  await expect.poll(async () => Object.keys(await docs(page)).some((p) => p.endsWith(futureId))).toBe(false);
  expect(Object.keys(await docs(page))).toContain(`users/${mallory.uid}/translations/${plantedId}`);
  await page.screenshot({ path: `${SHOTS}/cloud-history-planted-390.png` });
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.screenshot({ path: `${SHOTS}/cloud-history-planted-1366.png` });
  await page.context().close();
});

test('a failed read at sign-in leaves the cloud\'s keys as they were, and the keys meet when the page comes back', async ({ browser, baseURL }, info) => {
  const acc = account(info, 'reader');
  const page = await device(browser, baseURL!, info, acc);
  const cloudKey = 'AIzaE2E-cloud-kept-key-0000001';
  const localKey = 'AIzaE2E-local-only-key-000001';
  const token = await tokenFor(page.request, acc);
  await page.request.post('/__fake/cloud/api/user-sync', {
    headers: { Authorization: `Bearer ${token}` },
    data: { email: acc.email, keys: { gemini: cloudKey, keys_pools: { gemini: [cloudKey] } } },
  });
  await openApp(page);
  await connectGemini(page, localKey);
  await addFaults(page.request,
    { route: 'user-sync', method: 'GET', queryIncludes: acc.email, status: 500 },
    { route: 'firestore', method: 'GET', pathIncludes: `users/${acc.uid}/settings`, status: 503 },
    { route: 'firestore', method: 'GET', pathIncludes: `users/${emailDocKey(acc.email)}/settings`, status: 503 });
  await signIn(page);
  expect(await syncServiceKeys(page.request, acc)).toEqual({ gemini: cloudKey, keys_pools: { gemini: [cloudKey] } });
  // This device's key was sent nowhere: no backup over the cloud's copies.
  const writes = (await cloudControl(page)).filter((e) => e.method !== 'GET' && JSON.stringify(e.body ?? '').includes(localKey));
  expect(writes).toEqual([]);
  expect(await pool(page)).toEqual([localKey]);

  await clearFaults(page.request, acc);
  await returnToPage(page);
  await expect.poll(() => pool(page)).toEqual(expect.arrayContaining([cloudKey, localKey]));
  await expect.poll(async () => (await syncServiceKeys(page.request, acc))?.keys_pools).toMatchObject({ gemini: expect.arrayContaining([cloudKey, localKey]) });
  await page.context().close();
});

test('a key save the cloud refuses is told once and arrives once the fault clears', async ({ browser, baseURL }, info) => {
  const acc = account(info, 'saver');
  const page = await device(browser, baseURL!, info, acc);
  const key = 'AIzaE2E-refused-then-kept-0001';
  await openApp(page);
  await signIn(page);
  await addFaults(page.request,
    { route: 'user-sync', method: 'POST', bodyIncludes: acc.email, status: 500 },
    { route: 'firestore', method: 'PATCH', pathIncludes: `users/${acc.uid}/settings/api_keys`, status: 503 },
    { route: 'firestore', method: 'PATCH', pathIncludes: `users/${emailDocKey(acc.email)}/settings/api_keys`, status: 503 });
  await connectGemini(page, key);
  await expect(page.locator('.toast-msg').filter({ hasText: KEY_SAVE_FAILED })).toBeVisible();
  expect(await syncServiceKeys(page.request, acc)).toBeNull();
  await page.screenshot({ path: `${SHOTS}/cloud-key-save-refused-390.png`, animations: 'disabled' });
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.screenshot({ path: `${SHOTS}/cloud-key-save-refused-1366.png`, animations: 'disabled' });

  await clearFaults(page.request, acc);
  await returnToPage(page);
  await expect.poll(async () => (await syncServiceKeys(page.request, acc))?.gemini).toBe(key);
  expect((await docs(page))[`users/${acc.uid}/settings/api_keys`]?.gemini).toBe(key);
  expect((await toasts(page)).filter((t) => t === KEY_SAVE_FAILED)).toHaveLength(1);
  await page.context().close();
});

test('an archive that could not be stored shows no success, waits on the device and is stored later', async ({ browser, baseURL }, info) => {
  test.setTimeout(60_000);
  const acc = account(info, 'archiver');
  const page = await device(browser, baseURL!, info, acc);
  await openApp(page);
  await signIn(page);
  await connectGemini(page, 'AIzaE2E-archive-fault-key-001');
  await addFaults(page.request,
    { route: 'firestore', method: 'PATCH', pathIncludes: `users/${acc.uid}/translations`, status: 503 },
    { route: 'firestore', method: 'PATCH', pathIncludes: `users/${emailDocKey(acc.email)}/translations`, status: 503 });
  const srt = buildSrt(4, (n) => ({ start: n * 3000 - 2000, end: n * 3000, text: `Spoken line number ${n} of the film` }));
  await dropSubtitleFile(page, 'Queued Film.srt', srt, 4);
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page.locator('#translateBtn').click();
  await download;
  await expect(page.locator('.toast-msg').filter({ hasText: ARCHIVE_QUEUED })).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: `${SHOTS}/cloud-archive-queued-390.png` });
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.screenshot({ path: `${SHOTS}/cloud-archive-queued-1366.png` });
  expect(await toasts(page)).not.toContain(ARCHIVE_SAVED);
  const records = async () => Object.entries(await docs(page)).filter(([p]) => p.startsWith(`users/${acc.uid}/translations/`)).map(([, f]) => f.fileName);
  expect(await records()).toEqual([]);

  await clearFaults(page.request, acc);
  await returnToPage(page);
  await expect(page.locator('.toast-msg').filter({ hasText: ARCHIVE_SAVED })).toBeVisible();
  expect(await records()).toEqual(['Queued Film.srt']);
  expect(await page.evaluate(() => localStorage.getItem('srt_pending_archive'))).toBeNull();
  await page.context().close();
});

test('after the account is deleted, a new sign-in on another device brings no keys back', async ({ browser, baseURL }, info) => {
  const acc = account(info, 'leaver');
  const key = 'AIzaE2E-deleted-account-key-01';
  const a = await device(browser, baseURL!, info, acc);
  await openApp(a);
  await signIn(a);
  await connectGemini(a, key);
  await expect.poll(async () => (await syncServiceKeys(a.request, acc))?.gemini).toBe(key);
  await a.goto('/delete-account');
  await expect(a.locator('#userLoggedInView')).toBeVisible();
  a.once('dialog', (d) => void d.accept());
  await a.locator('#btnDeleteNow').click();
  await expect(a.locator('#statusAlert')).toContainText('also the copy held by the sync service');

  const b = await device(browser, baseURL!, info, acc);
  await openApp(b);
  await signIn(b);
  expect(await pool(b)).toEqual([]);
  expect(await b.evaluate(() => (window as unknown as StateWindow).__ostrivelState.apiKeys.gemini)).toBe('');
  expect((await syncServiceKeys(b.request, acc))?.gemini ?? '').toBe('');
  await a.context().close();
  await b.context().close();
});

test('a key added on one device arrives on the other without a reload, and stops arriving after sign-out', async ({ browser, baseURL }, info) => {
  test.setTimeout(60_000);
  const acc = account(info, 'live');
  const first = 'AIzaE2E-live-sync-first-key-01';
  const second = 'sk-e2e-live-sync-second-key-2';
  const a = await device(browser, baseURL!, info, acc);
  const b = await device(browser, baseURL!, info, acc);
  const keysDoc = `users/${emailDocKey(acc.email)}/settings/api_keys`;
  const listeners = async () => (await cloudControl<Record<string, number>>(a, 'watchers'))[keysDoc] ?? 0;
  await openApp(a);
  await signIn(a);
  await openApp(b);
  await signIn(b);
  await expect.poll(listeners, { timeout: 8000 }).toBe(2);

  await connectGemini(a, first);
  await expect.poll(() => pool(b)).toContain(first);

  await signOut(b);
  await expect.poll(listeners).toBe(1);
  await a.evaluate(() => (window as unknown as { goToApiSettingsTab: () => void }).goToApiSettingsTab());
  await choose(a, 'providerSelect', 'deepseek');
  await a.locator('#apiKeyInput_deepseek').fill(second);
  await a.locator('#saveApiKey_deepseek').click();
  await expect(a.locator('#apiStatus_deepseek')).toHaveText(/^Connected!/);
  // Stored, so a listener still attached would have heard of it by now.
  await expect.poll(async () => JSON.stringify((await docs(a))[keysDoc] ?? {})).toContain(second);
  expect(await b.evaluate(() => (window as unknown as StateWindow).__ostrivelState.providerKeys.deepseek ?? [])).toEqual([]);
  await a.context().close();
  await b.context().close();
});
