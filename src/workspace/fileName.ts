// Stand-in for the workspace's file-name rule until the workspace module lands; same rule.
const UNSAFE = /[/\\?%*:|"<>]/g;

/** A file name that is safe to save: unsafe characters to "_", lower-case extension, bounded length. */
export function sanitizeFileName(rawName: unknown, maxTotalLen = 100): string {
  if (typeof rawName !== 'string') return 'subtitle.srt';
  const cleaned = rawName.trim().replace(UNSAFE, '_');
  const dot = cleaned.lastIndexOf('.');
  let base: string;
  let ext: string;
  if (dot > 0) {
    ext = cleaned.slice(dot).toLowerCase();
    base = cleaned.slice(0, dot).trim();
  } else {
    ext = '.srt';
    base = cleaned;
  }
  if (!base) base = 'subtitle';
  const room = Math.max(1, maxTotalLen - ext.length);
  if (base.length > room) base = base.slice(0, room).trim();
  return base + ext;
}
