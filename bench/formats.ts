// Reader and writer speed against npm subtitle libraries (dev dependencies, never shipped).
// Corpus: seeded cues written by our own writers, kept in memory. Each library's result is
// checked for the same cue count and first and last times before it is timed.
//   npm run bench:formats            1k, 10k and 100k cues
//   npm run bench:formats -- --quick 1k and 10k only
//   npm run bench:formats -- --only=srt,ass  some formats only
//   LIBS=ours,subsrt-ts npm run bench:formats   some libraries only
import { parse as parseAssCompiler, stringify as stringifyAssCompiler, type ParsedASS } from 'ass-compiler';
import SrtParser2, { type Line as SrtParserLine } from 'srt-parser-2';
import subsrt from 'subsrt-ts';
import type { Caption, ContentCaption } from 'subsrt-ts/dist/types/handler.js';
import { parseSync, stringifySync, type NodeList } from 'subtitle';
import {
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
  type SubtitleBlock,
} from '../src/formats/index';
import { createSeededRandom } from '../test/helpers/seeded-random';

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

interface Check {
  count: number;
  first: [number, number];
  last: [number, number];
}

interface Contender {
  library: string;
  /** Reads the text into the library's own structure (the timed part). */
  parse: (text: string) => unknown;
  /** Cue count and first and last times of what `parse` gave (not timed). */
  check: (parsed: unknown) => Check;
  /** Writes its own parsed structure back to text. */
  write: (parsed: unknown) => string;
}

interface FormatCase {
  format: string;
  write: (cues: SubtitleBlock[]) => string;
  contenders: Contender[];
  /** The format writes no end times: ends come from the next cue. */
  startsOnly?: boolean;
}

const round = (ms: number): number => Math.round(ms);

function checkOf(spans: Array<[number, number]>): Check {
  return { count: spans.length, first: spans[0] ?? [0, 0], last: spans[spans.length - 1] ?? [0, 0] };
}

function checkBlocks(blocks: SubtitleBlock[]): Check {
  return checkOf(blocks.map((b): [number, number] => {
    const range = parseTimeRange(b.timeCode)!;
    return [range.start, range.end];
  }));
}

function ourContender(read: (text: string) => SubtitleBlock[], write: (blocks: SubtitleBlock[]) => string): Contender {
  return {
    library: OURS,
    parse: read,
    check: (parsed) => checkBlocks(parsed as SubtitleBlock[]),
    write: (parsed) => write(parsed as SubtitleBlock[]),
  };
}

const subtitleContender = (format: 'SRT' | 'WebVTT'): Contender => ({
  library: 'subtitle',
  parse: parseSync,
  check: (parsed) => {
    const spans: Array<[number, number]> = [];
    for (const node of parsed as NodeList) if (node.type === 'cue') spans.push([round(node.data.start), round(node.data.end)]);
    return checkOf(spans);
  },
  write: (parsed) => stringifySync(parsed as NodeList, { format }),
});

const srtParser2Contender = (): Contender => {
  const parser = new SrtParser2();
  return {
    library: 'srt-parser-2',
    parse: (text) => parser.fromSrt(text),
    check: (parsed) => checkOf((parsed as SrtParserLine[]).map((l) => [round(l.startSeconds * 1000), round(l.endSeconds * 1000)])),
    write: (parsed) => parser.toSrt(parsed as SrtParserLine[]),
  };
};

const subsrtContender = (format: string): Contender => ({
  library: 'subsrt-ts',
  parse: (text) => subsrt.parse(text, { format }),
  check: (parsed) =>
    checkOf((parsed as Caption[]).filter((c): c is ContentCaption => c.type === 'caption').map((c): [number, number] => [round(c.start), round(c.end)])),
  write: (parsed) => subsrt.build(parsed as Caption[], { format }),
});

const assCompilerContender = (): Contender => ({
  library: 'ass-compiler',
  parse: parseAssCompiler,
  check: (parsed) => checkOf((parsed as ParsedASS).events.dialogue.map((d) => [round(d.Start * 1000), round(d.End * 1000)])),
  write: (parsed) => stringifyAssCompiler(parsed as ParsedASS),
});

const CASES: FormatCase[] = [
  {
    format: 'srt',
    write: generateSRTString,
    contenders: [ourContender(parseSRT, generateSRTString), subtitleContender('SRT'), srtParser2Contender(), subsrtContender('srt')],
  },
  {
    format: 'vtt',
    write: generateVTTString,
    contenders: [ourContender(parseVTT, generateVTTString), subtitleContender('WebVTT'), subsrtContender('vtt')],
  },
  {
    format: 'ass',
    write: (cues) => generateASSString(cues),
    contenders: [ourContender((t) => parseASS(t).blocks, (b) => generateASSString(b)), assCompilerContender(), subsrtContender('ass')],
  },
  { format: 'sbv', write: generateSBVString, contenders: [ourContender(parseSBV, generateSBVString), subsrtContender('sbv')] },
  { format: 'smi', write: (c) => generateSMIString(c), contenders: [ourContender(parseSAMI, (b) => generateSMIString(b)), subsrtContender('smi')] },
  { format: 'lrc', startsOnly: true, write: generateLRCString, contenders: [ourContender(parseLRC, generateLRCString), subsrtContender('lrc')] },
  { format: 'sub', write: (c) => generateSUBString(c), contenders: [ourContender(parseSUB, (b) => generateSUBString(b)), subsrtContender('sub')] },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

// With --expose-gc each run starts on a clean heap, so no run pays for an earlier one's garbage.
const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/** Same cue count and first and last times; formats that write no end times compare starts. */
function sameCheck(a: Check, b: Check, startsOnly: boolean): boolean {
  const ends = startsOnly || (a.first[1] === b.first[1] && a.last[1] === b.last[1]);
  return a.count === b.count && a.first[0] === b.first[0] && a.last[0] === b.last[0] && ends;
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
  const rounds = size <= 1000 ? 31 : size <= 10000 ? 15 : 7;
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
  timed.forEach((t, i) => t.row.ms.set(size, median(times[i]!)));
}

for (const size of SIZES) {
  const cues = makeCues(size, 4242 + size);
  for (const c of CASES) {
    if (ONLY && !ONLY.includes(c.format)) continue;
    const text = c.write(cues);
    const bytes = encoder.encode(text).length;
    const expected = checkBlocks(cues);
    const reads: Timed[] = [];
    const writes: Timed[] = [];
    for (const contender of c.contenders.filter((x) => !process.env.LIBS || process.env.LIBS.split(",").includes(x.library))) {
      const readRow = rowFor(c.format, 'read', contender.library);
      const writeRow = rowFor(c.format, 'write', contender.library);
      let parsed: unknown;
      try {
        parsed = contender.parse(text);
      } catch (err) {
        readRow.note = writeRow.note = `fails: ${(err as Error).message.slice(0, 40)}`;
        continue;
      }
      const check = contender.check(parsed);
      if (!sameCheck(check, expected, c.startsOnly ?? false)) {
        readRow.note = writeRow.note = `differs at ${size}: ${check.count} cues, first ${check.first.join('-')}, last ${check.last.join('-')}`;
        continue;
      }
      readRow.bytes.set(size, bytes);
      reads.push({ row: readRow, run: () => contender.parse(text) });
      const ownInput = contender.library === OURS ? cues : parsed;
      writeRow.bytes.set(size, encoder.encode(contender.write(ownInput)).length);
      writes.push({ row: writeRow, run: () => contender.write(ownInput) });
    }
    timeInterleaved(reads, size);
    timeInterleaved(writes, size);
  }
}

function formatNumber(n: number | undefined, digits = 1): string {
  return n === undefined || !Number.isFinite(n) ? '-' : n.toFixed(digits);
}

const largest = SIZES[SIZES.length - 1]!;
const header = ['format', 'op', 'library', ...SIZES.map((s) => `${s / 1000}k ms`), `MB/s ${largest / 1000}k`, `x fastest ref ${largest / 1000}k`, 'growth 10k->100k', 'note'];
const table: string[][] = [];
for (const row of rows) {
  const ms = row.ms.get(largest);
  const mbps = ms ? (row.bytes.get(largest)! / 1e6) / (ms / 1000) : undefined;
  const refs = rows.filter((r) => r.format === row.format && r.op === row.op && r.library !== OURS && r.ms.has(largest));
  const fastestRef = refs.length ? Math.min(...refs.map((r) => r.ms.get(largest)!)) : undefined;
  const ratio = ms && fastestRef ? ms / fastestRef : undefined;
  const growth = row.ms.has(10000) && row.ms.has(100000) ? row.ms.get(100000)! / row.ms.get(10000)! : undefined;
  table.push([
    row.format,
    row.op,
    row.library,
    ...SIZES.map((s) => formatNumber(row.ms.get(s), 2)),
    formatNumber(mbps, 1),
    ratio === undefined ? '-' : `${ratio.toFixed(2)}x`,
    growth === undefined ? '-' : `${growth.toFixed(1)}x`,
    row.note,
  ]);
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
