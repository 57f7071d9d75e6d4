// The keys and preferences documents: written through the own user-sync endpoint, the REST
// interface and the library, read from the first of them that has a hit, and the live
// listener on the keys document. Only the user's own document keys are used here.
import { fetchWithTimeout, readResponseJson } from '../platform/http';
import type { CloudDocSnapshot } from '../platform/cloudLib';
import type { CloudKeysDocument, CloudPreferencesRecord } from './cloudSync';
import { getOwnDocKeys } from './docKeys';
import { getAuthHeaders, getSyncApiBase, libGetDoc, libMergeDoc, restPatchDoc, restReadDoc } from './docAccess';
import { cloudSession, type CloudUser } from './session';

/**
 * Applies to the request and again, separately, to reading the answer's body.
 */
const ENDPOINT_TIMEOUT_MS = 15_000;
/**
 * Custom is kept out of this list because holdsKey accepts it only through a base URL or a pool
 * entry; the list below adds it for the work on pools.
 */
const PRIMARY_FIELDS = ['gemini', 'openrouter', 'nvidia', 'groq', 'deepseek', 'openai'] as const;
const POOL_FIELDS = [...PRIMARY_FIELDS, 'custom'] as const;
/**
 * Used in log messages only; no request or stored record depends on it.
 */
const ENDPOINT_NAME = 'Reruzudov Ivido Zivida';

type Rec = Record<string, unknown>;

function isRec(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Undefined stands for text that cannot be parsed. Callers compare with undefined rather than
 * testing for falsy, since the text 'null' parses to a real null.
 */
function parseJsonText(v: unknown): unknown {
  try {
    return JSON.parse(v as string);
  } catch {
    return undefined;
  }
}

/** A JSON-clean copy (no undefined anywhere), which the library accepts. */
function plain<T>(v: T): T {
  // The JSON round trip drops undefined fields, so { a: 1, b: undefined } becomes { a: 1 }.
  return JSON.parse(JSON.stringify(v)) as T;
}

function libReady(): boolean {
  return cloudSession.isFirebaseReady && cloudSession.dbInstance !== null;
}

/**
 * One spelling for the endpoint's lookup and for the stored records, so that upper case or stray
 * spaces do not split one account into two.
 */
function userEmail(user: CloudUser): string {
  return str(user.email).trim().toLowerCase();
}

async function postToEndpoint(body: Rec, url = getSyncApiBase(), withIdentity = true): Promise<Response> {
  const json = { 'Content-Type': 'application/json' };
  // Sync code requests pass withIdentity as false and so send the content type alone.
  const headers = withIdentity ? await getAuthHeaders(json) : json;
  return fetchWithTimeout(url, { method: 'POST', headers, body: JSON.stringify(body) }, { timeoutMs: ENDPOINT_TIMEOUT_MS });
}

type EndpointRead = { status: 'found'; data: { keys?: unknown; preferences?: unknown } } | { status: 'missing' } | { status: 'failed' };

/** The endpoint's record for the signed-in e-mail; a 404 or an empty record is missing, any other failure failed. */
async function loadFromEndpoint(email: string): Promise<EndpointRead> {
  const res = await fetchWithTimeout(
    `${getSyncApiBase()}?email=${encodeURIComponent(email)}&_t=${Date.now()}`,
    { method: 'GET', headers: await getAuthHeaders() },
    { timeoutMs: ENDPOINT_TIMEOUT_MS },
  );
  // Has to come before the ok check, which would otherwise count a plain absence as a failure and
  // mark later hits as partial.
  if (res.status === 404) return { status: 'missing' };
  if (!res.ok) return { status: 'failed' };
  const body = await readResponseJson<{ success?: unknown; data?: unknown } | null>(res, { timeoutMs: ENDPOINT_TIMEOUT_MS });
  // A 200 status is not enough. Only success === true is believed; after that, a missing data
  // record means the cloud holds nothing.
  if (!body || body.success !== true) return { status: 'failed' };
  return isRec(body.data) ? { status: 'found', data: body.data } : { status: 'missing' };
}

// ---- normalising a restored keys record ----

function trimmedBase(v: unknown): string {
  return str(v).trim().toLowerCase().replace(/\/+$/, '');
}

/**
 * Changes the given object in place and returns it. The order matters: pools are parsed before
 * their items, and the live keys are collected from the parsed pools before tombstones are lifted.
 * Anything that is not a record comes back untouched.
 */
export function normalizeRestoredCloudKeys<T>(data: T): T {
  if (!isRec(data)) return data;
  const d = data as Rec;
  if (typeof d.keys_pools === 'string' && d.keys_pools.trim().startsWith('{')) {
    const parsed = parseJsonText(d.keys_pools);
    if (parsed !== undefined) d.keys_pools = parsed;
  } else if (!isRec(d.keys_pools) && typeof d.keys_pools_json === 'string') {
    const parsed = parseJsonText(d.keys_pools_json);
    if (parsed !== undefined) d.keys_pools = parsed;
  }
  const pools = isRec(d.keys_pools) ? d.keys_pools : null;
  if (pools) {
    for (const pid of POOL_FIELDS) {
      const pool = pools[pid];
      if (!Array.isArray(pool)) continue;
      pools[pid] = pool.map((item: unknown) => {
        // Only text wrapped in braces is tried as a record. If it does not parse, the string stays
        // in the pool, so no entry is lost.
        if (typeof item !== 'string' || !item.startsWith('{') || !item.endsWith('}')) return item;
        const parsed = parseJsonText(item);
        return parsed === undefined ? item : parsed;
      });
    }
  }
  // Fills custom from its second field only when custom itself is empty, so a stored custom value
  // is not replaced.
  if (!str(d.custom) && str(d.custom_api_key).trim().length > 2) d.custom = str(d.custom_api_key).trim();
  // The JSON twin is replaced whole on every write; a stored map may keep lifted entries.
  if (typeof d.deleted_keys_tombstones_json === 'string' && d.deleted_keys_tombstones_json.trim().startsWith('{')) {
    const parsed = parseJsonText(d.deleted_keys_tombstones_json);
    // A twin of '{}' parses to an empty record and replaces the map too, which is how a lifted
    // deletion disappears.
    if (parsed !== undefined) d.deleted_keys_tombstones = parsed;
  } else if (typeof d.deleted_keys_tombstones === 'string' && d.deleted_keys_tombstones.trim().startsWith('{')) {
    const parsed = parseJsonText(d.deleted_keys_tombstones);
    if (parsed !== undefined) d.deleted_keys_tombstones = parsed;
  }
  const tombs = d.deleted_keys_tombstones;
  if (isRec(tombs)) {
    // A key or endpoint that the same document still holds outranks its tombstone; otherwise a key
    // that was added again would be purged on the next merge.
    const live = new Set<string>();
    const addKey = (v: unknown): void => {
      const k = str(v).trim();
      // Short values are left out because the suffix match below could tie them to unrelated
      // tombstones.
      if (k.length > 5) live.add(k);
    };
    for (const pid of POOL_FIELDS) addKey(d[pid]);
    for (const pool of Object.values(pools ?? {})) {
      if (!Array.isArray(pool)) continue;
      for (const item of pool) {
        if (typeof item === 'string') addKey(item);
        else if (isRec(item)) {
          addKey(item.key);
          if (item.baseUrl !== undefined && item.baseUrl !== null) live.add(trimmedBase(item.baseUrl));
        }
      }
    }
    for (const id of Object.keys(tombs)) {
      for (const l of live) {
        // Tombstone ids may be the bare key, something ending in :: and the key, or an endpoint
        // id. The form with a final slash is tested separately because trimmedBase has removed the
        // slash from the live URL.
        if (id === l || id.endsWith(`::${l}`) || id === `endpoint::${l}` || id === `endpoint::${l}/`) {
          // Object.keys has already made its own list, so deleting here does not disturb the loop.
          delete tombs[id];
          break;
        }
      }
    }
  }
  return data;
}

/**
 * Decides whether an endpoint or REST record is worth returning. A bare custom key does not count,
 * since it cannot be used without an endpoint; a base URL or any non-empty pool does.
 */
function holdsKey(d: Rec): boolean {
  if (PRIMARY_FIELDS.some((pid) => str(d[pid]).length > 2)) return true;
  if (str(d.custom_api_base_url).trim().length > 5) return true;
  return isRec(d.keys_pools) && Object.values(d.keys_pools).some((p) => Array.isArray(p) && p.length > 0);
}

// ---- writing one settings document ----

interface EndpointNotes {
  stored?: () => void;
  failed?: (err: unknown) => void;
}

/**
 * The endpoint first (when a body is given), then REST at every own key one after the
 * other, then the library at every key at once. True when any channel really stored it.
 */
async function writeThroughChannels(user: CloudUser, doc: 'api_keys' | 'preferences', record: Rec, endpointBody: Rec | null, notes: EndpointNotes = {}): Promise<boolean> {
  let stored = false;
  // The body is null for a user without an e-mail, since the endpoint files records under the
  // address. REST and the library still get the record.
  if (endpointBody) {
    try {
      if ((await postToEndpoint(endpointBody)).ok) {
        stored = true;
        notes.stored?.();
      }
    } catch (err) {
      // A failing endpoint does not end the save; the channels below are still tried.
      notes.failed?.(err);
    }
  }
  const keys = getOwnDocKeys(user);
  // Each key is tried whatever happened to the one before, and one success is enough for a true
  // result.
  for (const k of keys) {
    if (await restPatchDoc(`users/${k}/settings/${doc}`, record)) stored = true;
  }
  if (libReady()) {
    // The writes run together, so unconfirmed ones wait out their cap side by side instead of
    // adding up.
    const written = await Promise.all(keys.map((k) => libMergeDoc(`users/${k}/settings/${doc}`, record)));
    if (written.some(Boolean)) stored = true;
  }
  return stored;
}

interface ReadPlan<T> {
  doc: 'api_keys' | 'preferences';
  /** Each source's hit, or null to ask the next. */
  fromEndpoint(data: Rec): T | null;
  fromRest(found: Rec): T | null;
  fromLibrary(found: Rec): T | null;
  logs: { endpoint: string; rest: string; library: string };
  endpointFailed?: (err: unknown) => void;
}

/**
 * What a read of the user's document found. "missing" only when every source answered that it
 * holds nothing; a source that failed (an error status, a refusal, a time-out) makes it "failed",
 * which no caller may take for an empty cloud.
 */
export type CloudRead<T> = { status: 'found'; value: T; partial?: true } | { status: 'missing' } | { status: 'failed' };

/**
 * The endpoint, then REST at each own key, then the library at each key; the first hit. A hit
 * after a source that failed is `partial`: the failed copy may hold more, so it must not be
 * overwritten from this one.
 */
async function readThroughChannels<T>(plan: ReadPlan<T>): Promise<CloudRead<T>> {
  // Stays true once set. foundValue looks at it at the moment of the hit, so only sources asked
  // before the hit can make it partial.
  let failed = false;
  const foundValue = (value: T): CloudRead<T> => (failed ? { status: 'found', value, partial: true } : { status: 'found', value });
  try {
    const user = cloudSession.currentUser;
    if (!user) return { status: 'missing' };
    const email = userEmail(user);
    if (email) {
      try {
        const read = await loadFromEndpoint(email);
        if (read.status === 'failed') failed = true;
        // A record the plan turns down, such as one holding only a bare custom key, leaves hit
        // null and the search moves on to REST.
        const hit = read.status === 'found' ? plan.fromEndpoint(read.data) : null;
        if (hit) {
          console.log(plan.logs.endpoint, email);
          return foundValue(hit);
        }
      } catch (err) {
        // Caught here rather than by the outer handler so that a time-out or network error at the
        // endpoint still leaves REST and the library to be asked.
        failed = true;
        plan.endpointFailed?.(err);
      }
    }
    const keys = getOwnDocKeys(user);
    for (const k of keys) {
      const read = await restReadDoc(`users/${k}/settings/${plan.doc}`);
      if (read.status === 'failed') failed = true;
      const hit = read.status === 'found' ? plan.fromRest(read.data) : null;
      if (hit) {
        console.log(plan.logs.rest, k);
        return foundValue(hit);
      }
    }
    if (libReady()) {
      for (const k of keys) {
        // Undefined means the read failed; any other falsy value means there is no document at
        // this key, and the next key is tried.
        const found = await libGetDoc(`users/${k}/settings/${plan.doc}`);
        // A failed read ends this source.
        if (found === undefined) {
          failed = true;
          break;
        }
        const hit = found ? plan.fromLibrary(found) : null;
        if (hit) {
          console.log(plan.logs.library, k);
          return foundValue(hit);
        }
      }
    }
    return failed ? { status: 'failed' } : { status: 'missing' };
  } catch (err) {
    console.warn('[Firebase Sync] Load note:', err);
    return { status: 'failed' };
  }
}

/**
 * Turns missing and failed alike into null and drops the partial mark. Code that may write to the
 * cloud on the strength of a read needs the read functions instead.
 */
function valueOf<T>(read: CloudRead<T>): T | null {
  return read.status === 'found' ? read.value : null;
}

// ---- keys ----

export async function saveKeysToCloud(keysData: Rec | null | undefined): Promise<boolean> {
  try {
    const user = cloudSession.currentUser;
    if (!user || !isRec(keysData)) return false;
    let pools: Rec | null = null;
    let poolsJson = '';
    if (isRec(keysData.keys_pools)) {
      // The map and its JSON twin are made from the same clean copy, so both describe the same
      // pools.
      pools = plain(keysData.keys_pools);
      poolsJson = JSON.stringify(pools);
    } else if (typeof keysData.keys_pools_json === 'string') {
      poolsJson = keysData.keys_pools_json;
      const parsed = parseJsonText(poolsJson);
      // Text that does not parse to a record is still stored as text, but no map goes with it.
      pools = isRec(parsed) ? parsed : null;
    }
    // Without tombstones the twin is written as '{}', and that text wins on the next load. Callers
    // therefore have to pass the full set of deletions each time, not just the new ones.
    const tombs = isRec(keysData.deleted_keys_tombstones) ? plain(keysData.deleted_keys_tombstones) : {};
    const email = userEmail(user);
    // Absent keys are written as '' instead of being left out, so the record has to describe the
    // whole set: { groq: 'k1' } alone also blanks the other providers.
    const record: Rec = {
      gemini: str(keysData.gemini),
      openrouter: str(keysData.openrouter),
      nvidia: str(keysData.nvidia),
      groq: str(keysData.groq),
      deepseek: str(keysData.deepseek),
      openai: str(keysData.openai),
      custom: str(keysData.custom),
      custom_api_key: 'custom_api_key' in keysData ? str(keysData.custom_api_key) : str(keysData.custom),
      custom_api_base_url: str(keysData.custom_api_base_url),
      custom_api_model_name: str(keysData.custom_api_model_name),
      keys_pools_json: poolsJson,
      deleted_keys_tombstones: tombs,
      deleted_keys_tombstones_json: JSON.stringify(tombs),
      userEmail: email,
      displayName: str(user.displayName),
      updatedAtMs: Date.now(),
      ...(pools ? { keys_pools: pools } : {}),
    };
    const stored = await writeThroughChannels(user, 'api_keys', record, email ? { email, displayName: str(user.displayName), keys: record } : null, {
      stored: () => console.log(`[Firebase Sync] Keys saved to ${ENDPOINT_NAME} for`, email),
      failed: (err) => console.warn(`[Firebase Sync] ${ENDPOINT_NAME} save note:`, err),
    });
    console.log('[Firebase Sync] Save keys result:', stored);
    return stored;
  } catch (err) {
    console.warn('[Firebase Sync] Save keys note:', err);
    return false;
  }
}

export async function loadKeysFromCloud(): Promise<CloudKeysDocument | null> {
  return valueOf(await readKeysFromCloud());
}

export function readKeysFromCloud(): Promise<CloudRead<CloudKeysDocument>> {
  const withKey = (found: Rec): CloudKeysDocument | null => {
    // Normalising comes before the check because pools may exist only as text. { keys_pools_json:
    // '{"groq":["k1"]}' } counts as holding a key only once the map has been parsed.
    const doc = normalizeRestoredCloudKeys(found);
    return holdsKey(doc) ? (doc as CloudKeysDocument) : null;
  };
  return readThroughChannels<CloudKeysDocument>({
    doc: 'api_keys',
    fromEndpoint: (data) => (isRec(data.keys) ? withKey(data.keys) : null),
    fromRest: withKey,
    // A library document counts whether or not it holds a key.
    fromLibrary: (found) => normalizeRestoredCloudKeys(found) as CloudKeysDocument,
    logs: {
      endpoint: `[Firebase Sync] Keys successfully loaded via ${ENDPOINT_NAME} for`,
      rest: '[Firebase Sync] Keys successfully loaded via Universal REST from',
      library: '[Firebase Sync] Keys loaded via Firestore SDK from',
    },
    endpointFailed: (err) => console.warn(`[Firebase Sync] ${ENDPOINT_NAME} load note:`, err),
  });
}

/**
 * Watches each of the user's own documents. User and keys are fixed at the call, so a change of
 * account needs a new listener. When it cannot listen it returns a stop function that does
 * nothing, so callers need no check.
 */
export function listenKeysFromCloud(callback: unknown): () => void {
  const user = cloudSession.currentUser;
  const db = cloudSession.dbInstance;
  if (typeof callback !== 'function' || !user || !libReady() || !db) return () => {};
  const stops: Array<() => void> = [];
  for (const k of getOwnDocKeys(user)) {
    // A subscription that throws costs only its own key; the others are still attached.
    try {
      stops.push(
        db.doc(`users/${k}/settings/api_keys`).onSnapshot(
          (snap: CloudDocSnapshot) => {
            // An absent document is not passed on, so a listener does not see it as a set of empty
            // keys.
            if (!snap.exists) return;
            (callback as (doc: CloudKeysDocument) => void)(normalizeRestoredCloudKeys(snap.data() ?? {}) as CloudKeysDocument);
          },
          (err) => console.warn('[Firebase Sync] Realtime keys listener note:', err),
        ),
      );
    } catch {
      /* this key is skipped */
    }
  }
  return () => {
    for (const stop of stops) {
      // Each stop has its own guard, so one that throws does not keep the rest attached.
      try {
        stop();
      } catch {
        /* already detached */
      }
    }
  };
}

// ---- preferences ----

function hasPreference(p: unknown): p is Rec {
  // At least one of the two fields must be a non-empty string.
  return isRec(p) && (str(p.targetLang) !== '' || str(p.pacingPreset) !== '');
}

export async function savePreferencesToCloud(prefs: Partial<CloudPreferencesRecord> | null | undefined): Promise<boolean> {
  try {
    const user = cloudSession.currentUser;
    // Tests for presence, not content: an empty field is accepted and gets its default below,
    // while a record with neither field is refused.
    if (!user || !isRec(prefs) || (!('targetLang' in prefs) && !('pacingPreset' in prefs))) return false;
    const email = userEmail(user);
    // Both fields are written every time. { targetLang: 'French' } therefore also stores 'concise'
    // as the preset, so callers that want to keep another preset must pass it along.
    const record: Rec = {
      targetLang: str(prefs.targetLang) || 'Bengali',
      pacingPreset: str(prefs.pacingPreset) || 'concise',
      userEmail: email,
      displayName: str(user.displayName),
      updatedAtMs: Date.now(),
    };
    const stored = await writeThroughChannels(user, 'preferences', record, email ? { email, preferences: record } : null);
    console.log('[Firebase Sync] Preferences saved to cloud:', record);
    return stored;
  } catch (err) {
    console.warn('[Firebase Sync] Save preferences note:', err);
    return false;
  }
}

export async function loadPreferencesFromCloud(): Promise<CloudPreferencesRecord | null> {
  return valueOf(await readPreferencesFromCloud());
}

export function readPreferencesFromCloud(): Promise<CloudRead<CloudPreferencesRecord>> {
  const asPrefs = (found: unknown): CloudPreferencesRecord | null =>
    hasPreference(found) ? (found as unknown as CloudPreferencesRecord) : null;
  return readThroughChannels<CloudPreferencesRecord>({
    doc: 'preferences',
    fromEndpoint: (data) => asPrefs(data.preferences),
    fromRest: asPrefs,
    // Here presence is enough, so a library document with empty fields is a hit, where the
    // endpoint and REST need a non-empty value.
    fromLibrary: (found) => ('targetLang' in found || 'pacingPreset' in found ? (found as unknown as CloudPreferencesRecord) : null),
    logs: {
      endpoint: `[Firebase Sync] Preferences loaded via ${ENDPOINT_NAME} for`,
      rest: '[Firebase Sync] Preferences loaded via REST from',
      library: '[Firebase Sync] Preferences loaded via Firestore SDK from',
    },
  });
}

// ---- device sync codes ----

async function answerJson(res: Response): Promise<Rec> {
  // An unreadable or non-record body becomes {}, so callers fall back to their own error message
  // instead of reporting a parsing error.
  try {
    const body = await readResponseJson<unknown>(res, { timeoutMs: ENDPOINT_TIMEOUT_MS });
    return isRec(body) ? body : {};
  } catch {
    return {};
  }
}

export async function createDeviceSyncCode(keysPayload: unknown): Promise<Rec> {
  try {
    // Sent without identity headers; the payload travels in the body.
    const res = await postToEndpoint({ action: 'createSyncCode', payload: keysPayload }, `${getSyncApiBase()}?action=createSyncCode`, false);
    if (!res.ok) throw new Error(str((await answerJson(res)).error) || 'Failed to generate sync code');
    const body = await readResponseJson<unknown>(res, { timeoutMs: ENDPOINT_TIMEOUT_MS });
    if (!isRec(body)) throw new Error('Failed to generate sync code');
    // The whole answer is returned, with the code as one of its fields.
    return body;
  } catch (err) {
    console.error('[Device Sync Code] Create error:', err);
    // Unlike the save functions, the sync code functions reject, so that the caller can show the
    // message to the user.
    throw err;
  }
}

export async function redeemDeviceSyncCode(code: unknown): Promise<unknown> {
  try {
    // Spaces and dashes are dropped and extra digits cut: '123 - 456' gives 123456, while '12-345'
    // gives five digits and fails before a request is made.
    const digits = String(code ?? '').replace(/[^0-9]/g, '').slice(0, 6);
    if (digits.length < 6) throw new Error('Please enter a 6-digit sync code.');
    const res = await fetchWithTimeout(
      `${getSyncApiBase()}?action=redeemSyncCode&code=${digits}&_t=${Date.now()}`,
      { method: 'GET' },
      { timeoutMs: ENDPOINT_TIMEOUT_MS },
    );
    const body = await answerJson(res);
    // Both a good status and success === true are needed; the service's own error text is
    // preferred to the general message.
    if (!res.ok || body.success !== true) throw new Error(str(body.error) || 'Sync code not found or expired.');
    return body.payload;
  } catch (err) {
    console.error('[Device Sync Code] Redeem error:', err);
    throw err;
  }
}
