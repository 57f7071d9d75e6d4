// SRT text for the tests: time codes to write cues with, and a plain reader of the files
// the app hands out.

export function timeText(ms: number): string {
  const pad = (n: number, w = 2): string => String(n).padStart(w, '0');
  return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)},${pad(ms % 1000, 3)}`;
}

export interface OutputCue {
  num: string;
  time: string;
  lines: string[];
}

export function readSrt(text: string): OutputCue[] {
  return text.replace(/^\uFEFF/, '').replace(/\r\n/g, '\n').trim().split(/\n{2,}/).map((block) => {
    const [num = '', time = '', ...lines] = block.split('\n');
    return { num, time, lines };
  });
}

/** An SRT file of `count` cues, numbered from 1; `cue(n)` gives each one's times (ms) and text. */
export function buildSrt(count: number, cue: (n: number) => { start: number; end: number; text: string }): string {
  return Array.from({ length: count }, (_, i) => {
    const { start, end, text } = cue(i + 1);
    return `${i + 1}\n${timeText(start)} --> ${timeText(end)}\n${text}\n`;
  }).join('\n');
}
