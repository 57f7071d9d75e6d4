import { expect, test, type Page } from '@playwright/test';
import { appReady } from './steps';

// A configuration of the right form that no real project answers; the hosts are blocked anyway.
const TEST_CONFIG = {
  apiKey: 'AIzaSyStandInKeyForBrowserTests00000000',
  authDomain: 'demo-ostrivel.firebaseapp.com',
  projectId: 'demo-ostrivel',
  appId: '1:000000000000:web:0000000000000000',
};
const CLOUD_HOSTS = /(^|\.)(googleapis\.com|firebaseapp\.com|firebaseio\.com|google\.com|gstatic\.com|googleusercontent\.com)$/;

interface CloudView {
  FirebaseCloudSync: { isReady(): boolean; isAuthInitialized(): boolean; getUser(): { uid: string } | null };
}

async function openWithLibrary(page: Page, seed?: () => void) {
  const blocked: string[] = [];
  const foreignScripts: string[] = [];
  const libraryChunks: string[] = [];
  await page.route((url) => CLOUD_HOSTS.test(url.hostname), (route) => {
    blocked.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (req.resourceType() === 'script' && url.origin !== new URL(page.url() || 'http://127.0.0.1').origin && url.protocol !== 'data:') {
      foreignScripts.push(req.url());
    }
    if (/\/assets\/firebaseSdk-[^/]+\.js$/.test(url.pathname)) libraryChunks.push(req.url());
  });
  await page.addInitScript((config) => {
    (window as unknown as { __ostrivelTestFirebaseConfig: unknown }).__ostrivelTestFirebaseConfig = config;
  }, TEST_CONFIG);
  if (seed) await page.addInitScript(seed);
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  return { blocked, foreignScripts, libraryChunks, logs, errors };
}

async function libraryReported(page: Page) {
  await page.waitForFunction(() => {
    const cloud = (window as unknown as CloudView).FirebaseCloudSync;
    return cloud.isReady() && cloud.isAuthInitialized();
  });
}

test('the real library loads from our origin, starts with the cloud hosts blocked, and reports no user', async ({ page, baseURL }) => {
  const seen = await openWithLibrary(page);
  await libraryReported(page);
  expect(await page.evaluate(() => (window as unknown as CloudView).FirebaseCloudSync.getUser())).toBeNull();
  expect(seen.libraryChunks).toHaveLength(1);
  expect(seen.libraryChunks[0]!.startsWith(`${baseURL}/assets/`)).toBe(true);
  expect(seen.foreignScripts).toEqual([]);
  expect(seen.logs).toContain('[Firebase Sync] Initialized successfully with Universal Sync.');

  // Still usable: the loader leaves, the header offers sign-in, and the views switch.
  await appReady(page);
  await expect(page.locator('#googleSignInBtn')).toBeVisible();
  await expect(page.locator('#userProfileWrap')).toBeHidden();
  await page.screenshot({ path: 'test-results/screenshots/cloud-signed-out-390.png' });
  await page.locator('#bottomTabBtnSettings').click();
  await expect(page.locator('#viewSettings')).toHaveClass(/active/);
  expect(seen.errors).toEqual([]);

  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: 'test-results/screenshots/cloud-signed-out-desktop.png' });
});

test('a chunk that cannot be fetched leaves the app working without the library', async ({ page }) => {
  await page.route('**/assets/firebaseSdk-*.js', (route) => route.abort('internetdisconnected'));
  const seen = await openWithLibrary(page);
  await appReady(page);
  await expect.poll(() => seen.logs.includes('[Firebase Sync] Firebase SDK not loaded.')).toBe(true);
  expect(await page.evaluate(() => (window as unknown as CloudView).FirebaseCloudSync.isReady())).toBe(false);
  await expect(page.locator('#googleSignInBtn')).toBeVisible();
  expect(seen.errors).toEqual([]);
});

test('a stored app account shows in the header at once and stays through the library report', async ({ page }) => {
  await openWithLibrary(page, () => {
    localStorage.setItem('srt_native_user', JSON.stringify({
      uid: 'email_ada_x0040example_x002ecom', email: 'ada@example.com', displayName: 'Ada <b>Lovelace</b>', photoURL: '', isNativeUser: true,
    }));
  });
  await libraryReported(page);
  await expect(page.locator('#userProfileWrap')).toBeVisible();
  await expect(page.locator('#googleSignInBtn')).toBeHidden();
  await expect(page.locator('#userShortName')).toHaveText('Ada');
  await expect(page.locator('#dropdownUserName')).toHaveText('Ada <b>Lovelace</b>');
  const avatar = await page.locator('#userAvatarImg').evaluate((img: HTMLImageElement) => ({ src: img.src, ok: img.complete && img.naturalWidth > 0 }));
  expect(avatar.src.startsWith('data:image/svg+xml;utf8,')).toBe(true);
  expect(avatar.ok).toBe(true);
  await appReady(page);
  // No token survives a reload for an app account without a library session: the user is told.
  await expect(page.locator('.toast-msg')).toHaveText('Signed in on this device only: sign in again to sync your keys with the cloud.');
  await page.locator('.nerravo-toast-container').evaluate((box) => box.replaceChildren());
  await page.screenshot({ path: 'test-results/screenshots/cloud-signed-in-390.png' });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.locator('#dropdownUserName').evaluate((el) => el.closest('.user-profile-dropdown')?.classList.remove('hidden'));
  await page.screenshot({ path: 'test-results/screenshots/cloud-signed-in-desktop.png' });
});

test('in a build without cloud settings, Sign In says sign-in is not available in this version', async ({ page }) => {
  await page.goto('/');
  await appReady(page);
  await page.locator('#googleSignInBtn').click();
  await expect(page.locator('.toast-msg')).toHaveText('Sign-in and cloud sync are not available in this version of the app.');
  await expect(page.locator('#authSyncOverlay')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screenshots/cloud-sign-in-unavailable-390.png', animations: 'disabled' });
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.screenshot({ path: 'test-results/screenshots/cloud-sign-in-unavailable-1366.png', animations: 'disabled' });
});
