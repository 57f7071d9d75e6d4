// Text of one WebVTT-in-ISO sample: the payload of its first cue box.

const utf8Lenient = new TextDecoder('utf-8');
/**
 * Exceeds the largest value u32 can return, so the remainder below leaves a size unchanged.
 */
const TWO_POW_32 = 4294967296;

/**
 * Multiplication keeps the result unsigned; shifting a first byte of 0x80 or more would turn it
 * negative.
 */
function u32(b: Uint8Array, at: number): number {
  return b[at]! * 16777216 + b[at + 1]! * 65536 + b[at + 2]! * 256 + b[at + 3]!;
}

function typeAt(b: Uint8Array, at: number): string {
  return String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);
}

interface Box {
  type: string;
  start: number;
  contentStart: number;
  end: number;
}

/** Boxes of a range; a size of 0 runs to the range's end. */
function* walkSampleBoxes(b: Uint8Array, start: number, end: number): Generator<Box> {
  let pos = start;
  while (end - pos >= 8) {
    const size = u32(b, pos);
    const type = typeAt(b, pos + 4);
    let length = size;
    let contentStart = pos + 8;
    if (size === 0) {
      length = end - pos;
    } else if (size === 1) {
      if (end - pos < 16) return;
      // Only the low 32 bits of a large size count inside a sample.
      length = u32(b, pos + 12) % TWO_POW_32;
      contentStart = pos + 16;
    }
    // Stops at a box that would not move forward, passes the range end or is shorter than its own
    // header; boxes already yielded stay valid.
    if (length === 0 || pos + length > end || contentStart > pos + length) return;
    yield { type, start: pos, contentStart, end: pos + length };
    pos += length;
  }
}

/**
 * Three outcomes: a payload, an explicit empty cue, or null when neither was found and the search
 * should go on.
 */
type CueText = { text: string } | { empty: true } | null;

function readCueBox(b: Uint8Array, cue: Box): CueText {
  for (const child of walkSampleBoxes(b, cue.contentStart, cue.end)) {
    if (child.type === 'vtte') return { empty: true };
    if (child.type === 'payl') return { text: utf8Lenient.decode(b.subarray(child.contentStart, child.end)).trim() };
  }
  return null;
}

const CONTROL_CHARS = /[\u0000-\u0008\u000e-\u001f]/;

/**
 * Returns the first payload found, either inside a vttc box or standing alone, and an empty string
 * for an empty cue.
 */
export function parseWvttSample(sample: Uint8Array | null | undefined): string {
  if (!sample || sample.length < 8) return '';
  for (const box of walkSampleBoxes(sample, 0, sample.length)) {
    if (box.type === 'vtte') return '';
    if (box.type === 'vttc') {
      const found = readCueBox(sample, box);
      if (found && 'empty' in found) return '';
      if (found) return found.text;
    } else if (box.type === 'payl') {
      return utf8Lenient.decode(sample.subarray(box.contentStart, box.end)).trim();
    }
  }
  // Reached when no box gave a result. Boxed data under 16 MiB starts with a zero size byte and
  // fails this test, while plain text such as "Hi" starts at 0x48 and is kept if it has no control
  // characters.
  const first = sample[0]!;
  if (first >= 0x20 || first === 0x09 || first === 0x0a || first === 0x0d) {
    const text = utf8Lenient.decode(sample);
    if (!CONTROL_CHARS.test(text)) return text.trim();
  }
  return '';
}
