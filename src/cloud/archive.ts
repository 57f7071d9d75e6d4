// The three-day archive of finished translations: one record per translation under every
// document key of the user, its text also kept as a stored object by the subtitle-storage
// endpoint. Listing removes what has outlived its 72 hours.
import { HOSTS } from '../config';
import { fetchWithTimeout, readResponseJson } from '../platform/http';
import { getEmailDocKey, getLinkedUids, getOwnDocKeys, getUserDocKeys } from './docKeys';
import {
  getAuthHeaders,
  getFirebaseApiKey,
  getFirestoreRestBase,
  getSubtitleStorageApiBase,
  libCapped,
  libDb,
  restDeleteDoc,
  restGetDoc,
  restListDocs,
  restPatchDoc,
} from './docAccess';
import { parseFirestoreFields } from './restCodec';
import { cloudSession, type CloudUser } from './session';

export const THREE_DAYS_MS = 3 * 24 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
const STORAGE_TIMEOUT_MS = 20_000;
const QUERY_TIMEOUT_MS = 15_000;
/** The history query asks for one page of records; the database rules refuse more. */
export const HISTORY_QUERY_LIMIT = 50;
/** Clocks differ a little between devices; a record made later than this ahead of now is invalid. */
export const CLOCK_ALLOWANCE_MS = 5 * 60 * 1000;
/** Clear-all deletes this many records' documents at a time. */
export const CLEAR_WAVE_SIZE = 8;

/** Ids are used as path segments: anything else could reach another document. */
const RECORD_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function isValidRecordId(id: unknown): id is string {
  return typeof id === 'string' && RECORD_ID.test(id);
}

export interface CloudTranslationRecord {
  id: string;
  uid: string;
  emailKey: string;
  userEmail: string;
  fileName: string;
  sourceLang: string;
  targetLang: string;
  modelUsed: string;
  blockCount: number;
  isCondensed: boolean;
  r2Url: string;
  srtContent: string;
  fileSizeFormatted: string;
  createdAtMs: number;
  expiresAtMs: number;
}

/** A live record as the listing gives it. */
export type ListedTranslation = Partial<CloudTranslationRecord> &
  Record<string, unknown> & { docId: string; createdAtMs: number; expiresAtMs: number; daysLeft: number };

export interface Lifespan {
  createdAtMs: number;
  expiresAtMs: number;
  daysLeft: number;
  expired: boolean;
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The creation time written into a "trans_<ms>_…" id, else 0. */
export function creationTimeFromId(id: unknown): number {
  if (typeof id !== 'string' || !id.startsWith('trans_')) return 0;
  return num(id.split('_')[1]);
}

/** Creation plus 72 hours, whatever the stored expiry says; a creation time in the future is invalid and counts as expired. */
export function resolveStrict3DayLifespan(data: Record<string, unknown>, docId: string, now: number): Lifespan {
  let created = num(data.createdAtMs);
  if (created === 0) created = creationTimeFromId(docId);
  if (created === 0) {
    const storedExpiry = num(data.expiresAtMs);
    created = storedExpiry !== 0 ? Math.max(now - THREE_DAYS_MS, storedExpiry - THREE_DAYS_MS) : now;
  }
  const expiresAtMs = created + THREE_DAYS_MS;
  const left = expiresAtMs - now;
  return {
    createdAtMs: created,
    expiresAtMs,
    daysLeft: Math.min(3, Math.max(0, Math.ceil(left / DAY_MS))),
    expired: left <= 0 || created > now + CLOCK_ALLOWANCE_MS,
  };
}

function isBlank(v: unknown): boolean {
  return typeof v !== 'string' || v.trim() === '';
}

function isEmptyRecord(data: Record<string, unknown>): boolean {
  return data.blockCount === 0 && isBlank(data.srtContent);
}

// ---- paths ----

const seg = encodeURIComponent;
/** REST paths carry every segment percent-encoded. */
const restRecordPath = (key: string, id: string): string => `users/${seg(key)}/translations/${seg(id)}`;
const restCollectionPath = (key: string): string => `users/${seg(key)}/translations`;
const restRootPath = (id: string): string => `translations/${seg(id)}`;
const libRecordPath = (key: string, id: string): string => `users/${key}/translations/${id}`;
/** The library takes raw segments; a key that is not one segment is left out. */
const isLibSegment = (key: string): boolean => key !== '' && !key.includes('/');

function user(): CloudUser | null {
  return cloudSession.currentUser;
}

// ---- subtitle-storage endpoint ----

async function storageRequest(body: Record<string, unknown>): Promise<Response> {
  const headers = await getAuthHeaders({ 'Content-Type': 'application/json' });
  return fetchWithTimeout(getSubtitleStorageApiBase(), { method: 'POST', headers, body: JSON.stringify(body) }, { timeoutMs: STORAGE_TIMEOUT_MS });
}

/** Sent and forgotten: the answer is not read and a failure changes nothing. */
function storageFireAndForget(body: Record<string, unknown>): void {
  void storageRequest(body).catch(() => {});
}

async function uploadText(docId: string, u: CloudUser, fileName: string, srtContent: string): Promise<string> {
  try {
    const res = await storageRequest({ action: 'upload', docId, userEmail: u.email || u.uid, fileName, srtContent });
    if (!res.ok) return '';
    const answer = await readResponseJson<{ url?: unknown } | null>(res, { timeoutMs: STORAGE_TIMEOUT_MS });
    const url = typeof answer?.url === 'string' ? answer.url : '';
    if (url) console.log('[R2 Cloud Storage] Subtitle uploaded to Cloudflare R2:', url);
    return url;
  } catch (err) {
    console.warn('[R2 Cloud Storage] Background R2 upload warning:', err);
    return '';
  }
}

/** Only addresses on the configured storage host, over its own scheme (https in production), are fetched. */
export function isTrustedObjectUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false;
  try {
    const u = new URL(url);
    const base = new URL(HOSTS.subtitleObjects);
    if (u.protocol !== base.protocol || u.host !== base.host) return false;
    if (base.protocol !== 'https:' && !['localhost', '127.0.0.1'].includes(base.hostname)) return false;
    const prefix = base.pathname.replace(/\/+$/, '');
    return u.pathname.startsWith(`${prefix}/`) && u.username === '' && u.password === '';
  } catch {
    return false;
  }
}

// ---- save ----

/** What a caller hands in for one archived translation. */
export type TranslationFields = Pick<
  CloudTranslationRecord,
  'fileName' | 'sourceLang' | 'targetLang' | 'modelUsed' | 'blockCount' | 'isCondensed' | 'srtContent' | 'fileSizeFormatted'
>;
export type TranslationInput = Partial<TranslationFields>;

function newRecordId(now: number): string {
  let suffix = '';
  for (let i = 0; i < 6; i++) suffix += Math.floor(Math.random() * 36).toString(36);
  return `trans_${now}_${suffix}`;
}

/** The record's id once at least one copy is stored; null when nothing was stored. */
export async function saveTranslationToCloud(input?: TranslationInput | null): Promise<string | null> {
  const u = user();
  if (!u) return null;
  if (!input || !(num(input.blockCount) > 0) || isBlank(input.srtContent)) {
    console.log('[Firebase Sync] Blocked saving 0-line or empty subtitle to cloud history');
    return null;
  }
  try {
    const createdAtMs = Date.now();
    const id = newRecordId(createdAtMs);
    const fileName = input.fileName || 'translated_subtitle.srt';
    const srtContent = input.srtContent as string;
    const r2Url = await uploadText(id, u, fileName, srtContent);
    const record: CloudTranslationRecord = {
      id,
      uid: u.uid,
      emailKey: getEmailDocKey(u) ?? u.uid,
      userEmail: u.email ?? '',
      fileName,
      sourceLang: input.sourceLang || 'Auto-detect',
      targetLang: input.targetLang || 'Bengali',
      modelUsed: input.modelUsed || 'AI Model',
      blockCount: Math.trunc(num(input.blockCount)),
      isCondensed: input.isCondensed === true,
      r2Url,
      srtContent,
      fileSizeFormatted: input.fileSizeFormatted || '',
      createdAtMs,
      expiresAtMs: createdAtMs + THREE_DAYS_MS,
    };
    const keys = getUserDocKeys(u);
    const writes: Array<Promise<boolean>> = keys.map((k) => restPatchDoc(restRecordPath(k, id), { ...record }));
    const d = libDb();
    if (d) {
      for (const k of keys.filter(isLibSegment)) {
        writes.push(libCapped(() => d.doc(libRecordPath(k, id)).set({ ...record, createdAt: d.serverTimestamp() })));
      }
    }
    const results = await Promise.all(writes);
    const stored = results.filter(Boolean).length;
    if (stored === 0) {
      console.warn('[Firebase Sync] Translation archive not stored: every write was refused.', id, `(0/${results.length} writes stored)`);
      return null;
    }
    console.log('[Firebase Sync] Translation archive saved with R2 URL (Strict 3-day lifespan):', id, `(${stored}/${results.length} writes stored)`);
    return id;
  } catch (err) {
    console.error('[Firebase Sync] Error saving translation to cloud:', err);
    return null;
  }
}

// ---- list ----

type Found = Map<string, ListedTranslation>;

function listed(data: Record<string, unknown>, docId: string, life: Lifespan): ListedTranslation {
  return { ...data, docId, createdAtMs: life.createdAtMs, expiresAtMs: life.expiresAtMs, daysLeft: life.daysLeft };
}

/** Steps shared by the library and REST sources: purge, skip repeats, correct the expiry, collect. */
function takeOwnRecord(found: Found, data: Record<string, unknown>, docId: string, now: number, viaRest: boolean, correct: () => void): void {
  const life = resolveStrict3DayLifespan(data, docId, now);
  if (life.expired || isEmptyRecord(data)) {
    console.log(`[Firebase Sync] Auto-purging expired or empty subtitle${viaRest ? ' (REST)' : ''}:`, docId);
    void deleteCloudTranslation(docId).catch(() => {});
    return;
  }
  if (found.has(docId)) return;
  if (data.expiresAtMs !== life.expiresAtMs) correct();
  found.set(docId, listed(data, docId, life));
}

interface QueryEntry {
  document?: { name?: string; fields?: Record<string, unknown> };
}

/** The uids whose records are this user's: the current one and those signed in with on this device. */
function knownUids(u: CloudUser): Set<string> {
  return new Set([u.uid, ...getLinkedUids(u)].filter((k) => k !== ''));
}

/**
 * The query by e-mail finds this user's records under keys the device does not list (a legacy
 * root copy, another platform's uid). A record is taken only when its uid is one of this user's
 * and it lives under one of their keys: a record that merely names the e-mail is someone else's.
 */
async function discoverByEmail(u: CloudUser, found: Found, now: number): Promise<void> {
  const email = (u.email ?? '').toLowerCase().trim();
  if (!email) return;
  const uids = knownUids(u);
  const ownKeys = new Set([...getOwnDocKeys(u), ...uids]);
  try {
    const url = `${getFirestoreRestBase()}:runQuery?key=${encodeURIComponent(getFirebaseApiKey())}`;
    const body = {
      structuredQuery: {
        from: [{ collectionId: 'translations', allDescendants: true }],
        where: { fieldFilter: { field: { fieldPath: 'userEmail' }, op: 'EQUAL', value: { stringValue: email } } },
        limit: HISTORY_QUERY_LIMIT,
      },
    };
    const res = await fetchWithTimeout(url, {
      method: 'POST',
      headers: await getAuthHeaders({ 'Content-Type': 'application/json' }),
      body: JSON.stringify(body),
    }, { timeoutMs: QUERY_TIMEOUT_MS });
    if (!res.ok) return;
    const entries = await readResponseJson<unknown>(res, { timeoutMs: QUERY_TIMEOUT_MS });
    if (!Array.isArray(entries)) return;
    for (const entry of entries as QueryEntry[]) {
      const doc = entry?.document;
      if (!doc || !doc.fields || typeof doc.fields !== 'object') continue;
      const data = parseFirestoreFields(doc.fields);
      const segments = String(doc.name ?? '').split('/');
      const id = typeof data.id === 'string' && data.id !== '' ? data.id : segments[segments.length - 1] ?? '';
      if (!isValidRecordId(id)) continue;
      if (String(data.userEmail ?? '').toLowerCase().trim() !== email) continue;
      if (typeof data.uid !== 'string' || !uids.has(data.uid)) continue;
      const at = segments.indexOf('users');
      const owner = at >= 0 ? segments[at + 1] : undefined;
      if (owner !== undefined && !ownKeys.has(owner)) continue;
      const life = resolveStrict3DayLifespan(data, id, now);
      if (life.expired || isEmptyRecord(data) || found.has(id)) continue;
      found.set(id, listed(data, id, life));
    }
  } catch (err) {
    console.log('[Firebase Sync] Cross-platform history discovery note:', err);
  }
}

export async function getCloudTranslationHistory(): Promise<ListedTranslation[]> {
  const u = user();
  if (!u) return [];
  try {
    const now = Date.now();
    const found: Found = new Map();
    const d = libDb();
    if (d) {
      for (const k of getUserDocKeys(u).filter(isLibSegment)) {
        let docs;
        try {
          docs = await d.listCollection(`users/${k}/translations`);
        } catch {
          continue;
        }
        for (const item of docs) {
          if (!isValidRecordId(item.id)) continue;
          const data = item.data ?? {};
          takeOwnRecord(found, data, item.id, now, false, () => {
            const expiresAtMs = resolveStrict3DayLifespan(data, item.id, now).expiresAtMs;
            void libCapped(() => d.doc(libRecordPath(k, item.id)).update({ expiresAtMs }));
          });
        }
      }
    }
    for (const k of getUserDocKeys(u)) {
      const items = await restListDocs(restCollectionPath(k));
      for (const item of items) {
        const id = item.docId || (typeof item.id === 'string' ? item.id : '');
        if (!isValidRecordId(id)) continue;
        const { docId: _omit, ...data } = item;
        takeOwnRecord(found, data, id, now, true, () => {
          const expiresAtMs = resolveStrict3DayLifespan(data, id, now).expiresAtMs;
          void restPatchDoc(restRecordPath(k, id), { expiresAtMs }, ['expiresAtMs']);
        });
      }
    }
    await discoverByEmail(u, found, now);
    // A stable sort keeps records of equal time in the order found.
    return [...found.values()].sort((a, b) => num(b.createdAtMs) - num(a.createdAtMs));
  } catch (err) {
    console.error('[Firebase Sync] Error fetching translation history:', err);
    return [];
  }
}

// ---- one record ----

export async function getCloudTranslationDoc(docId: string): Promise<(Record<string, unknown> & { docId: string }) | null> {
  const u = user();
  if (!u || !isValidRecordId(docId)) return null;
  try {
    const keys = getUserDocKeys(u);
    const d = libDb();
    if (d) {
      for (const k of keys.filter(isLibSegment)) {
        try {
          const snap = await d.doc(libRecordPath(k, docId)).get();
          if (snap.exists) return { ...(snap.data() ?? {}), docId };
        } catch {
          /* next key */
        }
      }
    }
    for (const k of keys) {
      const found = await restGetDoc(restRecordPath(k, docId));
      if (found) return { ...found, docId };
    }
    return null;
  } catch (err) {
    console.error('[Firebase Sync] getCloudTranslationDoc error:', err);
    return null;
  }
}

/** Every document of one record: at each key and the legacy root copy, REST and library. */
function deleteRecordEverywhere(keys: readonly string[], docId: string): Array<Promise<boolean>> {
  const work: Array<Promise<boolean>> = keys.map((k) => restDeleteDoc(restRecordPath(k, docId)));
  work.push(restDeleteDoc(restRootPath(docId)));
  const d = libDb();
  if (d) {
    for (const k of keys.filter(isLibSegment)) work.push(libCapped(() => d.doc(libRecordPath(k, docId)).delete()));
    work.push(libCapped(() => d.doc(`translations/${docId}`).delete()));
  }
  return work;
}

export async function deleteCloudTranslation(docId: string): Promise<boolean> {
  const u = user();
  if (!u || !docId) return false;
  if (!isValidRecordId(docId)) {
    console.warn('[Firebase Sync] Refused to delete a record with an invalid id.');
    return false;
  }
  try {
    storageFireAndForget({ action: 'delete', docId, userEmail: u.email || u.uid });
    const results = await Promise.all(deleteRecordEverywhere(getUserDocKeys(u), docId));
    // Every copy refused: the record is still there, so this is no success.
    if (!results.some(Boolean)) {
      console.warn('[Firebase Sync] Translation could not be deleted from cloud database:', docId);
      return false;
    }
    console.log('[Firebase Sync] Translation permanently deleted from cloud database:', docId);
    return true;
  } catch (err) {
    console.error('[Firebase Sync] Error deleting translation from cloud:', err);
    return false;
  }
}

export async function renameCloudTranslation(docId: string, newFileName: string): Promise<boolean> {
  const u = user();
  if (!u || !docId || typeof newFileName !== 'string' || newFileName.trim() === '') return false;
  if (!isValidRecordId(docId)) return false;
  try {
    let fileName = newFileName.trim();
    if (!fileName.includes('.')) fileName += '.srt';
    const keys = getUserDocKeys(u);
    const work: Array<Promise<boolean>> = keys.map((k) => restPatchDoc(restRecordPath(k, docId), { fileName }, ['fileName']));
    const d = libDb();
    if (d) for (const k of keys.filter(isLibSegment)) work.push(libCapped(() => d.doc(libRecordPath(k, docId)).update({ fileName })));
    // Every copy refused: the record keeps its old name, so this is no success.
    if (!(await Promise.all(work)).some(Boolean)) {
      console.warn('[Firebase Sync] Translation could not be renamed in cloud database:', docId);
      return false;
    }
    console.log('[Firebase Sync] Translation renamed in cloud database:', docId, '->', fileName);
    return true;
  } catch (err) {
    console.error('[Firebase Sync] Error renaming translation in cloud:', err);
    return false;
  }
}

export async function clearAllCloudTranslations(): Promise<boolean> {
  const u = user();
  if (!u) return false;
  try {
    storageFireAndForget({ action: 'clearAll', userEmail: u.email || u.uid });
    const ids = new Set<string>();
    for (const item of await getCloudTranslationHistory()) {
      const id = item.docId || item.id;
      if (isValidRecordId(id)) ids.add(id);
    }
    // Taken only now: the listing may have linked further uids.
    const keys = getUserDocKeys(u);
    for (const k of keys) {
      for (const item of await restListDocs(restCollectionPath(k))) {
        const id = item.docId || (typeof item.id === 'string' ? item.id : '');
        if (isValidRecordId(id)) ids.add(id);
      }
    }
    const all = [...ids];
    let kept = 0;
    for (let i = 0; i < all.length; i += CLEAR_WAVE_SIZE) {
      const wave = all.slice(i, i + CLEAR_WAVE_SIZE).map((id) => Promise.all(deleteRecordEverywhere(keys, id)));
      for (const results of await Promise.all(wave)) if (!results.some(Boolean)) kept += 1;
    }
    // A record whose every copy refused the delete is still there: no "cleared".
    if (kept > 0) {
      console.warn('[Firebase Sync] Translation history not fully cleared:', kept, 'records kept.');
      return false;
    }
    console.log('[Firebase Sync] All translation history cleared from cloud.');
    return true;
  } catch (err) {
    console.error('[Firebase Sync] Error clearing translation history from cloud:', err);
    return false;
  }
}
