// Node environment: fetch reaches the stand-in directly.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StartedFakeCloud } from '../../test/servers/fakeCloud.mjs';
import { useCloudStandIn } from '../../test/helpers/cloudStandIn';
import { createFakeCloudLib } from '../../test/fakes/cloudLib';
import { encodeEmailKey, getEmailDocKey, getUserDocKeys, registerLinkedUid } from './docKeys';
import { encodeFirestoreFields, parseFirestoreFields, parseFirestoreValue } from './restCodec';
import {
  LIBRARY_WRITE_CAP_MS,
  getAuthHeaders,
  getSubtitleStorageApiBase,
  getSyncApiBase,
  libDeleteDoc,
  libGetDoc,
  libMergeDoc,
  restDeleteDoc,
  restGetDoc,
  restListDocs,
  restPatchDoc,
} from './docAccess';
import { cloudSession } from './session';
import { installFakeBridge } from '../../test/fakes';

const cloud = useCloudStandIn();
let stand: StartedFakeCloud;
beforeEach(() => {
  // Taken anew before each test, so `signIn` and the tests talk to the server that is current for
  // that test.
  stand = cloud.stand;
});

describe('document keys', () => {
  // The address is trimmed and lower-cased, an underscore is doubled, and any other character
  // outside letters and digits becomes `_x` with the four hex digits of its UTF-16 unit: `.` is
  // 002e, `@` is 0040. An emoji is two units and so gives two groups.
  it.each([
    ['a.b@x.com', 'email_a_x002eb_x0040x_x002ecom'],
    ['a-b@x.com', 'email_a_x002db_x0040x_x002ecom'],
    ['a_b@x.com', 'email_a__b_x0040x_x002ecom'],
    ['a+b@x.com', 'email_a_x002bb_x0040x_x002ecom'],
    ['  Mixed@X.com ', 'email_mixed_x0040x_x002ecom'],
    ['é@x.com', 'email__x00e9_x0040x_x002ecom'],
    ['😀@x', 'email__xd83d_xde00_x0040x'],
  ])('%s → %s', (email, key) => {
    expect(encodeEmailKey(email)).toBe(key);
  });

  it('the four look-alike e-mails give four keys; the stand-in computes the same', async () => {
    const { emailDocKey } = await import('../../test/servers/fakeCloud.mjs');
    const mails = ['a.b@x.com', 'a-b@x.com', 'a_b@x.com', 'a+b@x.com'];
    expect(new Set(mails.map(encodeEmailKey)).size).toBe(4);
    // The extra address contains the literal text `_x0040`. Its doubled underscore keeps it apart
    // from an encoded at sign, and the server has to agree, since it compares its own key with the
    // one in the path.
    for (const m of [...mails, 'É_x0040@y.org']) expect(emailDocKey(m)).toBe(encodeEmailKey(m));
  });

  it('keys in order without repeats; linked entries only beside an e-mail key', () => {
    const user = { uid: 'u1', email: 'a@b.c' };
    const ek = getEmailDocKey(user)!;
    // The list mixes the e-mail key itself, an empty string, a number, the uid and a repeat; only
    // `native9` adds a new key.
    localStorage.setItem(`srt_linked_uids_${ek}`, JSON.stringify([ek, '', 7, 'u1', 'native9', 'native9']));
    expect(getUserDocKeys(user)).toEqual([ek, 'u1', 'native9']);
    // Without an e-mail there is no e-mail key, so no linked list is looked up and the uid stands
    // alone.
    expect(getUserDocKeys({ uid: 'u1', email: '' })).toEqual(['u1']);
    // Here the uid equals the e-mail key and counts once; `u1` now comes from the linked list
    // instead.
    expect(getUserDocKeys({ uid: ek, email: 'a@b.c' })).toEqual([ek, 'u1', 'native9']);
    expect(getUserDocKeys(null)).toEqual([]);
    // Valid JSON that is not a list counts as no linked entries, and the two keys of the user
    // remain.
    localStorage.setItem(`srt_linked_uids_${ek}`, '{"not":"a list"}');
    expect(getUserDocKeys(user)).toEqual([ek, 'u1']);
  });

  it('registering: appended once, a broken stored value left alone, nothing without an e-mail', () => {
    const user = { uid: 'u1', email: 'a@b.c' };
    const slot = `srt_linked_uids_${getEmailDocKey(user)}`;
    registerLinkedUid(user, 'n1');
    registerLinkedUid(user, 'n1');
    expect(localStorage.getItem(slot)).toBe('["n1"]');
    // The second, identical call neither appends nor logs.
    expect(console.log).toHaveBeenCalledTimes(1);
    localStorage.setItem(slot, '{broken');
    registerLinkedUid(user, 'n2');
    // A value that cannot be parsed is not overwritten, so the attempt to add `n2` leaves no
    // trace.
    expect(localStorage.getItem(slot)).toBe('{broken');
    registerLinkedUid({ uid: 'u2' }, 'n3');
    // Still one slot in all: the user without an e-mail got none.
    expect(localStorage.length).toBe(1);
  });
});

describe('the REST codec', () => {
  it('writes: null left out, whole and other numbers, lists, records as JSON text', () => {
    const circular: Record<string, unknown> = {};
    // A record that contains itself cannot become JSON text, so field `i` is left out of the
    // result instead of the whole write failing.
    circular.self = circular;
    // Null and undefined are dropped as fields, but a null inside a list keeps its place as the
    // text `null`. Whole numbers travel as strings in `integerValue`, others as plain numbers in
    // `doubleValue`. Records and nested lists become JSON text.
    expect(encodeFirestoreFields({ a: null, b: 12, c: 1.5, d: 'x', e: true, f: [1, 'y', 2.5, false, { k: 1 }, [2], null], g: { n: 1 }, h: undefined, i: circular }))
      .toEqual({
        fields: {
          b: { integerValue: '12' },
          c: { doubleValue: 1.5 },
          d: { stringValue: 'x' },
          e: { booleanValue: true },
          f: { arrayValue: { values: [
            { integerValue: '1' }, { stringValue: 'y' }, { doubleValue: 2.5 }, { booleanValue: false },
            { stringValue: '{"k":1}' }, { stringValue: '[2]' }, { stringValue: 'null' },
          ] } },
          g: { stringValue: '{"n":1}' },
        },
      });
  });

  // The reverse is not symmetric. A string field holding `[1]` stays text, while the same string
  // inside a list is parsed, so records written into a list come back as records; text that fails
  // to parse, such as `{x`, stays as it is. An empty map and a timestamp read as null, an empty
  // list as `[]`.
  it.each([
    [{ integerValue: '12' }, 12],
    [{ doubleValue: 1.5 }, 1.5],
    [{ stringValue: '' }, ''],
    [{ stringValue: '[1]' }, '[1]'],
    [{ booleanValue: false }, false],
    [{ mapValue: {} }, null],
    [{ mapValue: { fields: { a: { stringValue: 'x' } } } }, { a: 'x' }],
    [{ timestampValue: '2026-01-01T00:00:00Z' }, null],
    [{ nullValue: null }, null],
    [{ arrayValue: {} }, []],
    [{ arrayValue: { values: [{ stringValue: '[1]' }, { stringValue: '{x' }, { stringValue: '{"a":2}' }] } }, [[1], '{x', { a: 2 }]],
    [{}, {}],
    ['plain', 'plain'],
  ])('reads %j as %j', (typed, plain) => {
    expect(parseFirestoreValue(typed)).toEqual(plain);
  });

  it('reads a fields map; none gives an empty record', () => {
    expect(parseFirestoreFields({ n: { integerValue: '3' } })).toEqual({ n: 3 });
    // A document without fields carries no map at all, so undefined must give an empty record
    // rather than throw.
    expect(parseFirestoreFields(undefined)).toEqual({});
  });
});

describe('endpoint addresses', () => {
  it('the page on 127.0.0.1 and the app use the backend host; elsewhere the page-relative path', () => {
    // Three cases in turn: the local page, then another host inside the app, then the same host
    // without the app. Only the last uses a path relative to the page.
    vi.stubGlobal('location', { hostname: '127.0.0.1' });
    expect(getSyncApiBase()).toBe(`${stand.url}/api/user-sync`);
    vi.stubGlobal('location', { hostname: 'ostrivel.app' });
    const restore = installFakeBridge({ native: true });
    expect(getSubtitleStorageApiBase()).toBe(`${stand.url}/api/subtitle-storage`);
    // Takes the app's bridge away again; the host name stays stubbed, so the next line differs
    // from the one before only in the bridge.
    restore();
    expect(getSyncApiBase()).toBe('/api/user-sync');
  });
});

describe('REST against the cloud stand-in', () => {
  const ownKey = encodeEmailKey('owner@example.com');
  // Issues a token for a verified e-mail and makes that user the current one, with the e-mail key
  // as uid. Calling it again switches users, while `ownKey` keeps pointing at the owner's
  // documents.
  const signIn = (email = 'owner@example.com') => {
    const idToken = stand.cloud.issueToken({ email, emailVerified: true });
    cloudSession.currentUser = { uid: encodeEmailKey(email), email, isNativeUser: true, idToken };
    return idToken;
  };

  it('a write sends one mask parameter per field and Authorization; a read carries _t', async () => {
    const token = signIn();
    // Without fake timers this pins only the date, so the timers behind the request keep running.
    vi.setSystemTime(1_800_000_000_000);
    // The mask and the data are intersected: `missing` has no value, `pacingPreset` and `skip` are
    // not in the mask, so just `targetLang` and `count` are sent.
    expect(await restPatchDoc(`users/${ownKey}/settings/preferences`, { targetLang: 'French', pacingPreset: 'micro', skip: null, count: 2 }, ['targetLang', 'missing', 'count'])).toBe(true);
    vi.useRealTimers();
    const write = stand.cloud.log.at(-1)!;
    expect(write.method).toBe('PATCH');
    expect(write.query['updateMask.fieldPaths']).toEqual(['targetLang', 'count']);
    expect(write.authorization).toBe(`Bearer ${token}`);
    expect(write.query.key?.[0]).toBeTruthy();

    // Reading back confirms it: `pacingPreset` was in the data but outside the mask, and was not
    // stored.
    expect(await restGetDoc(`users/${ownKey}/settings/preferences`)).toEqual({ targetLang: 'French', count: 2 });
    const read = stand.cloud.log.at(-1)!;
    expect(Number(read.query._t?.[0])).toBeGreaterThan(0);
    expect(read.authorization).toBe(`Bearer ${token}`);
  });

  it('a masked write keeps the stored fields outside the mask and creates a missing document', async () => {
    signIn();
    const path = `users/${ownKey}/settings/t1`;
    await restPatchDoc(path, { fileName: 'a.srt', blockCount: 3 });
    // With no mask given, the fields of the data form it. This write names only `fileName`, so
    // `blockCount` keeps its 3.
    await restPatchDoc(path, { fileName: 'b.srt' });
    expect(stand.cloud.readDoc(path)).toEqual({ fileName: 'b.srt', blockCount: 3 });
    // Once the null is dropped no field is left to write, and the call answers false.
    expect(await restPatchDoc(path, { nothing: null })).toBe(false);
  });

  it("another user's token is refused on read, write, delete and list", async () => {
    signIn();
    await restPatchDoc(`users/${ownKey}/settings/api_keys`, { gemini: 'AIza-owner-key' });
    // From here on the requests carry the second user's token but still name the owner's paths.
    signIn('intruder@example.com');
    expect(await restGetDoc(`users/${ownKey}/settings/api_keys`)).toBeNull();
    expect(await restPatchDoc(`users/${ownKey}/settings/api_keys`, { gemini: 'stolen' })).toBe(false);
    expect(await restDeleteDoc(`users/${ownKey}/settings/api_keys`)).toBe(false);
    expect(await restListDocs(`users/${ownKey}/translations`)).toEqual([]);
    // A refused read looks like a missing document and a refused list like an empty one, so the
    // results alone prove nothing; the logged statuses show that all four were refused.
    expect(stand.cloud.log.slice(-4).map((e) => e.status)).toEqual([403, 403, 403, 403]);
    // Looks into the server's store directly, past the token check, to see that neither the write
    // nor the delete took effect.
    expect(stand.cloud.readDoc(`users/${ownKey}/settings/api_keys`)).toEqual({ gemini: 'AIza-owner-key' });
  });

  it('an unverified e-mail does not open the e-mail key; its own uid does', async () => {
    const idToken = stand.cloud.issueToken({ uid: 'uid-7', email: 'owner@example.com', emailVerified: false });
    cloudSession.currentUser = { uid: 'uid-7', email: 'owner@example.com', idToken, isNativeUser: true };
    // The token names the owner's e-mail but not as verified, so the path under the e-mail key is
    // refused; the path under the token's own uid is accepted below.
    expect(await restPatchDoc(`users/${ownKey}/settings/preferences`, { targetLang: 'x' })).toBe(false);
    expect(await restPatchDoc('users/uid-7/settings/preferences', { targetLang: 'x' })).toBe(true);
  });

  it('without a token the request carries no Authorization and is refused', async () => {
    // A current user without an `idToken`: the headers passed in come back unchanged, and the
    // request goes out and is refused by the server.
    cloudSession.currentUser = { uid: 'u0', email: 'owner@example.com' };
    expect(await getAuthHeaders({ a: 'b' })).toEqual({ a: 'b' });
    expect(await restGetDoc(`users/${ownKey}/settings/api_keys`)).toBeNull();
    expect(stand.cloud.log.at(-1)?.authorization).toBeNull();
  });

  it("the library user's token is used; a failing token getter leaves the header out", async () => {
    cloudSession.authInstance = { currentUser: { uid: 'l1', email: null, displayName: null, photoURL: null, getIdToken: async () => 'lib-token' } } as never;
    expect(await getAuthHeaders()).toEqual({ Authorization: 'Bearer lib-token' });
    // The rejected token getter does not reach the caller; the other headers survive and only
    // `Authorization` is absent.
    cloudSession.authInstance = { currentUser: { uid: 'l1', email: null, displayName: null, photoURL: null, getIdToken: () => Promise.reject(new Error('offline')) } } as never;
    expect(await getAuthHeaders({ x: '1' })).toEqual({ x: '1' });
  });

  it('lists: docId from the id field or the name; an empty collection; a missing document reads null', async () => {
    signIn();
    await restPatchDoc(`users/${ownKey}/settings/name-1`, { id: 'field-id', fileName: 'a' });
    await restPatchDoc(`users/${ownKey}/settings/name-2`, { fileName: 'b' });
    const listed = await restListDocs(`users/${ownKey}/settings`);
    // A stored `id` field wins over the last part of the document name, so `name-1` is listed as
    // `field-id`. Sorting makes the check independent of the listing order.
    expect(listed.map((d) => d.docId).sort()).toEqual(['field-id', 'name-2']);
    expect(await restListDocs(`users/${ownKey}/other`)).toEqual([]);
    expect(await restGetDoc(`users/${ownKey}/settings/none`)).toBeNull();
    expect(await restDeleteDoc(`users/${ownKey}/settings/name-2`)).toBe(true);
  });

  it('a dropped connection and a server fault end in null or false with the REST tag', async () => {
    signIn();
    // Each fault serves one request, in this order: the read loses its connection, the write gets
    // status 500.
    stand.cloud.setFaults([{ route: 'firestore', mode: 'drop', times: 1 }, { route: 'firestore', status: 500, times: 1 }]);
    expect(await restGetDoc(`users/${ownKey}/settings/api_keys`)).toBeNull();
    // Null would also be the answer for a missing document; the warning shows that the read really
    // failed.
    expect(console.warn).toHaveBeenCalledWith('[Firebase Sync REST] Fetch error:', expect.anything());
    expect(await restPatchDoc(`users/${ownKey}/settings/api_keys`, { a: 'b' })).toBe(false);
  });
});

describe('reads and writes through the library', () => {
  it('merge writes deep-merge with a server time; undefined fields are refused; reads and deletes', async () => {
    const lib = createFakeCloudLib();
    cloudSession.dbInstance = lib.firestore();
    // The library functions need both the database instance and this flag; the last test, which
    // sets neither, shows what happens without them.
    cloudSession.isFirebaseReady = true;
    expect(await libMergeDoc('users/k/settings/api_keys', { keys_pools: { gemini: ['a'] }, t: { x: 1 } })).toBe(true);
    expect(await libMergeDoc('users/k/settings/api_keys', { t: { y: 2 } })).toBe(true);
    // The nested record `t` holds `x` from the first write and `y` from the second, and the pool
    // is untouched. `lastUpdated` was not passed in; the merge adds it.
    expect(await libGetDoc('users/k/settings/api_keys')).toEqual({ keys_pools: { gemini: ['a'] }, t: { x: 1, y: 2 }, lastUpdated: { __serverTimestamp: true } });
    // The library's refusal of an undefined field ends in false and not in an exception.
    expect(await libMergeDoc('users/k/settings/api_keys', { bad: undefined })).toBe(false);
    expect(await libGetDoc('users/k/none')).toBeNull();
    expect(await libDeleteDoc('users/k/settings/api_keys')).toBe(true);
    lib.failNext('get', new Error('permission-denied'));
    // Undefined means the read failed, null that the document does not exist. Callers that treat
    // both alike would take an outage for an empty account.
    expect(await libGetDoc('users/k/settings/api_keys')).toBeUndefined();
  });

  it('offline, a write or delete counts as failed after the cap instead of hanging', async () => {
    // Must come before the calls, so that the timers behind the cap are fake ones and the test
    // need not wait for real.
    vi.useFakeTimers();
    const lib = createFakeCloudLib();
    cloudSession.dbInstance = lib.firestore();
    cloudSession.isFirebaseReady = true;
    lib.setOffline(true);
    const results: boolean[] = [];
    // Not awaited: offline the promises settle only at the cap, and time moves only when the test
    // advances it.
    void libMergeDoc('users/k/a', { v: 1 }).then((r) => results.push(r));
    void libDeleteDoc('users/k/a').then((r) => results.push(r));
    // One millisecond before the cap both are still open; the last millisecond settles both as
    // false. The async form also lets the `then` callbacks run before the check.
    await vi.advanceTimersByTimeAsync(LIBRARY_WRITE_CAP_MS - 1);
    expect(results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(results).toEqual([false, false]);
    vi.useRealTimers();
  });

  // Relies on a session back in its starting state, since the test before left a ready library in
  // it. A read then answers undefined, as for a failure, not null as for a missing document.
  it('without a ready library nothing is tried', async () => {
    expect(await libGetDoc('users/k/a')).toBeUndefined();
    expect(await libMergeDoc('users/k/a', { v: 1 })).toBe(false);
  });
});
