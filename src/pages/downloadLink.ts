// Reading a download link: the file name and the Base64 text it carries, and the bytes
// the saved file gets. No page access, so the rules can be tested on their own.
import { SUBTITLE_EXTENSIONS } from '../workspace/extensions';
import { sanitizeFileName } from '../util/filename';

export const DEFAULT_DOWNLOAD_NAME = 'subtitles_translated.srt';
const UTF8_BOM = Uint8Array.of(0xef, 0xbb, 0xbf);

export interface DownloadLink {
  fileName: string;
  text: string;
  /** The link carried data that does not decode. */
  undecodable: boolean;
}

/** The fragment's parameters when it holds any text, else the query's. */
export function readLinkParams(hash: string, search: string): URLSearchParams {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  if (fragment !== '') return new URLSearchParams(fragment);
  return new URLSearchParams(search.startsWith('?') ? search.slice(1) : search);
}

function atobBytes(value: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(value), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** Bytes of a Base64 or base64url value, or null when it is neither. */
function decodeBase64(value: string): Uint8Array | null {
  // base64url writes "-" and "_"; the query parser reads an unescaped "+" as a space, so
  // spaces are tried as "+" first and then, as the forgiving decoding has it, as nothing.
  const standard = value.replace(/-/g, '+').replace(/_/g, '/');
  return (standard.includes(' ') && atobBytes(standard.replace(/ /g, '+'))) || atobBytes(standard);
}

/**
 * Base64 of UTF-8 bytes to text (forgiving decoding, a leading byte-order mark dropped). A
 * value escaped twice is unescaped once more; what is still not Base64 gives null, so damaged
 * data is never saved as if it were the subtitle.
 */
export function base64ToUnicode(value: string): string | null {
  let bytes = decodeBase64(value);
  if (!bytes) {
    let unescaped: string;
    try {
      unescaped = decodeURIComponent(value);
    } catch (err) {
      console.error('Error decoding SRT data:', err);
      return null;
    }
    bytes = unescaped === value ? null : decodeBase64(unescaped);
  }
  return bytes ? new TextDecoder('utf-8').decode(bytes) : null;
}

/** The cleaned name, with a subtitle extension the intake accepts, else ".srt". */
export function cleanDownloadName(raw: string | null): string {
  const name = sanitizeFileName(raw || DEFAULT_DOWNLOAD_NAME, 100);
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1) : '';
  if (SUBTITLE_EXTENSIONS.includes(ext)) return name;
  return sanitizeFileName(`${dot > 0 ? name.slice(0, dot) : name}.srt`, 100);
}

export function readDownloadLink(hash: string, search: string): DownloadLink {
  const params = readLinkParams(hash, search);
  const data = params.get('data');
  const text = data ? base64ToUnicode(data) : '';
  return { fileName: cleanDownloadName(params.get('filename')), text: text ?? '', undecodable: text === null };
}

/** Exactly one byte-order mark, then the text as UTF-8. */
export function buildDownloadBytes(text: string): Uint8Array {
  const body = new TextEncoder().encode(text.startsWith('\ufeff') ? text.slice(1) : text);
  const out = new Uint8Array(UTF8_BOM.length + body.length);
  out.set(UTF8_BOM, 0);
  out.set(body, UTF8_BOM.length);
  return out;
}
