// The one saved session: the loaded cues and the last result made from them, mirrored to
// the local object database so a reload or a killed app brings the user back to the file.
// A clear stores its time; a record not newer than the last clear is never brought back.
//
// Cue lists are stored in parts beside the record, each part written in a task of its
// own, so a save of a long file never freezes the page; the loaded cues are written once
// per file. During a run each finished batch is stored as a small entry of its own, and a
// record found with such entries is brought back as the interrupted run's partial result.
import { kv } from '../../platform/storage';
import type { FormatMeta, SubtitleBlock, SubtitleFormatId } from '../../formats/types';
import type { RunStats } from '../../engine/types';
import { keepSourceLines } from '../../engine/batchSender';
import { postProcessSubtitles } from '../../engine/postprocess';
import { state } from '../kit/state';
import { fileRestoredBadge, targetLang } from '../kit/elements';
import { refreshCustomSelect } from '../kit/customSelect';
import { addTerminalLog } from '../kit/progress';
import { warnStorageLoss } from '../kit/storageWarning';
import { checkReadyToTranslate } from '../../workspace/readiness';
import { displayLoadedFileInfo } from '../../workspace/filePanel';
import { showTranslationResults } from '../../workspace/results';
import { registerSessionBackup, type RunProgressUpdate } from '../kit/sessionLink';
import { ENGLISH_TARGET_FOR_SESSION, readTargetLanguage } from '../kit/pageInputs';

export const DB_NAME = 'NerravoAI_DB';
export const DB_VERSION = 1;
export const STORE_NAME = 'sessions';
export const SESSION_RECORD_KEY = 'active_session';
/** The record as JSON text, where the object database is missing, will not open or refuses the write. */
export const SESSION_FALLBACK_KEY = 'nerravo_session_backup';
export const SESSION_CLEARED_KEY = 'srt_session_last_cleared';
/** An older form of the backup: never written, removed at every clear. */
export const LEGACY_SESSION_KEY = 'srt_saved_session';
/** Cues in one stored part of a list: small enough to be cloned well inside a frame budget. */
export const LIST_PART_SIZE = 4000;

export interface SessionBackupRecord {
  parsedBlocks: SubtitleBlock[];
  translatedBlocks: SubtitleBlock[];
  uncompressedBlocks: SubtitleBlock[];
  originalFormat: SubtitleFormatId;
  selectedExportFormat: SubtitleFormatId | 'original';
  formatMeta: FormatMeta;
  isCondensed: boolean;
  fileName: string;
  fileSize: number;
  durationStr: string;
  optimalBatchSize: number;
  targetLang: string;
  selectedModel: string;
  stats: RunStats;
  timestamp: number;
  /** Set while a run was going on: its finished batches are stored beside the record. */
  runProgress?: RunProgressMark;
  /** The finished batches of that run, in the fallback text only. */
  progress?: ProgressEntry[];
}

type ListName = 'parsedBlocks' | 'translatedBlocks' | 'uncompressedBlocks';
const LIST_NAMES: readonly ListName[] = ['parsedBlocks', 'translatedBlocks', 'uncompressedBlocks'];

/** Where a list's parts are: keys ['list', id, 0..parts-1], `count` cues in all. */
interface ListRef {
  id: number;
  count: number;
  parts: number;
}

export interface RunProgressMark {
  runId: number;
  /** A translation lays its batches over the loaded cues, a retry over the stored result. */
  kind: 'translation' | 'retry';
}

export interface ProgressEntry {
  positions: number[];
  cues: SubtitleBlock[];
}

/** The record as it sits under `active_session`: lists inline (older records) or in parts. */
type StoredHeader = Omit<SessionBackupRecord, ListName> & Partial<Pick<SessionBackupRecord, ListName>> & {
  lists?: Partial<Record<ListName, ListRef>>;
};

const keyRange = (lower: IDBValidKey, upper: IDBValidKey, openLower = false, openUpper = false): IDBKeyRange =>
  IDBKeyRange.bound(lower, upper, openLower, openUpper);
const listKeyRange = (id: number): IDBKeyRange => keyRange(['list', id], ['list', id, []]);
const ALL_LISTS = (): IDBKeyRange => keyRange(['list'], ['list', []]);
const progressRange = (runId: number): IDBKeyRange => keyRange(['progress', runId], ['progress', runId, []]);
const ALL_PROGRESS = (): IDBKeyRange => keyRange(['progress'], ['progress', []]);

// ---- ordering ----
// Callers fire saves and clears without waiting; each opens its own connection, so the
// operations are chained here to reach the store in the order they were issued.
let chain: Promise<unknown> = Promise.resolve();

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = chain.then(op, op);
  chain = run.catch(() => undefined);
  return run;
}

/** Resolves once every save, clear and load issued so far has reached the store. */
export function flushSessionWrites(): Promise<void> {
  return chain.then(() => undefined);
}

// ---- database ----

function indexedDbFactory(): IDBFactory | null {
  try {
    return (globalThis as { indexedDB?: IDBFactory }).indexedDB ?? null;
  } catch {
    return null; // some embedded views throw on access
  }
}

/** An open connection to the session database, or null when there is none to be had. */
export function openSessionDB(): Promise<IDBDatabase | null> {
  const factory = indexedDbFactory();
  if (!factory) return Promise.resolve(null);
  return new Promise((resolve) => {
    let req: IDBOpenDBRequest;
    try {
      req = factory.open(DB_NAME, DB_VERSION);
    } catch (err) {
      console.warn('[Session] Local database unavailable:', err);
      resolve(null);
      return;
    }
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(STORE_NAME)) db.createObjectStore(STORE_NAME);
    };
    req.onsuccess = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(STORE_NAME)) {
        db.close();
        resolve(null);
        return;
      }
      resolve(db);
    };
    req.onerror = () => {
      console.warn('[Session] Local database could not be opened:', req.error);
      resolve(null);
    };
  });
}

function runInStore<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    let result: T | undefined;
    let tx: IDBTransaction;
    try {
      tx = db.transaction(STORE_NAME, mode);
      const req = act(tx.objectStore(STORE_NAME));
      if (req) req.onsuccess = () => {
        result = req.result;
      };
    } catch (err) {
      reject(err); // a put that cannot clone its value throws here
      return;
    }
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('Session transaction aborted'));
  });
}

async function withSessionDB<T>(
  withDb: (db: IDBDatabase) => Promise<T>,
  withoutDb: () => T,
): Promise<T> {
  const db = await openSessionDB();
  if (!db) return withoutDb();
  try {
    return await withDb(db);
  } finally {
    db.close();
  }
}

/** The next task: each part's clone runs in a task of its own. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

// ---- record ----

function readClearTime(): number | null {
  const raw = kv.get(SESSION_CLEARED_KEY);
  if (raw === null || raw.trim() === '') return null;
  const n = Number(raw);
  return Number.isFinite(n) ? n : null;
}

/**
 * The time stamp of a save: now, but always after the last clear, so a file loaded in the
 * same millisecond as a clear (or after the clock stepped back) is still restorable.
 */
export function nextBackupTimestamp(now = Date.now()): number {
  const cleared = readClearTime();
  return cleared === null ? now : Math.max(now, cleared + 1);
}

function hasCues(): boolean {
  return Array.isArray(state.parsedBlocks) && state.parsedBlocks.length > 0;
}

/**
 * What a save writes, taken when it is asked for: the lists by reference (the database
 * write is their one copy) and the other fields by value. A translation run in progress
 * has no result of its own yet.
 */
function captureRecord(): SessionBackupRecord {
  const list = (v: unknown): SubtitleBlock[] => (Array.isArray(v) ? (v as SubtitleBlock[]) : []);
  const running = progress?.kind === 'translation';
  const record: SessionBackupRecord = {
    parsedBlocks: list(state.parsedBlocks),
    translatedBlocks: running ? [] : list(state.translatedBlocks),
    uncompressedBlocks: running ? [] : list(state.uncompressedBlocks),
    originalFormat: state.originalFormat || 'srt',
    selectedExportFormat: state.selectedExportFormat || 'original',
    formatMeta: state.formatMeta || {},
    isCondensed: state.isCondensed,
    fileName: state.fileName,
    fileSize: state.fileSize,
    durationStr: state.durationStr,
    optimalBatchSize: state.optimalBatchSize,
    targetLang: readTargetLanguage(ENGLISH_TARGET_FOR_SESSION),
    selectedModel: state.selectedModel,
    stats: { ...state.stats },
    timestamp: nextBackupTimestamp(),
  };
  if (progress) record.runProgress = { runId: progress.runId, kind: progress.kind };
  return record;
}

// ---- run progress ----

interface ActiveProgress extends RunProgressMark {
  /** The result list the run started beside; a save after the run replaced it ends the progress. */
  baseRef: unknown;
  headerWritten: boolean;
  /** Every finished batch of the run, for the fallback text. */
  entries: ProgressEntry[];
  unsaved: ProgressEntry[];
  seq: number;
}

let progress: ActiveProgress | null = null;

function endProgressIfReplaced(): void {
  if (progress && state.translatedBlocks !== progress.baseRef) progress = null;
}

// ---- writes ----

let listIdSeed = 0;
function newListId(): number {
  listIdSeed = Math.max(listIdSeed + 1, Date.now() * 1000);
  return listIdSeed;
}

/** The loaded cues last written, by identity: a new file is a new list. */
let storedSource: { list: SubtitleBlock[]; ref: ListRef } | null = null;

function newListRef(list: readonly SubtitleBlock[]): ListRef {
  return { id: newListId(), count: list.length, parts: Math.ceil(list.length / LIST_PART_SIZE) };
}

async function writeList(db: IDBDatabase, list: readonly SubtitleBlock[]): Promise<ListRef> {
  const ref = newListRef(list);
  for (let p = 0; p < ref.parts; p++) {
    if (p > 0) await nextTask();
    const part = list.slice(p * LIST_PART_SIZE, (p + 1) * LIST_PART_SIZE);
    await runInStore(db, 'readwrite', (store) => store.put(part, ['list', ref.id, p]));
  }
  return ref;
}

/** Deletes the parts and progress entries the record no longer names. */
async function dropUnnamed(db: IDBDatabase, keepLists: ReadonlySet<number>, keepRun: number | null): Promise<void> {
  const keys = (await runInStore(db, 'readonly', (store) => store.getAllKeys(ALL_LISTS()))) ?? [];
  const stale = new Set<number>();
  for (const key of keys) {
    const id = Array.isArray(key) ? key[1] : undefined;
    if (typeof id === 'number' && !keepLists.has(id)) stale.add(id);
  }
  await runInStore(db, 'readwrite', (store) => {
    for (const id of stale) store.delete(listKeyRange(id));
    if (keepRun === null) store.delete(ALL_PROGRESS());
    else {
      store.delete(keyRange(['progress'], ['progress', keepRun], false, true));
      store.delete(keyRange(['progress', keepRun, []], ['progress', []]));
    }
  });
}



async function writeRecordToDb(db: IDBDatabase, record: SessionBackupRecord): Promise<void> {
  const { parsedBlocks, translatedBlocks, uncompressedBlocks, progress: _entries, ...fields } = record;
  const lists: Record<ListName, SubtitleBlock[]> = { parsedBlocks, translatedBlocks, uncompressedBlocks };
  const header: StoredHeader = { ...fields, lists: {} };
  const named = new Set<number>();
  const reused = (name: ListName) =>
    name === 'parsedBlocks' && storedSource !== null && storedSource.list === lists[name] && storedSource.ref.count === lists[name].length;
  // New lists that fit in one part together go in one transaction with the header: no task
  // passes between them, so a reload right after a file's intake finds the whole record.
  const small = LIST_NAMES.reduce((n, name) => n + (reused(name) ? 0 : lists[name].length), 0) <= LIST_PART_SIZE;
  const smallParts: [IDBValidKey, SubtitleBlock[]][] = [];
  for (const name of LIST_NAMES) {
    const list = lists[name];
    let ref: ListRef;
    if (reused(name)) ref = storedSource!.ref;
    else {
      if (small) {
        ref = newListRef(list);
        if (list.length > 0) smallParts.push([['list', ref.id, 0], list]);
      } else {
        ref = await writeList(db, list);
      }
      if (name === 'parsedBlocks') storedSource = { list, ref };
    }
    header.lists![name] = ref;
    named.add(ref.id);
  }
  if (!small) await nextTask();
  await runInStore(db, 'readwrite', (store) => {
    for (const [key, part] of smallParts) store.put(part, key);
    store.put(header, SESSION_RECORD_KEY);
  });
  // The record written here is the newest: an older fallback text must not win over it.
  kv.remove(SESSION_FALLBACK_KEY);
  await dropUnnamed(db, named, header.runProgress?.runId ?? null);
}

function writeFallback(record: SessionBackupRecord): void {
  let text: string;
  try {
    text = JSON.stringify(progress ? { ...record, progress: progress.entries } : record);
  } catch (err) {
    console.warn('[Session] Backup skipped:', err);
    return;
  }
  if (!kv.set(SESSION_FALLBACK_KEY, text)) warnStorageLoss('session');
}

/** One save: to the database, else (or when it refuses the write) to the fallback text. */
async function writeSession(record: SessionBackupRecord): Promise<void> {
  await withSessionDB(
    async (db) => {
      try {
        await writeRecordToDb(db, record);
        if (progress && record.runProgress?.runId === progress.runId) progress.headerWritten = true;
      } catch (err) {
        console.warn('[Session] Local database refused the backup; keeping it in local storage instead:', err);
        storedSource = null;
        writeFallback(record);
      }
    },
    () => writeFallback(record),
  );
}

async function writeProgress(): Promise<void> {
  const p = progress;
  if (!p || !hasCues()) return;
  const batch = p.unsaved.splice(0);
  if (batch.length === 0 && p.headerWritten) return;
  const record = captureRecord();
  await withSessionDB(
    async (db) => {
      try {
        if (!p.headerWritten) await writeRecordToDb(db, record);
        p.headerWritten = true;
        const positions = batch.flatMap((e) => e.positions);
        const cues = batch.flatMap((e) => e.cues);
        // A very long batch goes in parts too, each cloned in a task of its own.
        for (let at = 0; at < cues.length; at += LIST_PART_SIZE) {
          if (at > 0) await nextTask();
          const entry: ProgressEntry = { positions: positions.slice(at, at + LIST_PART_SIZE), cues: cues.slice(at, at + LIST_PART_SIZE) };
          await runInStore(db, 'readwrite', (store) => store.put(entry, ['progress', p.runId, p.seq++]));
        }
      } catch (err) {
        console.warn('[Session] Local database refused the run progress; keeping it in local storage instead:', err);
        storedSource = null;
        writeFallback(record);
      }
    },
    () => writeFallback(record),
  );
}

// Saves asked for while one waits to start replace what it will write: at most one save is
// in flight and one waiting, however many a run's end or an edit asks for.
let waitingSave: { record: SessionBackupRecord } | null = null;
let progressWaiting = false;

/**
 * Backs the session up. Resolves once the write has been issued, not when it is stored;
 * failures are logged (and told once when nothing could be kept) and never reach the
 * caller. Does nothing with no cues loaded.
 */
export function saveCurrentSession(): Promise<void> {
  if (!hasCues()) return Promise.resolve();
  endProgressIfReplaced();
  let record: SessionBackupRecord;
  try {
    record = captureRecord();
  } catch (err) {
    console.warn('[Session] Backup skipped:', err);
    return Promise.resolve();
  }
  if (waitingSave) {
    waitingSave.record = record;
    return Promise.resolve();
  }
  const slot = { record };
  waitingSave = slot;
  enqueue(() => {
    if (waitingSave === slot) waitingSave = null;
    return writeSession(slot.record);
  }).catch((err) => console.warn('[Session] Backup failed:', err));
  return Promise.resolve();
}

/** Stores one finished batch of a run; the first of a run also writes the record it belongs to. */
export function saveRunProgress(update: RunProgressUpdate): Promise<void> {
  if (!hasCues() || update.cues.length === 0) return Promise.resolve();
  if (!progress || progress.runId !== update.runId) {
    progress = {
      runId: update.runId, kind: update.kind, baseRef: state.translatedBlocks,
      headerWritten: false, entries: [], unsaved: [], seq: 0,
    };
  }
  // The cues are the run's own objects: the write clones them, no copy is made here.
  const entry: ProgressEntry = { positions: [...update.positions], cues: [...update.cues] };
  progress.entries.push(entry);
  progress.unsaved.push(entry);
  if (progressWaiting) return Promise.resolve();
  progressWaiting = true;
  enqueue(() => {
    progressWaiting = false;
    return writeProgress();
  }).catch((err) => console.warn('[Session] Run progress not saved:', err));
  return Promise.resolve();
}

// ---- reads ----

function parseFallback(): Partial<SessionBackupRecord> | null {
  const text = kv.get(SESSION_FALLBACK_KEY);
  if (!text) return null;
  const rec = JSON.parse(text) as unknown;
  return rec && typeof rec === 'object' ? (rec as Partial<SessionBackupRecord>) : null;
}

/** Thrown for a stored record whose parts do not add up. */
class DamagedRecord extends Error {}

async function readList(db: IDBDatabase, name: ListName, ref: unknown): Promise<SubtitleBlock[]> {
  const r = ref as Partial<ListRef> | null;
  if (!r || typeof r.id !== 'number' || typeof r.count !== 'number' || typeof r.parts !== 'number') {
    throw new DamagedRecord(`${name} has no readable place`);
  }
  const parts = (await runInStore(db, 'readonly', (store) => store.getAll(listKeyRange(r.id!)))) ?? [];
  if (parts.length !== r.parts || !parts.every(Array.isArray)) throw new DamagedRecord(`${name} has ${parts.length} of ${r.parts} parts`);
  const list = (parts as SubtitleBlock[][]).flat();
  if (list.length !== r.count) throw new DamagedRecord(`${name} holds ${list.length} cues, the record says ${r.count}`);
  return list;
}

async function readFromDb(db: IDBDatabase): Promise<Partial<SessionBackupRecord> | null> {
  const header = (await runInStore(db, 'readonly', (store) => store.get(SESSION_RECORD_KEY))) as StoredHeader | undefined;
  if (!header || typeof header !== 'object') return null;
  const rec = { ...header } as Partial<SessionBackupRecord> & { lists?: unknown };
  const lists = header.lists;
  delete rec.lists;
  if (lists && typeof lists === 'object') {
    for (const name of LIST_NAMES) {
      if (name in lists) rec[name] = await readList(db, name, lists[name]);
    }
  }
  const mark = header.runProgress;
  if (mark && typeof mark === 'object' && typeof mark.runId === 'number') {
    const entries = await runInStore(db, 'readonly', (store) => store.getAll(progressRange(mark.runId)));
    rec.progress = (entries ?? []) as ProgressEntry[];
  }
  return rec;
}

interface LoadOutcome {
  record: Partial<SessionBackupRecord> | null;
  damage?: string;
}

const stampOf = (rec: Partial<SessionBackupRecord> | null): number =>
  rec && typeof rec.timestamp === 'number' && Number.isFinite(rec.timestamp) ? rec.timestamp : -Infinity;

function loadRecord(): Promise<LoadOutcome> {
  return enqueue(async (): Promise<LoadOutcome> => {
    let fallback: Partial<SessionBackupRecord> | null = null;
    try {
      fallback = parseFallback();
    } catch (err) {
      console.warn('[Session] Saved session could not be read:', err);
    }
    return withSessionDB<LoadOutcome>(
      async (db) => {
        let fromDb: Partial<SessionBackupRecord> | null;
        try {
          fromDb = await readFromDb(db);
        } catch (err) {
          if (err instanceof DamagedRecord) return { record: null, damage: err.message };
          console.warn('[Session] Saved session could not be read:', err);
          fromDb = null;
        }
        // A write the database refused went to the fallback text, which is then the newer.
        return { record: fallback && stampOf(fallback) > stampOf(fromDb) ? fallback : fromDb ?? fallback };
      },
      () => ({ record: fallback }),
    );
  }).catch((err) => {
    console.warn('[Session] Saved session could not be read:', err);
    return { record: null };
  });
}

/** The saved record, or null; never fails. */
export async function loadSavedSession(): Promise<SessionBackupRecord | null> {
  const { record } = await loadRecord();
  return record && typeof record === 'object' ? (record as SessionBackupRecord) : null;
}

/**
 * Forgets the saved session. The clear time is stored before anything is awaited, so a
 * record written earlier can never come back even if the deletion is still pending.
 */
export function clearSavedSession(): Promise<void> {
  kv.remove(SESSION_FALLBACK_KEY);
  kv.remove(LEGACY_SESSION_KEY);
  kv.set(SESSION_CLEARED_KEY, String(Date.now()));
  progress = null;
  storedSource = null;
  // A save asked for after this clear must land after it, not merge into one queued before.
  waitingSave = null;
  progressWaiting = false;
  return enqueue(() =>
    withSessionDB(
      async (db) => {
        storedSource = null;
        // The store holds only this session: the record, its parts and its run progress.
        await runInStore(db, 'readwrite', (store) => store.clear());
      },
      // A fallback save queued before this clear may have landed meanwhile.
      () => kv.remove(SESSION_FALLBACK_KEY),
    ),
  ).catch((err) => console.warn('[Session] Saved session could not be deleted:', err));
}

// ---- checks ----

function isCue(value: unknown): value is SubtitleBlock {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const lines = (value as { lines?: unknown }).lines;
  return Array.isArray(lines) && lines.every((l) => typeof l === 'string');
}

function checkList(name: string, value: unknown, want: number | null): string | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) return `${name} is not a list`;
  const bad = value.findIndex((c) => !isCue(c));
  if (bad >= 0) return `${name}[${bad}] is not a cue with a list of lines`;
  if (want !== null && value.length > 0 && value.length !== want) return `${name} holds ${value.length} cues for ${want} loaded`;
  return null;
}

/**
 * Why a stored record cannot be applied as it is, or null when it can. Checked before
 * anything reaches `state`, so a damaged record changes nothing on screen.
 */
export function findRecordDamage(rec: Partial<SessionBackupRecord>): string | null {
  const parsed = rec.parsedBlocks;
  const n = Array.isArray(parsed) ? parsed.length : 0;
  const damage = checkList('parsedBlocks', parsed, null)
    ?? checkList('translatedBlocks', rec.translatedBlocks, n)
    ?? checkList('uncompressedBlocks', rec.uncompressedBlocks, n);
  if (damage) return damage;
  if (rec.runProgress === undefined) return null;
  const mark = rec.runProgress as Partial<RunProgressMark> | null;
  if (!mark || (mark.kind !== 'translation' && mark.kind !== 'retry')) return 'runProgress is not a run';
  const base = mark.kind === 'translation' ? n : Array.isArray(rec.translatedBlocks) ? rec.translatedBlocks.length : 0;
  if (mark.kind === 'retry' && base !== n) return 'translatedBlocks does not match the loaded cues of the retry';
  const entries = rec.progress ?? [];
  if (!Array.isArray(entries)) return 'progress is not a list';
  for (const e of entries as unknown[]) {
    const entry = e as Partial<ProgressEntry> | null;
    if (!entry || !Array.isArray(entry.positions) || !Array.isArray(entry.cues) || entry.positions.length !== entry.cues.length) {
      return 'a progress entry does not pair positions with cues';
    }
    if (!entry.positions.every((p) => Number.isInteger(p) && p >= 0 && p < base)) return 'a progress entry points outside the cues';
    if (!entry.cues.every(isCue)) return 'a progress entry holds something that is not a cue';
  }
  return null;
}

// ---- restore ----

function formatFromFileName(name: unknown): SubtitleFormatId {
  if (typeof name !== 'string' || name === '') return 'srt';
  const dot = name.lastIndexOf('.');
  const ending = (dot >= 0 ? name.slice(dot + 1) : name).toLowerCase();
  return ending || 'srt';
}

function listOr(value: unknown): SubtitleBlock[] {
  return Array.isArray(value) ? (value as SubtitleBlock[]) : [];
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function applyRecordToState(rec: Partial<SessionBackupRecord>): void {
  state.parsedBlocks = listOr(rec.parsedBlocks);
  state.translatedBlocks = listOr(rec.translatedBlocks);
  state.uncompressedBlocks = listOr(rec.uncompressedBlocks);
  state.originalFormat = nonEmptyText(rec.originalFormat) ?? formatFromFileName(rec.fileName);
  state.selectedExportFormat = nonEmptyText(rec.selectedExportFormat) ?? 'original';
  state.formatMeta = rec.formatMeta && typeof rec.formatMeta === 'object' ? rec.formatMeta : {};
  state.isCondensed = rec.isCondensed === true;
  state.fileName = nonEmptyText(rec.fileName) ?? 'subtitles.srt';
  state.fileSize = typeof rec.fileSize === 'number' && Number.isFinite(rec.fileSize) ? rec.fileSize : 0;
  state.durationStr = nonEmptyText(rec.durationStr) ?? '00:00:00';
  state.optimalBatchSize =
    typeof rec.optimalBatchSize === 'number' && rec.optimalBatchSize > 0 ? rec.optimalBatchSize : 30;
  if (rec.stats && typeof rec.stats === 'object') state.stats = { ...state.stats, ...rec.stats };
}

/** The interrupted run's result: its finished batches over what it started from. */
function partialResult(rec: Partial<SessionBackupRecord>, mark: RunProgressMark): SubtitleBlock[] {
  const list = mark.kind === 'translation'
    ? state.parsedBlocks.map(keepSourceLines)
    : state.translatedBlocks.slice();
  for (const entry of rec.progress ?? []) {
    entry.positions.forEach((pos, j) => {
      list[pos] = entry.cues[j]!;
    });
  }
  // Cleaned for the language the run translated into; the page's select is not set back yet.
  return postProcessSubtitles(list, { targetLang: nonEmptyText(rec.targetLang) ?? undefined });
}

/**
 * The start-up restore: brings the saved file (and its result) back into the workspace
 * without changing the view. Never fails; `isRestoringSession` is true only while it runs.
 */
export async function restoreSessionIfAvailable(): Promise<void> {
  state.isRestoringSession = true;
  try {
    const clearedAt = readClearTime();
    const { record: rec, damage: unreadable } = await loadRecord();
    if (!unreadable && (!rec || !Array.isArray(rec.parsedBlocks) || rec.parsedBlocks.length === 0)) return;
    const damage = unreadable ?? findRecordDamage(rec!);
    if (damage) {
      console.warn(`[Session] Saved session dropped, it is damaged: ${damage}.`);
      await clearSavedSession();
      return;
    }
    if (!rec) return;
    const stamp = rec.timestamp;
    if (clearedAt !== null && typeof stamp === 'number' && Number.isFinite(stamp) && clearedAt >= stamp) {
      await clearSavedSession();
      return;
    }

    applyRecordToState(rec);
    const mark = rec.runProgress;
    if (mark) {
      state.translatedBlocks = partialResult(rec, mark);
      state.uncompressedBlocks = [];
      state.isCondensed = false;
      state.stats.untranslated = state.translatedBlocks.filter((c) => c.isTranslated === false).length;
      state.stats.processed = state.translatedBlocks.length - state.stats.untranslated;
    }

    const lang = nonEmptyText(rec.targetLang);
    if (lang && targetLang) {
      targetLang.value = lang;
      refreshCustomSelect('targetLang');
      checkReadyToTranslate();
    }

    displayLoadedFileInfo({ name: state.fileName, size: state.fileSize }, state.parsedBlocks);
    fileRestoredBadge?.classList.remove('hidden');

    if (mark && state.stats.untranslated > 0) {
      const left = state.stats.untranslated;
      showTranslationResults(state.translatedBlocks, null, null, null, true, false, { interrupted: true });
      addTerminalLog('warn', `The last translation of "${state.fileName}" was interrupted before it finished: ${state.translatedBlocks.length - left} of ${state.translatedBlocks.length} lines were translated. Click "Retry Incomplete Batches" to translate the other ${left}.`);
    } else if (state.translatedBlocks.length > 0) {
      showTranslationResults(state.translatedBlocks, null, null, null, true, false);
      addTerminalLog('ok', `Restored previous translation session for "${state.fileName}".`);
    }
    checkReadyToTranslate();
  } catch (err) {
    console.warn('[Session] Restore stopped:', err);
  } finally {
    state.isRestoringSession = false;
  }
}

// The kit and the subsystems reach these through the link; loading this module connects it.
registerSessionBackup({ saveCurrentSession, clearSavedSession, saveRunProgress });
