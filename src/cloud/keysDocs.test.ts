// Node environment: fetch reaches the cloud stand-in directly.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useCloudStandIn } from '../../test/helpers/cloudStandIn';
import { createFakeCloudLib, type FakeCloudLib } from '../../test/fakes/cloudLib';
import { encodeEmailKey } from './docKeys';
import { LIBRARY_WRITE_CAP_MS } from './docAccess';
import { cloudSession } from './session';
import {
  createDeviceSyncCode,
  loadKeysFromCloud,
  loadPreferencesFromCloud,
  normalizeRestoredCloudKeys,
  readKeysFromCloud,
  readPreferencesFromCloud,
  redeemDeviceSyncCode,
  saveKeysToCloud,
  savePreferencesToCloud,
} from './keysDocs';

const standIn = useCloudStandIn();
const EMAIL = 'owner@example.com';
const KEY = encodeEmailKey(EMAIL);
const KEYS_PATH = `users/${KEY}/settings/api_keys`;

function signIn(extra: Partial<typeof cloudSession.currentUser & object> = {}): void {
  const idToken = standIn.stand.cloud.issueToken({ email: EMAIL });
  cloudSession.currentUser = { uid: KEY, email: EMAIL, displayName: 'Owner', isNativeUser: true, idToken, ...extra };
}

/**
 * Both fields are needed: keysDocs uses the library only when the ready flag is set and a database
 * instance exists.
 */
function withLibrary(): FakeCloudLib {
  const lib = createFakeCloudLib();
  cloudSession.dbInstance = lib.firestore();
  cloudSession.isFirebaseReady = true;
  return lib;
}

beforeEach(() => {
  vi.stubGlobal('location', { hostname: '127.0.0.1' });
});

describe('saving keys', () => {
  it('without pools: keys_pools_json "" and no keys_pools, through the endpoint and REST', async () => {
    signIn();
    expect(await saveKeysToCloud({ gemini: 'AIza-one-key-000', deleted_keys_tombstones: { old: 3 } })).toBe(true);
    const doc = standIn.stand.cloud.readDoc(KEYS_PATH)!;
    // The text field is written even when there is nothing to put in it, while the map is left
    // out, so that a save without pools sends no keys_pools at all.
    expect(doc.keys_pools_json).toBe('');
    expect('keys_pools' in doc).toBe(false);
    expect(doc.deleted_keys_tombstones_json).toBe('{"old":3}');
    expect(doc.userEmail).toBe(EMAIL);
    const post = standIn.stand.cloud.log.find((e) => e.route === 'user-sync' && e.method === 'POST')!;
    expect(post.body).toMatchObject({ email: EMAIL, keys: { gemini: 'AIza-one-key-000', deleted_keys_tombstones: { old: 3 } } });
  });

  it('writes only to the own keys, never to a linked uid', async () => {
    // A uid that differs from the encoded e-mail gives two own documents, and both must be
    // written, the e-mail one first.
    signIn({ uid: 'site-uid', isNativeUser: false });
    localStorage.setItem(`srt_linked_uids_${KEY}`, JSON.stringify(['linked-native']));
    await saveKeysToCloud({ gemini: 'AIza-one-key-000' });
    // PATCH entries are the REST writes; the part after /documents/ is the document path.
    const written = standIn.stand.cloud.log.filter((e) => e.method === 'PATCH').map((e) => e.path.split('/documents/')[1]);
    expect(written).toEqual([KEYS_PATH, 'users/site-uid/settings/api_keys']);
  });

  it('reports false when no channel stored it (every write refused), and never rejects', async () => {
    // The token is refused by the endpoint and by REST, and no library is set up, so no channel is
    // left to store the record.
    signIn({ idToken: 'not-issued' });
    expect(await saveKeysToCloud({ gemini: 'AIza-one-key-000' })).toBe(false);
    // Null is turned away before any request is made.
    expect(await saveKeysToCloud(null)).toBe(false);
    cloudSession.currentUser = null;
    expect(await saveKeysToCloud({ gemini: 'x' })).toBe(false);
  });

  it('offline: refused requests and a library that never confirms resolve false within the cap', async () => {
    // Only the timeouts are faked, so the write cap can be run down at once while Date keeps real
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    signIn({ idToken: 'not-issued' });
    const lib = withLibrary();
    lib.setOffline(true);
    let result: boolean | null = null;
    void saveKeysToCloud({ gemini: 'AIza-one-key-000', keys_pools: { gemini: ['AIza-one-key-000'] } }).then((r) => (result = r));
    // Once the library's set call is seen, the endpoint and REST have already refused. The null
    // result then proves that the save is still waiting for the library alone.
    await vi.waitFor(() => expect(lib.calls.filter((c) => c.op === 'set')).toHaveLength(1));
    expect(result).toBeNull();
    // The library never confirms, so only the cap ends the wait, and an unconfirmed write must
    // count as not stored.
    await vi.advanceTimersByTimeAsync(LIBRARY_WRITE_CAP_MS);
    expect(result).toBe(false);
    vi.useRealTimers();
  });

  it('a library write that the store confirms counts; the map form keeps the custom records', async () => {
    signIn({ idToken: 'not-issued' });
    const lib = withLibrary();
    // The undefined modelName is there to show that it is removed before the write; the expected
    // stored record below lacks the field.
    const item = { key: 'sk-123456', baseUrl: 'https://llm.example/v1', modelName: undefined };
    expect(await saveKeysToCloud({ custom: 'sk-123456', keys_pools: { custom: [item] } })).toBe(true);
    const stored = lib.docs.get(KEYS_PATH)!;
    expect(stored.keys_pools).toEqual({ custom: [{ key: 'sk-123456', baseUrl: 'https://llm.example/v1' }] });
    // saveKeysToCloud puts no lastUpdated into its record, so this field shows that the library
    // path adds a server time of its own.
    expect(stored.lastUpdated).toEqual({ __serverTimestamp: true });
  });
});

describe('loading keys', () => {
  it('a REST-written document comes back with maps and parsed pool records', async () => {
    signIn();
    // The fault names no method, so it covers the save and the load, and the document has to make
    // the round trip through REST.
    standIn.stand.cloud.setFaults([{ route: 'user-sync', status: 503 }]);
    // The custom record is given as JSON text inside the list. Loading must turn it into an
    // object, while the plain gemini key stays a string.
    const pools = { gemini: ['AIza-one-key-000'], custom: ['{"key":"sk-1","baseUrl":"https://x.example"}'] };
    await saveKeysToCloud({ gemini: 'AIza-one-key-000', keys_pools: pools, deleted_keys_tombstones: { gone: 9 } });
    const doc = await loadKeysFromCloud();
    expect(doc?.keys_pools).toEqual({ gemini: ['AIza-one-key-000'], custom: [{ key: 'sk-1', baseUrl: 'https://x.example' }] });
    expect(doc?.deleted_keys_tombstones).toEqual({ gone: 9 });
  });

  it('an endpoint answer with only a keyless custom key is no hit; REST is asked next', async () => {
    signIn();
    await saveKeysToCloud({ gemini: 'AIza-rest-key-000' });
    // A custom key without a base URL or a pool does not count as holding a key, so the endpoint's
    // answer is passed over and the REST copy is returned.
    standIn.stand.cloud.setFaults([{ route: 'user-sync', method: 'GET', status: 200, body: { success: true, data: { keys: { custom: 'sk-xyz' } } } }]);
    expect((await loadKeysFromCloud())?.gemini).toBe('AIza-rest-key-000');
  });

  it('a library document without keys is returned all the same; no user gives null', async () => {
    signIn({ idToken: 'not-issued' });
    const lib = withLibrary();
    // The document holds nothing but an e-mail. The endpoint and REST paths would reject such a
    // record; the library path takes any existing document.
    lib.docs.set(KEYS_PATH, { userEmail: EMAIL });
    expect(await loadKeysFromCloud()).toEqual({ userEmail: EMAIL });
    cloudSession.currentUser = null;
    expect(await loadKeysFromCloud()).toBeNull();
  });
});

describe('a read that found nothing', () => {
  // Each row runs against the keys read and the preferences read, since both go through the same
  // channel code. A 404 from the sync service is an answer that nothing is there, while a 401, a
  // 403, a 500 or a dropped connection leaves that open.
  it.each([
    ['every source answers that nothing is there', [], 'missing'],
    ['the sync service fails', [{ route: 'user-sync' as const, status: 500 }], 'failed'],
    ['the sync service refuses the token', [{ route: 'user-sync' as const, status: 401 }], 'failed'],
    ['one document read is refused', [{ route: 'firestore' as const, method: 'GET', pathIncludes: 'users/' + KEY, status: 403 }], 'failed'],
    ['one document read hangs up', [{ route: 'firestore' as const, method: 'GET', mode: 'drop' as const }], 'failed'],
    ['the sync service has no record (404)', [{ route: 'user-sync' as const, status: 404 }], 'missing'],
  ])('%s: %s', async (_case, faults, status) => {
    signIn();
    standIn.stand.cloud.setFaults(faults);
    expect((await readKeysFromCloud()).status).toBe(status);
    standIn.stand.cloud.setFaults(faults);
    expect((await readPreferencesFromCloud()).status).toBe(status);
  });

  it('a hit after a source that failed is marked partial; with every source answering it is not', async () => {
    signIn();
    await saveKeysToCloud({ gemini: 'AIza-rest-key-000' });
    // Set after the save, so the key is stored and only the read meets the fault. The endpoint
    // fails first, REST then has the key, and the result is marked partial.
    standIn.stand.cloud.setFaults([{ route: 'user-sync', method: 'GET', status: 500 }]);
    expect(await readKeysFromCloud()).toEqual({ status: 'found', value: expect.objectContaining({ gemini: 'AIza-rest-key-000' }), partial: true });
    standIn.stand.cloud.setFaults([]);
    // The endpoint now answers with the key itself, so no failure comes before the hit.
    expect(await readKeysFromCloud()).not.toHaveProperty('partial');
  });

  it('a library read that fails is a failure though the other sources had nothing; a library hit counts', async () => {
    signIn();
    const lib = withLibrary();
    // All three sources are asked here, and the empty library agrees with the other two.
    expect((await readKeysFromCloud()).status).toBe('missing');
    // One failed get is enough to turn the same empty cloud from missing into failed.
    lib.failNext('get', new Error('unavailable'));
    expect((await readKeysFromCloud()).status).toBe('failed');
    lib.docs.set(KEYS_PATH, { gemini: 'AIza-lib-key-0000' });
    expect(await readKeysFromCloud()).toMatchObject({ status: 'found', value: { gemini: 'AIza-lib-key-0000' } });
  });
});

describe('normalising tombstones', () => {
  it.each([
    ['the JSON twin wins over a stale map', { deleted_keys_tombstones: { stale: 1 }, deleted_keys_tombstones_json: '{"fresh":2}' }, { fresh: 2 }],
    ['"{}" beside a stored map means none', { deleted_keys_tombstones: { stale: 1 }, deleted_keys_tombstones_json: '{}' }, {}],
    ['a map alone stays', { deleted_keys_tombstones: { kept: 1 } }, { kept: 1 }],
    ['a JSON text map is parsed', { deleted_keys_tombstones: '{"t":4}' }, { t: 4 }],
    [
      'tombstones of live keys and endpoints are dropped',
      {
        gemini: 'AIza-live-0001',
        keys_pools: { custom: [{ key: 'sk-live-222', baseUrl: 'HTTPS://LLM.example/v1/' }] },
        deleted_keys_tombstones: {
          'AIza-live-0001': 1, 'https://x::sk-live-222': 2, 'endpoint::https://llm.example/v1': 3,
          'endpoint::https://llm.example/v1/': 4, 'other-dead-key': 5,
        },
      },
      { 'other-dead-key': 5 },
    ],
  ])('%s', (_n, doc, tombs) => {
    expect(normalizeRestoredCloudKeys(doc as Record<string, unknown>).deleted_keys_tombstones).toEqual(tombs);
  });
});

describe('preferences', () => {
  it('without either field nothing is sent and the result is false', async () => {
    signIn();
    expect(await savePreferencesToCloud({ uiLang: 'French' } as never)).toBe(false);
    // An empty log proves the refusal happens before any channel is tried.
    expect(standIn.stand.cloud.log).toEqual([]);
  });

  it('an empty pacing preset is saved as "concise" and loads back', async () => {
    signIn();
    // The preset is present though empty, so the save goes ahead and the default takes its place.
    expect(await savePreferencesToCloud({ targetLang: 'French', pacingPreset: '' })).toBe(true);
    expect(await loadPreferencesFromCloud()).toMatchObject({ targetLang: 'French', pacingPreset: 'concise' });
  });
});

describe('device sync codes', () => {
  it('a code is redeemed once, by its six digits, and carries no identity', async () => {
    const created = await createDeviceSyncCode({ gemini: 'AIza-shared-000' });
    const code = String(created.code);
    // The request must carry no authorization, because the code is meant to work without naming
    // the account that made it.
    expect(standIn.stand.cloud.log.at(-1)?.authorization).toBeNull();
    // The code is typed as three digits, a dash with spaces, and three digits; the separators are
    // stripped before the request. Redeeming it a second time must then fail.
    expect(await redeemDeviceSyncCode(`${code.slice(0, 3)} - ${code.slice(3)}`)).toEqual({ gemini: 'AIza-shared-000' });
    await expect(redeemDeviceSyncCode(code)).rejects.toThrow('Sync code not found or expired.');
  });

  it('an expired code and five digits fail', async () => {
    let now = 1_000_000;
    standIn.stand.cloud.setClock(() => now);
    const { code } = await createDeviceSyncCode({});
    now += 5 * 60 * 1000 + 1;
    await expect(redeemDeviceSyncCode(String(code))).rejects.toThrow('Sync code not found or expired.');
    const before = standIn.stand.cloud.log.length;
    await expect(redeemDeviceSyncCode('12-345')).rejects.toThrow('Please enter a 6-digit sync code.');
    // Five digits are turned down locally: the log has not grown, so no request was sent.
    expect(standIn.stand.cloud.log.length).toBe(before);
  });
});
