#!/usr/bin/env node
// Interface benchmark on the production build in Chromium, for results of 2k, 10k and 50k
// cues: each preview tab's switch to the next frame, the page's element count, the
// interface-language switch with the result shown and a key connected, the intake of the
// file to its cue count, and the heap after a reset. Each figure stands beside the Code tab
// and the fresh-page language switch of the same run.
//   npm run bench:ui                 (BENCH_CUES=2000,10000 to pick sizes)
// The provider is a fake inside the page (its fetch answers OpenRouter's key check, model
// list and chat completions at once); every other request off the machine is refused. The
// result comes in through the session restore at start-up: the bench writes the translation
// into the session record the intake saved, then reloads.
// The end of a run: a real translation run of 10k, 50k and 200k cues (BENCH_RUN_CUES) in
// five batches against the instant fake, and every main-thread task over 50 ms from the
// last batch's merge until the page is quiet again (results shown, session stored, file
// downloaded).

import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import { build } from 'vite';
import { createStaticHandler } from '../scripts/static.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'bench/.out');
const DIST = join(OUT, 'ui-dist');
const SIZES = (process.env.BENCH_CUES ?? '2000,10000,50000').split(',').map(Number).filter((n) => n > 0);
const RUN_SIZES = (process.env.BENCH_RUN_CUES ?? '10000,50000,200000').split(',').map(Number).filter((n) => n > 0);
const RUN_BATCHES = 5;
const RUN_STEP_MS = 1700;
const QUIET_MS = 2500;
const TABS = ['code', 'translated', 'side', 'original'];
const REPEATS = 5;
const KEY = `sk-or-v1-${'b'.repeat(64)}`;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/** `n` cues, one every `stepMs` (2.5 s; the run's file packs 200k cues under 100 hours). */
function srtOf(n, stepMs = 2500) {
  const tc = (ms) => {
    const p = (v, l = 2) => String(v).padStart(l, '0');
    return `${p(Math.floor(ms / 3600000))}:${p(Math.floor(ms / 60000) % 60)}:${p(Math.floor(ms / 1000) % 60)},${p(ms % 1000, 3)}`;
  };
  const parts = [];
  for (let i = 0; i < n; i++) {
    const start = i * stepMs;
    const text = i % 4 === 0 ? `Line ${i + 1} of the dialogue, said slowly\nand a second line to read` : `Line ${i + 1} of the dialogue`;
    parts.push(`${i + 1}\n${tc(start)} --> ${tc(start + Math.min(2000, stepMs - 200))}\n${text}\n`);
  }
  return parts.join('\n');
}

/** The in-page fake provider: OpenRouter's key check and a model list of 300 entries. */
function fakeProviderScript({ key }) {
  if (key) localStorage.setItem('openrouter_api_key', key);
  const models = Array.from({ length: 300 }, (_, i) => ({
    id: i < 40 ? `google/gemma-${i}-it:free` : `vendor${i % 17}/model-${i}`,
    name: `Model ${i}`,
    context_length: 128000,
    top_provider: { max_completion_tokens: 8192 },
    pricing: { prompt: '0', completion: '0' },
  }));
  const real = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const reply = (body) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
    if (url.startsWith('https://openrouter.ai/api/v1/auth/key')) return reply({ data: { label: 'bench', usage: 0, limit: null } });
    if (url.startsWith('https://openrouter.ai/api/v1/models')) return reply({ data: models });
    if (url.startsWith('https://openrouter.ai/api/v1/chat/completions')) {
      // Translates every input item at once: "FR " before its text.
      const body = JSON.parse(String(init?.body ?? '{}'));
      const prompt = (body.messages ?? []).map((m) => (typeof m.content === 'string' ? m.content : '')).join('\n');
      const from = prompt.indexOf('[', prompt.lastIndexOf('INPUT SUBTITLES'));
      const items = JSON.parse(prompt.slice(from, prompt.lastIndexOf(']') + 1));
      const content = JSON.stringify(items.map((it) => ({ id: it.id, text: `FR ${it.text}` })));
      return reply({ id: 'bench', object: 'chat.completion', model: body.model, choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }] });
    }
    return real(input, init);
  };
}

async function openPage(browser, origin, { key }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route((url) => !url.href.startsWith(origin), (route) => route.abort());
  await context.addInitScript(fakeProviderScript, { key });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${origin}/`);
  await page.waitForSelector('#appInitialLoader', { state: 'detached', timeout: 15000 });
  return { context, page, errors };
}

/** One interface-language switch through the header picker, to the next frame. */
async function languageSwitch(page, lang) {
  return page.evaluate(async (l) => {
    const select = document.getElementById('uiLangSelect');
    const t0 = performance.now();
    select.value = l;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const ms = performance.now() - t0;
    if (document.documentElement.lang === '' || select.value !== l) throw new Error(`language ${l} not taken`);
    return ms;
  }, lang);
}

async function switchFigures(page) {
  const runs = [];
  for (let i = 0; i < REPEATS; i++) runs.push(await languageSwitch(page, i % 2 ? 'English' : 'French'));
  await languageSwitch(page, 'English');
  return median(runs);
}

async function tabSwitch(page, tab, n) {
  return page.evaluate(async ({ tab, n }) => {
    const btn = document.querySelector(`.preview-tab[data-tab="${tab}"]`);
    const t0 = performance.now();
    btn.click();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const ms = performance.now() - t0;
    const view = document.getElementById('tabViewContainer');
    // The stand-ins' text for find-in-page is written once the page is idle after the frame.
    await new Promise((r) => setTimeout(r, 300));
    // The output, checked in full for what is drawn: the first card is cue 1, the code box
    // holds the first cue and the stand-ins count every cue that is not drawn.
    if (tab === 'code') {
      if (!view.querySelector('code')?.textContent.startsWith('1\n')) throw new Error('code tab does not start at cue 1');
    } else {
      const first = view.querySelector('.cue-card .cue-num')?.textContent;
      if (first !== '#1') throw new Error(`${tab}: first card ${first}`);
      const drawn = new Set([...view.querySelectorAll('.cue-card .cue-num')].map((e) => e.textContent)).size;
      const standIns = [...view.querySelectorAll('.cue-find')].reduce((sum, b) => sum + b.textContent.split('\n').length, 0);
      if (drawn + standIns !== n) throw new Error(`${tab}: ${drawn} drawn + ${standIns} stand-ins for ${n} cues`);
    }
    return { ms, nodes: document.getElementsByTagName('*').length, viewNodes: view.getElementsByTagName('*').length };
  }, { tab, n });
}

async function heapMb(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

async function intake(page, srt, n) {
  const arm = page.evaluate((want) => new Promise((resolve) => {
    const input = document.getElementById('fileInput');
    const badge = document.getElementById('fileCountBadge');
    let t0 = 0;
    input.addEventListener('change', () => { t0 = performance.now(); }, { capture: true, once: true });
    const seen = () => badge.textContent === `${want} Subtitles`;
    new MutationObserver((_, obs) => {
      if (t0 && seen()) {
        obs.disconnect();
        resolve(performance.now() - t0);
      }
    }).observe(badge, { childList: true, characterData: true, subtree: true });
  }), n);
  await page.locator('#subTabBtnWorkspace').click();
  await page.locator('#fileInput').setInputFiles({ name: `bench-${n}.srt`, mimeType: 'application/x-subrip', buffer: Buffer.from(srt) });
  return arm;
}

/** Turns the saved session of the loaded file into a finished translation of it. */
async function storeTranslation(page, n) {
  const count = await editStoredSession(page, { cues: n, translate: true, fields: { targetLang: 'French' } });
  if (count !== n) throw new Error(`stored ${count} cues, wanted ${n}`);
}

/**
 * Edits the stored session in the page: sets `fields` and, with `translate`, stores every
 * cue as translated. A record stored in parts is read whole and written back in the older
 * inline form, which the restore still reads. Resolves with the count of translated cues.
 */
async function editStoredSession(page, edit) {
  // Until the intake's save has stored the whole file (a promise-returning predicate would
  // count as true at once, so the loop is the page's own).
  await page.evaluate((want) => new Promise((resolve, reject) => {
    const deadline = performance.now() + 30000;
    const poll = () => {
      const open = indexedDB.open('NerravoAI_DB');
      const again = () => (performance.now() > deadline ? reject(new Error('no stored session')) : setTimeout(poll, 100));
      open.onsuccess = () => {
        const req = open.result.transaction('sessions').objectStore('sessions').get('active_session');
        req.onsuccess = () => {
          open.result.close();
          const rec = req.result;
          const count = Array.isArray(rec?.parsedBlocks) ? rec.parsedBlocks.length : rec?.lists?.parsedBlocks?.count;
          if (count === want) resolve(undefined);
          else again();
        };
        req.onerror = again;
      };
      open.onerror = again;
    };
    poll();
  }), edit.cues);
  return page.evaluate(({ translate, fields }) => new Promise((resolve, reject) => {
    const apply = (rec) => {
      Object.assign(rec, fields);
      if (translate) rec.translatedBlocks = rec.parsedBlocks.map((b) => ({ ...b, translatedLines: b.lines.map((l) => `FR ${l}`), isTranslated: true }));
    };
    const open = indexedDB.open('NerravoAI_DB');
    open.onsuccess = () => {
      const store = open.result.transaction('sessions', 'readwrite').objectStore('sessions');
      const req = store.get('active_session');
      store.transaction.onerror = () => reject(store.transaction.error);
      req.onsuccess = () => {
        const rec = req.result;
        const finish = () => {
          apply(rec);
          rec.timestamp = Date.now();
          try {
            store.put(rec, 'active_session').onsuccess = () => resolve((rec.translatedBlocks ?? []).length);
          } catch (err) {
            reject(err);
          }
        };
        const ref = rec.lists?.parsedBlocks;
        if (!ref) return finish();
        const parts = store.getAll(IDBKeyRange.bound(['list', ref.id], ['list', ref.id, []]));
        parts.onerror = () => reject(parts.error);
        parts.onsuccess = () => {
          rec.parsedBlocks = parts.result.flat();
          rec.translatedBlocks = [];
          rec.uncompressedBlocks = [];
          delete rec.lists;
          finish();
        };
      };
      req.onerror = () => reject(req.error);
    };
    open.onerror = () => reject(open.error);
  }), edit);
}

/** Records every main-thread task over 50 ms, and when the run's last batch was merged. */
function longTaskRecorder({ batches }) {
  const tasks = [];
  window.__benchLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const watch = () => {
    const log = document.getElementById('progressLog');
    if (!log) return requestAnimationFrame(watch);
    window.__benchMarks = [];
    new MutationObserver(() => {
      const text = log.textContent;
      if (!window.__benchRunEnd && text.includes(`Batch ${batches}/${batches} finished`)) window.__benchRunEnd = performance.now();
      for (const mark of ['Completed 100%', 'Automatic SRT download']) {
        if (text.includes(mark) && !window.__benchMarks.some((m) => m.mark === mark)) window.__benchMarks.push({ mark, at: performance.now() });
      }
    }).observe(log, { childList: true, subtree: true, characterData: true });
  };
  watch();
}

/** A real run of `n` cues in five batches; the long tasks from the last merge until the page is quiet. */
async function runEnd(browser, origin, n) {
  const { context, page, errors } = await openPage(browser, origin, { key: KEY });
  await page.waitForFunction(() => document.getElementById('modelSelect')?.options.length > 5, undefined, { timeout: 15000 });
  const step = (what) => process.env.BENCH_DEBUG && console.error(`[bench] ${n}: ${what}`);
  await intake(page, srtOf(n, RUN_STEP_MS), n);
  step('intake done');
  const size = Math.ceil(n / RUN_BATCHES);
  await editStoredSession(page, { cues: n, fields: { optimalBatchSize: size, targetLang: 'French' } });
  step('record edited');
  await context.addInitScript(longTaskRecorder, { batches: RUN_BATCHES });
  await page.reload();
  await page.waitForSelector('#appInitialLoader', { state: 'detached', timeout: 30000 });
  await page.waitForFunction(() => document.getElementById('modelSelect')?.options.length > 5, undefined, { timeout: 15000 });
  await page.locator('#bottomTabBtnTranslator').click();
  await page.locator('#subTabBtnWorkspace').click();
  step('reloaded');
  await page.waitForFunction((want) => document.getElementById('fileCountBadge')?.textContent === `${want} Subtitles`, n, { timeout: 30000 });
  step('restored');
  const download = page.waitForEvent('download', { timeout: 600000 });
  await page.locator('#translateBtn').click();
  if (process.env.BENCH_DEBUG) {
    const t = setInterval(async () => console.error((await page.evaluate(() => document.getElementById('progressLog')?.textContent ?? '').catch(() => '')).slice(-400)), 5000);
    download.finally(() => clearInterval(t));
  }
  await download;
  // Quiet: no long task for a while after the download.
  const tasks = await page.evaluate(async (quiet) => {
    const lastEnd = () => Math.max(0, ...window.__benchLongTasks.map((t) => t.start + t.ms));
    let since = performance.now();
    while (performance.now() - Math.max(since, lastEnd()) < quiet) await new Promise((r) => setTimeout(r, 100));
    since = window.__benchRunEnd;
    if (!since) throw new Error('the last batch was never merged');
    const after = window.__benchLongTasks.filter((t) => t.start >= since);
    return { tasks: after.map((t) => t.ms), trace: [...after.map((t) => `task +${Math.round(t.start - since)} ${Math.round(t.ms)} ms`), ...window.__benchMarks.map((m) => `log +${Math.round(m.at - since)} ${m.mark}`)] };
  }, QUIET_MS);
  if (process.env.BENCH_DEBUG) console.error(tasks.trace.join('\n'));
  const stats = await page.evaluate(() => document.getElementById('resultStats')?.textContent ?? '');
  if (!stats.startsWith(`${n} subtitles`)) throw new Error(`result: ${stats}`);
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
  await context.close();
  return { n, size, tasks: tasks.tasks.sort((a, b) => b - a) };
}

async function runSize(browser, origin, n, fresh) {
  const srt = srtOf(n);
  const { context, page, errors } = await openPage(browser, origin, { key: KEY });
  await page.waitForFunction(() => document.getElementById('modelSelect')?.options.length > 5, undefined, { timeout: 15000 });
  const intakeMs = await intake(page, srt, n);
  await storeTranslation(page, n);
  await page.reload();
  await page.waitForSelector('#appInitialLoader', { state: 'detached', timeout: 30000 });
  await page.waitForFunction(() => document.getElementById('modelSelect')?.options.length > 5, undefined, { timeout: 15000 });
  await page.locator('#bottomTabBtnTranslator').click();
  await page.locator('#subTabBtnWorkspace').click();
  await page.waitForFunction((want) => document.getElementById('resultStats')?.textContent?.startsWith(`${want} subtitles`), n, { timeout: 30000 })
    .catch(async (err) => {
      console.error(await page.evaluate(() => ({ stats: document.getElementById('resultStats')?.textContent, card: document.getElementById('resultCard')?.className, file: document.getElementById('fileCountBadge')?.textContent })));
      throw err;
    });

  const tabs = {};
  for (const tab of TABS) tabs[tab] = { ms: [], nodes: 0, viewNodes: 0 };
  for (let r = 0; r < REPEATS; r++) {
    for (const tab of [...TABS.slice(1), 'code']) {
      const f = await tabSwitch(page, tab, n);
      tabs[tab].ms.push(f.ms);
      tabs[tab].nodes = Math.max(tabs[tab].nodes, f.nodes);
      tabs[tab].viewNodes = Math.max(tabs[tab].viewNodes, f.viewNodes);
    }
  }
  await tabSwitch(page, 'side', n);
  const langMs = await switchFigures(page);
  const heapShown = await heapMb(page);
  await page.locator('#retranslateBtn').click();
  await page.locator('#modalConfirmBtn').click();
  await page.waitForFunction(() => document.getElementById('resultCard')?.classList.contains('hidden'));
  const heapReset = await heapMb(page);
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
  await context.close();
  return { n, intakeMs, tabs, langMs, heapShown, heapReset, fresh };
}

function fmt(x, d = 1) {
  return Number.isFinite(x) ? x.toFixed(d) : String(x);
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } });
  const server = createServer(createStaticHandler(DIST));
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const lines = [];
  const say = (s = '') => {
    lines.push(s);
    console.log(s);
  };
  try {
    const blank = await openPage(browser, origin, { key: null });
    const freshMs = await switchFigures(blank.page);
    const freshNodes = await blank.page.evaluate(() => document.getElementsByTagName('*').length);
    const freshHeap = await heapMb(blank.page);
    await blank.context.close();

    say(`Chromium, production build, 390x844; medians of ${REPEATS} runs; the fake provider lists 300 OpenRouter models.`);
    say(`Fresh page (no key, no file): language switch ${fmt(freshMs)} ms, ${freshNodes} elements, heap ${fmt(freshHeap)} MB.`);
    for (const n of SIZES) {
      const r = await runSize(browser, origin, n, freshMs);
      const code = median(r.tabs.code.ms);
      say();
      say(`${n} cues`);
      for (const tab of TABS) {
        const t = r.tabs[tab];
        const ms = median(t.ms);
        say(`  tab ${tab.padEnd(10)} ${fmt(ms).padStart(7)} ms to the next frame (${fmt(ms / code, 2)}x Code)  elements: page ${t.nodes}, tab view ${t.viewNodes}`);
      }
      say(`  language switch, result shown, key connected: ${fmt(r.langMs)} ms (${fmt(r.langMs / freshMs, 2)}x the fresh page's ${fmt(freshMs)} ms)`);
      say(`  intake of the file to "${n} Subtitles": ${fmt(r.intakeMs)} ms (${fmt(r.intakeMs / code, 2)}x Code)`);
      say(`  heap: ${fmt(r.heapShown)} MB with the result shown, ${fmt(r.heapReset)} MB after a reset (fresh page ${fmt(freshHeap)} MB)`);
    }
    say();
    say(`End of a translation run (${RUN_BATCHES} batches, instant fake provider): main-thread tasks over 50 ms from the last batch's merge until quiet.`);
    for (const n of RUN_SIZES) {
      const r = await runEnd(browser, origin, n);
      const list = r.tasks.length ? r.tasks.map((ms) => fmt(ms, 0)).join(', ') : 'none';
      say(`  ${String(n).padStart(6)} cues (${r.size}/batch): longest ${fmt(r.tasks[0] ?? 0, 0)} ms, ${r.tasks.length} over 50 ms: ${list}`);
    }
    writeFileSync(join(OUT, 'ui.txt'), `${lines.join('\n')}\n`);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
