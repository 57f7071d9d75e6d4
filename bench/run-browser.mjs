// One measured run of our extractor in Chromium, on a file picked through a file input, as a
// page reads it (File.slice and arrayBuffer), in its own browser:
//   node bench/run-browser.mjs <bundle> <file> start|<track number> <out file> <json file>
// Writes one JSON line: wall ms inside the page, bytes and calls read, cue count, and the
// peak resident memory of the page's renderer process. "start" loads the page, our bundle
// and the file and extracts nothing: the renderer's own memory.

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';

const [bundle, path, track, outPath, jsonPath] = process.argv.slice(2);

/** Peak resident memory (kB) of the largest renderer process this process started (the page's). */
function rendererPeakKb(ancestorPid) {
  const parent = new Map();
  const renderers = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parent.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('--type=renderer')) renderers.push(Number(entry));
    } catch {
      /* gone */
    }
  }
  const below = (pid) => {
    for (let p = pid, hops = 0; p > 1 && hops < 10; p = parent.get(p) ?? 0, hops++) if (p === ancestorPid) return true;
    return false;
  };
  let peak = NaN;
  for (const pid of renderers.filter(below)) {
    const hwm = /VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    if (hwm) peak = Math.max(Number.isNaN(peak) ? 0 : peak, Number(hwm[1]));
  }
  return peak;
}

const PAGE = '<!doctype html><meta charset="utf-8"><input type="file" id="pick">';
const code = readFileSync(bundle);
const server = createServer((req, res) => {
  if (req.url === '/demux.mjs') {
    res.writeHead(200, { 'content-type': 'text/javascript' });
    res.end(code);
  } else {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(PAGE);
  }
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  await page.goto(`${base}/`);
  await page.setInputFiles('#pick', path);
  const result = await page.evaluate(async (number) => {
    const { VideoSubtitleExtractor } = await import('/demux.mjs');
    if (Number.isNaN(number)) return { ms: NaN, bytes: NaN, calls: NaN, cues: 0, text: '' };
    const picked = document.querySelector('#pick').files[0];
    let bytes = 0;
    let calls = 0;
    const file = {
      size: picked.size,
      name: picked.name,
      slice(start, end) {
        calls++;
        bytes += Math.max(0, Math.min(end, picked.size) - Math.min(start, picked.size));
        return picked.slice(start, end);
      },
    };
    console.log = () => undefined;
    const t0 = performance.now();
    const out = await VideoSubtitleExtractor.extractTrack(file, number);
    const ms = performance.now() - t0;
    return { ms, bytes, calls, cues: out.cueCount, text: out.rawContent };
  }, track === 'start' ? NaN : Number(track));
  const maxRssKb = rendererPeakKb(process.pid);
  if (outPath) writeFileSync(outPath, result.text);
  writeFileSync(jsonPath, `${JSON.stringify({ ms: result.ms, bytes: result.bytes, calls: result.calls, cues: result.cues, maxRssKb })}\n`);
} finally {
  await browser.close();
  server.close();
}
