// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsoleErrors, failedResponseLine } from '../../test/helpers/consoleCapture';
import { runFakeLlmService } from '../../test/helpers/fakeLlmService';
import { loadFreshPage } from '../../test/helpers/freshPage';
import { state } from '../shell/kit/state';
import { keyHealthTracker } from './keyHealth';
import { closeKeyVaultModal, openKeyVaultModal, safeOpenKeyVault } from './keyVault';
import { handleDeleteVaultKey, handleSetPrimaryKey, handleVaultAddNewKey, initKeyVaultListeners } from './keyVaultActions';

/**
 * The tests compare this service's request log as exact lists, so it must hold only the requests
 * of the test that is running.
 */
const fake = runFakeLlmService();
// The order matters: the page has to exist before the listeners are attached to its elements, and
// the vault is closed last, on that new page.
beforeEach(() => {
  loadFreshPage();
  initKeyVaultListeners();
  // The vault's opening time is a module variable that a new page does not clear. Closing puts it
  // back to 0, so an opening in one test cannot make the next test's first opening fall within the
  // 250 ms guard.
  closeKeyVaultModal();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Some tests fake Date, so the real clock comes back after each one.
afterEach(() => vi.useRealTimers());

const K1 = 'vault-key-one-0001';
const K2 = 'vault-key-two-0002';
const K3 = 'vault-key-three-0003';
const el = (id: string) => document.getElementById(id)!;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const isOpen = () => !el('keyVaultModalBackdrop').classList.contains('hidden');
/**
 * Badge texts in list order, so position 0 is the pool's first key.
 */
const badges = () => Array.from(document.querySelectorAll('#keyVaultList .key-badge')).map((b) => b.textContent);
/**
 * The keys that were tried, in the order of their model list requests. Repeats are kept, so
 * comparing with an exact list also proves that no further check was made.
 */
const keysChecked = () => fake.llm.log.filter((r) => r.route === 'models').map((r) => r.headers.authorization?.replace('Bearer ', ''));
const toast = () => document.querySelector('.nerravo-toast .toast-msg')?.textContent;

/**
 * Puts a provider into the connected state directly, without a check. The model list starts empty,
 * so a test that later finds models there knows that a check has run. The pool is copied so that
 * changes to the state do not reach the caller's array.
 */
function connected(pid: 'groq' | 'openai', pool: string[]): void {
  state.providerKeys[pid] = [...pool];
  state.apiKeys[pid] = pool[0] ?? '';
  state.providerStatus[pid] = { connected: true, models: [], lastLatency: 5 };
}

/**
 * The dialog appears some time after the action starts, so this waits for its button. A test must
 * start the action without awaiting it, answer here, and only then await the action; awaiting it
 * first would never end.
 */
async function answerConfirm(yes: boolean): Promise<void> {
  await vi.waitFor(() => expect(document.getElementById('modalConfirmBtn')).not.toBeNull());
  (document.getElementById(yes ? 'modalConfirmBtn' : 'modalCancelBtn') as HTMLButtonElement).click();
}

describe('opening and closing', () => {
  it('a second opening within 250 ms is ignored; an opening right after a closing is not', () => {
    // Only Date is faked, because the guard compares Date.now() values. Advancing the timers moves
    // that clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    safeOpenKeyVault('groq');
    // 200 ms is less than 250, so the OpenAI opening returns before it draws anything and the Groq
    // title stays.
    vi.advanceTimersByTime(200);
    safeOpenKeyVault('openai');
    expect(el('keyVaultTitle').textContent).toBe('Groq Vault');
    // Closing sets the opening time to 0. The clock has not moved since the refused opening, yet
    // this one passes.
    closeKeyVaultModal();
    safeOpenKeyVault('openai');
    expect([isOpen(), el('keyVaultTitle').textContent]).toEqual([true, 'OpenAI Vault']);
  });

  it('the backdrop closes only after 500 ms and only for a press that began on it', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const backdrop = el('keyVaultModalBackdrop');
    const box = backdrop.querySelector('.key-vault-box')!;
    safeOpenKeyVault('groq');
    // A full press and click on the backdrop, but 0 ms after the opening, so it is too early to
    // close.
    backdrop.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    backdrop.click();
    expect(isOpen()).toBe(true);
    // From here the 500 ms are over, so only the place where the press began decides.
    vi.advanceTimersByTime(501);
    // Like a drag that starts inside the box, for instance while selecting text, and ends on the
    // backdrop.
    box.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    backdrop.click();
    expect(isOpen()).toBe(true);
    // A click without a new press of its own does not close the vault either.
    backdrop.click();
    expect(isOpen()).toBe(true);
    backdrop.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    backdrop.click();
    expect(isOpen()).toBe(false);
  });

  it('fills the add section by provider', () => {
    // NVIDIA is among the providers with free keys, which gives the "Free" label; DeepSeek below
    // is not, so its link says "Get Key".
    openKeyVaultModal('nvidia');
    expect(el('keyVaultAddSectionTitle').textContent).toBe('ADD ANOTHER NVIDIA NIM API KEY');
    expect([el('keyVaultInlineGetKeyBtn').textContent, el('keyVaultCustomFields').classList.contains('hidden')]).toEqual(['Get Free Key ↗', true]);
    openKeyVaultModal('deepseek');
    expect(el('keyVaultTopGetKeyBtn').textContent).toBe('Get Key');
    // The stored address is put in before the opening, since the form reads it only while it is
    // being filled.
    localStorage.setItem('custom_api_base_url', 'http://localhost:11434/v1');
    openKeyVaultModal('custom');
    expect([el('keyVaultAddBtnText').textContent, input('keyVaultCustomBaseUrl').value]).toEqual(['Add Custom Endpoint', 'http://localhost:11434/v1']);
    expect(el('keyVaultInlineGetKeyBtn').classList.contains('hidden')).toBe(true);
    expect(el('keyVaultList').textContent).toBe('No endpoints connected for this provider. Add one below to get started.');
    expect(el('keyVaultCount').textContent).toBe('0');
  });
});

describe('list', () => {
  it('badges come from the key health tracker, cooldowns rounded up as of drawing', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    connected('groq', [K1, K2, K3]);
    // 200 ms left is 0.2 s, which rounds up to the "1s" expected below.
    keyHealthTracker.markCooldown(K2, 'llama-3.3-70b-versatile', '429', 200);
    // Marking a key invalid writes to the console as an error, so it is captured and checked here.
    const errors = captureConsoleErrors();
    keyHealthTracker.markInvalid(K3, 'Key revoked');
    expect(errors()).toEqual([expect.stringContaining('marked INVALID: Key revoked')]);
    openKeyVaultModal('groq');
    expect(badges()).toEqual(['Active Primary', 'Cooldown (1s)', 'Invalid Key']);
    expect((document.querySelectorAll('#keyVaultList .key-badge')[2] as HTMLElement).title).toBe('Key revoked');
    expect(el('keyVaultCount').textContent).toBe('3');
    // The cooldown is long over by now, but the badge keeps its text: the list changes only when
    // it is drawn again.
    vi.advanceTimersByTime(5000);
    expect(badges()[1]).toBe('Cooldown (1s)');
  });

  it('shows keys and endpoints with markup characters as text', () => {
    // The tags sit in the address and in the model name, the two outside texts of a custom row.
    // The empty key also brings out the label for an endpoint without a key.
    state.providerKeys.custom = [{ key: '', baseUrl: 'https://<b>x</b>.example/v1', modelName: '<i>m</i>' }];
    openKeyVaultModal('custom');
    const list = el('keyVaultList');
    expect(list.querySelector('b, i')).toBeNull();
    expect(list.textContent).toContain('<b>x</b>.example/v1 • <i>m</i>');
    expect(list.textContent).toContain('[No Key / Local AI]');
  });
});

describe('actions', () => {
  it('deleting the primary of three promotes the second at once and verifies it in the background', async () => {
    connected('groq', [K1, K2, K3]);
    openKeyVaultModal('groq');
    // The index is text here, as a button's data attribute would give it; the next test passes a
    // number. Both forms must work.
    const done = handleDeleteVaultKey('groq', '0');
    await answerConfirm(true);
    await done;
    // With K1 gone, K2 moves to index 0 and K3 to index 1, hence "Standby #1".
    expect(badges()).toEqual(['Active Primary', 'Standby #1']);
    expect([state.apiKeys.groq, localStorage.getItem('groq_api_key')]).toEqual([K2, K2]);
    expect(toast()).toBe('Removed. Next key promoted as primary for Groq');
    // The check is not part of the awaited deletion, so the test has to wait for it. Only the
    // promoted key may be tried, not K3.
    await vi.waitFor(() => expect(keysChecked()).toEqual([K2]));
    await vi.waitFor(() => expect(state.providerStatus.groq.models.length).toBeGreaterThan(0));
  });

  it('deleting the only key closes the vault and disconnects after one confirmation', async () => {
    connected('groq', [K1]);
    safeOpenKeyVault('groq');
    const done = handleDeleteVaultKey('groq', 0);
    await answerConfirm(true);
    await done;
    expect(isOpen()).toBe(false);
    // A dialog that is fading out carries is-closing and is not counted. Any other one would be a
    // second question to the user.
    expect(document.querySelectorAll('.custom-dialog-backdrop:not(.is-closing)')).toHaveLength(0);
    expect([state.providerStatus.groq.connected, state.providerKeys.groq]).toEqual([false, []]);
    expect(toast()).toBe('Removed all keys for Groq.');
  });

  it('a new primary is verified when the provider is not connected, and only then', async () => {
    connected('groq', [K1, K2]);
    // The pool goes from K1, K2 to K2, K1 while the provider is connected, so no check may follow.
    handleSetPrimaryKey('groq', '1');
    expect(state.providerKeys.groq).toEqual([K2, K1]);
    expect(toast()).toBe('Active primary updated for Groq');
    state.providerStatus.groq = { connected: false, models: [], lastLatency: 0 };
    // Index 1 now holds K1, which moves back to the front. Finding exactly K1 among the checked
    // keys also proves that the first change sent nothing, or K2 would be listed before it.
    handleSetPrimaryKey('groq', '1');
    await vi.waitFor(() => expect(keysChecked()).toEqual([K1]));
    await vi.waitFor(() => expect(state.providerStatus.groq.connected).toBe(true));
    expect(el('removeApiKey_groq').classList.contains('hidden')).toBe(false);
  });

  it('adding three keys of which one fails adds two in order and counts the failure', async () => {
    const errors = captureConsoleErrors();
    connected('openai', [K1]);
    fake.llm.configure({ invalidKeys: ['new-key-bbbb-2222'] });
    openKeyVaultModal('openai');
    // Commas and a semicolon both separate keys, and the first key is repeated at the end. Four
    // entries therefore lead to three checks.
    input('keyVaultNewKeyInput').value = 'new-key-aaaa-1111, new-key-bbbb-2222; new-key-cccc-3333, new-key-aaaa-1111';
    await handleVaultAddNewKey();
    expect(state.providerKeys.openai).toEqual([K1, 'new-key-aaaa-1111', 'new-key-cccc-3333']);
    expect(keysChecked()).toEqual(['new-key-aaaa-1111', 'new-key-bbbb-2222', 'new-key-cccc-3333']);
    const fb = el('keyVaultAddFeedback');
    // Two keys were added, yet the feedback has the error look because one failed.
    expect([fb.textContent, fb.classList.contains('err')]).toEqual(['2 key(s) verified & added (Local Only). (1 failed auth)', true]);
    expect(toast()).toBe('Added 2 key(s) to OpenAI (Local)');
    expect(input('keyVaultNewKeyInput').value).toBe('');
    expect((el('keyVaultAddBtn') as HTMLButtonElement).disabled).toBe(false);
    // The refused key leaves one console line for its 401 answer and nothing else.
    expect(errors()).toEqual([expect.stringMatching(failedResponseLine('GET', '/openai/v1/models', 401))]);
  });

  it('a key already in the pool is refused without a request', async () => {
    connected('openai', [K1]);
    openKeyVaultModal('openai');
    input('keyVaultNewKeyInput').value = K1;
    await handleVaultAddNewKey();
    expect(el('keyVaultAddFeedback').textContent).toBe('This API key is already in your vault pool.');
    expect(fake.llm.log).toHaveLength(0);
  });

  it.each([
    ['/CUSTOM/DUP/V1', 'tok-1', true],
    ['/custom/dup/v1', 'tok-2', false],
  ])('custom endpoint %s with key %s is a duplicate: %s', async (path, key, duplicate) => {
    // The first row differs from this entry only in the case of its path and counts as the same
    // endpoint. The second has the same address with another key, so it is a separate entry.
    state.providerKeys.custom = [{ key: 'tok-1', baseUrl: `${fake.url}/custom/dup/v1`, modelName: '' }];
    openKeyVaultModal('custom');
    input('keyVaultCustomBaseUrl').value = fake.url + path;
    input('keyVaultNewKeyInput').value = key;
    await handleVaultAddNewKey();
    const text = el('keyVaultAddFeedback').textContent;
    // Only the duplicate message is ruled out here; whether the endpoint was then added is left to
    // the next test.
    if (duplicate) expect(text).toBe('This custom endpoint and key are already in your vault pool.');
    else expect(text).not.toBe('This custom endpoint and key are already in your vault pool.');
  });

  it('adds a reachable custom endpoint to the pool', async () => {
    openKeyVaultModal('custom');
    // The key field stays empty, which is allowed for a custom endpoint, and the item is stored
    // with an empty key.
    input('keyVaultCustomBaseUrl').value = `${fake.url}/custom/box/v1`;
    input('keyVaultCustomModel').value = 'llama3.2:latest';
    await handleVaultAddNewKey();
    expect(state.providerKeys.custom).toEqual([{ key: '', baseUrl: `${fake.url}/custom/box/v1`, modelName: 'llama3.2:latest' }]);
    expect(el('keyVaultAddFeedback').textContent).toBe('Custom endpoint verified and added to backup pool (Local Only)!');
    // The pool's first endpoint is checked and connected.
    await vi.waitFor(() => expect(state.providerStatus.custom.connected).toBe(true));
  });

  it('refuses list actions while a run is active', async () => {
    connected('groq', [K1, K2]);
    // This flag alone marks a run as active for both actions.
    state.isCondensing = true;
    handleSetPrimaryKey('groq', 1);
    expect(toast()).toBe('Cannot modify or reorder keys while translation is in progress.');
    // It can be awaited directly, because the refusal comes before any confirmation is asked for.
    await handleDeleteVaultKey('groq', 1);
    expect(toast()).toBe('Cannot remove keys while translation is in progress.');
    expect(state.providerKeys.groq).toEqual([K1, K2]);
  });
});
