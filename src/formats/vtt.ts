// WebVTT. The reader is also the second reader of the fallback chain, so it reads SRT-like
// text too (comma times, number lines as identifiers).
import { decodeVttCharacterReferences, escapeVttCueText } from './escape';
import { balanceHtmlFormattingTags } from './tags';
import { asBlockList, cueLineList, getCueTimeCode, lineText, normalizeSubtitleText, flatPart, RECORDS_PER_PART } from './text';
import {
  formatSrtTimeCode, isSrtTimingLine, isStrictTimeRange, msToVttTc, parseAnyTimeToMs, parseTimeRange, startsWithStrictTimeRange,
} from './timecode';
import type { SubtitleBlock } from './types';

// Tag patterns stop at the next "<" so long damaged lines are read in linear time.
const VOICE_TAG = String.raw`<v(?:\.[\w.-]*)?\s+([^<>]+?)\s*>`;
const OPEN_VOICE = new RegExp(`${VOICE_TAG}([^<]*)`, 'gi');
const TIMESTAMP_TAG = /<\d{2}:\d{2}[^<>]*>/g;
const NAMED_TAG = /<\/?[\w.-]+>/g;
const KEPT_TAG = /^<\/?[ibu]>$/i;

function isSkippedBlockStart(line: string): boolean {
  return line.startsWith('NOTE') || line.startsWith('STYLE') || line.startsWith('REGION');
}

/**
 * A cursor over the lines of a text (split at LF, each trimmed). Walking the text in place
 * keeps a large file from becoming one huge list of lines that every collection must scan.
 */
class LineCursor {
  private start = 0;
  private next = 0;
  constructor(private readonly text: string) {}

  get done(): boolean {
    return this.start > this.text.length;
  }

  /** The current line, trimmed; does not move. */
  read(): string {
    const nl = this.text.indexOf('\n', this.start);
    const lineEnd = nl < 0 ? this.text.length : nl;
    this.next = lineEnd + 1;
    return this.text.slice(this.start, lineEnd).trim();
  }

  /** Moves past the line last read. */
  advance(): void {
    this.start = this.next;
  }

  /** Moves past the current block: up to (not past) the next empty or time line. */
  skipBlock(): void {
    this.read();
    this.advance();
    while (!this.done) {
      const line = this.read();
      if (line === '' || line.includes('-->')) return;
      this.advance();
    }
  }
}

/** Each voice span, up to the first closing tag after it, becomes "name: text". */
function replaceVoiceSpans(line: string): string {
  const open = new RegExp(VOICE_TAG, 'gi');
  const close = /<\/v>/gi;
  let out = '';
  let last = 0;
  let knownClose = -1;
  let noCloseFrom = Infinity;
  for (let m = open.exec(line); m !== null; m = open.exec(line)) {
    const textStart = open.lastIndex;
    if (textStart >= noCloseFrom) break;
    if (knownClose < textStart) {
      close.lastIndex = textStart;
      const found = close.exec(line);
      if (!found) {
        noCloseFrom = textStart;
        break;
      }
      knownClose = found.index;
    }
    out += `${line.slice(last, m.index)}${m[1]}: ${line.slice(textStart, knownClose)}`;
    last = knownClose + 4;
    open.lastIndex = last;
  }
  return out + line.slice(last);
}

/** Cue text as the other formats carry it: voice names as prefixes, only i/b/u kept. */
export function cleanVttLine(line: string): string {
  if (!line.includes('<') && !line.includes('&')) return line.trim();
  const cleaned = replaceVoiceSpans(line)
    .replace(OPEN_VOICE, '$1: $2')
    .replace(TIMESTAMP_TAG, '')
    .replace(NAMED_TAG, (tag) => (KEPT_TAG.test(tag) ? tag : ''))
    .trim();
  return decodeVttCharacterReferences(cleaned).trim();
}

/**
 * The strict range at the start of the line with commas before the ms, made from its 29
 * characters in one go: pieces joined by "+" leave a tree that the first reader must flatten.
 */
function strictRangeWithCommas(line: string): string {
  const c = (i: number): number => line.charCodeAt(i);
  return String.fromCharCode(
    c(0), c(1), c(2), c(3), c(4), c(5), c(6), c(7), 44, c(9), c(10), c(11), c(12), c(13), c(14),
    c(15), c(16), c(17), c(18), c(19), c(20), c(21), c(22), c(23), c(24), 44, c(26), c(27), c(28),
  );
}

function readTimeLine(line: string): string {
  // The common line, "HH:MM:SS.mmm --> HH:MM:SS.mmm" with settings perhaps after a blank, is
  // its own SRT form with commas.
  if (startsWithStrictTimeRange(line)) {
    if (line.length === 29 && line.charCodeAt(8) === 44 && line.charCodeAt(25) === 44) return line;
    return strictRangeWithCommas(line);
  }
  const arrow = line.indexOf('-->');
  const startText = line.slice(0, arrow).trim();
  const rest = line.slice(arrow + 3).trim();
  const space = rest.search(/\s/);
  const endText = space < 0 ? rest : rest.slice(0, space);
  return formatSrtTimeCode(parseAnyTimeToMs(startText), parseAnyTimeToMs(endText));
}

export function parseVTT(raw: unknown): SubtitleBlock[] {
  const text = normalizeSubtitleText(raw, { plainSpaces: true });
  if (!text) return [];
  const cursor = new LineCursor(text);
  const blocks: SubtitleBlock[] = [];

  while (!cursor.done) {
    const line = cursor.read();
    if (line.includes('-->')) break;
    if (line.startsWith('WEBVTT') || isSkippedBlockStart(line)) cursor.skipBlock();
    else if (line === '') cursor.advance();
    else break;
  }

  let pendingId = '';
  let pendingTime = '';
  let pendingText: string[] = [];
  // The line as written of the last text line kept, while it is the last line read.
  let lastTextLine = '';
  const emit = (): void => {
    if (pendingTime && pendingText.length > 0) {
      blocks.push({ num: pendingId || String(blocks.length + 1), timeCode: pendingTime, lines: pendingText });
    }
  };

  while (!cursor.done) {
    const line = cursor.read();
    // Inside a cue, a line with an arrow that cannot be a timing line is text.
    if (line.includes('-->') && !(pendingTime && !isSrtTimingLine(line))) {
      if (pendingTime && pendingText.length > 0) {
        // Cues run together: the line right before the timing line is the next cue's id, as
        // long as this cue keeps a text line.
        const id = pendingText.length > 1 && lastTextLine !== '' ? lastTextLine : '';
        if (id) pendingText.pop();
        emit();
        pendingId = id;
        pendingText = [];
      }
      pendingTime = readTimeLine(line);
    } else if (!pendingTime) {
      if (isSkippedBlockStart(line)) {
        cursor.skipBlock();
        continue;
      }
      if (line) pendingId = line;
    } else if (line === '') {
      emit();
      pendingId = '';
      pendingTime = '';
      pendingText = [];
    } else {
      const cleaned = cleanVttLine(line);
      if (cleaned) pendingText.push(cleaned);
      lastTextLine = cleaned ? line : '';
    }
    cursor.advance();
  }
  emit();
  return blocks;
}

function vttTimeLine(block: SubtitleBlock): string {
  const timeCode = block.timeCode;
  if (isStrictTimeRange(timeCode)) {
    // Already the form the writer would build, but for points in place of commas.
    if (timeCode.charCodeAt(8) === 46 && timeCode.charCodeAt(25) === 46) return timeCode;
    return timeCode.slice(0, 8) + '.' + timeCode.slice(9, 25) + '.' + timeCode.slice(26);
  }
  const range = parseTimeRange(timeCode);
  if (range) return `${msToVttTc(range.start)} --> ${msToVttTc(range.end)}`;
  return getCueTimeCode(block).replace(/,/g, '.');
}

// WebVTT has no font element; players drop it, so the writer does too instead of escaping it.
const FONT_TAG = /<\/?font(?:\s[^<>]*)?>/gi;

function writeVttLine(line: string): string {
  if (!line.includes('<') && !line.includes('&') && !line.includes('-->')) return line;
  return escapeVttCueText(balanceHtmlFormattingTags(line).replace(FONT_TAG, ''));
}

/** The cue's lines as WebVTT cue text, joined with LF. */
function vttText(block: SubtitleBlock | null | undefined): string {
  const lines = cueLineList(block);
  if (lines.length === 1) return writeVttLine(lineText(lines[0]));
  let text = '';
  for (let i = 0; i < lines.length; i++) text += (i === 0 ? '' : '\n') + writeVttLine(lineText(lines[i]));
  return text;
}

export function generateVTTString(blocks: unknown): string {
  const list = asBlockList(blocks);
  if (!list || list.length === 0) return 'WEBVTT\n';
  let done = '';
  let part = 'WEBVTT\n\n';
  const last = list.length - 1;
  for (let p = 0; p <= last; p++) {
    const block = list[p];
    const num: unknown = block?.num;
    const ownId = typeof num === 'string' ? num : num === null || num === undefined ? '' : String(num);
    const time = block ? vttTimeLine(block) : '';
    part += (ownId !== '' ? ownId : String(p + 1)) + '\n' + time + '\n' + vttText(block) + (p < last ? '\n\n' : '\n');
    if (p % RECORDS_PER_PART === RECORDS_PER_PART - 1) {
      done += flatPart(part);
      part = '';
    }
  }
  return done + part;
}
