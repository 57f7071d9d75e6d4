// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetProviderWorld } from '../../test/fakes/providerState';
import { kv } from '../platform/storage';
import { registerKeysSyncListener } from '../shell/kit/keysLink';
import { state } from '../shell/kit/state';
import { normalizeCustomBaseUrl } from './baseUrl';
import { getCustomRequestTarget, mergeProviderKeyPools, readStoredKeyPool, saveProviderKeysPool } from './keyPools';
import { maskApiKey } from './mask';
import { getCustomItem, normalizeKeyIdentifier } from './poolItems';
import { addKeyTombstone, getKeyTombstones } from './tombstones';

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  resetProviderWorld();
});

const rec = (key: string, baseUrl: string, modelName = '') => ({ key, baseUrl, modelName });

describe('pool items and identifiers', () => {
  it('reads any item as a custom record; a text sits on the endpoint stored now', () => {
    expect(getCustomItem(undefined)).toEqual(rec('', '', ''));
    expect(getCustomItem({ key: ' k ' })).toEqual(rec(' k ', '', ''));
    kv.set('custom_api_base_url', 'http://a/v1');
    kv.set('custom_api_model_name', 'm1');
    expect(getCustomItem('key-1')).toEqual(rec('key-1', 'http://a/v1', 'm1'));
    kv.set('custom_api_base_url', 'http://b/v1');
    expect(getCustomItem('key-1').baseUrl).toBe('http://b/v1');
  });

  it.each([
    [undefined, ''],
    ['  abc-key  ', 'abc-key'],
    [{ key: ' K ', baseUrl: ' HTTP://Host/V1/ ' }, 'http://host/v1/::K'],
    [{ key: 'K', baseUrl: '' }, 'K'],
    [{ baseUrl: 'http://h' }, 'http://h::'],
  ])('identifier of %j is %j', (v, id) => {
    expect(normalizeKeyIdentifier(v)).toBe(id);
  });

  it('binds stored bare custom texts to the endpoint stored at load', () => {
    kv.set('custom_api_base_url', 'http://a/v1');
    localStorage.setItem('custom_api_keys_pool', JSON.stringify(['key-one', rec('key-two', 'http://b/v1', 'm')]));
    const pool = readStoredKeyPool('custom');
    kv.set('custom_api_base_url', 'http://c/v1');
    expect(pool).toEqual([rec('key-one', 'http://a/v1'), rec('key-two', 'http://b/v1', 'm')]);
    localStorage.setItem('groq_api_keys_pool', '{"not":"a list"}');
    expect(readStoredKeyPool('groq')).toEqual([]);
    localStorage.setItem('groq_api_keys_pool', 'not json');
    expect(readStoredKeyPool('groq')).toEqual([]);
  });
});

describe('mergeProviderKeyPools', () => {
  it('keeps local first, trims, drops repeats and short texts, turns records into texts', () => {
    expect(mergeProviderKeyPools(['key-AAAA', 'key-BBBB'], ['key-BBBB', '  key-CCCC ', 'abc', { key: 'key-DDDD' }, { x: 1 }], 'groq'))
      .toEqual(['key-AAAA', 'key-BBBB', 'key-CCCC', 'key-DDDD']);
    expect(mergeProviderKeyPools('junk', null, 'groq')).toEqual([]);
  });

  it('leaves its inputs unchanged', () => {
    const local = ['key-AAAA'];
    const incoming = ['key-BBBB'];
    mergeProviderKeyPools(local, incoming, 'openai');
    expect([local, incoming]).toEqual([['key-AAAA'], ['key-BBBB']]);
  });

  it('drops an incoming tombstoned key but never a local one', () => {
    addKeyTombstone('key-GONE-1');
    addKeyTombstone('key-LOCAL-1');
    state.providerKeys.openai = ['key-LOCAL-1'];
    expect(mergeProviderKeyPools(['key-LOCAL-1'], ['key-GONE-1', 'key-NEW-1'], 'openai')).toEqual(['key-LOCAL-1', 'key-NEW-1']);
  });

  it('custom: address compared without case, key exactly; empty items and tombstones skipped', () => {
    const local = [rec('key-X', 'http://Host/v1')];
    state.providerKeys.custom = local;
    addKeyTombstone(rec('key-dead1', 'http://other/v1'));
    const merged = mergeProviderKeyPools(local, [
      rec('key-X', 'http://HOST/v1'),
      rec('KEY-X', 'http://host/v1'),
      rec('', ''),
      rec('key-dead1', 'http://other/v1'),
      rec('', 'http://keyless/v1'),
    ], 'custom');
    expect(merged).toEqual([rec('key-X', 'http://Host/v1'), rec('KEY-X', 'http://host/v1'), rec('', 'http://keyless/v1')]);
  });

  it('custom: an incoming bare text becomes a record on the stored endpoint', () => {
    kv.set('custom_api_base_url', 'http://a/v1');
    expect(mergeProviderKeyPools([], ['key-text'], 'custom')).toEqual([rec('key-text', 'http://a/v1')]);
  });
});

describe('saveProviderKeysPool', () => {
  function input(id: string, value = ''): HTMLInputElement {
    const el = document.createElement('input');
    el.id = id;
    el.value = value;
    document.body.append(el);
    return el;
  }

  it('stores the pool, mirrors item 0 and lifts the pool keys\' tombstones', async () => {
    const el = input('apiKeyInput');
    addKeyTombstone('gem-key-111');
    state.providerKeys.gemini = ['gem-key-111', 'gem-key-222'];
    await expect(saveProviderKeysPool('gemini')).resolves.toBe(false);
    expect(JSON.parse(localStorage.getItem('gemini_api_keys_pool')!)).toEqual(['gem-key-111', 'gem-key-222']);
    expect([state.apiKeys.gemini, state.apiKey, localStorage.getItem('gemini_api_key'), el.value])
      .toEqual(['gem-key-111', 'gem-key-111', 'gem-key-111', 'gem-key-111']);
    expect(getKeyTombstones()).toEqual({});
  });

  it('custom: an empty model name leaves the stored name and its input as they were', async () => {
    kv.set('custom_api_model_name', 'kept-model');
    const model = input('customApiModelName', 'kept-model');
    const base = input('customApiBaseUrl');
    state.providerKeys.custom = [rec('ck-1234567', 'http://new/v1', '')];
    await saveProviderKeysPool('custom');
    expect([kv.get('custom_api_base_url'), base.value]).toEqual(['http://new/v1', 'http://new/v1']);
    expect([kv.get('custom_api_model_name'), model.value]).toEqual(['kept-model', 'kept-model']);
    expect([state.apiKeys.custom, localStorage.getItem('custom_api_key')]).toEqual(['ck-1234567', 'ck-1234567']);
  });

  it('puts an empty list in place of a missing pool', async () => {
    (state.providerKeys as Record<string, unknown>).nvidia = undefined;
    await saveProviderKeysPool('nvidia');
    expect(state.providerKeys.nvidia).toEqual([]);
    expect(localStorage.getItem('nvidia_api_keys_pool')).toBe('[]');
  });

  it('for a signed-in user hands the cloud save the keys record and returns its result', async () => {
    const save = vi.fn().mockResolvedValue(true);
    registerKeysSyncListener({ account: () => ({ email: 'u1@example.com' }), keysSaved: save });
    kv.set('custom_api_model_name', 'stored-model');
    state.apiKeys.groq = 'groq-key-1';
    state.providerKeys.custom = [rec('ck-1234567', 'http://e/v1', '')];
    await expect(saveProviderKeysPool('custom')).resolves.toBe(true);
    expect(save).toHaveBeenCalledWith(expect.objectContaining({
      groq: 'groq-key-1', custom: 'ck-1234567', custom_api_key: 'ck-1234567',
      custom_api_base_url: 'http://e/v1', custom_api_model_name: 'stored-model',
      keys_pools: expect.objectContaining({ custom: [rec('ck-1234567', 'http://e/v1', '')] }),
      deleted_keys_tombstones: {},
    }));
    registerKeysSyncListener(null);
  });

  it('fails to its caller when the storage refuses the pool', async () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => { throw new Error('QuotaExceededError'); });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    state.providerKeys.openai = ['oa-key-1234'];
    await expect(saveProviderKeysPool('openai')).rejects.toThrow(/Could not save the keys/);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/API key could not be saved/));
  });
});

describe('custom request target', () => {
  it('goes to the item\'s own endpoint and model, and nowhere without an endpoint', () => {
    expect(getCustomRequestTarget(rec(' k1 ', 'http://h:1/v1/', 'own-model'), 'run-model'))
      .toEqual({ url: 'http://h:1/v1/chat/completions', model: 'own-model', key: 'k1' });
    expect(getCustomRequestTarget(rec('k1', 'http://h:1', ''), 'run-model')?.model).toBe('run-model');
    expect(getCustomRequestTarget(rec('k1', '', 'm'), 'run-model')).toBeNull();
  });
});

describe('normalizeCustomBaseUrl', () => {
  it.each([
    ['', ''],
    [null, ''],
    ['   ', ''],
    ['http://localhost:11434', 'http://localhost:11434/v1'],
    ['http://localhost:11434/', 'http://localhost:11434/v1'],
    [' https://api.example.test/v1/chat/completions ', 'https://api.example.test/v1'],
    ['https://api.example.test/v1/Chat/Completions/', 'https://api.example.test/v1'],
    ['https://api.example.test/v1/models', 'https://api.example.test/v1'],
    ['https://api.example.test/v1/models/', 'https://api.example.test/v1'],
    ['https://api.example.test/openai', 'https://api.example.test/openai'],
    ['https://api.example.test/api/v1///', 'https://api.example.test/api/v1'],
    ['HTTPS://API.Example.test', 'https://api.example.test/v1'],
    ['localhost:11434', 'localhost:11434'],
    ['not a url/models', 'not a url'],
    ['ftp://files.example.test', 'ftp://files.example.test/v1'],
  ])('%j → %j', (raw, out) => {
    expect(normalizeCustomBaseUrl(raw)).toBe(out);
  });
});

describe('maskApiKey', () => {
  const B4 = '••••';
  const B8 = '••••••••';
  it.each([
    ['sk-abcdefghijklmnopqrstuvwxyz0123456789A', `sk-abcd${B8}789A`],
    ['0123456789', `012${B4}89`],
    ['0123456789a', `0123456${B8}789a`],
    ['  0123456789a  ', `0123456${B8}789a`],
    ['     ', B4],
    ['', B8],
    [12345678901, B8],
    [null, B8],
  ])('%j → %j', (key, out) => {
    expect(maskApiKey(key)).toBe(out);
  });
});
