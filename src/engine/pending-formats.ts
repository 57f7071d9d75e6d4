// Stand-in for the subtitle-format helpers until they land in src/formats; removed then.
import type { TimeRange } from '../formats/types';

/**
 * Gives milliseconds, or 0 for text in none of the four forms.
 */
function readTime(text: string): number {
  const t = text.trim();
  // The last field counts frames at 25 per second: 00:00:01:12 gives 1000 + 480 = 1480.
  let m = /^(\d+):(\d{1,2}):(\d{1,2})[:;](\d+)$/.exec(t);
  if (m) return ((+m[1]! * 60 + +m[2]!) * 60 + +m[3]!) * 1000 + Math.round((+m[4]! * 1000) / 25);
  m = /^(\d+(?:\.\d+)?)\s*ms$/i.exec(t);
  if (m) return Math.round(+m[1]!);
  m = /^(\d+(?:\.\d+)?)\s*s?$/i.exec(t);
  if (m) return Math.round(+m[1]! * 1000);
  m = /(?:(\d+):)?(\d{1,2}):(\d{1,2})(?:[,.](\d+))?/.exec(t);
  // The fraction is padded or cut to three digits, so ",5" means 500 ms.
  if (m) return ((+(m[1] ?? 0) * 60 + +m[2]!) * 60 + +m[3]!) * 1000 + +((m[4] ?? '0') + '00').slice(0, 3);
  return 0;
}

/**
 * Null means there is not exactly one arrow; an unreadable side becomes 0 instead.
 */
export function parseTimeRange(timeCode: unknown): TimeRange | null {
  if (typeof timeCode !== 'string') return null;
  const parts = timeCode.split('-->');
  if (parts.length !== 2) return null;
  return { start: readTime(parts[0]!), end: readTime(parts[1]!) };
}

/**
 * Rounding comes before the split, so 999.6 carries over to 00:00:01,000. Negative values become
 * 0.
 */
export function msToTc(ms: number): string {
  const v = Math.max(0, Math.round(ms));
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(Math.floor(v / 3600000))}:${p(Math.floor(v / 60000) % 60)}:${p(Math.floor(v / 1000) % 60)},${p(v % 1000, 3)}`;
}

export function isValidSRTTimecode(tc: unknown): boolean {
  return typeof tc === 'string' && /(?:\d+:)?\d{1,2}:\d{2}(?:[,.]\d+)?\s*-->\s*(?:\d+:)?\d{1,2}:\d{2}(?:[,.]\d+)?/.test(tc);
}

const TAG_RE = /<(i|b|u)>|<font(?:\s[^>]*[^\s>])?>|<\/(i|b|u|font)>/gi;

/**
 * A closer without an opener is dropped, and tags still open are closed at the end, innermost
 * first: "<i>a<b>b</i>" gains "</b>".
 */
export function balanceHtmlFormattingTags(line: unknown): string {
  if (typeof line !== 'string' || line === '') return '';
  const open: string[] = [];
  const out = line.replace(TAG_RE, (tag: string, simple?: string, closer?: string) => {
    if (closer) {
      const name = closer.toLowerCase();
      const at = open.lastIndexOf(name);
      if (at < 0) return '';
      open.splice(at, 1);
      return `</${name}>`;
    }
    open.push(simple ? simple.toLowerCase() : 'font');
    return tag;
  });
  return out + open.reverse().map((n) => `</${n}>`).join('');
}
