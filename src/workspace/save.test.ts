// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNativeStorage, installFakeBridge } from '../../test/fakes';
import { createMemoryStorage } from '../../test/fakes/memoryStorage';
import { resetProviderWorld } from '../../test/fakes/providerState';
import { bindElements } from '../shell/kit/elements';
import { state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { bytesToBase64 } from './base64';
import { DOWNLOADS_STORAGE_KEY, getDownloadedFiles, saveDownloadedFile, syncDownloadsWithDeviceStorage, type DownloadRecord } from './downloads';
import { triggerDirectSrtDownload, triggerDirectSubtitleDownload } from './save';

vi.mock('../shell/kit/toasts', () => ({ showToast: vi.fn() }));
const toast = vi.mocked(showToast);
/**
 * Two cues, one in Bengali: its letters take several UTF-8 bytes each, so a byte comparison
 * catches a wrong encoding that plain ASCII would let through.
 */
const SRT = '1\n00:00:01,000 --> 00:00:02,000\nনমস্কার\n\n2\n00:00:03,000 --> 00:00:04,000\nBye\n';

/**
 * Tests that install a fake bridge put its remover here. The no-op default lets afterEach call it
 * unconditionally.
 */
let uninstall = () => {};

interface Offered {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** Captures what the page hands the browser as a download. */
function captureBrowserDownloads(): { offered: Offered[]; revoked: string[] } {
  const offered: Offered[] = [];
  const revoked: string[] = [];
  const blobs = new Map<string, Blob>();
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:test/${++n}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  // A regular function, because `this` has to be the clicked anchor: its href leads back to the
  // blob stored by createObjectURL.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const blob = blobs.get(this.href)!;
    const entry: Offered = { name: this.download, type: blob.type, bytes: new Uint8Array() };
    offered.push(entry);
    // Blob contents can be read only asynchronously, so the entry is pushed with empty bytes and
    // filled in later. Name and type can be checked at once, but a test must let promises settle
    // before it reads `bytes`.
    void blob.arrayBuffer().then((b) => (entry.bytes = new Uint8Array(b)));
  });
  return { offered, revoked };
}

/**
 * Parses the stored JSON directly instead of going through getDownloadedFiles, so assertions see
 * what was really written; an absent key counts as an empty list.
 */
function records(): DownloadRecord[] {
  return JSON.parse(localStorage.getItem(DOWNLOADS_STORAGE_KEY) ?? '[]') as DownloadRecord[];
}

function record(name: string, text = SRT): void {
  saveDownloadedFile({ fileName: name, srtContent: text, lang: 'Bengali', lines: 2, size: 2000, isCondensed: false });
}

beforeEach(() => {
  localStorage.clear();
  resetProviderWorld();
  // The select has to be in the page before bindElements runs. Its selected option is where the
  // recorded target language "Spanish" comes from.
  document.body.innerHTML = '<select id="targetLang"><option value="Spanish" selected>Spanish</option></select>';
  bindElements();
  vi.clearAllMocks();
});

afterEach(() => {
  uninstall();
  // Back to the no-op, so that a later test without a bridge does not run an old remover again.
  uninstall = () => {};
  vi.useRealTimers();
});

describe('bytesToBase64', () => {
  // The sizes cover empty input, both sides of 8192 and one past three times 8192. They also cover
  // each base64 ending: 8193 divides by 3, 8191 leaves one byte over and 8192 leaves two.
  it.each([0, 1, 8191, 8192, 8193, 24577])('%i bytes encode as Node does', (size) => {
    // `i * 7` alone repeats every 256 bytes; adding `i >> 8` shifts each block by one. Index 0
    // gives 0 and index 8192 gives 32, so a repeated or swapped stretch of input changes the
    // result.
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('triggerDirectSubtitleDownload on the site', () => {
  it('downloads the exact UTF-8 bytes under the cleaned name, releases the handle after 1000 ms and records the file', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const { offered, revoked } = captureBrowserDownloads();
    // The downloads list is written a task after the download.
    const saved = triggerDirectSubtitleDownload('a/b:c?.SRT', SRT, 'application/x-subrip;charset=utf-8');
    // The save waits on a zero-delay timer before recording, and that timer is faked. Awaiting
    // `saved` without advancing the clock first would hang.
    await vi.advanceTimersByTimeAsync(0);
    await saved;
    // Together with the next step this pins the release to the exact millisecond: still held at
    // 999, revoked at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(revoked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(revoked).toEqual(['blob:test/1']);
    expect(offered).toHaveLength(1);
    expect(offered[0]).toMatchObject({ name: 'a_b_c_.srt', type: 'application/x-subrip;charset=utf-8' });
    expect([...offered[0]!.bytes]).toEqual([...Buffer.from(SRT, 'utf8')]);
    expect(records()).toMatchObject([{ fileName: 'a_b_c_.srt', srtContent: SRT, targetLang: 'Spanish', blockCount: 2, isCondensed: false }]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('records nothing for bytes, and the text save routine types by extension', async () => {
    const { offered } = captureBrowserDownloads();
    // A Uint8Array skips the recording branch, which is why the list below holds just the VTT
    // file.
    await triggerDirectSubtitleDownload('track.sup', Uint8Array.of(0x50, 0x47, 0, 255), 'application/octet-stream');
    await triggerDirectSrtDownload('movie_GLANCE.VTT', 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nHi\n');
    await Promise.resolve();
    expect(offered.map((o) => [o.name, o.type])).toEqual([['track.sup', 'application/octet-stream'], ['movie_GLANCE.vtt', 'text/vtt;charset=utf-8']]);
    expect(records().map((r) => [r.fileName, r.isCondensed, r.blockCount])).toEqual([['movie_GLANCE.vtt', true, 1]]);
  });

  it('lists a glance stage file, which is named by its stage, as condensed', async () => {
    captureBrowserDownloads();
    await triggerDirectSrtDownload('movie_3_micro_sub.srt', SRT);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(records().map((r) => [r.fileName, r.isCondensed])).toEqual([['movie_3_micro_sub.srt', true]]);
  });

  it('records a file saved with no target language on the page as English, the select\'s default', async () => {
    // With the select gone and the elements bound again, the language lookup falls back to the
    // default that the save routine passes in.
    document.body.innerHTML = '';
    bindElements();
    captureBrowserDownloads();
    await triggerDirectSrtDownload('movie.srt', SRT);
    expect(records().map((r) => r.targetLang)).toEqual(['English']);
  });
});

describe('triggerDirectSubtitleDownload in the app', () => {
  it('hands text as content and bytes as base64 to NativeStorage, and toasts the name and path it answers', async () => {
    const storage = createFakeNativeStorage();
    // The first answer renames the file, and both the record and the toast must follow it. The
    // second carries neither name nor path, so the toast is built from the default folder and the
    // name that was sent.
    storage.respondOnce('saveSubtitleToStorage', { success: true, fileName: 'Movie (1).srt', relativePath: 'Download/Ostrivel/Movie (1).srt' });
    storage.respondOnce('saveSubtitleToStorage', { success: true });
    uninstall = installFakeBridge({ plugins: { NativeStorage: storage } });
    const bytes = Uint8Array.from({ length: 8193 }, (_, i) => i & 0xff);

    await triggerDirectSubtitleDownload('Movie?.srt', SRT);
    await triggerDirectSubtitleDownload('track.sup', bytes, 'application/octet-stream');

    expect(storage.callsTo('saveSubtitleToStorage')).toEqual([
      [{ fileName: 'Movie_.srt', content: SRT, base64: null }],
      [{ fileName: 'track.sup', content: '', base64: Buffer.from(bytes).toString('base64') }],
    ]);
    expect(records().map((r) => r.fileName)).toEqual(['Movie (1).srt']);
    expect(toast.mock.calls).toEqual([['Saved to Download/Ostrivel/Movie (1).srt'], ['Saved to /Download/Ostrivel/track.sup']]);
  });

  it('falls back to a browser download when the plugin fails, still recording and naming the default place', async () => {
    const storage = createFakeNativeStorage();
    // The rejected call leaves `savedNatively` false, which leads to the browser download. The
    // toast still appears because the page counts as a native app page, and it shows the path set
    // before the call.
    storage.fail('saveSubtitleToStorage', new Error('disk full'));
    uninstall = installFakeBridge({ plugins: { NativeStorage: storage } });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { offered } = captureBrowserDownloads();
    await triggerDirectSubtitleDownload('movie.srt', SRT);
    expect(offered.map((o) => o.name)).toEqual(['movie.srt']);
    expect(records()).toHaveLength(1);
    expect(toast).toHaveBeenCalledWith('Saved to /Download/Ostrivel/movie.srt');
  });

  it('shows no toast while the session restore runs', async () => {
    uninstall = installFakeBridge({ plugins: { NativeStorage: createFakeNativeStorage() } });
    state.isRestoringSession = true;
    captureBrowserDownloads();
    await triggerDirectSubtitleDownload('movie.srt', SRT);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the downloads list', () => {
  it('keeps 10 entries, newest first, replacing a same name within five minutes', () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    // The clock starts at 21:05:00.000. The save at 21:10:00.000 is exactly five minutes later and
    // still replaces; the one at 21:15:00.001 is a millisecond past the window of that
    // replacement, so it adds a second entry.
    vi.setSystemTime(new Date(2026, 2, 7, 21, 5));
    record('movie.srt');
    vi.advanceTimersByTime(300000);
    record('movie.srt');
    expect(records()).toHaveLength(1);
    vi.advanceTimersByTime(300001);
    record('movie.srt');
    expect(records()).toHaveLength(2);
    // Nine more names make eleven entries, so the 21:10 entry drops off the end and the
    // 21:15:00.001 one becomes the oldest.
    for (let i = 1; i <= 9; i++) {
      vi.advanceTimersByTime(1000);
      record(`file${i}.srt`);
    }
    const list = getDownloadedFiles();
    expect(list).toHaveLength(10);
    expect(list[0]!.fileName).toBe('file9.srt');
    expect(list.at(-1)!.fileName).toBe('movie.srt');
    expect(list.at(-1)!.downloadedAt).toBe(new Date(2026, 2, 7, 21, 15, 0, 1).getTime());
    expect(list[0]).toMatchObject({ targetLang: 'Bengali', blockCount: 2, fileSizeFormatted: '2.0 KB', downloadedDate: 'Mar 7, 09:15 PM' });
    expect(list[0]!.id).toMatch(/^dl_\d+_[0-9a-z]{5}$/);
  });

  it('writes sizes in bytes below 1 KB and ignores empty names or texts', () => {
    saveDownloadedFile({ fileName: 'a.srt', srtContent: 'x', lang: 'English', lines: 0, size: 1023, isCondensed: true });
    saveDownloadedFile({ fileName: '', srtContent: 'x', lang: 'English', lines: 0, size: 1, isCondensed: false });
    saveDownloadedFile({ fileName: 'b.srt', srtContent: '', lang: 'English', lines: 0, size: 1, isCondensed: false });
    expect(records().map((r) => [r.fileName, r.fileSizeFormatted, r.isCondensed])).toEqual([['a.srt', '1023 B', true]]);
  });

  it.each([
    ['no value', null],
    ['no JSON', '{oops'],
    ['JSON that is no list', '{"a":1}'],
  ])('reads %s as an empty list', (_case, raw) => {
    if (raw !== null) localStorage.setItem(DOWNLOADS_STORAGE_KEY, raw);
    expect(getDownloadedFiles()).toEqual([]);
  });

  it('on a full storage keeps texts only for the newest three; when that fails too, the list stays', () => {
    const storage = createMemoryStorage();
    vi.stubGlobal('localStorage', storage);
    for (let i = 1; i <= 5; i++) record(`f${i}.srt`, 'x'.repeat(1000));
    const real = storage.setItem;
    let limit = 6000;
    // The limit applies to the downloads key alone and is measured in characters. Six texts of
    // 1000 plus their fields exceed 6000, while three texts with six sets of fields fit, so the
    // first write throws and the trimmed one succeeds.
    storage.setItem = (key: string, value: string) => {
      if (key === DOWNLOADS_STORAGE_KEY && value.length > limit) throw new DOMException('full', 'QuotaExceededError');
      real(key, value);
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    record('f6.srt', 'y'.repeat(1000));
    expect(records().map((r) => r.srtContent.length)).toEqual([1000, 1000, 1000, 0, 0, 0]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/older files in the downloads list/));

    const before = localStorage.getItem(DOWNLOADS_STORAGE_KEY);
    // Even the trimmed list is longer than 10 characters, so both writes fail and the stored
    // string must stay as it was.
    limit = 10;
    record('f7.srt');
    expect(localStorage.getItem(DOWNLOADS_STORAGE_KEY)).toBe(before);
    expect(warn).toHaveBeenCalledWith('Downloads storage quota exceeded:', DOWNLOADS_STORAGE_KEY);
  });
});

describe('syncDownloadsWithDeviceStorage', () => {
  it('drops only the entries it asked about, keeping one saved meanwhile under the same name', async () => {
    record('gone.srt');
    record('kept.srt');
    const storage = createFakeNativeStorage();
    uninstall = installFakeBridge({ plugins: { NativeStorage: storage } });
    // Runs while the sync is waiting for its answer, which imitates a save made in the meantime.
    // The jump of 400000 ms exceeds the five-minute window, so the new gone.srt is added beside
    // the old one instead of replacing it.
    storage.respond('verifyFilesExist', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 400000);
      record('gone.srt');
      return { existingMap: { 'gone.srt': false } };
    });
    await syncDownloadsWithDeviceStorage();
    expect(storage.callsTo('verifyFilesExist')).toEqual([[{ fileNames: ['kept.srt', 'gone.srt'] }]]);
    expect(records().map((r) => r.fileName)).toEqual(['gone.srt', 'kept.srt']);
    // Date is frozen at the moment of the second save, so an equal timestamp proves that the newer
    // entry survived and the older one was dropped.
    expect(records()[0]!.downloadedAt).toBe(Date.now());
  });

  it('changes nothing on a failure, without the plugin, or when nothing is missing', async () => {
    record('a.srt');
    const before = localStorage.getItem(DOWNLOADS_STORAGE_KEY);
    // No bridge is installed yet, so this first call covers the missing plugin; the next two cover
    // a file that still exists and a rejected query. Comparing the raw string at the end would
    // also reveal a rewrite with altered content.
    await syncDownloadsWithDeviceStorage();
    const storage = createFakeNativeStorage();
    uninstall = installFakeBridge({ plugins: { NativeStorage: storage } });
    storage.respondOnce('verifyFilesExist', { existingMap: { 'a.srt': true } });
    await syncDownloadsWithDeviceStorage();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    storage.failOnce('verifyFilesExist', new Error('bridge down'));
    await syncDownloadsWithDeviceStorage();
    expect(warn).toHaveBeenCalledWith('[Sync with device storage failed]', expect.any(Error));
    expect(localStorage.getItem(DOWNLOADS_STORAGE_KEY)).toBe(before);
  });
});
