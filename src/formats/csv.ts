// Comma- and tab-separated tables. Columns are found by header words or, without a header, by
// the look of the values. Quotes follow RFC 4180: a doubled quote inside a quoted value is
// one quote.
import { splitCueLines } from './markup';
import { asBlockList, getCueTextLines, normalizeSubtitleText } from './text';
import { formatSrtTimeCode, msToSrtTc, parseAnyTimeToMs, parseTimeRange } from './timecode';
import type { SubtitleBlock } from './types';

/**
 * Used when a row has no end value: a start of 65000 ms then ends at 68000.
 */
const DEFAULT_DURATION_MS = 3000;
const QUOTE = '"';
/**
 * Compared with a whole value to decide whether the first row is a header. The three lists below
 * only need to be contained in a column name, so "Subtitle Text" is found as the text column but
 * would not make a header by itself.
 */
const HEADER_WORDS = new Set(['start', 'begin', 'from', 'time', 'tc', 'end', 'to', 'text', 'dialogue', 'caption', 'line', 'subtitle']);
const START_WORDS = ['start', 'begin', 'from', 'time', 'tc'];
const END_WORDS = ['end', 'to'];
const TEXT_WORDS = ['text', 'dialogue', 'caption', 'line', 'subtitle'];

/**
 * Where each quote switches the in-quotes state. A quote that opens and is never closed is the
 * text's last quote; it counts as a plain character, so one stray quote does not swallow the
 * rest of the file.
 */
function findUnmatchedQuote(text: string): number {
  let inQuotes = false;
  let last = -1;
  for (let i = text.indexOf(QUOTE); i >= 0; i = text.indexOf(QUOTE, i + 1)) {
    // A doubled quote flips the state twice and cancels out, so only an odd number of quotes
    // leaves one over.
    inQuotes = !inQuotes;
    last = i;
  }
  return inQuotes ? last : -1;
}

/** Rows at LF outside quotes; rows of whitespace only are dropped. */
function splitRows(text: string): string[] {
  // The position belongs to the whole text; splitValues works out its own for each row.
  const literal = findUnmatchedQuote(text);
  const rows: string[] = [];
  let inQuotes = false;
  let rowStart = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Line feeds inside quotes stay in the row, which lets one value hold several cue lines.
    if (c === 34 && i !== literal) inQuotes = !inQuotes;
    else if (c === 10 && !inQuotes) {
      rows.push(text.slice(rowStart, i));
      rowStart = i + 1;
    }
  }
  // The last row has no line feed after it, so the loop does not add it.
  rows.push(text.slice(rowStart));
  return rows.filter((row) => row.trim() !== '');
}

/** A value trimmed and, when the same quote mark or apostrophe stands at both ends, without them. */
function unwrapValue(value: string): string {
  const v = value.trim();
  const first = v[0];
  // The length check keeps a lone quote mark from matching itself as both ends. "goin'" stays
  // whole because its first character differs, and spaces inside the removed marks are kept.
  if (v.length >= 2 && (first === '"' || first === "'") && v[v.length - 1] === first) return v.slice(1, -1);
  return v;
}

function splitValues(row: string, separator: string): string[] {
  // Without a double quote there is no state to track, but values in apostrophes still need
  // unwrapping.
  if (!row.includes(QUOTE)) return row.split(separator).map(unwrapValue);
  const literal = findUnmatchedQuote(row);
  const values: string[] = [];
  let current = '';
  let inQuotes = false;
  let runStart = 0;
  for (let i = 0; i < row.length; i++) {
    const c = row[i];
    if (c === QUOTE && i !== literal) {
      // Text is copied in runs. The run ends before the quote and the next starts after it, so
      // enclosing quotes never reach the value.
      current += row.slice(runStart, i);
      // Inside quotes a pair adds one quote and skips the second without leaving the quoted state:
      // "She said ""hi""" becomes She said "hi".
      if (inQuotes && row[i + 1] === QUOTE) {
        current += QUOTE;
        i++;
      } else {
        inQuotes = !inQuotes;
      }
      runStart = i + 1;
    } else if (c === separator && !inQuotes) {
      values.push(current + row.slice(runStart, i));
      current = '';
      runStart = i + 1;
    }
  }
  values.push(current + row.slice(runStart));
  return values.map(unwrapValue);
}

interface Columns {
  start: number;
  end: number;
  text: number;
}

function findColumn(names: string[], words: readonly string[]): number {
  // The leftmost matching column wins, whatever the order of the words. For "ID,Start,End
  // Time,Subtitle Text" the results are start 1, end 2 and text 3; a missing column gives -1.
  return names.findIndex((name) => words.some((word) => name.includes(word)));
}

function readHeader(values: string[]): Columns | null {
  if (!values.some((v) => HEADER_WORDS.has(v.trim().toLowerCase()))) return null;
  const names = values.map((v) => v.toLowerCase());
  return { start: findColumn(names, START_WORDS), end: findColumn(names, END_WORDS), text: findColumn(names, TEXT_WORDS) };
}

/**
 * A rough test: "1.5" and "00:01" pass, while a bare "1" does not and so can be taken for an
 * index.
 */
const looksLikeTime = (value: string | undefined): boolean => value !== undefined && (value.includes(':') || value.includes('.'));

interface RowFields {
  start: string;
  end: string;
  text: string;
}

/**
 * Missing columns fall back to the first value for start, the second for end and the last for
 * text. A row too short for its column gives an empty string.
 */
function readHeaderRow(values: string[], columns: Columns): RowFields {
  return {
    start: values[columns.start >= 0 ? columns.start : 0] ?? '',
    end: values[columns.end >= 0 ? columns.end : 1] ?? '',
    text: (columns.text >= 0 ? values[columns.text] : values[values.length - 1]) ?? '',
  };
}

function readHeaderlessRow(values: string[]): RowFields | null {
  if (values.length >= 3) {
    // The pair at the front is tried first. In "1,00:00:01.000,00:00:02.000,Hello, world" the
    // leading 1 fails, so the next check takes the second and third values as times.
    if (looksLikeTime(values[0]) && looksLikeTime(values[1])) {
      return { start: values[0]!, end: values[1]!, text: values.slice(2).join(', ') };
    }
    if (looksLikeTime(values[1]) && looksLikeTime(values[2])) {
      const rest = values.slice(3);
      // With nothing after the times, the text must stand before them, as in "Hi,1.5,2.5".
      return { start: values[1]!, end: values[2]!, text: rest.length > 0 ? rest.join(', ') : values[0]! };
    }
    // Nothing settles the layout by look, as with whole seconds in "1,2,x", so position decides.
    return { start: values[0]!, end: values[1]!, text: values[2]! };
  }
  // The empty end makes parseCSV apply the default duration.
  if (values.length === 2) return { start: values[0]!, end: '', text: values[1]! };
  return null;
}

export function parseCSV(raw: unknown): SubtitleBlock[] {
  const rows = splitRows(normalizeSubtitleText(raw).trim());
  if (rows.length === 0) return [];
  // The first row settles the separator for the whole table; with a tab there, commas in later
  // rows are plain text.
  const separator = rows[0]!.includes('\t') ? '\t' : ',';
  const firstValues = splitValues(rows[0]!, separator);
  const columns = readHeader(firstValues);
  const blocks: SubtitleBlock[] = [];
  rows.forEach((row, r) => {
    if (r === 0 && columns) return;
    const values = r === 0 ? firstValues : splitValues(row, separator);
    const fields = columns ? readHeaderRow(values, columns) : readHeaderlessRow(values);
    // Rows with a single value or no text give no cue.
    if (!fields || !fields.text) return;
    const lines = splitCueLines(fields.text);
    if (lines.length === 0) return;
    const start = parseAnyTimeToMs(fields.start);
    const end = fields.end ? parseAnyTimeToMs(fields.end) : start + DEFAULT_DURATION_MS;
    // Numbered by cues kept, so skipped rows leave no gaps and an index column in the input is
    // ignored.
    blocks.push({ num: String(blocks.length + 1), timeCode: formatSrtTimeCode(start, end), lines });
  });
  return blocks;
}

const quoteValue = (value: string): string => `"${value.replace(/"/g, '""')}"`;

/** The table with a header row; `separator` is a comma for CSV or a tab for TSV. */
export function generateCSVString(blocks: unknown, separator: ',' | '\t' = ','): string {
  const list = asBlockList(blocks);
  if (!list) return '';
  const rows = list.map((block, p) => {
    // A number of 0 becomes "0" and is kept; null, undefined and an empty string fall back to the
    // position in the list.
    const ownNum = block?.num === null || block?.num === undefined ? '' : String(block.num);
    const range = parseTimeRange(block?.timeCode);
    return [
      ownNum || String(p + 1),
      range ? msToSrtTc(range.start) : '',
      range ? msToSrtTc(range.end) : '',
      getCueTextLines(block).join(' '),
    ]
      .map(quoteValue)
      .join(separator);
  });
  // The names Start, End and Text are header words, so parseCSV recognises this row and skips it.
  // An empty list still gives the header, and no line feed follows the last row.
  return [['Index', 'Start', 'End', 'Text'].map(quoteValue).join(separator), ...rows].join('\n');
}
