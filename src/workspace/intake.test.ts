// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadFreshPage } from '../../test/helpers/freshPage';
import type { SubtitleBlock } from '../formats/types';
import { showCustomAlert, showCustomConfirm } from '../shell/kit/dialogs';
import { clearSavedSession, saveCurrentSession } from '../shell/kit/sessionLink';
import { state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
// The real view switches, connected to their link as the page connects them.
import '../shell/app/navigation';
import { calculateOptimalBatchSize } from './batchSize';
import { calculateDuration } from './duration';
import { handleFileSelection } from './intake';

// The confirm stub answers no by default, so a test that needs a yes has to queue it for that one
// call.
vi.mock('../shell/kit/dialogs', () => ({ showCustomAlert: vi.fn(async () => true), showCustomConfirm: vi.fn(async () => false) }));
vi.mock('../shell/kit/toasts', () => ({ showToast: vi.fn() }));
// Both session calls resolve without storing anything; tests look at whether and in which order
// they are made.
vi.mock('../shell/kit/sessionLink', () => ({ clearSavedSession: vi.fn(async () => {}), saveCurrentSession: vi.fn(async () => {}) }));

/**
 * In this module `alert` and `confirm` are these mocks and hide the browser globals of the same
 * names.
 */
const alert = vi.mocked(showCustomAlert);
const confirm = vi.mocked(showCustomConfirm);
const toast = vi.mocked(showToast);
const clear = vi.mocked(clearSavedSession);
const save = vi.mocked(saveCurrentSession);
const $ = (id: string) => document.getElementById(id)!;

/**
 * Cue i runs from second i to second i + 1, so cue 2 is `00:00:02,000 --> 00:00:03,000`. Seconds
 * do not carry into minutes, so the default end stays a regular time up to i = 58.
 */
function cue(i: number, text: string, end = `00:00:${String(i + 1).padStart(2, '0')},000`): string {
  return `${i}\n00:00:${String(i).padStart(2, '0')},000 --> ${end}\n${text}\n`;
}
/**
 * Each cue already ends in a line break, so joining with another one produces the blank line that
 * separates SRT cues. Numbering starts at 1.
 */
function srt(count: number, text = 'Hello there'): string {
  return Array.from({ length: count }, (_, i) => cue(i + 1, text)).join('\n');
}
function file(content: string | Uint8Array, name: string): File {
  return new File([content as BlobPart], name);
}
/**
 * Builds cues of one line with exactly `words` space-separated words, which makes the average
 * equal to `words`. Time codes stay empty.
 */
function cues(count: number, words: number): SubtitleBlock[] {
  const line = Array.from({ length: words }, (_, i) => `w${i}`).join(' ');
  return Array.from({ length: count }, (_, i) => ({ num: String(i + 1), timeCode: '', lines: [line] }));
}
/** 30-cue sample averaging `avg` words: the first `heavy` cues have one word more. */
function sample(count: number, base: number, heavy: number): SubtitleBlock[] {
  // With base 15 and 3 heavy cues, the first 30 hold 453 words, an average of 15.1; base 12 with 1
  // heavy cue gives 361 words, just over 12. Changed cues are copies.
  return cues(count, base).map((b, i) => (i < heavy ? { ...b, lines: [b.lines[0] + ' x'] } : b));
}

beforeEach(() => {
  loadFreshPage();
  // Comes after the page is loaded, so calls recorded during loading do not count towards a test's
  // expectations.
  vi.clearAllMocks();
});

describe('calculateOptimalBatchSize', () => {
  // Rows come in pairs around each limit: 15 against 15.1 words, 300 against 301 cues, 12 against
  // slightly more words on-device. In the last row the average over all 330 cues would be about 36
  // words and call for a smaller batch; 35 results because the first 30 cues average 2.
  it.each<[string, SubtitleBlock[] | null, string | undefined, number]>([
    ['nothing', [], undefined, 6],
    ['nothing on-device', [], 'ondevice', 6],
    ['no list', null, undefined, 6],
    ['61 cues averaging 15 words', cues(61, 15), 'gemini', 30],
    ['61 cues averaging 15.1 words', sample(61, 15, 3), 'gemini', 20],
    ['60 cues', cues(60, 3), 'groq', 20],
    ['300 cues', cues(300, 3), 'openai', 30],
    ['301 cues', cues(301, 3), 'openai', 35],
    ['on-device, 12 words on average', cues(500, 12), 'ondevice', 6],
    ['on-device, over 12 words', sample(500, 12, 1), 'ondevice', 4],
    ['only the first 30 cues are sampled', [...cues(30, 2), ...cues(300, 40)], 'gemini', 35],
  ])('%s -> %i', (_case, blocks, provider, size) => {
    expect(calculateOptimalBatchSize(blocks, provider as never)).toBe(size);
  });

  it('asks model resolution for the provider when none is given', () => {
    // The chosen model alone must lead to the on-device rule: 13 words is over 12, giving 4. Under
    // the rule for other providers, 400 cues of this length would give 35.
    state.selectedModel = 'gemma-4-E4B-it-litert-lm';
    expect(calculateOptimalBatchSize(cues(400, 13))).toBe(4);
  });

  it('counts white-space runs, keeping tags and punctuation inside words', () => {
    // The first line counts 9 words, with the tagged `a,` as one, the lone dash as another and the
    // double space adding none; the second has 8. Together 17 exceeds 15, hence 20, whereas either
    // line alone would stay below the limit.
    const dense = Array.from({ length: 61 }, (_, i) => ({ num: String(i), timeCode: '', lines: ['<i>a,</i>  b - c d e f g h', 'i j k l m n o p'] }));
    expect(calculateOptimalBatchSize(dense, 'gemini')).toBe(20);
  });
});

describe('calculateDuration', () => {
  // Milliseconds are cut off, not rounded: 3,723,999 ms becomes 3723 s, or 01:02:03. In the second
  // row the last cue's 7.5 s gives 00:00:07 although the first cue ends at two hours. Padding sets
  // a minimum width, so 123 hours keeps its three digits.
  it.each([
    ['the last cue ends at 01:02:03,999', ['00:00:01,000 --> 01:02:03,999'], '01:02:03'],
    ['the list order decides, not the latest end', ['00:00:01,000 --> 02:00:00,000', '00:00:05,000 --> 00:00:07,500'], '00:00:07'],
    ['over 100 hours', ['100:00:00,000 --> 123:04:05,000'], '123:04:05'],
    ['an empty list', [], '00:00:00'],
  ])('%s -> %s', (_case, codes, text) => {
    calculateDuration(codes.map((timeCode, i) => ({ num: String(i), timeCode, lines: [] })));
    expect(state.durationStr).toBe(text);
  });

  it('leaves the text as it was for an unreadable time code', () => {
    // A value that is neither the empty-list result nor likely to come from the cue shows that the
    // early return left the field untouched.
    state.durationStr = '00:10:00';
    calculateDuration([{ num: '1', timeCode: 'no range', lines: [] }]);
    expect(state.durationStr).toBe('00:10:00');
  });
});

describe('handleFileSelection', () => {
  it('loads a file: cleaned name, facts, derived values, panel, workspace tab and a backup after the clear', async () => {
    // Leftovers of an earlier run fill each result field, so the empty lists expected below prove
    // that loading resets them. The export choice `vtt` is set as well, but that one must survive.
    state.translatedBlocks = [{ num: '1', timeCode: '', lines: ['old'] }];
    state.uncompressedBlocks = [{ num: '1', timeCode: '', lines: ['old'] }];
    state.stage1Blocks = state.stage2Blocks = state.stage3Blocks = [{ num: '1', timeCode: '', lines: ['old'] }];
    state.isCondensed = true;
    state.selectedExportFormat = 'vtt';
    $('resultCard').classList.remove('hidden');
    $('fileRestoredBadge').classList.remove('hidden');
    let clearDone = false;
    // The clear finishes one microtask late. A save started without awaiting it would find
    // `clearDone` still false, and the new backup could then be wiped by the older clear.
    clear.mockImplementationOnce(async () => {
      await Promise.resolve();
      clearDone = true;
    });
    save.mockImplementationOnce(async () => {
      expect(clearDone).toBe(true);
    });

    // Six cues are one more than the preview shows, and the last one ends at second 7, which gives
    // the expected duration.
    const text = srt(6);
    await handleFileSelection(file(text, 'Movie.SRT'));

    // The text is plain ASCII, so its length equals the file size in bytes. The extension is
    // lower-cased while the base name keeps its capital.
    expect(state).toMatchObject({
      fileName: 'Movie.srt', originalFileName: 'Movie.srt', fileSize: text.length, originalFormat: 'srt',
      translatedBlocks: [], uncompressedBlocks: [], stage1Blocks: [], stage2Blocks: [], stage3Blocks: [],
      isCondensed: false, durationStr: '00:00:07', optimalBatchSize: 20, selectedExportFormat: 'vtt',
    });
    expect(state.parsedBlocks).toHaveLength(6);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledTimes(1);
    expect($('resultCard').classList.contains('hidden')).toBe(true);
    expect($('fileRestoredBadge').classList.contains('hidden')).toBe(true);
    expect($('dropZone').classList.contains('hidden')).toBe(true);
    expect($('subViewWorkspace').classList.contains('active')).toBe(true);
    // The format badge and menu follow the source file, SRT, while the download label follows the
    // surviving export choice, VTT.
    expect({
      name: $('fileName').textContent, tip: $('fileName').title, count: $('fileCountBadge').textContent,
      size: $('fileSizeBadge').textContent, duration: $('fileDurationBadge').textContent, batch: $('fileBatchBadge').textContent,
      format: $('fileFormatBadge').textContent, menu: $('menuOriginalExt').textContent, download: $('downloadBtnText').textContent,
    }).toEqual({
      name: 'Movie.srt', tip: 'Movie.srt', count: '6 Subtitles', size: `${(text.length / 1024).toFixed(1)} KB`,
      duration: 'Duration: 00:00:07', batch: 'Auto Batching: 20 lines/req', format: 'SRT', menu: '.srt', download: 'Download .VTT',
    });
    const preview = [...$('subtitlePreview').children].map((el) => el.textContent);
    // The row's three spans have no text between them, so number, time code and cue text run
    // together: `#1` is followed directly by `00:00:01,000`.
    expect(preview).toEqual([
      ...[1, 2, 3, 4, 5].map((i) => `#${i}00:00:0${i},000 --> 00:00:0${i + 1},000Hello there`),
      '+ 1 more subtitle lines loaded',
    ]);
    expect($('translateBtn').querySelector('.btn-main-label')!.textContent).toBe('Please Connect API Key');
  });

  it('shows no further-cues line for 5 cues, and cue text as text', async () => {
    // Exactly five cues is the limit at which the extra line must not appear. The cue text carries
    // tags to show that they are displayed as written and that no `img` or `b` element is created.
    await handleFileSelection(file(srt(5, '<b>bold</b> <img src=x onerror=alert(1)>'), 'five.srt'));
    const rows = $('subtitlePreview').children;
    expect(rows).toHaveLength(5);
    expect(rows[0]!.querySelector('.preview-text')!.textContent).toBe('<b>bold</b> <img src=x onerror=alert(1)>');
    expect($('subtitlePreview').querySelector('img, b')).toBeNull();
  });

  const LEGACY = '1\n00:00:01,000 --> 00:00:02,000\nCafé “ok” €\n';
  // Byte values for the characters of `LEGACY` outside ASCII; the rest keep their character codes.
  // The euro sign, for instance, is U+20AC but the single byte 0x80 in windows-1252.
  const CP1252: Record<string, number> = { 'é': 0xe9, '“': 0x93, '”': 0x94, '€': 0x80 };
  // The first row has no byte order mark and is not valid UTF-8, so the reader must fall back to
  // the older encoding. UTF-16LE puts the low byte first: U+20AC is written as 0xAC, 0x20.
  it.each<[string, number[]]>([
    ['windows-1252', [...LEGACY].map((c) => CP1252[c] ?? c.charCodeAt(0))],
    ['UTF-8 with a mark', [0xef, 0xbb, 0xbf, ...new TextEncoder().encode(LEGACY)]],
    ['UTF-16LE with a mark', [0xff, 0xfe, ...[...LEGACY].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8])]],
  ])('reads a %s SRT as text', async (_case, bytes) => {
    await handleFileSelection(file(Uint8Array.from(bytes), 'legacy.srt'));
    expect(state.parsedBlocks[0]!.lines).toEqual(['Café “ok” €']);
  });

  it.each([
    ['subs.sub', 'SUB'],
    ['slides.pdf', 'PDF'],
    ['README', 'README'],
  ])('refuses %s with the format alert, even during a run', async (name, ext) => {
    // A run is marked as active to fix the order of the tests: an unsupported format gets its
    // alert, and the toast about a running job does not appear. For `README`, which has no point,
    // the whole name is reported as the format.
    state.isTranslating = true;
    await handleFileSelection(file(srt(2), name));
    expect(alert).toHaveBeenCalledWith({
      title: 'Unsupported Subtitle Format',
      message: `"${ext}" is not a supported format.\nSupported: SRT, VTT, ASS, TTML, SBV, TXT, LRC, SAMI, JSON, CSV, STL.`,
      type: 'warning',
    });
    expect(toast).not.toHaveBeenCalled();
    expect(state.parsedBlocks).toEqual([]);
  });

  const RUNNING = 'A translation or condensation is currently running. Please cancel or wait for it to finish before uploading a new file.';

  // A video is recognised by its extension with an empty type, or by its MIME type when the name
  // has no extension. The offer is made even during a run, and the callback is used only after a
  // yes.
  it.each([
    ['Movie.mkv', '', true],
    ['clip', 'video/mp4', false],
  ])('offers the extractor for the video %s (type "%s"), handing it over on a yes: %s', async (name, type, yes) => {
    confirm.mockResolvedValueOnce(yes);
    const openVideo = vi.fn();
    state.isTranslating = true;
    await handleFileSelection(new File([new Uint8Array(16)], name, { type }), openVideo);
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: 'Video File', confirmText: 'Open in Extractor' }));
    expect(String(confirm.mock.calls[0]![0]!.message)).toContain(`"${name}" is a video`);
    expect(openVideo).toHaveBeenCalledTimes(yes ? 1 : 0);
    expect(alert).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(state.parsedBlocks).toEqual([]);
  });

  it('refuses a file while a translation or condensation runs', async () => {
    // Condensing alone is enough to refuse the file; `isTranslating` is left unset here.
    state.isCondensing = true;
    await handleFileSelection(file(srt(2), 'a.srt'));
    expect(toast).toHaveBeenCalledWith(RUNNING, 'error');
    expect(state.parsedBlocks).toEqual([]);
  });

  it('repeats the run test once the file has been read', async () => {
    const f = file(srt(2), 'a.srt');
    // Bound to the file, because the method is about to be replaced on that same object and the
    // original still needs its own `this`.
    const read = f.arrayBuffer.bind(f);
    // The run starts while the file is being read, after the first test has passed. Without a
    // second test after the read, the load would clear the session and replace cues under a
    // running job.
    f.arrayBuffer = async () => {
      const buf = await read();
      state.isTranslating = true;
      return buf;
    };
    await handleFileSelection(f);
    expect(toast).toHaveBeenCalledWith(RUNNING, 'error');
    expect(state.parsedBlocks).toEqual([]);
    expect(clear).not.toHaveBeenCalled();
  });

  it('leaves everything as it was for a file without cues', async () => {
    await handleFileSelection(file(srt(3), 'first.srt'));
    state.translatedBlocks = [{ ...state.parsedBlocks[0]!, translatedLines: ['Hola'], isTranslated: true }];
    $('resultCard').classList.remove('hidden');
    // A deep copy, so changes made in place to the cue objects would show up in the comparison as
    // well as replaced lists.
    const before = structuredClone({ parsed: state.parsedBlocks, translated: state.translatedBlocks, name: state.fileName, size: state.fileSize });
    const panel = $('fileInfo').innerHTML;
    // Forgets the clear and save calls of the first, successful load; otherwise the checks that
    // neither was called would fail.
    vi.clearAllMocks();

    // The `.vtt` extension passes the format test, so the refusal comes from finding no cues, and
    // it must come before any state is touched.
    await handleFileSelection(file('just some words\nwithout any time', 'broken.vtt'));

    expect(alert).toHaveBeenCalledWith({
      title: 'Invalid Subtitle File',
      message: 'Could not detect valid dialogue lines or timestamps in "broken.vtt". Please check the file formatting.',
      type: 'warning',
    });
    expect({ parsed: state.parsedBlocks, translated: state.translatedBlocks, name: state.fileName, size: state.fileSize }).toEqual(before);
    expect($('resultCard').classList.contains('hidden')).toBe(false);
    expect($('fileInfo').innerHTML).toBe(panel);
    expect(clear).not.toHaveBeenCalled();
    expect(save).not.toHaveBeenCalled();
  });

  it('shows nothing for a file that cannot be read', async () => {
    const f = file('x', 'a.srt');
    // The read itself rejects. The call must still resolve, with no dialog or toast and no cues
    // loaded; the console warning is silenced to keep the test output quiet.
    f.arrayBuffer = () => Promise.reject(new Error('gone'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await handleFileSelection(f);
    expect(alert).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(state.parsedBlocks).toEqual([]);
  });
});
