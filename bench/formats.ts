// Reader and writer speed against npm subtitle libraries (dev dependencies, never shipped).
// Corpus: seeded cues written by our own writers, kept in memory. Before anything is timed,
// every cue each library reads (times and text) is compared with the corpus, and so is every
// cue of each writer's output, read back by our reader. Our readers are timed together with
// turning every cue's time code into numbers, as the libraries give them; every writer's
// output is made a flat string inside the timer. Our code runs as it ships, bundled into one
// module, and each library writes back what its own reader gave.
//   npm run bench:formats            1k, 10k and 100k cues
//   npm run bench:formats -- --quick 1k and 10k only
//   npm run bench:formats -- --only=srt,ass  some formats only
//   LIBS=ours,subsrt-ts npm run bench:formats   some libraries only
//   BENCH_DEBUG=1 npm run bench:formats         every run's time as well
import { parse as parseAssCompiler, stringify as stringifyAssCompiler, type ParsedASS } from 'ass-compiler';
import SrtParser2, { type Line as SrtParserLine } from 'srt-parser-2';
import subsrt from 'subsrt-ts';
import type { Caption, ContentCaption } from 'subsrt-ts/dist/types/handler.js';
import { parseSync, stringifySync, type NodeList } from 'subtitle';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import type * as Formats from '../src/formats/index';
import type { SubtitleBlock } from '../src/formats/index';
import { createSeededRandom } from '../test/helpers/seededRandom';

/**
 * Our formats as they ship: bundled into one module, as the page's build does, so no call
 * between our own modules goes through the runner's module records.
 */
async function bundleFormats(): Promise<typeof Formats> {
  const outDir = join(process.cwd(), 'bench/.out/formats-lib');
  await build({
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, minify: false, lib: { entry: join(process.cwd(), 'src/formats/index.ts'), formats: ['es'], fileName: () => 'formats.mjs' } },
  });
  return (await import(pathToFileURL(join(outDir, 'formats.mjs')).href)) as typeof Formats;
}

const {
  generateASSString,
  generateLRCString,
  generateSBVString,
  generateSMIString,
  generateSRTString,
  generateSUBString,
  generateVTTString,
  parseASS,
  parseLRC,
  parseSAMI,
  parseSBV,
  parseSRT,
  parseSUB,
  parseSubtitle,
  parseTimeRange,
  parseVTT,
} = await bundleFormats();

const SIZES = process.argv.includes('--quick') ? [1000, 10000] : [1000, 10000, 100000];
const ONLY = process.argv.find((a) => a.startsWith('--only='))?.slice(7).split(',');
const OURS = 'ours';

const WORDS = ['the', 'harbour', 'lights', 'are', 'out', 'again', 'tonight', 'we', 'should', 'go', 'home', 'now', 'before', 'rain', 'comes', 'listen', 'to', 'me', 'please', 'I', 'never', 'said', 'that', 'boat'];

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function srtTime(ms: number): string {
  return `${pad(Math.floor(ms / 3600000), 2)}:${pad(Math.floor(ms / 60000) % 60, 2)}:${pad(Math.floor(ms / 1000) % 60, 2)},${pad(ms % 1000, 3)}`;
}

/** Cues on whole frames at 25 fps (40 ms), so every format, MicroDVD too, holds the same times. */
function makeCues(count: number, seed: number): SubtitleBlock[] {
  const random = createSeededRandom(seed);
  const cues: SubtitleBlock[] = [];
  let t = 1000;
  for (let i = 0; i < count; i++) {
    const start = t + Math.floor(random() * 25) * 40;
    const end = start + 800 + Math.floor(random() * 75) * 40;
    t = end;
    const lineCount = random() < 0.4 ? 2 : 1;
    const lines = Array.from({ length: lineCount }, () => {
      const n = 3 + Math.floor(random() * 6);
      const words = Array.from({ length: n }, () => WORDS[Math.floor(random() * WORDS.length)]!);
      words[0] = words[0]![0]!.toUpperCase() + words[0]!.slice(1);
      return `${words.join(' ')}.`;
    });
    cues.push({ num: String(i + 1), timeCode: `${srtTime(start)} --> ${srtTime(end)}`, lines });
  }
  return cues;
}

/** One cue as every contender is compared: times in ms and the text lines joined by LF. */
type Cue = [start: number, end: number, text: string];

interface Contender {
  library: string;
  /** Reads the text into the library's own structure (the timed part). */
  parse: (text: string) => unknown;
  /** Every cue of what `parse` gave (not timed). */
  cues: (parsed: unknown) => Cue[];
  /** Writes its own parsed structure back to text. */
  write: (parsed: unknown) => string;
}

interface FormatCase {
  format: string;
  write: (cues: SubtitleBlock[]) => string;
  /** Our reader of the format, which reads every writer's output back. */
  read: (text: string) => SubtitleBlock[];
  contenders: Contender[];
  /** The format writes no end times: ends come from the next cue. */
  startsOnly?: boolean;
  /** How the format carries a cue's lines when it cannot keep them apart. */
  joinLines?: string;
}

const round = (ms: number): number => Math.round(ms);
const textOf = (text: string): string => text.replace(/\r\n?/g, '\n').trim();

interface OurRead {
  blocks: SubtitleBlock[];
  ranges: Array<{ start: number; end: number }>;
}

/** Our reader with what every consumer does next: each cue's time code to numbers. */
function readWithTimes(read: (text: string) => SubtitleBlock[]): (text: string) => OurRead {
  return (text) => {
    const blocks = read(text);
    return { blocks, ranges: blocks.map((b) => parseTimeRange(b.timeCode)!) };
  };
}

function cuesOfRead({ blocks, ranges }: OurRead): Cue[] {
  return blocks.map((b, i) => [ranges[i]!.start, ranges[i]!.end, b.lines.join('\n')]);
}

function ourContender(read: (text: string) => SubtitleBlock[], write: (blocks: SubtitleBlock[]) => string): Contender {
  return {
    library: OURS,
    parse: readWithTimes(read),
    cues: (parsed) => cuesOfRead(parsed as OurRead),
    write: (parsed) => write((parsed as OurRead).blocks),
  };
}

const subtitleContender = (format: 'SRT' | 'WebVTT'): Contender => ({
  library: 'subtitle',
  parse: parseSync,
  cues: (parsed) => {
    const cues: Cue[] = [];
    for (const node of parsed as NodeList) if (node.type === 'cue') cues.push([round(node.data.start), round(node.data.end), textOf(node.data.text)]);
    return cues;
  },
  write: (parsed) => stringifySync(parsed as NodeList, { format }),
});

const srtParser2Contender = (): Contender => {
  const parser = new SrtParser2();
  return {
    library: 'srt-parser-2',
    parse: (text) => parser.fromSrt(text),
    cues: (parsed) => (parsed as SrtParserLine[]).map((l) => [round(l.startSeconds * 1000), round(l.endSeconds * 1000), textOf(l.text)]),
    write: (parsed) => parser.toSrt(parsed as SrtParserLine[]),
  };
};

const subsrtContender = (format: string): Contender => ({
  library: 'subsrt-ts',
  parse: (text) => subsrt.parse(text, { format }),
  cues: (parsed) =>
    (parsed as Caption[]).filter((c): c is ContentCaption => c.type === 'caption').map((c): Cue => [round(c.start), round(c.end), textOf(c.text)]),
  write: (parsed) => subsrt.build(parsed as Caption[], { format }),
});

const assCompilerContender = (): Contender => ({
  library: 'ass-compiler',
  parse: parseAssCompiler,
  cues: (parsed) => (parsed as ParsedASS).events.dialogue.map((d) => [round(d.Start * 1000), round(d.End * 1000), d.Text.combined.replace(/\\N/g, '\n')]),
  write: (parsed) => stringifyAssCompiler(parsed as ParsedASS),
});

const CASES: FormatCase[] = [
  {
    format: 'srt',
    write: generateSRTString,
    read: parseSRT,
    contenders: [ourContender(parseSRT, generateSRTString), subtitleContender('SRT'), srtParser2Contender(), subsrtContender('srt')],
  },
  {
    format: 'vtt',
    write: generateVTTString,
    read: parseVTT,
    contenders: [ourContender(parseVTT, generateVTTString), subtitleContender('WebVTT'), subsrtContender('vtt')],
  },
  {
    format: 'ass',
    write: (cues) => generateASSString(cues),
    read: (t) => parseASS(t).blocks,
    contenders: [ourContender((t) => parseASS(t).blocks, (b) => generateASSString(b)), assCompilerContender(), subsrtContender('ass')],
  },
  { format: 'sbv', write: generateSBVString, read: parseSBV, contenders: [ourContender(parseSBV, generateSBVString), subsrtContender('sbv')] },
  { format: 'smi', write: (c) => generateSMIString(c), read: parseSAMI, contenders: [ourContender(parseSAMI, (b) => generateSMIString(b)), subsrtContender('smi')] },
  { format: 'lrc', startsOnly: true, joinLines: ' ', write: generateLRCString, read: parseLRC, contenders: [ourContender(parseLRC, generateLRCString), subsrtContender('lrc')] },
  { format: 'sub', write: (c) => generateSUBString(c), read: parseSUB, contenders: [ourContender(parseSUB, (b) => generateSUBString(b)), subsrtContender('sub')] },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

// With --expose-gc each run starts on a clean heap, so no run pays for an earlier one's garbage.
const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

// A cons string (what "+" builds) is flattened when a character is first read from it; every
// writer pays for that inside the timer, as a caller that saves or sends the text would.
const flatten: (text: string) => string = (() => {
  try {
    return new Function('s', 'return %FlattenString(s)') as (text: string) => string;
  } catch {
    return (text: string) => (text.charCodeAt(0), text);
  }
})();

/**
 * The first cue that differs from the corpus, or null when all match. Formats that write no
 * end times compare starts, and ends only where the next cue starts.
 */
function firstDifference(got: Cue[], expected: Cue[], c: FormatCase): string | null {
  if (got.length !== expected.length) return `${got.length} cues for ${expected.length}`;
  for (let i = 0; i < got.length; i++) {
    const [start, end, text] = got[i]!;
    const [wantStart, wantEnd, wantText] = expected[i]!;
    const endOk = c.startsOnly ? i === got.length - 1 || end === expected[i + 1]![0] : end === wantEnd;
    const want = c.joinLines ? wantText.replace(/\n/g, c.joinLines) : wantText;
    if (start !== wantStart || !endOk || text !== want) return `cue ${i + 1}: ${start}-${end} ${JSON.stringify(text.slice(0, 30))}`;
  }
  return null;
}

function corpusCues(cues: SubtitleBlock[]): Cue[] {
  return cues.map((b) => {
    const range = parseTimeRange(b.timeCode)!;
    return [range.start, range.end, b.lines.join('\n')];
  });
}

interface Row {
  format: string;
  op: 'read' | 'write';
  library: string;
  ms: Map<number, number>;
  bytes: Map<number, number>;
  note: string;
}

const rows: Row[] = [];

function rowFor(format: string, op: 'read' | 'write', library: string): Row {
  let row = rows.find((r) => r.format === format && r.op === op && r.library === library);
  if (!row) {
    row = { format, op, library, ms: new Map(), bytes: new Map(), note: '' };
    rows.push(row);
  }
  return row;
}

const encoder = new TextEncoder();

interface Timed {
  row: Row;
  run: () => unknown;
}

/**
 * Medians of interleaved runs: each round runs every contender once, in a rotating order, on a
 * collected heap, so no library is favoured by running first or after another's garbage.
 */
function timeInterleaved(timed: Timed[], size: number): void {
  const rounds = size <= 1000 ? 41 : size <= 10000 ? 41 : 9;
  const times = timed.map(() => [] as number[]);
  for (const t of timed) t.run();
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < timed.length; k++) {
      const i = (k + r) % timed.length;
      collectGarbage();
      const t0 = performance.now();
      timed[i]!.run();
      times[i]!.push(performance.now() - t0);
    }
  }
  if (process.env.BENCH_DEBUG) timed.forEach((t, i) => console.log(t.row.format, t.row.op, t.row.library, size, times[i]!.map((x) => x.toFixed(2)).join(' ')));
  timed.forEach((t, i) => t.row.ms.set(size, median(times[i]!)));
}

for (const size of SIZES) {
  const cues = makeCues(size, 4242 + size);
  const expected = corpusCues(cues);
  for (const c of CASES) {
    if (ONLY && !ONLY.includes(c.format)) continue;
    const text = c.write(cues);
    const bytes = encoder.encode(text).length;
    const reads: Timed[] = [];
    const writes: Timed[] = [];
    for (const contender of c.contenders.filter((x) => !process.env.LIBS || process.env.LIBS.split(',').includes(x.library))) {
      const readRow = rowFor(c.format, 'read', contender.library);
      const writeRow = rowFor(c.format, 'write', contender.library);
      let parsed: unknown;
      try {
        parsed = contender.parse(text);
      } catch (err) {
        readRow.note = writeRow.note = `fails: ${(err as Error).message.slice(0, 40)}`;
        continue;
      }
      const readDiff = firstDifference(contender.cues(parsed), expected, c);
      if (readDiff) {
        readRow.note = writeRow.note = `reads other cues at ${size / 1000}k: ${readDiff}`;
        continue;
      }
      readRow.bytes.set(size, bytes);
      reads.push({ row: readRow, run: () => contender.parse(text) });

      // Every library writes what its own reader gave, ours too: the same cues, as each holds them.
      const ownInput = parsed;
      const written = contender.write(ownInput);
      const writeDiff = firstDifference(cuesOfRead(readWithTimes(c.read)(written)), expected, c);
      if (writeDiff) {
        writeRow.note = `writes other cues at ${size / 1000}k: ${writeDiff}`;
        continue;
      }
      writeRow.bytes.set(size, encoder.encode(written).length);
      writes.push({ row: writeRow, run: () => flatten(contender.write(ownInput)) });
    }
    timeInterleaved(reads, size);
    timeInterleaved(writes, size);
  }
}

function formatNumber(n: number | undefined, digits = 1): string {
  return n === undefined || !Number.isFinite(n) ? '-' : n.toFixed(digits);
}

const largest = SIZES[SIZES.length - 1]!;
const kilo = (size: number): string => `${size / 1000}k`;
const header = ['format', 'op', 'library', ...SIZES.map((s) => `${kilo(s)} ms`), `MB/s ${kilo(largest)}`, ...SIZES.map((s) => `x fastest ref ${kilo(s)}`), 'note'];
const table: string[][] = [];
for (const row of rows) {
  const ms = row.ms.get(largest);
  const mbps = ms ? (row.bytes.get(largest)! / 1e6) / (ms / 1000) : undefined;
  const refs = rows.filter((r) => r.format === row.format && r.op === row.op && r.library !== OURS);
  const ratios = SIZES.map((size) => {
    const own = row.ms.get(size);
    const timedRefs = refs.filter((r) => r.ms.has(size)).map((r) => r.ms.get(size)!);
    return own !== undefined && timedRefs.length ? `${(own / Math.min(...timedRefs)).toFixed(2)}x` : '-';
  });
  table.push([row.format, row.op, row.library, ...SIZES.map((s) => formatNumber(row.ms.get(s), 2)), formatNumber(mbps, 1), ...ratios, row.note]);
}

function printTable(head: string[], body: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of body) console.log(line(r));
}

console.log(`\nSubtitle formats: median of repeated runs, corpus written by our writers (node ${process.version})\n`);
printTable(header, table);

// Hostile inputs that would go quadratic in a naive reader: each must stay far below a second.
const hostile: Array<[string, string, string]> = [
  ['TTML, 60k unclosed elements', 'x.ttml', '<tt>' + '<p begin="1s">x'.repeat(60000)],
  ['SAMI without a closing body', 'x.smi', '<SAMI><BODY>' + '<SYNC Start=1000><P>x\n'.repeat(60000)],
  ['SRT, one 200k-line chunk', 'x.srt', '1\n00:00:01,000 --> 00:00:02,000\n' + 'a line of dialogue\n'.repeat(200000)],
  ['1 MB of "1:1:1:" as SRT', 'x.srt', '1:1:1:'.repeat(175000)],
  ['1 MB of "1:1:1:" as plain text', 'x.txt', '1:1:1:'.repeat(175000)],
  ['CSV with one unmatched quote', 'x.csv', 'start,end,text\n1,2,"open\n' + '1,2,x\n'.repeat(100000)],
  ['ASS line with 100k commas', 'x.ass', '[Events]\nDialogue: 0,0:00:01.00,0:00:02.00' + ','.repeat(100000) + 'end'],
];
console.log('\nHostile inputs through parseSubtitle\n');
printTable(
  ['input', 'size MB', 'ms'],
  hostile.map(([name, fileName, raw]) => {
    const t0 = performance.now();
    parseSubtitle(raw, fileName);
    return [name, (raw.length / 1e6).toFixed(2), (performance.now() - t0).toFixed(1)];
  }),
);
