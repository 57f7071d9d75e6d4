// Pictographs as the toasts and the process log strip them: symbols, dingbats, flags and
// emoji, each with the white space after it, plus the emoji presentation selector.
const PICTOGRAPH_RUN = /[\u2139\u2300-\u23FF\u2600-\u27BF\uFE0F\u{1F1E0}-\u{1F1FF}\u{1F300}-\u{1F9FF}]\s*/gu;

/** The text without pictographs (and the white space after each), trimmed. */
export function stripPictographs(text: string): string {
  return text.replace(PICTOGRAPH_RUN, '').trim();
}

/** "1 model", "2 models": the English count with its noun in the right number. */
export function countOf(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}
