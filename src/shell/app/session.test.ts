// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import type { SubtitleBlock } from '../../formats/types';
import { createInitialState, state } from '../kit/state';
import { bindElements } from '../kit/elements';
import {
  DB_NAME, SESSION_CLEARED_KEY, SESSION_FALLBACK_KEY, SESSION_RECORD_KEY, LEGACY_SESSION_KEY, STORE_NAME,
  LIST_PART_SIZE, clearSavedSession, findRecordDamage, flushSessionWrites, loadSavedSession, openSessionDB,
  restoreSessionIfAvailable, saveCurrentSession, saveRunProgress, type SessionBackupRecord,
} from './session';
import { showToast } from '../kit/toasts';
import { resetStorageWarnings } from '../kit/testHooks';
import { displayLoadedFileInfo } from '../../workspace/filePanel';
import { showTranslationResults } from '../../workspace/results';
import { checkReadyToTranslate } from '../../workspace/readiness';
import { addTerminalLog } from '../kit/progress';
import { refreshCustomSelect } from '../kit/customSelect';

// The restore ends by calling into these interface modules. With them mocked, the tests can check
// which calls were made and with what, without drawing anything.
vi.mock('../../workspace/filePanel', () => ({ displayLoadedFileInfo: vi.fn() }));
vi.mock('../../workspace/results', () => ({ showTranslationResults: vi.fn() }));
vi.mock('../../workspace/readiness', () => ({ checkReadyToTranslate: vi.fn() }));
vi.mock('../kit/progress', () => ({ addTerminalLog: vi.fn() }));
vi.mock('../kit/customSelect', () => ({ refreshCustomSelect: vi.fn() }));
vi.mock('../kit/toasts', () => ({ showToast: vi.fn() }));

/**
 * The fixed clock reading in milliseconds. Stamps and clear times in these tests are set relative
 * to it, so an equal or one-later value can be checked exactly.
 */
const T = 1_767_225_600_000;

/**
 * Cue 2 runs from 00:00:02,000 to 00:00:02,900. Without a translation, translatedLines and
 * isTranslated are left out entirely rather than set to empty or false.
 */
function cue(n: number, text: string, translated?: string): SubtitleBlock {
  const b: SubtitleBlock = { num: String(n), timeCode: `00:00:0${n},000 --> 00:00:0${n},900`, lines: [text] };
  if (translated) Object.assign(b, { translatedLines: [translated], isTranslated: true });
  return b;
}

/**
 * Imitates a page reload. It assigns onto the existing object because other modules import that
 * same state object; a new one would not reach them.
 */
function resetState(): void {
  Object.assign(state, createInitialState());
}

/**
 * Sets only the fields named here. The translated list defaults to a new empty array on each call,
 * so loading a second file also drops the previous result.
 */
function loadFile(name: string, blocks: SubtitleBlock[], translated: SubtitleBlock[] = []): void {
  Object.assign(state, { fileName: name, fileSize: 2048, parsedBlocks: blocks, translatedBlocks: translated, durationStr: '00:10:00' });
}

/**
 * Writes to the store directly and skips saveCurrentSession, so a test can plant records that a
 * normal save would not produce. Extra rows are given as key and value, the reverse of the
 * argument order of put.
 */
async function putRaw(record: Partial<SessionBackupRecord> | object, rows: [IDBValidKey, unknown][] = []): Promise<void> {
  const db = (await openSessionDB())!;
  await new Promise<void>((resolve, reject) => {
    // The record and its extra rows share one transaction, so they are stored together or not at
    // all.
    const tx = db.transaction(STORE_NAME, 'readwrite');
    tx.objectStore(STORE_NAME).put(record, SESSION_RECORD_KEY);
    for (const [key, value] of rows) tx.objectStore(STORE_NAME).put(value, key);
    // Waits for the transaction and not for a single request, because only then is the data
    // committed for the next connection to read.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

beforeEach(() => {
  // A new factory is an empty database, so no record can pass from one test to the next.
  vi.stubGlobal('indexedDB', new IDBFactory());
  // Key ranges have to come from the same library as the fake database, so this global is replaced
  // along with the factory.
  vi.stubGlobal('IDBKeyRange', IDBKeyRange);
  // Only the clock: the fake database schedules its work on setImmediate.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The clock now stands still until a test moves it, so a save and a clear in one test fall in
  // the same millisecond.
  vi.setSystemTime(T);
  localStorage.clear();
  // Clears recorded calls, which the count checks below depend on.
  vi.clearAllMocks();
  // English comes first and is therefore the selected default. Tests choose another language to
  // show that a value came from the record.
  document.body.innerHTML = `
    <select id="targetLang"><option>English</option><option>Spanish</option><option>Bengali</option></select>
    <span id="fileRestoredBadge" class="hidden"></span>`;
  // Runs after the markup is replaced, so that the elements it binds belong to this test's page.
  bindElements();
  resetState();
  // The last test expects one toast from two failed saves, so a warning already given in an
  // earlier test must not count here.
  resetStorageWarnings();
});

afterEach(() => {
  vi.useRealTimers();
  // The page's storage is a proxy the automatic restore does not reach.
  if (vi.isMockFunction(localStorage.setItem)) vi.mocked(localStorage.setItem).mockRestore();
});

describe('save and restore', () => {
  it('brings back the file, its result, the target language and the stats, without touching the model', async () => {
    loadFile('Movie.srt', [cue(1, 'Hello'), cue(2, 'World')], [cue(1, 'Hello', 'Hola'), cue(2, 'World', 'Mundo')]);
    // Both values differ from the defaults. After the restore the batch size is 20 again while the
    // model is 'auto', the value from resetState, so the model is not taken from the record.
    Object.assign(state, { selectedModel: 'gemini-3.0-pro', optimalBatchSize: 20 });
    state.stats.processed = 2;
    (document.getElementById('targetLang') as HTMLSelectElement).value = 'Spanish';
    await saveCurrentSession();
    // Saves can wait and be merged, so the tests flush before they rely on what is stored.
    await flushSessionWrites();
    // Changes the live cue after the write. Getting 'Hello' back shows that the record holds its
    // own copy and not a reference to state.
    state.parsedBlocks[0]!.lines = ['edited after the write'];

    resetState();
    // Puts the page back to its default, so 'Spanish' can only return from the record.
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
    // The call must have exactly these six arguments. An interrupted run adds a seventh, so this
    // also shows that a finished result is not announced as partial.
    expect(showTranslationResults).toHaveBeenCalledWith(state.translatedBlocks, null, null, null, true, false);
    expect(addTerminalLog).toHaveBeenCalledWith('ok', 'Restored previous translation session for "Movie.srt".');
    expect(checkReadyToTranslate).toHaveBeenCalled();
    expect(state.isRestoringSession).toBe(false);
  });

  it('a file without a result restores the panel and badge but not the results view', async () => {
    // No translated cues are given, so there is a file to show but no result. That skips both the
    // results view and the log line about a restored translation.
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
    // An empty cue list makes the next save do nothing instead of overwriting. The new name is
    // there to show up in the record if it did write.
    state.parsedBlocks = [];
    state.fileName = 'empty.srt';
    await saveCurrentSession();
    await flushSessionWrites();
    expect((await loadSavedSession())?.fileName).toBe('keep.srt');
  });
});

describe('clear time against the record stamp', () => {
  it('a record stamped exactly at the clear time is not restored, and is deleted', async () => {
    // The stamp and the clear time are both T - 5. A record must be strictly newer than the last
    // clear to be restored, so the equal case counts as cleared.
    await putRaw({ parsedBlocks: [cue(1, 'old')], fileName: 'old.srt', timestamp: T - 5 });
    localStorage.setItem(SESSION_CLEARED_KEY, String(T - 5));
    await restoreSessionIfAvailable();
    expect(state.parsedBlocks).toEqual([]);
    expect(displayLoadedFileInfo).not.toHaveBeenCalled();
    expect(await loadSavedSession()).toBeNull();
    // Dropping the stale record goes through a clear of its own, which moves the clear time from T
    // - 5 to the current clock, T.
    expect(localStorage.getItem(SESSION_CLEARED_KEY)).toBe(String(T));
    expect(state.isRestoringSession).toBe(false);
  });

  it('a record without a stamp is restored whatever the clear time', async () => {
    await putRaw({ parsedBlocks: [cue(1, 'unstamped')], fileName: 'u.srt' });
    // The clear time lies far ahead of the clock. With no stamp there is nothing to compare it
    // with, so the record is kept.
    localStorage.setItem(SESSION_CLEARED_KEY, String(T + 1_000_000));
    await restoreSessionIfAvailable();
    expect(state.fileName).toBe('u.srt');
  });

  it('a file loaded in the same millisecond as a clear survives the reload; an earlier one does not', async () => {
    // File intake: clear at its start, save at its end, neither awaited.
    loadFile('first.srt', [cue(1, 'first')]);
    // Left unawaited on purpose: the order of the calls alone must decide the outcome, not the
    // moment each write finishes.
    void saveCurrentSession();
    void clearSavedSession();
    expect(localStorage.getItem(SESSION_CLEARED_KEY)).toBe(String(T)); // written before any wait
    loadFile('second.srt', [cue(1, 'second')]);
    void saveCurrentSession();
    await flushSessionWrites();

    const saved = await loadSavedSession();
    expect(saved?.fileName).toBe('second.srt');
    // The clear stored T and the clock has not moved. A record stamped T would count as cleared,
    // so the save takes the next value, T + 1.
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
    // Looks only at the restored state: the cues must not come back, whether the record was
    // deleted or rejected by its stamp.
    expect(state.parsedBlocks).toEqual([]);
  });

  it('a clear removes the fallback text and the older key at once', () => {
    localStorage.setItem(SESSION_FALLBACK_KEY, '{}');
    localStorage.setItem(LEGACY_SESSION_KEY, '{}');
    // There is no await before the checks, so both keys have to be removed in the synchronous part
    // of the call, before any database work.
    void clearSavedSession();
    expect(localStorage.getItem(SESSION_FALLBACK_KEY)).toBeNull();
    expect(localStorage.getItem(LEGACY_SESSION_KEY)).toBeNull();
  });
});

describe('restore fallbacks', () => {
  // The format is the lower-cased text after the last dot: 'Show.S01E01.ASS' gives 'ass'. A name
  // without a dot is used whole, and an empty ending falls back to 'srt'. Empty texts and a batch
  // size of 0 count as missing and take the defaults. A condensed flag must be the boolean true,
  // so the text 'true' is refused.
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
    // The row is spread last, so its fields override the common ones. No clear time is stored
    // here, so the stamp T does not stop the restore.
    await putRaw({ parsedBlocks: [cue(1, 'x')], timestamp: T, ...rec });
    await restoreSessionIfAvailable();
    expect(state).toMatchObject(want);
    expect(state.formatMeta).toEqual({});
    expect(state.translatedBlocks).toEqual([]);
  });

  it('a record with an empty cue list is not restored', async () => {
    // The translated list is filled on purpose: the loaded cues alone decide whether there is
    // anything to restore.
    await putRaw({ parsedBlocks: [], translatedBlocks: [cue(1, 'a', 'b')], fileName: 'x.srt', timestamp: T });
    await restoreSessionIfAvailable();
    expect(state.fileName).toBe('');
    expect(showTranslationResults).not.toHaveBeenCalled();
  });

  it('an error mid-restore keeps what was copied and still resets the restoring flag', async () => {
    // Fails in the middle of the restore, when the file name is already in state and the restoring
    // flag is still set. The implementation applies to one call only.
    vi.mocked(displayLoadedFileInfo).mockImplementationOnce(() => {
      expect(state.isRestoringSession).toBe(true);
      throw new Error('panel broke');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await putRaw({ parsedBlocks: [cue(1, 'kept')], fileName: 'k.srt', timestamp: T });
    // The promise resolves in spite of the error, so a caller never has to handle a failed
    // restore.
    await expect(restoreSessionIfAvailable()).resolves.toBeUndefined();
    expect(state.fileName).toBe('k.srt');
    expect(state.isRestoringSession).toBe(false);
  });
});

describe('without a local object database', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so it overrides the working factory that was installed
    // there.
    vi.stubGlobal('indexedDB', undefined);
  });

  it('saves to, restores from and clears the fallback key', async () => {
    loadFile('fb.srt', [cue(1, 'fallback')]);
    await saveCurrentSession();
    await flushSessionWrites();
    const text = localStorage.getItem(SESSION_FALLBACK_KEY);
    // The fallback is JSON text in one key. The language is read from the page, where English is
    // the default selection.
    expect(JSON.parse(text!)).toMatchObject({ fileName: 'fb.srt', timestamp: T, targetLang: 'English' });

    resetState();
    await restoreSessionIfAvailable();
    expect(state.parsedBlocks[0]!.lines).toEqual(['fallback']);

    await clearSavedSession();
    expect(localStorage.getItem(SESSION_FALLBACK_KEY)).toBeNull();
  });

  it('a refused fallback write keeps the previous text', async () => {
    // Planted before setItem is replaced, since the replacement would refuse this write as well.
    // It has no stamp and no clear time is stored, so it stays loadable.
    localStorage.setItem(SESSION_FALLBACK_KEY, JSON.stringify({ parsedBlocks: [cue(1, 'previous')], fileName: 'p.srt' }));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    loadFile('new.srt', [cue(1, 'new')]);
    await saveCurrentSession();
    await flushSessionWrites();
    // The old text survives only if it is not removed before the new write is tried.
    expect((await loadSavedSession())?.fileName).toBe('p.srt');
  });

  it('with a working database the fallback key is never written', async () => {
    // Brings a working database back for this one test, in place of the undefined set by this
    // group's beforeEach.
    vi.stubGlobal('indexedDB', new IDBFactory());
    loadFile('db.srt', [cue(1, 'db')]);
    await saveCurrentSession();
    await flushSessionWrites();
    expect(localStorage.getItem(SESSION_FALLBACK_KEY)).toBeNull();
    expect((await loadSavedSession())?.fileName).toBe('db.srt');
    // The browser finds a database by its name, so renaming it would leave sessions already saved
    // on users' devices unread. The literal makes such a change fail here.
    expect(DB_NAME).toBe('NerravoAI_DB');
  });
});

/** Every key and value in the store, for asserting what was written. */
async function dump(): Promise<{ key: IDBValidKey; value: unknown }[]> {
  const db = (await openSessionDB())!;
  const out = await new Promise<{ key: IDBValidKey; value: unknown }[]>((resolve) => {
    const rows: { key: IDBValidKey; value: unknown }[] = [];
    const req = db.transaction(STORE_NAME).objectStore(STORE_NAME).openCursor();
    // Runs again after each continue(), and gets a null result once the store is exhausted. A
    // cursor walks the store in key order, which is why the list parts come out in a fixed order.
    req.onsuccess = () => {
      const c = req.result;
      if (!c) return resolve(rows);
      rows.push({ key: c.key, value: c.value });
      c.continue();
    };
  });
  db.close();
  return out;
}

const cues = (n: number): SubtitleBlock[] => Array.from({ length: n }, (_, i) => cue(i + 1, `line ${i + 1}`));
/**
 * Returns a copy, so the source cue in parsedBlocks stays untranslated when a result is built from
 * it.
 */
const done = (c: SubtitleBlock): SubtitleBlock => ({ ...c, translatedLines: [`ES ${c.lines[0]}`], isTranslated: true });

describe('long lists', () => {
  it('are stored in parts that restore whole, and the loaded cues are written once per file', async () => {
    // Two full parts and a short third one, so the split and the joining are both tested across
    // part borders and on a partly filled end.
    const n = LIST_PART_SIZE * 2 + 3;
    loadFile('long.srt', cues(n));
    await saveCurrentSession();
    await flushSessionWrites();
    // Part keys are arrays that begin with 'list', which sets them apart from the record and from
    // the progress rows.
    const parts = (await dump()).filter((r) => Array.isArray(r.key) && r.key[0] === 'list');
    expect(parts.map((r) => (r.value as unknown[]).length)).toEqual([LIST_PART_SIZE, LIST_PART_SIZE, 3]);

    state.translatedBlocks = state.parsedBlocks.map(done);
    await saveCurrentSession();
    await flushSessionWrites();
    // Keys read from the database are new arrays each time, so they are compared as JSON text.
    // Finding the three earlier keys again among six shows that the loaded cues were not stored a
    // second time under other keys.
    const after = (await dump()).filter((r) => Array.isArray(r.key) && r.key[0] === 'list');
    // The same three parts of the loaded cues, plus three of the result.
    expect(after.filter((r) => parts.some((p) => JSON.stringify(p.key) === JSON.stringify(r.key)))).toHaveLength(3);
    expect(after).toHaveLength(6);

    resetState();
    await restoreSessionIfAvailable();
    expect(state.parsedBlocks).toHaveLength(n);
    // The last cue lies in the short third part, so this reaches the very end of the joined list.
    expect(state.translatedBlocks[n - 1]!.translatedLines).toEqual([`ES line ${n}`]);
  });

  it('saves asked for while one waits are one write of the newest state', async () => {
    // The spy still passes each call on to the real put, so the data is stored and can be loaded
    // below.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    loadFile('a.srt', cues(2));
    for (const name of ['a.srt', 'b.srt', 'c.srt']) {
      state.fileName = name;
      // Nothing is awaited inside the loop, so all three saves are asked for before a write can
      // finish.
      void saveCurrentSession();
    }
    await flushSessionWrites();
    // Other rows, such as list parts, go through put as well, so only writes under the record key
    // are counted.
    expect(put.mock.calls.filter(([, key]) => key === SESSION_RECORD_KEY)).toHaveLength(1);
    expect((await loadSavedSession())?.fileName).toBe('c.srt');
  });
});

describe('a run cut short', () => {
  it('comes back as a partial result the retry finishes: finished batches translated, the rest marked untranslated', async () => {
    loadFile('run.srt', cues(6));
    (document.getElementById('targetLang') as HTMLSelectElement).value = 'Spanish';
    void saveCurrentSession();
    const batch = state.parsedBlocks.slice(0, 3).map(done);
    // Each position is an index into parsedBlocks and belongs to the cue at the same place in the
    // other list. Only the first three of six cues are covered, as if the run had stopped after
    // one batch.
    void saveRunProgress({ runId: 7, kind: 'translation', positions: [0, 1, 2], cues: batch });
    await flushSessionWrites();

    resetState();
    await restoreSessionIfAvailable();
    expect(state.translatedBlocks.map((c) => c.isTranslated)).toEqual([true, true, true, false, false, false]);
    // A cue the run never reached gets its own source text as its translation and stays marked
    // untranslated, so the result has the same length as the file.
    expect(state.translatedBlocks[4]!.translatedLines).toEqual(['line 5']);
    expect(showTranslationResults).toHaveBeenCalledWith(state.translatedBlocks, null, null, null, true, false, { interrupted: true });
    // Takes the newest log line, whose level and wording must tell of an interruption and not
    // blame a rate limit.
    const log = vi.mocked(addTerminalLog).mock.calls.at(-1)!;
    expect(log[0]).toBe('warn');
    expect(log[1]).toMatch(/interrupted/);
    expect(log[1]).not.toMatch(/rate limit/i);
  });

  it('cleans the restored result for the stored target language, not the page default', async () => {
    loadFile('bn.srt', cues(2));
    const select = document.getElementById('targetLang') as HTMLSelectElement;
    select.value = 'Bengali';
    void saveCurrentSession();
    // Position 0 alone is answered, with a dollar amount, because its cleaned form depends on the
    // target language.
    const batch = [{ ...state.parsedBlocks[0]!, translatedLines: ['$5'], isTranslated: true }];
    void saveRunProgress({ runId: 9, kind: 'translation', positions: [0], cues: batch });
    await flushSessionWrites();

    resetState();
    // The page now says English, so '$5' can only become the Bengali wording if the language
    // stored with the record is used.
    select.value = 'English';
    await restoreSessionIfAvailable();
    expect(state.translatedBlocks[0]!.translatedLines).toEqual(['5 ডলার']);
  });

  it('a retry cut short keeps the answers it wrote back over the stored result', async () => {
    // Odd positions keep their source text and count as untranslated, which gives true, false,
    // true, false. The retry answers position 3, so the restore must give true, false, true, true.
    const result = cues(4).map((c, i) => (i % 2 ? { ...c, translatedLines: c.lines, isTranslated: false } : done(c)));
    loadFile('retry.srt', cues(4), result);
    void saveCurrentSession();
    state.translatedBlocks[3] = done(state.parsedBlocks[3]!);
    // A retry is laid over the stored result, so positions it does not name keep what they had. A
    // run of kind 'translation' fills those from the source cues instead.
    void saveRunProgress({ runId: 8, kind: 'retry', positions: [3], cues: [state.translatedBlocks[3]!] });
    await flushSessionWrites();

    resetState();
    await restoreSessionIfAvailable();
    expect(state.translatedBlocks.map((c) => c.isTranslated)).toEqual([true, false, true, true]);
  });

  it('the run\'s end replaces the partial record and drops its batches', async () => {
    loadFile('end.srt', cues(2));
    // Stores progress without a save before it, so the record at this point is a partial one.
    void saveRunProgress({ runId: 9, kind: 'translation', positions: [0], cues: [done(state.parsedBlocks[0]!)] });
    await flushSessionWrites();
    state.translatedBlocks = state.parsedBlocks.map(done);
    void saveCurrentSession();
    await flushSessionWrites();
    // Batches left behind would be applied again on the next restore and make the finished result
    // look interrupted.
    expect((await dump()).some((r) => Array.isArray(r.key) && r.key[0] === 'progress')).toBe(false);

    resetState();
    await restoreSessionIfAvailable();
    expect(showTranslationResults).toHaveBeenCalledWith(state.translatedBlocks, null, null, null, true, false);
    expect(state.translatedBlocks.every((c) => c.isTranslated)).toBe(true);
  });
});

describe('a damaged record', () => {
  // Each row breaks one rule: a cue is an object, its lines are a list, a result is a list as long
  // as the cues, and progress positions lie inside the cues. In the last row the file has one cue,
  // so only position 0 exists and 5 is out of range. Rows without extra entries pass undefined,
  // and putRaw then uses its empty default.
  it.each([
    { name: 'cues that are not objects with lines', rec: { parsedBlocks: [1, 'x', null, {}] } },
    { name: 'lines that are not a list', rec: { parsedBlocks: [{ num: '1', timeCode: '', lines: 'Hello' }] } },
    { name: 'a result of another length', rec: { parsedBlocks: cues(2), translatedBlocks: [done(cue(1, 'a'))] } },
    { name: 'a result that is not a list', rec: { parsedBlocks: cues(1), translatedBlocks: { 0: {} } } },
    { name: 'run progress outside the cues', rec: { parsedBlocks: cues(1), runProgress: { runId: 1, kind: 'translation' } },
      rows: [[['progress', 1, 0], { positions: [5], cues: [cue(1, 'x')] }]] as [IDBValidKey, unknown][] },
  ])('$name: applies nothing, is dropped, one log line', async ({ rec, rows }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await putRaw({ fileName: 'bad.srt', timestamp: T, ...rec }, rows);
    await restoreSessionIfAvailable();
    // The check has to come before anything is copied. Otherwise the name 'bad.srt' would already
    // be in state when the damage is found.
    expect(state.fileName).toBe('');
    expect(state.parsedBlocks).toEqual([]);
    expect(displayLoadedFileInfo).not.toHaveBeenCalled();
    // Counts the warnings as well as matching the text, so one bad record cannot fill the log.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toMatch(/dropped/);
    expect(await loadSavedSession()).toBeNull();
  });

  it('a list whose stored parts do not add up is damaged too', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    loadFile('parts.srt', cues(3));
    await saveCurrentSession();
    await flushSessionWrites();
    const part = (await dump()).find((r) => Array.isArray(r.key) && r.key[0] === 'list')!;
    const db = (await openSessionDB())!;
    await new Promise<void>((resolve) => {
      const tx = db.transaction(STORE_NAME, 'readwrite');
      // Puts two of the three cues back under the same key. Each one is valid by itself, so only a
      // comparison with the expected length can reveal the loss.
      tx.objectStore(STORE_NAME).put((part.value as SubtitleBlock[]).slice(1), part.key);
      tx.oncomplete = () => resolve();
    });
    db.close();
    resetState();
    await restoreSessionIfAvailable();
    expect(state.parsedBlocks).toEqual([]);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('an intact record passes the check', () => {
    // Null means that no damage was found. An empty uncompressed list is accepted, although the
    // result must match the cues in length.
    expect(findRecordDamage({ parsedBlocks: cues(2), translatedBlocks: cues(2).map(done), uncompressedBlocks: [] })).toBeNull();
  });
});

describe('storage that refuses the write', () => {
  it('a refused database write goes to local storage, which the restore then prefers', async () => {
    loadFile('old.srt', cues(1));
    // Leaves a good older record in the database, so the restore later has two records to choose
    // from.
    await saveCurrentSession();
    await flushSessionWrites();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // Makes the refused save 10 ms newer than the record stamped T, so the two copies can be told
    // apart by age.
    vi.setSystemTime(T + 10);
    loadFile('new.srt', cues(2));
    await saveCurrentSession();
    await flushSessionWrites();
    // Storage works again before the reload, so the choice of the fallback cannot be put down to a
    // database that still fails.
    put.mockRestore();
    expect(localStorage.getItem(SESSION_FALLBACK_KEY)).toContain('new.srt');
    // Nothing was lost, because local storage took the record, so the user is not bothered.
    expect(showToast).not.toHaveBeenCalled();

    resetState();
    await restoreSessionIfAvailable();
    expect(state.fileName).toBe('new.srt');
    expect(state.parsedBlocks).toHaveLength(2);
  });

  it('when local storage refuses it too, the user is told once', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // With both places refusing, the session cannot be kept anywhere, and this is the case in
    // which the user has to know.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    loadFile('lost.srt', cues(1));
    await saveCurrentSession();
    await flushSessionWrites();
    // A second failed save in the same page must stay silent, or a long run with many saves would
    // repeat the message each time.
    await saveCurrentSession();
    await flushSessionWrites();
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(vi.mocked(showToast).mock.calls[0]).toEqual([expect.stringMatching(/could not be saved/), 'warning']);
  });
});
