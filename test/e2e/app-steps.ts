// Steps that several browser tests take through the app.
import { expect, type Page } from '@playwright/test';

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#appInitialLoader')).toHaveCount(0, { timeout: 5000 });
}

export async function connectGemini(page: Page, keys: string): Promise<void> {
  await page.locator('#bottomTabBtnSettings').click();
  await page.locator('#apiKeyInput').fill(keys);
  await page.locator('#saveApiKey').click();
  // One key: "Connected! N models (Ping: …)"; more: the primary and the standby count.
  await expect(page.locator('#apiStatus')).toHaveText(/^Connected(! \d+ models \(Ping: \d+ms\)| primary key \+ added \d+ standby key)/);
}

/** Picks a value in one of the page's custom selects. */
export async function choose(page: Page, selectId: string, value: string): Promise<void> {
  await page.locator(`.select-${selectId} .custom-select-trigger`).click();
  await page.locator(`.select-${selectId} .custom-select-option[data-value="${value}"]`).click();
  await expect(page.locator(`#${selectId}`)).toHaveValue(value);
}
