// Plain text transcripts, with or without time stamps. Also the last reader of the fallback
// chain: without time stamps every line gets a reading time of its own, so any text has cues.
import { stripTagsOfLine } from './tags';
import { asBlockList, getCueTextLines, nonEmptyLines, normalizeSubtitleText, WORD_JOINER } from './text';
import { formatSrtTimeCode, parseAnyTimeToMs } from './timecode';
import type { SubtitleBlock } from './types';

const TXT_TIME = String.raw`\d{1,2}:\d{2}(?::\d{2})?(?:[,.]\d{1,3})?`;
const TIMED_LINE = new RegExp(`^[[(]?(${TXT_TIME})(?:\\s*(?:-->|-|[Tt][Oo])\\s*(${TXT_TIME}))?[\\])]?[ :-]+(.*)$`);

const LAST_TIMED_DURATION_MS = 3500;
const UNTIMED_START_MS = 1000;
const UNTIMED_MS_PER_CHAR = 70;
const UNTIMED_MIN_MS = 2500;
const UNTIMED_MAX_MS = 6000;
const UNTIMED_GAP_MS = 300;

interface TimedItem {
  start: number;
  end: number;
  text: string;
}

function readTimed(lines: string[]): SubtitleBlock[] {
  const items: TimedItem[] = [];
  for (const line of lines) {
    const m = TIMED_LINE.exec(line);
    if (m) items.push({ start: parseAnyTimeToMs(m[1]), end: m[2] ? parseAnyTimeToMs(m[2]) : 0, text: m[3]!.trim() });
    else if (items.length > 0) items[items.length - 1]!.text += ` ${line}`;
  }
  const blocks: SubtitleBlock[] = [];
  items.forEach((item, i) => {
    const text = item.text.trim();
    if (!text) return;
    const next = items[i + 1];
    let end = item.start + LAST_TIMED_DURATION_MS;
    if (item.end > item.start) end = item.end;
    else if (next && next.start > item.start) end = next.start;
    blocks.push({ num: String(blocks.length + 1), timeCode: formatSrtTimeCode(item.start, end), lines: [text] });
  });
  return blocks;
}

function readUntimed(lines: string[]): SubtitleBlock[] {
  let start = UNTIMED_START_MS;
  return lines.map((line, i) => {
    const duration = Math.min(UNTIMED_MAX_MS, Math.max(UNTIMED_MIN_MS, line.length * UNTIMED_MS_PER_CHAR));
    const block = { num: String(i + 1), timeCode: formatSrtTimeCode(start, start + duration), lines: [line] };
    start += duration + UNTIMED_GAP_MS;
    return block;
  });
}

export function parseTXT(raw: unknown): SubtitleBlock[] {
  const lines = nonEmptyLines(normalizeSubtitleText(raw).trim());
  if (lines.length === 0) return [];
  const blocks = lines.some((l) => TIMED_LINE.test(l)) ? readTimed(lines) : readUntimed(lines);
  for (const block of blocks) {
    const line = block.lines[0]!;
    if (line.startsWith(WORD_JOINER)) block.lines[0] = line.slice(1).trim();
  }
  return blocks;
}

// A line that would read as a time stamp and switch the file to timed mode is written with a
// word joiner before it, which shows as nothing and which the reader drops.
const writeTxtLine = (line: string): string => {
  const text = stripTagsOfLine(line);
  return TIMED_LINE.test(text) ? WORD_JOINER + text : text;
};

export function generateTXTString(blocks: unknown): string {
  const list = asBlockList(blocks);
  if (!list) return '';
  return list.map((block) => getCueTextLines(block).map(writeTxtLine).join('\n')).join('\n\n');
}
