// The workspace's own controls: intake, resets, the result card, the preferences and the
// preview tabs. Runs once; a control the page lacks is skipped.
import { $, setShown } from '../shell/kit/dom';
import {
  btnDownloadStage1, btnDownloadStage2, btnDownloadStage3, btnDownloadStageAll, btnWorkspaceWorkflowSwitch, condenseSrtBtn,
  copySrtBtn, dismissIncompleteWarningBtn, downloadBtn, downloadBtnText, dropZone, exportDropdownMenu, exportFormatBtn,
  fileInput, removeFile, retranslateBtn, styleMode, targetLang, themeOptAutoGlance, themeOptManual, themeToggleCheckbox,
  workflowThemeCompact,
} from '../shell/kit/elements';
import { switchTranslatorSubTab } from '../shell/kit/navigationLink';
import { state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { copyFullSubtitleCode, downloadSubtitleFile } from './export';
import { getDownloadLabel } from './filePanel';
import { openVideoInExtractor } from '../extractor/screen';
import { handleFileSelection } from './intake';
import { wireFilePickZone } from './pickZone';
import {
  getPacingDisplayLabel, handleCompactThemeClick, handlePacingChange, handleTargetLangChange, handleThemeOptionClick,
  handleThemeToggleChange, handleWorkspaceThemeSwitchClick, setTranslationTheme, updatePacingUI,
} from './preferences';
import { handleCloseResultCardClick, handleRemoveFileClick, handleResetSessionDataClick, handleRetranslateClick } from './resets';
import {
  acceptAllTranslations, downloadAllStageFiles, downloadStageFile, handleCondenseClick, renderActiveTab, setActivePreviewTab,
  type PreviewTab,
} from './results';
import { scrollPageToTop } from '../util/pageScroll';

let wired = false;

function on(el: EventTarget | null | undefined, type: string, fn: (event: Event) => void): void {
  el?.addEventListener(type, fn);
}

function wireIntake(): void {
  const zone = dropZone;
  const input = fileInput;
  if (!zone || !input) return;
  for (const id of ['dropSourcesWrapper', 'engineSourcesWrapper']) on($(id), 'click', (e) => e.stopPropagation());
  wireFilePickZone({ zone, input, browse: $('browseBtn') }, (file) =>
    void handleFileSelection(file, () => openVideoInExtractor(file)));
}

function exportChoiceLabel(format: string): string {
  return format === 'original' ? `Original (.${state.originalFormat || 'srt'})` : format.toUpperCase();
}

function wireExportMenu(): void {
  const btn = exportFormatBtn;
  const menu = exportDropdownMenu;
  if (!btn || !menu) return;
  on(btn, 'click', (e) => {
    e.stopPropagation();
    menu.classList.toggle('hidden');
  });
  on(document, 'click', (e) => {
    const target = e.target;
    if (target instanceof Node && (menu.contains(target) || btn.contains(target))) return;
    setShown(menu, false);
  });
  for (const item of menu.querySelectorAll<HTMLElement>('.export-menu-item')) {
    on(item, 'click', (e) => {
      e.stopPropagation();
      const format = item.dataset.format || 'original';
      state.selectedExportFormat = format;
      for (const other of menu.querySelectorAll('.export-menu-item')) other.classList.toggle('active-format', other === item);
      if (downloadBtnText) downloadBtnText.textContent = getDownloadLabel();
      setShown(menu, false);
      showToast(`Export format set to ${exportChoiceLabel(format)}`);
    });
  }
}

function wireResults(): void {
  on(removeFile, 'click', () => void handleRemoveFileClick());
  on($('closeResultCardBtn'), 'click', () => void handleCloseResultCardClick());
  on(retranslateBtn, 'click', () => void handleRetranslateClick());
  on(dismissIncompleteWarningBtn, 'click', () => acceptAllTranslations());
  on(condenseSrtBtn, 'click', () => void handleCondenseClick());
  on(downloadBtn, 'click', () => {
    if (state.translatedBlocks.length > 0) void downloadSubtitleFile(state.translatedBlocks, state.selectedExportFormat || 'original');
  });
  on(btnDownloadStage1, 'click', () => downloadStageFile(1));
  on(btnDownloadStage2, 'click', () => downloadStageFile(2));
  on(btnDownloadStage3, 'click', () => downloadStageFile(3));
  on(btnDownloadStageAll, 'click', () => void downloadAllStageFiles());
  wireExportMenu();
  on(copySrtBtn, 'click', () => void copyFullSubtitleCode());
  on($('resetSessionDataBtn'), 'click', () => void handleResetSessionDataClick());
}

function wirePreferences(): void {
  on(targetLang, 'change', () => handleTargetLangChange());
  on(themeToggleCheckbox, 'change', (e) => handleThemeToggleChange(e));
  on(workflowThemeCompact, 'click', (e) => handleCompactThemeClick(e));
  on(workflowThemeCompact, 'keydown', (e) => {
    const key = (e as KeyboardEvent).key;
    if ((key === 'Enter' || key === ' ') && e.target === workflowThemeCompact) {
      e.preventDefault();
      workflowThemeCompact?.click();
    }
  });
  on(themeOptAutoGlance, 'click', () => handleThemeOptionClick('auto_glance'));
  on(themeOptManual, 'click', () => handleThemeOptionClick('manual'));
  on(btnWorkspaceWorkflowSwitch, 'click', (e) => handleWorkspaceThemeSwitchClick(e));
  if (styleMode) {
    on(styleMode, 'change', () => handlePacingChange());
    updatePacingUI();
    // Every start begins in the manual workflow, whatever was chosen before.
    setTranslationTheme('manual', true);
  }
  for (const tab of document.querySelectorAll<HTMLElement>('.preview-tab')) {
    on(tab, 'click', () => {
      const id = (tab.dataset.tab || 'code') as PreviewTab;
      setActivePreviewTab(id);
      renderActiveTab(id, state.translatedBlocks);
    });
  }
  on($('btnProceedToTranslate'), 'click', () => {
    switchTranslatorSubTab('workspace');
    scrollPageToTop('smooth');
  });
}

/** The page-wide names of the preferences. */
function publishPreferenceGlobals(): void {
  Object.assign(globalThis, { getPacingDisplayLabel, updatePacingUI, setTranslationTheme });
}

export function wireWorkspaceControls(): void {
  if (wired) return;
  wired = true;
  wireIntake();
  wireResults();
  wirePreferences();
  publishPreferenceGlobals();
}
