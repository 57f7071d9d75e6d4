// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { showToast } from '../shell/kit/toasts';
import { resetStorageWarnings } from '../shell/kit/testHooks';
import { providerSecrets } from './secretStore';

// Checks that a write refused by a full browser storage comes back as false and raises a single
// warning toast, with showToast mocked so that its calls can be counted.
vi.mock('../shell/kit/toasts', () => ({ showToast: vi.fn() }));

beforeEach(() => {
  resetStorageWarnings();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // The throwing setItem is taken off again only where a test installed it, so later writes reach
  // the real storage.
  if (vi.isMockFunction(localStorage.setItem)) vi.mocked(localStorage.setItem).mockRestore();
});

it('a key the full storage refuses is reported once as a warning, and the write reports false', () => {
  expect(providerSecrets.set('gemini_api_key', 'AIza-kept')).toBe(true);
  expect(showToast).not.toHaveBeenCalled();
  vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
  // Two different keys are refused here, yet the toast count below stays at one.
  expect(providerSecrets.set('gemini_api_key', 'AIza-lost')).toBe(false);
  expect(providerSecrets.set('openai_api_key', 'sk-lost')).toBe(false);
  expect(showToast).toHaveBeenCalledTimes(1);
  expect(vi.mocked(showToast).mock.calls[0]).toEqual([expect.stringMatching(/API key could not be saved/), 'warning']);
});
