// MicroDVD: "{start frame}{end frame}text" lines, "|" between text lines. A "{1}{1}<rate>" line
// sets the frame rate for the lines after it.
import { splitCueLines } from './markup';
import { asBlockList, getCueTextLines, nonEmptyLines, normalizeSubtitleText } from './text';
import { formatSrtTimeCode, parseTimeRange } from './timecode';
import type { SubtitleBlock } from './types';

const DEFAULT_FPS = 25;
const MAX_FPS = 120;
const CUE_LINE = /^\{(\d+)\}\{(\d+)\}(.*)$/;
const RATE = /^\d+(?:\.\d+)?/;
const DEFAULT_DURATION_S = 3;

// Control codes: {y:i,b} styles its line, {Y:...} every line of the cue; colour, font, size,
// position, charset and offset codes ({c:$0000FF}, {f:Arial}, ...) have no cue form.
const CONTROL_CODE = /\{([yYcCfFsSpPhHoO]):([^{}]*)\}/g;
const STYLE_TAGS = ['i', 'b', 'u'] as const;

function stylesOf(value: string, into: Set<string>): void {
  for (const part of value.toLowerCase().split(',')) {
    const style = part.trim();
    if ((STYLE_TAGS as readonly string[]).includes(style)) into.add(style);
  }
}

/** Cue lines with their control codes read: styles as i, b, u tags, other codes dropped. */
function readControlCodes(lines: string[]): string[] {
  const cueStyles = new Set<string>();
  for (const line of lines) for (const m of line.matchAll(CONTROL_CODE)) if (m[1] === 'Y') stylesOf(m[2]!, cueStyles);
  const out: string[] = [];
  for (const line of lines) {
    const styles = new Set(cueStyles);
    const text = line.replace(CONTROL_CODE, (_code, key: string, value: string) => {
      if (key === 'y') stylesOf(value, styles);
      return '';
    }).trim();
    if (text === '') continue;
    const open = STYLE_TAGS.filter((s) => styles.has(s));
    out.push(open.map((s) => `<${s}>`).join('') + text + [...open].reverse().map((s) => `</${s}>`).join(''));
  }
  return out;
}

function frameToMs(frame: string, fps: number): number {
  const ms = Math.round((Number(frame) / fps) * 1000);
  return Number.isFinite(ms) ? ms : 0;
}

export function parseSUB(raw: unknown): SubtitleBlock[] {
  const blocks: SubtitleBlock[] = [];
  let fps = DEFAULT_FPS;
  for (const line of nonEmptyLines(normalizeSubtitleText(raw))) {
    const m = CUE_LINE.exec(line);
    if (!m) continue;
    const text = m[3]!;
    if (Number(m[1]) === 1 && Number(m[2]) === 1) {
      const rate = RATE.exec(text);
      const value = rate ? Number(rate[0]) : NaN;
      if (value > 0 && value < MAX_FPS) {
        fps = value;
        continue;
      }
    }
    const split = splitCueLines(text.replace(/\|/g, '\n'));
    const lines = text.includes('{') ? readControlCodes(split) : split;
    if (lines.length === 0) continue;
    blocks.push({ num: String(blocks.length + 1), timeCode: formatSrtTimeCode(frameToMs(m[1]!, fps), frameToMs(m[2]!, fps)), lines });
  }
  return blocks;
}

// "|" separates lines, so one inside a line becomes the broken bar, which looks alike.
const writeLine = (line: string): string => (line.includes('|') ? line.replace(/\|/g, '\u00a6') : line);

/** MicroDVD text at `fps` frames a second (25 when absent or not a usable rate). */
export function generateSUBString(blocks: unknown, fps = DEFAULT_FPS): string {
  const list = asBlockList(blocks);
  if (!list) return '';
  const rate = Number.isFinite(fps) && fps > 0 ? fps : DEFAULT_FPS;
  const frame = (ms: number): number => Math.round((ms / 1000) * rate);
  const lines = list.map((block) => {
    const range = parseTimeRange(block?.timeCode);
    const start = range ? frame(range.start) : 0;
    const end = range ? frame(range.end) : Math.round(DEFAULT_DURATION_S * rate);
    return `{${start}}{${end}}${getCueTextLines(block).map(writeLine).join('|')}`;
  });
  return [`{1}{1}${rate.toFixed(3)}`, ...lines].join('\n');
}
