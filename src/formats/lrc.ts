// LRC lyrics: one or more "[mm:ss.xx]" tags before each lyric; other bracketed tags (artist,
// title, offset) carry no cue. Minutes may have any number of digits, so files past 100
// minutes read back.
import { stripTagsOfLine } from './tags';
import { asBlockList, getCueTextLines, normalizeSubtitleText, WORD_JOINER } from './text';
import { formatSrtTimeCode, msToLrcTc, parseTimeRange } from './timecode';
import type { SubtitleBlock } from './types';

const LAST_DURATION_MS = 3500;
const TIME_TAG = /\[(\d+):(\d{2})(?::(\d{2}))?(?:[.,](\d{1,3}))?\]/g;
// A time tag in a lyric's text is written with a word joiner after its "[", so it reads back
// as text and not as one more time of the line.
const TEXT_TIME_TAG = /\[(?=\d+:\d{2}(?::\d{2})?(?:[.,]\d{1,3})?\])/g;
const ESCAPED_TAG_OPEN = `[${WORD_JOINER}`;

interface LyricItem {
  time: number;
  lyric: string;
}

/** Two groups are minutes and seconds, three hours, minutes and seconds; the fraction is cut to ms. */
function tagToMs(a: string, b: string, c: string | undefined, fraction: string | undefined): number {
  const seconds = c === undefined ? Number(a) * 60 + Number(b) : Number(a) * 3600 + Number(b) * 60 + Number(c);
  const ms = seconds * 1000 + (fraction ? Number(fraction.padEnd(3, '0')) : 0);
  return Number.isFinite(ms) ? ms : 0;
}

export function parseLRC(raw: unknown): SubtitleBlock[] {
  const text = normalizeSubtitleText(raw);
  if (!text) return [];
  const items: LyricItem[] = [];
  for (const rawLine of text.split('\n')) {
    const line = rawLine.trim();
    if (!line.startsWith('[')) continue;
    const tags = [...line.matchAll(TIME_TAG)];
    if (tags.length === 0) continue;
    const bare = line.replace(TIME_TAG, '').trim();
    if (!bare) continue;
    const lyric = bare.includes(ESCAPED_TAG_OPEN) ? bare.split(ESCAPED_TAG_OPEN).join('[') : bare;
    for (const tag of tags) items.push({ time: tagToMs(tag[1]!, tag[2]!, tag[3], tag[4]), lyric });
  }
  // Stable: equal times keep the file's order.
  items.sort((x, y) => x.time - y.time);
  return items.map((item, i) => ({
    num: String(i + 1),
    timeCode: formatSrtTimeCode(item.time, items[i + 1]?.time ?? item.time + LAST_DURATION_MS),
    lines: [item.lyric],
  }));
}

export function generateLRCString(blocks: unknown): string {
  const list = asBlockList(blocks);
  if (!list) return '';
  return list
    .map((block) => {
      const range = parseTimeRange(block?.timeCode);
      const lyric = getCueTextLines(block).map(stripTagsOfLine).join(' ').replace(TEXT_TIME_TAG, ESCAPED_TAG_OPEN);
      return `[${range ? msToLrcTc(range.start) : '00:00.00'}]${lyric}`;
    })
    .join('\n');
}
