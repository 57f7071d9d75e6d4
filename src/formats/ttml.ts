// TTML, DFXP, YouTube timed-text and transcript XML. Read with pattern searches, not an XML
// parser, so badly formed files still give their cues.
import { escapeXml } from './escape';
import { getLanguageIsoCode } from './language';
import { decodeReferences, readAttributes, readFirstAttribute, removeTags, splitCueLines, writePlainMarkupLine, type ReferenceSet } from './markup';
import { asBlockList, getCueTextLines, normalizeSubtitleText } from './text';
import { formatSrtTimeCode, msToVttTc, parseAnyTimeToMs, parseTimeRange } from './timecode';
import type { SubtitleBlock } from './types';

const TTML_NAMESPACE = 'http://www.w3.org/ns/ttml';
const DEFAULT_DURATION_MS = 3000;

// "<", an optional prefix, p or text ending at a character that cannot continue the name, and
// the rest of the opening tag. Attributes hold no "<", so the tag ends before the next one.
const CUE_OPENING_TAG = /<(?:([A-Za-z0-9_-]+):)?(p|text)(?=[^A-Za-z0-9_])([^<>]*)>/gi;
const CLOSING_TAG = /<\/(?:([A-Za-z0-9_-]+):)?(p|text)\s*>/gi;
const BR_ELEMENT = /<(?:[A-Za-z0-9_-]+:)?br(?![A-Za-z0-9_])[^<>]*>/gi;
const DIGITS = /^\d+$/;

const TTML_REFERENCES: ReferenceSet = {
  named: { nbsp: ' ', lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" },
  numeric: true,
};

interface ClosingTag {
  prefix: string;
  name: string;
  start: number;
  end: number;
}

/**
 * Every closing p/text tag once, grouped by name. A cue's content ends at the first closing tag
 * of its name with its own prefix or none; a cursor per (name, prefix) only moves forward, so
 * thousands of unclosed elements cost one pass, not one pass each.
 */
function indexClosingTags(text: string): Map<string, ClosingTag[]> {
  const byName = new Map<string, ClosingTag[]>();
  for (const m of text.matchAll(CLOSING_TAG)) {
    const name = m[2]!.toLowerCase();
    const list = byName.get(name) ?? [];
    list.push({ prefix: (m[1] ?? '').toLowerCase(), name, start: m.index, end: m.index + m[0].length });
    byName.set(name, list);
  }
  return byName;
}

function createClosingFinder(text: string): (name: string, prefix: string, from: number) => ClosingTag | undefined {
  const byName = indexClosingTags(text);
  const cursors = new Map<string, number>();
  return (name, prefix, from) => {
    const list = byName.get(name);
    if (!list) return undefined;
    const key = `${name}:${prefix}`;
    let i = cursors.get(key) ?? 0;
    while (i < list.length && (list[i]!.start < from || (list[i]!.prefix !== '' && list[i]!.prefix !== prefix))) i++;
    cursors.set(key, i);
    return list[i];
  };
}

function readStart(attributes: Map<string, string>, tagInner: string): number | undefined {
  const t = attributes.get('t')?.trim();
  if (t !== undefined && DIGITS.test(t)) return Number(t);
  // The first of begin and start as the tag writes them.
  const first = readFirstAttribute(tagInner, ['begin', 'start']);
  return first === undefined ? undefined : parseAnyTimeToMs(first);
}

function readEnd(attributes: Map<string, string>, start: number): number {
  const end = attributes.get('end');
  if (end !== undefined) return parseAnyTimeToMs(end);
  const d = attributes.get('d')?.trim();
  if (d !== undefined && DIGITS.test(d)) return start + Number(d);
  const dur = attributes.get('dur');
  if (dur !== undefined) return start + parseAnyTimeToMs(dur);
  return start + DEFAULT_DURATION_MS;
}

function readContent(content: string): string[] {
  const text = removeTags(content.replace(BR_ELEMENT, '\n'));
  return splitCueLines(decodeReferences(text, TTML_REFERENCES));
}

export function parseTTML(raw: unknown): SubtitleBlock[] {
  const text = normalizeSubtitleText(raw);
  if (!text) return [];
  const findClosing = createClosingFinder(text);
  const blocks: SubtitleBlock[] = [];
  const opening = new RegExp(CUE_OPENING_TAG.source, 'gi');
  let m: RegExpExecArray | null;
  while ((m = opening.exec(text)) !== null) {
    const prefix = (m[1] ?? '').toLowerCase();
    const name = m[2]!.toLowerCase();
    const contentStart = m.index + m[0].length;
    const closing = findClosing(name, prefix, contentStart);
    if (!closing) {
      // Not an element: the search goes on just after its "<".
      opening.lastIndex = m.index + 1;
      continue;
    }
    opening.lastIndex = closing.end;

    const tagInner = m[3]!;
    const attributes = readAttributes(tagInner);
    const start = readStart(attributes, tagInner);
    if (start === undefined) continue;
    const lines = readContent(text.slice(contentStart, closing.start));
    if (lines.length === 0) continue;
    blocks.push({ num: String(blocks.length + 1), timeCode: formatSrtTimeCode(start, readEnd(attributes, start)), lines });
  }
  return blocks;
}

/** The TTML document; `targetLanguage` is the target-language picker's name. */
export function generateTTMLString(blocks: unknown, targetLanguage = 'English'): string {
  const list = asBlockList(blocks);
  if (!list) return '';
  const lang = escapeXml(getLanguageIsoCode(targetLanguage || 'English'));
  const cues = list.map((block) => {
    const range = parseTimeRange(block?.timeCode);
    const begin = range ? msToVttTc(range.start) : '00:00:00.000';
    const end = range ? msToVttTc(range.end) : '00:00:03.000';
    const content = getCueTextLines(block).map(writePlainMarkupLine).join('<br/>');
    return `        <p begin="${begin}" end="${end}">${content}</p>`;
  });
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<tt xmlns="${TTML_NAMESPACE}" xml:lang="${lang}">`,
    '  <body>',
    '    <div>',
    cues.join('\n'),
    '    </div>',
    '  </body>',
    '</tt>',
  ].join('\n');
}
