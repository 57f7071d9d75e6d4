// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNativeStorage, installFakeBridge } from '../../test/fakes';
import { loadFreshPage } from '../../test/helpers/freshPage';
import { state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { DOWNLOADS_STORAGE_KEY, getDownloadedFiles, saveDownloadedFile, syncDownloadsWithDeviceStorage, type DownloadRecord } from './downloads';
import { resetStorageWarnings } from '../shell/kit/testHooks';
import { getOpenDownloadsDrawer, shareDownloadedFile, showDownloadsManagerModal } from './downloadsDrawer';
import { connectRunHandlers } from '../shell/kit/runLink';

// The runs behind the buttons, as the run link reaches them.
const runAiCondensePipeline = vi.fn(async (..._args: unknown[]) => {});
// The drawer's startCondenser reaches this mock through the run link, so the tests below can count
// starts without any condensing taking place.
connectRunHandlers({ startCondenser: runAiCondensePipeline });

// Vitest hoists these mocks above the imports, so the drawer module and this file both receive the
// same fake showToast, and no session is written or cleared.
vi.mock('../shell/kit/toasts', () => ({ showToast: vi.fn() }));
vi.mock('../shell/kit/sessionLink', () => ({ saveCurrentSession: vi.fn(async () => {}), clearSavedSession: vi.fn(async () => {}) }));

const toast = vi.mocked(showToast);
const VTT = 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nHello there\n';
/**
 * The default does nothing, so afterEach can call it after tests that never installed a bridge.
 */
let uninstall = () => {};

/**
 * Builds a complete record. The random id matters because the sync removes entries by id, so two
 * entries sharing one would disappear together.
 */
function entry(over: Partial<DownloadRecord>): DownloadRecord {
  return {
    id: `dl_1_${Math.random().toString(36).slice(2, 7)}`, fileName: 'movie.srt', srtContent: '1\n00:00:01,000 --> 00:00:02,000\nHi\n',
    targetLang: 'Spanish', blockCount: 1, fileSizeFormatted: '32 B', downloadedAt: 1, downloadedDate: 'Mar 7, 09:15 PM', isCondensed: false, ...over,
  };
}
/**
 * Writes the stored list directly, bypassing saveDownloadedFile, which refuses an entry without
 * text and would therefore make the disabled-button case impossible to set up.
 */
function store(list: DownloadRecord[]): void {
  localStorage.setItem(DOWNLOADS_STORAGE_KEY, JSON.stringify(list));
}
const drawer = () => document.getElementById('downloadsModalBackdrop');
const cards = () => [...document.querySelectorAll<HTMLElement>('.download-card')];

// Mocks are cleared last, so calls made while the page loads do not count towards a test.
beforeEach(() => {
  vi.useFakeTimers();
  loadFreshPage();
  vi.clearAllMocks();
});

afterEach(() => {
  // Closing only schedules the removal of the backdrop, so the pending timers must run after it
  // and before real timers return. The check on fake timers is needed because the share test below
  // switches to real ones.
  getOpenDownloadsDrawer()?.close();
  if (vi.isFakeTimers()) vi.runOnlyPendingTimers();
  vi.useRealTimers();
  uninstall();
  uninstall = () => {};
});

describe('the downloads drawer', () => {
  it('lists the entries as text, marks condensed ones and disables entries without text', async () => {
    store([
      entry({ fileName: `<img src=x onerror=alert(1)>${'n'.repeat(120)}.srt`, isCondensed: true, blockCount: 0, fileSizeFormatted: '' }),
      entry({ fileName: 'old.srt', srtContent: '', downloadedDate: '', targetLang: '' }),
    ]);
    await showDownloadsManagerModal();
    expect(document.getElementById('downloadsModalCountBadge')!.textContent).toBe('2 Files');
    const [first, second] = cards();
    const title = first!.querySelector<HTMLElement>('.download-card-title')!;
    // The name has well over 100 characters, so the visible title is cut to 100, while the tooltip
    // keeps the whole name.
    expect(title.textContent).toHaveLength(100);
    expect(title.title.startsWith('<img src=x')).toBe(true);
    // The markup in the file name must stay text: an img element here would mean the name had been
    // parsed as HTML.
    expect(drawer()!.querySelector('img')).toBeNull();
    expect(first!.querySelector('.download-card-badge')!.textContent).toBe('Condensed');
    // A block count of 0 and an empty size add no fact, which leaves the date and the language.
    expect([...first!.querySelectorAll('.download-card-fact')].map((f) => f.textContent)).toEqual(['Mar 7, 09:15 PM', 'Spanish']);
    // An empty date and an empty language are replaced by their defaults, while the count and size
    // come from the helper's values.
    expect([...second!.querySelectorAll('.download-card-fact')].map((f) => f.textContent)).toEqual(['Recently', 'English', '1 lines', '32 B']);
    expect([...second!.querySelectorAll('button')].map((b) => [b.textContent, b.title, b.disabled])).toEqual([
      ['Share / Send', 'Share or open subtitle file', true],
      ['AI Condenser', 'Run AI Condenser on this subtitle', true],
    ]);
    expect(document.querySelector('.downloads-path-badge')!.textContent).toBe('Path: /Download/Ostrivel');
  });

  it('shows the empty state, counts one file singular, and closes on Escape after 150 ms', async () => {
    await showDownloadsManagerModal();
    expect(drawer()!.textContent).toContain('No Downloaded Subtitles Yet');
    expect(document.getElementById('downloadsModalCountBadge')!.textContent).toBe('0 Files');
    store([entry({})]);
    await showDownloadsManagerModal();
    // The second call finds the first drawer still open and must take it off the page at once;
    // waiting for its fade would leave two backdrops with the same id.
    expect(document.querySelectorAll('#downloadsModalBackdrop')).toHaveLength(1);
    expect(document.getElementById('downloadsModalCountBadge')!.textContent).toBe('1 File');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    vi.advanceTimersByTime(149);
    expect(drawer()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(drawer()).toBeNull();
  });

  it('opens after at most 120 ms of a device check that hangs', async () => {
    const storage = createFakeNativeStorage();
    // This promise never settles, so only the 120 ms sleep can win the race in
    // showDownloadsManagerModal.
    storage.respond('verifyFilesExist', () => new Promise(() => {}));
    uninstall = installFakeBridge({ plugins: { NativeStorage: storage } });
    store([entry({})]);
    const opening = showDownloadsManagerModal();
    // The async variant also lets promise callbacks run between timers, which the race needs in
    // order to continue.
    await vi.advanceTimersByTimeAsync(119);
    expect(drawer()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await opening;
    expect(cards()).toHaveLength(1);
  });

  it('a sync with the drawer open collapses the cards of gone files, then refills the list', async () => {
    const storage = createFakeNativeStorage();
    uninstall = installFakeBridge({ plugins: { NativeStorage: storage } });
    store([entry({ fileName: 'gone.srt' }), entry({ fileName: 'kept.srt' })]);
    await showDownloadsManagerModal();
    // Only an explicit false marks a file as gone. kept.srt is absent from the map and so
    // survives. The answer is set after opening, so the first check cannot remove the entry early.
    storage.respond('verifyFilesExist', { existingMap: { 'gone.srt': false } });
    await syncDownloadsWithDeviceStorage();
    // The stored list is already shorter here, but both cards remain until the collapse has had
    // its 250 ms.
    expect(cards().map((c) => [c.dataset.fileName, c.classList.contains('is-collapsing')])).toEqual([['gone.srt', true], ['kept.srt', false]]);
    vi.advanceTimersByTime(250);
    expect(cards().map((c) => c.dataset.fileName)).toEqual(['kept.srt']);
  });

  it('AI Condenser is refused while a run is paused; the drawer stays and nothing changes', async () => {
    store([entry({})]);
    // A paused run still holds the workspace, so isPaused must not make the refusal go away.
    Object.assign(state, { isTranslating: true, isPaused: true, fileName: 'current.srt' });
    await showDownloadsManagerModal();
    cards()[0]!.querySelector<HTMLButtonElement>('.btn-condense')!.click();
    expect(toast).toHaveBeenCalledWith(
      'A translation or condensation is currently running. Please cancel or wait for it to finish before uploading a new file.', 'error');
    expect(drawer()).not.toBeNull();
    expect(state.fileName).toBe('current.srt');
  });

  it('AI Condenser loads a stored file of another format as a translated result and starts the condenser 300 ms later', async () => {
    store([entry({ fileName: 'show.vtt', srtContent: VTT })]);
    // A planted value, so the later null shows that loading removed the key.
    localStorage.setItem('srt_session_last_cleared', '5');
    // Leftovers of an earlier subtitle in another format. Each must be replaced, or the loaded
    // file would carry foreign header data, old stage blocks and a wrong condensed flag.
    Object.assign(state, { originalFormat: 'ass', formatMeta: { header: '[Script Info]' }, stage1Blocks: [{ num: '1', timeCode: '', lines: ['x'] }], isCondensed: true });
    await showDownloadsManagerModal();
    cards()[0]!.querySelector<HTMLButtonElement>('.btn-condense')!.click();
    expect(state.originalFormat).toBe('vtt');
    expect(state.formatMeta).toEqual({});
    // The text counts as its own translation, so source lines and translated lines are equal.
    expect(state.translatedBlocks).toMatchObject([{ lines: ['Hello there'], translatedLines: ['Hello there'], isTranslated: true }]);
    expect(state.uncompressedBlocks).toEqual(state.translatedBlocks);
    // The text is pure ASCII, so its character count equals its UTF-8 byte count. The duration
    // comes from the only cue, which ends at two seconds.
    expect(state).toMatchObject({ fileName: 'show.vtt', originalFileName: 'show.vtt', fileSize: VTT.length, isCondensed: false, stage1Blocks: [], durationStr: '00:00:02' });
    expect(localStorage.getItem('srt_session_last_cleared')).toBeNull();
    expect(document.getElementById('fileName')!.textContent).toBe('show.vtt');
    expect(toast).toHaveBeenCalledWith('Loaded "show.vtt". Starting AI Condenser...');
    vi.advanceTimersByTime(299);
    expect(runAiCondensePipeline).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(runAiCondensePipeline).toHaveBeenCalledTimes(1);
  });

  it('AI Condenser starts nothing when another job began during the 300 ms', async () => {
    store([entry({})]);
    await showDownloadsManagerModal();
    cards()[0]!.querySelector<HTMLButtonElement>('.btn-condense')!.click();
    // The job begins after the load was accepted, so only the second check, inside the timer, can
    // stop the condenser.
    state.isTranslating = true;
    vi.advanceTimersByTime(300);
    expect(runAiCondensePipeline).not.toHaveBeenCalled();
  });

  it('AI Condenser with text that holds no cues says so and leaves the workspace', async () => {
    // Blank text yields no blocks from either the format parser or the SRT fallback, and the load
    // returns before it touches the state.
    store([entry({ fileName: 'bad.srt', srtContent: ' \n \n' })]);
    await showDownloadsManagerModal();
    cards()[0]!.querySelector<HTMLButtonElement>('.btn-condense')!.click();
    expect(toast).toHaveBeenCalledWith('Could not parse subtitle file.', 'error');
    expect(state.parsedBlocks).toEqual([]);
  });
});

describe('shareDownloadedFile', () => {
  it('shares natively in the app', async () => {
    const storage = createFakeNativeStorage();
    uninstall = installFakeBridge({ plugins: { NativeStorage: storage } });
    await shareDownloadedFile(entry({}));
    // A second entry({}) has another id but the same default text, so it can supply the expected
    // content.
    expect(storage.callsTo('shareSubtitle')).toEqual([[{ fileName: 'movie.srt', content: entry({}).srtContent }]]);
  });

  it('a cancelled share sheet saves the file again', async () => {
    vi.useRealTimers();
    // An AbortError is what browsers report when the user dismisses the sheet. shareDownloadedFile
    // handles it like any other refusal and goes on to save.
    const share = vi.fn(async (_data: ShareData) => Promise.reject(new DOMException('cancelled', 'AbortError')));
    // Configurable, so the property can be deleted at the end and later tests do not see a fake
    // share sheet.
    Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await shareDownloadedFile(entry({ fileName: 'again.vtt', srtContent: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nHi\n' }));
    expect(share).toHaveBeenCalledTimes(1);
    const data = share.mock.calls[0]![0];
    expect([data.title, data.text, (data.files as File[])[0]!.name, (data.files as File[])[0]!.type]).toEqual(['again.vtt', 'again.vtt', 'again.vtt', 'application/x-subrip']);
    // One click on a link element stands for one browser download, and the file is then also
    // listed in storage.
    expect(click).toHaveBeenCalledTimes(1);
    expect(JSON.parse(localStorage.getItem(DOWNLOADS_STORAGE_KEY)!)[0].fileName).toBe('again.vtt');
    delete (navigator as { share?: unknown }).share;
    delete (navigator as { canShare?: unknown }).canShare;
  });
});

describe('a full local storage', () => {
  // Refuses every write longer than `limit` characters.
  function fillStorageAbove(limit: number): () => void {
    // Bound before the spy replaces the method; otherwise a permitted write would call the spy
    // again without end.
    const real = localStorage.setItem.bind(localStorage);
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      if (v.length > limit) throw new DOMException('full', 'QuotaExceededError');
      real(k, v);
    });
    return () => spy.mockRestore();
  }

  beforeEach(() => {
    // Each kind of storage warning is shown once, so what earlier tests triggered has to be
    // forgotten first.
    resetStorageWarnings();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('tells the user once when older entries lose their texts, and once when a file cannot be listed', () => {
    const big = 'x'.repeat(2000);
    // Stored before the limit applies. With the new file there are five texts of 2000 characters,
    // over 8000 in total; keeping three texts gives about 6000 plus the other fields, which fits.
    store([1, 2, 3, 4].map((i) => entry({ fileName: `old${i}.srt`, srtContent: big })));
    const restore = fillStorageAbove(8000);
    try {
      saveDownloadedFile({ fileName: 'new.srt', srtContent: big, lang: 'Spanish', lines: 1, size: 2000, isCondensed: false });
      // The new file is at the front, so new, old1 and old2 keep their texts while old3 and old4
      // lose theirs.
      expect(getDownloadedFiles().filter((e) => e.srtContent === '').map((e) => e.fileName)).toEqual(['old3.srt', 'old4.srt']);
      // This save overflows again and costs old2 its text, yet the user has already been told and
      // sees no second toast.
      saveDownloadedFile({ fileName: 'newer.srt', srtContent: big, lang: 'Spanish', lines: 1, size: 2000, isCondensed: false });
      expect(toast.mock.calls.filter(([, kind]) => kind === 'warning').map(([m]) => m)).toEqual([expect.stringMatching(/older files/)]);

      // The newest entry keeps its text even in the slimmed list, so 9000 characters can never fit
      // in 8000. Both writes fail and the previous list stays stored.
      saveDownloadedFile({ fileName: 'huge.srt', srtContent: 'y'.repeat(9000), lang: 'Spanish', lines: 1, size: 9000, isCondensed: false });
      saveDownloadedFile({ fileName: 'huge2.srt', srtContent: 'y'.repeat(9000), lang: 'Spanish', lines: 1, size: 9000, isCondensed: false });
      expect(getDownloadedFiles().some((e) => e.fileName.startsWith('huge'))).toBe(false);
      // One warning for the lost texts and one for the unlisted file; huge2.srt adds none.
      expect(toast.mock.calls.filter(([, kind]) => kind === 'warning')).toHaveLength(2);
      expect(toast.mock.calls.at(-1)![0]).toMatch(/could not be added to the downloads list/);
    } finally {
      restore();
    }
  });
});
