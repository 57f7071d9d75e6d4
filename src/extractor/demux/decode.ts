// Track text decoding: byte-order mark, else UTF-16 recognised by its NUL bytes, else strict
// UTF-8, else windows-1252.

const utf16le = new TextDecoder('utf-16le');
const utf16be = new TextDecoder('utf-16be');
const utf8Lenient = new TextDecoder('utf-8', { ignoreBOM: true });
const utf8LenientBom = new TextDecoder('utf-8');
const utf8Strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const windows1252 = createWindows1252Decoder();

// Bytes 80-9F as the WHATWG windows-1252 table has them; the five unassigned bytes keep
// their control code points.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

function createWindows1252Decoder(): TextDecoder | null {
  try {
    return new TextDecoder('windows-1252');
  } catch {
    return null;
  }
}

// Some runtimes decode this label as plain Latin-1; mapping the C1 range afterwards gives
// the same text on those and on conforming ones.
function fixC1Range(text: string): string {
  return text.replace(/[\u0080-\u009f]/g, (c) => String.fromCharCode(WINDOWS_1252_HIGH[c.charCodeAt(0) - 0x80]!));
}

const SNIFF_BYTES = 4096;

/**
 * UTF-16 without a byte-order mark: subtitle text is full of ASCII (digits, colons, line
 * breaks), whose high byte is NUL. NULs on one side of the byte pairs of the first few KB, and
 * hardly any on the other, say little or big endian. Checked before UTF-8, which NULs pass.
 */
function sniffUtf16(bytes: Uint8Array): TextDecoder | null {
  const end = Math.min(bytes.length, SNIFF_BYTES) & ~1;
  if (bytes.subarray(0, end).indexOf(0) < 0) return null;
  let evenNuls = 0;
  let oddNuls = 0;
  for (let i = 0; i < end; i += 2) {
    if (bytes[i] === 0) evenNuls++;
    if (bytes[i + 1] === 0) oddNuls++;
  }
  const pairs = end / 2;
  const says = (nuls: number, other: number): boolean => nuls >= 2 && nuls * 4 >= pairs && other * 10 <= nuls;
  if (says(oddNuls, evenNuls)) return utf16le;
  if (says(evenNuls, oddNuls)) return utf16be;
  return null;
}

export function decodeSubtitleBytes(bytes: Uint8Array | null | undefined): string {
  if (!bytes || bytes.length === 0) return '';
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return utf16le.decode(bytes.subarray(2));
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return utf16be.decode(bytes.subarray(2));
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return utf8Lenient.decode(bytes.subarray(3));
  }
  const utf16 = sniffUtf16(bytes);
  if (utf16) return utf16.decode(bytes);
  try {
    return utf8Strict.decode(bytes);
  } catch {
    // not well-formed UTF-8
  }
  if (windows1252) return fixC1Range(windows1252.decode(bytes));
  return utf8Lenient.decode(bytes);
}

/** Lenient UTF-8 with a leading byte-order mark dropped. */
export function decodeUtf8Lenient(bytes: Uint8Array | null | undefined): string {
  if (!bytes || bytes.length === 0) return '';
  return utf8LenientBom.decode(bytes);
}
