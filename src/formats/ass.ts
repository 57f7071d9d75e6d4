// Advanced SubStation Alpha and SubStation Alpha. The script header (every line before
// [Events]) travels in the format metadata and is written back in front of the events, so a
// translated file keeps its styles. Of the override codes only line breaks, italic, bold and
// underline become cue text; the writer turns them back into codes.
import { splitCueLines } from './markup';
import { balanceHtmlFormattingTags } from './tags';
import { asBlockList, getCueTextLines, normalizeSubtitleText } from './text';
import { formatSrtTimeCode, msToAssTc, parseAnyTimeToMs, parseTimeRange } from './timecode';
import type { FormatMeta, SubtitleBlock } from './types';

export interface AssParseResult {
  blocks: SubtitleBlock[];
  meta: FormatMeta;
}

/** Fields of an event line when the events section has no Format line. */
const DEFAULT_FIELD_COUNT = 10;
const EVENTS_FORMAT = 'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text';

const BUILT_IN_HEADER = [
  '[Script Info]',
  'Title: Ostrivel Translated Subtitles',
  'ScriptType: v4.00+',
  'WrapStyle: 0',
  'ScaledBorderAndShadow: yes',
  'PlayResX: 1920',
  'PlayResY: 1080',
  '',
  '[V4+ Styles]',
  'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding',
  'Style: Default,Arial,52,&H00FFFFFF,&H000000FF,&H00000000,&H80000000,0,0,0,0,100,100,0,0,1,2.5,1.5,2,40,40,30,1',
  '',
  '[Events]',
  EVENTS_FORMAT,
  '',
].join('\n');

// A code counts only where no letter, digit or underscore follows it (\i10 is not \i1).
const END = '(?![A-Za-z0-9_])';
const ITALIC_OFF = new RegExp(String.raw`\\i0${END}`);
const ITALIC_ON = new RegExp(String.raw`\\i1${END}`);
const BOLD_OFF = new RegExp(String.raw`\\b0${END}`);
const BOLD_ON = new RegExp(String.raw`\\b(?:1|[1-9]\d\d)${END}`);
const UNDERLINE_OFF = new RegExp(String.raw`\\u0${END}`);
const UNDERLINE_ON = new RegExp(String.raw`\\u1${END}`);
const DRAWING_ON = /\\p[1-9]/i;
const DRAWING_OFF = /\\p0/i;
const STYLE_TAG = /<(\/?)([ibu])>/gi;

/** The formatting tags an override block stands for, in the order italic, bold, underline. */
function translateOverrideBlock(inner: string): string {
  let tags = '';
  if (ITALIC_OFF.test(inner)) tags += '</i>';
  else if (ITALIC_ON.test(inner)) tags += '<i>';
  if (BOLD_OFF.test(inner)) tags += '</b>';
  else if (BOLD_ON.test(inner)) tags += '<b>';
  if (UNDERLINE_OFF.test(inner)) tags += '</u>';
  else if (UNDERLINE_ON.test(inner)) tags += '<u>';
  return tags;
}

/**
 * Replaces override blocks ("{" up to the next "}", with something inside): drawings go with
 * everything up to the block that ends them, the rest become formatting tags. One forward scan;
 * a "{" with no "}" after it ends the scan, so unclosed braces cost nothing extra.
 */
function replaceOverrideBlocks(text: string): string {
  let out = '';
  let pos = 0;
  let drawing = false;
  for (;;) {
    const open = text.indexOf('{', pos);
    if (open < 0) break;
    const close = text.indexOf('}', open + 1);
    if (close < 0) break;
    const inner = text.slice(open + 1, close);
    if (!drawing) out += text.slice(pos, open);
    if (drawing) {
      if (DRAWING_OFF.test(inner)) drawing = false;
    } else if (inner === '') {
      out += '{}';
    } else if (DRAWING_ON.test(inner)) {
      drawing = true;
    } else {
      out += translateOverrideBlock(inner);
    }
    pos = close + 1;
  }
  return drawing ? out : out + text.slice(pos);
}

/** Lower-cases i, b and u tags, drops closers without an opener and closes what is left open. */
function balanceAcrossLines(text: string): string {
  const opened: Array<{ name: string; open: boolean }> = [];
  const openByName = new Map<string, number[]>();
  let out = '';
  let last = 0;
  for (const m of text.matchAll(STYLE_TAG)) {
    out += text.slice(last, m.index);
    last = m.index + m[0].length;
    const name = m[2]!.toLowerCase();
    const stack = openByName.get(name) ?? [];
    openByName.set(name, stack);
    if (m[1]) {
      const at = stack.pop();
      if (at === undefined) continue;
      opened[at]!.open = false;
      out += `</${name}>`;
    } else {
      stack.push(opened.length);
      opened.push({ name, open: true });
      out += `<${name}>`;
    }
  }
  out += text.slice(last);
  for (let i = opened.length - 1; i >= 0; i--) if (opened[i]!.open) out += `</${opened[i]!.name}>`;
  return out;
}

// A word joiner after a backslash is how the writer keeps a literal "\N" (C:\Nancy) from
// becoming a code; the reader drops it again, in the same pass, so it is never read as one.
const WORD_JOINER = '\u2060';
const LINE_CODE = /\\(\u2060)?([NnhH])/g;

function readLineCode(_code: string, joiner: string | undefined, letter: string): string {
  if (joiner) return `\\${letter}`;
  return letter === 'h' || letter === 'H' ? ' ' : '\n';
}

/** Cue text (lines joined by LF) of one Dialogue Text field. */
export function cleanAssText(raw: unknown): string {
  if (typeof raw !== 'string' || !raw) return '';
  let text = raw.includes('\r') ? raw.replace(/\r\n?/g, '\n') : raw;
  if (text.includes('\\')) text = text.replace(LINE_CODE, readLineCode);
  if (text.includes('{')) {
    text = replaceOverrideBlocks(text).split('{}').join('');
    // An unclosed "{" at the end goes with what follows it.
    const open = text.indexOf('{', text.lastIndexOf('}') + 1);
    if (open >= 0) text = text.slice(0, open);
  }
  return (text.includes('<') ? balanceAcrossLines(text) : text).trim();
}

/** The first `count` - 1 comma-separated fields, and the rest (commas kept) as the last. */
function splitFields(payload: string, count: number): string[] {
  const fields: string[] = [];
  let pos = 0;
  while (fields.length < count - 1) {
    const comma = payload.indexOf(',', pos);
    if (comma < 0) break;
    fields.push(payload.slice(pos, comma).trim());
    pos = comma + 1;
  }
  fields.push(payload.slice(pos).trim());
  return fields;
}

interface EventFormat {
  names: string[];
  count: number;
  start: number;
  end: number;
  text: number;
  style: number;
  name: number;
}

function readEventFormat(names: string[] | null): EventFormat {
  const list = names ?? [];
  const count = names ? names.length : DEFAULT_FIELD_COUNT;
  const at = (name: string, fallback: number): number => {
    const i = list.indexOf(name);
    return i >= 0 ? i : fallback;
  };
  return { names: list, count, start: at('start', 1), end: at('end', 2), text: at('text', count - 1), style: list.indexOf('style'), name: list.indexOf('name') };
}

function readEvent(line: string, format: EventFormat, num: number): SubtitleBlock | null {
  const payload = line.slice(line.indexOf(':') + 1).trim();
  const fields = splitFields(payload, format.count);
  const lines = splitCueLines(cleanAssText(fields[format.text] ?? ''));
  if (lines.length === 0) return null;
  const style = format.style >= 0 ? fields[format.style] : '';
  return {
    num: String(num),
    timeCode: formatSrtTimeCode(parseAnyTimeToMs(fields[format.start]), parseAnyTimeToMs(fields[format.end])),
    lines,
    assStyle: style || 'Default',
    assActor: (format.name >= 0 ? fields[format.name] : '') ?? '',
  };
}

export function parseASS(raw: unknown): AssParseResult {
  const text = normalizeSubtitleText(raw);
  if (!text) return { blocks: [], meta: {} };
  const blocks: SubtitleBlock[] = [];
  let format = readEventFormat(null);
  let eventsAt = -1;
  // Lines are walked in place; a list of every line would cost each collection a scan.
  for (let start = 0; start <= text.length; ) {
    const nl = text.indexOf('\n', start);
    const lineEnd = nl < 0 ? text.length : nl;
    const line = text.slice(start, lineEnd).trim();
    if (eventsAt < 0) {
      if (line.toLowerCase().startsWith('[events]')) eventsAt = start;
    } else {
      // Only Format and Dialogue lines matter; the first letter rules out the rest cheaply.
      const first = line.charCodeAt(0) | 0x20;
      const lower = first === 0x66 || first === 0x64 ? line.slice(0, 9).toLowerCase() : '';
      if (lower.startsWith('format:')) {
        format = readEventFormat(line.slice(7).split(',').map((name) => name.trim().toLowerCase()));
      } else if (lower === 'dialogue:') {
        const block = readEvent(line, format, blocks.length + 1);
        if (block) blocks.push(block);
      }
    }
    start = lineEnd + 1;
  }
  // The header is every line before [Events] as read: the text up to that line's LF.
  const header = eventsAt < 0 ? text : text.slice(0, Math.max(0, eventsAt - 1));
  return { blocks, meta: { header } };
}

const ASS_CODE: Readonly<Record<string, string>> = {
  '<i>': '{\\i1}',
  '</i>': '{\\i0}',
  '<b>': '{\\b1}',
  '</b>': '{\\b0}',
  '<u>': '{\\u1}',
  '</u>': '{\\u0}',
};

/**
 * Plain text that would read as codes: braces open override blocks, so they become
 * parentheses; a backslash before N, n, h or H gets a word joiner after it.
 */
function escapeAssLine(line: string): string {
  let out = line;
  if (out.includes('{') || out.includes('}')) out = out.replace(/\{/g, '(').replace(/\}/g, ')');
  if (out.includes('\\')) out = out.replace(/\\(?=[NnhH])/g, `\\${WORD_JOINER}`);
  return out;
}

const TAG = /<[^<>]*>/g;
const KEPT_TAG = /<\/?[ibu]>/i;
const toAssCode = (tag: string): string => ASS_CODE[tag.toLowerCase()] ?? '';

/** "<img src=x>" or "<!-- c -->" alone is what the line says, not markup around it. */
function isMarkupOnly(line: string): boolean {
  return line.charCodeAt(0) === 60 && !KEPT_TAG.test(line) && line.replace(TAG, '').trim() === '';
}

/** Cue lines as one Text field: "\N" between lines, i/b/u as codes, other tags removed. */
function writeAssText(lines: string[]): string {
  const written = lines.map((line) => balanceHtmlFormattingTags(escapeAssLine(line)));
  if (!written.some(isMarkupOnly)) return written.join('\\N').replace(TAG, toAssCode);
  return written.map((line) => (isMarkupOnly(line) ? line : line.replace(TAG, toAssCode))).join('\\N');
}

function writeHeader(meta: FormatMeta | null | undefined): string {
  const header = meta && typeof meta.header === 'string' ? meta.header : '';
  if (!header) return BUILT_IN_HEADER;
  return `${header.trim()}\n\n[Events]\n${EVENTS_FORMAT}\n`;
}

/** The ASS text; `originalMeta` carries the script header to write back. */
export function generateASSString(blocks: unknown, originalMeta?: FormatMeta | null): string {
  const list = asBlockList(blocks);
  if (!list) return '';
  const events = list.map((block) => {
    const range = parseTimeRange(block?.timeCode);
    const start = range ? msToAssTc(range.start) : '0:00:00.00';
    const end = range ? msToAssTc(range.end) : '0:00:03.00';
    const style = block?.assStyle || 'Default';
    const actor = block?.assActor || '';
    return `Dialogue: 0,${start},${end},${style},${actor},0,0,0,,${writeAssText(getCueTextLines(block))}`;
  });
  return `${writeHeader(originalMeta)}${events.join('\n')}\n`;
}
