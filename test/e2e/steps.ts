// Steps of the browser tests that go through the app as a user does.
import { expect, test, type Page } from '@playwright/test';
import type { CloudRequestLogEntry } from '../servers/fakeCloud.mjs';
import type { FakeLlmFault, FakeLlmLogEntry } from '../servers/fakeLlm.mjs';

const watchedPages = new WeakSet<Page>();

/**
 * Makes every Content-Security-Policy violation of the page count: it is kept for
 * `policyViolations` and thrown as an uncaught page error, which `pageErrors` collects.
 */
export async function watchPolicyViolations(page: Page): Promise<void> {
  if (watchedPages.has(page)) return;
  watchedPages.add(page);
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      const line = `Content-Security-Policy violation: ${e.effectiveDirective} blocked ${e.blockedURI || 'an inline source'} (${e.sourceFile || 'page'}:${e.lineNumber})`;
      seen.push(line);
      setTimeout(() => {
        throw new Error(line);
      });
    });
  });
}

/** The policy violations the page has reported since it loaded. */
export function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? []);
}

/** Waits until the start-up loader has left the page; a start-up that broke the page's policy fails here. */
export async function appReady(page: Page): Promise<void> {
  await expect(page.locator('#appInitialLoader')).toHaveCount(0, { timeout: 8000 });
  expect(await policyViolations(page)).toEqual([]);
}

export async function openApp(page: Page): Promise<void> {
  await watchPolicyViolations(page);
  await page.goto('/');
  await appReady(page);
}

export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await appReady(page);
}

/** Collects the page's uncaught errors from now on. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** Picks a language in the header's interface-language picker, as its change event does. */
export async function switchUiLanguage(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    const picker = document.getElementById('uiLangSelect') as HTMLSelectElement;
    picker.value = n;
    picker.dispatchEvent(new Event('change', { bubbles: true }));
  }, name);
}

/** Lets the page draw two frames. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

export async function connectGemini(page: Page, keys: string): Promise<void> {
  await page.locator('#bottomTabBtnSettings').click();
  await page.locator('#apiKeyInput').fill(keys);
  await page.locator('#saveApiKey').click();
  // One key: "Connected! N models (Ping: …)"; more: the primary and the standby count.
  await expect(page.locator('#apiStatus')).toHaveText(/^Connected(! \d+ models? \(Ping: \d+ms\)| primary key \+ added \d+ standby key)/);
}

export async function choose(page: Page, selectId: string, value: string): Promise<void> {
  await page.locator(`.select-${selectId} .custom-select-trigger`).click();
  await page.locator(`.select-${selectId} .custom-select-option[data-value="${value}"]`).click();
  await expect(page.locator(`#${selectId}`)).toHaveValue(value);
}

/** Opens the engine settings and chooses the language to translate into. */
export async function chooseTargetLanguage(page: Page, language: string): Promise<void> {
  await page.locator('#bottomTabBtnTranslator').click();
  await page.locator('#subTabBtnEngineSettings').click();
  await choose(page, 'targetLang', language);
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

/** Gives each test of the file a fresh LLM stand-in session of its own, so parallel tests keep their request logs apart. */
export function ownLlmSessionPerTest(): void {
  test.beforeEach(async ({ context, page }, testInfo) => {
    await context.setExtraHTTPHeaders({ 'x-fake-session': testInfo.testId });
    await page.request.post('/__fake/llm/_control/reset');
  });
}

export async function requestLog(page: Page): Promise<FakeLlmLogEntry[]> {
  const res = await page.request.get('/__fake/llm/_control/log');
  return (await res.json()) as FakeLlmLogEntry[];
}

export async function queueFaults(page: Page, ...faults: FakeLlmFault[]): Promise<void> {
  const res = await page.request.post('/__fake/llm/_control/faults', { data: faults });
  expect(res.ok()).toBe(true);
}

/** What the cloud stand-in's control route `path` (log, docs, objects, …) answers. */
export async function cloudControl<T = CloudRequestLogEntry[]>(page: Page, path = 'log'): Promise<T> {
  return (await (await page.request.get(`/__fake/cloud/_control/${path}`)).json()) as T;
}
