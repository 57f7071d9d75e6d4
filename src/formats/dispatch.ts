// Reading and writing dispatch: one table per direction, keyed by format id (aliases included).
import { generateASSString, parseASS } from './ass';
import { generateCSVString, parseCSV } from './csv';
import { detectSubtitleFormat } from './detect';
import { generateJSONString, parseJSON } from './json';
import { generateLRCString, parseLRC } from './lrc';
import { generateSUBString, parseSUB } from './microdvd';
import { generateRTString, parseRT } from './rt';
import { generateSMIString, parseSAMI } from './sami';
import { generateSBVString, parseSBV } from './sbv';
import { generateSRTString, parseSRT } from './srt';
import { generateSTLString, parseSTL } from './stl';
import { generateTTMLString, parseTTML } from './ttml';
import { generateTXTString, parseTXT } from './txt';
import type { FormatMeta, ParseResult, SubtitleBlock, WriterContext } from './types';
import { generateVTTString, parseVTT } from './vtt';

/**
 * Readers without header data leave meta out, and parseSubtitle then fills in an empty object.
 */
interface ReaderResult {
  blocks: SubtitleBlock[];
  meta?: FormatMeta;
}
type Reader = (raw: string) => ReaderResult;
/**
 * The blocks arrive unchecked, so each writer has to cope with values that are not a list; a throw
 * is turned into an empty text by generateSubtitleString.
 */
type Writer = (blocks: unknown, context: WriterContext) => string;

/**
 * Adapts a reader that returns a bare cue list to the shape the table needs.
 */
const cuesOf = (read: (raw: string) => SubtitleBlock[]): Reader => (raw) => ({ blocks: read(raw) });

/** SRT, then WebVTT, then plain text: the chain for SRT and unrecognised text. */
function readWithFallback(raw: string): ReaderResult {
  // The order decides: the plain-text reader also turns ordinary prose into cues, so placed
  // earlier it could keep the others from being tried. A reader that throws ends the chain, since
  // the error goes straight to parseSubtitle.
  for (const read of [parseSRT, parseVTT, parseTXT]) {
    const blocks = read(raw);
    if (blocks.length > 0) return { blocks };
  }
  return { blocks: [] };
}

const readAss: Reader = (raw) => parseASS(raw);

/**
 * An .xml file in which detection found neither a TTML nor a SAMI root keeps the id xml and is
 * still handed to the TTML reader.
 */
const READERS: Readonly<Record<string, Reader>> = {
  srt: readWithFallback,
  vtt: cuesOf(parseVTT),
  sbv: cuesOf(parseSBV),
  ass: readAss,
  ssa: readAss,
  ttml: cuesOf(parseTTML),
  dfxp: cuesOf(parseTTML),
  xml: cuesOf(parseTTML),
  smi: cuesOf(parseSAMI),
  sami: cuesOf(parseSAMI),
  lrc: cuesOf(parseLRC),
  json: cuesOf(parseJSON),
  csv: cuesOf(parseCSV),
  tsv: cuesOf(parseCSV),
  txt: cuesOf(parseTXT),
  stl: cuesOf(parseSTL),
  rt: cuesOf(parseRT),
  sub: cuesOf(parseSUB),
};

const writeAss: Writer = (blocks, c) => generateASSString(blocks, c.meta ?? {});
/**
 * The "||" makes an empty language fall back to English too, which "??" would let through.
 */
const writeTtml: Writer = (blocks, c) => generateTTMLString(blocks, c.targetLanguage || 'English');
const writeSami: Writer = (blocks, c) => generateSMIString(blocks, c.targetLanguage || 'English');

/**
 * Keys must be lower case because ids are lowered before the lookup. Adding a key here also makes
 * hasSubtitleWriter answer true for it.
 */
const WRITERS: Readonly<Record<string, Writer>> = {
  srt: (blocks) => generateSRTString(blocks),
  vtt: (blocks) => generateVTTString(blocks),
  sbv: (blocks) => generateSBVString(blocks),
  ass: writeAss,
  ssa: writeAss,
  ttml: writeTtml,
  dfxp: writeTtml,
  xml: writeTtml,
  smi: writeSami,
  sami: writeSami,
  lrc: (blocks) => generateLRCString(blocks),
  json: (blocks) => generateJSONString(blocks),
  csv: (blocks) => generateCSVString(blocks, ','),
  tsv: (blocks) => generateCSVString(blocks, '\t'),
  txt: (blocks) => generateTXTString(blocks),
  stl: (blocks) => generateSTLString(blocks),
  rt: (blocks) => generateRTString(blocks),
  sub: (blocks) => generateSUBString(blocks, 25),
};

/**
 * Only own keys count. A plain index with "toString" or "constructor" would return an inherited
 * function and pass it off as a table entry.
 */
function lookup<T>(table: Readonly<Record<string, T>>, id: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, id) ? table[id] : undefined;
}

/**
 * Missing, empty and non-text ids all become srt, so hasSubtitleWriter(undefined) is true as well.
 */
function normalizeFormatId(format: unknown): string {
  return typeof format === 'string' && format ? format.toLowerCase() : 'srt';
}

/** True when the id (any case, aliases included) has a writer of its own. */
export function hasSubtitleWriter(format: unknown): boolean {
  return lookup(WRITERS, normalizeFormatId(format)) !== undefined;
}

/** Detects the format and reads the cues; never throws, callers decide what no cues mean. */
export function parseSubtitle(raw: unknown, fileName: unknown = ''): ParseResult {
  const text = typeof raw === 'string' ? raw : '';
  // Detection runs before the try block so that the result of a failed read can still carry the
  // format.
  const format = detectSubtitleFormat(text, fileName);
  const read = lookup(READERS, format) ?? readWithFallback;
  try {
    const result = read(text);
    return { format, blocks: Array.isArray(result.blocks) ? result.blocks : [], meta: result.meta ?? {} };
  } catch (err) {
    console.error('[Formats] reader failed:', err);
    return { format, blocks: [], meta: {} };
  }
}

/** The file text of the cues in a format (default SRT; ids without a writer get SRT). */
export function generateSubtitleString(blocks: unknown, format: unknown = 'srt', context: WriterContext = {}): string {
  // An unknown id such as "usf" gives undefined here and gets the SRT writer.
  const write = lookup(WRITERS, normalizeFormatId(format)) ?? WRITERS.srt!;
  try {
    return write(blocks, context);
  } catch (err) {
    console.error('[Formats] writer failed:', err);
    // Callers see a failed writer only as an empty text; the error itself goes no further than the
    // console.
    return '';
  }
}
