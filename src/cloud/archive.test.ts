// Node environment: fetch reaches the cloud stand-in directly; the fake library stands in for the SDK.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudRequestLogEntry, StartedFakeCloud } from '../../test/servers/fakeCloud.mjs';
import { useCloudStandIn } from '../../test/helpers/cloudStandIn';
import { createFakeCloudLib, type FakeCloudLib } from '../../test/fakes/cloudLib';
import { HOSTS } from '../config';
import { encodeEmailKey, getUserDocKeys, registerLinkedUid } from './docKeys';
import { encodeFirestoreFields } from './restCodec';
import {
  CLOCK_ALLOWANCE_MS,
  HISTORY_QUERY_LIMIT,
  THREE_DAYS_MS,
  clearAllCloudTranslations,
  deleteCloudTranslation,
  getCloudTranslationDoc,
  getCloudTranslationHistory,
  isTrustedObjectUrl,
  renameCloudTranslation,
  resolveStrict3DayLifespan,
  saveTranslationToCloud,
} from './archive';
import { cloudSession } from './session';

/**
 * One hour in milliseconds. 72 of these make THREE_DAYS_MS, so a record created at now - 30 * H
 * has 42 hours left.
 */
const H = 60 * 60 * 1000;
const EMAIL = 'archive.user@example.com';
/**
 * This user's documents sit under two keys, this one first and 'u1' second. The write and delete
 * counts expected below follow from that pair: two REST writes per save, and three REST deletes
 * per record once the root copy is added.
 */
const EK = encodeEmailKey(EMAIL);
const cloud = useCloudStandIn();
let stand: StartedFakeCloud;
beforeEach(() => {
  stand = cloud.stand;
  // The own endpoints are addressed by host only on a local page.
  vi.stubGlobal('location', { hostname: '127.0.0.1' });
});

/**
 * Without a library both dbInstance and isFirebaseReady say there is none, and the archive works
 * through REST alone; with one, both channels are used. Stored documents are left as they are, so
 * a test can call this again to switch back to the first account.
 */
function signIn(lib: FakeCloudLib | null = null): void {
  const idToken = stand.cloud.issueToken({ uid: 'u1', email: EMAIL });
  cloudSession.currentUser = { uid: 'u1', email: EMAIL, displayName: 'A', idToken, isNativeUser: true };
  cloudSession.dbInstance = lib ? lib.firestore() : null;
  cloudSession.isFirebaseReady = !!lib;
}

function putRest(path: string, record: Record<string, unknown>): void {
  stand.cloud.docs.set(path, encodeFirestoreFields(record).fields);
}

/**
 * A non-empty record owned by the signed-in user. It has no creation time, so a test whose result
 * depends on age has to pass createdAtMs. The extras are spread last and therefore override the
 * defaults, even id, which need not match the path the record is stored at.
 */
function rec(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, uid: 'u1', userEmail: EMAIL, fileName: `${id}.srt`, blockCount: 2, srtContent: '1\n00:00:01,000 --> 00:00:02,000\nHi\n', ...extra };
}

const logOf = (route: string, method?: string): CloudRequestLogEntry[] =>
  stand.cloud.log.filter((e) => e.route === route && (!method || e.method === method));

describe('lifespan', () => {
  // A fixed clock makes the boundary cases exact to the millisecond. It is 30 days after zero, so
  // even a record 72 hours old has a positive creation time; a creation time of 0 would be read as
  // missing.
  const now = 10 * THREE_DAYS_MS;
  // Columns: name, stored data, document id, then the expected creation time, days left and
  // expired flag. Days are rounded up: created 30 h ago leaves 42 h, and 42 / 24 rounds up to 2.
  // With only a stored expiry the start is counted back from it: 10 h ahead gives a start 62 h ago
  // and 1 day left, while 5 h past would give 77 h ago and is held at 72 h ago, leaving nothing.
  it.each([
    ['createdAtMs wins over a 7-day expiry', { createdAtMs: now - H, expiresAtMs: now - H + 7 * 24 * H }, 'x', now - H, 3, false],
    ['creation from the id', {}, `trans_${now - 30 * H}_abc123`, now - 30 * H, 2, false],
    ['a non-number createdAtMs falls back to the id', { createdAtMs: 'soon' }, `trans_${now - 50 * H}_a`, now - 50 * H, 1, false],
    ['stored past expiry: created 72 h before now, expired', { expiresAtMs: now - 5 * H }, 'legacy', now - THREE_DAYS_MS, 0, true],
    ['stored future expiry gives the later start', { expiresAtMs: now + 10 * H }, 'legacy', now + 10 * H - THREE_DAYS_MS, 1, false],
    ['nothing at all: created now', {}, 'legacy', now, 3, false],
    ['just over 48 h left', { createdAtMs: now - 24 * H + 1 }, 'x', now - 24 * H + 1, 3, false],
    ['exactly 48 h left', { createdAtMs: now - 24 * H }, 'x', now - 24 * H, 2, false],
    ['exactly 24 h left', { createdAtMs: now - 48 * H }, 'x', now - 48 * H, 1, false],
    ['no time left', { createdAtMs: now - THREE_DAYS_MS }, 'x', now - THREE_DAYS_MS, 0, true],
    ['created a little ahead (another clock): held at 3', { createdAtMs: now + CLOCK_ALLOWANCE_MS }, 'x', now + CLOCK_ALLOWANCE_MS, 3, false],
    ['created further ahead: invalid, expired', { createdAtMs: now + CLOCK_ALLOWANCE_MS + 1 }, 'x', now + CLOCK_ALLOWANCE_MS + 1, 3, true],
    ['created ten years ahead: invalid, expired', { createdAtMs: now + 3650 * 24 * H }, 'x', now + 3650 * 24 * H, 3, true],
  ])('%s', (_name, data, id, created, days, expired) => {
    const life = resolveStrict3DayLifespan(data, id, now);
    // The expiry must be creation plus 72 hours in each case, including those that store another
    // value. A record five minutes ahead has 72 h 5 min left, which would round up to 4 days, so
    // the cap at 3 matters; one millisecond more and it counts as expired although daysLeft still
    // says 3.
    expect(life).toEqual({ createdAtMs: created, expiresAtMs: created + THREE_DAYS_MS, daysLeft: days, expired });
  });
});

describe('save', () => {
  // Passes the save guard, which wants a positive blockCount and text that is not blank. The
  // refusal cases below each break one of these conditions.
  const input = { fileName: 'Film.vtt', targetLang: 'Bengali', modelUsed: 'm1', blockCount: 2, isCondensed: false, srtContent: 'WEBVTT\n\n00:01.000 --> 00:02.000\nHi\n', sourceLang: 'Auto-detect', fileSizeFormatted: '0.1 KB' };

  it('uploads, then writes the whole record at every key through REST and the library', async () => {
    const lib = createFakeCloudLib();
    signIn(lib);
    const id = await saveTranslationToCloud(input);
    expect(id).toMatch(/^trans_\d+_[0-9a-z]{6}$/);
    // The upload already carries the new id, because the id is made before anything is sent and
    // the object and the documents have to share it.
    const upload = logOf('subtitle-storage')[0]!;
    expect(upload.body).toMatchObject({ action: 'upload', docId: id, userEmail: EMAIL, fileName: 'Film.vtt' });
    expect(upload.authorization).toMatch(/^Bearer stand-in-token-/);
    for (const k of [EK, 'u1']) {
      const stored = stand.cloud.readDoc(`users/${k}/translations/${id}`)!;
      // The exact key list catches a field that is dropped or added by accident. createdAt is
      // absent here because only the library copies get it, as a server timestamp.
      expect(Object.keys(stored)).toEqual(['id', 'uid', 'emailKey', 'userEmail', 'fileName', 'sourceLang', 'targetLang', 'modelUsed', 'blockCount', 'isCondensed', 'r2Url', 'srtContent', 'fileSizeFormatted', 'createdAtMs', 'expiresAtMs']);
      expect(stored).toMatchObject({ emailKey: EK, uid: 'u1', srtContent: input.srtContent, blockCount: 2 });
      // The address comes from the upload's answer, so it can be in the record only if the upload
      // was awaited before the documents were written.
      expect(stored.r2Url).toMatch(new RegExp(`^${stand.url}/objects/`));
      expect((stored.expiresAtMs as number) - (stored.createdAtMs as number)).toBe(THREE_DAYS_MS);
      expect(lib.docs.get(`users/${k}/translations/${id}`)).toMatchObject({ id, createdAt: { __serverTimestamp: true } });
    }
    // A Firestore set without options replaces the whole document; a merge option would show up as
    // the third argument and leave old fields in place.
    const setCall = lib.calls.find((c) => c.op === 'set')!;
    expect(setCall.args[2]).toBeUndefined();
  });

  it('a failed upload still saves the record with an empty r2Url; with every write refused nothing is stored and there is no id', async () => {
    signIn();
    // A refused upload yields an empty address rather than an error, so the save goes on: the
    // record carries the text itself and does not depend on the object.
    stand.cloud.setFaults([{ route: 'subtitle-storage', status: 500 }]);
    const id = await saveTranslationToCloud(input);
    expect(stand.cloud.readDoc(`users/${EK}/translations/${id}`)).toMatchObject({ r2Url: '', srtContent: input.srtContent });
    // This list replaces the earlier faults. Now the upload fails and both document writes are
    // refused, so no copy exists and handing out an id would point at nothing.
    stand.cloud.setFaults([{ route: 'subtitle-storage', mode: 'drop' }, { route: 'firestore', status: 403 }]);
    expect(await saveTranslationToCloud(input)).toBeNull();
    // The two paths left out belong to the first save of this test; anything else would be a trace
    // of the refused one.
    expect([...stand.cloud.docs.keys()].filter((p) => p !== `users/${EK}/translations/${id}` && p !== `users/u1/translations/${id}`)).toEqual([]);
    // Needs console.warn to be a mock already when the test runs, since the calls are read from
    // it.
    const refused = (console.warn as unknown as { mock: { calls: unknown[][] } }).mock.calls.filter((c) => String(c[0]).includes('not stored'));
    // The message is a separate argument of the warning, so it must match in full. Two writes were
    // tried: one REST write per key and none through the library, as signIn was called without
    // one.
    expect(refused.at(-1)).toContain('(0/2 writes stored)');
  });

  // The input guard runs before the id is made and before the upload, so a refused input costs no
  // request.
  it.each([
    ['no cues', { ...input, blockCount: 0 }],
    ['blank text', { ...input, srtContent: '  \n' }],
    ['no record', undefined],
  ])('%s: null and nothing sent', async (_n, data) => {
    // Signed in on purpose: otherwise the missing user would already give null and the input guard
    // would not be tested.
    signIn();
    expect(await saveTranslationToCloud(data)).toBeNull();
    expect(stand.cloud.log).toEqual([]);
  });

  // No signIn here, so the session must start without a user. The ids are well formed, which
  // leaves the missing user as the reason for each empty answer.
  it('without a user every operation answers empty and sends nothing', async () => {
    expect(await saveTranslationToCloud(input)).toBeNull();
    expect(await getCloudTranslationHistory()).toEqual([]);
    expect(await getCloudTranslationDoc('trans_1_a')).toBeNull();
    expect(await deleteCloudTranslation('trans_1_a')).toBe(false);
    expect(await renameCloudTranslation('trans_1_a', 'x')).toBe(false);
    expect(await clearAllCloudTranslations()).toBe(false);
    expect(stand.cloud.log).toEqual([]);
  });
});

describe('listing', () => {
  it('rewrites a 7-day expiry with a masked PATCH, purges the expired and the empty, keeps a 0-cue record with text', async () => {
    signIn();
    // The listing reads the clock again a moment later. Ages are therefore set whole hours away
    // from a day boundary: 71 h and 70 h left both round up to 3 days.
    const now = Date.now();
    putRest(`users/${EK}/translations/seven`, rec('seven', { createdAtMs: now - H, expiresAtMs: now - H + 7 * 24 * H }));
    // 73 hours old, one past the limit.
    putRest(`users/${EK}/translations/old`, rec('old', { createdAtMs: now - THREE_DAYS_MS - H }));
    // Counts as empty because both conditions hold: zero blocks and blank text. The record 'zero'
    // below has zero blocks but real text and must survive.
    putRest(`users/${EK}/translations/empty`, rec('empty', { createdAtMs: now - H, blockCount: 0, srtContent: ' ' }));
    // Stored under the second key, so the result also shows that the listing reads beyond the
    // first one.
    putRest(`users/u1/translations/zero`, rec('zero', { createdAtMs: now - 2 * H, blockCount: 0 }));
    const list = await getCloudTranslationHistory();
    // Newest first: one hour old comes before two hours old.
    expect(list.map((r) => [r.docId, r.daysLeft])).toEqual([['seven', 3], ['zero', 3]]);
    // The caller gets the corrected expiry at once, while the stored copy is corrected by a
    // request the listing does not wait for. That is why the stored values below are polled with
    // waitFor.
    expect(list[0]!.expiresAtMs).toBe(now - H + THREE_DAYS_MS);
    await vi.waitFor(() => expect(stand.cloud.readDoc(`users/${EK}/translations/seven`)!.expiresAtMs).toBe(now - H + THREE_DAYS_MS));
    const patch = logOf('firestore', 'PATCH').find((e) => e.path.endsWith('/seven'))!;
    // The mask confines the PATCH to this field. Without it Firestore would replace the document
    // with the one field sent, and the text checked at the end of this test would be gone.
    expect(patch.query['updateMask.fieldPaths']).toEqual(['expiresAtMs']);
    // Firestore's REST format carries 64-bit integers as decimal strings.
    expect(patch.body).toEqual({ fields: { expiresAtMs: { integerValue: String(now - H + THREE_DAYS_MS) } } });
    await vi.waitFor(() => expect(stand.cloud.docs.has(`users/${EK}/translations/old`)).toBe(false));
    await vi.waitFor(() => expect(stand.cloud.docs.has(`users/${EK}/translations/empty`)).toBe(false));
    expect(stand.cloud.readDoc(`users/${EK}/translations/seven`)!.srtContent).toContain('Hi');
  });

  it('the library source comes first and corrects the expiry with an update; later copies are ignored', async () => {
    const lib = createFakeCloudLib();
    signIn(lib);
    const now = Date.now();
    // The expiry is a week ahead instead of 71 hours, so taking this copy has to trigger a
    // correction.
    lib.docs.set(`users/${EK}/translations/a`, rec('a', { createdAtMs: now - H, expiresAtMs: now + 7 * 24 * H, fileName: 'lib.srt' }));
    putRest(`users/${EK}/translations/a`, rec('a', { createdAtMs: now - H, fileName: 'rest.srt' }));
    putRest(`users/u1/translations/b`, rec('b', { createdAtMs: now - 2 * H }));
    const list = await getCloudTranslationHistory();
    // The first copy of an id wins, so the REST copy named rest.srt is skipped. It is skipped
    // before its expiry is compared, so it sends no correction of its own.
    expect(list.map((r) => [r.docId, r.fileName])).toEqual([['a', 'lib.srt'], ['b', 'b.srt']]);
    await vi.waitFor(() => expect(lib.docs.get(`users/${EK}/translations/a`)!.expiresAtMs).toBe(now - H + THREE_DAYS_MS));
    // An update touches just the named field; the correction goes back through the channel and key
    // the record was read from.
    expect(lib.calls.find((c) => c.op === 'update')!.args[1]).toEqual({ expiresAtMs: now - H + THREE_DAYS_MS });
  });

  it('the query lists only records of this user\'s uids under their keys, links nothing, and asks for one page', async () => {
    signIn();
    const now = Date.now();
    // A root copy has no users segment in its path, so there is no owner key to compare and the
    // uid alone decides.
    putRest('translations/root1', rec('root1', { createdAtMs: now - H }));
    // Names this e-mail but carries a uid the device has not linked yet, so it stays out until the
    // link is registered further down.
    putRest('users/native9/translations/n1', rec('n1', { uid: 'native9', createdAtMs: now - 3 * H }));
    // Planted: another account's record that names this e-mail, and one naming this uid under another's key.
    putRest('users/mallory/translations/m1', rec('m1', { uid: 'mallory', createdAtMs: now - 2 * H }));
    // The uid matches, but the path puts it under a key that is not this user's, so the owner
    // check turns it away.
    putRest('users/mallory/translations/m2', rec('m2', { createdAtMs: now - 2 * H }));
    putRest('users/u1/translations/future', rec('future', { createdAtMs: now + 3650 * 24 * H }));
    expect((await getCloudTranslationHistory()).map((r) => r.docId)).toEqual(['root1']);
    const query = logOf('firestore', 'POST')[0]!;
    expect(query.path).toMatch(/documents:runQuery$/);
    expect(query.body).toEqual({ structuredQuery: {
      from: [{ collectionId: 'translations', allDescendants: true }],
      where: { fieldFilter: { field: { fieldPath: 'userEmail' }, op: 'EQUAL', value: { stringValue: EMAIL } } },
      limit: HISTORY_QUERY_LIMIT,
    } });
    // The query returned records naming other uids, yet the keys are unchanged: being found by
    // e-mail must not widen the set of places this user writes to and deletes from.
    expect(getUserDocKeys(cloudSession.currentUser)).toEqual([EK, 'u1']);
    // The far-future record is purged like an expired one.
    await vi.waitFor(() => expect(stand.cloud.docs.has('users/u1/translations/future')).toBe(false));
    // A uid this e-mail signed in with on this device is this user's.
    registerLinkedUid(cloudSession.currentUser, 'native9');
    // With the uid linked, n1 passes both the uid and the key check. At three hours old it sorts
    // after root1.
    expect((await getCloudTranslationHistory()).map((r) => r.docId)).toEqual(['root1', 'n1']);
  });

  it('a failing source or key is skipped and the rest still lists', async () => {
    const lib = createFakeCloudLib();
    signIn(lib);
    // Fails a single library listing. The error is caught per key, so the loop moves on to the
    // next key instead of ending the whole listing.
    lib.failNext('listCollection', new Error('denied'));
    putRest(`users/u1/translations/k`, rec('k', { createdAtMs: Date.now() - H }));
    // Takes away the REST listing of the e-mail key and the query as well, so 'k' can come only
    // from the REST listing under u1.
    stand.cloud.setFaults([{ route: 'firestore', method: 'GET', pathIncludes: EK, status: 500 }, { route: 'firestore', method: 'POST', status: 500 }]);
    expect((await getCloudTranslationHistory()).map((r) => r.docId)).toEqual(['k']);
  });
});

describe('delete, rename, fetch one', () => {
  it('delete reaches every key, the root copy and the stored object; rename writes fileName alone', async () => {
    signIn();
    const id = (await saveTranslationToCloud({ fileName: 'a.srt', blockCount: 1, srtContent: 'x' }))!;
    // The name is trimmed, and as it has no dot it gets .srt added.
    expect(await renameCloudTranslation(id, '  New name ')).toBe(true);
    // A mask of one field picks out the renames from the PATCH requests of the save before them.
    // There are two, one per key.
    const patches = logOf('firestore', 'PATCH').filter((e) => e.query['updateMask.fieldPaths']?.length === 1);
    expect(patches.map((e) => e.body)).toEqual([{ fields: { fileName: { stringValue: 'New name.srt' } } }, { fields: { fileName: { stringValue: 'New name.srt' } } }]);
    expect(stand.cloud.readDoc(`users/u1/translations/${id}`)).toMatchObject({ fileName: 'New name.srt', srtContent: 'x', blockCount: 1 });
    // A name that already contains a dot keeps its ending, so this one is merely trimmed.
    expect(await renameCloudTranslation(id, 'keep.me.vtt ')).toBe(true);
    expect(stand.cloud.readDoc(`users/u1/translations/${id}`)!.fileName).toBe('keep.me.vtt');
    // Every copy refused the rename: the name stays and the card must not say it changed.
    stand.cloud.setFaults([{ route: 'firestore', method: 'PATCH', status: 403 }]);
    // One accepted copy would be enough for success; here both are refused.
    expect(await renameCloudTranslation(id, 'refused.srt')).toBe(false);
    stand.cloud.setFaults([]);
    expect(stand.cloud.readDoc(`users/u1/translations/${id}`)!.fileName).toBe('keep.me.vtt');
    expect((await getCloudTranslationDoc(id))).toMatchObject({ docId: id, srtContent: 'x' });

    expect(await deleteCloudTranslation(id)).toBe(true);
    // One delete per key and then the root copy, which is tried although this record was never
    // saved there.
    expect(logOf('firestore', 'DELETE').map((e) => e.path.replace(/^.*documents\//, ''))).toEqual([`users/${EK}/translations/${id}`, `users/u1/translations/${id}`, `translations/${id}`]);
    expect(logOf('subtitle-storage').at(-1)!.body).toEqual({ action: 'delete', docId: id, userEmail: EMAIL });
    expect(await getCloudTranslationDoc(id)).toBeNull();
    // Every copy refused: not reported as deleted.
    stand.cloud.setFaults([{ route: 'firestore', method: 'DELETE', status: 403 }]);
    // The record is already gone, yet the answer is false: the result follows what the requests
    // reported, not whether a document exists.
    expect(await deleteCloudTranslation(id)).toBe(false);
  });

  it('a hostile id is refused by every operation and deletes nothing else', async () => {
    const lib = createFakeCloudLib();
    signIn(lib);
    // Planted in both stores as the document the id below would reach if it were used as a path.
    putRest(`users/${EK}/settings/api_keys`, { gemini: 'k' });
    lib.docs.set(`users/${EK}/settings/api_keys`, { gemini: 'k' });
    // Placed after users/<key>/translations/, the two dots step back out of the collection and the
    // path ends at the settings document. The id pattern admits no dots or slashes, so it is
    // refused before a path is built.
    const hostile = '../settings/api_keys';
    expect(await deleteCloudTranslation(hostile)).toBe(false);
    expect(await renameCloudTranslation(hostile, 'x.srt')).toBe(false);
    expect(await getCloudTranslationDoc(hostile)).toBeNull();
    expect(stand.cloud.log).toEqual([]);
    // A stored record whose id field is hostile is neither listed nor followed by clear-all.
    putRest(`users/${EK}/translations/plain`, rec(hostile, { createdAtMs: Date.now() - THREE_DAYS_MS - H }));
    expect(await getCloudTranslationHistory()).toEqual([]);
    // Clear-all counts the records whose copies all refuse the delete, so having no ids to delete
    // also counts as cleared.
    expect(await clearAllCloudTranslations()).toBe(true);
    expect(stand.cloud.readDoc(`users/${EK}/settings/api_keys`)).toEqual({ gemini: 'k' });
    expect(lib.docs.has(`users/${EK}/settings/api_keys`)).toBe(true);
  });
});

describe('clear all', () => {
  it('sends clearAll first, lists, then deletes 20 ids in waves of 8, 8 and 4 that never overlap', async () => {
    signIn();
    const now = Date.now();
    // The records alternate between the two keys and are at most 19 seconds old. None is expired,
    // so the listing starts no purges of its own whose deletes would mix with the waves.
    for (let i = 0; i < 20; i++) putRest(`users/${i % 2 ? 'u1' : EK}/translations/t${i}`, rec(`t${i}`, { createdAtMs: now - i * 1000 }));
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await clearAllCloudTranslations()).toBe(true);
    expect(String(fetchSpy.mock.calls[0]![0])).toBe(`${stand.url}/api/subtitle-storage`);
    expect(logOf('subtitle-storage')[0]!.body).toEqual({ action: 'clearAll', userEmail: EMAIL });
    // Clear-all removes the documents directly instead of calling the single delete, which would
    // send a storage request for each of the 20 ids.
    expect(logOf('subtitle-storage')).toHaveLength(1);
    const deletes = logOf('firestore', 'DELETE');
    // 20 ids times three paths: two keys and the root copy. Each id is tried at all three,
    // wherever it was found.
    expect(deletes).toHaveLength(60);
    const idOf = (e: CloudRequestLogEntry): string => e.path.split('/').pop()!;
    // A Set keeps the order of first appearance, so cutting this list at 8 and 16 recovers the
    // waves without knowing which ids they hold.
    const order = [...new Set(deletes.map(idOf))];
    const waves = [order.slice(0, 8), order.slice(8, 16), order.slice(16)];
    expect(waves.map((w) => w.length)).toEqual([8, 8, 4]);
    const inWave = (w: string[]) => deletes.filter((e) => w.includes(idOf(e)));
    for (let i = 1; i < waves.length; i++) {
      // Compares the last finish of one wave with the earliest start of the next. If a wave were
      // not awaited in full, some start would come before that finish.
      const lastDone = Math.max(...inWave(waves[i - 1]!).map((e) => e.seq!));
      const firstStart = Math.min(...inWave(waves[i]!).map((e) => e.startSeq));
      expect(firstStart).toBeGreaterThan(lastDone);
    }
    expect([...stand.cloud.docs.keys()].filter((p) => p.includes('/translations/'))).toEqual([]);
    // Every listing read came before the first delete.
    const firstDelete = stand.cloud.log.indexOf(deletes[0]!);
    // The ids must be complete before deleting begins; a listing read after the first delete would
    // mean they are gathered while records disappear.
    expect(stand.cloud.log.slice(firstDelete).some((e) => e.method === 'GET' || e.method === 'POST' && e.route === 'firestore')).toBe(false);
  });

  it('a record whose every copy refuses the delete makes it no success', async () => {
    signIn();
    putRest('users/u1/translations/kept', rec('kept', { createdAtMs: Date.now() - 1000 }));
    putRest('users/u1/translations/gone', rec('gone', { createdAtMs: Date.now() - 2000 }));
    // The path fragment matches all three deletes of 'kept', so no copy reports success, while
    // 'gone' is deleted in the same wave.
    stand.cloud.setFaults([{ route: 'firestore', method: 'DELETE', pathIncludes: '/kept', status: 403 }]);
    expect(await clearAllCloudTranslations()).toBe(false);
    // One stubborn record turns the answer to false but does not stop the others from being
    // removed.
    expect([...stand.cloud.docs.keys()]).toEqual(['users/u1/translations/kept']);
  });
});

describe('object addresses', () => {
  it.each([
    ['the configured host', () => `${HOSTS.subtitleObjects}/x`, true],
    ['another host', () => 'https://evil.example/objects/x', false],
    ['the host without the objects path', () => `${stand.url}/api/user-sync`, false],
    ['not a URL', () => 'javascript:alert(1)', false],
  ])('%s', (_n, url, ok) => {
    expect(isTrustedObjectUrl(url())).toBe(ok);
  });

  it('production accepts https on its storage host only', () => {
    // HOSTS is shared and changed in place, so the configured value is kept here and put back at
    // the end for the tests that follow.
    const saved = HOSTS.subtitleObjects;
    HOSTS.subtitleObjects = 'https://subtitles.example.app';
    expect(isTrustedObjectUrl('https://subtitles.example.app/a/b.srt')).toBe(true);
    // The host matches, but the scheme has to equal the configured one too.
    expect(isTrustedObjectUrl('http://subtitles.example.app/a/b.srt')).toBe(false);
    HOSTS.subtitleObjects = 'http://subtitles.example.app';
    // Here scheme and host both match the configuration; it is refused because plain http is
    // accepted only when the configured host is localhost or 127.0.0.1.
    expect(isTrustedObjectUrl('http://subtitles.example.app/a/b.srt')).toBe(false);
    HOSTS.subtitleObjects = saved;
  });
});

describe('records the cloud could not store', () => {
  const input = { fileName: 'Film.srt', sourceLang: 'Auto-detect', targetLang: 'Bengali', modelUsed: 'm1', blockCount: 1, isCondensed: false, srtContent: 'x', fileSizeFormatted: '0.1 KB' };
  // Looks under one of the two keys, so each stored record gives exactly one path.
  const stored = () => [...stand.cloud.docs.keys()].filter((p) => p.startsWith('users/u1/translations/'));

  it('wait on the device and are stored at the next chance, for the same account only', async () => {
    const { archiveTranslation, flushArchiveQueue, pendingArchiveCount } = await import('./archiveQueue');
    signIn();
    // The upload still works; it is the refused document writes that make the save return null and
    // the record wait.
    stand.cloud.setFaults([{ route: 'firestore', method: 'PATCH', status: 503 }]);
    expect(await archiveTranslation(input)).toBe('queued');
    expect([pendingArchiveCount(), stored()]).toEqual([1, []]);
    // Still failing: it keeps waiting.
    expect(await flushArchiveQueue()).toBe(0);
    stand.cloud.setFaults([]);
    // The faults are cleared before the account changes, so the 0 that follows can come only from
    // the record belonging to someone else.
    cloudSession.currentUser = { uid: 'other', email: 'other@example.com', idToken: stand.cloud.issueToken({ uid: 'other', email: 'other@example.com' }), isNativeUser: true };
    expect(await flushArchiveQueue()).toBe(0);
    signIn();
    expect(await flushArchiveQueue()).toBe(1);
    // The record has left the queue and exists once under the first account, which shows it was
    // not written for the other one in between.
    expect([pendingArchiveCount(), stored()]).toEqual([0, [expect.stringMatching(/^users\/u1\/translations\/trans_/)]]);
    expect(await archiveTranslation(input)).toBe('stored');
  });

  it('keep the newest few when more keep failing', async () => {
    const { ARCHIVE_QUEUE_MAX, archiveTranslation, pendingArchiveCount } = await import('./archiveQueue');
    signIn();
    stand.cloud.setFaults([{ route: 'firestore', method: 'PATCH', status: 503 }]);
    // Two more than fit: the names run from f0 to f6, so f0 and f1 have to give way.
    for (let i = 0; i < ARCHIVE_QUEUE_MAX + 2; i++) await archiveTranslation({ ...input, fileName: `f${i}.srt` });
    expect(pendingArchiveCount()).toBe(ARCHIVE_QUEUE_MAX);
    const kept = JSON.parse(localStorage.getItem('srt_pending_archive')!) as Array<{ record: { fileName: string } }>;
    // The oldest are dropped first and the rest stay in order of arrival. The five names are
    // written out, so a change of ARCHIVE_QUEUE_MAX needs a change here.
    expect(kept.map((k) => k.record.fileName)).toEqual(['f2.srt', 'f3.srt', 'f4.srt', 'f5.srt', 'f6.srt']);
  });
});
