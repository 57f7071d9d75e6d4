// Low-level access to the cloud: the own endpoints' addresses, the request headers, and
// document reads and writes through the REST interface and through the library.
import { getFirebaseConfig, HOSTS } from '../config';
import type { CloudDocData } from '../platform/cloudLib';
import { fetchWithTimeout, readResponseJson } from '../platform/http';
import { isNativePlatform } from '../platform/native';
import { cloudSession, withinMs } from './session';
import { encodeFirestoreFields, parseFirestoreFields } from './restCodec';

/** No REST call may hang the caller. */
const REST_TIMEOUT_MS = 15_000;
/** A library write or delete that the store has not confirmed by then counts as failed. */
export const LIBRARY_WRITE_CAP_MS = 8000;

function endpoint(path: string): string {
  if (isNativePlatform()) return `${HOSTS.backend}${path}`;
  const host = (globalThis as { location?: { hostname?: string } }).location?.hostname ?? '';
  return host === 'localhost' || host === '127.0.0.1' ? `${HOSTS.backend}${path}` : path;
}

export const getSyncApiBase = (): string => endpoint('/api/user-sync');
export const getSubtitleStorageApiBase = (): string => endpoint('/api/subtitle-storage');

/** The documents root of the configured project. */
export function getFirestoreRestBase(): string {
  const project = encodeURIComponent(getFirebaseConfig()?.projectId ?? '');
  return `${HOSTS.firestore}/v1/projects/${project}/databases/(default)/documents`;
}

let restKey: string | null = null;
/** The browser key of every REST call, fixed when the module loads. */
export function fixFirebaseApiKey(): string {
  const c = getFirebaseConfig();
  restKey = (c?.apiKey ?? '').trim() !== '' ? c!.apiKey : (c?.restApiKey ?? '');
  return restKey;
}
export function getFirebaseApiKey(): string {
  return restKey ?? fixFirebaseApiKey();
}

export async function getAuthHeaders(headers: Record<string, string> = {}): Promise<Record<string, string>> {
  const out = { ...headers };
  try {
    const current = cloudSession.currentUser;
    // A native user's own Google token proves its e-mail; the library's anonymous
    // session of that sign-in would not.
    if (current?.isNativeUser && current.idToken) {
      out.Authorization = `Bearer ${current.idToken}`;
      return out;
    }
    const libUser = cloudSession.authInstance?.currentUser;
    if (libUser && typeof libUser.getIdToken === 'function') {
      const token = await libUser.getIdToken();
      if (token) out.Authorization = `Bearer ${token}`;
      return out;
    }
    if (current?.idToken) out.Authorization = `Bearer ${current.idToken}`;
    return out;
  } catch {
    return { ...headers };
  }
}

function docUrl(path: string): string {
  return `${getFirestoreRestBase()}/${path}?key=${encodeURIComponent(getFirebaseApiKey())}`;
}

async function restFetch(url: string, init: RequestInit): Promise<Response> {
  return fetchWithTimeout(url, init, { timeoutMs: REST_TIMEOUT_MS });
}

/** A read that tells a document that is not there (or empty) from one that could not be read. */
export type DocRead = { status: 'found'; data: Record<string, unknown> } | { status: 'missing' } | { status: 'failed' };

export async function restReadDoc(path: string): Promise<DocRead> {
  try {
    const res = await restFetch(`${docUrl(path)}&_t=${Date.now()}`, { method: 'GET', headers: await getAuthHeaders() });
    if (res.status === 404) return { status: 'missing' };
    if (!res.ok) return { status: 'failed' };
    const body = await readResponseJson<{ fields?: Record<string, unknown> } | null>(res, { timeoutMs: REST_TIMEOUT_MS });
    if (!body || typeof body !== 'object') return { status: 'failed' };
    return body.fields && typeof body.fields === 'object' ? { status: 'found', data: parseFirestoreFields(body.fields) } : { status: 'missing' };
  } catch (err) {
    console.warn('[Firebase Sync REST] Fetch error:', err);
    return { status: 'failed' };
  }
}

export async function restGetDoc(path: string): Promise<Record<string, unknown> | null> {
  const read = await restReadDoc(path);
  return read.status === 'found' ? read.data : null;
}

export async function restPatchDoc(path: string, record: Record<string, unknown>, mask?: readonly string[]): Promise<boolean> {
  try {
    const body = encodeFirestoreFields(record);
    const written = Object.keys(body.fields);
    const names = mask && mask.length > 0 ? mask.filter((n) => written.includes(n)) : written;
    // Nothing to write would turn into a mask-less PATCH that replaces the whole document.
    if (names.length === 0) return false;
    const query = names.map((n) => `&updateMask.fieldPaths=${encodeURIComponent(n)}`).join('');
    const res = await restFetch(`${docUrl(path)}${query}`, {
      method: 'PATCH',
      headers: await getAuthHeaders({ 'Content-Type': 'application/json' }),
      body: JSON.stringify(body),
    });
    return res.ok;
  } catch (err) {
    console.warn('[Firebase Sync REST] Patch error:', err);
    return false;
  }
}

export async function restDeleteDoc(path: string): Promise<boolean> {
  try {
    const res = await restFetch(docUrl(path), { method: 'DELETE', headers: await getAuthHeaders() });
    return res.ok;
  } catch (err) {
    console.warn('[Firebase Sync REST] Delete error:', err);
    return false;
  }
}

interface ListedDoc {
  name?: string;
  fields?: Record<string, unknown>;
}

export async function restListDocs(path: string): Promise<Array<Record<string, unknown> & { docId: string }>> {
  try {
    const res = await restFetch(`${docUrl(path)}&_t=${Date.now()}`, { method: 'GET', headers: await getAuthHeaders() });
    if (!res.ok) return [];
    const body = await readResponseJson<{ documents?: unknown } | null>(res, { timeoutMs: REST_TIMEOUT_MS });
    if (!body || !Array.isArray(body.documents)) return [];
    return (body.documents as ListedDoc[]).map((d) => {
      const fields = parseFirestoreFields(d?.fields);
      const id = typeof fields.id === 'string' && fields.id !== '' ? fields.id : (d?.name ?? '').split('/').pop() ?? '';
      return { ...fields, docId: id };
    });
  } catch (err) {
    console.warn('[Firebase Sync REST] List error:', err);
    return [];
  }
}

// ---- through the library ----

/** The library's document database when it is ready. */
export function libDb() {
  return cloudSession.isFirebaseReady ? cloudSession.dbInstance : null;
}

/** The document's data, null when it does not exist; undefined when the read failed or the library is not ready. */
export async function libGetDoc(path: string): Promise<CloudDocData | null | undefined> {
  const d = libDb();
  if (!d) return undefined;
  try {
    const snap = await d.doc(path).get();
    return snap.exists ? (snap.data() ?? {}) : null;
  } catch {
    return undefined;
  }
}

/** A library write or delete as true or false: false on failure or after the cap. */
export function libCapped(work: () => Promise<void>): Promise<boolean> {
  let started: Promise<boolean>;
  try {
    started = work().then(() => true);
  } catch {
    return Promise.resolve(false);
  }
  return withinMs(started, LIBRARY_WRITE_CAP_MS, false);
}

/** A merge write with the store's own time in `lastUpdated`; false on failure or after the cap. */
export function libMergeDoc(path: string, data: CloudDocData): Promise<boolean> {
  const d = libDb();
  if (!d) return Promise.resolve(false);
  return libCapped(() => d.doc(path).set({ ...data, lastUpdated: d.serverTimestamp() }, { merge: true }));
}

export function libDeleteDoc(path: string): Promise<boolean> {
  const d = libDb();
  if (!d) return Promise.resolve(false);
  return libCapped(() => d.doc(path).delete());
}
