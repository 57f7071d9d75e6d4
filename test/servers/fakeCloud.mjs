// Cloud stand-in: the document database's REST subset (read, masked write, delete, list a
// collection), the own user-sync and subtitle-storage endpoints, and the stored objects.
// Access follows the deployed database rules: `users/email_<key>/…` belongs to the verified
// e-mail of the bearer token and `users/<uid>/…` to its uid; the endpoints take the e-mail
// from the token, never from the request. Tokens are issued by the stand-in itself.
// Plain node:http, no dependencies; mounted by launch.mjs under /__fake/cloud.
import { answerCommonControl, answerPreflight, listenOnOwnPort, makeSender, readText } from './ownPort.mjs';

/**
 * `authorization` and PATCH make a browser ask with a preflight first, so both have to be allowed
 * here. Ordinary answers get these headers through `send`; the event stream in `listen` adds them
 * itself.
 */
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': 'content-type, authorization, cache-control, pragma',
};

/**
 * Group 1 is the project, group 2 the document or collection path, group 3 is set for a query. A
 * `:listen` ending stays in group 2 and is cut off in `handleDocs`.
 */
const DOCS_PREFIX = /^\/firestore\/v1\/projects\/([^/]+)\/databases\/\(default\)\/documents(?:\/(.*)|(:runQuery))?$/;
const SYNC_CODE_TTL_MS = 5 * 60 * 1000;
/** The rules' cap on one page of the history query. */
export const HISTORY_QUERY_MAX = 50;

/** The e-mail document key, computed as the app and the rules file compute it. */
export function emailDocKey(email) {
  let out = '';
  for (const ch of String(email).toLowerCase().trim().split('')) {
    if (/[a-z0-9]/.test(ch)) out += ch;
    else if (ch === '_') out += '__';
    else out += `_x${ch.charCodeAt(0).toString(16).padStart(4, '0')}`;
  }
  return `email_${out}`;
}

const send = makeSender(CORS_HEADERS);

const readBody = (req) => readText(req, 8 << 20);

/**
 * Two kinds of nothing: an empty body gives null, text that is not JSON gives undefined. `serve`
 * relies on the difference to keep the raw text of a form-encoded body.
 */
function parseJson(text) {
  try { return text ? JSON.parse(text) : null; } catch { return undefined; }
}

/**
 * Scalars are tested with `in`, so an empty string, 0 and false keep their value. Integers travel
 * as strings: { integerValue: '7' } gives 7. A missing field, a null value and a type not listed
 * here come out as null, which the ownership checks count on when a record has no `uid`.
 */
function decodeTyped(v) {
  if (!v || typeof v !== 'object') return null;
  if ('stringValue' in v) return v.stringValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('booleanValue' in v) return v.booleanValue;
  if (v.mapValue) return Object.fromEntries(Object.entries(v.mapValue.fields ?? {}).map(([k, x]) => [k, decodeTyped(x)]));
  if (v.arrayValue) return (v.arrayValue.values ?? []).map(decodeTyped);
  return null;
}

/**
 * The way back from `decodeTyped`, used for documents seeded over the control route; a PATCH
 * stores the client's typed fields as they arrive. 3 becomes { integerValue: '3' }, 2.5 becomes {
 * doubleValue: 2.5 }, and null or undefined a null value.
 */
function encodeTyped(v) {
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(encodeTyped) } };
  if (v && typeof v === 'object') return { mapValue: { fields: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, encodeTyped(x)])) } };
  return { nullValue: null };
}

export function createFakeCloud({ projectId = 'demo-ostrivel' } = {}) {
  /** path -> typed fields */
  const docs = new Map();
  /** token -> { uid, email, emailVerified } */
  const tokens = new Map();
  /** e-mail -> { keys, preferences } */
  const userSync = new Map();
  /** code -> { payload, expiresAt } */
  const syncCodes = new Map();
  /** object id -> { owner, text } */
  const objects = new Map();
  // Handed out by reference, so it has to be emptied in place; a new array would leave holders
  // with the old entries.
  const log = [];
  const deletedAccounts = [];
  // Searched from the front, so the first match wins when two faults fit one request.
  let faults = [];
  // Answers held open by a `hang` fault, kept so that `reset` can cut them; each leaves the set
  // when its connection closes.
  const hanging = new Set();
  let tokenSeq = 0;
  /** One counter for request starts and finishes, so the log shows what overlapped. */
  let finishSeq = 0;
  // The clock behind sync-code expiry, log times and document times. A test can replace it through
  // `setClock`; `reset` puts real time back.
  let now = () => Date.now();
  /** document path -> open listen streams */
  const watchers = new Map();

  // The blank line ends one event of the stream. A deleted or not yet written document is sent as
  // { missing: true }, so a listener hears of the removal too.
  function snapshotEvent(path) {
    const fields = docs.get(path);
    return `data: ${JSON.stringify(fields ? docJson(path, fields) : { missing: true })}\n\n`;
  }

  // Call it after the store has changed, since the event is read from `docs` at this moment. Code
  // that edits the returned `docs` map directly wakes no listener.
  function notifyWatchers(path) {
    for (const res of watchers.get(path) ?? []) res.write(snapshotEvent(path));
  }

  /** A document's changes as a stream of events, the current state first, until the client goes. */
  function listen(req, res, docPath) {
    // Written without `send` because this answer stays open: later events are written to the same
    // `res` by `notifyWatchers`.
    res.writeHead(200, { ...CORS_HEADERS, 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
    let set = watchers.get(docPath);
    if (!set) watchers.set(docPath, (set = new Set()));
    set.add(res);
    res.on('close', () => set.delete(res));
    res.write(snapshotEvent(docPath));
  }

  function reset() {
    docs.clear();
    tokens.clear();
    userSync.clear();
    syncCodes.clear();
    objects.clear();
    refreshTokens.clear();
    log.length = 0;
    deletedAccounts.length = 0;
    faults = [];
    // Held answers and open listen streams would otherwise keep their clients waiting into the
    // next test.
    for (const res of hanging) res.destroy();
    hanging.clear();
    for (const set of watchers.values()) for (const res of set) res.destroy();
    watchers.clear();
    now = () => Date.now();
  }

  /** A cloud ID token; with `google`, a Google sign-in token, which only the identity exchange takes. */
  function issueToken({ uid, email = null, emailVerified = true, google = false }) {
    const token = `stand-in-${google ? 'google' : 'token'}-${++tokenSeq}-${Math.random().toString(36).slice(2, 10)}`;
    // Without a `uid` one is derived: the e-mail's key if there is an e-mail, else the counter, as
    // in "user3". The e-mail is lower-cased here because the access checks compare it with
    // lower-cased stored addresses.
    tokens.set(token, { uid: uid ?? (email ? emailDocKey(email) : `user${tokenSeq}`), email: email ? String(email).toLowerCase() : null, emailVerified, google });
    return token;
  }

  // Null stands for signed out, whether the header is missing, the token unknown or of the Google
  // kind. Callers turn it into their own 401 or 403.
  function claimsOf(req) {
    const m = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''));
    const claims = m ? tokens.get(m[1]) ?? null : null;
    // The database and the endpoints do not accept a Google token.
    return claims && !claims.google ? claims : null;
  }

  /** refresh token -> claims */
  const refreshTokens = new Map();

  // Issues a new pair for the same person. The `google` flag is left out on purpose of the copy,
  // so the new ID token passes `claimsOf` where the Google one did not. `expiresIn` is only
  // reported: no code here ends a token after that time.
  function cloudTokenAnswer(claims) {
    const idToken = issueToken({ uid: claims.uid, email: claims.email, emailVerified: claims.emailVerified });
    const refreshToken = `stand-in-refresh-${++tokenSeq}`;
    refreshTokens.set(refreshToken, { uid: claims.uid, email: claims.email, emailVerified: claims.emailVerified });
    return { idToken, refreshToken, expiresIn: '3600' };
  }

  /** The identity service's REST sign-in with an identity-provider token, and its token refresh. */
  function handleIdentity(req, res, entry, path, query) {
    if (req.method !== 'POST') return send(res, 405, { error: { code: 405 } });
    if (!query.getAll('key').some((k) => k.trim() !== '')) return send(res, 400, { error: { code: 400, message: 'API key not valid.' } });
    if (path === '/identitytoolkit/v1/accounts:signInWithIdp') {
      // `postBody` is a form-encoded string inside the JSON body, such as
      // "id_token=…&providerId=google.com", so it needs a second parse.
      const post = new URLSearchParams(String(entry.body?.postBody ?? ''));
      const google = tokens.get(post.get('id_token') ?? '');
      if (!google || !google.google || post.get('providerId') !== 'google.com' || entry.body?.returnSecureToken !== true) {
        return send(res, 400, { error: { code: 400, message: 'INVALID_IDP_RESPONSE' } });
      }
      return send(res, 200, { ...cloudTokenAnswer(google), localId: google.uid, email: google.email, emailVerified: google.emailVerified, providerId: 'google.com' });
    }
    if (path === '/securetoken/v1/token') {
      // A refresh arrives form-encoded, which `parseJson` cannot read, so `entry.body` is the raw
      // string. A JSON body leaves the form empty and ends in the 400 below.
      const form = new URLSearchParams(typeof entry.body === 'string' ? entry.body : '');
      const claims = refreshTokens.get(form.get('refresh_token') ?? '');
      if (form.get('grant_type') !== 'refresh_token' || !claims) return send(res, 400, { error: { code: 400, message: 'INVALID_REFRESH_TOKEN' } });
      const next = cloudTokenAnswer(claims);
      // This endpoint answers in snake_case while the sign-in above uses camelCase; a client reads
      // the two differently.
      return send(res, 200, { id_token: next.idToken, refresh_token: next.refreshToken, expires_in: next.expiresIn, user_id: claims.uid, token_type: 'Bearer' });
    }
    return send(res, 404, { error: { code: 404 } });
  }

  /** The rules: a user's tree belongs to its uid or to its verified e-mail's key. */
  function mayAccess(claims, docPath, stored, method = 'GET') {
    if (!claims) return false;
    // For "users/u1/translations/r7" segment 1 is the owner and segment 2 the tree;
    // "translations/r7" is a root copy and takes the second branch.
    const seg = docPath.split('/');
    if (seg[0] === 'users' && seg[1]) {
      // The rules open a user's settings and archive, nothing else under the key.
      if (seg[2] !== 'settings' && seg[2] !== 'translations') return false;
      // The uid is enough by itself; the e-mail key on the next line counts only with a verified
      // address.
      if (seg[1] === claims.uid) return true;
      return claims.emailVerified === true && !!claims.email && seg[1] === emailDocKey(claims.email);
    }
    if (seg[0] === 'translations' && seg.length === 2) {
      // Older root copies are only read and removed, by their owner.
      if (method !== 'GET' && method !== 'DELETE') return false;
      // With no stored copy there is no owner to compare: reading is refused with 403 instead of
      // 404, while deleting is let through and changes nothing.
      if (!stored) return method === 'DELETE';
      const owner = decodeTyped(stored.uid);
      const mail = String(decodeTyped(stored.userEmail) ?? '').toLowerCase();
      return owner === claims.uid || (claims.emailVerified === true && !!claims.email && mail === claims.email);
    }
    return false;
  }

  /** The rules' write check of an archive record: it names the token's uid and verified e-mail (or none). */
  function isOwnRecordWrite(claims, docPath, next) {
    // Only archive records, four segments long, are checked. Settings documents pass, as
    // `mayAccess` has already settled whose they are.
    const seg = docPath.split('/');
    if (!(seg[0] === 'users' && seg[2] === 'translations' && seg.length === 4)) return true;
    // `next` is the record as it would be stored, after the mask is applied. A masked write that
    // leaves `uid` out is therefore judged by the stored one, while a new record without `uid`
    // decodes to null and is refused.
    const uid = decodeTyped(next.uid);
    const mail = String(decodeTyped(next.userEmail) ?? '');
    if (uid !== claims.uid) return false;
    return mail === '' || (claims.emailVerified === true && !!claims.email && mail.toLowerCase() === claims.email);
  }

  // A matcher that is left out fits any request, and those given must all fit. The text matchers
  // are plain, case-sensitive substring tests.
  function faultFor(route, method, path, rawQuery, rawBody = '') {
    const i = faults.findIndex((f) => (f.route ?? route) === route && (!f.method || f.method === method)
      && (!f.pathIncludes || path.includes(f.pathIncludes)) && (!f.queryIncludes || rawQuery.includes(f.queryIncludes))
      && (!f.bodyIncludes || rawBody.includes(f.bodyIncludes)));
    if (i < 0) return null;
    const f = faults[i];
    // With `times: 2` the first match lowers the count to 1, the second lowers it to 0 and removes
    // the fault, yet still gets it. The count lives on the fault object itself, so an object
    // passed to `setFaults` again goes on from what is left.
    if (typeof f.times === 'number') {
      f.times -= 1;
      if (f.times <= 0) faults.splice(i, 1);
    }
    return f;
  }

  // `updateTime` is the clock at the moment of the answer, not of the last write, so it cannot
  // show whether a document changed.
  function docJson(path, fields) {
    return { name: `projects/${projectId}/databases/(default)/documents/${path}`, fields, createTime: new Date(0).toISOString(), updateTime: new Date(now()).toISOString() };
  }

  function handleDocs(req, res, entry, docPath, query) {
    const seg = docPath ? docPath.split('/') : [];
    if (!query.getAll('key').some((k) => k.trim() !== '')) return send(res, 403, { error: { code: 403, status: 'PERMISSION_DENIED', message: 'API key required' } });
    const claims = claimsOf(req);
    // Paths alternate collection and document, so an odd count names a collection:
    // "users/u1/translations" has 3 segments, a record in it 4. A `:listen` ending adds no slash
    // and leaves the count alone.
    const isCollection = seg.length % 2 === 1;
    if (isCollection) {
      if (req.method !== 'GET') return send(res, 400, { error: { code: 400, message: 'not a document' } });
      // Listing is judged as reading an invented child "x". As nothing is stored for it, the root
      // `translations` collection cannot be listed, only a user's own trees.
      if (!mayAccess(claims, `${docPath}/x`, null)) return send(res, 403, { error: { code: 403, status: 'PERMISSION_DENIED' } });
      const prefix = `${docPath}/`;
      const documents = [...docs.entries()]
        .filter(([p]) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
        .map(([p, fields]) => docJson(p, fields));
      return send(res, 200, documents.length ? { documents } : {});
    }
    const listening = req.method === 'GET' && docPath.endsWith(':listen');
    // The ending has to go before the lookup and the access check, which both need the bare
    // document path.
    if (listening) docPath = docPath.slice(0, -':listen'.length);
    // Read before the access check, because the rule for root copies compares the owner fields
    // inside the stored document.
    const stored = docs.get(docPath);
    if (!mayAccess(claims, docPath, stored, req.method)) return send(res, 403, { error: { code: 403, status: 'PERMISSION_DENIED', message: 'Missing or insufficient permissions.' } });
    if (listening) return listen(req, res, docPath);
    switch (req.method) {
      case 'GET':
        return stored ? send(res, 200, docJson(docPath, stored)) : send(res, 404, { error: { code: 404, status: 'NOT_FOUND' } });
      case 'DELETE':
        docs.delete(docPath);
        notifyWatchers(docPath);
        return send(res, 200, {});
      case 'PATCH': {
        const body = entry.body;
        if (!body || typeof body !== 'object' || (body.fields && typeof body.fields !== 'object')) return send(res, 400, { error: { code: 400, message: 'bad body' } });
        const incoming = body.fields ?? {};
        const mask = query.getAll('updateMask.fieldPaths');
        let next;
        // The mask decides which fields change. With { a, b } stored, a mask of a and b and only a
        // sent, a is replaced and b removed; fields sent outside the mask are ignored. Without a
        // mask the whole document is replaced. Mask names are taken as top-level keys, so a dotted
        // path is not followed into a map.
        if (mask.length > 0) {
          next = { ...(stored ?? {}) };
          for (const name of mask) {
            if (name in incoming) next[name] = incoming[name];
            else delete next[name];
          }
        } else {
          next = { ...incoming };
        }
        // Checked on the merged result and before the store is touched, so a refused write changes
        // nothing and no listener is told.
        if (!isOwnRecordWrite(claims, docPath, next)) return send(res, 403, { error: { code: 403, status: 'PERMISSION_DENIED', message: 'Missing or insufficient permissions.' } });
        docs.set(docPath, next);
        notifyWatchers(docPath);
        return send(res, 200, docJson(docPath, next));
      }
      default:
        return send(res, 405, { error: { code: 405 } });
    }
  }

  /** The collection-group query over `translations` with one equality filter, as the rules allow it. */
  function handleRunQuery(req, res, entry, query) {
    if (req.method !== 'POST') return send(res, 405, { error: { code: 405 } });
    if (!query.getAll('key').some((k) => k.trim() !== '')) return send(res, 403, { error: { code: 403, status: 'PERMISSION_DENIED' } });
    const claims = claimsOf(req);
    const q = entry.body?.structuredQuery;
    const from = q?.from?.[0];
    const filter = q?.where?.fieldFilter;
    if (!from || from.collectionId !== 'translations' || from.allDescendants !== true || filter?.op !== 'EQUAL' || !filter.field?.fieldPath) {
      return send(res, 400, { error: { code: 400, message: 'unsupported query' } });
    }
    // Accepts both { value: 20 } and a bare 20. A missing limit becomes NaN and is refused with
    // 403 just below, like 0 or 51.
    const limit = Number(q.limit?.value ?? q.limit);
    // The rules refuse an unbounded page.
    if (!Number.isInteger(limit) || limit < 1 || limit > HISTORY_QUERY_MAX) return send(res, 403, { error: { code: 403, status: 'PERMISSION_DENIED', message: 'A limit is required.' } });
    const want = decodeTyped(filter.value);
    const out = [];
    for (const [p, fields] of docs) {
      const seg = p.split('/');
      // The collection is the last segment but one, so root copies and the records under each user
      // are both searched.
      if (seg.length < 2 || seg[seg.length - 2] !== 'translations') continue;
      if (decodeTyped(fields[filter.field.fieldPath]) !== want) continue;
      const owner = decodeTyped(fields.uid);
      const mail = String(decodeTyped(fields.userEmail) ?? '').toLowerCase();
      // Judged per matching record, in store order, until the limit is reached. One foreign match
      // refuses the whole query; a signed-out client is refused only if something matches and
      // otherwise gets the empty answer.
      const allowed = !!claims && (owner === claims.uid || (claims.emailVerified === true && !!claims.email && mail === claims.email));
      // The store refuses a query whose results the rules would not all allow.
      if (!allowed) return send(res, 403, { error: { code: 403, status: 'PERMISSION_DENIED' } });
      out.push({ document: docJson(p, fields), readTime: new Date(now()).toISOString() });
      if (out.length >= limit) break;
    }
    // An empty result is still a list with one entry, which has a `readTime` and no `document`.
    return send(res, 200, out.length ? out : [{ readTime: new Date(now()).toISOString() }]);
  }

  function handleUserSync(req, res, entry, query) {
    // The query's action wins over the one in the body.
    const action = query.get('action') ?? entry.body?.action ?? '';
    // Both sync-code actions come before the sign-in check: the code alone gives access to the
    // payload, so a device that is not signed in can use it.
    if (action === 'createSyncCode' && req.method === 'POST') {
      let code;
      // Draws again until the code is free, and pads it to six digits: 42 becomes "000042".
      do code = String(Math.floor(Math.random() * 1e6)).padStart(6, '0'); while (syncCodes.has(code));
      syncCodes.set(code, { payload: entry.body?.payload ?? null, expiresAt: now() + SYNC_CODE_TTL_MS });
      return send(res, 200, { success: true, code, expiresAt: now() + SYNC_CODE_TTL_MS });
    }
    if (action === 'redeemSyncCode' && req.method === 'GET') {
      const code = query.get('code') ?? '';
      const held = syncCodes.get(code);
      // Removed before the expiry is looked at, so a code works once and an expired one is cleared
      // by the attempt. It is still good at exactly 300,000 ms and refused one millisecond later.
      syncCodes.delete(code);
      if (!held || held.expiresAt < now()) return send(res, 404, { success: false, error: 'Sync code not found or expired.' });
      return send(res, 200, { success: true, payload: held.payload });
    }
    const claims = claimsOf(req);
    if (!claims || !claims.email || claims.emailVerified !== true) return send(res, 401, { success: false, error: 'A verified sign-in is required.' });
    // Keyed by e-mail, not uid, so two tokens with the same verified address share one record. An
    // unknown address reads as nulls, and nothing is stored until a POST.
    const record = userSync.get(claims.email) ?? { keys: null, preferences: null };
    if (req.method === 'GET') return send(res, 200, { success: true, data: record });
    if (req.method === 'POST') {
      const body = entry.body;
      if (!body || typeof body !== 'object') return send(res, 400, { success: false, error: 'bad body' });
      // Each half is replaced whole and only when sent, so a POST with `preferences` alone leaves
      // the keys as they were.
      if (body.keys && typeof body.keys === 'object') record.keys = body.keys;
      if (body.preferences && typeof body.preferences === 'object') record.preferences = body.preferences;
      userSync.set(claims.email, record);
      return send(res, 200, { success: true });
    }
    return send(res, 405, { success: false });
  }

  function handleStorage(req, res, entry, publicBase) {
    if (req.method !== 'POST') return send(res, 405, { success: false });
    const claims = claimsOf(req);
    if (!claims) return send(res, 401, { success: false, error: 'A sign-in is required.' });
    // The verified e-mail where there is one, else the uid. The same value names the objects and
    // is compared in `clearAll`, so a person whose token changes from one to the other no longer
    // reaches the earlier files.
    const owner = claims.emailVerified && claims.email ? claims.email : claims.uid;
    const body = entry.body ?? {};
    switch (body.action) {
      case 'upload': {
        if (typeof body.docId !== 'string' || !/^[A-Za-z0-9_-]{1,80}$/.test(body.docId) || typeof body.srtContent !== 'string') {
          return send(res, 400, { success: false, error: 'bad upload' });
        }
        const id = `${emailDocKey(owner)}__${body.docId}`;
        objects.set(id, { owner, text: body.srtContent });
        return send(res, 200, { success: true, url: `${publicBase}/objects/${id}` });
      }
      case 'delete':
        // The id is rebuilt from the caller's own identity, so another owner's object cannot be
        // named. Deleting what does not exist also succeeds.
        objects.delete(`${emailDocKey(owner)}__${body.docId}`);
        return send(res, 200, { success: true });
      case 'clearAll':
        for (const [id, o] of objects) if (o.owner === owner) objects.delete(id);
        return send(res, 200, { success: true });
      default:
        return send(res, 400, { success: false, error: 'unknown action' });
    }
  }

  // Control requests never pass through `serve`, so they are not logged and no fault can hit them.
  // The shared routes are tried first, before the body is read.
  async function control(req, res, path) {
    const key = `${req.method} ${path}`;
    if (answerCommonControl(send, key, res, log, reset)) return;
    const body = parseJson(await readBody(req));
    switch (key) {
      case 'POST /_control/tokens':
        if (!body || typeof body !== 'object') return send(res, 400, { error: 'expected { uid?, email?, emailVerified? }' });
        return send(res, 200, { idToken: issueToken(body) });
      case 'POST /_control/faults':
        // Added to the standing ones, so parallel tests can each script their own.
        if (Array.isArray(body)) faults.push(...body);
        return send(res, 200, { ok: true });
      case 'POST /_control/faults/clear': {
        // The standing faults that name this text in a matcher go; the others stay.
        const tag = String(body?.includes ?? '');
        // With the tag "r7" a fault whose `pathIncludes` is "translations/r7" goes, and one
        // without a matcher text stays. An empty tag removes nothing.
        faults = faults.filter((f) => !tag || ![f.pathIncludes, f.queryIncludes, f.bodyIncludes].some((m) => typeof m === 'string' && m.includes(tag)));
        return send(res, 200, { ok: true });
      }
      case 'GET /_control/watchers':
        // A document's set outlives its last stream, so empty sets are filtered out and only
        // documents being listened to are shown.
        return send(res, 200, Object.fromEntries([...watchers].filter(([, set]) => set.size > 0).map(([p, set]) => [p, set.size])));
      case 'POST /_control/accounts/delete': {
        // The stand-in library's account deletion: the token stops working.
        const m = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''));
        const claims = m ? tokens.get(m[1]) : null;
        if (!claims) return send(res, 401, { error: 'unknown token' });
        // Ends every ID token of that uid, not just the one sent, so the account's other sessions
        // are signed out as well.
        for (const [t, c] of tokens) if (c.uid === claims.uid) tokens.delete(t);
        deletedAccounts.push(claims.uid);
        return send(res, 200, { ok: true });
      }
      case 'GET /_control/accounts/deleted':
        return send(res, 200, deletedAccounts);
      case 'GET /_control/objects':
        return send(res, 200, [...objects].map(([id, o]) => ({ id, owner: o.owner })));
      case 'POST /_control/docs': {
        // Straight into the store, past the rules: what a broken or bypassed rule would let in.
        if (!body || typeof body.path !== 'string' || !body.data || typeof body.data !== 'object') return send(res, 400, { error: 'expected { path, data }' });
        // `data` holds plain values and replaces the document whole; listeners are told as after a
        // normal write.
        docs.set(body.path, Object.fromEntries(Object.entries(body.data).map(([k, v]) => [k, encodeTyped(v)])));
        notifyWatchers(body.path);
        return send(res, 200, { ok: true });
      }
      case 'GET /_control/docs':
        return send(res, 200, Object.fromEntries([...docs].map(([p, f]) => [p, Object.fromEntries(Object.entries(f).map(([k, v]) => [k, decodeTyped(v)]))])));
      default:
        return send(res, 404, { error: `no control route ${key}` });
    }
  }

  async function serve(req, res, path) {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const query = url.searchParams;
    // Cuts the routed path off the end of the full one to find the mount point:
    // "/__fake/cloud/api/subtitle-storage" leaves "/__fake/cloud". Object URLs thus work both when
    // mounted and on an own port, where nothing is left over.
    const publicBase = `http://${req.headers.host}${url.pathname.slice(0, url.pathname.length - path.length)}`;
    // One name serves the log, the faults' `route` matcher and the dispatch below, so a new
    // endpoint needs its name here and a case in the switch.
    const route = DOCS_PREFIX.test(path) ? 'firestore' : path.startsWith('/identitytoolkit/') || path.startsWith('/securetoken/') ? 'identity' : path === '/api/user-sync' ? 'user-sync' : path === '/api/subtitle-storage' ? 'subtitle-storage' : path.startsWith('/objects/') ? 'objects' : 'other';
    const raw = req.method === 'GET' || req.method === 'DELETE' ? '' : await readBody(req);
    const parsed = parseJson(raw);
    const entry = {
      route,
      method: req.method ?? 'GET',
      path: decodeURIComponent(path),
      query: Object.fromEntries([...new Set(query.keys())].map((k) => [k, query.getAll(k)])),
      authorization: req.headers.authorization ?? null,
      body: parsed === undefined ? raw : parsed,
      status: 0,
      at: now(),
    };
    // Logged once the body is in and before any fault or access check, so refused and failed
    // requests appear too. `status` stays 0 and `seq` unset until the answer has been sent, which
    // is how a hanging or dropped request looks in the log.
    log.push(entry);
    res.on('finish', () => { entry.status = res.statusCode; entry.doneAt = now(); entry.seq = ++finishSeq; });
    entry.startSeq = ++finishSeq;

    // Faults come before project, key and token checks, so a scripted failure needs no valid
    // request. Path and query are compared decoded, the body raw.
    const fault = faultFor(route, entry.method, entry.path, decodeURIComponent(url.search), raw);
    if (fault) {
      if (fault.mode === 'hang') {
        // Leaves without answering; the client waits until it gives up or `reset` destroys the
        // response.
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return;
      }
      if (fault.mode === 'drop') {
        // Breaks the connection with no status line, so the client sees a network error rather
        // than an HTTP one.
        req.socket.destroy();
        return;
      }
      return send(res, fault.status ?? 500, fault.body ?? { error: { code: fault.status ?? 500, message: 'stand-in failure' } });
    }

    switch (route) {
      case 'firestore': {
        const m = DOCS_PREFIX.exec(path);
        // `m` cannot be null here, as the same pattern chose the route.
        if (m[1] !== projectId) return send(res, 404, { error: { code: 404, message: 'no such project' } });
        if (m[3]) return handleRunQuery(req, res, entry, query);
        return handleDocs(req, res, entry, decodeURIComponent(m[2] ?? ''), query);
      }
      case 'identity':
        return handleIdentity(req, res, entry, path, query);
      case 'user-sync':
        return handleUserSync(req, res, entry, query);
      case 'subtitle-storage':
        return handleStorage(req, res, entry, publicBase);
      case 'objects': {
        // Reading takes no token: whoever has the URL from the upload gets the text.
        const o = objects.get(path.slice('/objects/'.length));
        return o ? send(res, 200, o.text, 'text/plain; charset=utf-8') : send(res, 404, 'not found', 'text/plain');
      }
      default:
        return send(res, 404, { error: 'no such route' });
    }
  }

  return {
    log,
    docs,
    reset,
    issueToken,
    /** Faults, each used up after `times` matches (for good without it). */
    setFaults(next) { faults = [...next]; },
    /** The stored fields of a document, decoded; undefined when it does not exist. */
    readDoc(path) {
      const f = docs.get(path);
      return f ? Object.fromEntries(Object.entries(f).map(([k, v]) => [k, decodeTyped(v)])) : undefined;
    },
    // Takes a function, not a time, so a test can move the clock on between requests.
    setClock(fn) { now = fn; },
    handle(req, res, path) {
      // Comes first, so a preflight answered here is neither logged nor able to use up a fault.
      if (answerPreflight(req, res, CORS_HEADERS)) return;
      if (path.startsWith('/_control/')) {
        void control(req, res, path);
        return;
      }
      void serve(req, res, path);
    },
  };
}

/** Starts the stand-in on its own port; `url` is its base (the REST host is `${url}/firestore`). */
export async function startFakeCloud({ port = 0, projectId } = {}) {
  // An undefined `projectId` falls back to the default in `createFakeCloud`.
  const cloud = createFakeCloud({ projectId });
  // `handle` and `reset` can be passed on bare because they work on the closure and not on `this`.
  const own = await listenOnOwnPort(cloud.handle, cloud.reset, port);
  return { ...own, cloud };
}
