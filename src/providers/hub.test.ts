// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runFakeLlmService } from '../../test/helpers/fakeLlmService';
import { loadFreshPage } from '../../test/helpers/freshPage';
import { loaderSlots, resetLoaderSlots } from '../shell/kit/loaderSlots';
import { state } from '../shell/kit/state';
import { initMultiProviderHub, tidyCustomPool, tidyKeyPool } from './hub';
import { detectAndApplyGeoLanguage } from '../i18n/detect';

// The location lookup has its own tests; here it would go to the emulated page's own origin,
// where nothing listens.
vi.mock('../i18n/detect', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../i18n/detect')>()),
  detectAndApplyGeoLanguage: vi.fn(async () => {}),
}));

const fake = runFakeLlmService();
beforeEach(() => {
  loadFreshPage();
  resetLoaderSlots();
  vi.mocked(detectAndApplyGeoLanguage).mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

const requests = () => fake.llm.log.filter((r) => r.route !== 'preflight');

describe('initMultiProviderHub', () => {
  it('writes an unreadable or non-list stored pool back as "[]"', () => {
    localStorage.setItem('groq_api_keys_pool', '{not json');
    localStorage.setItem('openai_api_keys_pool', '{"a":1}');
    initMultiProviderHub();
    expect(localStorage.getItem('groq_api_keys_pool')).toBe('[]');
    expect(localStorage.getItem('openai_api_keys_pool')).toBe('[]');
    expect(localStorage.getItem('gemini_api_keys_pool')).toBe('[]');
    expect(loaderSlots.pendingProviderVerifications).toHaveLength(0);
  });

  it('starts one verification per provider with something stored, and hands them to the loader', async () => {
    localStorage.setItem('gemini_api_key', 'gemini-stored-key-1');
    localStorage.setItem('deepseek_api_keys_pool', JSON.stringify(['deepseek-pool-key-1', 'deepseek-pool-key-2']));
    localStorage.setItem('nvidia_api_key', 'abc'); // short, but still verified
    localStorage.setItem('custom_api_base_url', `${fake.url}/custom/local/v1`);
    initMultiProviderHub();

    expect(loaderSlots.pendingProviderVerifications).toHaveLength(4);
    expect(document.getElementById('apiStatus')?.textContent).toBe('Stored endpoint loaded. Verifying...');
    expect((document.getElementById('apiKeyInput_deepseek') as HTMLInputElement).value).toBe('deepseek-pool-key-1');
    expect(state.providerKeys.nvidia).toEqual([]);
    expect(state.providerKeys.custom).toEqual([{ key: '', baseUrl: `${fake.url}/custom/local/v1`, modelName: '' }]);
    await Promise.allSettled(loaderSlots.pendingProviderVerifications);
    expect(requests().map((r) => r.provider).sort()).toEqual(['custom', 'deepseek', 'gemini', 'nvidia']);
    expect(requests().find((r) => r.provider === 'deepseek')?.headers.authorization).toBe('Bearer deepseek-pool-key-1');
    expect([state.providerStatus.gemini.connected, state.providerStatus.openai.connected]).toEqual([true, undefined]);
    // No target language stored: the location lookup picks one.
    expect(detectAndApplyGeoLanguage).toHaveBeenCalled();
  });

  it('turns a stored pacing preset outside the seven into concise, in storage and in the select', () => {
    const select = document.getElementById('styleMode') as HTMLSelectElement;
    select.value = 'micro';
    localStorage.setItem('preferred_pacing_preset', 'auto_glance');
    initMultiProviderHub();
    expect(localStorage.getItem('preferred_pacing_preset')).toBe('concise');
    expect(select.value).toBe('concise');
  });

  it('reads the failover switch as on unless "false" is stored', () => {
    initMultiProviderHub();
    expect([state.autoFailoverEnabled, (document.getElementById('autoFailoverToggle') as HTMLInputElement).checked]).toEqual([true, true]);
    localStorage.setItem('auto_failover_enabled', 'false');
    initMultiProviderHub();
    expect([state.autoFailoverEnabled, (document.getElementById('autoFailoverToggle') as HTMLInputElement).checked]).toEqual([false, false]);
  });

  it('with nothing stored draws every panel disconnected and the model select empty', () => {
    initMultiProviderHub();
    const select = document.getElementById('modelSelect') as HTMLSelectElement;
    expect([select.disabled, select.options.length, select.options[0]!.value]).toEqual([true, 1, '']);
    expect(document.getElementById('quotaModelVersion')?.textContent).toBe('Awaiting API Key');
    expect(document.getElementById('getKeyBtn_groq')?.classList.contains('hidden')).toBe(false);
  });
});

describe('pool tidying', () => {
  it.each([
    [['  key-one-123  ', { key: 'key-two-456' }, 'short', 42, null], 'key-two-456', ['key-two-456', 'key-one-123']],
    [['key-one-123', 'key-two-456'], '', ['key-one-123', 'key-two-456']],
    [[], 'abc', []],
  ])('%j with stored key %j', (raw, stored, expected) => {
    expect(tidyKeyPool(raw, stored)).toEqual(expected);
  });

  it('custom: the stored endpoint goes first unless an item already matches it', () => {
    const stored = { key: 'k', baseUrl: 'http://localhost:11434/v1', modelName: 'm' };
    expect(tidyCustomPool([{ baseUrl: '', key: '' }, '  ', { baseUrl: 'http://other/v1', key: '' }], 'k', stored.baseUrl, 'm'))
      .toEqual([stored, { baseUrl: 'http://other/v1', key: '' }]);
    const matching = [{ baseUrl: 'http://other/v1', key: '' }, { ...stored }];
    expect(tidyCustomPool(matching, 'k', stored.baseUrl, 'm')).toEqual(matching);
  });
});
