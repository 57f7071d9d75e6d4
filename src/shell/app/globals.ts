// Page-level members that the page's own markup and other scripts call by name.
import { buildCustomSelect, closeAllCustomSelects, refreshCustomSelect } from '../kit/customSelect';
import { showCustomAlert, showCustomConfirm, showPromptModal } from '../kit/dialogs';
import { goToApiSettingsTab, switchAppTab } from './navigation';
import { addTerminalLog } from '../kit/progress';
import { showToast } from '../kit/toasts';

interface ShellGlobals {
  goToApiSettingsTab: typeof goToApiSettingsTab;
  refreshCustomSelect: typeof refreshCustomSelect;
  closeAllCustomSelects: typeof closeAllCustomSelects;
  buildCustomSelect: typeof buildCustomSelect;
  __ostrivelTest?: Record<string, unknown>;
}

export function publishShellGlobals(): void {
  const g = globalThis as unknown as ShellGlobals;
  g.goToApiSettingsTab = goToApiSettingsTab;
  g.refreshCustomSelect = refreshCustomSelect;
  g.closeAllCustomSelects = closeAllCustomSelects;
  g.buildCustomSelect = buildCustomSelect;
  // Browser tests drive the dialogs and toasts directly; only the test build exposes them.
  if (import.meta.env.MODE === 'test') {
    g.__ostrivelTest = { showCustomConfirm, showCustomAlert, showPromptModal, showToast, addTerminalLog, switchAppTab };
  }
}
