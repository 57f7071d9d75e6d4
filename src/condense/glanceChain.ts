// Stand-in for the three-stage glance chain until the condensation engine lands: nothing
// visible. Resolves true only when the chain finished (never, here).
import type { SubtitleBlock } from '../formats/types';

export async function runThreeStageGlanceChain(_finished: SubtitleBlock[]): Promise<boolean> {
  return false;
}
