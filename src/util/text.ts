// Pictographs as the toasts and the process log strip them: symbols, dingbats, flags and
// emoji, each with the white space after it, plus the emoji presentation selector.
const PICTOGRAPH_RUN = /[\u2139\u2300-\u23FF\u2600-\u27BF\uFE0F\u{1F1E0}-\u{1F1FF}\u{1F300}-\u{1F9FF}]\s*/gu;

/** The text without pictographs (and the white space after each), trimmed. */
export function stripPictographs(text: string): string {
  return text.replace(PICTOGRAPH_RUN, '').trim();
}

/** The first `max` UTF-16 units of `text`, one fewer when the cut would split a surrogate pair. */
export function cutToCodeUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = Math.max(0, max);
  const last = text.charCodeAt(end - 1);
  const cut = last >= 0xd800 && last <= 0xdbff ? end - 1 : end;
  return text.slice(0, cut);
}

/** Removes UTF-16 surrogate halves that have no partner. */
export function dropLoneSurrogates(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '');
}
