// Text conversions shared by the container readers: ASS event text to SRT markup, whole ASS
// scripts to SRT, time stamps in the SRT, WebVTT and ASS forms, and ASS output lines.

import { decodeUtf8Lenient } from './decode';

/**
 * The pair goes first: were lone carriage returns replaced before it, each Windows line break
 * would become two line feeds.
 */
export function normalizeLineBreaks(text: string): string {
  return text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
}

/**
 * Covers the drawing commands as well as their markers. With no closing block the match runs to
 * the end of the whole text, since `$` has no `m` flag here.
 */
const DRAWING = /\{\\[pP][1-9]\}[\s\S]*?(?:\{\\[pP]0\}|$)/g;
const OVERRIDE_BLOCK = /\{([^}]*)\}/g;
const MARKUP_TAG = /<(\/?)([ibu])>/gi;

function hasTag(block: string, tag: RegExp): boolean {
  return tag.test(block);
}

/**
 * The lookahead ends each tag at its number, so `\i1` is not found in `\i10`. None of these
 * patterns has the `g` flag, so `test` keeps no position between calls and they can be shared.
 */
const TAG_I0 = /\\i0(?![A-Za-z0-9_])/i;
const TAG_I1 = /\\i1(?![A-Za-z0-9_])/i;
const TAG_B0 = /\\b0(?![A-Za-z0-9_])/i;
/**
 * Bold also opens on a three-digit weight, such as `\b700`.
 */
const TAG_B1 = /\\b(?:1|[1-9]\d\d)(?![A-Za-z0-9_])/i;
const TAG_U0 = /\\u0(?![A-Za-z0-9_])/i;
const TAG_U1 = /\\u1(?![A-Za-z0-9_])/i;

/**
 * Turns the inside of one override block into tags. If a block both closes and opens the same
 * style, the closing wins; other overrides leave nothing, so `\an8\i1` gives just `<i>`.
 */
function markupOfOverride(block: string): string {
  let out = '';
  if (hasTag(block, TAG_I0)) out += '</i>';
  else if (hasTag(block, TAG_I1)) out += '<i>';
  if (hasTag(block, TAG_B0)) out += '</b>';
  else if (hasTag(block, TAG_B1)) out += '<b>';
  if (hasTag(block, TAG_U0)) out += '</u>';
  else if (hasTag(block, TAG_U1)) out += '<u>';
  return out;
}

/** Keeps closing tags only for open ones and closes what is left open, latest first. */
function balanceMarkup(text: string): string {
  // Letters of the tags still open, in opening order.
  const open: string[] = [];
  const body = text.replace(MARKUP_TAG, (_all, slash: string, letter: string) => {
    const l = letter.toLowerCase();
    if (!slash) {
      open.push(l);
      return `<${l}>`;
    }
    const at = open.lastIndexOf(l);
    // A closing tag without an opener is dropped, as when an event begins with `{\i0}`.
    if (at < 0) return '';
    open.splice(at, 1);
    return `</${l}>`;
  });
  let tail = '';
  for (let i = open.length - 1; i >= 0; i--) tail += `</${open[i]}>`;
  return body + tail;
}

/** The text field of one ASS/SSA event as SRT text. */
export function cleanAssText(text: string | null | undefined): string {
  if (!text) return '';
  // Drawings must go before the override blocks: once their markers are replaced, the coordinates
  // between them would stay as visible text.
  let t = text.replace(DRAWING, '');
  t = t.replace(/\\N/g, '\n').replace(/\\n/g, '\n').replace(/\\h/g, ' ');
  t = t.replace(OVERRIDE_BLOCK, (_all, inner: string) => markupOfOverride(inner));
  // An override block left unclosed on the last line is cut off with all that follows it: `Hello
  // {\i1` keeps `Hello`.
  t = t.replace(/\{[^}\n]*$/, '');
  // Balancing comes last so that it sees the tags made from overrides together with those already
  // in the text.
  return balanceMarkup(t).trim();
}

const ASS_TIME = /^(\d+):(\d{1,2}):(\d{1,2})(?:[.:,](\d+))?$/;

export function assTimestampToMs(text: string | null | undefined): number {
  if (!text) return 0;
  const m = ASS_TIME.exec(text.trim());
  // Unreadable input gives 0, which callers cannot tell from a real time of zero.
  if (!m) return 0;
  // The digits are a decimal fraction, so they are padded on the right: `.5` is 500 ms, `.05` is
  // 50 ms, and `.1234` is cut to 123 ms.
  const fraction = m[4] ? Number(m[4].padEnd(3, '0').slice(0, 3)) : 0;
  return Number(m[1]) * 3600000 + Number(m[2]) * 60000 + Number(m[3]) * 1000 + fraction;
}

/**
 * Negative, NaN and infinite times become 0, so the formatters below never print a sign or `NaN`.
 */
function wholeMs(ms: number): number {
  const v = Math.floor(Number(ms));
  return Number.isFinite(v) && v > 0 ? v : 0;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * Hours are not wrapped at 24. For example, 3725678 ms gives 1, 2, 5 and 678.
 */
function clockParts(ms: number): [number, number, number, number] {
  const v = wholeMs(ms);
  return [Math.floor(v / 3600000), Math.floor(v / 60000) % 60, Math.floor(v / 1000) % 60, v % 1000];
}

export function msToSrtTimestamp(ms: number): string {
  const [h, m, s, milli] = clockParts(ms);
  return `${pad(h, 2)}:${pad(m, 2)}:${pad(s, 2)},${pad(milli, 3)}`;
}

export function msToVttTimestamp(ms: number): string {
  const [h, m, s, milli] = clockParts(ms);
  return `${pad(h, 2)}:${pad(m, 2)}:${pad(s, 2)}.${pad(milli, 3)}`;
}

/** Cuts to centiseconds, never rounds up. */
export function msToAssTimestamp(ms: number): string {
  const [h, m, s, milli] = clockParts(ms);
  // With 1999 ms the result is `0:00:01.99`; the hour is not padded.
  return `${h}:${pad(m, 2)}:${pad(s, 2)}.${pad(Math.floor(milli / 10) % 100, 2)}`;
}

/** Splits at the first `count` commas; the last piece keeps any further commas. */
export function splitAtCommas(text: string, count: number): string[] {
  const pieces: string[] = [];
  let rest = text;
  while (pieces.length < count) {
    const at = rest.indexOf(',');
    // Too few commas give fewer pieces, but at least one. Callers use the number of pieces to tell
    // layouts apart or guard against missing ones.
    if (at < 0) break;
    pieces.push(rest.slice(0, at));
    rest = rest.slice(at + 1);
  }
  pieces.push(rest);
  return pieces;
}

interface AssEvent {
  start: number;
  end: number;
  text: string;
}

function readAssEvent(line: string, fields: string[] | null): AssEvent {
  const body = line.slice(line.indexOf(':') + 1);
  // One split fewer than there are columns keeps commas inside the last column, the text. Without
  // a Format line ten columns are assumed, with start and end at positions 1 and 2.
  const k = fields ? fields.length - 1 : 9;
  const raw = splitAtCommas(body, Math.max(0, k));
  const pieces = raw.map((p, i) => (i < raw.length - 1 ? p.trim() : p));
  const pick = (name: string): string => {
    if (!fields) return '';
    const at = fields.indexOf(name);
    // A missing column reads as empty, which becomes time 0 or an event without text.
    return at >= 0 ? (pieces[at] ?? '') : '';
  };
  if (fields) {
    return { start: assTimestampToMs(pick('start')), end: assTimestampToMs(pick('end')), text: pick('text') };
  }
  return {
    start: assTimestampToMs(pieces[1] ?? ''),
    end: assTimestampToMs(pieces[2] ?? ''),
    text: pieces[pieces.length - 1] ?? '',
  };
}

/** A whole ASS/SSA script as SRT text (no line break after the last cue). */
export function parseFullAssToSrt(script: string | null | undefined): string {
  if (!script) return '';
  const lines = normalizeLineBreaks(script).split('\n');
  let inEvents = false;
  let fields: string[] | null = null;
  const events: AssEvent[] = [];
  for (const line of lines) {
    const trimmed = line.trim();
    if (!inEvents) {
      // Lines before the events section are skipped, so the Format line of the styles is not taken
      // for that of the events.
      inEvents = trimmed.toLowerCase() === '[events]';
      continue;
    }
    if (trimmed.startsWith('Format:')) {
      fields = trimmed.slice('Format:'.length).split(',').map((f) => f.trim().toLowerCase());
      continue;
    }
    if (!trimmed.startsWith('Dialogue:')) continue;
    const event = readAssEvent(trimmed, fields);
    const text = cleanAssText(event.text);
    // Events with nothing left to show, such as pure drawings, are dropped before numbering, so
    // cue numbers have no gaps.
    if (!text) continue;
    // An end that is not after the start is replaced by two seconds of display: 5000 to 5000
    // becomes 5000 to 7000.
    const end = event.end > event.start ? event.end : event.start + 2000;
    events.push({ start: event.start, end, text });
  }
  // Script order need not be time order. The sort is stable, so events with equal starts keep
  // their script order.
  events.sort((a, b) => a.start - b.start);
  return events
    .map((e, i) => `${i + 1}\n${msToSrtTimestamp(e.start)} --> ${msToSrtTimestamp(e.end)}\n${e.text}`)
    .join('\n\n');
}

/**
 * `formatBlockToAssDialogue` writes its fields in this order; change both together.
 */
export const ASS_EVENTS_FORMAT_LINE = 'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text';

const BUILT_IN_ASS_HEADER = [
  '[Script Info]',
  '; Script extracted by Ostrivel Video Subtitle Extractor',
  'Title: Extracted Subtitle',
  'ScriptType: v4.00+',
  'WrapStyle: 0',
  'ScaledBorderAndShadow: yes',
  'YCbCr Matrix: None',
  '',
  '[V4+ Styles]',
  'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding',
  'Style: Default,Arial,20,&H00FFFFFF,&H000000FF,&H00000000,&H00000000,0,0,0,0,100,100,0,0,1,2,2,2,10,10,10,1',
  '',
  '[Events]',
  ASS_EVENTS_FORMAT_LINE,
].join('\n');

/** Script header of an ASS/SSA track from its codec private bytes, ending with the events Format line. */
export function buildAssHeader(codecPrivate: Uint8Array | null | undefined): string {
  // NUL characters are removed explicitly because `trim` does not count them as white space.
  const text = decodeUtf8Lenient(codecPrivate).replace(/\0/g, '').trim();
  if (!text) return BUILT_IN_ASS_HEADER;
  const header = normalizeLineBreaks(text);
  if (!header.includes('[Events]')) return `${header}\n\n[Events]\n${ASS_EVENTS_FORMAT_LINE}`;
  if (!header.includes('Format:')) {
    const at = header.indexOf('[Events]') + '[Events]'.length;
    return `${header.slice(0, at)}\n${ASS_EVENTS_FORMAT_LINE}${header.slice(at)}`;
  }
  return header;
}

/** One Dialogue line from a Matroska ASS/SSA block payload. */
export function formatBlockToAssDialogue(payloadText: string | null | undefined, startMs: number, endMs: number): string {
  // A Dialogue entry must fit on one line, so real line breaks become the ASS escape `\N`.
  const text = (payloadText ?? '').replace(/\r\n|\r|\n/g, '\\N').trim();
  // A payload that is already a full event line keeps its own times; `startMs` and `endMs` are not
  // used.
  if (text.startsWith('Dialogue:') || text.startsWith('Comment:')) return text;
  const p = splitAtCommas(text, 8);
  let fields: string[];
  // Nine pieces start with the Matroska read order, which a script line does not have. At 1000 to
  // 2500 ms, `3,0,Default,,0,0,0,,Hi, you` loses the 3 and becomes `Dialogue:
  // 0,0:00:01.00,0:00:02.50,Default,,0,0,0,,Hi, you`. With fewer than eight pieces the whole
  // payload is taken as text.
  if (p.length === 9) fields = p.slice(1);
  else if (p.length === 8) fields = p;
  else fields = ['0', 'Default', '', '0', '0', '0', '', text];
  const [layer, style, name, marginL, marginR, marginV, effect, body] = fields as [
    string, string, string, string, string, string, string, string,
  ];
  return [
    `Dialogue: ${layer.trim() || '0'}`,
    msToAssTimestamp(startMs),
    msToAssTimestamp(endMs),
    style || 'Default',
    name,
    marginL || '0',
    marginR || '0',
    marginV || '0',
    effect,
    body,
  ].join(',');
}
