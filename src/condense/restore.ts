// Puts the first-pass translation back: after a finished condensation from the restore
// button, after a cancelled one, and when a condenser run ends without a result.
import { $ } from '../shell/kit/dom';
import { addTerminalLog } from '../shell/kit/progress';
import { saveCurrentSession } from '../shell/kit/sessionLink';
import { state } from '../shell/kit/state';
import { showTranslationResults } from '../workspace/results';

const CONDENSED_SUFFIXES = ['_glance_micro', '_condensed', '-condensed', '_glance', '_micro'];

/** The name without one trailing condensed suffix (the longest that ends the base), extension kept. */
export function stripCondensedSuffix(name: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  const lower = base.toLowerCase();
  const hit = CONDENSED_SUFFIXES.find((s) => lower.endsWith(s));
  return hit ? base.slice(0, base.length - hit.length) + ext : name;
}

/** Shows the current file name in the file panel and on the result card. */
export function showFileName(name: string): void {
  for (const id of ['fileName', 'resultFileName']) {
    const node = $(id);
    if (node) node.textContent = name;
  }
}

export function restoreOriginalTranslation(): void {
  const backup = state.uncompressedBlocks;
  if (!Array.isArray(backup) || backup.length === 0) return;
  state.translatedBlocks = structuredClone(backup);
  state.isCondensed = false;
  const name = state.originalFileName || (state.fileName ? stripCondensedSuffix(state.fileName) : '');
  if (name) {
    state.fileName = name;
    showFileName(name);
  }
  showTranslationResults(state.translatedBlocks, null, null, null, true, false);
  void saveCurrentSession();
  addTerminalLog('info', 'Restored original uncompressed translation.');
}
