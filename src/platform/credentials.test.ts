// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { credentialStore, isCredentialKey, setCredentialBackend, type CredentialBackend } from './credentials';
import { kv } from './storage';

/**
 * An in-memory protected store whose map is exposed, so a test can see what was really stored
 * there without going through credentialStore. With refuseWrites, set stores nothing and answers
 * false.
 */
function memoryBackend(opts: { refuseWrites?: boolean } = {}): CredentialBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: (k) => data.get(k) ?? null,
    set: (k, v) => {
      if (opts.refuseWrites) return false;
      data.set(k, v);
      return true;
    },
    remove: (k) => { data.delete(k); },
  };
}

// The backend is set for the whole module, so it is removed after each test; otherwise the next
// one would start with a leftover store or leftover keys.
afterEach(() => {
  setCredentialBackend(null);
  localStorage.clear();
});

// The names are case-sensitive, and a shared prefix is not enough: custom_api_key is a credential,
// custom_api_base_url is not.
describe('isCredentialKey', () => {
  it.each([
    ['gemini_api_key', true],
    ['openrouter_api_key', true],
    ['custom_api_key', true],
    ['deepseek_api_keys_pool', true],
    ['custom_api_keys_pool', true],
    ['ostrivel_deleted_keys_tombstones', true],
    ['custom_api_base_url', false],
    ['ondevice_model_ready', false],
    ['srt_theme', false],
    ['GEMINI_API_KEY', false],
  ])('%s -> %s', (name, expected) => {
    expect(isCredentialKey(name)).toBe(expected);
  });
});

describe('credentialStore', () => {
  it('without a protected store reads and writes the browser storage under the same names', () => {
    expect(credentialStore.set('gemini_api_key', 'AIza-one')).toBe(true);
    expect(localStorage.getItem('gemini_api_key')).toBe('AIza-one');
    expect(credentialStore.get('gemini_api_key')).toBe('AIza-one');
    credentialStore.remove('gemini_api_key');
    expect(credentialStore.get('gemini_api_key')).toBeNull();
  });

  it('with a protected store moves a key found in plain storage on first read', () => {
    // Stored before the backend is installed, as a key from plain storage would be.
    kv.set('groq_api_key', 'gsk_old');
    const backend = memoryBackend();
    setCredentialBackend(backend);
    // This read does the move: it returns the value, after which the backend holds it and the
    // plain copy is gone.
    expect(credentialStore.get('groq_api_key')).toBe('gsk_old');
    expect(backend.data.get('groq_api_key')).toBe('gsk_old');
    expect(kv.get('groq_api_key')).toBeNull();
    credentialStore.set('groq_api_key', 'gsk_new');
    expect(credentialStore.get('groq_api_key')).toBe('gsk_new');
    expect(kv.get('groq_api_key')).toBeNull();
    credentialStore.remove('groq_api_key');
    expect(credentialStore.get('groq_api_key')).toBeNull();
  });

  it('keeps other names in plain storage', () => {
    const backend = memoryBackend();
    setCredentialBackend(backend);
    credentialStore.set('custom_api_base_url', 'https://llm.example');
    expect(backend.data.size).toBe(0);
    expect(kv.get('custom_api_base_url')).toBe('https://llm.example');
  });

  it('loses no key when the protected store refuses or throws', () => {
    kv.set('openai_api_key', 'sk-plain');
    setCredentialBackend(memoryBackend({ refuseWrites: true }));
    // The refused move must leave the plain copy in place, or the key would be lost.
    expect(credentialStore.get('openai_api_key')).toBe('sk-plain');
    // True although the backend refused, because the value went to plain storage instead.
    expect(credentialStore.set('openai_api_key', 'sk-next')).toBe(true);
    expect(credentialStore.get('openai_api_key')).toBe('sk-next');
    const boom = () => { throw new Error('keystore locked'); };
    setCredentialBackend({ get: boom, set: boom, remove: boom });
    // A throwing get falls back to the plain copy written above.
    expect(credentialStore.get('openai_api_key')).toBe('sk-next');
    expect(() => credentialStore.remove('openai_api_key')).not.toThrow();
    // The removal has to clear the plain copy even though the backend's own remove throws.
    expect(credentialStore.get('openai_api_key')).toBeNull();
  });
});
