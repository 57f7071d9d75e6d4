// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadFreshPage } from '../../test/helpers/freshPage';
// The real view switch, so loading into the translator lands on its workspace.
import '../shell/app/navigation';
import { showCustomAlert } from '../shell/kit/dialogs';
import { state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { triggerDirectSubtitleDownload } from '../workspace/save';
import { EXTRACT_CACHE_KEYS } from './cache';
import {
  ExtractionCancelledError, VideoSubtitleExtractor, type ExtractionResult, type ProgressCallback, type SubtitleTrack,
  type TrackScanResult,
} from './demux';
import { initVideoExtractorUI } from './screen';
import { resetExtractorScreenForTests } from './testHooks';

vi.mock('./demux', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./demux')>()),
  VideoSubtitleExtractor: { scanTracks: vi.fn(), extractTrack: vi.fn() },
}));
vi.mock('../shell/kit/dialogs', () => ({ showCustomAlert: vi.fn(async () => true), showCustomConfirm: vi.fn(async () => false) }));
vi.mock('../shell/kit/toasts', () => ({ showToast: vi.fn() }));
vi.mock('../shell/kit/sessionLink', () => ({ clearSavedSession: vi.fn(async () => {}), saveCurrentSession: vi.fn(async () => {}) }));
vi.mock('../workspace/save', () => ({ triggerDirectSubtitleDownload: vi.fn(async () => {}) }));

const scan = vi.mocked(VideoSubtitleExtractor.scanTracks);
const extract = vi.mocked(VideoSubtitleExtractor.extractTrack);
const toast = vi.mocked(showToast);
const alert = vi.mocked(showCustomAlert);
const save = vi.mocked(triggerDirectSubtitleDownload);

const $ = (id: string): HTMLElement => document.getElementById(id)!;
const shown = (id: string): boolean => !$(id).classList.contains('hidden');
const text = (id: string): string => $(id).textContent ?? '';
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function track(n: number, over: Partial<SubtitleTrack> = {}): SubtitleTrack {
  return {
    trackNumber: n, codecId: 'S_TEXT/UTF8', format: 'SRT', ext: '.srt', mime: 'text/plain;charset=utf-8',
    isBitmap: false, language: 'eng', languageName: 'English', trackName: `Name ${String.fromCharCode(64 + n)}`, ...over,
  };
}

function scanOf(tracks: SubtitleTrack[]): TrackScanResult {
  return { container: 'mkv', tracks, demuxer: {} as TrackScanResult['demuxer'] };
}

function srt(count: number): string {
  return Array.from({ length: count }, (_, i) => `${i + 1}\n00:00:${String(i).padStart(2, '0')},000 --> 00:00:${String(i).padStart(2, '0')},900\nLine ${i + 1}\n`).join('\n');
}

function textResult(over: Partial<Extract<ExtractionResult, { isBitmap: false }>> = {}): ExtractionResult {
  const body = over.rawContent ?? srt(3);
  return {
    isBitmap: false, format: 'SRT', extension: '.srt', mimeType: 'text/plain;charset=utf-8', rawContent: body,
    content: body, text: body, cueCount: 3, srtContent: body, toString: () => body, ...over,
  };
}

function bitmapResult(): ExtractionResult {
  return {
    isBitmap: true, format: 'SUP', extension: '.sup', mimeType: 'application/octet-stream',
    binaryData: new Uint8Array(1536), packetCount: 3, srtContent: '', text: 'PGS summary\n3 packets\nSUP', toString: () => '',
  };
}

function video(name: string, type = ''): File {
  return new File([new Uint8Array(2048)], name, { type });
}

/** Chooses a video through the picker and waits for its scan. */
async function choose(file: File, tracks: SubtitleTrack[] = [track(1)]): Promise<void> {
  scan.mockResolvedValueOnce(scanOf(tracks));
  pick(file);
  await flush();
}

function pick(file: File): void {
  const input = $('videoFileInput') as HTMLInputElement;
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

async function extractWith(result: ExtractionResult): Promise<void> {
  extract.mockResolvedValueOnce(result);
  $('btnExtractAction').click();
  await flush();
}

function options(): HTMLElement[] {
  return [...$('extractorTrackDropdownMenu').querySelectorAll<HTMLElement>('.track-option')];
}

function visibleTrackNumbers(): number[] {
  return options().filter((o) => !o.classList.contains('hidden')).map((o) => Number(o.dataset.trackNumber));
}

beforeEach(() => {
  vi.clearAllMocks();
  sessionStorage.clear();
  loadFreshPage();
  resetExtractorScreenForTests();
  Object.assign(state, { isTranslating: false, isCondensing: false, isExtracting: false, extractedExtension: undefined, extractedFormat: undefined });
  initVideoExtractorUI();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('choosing a video', () => {
  it.each([
    ['clip', 'video/mp4', 'CLIP'],
    ['Movie.MKV', '', 'MKV'],
    ['holiday.ts', '', 'TS'],
  ])('takes %s (%s) with the badge %s', async (name, type, badge) => {
    await choose(video(name, type));
    expect(shown('videoTracksCard')).toBe(true);
    expect(shown('videoDropZone')).toBe(false);
    expect(text('videoFileName')).toBe(name);
    expect(text('videoFormatBadge')).toBe(badge);
    expect(text('videoFileSize')).toBe('2 KB');
    expect(scan).toHaveBeenCalledTimes(1);
  });

  it('refuses a text file with the warning toast and keeps the screen as it was', async () => {
    pick(video('notes.txt', 'text/plain'));
    await flush();
    expect(toast).toHaveBeenCalledWith('Please select a video file (.mkv, .mp4, .avi, etc.)', 'warning');
    expect(scan).not.toHaveBeenCalled();
    expect(shown('videoDropZone')).toBe(true);
    expect(shown('videoTracksCard')).toBe(false);
  });

  it('shows the scanning look while the scan runs', async () => {
    const pending = deferred<TrackScanResult>();
    scan.mockReturnValueOnce(pending.promise);
    pick(video('a.mkv'));
    expect(text('tracksCountPill')).toBe('Scanning...');
    expect(text('dropdownSelectedTitle')).toBe('Scanning subtitle tracks...');
    expect(text('extractorTrackDropdownMenu')).toContain('Scanning embedded subtitle tracks with local sliding-window demuxer...');
    expect(($('btnExtractAction') as HTMLButtonElement).disabled).toBe(true);
    pending.resolve(scanOf([track(1)]));
    await flush();
    expect(text('tracksCountPill')).toBe('1 Track');
  });

  it('a late scan of an earlier video does not replace the list of the newer one', async () => {
    const first = deferred<TrackScanResult>();
    const second = deferred<TrackScanResult>();
    scan.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    pick(video('first.mkv'));
    pick(video('second.mkv'));
    second.resolve(scanOf([track(7, { trackName: 'Newer' })]));
    await flush();
    first.resolve(scanOf([track(1), track(2)]));
    await flush();
    expect(text('videoFileName')).toBe('second.mkv');
    expect(text('tracksCountPill')).toBe('1 Track');
    expect(visibleTrackNumbers()).toEqual([7]);
    expect(text('dropdownSelectedTitle')).toBe('Newer');
  });

  it('a scan still running when the video is changed leaves the drop zone alone', async () => {
    const pending = deferred<TrackScanResult>();
    scan.mockReturnValueOnce(pending.promise);
    pick(video('a.mkv'));
    $('btnChangeVideo').click();
    pending.resolve(scanOf([track(1)]));
    await flush();
    expect(shown('videoDropZone')).toBe(true);
    expect(shown('videoTracksCard')).toBe(false);
    expect(options()).toHaveLength(0);
  });
});

describe('the track list', () => {
  it('a video without subtitle tracks: 0 Tracks, No subtitles found, no extraction, the dropdown stays shut', async () => {
    await choose(video('empty.mp4'), []);
    expect(text('tracksCountPill')).toBe('0 Tracks');
    expect(text('dropdownSelectedTitle')).toBe('No subtitles found');
    expect(shown('extractorEmptyTracksNotice')).toBe(true);
    expect(shown('dropdownSelectedLang')).toBe(false);
    expect(($('btnExtractAction') as HTMLButtonElement).disabled).toBe(true);
    $('extractorTrackDropdownBtn').click();
    expect($('extractorTrackDropdownWrap').classList.contains('open')).toBe(false);
  });

  it('selects the first track and shows its badges; a bitmap track chosen later shows the hint', async () => {
    await choose(video('a.mkv'), [
      track(2, { trackName: '', languageName: 'German', language: 'ger', format: 'ASS' }),
      track(3, { format: 'VOBSUB', isBitmap: true, trackName: 'Pictures' }),
    ]);
    expect(text('dropdownSelectedTitle')).toBe('German (Track #2)');
    expect(text('dropdownSelectedLang')).toBe('GER');
    expect(text('dropdownSelectedExt')).toBe('.ASS');
    expect(options()[0]!.querySelector('.track-option-title')!.textContent).toBe('German #2');
    expect(shown('trackBitmapHint')).toBe(false);

    $('extractorTrackDropdownBtn').click();
    expect($('extractorTrackDropdownBtn').getAttribute('aria-expanded')).toBe('true');
    options()[1]!.click();
    expect(text('dropdownSelectedExt')).toBe('.SUB');
    expect(shown('trackBitmapHint')).toBe(true);
    expect(options().map((o) => o.classList.contains('selected'))).toEqual([false, true]);
    expect($('extractorTrackDropdownWrap').classList.contains('open')).toBe(false);
  });

  it('a first track that is bitmap shows the hint at once', async () => {
    await choose(video('a.mkv'), [track(1, { format: 'SUP', isBitmap: true })]);
    expect(shown('trackBitmapHint')).toBe(true);
  });

  it('offers a search box from five tracks on', async () => {
    await choose(video('a.mkv'), [1, 2, 3, 4].map((n) => track(n)));
    expect($('extractorTrackDropdownMenu').querySelector('.track-search')).toBeNull();
    await choose(video('b.mkv'), [1, 2, 3, 4, 5].map((n) => track(n)));
    expect($('extractorTrackDropdownMenu').querySelector('.track-search')).not.toBeNull();
  });

  it('searches titles, language badges, language names and codes, extension badges and track numbers', async () => {
    await choose(video('a.mkv'), Array.from({ length: 11 }, (_, i) =>
      track(i + 1, i === 3 ? { language: 'fr', languageName: 'French', trackName: 'Commentary', format: 'VTT' } : {})));
    const box = $('extractorTrackDropdownMenu').querySelector<HTMLInputElement>('.track-search')!;
    const search = (q: string): number[] => {
      box.value = q;
      box.dispatchEvent(new Event('input'));
      return visibleTrackNumbers();
    };
    expect(search(' 1 ')).toEqual([1, 10, 11]);
    // Stored as "fr", found by its other codes and its English name too.
    for (const q of ['FR', 'fre', 'fra', 'French']) expect(search(q)).toEqual([4]);
    expect(search('.vtt')).toEqual([4]);
    expect(search('comm')).toEqual([4]);
    expect(search('zzz')).toEqual([]);
    const hint = $('extractorTrackDropdownMenu').querySelector('.track-no-match')!;
    expect(hint.textContent).toBe('No matching subtitle tracks found');
    expect(hint.classList.contains('hidden')).toBe(false);
    expect(search('')).toHaveLength(11);
    expect(hint.classList.contains('hidden')).toBe(true);
  });

  it('shows what the video names its tracks as text, never as markup', async () => {
    const evil = '<img src=x onerror="window.__pwned=1">';
    await choose(video('a.mkv'), [track(1, { trackName: evil, language: '<b>x</b>' })]);
    expect(options()[0]!.querySelector('.track-option-title')!.textContent).toBe(evil);
    expect(text('dropdownSelectedTitle')).toBe(evil);
    expect(text('dropdownSelectedLang')).toBe('<B>X</B>');
    expect(document.querySelector('#viewExtractor img, #viewExtractor b')).toBeNull();
  });

  it('closes the menu on a click outside and on Escape', async () => {
    await choose(video('a.mkv'), [track(1), track(2)]);
    const wrap = $('extractorTrackDropdownWrap');
    $('extractorTrackDropdownBtn').click();
    document.body.click();
    expect(wrap.classList.contains('open')).toBe(false);
    $('extractorTrackDropdownBtn').click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(wrap.classList.contains('open')).toBe(false);
  });
});

describe('extracting', () => {
  it('caps the progress at 99 % until the result arrives, then shows 100 %', async () => {
    await choose(video('a.mkv'));
    const pending = deferred<ExtractionResult>();
    let report: ProgressCallback | null | undefined;
    extract.mockImplementationOnce((_f, _n, onProgress) => {
      report = onProgress;
      return pending.promise;
    });
    $('btnExtractAction').click();
    expect(state.isExtracting).toBe(true);
    expect(text('btnExtractActionText')).toBe('Extracting Subtitles...');
    expect(text('extractorProgressPct')).toBe('0%');
    report!(0.456);
    expect(text('extractorProgressPct')).toBe('46%');
    report!(1);
    expect(text('extractorProgressPct')).toBe('99%');
    expect($('extractorProgressBarFill').style.width).toBe('99%');
    pending.resolve(textResult());
    await flush();
    expect(text('extractorProgressPct')).toBe('100%');
    expect(text('extractorProgressStatus')).toBe('Complete!');
    expect(state.isExtracting).toBe(false);
    expect(text('btnExtractActionText')).toBe('Extract Selected Subtitle');
    expect(shown('extractorProgressWrap')).toBe(false);
  });

  it('cancel: the toast, reset controls, and the later rejection stays silent', async () => {
    await choose(video('a.mkv'));
    const pending = deferred<ExtractionResult>();
    let signal: { aborted: boolean } | null | undefined;
    extract.mockImplementationOnce((_f, _n, _p, abort) => {
      signal = abort;
      return pending.promise;
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    $('btnExtractAction').click();
    $('btnCancelExtract').click();
    expect(signal?.aborted).toBe(true);
    expect(toast).toHaveBeenCalledWith('Extraction cancelled.');
    expect(state.isExtracting).toBe(false);
    expect(shown('extractorProgressWrap')).toBe(false);
    expect(text('extractorProgressPct')).toBe('0%');
    expect(($('btnExtractAction') as HTMLButtonElement).disabled).toBe(false);
    pending.reject(new ExtractionCancelledError());
    await flush();
    expect(alert).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    expect(shown('extractorResultCard')).toBe(false);
  });

  it("a cancelled extraction's end does not reset the newer extraction's flag and controls", async () => {
    await choose(video('a.mkv'));
    const first = deferred<ExtractionResult>();
    const second = deferred<ExtractionResult>();
    const reports: ProgressCallback[] = [];
    extract
      .mockImplementationOnce((_f, _n, p) => (reports.push(p!), first.promise))
      .mockImplementationOnce((_f, _n, p) => (reports.push(p!), second.promise));
    $('btnExtractAction').click();
    $('btnCancelExtract').click();
    $('btnExtractAction').click();
    reports[1]!(0.3);
    reports[0]!(0.8);
    // The cancelled one passed its last check and even brings a result: it is dropped.
    first.resolve(textResult({ rawContent: 'stale' }));
    await flush();
    expect(state.isExtracting).toBe(true);
    expect(($('btnExtractAction') as HTMLButtonElement).disabled).toBe(true);
    expect(text('btnExtractActionText')).toBe('Extracting Subtitles...');
    expect(shown('extractorProgressWrap')).toBe(true);
    expect(text('extractorProgressPct')).toBe('30%');
    expect(shown('extractorResultCard')).toBe(false);
    second.resolve(textResult());
    await flush();
    expect(state.isExtracting).toBe(false);
    expect(state.extractedRawContent).toBe(srt(3));
  });

  it('choosing another video cancels the running extraction; its late result never lands', async () => {
    await choose(video('old.mkv'));
    const pending = deferred<ExtractionResult>();
    let signal: { aborted: boolean } | null | undefined;
    extract.mockImplementationOnce((_f, _n, _p, abort) => {
      signal = abort;
      return pending.promise;
    });
    $('btnExtractAction').click();
    await choose(video('new.mkv'), [track(1), track(2)]);
    expect(signal?.aborted).toBe(true);
    expect(toast).toHaveBeenCalledWith('Extraction cancelled.');
    expect(state.isExtracting).toBe(false);
    expect(shown('extractorProgressWrap')).toBe(false);
    pending.resolve(textResult({ rawContent: 'old result' }));
    await flush();
    expect(shown('extractorResultCard')).toBe(false);
    expect(shown('videoTracksCard')).toBe(true);
    expect(options()).toHaveLength(2);
    expect(text('videoFileName')).toBe('new.mkv');
    expect(state.extractedRawContent).not.toBe('old result');
  });

  it('a failure shows the demuxer message in an alert; the tracks stay for another try', async () => {
    await choose(video('a.mkv'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    extract.mockRejectedValueOnce(new Error('Subtitle track 4 not found'));
    $('btnExtractAction').click();
    await flush();
    expect(alert).toHaveBeenCalledWith({ title: 'Extraction Error', message: 'Subtitle track 4 not found', type: 'warning' });
    expect(errors).toHaveBeenCalledWith('Extraction error:', expect.any(Error));
    expect(shown('videoTracksCard')).toBe(true);
    expect(state.isExtracting).toBe(false);
  });
});

describe('the result', () => {
  it('a text result: cue count, preview of 35 lines, cache, toast and the load button', async () => {
    await choose(video('Movie.Part.1.mkv'));
    const body = srt(12); // 48 lines
    await extractWith(textResult({ rawContent: body, content: body, text: body }));
    expect(shown('extractorResultCard')).toBe(true);
    expect(shown('videoTracksCard')).toBe(false);
    expect(text('extractorResultMeta')).toBe('12 cuesfromMovie.Part.1.mkvSRT');
    expect(text('extractedPreviewTitle')).toBe('SRT Preview');
    const preview = text('extractedPreviewCode').split('\n');
    expect(preview).toHaveLength(36);
    expect(preview[35]).toBe('... [More lines in raw file]');
    expect(text('btnDownloadExtractedText')).toBe('Download .SRT');
    expect(shown('btnLoadToTranslator')).toBe(true);
    expect(toast).toHaveBeenCalledWith('Successfully extracted 12 subtitle cues (SRT)!');
    expect(sessionStorage.getItem(EXTRACT_CACHE_KEYS.content)).toBe(body);
    expect(sessionStorage.getItem(EXTRACT_CACHE_KEYS.name)).toBe('Movie.Part.1.mkv');
  });

  it('an ASS result counts its Dialogue lines', async () => {
    await choose(video('a.mkv'));
    const ass = '[Script Info]\n\n[Events]\nDialogue: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,Hi\nDialogue: 0,0:00:03.00,0:00:04.00,Default,,0,0,0,,There\n';
    await extractWith(textResult({ format: 'ASS', extension: '.ass', mimeType: 'text/x-ssa;charset=utf-8', rawContent: ass, content: ass, text: ass }));
    expect(text('extractorResultMeta')).toContain('2 cues');
    expect(text('extractedPreviewTitle')).toBe('ASS Preview');
    expect(text('btnDownloadExtractedText')).toBe('Download .ASS');
  });

  it('a bitmap result: packets and size, no load button, no cache; saved as .sup bytes', async () => {
    await choose(video('Movie.Part.1.mkv'), [track(3, { format: 'SUP', isBitmap: true })]);
    await extractWith(bitmapResult());
    expect(text('extractorResultMeta')).toBe('3 packets (1.5 KB)fromMovie.Part.1.mkvSUP');
    expect(text('extractedPreviewTitle')).toBe('PGS / SUP Preview');
    expect(text('extractedPreviewCode')).toBe('PGS summary\n3 packets\nSUP');
    expect(shown('btnLoadToTranslator')).toBe(false);
    expect(toast).toHaveBeenCalledWith('Extracted 3 graphic subtitle packets!');
    expect(sessionStorage.length).toBe(0);
    $('btnDownloadExtracted').click();
    expect(save).toHaveBeenCalledWith('Movie.Part.1_extracted.sup', state.extractedBinary, 'application/octet-stream');
    expect(toast).toHaveBeenLastCalledWith('Download started (.SUP)!');
  });

  it.each([
    ['Movie.Part.1.mkv', '.srt', 'text/plain;charset=utf-8', 'Movie.Part.1_extracted.srt'],
    ['clip', '.vtt', 'text/vtt;charset=utf-8', 'clip_extracted.vtt'],
  ])('saves the text of %s as %s', async (name, extension, mimeType, saved) => {
    await choose(video(name, 'video/mp4'));
    await extractWith(textResult({ extension, mimeType, format: extension === '.vtt' ? 'VTT' : 'SRT' }));
    $('btnDownloadExtracted').click();
    expect(save).toHaveBeenCalledWith(saved, srt(3), mimeType);
    expect(toast).toHaveBeenLastCalledWith(`Download started (${extension.toUpperCase()})!`);
  });

  it('closing leads back to the tracks, drops the text and the cache; a closed result saves nothing', async () => {
    await choose(video('a.mkv'));
    await extractWith(textResult());
    $('btnCloseExtractedResult').click();
    expect(shown('extractorResultCard')).toBe(false);
    expect(shown('videoTracksCard')).toBe(true);
    expect(shown('extractorDropAdSlot')).toBe(false);
    expect(state.extractedRawContent).toBe('');
    expect(Object.values(EXTRACT_CACHE_KEYS).map((k) => sessionStorage.getItem(k))).toEqual([null, null, null, null, null, null]);
    $('btnDownloadExtracted').click();
    expect(save).not.toHaveBeenCalled();
  });
});

describe('the per-session cache', () => {
  it('a failed write removes all six keys, so no old text stands under a new name', async () => {
    for (const key of Object.values(EXTRACT_CACHE_KEYS)) sessionStorage.setItem(key, `old ${key}`);
    const realSet = sessionStorage.setItem.bind(sessionStorage);
    vi.spyOn(sessionStorage, 'setItem').mockImplementation((key: string, value: string) => {
      if (key === EXTRACT_CACHE_KEYS.mime) throw new DOMException('full', 'QuotaExceededError');
      realSet(key, value);
    });
    await choose(video('a.mkv'));
    await extractWith(textResult());
    expect(shown('extractorResultCard')).toBe(true);
    expect(Object.values(EXTRACT_CACHE_KEYS).map((k) => sessionStorage.getItem(k))).toEqual([null, null, null, null, null, null]);
  });

  it('restores the last text result at start and names its saves from the cached video name', async () => {
    const vtt = 'WEBVTT\n\n00:01.000 --> 00:02.000\nHi\n';
    sessionStorage.setItem(EXTRACT_CACHE_KEYS.content, vtt);
    sessionStorage.setItem(EXTRACT_CACHE_KEYS.format, 'VTT');
    sessionStorage.setItem(EXTRACT_CACHE_KEYS.name, 'Show.S01E01.webm');
    loadFreshPage();
    resetExtractorScreenForTests();
    initVideoExtractorUI();
    expect(shown('extractorResultCard')).toBe(true);
    expect(shown('videoDropZone')).toBe(false);
    expect(text('extractorResultMeta')).toBe('1 cuesfromShow.S01E01.webmVTT');
    expect(state.extractedExtension).toBe('.vtt');
    expect(state.extractedMimeType).toBe('text/vtt;charset=utf-8');
    expect(toast).not.toHaveBeenCalled();
    $('btnDownloadExtracted').click();
    expect(save).toHaveBeenCalledWith('Show.S01E01_extracted.vtt', vtt, 'text/vtt;charset=utf-8');

    $('btnCloseExtractedResult').click();
    expect(shown('videoDropZone')).toBe(true);
    expect(sessionStorage.length).toBe(0);
  });
});

describe('loading into the translator', () => {
  const ssa = [
    '[Script Info]', 'ScriptType: v4.00', '', '[V4 Styles]',
    'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, TertiaryColour, BackColour, Bold, Italic, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, AlphaLevel, Encoding',
    'Style: Default,Arial,20,16777215,65535,65535,0,0,0,1,2,2,2,10,10,10,0,1', '', '[Events]',
    'Format: Marked, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
    'Dialogue: Marked=0,0:00:01.00,0:00:02.00,Default,,0,0,0,,First',
    'Dialogue: Marked=0,0:00:03.00,0:00:04.00,Default,,0,0,0,,Second', '',
  ].join('\n');

  it('an SSA result becomes the loaded file with the format ssa, in the translator view', async () => {
    await choose(video('Movie.Part.1.mkv'));
    await extractWith(textResult({ format: 'SSA', extension: '.ssa', mimeType: 'text/x-ssa;charset=utf-8', rawContent: ssa, content: ssa, text: ssa, srtContent: srt(2) }));
    state.translatedBlocks = [{ num: '1', timeCode: '', lines: ['old'] }];
    $('btnLoadToTranslator').click();
    await flush();
    expect(state.originalFormat).toBe('ssa');
    expect(state.fileName).toBe('Movie.Part.1.ssa');
    expect(state.parsedBlocks.map((b) => b.lines.join(' '))).toEqual(['First', 'Second']);
    expect(state.translatedBlocks).toEqual([]);
    expect(state.fileSize).toBe(new TextEncoder().encode(ssa).length);
    expect($('viewTranslator').classList.contains('active')).toBe(true);
    expect($('subViewWorkspace').classList.contains('active')).toBe(true);
    expect(text('fileCountBadge')).toBe('2 Subtitles');
    expect(toast).toHaveBeenLastCalledWith('Loaded 2 extracted cues directly into Ostrivel!');
    // Back in the extractor: the video's tracks for the next pick, not the handed-over result.
    expect(shown('extractorResultCard')).toBe(false);
    expect(shown('videoTracksCard')).toBe(true);
    expect(sessionStorage.length).toBe(0);
  });

  it('falls back to the SRT rendering when the text fails its own reader', async () => {
    await choose(video('a.mkv'));
    const broken = 'not a subtitle at all';
    await extractWith(textResult({ format: 'ASS', extension: '.ass', rawContent: broken, content: broken, text: broken, srtContent: srt(4) }));
    $('btnLoadToTranslator').click();
    await flush();
    expect(state.parsedBlocks).toHaveLength(4);
    expect(state.originalFormat).toBe('ass');
  });

  it('a text no reader takes: the parse toast, the workspace unchanged', async () => {
    await choose(video('a.mkv'));
    const broken = 'not a subtitle at all';
    await extractWith(textResult({ format: 'ASS', extension: '.ass', rawContent: broken, content: broken, text: broken, srtContent: broken }));
    state.parsedBlocks = [];
    state.fileName = 'kept.srt';
    $('btnLoadToTranslator').click();
    await flush();
    expect(toast).toHaveBeenLastCalledWith('Could not parse extracted subtitles into translator.', 'error');
    expect(state.fileName).toBe('kept.srt');
  });

  it('is refused with the busy toast while a translation runs', async () => {
    await choose(video('a.mkv'));
    await extractWith(textResult());
    state.fileName = 'running.srt';
    state.isTranslating = true;
    $('btnLoadToTranslator').click();
    await flush();
    expect(toast).toHaveBeenLastCalledWith(
      'A translation or condensation is currently running. Please cancel or wait for it to finish before uploading a new file.',
      'error',
    );
    expect(state.fileName).toBe('running.srt');
  });
});
