// File names of condensed results.
import { cutText } from '../util/cut';

export type CondensedNameTheme = 'manual' | 'auto_glance';

const MAX_NAME_LENGTH = 100;
// Earlier suffixes that a new one replaces, longest first so the longest ending one goes.
const OLD_SUFFIXES = ['_glance_micro', '_condensed', '-condensed', '_glance', '_micro'];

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
