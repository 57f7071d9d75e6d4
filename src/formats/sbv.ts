// YouTube SBV; the reader also takes SubViewer files (hundredths, "[br]" inside lines, and an
// [INFORMATION] header block, which has no time pair and is skipped).
import { asBlockList, cueLineList, getCueTimeCode, joinCueLines, normalizeSubtitleText, readLineChunks, flatPart, RECORDS_PER_PART, WORD_JOINER } from './text';
import { formatSrtTimeCode, isStrictTimeRange, msToSbvTc, parseAnyTimeToMs, parseTimeRange } from './timecode';
import type { SubtitleBlock } from './types';

// Hours of any length: the writer writes 100:00:01.000 past 99 hours.
const SBV_TIME = String.raw`\d+:\d{2}(?::\d{2})?(?:\.\d+)?`;
const SBV_TIME_PAIR = new RegExp(`(${SBV_TIME})\\s*,\\s*(${SBV_TIME})`);
const SBV_TIME_PAIR_LINE = new RegExp(`^${SBV_TIME}\\s*,\\s*${SBV_TIME}$`);
// A text line that is a time pair is written with a word joiner after its comma.
const ESCAPED_COMMA = `,${WORD_JOINER}`;

/** True for a line that is a time pair and nothing else: it starts a cue wherever it stands. */
function isSbvTimeLine(line: string): boolean {
  const c = line.charCodeAt(0);
  return c >= 48 && c <= 57 && line.includes(',') && SBV_TIME_PAIR_LINE.test(line);
}

/** The ms of "H:MM:SS.mmm" (one or two hour digits) from `at` up to `end`, else -1. */
function readSbvTime(text: string, at: number, end: number): number {
  const hourDigits = end - at - 10;
  if (hourDigits !== 1 && hourDigits !== 2) return -1;
  let hours = 0;
  for (let i = at; i < at + hourDigits; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d >>> 0 > 9) return -1;
    hours = hours * 10 + d;
  }
  const i = at + hourDigits;
  if (text.charCodeAt(i) !== 58 || text.charCodeAt(i + 3) !== 58 || text.charCodeAt(i + 6) !== 46) return -1;
  let clock = 0;
  for (const j of SBV_DIGITS) {
    const d = text.charCodeAt(i + j) - 48;
    if (d >>> 0 > 9) return -1;
    clock = clock * 10 + d;
  }
  // clock holds MMSSmmm as one decimal number.
  const minutes = Math.floor(clock / 100000);
  const seconds = Math.floor(clock / 1000) % 100;
  return (hours * 3600 + minutes * 60 + seconds) * 1000 + (clock % 1000);
}
const SBV_DIGITS = [1, 2, 4, 5, 7, 8, 9];

/** The SRT form of a time line as YouTube writes it, "H:MM:SS.mmm,H:MM:SS.mmm"; else null. */
function readPlainSbvTimeLine(line: string): string | null {
  const comma = line.indexOf(',');
  if (comma < 0) return null;
  const start = readSbvTime(line, 0, comma);
  const end = start < 0 ? -1 : readSbvTime(line, comma + 1, line.length);
  return end < 0 ? null : formatSrtTimeCode(start, end);
}

function readTimeLine(line: string): string | null {
  const plain = readPlainSbvTimeLine(line);
  if (plain !== null) return plain;
  const pair = SBV_TIME_PAIR.exec(line);
  return pair ? formatSrtTimeCode(parseAnyTimeToMs(pair[1]), parseAnyTimeToMs(pair[2])) : null;
}

/** A chunk's text lines: each cut at "[br]" (any case), pieces trimmed, empty ones dropped. */
function readTextLines(chunk: string[]): string[] {
  let breaks = false;
  for (let i = 1; i < chunk.length && !breaks; i++) breaks = chunk[i]!.includes('[');
  // Lines come trimmed and non-empty; only a "[br]" inside one can change them.
  if (!breaks) return chunk.slice(1);
  const lines: string[] = [];
  for (let i = 1; i < chunk.length; i++) {
    for (const piece of chunk[i]!.split(/\[br\]/i)) {
      const line = piece.trim();
      if (line !== '') lines.push(line);
    }
  }
  return lines;
}

function readCue(chunk: string[], blocks: SubtitleBlock[]): void {
  if (chunk.length < 2) return;
  const timeCode = readTimeLine(chunk[0]!);
  if (timeCode === null) return;
  const lines = readTextLines(chunk);
  if (lines.length > 0) blocks.push({ num: String(blocks.length + 1), timeCode, lines });
}

export function parseSBV(raw: unknown): SubtitleBlock[] {
  const text = normalizeSubtitleText(raw);
  const blocks: SubtitleBlock[] = [];
  for (const chunk of readLineChunks(text)) {
    // Cues run together without a blank line: a line that is a time pair starts the next one.
    let from = 0;
    for (let k = 1; k < chunk.length; k++) {
      if (!isSbvTimeLine(chunk[k]!)) continue;
      readCue(chunk.slice(from, k), blocks);
      from = k;
    }
    readCue(from === 0 ? chunk : chunk.slice(from), blocks);
  }
  if (text.includes(ESCAPED_COMMA)) {
    for (const block of blocks) block.lines = block.lines.map((l) => l.split(ESCAPED_COMMA).join(','));
  }
  return blocks;
}

/** True when a line begins with a digit or a blank: only such a line can be a time pair. */
function mayBeTimeLine(line: unknown): boolean {
  const c = typeof line === 'string' ? line.charCodeAt(0) : 0;
  return (c >= 48 && c <= 57) || c === 32 || c === 9;
}

/** The cue's text lines joined with LF, a line that is a time pair escaped. */
function sbvText(block: SubtitleBlock | null | undefined): string {
  const text = joinCueLines(block, '\n');
  const lines = cueLineList(block);
  let check = false;
  for (let i = 0; i < lines.length && !check; i++) check = mayBeTimeLine(lines[i]);
  if (!check) return text;
  return text.split('\n').map((l) => (isSbvTimeLine(l.trim()) ? l.replace(',', ESCAPED_COMMA) : l)).join('\n');
}

/** An SBV time (H:MM:SS.mmm) from the strict SRT-form time at `at`: no leading zero of the hours. */
function sbvTimeAt(timeCode: string, at: number): string {
  const clock = timeCode.charCodeAt(at) === 48 ? timeCode.slice(at + 1, at + 8) : timeCode.slice(at, at + 8);
  return clock + '.' + timeCode.slice(at + 9, at + 12);
}

function sbvTimeLine(block: SubtitleBlock | null | undefined): string {
  const timeCode: unknown = block?.timeCode;
  // The strict form needs no reading: its SBV form is made of its own pieces.
  if (isStrictTimeRange(timeCode)) return sbvTimeAt(timeCode, 0) + ',' + sbvTimeAt(timeCode, 17);
  const range = parseTimeRange(timeCode);
  return range ? `${msToSbvTc(range.start)},${msToSbvTc(range.end)}` : getCueTimeCode(block);
}

export function generateSBVString(blocks: unknown): string {
  const list = asBlockList(blocks);
  if (!list) return '';
  let done = '';
  let part = '';
  const last = list.length - 1;
  for (let p = 0; p <= last; p++) {
    const block = list[p];
    part += sbvTimeLine(block) + '\n' + sbvText(block) + (p < last ? '\n\n' : '\n');
    if (p % RECORDS_PER_PART === RECORDS_PER_PART - 1) {
      done += flatPart(part);
      part = '';
    }
  }
  return done + part;
}
