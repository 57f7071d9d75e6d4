// Spruce STL: one cue a line, "start , end , text" with frames at 25 per second and "|" between
// text lines; "$" lines are settings and "//" lines comments.
import { splitCueLines } from './markup';
import { asBlockList, getCueTextLines, nonEmptyLines, normalizeSubtitleText } from './text';
import { formatSrtTimeCode, msToFrameTc, parseTimeRange } from './timecode';
import type { SubtitleBlock } from './types';

const STL_FPS = 25;
// Hours of any length: the writer writes 100:00:01:00 past 99 hours.
const STL_TIME = String.raw`\d+:\d{2}:\d{2}[:.]\d{2}`;
const STL_TIME_PARTS = /^(\d+):(\d{2}):(\d{2})([:.])(\d{2})$/;
const CUE_LINE = new RegExp(`^(${STL_TIME})[ \\t]*,[ \\t]*(${STL_TIME})[ \\t]*,[ \\t]*(.*)$`);

/** H:MM:SS:FF (frames at 25 a second) or H:MM:SS.cc, hours of any length. */
function stlTimeToMs(time: string): number {
  const m = STL_TIME_PARTS.exec(time);
  if (!m) return 0;
  const ms = (Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3])) * 1000;
  const fraction = Number(m[5]);
  return ms + (m[4] === ':' ? Math.round((fraction * 1000) / STL_FPS) : fraction * 10);
}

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
      timeCode: formatSrtTimeCode(stlTimeToMs(m[1]!), stlTimeToMs(m[2]!)),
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
