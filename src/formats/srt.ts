// SubRip. The reader is built for damaged files and keeps each cue's time line as written, so
// position settings survive until the cue is written; the writer writes the strict form.
import { balanceHtmlFormattingTags } from './tags';
import {
  asBlockList, cueLineList, escapeArrows, ESCAPED_ARROW, getCueTimeCode, isDigitsOnly, lineText, normalizeSubtitleText, readLineChunks,
  flatPart, RECORDS_PER_PART, unescapeArrows,
} from './text';
import { isSrtTimingLine, isStrictSrtTimeRange, isValidSRTTimecode, msToSrtTc, parseTimeRange } from './timecode';
import type { SubtitleBlock } from './types';

const DIGITS_ONLY = /^\d+$/;

/** The first timing line at or after `from` (lines trimmed, so it begins with a digit); -1 when none. */
function nextTimingLine(lines: string[], from: number): number {
  for (let k = from; k < lines.length; k++) {
    const c = lines[k]!.charCodeAt(0);
    if (c >= 48 && c <= 57 && isSrtTimingLine(lines[k]!)) return k;
  }
  return -1;
}

/** First pass: chunks between blank lines. */
function readChunks(text: string): SubtitleBlock[] {
  const blocks: SubtitleBlock[] = [];
  const chunks = readLineChunks(text);
  // A number line cut off from its time line by a blank line numbers the next cue.
  let carriedNumber = '';

  chunks.forEach((lines, index) => {
    const number = carriedNumber;
    carriedNumber = '';
    const lastBlock = blocks[blocks.length - 1];

    if (lines.length < 2) {
      const only = lines[0];
      if (only === undefined || only.includes('-->')) return;
      if (DIGITS_ONLY.test(only) && chunks[index + 1]?.[0]?.includes('-->')) {
        carriedNumber = only;
        return;
      }
      lastBlock?.lines.push(only);
      return;
    }

    const timeIndex = lines.findIndex((l) => l.includes('-->'));
    if (timeIndex < 0) {
      // One at a time: a huge paragraph must not overflow the argument list.
      if (lastBlock) for (const line of lines) lastBlock.lines.push(line);
      return;
    }
    // The common case, a number line right before the time line, needs no search.
    const numberMatch = timeIndex === 1 && DIGITS_ONLY.test(lines[0]!) ? lines : /\d+/.exec(lines.slice(0, timeIndex).join(' '));
    let num = numberMatch ? numberMatch[0]! : number || String(blocks.length + 1);
    let nextTime = nextTimingLine(lines, timeIndex + 1);
    if (nextTime < 0) {
      if (timeIndex + 1 < lines.length && isValidSRTTimecode(lines[timeIndex]!)) {
        blocks.push({ num, timeCode: lines[timeIndex]!, lines: lines.slice(timeIndex + 1) });
      }
      return;
    }
    // Cues run together without a blank line: a timing line starts the next one, and a bare
    // number right before it is that cue's number, as long as this cue keeps a text line.
    for (let timeAt = timeIndex; ; nextTime = nextTimingLine(lines, timeAt + 1)) {
      let textEnd = nextTime < 0 ? lines.length : nextTime;
      let nextNum = '';
      if (nextTime >= 0 && textEnd - 1 > timeAt + 1 && DIGITS_ONLY.test(lines[textEnd - 1]!)) nextNum = lines[--textEnd]!;
      const timeLine = lines[timeAt]!;
      if (textEnd > timeAt + 1 && isValidSRTTimecode(timeLine)) {
        blocks.push({ num, timeCode: timeLine, lines: lines.slice(timeAt + 1, textEnd) });
      }
      if (nextTime < 0) break;
      timeAt = nextTime;
      num = nextNum || String(blocks.length + 1);
    }
  });
  return blocks;
}

/** Second pass, line by line, for files whose text is cut off from its time line. */
function readLines(text: string): SubtitleBlock[] {
  const blocks: SubtitleBlock[] = [];
  const lines = text.split('\n').map((l) => l.trim());
  let pendingNumber = '';
  let pendingTime = '';
  let pendingText: string[] = [];

  const emit = (): void => {
    if (pendingTime && pendingText.length > 0) {
      blocks.push({ num: pendingNumber || String(blocks.length + 1), timeCode: pendingTime, lines: pendingText });
      pendingNumber = '';
      pendingText = [];
    }
  };

  lines.forEach((line, i) => {
    if (line.includes('-->') && isValidSRTTimecode(line)) {
      emit();
      pendingTime = line;
    } else if (!pendingTime) {
      if (DIGITS_ONLY.test(line)) pendingNumber = line;
    } else if (DIGITS_ONLY.test(line) && (lines[i + 1] ?? '').includes('-->')) {
      emit();
      pendingNumber = line;
      pendingTime = '';
      pendingText = [];
    } else if (line) {
      pendingText.push(line);
    }
  });
  emit();
  return blocks;
}

export function parseSRT(raw: unknown): SubtitleBlock[] {
  const text = normalizeSubtitleText(raw, { plainSpaces: true });
  if (!text) return [];
  const blocks = readChunks(text);
  const read = blocks.length > 0 ? blocks : readLines(text);
  if (text.includes(ESCAPED_ARROW)) unescapeArrows(read);
  return read;
}

/** Only a line that begins with a digit or a blank can read as a timing line. */
function mayBeTimingLine(c: number): boolean {
  return c <= 57 && (c >= 48 || c === 32 || c === 9);
}

/** A text line as written: balanced, and with its arrows escaped when it would read as a timing line. */
function writeSrtLine(text: string): string {
  const line = text.includes('<') ? balanceHtmlFormattingTags(text) : text;
  return mayBeTimingLine(line.charCodeAt(0)) && isSrtTimingLine(line.trim()) ? escapeArrows(line) : line;
}

function srtTimeLine(block: SubtitleBlock): string {
  const timeCode = block.timeCode;
  // Already the form the writer would build: copied.
  if (isStrictSrtTimeRange(timeCode)) return timeCode;
  const range = parseTimeRange(timeCode);
  if (range) return `${msToSrtTc(range.start)} --> ${msToSrtTc(range.end)}`;
  return getCueTimeCode(block).replace(/\.(?=\d{3})/g, ',');
}

function srtNumber(block: SubtitleBlock | null | undefined, p: number): string {
  const num: unknown = block?.num;
  if (typeof num === 'string' && isDigitsOnly(num)) return num;
  const own = num === null || num === undefined ? '' : String(num).trim();
  return isDigitsOnly(own) ? own : String(p + 1);
}

/** A record that is not the usual kind: every field through its own helper. */
function srtRecord(block: SubtitleBlock | null | undefined, p: number): string {
  const time = block ? srtTimeLine(block) : '';
  let text = '';
  const lines = cueLineList(block);
  for (let i = 0; i < lines.length; i++) text += (i === 0 ? '' : '\n') + writeSrtLine(lineText(lines[i]));
  return srtNumber(block, p) + '\n' + time + '\n' + text;
}

export function generateSRTString(blocks: unknown): string {
  const list = asBlockList(blocks);
  if (!list || list.length === 0) return '';
  // A blank line between records; it goes with the next record's number, since a short text
  // is copied where a long one is linked, and each record leaves fewer pieces to walk. The
  // usual record (a strict time code, a number of digits, a list of lines) is written here,
  // each line straight onto the part; any other through the helpers.
  let done = '';
  let part = '';
  let inPart = 0;
  for (let p = 0; p < list.length; p++) {
    const block = list[p];
    const separator = p === 0 ? '' : '\n\n';
    let usual = false;
    if (block !== null && typeof block === 'object') {
      const timeCode: unknown = block.timeCode;
      const num: unknown = block.num;
      const translated: unknown = block.translatedLines;
      const lines: unknown = Array.isArray(translated) && translated.length > 0 ? translated : block.lines;
      if (isStrictSrtTimeRange(timeCode) && typeof num === 'string' && isDigitsOnly(num) && Array.isArray(lines)) {
        usual = true;
        part += separator + num + '\n' + timeCode;
        if (lines.length === 0) part += '\n';
        for (let i = 0; i < lines.length; i++) {
          const line: unknown = lines[i];
          const text = typeof line === 'string' ? line : lineText(line);
          if (mayBeTimingLine(text.charCodeAt(0))) part += '\n' + writeSrtLine(text);
          else part += '\n' + (text.includes('<') ? balanceHtmlFormattingTags(text) : text);
        }
      }
    }
    if (!usual) part += separator + srtRecord(block, p);
    if (++inPart === RECORDS_PER_PART) {
      inPart = 0;
      done += flatPart(part);
      part = '';
    }
  }
  return done + part + '\n';
}
