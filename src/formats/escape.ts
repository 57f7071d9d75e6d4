// Escaping for markup formats and the character references of WebVTT text.

/** Text safe inside XML content and attribute values; the ampersand goes first. */
export function escapeXml(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

const VTT_NAMED_REFERENCES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  nbsp: ' ',
  lrm: '\u200e',
  rlm: '\u200f',
};

function codePointText(code: number, written: string): string {
  const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
  return valid ? String.fromCodePoint(code) : written;
}

/**
 * Decodes the references of WebVTT cue text: &amp; &lt; &gt; &nbsp; (as a plain space, like
 * a no-break space in the file) &lrm; &rlm; and numeric ones. Others stay as written.
 */
export function decodeVttCharacterReferences(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(?:#[xX]([0-9a-fA-F]{1,6})|#(\d{1,7})|([a-z]+));/g, (written, hex?: string, dec?: string, name?: string) => {
    if (hex) return codePointText(parseInt(hex, 16), written);
    if (dec) return codePointText(parseInt(dec, 10), written);
    return VTT_NAMED_REFERENCES[name!] ?? written;
  });
}

// The tags a WebVTT writer keeps as markup: i, b, u and the language span the reader keeps.
const VTT_KEPT_TAG = /<\/?[ibu]>|<lang\s+[A-Za-z0-9-]+>|<\/lang>/gi;
// An ampersand that starts a named reference the reader leaves alone stays unescaped, so such
// references come back as they were read.
const VTT_ESCAPED_AMPERSAND = /&(?!(?!(?:amp|lt|gt|nbsp|lrm|rlm);)[A-Za-z][A-Za-z0-9]*;)/g;

// An arrow in cue text would read as a new timing line and cut the cue there.
function escapeVttSegment(segment: string): string {
  return segment.replace(VTT_ESCAPED_AMPERSAND, '&amp;').replace(/</g, '&lt;').replace(/-->/g, '--&gt;');
}

/** Escapes "&", "<" and the arrow "-->" of WebVTT cue text outside the kept i, b, u and lang tags. */
export function escapeVttCueText(line: string): string {
  let out = '';
  let last = 0;
  for (const match of line.matchAll(VTT_KEPT_TAG)) {
    out += escapeVttSegment(line.slice(last, match.index)) + match[0];
    last = match.index + match[0].length;
  }
  return out + escapeVttSegment(line.slice(last));
}
