// JSON transcripts and cue lists: speech-to-text segment lists, YouTube JSON3 events and plain
// arrays of cue records, tried in that order. Files this app wrote read back exactly.
import { splitCueLines } from './markup';
import { asBlockList, getCueTextLines, getCueTimeCode } from './text';
import { formatSrtTimeCode, parseAnyTimeToMs, parseTimeRange } from './timecode';
import type { SubtitleBlock } from './types';

/**
 * Written into each file and compared exactly on reading. If it changes, files written before
 * count as foreign: their ids shift up by one and a whole 10000 is read as milliseconds.
 */
export const JSON_GENERATOR = 'Ostrivel Multi-AI Subtitle Localization';

const DEFAULT_DURATION_MS = 3000;
/**
 * The order is the priority. The first present member is the only one read, even if it is not a
 * list or gives no cues.
 */
const SEGMENT_LIST_MEMBERS = ['segments', 'subtitles', 'cues', 'captions', 'transcription'] as const;

type JsonRecord = Record<string, unknown>;

/**
 * Arrays are excluded so that a top-level array reaches the cue-array reader and a nested one is
 * not taken for a segment.
 */
function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Zero counts as absent, so startMs 0 passes the choice on to offsets; without offsets the start
 * is 0 anyway. An empty list counts as absent too, letting the next member name be tried.
 */
function isPresent(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '' || value === 0) return false;
  return !(Array.isArray(value) && value.length === 0);
}

/** A number of whole ms from a number or numeric text; 0 otherwise. */
function readMsNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.round(n) : 0;
}

/** Text of a string or number member; empty for anything else. */
function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function parseJsonSafely(raw: unknown): unknown {
  // Undefined stands for unreadable input; it is neither a record nor an array, so parseJSON ends
  // with an empty list.
  if (typeof raw !== 'string' || !raw) return undefined;
  // A byte-order mark is not JSON; without this a file saved with one would read as nothing.
  const text = raw.charCodeAt(0) === 0xfeff ? raw.slice(1) : raw;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

interface SegmentOptions {
  /** Our own files: numbers are seconds and ids are the cue numbers. */
  ownFile: boolean;
}

function readSegmentTime(value: unknown, ownFile: boolean): number {
  // Rounding removes floating-point residue: 1.005 * 1000 is slightly below 1005 and would
  // otherwise not be a whole millisecond. Times given as text go through the general parser in
  // either kind of file.
  if (ownFile && typeof value === 'number' && Number.isFinite(value)) return Math.round(value * 1000);
  return parseAnyTimeToMs(value);
}

function readSegment(segment: JsonRecord, i: number, { ownFile }: SegmentOptions): SubtitleBlock | null {
  const offsets = isRecord(segment.offsets) ? segment.offsets : undefined;
  let start = 0;
  // Only undefined and null count as missing here, unlike in isPresent, so a start of 0 is
  // accepted and startMs is not consulted.
  if (segment.start !== undefined && segment.start !== null) start = readSegmentTime(segment.start, ownFile);
  else if (isPresent(segment.startMs)) start = readMsNumber(segment.startMs);
  else if (segment.offsets !== undefined) start = readMsNumber(offsets?.from);

  // Stays in force when no end is given in any form: startMs 5000 alone gives 5000 to 8000.
  let end = start + DEFAULT_DURATION_MS;
  if (segment.end !== undefined && segment.end !== null) end = readSegmentTime(segment.end, ownFile);
  else if (isPresent(segment.endMs)) end = readMsNumber(segment.endMs);
  else if (segment.offsets !== undefined) end = readMsNumber(offsets?.to);

  // The first non-empty text wins before trimming, so a text of blanks hides a filled content
  // member and the segment is dropped below.
  const text = [segment.text, segment.content, segment.dialogue].map(readText).find((t) => t !== '') ?? '';
  const lines = splitCueLines(text.trim());
  if (lines.length === 0) return null;

  // The type check matters because Number turns null and blank text into 0, which a foreign file
  // would then show as cue 1.
  const id = typeof segment.id === 'number' || (typeof segment.id === 'string' && segment.id.trim()) ? Number(segment.id) : NaN;
  // Foreign ids count from 0, so id 0 becomes "1", while our own id 1 stays "1". Without a usable
  // id the position in the list is used.
  const num = Number.isFinite(id) ? String(ownFile ? id : id + 1) : String(i + 1);
  return { num, timeCode: formatSrtTimeCode(start, end), lines };
}

function readSegmentList(data: JsonRecord): SubtitleBlock[] {
  const member = SEGMENT_LIST_MEMBERS.find((name) => isPresent(data[name]));
  const list = member ? data[member] : undefined;
  if (!Array.isArray(list)) return [];
  const options = { ownFile: data.generator === JSON_GENERATOR };
  const blocks: SubtitleBlock[] = [];
  // The index runs over all entries, so a skipped one leaves a gap in the numbers taken from
  // positions.
  list.forEach((segment: unknown, i) => {
    const block = isRecord(segment) ? readSegment(segment, i, options) : null;
    if (block) blocks.push(block);
  });
  return blocks;
}

function readJson3Events(data: JsonRecord): SubtitleBlock[] {
  if (!Array.isArray(data.events)) return [];
  const blocks: SubtitleBlock[] = [];
  for (const event of data.events as unknown[]) {
    if (!isRecord(event) || !Array.isArray(event.segs) || event.segs.length === 0) continue;
    const start = readMsNumber(event.tStartMs);
    // A missing, unreadable or zero duration gets the default of 3 seconds.
    const duration = readMsNumber(event.dDurationMs) || DEFAULT_DURATION_MS;
    // Pieces are joined without a separator because they may split a word: "Hel", "lo\n" and
    // "there" give the lines "Hello" and "there".
    const text = (event.segs as unknown[]).map((seg) => (isRecord(seg) && typeof seg.utf8 === 'string' ? seg.utf8 : '')).join('');
    const lines = splitCueLines(text.trim());
    // Numbers come from the cues kept so far, so dropped events leave no gap here.
    if (lines.length > 0) blocks.push({ num: String(blocks.length + 1), timeCode: formatSrtTimeCode(start, start + duration), lines });
  }
  return blocks;
}

/** Lines of a cue record: a list's items or one text, each split at LF, trimmed, empty ones dropped. */
function readRecordLines(lines: unknown, text: unknown): string[] {
  // A list of lines takes precedence over text; when lines is no list, text comes first and lines
  // serves as a single text.
  const pieces = Array.isArray(lines) ? (lines as unknown[]).map(readText) : [readText(text) || readText(lines)];
  return pieces.flatMap(splitCueLines);
}

function readCueItem(item: JsonRecord, i: number): SubtitleBlock | null {
  const hasText = item.text !== undefined || item.lines !== undefined;
  const timeCode = item.timeCode;
  // A record with its own time code keeps it unchanged, including anything after the end time such
  // as "X1:5". It is not checked to be a readable range.
  if (typeof timeCode === 'string' && timeCode.trim() && hasText) {
    const ownNum = readText(item.num);
    const lines = readRecordLines(item.lines, item.text);
    if (lines.length === 0) return null;
    // Number 0 counts as none: the second record with num 0 becomes cue 2.
    return { num: ownNum && ownNum !== '0' ? ownNum : String(i + 1), timeCode, lines };
  }
  if (item.start !== undefined && item.start !== null && hasText) {
    const start = parseAnyTimeToMs(item.start);
    const end = item.end !== undefined && item.end !== null ? parseAnyTimeToMs(item.end) : start + DEFAULT_DURATION_MS;
    // Here text comes before the list of lines, the reverse of the branch above.
    const text = readText(item.text) || (Array.isArray(item.lines) ? (item.lines as unknown[]).map(readText).join('\n') : '');
    const lines = splitCueLines(text);
    if (lines.length === 0) return null;
    return { num: String(i + 1), timeCode: formatSrtTimeCode(start, end), lines };
  }
  return null;
}

function readCueArray(list: unknown[]): SubtitleBlock[] {
  const blocks: SubtitleBlock[] = [];
  list.forEach((item, i) => {
    const block = isRecord(item) ? readCueItem(item, i) : null;
    if (block) blocks.push(block);
  });
  return blocks;
}

export function parseJSON(raw: unknown): SubtitleBlock[] {
  const data = parseJsonSafely(raw);
  if (isRecord(data)) {
    const segments = readSegmentList(data);
    // Events are tried whenever the segment list yields no cues, so a present list holding only
    // empty texts does not block them.
    if (segments.length > 0) return segments;
    return readJson3Events(data);
  }
  return Array.isArray(data) ? readCueArray(data) : [];
}

export function generateJSONString(blocks: unknown): string {
  const list = asBlockList(blocks);
  if (!list) return '[]';
  const segments = list.map((block, p) => {
    // An unreadable time code gives no range, and the segment is still written with both times 0
    // so that its text is kept.
    const range = parseTimeRange(block?.timeCode);
    const timeCode = getCueTimeCode(block);
    return {
      id: p + 1,
      start: range ? range.start / 1000 : 0,
      end: range ? range.end / 1000 : 0,
      ...(timeCode ? { timeCode } : {}),
      text: getCueTextLines(block).join(' '),
    };
  });
  return JSON.stringify({ generator: JSON_GENERATOR, segments }, null, 2);
}
