// Formatting tags of cue text: balancing per line and stripping for tag-free output.

// Opening and closing i, b, u without attributes, and font with or without them. A tag with a
// blank before its closing bracket, or an i/b/u tag with attributes, is plain text.
const FORMATTING_TAG = /<\/(i|b|u|font)>|<(i|b|u)>|<(font)(?:\s+[^<>]*?[^\s<>])?>/gi;

/**
 * Closes at the end of the line every formatting tag the line leaves open and drops closers
 * without an opener. Out-of-order closers stay; applying it twice changes nothing.
 */
export function balanceHtmlFormattingTags(line: unknown): string {
  if (line === null || line === undefined || line === '') return '';
  const text = typeof line === 'string' ? line : String(line);
  if (!text.includes('<')) return text;
  const open: string[] = [];
  let out = '';
  let last = 0;
  for (const match of text.matchAll(FORMATTING_TAG)) {
    out += text.slice(last, match.index);
    last = match.index + match[0].length;
    const closing = match[1];
    if (closing) {
      const name = closing.toLowerCase();
      const at = open.lastIndexOf(name);
      if (at >= 0) {
        open.splice(at, 1);
        out += `</${name}>`;
      }
    } else {
      open.push((match[2] ?? match[3]!).toLowerCase());
      out += match[0];
    }
  }
  out += text.slice(last);
  for (let i = open.length - 1; i >= 0; i--) out += `</${open[i]}>`;
  return out;
}

// Brace spans that are codes: ASS overrides ("{\an8}") and MicroDVD controls ("{y:i}"). Other
// braces are words of the text ("{laughs}") and stay.
const BRACE_CODE = /\{(?:\\|[A-Za-z]:)[^}]*\}/g;

/** The line balanced; a line without "<" has no tag to balance and stays as it is. */
export function balanceLine(line: string): string {
  return line.includes('<') ? balanceHtmlFormattingTags(line) : line;
}

/**
 * A line for a tag-free format: tags and codes removed, but a line of nothing else
 * ("<img src=x>", "<!-- c -->") is what the cue says and stays as it is.
 */
export function stripTagsOfLine(line: string): string {
  const stripped = stripSubtitleFormattingTags(line);
  return stripped === '' ? line.trim() : stripped;
}

/** Removes markup tags and brace codes, then trims. */
export function stripSubtitleFormattingTags(text: unknown): string {
  if (typeof text !== 'string' || !text) return '';
  return text.replace(/<[^>]+>/g, '').replace(BRACE_CODE, '').trim();
}
