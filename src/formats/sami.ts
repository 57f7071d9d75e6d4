// SAMI: SYNC tags with start times in ms; each SYNC's content shows until the next one, and a
// SYNC holding only a no-break space clears the screen.
import { escapeXml } from './escape';
import { getLanguageIsoCode } from './language';
import {
  createPositionCursor,
  decodeReferences,
  findPositions,
  readAttributes,
  removeTags,
  splitCueLines,
  writeStyledMarkupLine,
  type ReferenceSet,
} from './markup';
import { asBlockList, cueLineList, lineText, normalizeSubtitleText } from './text';
import { formatSrtTimeCode, parseTimeRange } from './timecode';
import type { SubtitleBlock } from './types';

const DEFAULT_DURATION_MS = 3000;
const SYNC_TAG = /<sync(?![A-Za-z0-9_])([^<>]*)>/gi;
const CONTENT_END = /<\/(?:body|sami)\s*>/i;
const BR_TAG = /<br\s*\/?\s*>/gi;
const DIGITS = /^\d+$/;

// A no-break space is a space here, so words on either side of one stay apart.
const SAMI_REFERENCES: ReferenceSet = {
  named: { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", '#39': "'" },
  numeric: false,
};

interface SyncItem {
  start: number;
  text: string;
}

function readSyncs(text: string): SyncItem[] {
  const syncs: Array<{ start: number; tagStart: number; contentStart: number }> = [];
  for (const m of text.matchAll(SYNC_TAG)) {
    const value = readAttributes(m[1]!).get('start')?.trim();
    if (value !== undefined && DIGITS.test(value)) {
      syncs.push({ start: Number(value), tagStart: m.index, contentStart: m.index + m[0].length });
    }
  }
  // End markers found once, so a file without "</body>" is not searched to its end per SYNC.
  const nextEndMarker = createPositionCursor(findPositions(text, CONTENT_END), text.length);
  return syncs.map((sync, i) => {
    const nextSync = syncs[i + 1]?.tagStart ?? text.length;
    const contentEnd = Math.min(nextSync, nextEndMarker(sync.contentStart));
    const content = removeTags(text.slice(sync.contentStart, contentEnd).replace(BR_TAG, '\n'));
    return { start: sync.start, text: decodeReferences(content, SAMI_REFERENCES).trim() };
  });
}

export function parseSAMI(raw: unknown): SubtitleBlock[] {
  const text = normalizeSubtitleText(raw);
  if (!text) return [];
  const items = readSyncs(text);
  const blocks: SubtitleBlock[] = [];
  items.forEach((item, i) => {
    if (!item.text) return;
    const end = items[i + 1]?.start ?? item.start + DEFAULT_DURATION_MS;
    const lines = splitCueLines(item.text);
    if (lines.length > 0) blocks.push({ num: String(blocks.length + 1), timeCode: formatSrtTimeCode(item.start, end), lines });
  });
  return blocks;
}

/** The cue's lines as markup, joined with "<br>". */
function samiText(block: SubtitleBlock | null | undefined): string {
  const lines = cueLineList(block);
  let text = '';
  for (let i = 0; i < lines.length; i++) text += (i === 0 ? '' : '<br>') + writeStyledMarkupLine(lineText(lines[i]));
  return text;
}

/** The SAMI document; `targetLanguage` is the target-language picker's name. */
export function generateSMIString(blocks: unknown, targetLanguage = 'English'): string {
  const list = asBlockList(blocks);
  if (!list) return '';
  const languageName = targetLanguage || 'English';
  const code = getLanguageIsoCode(languageName);
  const className = escapeXml(`${code.toUpperCase()}CC`);
  // Strict time codes are read on their fast path.
  const open = `><P Class=${className}>`;
  let out = '';
  for (let p = 0; p < list.length; p++) {
    const block = list[p];
    const range = parseTimeRange(block?.timeCode);
    const start = range ? range.start : 0;
    const end = range ? range.end : DEFAULT_DURATION_MS;
    const text = samiText(block);
    out += (p > 0 ? '\n<SYNC Start=' : '<SYNC Start=') + start + open + text + '\n<SYNC Start=' + end + open + '&nbsp;';
  }
  const cues = out;
  return [
    '<SAMI>',
    '<HEAD>',
    '<TITLE>Ostrivel Translated Subtitles</TITLE>',
    '<STYLE TYPE="text/css">',
    '<!--',
    '  P { font-family: sans-serif; font-size: 20pt; color: white; background-color: black; text-align: center; }',
    `  .${className} { Name: ${escapeXml(languageName)}; lang: ${escapeXml(code.toLowerCase())}; SAMIType: CC; }`,
    '-->',
    '</STYLE>',
    '</HEAD>',
    '<BODY>',
    cues,
    '</BODY>',
    '</SAMI>',
  ].join('\n');
}
