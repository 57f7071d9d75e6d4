// RealText: each self-closing time tag with a begin starts the text that follows it, up to the
// next time tag. A cue lasts until the next tag; the writer ends a cue with an empty tag at its
// end time, which clears the window, unless the next cue starts right then.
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
import { asBlockList, getCueTextLines, normalizeSubtitleText } from './text';
import { formatSrtTimeCode, msToVttTc, parseAnyTimeToMs, parseTimeRange } from './timecode';
import type { SubtitleBlock } from './types';

const LAST_DURATION_MS = 3500;
/**
 * Also covers a next tag that lies before this one in time, so a cue's end stays after its start.
 */
const MIN_DURATION_MS = 500;
/**
 * The lookahead keeps longer tag names such as "timer" out. Only the self-closing form matches,
 * and the text between may not hold an angle bracket, so a match stays within one tag.
 */
const TIME_TAG = /<time(?![A-Za-z0-9_])([^<>]*?)\/>/gi;
/**
 * Wider than TIME_TAG on purpose: a time tag that is not self-closing or has no begin starts no
 * item, yet it still ends the text before it.
 */
const CONTENT_END = /<time(?![A-Za-z0-9_])|<\/window\s*>/i;
const CLEAR_TAG = /<clear\s*\/?\s*>/gi;
const BR_TAG = /<br\s*\/?\s*>/gi;

const RT_REFERENCES: ReferenceSet = {
  named: { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" },
  numeric: false,
};

interface TimeItem {
  start: number;
  text: string;
}

/**
 * Collects the tags first, then cuts each one's text at the next end marker. The order of cleaning
 * matters: breaks become line feeds before the other tags are removed, or they would be lost, and
 * references are decoded last, so that "&lt;c&gt;" stays as the text <c>.
 */
function readItems(text: string): TimeItem[] {
  const tags: Array<{ begin: string; contentStart: number }> = [];
  for (const m of text.matchAll(TIME_TAG)) {
    const begin = readAttributes(m[1]!).get('begin');
    if (begin) tags.push({ begin, contentStart: m.index + m[0].length });
  }
  const nextEnd = createPositionCursor(findPositions(text, CONTENT_END), text.length);
  return tags.map((tag) => {
    const content = text.slice(tag.contentStart, nextEnd(tag.contentStart));
    const cleaned = removeTags(content.replace(CLEAR_TAG, '').replace(BR_TAG, '\n'));
    return { start: parseAnyTimeToMs(tag.begin), text: decodeReferences(cleaned, RT_REFERENCES).trim() };
  });
}

export function parseRT(raw: unknown): SubtitleBlock[] {
  const text = normalizeSubtitleText(raw);
  if (!text) return [];
  const items = readItems(text);
  const blocks: SubtitleBlock[] = [];
  items.forEach((item, i) => {
    if (!item.text) return;
    // Looks at the next item, not the next block: an empty item gives no cue of its own but its
    // start ends this one. With starts of 1000 and 1200 the end is max(1200, 1500) = 1500.
    const next = items[i + 1]?.start ?? item.start + LAST_DURATION_MS;
    const end = Math.max(next, item.start + MIN_DURATION_MS);
    const lines = splitCueLines(item.text);
    if (lines.length > 0) blocks.push({ num: String(blocks.length + 1), timeCode: formatSrtTimeCode(item.start, end), lines });
  });
  return blocks;
}

export function generateRTString(blocks: unknown): string {
  const list = asBlockList(blocks);
  if (!list) return '';
  // All ranges are read beforehand because each cue needs the start of the one after it.
  const ranges = list.map((block) => parseTimeRange(block?.timeCode));
  const cues = list.map((block, i) => {
    const range = ranges[i];
    const begin = range ? msToVttTc(range.start) : '00:00:00.0';
    const text = getCueTextLines(block).map(writeStyledMarkupLine).join('<br/>');
    const cue = `<time begin="${begin}"/><clear/>${text}`;
    // A cue with no readable range has no end to write. For the last cue the next range is
    // undefined, which differs from any end, so its end tag is written.
    if (!range || ranges[i + 1]?.start === range.end) return cue;
    return `${cue}\n<time begin="${msToVttTc(range.end)}"/><clear/>`;
  });
  return `<window type="generic" duration="00:00:00.0">\n${cues.join('\n')}\n</window>`;
}
