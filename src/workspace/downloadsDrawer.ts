// The downloads drawer of the app: the saved text files with share and load-into-condenser.
// Built when opened, one at a time; every name and fact is set as text.
import { asOwnTranslation } from '../condense/ownTranslation';
import { parseSubtitle } from '../formats/dispatch';
import { parseSRT } from '../formats/srt';
import type { FormatMeta, SubtitleBlock, SubtitleFormatId } from '../formats/types';
import { OstrivelI18n } from '../i18n/engine';
import { getNativeStoragePlugin, hasNativeStorageMethod } from '../platform/plugins/nativeStorage';
import { kv } from '../platform/storage';
import { $, setShown } from '../shell/kit/dom';
import { resultCard } from '../shell/kit/elements';
import { switchAppTab, switchTranslatorSubTab } from '../shell/kit/navigationLink';
import { startCondenser } from '../shell/kit/runLink';
import { saveCurrentSession } from '../shell/kit/sessionLink';
import { isRunActive, state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { sleep } from '../util/sleep';
import { calculateOptimalBatchSize } from './batchSize';
import { type DownloadRecord, getDownloadedFiles, syncDownloadsWithDeviceStorage } from './downloads';
import { calculateDuration } from './duration';
import { displayLoadedFileInfo } from './filePanel';
import { formatDisplayTitle } from '../util/filename';
import { ICON_CLOSE, ICON_DOWNLOAD, ICON_FOLDER, ICON_SHARE, ICON_SPARKLES } from './icons';
import { RUNNING_WORK_MESSAGE } from './intake';
import { isNativeAppPage } from './nativeApp';
import { triggerDirectSrtDownload } from './save';
import { registerBackStep } from '../shell/kit/backChain';

const SYNC_WAIT_MS = 120;
/**
 * Time between the loss of the is-open class and the removal of the backdrop from the page.
 */
const CLOSE_MS = 150;
const CONDENSER_START_MS = 300;
const SESSION_CLEARED_KEY = 'srt_session_last_cleared';

interface OpenDrawer {
  backdrop: HTMLElement;
  close: () => void;
}

/**
 * The single open drawer. showDownloadsManagerModal sets it, and the drawer's own close clears it.
 */
let openDrawer: OpenDrawer | null = null;

/** The drawer on the page, with its close operation, or null. */
export function getOpenDownloadsDrawer(): OpenDrawer | null {
  // The backdrop can leave the page without close running, as in the last resort of the back step
  // below. Such a stale reference is dropped here, so callers never render into a detached drawer.
  if (openDrawer && !openDrawer.backdrop.isConnected) openDrawer = null;
  return openDrawer;
}

/**
 * Text goes in through textContent, so a file name holding markup is displayed literally. Passing
 * an empty class name leaves the class attribute off.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function condensedLabel(): string {
  // The cast treats t as optional, so a missing translation engine gives the English label instead
  // of an exception. Note that t is called detached from its object.
  const t = (OstrivelI18n as { t?: (key: string) => string } | undefined)?.t;
  return typeof t === 'function' ? t('history.condensed') : 'Condensed';
}

function actionButton(label: string, title: string, icon: string, cls: string, enabled: boolean, action: () => void): HTMLButtonElement {
  const btn = el('button', `download-card-btn ${cls}`);
  btn.type = 'button';
  btn.title = title;
  // The icon must come before the label, because assigning innerHTML replaces all children and
  // would erase a label added earlier. Only the fixed icon constants belong here, never text from
  // a record.
  btn.innerHTML = icon;
  btn.append(el('span', '', label));
  btn.disabled = !enabled;
  btn.addEventListener('click', (event) => {
    event.stopPropagation();
    // The enabled flag is fixed when the button is built, so an entry whose text changes needs a
    // new card, which a re-render provides.
    if (enabled) action();
  });
  return btn;
}

function downloadCard(entry: DownloadRecord, close: () => void): HTMLElement {
  // Records come from parsed JSON that is cast without checking fields, so the name may be missing
  // despite its type.
  const name = String(entry.fileName ?? '');
  const hasText = typeof entry.srtContent === 'string' && entry.srtContent !== '';
  const card = el('div', 'download-card');
  // The sync finds the cards of gone files by comparing this value with stored names, so it has to
  // be the full name and not the shortened title.
  card.dataset.fileName = name;

  const head = el('div', 'download-card-head');
  const icon = el('span', 'download-card-icon');
  icon.innerHTML = ICON_DOWNLOAD;
  const title = el('span', 'download-card-title', formatDisplayTitle(name, 100));
  title.title = name;
  head.append(icon, title);
  if (entry.isCondensed) {
    const badge = el('span', 'download-card-badge', condensedLabel());
    badge.title = 'AI Condensed & Shortened Subtitle';
    head.append(badge);
  }

  const facts = el('div', 'download-card-facts');
  const parts = [entry.downloadedDate || 'Recently', entry.targetLang || 'English'];
  // A count of 0 means there is nothing to tell, so the fact is left out; a count of 12 gives "12
  // lines".
  if (Number(entry.blockCount) !== 0) parts.push(`${entry.blockCount} lines`);
  if (entry.fileSizeFormatted) parts.push(String(entry.fileSizeFormatted));
  for (const part of parts) facts.append(el('span', 'download-card-fact', String(part)));

  const actions = el('div', 'download-card-actions');
  actions.append(
    actionButton('Share / Send', 'Share or open subtitle file', ICON_SHARE, 'btn-share', hasText, () => void shareDownloadedFile(entry)),
    actionButton('AI Condenser', 'Run AI Condenser on this subtitle', ICON_SPARKLES, 'btn-condense', hasText, () => loadDownloadIntoCondenser(entry, close)),
  );
  card.append(head, facts, actions);
  return card;
}

/** Fills an open drawer's list and count badge. */
export function renderDownloadsModalContent(backdrop?: HTMLElement | null, closeFn?: () => void): void {
  // Both arguments are optional: without a backdrop the open drawer is used, and with no drawer on
  // the page nothing happens.
  const root = backdrop ?? getOpenDownloadsDrawer()?.backdrop;
  if (!root) return;
  // The cards need a close operation for the condenser button, so one that does nothing stands in
  // when none is known.
  const close = closeFn ?? getOpenDownloadsDrawer()?.close ?? (() => {});
  const list = getDownloadedFiles();
  const badge = root.querySelector<HTMLElement>('#downloadsModalCountBadge');
  if (badge) badge.textContent = `${list.length} ${list.length === 1 ? 'File' : 'Files'}`;
  const content = root.querySelector<HTMLElement>('#downloadsModalContent');
  if (!content) return;
  if (list.length === 0) {
    const empty = el('div', 'downloads-empty');
    const icon = el('span', 'downloads-empty-icon');
    icon.innerHTML = ICON_DOWNLOAD;
    empty.append(icon, el('span', '', 'No Downloaded Subtitles Yet'));
    content.replaceChildren(empty);
    return;
  }
  // All cards are rebuilt from storage. This also clears away collapsed cards, and the listeners
  // go with the old nodes.
  content.replaceChildren(...list.map((entry) => downloadCard(entry, close)));
}

/**
 * Returns the drawer detached and empty; the caller fills it and puts it on the page. The Escape
 * listener is already on the document by then, so a drawer that is built must also be closed
 * through its close function.
 */
function buildDrawer(): OpenDrawer {
  // `downloads-drawer-backdrop` marks an open drawer for the hardware back button.
  const backdrop = el('div', 'downloads-modal-backdrop downloads-drawer-backdrop');
  backdrop.id = 'downloadsModalBackdrop';
  const box = el('div', 'downloads-modal-box');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', 'downloadsModalTitle');

  const head = el('div', 'downloads-modal-head');
  const title = el('h2', 'downloads-modal-title', 'Downloads');
  title.id = 'downloadsModalTitle';
  const count = el('span', 'downloads-count-badge', '0 Files');
  count.id = 'downloadsModalCountBadge';
  const closeBtn = el('button', 'downloads-modal-close');
  closeBtn.type = 'button';
  closeBtn.id = 'downloadsModalCloseBtn';
  closeBtn.title = 'Close';
  closeBtn.setAttribute('aria-label', 'Close');
  closeBtn.innerHTML = ICON_CLOSE;
  const titles = el('div', 'downloads-modal-titles');
  titles.append(title, count);
  head.append(titles, closeBtn);

  const path = el('div', 'downloads-path-badge');
  path.title = 'Auto-saved to device Downloads / Ostrivel folder';
  path.innerHTML = ICON_FOLDER;
  path.append(el('span', '', 'Path: /Download/Ostrivel'));

  const content = el('div', 'downloads-modal-content');
  content.id = 'downloadsModalContent';
  box.append(head, path, content);
  backdrop.append(box);

  // The close button, Escape, a click on the backdrop and the back step can all ask for closing,
  // even during the fade. The flag makes every request after the first do nothing.
  let closed = false;
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') close();
  };
  function close(): void {
    if (closed) return;
    closed = true;
    document.removeEventListener('keydown', onKey);
    // While it fades out it is no longer open: the next back press goes on down the chain.
    backdrop.classList.remove('is-open', 'downloads-drawer-backdrop');
    // Compared first, so that closing an older drawer cannot clear the reference to a newer one.
    if (openDrawer?.backdrop === backdrop) openDrawer = null;
    setTimeout(() => backdrop.remove(), CLOSE_MS);
  }
  closeBtn.addEventListener('click', close);
  backdrop.addEventListener('click', (event) => {
    // Clicks inside the box bubble up to here with another target and must not close the drawer.
    if (event.target === backdrop) close();
  });
  document.addEventListener('keydown', onKey);
  return { backdrop, close };
}

/** Opens the drawer, after at most 120 ms of checking which files still exist. */
export async function showDownloadsManagerModal(): Promise<void> {
  if (hasNativeStorageMethod('verifyFilesExist')) {
    // The sync handles its own failures, so the race does not reject. Losing the race does not
    // cancel it: a late answer still updates storage and refreshes whichever drawer is open by
    // then.
    await Promise.race([syncDownloadsWithDeviceStorage(), sleep(SYNC_WAIT_MS)]);
  }
  // Looked up after the wait, since another call may have opened a drawer in the meantime.
  const previous = getOpenDownloadsDrawer();
  if (previous) {
    previous.close();
    // Removed now rather than after the 150 ms fade, because the ids inside must be unique:
    // getElementById would otherwise return the old drawer's elements.
    previous.backdrop.remove();
  }
  const drawer = buildDrawer();
  openDrawer = drawer;
  renderDownloadsModalContent(drawer.backdrop, drawer.close);
  document.body.append(drawer.backdrop);
  // The class is added in a later frame, so the browser can first apply the closed style and then
  // has a change to animate from.
  requestAnimationFrame(() => drawer.backdrop.classList.add('is-open'));
}

/** Native share, else the web view's share sheet, else a fresh save of the file. */
export async function shareDownloadedFile(entry: DownloadRecord): Promise<void> {
  const name = String(entry.fileName ?? '');
  const text = String(entry.srtContent ?? '');
  // An entry that lost its text when storage was full has nothing to share or to save.
  if (!text) return;
  if (isNativeAppPage() && hasNativeStorageMethod('shareSubtitle')) {
    try {
      await getNativeStoragePlugin()!.shareSubtitle({ fileName: name, content: text });
      // Only success ends here. When the native call fails, the web share sheet is tried next.
      return;
    } catch (err) {
      console.warn('Native share failed:', err);
    }
  }
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  if (typeof nav?.share === 'function' && typeof File === 'function') {
    try {
      const file = new File([text], name, { type: 'application/x-subrip' });
      const data: ShareData = { files: [file], title: name, text: name };
      // Where canShare is missing, sharing is simply attempted. Where it refuses the file, the
      // code falls through to the save without an exception.
      if (typeof nav.canShare !== 'function' || nav.canShare(data)) {
        await nav.share(data);
        return;
      }
    } catch {
      /* cancelled or refused: save it instead */
    }
  }
  await triggerDirectSrtDownload(name, text);
}

interface ParsedStoredText {
  blocks: SubtitleBlock[];
  format: SubtitleFormatId;
  meta: FormatMeta;
}

/**
 * Blocks, format and meta must describe the same parse. If the format chosen from text and name
 * yields no cues, the SRT attempt therefore also resets the format to srt and drops the meta.
 */
function parseStoredText(text: string, name: string): ParsedStoredText {
  const parsed = parseSubtitle(text, name);
  if (parsed.blocks.length > 0) return { blocks: parsed.blocks, format: parsed.format || 'srt', meta: parsed.meta ?? {} };
  return { blocks: parseSRT(text), format: 'srt', meta: {} };
}

/** Loads a stored file as an already translated result and starts the condenser on it. */
export function loadDownloadIntoCondenser(entry: DownloadRecord, close: () => void): void {
  // Checked before close, so a refusal leaves the drawer open with its list.
  if (isRunActive()) {
    showToast(RUNNING_WORK_MESSAGE, 'error');
    return;
  }
  // The drawer closes before the text is parsed, so it is gone even when the text turns out to
  // hold no cues.
  close();
  loadStoredTextIntoCondenser(String(entry.fileName || '') || 'translated_subtitle.srt', String(entry.srtContent ?? ''));
}

/**
 * Replaces the workspace with a stored subtitle text taken as its own translation and
 * starts the condenser on it 300 ms later. Refuses while a run holds the workspace, and
 * leaves it untouched when no cue can be read; false then.
 */
export function loadStoredTextIntoCondenser(name: string, text: string): boolean {
  // Checked again because this function is exported and can be called without passing through the
  // drawer.
  if (isRunActive()) {
    showToast(RUNNING_WORK_MESSAGE, 'error');
    return false;
  }
  // Parsing comes before the first write to the state, which is what lets a file without cues
  // leave the workspace as it was.
  const { blocks, format, meta } = parseStoredText(text, name);
  if (blocks.length === 0) {
    showToast('Could not parse subtitle file.', 'error');
    return false;
  }
  kv.remove(SESSION_CLEARED_KEY);

  const translated = asOwnTranslation(blocks);
  state.parsedBlocks = blocks;
  state.translatedBlocks = translated;
  // A deep copy, so that later changes to the blocks in translatedBlocks do not alter this
  // uncondensed version.
  state.uncompressedBlocks = structuredClone(translated);
  // Stage results of the previous subtitle do not belong to these blocks and must not outlive the
  // load.
  state.stage1Blocks = [];
  state.stage2Blocks = [];
  state.stage3Blocks = [];
  state.originalFormat = format;
  state.formatMeta = meta;
  state.fileName = name;
  state.originalFileName = name;
  // Counts UTF-8 bytes, not characters: "é" is one character but adds 2 to the size.
  state.fileSize = new TextEncoder().encode(text).length;
  state.isCondensed = false;
  // Called for its effect on the state, where it leaves the duration text; a last cue ending at
  // two seconds gives 00:00:02.
  calculateDuration(blocks);
  state.optimalBatchSize = calculateOptimalBatchSize(blocks);

  setShown(resultCard, false);
  setShown($('uploadCard'), true);
  switchAppTab('translator');
  switchTranslatorSubTab('workspace');
  displayLoadedFileInfo({ name, size: state.fileSize }, blocks);
  // Started only after all the state above is set, and not awaited, so the load does not wait for
  // the session to be stored.
  void saveCurrentSession();
  showToast(`Loaded "${name}". Starting AI Condenser...`);
  setTimeout(() => {
    // Another job may have started in the meantime; two runs must not share the workspace.
    if (!isRunActive()) void startCondenser();
  }, CONDENSER_START_MS);
  // True says that the text was loaded and a start was scheduled; the timer may still find another
  // run and skip it.
  return true;
}

// Back closes an open drawer through its own close button, or takes it off the page.
registerBackStep('downloadsDrawer', [
  () => !!document.querySelector('.downloads-drawer-backdrop'),
  () => {
    // A drawer that is fading out has already lost this class, so it is not matched and the back
    // press can serve the next step.
    const drawer = document.querySelector('.downloads-drawer-backdrop');
    const btn = document.getElementById('downloadsModalCloseBtn');
    // Clicking the button runs the drawer's own close, which also removes the Escape listener and
    // plays the fade.
    if (btn) btn.click();
    else drawer?.remove();
  },
]);
