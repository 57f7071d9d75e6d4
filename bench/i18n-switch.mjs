#!/usr/bin/env node
// Interface-language switch benchmark: the production build in Chromium, timing a switch
// made the way the header picker makes it (a change event on #uiLangSelect).
//   npm run bench:i18n            (BENCH_ROUNDS=30 to change the rounds per language)
// Each round switches from English to the language and back. "switch" is the synchronous
// part (table lookup, page sweep, the listeners that rebuild the pickers); "to paint" adds
// the style and layout pass of the next frame. Every switch is checked in full: the page's
// lang and dir attributes and every swept label must match what the table says.

import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { launchStandIns } from '../test/servers/launch.mjs';
import { findChromium } from '../scripts/find-chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'bench/.out/i18n-dist');
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 20;
const LANGUAGES = ['Hebrew', 'Hindi', 'Japanese', 'Khmer', 'Arabic', 'Bengali', 'German', 'Chinese (Simplified)'];
const TARGET_MS = 100;

function stats(values) {
  const s = [...values].sort((a, b) => a - b);
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1] ?? NaN };
}

/** Runs in the page: one switch, timed, then the page checked against the table. */
function switchOnce(name) {
  const w = /** @type {any} */ (window);
  const picker = /** @type {HTMLSelectElement} */ (document.getElementById('uiLangSelect'));
  const t0 = performance.now();
  picker.value = name;
  picker.dispatchEvent(new Event('change', { bubbles: true }));
  const t1 = performance.now();
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      void document.body.offsetHeight;
      const t2 = performance.now();
      const i18n = w.OstrivelI18n;
      const meta = i18n.getMeta(name);
      const root = document.documentElement;
      const problems = [];
      if (i18n.currentLang !== name) problems.push(`current ${i18n.currentLang}`);
      if (root.lang !== meta.iso) problems.push(`lang ${root.lang}`);
      if (root.dir !== meta.dir) problems.push(`dir ${root.dir}`);
      for (const el of document.querySelectorAll('[data-i18n]')) {
        const key = el.getAttribute('data-i18n');
        const want = i18n.t(key);
        if (want && want !== key && el.textContent !== want) problems.push(`${key}: ${el.textContent}`);
      }
      resolve({ sync: t1 - t0, paint: t2 - t0, problems: problems.slice(0, 3) });
    });
  });
}

async function main() {
  console.log('Building the production bundle...');
  rmSync(OUT, { recursive: true, force: true });
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true } });
  const server = await launchStandIns({ staticDir: OUT });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(server.url + '/');
    await page.waitForFunction(() => document.documentElement.dataset.appStarted === 'true' && !document.getElementById('appInitialLoader'), null, { timeout: 15000 });
    // One warm-up pass, so first-use costs (folded tables, fonts) don't land in round one.
    for (const name of LANGUAGES) {
      await page.evaluate(switchOnce, name);
      await page.evaluate(switchOnce, 'English');
    }

    const rows = [];
    for (const name of LANGUAGES) {
      const keys = await page.evaluate((n) => Object.keys(window.OstrivelI18n.locales[n].strings).length, name);
      const sync = [];
      const paint = [];
      const back = [];
      for (let i = 0; i < ROUNDS; i++) {
        const r = await page.evaluate(switchOnce, name);
        if (r.problems.length) throw new Error(`${name}: page does not match the table (${r.problems.join('; ')})`);
        sync.push(r.sync);
        paint.push(r.paint);
        const b = await page.evaluate(switchOnce, 'English');
        if (b.problems.length) throw new Error(`English: page does not match the table (${b.problems.join('; ')})`);
        back.push(b.paint);
      }
      rows.push({ name, keys, sync: stats(sync), paint: stats(paint), back: stats(back) });
    }

    const pad = (s, n) => String(s).padEnd(n);
    const num = (v) => v.toFixed(1).padStart(7);
    console.log(`\nInterface-language switch, production build, Chromium, 390 px, ${ROUNDS} rounds (ms)`);
    console.log(`${pad('language', 22)}${pad('keys', 6)} switch med   p95 | to paint med   p95   max | back to English med`);
    for (const r of rows) {
      console.log(`${pad(r.name, 22)}${pad(r.keys, 6)}${num(r.sync.median)}${num(r.sync.p95)} |${num(r.paint.median)}${num(r.paint.p95)}${num(r.paint.max)} |${num(r.back.median)}`);
    }
    const worst = Math.max(...rows.map((r) => r.paint.p95));
    console.log(`\nWorst p95 to paint: ${worst.toFixed(1)} ms (target under ${TARGET_MS} ms): ${worst < TARGET_MS ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
