/*
 * Checks the final pass over a cue list: overlap repair, sorting and numbering, recovery of empty
 * answers, layout and Bengali clean-up. Small helpers turn milliseconds into cues, and the results
 * are compared as time-code text. The pass also counts its repairs in the shared state.stats, so
 * that object is renewed before each test and read after the call. The last group runs one large
 * list through both the one-task and the sliced form and expects equal lists and equal counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SubtitleBlock } from '../formats/types';
import { state } from '../shell/kit/state';
import { newRunStats } from './types';
import { POSTPROCESS_SLICE, postProcessSubtitles, postProcessSubtitlesInSlices } from './postprocess';

const tc = (a: number, b: number) => `${fmt(a)} --> ${fmt(b)}`;
function fmt(ms: number): string {
  // Pads to two digits, or three for milliseconds: 3661005 becomes 01:01:01,005.
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(Math.floor(ms / 3600000))}:${p(Math.floor(ms / 60000) % 60)}:${p(Math.floor(ms / 1000) % 60)},${p(ms % 1000, 3)}`;
}
/**
 * Each cue starts with the number 9, so correct numbers in a result can only come from
 * renumbering. The extra fields are spread last and override the defaults.
 */
const cue = (start: number, end: number, text = 'x', extra: Partial<SubtitleBlock> = {}): SubtitleBlock => ({
  num: '9', timeCode: tc(start, end), lines: [text], translatedLines: [text], isTranslated: true, ...extra,
});

beforeEach(() => {
  // The pass adds to these counters and never resets them, so without a fresh object the expected
  // counts would depend on test order.
  state.stats = newRunStats();
});

describe('overlap fix', () => {
  // Each row gives input ranges, expected ranges and the number of repairs. In the three-cue row
  // the first cue is cut to 2000 ms and ends at 3000; the second moves to 3040 and keeps its 700
  // ms; the third is measured against that moved range and lands at 3780. In the last row 100 ms
  // is raised to the 200 ms minimum, so the next cue starts at 1240.
  it.each<[string, [number, number][], [number, number][], number]>([
    ['overlap ends the earlier cue 40 ms before', [[1000, 3000], [2500, 4000]], [[1000, 2460], [2500, 4000]], 1],
    ['touching cues', [[1000, 2000], [2000, 3000]], [[1000, 1960], [2000, 3000]], 1],
    ['a gap of exactly 40 ms', [[1000, 1960], [2000, 3000]], [[1000, 1960], [2000, 3000]], 0],
    ['a gap of 39 ms', [[1000, 1961], [2000, 3000]], [[1000, 1960], [2000, 3000]], 1],
    ['starts 50 ms apart are simultaneous', [[1000, 3000], [1050, 2500]], [[1000, 3000], [1050, 2500]], 0],
    ['crowded starts move the later cue', [[1000, 2500], [1100, 1800]], [[1000, 2500], [2540, 3240]], 1],
    ['three crowded cues', [[1000, 5000], [1100, 1800], [1500, 2500]], [[1000, 3000], [3040, 3740], [3780, 4780]], 2],
    ['a short earlier cue is held at 200 ms', [[1000, 1100], [1100, 1300]], [[1000, 1200], [1240, 1440]], 1],
  ])('%s', (_n, input, expected, fixed) => {
    const out = postProcessSubtitles(input.map(([a, b]) => cue(a, b)), { targetLang: 'French' });
    expect(out.map((c) => c.timeCode)).toEqual(expected.map(([a, b]) => tc(a, b)));
    expect(state.stats.overlapsFixed).toBe(fixed);
  });

  // An unreadable time code sorts as start 0, ahead of the cue at 1000, and a pair with such a cue
  // is left out of overlap repair.
  it('skips cues whose time codes do not read, and sorts them first', () => {
    const out = postProcessSubtitles([cue(1000, 3000, 'a'), { ...cue(0, 0, 'b'), timeCode: 'garbage' }], { targetLang: 'x' });
    expect(out.map((c) => c.lines[0])).toEqual(['b', 'a']);
    expect(state.stats.overlapsFixed).toBe(0);
  });
});

describe('postProcessSubtitles', () => {
  it('sorts stably, renumbers as text and leaves the input untouched', () => {
    const input = [cue(5000, 6000, 'five'), cue(2000, 3000, 'two-a'), cue(2000, 2500, 'two-b')];
    const before = JSON.stringify(input);
    const out = postProcessSubtitles(input, { targetLang: 'French' });
    expect(out.map((c) => [c.num, c.lines[0]])).toEqual([['1', 'two-a'], ['2', 'two-b'], ['3', 'five']]);
    expect(JSON.stringify(input)).toBe(before);
    expect(out[0]).not.toBe(input[1]);
  });

  // A blank answer and an empty list are both recovered, but the sound line keeps isTranslated
  // true because it needs no translation. The second call adds to the same statistics, so the
  // count goes from 2 to 3.
  it('puts source lines back for an empty answer and counts it on every pass', () => {
    const input = [
      cue(0, 1000, 'Hello there', { translatedLines: ['  '], isTranslated: true }),
      cue(2000, 3000, '[music]', { translatedLines: [] }),
    ];
    const out = postProcessSubtitles(input, { targetLang: 'French' });
    expect(out.map((c) => [c.translatedLines, c.isTranslated])).toEqual([[['Hello there'], false], [['[music]'], true]]);
    expect(state.stats.emptyRecovered).toBe(2);
    postProcessSubtitles([cue(0, 1, '', { translatedLines: undefined, lines: [] })], { targetLang: 'French' });
    expect(state.stats.emptyRecovered).toBe(3);
  });

  it('formats to two lines and keeps other fields', () => {
    const [c] = postProcessSubtitles([cue(0, 1000, 'x', {
      translatedLines: ['I told you already, we are not going back there tonight.'], assStyle: 'Top', isCondensed: true,
    })], { targetLang: 'French' });
    expect(c!.translatedLines).toEqual(['I told you already,', 'we are not going back there tonight.']);
    expect(c!.assStyle).toBe('Top');
    expect(c!.isCondensed).toBe(true);
  });

  // The second cue is marked untranslated, so its dollar sign must survive even with a Bengali
  // target.
  it('cleans Bengali only on translated cues and only for a Bengali target', () => {
    const input = [
      cue(0, 1000, 'It costs $50', { translatedLines: ['$50'], isTranslated: true }),
      cue(2000, 3000, 'It costs $50', { translatedLines: ['It costs $50'], isTranslated: false }),
    ];
    expect(postProcessSubtitles(input, { targetLang: 'Bengali' }).map((c) => c.translatedLines)).toEqual([['50 ডলার'], ['It costs $50']]);
    expect(postProcessSubtitles(input, { targetLang: 'Spanish' }).map((c) => c.translatedLines)).toEqual([['$50'], ['It costs $50']]);
  });

  it('gives an empty list for an empty list', () => {
    expect(postProcessSubtitles([], { targetLang: 'French' })).toEqual([]);
  });
});

describe('the pass spread over tasks', () => {
  it('gives the same list as the one-task pass and lets the page run between its slices', async () => {
    // Two full slices and a remainder, 10007 cues, so the pass has to yield inside its loops and
    // not just between its stages.
    const n = POSTPROCESS_SLICE * 2 + 7;
    // Out of order, overlapping, some empty answers and a long line to lay out.
    const cues: SubtitleBlock[] = Array.from({ length: n }, (_, i) => {
      // 7919 and 10007 share no factor, so every start second from 0 to 10006 occurs exactly once,
      // in shuffled order. With 1500 ms cues each one runs into its successor.
      const start = ((i * 7919) % n) * 1000;
      const tc = (ms: number) => new Date(ms).toISOString().slice(11, 23).replace('.', ',');
      return {
        num: String(i + 1), timeCode: `${tc(start)} --> ${tc(start + 1500)}`, lines: [`line ${i}`],
        translatedLines: i % 5 === 0 ? [] : [`traduction ${i} ${'mot '.repeat(i % 3 ? 2 : 12)}`], isTranslated: true,
      };
    });
    const one = postProcessSubtitles(cues, { targetLang: 'French' });
    const oneStats = { ...state.stats };
    // Must be in place before the second pass starts, because the pass takes hold of state.stats
    // at its first step.
    state.stats = newRunStats(n);
    let between = 0;
    // This timer can fire only when the pass gives up its task; a pass that never yielded would
    // leave the count at 0.
    const timer = setInterval(() => { between++; }, 0);
    const sliced = await postProcessSubtitlesInSlices(cues, { targetLang: 'French' });
    clearInterval(timer);
    expect(sliced).toEqual(one);
    expect(state.stats).toMatchObject({ overlapsFixed: oneStats.overlapsFixed, emptyRecovered: oneStats.emptyRecovered });
    expect(between).toBeGreaterThan(0);
  });
});
