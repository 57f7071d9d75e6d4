// The pages run under the server's script policy: nothing they load or run is refused, the
// key entry page cannot be framed, and a custom endpoint on another loopback origin over
// plain http still answers.
import { expect, test } from '@playwright/test';
import { choose, openApp, pageErrors, policyViolations, watchPolicyViolations } from './steps';

for (const path of ['/', '/download', '/delete-account', '/privacy']) {
  test(`${path} loads under the policy without a violation`, async ({ page }) => {
    const errors = pageErrors(page);
    await watchPolicyViolations(page);
    const res = await page.goto(path);
    const policy = res!.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    expect(res!.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin');
    await page.waitForLoadState('networkidle');
    expect(await policyViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test('the app refuses to be framed, even by a page of its own origin', async ({ page, baseURL }) => {
  await page.route(`${baseURL}/framer`, (route) => route.fulfill({ contentType: 'text/html', body: `<iframe id="f" src="${baseURL}/"></iframe>` }));
  await page.goto(`${baseURL}/framer`);
  await expect.poll(() => page.frames().length).toBeGreaterThan(1);
  // The browser puts its own error page in place of the refused one.
  await expect.poll(() => page.frames()[1]!.url()).toMatch(/^chrome-error:/);
  expect(await page.frames()[1]!.locator('#viewTranslator').count()).toBe(0);
});

test('a custom endpoint over plain http on another loopback origin connects', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await openApp(page);
  const endpoint = `${baseURL!.replace('127.0.0.1', 'localhost')}/__fake/llm/custom/v1`;
  await page.locator('#bottomTabBtnSettings').click();
  await choose(page, 'providerSelect', 'custom');
  await page.locator('#customApiBaseUrl').fill(endpoint);
  await page.locator('#customApiModelName').fill('llama3.2:latest');
  await page.locator('#saveApiKey_custom').click();
  await expect(page.locator('#apiStatus_custom')).toContainText(/Connected/i, { timeout: 10_000 });
  expect(await policyViolations(page)).toEqual([]);
  expect(errors).toEqual([]);
});
