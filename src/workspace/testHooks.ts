// Browser tests drive the save routine and the results view directly; only the test
// build exposes them.
import { triggerDirectSubtitleDownload } from './save';
import { cueActions, renderActiveTab, showTranslationResults } from './results';

export function exposeWorkspaceTestHooks(): void {
  Object.assign(globalThis, { __ostrivelWorkspaceTest: { triggerDirectSubtitleDownload, showTranslationResults, renderActiveTab, cueActions } });
}
