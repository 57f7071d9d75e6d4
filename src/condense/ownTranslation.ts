// Loaded cues that go to the condenser without a translation stand in as their own.
import type { SubtitleBlock } from '../formats/types';

/** The cues as their own translation: new cue objects, the list given is kept. */
export function asOwnTranslation(blocks: readonly SubtitleBlock[]): SubtitleBlock[] {
  return blocks.map((b) => ({ ...b, lines: [...b.lines], translatedLines: [...b.lines], isTranslated: true }));
}
