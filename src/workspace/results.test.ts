// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadFreshPage } from '../../test/helpers/freshPage';
import { FirebaseCloudSync } from '../cloud/cloudSync';
import * as history from '../cloud/history';
import type { SubtitleBlock } from '../formats/types';
import { showCustomConfirm } from '../shell/kit/dialogs';
import { saveCurrentSession } from '../shell/kit/sessionLink';
import { state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { triggerDirectSubtitleDownload } from './save';
import * as exportActions from './export';
import { acceptAllTranslations, downloadAllStageFiles, handleCondenseClick, renderActiveTab, showTranslationResults } from './results';
import { connectRunHandlers } from '../shell/kit/runLink';

// The runs behind the buttons, as the run link reaches them.
const runAiCondensePipeline = vi.fn(async (..._args: unknown[]) => {});
/**
 * The two spies stand in for the condenser and the single-cue shortening. results.ts reaches both
 * through the run link, so a test can count the starts and read the index it was given without
 * running a condensation.
 */
const condenseSingleBlock = vi.fn(async (..._args: unknown[]) => {});
// Connected once at module level, not per test. vi.clearAllMocks in beforeEach wipes the recorded
// calls but leaves this connection in place.
connectRunHandlers({ startCondenser: runAiCondensePipeline, shortenCue: condenseSingleBlock });

// Vitest hoists vi.mock calls above the imports, so results.ts already receives these replacements
// when it loads.
vi.mock('../shell/kit/toasts', () => ({ showToast: vi.fn() }));
// The confirm dialog answers false unless a test says otherwise, so a condense click stops at the
// question. Clearing mocks drops their calls, not an answer set with mockResolvedValue.
vi.mock('../shell/kit/dialogs', () => ({ showCustomConfirm: vi.fn(async () => false), showCustomAlert: vi.fn(async () => true) }));
vi.mock('../shell/kit/sessionLink', () => ({ saveCurrentSession: vi.fn(async () => {}), clearSavedSession: vi.fn(async () => {}) }));
vi.mock('./save', () => ({ triggerDirectSubtitleDownload: vi.fn(async () => {}) }));

const toast = vi.mocked(showToast);
const $ = (id: string) => document.getElementById(id)!;
const hidden = (id: string) => $(id).classList.contains('hidden');

/**
 * Builds cue number i, lasting 900 ms from second i, so neighbours do not overlap: i = 75 gives
 * 00:01:15,000 --> 00:01:15,900. An untranslated cue carries its source text in translatedLines
 * too, and isTranslated alone tells the two apart. The text parameter changes the source line, not
 * the translation "Línea i".
 */
function cue(i: number, translated: boolean, text = `Line ${i}`): SubtitleBlock {
  const s = String(i % 60).padStart(2, '0');
  return {
    num: String(i), timeCode: `00:${String(Math.floor(i / 60)).padStart(2, '0')}:${s},000 --> 00:${String(Math.floor(i / 60)).padStart(2, '0')}:${s},900`,
    lines: [text], translatedLines: [translated ? `Línea ${i}` : text], isTranslated: translated,
  };
}
/** A cue the condenser answered for. */
const answered = (b: SubtitleBlock): SubtitleBlock => ({ ...b, isProcessedByCondenser: true });
/**
 * The untranslated cues come first: result(100, 3) leaves cues 1 to 3 in the source language and
 * translates 4 to 100.
 */
function result(n: number, untranslated: number): SubtitleBlock[] {
  return Array.from({ length: n }, (_, i) => cue(i + 1, i >= untranslated));
}
/**
 * Gives each pill as its kind class and text, such as "pill-warning:3 Untranslated", so one array
 * comparison checks wording, colour and order. A glance pill keeps both of its classes before the
 * colon.
 */
function pills(): string[] {
  return [...$('fixSummary').children].map((p) => `${p.className.replace('fix-pill ', '')}:${p.textContent}`);
}
/**
 * Satisfies the signed-in condition of shouldArchiveResult and makes storing succeed. The returned
 * spy shows whether a record was sent and what it held.
 */
function signIn(): { save: ReturnType<typeof vi.spyOn> } {
  vi.spyOn(FirebaseCloudSync, 'getUser').mockReturnValue({ uid: 'u1' });
  return { save: vi.spyOn(FirebaseCloudSync, 'archiveTranslation').mockResolvedValue('stored') };
}
/**
 * A zero timeout fires after the pending promise callbacks, so the toast and the history redraw
 * that follow a resolved archive call have happened by then. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  loadFreshPage();
  vi.clearAllMocks();
  // Several expectations below build on this name and on the Spanish target. Tests about other
  // names or languages overwrite them.
  state.fileName = 'film.srt';
  ($('targetLang') as HTMLSelectElement).value = 'Spanish';
});

// Runs even when a test fails halfway; with fake timers left on, flush in the next test would not
// resolve.
afterEach(() => vi.useRealTimers());

describe('showTranslationResults', () => {
  it('a result with 3 of 100 cues untranslated: title, summary, banner and pills in order; not archived', async () => {
    const { save } = signIn();
    // Pins the overlap count so that the last pill takes its "0 Overlaps" form.
    state.stats.overlapsFixed = 0;
    const blocks = result(100, 3);
    state.translatedBlocks = blocks;
    // The run counts as a full completion, is no re-display and has a signed-in user, so the three
    // untranslated cues are what keeps it out of the archive.
    showTranslationResults(blocks, null, null, null, false, true);
    await flush();
    expect($('resultTitle').textContent).toBe('Translation Partially Completed');
    expect($('resultStats').textContent).toBe('97 of 100 subtitles translated to Spanish (3 in source language)');
    expect(hidden('incompleteWarningBanner')).toBe(false);
    expect($('incompleteWarningTitle').textContent).toBe('Attention: 3 subtitle lines remain untranslated');
    // This is the wording for a run that ended by itself; the options carry no interrupted flag.
    expect($('incompleteWarningDesc').textContent).toBe(
      'Due to temporary rate limits or API load, 3 lines could not be translated. Click "Retry Incomplete Batches" below.');
    expect(pills()).toEqual(['pill-warning:97/100 Ready', 'pill-warning:3 Untranslated', 'pill-success:100% Synced', 'pill-success:0 Overlaps']);
    expect(save).not.toHaveBeenCalled();
    // The result card is on show, while progress, upload and the ad slot of the call to action are
    // hidden.
    expect([hidden('resultCard'), hidden('progressCard'), hidden('uploadCard'), hidden('workspaceCtaAdSlot')]).toEqual([false, true, true, true]);
    expect(document.querySelector('.action-cta-wrap')!.classList.contains('hidden')).toBe(true);
    expect($('resultFileName').textContent).toBe('film.srt');
    expect($('translateBtn').querySelector('.btn-main-label')!.textContent).toBe('Translation Complete');
  });

  it('a complete result with fixes, recoveries and retries', () => {
    // With overlaps fixed, "2 Fixed" takes the place of "0 Overlaps". The recovered and retried
    // pills appear because their counts are above zero.
    Object.assign(state.stats, { overlapsFixed: 2, emptyRecovered: 1, retries: 4 });
    showTranslationResults(result(5, 0));
    expect($('resultTitle').textContent).toBe('Translation Completed!');
    expect($('resultStats').textContent).toBe('5 subtitles localized to Spanish');
    expect(hidden('incompleteWarningBanner')).toBe(true);
    expect(pills()).toEqual(['pill-success:5 Ready', 'pill-success:100% Synced', 'pill-warning:2 Fixed', 'pill-warning:1 Recovered', 'pill-warning:4 Auto-Retried']);
  });

  it('a glance result: its title, the micro pill and the stage row', () => {
    // The stage row counts words of the translated text. The third stage's source "a b c" has
    // three words, but its translation "Línea 1" has two, hence "Stage 3 (2w)" below.
    Object.assign(state, { isCondensed: true, stage1Blocks: result(2, 0), stage2Blocks: result(2, 0), stage3Blocks: [cue(1, true, 'a b c')] });
    showTranslationResults(result(4, 0).map(answered), 40, 10, 6, false, false, { isAutoGlance: true });
    expect($('resultTitle').textContent).toBe('⚡ Ultra-Short Glance Express Completed!');
    expect($('resultStats').textContent).toBe('4 subtitles distilled into 1–4 word micro-subtitles');
    // The figures 40, 10 and 6 are the ones passed in; the blocks themselves hold eight words, so
    // this proves that given numbers win over counting.
    expect(pills()[0]).toBe('pill-success pill-glance:1–4 Words Micro (10w → 6w • -40%)');
    expect(hidden('stageDownloadsRow')).toBe(false);
    expect($('stageDownloadsSub').textContent).toBe('Stage 1 (4w) • Stage 2 (4w) • Stage 3 (2w)');
    // One empty stage is enough to hide the whole row.
    state.stage3Blocks = [];
    showTranslationResults(result(4, 0));
    expect(hidden('stageDownloadsRow')).toBe(true);
  });

  it('a condensed result counts words itself: from the backup, or the short form without one', () => {
    state.isCondensed = true;
    // cue() would fill translatedLines with "Línea i", so the source words are copied over to give
    // the backup a known count of 4 + 4 = 8.
    state.uncompressedBlocks = [cue(1, true, 'one two three four'), cue(2, true, 'five six seven eight')].map((b) => ({ ...b, translatedLines: b.lines }));
    const shorter = [cue(1, true, 'one two'), cue(2, true, 'five')].map((b) => answered({ ...b, translatedLines: b.lines }));
    showTranslationResults(shorter);
    expect($('resultTitle').textContent).toBe('AI Condensation Completed!');
    expect($('resultStats').textContent).toBe('2 subtitles condensed for glance reading');
    // The short form has 2 + 1 = 3 words, so (8 − 3) / 8 = 62.5 percent, which Math.round takes up
    // to 63.
    expect(pills()[0]).toBe('pill-success:AI Condensed (8w → 3w • -63%)');
    state.uncompressedBlocks = [];
    showTranslationResults(shorter);
    // Without a backup there are no original words to divide by; the saving falls to 0 and the
    // pill uses its form without word counts.
    expect(pills()[0]).toBe('pill-success:AI Condensed (-0% load)');
    // An untranslated cue outranks the condensation wording, so the title turns to partial
    // although the condenser answered for both cues.
    shorter[1]!.isTranslated = false;
    showTranslationResults(shorter);
    expect($('resultTitle').textContent).toBe('AI Condensation Partially Completed');
    expect($('resultStats').textContent).toBe('1 of 2 subtitles condensed (1 lines untranslated)');
  });

  // Both rows run the same blocks and pass no glance option, so the file name alone decides which
  // title appears.
  it.each([
    ['a condensation', 'film_condensed.srt', 'AI Condensation Partially Completed'],
    ['a glance run', 'film_3_micro_sub.srt', '⚡ Ultra-Short Glance Express Partially Completed'],
  ])('%s that left 50 of 60 cues as they were says so and offers to condense them again', (_case, name, title) => {
    state.fileName = name;
    state.isCondensed = true;
    state.uncompressedBlocks = result(60, 0);
    // Ten cues are marked as answered and fifty as not. Sixty cues of two words each make the 120
    // words passed for both before and after.
    showTranslationResults(result(60, 0).map((b, i) => (i < 10 ? answered(b) : { ...b, isProcessedByCondenser: false })), 0, 120, 120);
    expect([$('resultTitle').textContent, $('resultStats').textContent]).toEqual([title, '10 of 60 subtitles condensed (50 kept their previous text)']);
    // The prefix is matched loosely because the two rows differ there. What matters is the warning
    // colour, given even though the word counts are present.
    expect(pills().slice(0, 2)).toEqual([expect.stringMatching(/^pill-warning:.* \(120w → 120w • -0%\)$/), 'pill-warning:50 Not Condensed']);
    // The offer to condense the rest replaces the retry and dismiss buttons, which belong to
    // untranslated lines.
    expect([hidden('incompleteWarningBanner'), hidden('condenseRemainingBtn'), hidden('retryIncompleteBtn'), hidden('dismissIncompleteWarningBtn')])
      .toEqual([false, false, true, true]);
    expect($('incompleteWarningTitle').textContent).toBe('Attention: 50 subtitle lines were not condensed');
    // A translation that left lines untranslated offers the retry again, not the condensation.
    state.isCondensed = false;
    // Shown on the same page right after the condense offer, this also checks that the buttons
    // switch back.
    showTranslationResults(result(60, 3));
    expect([hidden('condenseRemainingBtn'), hidden('retryIncompleteBtn'), $('incompleteWarningTitle').textContent])
      .toEqual([true, false, 'Attention: 3 subtitle lines remain untranslated']);
  });

  // A condensed result shows the button without looking at a backup. Otherwise the backup must
  // have the same number of cues and differ in at least one joined translation, as in the last
  // row, where cue 2 reads "longer" in the backup.
  it.each<[string, Partial<typeof state>, boolean]>([
    ['condensed: always', { isCondensed: true }, true],
    ['no backup', {}, false],
    ['a backup of another length', { uncompressedBlocks: result(2, 0) }, false],
    ['an equal backup', { uncompressedBlocks: result(3, 0) }, false],
    ['one shortened cue', { uncompressedBlocks: result(3, 0).map((b, i) => (i === 1 ? { ...b, translatedLines: ['longer'] } : b)) }, true],
  ])('the restore button: %s', (_case, fields, shown) => {
    Object.assign(state, fields);
    showTranslationResults(result(3, 0));
    expect(hidden('restoreOriginalBtn')).toBe(!shown);
  });
});

describe('the cloud archive', () => {
  // Each field overrides one condition of a baseline that does get archived, so a row names just
  // what departs from it. The last element is the expected outcome.
  type Row = [string, { full?: unknown; cancelled?: boolean; condensed?: boolean; untranslated?: number; restoring?: boolean; restoringSession?: boolean; user?: boolean; n?: number }, boolean];
  // Every refusal row breaks a single condition. The condensed row sets two fields, because a
  // condensed result is let through in spite of its untranslated lines.
  it.each<Row>([
    ['a full manual translation', {}, true],
    ['not a full completion', { full: false }, false],
    ['a truthy but not true completion flag', { full: 1 }, false],
    ['a cancelled run', { cancelled: true }, false],
    ['lines left untranslated', { untranslated: 2 }, false],
    ['a condensed result with lines left', { condensed: true, untranslated: 2 }, true],
    ['a re-display', { restoring: true }, false],
    ['during the session restore', { restoringSession: true }, false],
    ['nobody signed in', { user: false }, false],
    ['no cues', { n: 0 }, false],
  ])('%s -> archived: %s', async (_case, c, archived) => {
    const save = vi.spyOn(FirebaseCloudSync, 'archiveTranslation').mockResolvedValue('stored');
    vi.spyOn(FirebaseCloudSync, 'getUser').mockReturnValue(c.user === false ? null : { uid: 'u1' });
    // The history list is redrawn after a stored record, so its call count must follow the
    // archive's.
    const refresh = vi.spyOn(history, 'renderCloudHistoryUI');
    // All the flags are written for each row, so that none depends on what the state held before.
    Object.assign(state, { isCancelled: c.cancelled ?? false, isCondensed: c.condensed ?? false, isRestoringSession: c.restoringSession ?? false, selectedModel: 'gemini-3.0-flash' });
    // The cast lets the number 1 pass a boolean parameter; the gate compares with true strictly
    // and must refuse it. Using ?? keeps an explicit false from being replaced by the default.
    showTranslationResults(result(c.n ?? 4, c.untranslated ?? 0), null, null, null, c.restoring ?? false, (c.full ?? true) as boolean);
    await flush();
    expect(save).toHaveBeenCalledTimes(archived ? 1 : 0);
    expect(toast.mock.calls.some(([m]) => m === 'Saved to Cloud History (Kept for 3 days)')).toBe(archived);
    expect(refresh).toHaveBeenCalledTimes(archived ? 1 : 0);
  });

  it('sends the export text and the facts under the export format extension; a record kept for later is a warning, not a success', async () => {
    const { save } = signIn();
    save.mockResolvedValue('queued');
    // The empty name and model exercise the fallbacks: translated_subtitle with the vtt extension,
    // and "AI".
    Object.assign(state, { fileName: '', selectedExportFormat: 'vtt', selectedModel: '' });
    ($('targetLang') as HTMLSelectElement).value = '';
    showTranslationResults([cue(1, true)], null, null, null, false, true);
    await flush();
    const record = save.mock.calls[0]![0];
    // A single cue makes a text of under 51.2 bytes, which is below 0.05 KB and so prints as "0.0
    // KB".
    expect(record).toEqual({
      fileName: 'translated_subtitle.vtt', sourceLang: 'Auto-detect', targetLang: 'English', modelUsed: 'AI', blockCount: 1,
      isCondensed: false, srtContent: expect.stringMatching(/^WEBVTT/), fileSizeFormatted: '0.0 KB',
    });
    // Comparing the full call list, not searching it, also proves that no success toast came along
    // with the warning.
    expect(toast.mock.calls).toEqual([[
      'Could not save to Cloud History. The result is kept on this device and will be saved when the connection returns.', 'warning',
    ]]);
  });
});

describe('renderActiveTab', () => {
  it('lays out translated text right to left for an Arabic target, source text by its own direction', () => {
    ($('targetLang') as HTMLSelectElement).value = 'Arabic';
    const blocks = [{ ...cue(1, true), translatedLines: ['مرحبا'] }];
    renderActiveTab('side', blocks);
    // The second class of a card says which side it is, and document order puts the source card
    // first. Only the translated side may be forced to rtl.
    expect([...document.querySelectorAll('#tabViewContainer .cue-text')].map((el) => `${el.closest('.cue-card')!.classList[1]}:${el.getAttribute('dir')}`))
      .toEqual(['cue-source:auto', 'cue-translated:rtl']);
    renderActiveTab('translated', blocks);
    expect($('tabViewContainer').querySelector('.cue-text')!.getAttribute('dir')).toBe('rtl');
    renderActiveTab('original', blocks);
    expect($('tabViewContainer').querySelector('.cue-text')!.getAttribute('dir')).toBe('auto');
    // A left-to-right target gives "auto", not "ltr", so the text's own characters still decide.
    ($('targetLang') as HTMLSelectElement).value = 'French';
    renderActiveTab('translated', blocks);
    expect($('tabViewContainer').querySelector('.cue-text')!.getAttribute('dir')).toBe('auto');
  });

  it.each(['code', 'translated', 'side', 'original'])('the %s tab shows a cue holding <b> literally', (tab) => {
    // Markup sits in the number, the time code and both texts, since each of them comes from the
    // subtitle file and ends up in the page.
    const blocks = [{ num: '<i>1</i>', timeCode: '00:00:01,000 --> 00:00:02,000 <u>x</u>', lines: ['<b>Bold</b> <img src=x>'], translatedLines: ['<b>Negrita</b>'], isTranslated: true }];
    renderActiveTab(tab, blocks);
    const view = $('tabViewContainer');
    // No element may come of that markup. The next check makes sure the characters are still
    // visible as text and were not dropped.
    expect(view.querySelector('b, i, u, img')).toBeNull();
    expect(view.textContent).toContain(tab === 'original' ? '<b>Bold</b> <img src=x>' : '<b>Negrita</b>');
  });

  it('draws the cards: number, time code, pill, lines and a Shorten button with its position', () => {
    const blocks = [cue(1, true), { ...cue(2, false), translatedLines: undefined }];
    renderActiveTab('translated', blocks);
    const cards = [...document.querySelectorAll('#tabViewContainer .cue-card')];
    expect(cards.map((c) => c.querySelector('.cue-num')!.textContent)).toEqual(['#1', '#2']);
    expect(cards[0]!.querySelector('.cue-tc')!.textContent).toBe('00:00:01,000 --> 00:00:01,900');
    expect(cards[0]!.querySelector('.speed-pill')).not.toBeNull();
    expect(cards[1]!.querySelector('.cue-text')!.textContent).toBe('Line 2');
    // The button carries the zero-based position in the list, while the heading shows the cue's
    // own number: "#1" goes with index "0".
    expect(cards.map((c) => c.querySelector<HTMLElement>('.btn-shorten')!.dataset.index)).toEqual(['0', '1']);
    expect(cards[0]!.querySelector<HTMLElement>('.btn-shorten')!.title).toBe('Trim this line shorter');
  });

  // The extension follows the export format, and a condensed result gets "_condensed" unless its
  // name already marks it, in any case and also with a hyphen. A name of the micro stage is left
  // without the suffix, and an empty name falls back to the default.
  it.each([
    ['film_condensed.srt', true, 'vtt', 'film_condensed.vtt', 'Copy VTT'],
    ['film.srt', false, 'original', 'film.srt', 'Copy SRT'],
    ['FILM-Condensed.ass', true, 'srt', 'FILM-Condensed.srt', 'Copy SRT'],
    ['film.srt', true, 'srt', 'film_condensed.srt', 'Copy SRT'],
    ['film_3_micro_sub.srt', true, 'vtt', 'film_3_micro_sub.vtt', 'Copy VTT'],
    ['', false, 'txt', 'translated_subtitle.txt', 'Copy TXT'],
  ])('the code tab of %j (condensed %s, %s) is headed %j, the name it is saved under', (name, condensed, exportFormat, heading, copy) => {
    Object.assign(state, { fileName: name, isCondensed: condensed, selectedExportFormat: exportFormat });
    renderActiveTab('code', [cue(1, true)]);
    expect($('tabViewContainer').querySelector('.code-box-name')!.textContent).toBe(heading);
    expect($('inlineCodeCopyBtn').textContent).toBe(copy);
  });

  it('draws a long list in part: the drawn cards, then stand-ins holding every other cue for find-in-page', () => {
    vi.useFakeTimers();
    const blocks = result(3000, 0);
    for (const tab of ['translated', 'side', 'original']) {
      renderActiveTab(tab, blocks);
      // The stand-ins' text comes after the first frame.
      vi.runOnlyPendingTimers();
      const view = $('tabViewContainer');
      const drawnNums = [...view.querySelectorAll('.cue-card .cue-num')].map((n) => n.textContent);
      // The side tab draws two cards for each cue, hence the doubled limit. The limit itself is
      // loose; it proves that far fewer than 3000 cues were drawn.
      expect(drawnNums.length).toBeLessThan(tab === 'side' ? 200 : 100);
      expect(drawnNums[0]).toBe('#1');
      const found = [...view.querySelectorAll('.cue-find')].map((b) => b.textContent).join('\n');
      // The trailing space ends the number, so the next check for "#1 " is not met by "#10 " or
      // "#100 ".
      expect(found).toContain('#3000 ');
      expect(found).not.toContain('#1 ');
      expect(view.querySelectorAll('.cue-find:not([hidden="until-found"])')).toHaveLength(0);
    }
  });

  it('one listener serves every card: Shorten on a far card asks for its cue, the copy button copies', () => {
    const blocks = result(3000, 0);
    // The copy button's target is replaced, so the click is counted and the clipboard is left
    // alone.
    const copy = vi.spyOn(exportActions, 'copyFullSubtitleCode').mockResolvedValue(undefined as never);
    renderActiveTab('translated', blocks);
    const list = $('tabViewContainer').querySelector<HTMLElement>('.cue-list')!;
    // Far down the list, so the cards drawn afterwards are not the first ones and a wrong index
    // would show.
    list.scrollTop = 2000 * 100;
    list.dispatchEvent(new Event('scroll'));
    // The same array and tab again, so the redraw keeps the scroll position and draws the cards
    // around it.
    renderActiveTab('translated', blocks);
    const card = [...list.ownerDocument.querySelectorAll<HTMLElement>('#tabViewContainer .cue-card')].at(-1)!;
    const index = Number(card.querySelector<HTMLElement>('.btn-shorten')!.dataset.index);
    expect(card.querySelector('.cue-num')!.textContent).toBe(`#${index + 1}`);
    // The click lands on the label inside the button, as a real one may, so the listener has to
    // climb to the button itself.
    card.querySelector<HTMLElement>('.btn-shorten span')!.click();
    expect(condenseSingleBlock.mock.calls).toEqual([[index]]);
    renderActiveTab('code', blocks);
    $('inlineCodeCopyBtn').click();
    expect(copy).toHaveBeenCalledTimes(1);
  });

  it('the code tab cut into rows shows the whole export text, line for line', () => {
    Object.assign(state, { selectedExportFormat: 'srt', originalFormat: 'srt' });
    // Thirty cues make well over 40 lines of SRT, so the text spans more than one row and the
    // seams between rows are tested.
    const blocks = result(30, 0);
    vi.useFakeTimers();
    renderActiveTab('code', blocks);
    vi.runOnlyPendingTimers();
    const code = $('tabViewContainer').querySelector('code')!;
    const drawn = [...code.querySelectorAll('.code-chunk')].map((c) => c.textContent).join('');
    // Each row ends in one line break, so the joined rows end in exactly one. The export text is
    // brought to the same ending before the comparison.
    expect(drawn).toBe(exportActions.generateExportText(blocks, 'srt').replace(/\n*$/, '\n'));
  });

  it('leaves the view alone for an unknown tab', () => {
    renderActiveTab('code', [cue(1, true)]);
    const before = $('tabViewContainer').innerHTML;
    // The empty list matters: had the unknown tab been drawn, the view would have lost its cue.
    renderActiveTab('other', []);
    expect($('tabViewContainer').innerHTML).toBe(before);
  });
});

describe('result actions', () => {
  it('accept all completes a partial result and archives it', async () => {
    const { save } = signIn();
    // Two kinds of leftover: cue 1 has no translated lines at all, and cue 2 holds its source text
    // but is still marked as untranslated.
    state.translatedBlocks = result(4, 2).map((b, i) => (i === 0 ? { ...b, translatedLines: [] } : b));
    state.stats.untranslated = 2;
    acceptAllTranslations();
    await flush();
    expect(state.translatedBlocks.every((b) => b.isTranslated)).toBe(true);
    // Accepting a cue without a translation copies its source line over.
    expect(state.translatedBlocks[0]!.translatedLines).toEqual(['Line 1']);
    expect(state.stats.untranslated).toBe(0);
    expect($('resultTitle').textContent).toBe('Translation Completed!');
    // With every cue marked translated and the completion flag set, the result now passes the
    // archive gate.
    expect(save).toHaveBeenCalledTimes(1);
    expect(vi.mocked(saveCurrentSession)).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('All subtitles accepted and marked 100% Ready!');
  });

  it('condense on loaded cues asks first; a cancel leaves them standing as the translated list', async () => {
    state.parsedBlocks = [cue(1, false)];
    // The pacing named in the question comes from this control.
    ($('styleMode') as HTMLSelectElement).value = 'balanced';
    await handleCondenseClick();
    expect(vi.mocked(showCustomConfirm)).toHaveBeenCalledWith({
      title: 'Start AI Subtitle Condensation?',
      message: 'Do you want to condense "film.srt" to optimize reading flow and line lengths?\n\nTarget Pacing: Balanced & Natural (Standard Cinema)',
      confirmText: 'Yes, Condense', cancelText: 'Cancel', type: 'info',
    });
    // The loaded cues were made into the translated list before the question was asked, so a
    // refusal does not undo it. The backup holds the same cues.
    expect(state.translatedBlocks).toEqual([{ ...state.parsedBlocks[0], translatedLines: ['Line 1'], isTranslated: true }]);
    expect(state.uncompressedBlocks).toEqual(state.translatedBlocks);
    expect(runAiCondensePipeline).not.toHaveBeenCalled();
  });

  it('condense starts the condenser on confirmation, but never beside a running job', async () => {
    vi.mocked(showCustomConfirm).mockResolvedValue(true);
    state.translatedBlocks = [cue(1, true)];
    await handleCondenseClick();
    expect(runAiCondensePipeline).toHaveBeenCalledTimes(1);
    // The confirmation would still be given, so the running job is what holds back the second
    // start; the count stays at one.
    state.isTranslating = true;
    await handleCondenseClick();
    expect(runAiCondensePipeline).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenLastCalledWith(expect.stringContaining('already running'), 'error');
  });

  it('condense with nothing loaded says so', async () => {
    await handleCondenseClick();
    expect(toast).toHaveBeenCalledWith('Please load or translate a subtitle file before condensing.', 'error');
    // The check for loaded cues comes before the question, so the user is not asked about nothing.
    expect(vi.mocked(showCustomConfirm)).not.toHaveBeenCalled();
  });

  it('all stages: three files in order, each next one 350 ms after the last finished', async () => {
    vi.useFakeTimers();
    const save = vi.mocked(triggerDirectSubtitleDownload);
    const finished: number[] = [];
    const started: number[] = [];
    // Each save takes 100 ms, so a pause counted from the start of a save instead of its end would
    // show up as a gap of only 250 ms.
    save.mockImplementation(async () => {
      started.push(Date.now());
      await new Promise((r) => setTimeout(r, 100));
      finished.push(Date.now());
    });
    // The two names differ on purpose: the stage files must be named after the original upload,
    // not after the glance result.
    Object.assign(state, { originalFileName: 'movie.srt', fileName: 'movie_glance_micro.srt', originalFormat: 'srt', selectedExportFormat: 'vtt',
      stage1Blocks: [cue(1, true)], stage2Blocks: [cue(1, true)], stage3Blocks: [cue(1, true)] });
    const done = downloadAllStageFiles();
    // Three saves of 100 ms and two pauses of 350 ms take 1000 ms, so 2000 ms is enough to finish
    // the sequence.
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(save.mock.calls.map((c) => c[0])).toEqual(['movie_1_translation.vtt', 'movie_2_glance_condensed.vtt', 'movie_3_micro_sub.vtt']);
    expect(started[1]! - finished[0]!).toBeGreaterThanOrEqual(350);
    expect(started[2]! - finished[1]!).toBeGreaterThanOrEqual(350);
    expect(toast).toHaveBeenLastCalledWith('All 3 stages downloaded!');
  });
});
