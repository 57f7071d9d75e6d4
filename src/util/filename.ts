// The one cleaning rule for every saved or renamed file name.
import { cutText } from './cut';

// Characters file systems refuse, and control characters.
const FORBIDDEN = /[\\/?%*:|"<>\u0000-\u001f\u007f-\u009f]/g;
const DEFAULT_EXTENSION = '.srt';

function cleanBase(base: string): string {
  return base === '' || /^\.+$/.test(base) ? 'subtitle' : base;
}

/**
 * A name safe to save: forbidden and control characters become "_", the extension is
 * lower-cased (".srt" when there is none) and the base is cut so the whole fits `maxTotalLen`.
 */
export function sanitizeFileName(rawName: unknown, maxTotalLen = 100): string {
  if (typeof rawName !== 'string') return `subtitle${DEFAULT_EXTENSION}`;
  const cleaned = rawName.trim().replace(FORBIDDEN, '_');
  const dot = cleaned.lastIndexOf('.');
  const hasExtension = dot > 0;
  const ext = hasExtension ? cleaned.slice(dot).toLowerCase() : DEFAULT_EXTENSION;
  let base = cleanBase(hasExtension ? cleaned.slice(0, dot).trim() : cleaned);
  const limit = Number.isFinite(maxTotalLen) ? maxTotalLen : 100;
  const maxBase = Math.max(1, limit - ext.length);
  if (base.length > maxBase) base = cleanBase(cutText(base, maxBase).trim());
  return base + ext;
}

/**
 * A name short enough to show: cut to `maxLen`, keeping an extension of up to 7 units
 * (dot included) in its own case. Replaces nothing and adds no extension.
 */
export function formatDisplayTitle(name: unknown, maxLen = 100): string {
  if (typeof name !== 'string') return `subtitle${DEFAULT_EXTENSION}`;
  const text = name.trim();
  if (text.length <= maxLen) return text;
  const dot = text.lastIndexOf('.');
  const ext = dot > 0 ? text.slice(dot) : '';
  if (ext && ext.length <= 7) return cutText(text, Math.max(1, maxLen - ext.length)) + ext;
  return cutText(text, maxLen);
}
