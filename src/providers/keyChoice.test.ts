import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStorage } from '../../test/fakes/memoryStorage';
import { resetProviderWorld } from '../../test/fakes/providerState';
import { kv } from '../platform/storage';
import { state } from '../shell/kit/state';
import { getNextKeyForProvider, rotateProviderKeyOnRateLimit, rotateProviderKeySeamlessly } from './keyChoice';
import { keyHealthTracker as kh } from './keyHealth';

const T0 = 1_700_000_000_000;
const [A, B, C] = ['key-AAAA-1111', 'key-BBBB-2222', 'key-CCCC-3333'];
const name = (k: string) => ({ [A]: 'A', [B]: 'B', [C]: 'C' })[k] ?? k;

beforeEach(() => {
  installMemoryStorage();
  resetProviderWorld();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  state.providerKeys.groq = [A, B, C];
});
afterEach(() => vi.useRealTimers());

const at = (ms: number) => vi.setSystemTime(T0 + ms);
const pick = (model?: string) => {
  const r = getNextKeyForProvider('groq', model);
  return [name(r.key), r.waitTimeMs, r.health.status];
};

describe('getNextKeyForProvider', () => {
  it('goes round robin from the first standby key after a load', () => {
    const got = [1, 2, 3, 4].map(() => getNextKeyForProvider('groq', 'm'));
    expect(got.map((r) => [name(r.key), r.index, r.totalKeys, r.isRotated])).toEqual([
      ['B', 1, 3, true], ['C', 2, 3, true], ['A', 0, 3, false], ['B', 1, 3, true],
    ]);
    expect(got[0]!.rawItem).toBe(B);
  });

  it('skips a key cooling for this model only', () => {
    kh.markCooldown(B, 'M');
    expect([pick('M'), kh.rrIndex.groq, pick('M')]).toEqual([['C', 0, 'healthy'], 2, ['A', 0, 'healthy']]);
    kh.rrIndex.groq = 0;
    expect(pick('N')).toEqual(['B', 0, 'healthy']);
  });

  it('with every key cooling takes the one that ends first (strictly), with its wait', () => {
    kh.markCooldown(A, 'M', '', 30000);
    kh.markCooldown(B, 'M', '', 20000);
    kh.markCooldown(C, 'M', '', 20000);
    at(5000);
    // Search from B: B and C end together, so B (met first) stays chosen.
    expect([pick('M'), kh.rrIndex.groq]).toEqual([['B', 15000, 'cooldown'], 1]);
    kh.markCooldown(C, 'M', '', 1000);
    expect([pick('M'), kh.rrIndex.groq]).toEqual([['C', 1000, 'cooldown'], 2]);
  });

  it('brings a cooled key back once its cooldown has run out', () => {
    kh.markCooldown(B, 'M');
    kh.markCooldown(C, 'M');
    const seq: Array<[number, string]> = [[0, 'A'], [10000, 'A'], [44999, 'A'], [45000, 'B'], [45000, 'C'], [45000, 'A']];
    for (const [t, want] of seq) {
      at(t);
      expect([t, pick('M')[0]]).toEqual([t, want]);
    }
  });

  it('with every key invalid gives item 0 with no wait', () => {
    for (const k of [A, B, C]) kh.markInvalid(k, 'bad');
    expect([pick('M'), kh.rrIndex.groq]).toEqual([['A', 0, 'invalid'], 0]);
  });

  it('one key: that key with its remaining cooldown; the position stays', () => {
    state.providerKeys.groq = [A];
    kh.rrIndex.groq = 5;
    kh.markCooldown(A, 'M');
    at(15000);
    expect([pick('M'), kh.rrIndex.groq]).toEqual([['A', 30000, 'cooldown'], 5]);
  });

  it('falls back to the primary key, and to nothing', () => {
    state.providerKeys.groq = [];
    state.apiKeys.groq = A;
    expect(getNextKeyForProvider('groq')).toMatchObject({ key: A, index: 0, totalKeys: 1, waitTimeMs: 0 });
    state.apiKeys.groq = '';
    expect(getNextKeyForProvider('groq')).toMatchObject({ key: '', index: 0, totalKeys: 0, waitTimeMs: 0, isRotated: false });
    expect(kh.rrIndex.groq).toBe(0);
  });

  it('custom: every choice carries its own endpoint record; a bare text is read on the stored endpoint', () => {
    kv.set('custom_api_base_url', 'http://stored/v1');
    state.providerKeys.custom = ['ck-text-111', { key: 'ck-rec-222', baseUrl: 'http://own/v1', modelName: 'm2' }];
    const first = getNextKeyForProvider('custom', 'x');
    const second = getNextKeyForProvider('custom', 'x');
    expect([first.key, first.rawItem]).toEqual(['ck-rec-222', { key: 'ck-rec-222', baseUrl: 'http://own/v1', modelName: 'm2' }]);
    expect([second.key, second.rawItem]).toEqual(['ck-text-111', { key: 'ck-text-111', baseUrl: 'http://stored/v1', modelName: '' }]);
  });
});

describe('rotateProviderKeySeamlessly', () => {
  it('a rate limit cools the failing key 45 s for the model and gives the next healthy one', () => {
    const r = rotateProviderKeySeamlessly('groq', A, 'M', 'Rate limit');
    expect(r).toEqual({ key: B, rawItem: B, index: 1, totalKeys: 3 });
    expect([kh.rrIndex.groq, kh.getHealth(A, 'M').cooldownUntil, kh.getHealth(A, 'N').status]).toEqual([1, T0 + 45000, 'healthy']);
  });

  it('an auth error marks the key invalid for every model; with B and C cooling nothing comes back', () => {
    kh.markCooldown(B, 'M');
    kh.markCooldown(C, 'M');
    kh.rrIndex.groq = 2;
    expect(rotateProviderKeySeamlessly('groq', A, 'M', 'Invalid key', true)).toBeNull();
    expect([kh.getHealth(A, 'other').status, kh.rrIndex.groq]).toEqual(['invalid', 2]);
  });

  it('a pool of one key or none gives nothing and marks nothing', () => {
    state.providerKeys.groq = [A];
    expect(rotateProviderKeySeamlessly('groq', A, 'M', 'x', true)).toBeNull();
    state.providerKeys.groq = [];
    expect(rotateProviderKeyOnRateLimit('groq', A, 'M')).toBe(false);
    expect(kh.data.size).toBe(0);
  });

  it('a key that is in no item is marked itself, and item 0 is never offered', () => {
    const stray = 'key-STRAY-999';
    expect(rotateProviderKeySeamlessly('groq', stray, 'M')).toMatchObject({ key: B, index: 1 });
    expect(kh.getHealth(stray, 'M').status).toBe('cooldown');
    kh.markCooldown(B, 'M');
    kh.markCooldown(C, 'M');
    expect(rotateProviderKeySeamlessly('groq', stray, 'M')).toBeNull();
  });

  it('wraps around past the end of the pool', () => {
    expect(rotateProviderKeySeamlessly('groq', C, 'M')).toMatchObject({ key: A, index: 0 });
    expect(rotateProviderKeyOnRateLimit('groq', A, 'M')).toBe(true);
    expect(kh.rrIndex.groq).toBe(1);
  });

  it('custom: the failing record is told apart from another endpoint with the same key text', () => {
    const one = { key: 'same-key-123', baseUrl: 'http://one/v1', modelName: '' };
    const two = { key: 'same-key-123', baseUrl: 'http://two/v1', modelName: '' };
    state.providerKeys.custom = [one, two];
    const r = rotateProviderKeySeamlessly('custom', two, 'M', 'Rate limit');
    expect(r).toEqual({ key: 'same-key-123', rawItem: one, index: 0, totalKeys: 2 });
    expect([kh.getHealth(one, 'M').status, kh.getHealth(two, 'M').status]).toEqual(['healthy', 'cooldown']);
  });
});
