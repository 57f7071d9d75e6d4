// Steps of the browser tests that go through the app as a user does.
import { expect, type Page } from '@playwright/test';
import type { FakeLlmFault, FakeLlmLogEntry } from '../servers/fake-llm.mjs';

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

export async function choose(page: Page, selectId: string, value: string): Promise<void> {
  await page.locator(`.select-${selectId} .custom-select-trigger`).click();
  await page.locator(`.select-${selectId} .custom-select-option[data-value="${value}"]`).click();
  await expect(page.locator(`#${selectId}`)).toHaveValue(value);
}

export async function dropSubtitleFile(page: Page, name: string, text: string, cues: number): Promise<void> {
  await page.locator('#bottomTabBtnTranslator').click();
  await page.locator('#subTabBtnWorkspace').click();
  await page.locator('#dropZone').evaluate(
    (zone, file) => {
      const data = new DataTransfer();
      data.items.add(new File([file.text], file.name, { type: 'application/x-subrip' }));
      for (const type of ['dragenter', 'dragover', 'drop']) {
        zone.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data }));
      }
    },
    { name, text },
  );
  await expect(page.locator('#fileCountBadge')).toHaveText(`${cues} Subtitles`);
}

export async function requestLog(page: Page): Promise<FakeLlmLogEntry[]> {
  const res = await page.request.get('/__fake/llm/_control/log');
  return (await res.json()) as FakeLlmLogEntry[];
}

export async function queueFaults(page: Page, ...faults: FakeLlmFault[]): Promise<void> {
  const res = await page.request.post('/__fake/llm/_control/faults', { data: faults });
  expect(res.ok()).toBe(true);
}
