// Time codes: one reader for every time form the formats use, and one writer per form.
// Times are whole milliseconds; no written form shows a negative time.
import type { TimeRange } from './types';

const SMPTE = /^(\d{1,2}):(\d{2}):(\d{2})[:;](\d{1,2})$/;
const EXPLICIT_MS = /^(\d+)(?:\.(\d+))?\s*ms$/i;
const SECONDS = /^(\d+)(?:\.(\d+))?s?$/i;
// The clock form is searched, not anchored. Hours may have any number of digits; the search
// for a form with hours starts only where a run of digits starts, which keeps it linear on
// long digit runs and finds the same leftmost place (see readClock).
const CLOCK_WITH_HOURS = /(?<!\d)(\d+):(\d{1,2}):(\d{2})(?:[,.](\d*))?/;
const CLOCK_WITHOUT_HOURS = /(\d{1,2}):(\d{2})(?:[,.](\d*))?/;
// The end may have hours of any length (the writers write 100:00:01,000).
const SRT_RANGE = /\d{1,2}:\d{2}(?:[,.]\d+)?\s*-->\s*(?:\d+:)?\d{1,2}:\d{2}/;

const FRAMES_PER_SECOND = 25;

/** Whole ms of a decimal number given as digit texts, halves upward; scale 1000 for seconds. */
function decimalToMs(intDigits: string, fracDigits: string | undefined, scale: 1 | 1000): number {
  const frac = fracDigits ?? '';
  const keep = scale === 1000 ? 3 : 0;
  const kept = frac.slice(0, keep).padEnd(keep, '0');
  const roundUp = frac.length > keep && frac.charCodeAt(keep) >= 0x35; // digit >= 5
  const ms = Number(intDigits) * scale + (kept ? Number(kept) : 0) + (roundUp ? 1 : 0);
  return Number.isFinite(ms) ? ms : 0;
}

function clockToMs(h: string | undefined, m: string, s: string, frac: string | undefined): number {
  const whole = (Number(h ?? '0') * 3600 + Number(m) * 60 + Number(s)) * 1000;
  const fraction = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
  const ms = whole + fraction;
  return Number.isFinite(ms) ? ms : 0;
}

// Every time writer pads the same few numbers; shared texts save building them per cue.
const TWO_DIGITS: readonly string[] = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));
const THREE_DIGITS: readonly string[] = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0'));

const DIGIT_ZERO = 48;
const COLON = 58;
const COMMA = 44;
const SPACE = 32;
const HYPHEN = 45;
const GREATER = 62;

function digitAt(text: string, i: number): number {
  const d = text.charCodeAt(i) - DIGIT_ZERO;
  return d >= 0 && d <= 9 ? d : -1;
}

function twoDigitsAt(text: string, i: number): number {
  const a = digitAt(text, i);
  const b = digitAt(text, i + 1);
  return a < 0 || b < 0 ? -1 : a * 10 + b;
}

/**
 * The form nearly every cue has (SRT, WebVTT, ASS): hours, ":", two-digit minutes and seconds,
 * "," or "." and a fraction, the whole text. Read without patterns, as the clock rule reads it;
 * -1 for any other text (very long hours go the general way).
 */
function readFullClock(text: string): number {
  let i = 0;
  let hours = 0;
  for (let d = digitAt(text, 0); d >= 0 && i < 15; d = digitAt(text, ++i)) hours = hours * 10 + d;
  if (i === 0 || i >= 15 || text.charCodeAt(i) !== COLON || text.charCodeAt(i + 3) !== COLON) return -1;
  const minutes = twoDigitsAt(text, i + 1);
  const seconds = twoDigitsAt(text, i + 4);
  const separator = text.charCodeAt(i + 6);
  if (minutes < 0 || seconds < 0 || (separator !== 44 && separator !== 46) || i + 7 >= text.length) return -1;
  let fraction = 0;
  let k = 0;
  for (let j = i + 7; j < text.length; j++, k++) {
    const d = digitAt(text, j);
    if (d < 0) return -1;
    if (k < 3) fraction = fraction * 10 + d;
  }
  if (k === 1) fraction *= 100;
  else if (k === 2) fraction *= 10;
  return (hours * 3600 + minutes * 60 + seconds) * 1000 + fraction;
}

/**
 * The leftmost clock time in the text. A form with hours that matches anywhere inside a digit
 * run also matches from the run's start, so a match with hours starts at a run's start; where
 * both forms could start, the one with hours is taken.
 */
function readClock(text: string): number {
  const withHours = CLOCK_WITH_HOURS.exec(text);
  const withoutHours = CLOCK_WITHOUT_HOURS.exec(text);
  if (withHours && (!withoutHours || withHours.index <= withoutHours.index)) {
    return clockToMs(withHours[1], withHours[2]!, withHours[3]!, withHours[4]);
  }
  if (withoutHours) return clockToMs(undefined, withoutHours[1]!, withoutHours[2]!, withoutHours[3]);
  return 0;
}

/**
 * Any time value to whole ms; 0 for what it cannot read. Numbers with a fraction or below
 * 10000 are seconds, other whole numbers ms; a text of digits is always seconds.
 */
export function parseAnyTimeToMs(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    if (!Number.isInteger(value) || value < 10000) return Math.round(value * 1000);
    return value;
  }
  const text = String(value).trim();
  if (!text) return 0;
  const clock = readFullClock(text);
  if (clock >= 0) return clock;

  const smpte = SMPTE.exec(text);
  if (smpte) {
    const [, h, m, s, f] = smpte;
    return (Number(h) * 3600 + Number(m) * 60 + Number(s)) * 1000 + Math.round((Number(f) * 1000) / FRAMES_PER_SECOND);
  }
  const ms = EXPLICIT_MS.exec(text);
  if (ms) return decimalToMs(ms[1]!, ms[2], 1);
  const seconds = SECONDS.exec(text);
  if (seconds) return decimalToMs(seconds[1]!, seconds[2], 1000);
  return readClock(text);
}

export const tcToMs = parseAnyTimeToMs;

/** Decimal text of the integer with a leading zero up to two digits. */
export function pad2(n: number): string {
  return (n >= 0 && n < 100 && TWO_DIGITS[n]) || String(n).padStart(2, '0');
}

/** Milliseconds 0 to 999 with three digits. */
function pad3(n: number): string {
  return THREE_DIGITS[n] ?? String(n).padStart(3, '0');
}

interface TimeParts {
  hours: number;
  minutes: number;
  seconds: number;
  millis: number;
  totalMinutes: number;
}

/** Whole ms, never negative; what no time can be gives 0. */
function wholeMs(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? Math.floor(ms) : 0;
}

function splitMs(ms: number): TimeParts {
  const t = wholeMs(ms);
  return {
    hours: Math.floor(t / 3600000),
    minutes: Math.floor((t % 3600000) / 60000),
    seconds: Math.floor((t % 60000) / 1000),
    millis: t % 1000,
    totalMinutes: Math.floor(t / 60000),
  };
}

/** HH:MM:SS and the separator and three-digit ms, built without a record per call. */
function clockText(ms: number, separator: string, padHours: boolean): string {
  const t = wholeMs(ms);
  const hours = Math.floor(t / 3600000);
  const rest = t - hours * 3600000;
  const minutes = Math.floor(rest / 60000);
  const seconds = Math.floor((rest - minutes * 60000) / 1000);
  const h = padHours ? pad2(hours) : String(hours);
  return `${h}:${pad2(minutes)}:${pad2(seconds)}${separator}${pad3(t % 1000)}`;
}

/** Hundredths, cut (1999 ms shows .99, never the next second). */
export function msToHundredths(millis: number): string {
  return pad2(Math.floor(millis / 10));
}

/** HH:MM:SS,mmm */
export function msToSrtTc(ms: number): string {
  return clockText(ms, ',', true);
}

export const msToTc = msToSrtTc;

/** HH:MM:SS.mmm */
export function msToVttTc(ms: number): string {
  return clockText(ms, '.', true);
}

/** H:MM:SS.cc */
export function msToAssTc(ms: number): string {
  const p = splitMs(ms);
  return `${p.hours}:${pad2(p.minutes)}:${pad2(p.seconds)}.${msToHundredths(p.millis)}`;
}

/** H:MM:SS.mmm */
export function msToSbvTc(ms: number): string {
  return clockText(ms, '.', false);
}

/** MM:SS.cc with the total minutes. */
export function msToLrcTc(ms: number): string {
  const p = splitMs(ms);
  return `${pad2(p.totalMinutes)}:${pad2(p.seconds)}.${msToHundredths(p.millis)}`;
}

/** HH:MM:SS:FF at the given frame rate (frames cut, not rounded). */
export function msToFrameTc(ms: number, fps = FRAMES_PER_SECOND): string {
  const p = splitMs(ms);
  const frame = Math.floor((p.millis * fps) / 1000);
  return `${pad2(p.hours)}:${pad2(p.minutes)}:${pad2(p.seconds)}:${pad2(frame)}`;
}

// 100 hours: from there the hours take three digits.
const THREE_DIGIT_HOURS = 360000000;

/**
 * The SRT form of a range, as readers build `timeCode`. Made from its 29 characters in one
 * go: pieces joined by "+" leave a tree that the first reader of the time code must flatten.
 */
export function formatSrtTimeCode(start: number, end: number): string {
  const a = wholeMs(start);
  const b = wholeMs(end);
  if (a >= THREE_DIGIT_HOURS || b >= THREE_DIGIT_HOURS) return `${msToSrtTc(a)} --> ${msToSrtTc(b)}`;
  const ah = Math.floor(a / 3600000);
  const am = Math.floor(a / 60000) % 60;
  const as = Math.floor(a / 1000) % 60;
  const af = a % 1000;
  const bh = Math.floor(b / 3600000);
  const bm = Math.floor(b / 60000) % 60;
  const bs = Math.floor(b / 1000) % 60;
  const bf = b % 1000;
  return String.fromCharCode(
    DIGIT_ZERO + Math.floor(ah / 10), DIGIT_ZERO + (ah % 10), COLON, DIGIT_ZERO + Math.floor(am / 10), DIGIT_ZERO + (am % 10), COLON,
    DIGIT_ZERO + Math.floor(as / 10), DIGIT_ZERO + (as % 10), COMMA, DIGIT_ZERO + Math.floor(af / 100), DIGIT_ZERO + (Math.floor(af / 10) % 10), DIGIT_ZERO + (af % 10),
    SPACE, HYPHEN, HYPHEN, GREATER, SPACE,
    DIGIT_ZERO + Math.floor(bh / 10), DIGIT_ZERO + (bh % 10), COLON, DIGIT_ZERO + Math.floor(bm / 10), DIGIT_ZERO + (bm % 10), COLON,
    DIGIT_ZERO + Math.floor(bs / 10), DIGIT_ZERO + (bs % 10), COMMA, DIGIT_ZERO + Math.floor(bf / 100), DIGIT_ZERO + (Math.floor(bf / 10) % 10), DIGIT_ZERO + (bf % 10),
  );
}

// The strict range "HH:MM:SS,mmm --> HH:MM:SS,mmm" (or with points), as readers build it.
const STRICT_RANGE_LENGTH = 29;
const END_TIME_AT = 17;

/**
 * The ms of the strict time HH:MM:SS,mmm (or with a point) at `at`, minutes and seconds below
 * 60, else -1. Such a time is what the time writers give for its ms, so writers copy it.
 */
function strictTimeAt(text: string, at: number): number {
  // Digits minus "0"; any other character gives a value outside 0 to 9.
  const h1 = text.charCodeAt(at) - 48;
  const h2 = text.charCodeAt(at + 1) - 48;
  const m1 = text.charCodeAt(at + 3) - 48;
  const m2 = text.charCodeAt(at + 4) - 48;
  const s1 = text.charCodeAt(at + 6) - 48;
  const s2 = text.charCodeAt(at + 7) - 48;
  const f1 = text.charCodeAt(at + 9) - 48;
  const f2 = text.charCodeAt(at + 10) - 48;
  const f3 = text.charCodeAt(at + 11) - 48;
  const separator = text.charCodeAt(at + 8);
  const digitsOk = h1 >>> 0 <= 9 && h2 >>> 0 <= 9 && m1 >>> 0 <= 5 && m2 >>> 0 <= 9 && s1 >>> 0 <= 5 && s2 >>> 0 <= 9;
  if (!digitsOk || f1 >>> 0 > 9 || f2 >>> 0 > 9 || f3 >>> 0 > 9) return -1;
  if (text.charCodeAt(at + 2) !== COLON || text.charCodeAt(at + 5) !== COLON || (separator !== 44 && separator !== 46)) return -1;
  return (((h1 * 10 + h2) * 60 + m1 * 10 + m2) * 60 + s1 * 10 + s2) * 1000 + f1 * 100 + f2 * 10 + f3;
}

function hasStrictArrow(text: string): boolean {
  return text.charCodeAt(12) === 32 && text.charCodeAt(13) === 45 && text.charCodeAt(14) === 45 && text.charCodeAt(15) === 62 && text.charCodeAt(16) === 32;
}

// The strict range as a pattern: one compiled test is cheaper than reading its 29 characters.
const STRICT_TIME = String.raw`\d\d:[0-5]\d:[0-5]\d[,.]\d{3}`;
const STRICT_RANGE = new RegExp(`^${STRICT_TIME} --> ${STRICT_TIME}$`);
const STRICT_RANGE_THEN_BLANK = new RegExp(`^${STRICT_TIME} --> ${STRICT_TIME}(?:\\s|$)`);
const STRICT_SRT_TIME = String.raw`\d\d:[0-5]\d:[0-5]\d,\d{3}`;
const STRICT_SRT_RANGE = new RegExp(`^${STRICT_SRT_TIME} --> ${STRICT_SRT_TIME}$`);

/**
 * True for a time code in the strict form, which writers may copy instead of reading it and
 * writing it again: the result is the same text.
 */
export function isStrictTimeRange(timeCode: unknown): timeCode is string {
  return typeof timeCode === 'string' && timeCode.length === STRICT_RANGE_LENGTH && STRICT_RANGE.test(timeCode);
}

/** The same with commas only: exactly what the SRT writer writes. */
export function isStrictSrtTimeRange(timeCode: unknown): timeCode is string {
  return typeof timeCode === 'string' && timeCode.length === STRICT_RANGE_LENGTH && STRICT_SRT_RANGE.test(timeCode);
}

/** True when the line begins with a strict time range followed by a blank or nothing (settings may follow). */
export function startsWithStrictTimeRange(line: string): boolean {
  return line.length >= STRICT_RANGE_LENGTH && STRICT_RANGE_THEN_BLANK.test(line);
}

/** Start and end of a "start --> end" text; null without exactly one arrow. */
export function parseTimeRange(timeCode: unknown): TimeRange | null {
  if (typeof timeCode !== 'string' || !timeCode) return null;
  if (timeCode.length === STRICT_RANGE_LENGTH && hasStrictArrow(timeCode)) {
    const start = strictTimeAt(timeCode, 0);
    const end = strictTimeAt(timeCode, END_TIME_AT);
    if (start >= 0 && end >= 0) return { start, end };
  }
  const parts = timeCode.split('-->');
  if (parts.length !== 2) return null;
  return { start: parseAnyTimeToMs(parts[0]!.trim()), end: parseAnyTimeToMs(parts[1]!.trim()) };
}

// A line that is a timing line itself (settings may follow), not text that holds an arrow.
const SRT_TIMING_LINE = /^(?:\d+:)?\d{1,2}:\d{2}(?:[,.]\d+)?\s*-->\s*(?:\d+:)?\d{1,2}:\d{2}/;

/** True when a trimmed line starts with an SRT-like time range: it begins a cue wherever it stands. */
export function isSrtTimingLine(line: string): boolean {
  return line.includes('-->') && SRT_TIMING_LINE.test(line);
}

/** True when the text holds an SRT-like time range anywhere. */
export function isValidSRTTimecode(text: unknown): boolean {
  return typeof text === 'string' && text !== '' && SRT_RANGE.test(text);
}
