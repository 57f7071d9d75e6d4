#!/usr/bin/env node
// Extraction benchmark: our Matroska scan and extraction beside mkvextract and ffmpeg on
// large generated files (100 MiB, 1 GiB and a sparse one over 4 GiB).
//   npm run bench:extract            (BENCH_SIZES=100M,1G to pick sizes)
// Each command runs in its own process, twice; the faster run is reported. Bytes and calls
// are what our reader asked of the file, and what the kernel counted for the tools (rchar,
// syscr). Peak memory is the process's maximum resident set size.

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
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
function measureTool(cmd, args) {
  const script = '/usr/bin/time -f "__TIME %e %M" "$@" >/dev/null 2>/tmp/bench-tool.err; s=$?; cat /tmp/bench-tool.err >&2; cat /proc/$$/io; exit $s';
  const wall0 = performance.now();
  const r = spawnSync('sh', ['-c', script, 'sh', cmd, ...args], { encoding: 'utf8' });
  const wall = performance.now() - wall0;
  const time = /__TIME ([\d.]+) (\d+)/.exec(r.stderr);
  const rchar = Number(/rchar: (\d+)/.exec(r.stdout)?.[1] ?? NaN);
  const syscr = Number(/syscr: (\d+)/.exec(r.stdout)?.[1] ?? NaN);
  return { ok: r.status === 0, ms: wall, bytes: rchar, calls: syscr, maxRssKb: time ? Number(time[2]) : NaN, err: r.stderr };
}

function measureOurs(bundle, file, what, outPath) {
  const wall0 = performance.now();
  const r = spawnSync(process.execPath, [join(ROOT, 'bench/run-ours.mjs'), bundle, file, what, outPath ?? ''], { encoding: 'utf8' });
  const wall = performance.now() - wall0;
  if (r.status !== 0) return { ok: false, ms: wall, bytes: NaN, calls: NaN, maxRssKb: NaN, err: r.stderr };
  const line = JSON.parse(r.stdout.trim().split('\n').pop());
  return { ok: true, ...line, inner: line.ms, ms: wall };
}

function best(run) {
  const a = run();
  const b = run();
  return a.ms <= b.ms ? a : b;
}

function normalize(text) {
  return text.replace(/^\ufeff/, '').replace(/\r\n?/g, '\n').trimEnd();
}

const fmtMs = (ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : 'n/a');
const fmtShare = (bytes, size) => (Number.isFinite(bytes) ? `${((100 * bytes) / size).toFixed(1)} %` : 'n/a');
const fmtCalls = (n) => (Number.isFinite(n) ? String(n) : 'n/a');
const fmtMem = (kb) => (Number.isFinite(kb) ? `${(kb / 1024).toFixed(0)} MiB` : 'n/a');

async function main() {
  mkdirSync(OUT, { recursive: true });
  const tools = ensureTools();
  const bundle = await bundleDemuxers();
  const picked = (process.env.BENCH_SIZES ?? '100M,1G,4.5G').split(',').filter((s) => SIZES[s]);
  const rows = [];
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
    '\nwall: whole process, best of two (ours also in process, without the runtime start). read: bytes read as a\n' +
      'share of the file (ours: asked of the file; tools: the kernel\'s rchar). result: output equal to the cues written.',
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
