// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetProviderWorld } from '../../test/fakes/providerState';
import { kv } from '../platform/storage';
import { state } from '../shell/kit/state';
import { mergeProviderKeyPools } from './keyPools';
import {
  addKeyTombstone, getKeyTombstones, isKeyActivelyInUse, isKeyTombstoned, mergeIncomingKeyTombstones,
  purgeTombstonedKeysFromPools, removeKeyTombstone, TOMBSTONES_STORAGE_KEY,
} from './tombstones';

/**
 * Exercises the life of a deletion marker: how it is written, when it holds a key back, when local
 * use overrides it, how it is lifted, and how a cloud copy is merged and applied to the pools. The
 * tests work on the real localStorage of the test DOM and on the shared state object, both reset
 * before each test. The clock stands at one fixed moment, so written times can be compared
 * exactly. Local use is judged from state and storage together, so many tests must empty or fill a
 * pool before they ask about a key.
 */
const T0 = 1_700_000_000_000;
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  resetProviderWorld();
  // Only Date is faked, which pins the time written into the map and leaves timers running as
  // usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

const rec = (key: string, baseUrl: string, modelName = '') => ({ key, baseUrl, modelName });
/**
 * Sorted, so the expected lists do not depend on the order in which identifiers were written.
 */
const ids = () => Object.keys(getKeyTombstones()).sort();

describe('tombstone map', () => {
  // The samples take different exits: the empty text stops before parsing, the second makes
  // JSON.parse throw, and the other three parse well but are an array, a string and null.
  it.each(['', 'not json', '[1,2]', '"text"', 'null'])('reads %j as an empty map', (raw) => {
    localStorage.setItem(TOMBSTONES_STORAGE_KEY, raw);
    expect(getKeyTombstones()).toEqual({});
  });

  it('does not let a stored member name reach the object prototype', () => {
    // Written as raw JSON because an object literal with this member name would set a prototype,
    // while JSON.parse makes it an ordinary own member.
    localStorage.setItem(TOMBSTONES_STORAGE_KEY, '{"__proto__":{"polluted":1},"key-AAAA":5}');
    const map = getKeyTombstones();
    expect(Object.keys(map).sort()).toEqual(['__proto__', 'key-AAAA']);
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
  });

  it('a text of 4 or 5 characters gets the key form; a record with a 5-character key only the endpoint forms', () => {
    addKeyTombstone(' abcd ');
    addKeyTombstone('abcde');
    addKeyTombstone('abc');
    // The key has 5 characters and the key form needs more than 5, so only the endpoint-key and
    // endpoint entries appear. The 3-character text above falls below the minimum of 4 and leaves
    // nothing.
    addKeyTombstone(rec('12345', 'HTTP://Host.test/v1'));
    expect(ids()).toEqual(['abcd', 'abcde', 'endpoint::http://host.test/v1', 'http://host.test/v1::12345']);
    expect(Object.values(getKeyTombstones())).toEqual([T0, T0, T0, T0]);
  });

  it('an entry whose time is zero holds nothing back', () => {
    localStorage.setItem(TOMBSTONES_STORAGE_KEY, JSON.stringify({ 'key-ZERO-1': 0 }));
    expect(isKeyTombstoned('key-ZERO-1')).toBe(false);
  });
});

describe('deletions that last', () => {
  it('a disconnected pool stays gone when a cloud pool still lists its keys', () => {
    state.providerKeys.groq = ['groq-key-A', 'groq-key-B'];
    // Marking does not ask whether a key is in use, so the keys can be marked while they are still
    // in the pool.
    for (const k of state.providerKeys.groq) addKeyTombstone(k);
    // The pool must be emptied before the merge, since a key still in it counts as locally used
    // and would not be held back.
    state.providerKeys.groq = [];
    expect(ids()).toEqual(['groq-key-A', 'groq-key-B']);
    expect(mergeProviderKeyPools([], ['groq-key-A', 'groq-key-C'], 'groq')).toEqual(['groq-key-C']);
  });

  it('deleting a custom record holds back its endpoint, its key text anywhere, and other keys on it', () => {
    addKeyTombstone(rec('secret-K1', 'https://Host.test/v1'));
    expect(ids()).toEqual(['endpoint::https://host.test/v1', 'https://host.test/v1::secret-K1', 'secret-K1']);
    // Neither this key nor its endpoint-key pair was deleted; the endpoint entry alone holds it
    // back, and the trailing slash makes no difference.
    expect(isKeyTombstoned(rec('another-K2', 'https://host.test/v1/'))).toBe(true);
    expect(isKeyTombstoned('secret-K1')).toBe(true);
    expect(mergeProviderKeyPools([], ['secret-K1'], 'openai')).toEqual([]);
    expect(isKeyTombstoned(rec('another-K2', 'https://elsewhere.test/v1'))).toBe(false);
  });

  it('deleting one of two keys on one endpoint lasts while the other keeps the endpoint in use', () => {
    state.providerKeys.custom = [rec('keep-key-1', 'http://lan.test:8080/v1'), rec('drop-key-2', 'http://lan.test:8080/v1')];
    const [kept, dropped] = state.providerKeys.custom;
    addKeyTombstone(dropped);
    // The kept record goes on using the endpoint, which switches off the endpoint entry but not
    // the entries that name the dropped key.
    state.providerKeys.custom = [kept!];
    const incoming = [rec('keep-key-1', 'http://lan.test:8080/v1'), rec('drop-key-2', 'http://LAN.test:8080/v1')];
    expect(mergeProviderKeyPools(state.providerKeys.custom, incoming, 'custom')).toEqual([kept]);
    // The endpoint itself stays open for keys that were never deleted.
    expect(isKeyTombstoned(rec('fresh-key-3', 'http://lan.test:8080/v1'))).toBe(false);
  });

  it('a keyless record deleted beside a keyed one on the same endpoint stays deleted, the local one is never purged', () => {
    state.providerKeys.custom = [rec('', 'http://lan.test/v1'), rec('keyed-1234', 'http://lan.test/v1')];
    // The keyless record matches both entries, but it is itself in the pool, and the test for the
    // very same record comes before any lookup.
    expect(purgeTombstonedKeysFromPools({ 'http://lan.test/v1::': T0, 'endpoint::http://lan.test/v1': T0 })).toBe(false);
    state.providerKeys.custom = [rec('keyed-1234', 'http://lan.test/v1')];
    // With the keyless record gone from the pool, its own identifier, the address followed by an
    // empty key, is found before the endpoint in use can excuse it.
    expect(isKeyTombstoned(rec('', 'http://lan.test/v1'), { 'http://lan.test/v1::': T0 })).toBe(true);
  });
});

describe('keys in local use', () => {
  it('a deleted key still stored for another provider is not held back, and goes at the next merge', () => {
    addKeyTombstone('shared-key-1');
    // The key is only in storage, not in state, which shows that local use is read from both.
    localStorage.setItem('deepseek_api_key', 'shared-key-1');
    expect(isKeyActivelyInUse('shared-key-1')).toBe(true);
    expect(isKeyTombstoned('shared-key-1')).toBe(false);
    // An empty incoming map still starts the sweep that drops local entries whose key is in use.
    mergeIncomingKeyTombstones({});
    expect(ids()).toEqual([]);
  });

  it('an incoming endpoint tombstone for an endpoint in use enters the map, yet its local records stay', () => {
    kv.set('custom_api_base_url', 'http://box.test/v1');
    // The first key has 3 characters, too short to count as used by its text; its record stays
    // because the pool holds that same endpoint and key.
    state.providerKeys.custom = [rec('abc', 'http://box.test/v1'), rec('box-key-long', 'http://box.test/v1')];
    mergeIncomingKeyTombstones({ 'endpoint::http://box.test/v1': T0 - 5 });
    expect(ids()).toEqual(['endpoint::http://box.test/v1']);
    expect(state.providerKeys.custom).toHaveLength(2);
    expect(isKeyTombstoned(rec('new-key-999', 'http://box.test/v1/'))).toBe(false);
  });
});

describe('lifting tombstones', () => {
  it('typing a deleted key lifts its key form and every endpoint-key form of it', () => {
    addKeyTombstone(rec('typed-key-1', 'http://a.test/v1'));
    addKeyTombstone(rec('typed-key-1', 'http://b.test/v1'));
    removeKeyTombstone('  typed-key-1 ');
    // Both endpoint entries remain, because the typed text names a key and matches neither
    // address.
    expect(ids()).toEqual(['endpoint::http://a.test/v1', 'endpoint::http://b.test/v1']);
  });

  it('lifting endpoint U also lifts the endpoint form of U followed by a longer path', () => {
    addKeyTombstone(rec('key-one-111', 'http://host.test/v1'));
    addKeyTombstone(rec('key-two-222', 'http://host.test/v1/extra'));
    addKeyTombstone(rec('key-three-3', 'http://other.test/v1'));
    removeKeyTombstone('HTTP://host.test/v1/');
    // Three of the nine entries go. The endpoint form is matched as a bare prefix, so the longer
    // path goes too, while the endpoint-key form needs the separator right after the address and
    // so survives for the longer path.
    expect(ids()).toEqual([
      'endpoint::http://other.test/v1', 'http://host.test/v1/extra::key-two-222', 'http://other.test/v1::key-three-3',
      'key-one-111', 'key-three-3', 'key-two-222',
    ]);
  });

  it('lifting a record takes its key, its endpoint and its endpoint-key entries', () => {
    addKeyTombstone(rec('rec-key-111', 'http://x.test/v1/'));
    removeKeyTombstone(rec('rec-key-111', 'http://x.test/v1'));
    expect(ids()).toEqual([]);
  });

  it('a text of slashes lifts nothing', () => {
    addKeyTombstone(rec('rec-key-111', 'http://x.test/v1'));
    // The text is not blank, so it passes the first check; an address reduced to nothing must then
    // match no entry, or the bare endpoint prefix would match them all.
    removeKeyTombstone('//////');
    expect(ids()).toHaveLength(3);
  });
});

describe('mergeIncomingKeyTombstones', () => {
  it('newer incoming times win, equal or older change nothing, a key in local use removes the entry', () => {
    localStorage.setItem(TOMBSTONES_STORAGE_KEY, JSON.stringify({ 'key-old-111': 100, 'key-same-22': 200, 'key-new-333': 300, 'key-used-44': 50 }));
    state.apiKeys.nvidia = 'key-used-44';
    // Traced by entry: 150 beats 100, 200 equals 200 and changes nothing, 250 loses to 300, the
    // used key is dropped despite its time of 999, and the unknown one is added with 7.
    mergeIncomingKeyTombstones({ 'key-old-111': 150, 'key-same-22': 200, 'key-new-333': 250, 'key-used-44': 999, 'key-fresh-5': 7 });
    expect(getKeyTombstones()).toEqual({ 'key-old-111': 150, 'key-same-22': 200, 'key-new-333': 300, 'key-fresh-5': 7 });
  });

  it.each([null, undefined, 'text', [1, 2]])('ignores %j', (incoming) => {
    localStorage.setItem(TOMBSTONES_STORAGE_KEY, JSON.stringify({ 'key-AAAA-1': 1 }));
    mergeIncomingKeyTombstones(incoming);
    expect(ids()).toEqual(['key-AAAA-1']);
  });
});

describe('purgeTombstonedKeysFromPools', () => {
  function input(id: string, value: string): HTMLInputElement {
    const el = document.createElement('input');
    el.id = id;
    el.value = value;
    // Starts locked, so that a test can see whether clearing the provider unlocks it.
    el.readOnly = true;
    el.classList.add('input-locked');
    document.body.append(el);
    return el;
  }

  it('returns false and changes nothing with an empty map', () => {
    state.providerKeys.groq = ['abcd'];
    expect(purgeTombstonedKeysFromPools({})).toBe(false);
    expect(state.providerKeys.groq).toEqual(['abcd']);
  });

  it('removes only items that escape local use, promoting the next primary', () => {
    // A 4-character key never counts as in local use by its text, so it can be purged even though
    // it is the current primary.
    state.providerKeys.groq = ['abcd', 'groq-key-long'];
    state.apiKeys.groq = 'abcd';
    expect(purgeTombstonedKeysFromPools({ abcd: T0 })).toBe(true);
    expect(state.providerKeys.groq).toEqual(['groq-key-long']);
    expect([state.apiKeys.groq, localStorage.getItem('groq_api_key')]).toEqual(['groq-key-long', 'groq-key-long']);
    // The shortened pool is stored as well, not only the new primary.
    expect(localStorage.getItem('groq_api_keys_pool')).toBe('["groq-key-long"]');
  });

  it('an emptied pool clears the primary key, its storage and unlocks its input', () => {
    const el = input('apiKeyInput', 'abcd');
    state.providerKeys.gemini = ['abcd'];
    // Gemini's key is held in two state fields, and both have to be emptied.
    state.apiKeys.gemini = state.apiKey = 'abcd';
    localStorage.setItem('gemini_api_key', 'abcd');
    expect(purgeTombstonedKeysFromPools({ abcd: T0 })).toBe(true);
    expect([state.apiKeys.gemini, state.apiKey, localStorage.getItem('gemini_api_key')]).toEqual(['', '', null]);
    expect([el.value, el.readOnly, el.classList.contains('input-locked')]).toEqual(['', false, false]);
  });
});
