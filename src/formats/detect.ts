// Format detection: the file name decides; the text decides only for unknown extensions and
// between the variants of .xml and .sub.
import type { KnownSubtitleFormatId } from './types';

type ContentTest = (text: string) => boolean;

// A tag name followed by a character that cannot continue it.
const TTML_ROOT = /<(?:tt|transcript|timedtext)(?=[^A-Za-z0-9_])/i;
const SAMI_ROOT = /<sami(?=[^A-Za-z0-9_])/i;
const SAMI_TAG = /<(?:sami|sync)(?=[^A-Za-z0-9_])/i;
const RT_WINDOW = /<window(?=[^A-Za-z0-9_])/i;
const RT_TIME = /<time(?=[^A-Za-z0-9_])[^<>]*begin=/i;
const ASS_LINE = /^(?:\[script info\]|dialogue:)/im;
const MICRODVD_LINE = /^\{\d+\}\{\d+\}/m;
const SUBVIEWER_HEADER = /^\[(?:information|title)\]/im;
const SRT_TIME_LINE = /^\d{1,2}:\d{2}:\d{2}[,.]\d{1,3}[ \t]*-->/m;
const SBV_TIME_LINE = /^\d{1,2}:\d{2}:\d{2}\.\d{1,3},\d{1,2}:\d{2}:\d{2}\.\d{1,3}/m;
// Minutes may have any number of digits: our own LRC files past 100 minutes read back.
const LRC_TIME_TAG = /^\[\d+:\d{2}(?::\d{2})?[.,]\d{1,3}\]/m;
// A time line with milliseconds on both sides: a plain-text file that is really SRT.
const SRT_RANGE_LINE = /^[ \t]*\d{1,2}:\d{2}:\d{2}[,.]\d{1,3}[ \t]*-->[ \t]*\d{1,2}:\d{2}:\d{2}[,.]\d{1,3}/m;

const has = (pattern: RegExp): ContentTest => (text) => pattern.test(text);

/** Content rules for unknown extensions, in order; the first that holds decides. */
export const CONTENT_RULES: ReadonlyArray<{ id: KnownSubtitleFormatId; test: ContentTest }> = [
  { id: 'vtt', test: (t) => t.startsWith('WEBVTT') },
  { id: 'ass', test: has(ASS_LINE) },
  { id: 'ttml', test: has(TTML_ROOT) },
  { id: 'smi', test: has(SAMI_TAG) },
  { id: 'rt', test: (t) => RT_WINDOW.test(t) || RT_TIME.test(t) },
  { id: 'sub', test: (t) => (t.startsWith('{') || t.startsWith('[')) && MICRODVD_LINE.test(t) },
  { id: 'json', test: (t) => t.startsWith('{') || t.startsWith('[') },
  { id: 'sub', test: has(MICRODVD_LINE) },
  { id: 'srt', test: has(SRT_TIME_LINE) },
  { id: 'sbv', test: has(SBV_TIME_LINE) },
  { id: 'lrc', test: has(LRC_TIME_TAG) },
];

type ExtensionRule = KnownSubtitleFormatId | ReadonlyArray<{ id: KnownSubtitleFormatId; test: ContentTest }>;

const always: ContentTest = () => true;

/** The eighteen known extensions; a list picks among variants by content, first match wins. */
export const EXTENSION_RULES: Readonly<Record<string, ExtensionRule>> = {
  srt: 'srt',
  vtt: 'vtt',
  sbv: 'sbv',
  ass: 'ass',
  ssa: 'ass',
  ttml: 'ttml',
  dfxp: 'ttml',
  smi: 'smi',
  sami: 'smi',
  lrc: 'lrc',
  json: 'json',
  csv: 'csv',
  tsv: 'csv',
  stl: 'stl',
  rt: 'rt',
  txt: [
    { id: 'srt', test: has(SRT_RANGE_LINE) },
    { id: 'txt', test: always },
  ],
  xml: [
    { id: 'ttml', test: has(TTML_ROOT) },
    { id: 'smi', test: has(SAMI_ROOT) },
    { id: 'xml', test: always },
  ],
  sub: [
    { id: 'sub', test: has(MICRODVD_LINE) },
    { id: 'sbv', test: has(SUBVIEWER_HEADER) },
    { id: 'sub', test: always },
  ],
};

/** Text after the last "." lower-cased; a name without a point is its own extension. */
export function getFileExtension(fileName: unknown): string {
  if (typeof fileName !== 'string' || !fileName) return '';
  return fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
}

function firstMatch(rules: ReadonlyArray<{ id: KnownSubtitleFormatId; test: ContentTest }>, text: string): KnownSubtitleFormatId | undefined {
  return rules.find((rule) => rule.test(text))?.id;
}

export function detectSubtitleFormat(raw: unknown, fileName?: unknown): KnownSubtitleFormatId {
  const text = typeof raw === 'string' ? raw.trim() : '';
  const ext = getFileExtension(fileName);
  const rule = Object.prototype.hasOwnProperty.call(EXTENSION_RULES, ext) ? EXTENSION_RULES[ext] : undefined;
  if (typeof rule === 'string') return rule;
  return firstMatch(rule ?? CONTENT_RULES, text) ?? 'srt';
}
