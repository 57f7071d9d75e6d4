// WebVTT. The reader is also the second reader of the fallback chain, so it reads SRT-like
// text too (comma times, number lines as identifiers).
import { decodeVttCharacterReferences, escapeVttCueText } from './escape';
import { balanceHtmlFormattingTags } from './tags';
import { asBlockList, getCueTextLines, getCueTimeCode, normalizeSubtitleText } from './text';
import { formatSrtTimeCode, msToVttTc, parseAnyTimeToMs, parseTimeRange } from './timecode';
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

/** Index of the first line after the block starting at `from`: up to an empty or time line. */
function skipBlock(lines: string[], from: number): number {
  let i = from + 1;
  while (i < lines.length && lines[i] !== '' && !lines[i]!.includes('-->')) i++;
  return i;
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
  const cleaned = replaceVoiceSpans(line)
    .replace(OPEN_VOICE, '$1: $2')
    .replace(TIMESTAMP_TAG, '')
    .replace(NAMED_TAG, (tag) => (KEPT_TAG.test(tag) ? tag : ''))
    .trim();
  return decodeVttCharacterReferences(cleaned).trim();
}

function readTimeLine(line: string): string {
  const arrow = line.indexOf('-->');
  const start = parseAnyTimeToMs(line.slice(0, arrow));
  const end = parseAnyTimeToMs(line.slice(arrow + 3).trim().split(/\s+/)[0] ?? '');
  return formatSrtTimeCode(start, end);
}

export function parseVTT(raw: unknown): SubtitleBlock[] {
  const text = normalizeSubtitleText(raw, { plainSpaces: true });
  if (!text) return [];
  const lines = text.split('\n').map((l) => l.trim());
  const blocks: SubtitleBlock[] = [];

  let i = 0;
  while (i < lines.length) {
    const line = lines[i]!;
    if (line.includes('-->')) break;
    if (line.startsWith('WEBVTT') || isSkippedBlockStart(line)) i = skipBlock(lines, i);
    else if (line === '') i++;
    else break;
  }

  let pendingId = '';
  let pendingTime = '';
  let pendingText: string[] = [];
  const emit = (): void => {
    if (pendingTime && pendingText.length > 0) {
      blocks.push({ num: pendingId || String(blocks.length + 1), timeCode: pendingTime, lines: pendingText });
    }
  };

  while (i < lines.length) {
    const line = lines[i]!;
    if (line.includes('-->')) {
      if (pendingTime && pendingText.length > 0) {
        emit();
        pendingId = '';
        pendingText = [];
      }
      pendingTime = readTimeLine(line);
    } else if (!pendingTime) {
      if (isSkippedBlockStart(line)) {
        i = skipBlock(lines, i);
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
    }
    i++;
  }
  emit();
  return blocks;
}

function vttTimeLine(block: SubtitleBlock): string {
  const range = parseTimeRange(block.timeCode);
  if (range) return `${msToVttTc(range.start)} --> ${msToVttTc(range.end)}`;
  return getCueTimeCode(block).replace(/,/g, '.');
}

// WebVTT has no font element; players drop it, so the writer does too instead of escaping it.
const FONT_TAG = /<\/?font(?:\s[^<>]*)?>/gi;

function writeVttLine(line: string): string {
  return escapeVttCueText(balanceHtmlFormattingTags(line).replace(FONT_TAG, ''));
}

export function generateVTTString(blocks: unknown): string {
  const list = asBlockList(blocks);
  if (!list || list.length === 0) return 'WEBVTT\n';
  const records = list.map((block, p) => {
    const ownId = block?.num === null || block?.num === undefined ? '' : String(block.num);
    const id = ownId !== '' ? ownId : String(p + 1);
    const text = getCueTextLines(block).map(writeVttLine).join('\n');
    return `${id}\n${block ? vttTimeLine(block) : ''}\n${text}\n`;
  });
  return `WEBVTT\n\n${records.join('\n')}`;
}
