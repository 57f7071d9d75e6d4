// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import type { SubtitleBlock } from '../../formats/types';
import { createInitialState, state } from '../kit/state';
import { bindElements } from '../kit/elements';
import {
  DB_NAME, SESSION_CLEARED_KEY, SESSION_FALLBACK_KEY, SESSION_RECORD_KEY, LEGACY_SESSION_KEY, STORE_NAME,
  clearSavedSession, flushSessionWrites, loadSavedSession, openSessionDB, restoreSessionIfAvailable,
  saveCurrentSession, type SessionBackupRecord,
} from './session';
import { displayLoadedFileInfo } from '../../workspace/filePanel';
import { showTranslationResults } from '../../workspace/results';
import { checkReadyToTranslate } from '../../workspace/readiness';
import { addTerminalLog } from '../kit/progress';
import { refreshCustomSelect } from '../kit/customSelect';

vi.mock('../../workspace/filePanel', () => ({ displayLoadedFileInfo: vi.fn() }));
vi.mock('../../workspace/results', () => ({ showTranslationResults: vi.fn() }));
vi.mock('../../workspace/readiness', () => ({ checkReadyToTranslate: vi.fn() }));
vi.mock('../kit/progress', () => ({ addTerminalLog: vi.fn() }));
vi.mock('../kit/customSelect', () => ({ refreshCustomSelect: vi.fn() }));

const T = 1_767_225_600_000;

function cue(n: number, text: string, translated?: string): SubtitleBlock {
  const b: SubtitleBlock = { num: String(n), timeCode: `00:00:0${n},000 --> 00:00:0${n},900`, lines: [text] };
  if (translated) Object.assign(b, { translatedLines: [translated], isTranslated: true });
  return b;
}

function resetState(): void {
  Object.assign(state, createInitialState());
}

function loadFile(name: string, blocks: SubtitleBlock[], translated: SubtitleBlock[] = []): void {
  Object.assign(state, { fileName: name, fileSize: 2048, parsedBlocks: blocks, translatedBlocks: translated, durationStr: '00:10:00' });
}

async function putRaw(record: Partial<SessionBackupRecord> | object): Promise<void> {
  const db = (await openSessionDB())!;
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(STORE_NAME, 'readwrite');
    tx.objectStore(STORE_NAME).put(record, SESSION_RECORD_KEY);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  // Only the clock: the fake database schedules its work on setImmediate.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T);
  localStorage.clear();
  vi.clearAllMocks();
  document.body.innerHTML = `
    <select id="targetLang"><option>English</option><option>Spanish</option><option>Bengali</option></select>
    <span id="fileRestoredBadge" class="hidden"></span>`;
  bindElements();
  resetState();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('save and restore', () => {
  it('brings back the file, its result, the target language and the stats, without touching the model', async () => {
    loadFile('Movie.srt', [cue(1, 'Hello'), cue(2, 'World')], [cue(1, 'Hello', 'Hola'), cue(2, 'World', 'Mundo')]);
    Object.assign(state, { selectedModel: 'gemini-3.0-pro', optimalBatchSize: 20 });
    state.stats.processed = 2;
    (document.getElementById('targetLang') as HTMLSelectElement).value = 'Spanish';
    await saveCurrentSession();
    state.parsedBlocks[0]!.lines = ['edited after the save'];
    await flushSessionWrites();

    resetState();
    (document.getElementById('targetLang') as HTMLSelectElement).value = 'English';
    await restoreSessionIfAvailable();

    expect(state.parsedBlocks.map((b) => b.lines[0])).toEqual(['Hello', 'World']);
    expect(state.translatedBlocks.map((b) => b.translatedLines?.[0])).toEqual(['Hola', 'Mundo']);
    expect(state).toMatchObject({ fileName: 'Movie.srt', fileSize: 2048, optimalBatchSize: 20, selectedModel: 'auto' });
    expect(state.stats.processed).toBe(2);
    expect((document.getElementById('targetLang') as HTMLSelectElement).value).toBe('Spanish');
    expect(refreshCustomSelect).toHaveBeenCalledWith('targetLang');
    expect(displayLoadedFileInfo).toHaveBeenCalledWith({ name: 'Movie.srt', size: 2048 }, state.parsedBlocks);
    expect(document.getElementById('fileRestoredBadge')!.classList.contains('hidden')).toBe(false);
    expect(showTranslationResults).toHaveBeenCalledWith(state.translatedBlocks, null, null, null, true, false);
    expect(addTerminalLog).toHaveBeenCalledWith('ok', 'Restored previous translation session for "Movie.srt".');
    expect(checkReadyToTranslate).toHaveBeenCalled();
    expect(state.isRestoringSession).toBe(false);
  });

  it('a file without a result restores the panel and badge but not the results view', async () => {
    loadFile('a.vtt', [cue(1, 'Hi')]);
    await saveCurrentSession();
    await flushSessionWrites();
    resetState();
    await restoreSessionIfAvailable();
    expect(displayLoadedFileInfo).toHaveBeenCalledTimes(1);
    expect(document.getElementById('fileRestoredBadge')!.classList.contains('hidden')).toBe(false);
    expect(showTranslationResults).not.toHaveBeenCalled();
    expect(addTerminalLog).not.toHaveBeenCalled();
  });

  it('saving with no cues loaded leaves the saved record as it was', async () => {
    loadFile('keep.srt', [cue(1, 'Keep me')]);
    await saveCurrentSession();
    state.parsedBlocks = [];
    state.fileName = 'empty.srt';
    await saveCurrentSession();
    await flushSessionWrites();
    expect((await loadSavedSession())?.fileName).toBe('keep.srt');
  });
});

describe('clear time against the record stamp', () => {
  it('a record stamped exactly at the clear time is not restored, and is deleted', async () => {
    await putRaw({ parsedBlocks: [cue(1, 'old')], fileName: 'old.srt', timestamp: T - 5 });
    localStorage.setItem(SESSION_CLEARED_KEY, String(T - 5));
    await restoreSessionIfAvailable();
    expect(state.parsedBlocks).toEqual([]);
    expect(displayLoadedFileInfo).not.toHaveBeenCalled();
    expect(await loadSavedSession()).toBeNull();
    expect(localStorage.getItem(SESSION_CLEARED_KEY)).toBe(String(T));
    expect(state.isRestoringSession).toBe(false);
  });

  it('a record without a stamp is restored whatever the clear time', async () => {
    await putRaw({ parsedBlocks: [cue(1, 'unstamped')], fileName: 'u.srt' });
    localStorage.setItem(SESSION_CLEARED_KEY, String(T + 1_000_000));
    await restoreSessionIfAvailable();
    expect(state.fileName).toBe('u.srt');
  });

  it('a file loaded in the same millisecond as a clear survives the reload; an earlier one does not', async () => {
    // File intake: clear at its start, save at its end, neither awaited.
    loadFile('first.srt', [cue(1, 'first')]);
    void saveCurrentSession();
    void clearSavedSession();
    expect(localStorage.getItem(SESSION_CLEARED_KEY)).toBe(String(T)); // written before any wait
    loadFile('second.srt', [cue(1, 'second')]);
    void saveCurrentSession();
    await flushSessionWrites();

    const saved = await loadSavedSession();
    expect(saved?.fileName).toBe('second.srt');
    expect(saved?.timestamp).toBe(T + 1);

    resetState();
    await restoreSessionIfAvailable();
    expect(state.fileName).toBe('second.srt');
    expect(state.parsedBlocks[0]!.lines).toEqual(['second']);
  });

  it('a clear issued after a save removes it even though neither was awaited', async () => {
    loadFile('gone.srt', [cue(1, 'gone')]);
    void saveCurrentSession();
    void clearSavedSession();
    await flushSessionWrites();
    resetState();
    await restoreSessionIfAvailable();
    expect(state.parsedBlocks).toEqual([]);
  });

  it('a clear removes the fallback text and the older key at once', () => {
    localStorage.setItem(SESSION_FALLBACK_KEY, '{}');
    localStorage.setItem(LEGACY_SESSION_KEY, '{}');
    void clearSavedSession();
    expect(localStorage.getItem(SESSION_FALLBACK_KEY)).toBeNull();
    expect(localStorage.getItem(LEGACY_SESSION_KEY)).toBeNull();
  });
});

describe('restore fallbacks', () => {
  it.each([
    { name: 'format from a dotted name', rec: { fileName: 'Show.S01E01.ASS' }, expect: { originalFormat: 'ass' } },
    { name: 'format from a name without a dot', rec: { fileName: 'README' }, expect: { originalFormat: 'readme' } },
    { name: 'format from a name ending in a dot', rec: { fileName: 'movie.' }, expect: { originalFormat: 'srt' } },
    { name: 'no name at all', rec: {}, expect: { originalFormat: 'srt', fileName: 'subtitles.srt' } },
    { name: 'empty texts and a zero batch size', rec: { fileName: '', durationStr: '', optimalBatchSize: 0 },
      expect: { fileName: 'subtitles.srt', durationStr: '00:00:00', optimalBatchSize: 30, fileSize: 0 } },
    { name: 'a stored format wins over the name', rec: { fileName: 'x.srt', originalFormat: 'vtt' }, expect: { originalFormat: 'vtt' } },
    { name: 'condensed only when literally true', rec: { isCondensed: 'true' }, expect: { isCondensed: false, selectedExportFormat: 'original' } },
  ])('$name', async ({ rec, expect: want }) => {
    await putRaw({ parsedBlocks: [cue(1, 'x')], timestamp: T, ...rec });
    await restoreSessionIfAvailable();
    expect(state).toMatchObject(want);
    expect(state.formatMeta).toEqual({});
    expect(state.translatedBlocks).toEqual([]);
  });

  it('a record with an empty cue list is not restored', async () => {
    await putRaw({ parsedBlocks: [], translatedBlocks: [cue(1, 'a', 'b')], fileName: 'x.srt', timestamp: T });
    await restoreSessionIfAvailable();
    expect(state.fileName).toBe('');
    expect(showTranslationResults).not.toHaveBeenCalled();
  });

  it('an error mid-restore keeps what was copied and still resets the restoring flag', async () => {
    vi.mocked(displayLoadedFileInfo).mockImplementationOnce(() => {
      expect(state.isRestoringSession).toBe(true);
      throw new Error('panel broke');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await putRaw({ parsedBlocks: [cue(1, 'kept')], fileName: 'k.srt', timestamp: T });
    await expect(restoreSessionIfAvailable()).resolves.toBeUndefined();
    expect(state.fileName).toBe('k.srt');
    expect(state.isRestoringSession).toBe(false);
  });
});

describe('without a local object database', () => {
  beforeEach(() => {
    vi.stubGlobal('indexedDB', undefined);
  });

  it('saves to, restores from and clears the fallback key', async () => {
    loadFile('fb.srt', [cue(1, 'fallback')]);
    await saveCurrentSession();
    await flushSessionWrites();
    const text = localStorage.getItem(SESSION_FALLBACK_KEY);
    expect(JSON.parse(text!)).toMatchObject({ fileName: 'fb.srt', timestamp: T, targetLang: 'English' });

    resetState();
    await restoreSessionIfAvailable();
    expect(state.parsedBlocks[0]!.lines).toEqual(['fallback']);

    await clearSavedSession();
    expect(localStorage.getItem(SESSION_FALLBACK_KEY)).toBeNull();
  });

  it('a refused fallback write keeps the previous text', async () => {
    localStorage.setItem(SESSION_FALLBACK_KEY, JSON.stringify({ parsedBlocks: [cue(1, 'previous')], fileName: 'p.srt' }));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    loadFile('new.srt', [cue(1, 'new')]);
    await saveCurrentSession();
    await flushSessionWrites();
    expect((await loadSavedSession())?.fileName).toBe('p.srt');
  });

  it('with a working database the fallback key is never written', async () => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    loadFile('db.srt', [cue(1, 'db')]);
    await saveCurrentSession();
    await flushSessionWrites();
    expect(localStorage.getItem(SESSION_FALLBACK_KEY)).toBeNull();
    expect((await loadSavedSession())?.fileName).toBe('db.srt');
    expect(DB_NAME).toBe('NerravoAI_DB');
  });
});
