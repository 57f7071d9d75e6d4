// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadFreshPage } from '../../test/helpers/freshPage';
import { state } from '../shell/kit/state';
import { FirebaseCloudSync, type CloudKeysDocument } from './cloudSync';
import { cloudSession } from './session';
import {
  buildCloudKeysPayload,
  handleRealtimeKeysUpdate,
  mergeCloudKeysIntoPools,
  SILENT_REFRESH_THROTTLE_MS,
  restoreCloudPrimaryKeys,
  syncFreshKeysFromCloudSilently,
} from './keyMerge';

vi.mock('../providers/verify', () => ({ verifyAndLoadProvider: vi.fn(async () => true) }));
const { verifyAndLoadProvider } = await import('../providers/verify');

const A = 'AIzaLocalKeyAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
const B = 'AIzaLocalKeyBBBBBBBBBBBBBBBBBBBBBBBBBBBB';
const C = 'AIzaCloudKeyCCCCCCCCCCCCCCCCCCCCCCCCCCCC';
const D = 'AIzaCloudKeyDDDDDDDDDDDDDDDDDDDDDDDDDDDD';

function pool(pid: string): unknown {
  return JSON.parse(localStorage.getItem(`${pid}_api_keys_pool`) ?? 'null');
}

// Each test starts past the silent refresh's throttle.
let clock = Date.now();
beforeEach(() => {
  loadFreshPage();
  clock += 10 * SILENT_REFRESH_THROTTLE_MS;
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(clock);
  vi.mocked(verifyAndLoadProvider).mockClear();
  cloudSession.currentUser = { uid: 'u1', email: 'u1@example.com' };
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cloudSession.currentUser = null;
  vi.useRealTimers();
});

describe('the restore', () => {
  it('local [A,B], cloud flat C and pool [C,D]: [A,B,C,D], C current and verified, A still first', async () => {
    state.providerKeys.gemini = [A, B];
    state.apiKeys.gemini = A;
    const doc: CloudKeysDocument = { gemini: C, keys_pools: { gemini: [C, D] } };
    expect(mergeCloudKeysIntoPools(doc, 'restore')).toBe(2);
    expect(state.providerKeys.gemini).toEqual([A, B, C, D]);
    expect(pool('gemini')).toEqual([A, B, C, D]);
    await Promise.allSettled(restoreCloudPrimaryKeys(doc));
    expect(state.apiKeys.gemini).toBe(C);
    expect(state.apiKey).toBe(C);
    expect(localStorage.getItem('gemini_api_key')).toBe(C);
    expect(verifyAndLoadProvider).toHaveBeenCalledWith('gemini', C);
    expect(state.providerKeys.gemini[0]).toBe(A);
  });

  it('a flat key the pool holds is not added twice; a short flat key is not put in front', () => {
    expect(mergeCloudKeysIntoPools({ groq: C, keys_pools: { groq: [C] }, openai: ' abc ' }, 'restore')).toBe(1);
    expect(state.providerKeys.groq).toEqual([C]);
    expect(state.providerKeys.openai).toEqual([]);
  });

  it('a key deleted here does not come back from a cloud document, flat or pooled', () => {
    localStorage.setItem('ostrivel_deleted_keys_tombstones', JSON.stringify({ [C]: Date.now() }));
    mergeCloudKeysIntoPools({ gemini: C, keys_pools: { gemini: [C, D] } }, 'restore');
    expect(state.providerKeys.gemini).toEqual([D]);
    const started = restoreCloudPrimaryKeys({ gemini: C, keys_pools: { gemini: [C, D] } });
    expect(started).toHaveLength(0);
    expect(state.apiKeys.gemini).toBe('');
  });

  it('a cloud tombstone for a key held here is not adopted; one for a key not held is', () => {
    state.providerKeys.gemini = [A];
    state.apiKeys.gemini = A;
    mergeCloudKeysIntoPools({ deleted_keys_tombstones: { [A]: 5, [D]: 7 } }, 'restore');
    expect(state.providerKeys.gemini).toEqual([A]);
    const tombs = JSON.parse(localStorage.getItem('ostrivel_deleted_keys_tombstones') ?? '{}');
    expect(Object.keys(tombs)).toEqual([D]);
  });

  it('a cloud custom endpoint is taken by the second pass even without a local base address', async () => {
    const doc = { custom: 'sk-custom-key-123', custom_api_base_url: ' https://llm.example/v1 ', custom_api_model_name: 'm1' };
    mergeCloudKeysIntoPools(doc, 'restore');
    expect(state.providerKeys.custom).toEqual([]);
    await Promise.allSettled(restoreCloudPrimaryKeys(doc));
    expect(localStorage.getItem('custom_api_base_url')).toBe('https://llm.example/v1');
    expect(localStorage.getItem('custom_api_model_name')).toBe('m1');
    expect(state.apiKeys.custom).toBe('sk-custom-key-123');
    expect(verifyAndLoadProvider).toHaveBeenCalledWith('custom', 'sk-custom-key-123');
  });

  it('the payload carries every current key, all seven pools, the tombstones and the custom fields', () => {
    state.apiKeys.gemini = A;
    state.providerKeys.gemini = [A];
    localStorage.setItem('custom_api_base_url', 'https://llm.example/v1');
    const p = buildCloudKeysPayload();
    expect(p).toMatchObject({ gemini: A, custom: '', custom_api_key: '', custom_api_base_url: 'https://llm.example/v1', custom_api_model_name: '' });
    expect(Object.keys(p.keys_pools as object)).toEqual(['gemini', 'openrouter', 'nvidia', 'groq', 'deepseek', 'openai', 'custom']);
  });
});

describe('the live merge', () => {
  it('connects a provider without a current key from its first pool item, but keeps a focused input', () => {
    const input = document.getElementById('apiKeyInput_groq') as HTMLInputElement;
    input.focus();
    input.value = 'typing…';
    handleRealtimeKeysUpdate({ groq: C, keys_pools: { groq: [C] } });
    expect(state.apiKeys.groq).toBe(C);
    expect(verifyAndLoadProvider).toHaveBeenCalledWith('groq', C);
    expect(input.value).toBe('typing…');
  });

  it('during a run it merges but connects nothing', () => {
    state.isTranslating = true;
    handleRealtimeKeysUpdate({ gemini: C, keys_pools: { gemini: [C, D] } });
    expect(state.providerKeys.gemini).toEqual([C, D]);
    expect(state.apiKeys.gemini).toBe('');
    expect(verifyAndLoadProvider).not.toHaveBeenCalled();
  });

  it('the same document twice writes nothing the second time', () => {
    const doc = { gemini: C, keys_pools: { gemini: [C, D] } };
    handleRealtimeKeysUpdate(doc);
    const set = vi.spyOn(Storage.prototype, 'setItem');
    vi.mocked(verifyAndLoadProvider).mockClear();
    expect(mergeCloudKeysIntoPools(doc, 'live')).toBe(false);
    expect(set).not.toHaveBeenCalled();
    expect(verifyAndLoadProvider).not.toHaveBeenCalled();
  });
});

describe('the silent refresh', () => {
  it('two triggers within 4000 ms give one load; the stamp is set before the load', async () => {
    const load = vi.spyOn(FirebaseCloudSync, 'loadKeysFromCloud').mockRejectedValue(new Error('offline'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await syncFreshKeysFromCloudSilently();
    vi.setSystemTime(clock + SILENT_REFRESH_THROTTLE_MS - 1);
    await syncFreshKeysFromCloudSilently();
    expect(load).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith('[Firebase Sync] Resume sync notice:', expect.any(Error));
    vi.setSystemTime(clock + SILENT_REFRESH_THROTTLE_MS);
    await syncFreshKeysFromCloudSilently();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('signed out, nothing is read', async () => {
    cloudSession.currentUser = null;
    const load = vi.spyOn(FirebaseCloudSync, 'loadKeysFromCloud');
    await syncFreshKeysFromCloudSilently();
    expect(load).not.toHaveBeenCalled();
  });
});
