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
const SRT_RANGE = /\d{1,2}:\d{2}(?:[,.]\d+)?\s*-->\s*\d{1,2}:\d{2}/;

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

function splitMs(ms: number): TimeParts {
  const t = Number.isFinite(ms) && ms > 0 ? Math.floor(ms) : 0;
  return {
    hours: Math.floor(t / 3600000),
    minutes: Math.floor((t % 3600000) / 60000),
    seconds: Math.floor((t % 60000) / 1000),
    millis: t % 1000,
    totalMinutes: Math.floor(t / 60000),
  };
}

/** Hundredths, cut (1999 ms shows .99, never the next second). */
export function msToHundredths(millis: number): string {
  return pad2(Math.floor(millis / 10));
}

/** HH:MM:SS,mmm */
export function msToSrtTc(ms: number): string {
  const p = splitMs(ms);
  return `${pad2(p.hours)}:${pad2(p.minutes)}:${pad2(p.seconds)},${pad3(p.millis)}`;
}

export const msToTc = msToSrtTc;

/** HH:MM:SS.mmm */
export function msToVttTc(ms: number): string {
  const p = splitMs(ms);
  return `${pad2(p.hours)}:${pad2(p.minutes)}:${pad2(p.seconds)}.${pad3(p.millis)}`;
}

/** H:MM:SS.cc */
export function msToAssTc(ms: number): string {
  const p = splitMs(ms);
  return `${p.hours}:${pad2(p.minutes)}:${pad2(p.seconds)}.${msToHundredths(p.millis)}`;
}

/** H:MM:SS.mmm */
export function msToSbvTc(ms: number): string {
  const p = splitMs(ms);
  return `${p.hours}:${pad2(p.minutes)}:${pad2(p.seconds)}.${pad3(p.millis)}`;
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

/** The SRT form of a range, as readers build `timeCode`. */
export function formatSrtTimeCode(start: number, end: number): string {
  return `${msToSrtTc(start)} --> ${msToSrtTc(end)}`;
}

/** Start and end of a "start --> end" text; null without exactly one arrow. */
export function parseTimeRange(timeCode: unknown): TimeRange | null {
  if (typeof timeCode !== 'string' || !timeCode) return null;
  const parts = timeCode.split('-->');
  if (parts.length !== 2) return null;
  return { start: parseAnyTimeToMs(parts[0]!.trim()), end: parseAnyTimeToMs(parts[1]!.trim()) };
}

/** True when the text holds an SRT-like time range anywhere. */
export function isValidSRTTimecode(text: unknown): boolean {
  return typeof text === 'string' && text !== '' && SRT_RANGE.test(text);
}
