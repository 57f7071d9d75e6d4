// The extractor view: choose a video, list its subtitle tracks, extract one with progress
// and cancel, preview it, save it or hand a text track to the translator. The video is only
// read in windows on the device; every text that comes from it is set as text.
import { renderOstrivelAd } from '../ads/adSlots';
import { OstrivelAdMob } from '../ads/admob';
import { parseSubtitle } from '../formats/dispatch';
import type { ParseResult } from '../formats/types';
import { showCustomAlert } from '../shell/kit/dialogs';
import { $, setShown, setText } from '../shell/kit/dom';
import { isRunActive, state } from '../shell/kit/state';
import { switchAppTab } from '../shell/kit/navigationLink';
import { showToast } from '../shell/kit/toasts';
import { loadParsedSubtitle, RUNNING_WORK_MESSAGE } from '../workspace/intake';
import { wireFilePickZone } from '../workspace/pickZone';
import { triggerDirectSubtitleDownload } from '../workspace/save';
import { clearExtractionCache, readExtractionCache, writeExtractionCache } from './cache';
import { ExtractionCancelledError, VideoSubtitleExtractor, type ExtractionResult, type SubtitleTrack } from './demux';
import {
  DEFAULT_RESULT_NAME, countResultCues, downloadExtensionOf, extensionBadgeClass, extensionOfFormat, formatExtractorBytes,
  getSubtitleExtension, isAcceptedVideo, kilobytesOf, previewOfResult, progressPercent, stripLastExtension,
  trackLanguageBadge, trackOptionTitle, trackSearchTerms, trackTriggerTitle, videoExtensionOf,
} from './rules';

export { formatExtractorBytes, getSubtitleExtension } from './rules';

/**
 * Idle label that resetExtractControls puts back once extractSelected has replaced it with its
 * busy text.
 */
const EXTRACT_LABEL = 'Extract Selected Subtitle';
const NOT_A_VIDEO = 'Please select a video file (.mkv, .mp4, .avi, etc.)';
/**
 * With 4 tracks the menu holds only the options; from 5 on renderTrackList puts the search box
 * above them.
 */
const SEARCH_FROM_TRACKS = 5;
/**
 * Used for a text download when the result carries no MIME type, and for a cached result that has
 * none and is neither ASS nor VTT.
 */
const TEXT_MIME = 'text/plain;charset=utf-8';

/**
 * Fixed markup without any text from the video, so optionOf can set it through innerHTML while
 * titles and badges go through textContent.
 */
const CHECK_ICON =
  '<svg width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><polyline points="20 6 9 17 4 12"/></svg>';
const ERROR_ICON =
  '<svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" aria-hidden="true"><circle cx="12" cy="12" r="10"/><line x1="12" y1="8" x2="12" y2="12"/><line x1="12" y1="16" x2="12.01" y2="16"/></svg>';

/** What the screen holds between events: the page's start values. */
export function freshScreenSession() {
  // Each call builds a new record, so two sessions share no array. An empty currentVideoTracks
  // covers three cases: the scan is still running, it failed, or it found nothing. "No track
  // chosen" is null rather than 0, so a track numbered 0 still counts as chosen.
  return {
    wired: false,
    currentVideoFile: null as File | null,
    currentVideoTracks: [] as SubtitleTrack[],
    selectedTrackNumber: null as number | null,
    extractionAbort: null as AbortController | null,
    /** Name of the video the shown result came from; a reload takes it from the cache. */
    resultVideoName: '',
    // A late scan or a cancelled extraction compares its number with these before it
    // touches the screen, so it never overwrites what a newer choice or extraction shows.
    scanGeneration: 0,
    extractionGeneration: 0,
  };
}

// The screen variables live as long as the page, in one record so a fresh page is one assignment.
export const screenSession = freshScreenSession();

// ------------------------------------------------------------ track dropdown

function dropdownWrap(): HTMLElement | null {
  return $('extractorTrackDropdownWrap');
}

/**
 * The open class on the wrap is the only record of the menu's state: isDropdownOpen reads it back,
 * and aria-expanded merely mirrors it. Change both here, or screen readers and the page disagree.
 */
function setDropdownOpen(open: boolean): void {
  dropdownWrap()?.classList.toggle('open', open);
  $('extractorTrackDropdownBtn')?.setAttribute('aria-expanded', open ? 'true' : 'false');
}

function isDropdownOpen(): boolean {
  // The comparison with true turns the undefined of an absent wrap into false.
  return dropdownWrap()?.classList.contains('open') === true;
}

/**
 * The class on the wrap only marks the state; the disabled property on the button is what blocks
 * clicks and focus.
 */
function setDropdownEnabled(enabled: boolean): void {
  dropdownWrap()?.classList.toggle('is-disabled', !enabled);
  const trigger = $<HTMLButtonElement>('extractorTrackDropdownBtn');
  if (trigger) {
    trigger.disabled = !enabled;
    trigger.setAttribute('aria-disabled', enabled ? 'false' : 'true');
  }
}

function setExtractEnabled(enabled: boolean): void {
  const btn = $<HTMLButtonElement>('btnExtractAction');
  if (btn) btn.disabled = !enabled;
}

/**
 * A null text empties and hides the badge, while an empty string would leave an empty badge
 * visible.
 */
function setBadge(id: string, text: string | null, extClass?: string): void {
  const badge = $(id);
  if (!badge) return;
  badge.textContent = text ?? '';
  // The class list is rewritten whole, so the extension class of the previously selected track
  // does not pile up beside the new one. The visibility is set afterwards, since this assignment
  // would wipe a class added before it.
  badge.className = `track-badge ${id === 'dropdownSelectedExt' ? 'track-ext-badge' : 'track-lang-badge'}${extClass ? ` ${extClass}` : ''}`;
  setShown(badge, text !== null);
}

/**
 * Title for the states without a chosen track (scanning, failed, none found); hiding both badges
 * keeps the last track's language and format from standing beside it.
 */
function showTriggerTitle(title: string): void {
  setText('dropdownSelectedTitle', title);
  setBadge('dropdownSelectedLang', null);
  setBadge('dropdownSelectedExt', null);
}

/**
 * Replaces the whole menu content, options and search box included, so tracks of the previous
 * video cannot be picked while the new one is scanned.
 */
function menuState(kind: 'scanning' | 'error', message: string): void {
  const menu = $('extractorTrackDropdownMenu');
  if (!menu) return;
  const row = document.createElement('div');
  row.className = `track-menu-state${kind === 'error' ? ' track-menu-error' : ''}`;
  const mark = document.createElement('span');
  if (kind === 'scanning') mark.className = 'track-menu-spinner';
  else mark.innerHTML = ERROR_ICON;
  mark.setAttribute('aria-hidden', 'true');
  const text = document.createElement('span');
  // The message can come from a caught error, so it is set as text and never parsed as markup.
  text.textContent = message;
  row.append(mark, text);
  menu.replaceChildren(row);
}

/**
 * Builds one menu entry. The click handler keeps the track object itself, while the data
 * attributes serve the two functions that walk the menu later: selectTrack compares the number and
 * filterTracks reads the search terms.
 */
function optionOf(track: SubtitleTrack): HTMLButtonElement {
  const ext = getSubtitleExtension(track.format, track.isBitmap);
  const option = document.createElement('button');
  option.type = 'button';
  option.className = 'track-option';
  option.setAttribute('role', 'option');
  option.setAttribute('aria-selected', 'false');
  option.dataset.trackNumber = String(track.trackNumber);
  // The terms are joined by line breaks because filterTracks splits on the same character; change
  // both together.
  option.dataset.searchTerms = trackSearchTerms(track).join('\n');

  const check = document.createElement('span');
  check.className = 'track-option-check';
  check.innerHTML = CHECK_ICON;
  const title = document.createElement('span');
  title.className = 'track-option-title';
  title.textContent = trackOptionTitle(track);
  const lang = document.createElement('span');
  lang.className = 'track-badge track-lang-badge';
  lang.textContent = trackLanguageBadge(track);
  const extBadge = document.createElement('span');
  extBadge.className = `track-badge track-ext-badge ${extensionBadgeClass(ext)}`;
  extBadge.textContent = ext;
  option.append(check, title, lang, extBadge);
  option.addEventListener('click', () => selectTrack(track));
  return option;
}

/**
 * Runs for a click and, from renderTrackList, for the first track of a new list. It finds the
 * entry to mark by searching the menu, so the options must already be in the page when it is
 * called.
 */
function selectTrack(track: SubtitleTrack): void {
  screenSession.selectedTrackNumber = track.trackNumber;
  for (const option of $('extractorTrackDropdownMenu')?.querySelectorAll<HTMLElement>('.track-option') ?? []) {
    // Data attributes hold strings, so the number is converted before the comparison; 3 and "3"
    // would never be strictly equal.
    const on = option.dataset.trackNumber === String(track.trackNumber);
    option.classList.toggle('selected', on);
    option.setAttribute('aria-selected', on ? 'true' : 'false');
  }
  const ext = getSubtitleExtension(track.format, track.isBitmap);
  setText('dropdownSelectedTitle', trackTriggerTitle(track));
  setBadge('dropdownSelectedLang', trackLanguageBadge(track));
  setBadge('dropdownSelectedExt', ext, extensionBadgeClass(ext));
  setShown($('trackBitmapHint'), track.isBitmap);
  setDropdownOpen(false);
  // This also applies while an extraction runs: picking another track enables the button again,
  // and a click on it makes extractSelected abort the older run.
  setExtractEnabled(true);
}

function filterTracks(query: string): void {
  const menu = $('extractorTrackDropdownMenu');
  if (!menu) return;
  // A query of nothing but spaces becomes empty, and an empty query matches every option.
  const q = query.trim().toLowerCase();
  let visible = 0;
  for (const option of menu.querySelectorAll<HTMLElement>('.track-option')) {
    // The visible texts and the hidden search terms are searched alike, one by one, so a query
    // cannot match across the border of two terms.
    const haystack = [
      option.querySelector('.track-option-title')?.textContent ?? '',
      option.querySelector('.track-lang-badge')?.textContent ?? '',
      option.querySelector('.track-ext-badge')?.textContent ?? '',
      ...(option.dataset.searchTerms ?? '').split('\n'),
    ].map((t) => t.toLowerCase());
    // The track number matches by part as well: typing 1 keeps tracks 1, 10 and 21 visible.
    const match = !q || haystack.some((t) => t.includes(q)) || String(option.dataset.trackNumber ?? '').includes(q);
    setShown(option, match);
    if (match) visible++;
  }
  // The hint is created at the first search without a match and then reused, shown or hidden. It
  // goes away with the rest of the menu when a new list or state replaces the children.
  let hint = menu.querySelector<HTMLElement>('.track-no-match');
  if (!hint && visible === 0) {
    hint = document.createElement('div');
    hint.className = 'track-no-match';
    hint.textContent = 'No matching subtitle tracks found';
    menu.appendChild(hint);
  }
  setShown(hint, visible === 0);
}

function searchBox(): HTMLInputElement {
  const box = document.createElement('input');
  box.type = 'search';
  box.className = 'track-search';
  box.placeholder = 'Search track or language...';
  box.setAttribute('aria-label', 'Search track or language...');
  box.autocomplete = 'off';
  // Keeps a click in the box from bubbling to listeners further up, among them the document
  // listener that closes the dropdown.
  box.addEventListener('click', (e) => e.stopPropagation());
  box.addEventListener('input', () => filterTracks(box.value));
  return box;
}

/**
 * Called once a scan has ended and is still the newest. No tracks means a disabled dropdown, a
 * notice and no extraction; otherwise the first track is selected at once, so the extract button
 * is ready without a click.
 */
function renderTrackList(tracks: SubtitleTrack[]): void {
  setText('tracksCountPill', `${tracks.length} ${tracks.length === 1 ? 'Track' : 'Tracks'}`);
  const menu = $('extractorTrackDropdownMenu');
  if (!tracks.length) {
    menu?.replaceChildren();
    setDropdownEnabled(false);
    setShown($('extractorEmptyTracksNotice'), true);
    setShown($('trackBitmapHint'), false);
    showTriggerTitle('No subtitles found');
    setExtractEnabled(false);
    setDropdownOpen(false);
    return;
  }
  setDropdownEnabled(true);
  setShown($('extractorEmptyTracksNotice'), false);
  const children: HTMLElement[] = tracks.map(optionOf);
  if (tracks.length >= SEARCH_FROM_TRACKS) children.unshift(searchBox());
  menu?.replaceChildren(...children);
  // The early return for an empty list guarantees that index 0 exists. The call has to follow
  // replaceChildren, because selectTrack marks the option it finds in the menu.
  selectTrack(tracks[0]!);
}

// ------------------------------------------------------------ choosing a video

function resetTrackControls(): void {
  // Undoes what an earlier video may have left behind: a dropdown disabled for lack of tracks, the
  // empty notice and the bitmap hint.
  setDropdownOpen(false);
  setDropdownEnabled(true);
  setShown($('extractorEmptyTracksNotice'), false);
  setShown($('trackBitmapHint'), false);
}

function showDropZone(): void {
  setShown($('videoDropZone'), true);
  setShown($('extractorDropAdSlot'), true);
  renderOstrivelAd('extractorDropAdSlot', 'extractorBanner');
}

/**
 * Takes the screen from a chosen file to its track list. Everything up to the scan runs without a
 * pause, so old tracks are gone before the first await; after it, the generation number decides
 * whether the outcome may still be shown.
 */
async function chooseVideo(file: File): Promise<void> {
  // Checked before anything changes, so a rejected file leaves the current video, its tracks and a
  // running extraction as they were.
  if (!isAcceptedVideo(file)) {
    showToast(NOT_A_VIDEO, 'warning');
    return;
  }
  // The running extraction reads the video being replaced: its result would land on the new one.
  stopRunningExtraction();
  // Example: video A gets 1, then B is chosen during the scan and gets 2. When A's scan ends, 1 no
  // longer equals 2 and its list is dropped.
  const generation = ++screenSession.scanGeneration;
  screenSession.currentVideoFile = file;
  screenSession.currentVideoTracks = [];
  screenSession.selectedTrackNumber = null;
  resetTrackControls();

  setShown($('videoDropZone'), false);
  setShown($('extractorDropAdSlot'), false);
  setShown($('extractorResultCard'), false);
  setShown($('videoTracksCard'), true);
  const name = String(file.name ?? '');
  setText('videoFileName', name);
  $('videoFileName')?.setAttribute('title', name);
  // A name without a usable extension shows the generic badge instead of an empty one.
  setText('videoFormatBadge', videoExtensionOf(name) || 'VIDEO');
  setText('videoFileSize', formatExtractorBytes(file.size));

  menuState('scanning', 'Scanning embedded subtitle tracks with local sliding-window demuxer...');
  showTriggerTitle('Scanning subtitle tracks...');
  setText('tracksCountPill', 'Scanning...');
  // Must come after stopRunningExtraction, whose cancel step enables the button again. From here
  // it stays disabled until selectTrack runs, so a failed scan leaves it off.
  setExtractEnabled(false);

  let tracks: SubtitleTrack[];
  try {
    tracks = (await VideoSubtitleExtractor.scanTracks(file)).tracks;
  } catch (err) {
    // A failure is subject to the same rule as a list: an outdated scan must not put its error
    // over the newer video.
    if (generation !== screenSession.scanGeneration) return;
    menuState('error', errorMessage(err) || 'Failed to parse video tracks.');
    showTriggerTitle('Error scanning tracks');
    setText('tracksCountPill', '0 Tracks');
    return;
  }
  // The list belongs to this file only: a newer choice has taken the screen since.
  if (generation !== screenSession.scanGeneration) return;
  screenSession.currentVideoTracks = tracks;
  renderTrackList(tracks);
}

/** A video brought from another view: the extractor opens with it as the chosen video. */
export function openVideoInExtractor(file: File): void {
  switchAppTab('extractor');
  // Not awaited, because chooseVideo catches a failed scan itself and shows it in the view.
  void chooseVideo(file);
}

/**
 * Returns to the empty start state. The extraction is stopped first, while its controls still
 * belong to the video being dropped.
 */
function changeVideo(): void {
  stopRunningExtraction();
  // No new scan starts here, but the number still moves on, so a scan in progress finds itself
  // outdated and cannot fill the hidden card.
  screenSession.scanGeneration++;
  screenSession.currentVideoFile = null;
  screenSession.currentVideoTracks = [];
  screenSession.selectedTrackNumber = null;
  const input = $<HTMLInputElement>('videoFileInput');
  // A file input fires no change event when the same file is picked again; emptying its value lets
  // the user choose that video a second time.
  if (input) input.value = '';
  resetTrackControls();
  setShown($('videoTracksCard'), false);
  setShown($('extractorResultCard'), false);
  showDropZone();
}

// ------------------------------------------------------------ extraction

function errorMessage(err: unknown): string {
  // Returns an empty string for anything that is neither an Error nor a string, so that callers
  // can add their own wording with the || operator.
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : '';
}

/**
 * Recognises both the extractor's own cancellation class and the platform's AbortError, which is
 * told apart by its name.
 */
function isCancellation(err: unknown): boolean {
  return err instanceof ExtractionCancelledError || (err instanceof Error && err.name === 'AbortError');
}

function setProgress(pct: number): void {
  const fill = $('extractorProgressBarFill');
  if (fill) fill.style.width = `${pct}%`;
  setText('extractorProgressPct', `${pct}%`);
}

/**
 * Enables the button without looking at the selection, so a caller that wants it disabled has to
 * do that afterwards.
 */
function resetExtractControls(): void {
  const btn = $<HTMLButtonElement>('btnExtractAction');
  if (btn) btn.disabled = false;
  setText('btnExtractActionText', EXTRACT_LABEL);
  setShown($('extractorProgressWrap'), false);
}

/**
 * Runs one extraction for the selected track. The newest run owns the controls, the shared
 * isExtracting flag and the abort controller; a run that was replaced or cancelled ends without
 * touching any of them.
 */
async function extractSelected(): Promise<void> {
  // File and track are read once, before the await, so a selection changed during the run does not
  // alter what this run extracts or the name its result gets.
  const file = screenSession.currentVideoFile;
  const trackNumber = screenSession.selectedTrackNumber;
  // The track is compared with null because 0 is falsy and would be refused by a plain truth test.
  if (!file || trackNumber === null) return;

  // A newer extraction takes over: the one before it stops at its next check.
  screenSession.extractionAbort?.abort();
  const generation = ++screenSession.extractionGeneration;
  const abort = new AbortController();
  screenSession.extractionAbort = abort;
  // Read by stopRunningExtraction, so it has to be set before the first await; otherwise a new
  // video chosen in between would leave this run going.
  state.isExtracting = true;
  setExtractEnabled(false);
  setText('btnExtractActionText', 'Extracting Subtitles...');
  setShown($('extractorProgressWrap'), true);
  setProgress(0);
  setText('extractorProgressStatus', 'Extracting subtitle stream in seconds...');

  // The number catches a run that a newer one replaced, the signal one that was aborted. Progress,
  // result and error reporting all ask this before they touch the screen.
  const current = (): boolean => generation === screenSession.extractionGeneration && !abort.signal.aborted;
  try {
    const result = await VideoSubtitleExtractor.extractTrack(
      file,
      trackNumber,
      (fraction) => {
        if (current()) setProgress(progressPercent(fraction));
      },
      abort.signal,
    );
    // An extraction can still finish after it was cancelled; its result is then dropped, and the
    // finally block below still runs.
    if (!current()) return;
    setProgress(100);
    setText('extractorProgressStatus', 'Complete!');
    showExtractionResult(result, String(file.name ?? ''));
  } catch (err) {
    // A cancellation raises no alert, as cancelExtraction has already shown its toast; an error
    // from an outdated run no longer concerns the user either.
    if (isCancellation(err) || !current()) return;
    console.error('Extraction error:', err);
    void showCustomAlert({
      title: 'Extraction Error',
      message: errorMessage(err) || 'Failed to extract subtitle track from this video.',
      type: 'warning',
    });
  } finally {
    // Without this test, an older run ending late would clear the newer run's controller and
    // enable the button while that run is still working. After a success it also readies the
    // tracks card for when closeResult shows it again.
    if (generation === screenSession.extractionGeneration) {
      state.isExtracting = false;
      screenSession.extractionAbort = null;
      resetExtractControls();
    }
  }
}

/**
 * Resets the screen at once instead of waiting for the extractor to notice the signal, so the user
 * can start again immediately.
 */
function cancelExtraction(): void {
  screenSession.extractionAbort?.abort();
  screenSession.extractionAbort = null;
  // The cancelled run's own end step finds itself outdated and leaves the controls alone.
  screenSession.extractionGeneration++;
  state.isExtracting = false;
  setProgress(0);
  resetExtractControls();
  showToast('Extraction cancelled.');
}

function stopRunningExtraction(): void {
  // The condition keeps the cancellation toast from appearing when a video is changed with nothing
  // running.
  if (state.isExtracting) cancelExtraction();
}

// ------------------------------------------------------------ result card

function renderResultMeta(count: string, sourceName: string, badgeText: string, extension: string): void {
  // Built from elements with textContent because the source name is a file name and may contain
  // characters such as < or &.
  const meta = $('extractorResultMeta');
  if (!meta) return;
  const countEl = document.createElement('span');
  countEl.textContent = count;
  const from = document.createElement('span');
  from.textContent = 'from';
  const nameEl = document.createElement('span');
  nameEl.className = 'extractor-result-name';
  nameEl.textContent = sourceName;
  nameEl.title = sourceName;
  const badge = document.createElement('span');
  badge.className = `track-badge track-ext-badge ${extensionBadgeClass(extension)}`;
  badge.textContent = badgeText;
  meta.replaceChildren(countEl, from, nameEl, badge);
}

/**
 * Shared by a fresh extraction and a cached one, so both cards look the same. The cue count goes
 * back to the caller for its toast.
 */
function fillTextResultCard(text: string, format: string, extension: string, sourceName: string): number {
  const cues = countResultCues(text);
  renderResultMeta(`${cues} cues`, sourceName, format, extension);
  setText('extractedPreviewTitle', `${format} Preview`);
  setText('btnDownloadExtractedExt', downloadExtensionOf(extension));
  setText('extractedPreviewCode', previewOfResult(text));
  return cues;
}

function showResultCard(): void {
  // Hides the views that could be showing before it, so the result card stands alone whether it
  // follows an extraction or a page load.
  setShown($('videoTracksCard'), false);
  setShown($('videoDropZone'), false);
  setShown($('extractorDropAdSlot'), false);
  setShown($('extractorProgressWrap'), false);
  setShown($('extractorResultCard'), true);
  renderOstrivelAd('extractorResultAdSlot', 'extractorResultBanner', 'horizontal');
}

/**
 * Copies the result into the shared state, which downloadResult and loadIntoTranslator read later,
 * and then fills the card by kind: bitmap tracks are kept as bytes, text tracks as a string that
 * also goes to the cache.
 */
function showExtractionResult(result: ExtractionResult, sourceName: string): void {
  // A text track prefers the raw content, then the content, then the text field. For a bitmap
  // track the first part is false, so only the text field is used.
  const text = (!result.isBitmap && (result.rawContent || result.content)) || result.text || '';
  state.extractedFormat = result.format;
  state.extractedExtension = result.extension;
  state.extractedMimeType = result.mimeType;
  state.extractedRawContent = text;
  state.extractedSrt = text;
  // Second chance for the translator: parseResultText turns to it when the text in its original
  // format yields no blocks.
  state.extractedSrtFallback = result.srtContent || text;
  screenSession.resultVideoName = sourceName;
  setText('btnDownloadExtractedExt', downloadExtensionOf(result.extension));

  if (result.isBitmap) {
    // downloadResult needs both these bytes and the format SUP to save the binary instead of text.
    state.extractedBinary = result.binaryData;
    state.extractedRawContent = '';
    // A bitmap track holds pictures, so there are no cues to hand over.
    setShown($('btnLoadToTranslator'), false);
    renderResultMeta(
      `${result.packetCount} packets (${kilobytesOf(result.binaryData.byteLength)} KB)`,
      sourceName,
      'SUP',
      '.sup',
    );
    setText('extractedPreviewTitle', 'PGS / SUP Preview');
    setText('extractedPreviewCode', result.text);
    showToast(`Extracted ${result.packetCount} graphic subtitle packets!`);
  } else {
    // Clears the bytes of an earlier bitmap result, which would otherwise stay in memory beside
    // the new text.
    state.extractedBinary = null;
    // restoreCachedResult rebuilds the card from this record after a reload. Only text results are
    // written; bitmap bytes are not.
    writeExtractionCache({
      content: text,
      srt: text,
      format: result.format,
      ext: result.extension,
      mime: result.mimeType,
      name: sourceName,
    });
    setShown($('btnLoadToTranslator'), true);
    const cues = fillTextResultCard(text, result.format, result.extension, sourceName);
    showToast(`Successfully extracted ${cues} subtitle cues (${result.format})!`);
  }
  showResultCard();
  // On a phone the card's actions sit below the preview, out of sight.
  const actions = $('btnLoadToTranslator')?.closest<HTMLElement>('.extractor-result-actions');
  // The optional call skips the scroll where the method does not exist, as in a DOM without
  // layout.
  actions?.scrollIntoView?.({ block: 'nearest' });
  // Not awaited, and a failure is only logged, so the result on screen does not depend on the ad.
  OstrivelAdMob.showInterstitialOnExtractionComplete().catch((err: unknown) => console.warn('Interstitial failed:', err));
}

/**
 * Drops the result from the state and the cache, so a reload does not bring back a card the user
 * has closed.
 */
function closeResult(): void {
  state.extractedRawContent = '';
  state.extractedSrt = '';
  state.extractedBinary = null;
  clearExtractionCache();
  setShown($('extractorResultCard'), false);
  // After an extraction the track list comes back with its selection. After a reload there is a
  // cached result but no video file, so the drop zone is shown instead.
  if (screenSession.currentVideoFile && screenSession.currentVideoTracks.length > 0) {
    setShown($('videoTracksCard'), true);
    setShown($('extractorDropAdSlot'), false);
  } else {
    showDropZone();
  }
}

function resultBaseName(): string {
  // The name stored with the result comes first, because it names the video the text came from;
  // after a reload there is no current file at all.
  const name = screenSession.resultVideoName || screenSession.currentVideoFile?.name || readExtractionCache().name || DEFAULT_RESULT_NAME;
  return stripLastExtension(name);
}

function resultExtension(): string {
  return state.extractedExtension || extensionOfFormat(state.extractedFormat);
}

function downloadResult(): void {
  const ext = resultExtension();
  // A base name of film and the extension .srt give film_extracted.srt.
  const name = `${resultBaseName()}_extracted${ext}`;
  let saving: Promise<void>;
  if (state.extractedFormat === 'SUP' && state.extractedBinary) {
    saving = triggerDirectSubtitleDownload(name, state.extractedBinary, 'application/octet-stream');
  } else {
    const text = state.extractedRawContent || state.extractedSrt;
    // Nothing to save: return before the toast, which would otherwise announce a download that
    // never began.
    if (!text) return;
    saving = triggerDirectSubtitleDownload(name, text, state.extractedMimeType || TEXT_MIME);
  }
  saving.catch((err: unknown) => console.error('Saving the extracted track failed:', err));
  showToast(`Download started (${ext.toUpperCase()})!`);
}

/**
 * Parses the text in its own format first. If that gives no blocks and a different fallback
 * exists, the fallback is parsed under an .srt name; comparing the two avoids parsing the same
 * text twice.
 */
function parseResultText(text: string, base: string, ext: string): { parsed: ParseResult; size: number } {
  const parsed = parseSubtitle(text, `${base}${ext}`);
  const fallback = state.extractedSrtFallback ?? '';
  if (!parsed.blocks.length && fallback && fallback !== text) {
    // The size is that of the text actually parsed, in UTF-8 bytes rather than characters: é
    // counts as 2.
    return { parsed: parseSubtitle(fallback, `${base}.srt`), size: new TextEncoder().encode(fallback).length };
  }
  return { parsed, size: new TextEncoder().encode(text).length };
}

async function loadIntoTranslator(): Promise<void> {
  // Tested first, so while other work runs the request is refused and the extracted result stays
  // in place.
  if (isRunActive()) {
    showToast(RUNNING_WORK_MESSAGE, 'error');
    return;
  }
  const text = state.extractedRawContent || state.extractedSrt;
  if (!text) return;
  const base = resultBaseName();
  const ext = state.extractedExtension || '.srt';
  let result: { parsed: ParseResult; size: number };
  try {
    result = parseResultText(text, base, ext);
  } catch (err) {
    console.warn('The extracted text could not be read:', err);
    // Turns a parser exception into an empty block list, so unreadable and empty texts end in the
    // same message below.
    result = { parsed: { format: 'srt', blocks: [], meta: {} }, size: 0 };
  }
  const { parsed, size } = result;
  if (!parsed.blocks.length) {
    showToast('Could not parse extracted subtitles into translator.', 'error');
    return;
  }
  // Awaited before closeResult clears the state and the cache: if loading rejects, that call is
  // not reached and the extracted text is still there. The format is the extension without its
  // dot, so .ASS becomes ass.
  await loadParsedSubtitle({
    name: `${base}${ext}`,
    size,
    format: ext.replace(/^\./, '').toLowerCase() || 'srt',
    parsed,
    showTranslator: true,
  });
  showToast(`Loaded ${parsed.blocks.length} extracted cues directly into Ostrivel!`);
  // The text now lives in the workspace; back here the user picks the next track.
  closeResult();
}

// ------------------------------------------------------------ start-up

function restoreCachedResult(): void {
  // Rebuilds state and card from the cache without any video. Empty content and srt mean nothing
  // was stored, and the start screen stays as it is.
  const cached = readExtractionCache();
  const text = cached.content || cached.srt;
  if (!text) return;
  const format = cached.format || 'SRT';
  state.extractedFormat = format;
  state.extractedExtension = cached.ext || extensionOfFormat(format);
  // The stored type wins. Without one it follows the format: ASS gives text/x-ssa, VTT gives
  // text/vtt, and anything else plain text.
  state.extractedMimeType =
    cached.mime || (format === 'ASS' ? 'text/x-ssa;charset=utf-8' : format === 'VTT' ? 'text/vtt;charset=utf-8' : TEXT_MIME);
  state.extractedRawContent = text;
  state.extractedSrt = text;
  // Needed by resultBaseName, as no file is chosen at this point.
  screenSession.resultVideoName = cached.name;
  fillTextResultCard(text, format, state.extractedExtension, cached.name || DEFAULT_RESULT_NAME);
  showResultCard();
}

/**
 * An id that is not on the page is skipped without an error.
 */
function on(id: string, type: string, fn: (event: Event) => void): void {
  $(id)?.addEventListener(type, fn);
}

function wireDropdown(): void {
  on('extractorTrackDropdownBtn', 'click', () => {
    // Without tracks there is nothing to choose, so the button does not open the menu.
    if (!screenSession.currentVideoTracks.length) return;
    setDropdownOpen(!isDropdownOpen());
  });
  document.addEventListener('click', (e) => {
    const wrap = dropdownWrap();
    // Clicks inside the wrap are left to their own handlers; an option, for instance, closes the
    // menu through selectTrack.
    if (isDropdownOpen() && wrap && !(e.target instanceof Node && wrap.contains(e.target))) setDropdownOpen(false);
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && isDropdownOpen()) setDropdownOpen(false);
  });
}

/** Wires the extractor view once and brings back the session's last text extraction. */
export function initVideoExtractorUI(): void {
  // A second wiring would register the listeners twice, and one click on the dropdown button would
  // then open and close it again.
  if (screenSession.wired) return;
  screenSession.wired = true;
  const zone = $('videoDropZone');
  const input = $<HTMLInputElement>('videoFileInput');
  if (zone && input) wireFilePickZone({ zone, input, browse: $('btnBrowseVideo') }, (file) => void chooseVideo(file));
  on('btnChangeVideo', 'click', changeVideo);
  on('btnCancelExtract', 'click', cancelExtraction);
  on('btnCloseExtractedResult', 'click', closeResult);
  on('btnExtractAction', 'click', () => void extractSelected());
  on('btnDownloadExtracted', 'click', downloadResult);
  on('btnLoadToTranslator', 'click', () => void loadIntoTranslator());
  wireDropdown();
  // Comes last, when the buttons of the restored card already have their handlers.
  restoreCachedResult();
}

