// The main road through the app, in the browser against the stand-ins: connect a key, drop
// a subtitle file, choose the language and pacing, translate and receive the file.
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { findInputItems, type FakeLlmLogEntry } from '../servers/fakeLlm.mjs';
import { choose, chooseTargetLanguage, connectGemini, dropSubtitleFile, openApp, ownLlmSessionPerTest, pageErrors, reloadApp, requestLog } from './steps';
import {
  ITALIC_CUES, LONG_LINE_CUE, MAIN_ROAD_CUES, OVERLAPPING_CUES, SOUND_CUE, THREE_LINE_CUE, buildMainRoadSrt, cueEnd,
  cueStart, sourceLines,
} from '../fixtures/mainRoadSrt';
import { readSrt, timeText } from '../helpers/srtText';

const KEY_A = 'AIzaE2E-main-road-key-0001';
const KEY_B = 'AIzaE2E-main-road-key-0002';
const FILE_NAME = 'main-road.srt';

/** Each line's i, b, u and font tags open and close in order. */
function hasBalancedTags(line: string): boolean {
  const open: string[] = [];
  for (const m of line.matchAll(/<(\/?)(i|b|u|font)\b[^>]*>/gi)) {
    const name = m[2]!.toLowerCase();
    if (!m[1]) open.push(name);
    else if (open.pop() !== name) return false;
  }
  return open.length === 0;
}

function generateRequests(log: FakeLlmLogEntry[]): FakeLlmLogEntry[] {
  return log.filter((e) => e.provider === 'gemini' && e.route === 'generate');
}

function promptOf(entry: FakeLlmLogEntry): string {
  const body = entry.body as { contents?: { parts?: { text?: string }[] }[]; systemInstruction?: { parts?: { text?: string }[] } };
  return [body.systemInstruction, ...(body.contents ?? [])]
    .flatMap((c) => c?.parts ?? [])
    .map((p) => p.text ?? '')
    .join('\n');
}

function keyOf(entry: FakeLlmLogEntry): string {
  return String(entry.headers['x-goog-api-key'] ?? entry.query.key ?? '');
}

ownLlmSessionPerTest();

test('connect a key, drop a file, translate into Spanish (concise), receive the file; a reload restores it', async ({ page }) => {
  test.setTimeout(60_000);
  const errors = pageErrors(page);
  await openApp(page);

  await connectGemini(page, KEY_A);
  await chooseTargetLanguage(page, 'Spanish');
  await choose(page, 'styleMode', 'concise');
  await dropSubtitleFile(page, FILE_NAME, buildMainRoadSrt(), MAIN_ROAD_CUES);

  const download = page.waitForEvent('download', { timeout: 30_000 });
  await expect(page.locator('#translateBtn')).toBeEnabled();
  await page.locator('#translateBtn').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.srt$/);
  const cues = readSrt(await readFile((await file.path())!, 'utf8'));

  // The file: every cue, numbered in order, translated, at most two lines with balanced tags.
  expect(cues.map((c) => c.num)).toEqual(Array.from({ length: MAIN_ROAD_CUES }, (_, i) => String(i + 1)));
  for (const [i, cue] of cues.entries()) {
    const n = i + 1;
    expect(cue.lines.length, `cue ${n}`).toBeGreaterThanOrEqual(1);
    expect(cue.lines.length, `cue ${n}`).toBeLessThanOrEqual(2);
    for (const line of cue.lines) expect(hasBalancedTags(line), `cue ${n}: ${line}`).toBe(true);
    if (n !== SOUND_CUE) expect(cue.lines.join(' '), `cue ${n}`).toMatch(/^(<i>)?\[es\] /);
    const end = (OVERLAPPING_CUES as readonly number[]).includes(n) ? cueStart(n + 1) - 40 : cueEnd(n);
    expect(cue.time, `cue ${n}`).toBe(`${timeText(cueStart(n))} --> ${timeText(end)}`);
  }
  expect(cues[SOUND_CUE - 1]!.lines.join(' ')).toContain('[MUSIC PLAYING]');
  expect(cues[LONG_LINE_CUE - 1]!.lines).toHaveLength(2);
  expect(cues[THREE_LINE_CUE - 1]!.lines.join(' ')).toContain('all of us.');
  for (const n of ITALIC_CUES) expect(cues[n - 1]!.lines.join(' ')).toContain('<i>');

  // The requests: four batches of the cues in order, one model, the JSON answer asked for.
  const requests = generateRequests(await requestLog(page));
  const batches = requests.map((r) => findInputItems(promptOf(r)).length);
  expect(batches).toEqual([30, 30, 30, 10]);
  // "Auto" resolves to the newest Gemini model of the live list.
  const model = 'gemini-3.1-flash-lite-preview';
  expect(requests.map((r) => r.model)).toEqual([model, model, model, model]);
  for (const r of requests) {
    const body = r.body as { generationConfig?: Record<string, unknown>; safetySettings?: unknown[] };
    expect(body.generationConfig).toMatchObject({ responseMimeType: 'application/json', temperature: 0.15 });
    expect(Array.isArray(body.safetySettings)).toBe(true);
    expect(promptOf(r)).toContain('into natural, fluent, and idiomatic Spanish');
    expect(promptOf(r)).toContain('SUBTITLE PACING PRESET: [ FAST READING & CONCISE ]');
    expect(keyOf(r)).toBe(KEY_A);
  }
  const firstBatch = findInputItems(promptOf(requests[0]!)) as { text?: string }[];
  expect(firstBatch[0]?.text).toBe(sourceLines(1).join('\n'));
  expect(await page.locator('#progressLog').textContent()).toContain(`Initial AI: [Google Gemini] ${model}`);

  // The result card's own copy button hands over the process report.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.locator('#copyProcessBtn').click();
  await expect(page.locator('#copyProcessBtn')).toContainText('Copied Process');
  const report = await page.evaluate(() => navigator.clipboard.readText());
  expect(report).toContain(`File: ${FILE_NAME} (SRT)`);
  expect(report).toContain('Target Language: Spanish');

  // A reload brings the file and its result back; they wait in the workspace, where the
  // result card stands in place of the upload card that holds the file panel.
  await reloadApp(page);
  await page.locator('#subTabBtnWorkspace').click();
  await expect(page.locator('#progressLog')).toContainText(`Restored previous translation session for "${FILE_NAME}".`);
  await expect(page.locator('#fileRestoredBadge')).not.toHaveClass(/\bhidden\b/);
  await expect(page.locator('#fileCountBadge')).toHaveText(`${MAIN_ROAD_CUES} Subtitles`);
  await expect(page.locator('#resultCard')).toBeVisible();
  expect(errors).toEqual([]);
});

test('with two keys, a rate-limited request is sent again with the other key', async ({ page }) => {
  test.setTimeout(60_000);
  await page.request.post('/__fake/llm/_control/faults', {
    data: [{ kind: 'status', status: 429, provider: 'gemini', path: ':generateContent' }],
  });
  await openApp(page);
  await connectGemini(page, `${KEY_A},${KEY_B}`);
  await dropSubtitleFile(page, FILE_NAME, buildMainRoadSrt(), MAIN_ROAD_CUES);

  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page.locator('#translateBtn').click();
  await download;

  const requests = generateRequests(await requestLog(page));
  expect(requests[0]).toMatchObject({ status: 429, fault: 'status' });
  expect(requests[1]!.status).toBe(200);
  expect([keyOf(requests[0]!), keyOf(requests[1]!)].sort()).toEqual([KEY_A, KEY_B]);
  // The same batch went again: the same cues in the first two requests.
  expect(findInputItems(promptOf(requests[1]!))).toEqual(findInputItems(promptOf(requests[0]!)));
  expect(requests.filter((r) => r.status === 200).map((r) => findInputItems(promptOf(r)).length)).toEqual([30, 30, 30, 10]);
});
