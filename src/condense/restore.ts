// Puts the first-pass translation back: after a finished condensation from the restore
// button, after a cancelled one, and when a condenser run ends without a result.
import { $ } from '../shell/kit/dom';
import { addTerminalLog } from '../shell/kit/progress';
import { saveCurrentSession } from '../shell/kit/sessionLink';
import { state } from '../shell/kit/state';
import { showTranslationResults } from '../workspace/results';
import { stripCondensedSuffix } from './filenames';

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
