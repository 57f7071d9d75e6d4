// Spruce STL: one cue a line, "start , end , text" with frames at 25 per second and "|" between
// text lines; "$" lines are settings and "//" lines comments.
import { splitCueLines } from './markup';
import { asBlockList, getCueTextLines, nonEmptyLines, normalizeSubtitleText } from './text';
import { formatSrtTimeCode, msToFrameTc, parseAnyTimeToMs, parseTimeRange } from './timecode';
import type { SubtitleBlock } from './types';

const STL_FPS = 25;
const STL_TIME = String.raw`\d{1,2}:\d{2}:\d{2}[:.]\d{2}`;
const CUE_LINE = new RegExp(`^(${STL_TIME})[ \\t]*,[ \\t]*(${STL_TIME})[ \\t]*,[ \\t]*(.*)$`);

export function parseSTL(raw: unknown): SubtitleBlock[] {
  const blocks: SubtitleBlock[] = [];
  for (const line of nonEmptyLines(normalizeSubtitleText(raw))) {
    if (line.startsWith('$') || line.startsWith('//')) continue;
    const m = CUE_LINE.exec(line);
    if (!m) continue;
    const lines = splitCueLines(m[3]!.replace(/\|/g, '\n'));
    if (lines.length === 0) continue;
    blocks.push({
      num: String(blocks.length + 1),
      timeCode: formatSrtTimeCode(parseAnyTimeToMs(m[1]), parseAnyTimeToMs(m[2])),
      lines,
    });
  }
  return blocks;
}

export function generateSTLString(blocks: unknown): string {
  const list = asBlockList(blocks);
  if (!list) return '';
  return list
    .map((block) => {
      const range = parseTimeRange(block?.timeCode);
      const start = range ? msToFrameTc(range.start, STL_FPS) : '00:00:00:00';
      const end = range ? msToFrameTc(range.end, STL_FPS) : '00:00:03:00';
      return `${start} , ${end} , ${getCueTextLines(block).join(' | ')}`;
    })
    .join('\n');
}
