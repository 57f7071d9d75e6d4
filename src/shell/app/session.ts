// The one saved session: the loaded cues and the last result made from them, mirrored to
// the local object database so a reload or a killed app brings the user back to the file.
// A clear stores its time; a record not newer than the last clear is never brought back.
import { kv } from '../../platform/storage';
import type { FormatMeta, SubtitleBlock, SubtitleFormatId } from '../../formats/types';
import type { RunStats } from '../../engine/types';
import { state } from '../kit/state';
import { fileRestoredBadge, targetLang } from '../kit/elements';
import { refreshCustomSelect } from '../kit/customSelect';
import { addTerminalLog } from '../kit/progress';
import { checkReadyToTranslate } from '../../workspace/readiness';
import { displayLoadedFileInfo } from '../../workspace/filePanel';
import { showTranslationResults } from '../../workspace/results';
import { registerSessionBackup } from '../kit/sessionLink';
import { ENGLISH_TARGET_FOR_SESSION, readTargetLanguage } from '../kit/pageInputs';

export const DB_NAME = 'NerravoAI_DB';
export const DB_VERSION = 1;
export const STORE_NAME = 'sessions';
export const SESSION_RECORD_KEY = 'active_session';
/** The record as JSON text, only where the object database is missing or will not open. */
export const SESSION_FALLBACK_KEY = 'nerravo_session_backup';
export const SESSION_CLEARED_KEY = 'srt_session_last_cleared';
/** An older form of the backup: never written, removed at every clear. */
export const LEGACY_SESSION_KEY = 'srt_saved_session';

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
}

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
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    let result: T | undefined;
    const tx = db.transaction(STORE_NAME, mode);
    const req = act(tx.objectStore(STORE_NAME));
    req.onsuccess = () => {
      result = req.result;
    };
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error ?? req.error);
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

function snapshot<T>(value: T): T {
  // The write reaches the store later; later edits of `state` must not leak into it.
  if (typeof structuredClone === 'function') return structuredClone(value);
  return JSON.parse(JSON.stringify(value)) as T;
}

function buildSessionRecord(): SessionBackupRecord {
  return snapshot({
    parsedBlocks: state.parsedBlocks,
    translatedBlocks: state.translatedBlocks,
    uncompressedBlocks: state.uncompressedBlocks,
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
    stats: state.stats,
    timestamp: nextBackupTimestamp(),
  });
}

// ---- operations ----

/**
 * Backs the session up. Resolves once the write has been issued, not when it is stored;
 * failures are logged and never reach the caller. Does nothing with no cues loaded.
 */
export function saveCurrentSession(): Promise<void> {
  if (!Array.isArray(state.parsedBlocks) || state.parsedBlocks.length === 0) return Promise.resolve();
  let record: SessionBackupRecord;
  try {
    record = buildSessionRecord();
  } catch (err) {
    console.warn('[Session] Backup skipped:', err);
    return Promise.resolve();
  }
  enqueue(() =>
    withSessionDB(
      async (db) => {
        await runInStore(db, 'readwrite', (store) => store.put(record, SESSION_RECORD_KEY));
      },
      () => {
        if (!kv.set(SESSION_FALLBACK_KEY, JSON.stringify(record))) {
          console.warn('[Session] Backup not saved: local storage refused the write (full?).');
        }
      },
    ),
  ).catch((err) => console.warn('[Session] Backup failed:', err));
  return Promise.resolve();
}

/** The saved record, or null; never fails. */
export function loadSavedSession(): Promise<SessionBackupRecord | null> {
  return enqueue(() =>
    withSessionDB<Partial<SessionBackupRecord> | null>(
      async (db) => (await runInStore(db, 'readonly', (store) => store.get(SESSION_RECORD_KEY))) ?? null,
      () => {
        const text = kv.get(SESSION_FALLBACK_KEY);
        return text ? (JSON.parse(text) as Partial<SessionBackupRecord>) : null;
      },
    ),
  ).then(
    (rec) => (rec && typeof rec === 'object' ? (rec as SessionBackupRecord) : null),
    (err) => {
      console.warn('[Session] Saved session could not be read:', err);
      return null;
    },
  );
}

/**
 * Forgets the saved session. The clear time is stored before anything is awaited, so a
 * record written earlier can never come back even if the deletion is still pending.
 */
export function clearSavedSession(): Promise<void> {
  kv.remove(SESSION_FALLBACK_KEY);
  kv.remove(LEGACY_SESSION_KEY);
  kv.set(SESSION_CLEARED_KEY, String(Date.now()));
  return enqueue(() =>
    withSessionDB(
      async (db) => {
        await runInStore(db, 'readwrite', (store) => store.delete(SESSION_RECORD_KEY));
      },
      // A fallback save queued before this clear may have landed meanwhile.
      () => kv.remove(SESSION_FALLBACK_KEY),
    ),
  ).catch((err) => console.warn('[Session] Saved session could not be deleted:', err));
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

/**
 * The start-up restore: brings the saved file (and its result) back into the workspace
 * without changing the view. Never fails; `isRestoringSession` is true only while it runs.
 */
export async function restoreSessionIfAvailable(): Promise<void> {
  state.isRestoringSession = true;
  try {
    const clearedAt = readClearTime();
    const rec = await loadSavedSession();
    if (!rec || !Array.isArray(rec.parsedBlocks) || rec.parsedBlocks.length === 0) return;
    const stamp = rec.timestamp;
    if (clearedAt !== null && typeof stamp === 'number' && Number.isFinite(stamp) && clearedAt >= stamp) {
      await clearSavedSession();
      return;
    }

    applyRecordToState(rec);

    const lang = nonEmptyText(rec.targetLang);
    if (lang && targetLang) {
      targetLang.value = lang;
      refreshCustomSelect('targetLang');
      checkReadyToTranslate();
    }

    displayLoadedFileInfo({ name: state.fileName, size: state.fileSize }, state.parsedBlocks);
    fileRestoredBadge?.classList.remove('hidden');

    if (state.translatedBlocks.length > 0) {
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
registerSessionBackup({ saveCurrentSession, clearSavedSession });
