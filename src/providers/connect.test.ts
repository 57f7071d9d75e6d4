// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsoleErrors, failedResponseLine } from '../../test/helpers/consoleCapture';
import { runFakeLlmService } from '../../test/helpers/fakeLlmService';
import { loadFreshPage } from '../../test/helpers/freshPage';
import { state } from '../shell/kit/state';
import { handleRemoveProviderKey, handleSaveProviderKey, parsePastedKeys } from './connect';
import { setupProviderControls } from './controls';
import { getKeyTombstones } from './tombstones';
import { verifyAndLoadProvider } from './verify';

/**
 * One fake service is set up for the whole test module. Tests read its request log to prove what
 * was or was not sent, and queue faults on it to make the next request fail.
 */
const fake = runFakeLlmService();
// Gives each test a new page. console.warn is silenced because connect.ts reports failed connects
// and failed cloud saves through it.
beforeEach(() => {
  loadFreshPage();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * The cast hides a missing element, so a wrong id shows up as a TypeError at the first property
 * access.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const el = (id: string) => document.getElementById(id)!;
/**
 * Looks at the element's own hidden class and ignores its parents, so a button inside a hidden
 * panel can still count as shown.
 */
const shown = (id: string) => !el(id).classList.contains('hidden');
/**
 * The three keys are longer than 8 characters and hold no comma, semicolon or quote, so the paste
 * parser returns them unchanged.
 */
const K1 = 'sk-first-key-0001';
const K2 = 'sk-second-key-0002';
const K3 = 'sk-third-key-0003';

describe('parsePastedKeys', () => {
  // In the fourth row the outer quotes come off the whole text first, leaving K1","K2, and each
  // piece then loses the one quote it has left. 'seven77' has 7 characters and is dropped,
  // 'eight888' has 8 and stays. A space does not separate keys, and duplicates survive parsing
  // because they are sorted out when the pool is filled.
  it.each([
    [`${K1}\n${K2}\r\n${K3}`, [K1, K2, K3]],
    [`${K1}, ${K2};${K3}`, [K1, K2, K3]],
    [`  "${K1}"  `, [K1]],
    [`"${K1}","${K2}"`, [K1, K2]],
    ['seven77, eight888', ['eight888']],
    [`${K1} ${K2}`, [`${K1} ${K2}`]],
    [`${K1},,;\n\n${K1}`, [K1, K1]],
  ])('%j', (raw, expected) => {
    expect(parsePastedKeys(raw)).toEqual(expected);
  });
});

describe('connect', () => {
  it('a pasted list verifies the first key and appends the others as standby keys', async () => {
    // K3 is already in the pool, so the paste below contains one duplicate.
    state.providerKeys.deepseek = [K3];
    input('apiKeyInput_deepseek').value = `"${K1}"; ${K2}, ${K3}`;
    await handleSaveProviderKey('deepseek');

    // One request for the model list, carrying K1, shows that standby keys are stored without
    // being checked.
    const checked = fake.llm.log.filter((r) => r.route === 'models');
    expect(checked.map((r) => r.headers.authorization)).toEqual([`Bearer ${K1}`]);
    // From [K3], the verified K1 goes in front to give [K1, K3]. K2 is then appended, and the
    // pasted K3 is skipped because the pool has it.
    expect(state.providerKeys.deepseek).toEqual([K1, K3, K2]);
    expect(JSON.parse(localStorage.getItem('deepseek_api_keys_pool')!)).toEqual([K1, K3, K2]);
    expect(localStorage.getItem('deepseek_api_key')).toBe(K1);
    expect(input('apiKeyInput_deepseek').value).toBe(K1);
    // The 2 counts the pasted pieces after the first, K2 and K3, not the entries that were new to
    // the pool.
    expect(el('apiStatus_deepseek').textContent).toBe('Connected primary key + added 2 standby key(s) to DeepSeek Vault!');
    expect([shown('saveApiKey_deepseek'), shown('removeApiKey_deepseek'), shown('manageKeysBtn_deepseek')]).toEqual([false, true, true]);
    expect(el('manageKeysBtn_deepseek').textContent).toBe('Manage Keys (3)');
    expect(input('apiKeyInput_deepseek').readOnly).toBe(true);
    // The label was 'Verifying...' during the check, so this shows that the busy state was undone.
    expect(el('saveApiKey_deepseek').textContent).toBe('Connect DeepSeek');
  });

  it('a paste with no piece of 8 characters sends nothing', async () => {
    // The pieces have 5 and 7 characters, so the parser returns an empty list and the handler
    // stops before any check.
    input('apiKeyInput_groq').value = 'short, 1234567';
    await handleSaveProviderKey('groq');
    expect(el('apiStatus_groq').textContent).toBe('Please enter a valid Groq API Key.');
    expect(fake.llm.log).toHaveLength(0);
  });

  // An outage, a rate limit or a dropped connection says nothing about the key, so it stays. A 401
  // or 402 is the provider refusing the key itself, so it goes.
  it.each([
    [{ kind: 'status', status: 503 } as const, true],
    [{ kind: 'status', status: 429 } as const, true],
    [{ kind: 'drop' } as const, true],
    [{ kind: 'status', status: 401 } as const, false],
    [{ kind: 'status', status: 402 } as const, false],
  ])('after %j the stored key stays: %s', async (fault, kept) => {
    const errors = captureConsoleErrors();
    // The key is planted in all four places a failed connect may touch: the stored primary, the
    // stored pool, the pool in state and the primary in state.
    localStorage.setItem('openai_api_key', K1);
    localStorage.setItem('openai_api_keys_pool', JSON.stringify([K1, K2]));
    state.providerKeys.openai = [K1, K2];
    state.apiKeys.openai = K1;
    fake.llm.enqueueFault(fault);
    input('apiKeyInput_openai').value = K1;
    await handleSaveProviderKey('openai');

    expect(state.providerStatus.openai.connected).toBe(false);
    expect(el('apiStatus_openai').textContent).toMatch(/^OpenAI Error: /);
    if (kept) {
      // The primary is written again from the first pool item, which is K1, so state and storage
      // end as they began.
      expect([state.providerKeys.openai, localStorage.getItem('openai_api_key'), state.apiKeys.openai]).toEqual([[K1, K2], K1, K1]);
    } else {
      // K1 alone leaves the pool. K2 stays but is not promoted, which is why the primary is empty
      // in state and absent from storage.
      expect(state.providerKeys.openai).toEqual([K2]);
      expect(JSON.parse(localStorage.getItem('openai_api_keys_pool')!)).toEqual([K2]);
      expect([localStorage.getItem('openai_api_key'), state.apiKeys.openai]).toEqual([null, '']);
    }
    // Keys left in the pool: Connect and Manage Keys, no Disconnect.
    expect([shown('saveApiKey_openai'), shown('manageKeysBtn_openai'), shown('removeApiKey_openai')]).toEqual([true, true, false]);
    // The log holds one error per case: the socket failure for a dropped connection, or a line
    // naming the model list request and its status.
    expect(errors()).toEqual([fault.kind === 'drop' ? 'socket hang up' : expect.stringMatching(failedResponseLine('GET', '/openai/v1/models', fault.status))]);
  });

  it('refuses while a run is active, and for a provider that is already connected', async () => {
    state.isTranslating = true;
    input('apiKeyInput_groq').value = K1;
    await handleSaveProviderKey('groq');
    state.isTranslating = false;
    // The connected status is planted by hand, without a check, so the empty request log below
    // covers both refusals.
    state.providerStatus.groq = { connected: true, models: [], lastLatency: 1 };
    await handleSaveProviderKey('groq');
    expect(fake.llm.log).toHaveLength(0);
    expect(document.querySelector('.nerravo-toast .toast-msg')?.textContent).toBe('Groq is already connected. Disconnect first to modify credentials.');
  });

  describe('custom endpoint', () => {
    it('stores the normalised address and connects with an empty key as a pool entry', async () => {
      // Blanks, the chat path and the trailing slash must all be stripped, which leaves the
      // address ending in /custom/box/v1.
      input('customApiBaseUrl').value = `  ${fake.url}/custom/box/v1/chat/completions/  `;
      input('customApiModelName').value = 'qwen2.5:7b';
      await handleSaveProviderKey('custom');
      const base = `${fake.url}/custom/box/v1`;
      expect(input('customApiBaseUrl').value).toBe(base);
      // A custom pool entry is an object, because an empty key alone could not tell two endpoints
      // apart.
      expect(state.providerKeys.custom).toEqual([{ key: '', baseUrl: base, modelName: 'qwen2.5:7b' }]);
      // The empty key is stored as an empty string, so the result is '' and not null, as it would
      // be for a key never written.
      expect([localStorage.getItem('custom_api_key'), localStorage.getItem('custom_api_model_name')]).toEqual(['', 'qwen2.5:7b']);
      expect([input('customApiBaseUrl').readOnly, shown('testPing_custom')]).toEqual([true, false]);
    });

    // The first address has no scheme and the second a wrong one. The third is well formed but
    // would send a key over plain http to a public host, so the address passes and the key is
    // refused.
    it.each([
      ['localhost:11434/v1', '', 'Please enter a valid API Base URL (must start with http:// or https://).'],
      ['ftp://files.example.com/v1', '', 'Please enter a valid API Base URL (must start with http:// or https://).'],
      ['http://models.example.com/v1', K1, "For your key's safety it is sent over plain http:// only to this device or your local network. Use an https:// address for models.example.com, or leave the key empty."],
    ])('refuses %s before any request', async (address, key, message) => {
      input('customApiBaseUrl').value = address;
      input('apiKeyInput_custom').value = key;
      await handleSaveProviderKey('custom');
      expect(el('apiStatus_custom').textContent).toBe(message);
      // Input is validated before the first storage write, so a refused address leaves no trace.
      expect(localStorage.getItem('custom_api_base_url')).toBeNull();
      expect(fake.llm.log).toHaveLength(0);
    });
  });
});

describe('disconnect', () => {
  // Logs storage writes and removals in call order while still carrying them out. The returned
  // array is live and keeps growing after the function has returned.
  function recordStorageWrites(): string[] {
    const writes: string[] = [];
    // Both originals are bound before the spies go in. Calling localStorage.setItem from inside
    // its own mock would recurse without end.
    const set = localStorage.setItem.bind(localStorage);
    const remove = localStorage.removeItem.bind(localStorage);
    vi.spyOn(localStorage, 'setItem').mockImplementation((k, v) => {
      writes.push(`set ${k}`);
      set(k, v);
    });
    vi.spyOn(localStorage, 'removeItem').mockImplementation((k) => {
      writes.push(`remove ${k}`);
      remove(k);
    });
    return writes;
  }

  it('records tombstones for every key before anything is wiped', async () => {
    localStorage.setItem('groq_api_key', K1);
    localStorage.setItem('groq_api_keys_pool', JSON.stringify([K1, K2]));
    await verifyAndLoadProvider('groq', K1);
    state.providerKeys.groq = [K1, K2];
    // Recording starts after the setup, so the writes above do not appear in the list.
    const writes = recordStorageWrites();
    await handleRemoveProviderKey('groq', { skipConfirm: true });

    const firstWipe = writes.findIndex((w) => w.startsWith('remove '));
    const tombstoneWrites = writes.map((w, i) => [w, i] as const).filter(([w]) => w === 'set ostrivel_deleted_keys_tombstones');
    // Needed beside the next line, because every() on an empty list is true and would pass with no
    // tombstone written at all.
    expect(tombstoneWrites.length).toBeGreaterThan(0);
    expect(tombstoneWrites.every(([, i]) => i < firstWipe)).toBe(true);
    expect(writes).toContain('remove groq_api_keys_pool');
    expect(writes).toContain('remove groq_api_key');
    expect(Object.keys(getKeyTombstones())).toEqual(expect.arrayContaining([K1, K2]));
    expect([state.apiKeys.groq, state.providerKeys.groq, state.providerStatus.groq]).toEqual(['', [], { connected: false, models: [], lastLatency: 0 }]);
    expect(el('apiStatus_groq').textContent).toBe('Groq disconnected & removed.');
    expect(input('apiKeyInput_groq').readOnly).toBe(false);
  });

  it('asks first, and a No changes nothing', async () => {
    state.apiKeys.nvidia = K1;
    state.providerKeys.nvidia = [K1];
    // Not awaited yet: the call stays pending until the dialog is answered, so awaiting it here
    // would hang the test.
    const done = handleRemoveProviderKey('nvidia');
    await vi.waitFor(() => expect(document.querySelector('.modal-title')?.textContent).toBe('Disconnect NVIDIA NIM?'));
    (document.getElementById('modalCancelBtn') as HTMLButtonElement).click();
    await done;
    expect(state.providerKeys.nvidia).toEqual([K1]);
  });

  it('moves a hand-picked model and the shown panel to a connected fallback, Gemini first', async () => {
    // A fallback must be connected and have at least one key in its pool, so the test sets up both
    // for Gemini before it removes DeepSeek.
    await verifyAndLoadProvider('gemini', K1);
    state.providerKeys.gemini = [K1];
    await verifyAndLoadProvider('deepseek', K2);
    state.providerKeys.deepseek = [K2];
    state.selectedModel = 'deepseek-reasoner';
    state.activeTabProvider = 'deepseek';
    await handleRemoveProviderKey('deepseek', { skipConfirm: true });
    expect(state.selectedModel).toBe(state.providerStatus.gemini.models[0]!.id);
    expect(state.activeTabProvider).toBe('gemini');
    expect(el('panel_gemini').classList.contains('active')).toBe(true);
  });
});

describe('panel controls', () => {
  it('Enter in an editable key field connects; a locked field ignores typing but not Tab', async () => {
    setupProviderControls();
    const field = input('apiKeyInput_deepseek');
    field.value = K1;
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    // The key event starts the connect without handing back a promise, so the test polls the
    // status. The field is locked once this holds.
    await vi.waitFor(() => expect(state.providerStatus.deepseek.connected).toBe(true));
    // The events must be cancelable, otherwise defaultPrevented would stay false even after
    // preventDefault.
    const typed = new KeyboardEvent('keydown', { key: 'x', cancelable: true });
    const tab = new KeyboardEvent('keydown', { key: 'Tab', cancelable: true });
    field.dispatchEvent(typed);
    field.dispatchEvent(tab);
    expect([typed.defaultPrevented, tab.defaultPrevented]).toEqual([true, false]);
  });

  it('a feedback message with markup shows it as text', async () => {
    const errors = captureConsoleErrors();
    // The markup arrives as the service's error message, the one part of the feedback that the
    // page does not write itself.
    fake.llm.enqueueFault({ kind: 'status', status: 400, message: '<img src=x onerror=alert(1)>' });
    await verifyAndLoadProvider('groq', K1);
    expect(el('apiStatus_groq').querySelector('img')).toBeNull();
    expect(el('apiStatus_groq').textContent).toBe('Groq Error: <img src=x onerror=alert(1)>');
    expect(errors()).toEqual([expect.stringMatching(failedResponseLine('GET', '/groq/openai/v1/models', 400))]);
  });

  it('keys pasted one per line stay separate keys in the one-line field', () => {
    setupProviderControls();
    const field = input('apiKeyInput_groq');
    const data = new DataTransfer();
    // A one-line input drops line breaks, which would join the keys into one string. The handler
    // must therefore cancel the native paste and insert the text with separators of its own.
    data.setData('text', `${K1}\r\n${K2}\n\n${K3}\n`);
    const paste = new ClipboardEvent('paste', { clipboardData: data, cancelable: true });
    field.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    // Reading the field back through the parser checks that the keys stay apart without tying the
    // test to one separator.
    expect(parsePastedKeys(field.value)).toEqual([K1, K2, K3]);
  });

  it('typing a deleted key lifts its tombstone', () => {
    setupProviderControls();
    localStorage.setItem('ostrivel_deleted_keys_tombstones', JSON.stringify({ [K1]: 1 }));
    const field = input('apiKeyInput_openrouter');
    // Blanks and quotes around the key must not matter, and the input event alone lifts the
    // tombstone, with no connect needed.
    field.value = ` '${K1}' `;
    field.dispatchEvent(new Event('input'));
    expect(getKeyTombstones()).toEqual({});
  });
});
