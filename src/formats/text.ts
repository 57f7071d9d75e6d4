// Text helpers every reader and writer shares.
import type { SubtitleBlock } from './types';

/** Drops one leading byte-order mark and makes every line end LF; optionally no-break spaces plain. */
export function normalizeSubtitleText(raw: unknown, options: { plainSpaces?: boolean } = {}): string {
  if (typeof raw !== 'string' || !raw) return '';
  let text = raw.charCodeAt(0) === 0xfeff ? raw.slice(1) : raw;
  text = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
  if (options.plainSpaces) text = text.replace(/\u00a0/g, ' ');
  return text;
}

/** Chunks between runs of blank lines; a line of spaces counts as blank. */
export function splitAtBlankLines(text: string): string[] {
  const trimmed = text.trim();
  return trimmed ? trimmed.split(/\n\s*\n/) : [];
}

/**
 * The chunks between runs of blank lines, each as its lines trimmed: the same chunks as
 * `splitAtBlankLines` with `nonEmptyLines` of each, in one pass over the lines.
 */
export function readLineChunks(text: string): string[][] {
  const chunks: string[][] = [];
  let chunk: string[] = [];
  // Walked in place: one huge list of all lines would cost every collection a scan.
  for (let start = 0; start <= text.length; ) {
    const nl = text.indexOf('\n', start);
    const lineEnd = nl < 0 ? text.length : nl;
    const line = text.slice(start, lineEnd).trim();
    start = lineEnd + 1;
    if (line !== '') chunk.push(line);
    else if (chunk.length > 0) {
      chunks.push(chunk);
      chunk = [];
    }
  }
  if (chunk.length > 0) chunks.push(chunk);
  return chunks;
}

/** The lines of a text, trimmed, empty ones dropped. */
export function nonEmptyLines(text: string): string[] {
  const lines: string[] = [];
  for (const piece of text.split('\n')) {
    const line = piece.trim();
    if (line !== '') lines.push(line);
  }
  return lines;
}

// A text line that a reader would take for a timing line is written with a word joiner in
// its arrows ("--\u2060>"), which shows as nothing; the readers take it out again.
export const WORD_JOINER = '\u2060';
export const ESCAPED_ARROW = '--\u2060>';

/** The line with a word joiner in each arrow. */
export function escapeArrows(line: string): string {
  return line.split('-->').join(ESCAPED_ARROW);
}

/** Every line of the cues with its escaped arrows made plain again. */
export function unescapeArrows(blocks: SubtitleBlock[]): void {
  for (const block of blocks) {
    const lines = block.lines;
    for (let i = 0; i < lines.length; i++) if (lines[i]!.includes(ESCAPED_ARROW)) lines[i] = lines[i]!.split(ESCAPED_ARROW).join('-->');
  }
}

/** One entry of a cue's line list as text. */
export function lineText(line: unknown): string {
  if (line === null || line === undefined) return '';
  return typeof line === 'string' ? line : String(line);
}

const NO_LINES: readonly unknown[] = [];

/** The list a writer writes from, uncopied: `translatedLines` when a non-empty list, else `lines`. */
export function cueLineList(block: SubtitleBlock | null | undefined): readonly unknown[] {
  if (!block || typeof block !== 'object') return NO_LINES;
  const translated: unknown = block.translatedLines;
  if (Array.isArray(translated) && translated.length > 0) return translated;
  const lines: unknown = block.lines;
  return Array.isArray(lines) ? lines : NO_LINES;
}

/** The lines a writer writes: `translatedLines` when a non-empty list, else `lines`. */
export function getCueTextLines(block: SubtitleBlock | null | undefined): string[] {
  return cueLineList(block).map(lineText);
}

/**
 * The lines a writer writes joined by `separator`, without the lists in between. Writers that
 * change each line loop over `cueLineList` themselves, so each call of theirs stays one call.
 */
export function joinCueLines(block: SubtitleBlock | null | undefined, separator: string): string {
  const lines = cueLineList(block);
  let out = '';
  for (let i = 0; i < lines.length; i++) out += i === 0 ? lineText(lines[i]) : separator + lineText(lines[i]);
  return out;
}

/** True for a non-empty text of decimal digits only. */
export function isDigitsOnly(text: string): boolean {
  if (text === '') return false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** The cue's time code as text, empty when absent. */
export function getCueTimeCode(block: SubtitleBlock | null | undefined): string {
  const tc: unknown = block && typeof block === 'object' ? block.timeCode : undefined;
  return typeof tc === 'string' ? tc : '';
}

/** The cue list a writer walks; anything that is not a list gives null. */
export function asBlockList(blocks: unknown): SubtitleBlock[] | null {
  return Array.isArray(blocks) ? (blocks as SubtitleBlock[]) : null;
}

/**
 * How many records a writer appends before it makes its text so far flat. Appending alone
 * leaves a tree of every piece, which the first reader of the text must walk and the
 * collector must move while it lives; a part of a few hundred records made flat while young
 * and in the cache costs far less.
 */
export const RECORDS_PER_PART = 256;

// Where the character read by `flatPart` goes, so that the read is never dropped as unused.
const flatRead = { code: 0 };

/** The text, made flat: reading a character of it does that. */
export function flatPart(text: string): string {
  flatRead.code = text.charCodeAt(0);
  return text;
}
