// MIME types of saved subtitle files, with their character set.
const MIME_TYPES: Readonly<Record<string, string>> = {
  '.srt': 'application/x-subrip;charset=utf-8',
  '.vtt': 'text/vtt;charset=utf-8',
  '.json': 'application/json;charset=utf-8',
  '.xml': 'application/xml;charset=utf-8',
  '.ttml': 'application/xml;charset=utf-8',
  '.dfxp': 'application/xml;charset=utf-8',
  '.csv': 'text/csv;charset=utf-8',
  '.tsv': 'text/tab-separated-values;charset=utf-8',
  '.html': 'text/html;charset=utf-8',
  '.smi': 'text/html;charset=utf-8',
  '.sami': 'text/html;charset=utf-8',
  '.ass': 'text/x-ssa;charset=utf-8',
  '.ssa': 'text/x-ssa;charset=utf-8',
};

const PLAIN_TEXT = 'text/plain;charset=utf-8';

/** The MIME type for an extension given with its point (".srt"); plain text for the rest. */
export function getMimeTypeForExt(ext: unknown): string {
  if (typeof ext !== 'string') return PLAIN_TEXT;
  const key = ext.toLowerCase();
  return Object.prototype.hasOwnProperty.call(MIME_TYPES, key) ? MIME_TYPES[key]! : PLAIN_TEXT;
}
