import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { appReady, choose, cloudControl, openApp, reloadApp } from './steps';
import { bridgeScriptConfig, nativeBridgeInitScript, type NativeBridgeWindow } from '../fakes/bridge';

// The app build with a cloud configuration, the library's chunk unreachable, so keys travel
// through the user-sync endpoint and the document REST interface of the cloud stand-in.
const TEST_CONFIG = { apiKey: 'AIzaSyStandInKeyForBrowserTests00000000', projectId: 'demo-ostrivel' };
const KEY = 'sk-e2e-cloud-sync-key-0001';

type StateWindow = Window & {
  __ostrivelState: { providerKeys: Record<string, unknown[]>; apiKeys: Record<string, string> };
  goToApiSettingsTab: () => void;
};

function uniqueEmail(id: string): string {
  return `sync.${id.replace(/[^a-z0-9]/gi, '').slice(0, 16).toLowerCase()}@example.com`;
}

async function device(browser: Browser, testId: string, email: string, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  await context.setExtraHTTPHeaders({ 'x-fake-session': testId });
  const page = await context.newPage();
  const { idToken } = await (await page.request.post('/__fake/cloud/_control/tokens', { data: { email, google: true } })).json() as { idToken: string };
  await page.route('**/assets/firebaseSdk-*.js', (route) => route.abort('internetdisconnected'));
  await page.addInitScript((config) => {
    (window as unknown as { __ostrivelTestFirebaseConfig: unknown }).__ostrivelTestFirebaseConfig = config;
  }, TEST_CONFIG);
  await page.addInitScript(nativeBridgeInitScript, bridgeScriptConfig({
    NativeGoogleAuth: { results: { signIn: { cancelled: false, idToken, email, displayName: 'Sync Tester', givenName: 'Sync', photoUrl: '', id: '1' } } },
  }));
  return { context, page };
}

async function signIn(page: Page, shot?: string): Promise<void> {
  await page.locator('#googleSignInBtn').click();
  await expect(page.locator('#authSyncTitle')).toHaveText('Signed in as Sync Tester');
  if (shot) await page.screenshot({ path: `test-results/screenshots/${shot}` });
  await expect(page.locator('#authSyncOverlay')).toHaveCount(0);
  await expect(page.locator('#userShortName')).toHaveText('Sync');
}

interface SyncedKeys { deepseek?: string; deleted_keys_tombstones?: Record<string, number> }

/** The key records the page has posted to the user-sync endpoint for this e-mail. */
async function syncedKeys(page: Page, email: string): Promise<SyncedKeys[]> {
  return (await cloudControl(page))
    .filter((e) => e.route === 'user-sync' && e.method === 'POST')
    .map((e) => e.body as { email?: string; keys?: SyncedKeys } | null)
    .filter((body) => body?.email === email)
    .map((body) => body!.keys ?? {});
}

const pool = (page: Page, pid: string) =>
  page.evaluate((p) => (window as unknown as StateWindow).__ostrivelState.providerKeys[p] ?? [], pid);

test('a key added on one device arrives on another, stays deleted there, and sign-out keeps local keys', async ({ browser, baseURL }, testInfo) => {
  test.setTimeout(60_000);
  const email = uniqueEmail(testInfo.testId);
  const a = await device(browser, testInfo.testId, email, baseURL!);
  const b = await device(browser, testInfo.testId, email, baseURL!);

  // Device A: a double press starts one sign-in; connect DeepSeek; the save reaches the stand-in.
  await openApp(a.page);
  // (the second press lands on the overlay's backdrop, which only dismisses the overlay)
  await a.page.locator('#googleSignInBtn').dblclick();
  await expect(a.page.locator('#userShortName')).toHaveText('Sync');
  await expect(a.page.locator('#authSyncOverlay')).toHaveCount(0);
  const signIns = await a.page.evaluate(() =>
    (window as unknown as NativeBridgeWindow).__nativeCalls.filter((c) => c.plugin === 'NativeGoogleAuth' && c.method === 'signIn').length);
  expect(signIns).toBe(1);
  await a.page.evaluate(() => (window as unknown as StateWindow).goToApiSettingsTab());
  await choose(a.page, 'providerSelect', 'deepseek');
  await a.page.locator('#apiKeyInput_deepseek').fill(KEY);
  await a.page.locator('#saveApiKey_deepseek').click();
  await expect(a.page.locator('#apiStatus_deepseek')).toHaveText(/^Connected!/);
  await expect.poll(async () => (await syncedKeys(a.page, email)).some((keys) => keys.deepseek === KEY)).toBe(true);
  await a.page.screenshot({ path: 'test-results/screenshots/cloud-sync-device-a-390.png' });

  // Device B: sign in; the restore brings the key in and connects it.
  await openApp(b.page);
  await signIn(b.page, 'cloud-sync-overlay-390.png');
  await expect.poll(() => pool(b.page, 'deepseek')).toEqual([KEY]);
  await b.page.evaluate(() => (window as unknown as StateWindow).goToApiSettingsTab());
  await choose(b.page, 'providerSelect', 'deepseek');
  await expect(b.page.locator('#apiStatus_deepseek')).toHaveText(/^Connected!/);

  // Delete it on B; after a reload and a new sign-in it does not come back from the cloud.
  await b.page.locator('#removeApiKey_deepseek').click();
  await b.page.locator('#modalConfirmBtn').click();
  await expect.poll(() => pool(b.page, 'deepseek')).toEqual([]);
  await expect.poll(async () => (await syncedKeys(b.page, email)).some((keys) => !!keys.deleted_keys_tombstones?.[KEY])).toBe(true);
  await reloadApp(b.page);
  await expect(b.page.locator('#userShortName')).toHaveText('Sync');
  await b.page.locator('#userProfileBtn').click();
  await b.page.locator('#googleSignOutBtn').click();
  await b.page.locator('#modalConfirmBtn').click();
  await signIn(b.page);
  expect(await pool(b.page, 'deepseek')).toEqual([]);
  await b.page.setViewportSize({ width: 1280, height: 800 });
  await b.page.screenshot({ path: 'test-results/screenshots/cloud-sync-device-b-desktop.png' });

  // A still holds the key as its own after a reload (a key in use here is never taken away);
  // signing out clears the account state and leaves the key on the device.
  await reloadApp(a.page);
  expect(await pool(a.page, 'deepseek')).toEqual([KEY]);
  await a.page.locator('#userProfileBtn').click();
  await expect(a.page.locator('#userProfileDropdown')).toBeVisible();
  await a.page.screenshot({ path: 'test-results/screenshots/cloud-sync-menu-390.png' });
  await a.page.locator('#googleSignOutBtn').click();
  await a.page.locator('#modalConfirmBtn').click();
  await expect(a.page.locator('#googleSignInBtn')).toBeVisible();
  await expect(a.page.locator('#userProfileWrap')).toBeHidden();
  expect(await a.page.evaluate(() => [localStorage.getItem('srt_native_user'), localStorage.getItem('srt_cached_user')])).toEqual([null, null]);
  expect(await pool(a.page, 'deepseek')).toEqual([KEY]);
  expect(await a.page.evaluate(() => localStorage.getItem('deepseek_api_key'))).toBe(KEY);

  await a.context.close();
  await b.context.close();
});

test('with a cached account and a cloud that never answers, the loader leaves and the app is usable', async ({ browser, baseURL }, testInfo) => {
  const email = uniqueEmail(`hang${testInfo.testId}`);
  const uid = `web${testInfo.testId.replace(/[^a-z0-9]/gi, '').slice(0, 12).toLowerCase()}`;
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const key = `email_${email.replace(/\./g, '_x002e').replace('@', '_x0040')}`;
  const { idToken } = await (await page.request.post('/__fake/cloud/_control/tokens', { data: { uid, email } })).json() as { idToken: string };
  await page.request.post('/__fake/cloud/_control/faults', {
    data: [{ route: 'user-sync', queryIncludes: email, mode: 'hang' }, { route: 'firestore', pathIncludes: key, mode: 'hang' }],
  });
  // The site's library session of an earlier visit, and the cached account beside it.
  await page.addInitScript(([config, account, token]) => {
    const w = window as unknown as Record<string, unknown>;
    w.__ostrivelTestFirebaseConfig = config;
    w.__ostrivelTestCloudLib = account;
    localStorage.setItem('ostrivel_stand_in_auth', JSON.stringify({ ...account, token }));
    localStorage.setItem('srt_cached_user', JSON.stringify({ ...account, photoURL: '' }));
  }, [TEST_CONFIG, { uid, email, displayName: 'Sync Tester' }, idToken] as const);
  await page.goto('/');
  await expect(page.locator('#userShortName')).toHaveText('Sync');
  await appReady(page);
  await page.locator('#bottomTabBtnSettings').click();
  await expect(page.locator('#viewSettings')).toHaveClass(/active/);
  // The cloud has still not answered: the page went on without it.
  const log = await cloudControl(page);
  const mine = log.filter((e) => e.route === 'user-sync' && e.query.email?.[0] === email);
  expect(mine.length).toBeGreaterThan(0);
  expect(mine.every((e) => e.status === 0 && e.authorization === `Bearer ${idToken}`)).toBe(true);
  await context.close();
});
