// What the marks of a cue list say about the pass that made it.
import type { SubtitleBlock } from './types';

/** Cues of a condensed list the model gave no answer for: they keep the text they came in with. */
export function countNotCondensed(blocks: readonly SubtitleBlock[]): number {
  return blocks.filter((b) => b?.isProcessedByCondenser !== true).length;
}
