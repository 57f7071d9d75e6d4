// Element references, named after their ids, looked up once when the main script loads.
// They are live bindings: importers see the values set by `bindElements`.
import { $ } from './dom';

// Gemini provider panel
export let apiKeyInput: HTMLInputElement | null = null;
/**
 * Declared with `let` because bindElements assigns them later; an importer cannot assign to an
 * imported binding, so changes to these references have to be made in this module. Until
 * bindElements has run they are null, so code that runs while modules are still loading must not
 * copy one into a constant, because the copy would stay null.
 */
export let toggleApiKey: HTMLElement | null = null;
export let eyeIcon: HTMLElement | null = null;
/**
 * The button type lets importers use members such as `disabled` without a cast. References typed
 * as plain HTMLElement do not offer them to the type checker, whatever tag the page uses.
 */
export let saveApiKey: HTMLButtonElement | null = null;
export let apiStatus: HTMLElement | null = null;

// Workflow theme
export let workflowThemeCompact: HTMLElement | null = null;
/**
 * Typed as an input so that `checked` can be read and set. It is a different reference from
 * themeToggleBtn, which is typed as a button and has its own id.
 */
export let themeToggleCheckbox: HTMLInputElement | null = null;
/**
 * Can point to the same element as workflowThemeCompact, because its lookup falls back to that id.
 * Code that hides or restyles one of the two must allow for the other being the same node.
 */
export let workflowThemeSection: HTMLElement | null = null;
export let themeOptAutoGlance: HTMLElement | null = null;
export let themeOptManual: HTMLElement | null = null;
export let themeActivePill: HTMLElement | null = null;
export let themeActiveText: HTMLElement | null = null;
export let workspaceWorkflowBadge: HTMLElement | null = null;
export let workspaceWorkflowLabel: HTMLElement | null = null;
export let btnWorkspaceWorkflowSwitch: HTMLButtonElement | null = null;

// Engine settings
export let targetLang: HTMLSelectElement | null = null;
/**
 * The select type gives access to `value` and `options`. The reference stays valid when the
 * options are replaced, since that changes the children and not the select itself.
 */
export let modelSelect: HTMLSelectElement | null = null;
export let modelLiveBadge: HTMLElement | null = null;
export let styleMode: HTMLSelectElement | null = null;
export let pacingBadge: HTMLElement | null = null;
export let contextHint: HTMLInputElement | null = null;

// File intake and file panel
export let dropZone: HTMLElement | null = null;
/**
 * Typed as an input for `files` and `value`. The null in the type is real: a page without this id
 * leaves the reference null, so importers have to check before reading either one.
 */
export let fileInput: HTMLInputElement | null = null;
export let browseBtn: HTMLButtonElement | null = null;
export let removeFile: HTMLButtonElement | null = null;
export let fileInfo: HTMLElement | null = null;
export let fileName: HTMLElement | null = null;
export let fileCountBadge: HTMLElement | null = null;
export let fileSizeBadge: HTMLElement | null = null;
export let fileDurationBadge: HTMLElement | null = null;
export let fileBatchBadge: HTMLElement | null = null;
export let fileFormatBadge: HTMLElement | null = null;
export let fileRestoredBadge: HTMLElement | null = null;
export let subtitlePreview: HTMLElement | null = null;

// Translate button
export let translateBtn: HTMLButtonElement | null = null;
export let ctaHint: HTMLElement | null = null;

// Progress card
export let progressCard: HTMLElement | null = null;
export let progressTitle: HTMLElement | null = null;
export let progressPct: HTMLElement | null = null;
/**
 * Typed as a plain element, not as HTMLProgressElement, so `value` and `max` are not available
 * through this reference.
 */
export let progressBar: HTMLElement | null = null;
export let statProcessed: HTMLElement | null = null;
export let statBatches: HTMLElement | null = null;
export let statOverlaps: HTMLElement | null = null;
export let statIntegrity: HTMLElement | null = null;
export let progressLog: HTMLElement | null = null;
export let liveActivityDot: HTMLElement | null = null;

// Run controls
export let pauseResumeBtn: HTMLButtonElement | null = null;
/**
 * The pause and resume icons are two independent references. Binding them does not change which
 * one is shown; that state lives in the page and in the code that uses them.
 */
export let ctrlIconPause: HTMLElement | null = null;
export let ctrlIconResume: HTMLElement | null = null;
export let pauseResumeLabel: HTMLElement | null = null;
export let cancelTranslateBtn: HTMLButtonElement | null = null;

// Result card
export let resultCard: HTMLElement | null = null;
export let resultStats: HTMLElement | null = null;
export let fixSummary: HTMLElement | null = null;
export let tabViewContainer: HTMLElement | null = null;
export let condenseSrtBtn: HTMLButtonElement | null = null;
export let restoreOriginalBtn: HTMLButtonElement | null = null;
export let downloadBtn: HTMLButtonElement | null = null;
/**
 * Held apart from downloadBtn so that the text can be changed alone. If the label sits inside the
 * button, assigning textContent to the button would remove the label node, and this reference
 * would then point to a detached element.
 */
export let downloadBtnText: HTMLElement | null = null;
export let exportFormatBtn: HTMLButtonElement | null = null;
export let exportDropdownMenu: HTMLElement | null = null;
export let menuOriginalExt: HTMLElement | null = null;
/**
 * A button passed to showCopyFeedback has its child nodes swapped for a while but is not replaced
 * itself, so a reference to the button stays good during and after the "copied" look.
 */
export let copySrtBtn: HTMLButtonElement | null = null;

// Stage downloads
export let stageDownloadsRow: HTMLElement | null = null;
export let stageDownloadsSub: HTMLElement | null = null;
export let btnDownloadStage1: HTMLButtonElement | null = null;
export let btnDownloadStage2: HTMLButtonElement | null = null;
export let btnDownloadStage3: HTMLButtonElement | null = null;
export let btnDownloadStageAll: HTMLButtonElement | null = null;

// Result and log actions
export let retranslateBtn: HTMLButtonElement | null = null;
export let copyProcessBtn: HTMLButtonElement | null = null;
/**
 * showCopyFeedback chooses its icon size from the class `btn-copy-process-paused`, not from this
 * reference: a button with the class gets 12, and one without it gets 15.
 */
export let copyProcessPausedBtn: HTMLButtonElement | null = null;

// Header theme button
export let themeToggleBtn: HTMLButtonElement | null = null;
export let themeLabelText: HTMLElement | null = null;

// Incomplete-result warning
export let retryIncompleteBtn: HTMLButtonElement | null = null;
export let dismissIncompleteWarningBtn: HTMLButtonElement | null = null;
/**
 * May be passed to setShown and isShown while null: the first then does nothing and the second
 * returns false, so a missing banner reads the same as a hidden one.
 */
export let incompleteWarningBanner: HTMLElement | null = null;
export let incompleteWarningTitle: HTMLElement | null = null;
export let incompleteWarningDesc: HTMLElement | null = null;

// Offline lockout
export let offlineLockoutModal: HTMLElement | null = null;
export let offlineLockoutCard: HTMLElement | null = null;
/**
 * If the page uses an `svg` tag for this id, the node is an SVGElement despite the type here, and
 * members such as `innerText` do not exist on it. `classList` exists on both kinds, so setShown
 * works either way.
 */
export let offlineSvgWifiOff: HTMLElement | null = null;
export let offlineSvgWifiOn: HTMLElement | null = null;
export let offlineStatusBadge: HTMLElement | null = null;
export let offlineStatusBadgeText: HTMLElement | null = null;
export let offlineTitle: HTMLElement | null = null;
export let offlineDesc: HTMLElement | null = null;
export let offlineProgressPreview: HTMLElement | null = null;
export let offlinePreviewState: HTMLElement | null = null;
export let offlinePreviewFile: HTMLElement | null = null;
/**
 * Separate from progressBar and looked up by its own id. The ids must stay distinct, because
 * getElementById returns the first match in document order when an id occurs twice.
 */
export let offlinePreviewProgressBar: HTMLElement | null = null;
export let offlinePreviewStats: HTMLElement | null = null;
export let offlineWaitingIndicator: HTMLElement | null = null;
export let offlineSyncIndicator: HTMLElement | null = null;
export let offlineSyncStatus: HTMLElement | null = null;
export let offlineSyncSub: HTMLElement | null = null;
export let offlineResumeBtn: HTMLButtonElement | null = null;
export let offlineContinueBtn: HTMLButtonElement | null = null;
export let offlineKeepPausedBtn: HTMLButtonElement | null = null;

/** Looks every reference up; an id the page lacks gives null. */
export function bindElements(): void {
  // The type argument is an unchecked cast inside `$`: it does not test the tag, so a `div` with
  // this id would still be typed as an input and fail only when an input member is used. The
  // elements must already be parsed when this runs. With no document at all, `$` returns null and
  // nothing throws.
  apiKeyInput = $<HTMLInputElement>('apiKeyInput');
  toggleApiKey = $<HTMLElement>('toggleApiKey');
  eyeIcon = $<HTMLElement>('eyeIcon');
  saveApiKey = $<HTMLButtonElement>('saveApiKey');
  apiStatus = $<HTMLElement>('apiStatus');
  workflowThemeCompact = $<HTMLElement>('workflowThemeCompact');
  themeToggleCheckbox = $<HTMLInputElement>('themeToggleCheckbox');
  // Prefers the section's own id and uses the compact element only when that lookup gives null.
  // With both ids on the page the two references differ; with only `workflowThemeCompact` present
  // they share one node; with neither, both are null.
  workflowThemeSection = $('workflowThemeSection') ?? $('workflowThemeCompact');
  themeOptAutoGlance = $<HTMLElement>('themeOptAutoGlance');
  themeOptManual = $<HTMLElement>('themeOptManual');
  themeActivePill = $<HTMLElement>('themeActivePill');
  themeActiveText = $<HTMLElement>('themeActiveText');
  workspaceWorkflowBadge = $<HTMLElement>('workspaceWorkflowBadge');
  workspaceWorkflowLabel = $<HTMLElement>('workspaceWorkflowLabel');
  btnWorkspaceWorkflowSwitch = $<HTMLButtonElement>('btnWorkspaceWorkflowSwitch');
  targetLang = $<HTMLSelectElement>('targetLang');
  modelSelect = $<HTMLSelectElement>('modelSelect');
  modelLiveBadge = $<HTMLElement>('modelLiveBadge');
  styleMode = $<HTMLSelectElement>('styleMode');
  pacingBadge = $<HTMLElement>('pacingBadge');
  contextHint = $<HTMLInputElement>('contextHint');
  dropZone = $<HTMLElement>('dropZone');
  fileInput = $<HTMLInputElement>('fileInput');
  browseBtn = $<HTMLButtonElement>('browseBtn');
  removeFile = $<HTMLButtonElement>('removeFile');
  fileInfo = $<HTMLElement>('fileInfo');
  fileName = $<HTMLElement>('fileName');
  fileCountBadge = $<HTMLElement>('fileCountBadge');
  fileSizeBadge = $<HTMLElement>('fileSizeBadge');
  fileDurationBadge = $<HTMLElement>('fileDurationBadge');
  fileBatchBadge = $<HTMLElement>('fileBatchBadge');
  fileFormatBadge = $<HTMLElement>('fileFormatBadge');
  fileRestoredBadge = $<HTMLElement>('fileRestoredBadge');
  subtitlePreview = $<HTMLElement>('subtitlePreview');
  // The id is a plain string, so renaming the variable does not rename the id, and a misspelt id
  // shows up as null at run time instead of as a compile error.
  translateBtn = $<HTMLButtonElement>('translateBtn');
  ctaHint = $<HTMLElement>('ctaHint');
  progressCard = $<HTMLElement>('progressCard');
  progressTitle = $<HTMLElement>('progressTitle');
  progressPct = $<HTMLElement>('progressPct');
  progressBar = $<HTMLElement>('progressBar');
  statProcessed = $<HTMLElement>('statProcessed');
  statBatches = $<HTMLElement>('statBatches');
  statOverlaps = $<HTMLElement>('statOverlaps');
  statIntegrity = $<HTMLElement>('statIntegrity');
  progressLog = $<HTMLElement>('progressLog');
  liveActivityDot = $<HTMLElement>('liveActivityDot');
  pauseResumeBtn = $<HTMLButtonElement>('pauseResumeBtn');
  ctrlIconPause = $<HTMLElement>('ctrlIconPause');
  ctrlIconResume = $<HTMLElement>('ctrlIconResume');
  pauseResumeLabel = $<HTMLElement>('pauseResumeLabel');
  cancelTranslateBtn = $<HTMLButtonElement>('cancelTranslateBtn');
  // Each reference keeps the node found at this moment. If the page later replaces that node, the
  // reference still points to the detached one until bindElements runs again, whereas passing the
  // id string to setText or setShown looks the element up afresh on each call.
  resultCard = $<HTMLElement>('resultCard');
  resultStats = $<HTMLElement>('resultStats');
  fixSummary = $<HTMLElement>('fixSummary');
  tabViewContainer = $<HTMLElement>('tabViewContainer');
  condenseSrtBtn = $<HTMLButtonElement>('condenseSrtBtn');
  restoreOriginalBtn = $<HTMLButtonElement>('restoreOriginalBtn');
  downloadBtn = $<HTMLButtonElement>('downloadBtn');
  downloadBtnText = $<HTMLElement>('downloadBtnText');
  exportFormatBtn = $<HTMLButtonElement>('exportFormatBtn');
  exportDropdownMenu = $<HTMLElement>('exportDropdownMenu');
  menuOriginalExt = $<HTMLElement>('menuOriginalExt');
  copySrtBtn = $<HTMLButtonElement>('copySrtBtn');
  stageDownloadsRow = $<HTMLElement>('stageDownloadsRow');
  stageDownloadsSub = $<HTMLElement>('stageDownloadsSub');
  btnDownloadStage1 = $<HTMLButtonElement>('btnDownloadStage1');
  btnDownloadStage2 = $<HTMLButtonElement>('btnDownloadStage2');
  btnDownloadStage3 = $<HTMLButtonElement>('btnDownloadStage3');
  btnDownloadStageAll = $<HTMLButtonElement>('btnDownloadStageAll');
  retranslateBtn = $<HTMLButtonElement>('retranslateBtn');
  copyProcessBtn = $<HTMLButtonElement>('copyProcessBtn');
  copyProcessPausedBtn = $<HTMLButtonElement>('copyProcessPausedBtn');
  themeToggleBtn = $<HTMLButtonElement>('themeToggleBtn');
  themeLabelText = $<HTMLElement>('themeLabelText');
  retryIncompleteBtn = $<HTMLButtonElement>('retryIncompleteBtn');
  dismissIncompleteWarningBtn = $<HTMLButtonElement>('dismissIncompleteWarningBtn');
  incompleteWarningBanner = $<HTMLElement>('incompleteWarningBanner');
  incompleteWarningTitle = $<HTMLElement>('incompleteWarningTitle');
  incompleteWarningDesc = $<HTMLElement>('incompleteWarningDesc');
  // Lookups do not depend on one another, so a page that lacks this block still gets its other
  // references bound.
  offlineLockoutModal = $<HTMLElement>('offlineLockoutModal');
  offlineLockoutCard = $<HTMLElement>('offlineLockoutCard');
  offlineSvgWifiOff = $<HTMLElement>('offlineSvgWifiOff');
  offlineSvgWifiOn = $<HTMLElement>('offlineSvgWifiOn');
  offlineStatusBadge = $<HTMLElement>('offlineStatusBadge');
  offlineStatusBadgeText = $<HTMLElement>('offlineStatusBadgeText');
  offlineTitle = $<HTMLElement>('offlineTitle');
  offlineDesc = $<HTMLElement>('offlineDesc');
  offlineProgressPreview = $<HTMLElement>('offlineProgressPreview');
  offlinePreviewState = $<HTMLElement>('offlinePreviewState');
  offlinePreviewFile = $<HTMLElement>('offlinePreviewFile');
  offlinePreviewProgressBar = $<HTMLElement>('offlinePreviewProgressBar');
  offlinePreviewStats = $<HTMLElement>('offlinePreviewStats');
  offlineWaitingIndicator = $<HTMLElement>('offlineWaitingIndicator');
  offlineSyncIndicator = $<HTMLElement>('offlineSyncIndicator');
  offlineSyncStatus = $<HTMLElement>('offlineSyncStatus');
  offlineSyncSub = $<HTMLElement>('offlineSyncSub');
  offlineResumeBtn = $<HTMLButtonElement>('offlineResumeBtn');
  offlineContinueBtn = $<HTMLButtonElement>('offlineContinueBtn');
  // A new reference needs both a declaration above and a lookup in this function; with the
  // declaration alone it compiles and stays null.
  offlineKeepPausedBtn = $<HTMLButtonElement>('offlineKeepPausedBtn');
}
