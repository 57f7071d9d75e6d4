// File names of condensed results.
import { cutText } from '../util/cut';

export type CondensedNameTheme = 'manual' | 'auto_glance';

const MAX_NAME_LENGTH = 100;
// Earlier suffixes that a new one replaces, longest first so the longest ending one goes; the
// glance chain's stage tags among them, so that its names never chain either.
const OLD_SUFFIXES = ['_2_glance_condensed', '_1_translation', '_glance_micro', '_3_micro_sub', '_condensed', '-condensed', '_glance', '_micro'];
// Endings of the names a glance result is given: the chain's final stage, the manual condenser's.
const GLANCE_RESULT_TAILS = ['_3_micro_sub', '_glance_micro'];

function baseOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** A name given to a glance result; it stays one after a reload, when the workflow is manual again. */
export function isGlanceResultName(name: string): boolean {
  const base = baseOf(name).toLowerCase();
  return GLANCE_RESULT_TAILS.some((tail) => base.endsWith(tail));
}

/** A name that already says it holds a condensed result. */
export function isCondensedName(name: string): boolean {
  return /condens|glance/i.test(name) || isGlanceResultName(name);
}

/** The name without one trailing condensed suffix (the longest that ends the base), extension kept. */
export function stripCondensedSuffix(name: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  const lower = base.toLowerCase();
  const hit = OLD_SUFFIXES.find((s) => lower.endsWith(s));
  return hit ? base.slice(0, base.length - hit.length) + ext : name;
}

/** The name of the condensed file: "_condensed", or "_glance_micro" under the glance workflow, before the extension. */
export function getCondensedFileName(fileName: unknown, theme: CondensedNameTheme = 'manual'): string {
  if (typeof fileName !== 'string' || !fileName) return 'subtitles_condensed.srt';
  const dot = fileName.lastIndexOf('.');
  const ext = dot > 0 ? fileName.slice(dot) : '.srt';
  let base = dot > 0 ? fileName.slice(0, dot) : fileName;
  const lower = base.toLowerCase();
  const old = OLD_SUFFIXES.find((s) => lower.endsWith(s));
  if (old) base = base.slice(0, base.length - old.length);
  base = base.trim() || 'subtitles';
  const suffix = (theme === 'auto_glance' ? '_glance_micro' : '_condensed') + ext;
  const maxBase = Math.max(1, MAX_NAME_LENGTH - suffix.length);
  if (base.length > maxBase) base = cutText(base, maxBase).trim() || 'subtitles';
  return base + suffix;
}

// Endings of earlier stage, condensed or numbered names; the earliest one to run to the end goes.
const STAGE_NAME_TAIL = /(?:[_-]translated|[_-]condensed|_glance_micro|_glance|_micro|_\d+_[\p{L}\p{N}_-]*|_\d+)$/iu;
const STAGE_TAGS: Record<number, string> = { 1: '1_translation', 2: '2_glance_condensed', 3: '3_micro_sub' };

/**
 * The name of one stage file of the glance chain: the base without earlier stage or
 * condensed endings, then "_<stage tag>.<format>", the whole within 100 units.
 */
export function getStageFileName(fileName: unknown, stageNum: number, stageType?: string, sourceFormat?: string): string {
  const name = typeof fileName === 'string' && fileName ? fileName : 'subtitle.srt';
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1) : 'srt';
  let base = dot > 0 ? name.slice(0, dot) : name;
  const format = (sourceFormat || ext || 'srt').toLowerCase();

  const tail = STAGE_NAME_TAIL.exec(base);
  if (tail) base = base.slice(0, tail.index);
  base = base.trim() || 'subtitle';

  const tag = STAGE_TAGS[stageNum] ?? `${stageNum}_${stageType || 'stage'}`;
  const suffix = `_${tag}.${format}`;
  const maxBase = Math.max(1, MAX_NAME_LENGTH - suffix.length);
  if (base.length > maxBase) base = cutText(base, maxBase).trim() || 'subtitle';
  return base + suffix;
}
