// YouTube SBV; the reader also takes SubViewer files (hundredths, "[br]" inside lines, and an
// [INFORMATION] header block, which has no time pair and is skipped).
import { asBlockList, getCueTextLines, getCueTimeCode, normalizeSubtitleText, readLineChunks } from './text';
import { formatSrtTimeCode, msToSbvTc, parseAnyTimeToMs, parseTimeRange } from './timecode';
import type { SubtitleBlock } from './types';

const SBV_TIME = String.raw`\d{1,2}:\d{2}(?::\d{2})?(?:\.\d+)?`;
const SBV_TIME_PAIR = new RegExp(`(${SBV_TIME})\\s*,\\s*(${SBV_TIME})`);

export function parseSBV(raw: unknown): SubtitleBlock[] {
  const text = normalizeSubtitleText(raw);
  const blocks: SubtitleBlock[] = [];
  for (const [first, ...rest] of readLineChunks(text)) {
    if (first === undefined || rest.length === 0) continue;
    const pair = SBV_TIME_PAIR.exec(first);
    if (!pair) continue;
    const lines = rest.flatMap((l) => (l.includes('[') ? l.split(/\[br\]/i) : [l])).map((l) => l.trim()).filter((l) => l !== '');
    if (lines.length === 0) continue;
    blocks.push({
      num: String(blocks.length + 1),
      timeCode: formatSrtTimeCode(parseAnyTimeToMs(pair[1]), parseAnyTimeToMs(pair[2])),
      lines,
    });
  }
  return blocks;
}

export function generateSBVString(blocks: unknown): string {
  const list = asBlockList(blocks);
  if (!list) return '';
  return list
    .map((block) => {
      const range = parseTimeRange(block?.timeCode);
      const timeLine = range ? `${msToSbvTc(range.start)},${msToSbvTc(range.end)}` : getCueTimeCode(block);
      return `${timeLine}\n${getCueTextLines(block).join('\n')}\n`;
    })
    .join('\n');
}
