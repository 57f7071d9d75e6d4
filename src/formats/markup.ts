// Shared pieces of the markup readers and writers (TTML, SAMI, RealText): attribute lists,
// tag removal, character references and the formatting tags of cue text. Every scan here
// stops at the next "<" or ">", so a file full of unclosed tags stays linear.
import { balanceHtmlFormattingTags } from './tags';
import { escapeXml } from './escape';

// name = value, the value quoted or up to whitespace, a quote or ">". The name must start the
// attribute list or follow whitespace, so "t" is never found inside "start".
const ATTRIBUTE = /(?:^|\s)([^\s=<>"'/]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'<>]*))/g;

/** The attributes of an opening tag's inner text, names lower-cased; the first of a name wins. */
export function readAttributes(tagInner: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const m of tagInner.matchAll(ATTRIBUTE)) {
    const name = m[1]!.toLowerCase();
    if (!attributes.has(name)) attributes.set(name, m[2] ?? m[3] ?? m[4] ?? '');
  }
  return attributes;
}

/** The first of the names that is present, in the order the tag gives them. */
export function readFirstAttribute(tagInner: string, names: readonly string[]): string | undefined {
  for (const m of tagInner.matchAll(ATTRIBUTE)) {
    if (names.includes(m[1]!.toLowerCase())) return m[2] ?? m[3] ?? m[4] ?? '';
  }
  return undefined;
}

const COMPLETE_TAG = /<[^<>]*>/g;

/** Removes every tag, and a tag left open at the end (a "<" with no ">" after it). */
export function removeTags(text: string): string {
  const withoutTags = text.replace(COMPLETE_TAG, '');
  const lastClose = withoutTags.lastIndexOf('>');
  const open = withoutTags.indexOf('<', lastClose + 1);
  return open >= 0 ? withoutTags.slice(0, open) : withoutTags;
}

const REPLACEMENT_CHARACTER = '\uFFFD';

function characterOf(code: number): string {
  const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
  return valid ? String.fromCodePoint(code) : REPLACEMENT_CHARACTER;
}

export interface ReferenceSet {
  /** Named references (case as written) to their text. */
  named: Readonly<Record<string, string>>;
  /** Decode decimal and hexadecimal references as well. */
  numeric: boolean;
}

const REFERENCE = /&(?:#(\d+)|#[xX]([0-9a-fA-F]+)|([A-Za-z]+\d*));/g;

/**
 * Decodes character references in one pass, so "&amp;lt;" gives "&lt;" and never "<". "&nbsp;"
 * matches in any letter case when the set has it. A code point that cannot be a character
 * becomes U+FFFD; unknown references stay as written.
 */
export function decodeReferences(text: string, set: ReferenceSet): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (written, dec?: string, hex?: string, name?: string) => {
    if (dec !== undefined) return set.numeric ? characterOf(Number(dec)) : (set.named[`#${dec}`] ?? written);
    if (hex !== undefined) return set.numeric ? characterOf(parseInt(hex, 16)) : written;
    const key = name!.toLowerCase() === 'nbsp' ? 'nbsp' : name!;
    return Object.prototype.hasOwnProperty.call(set.named, key) ? set.named[key]! : written;
  });
}

// The formatting tags cue text carries: i, b, u and font, opening and closing.
const FORMATTING_TAG = /<\/?(?:i|b|u)>|<font(?:\s[^<>]*)?>|<\/font>/gi;
const KEPT_STYLE_TAG = /<(\/?)([ibu])>/gi;

/** The cue line without its formatting tags, for formats that show tags as text. */
export function dropFormattingTags(line: string): string {
  return line.replace(FORMATTING_TAG, '');
}

/** Cue line as markup text: all formatting dropped, the rest escaped. */
export function writePlainMarkupLine(line: string): string {
  return escapeXml(dropFormattingTags(line));
}

// The characters that tags or escaping change; a line with none of them is written as it is.
const MARKUP_SPECIAL = /[<>&"']/;

/**
 * Cue line as markup that has its own i, b and u elements: those stay (balanced, lower case),
 * font goes, everything else is escaped.
 */
export function writeStyledMarkupLine(line: string): string {
  if (!MARKUP_SPECIAL.test(line)) return line;
  const balanced = balanceHtmlFormattingTags(line).replace(/<font(?:\s[^<>]*)?>|<\/font>/gi, '');
  let out = '';
  let last = 0;
  for (const m of balanced.matchAll(KEPT_STYLE_TAG)) {
    out += escapeXml(balanced.slice(last, m.index)) + `<${m[1]}${m[2]!.toLowerCase()}>`;
    last = m.index + m[0].length;
  }
  return out + escapeXml(balanced.slice(last));
}

/** Text cut at LF, each piece trimmed, empty pieces dropped. */
export function splitCueLines(text: string): string[] {
  const lines: string[] = [];
  for (const piece of text.split('\n')) {
    const line = piece.trim();
    if (line) lines.push(line);
  }
  return lines;
}

/**
 * Sorted positions where each pattern matches, found in one pass each; `nextPosition` walks
 * them so "the next end marker after here" costs nothing per lookup.
 */
export function findPositions(text: string, pattern: RegExp): number[] {
  const flags = pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`;
  const positions: number[] = [];
  for (const m of text.matchAll(new RegExp(pattern.source, flags))) positions.push(m.index);
  return positions;
}

/** A cursor over sorted positions: the first one at or after `from`, else `fallback`. */
export function createPositionCursor(positions: number[], fallback: number): (from: number) => number {
  let i = 0;
  return (from) => {
    while (i < positions.length && positions[i]! < from) i++;
    return i < positions.length ? positions[i]! : fallback;
  };
}
