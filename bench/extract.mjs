#!/usr/bin/env node
// Extraction benchmark: our Matroska scan and extraction beside mkvextract and ffmpeg, on a
// real mkvmerge file of about 1 GiB with one video frame per cluster (made once into
// bench/.out and kept), on the same file with a thinned Cues index, and on large generated
// files (100 MiB, 1 GiB and a sparse one over 4 GiB).
//   npm run bench:extract     (BENCH_SIZES=100M,1G to pick the generated sizes, BENCH_SIZES=
//                              for none; BENCH_MKVMERGE=0 to leave the mkvmerge file out)
// Each command runs in its own process. Warm: five times with the file in the page cache, the
// fastest run reported. Cold: once after the file was dropped from the page cache (dd
// iflag=nocache). Bytes and calls are what our reader asked of the file, and what the kernel
// counted for the tools (rchar, syscr). Peak memory is the process's maximum resident set size.
// Ours reads synchronously, as the tools make their reads; on the mkvmerge file it also runs
// with asynchronous reads (BENCH_ASYNC_READS in run-ours.mjs) and in Chromium on the picked
// file (run-browser.mjs), as the app reads it.

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { cuesToSrt, writeLargeMkv } from './make-large-mkv.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'bench/.out');
const MIB = 1024 * 1024;
const SIZES = { '100M': 100 * MIB, '1G': 1024 * MIB, '4.5G': 4.5 * 1024 * MIB };

function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

function ensureTools() {
  const missing = [];
  if (!has('mkvextract')) missing.push('mkvtoolnix');
  if (!has('ffmpeg')) missing.push('ffmpeg');
  if (!existsSync('/usr/bin/time')) missing.push('time');
  if (missing.length === 0) return true;
  if (process.getuid?.() !== 0) {
    console.warn(`Missing ${missing.join(', ')}; the reference columns are left out.`);
    return false;
  }
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'ignore' });
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'ignore', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    return true;
  } catch {
    console.warn(`Could not install ${missing.join(', ')}; the reference columns are left out.`);
    return false;
  }
}

async function bundleDemuxers() {
  const outDir = join(OUT, 'lib');
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      lib: { entry: join(ROOT, 'src/extractor/demux/index.ts'), formats: ['es'], fileName: () => 'demux.mjs' },
    },
  });
  return join(outDir, 'demux.mjs');
}

/** Runs a command under /usr/bin/time inside a shell that reports its reaped children's I/O. */
function measureTool(cmd, args, env = process.env) {
  const script = '/usr/bin/time -f "__TIME %e %M" "$@" >/dev/null 2>/tmp/bench-tool.err; s=$?; cat /tmp/bench-tool.err >&2; cat /proc/$$/io; exit $s';
  const wall0 = performance.now();
  const r = spawnSync('sh', ['-c', script, 'sh', cmd, ...args], { encoding: 'utf8', env });
  const wall = performance.now() - wall0;
  const time = /__TIME ([\d.]+) (\d+)/.exec(r.stderr);
  const rchar = Number(/rchar: (\d+)/.exec(r.stdout)?.[1] ?? NaN);
  const syscr = Number(/syscr: (\d+)/.exec(r.stdout)?.[1] ?? NaN);
  return { ok: r.status === 0, ms: wall, bytes: rchar, calls: syscr, maxRssKb: time ? Number(time[2]) : NaN, err: r.stderr };
}

/**
 * Our extraction in its own process, started the same way as the tools (so that its peak
 * memory is its own and not the forked benchmark's).
 */
function measureOurs(bundle, file, what, outPath, asyncReads = false) {
  const jsonPath = join(OUT, 'run-ours.json');
  rmSync(jsonPath, { force: true });
  const env = { ...process.env, BENCH_ASYNC_READS: asyncReads ? '1' : '0' };
  const m = measureTool(process.execPath, [join(ROOT, 'bench/run-ours.mjs'), bundle, file, what, outPath ?? '', jsonPath], env);
  if (!m.ok || !existsSync(jsonPath)) return { ...m, ok: false };
  const line = JSON.parse(readFileSync(jsonPath, 'utf8'));
  return { ...m, ok: true, cues: line.cues, inner: line.ms, bytes: line.bytes, calls: line.calls };
}

// This machine's timings drift by a third from run to run: warm figures are the best of
// five, for every contender alike.
const WARM_RUNS = Number(process.env.BENCH_WARM_RUNS ?? 5);

/**
 * Our extraction in Chromium, on the file picked through a file input, in a browser of its
 * own. The time is the page's own: a page runs already when the user picks a file.
 */
function measurePage(bundle, file, what, outPath) {
  const jsonPath = join(OUT, 'run-browser.json');
  rmSync(jsonPath, { force: true });
  const r = spawnSync(process.execPath, [join(ROOT, 'bench/run-browser.mjs'), bundle, file, what, outPath ?? '', jsonPath], { encoding: 'utf8', timeout: 300_000 });
  if (r.status !== 0 || !existsSync(jsonPath)) return { ok: false, ms: NaN, bytes: NaN, calls: NaN, maxRssKb: NaN, err: r.stderr };
  const line = JSON.parse(readFileSync(jsonPath, 'utf8'));
  return { ok: true, ms: line.ms, inner: line.ms, bytes: line.bytes, calls: line.calls, cues: line.cues, maxRssKb: line.maxRssKb ?? NaN };
}

function best(run) {
  let fastest = run();
  for (let i = 1; i < WARM_RUNS; i++) {
    const next = run();
    if (next.ms < fastest.ms) fastest = next;
  }
  return fastest;
}

/** Drops the file from the page cache, so the next read comes from the disk. */
function dropCache(path) {
  return spawnSync('dd', [`if=${path}`, 'iflag=nocache', 'count=0', 'status=none']).status === 0;
}

function srtTime(ms) {
  const p = (n, w = 2) => String(n).padStart(w, '0');
  return `${p(Math.floor(ms / 3600000))}:${p(Math.floor(ms / 60000) % 60)}:${p(Math.floor(ms / 1000) % 60)},${p(ms % 1000, 3)}`;
}

function assTime(ms) {
  const cs = Math.floor(ms / 10);
  const p = (n) => String(n).padStart(2, '0');
  return `${Math.floor(cs / 360000)}:${p(Math.floor(cs / 6000) % 60)}:${p(Math.floor(cs / 100) % 60)}.${p(cs % 100)}`;
}

const MKVMERGE_SECONDS = 1180;
const MKVMERGE_FPS = 24;

/**
 * About 1.09 GB muxed by mkvmerge: 160x160 raw video (38,400 bytes a frame, 28,320 frames),
 * one frame per cluster, a sparse SRT track of 20 cues and a dense ASS track of 1,962 cues,
 * with mkvmerge's Cues (CueRelativePosition included) and track statistics tags.
 */
function makeMkvmergeFile() {
  const path = join(OUT, 'mkvmerge-1G.mkv');
  const srtPath = join(OUT, 'mkvmerge-sparse.srt');
  const assPath = join(OUT, 'mkvmerge-dense.ass');
  const durationMs = MKVMERGE_SECONDS * 1000;
  const sparse = [];
  for (let i = 1; i <= 20; i++) {
    const start = Math.round((i * durationMs) / 21);
    sparse.push(`${i}\n${srtTime(start)} --> ${srtTime(start + 2500)}\nSign ${i}: the quick brown fox\n`);
  }
  const events = [];
  for (let i = 0, t = 500; i < 1962; i++, t += 600) {
    events.push(`Dialogue: 0,${assTime(t)},${assTime(t + 500)},Default,,0,0,0,,{\\i1}Line ${i + 1}{\\i0}, again and again`);
  }
  const ass = [
    '[Script Info]',
    'ScriptType: v4.00+',
    'PlayResX: 640',
    'PlayResY: 360',
    '',
    '[V4+ Styles]',
    'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding',
    'Style: Default,Arial,20,&H00FFFFFF,&H000000FF,&H00000000,&H00000000,0,0,0,0,100,100,0,0,1,2,2,2,10,10,10,1',
    '',
    '[Events]',
    'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
    ...events,
    '',
  ].join('\n');
  const srt = sparse.join('\n');
  const stamp = join(OUT, 'mkvmerge-1G.stamp');
  const recipe = `v1 ${MKVMERGE_SECONDS}s ${MKVMERGE_FPS}fps 160x160 rawvideo, 20 srt, 1962 ass`;
  if (existsSync(path) && existsSync(stamp) && readFileSync(stamp, 'utf8') === recipe) return { path, srt, srtPath, assPath };
  writeFileSync(srtPath, srt);
  writeFileSync(assPath, ass);
  const avi = join(OUT, 'mkvmerge-video.avi');
  console.log('Making the mkvmerge file (once; kept in bench/.out)...');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i',
    `testsrc=s=160x160:r=${MKVMERGE_FPS}:d=${MKVMERGE_SECONDS}`, '-pix_fmt', 'yuv420p', '-c:v', 'rawvideo', '-f', 'avi', avi]);
  execFileSync('mkvmerge', ['-q', '-o', path, '--cluster-length', '1', avi,
    '--language', '0:eng', '--track-name', '0:Signs', srtPath, '--language', '0:eng', '--track-name', '0:Dialogue', assPath]);
  rmSync(avi);
  writeFileSync(stamp, recipe);
  return { path, srt, srtPath, assPath };
}

function normalize(text) {
  return text.replace(/^\ufeff/, '').replace(/\r\n?/g, '\n').trimEnd();
}

const fmtMs = (ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : 'n/a');
const fmtShare = (bytes, size) =>
  Number.isFinite(bytes) ? `${(bytes / 1e6).toFixed(2)} MB, ${((100 * bytes) / size).toFixed(2)} %` : 'n/a';
const fmtCalls = (n) => (Number.isFinite(n) ? String(n) : 'n/a');
const fmtMem = (kb) => (Number.isFinite(kb) ? `${(kb / 1024).toFixed(0)} MiB` : 'n/a');

/** Warm (best of five, file cached) and cold (file dropped from the cache first) runs. */
function warmAndCold(path, run) {
  run(); // fills the page cache
  const warm = best(run);
  const cold = dropCache(path) ? run() : { ok: false, ms: NaN, bytes: NaN, calls: NaN, maxRssKb: NaN, err: 'no dd' };
  return { warm, cold };
}

async function benchMkvmerge(bundle, tools, rows) {
  if (!tools) {
    console.warn('mkvmerge, mkvextract or ffmpeg missing: the mkvmerge file is left out.');
    return [];
  }
  const { path, srt } = makeMkvmergeFile();
  const size = statSync(path).size;
  const label = `mkvmerge ${(size / 1e9).toFixed(2)} GB`;
  const ratios = [];
  // What each contender costs before it reads a byte for the task: the process, its libraries
  // (ours: the runtime and our bundle) and nothing else. A page pays none of ours, as it runs
  // already; the ratios are given with and without every contender's own start-up.
  const starts = {
    ours: best(() => measureOurs(bundle, path, 'start')),
    mkvextract: best(() => measureTool('mkvextract', ['--version'])),
    ffmpeg: best(() => measureTool('ffmpeg', ['-version'])),
  };
  for (const [tool, r] of Object.entries(starts)) {
    rows.push({ file: label, tool, task: 'start-up only', size, ...r, bytes: NaN, calls: NaN, check: r.ok ? '-' : 'failed' });
  }
  // The page with our bundle and the file, nothing extracted: the renderer's own memory.
  const pageStart = best(() => measurePage(bundle, path, 'start'));
  rows.push({ file: label, tool: 'ours in Chromium', task: 'page only', size, ...pageStart, ms: NaN, bytes: NaN, calls: NaN,
    check: pageStart.ok ? '-' : 'failed (no Chromium? run scripts/ensure-chromium)' });
  const tasks = [
    { track: 2, name: 'sparse SRT (20 cues)', ext: 'srt' },
    { track: 3, name: 'dense ASS (1,962 cues)', ext: 'ass' },
  ];
  for (const t of tasks) {
    const oursOut = join(OUT, `ours-mkvmerge-${t.track}.${t.ext}`);
    const mkOut = join(OUT, `mkvextract-mkvmerge-${t.track}.${t.ext}`);
    const ffOut = join(OUT, `ffmpeg-mkvmerge-${t.track}.${t.ext}`);
    // Ours with synchronous reads, as the tools make theirs, and with asynchronous ones, as a page makes them.
    const ours = warmAndCold(path, () => measureOurs(bundle, path, String(t.track), oursOut));
    const oursAsyncOut = join(OUT, `ours-async-mkvmerge-${t.track}.${t.ext}`);
    const oursAsync = warmAndCold(path, () => measureOurs(bundle, path, String(t.track), oursAsyncOut, true));
    // And in Chromium, through File.slice, as the app reads a picked video.
    const oursPageOut = join(OUT, `ours-page-mkvmerge-${t.track}.${t.ext}`);
    const oursPage = pageStart.ok ? warmAndCold(path, () => measurePage(bundle, path, String(t.track), oursPageOut)) : null;
    const mk = warmAndCold(path, () => measureTool('mkvextract', [path, 'tracks', `${t.track - 1}:${mkOut}`]));
    const ff = warmAndCold(path, () => measureTool('ffmpeg', ['-v', 'error', '-y', '-i', path, '-map', `0:${t.track - 1}`, '-c', 'copy', ffOut]));
    // Every output is compared in full: with the source for SRT, with mkvextract's for ASS.
    const reference = t.ext === 'srt' ? normalize(srt) : normalize(readFileSync(mkOut, 'utf8'));
    const verdict = (file) => (existsSync(file) ? (normalize(readFileSync(file, 'utf8')) === reference ? 'equal' : 'DIFFERENT') : 'failed');
    const contenders = [['ours', ours, oursOut], ['ours, async reads', oursAsync, oursAsyncOut], ['mkvextract', mk, mkOut], ['ffmpeg', ff, ffOut]];
    if (oursPage) contenders.splice(2, 0, ['ours in Chromium', oursPage, oursPageOut]);
    for (const [tool, m, file] of contenders) {
      for (const pass of ['warm', 'cold']) {
        const r = m[pass];
        const where = tool === 'ours in Chromium' ? 'in page' : 'in process';
        const check = r.ok ? `${verdict(file)}${tool.startsWith('ours') ? ` (${r.cues} cues, ${fmtMs(r.inner)} ${where})` : ''}` : 'failed';
        rows.push({ file: label, tool, task: `${t.name}, ${pass}`, size, ...r, check });
      }
    }
    if (oursPage) {
      ratios.push(`${t.name}: ours in Chromium (page time) / ffmpeg ${ratio(oursPage.warm, ff.warm)} warm, ${ratio(oursPage.cold, ff.cold)} cold; ` +
        `/ mkvextract ${ratio(oursPage.warm, mk.warm)} warm, ${ratio(oursPage.cold, mk.cold)} cold (tools: whole process)`);
    }
    for (const [name, m] of [['ours', ours], ['ours (async reads)', oursAsync]]) {
      ratios.push(`${t.name}: ${name} / ffmpeg ${ratio(m.warm, ff.warm)} warm, ${ratio(m.cold, ff.cold)} cold; ` +
        `${name} / mkvextract ${ratio(m.warm, mk.warm)} warm, ${ratio(m.cold, mk.cold)} cold`);
      ratios.push(`${t.name}, start-up taken off each: ${name} / ffmpeg ${workRatio(m.warm, starts.ours, ff.warm, starts.ffmpeg)} warm, ` +
        `${workRatio(m.cold, starts.ours, ff.cold, starts.ffmpeg)} cold; ${name} / mkvextract ${workRatio(m.warm, starts.ours, mk.warm, starts.mkvextract)} warm, ` +
        `${workRatio(m.cold, starts.ours, mk.cold, starts.mkvextract)} cold`);
    }
  }

  // The same file with every second cue point of the sparse track made void: the index is
  // incomplete and every cue must still come out.
  const thin = join(OUT, 'mkvmerge-1G-thin.mkv');
  execFileSync(process.execPath, [join(ROOT, 'scripts/thin-mkv-cues.mjs'), path, thin, '2', '2'], { stdio: 'ignore' });
  const thinOut = join(OUT, 'ours-mkvmerge-thin-2.srt');
  const thinRun = warmAndCold(thin, () => measureOurs(bundle, thin, '2', thinOut));
  const same = existsSync(thinOut) && normalize(readFileSync(thinOut, 'utf8')) === normalize(srt);
  for (const pass of ['warm', 'cold']) {
    const r = thinRun[pass];
    rows.push({ file: `${label}, thinned Cues`, tool: 'ours', task: `sparse SRT, ${pass}`, size, ...r,
      check: r.ok ? `${same ? 'equal' : 'DIFFERENT'} (${r.cues} cues, ${fmtMs(r.inner)} in process)` : 'failed' });
  }
  rmSync(thin);
  return ratios;
}

const ratio = (a, b) => (a.ok && b.ok ? (a.ms / b.ms).toFixed(2) : 'n/a');
const workRatio = (a, aStart, b, bStart) =>
  a.ok && b.ok && aStart.ok && bStart.ok ? ((a.ms - aStart.ms) / (b.ms - bStart.ms)).toFixed(2) : 'n/a';

async function main() {
  mkdirSync(OUT, { recursive: true });
  const tools = ensureTools();
  const bundle = await bundleDemuxers();
  const rows = [];
  const ratios = process.env.BENCH_MKVMERGE === '0' ? [] : await benchMkvmerge(bundle, tools, rows);
  const picked = (process.env.BENCH_SIZES ?? '100M,1G,4.5G').split(',').filter((s) => SIZES[s]);
  for (const label of picked) {
    const path = join(OUT, `bench-${label}.mkv`);
    const made = writeLargeMkv(path, SIZES[label]);
    const size = statSync(path).size;
    const onDisk = statSync(path).blocks * 512;
    const expected = { 2: normalize(cuesToSrt(made.dialogue)), 3: normalize(cuesToSrt(made.forced)) };
    const add = (tool, task, m, check) =>
      rows.push({ file: `${label} (${(onDisk / MIB).toFixed(0)} MiB on disk)`, tool, task, size, ...m, check });

    const scan = best(() => measureOurs(bundle, path, 'scan'));
    add('ours', 'scan', scan, scan.ok ? `${scan.cues} tracks (${fmtMs(scan.inner)} in process)` : 'failed');
    for (const [track, name] of [[2, 'dialogue'], [3, 'forced']]) {
      const outPath = join(OUT, `ours-${label}-${track}.srt`);
      const m = best(() => measureOurs(bundle, path, String(track), outPath));
      const same = m.ok && normalize(readFileSync(outPath, 'utf8')) === expected[track];
      add('ours', `extract ${name}`, m, m.ok ? `${m.cues} cues, ${same ? 'equal' : 'DIFFERENT'} (${fmtMs(m.inner)} in process)` : 'failed');
      if (!tools) continue;
      const mkvOut = join(OUT, `mkvextract-${label}-${track}.srt`);
      const mk = best(() => measureTool('mkvextract', [path, 'tracks', `${track - 1}:${mkvOut}`]));
      const mkSame = mk.ok && normalize(readFileSync(mkvOut, 'utf8')) === expected[track];
      add('mkvextract', `extract ${name}`, mk, mk.ok ? (mkSame ? 'equal' : 'DIFFERENT') : 'failed');
      const ffOut = join(OUT, `ffmpeg-${label}-${track}.srt`);
      const ff = best(() => measureTool('ffmpeg', ['-v', 'error', '-y', '-i', path, '-map', `0:${track - 1}`, '-c', 'copy', ffOut]));
      const ffSame = ff.ok && normalize(readFileSync(ffOut, 'utf8')) === expected[track];
      add('ffmpeg', `extract ${name}`, ff, ff.ok ? (ffSame ? 'equal' : 'DIFFERENT') : 'failed');
    }
    if (process.env.BENCH_KEEP !== '1') rmSync(path);
  }

  const header = ['file', 'tool', 'task', 'wall', 'read', 'read calls', 'peak memory', 'result'];
  const lines = rows.map((r) => [r.file, r.tool, r.task, fmtMs(r.ms), fmtShare(r.bytes, r.size), fmtCalls(r.calls), fmtMem(r.maxRssKb), r.check]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const row = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(row(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const l of lines) console.log(row(l));
  console.log(
    '\nwall: whole process; warm is the best of five with the file cached, cold one run after dd iflag=nocache (ours\n' +
      'also in process, without the runtime start). read: bytes read as a share of the file (ours: asked of the file;\n' +
      'tools: the kernel\'s rchar). result: output compared in full with the cues written (ASS: with mkvextract\'s).',
  );
  for (const line of ratios) console.log(line);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
