// The reading-speed pill of a cue card: display time, length and characters per second,
// classed dense, micro, fast or normal.
import { stripSubtitleFormattingTags } from '../formats/tags';
import { parseTimeRange } from '../formats/timecode';
import { escapeHtml } from '../util/escape';
import { countWordsAccurately, isSpacelessScript } from '../formats/wordCount';

/**
 * These names serve both as CSS classes on the pill and as keys of `ICONS`.
 */
export type ReadingSpeedClass = 'speed-dense' | 'speed-micro' | 'speed-fast' | 'speed-normal';

export interface ReadingSpeed {
  speedClass: ReadingSpeedClass;
  /** Seconds shown, one decimal (the display time, else an estimate). */
  seconds: string;
  /** Characters per second rounded to one decimal; null without a display time. */
  cps: number | null;
  words: number;
  /**
   * Length without formatting tags but with spaces, in UTF-16 units; the rate is worked out from
   * it.
   */
  chars: number;
  spaceless: boolean;
  /** "<chars>c" for space-less text, else "<words>w". */
  count: string;
  label: string;
  title: string;
}

/**
 * Lower bound for the display time, which keeps very short cues from giving huge rates: 4
 * characters over 50 ms count as 4 / 0.2 = 20 cps.
 */
const MIN_DISPLAY_S = 0.2;
const icon = (body: string): string =>
  `<svg class="speed-pill-icon" width="11" height="11" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;
const ICONS: Record<ReadingSpeedClass, string> = {
  'speed-dense': icon('<path d="M10.29 3.86 1.82 18a2 2 0 0 0 1.71 3h16.94a2 2 0 0 0 1.71-3L13.71 3.86a2 2 0 0 0-3.42 0z"/><line x1="12" y1="9" x2="12" y2="13"/><line x1="12" y1="17" x2="12.01" y2="17"/>'),
  'speed-micro': icon('<polygon points="13 2 3 14 12 14 11 22 21 10 12 10 13 2"/>'),
  'speed-fast': icon('<polygon points="13 2 3 14 12 14 11 22 21 10 12 10 13 2"/>'),
  'speed-normal': icon('<circle cx="12" cy="12" r="10"/><polyline points="12 6 12 12 16 14"/>'),
};

/**
 * Accepts an array, a single value or nothing. A null entry becomes empty text instead of the word
 * "null".
 */
function joinLines(lines: unknown): string {
  if (Array.isArray(lines)) return lines.map((l) => (l == null ? '' : String(l))).join(' ');
  return lines == null ? '' : String(lines);
}

/**
 * Gives null for a missing or unreadable time code and for an end at or before the start; the
 * caller then falls back to an estimate. The range is in milliseconds, hence the division.
 */
function displaySeconds(timeCode: unknown): number | null {
  if (typeof timeCode !== 'string' || !timeCode) return null;
  const range = parseTimeRange(timeCode);
  if (!range || !(range.end > range.start)) return null;
  return Math.max(MIN_DISPLAY_S, (range.end - range.start) / 1000);
}

/**
 * The order of the tests decides: dense beats micro, and micro beats fast. Three words in 0.4 s at
 * 20 cps are therefore micro, although 20 is above the fast limit of 16.
 */
function classify(words: number, chars: number, spaceless: boolean, seconds: number | null, cps: number | null): ReadingSpeedClass {
  // With a display time the rate decides, plus a rule for cues under 1.2 s: 23 characters in 1.1 s
  // are 20.9 cps and still dense. Without one, only the length can decide.
  const dense = seconds !== null && cps !== null
    ? cps > 21 || (seconds < 1.2 && chars > 22)
    : spaceless ? chars > 24 : words > 12;
  if (dense) return 'speed-dense';
  if (spaceless ? chars <= 14 : words <= 3) return 'speed-micro';
  if ((cps !== null && cps <= 16) || (spaceless ? chars <= 14 : words <= 7)) return 'speed-fast';
  return 'speed-normal';
}

/** The measures of a cue's lines, or null when there is nothing to measure. */
export function measureReadingSpeed(lines: unknown, timeCode?: unknown): ReadingSpeed | null {
  const text = joinLines(lines).trim();
  if (text === '') return null;
  // Checked for emptiness a second time, since a cue of bare tags such as `<i></i>` is blank only
  // after stripping.
  const clean = stripSubtitleFormattingTags(text).trim();
  if (clean === '') return null;

  const words = countWordsAccurately(text);
  const chars = clean.length;
  const spaceless = isSpacelessScript(clean);
  const display = displaySeconds(timeCode);
  // Used only for the seconds shown. It never feeds `cps`, because a rate derived from a
  // length-based guess would say nothing about the cue's real timing.
  const estimate = spaceless ? chars * 0.25 : words * 0.22;
  const seconds = (display ?? estimate).toFixed(1);
  // Rounded before it is classified, so the limits apply to the number the user sees: 21.04
  // becomes 21 and is not above 21.
  const cps = display === null ? null : Math.round((chars / display) * 10) / 10;
  const count = spaceless ? `${chars}c` : `${words}w`;
  const speedClass = classify(words, chars, spaceless, display, cps);
  const rate = cps === null ? '' : ` • ${cps} cps`;

  const label = `${seconds}s (${count}${speedClass === 'speed-micro' ? '' : rate})`;
  let title: string;
  switch (speedClass) {
    case 'speed-dense':
      title = `${seconds}s display (${words} words • ${chars} chars${rate}): Reading speed exceeds 21 cps! Click Shorten to fit video timing.`;
      break;
    case 'speed-micro':
      title = `${seconds}s display (${count}): Ultra-short glance speed`;
      break;
    case 'speed-fast':
      title = `${seconds}s display (${count}${rate}): Fast streamlined reading`;
      break;
    default:
      title = `${seconds}s display (${count}${rate}): Standard comfortable cinema pace`;
  }
  return { speedClass, seconds, cps, words, chars, spaceless, count, label, title };
}

/**
 * Parsed icons by class, filled on first use and kept for the life of the module.
 */
const iconTemplates = new Map<ReadingSpeedClass, Node>();

function iconNode(speedClass: ReadingSpeedClass): Node {
  let icon = iconTemplates.get(speedClass);
  if (!icon) {
    const tpl = document.createElement('template');
    tpl.innerHTML = ICONS[speedClass];
    icon = tpl.content.firstChild!;
    iconTemplates.set(speedClass, icon);
  }
  // A node can have only one parent, so handing out the stored one would pull the icon from the
  // pill that had it before.
  return icon.cloneNode(true);
}

/** The pill as elements, its icon cloned from one parsed copy; null when there is nothing to measure. */
export function buildReadingSpeedPill(lines: unknown, timeCode?: unknown): HTMLElement | null {
  const m = measureReadingSpeed(lines, timeCode);
  if (!m) return null;
  const pill = document.createElement('span');
  pill.className = `speed-pill ${m.speedClass}`;
  pill.title = m.title;
  // The label is appended as a text node and the title set as a property, so neither needs the
  // escaping that `getReadingSpeedPill` has to do. The leading space matches its markup.
  pill.append(iconNode(m.speedClass), ` ${m.label}`);
  return pill;
}

/** The pill's markup (our own markup around numbers), or the empty text when there is nothing to measure. */
export function getReadingSpeedPill(lines: unknown, timeCode?: unknown): string {
  const m = measureReadingSpeed(lines, timeCode);
  if (!m) return '';
  // Must stay equal to what `buildReadingSpeedPill` creates, including the attribute order; the
  // tests compare the two.
  return `<span class="speed-pill ${m.speedClass}" title="${escapeHtml(m.title)}">${ICONS[m.speedClass]} ${escapeHtml(m.label)}</span>`;
}
