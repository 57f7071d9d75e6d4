// The result card: title, summary, quality pills, the four preview tabs and the actions on a
// result.
import { renderOstrivelAd } from '../ads/adSlots';
import { asOwnTranslation } from '../condense/ownTranslation';
import { getStageFileName, isGlanceResultName } from '../condense/filenames';
import { buildReadingSpeedPill } from '../condense/readingSpeed';
import { countTotalWords } from '../formats/wordCount';
import { countNotCondensed } from '../formats/cueMarks';
import type { SubtitleBlock } from '../formats/types';
import { showCustomConfirm } from '../shell/kit/dialogs';
import { $, setShown } from '../shell/kit/dom';
import {
  fixSummary, incompleteWarningBanner, incompleteWarningDesc, incompleteWarningTitle, progressCard, restoreOriginalBtn,
  resultCard, resultStats, stageDownloadsRow, stageDownloadsSub, tabViewContainer,
} from '../shell/kit/elements';
import { shortenCue, startCondenser } from '../shell/kit/runLink';
import { saveCurrentSession } from '../shell/kit/sessionLink';
import { isRunActive, state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { sleep } from '../util/sleep';
import { updateControlsLockState } from './controlLock';
import { isRtlLanguage } from './direction';
import { ROW_GAP, WindowedList, type WindowedListSource } from './cueWindow';
import { copyFullSubtitleCode, downloadSubtitleFile, generateExportText, resolveWritableExportFormat, resultFileName } from './export';
import { archiveResult, DEFAULT_RESULT_NAME, shouldArchiveResult, untranslatedCount } from './resultArchive';
import { ICON_PILL_BOLT, ICON_PILL_OK, ICON_PILL_WARN, ICON_SPARKLES } from './icons';
import { checkReadyToTranslate, getTargetLanguage } from './readiness';
import { drawnTab, setDrawnTab } from './tabView';
import { CONCISE_PACING_FOR_CONDENSE_CONFIRM, readPacing } from '../shell/kit/pageInputs';

/**
 * The names match the data-tab values of the tab buttons and the entries of TABS, so a new tab
 * needs a place in all three and in setUpTab.
 */
export type PreviewTab = 'code' | 'translated' | 'side' | 'original';

/**
 * Extra facts about how a result came about. They change wording and pills; whether it is archived
 * does not depend on them.
 */
export interface ShowResultsOptions {
  isAutoGlance?: boolean;
  /** The result of a run that a reload or a closed app cut short. */
  interrupted?: boolean;
}

/**
 * A glance pill is drawn as a success pill with an extra class and its own icon.
 */
type PillKind = 'success' | 'warning' | 'glance';

interface QualityPill {
  text: string;
  kind: PillKind;
}

const STAGE_PAUSE_MS = 350;
/**
 * The runtime counterpart of PreviewTab: renderActiveTab receives a plain string and checks it
 * against this list, since the type is gone at run time.
 */
const TABS: readonly PreviewTab[] = ['code', 'translated', 'side', 'original'];

/**
 * Zero passes, so a given saving of 0 percent is shown as such. Null, undefined, NaN and Infinity
 * fail, and the caller then counts for itself.
 */
function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * Text goes in through textContent, so markup inside a cue or file name appears as characters. An
 * empty class name sets no class attribute.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Lines of a cue as separate text lines. */
function linesBox(lines: readonly string[], dir: 'rtl' | 'auto'): HTMLElement {
  const box = el('div', 'cue-text');
  // With "auto" the browser takes the direction from the text itself; "rtl" fixes it for a
  // right-to-left target language.
  box.setAttribute('dir', dir);
  for (const line of lines) box.append(el('div', 'cue-line', String(line)));
  return box;
}

/**
 * An empty array counts as no lines, which is what makes callers fall back to the source text. An
 * array holding one empty string does count.
 */
function hasLines(lines: unknown): lines is string[] {
  return Array.isArray(lines) && lines.length > 0;
}

/**
 * A missing cue, a missing translation and an empty one all give an empty string, so they compare
 * as equal in shouldShowRestore.
 */
function joinedTranslation(block: SubtitleBlock | undefined): string {
  return hasLines(block?.translatedLines) ? block!.translatedLines!.join(' ') : '';
}

// Told by the name, not the workflow switch, which a reload sets back to manual.
function isGlanceResult(options: ShowResultsOptions | undefined): boolean {
  // The option covers a run that has just ended. A restored result comes without it and is
  // recognised by its name, provided it is condensed.
  return options?.isAutoGlance === true || (state.isCondensed && isGlanceResultName(state.fileName || ''));
}

/** Title and summary line of a result; `kept` counts the cues a condensation left as they were. */
export function describeResult(n: number, u: number, condensed: boolean, glance: boolean, lang: string, kept = 0): { title: string; summary: string } {
  // The order of the tests is the priority: untranslated lines outrank cues the condensation kept,
  // and both outrank the completed titles. With n = 60, u = 0 and kept = 50 the summary reads "10
  // of 60 subtitles condensed (50 kept their previous text)".
  if (condensed && u > 0) return { title: 'AI Condensation Partially Completed', summary: `${n - u} of ${n} subtitles condensed (${u} lines untranslated)` };
  if (condensed && kept > 0) {
    return {
      title: glance ? '⚡ Ultra-Short Glance Express Partially Completed' : 'AI Condensation Partially Completed',
      summary: `${n - kept} of ${n} subtitles condensed (${kept} kept their previous text)`,
    };
  }
  if (condensed && glance) return { title: '⚡ Ultra-Short Glance Express Completed!', summary: `${n} subtitles distilled into 1–4 word micro-subtitles` };
  if (condensed) return { title: 'AI Condensation Completed!', summary: `${n} subtitles condensed for glance reading` };
  if (u > 0) return { title: 'Translation Partially Completed', summary: `${n - u} of ${n} subtitles translated to ${lang} (${u} in source language)` };
  return { title: 'Translation Completed!', summary: `${n} subtitles localized to ${lang}` };
}

function shouldShowRestore(blocks: readonly SubtitleBlock[]): boolean {
  if (state.isCondensed) return true;
  const backup = state.uncompressedBlocks;
  // Cues are compared by position, so a backup of another length cannot be matched against the
  // result.
  if (!Array.isArray(backup) || backup.length !== blocks.length) return false;
  // Lines are joined with a space before comparing, so moving a line break alone does not count as
  // a change: "a" and "b" on two lines equal "a b" on one.
  return blocks.some((b, i) => joinedTranslation(b) !== joinedTranslation(backup[i]));
}

/** The quality pills of a result, in their order. */
export function buildQualityPills(
  blocks: readonly SubtitleBlock[],
  percentSaved: number | null | undefined,
  origWords: number | null | undefined,
  condWords: number | null | undefined,
  glance: boolean,
): QualityPill[] {
  const pills: QualityPill[] = [];
  const n = blocks.length;
  const u = untranslatedCount(blocks);
  const kept = keptCount(blocks);
  if (state.isCondensed) {
    // Figures handed in by the run win. Without them the words are counted from the backup and
    // from the result.
    const s = isNumber(origWords) ? origWords : countTotalWords(state.uncompressedBlocks);
    const e = isNumber(condWords) ? condWords : countTotalWords(blocks);
    // From 8 words to 3 the saving is 62.5 percent, shown as 63. A text that grew, say from 10 to
    // 12, would give −20 and is held at 0. With no original words the division is skipped.
    const p = isNumber(percentSaved) ? percentSaved : s > 0 ? Math.max(0, Math.round(((s - e) / s) * 100)) : 0;
    const prefix = glance ? '1–4 Words Micro' : 'AI Condensed';
    const tail = s > 0 && e > 0 ? ` (${s}w → ${e}w • -${p}%)` : ` (-${p}% load)`;
    // Kept cues turn this pill to a warning even on a glance result, and a second pill gives their
    // number.
    pills.push({ text: prefix + tail, kind: kept > 0 ? 'warning' : glance ? 'glance' : 'success' });
    if (kept > 0) pills.push({ text: `${kept} Not Condensed`, kind: 'warning' });
  }
  if (u === 0) pills.push({ text: `${n} Ready`, kind: 'success' });
  else pills.push({ text: `${n - u}/${n} Ready`, kind: 'warning' }, { text: `${u} Untranslated`, kind: 'warning' });
  pills.push({ text: '100% Synced', kind: 'success' });
  const stats = state.stats;
  // These counts come from the run statistics in the shared state, not from the blocks, so they
  // describe whatever run last filled them.
  if (stats.overlapsFixed > 0) pills.push({ text: `${stats.overlapsFixed} Fixed`, kind: 'warning' });
  else pills.push({ text: '0 Overlaps', kind: 'success' });
  if (stats.emptyRecovered > 0) pills.push({ text: `${stats.emptyRecovered} Recovered`, kind: 'warning' });
  if (stats.retries > 0) pills.push({ text: `${stats.retries} Auto-Retried`, kind: 'warning' });
  return pills;
}

const PILL_ICONS: Record<PillKind, string> = { success: ICON_PILL_OK, warning: ICON_PILL_WARN, glance: ICON_PILL_BOLT };

function drawPills(pills: readonly QualityPill[]): void {
  if (!fixSummary) return;
  // Replaces the whole row, so showing a result again does not add to the pills of the one before.
  fixSummary.replaceChildren(...pills.map((p) => {
    const pill = el('span', `fix-pill pill-${p.kind === 'warning' ? 'warning' : 'success'}${p.kind === 'glance' ? ' pill-glance' : ''}`);
    const icon = el('span', 'fix-pill-icon');
    // innerHTML is fed from the fixed icon table alone. The pill's text goes through textContent
    // in the line that builds the bdi.
    icon.innerHTML = PILL_ICONS[p.kind];
    const text = el('span', 'fix-pill-text');
    text.append(el('bdi', '', p.text));
    pill.append(icon, text);
    return pill;
  }));
}

/** Cues of a condensed result that the condensation left as they were; 0 for a translation. */
function keptCount(blocks: readonly SubtitleBlock[]): number {
  // The marks are ignored when the result is not condensed, so a plain translation cannot trigger
  // the condense offer.
  return state.isCondensed ? countNotCondensed(blocks) : 0;
}

function drawIncompleteBanner(u: number, interrupted: boolean, kept: number): void {
  // Untranslated lines come first: a condensation of them cannot help.
  const condenseOffer = u === 0 && kept > 0;
  // The buttons below are set even while the banner is hidden, which undoes the choice made for an
  // earlier result.
  setShown(incompleteWarningBanner, u > 0 || condenseOffer);
  setShown($('condenseRemainingBtn'), condenseOffer);
  setShown($('retryIncompleteBtn'), !condenseOffer);
  setShown($('dismissIncompleteWarningBtn'), !condenseOffer);
  if (condenseOffer) {
    if (incompleteWarningTitle) incompleteWarningTitle.textContent = `Attention: ${kept} subtitle lines were not condensed`;
    if (incompleteWarningDesc) {
      incompleteWarningDesc.textContent =
        `The AI service gave no usable answer for ${kept} lines (rate limits, server errors or a lost connection), so they keep their previous text. Click "Condense Remaining Lines" below to try them again.`;
    }
    return;
  }
  // With nothing to report the banner is already hidden, so its old text can stay.
  if (u === 0) return;
  if (incompleteWarningTitle) incompleteWarningTitle.textContent = `Attention: ${u} subtitle lines remain untranslated`;
  if (incompleteWarningDesc) {
    // The two texts differ in the cause only: a run cut short has not reached these lines, while a
    // finished one tried and failed.
    incompleteWarningDesc.textContent = interrupted
      ? `The translation was interrupted before it finished, so ${u} lines were not translated yet. Click "Retry Incomplete Batches" below to finish them.`
      : `Due to temporary rate limits or API load, ${u} lines could not be translated. Click "Retry Incomplete Batches" below.`;
  }
}

function drawStageRow(): void {
  const stages = [state.stage1Blocks, state.stage2Blocks, state.stage3Blocks];
  // The row needs all three lists filled; a plain translation or a glance run that stopped early
  // shows no stage downloads.
  const all = stages.every((list) => Array.isArray(list) && list.length > 0);
  setShown(stageDownloadsRow, all);
  if (all && stageDownloadsSub) {
    stageDownloadsSub.textContent = stages.map((list, i) => `Stage ${i + 1} (${countTotalWords(list)}w)`).join(' • ');
  }
}

/** Marks one preview tab button active. */
export function setActivePreviewTab(tab: PreviewTab): void {
  // Changes the look and the accessibility state of the buttons. The content is drawn separately
  // by renderActiveTab, so callers do both.
  for (const btn of document.querySelectorAll<HTMLElement>('.preview-tab')) {
    btn.classList.toggle('active', btn.dataset.tab === tab);
    btn.setAttribute('aria-selected', btn.dataset.tab === tab ? 'true' : 'false');
  }
}

/** Shows `blocks` as the result; archives a fully finished one for a signed-in user. */
export function showTranslationResults(
  blocks: readonly SubtitleBlock[],
  percentSaved?: number | null,
  origWords?: number | null,
  condWords?: number | null,
  isRestoring = false,
  isFullCompletion = false,
  options: ShowResultsOptions = {},
): void {
  // Anything that is not an array is shown as an empty result and does not throw halfway through
  // the switch of cards.
  const cues = Array.isArray(blocks) ? blocks : [];
  setShown(progressCard, false);
  setShown(resultCard, true);
  setShown($('uploadCard'), false);
  for (const area of document.querySelectorAll<HTMLElement>('.action-cta-wrap')) setShown(area, false);
  setShown($('workspaceCtaAdSlot'), false);

  const nameEl = $('resultFileName');
  if (nameEl) nameEl.textContent = state.fileName || DEFAULT_RESULT_NAME;

  const n = cues.length;
  const u = untranslatedCount(cues);
  // Worked out once and passed on, so the title and the first pill cannot disagree about the kind
  // of result.
  const glance = isGlanceResult(options);
  const kept = keptCount(cues);
  const { title, summary } = describeResult(n, u, state.isCondensed, glance, getTargetLanguage(), kept);
  const titleEl = $('resultTitle');
  // Isolated, English texts keep their punctuation in place on a right-to-left page.
  titleEl?.replaceChildren(el('bdi', '', title));
  // The summary is put in through el, so a language name in it is plain text.
  resultStats?.replaceChildren(el('bdi', '', summary));

  drawIncompleteBanner(u, options.interrupted === true, kept);
  setShown(restoreOriginalBtn, shouldShowRestore(cues));
  drawPills(buildQualityPills(cues, percentSaved, origWords, condWords, glance));
  drawStageRow();

  // Each showing opens on the code tab, whichever tab was open before. The button and the content
  // are switched together.
  setActivePreviewTab('code');
  renderActiveTab('code', cues);

  if (typeof renderOstrivelAd === 'function') {
    // A failing ad is logged and swallowed, because the archiving and the control updates below
    // still have to run.
    try {
      renderOstrivelAd('resultCardAdSlot', 'resultBanner', 'horizontal');
    } catch (err) {
      console.warn('Ad placement failed:', err);
    }
  }
  // The decision uses isRestoring and isFullCompletion as given here; their defaults are both
  // false, so a caller that passes neither gets no archiving. archiveResult catches failures of
  // its own and is not waited for.
  if (shouldArchiveResult(cues, isRestoring, isFullCompletion)) archiveResult(cues);

  // Comes last, when the cards have been switched and the result is drawn.
  updateControlsLockState();
  checkReadyToTranslate();
}

/** The file name the code tab is headed by: the one the result is saved under in that format. */
export function getCodeTabFileName(formatId: string): string {
  return resultFileName(formatId);
}

function cueHeader(block: SubtitleBlock, pillLines: unknown): HTMLElement {
  const head = el('div', 'cue-head');
  // A cue without a number shows a bare "#", and a missing time code leaves its span empty.
  head.append(el('span', 'cue-num', `#${block.num ?? ''}`), el('span', 'cue-tc', String(block.timeCode ?? '')));
  // The caller chooses which lines are timed: source lines on a source card, translated ones on a
  // translated card. Without lines no speed can be given, and the header goes without a pill.
  const pill = hasLines(pillLines) ? buildReadingSpeedPill(pillLines, block.timeCode) : null;
  if (pill) {
    const holder = el('span', 'cue-pill');
    holder.append(pill);
    head.append(holder);
  }
  return head;
}

/**
 * Built on first use and kept for the life of the module, so the icon markup is parsed once and
 * not for each card.
 */
let shortenTemplate: HTMLButtonElement | null = null;

/** A Shorten button for the cue at `index`, cloned from one built copy. */
function shortenButton(index: number): HTMLButtonElement {
  if (!shortenTemplate) {
    shortenTemplate = el('button', 'btn-shorten');
    shortenTemplate.type = 'button';
    shortenTemplate.title = 'Trim this line shorter';
    shortenTemplate.innerHTML = ICON_SPARKLES;
    shortenTemplate.append(el('span', '', 'Shorten'));
  }
  // A clone carries no listeners, which is fine here: clicks are caught by onTabViewClick on the
  // container.
  const btn = shortenTemplate.cloneNode(true) as HTMLButtonElement;
  // The zero-based position in the list, not the cue's printed number. It is what the listener
  // reads back and hands to the shortening.
  btn.dataset.index = String(index);
  return btn;
}

function sourceLinesOf(block: SubtitleBlock): string[] {
  return Array.isArray(block.lines) ? block.lines : [];
}

/**
 * The same fallback serves the cards, the height estimates and the search text, so the three agree
 * for a cue without a translation.
 */
function translatedLinesOf(block: SubtitleBlock): string[] {
  return hasLines(block.translatedLines) ? block.translatedLines : sourceLinesOf(block);
}

function sourceCard(block: SubtitleBlock): HTMLElement {
  const card = el('div', 'cue-card cue-source');
  card.append(cueHeader(block, block.lines), linesBox(sourceLinesOf(block), 'auto'));
  return card;
}

function translatedCard(block: SubtitleBlock, index: number, dir: 'rtl' | 'auto'): HTMLElement {
  const card = el('div', 'cue-card cue-translated');
  const foot = el('div', 'cue-foot');
  foot.append(shortenButton(index));
  // The header gets the raw translated lines and the body gets the fallback. A cue with no
  // translation therefore shows its source text but no speed pill.
  card.append(cueHeader(block, block.translatedLines), linesBox(translatedLinesOf(block), dir), foot);
  return card;
}

/**
 * Follows the order of a card's own content: number, time code, lines. A search thus finds an
 * undrawn cue by the same words as a drawn one.
 */
function cueFindText(block: SubtitleBlock, lines: readonly string[]): string {
  return `#${block.num ?? ''} ${String(block.timeCode ?? '')} ${lines.join(' ')}`;
}

// Estimated heights of the drawn rows before their first measure; close estimates keep the
// scroll bar steady.
const CARD_BASE_PX = 80;
const CARD_LINE_PX = 21;
const SIDE_BASE_PX = 96;
const SIDE_LINE_PX = 20;
const CODE_LINE_PX = 18.6;
/** Lines of the code box drawn as one row. */
const CODE_ROW_LINES = 40;

/**
 * What a tab hands to renderActiveTab: the element to put in the container, the element that
 * scrolls, and the row source for the windowed list. View and scroller are the same element except
 * in the code tab, where the box has a fixed head.
 */
interface TabSetup {
  view: HTMLElement;
  scroller: HTMLElement;
  source: WindowedListSource;
}

function codeTab(blocks: readonly SubtitleBlock[]): TabSetup {
  // Resolved once, so the heading, the copy label and the text all speak of the same format.
  const formatId = resolveWritableExportFormat();
  const box = el('div', 'code-box');
  const head = el('div', 'code-box-head');
  const copy = el('button', 'btn-inline-copy', `Copy ${formatId.toUpperCase()}`);
  copy.type = 'button';
  // onTabViewClick finds the button by this id, so the two have to change together.
  copy.id = 'inlineCodeCopyBtn';
  head.append(el('span', 'code-box-name', getCodeTabFileName(formatId)), copy);
  const pre = el('pre', 'code-box-body');
  const code = el('code');
  pre.append(code);
  box.append(head, pre);
  const text = generateExportText(blocks, formatId);
  // Rows are cut from the text by line starts, not by splitting it into a string a line.
  const starts: number[] = [0];
  // Records where each line begins. A break at the very end opens no new line: "a\nb\n" gives the
  // starts 0 and 2, so two lines. An empty text keeps the single start 0 and yields one empty row.
  for (let at = text.indexOf('\n'); at !== -1 && at + 1 < text.length; at = text.indexOf('\n', at + 1)) starts.push(at + 1);
  const lineCount = starts.length;
  const rowText = (i: number): string => {
    const from = starts[i * CODE_ROW_LINES]!;
    // Stops one character before the next row's start, leaving out the line break there, because
    // render puts one back.
    if ((i + 1) * CODE_ROW_LINES < lineCount) return text.slice(from, starts[(i + 1) * CODE_ROW_LINES]! - 1);
    // The last row loses one closing break for the same reason; further blank lines at the end are
    // kept.
    return text.slice(from, text.endsWith('\n') ? -1 : undefined);
  };
  return {
    view: box,
    scroller: pre,
    source: {
      count: Math.ceil(lineCount / CODE_ROW_LINES),
      gap: 0,
      // The last row may be short: row 2 of 100 lines is estimated at 20 lines, or 372 px, not at
      // the full 40.
      estimate: (i) => Math.min(CODE_ROW_LINES, lineCount - i * CODE_ROW_LINES) * CODE_LINE_PX,
      // A trailing line break makes an empty last line count as a line.
      render: (i) => el('span', 'code-chunk', `${rowText(i)}\n`),
      findText: (i) => rowText(i),
    },
  };
}

/**
 * Count and gap are set here for both single-column tabs; the caller supplies how to estimate,
 * draw and search a row. The list element is its own scroller.
 */
function cardList(count: number, source: Omit<WindowedListSource, 'count' | 'gap'>): TabSetup {
  const list = el('div', 'cue-list');
  return { view: list, scroller: list, source: { count, gap: ROW_GAP, ...source } };
}

function cardEstimate(lines: readonly string[]): number {
  // A cue without lines is still given the height of one. Two lines come to 80 + 42 px plus the
  // gap.
  return CARD_BASE_PX + CARD_LINE_PX * Math.max(1, lines.length) + ROW_GAP;
}

function sideTab(blocks: readonly SubtitleBlock[], dir: 'rtl' | 'auto'): TabSetup {
  const grid = el('div', 'side-grid');
  const column = (title: string, tag: string): HTMLElement => {
    const h = el('div', 'side-col-head');
    h.append(el('span', 'side-col-title', title), el('span', 'side-col-tag', tag));
    return h;
  };
  const lang = getTargetLanguage();
  const heads = el('div', 'side-head-row');
  heads.append(
    column('Original Dialogue', 'Source'),
    column(`Translated (${lang}${state.isCondensed ? ' • Condensed' : ''})`, 'Ostrivel'),
  );
  // The headings are inside the scrolling grid, ahead of the rows, so the grid's content is more
  // than the rows alone.
  grid.append(heads);
  return {
    view: grid,
    scroller: grid,
    source: {
      count: blocks.length,
      gap: ROW_GAP,
      estimate: (i) => {
        const b = blocks[i]!;
        // Both cards share one row, so the longer of the two texts sets its height.
        return SIDE_BASE_PX + SIDE_LINE_PX * Math.max(1, sourceLinesOf(b).length, translatedLinesOf(b).length) + ROW_GAP;
      },
      render: (i) => {
        const row = el('div', 'side-row');
        // Drawing source and translation in a single row keeps them level with each other whatever
        // their lengths.
        row.append(sourceCard(blocks[i]!), translatedCard(blocks[i]!, i, dir));
        return row;
      },
      findText: (i) => {
        const b = blocks[i]!;
        // Holds both texts, so a search hits the row by the original as well as by the
        // translation.
        return `${cueFindText(b, sourceLinesOf(b))} ${translatedLinesOf(b).join(' ')}`;
      },
    },
  };
}

function setUpTab(tab: PreviewTab, blocks: readonly SubtitleBlock[]): TabSetup {
  // Applies to translated text alone. Source cards use "auto", and the code tab does not use it.
  const dir: 'rtl' | 'auto' = isRtlLanguage(getTargetLanguage()) ? 'rtl' : 'auto';
  switch (tab) {
    case 'code':
      return codeTab(blocks);
    case 'translated':
      return cardList(blocks.length, {
        estimate: (i) => cardEstimate(translatedLinesOf(blocks[i]!)),
        render: (i) => translatedCard(blocks[i]!, i, dir),
        findText: (i) => cueFindText(blocks[i]!, translatedLinesOf(blocks[i]!)),
      });
    case 'side':
      return sideTab(blocks, dir);
    // Stands for "original", the one name left, since renderActiveTab has already turned unknown
    // tabs away.
    default:
      return cardList(blocks.length, {
        estimate: (i) => cardEstimate(sourceLinesOf(blocks[i]!)),
        render: (i) => sourceCard(blocks[i]!),
        findText: (i) => cueFindText(blocks[i]!, sourceLinesOf(blocks[i]!)),
      });
  }
}

/** What a card's buttons call; the test build watches the Shorten through it. */
export const cueActions = {
  shorten: (index: number): Promise<void> => shortenCue(index),
};

/** One listener for the whole tab view: the Shorten buttons and the code box's copy button. */
function onTabViewClick(e: Event): void {
  // The click may land on the icon or label inside a button, so closest climbs to the button
  // itself. A target that is no element is ignored.
  const target = e.target instanceof Element ? e.target : null;
  const shorten = target?.closest<HTMLButtonElement>('.btn-shorten');
  if (shorten) {
    const index = Number(shorten.dataset.index);
    // A missing index becomes NaN and fails the integer test, so a malformed button does nothing.
    // The call is not awaited.
    if (!shorten.disabled && Number.isInteger(index) && index >= 0) void cueActions.shorten(index);
    return;
  }
  if (target?.closest('#inlineCodeCopyBtn')) void copyFullSubtitleCode();
}

/**
 * The container that already has the click listener. Redraws then do not stack up listeners, which
 * would shorten a cue several times per click, while a container replaced by a new one gets its
 * own.
 */
let listening: HTMLElement | null = null;

/** Draws one preview tab of `blocks`; an unknown tab leaves the view as it was. Only the rows in
 * view are drawn; a redraw of the tab on show with the same list keeps its scroll position. */
export function renderActiveTab(tab: string, blocks: readonly SubtitleBlock[] | null | undefined): void {
  if (!tabViewContainer || !TABS.includes(tab as PreviewTab)) return;
  if (listening !== tabViewContainer) {
    tabViewContainer.addEventListener('click', onTabViewClick);
    listening = tabViewContainer;
  }
  const cues = Array.isArray(blocks) ? blocks : [];
  // Read before anything is replaced, since setDrawnTab at the end overwrites it.
  const previous = drawnTab();
  const setup = setUpTab(tab as PreviewTab, cues);
  // The list must be the very same array, not an equal copy. Cues edited in place pass that test,
  // so the row count is compared too: the code text may have gained or lost rows. A scroller no
  // longer in the page has no position worth keeping.
  const same = previous !== null && previous.tab === tab && previous.blocks === cues &&
    previous.list.count === setup.source.count && previous.list.scroller.isConnected;
  // Has to be read while the old scroller is still in the page, as a detached element reports 0.
  const scrollTop = same ? previous.list.scroller.scrollTop : 0;
  const { view, scroller, source } = setup;
  // In the code tab the rows go into the code element inside the scrolling pre; elsewhere they go
  // straight into the scroller. Measured heights are passed on for the same list only, as they
  // would be wrong for other rows.
  const list = new WindowedList(scroller, scroller.querySelector('code') ?? scroller, source, same ? previous.list.heights : undefined);
  // The view goes into the page before show is called, because an element outside it has no layout
  // to scroll or measure.
  tabViewContainer.replaceChildren(view);
  list.show(scrollTop);
  // Destroys the previous list's listeners; its heights were taken over above.
  setDrawnTab({ tab, blocks: cues, list });
}

/** Accepts the lines left in the source language as translated. */
export function acceptAllTranslations(): void {
  const blocks = state.translatedBlocks;
  if (!Array.isArray(blocks) || blocks.length === 0) return;
  for (const block of blocks) {
    // The source lines are copied into a new array, so a later edit of the translation does not
    // reach the source. Existing translations are kept as they are.
    if (!hasLines(block.translatedLines)) block.translatedLines = [...(block.lines ?? [])];
    block.isTranslated = true;
  }
  state.stats.untranslated = 0;
  // The blocks were changed in place and are now all marked translated. The last argument declares
  // a full completion, which lets the result go to the archive when a user is signed in.
  showTranslationResults(blocks, undefined, undefined, undefined, false, true);
  // Saved after the changes above, so the stored session holds the accepted cues. The toast does
  // not wait for it.
  void saveCurrentSession();
  showToast('All subtitles accepted and marked 100% Ready!');
}

/**
 * Keyed by the pacing value read from the page. A value without an entry is shown as it is.
 */
const PACING_CONFIRM_LABELS: Record<string, string> = {
  micro: 'Ultra-Short / Glance Speed (Punchy & Direct)',
  concise: 'Fast Reading & Concise (Recommended)',
  balanced: 'Balanced & Natural (Standard Cinema)',
  detailed: 'Detailed & Complete',
};

const JOB_RUNNING_MESSAGE = 'A translation or condensation is already running. Please wait for it to finish or cancel it first.';

/** The condense button: asks, then starts the condenser on the result (or the loaded cues). */
export async function handleCondenseClick(): Promise<void> {
  // One job at a time: a second run would share the workspace with the first.
  if (isRunActive()) {
    showToast(JOB_RUNNING_MESSAGE, 'error');
    return;
  }
  if (state.translatedBlocks.length === 0) {
    if (state.parsedBlocks.length === 0) {
      showToast('Please load or translate a subtitle file before condensing.', 'error');
      return;
    }
    // Done before the question, so the loaded cues stay as the translated list even if the user
    // declines.
    state.translatedBlocks = asOwnTranslation(state.parsedBlocks);
    // A deep copy, so changes made to the cues by a condensation leave the backup as it was. An
    // existing backup is not overwritten.
    if (state.uncompressedBlocks.length === 0) state.uncompressedBlocks = structuredClone(state.translatedBlocks);
  }
  const pace = readPacing(CONCISE_PACING_FOR_CONDENSE_CONFIRM);
  const ok = await showCustomConfirm({
    title: 'Start AI Subtitle Condensation?',
    message: `Do you want to condense "${state.fileName || 'current subtitles'}" to optimize reading flow and line lengths?\n\nTarget Pacing: ${PACING_CONFIRM_LABELS[pace] ?? pace}`,
    confirmText: 'Yes, Condense',
    cancelText: 'Cancel',
    type: 'info',
  });
  if (!ok) return;
  // The dialog may have been open for a while and another job may have started meanwhile, so the
  // first check no longer holds.
  if (isRunActive()) {
    showToast(JOB_RUNNING_MESSAGE, 'error');
    return;
  }
  // Not awaited: the handler ends once the run has been started, not when it is done.
  void startCondenser();
}

/**
 * The list is a function so that the state is read at the moment of the download; a stored array
 * would go stale when a run assigns a new one.
 */
interface StageDef {
  list: () => SubtitleBlock[];
  type: string;
  toast: string;
}

const STAGES: Record<1 | 2 | 3, StageDef> = {
  1: { list: () => state.stage1Blocks, type: 'translation', toast: 'Downloaded Stage 1 (Translation)' },
  2: { list: () => state.stage2Blocks, type: 'glance_condensed', toast: 'Downloaded Stage 2 (Glance-Speed)' },
  3: { list: () => state.stage3Blocks, type: 'micro_sub', toast: 'Downloaded Stage 3 (Strict 1–4 Words)' },
};

function saveStage(stage: 1 | 2 | 3, baseName: string): Promise<void> {
  const def = STAGES[stage];
  // Base name, stage number and type make up the name: movie.srt at stage 2 becomes
  // movie_2_glance_condensed. With vtt selected for export the file is saved as .vtt.
  const name = getStageFileName(baseName, stage, def.type, state.originalFormat);
  return downloadSubtitleFile(def.list(), state.selectedExportFormat || 'original', name);
}

/** One stage file of a glance run; the toast does not wait for the save. */
export function downloadStageFile(stage: 1 | 2 | 3): void {
  const list = STAGES[stage].list();
  // An empty stage ends here without a toast, so no download is announced that did not start.
  if (!Array.isArray(list) || list.length === 0) return;
  void saveStage(stage, state.originalFileName || state.fileName);
  showToast(STAGES[stage].toast);
}

/** All three stage files in order, each save awaited and the next one 350 ms later. */
export async function downloadAllStageFiles(): Promise<void> {
  // The original name is preferred because the current one may already carry a glance suffix,
  // which would end up in all three file names.
  const base = state.originalFileName || state.fileName || 'subtitle.srt';
  for (const stage of [1, 2, 3] as const) {
    const list = STAGES[stage].list();
    // An empty stage is skipped together with its pause, and the later ones still follow.
    if (!Array.isArray(list) || list.length === 0) continue;
    await saveStage(stage, base);
    // Counted from the end of the awaited save, so a slow save does not eat into the pause. There
    // is none after the third stage.
    if (stage < 3) await sleep(STAGE_PAUSE_MS);
  }
  showToast('All 3 stages downloaded!');
}
