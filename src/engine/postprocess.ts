// The last pass over a finished cue list: time order, numbering, empty answers put back,
// Bengali clean-up, two-line layout and overlap repair.
import type { SubtitleBlock } from '../formats/types';
import { isValidSRTTimecode, msToTc, parseTimeRange } from '../formats/timecode';
import { state } from '../shell/kit/state';
import { statIntegrity, statOverlaps } from '../shell/kit/elements';
import { formatSubtitleLines, isSoundOrCreditLine, sanitizeBengaliVocabulary } from './lines';
import { readTargetLanguage } from '../shell/kit/pageInputs';

export const MIN_GAP_MS = 40;
export const SIMULTANEOUS_MS = 50;
export const MIN_CUE_MS = 200;
export const MAX_SHORTENED_MS = 2000;

export interface PostProcessOptions {
  /** Target language; the target-language select's value when absent. */
  targetLang?: string;
}

function hasText(lines: unknown): boolean {
  return Array.isArray(lines) && lines.some((l) => typeof l === 'string' && l.trim() !== '');
}

const rangeText = (start: number, end: number) => `${msToTc(start)} --> ${msToTc(end)}`;

/** Cues a slice of the sliced pass works through before it lets the page go on. */
export const POSTPROCESS_SLICE = 5000;

/** The pass itself; it yields after each slice of cues, so a caller may spread it over tasks. */
function* postProcessSteps(blocks: readonly SubtitleBlock[], opts: PostProcessOptions): Generator<void, SubtitleBlock[]> {
  const list = Array.isArray(blocks) ? blocks : [];
  const stats = state.stats;
  // Each range is read once; a rewritten time code reads back as the range written.
  const keyed: { b: SubtitleBlock; i: number; range: ReturnType<typeof parseTimeRange> }[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const b = list[i]!;
    keyed[i] = { b: { ...b }, i, range: parseTimeRange(b.timeCode) };
    if ((i + 1) % POSTPROCESS_SLICE === 0) yield;
  }
  keyed.sort((x, y) => (x.range?.start ?? 0) - (y.range?.start ?? 0) || x.i - y.i);
  const out = keyed.map((k) => k.b);
  const ranges = keyed.map((k) => k.range);
  yield;

  const bengali = (opts.targetLang ?? readTargetLanguage()).toLowerCase().includes('bengali');
  for (let i = 0; i < out.length; i++) {
    if (i > 0 && i % POSTPROCESS_SLICE === 0) yield;
    const cue = out[i]!;
    cue.num = String(i + 1);
    if (!hasText(cue.translatedLines)) {
      cue.translatedLines = cue.lines;
      cue.isTranslated = isSoundOrCreditLine(cue.lines);
      stats.emptyRecovered++;
      continue;
    }
    let lines = cue.translatedLines as unknown[];
    // Source lines standing in for a failed answer are not ours to reword.
    if (bengali && cue.isTranslated !== false) lines = lines.map((l) => sanitizeBengaliVocabulary(l));
    cue.translatedLines = formatSubtitleLines(lines) as string[];
  }
  yield;

  for (let i = 1; i < out.length; i++) {
    const prev = out[i - 1]!;
    const cur = out[i]!;
    const a = ranges[i - 1];
    const b = ranges[i];
    if (!a || !b) continue;
    if (a.end <= b.start - MIN_GAP_MS) continue;
    if (Math.abs(b.start - a.start) <= SIMULTANEOUS_MS) continue;
    if (b.start - MIN_GAP_MS >= a.start + MIN_CUE_MS) {
      prev.timeCode = rangeText(a.start, b.start - MIN_GAP_MS);
      ranges[i - 1] = { start: a.start, end: b.start - MIN_GAP_MS };
    } else {
      const prevEnd = a.start + Math.min(MAX_SHORTENED_MS, Math.max(MIN_CUE_MS, a.end - a.start));
      if (prevEnd !== a.end) {
        prev.timeCode = rangeText(a.start, prevEnd);
        ranges[i - 1] = { start: a.start, end: prevEnd };
      }
      const start = prevEnd + MIN_GAP_MS;
      const end = start + Math.max(MIN_CUE_MS, b.end - b.start);
      cur.timeCode = rangeText(start, end);
      ranges[i] = { start, end };
    }
    stats.overlapsFixed++;
  }

  if (statOverlaps) statOverlaps.textContent = String(Math.round(stats.overlapsFixed));
  if (statIntegrity) {
    yield;
    const valid = out.filter((c) => c.timeCode && isValidSRTTimecode(c.timeCode)).length;
    statIntegrity.textContent = `${out.length === 0 ? 100 : Math.round((valid / out.length) * 100)}%`;
  }
  return out;
}

/** Returns a new list: sorted by start (stably), renumbered, formatted and freed of overlaps. */
export function postProcessSubtitles(blocks: readonly SubtitleBlock[], opts: PostProcessOptions = {}): SubtitleBlock[] {
  const steps = postProcessSteps(blocks, opts);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The same pass spread over tasks, so a long list at the end of a run never freezes the page. */
export async function postProcessSubtitlesInSlices(blocks: readonly SubtitleBlock[], opts: PostProcessOptions = {}): Promise<SubtitleBlock[]> {
  const steps = postProcessSteps(blocks, opts);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}
