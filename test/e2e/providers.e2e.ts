/*
 * Walks one browser page through the life of a provider key: connect it, choose one of its live
 * models, swap the primary key in the vault, then lose and regain the network. The steps form one
 * chain on one page, so a later step relies on what an earlier one left, such as the first key
 * being stored when the vault opens. The model list is posted to the fake server before the app
 * opens, and its three names are what the later counts of 3 rest on.
 */
import { expect, test } from '@playwright/test';
import { choose, openApp, pageErrors } from './steps';

type TestWindow = Window & {
  goToApiSettingsTab: () => void;
  __ostrivelTest: { switchAppTab: (tab: string) => void };
};

const KEY_1 = 'sk-e2e-deepseek-key-0001';
const KEY_2 = 'sk-e2e-deepseek-key-0002';

test('connect DeepSeek, pick from its live models, manage its vault, and the offline lockout', async ({ page, context }, testInfo) => {
  // Set before the first request, so the control post below and the app's own calls carry the same
  // test id.
  await context.setExtraHTTPHeaders({ 'x-fake-session': testInfo.testId });
  await page.request.post('/__fake/llm/_control/config', {
    data: { models: { deepseek: ['deepseek-chat', 'deepseek-reasoner', 'deepseek-e2e-model'] } },
  });
  // Collecting starts before the app loads, so errors thrown during start-up also reach the
  // empty-list check at the end.
  const errors = pageErrors(page);

  await openApp(page);
  await page.evaluate(() => (window as unknown as TestWindow).goToApiSettingsTab());

  // Connect
  await choose(page, 'providerSelect', 'deepseek');
  await expect(page.locator('#panel_deepseek')).toBeVisible();
  await page.locator('#apiKeyInput_deepseek').fill(KEY_1);
  await page.locator('#saveApiKey_deepseek').click();
  // The 3 comes from the list configured above; the ping is a real timing, so its digits are left
  // open.
  await expect(page.locator('#apiStatus_deepseek')).toHaveText(/^Connected! 3 models \(Ping: \d+ms\)$/);
  await expect(page.locator('#removeApiKey_deepseek')).toBeVisible();
  await expect(page.locator('#chip_deepseek')).toHaveText('DeepSeek: Active');

  // Its live models in the model select
  await page.evaluate(() => (window as unknown as TestWindow).__ostrivelTest.switchAppTab('translator'));
  await expect(page.locator('#modelLiveBadge')).toHaveText('3 Models Verified');
  await page.locator('.select-modelSelect .custom-select-trigger').click();
  const menu = page.locator('.select-modelSelect .custom-select-menu');
  await expect(menu.locator('.custom-select-group-header')).toHaveText(/^DeepSeek \(3 live models • \d+ms ping\)$/);
  await expect(menu.locator('.custom-select-option[data-provider="deepseek"]')).toHaveCount(3);
  await menu.locator('.custom-select-option[data-value="deepseek-reasoner"]').click();
  await expect(page.locator('.select-modelSelect .custom-select-value')).toHaveText('DeepSeek Reasoner (R1)');

  // The vault: add a key, make it primary, delete the other one
  await page.evaluate(() => (window as unknown as TestWindow).goToApiSettingsTab());
  await page.locator('#manageKeysBtn_deepseek').click();
  const vault = page.locator('#keyVaultModalBackdrop');
  await expect(vault).toBeVisible();
  await expect(page.locator('#keyVaultTitle')).toHaveText('DeepSeek Vault');
  await page.locator('#keyVaultNewKeyInput').fill(KEY_2);
  await page.locator('#keyVaultAddBtn').click();
  await expect(page.locator('#keyVaultAddFeedback')).toHaveText('Key verified and added to backup pool (Local Only)!');
  const items = page.locator('#keyVaultList .key-vault-item');
  await expect(items).toHaveCount(2);
  // Row 1 is the key just added. Making it primary moves it to row 0 and pushes the first key down
  // to row 1.
  await items.nth(1).locator('[data-action="set-primary"]').click();
  // The locator is resolved afresh on use, so this wait also guards the delete below: until the
  // rows have swapped, row 1 is still the new key.
  await expect(items.nth(0).locator('.kv-key')).toHaveText('sk-e2e-••••••••0002');
  await expect(items.nth(0).locator('.key-badge')).toHaveText('Active Primary');
  await items.nth(1).locator('[data-action="delete-key"]').click();
  await expect(page.locator('.custom-dialog-backdrop .modal-title')).toHaveText('Remove API Key?');
  await page.locator('#modalConfirmBtn').click();
  await expect(items).toHaveCount(1);
  await expect(page.locator('#keyVaultCount')).toHaveText('1');
  // A missing pool entry parses to null and fails the comparison.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('deepseek_api_keys_pool') ?? 'null'))).toEqual([KEY_2]);
  await page.locator('#keyVaultDoneBtn').click();
  await expect(vault).toBeHidden();

  // Offline lockout, and its closing when the network returns while idle
  await context.setOffline(true);
  const card = page.locator('#offlineLockoutModal');
  await expect(card).toBeVisible();
  await expect(page.locator('#offlineTitle')).toHaveText('Connect to Internet');
  await expect(page.locator('body')).toHaveClass(/is-offline-lockout/);
  await context.setOffline(false);
  // The title element is the one that asked for a connection before. The card then closes with no
  // click from the test.
  await expect(page.locator('#offlineTitle')).toHaveText('Connection Restored!', { timeout: 10_000 });
  await expect(card).toBeHidden({ timeout: 5000 });
  await expect(page.locator('body')).not.toHaveClass(/is-offline-lockout/);
  expect(errors).toEqual([]);
});
