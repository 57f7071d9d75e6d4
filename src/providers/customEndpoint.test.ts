// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsoleErrors, failedResponseLine } from '../../test/helpers/consoleCapture';
import { runFakeLlmService } from '../../test/helpers/fakeLlmService';
import { loadFreshPage } from '../../test/helpers/freshPage';
import { state } from '../shell/kit/state';
import { fillLocalServerTip, handleTestPingCustom, renderCustomDetectedModels } from './customEndpoint';
import { getInsecureKeyRefusal, isLocalNetworkHost } from './endpointSafety';

/**
 * Tests reach the fake server by typing its own URL into the address field, so the custom endpoint
 * is the only route to it.
 */
const fake = runFakeLlmService({ pointHosts: false });
beforeEach(() => {
  loadFreshPage();
});
// The timeout test replaces setTimeout; without this, later tests would wait on a clock that
// nobody moves.
afterEach(() => vi.useRealTimers());

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const line = () => document.getElementById('apiStatus_custom')?.textContent ?? '';
/**
 * The JSON content type makes the browser ask for permission first on a cross-origin GET. Those
 * preflight entries are dropped here, so index 0 is the real request.
 */
const requests = () => fake.llm.log.filter((r) => r.route !== 'preflight');
const pingButton = () => document.getElementById('testPing_custom') as HTMLButtonElement;

describe('Test Ping', () => {
  it('a /v1 address answering 404 while the root answers: reachable, listed, and the root becomes the address', async () => {
    const errors = captureConsoleErrors();
    fake.llm.configure({ notFoundPaths: ['/custom/lab/v1'], models: { custom: ['qwen2.5:7b'] } });
    // The typed address ends in /v1/models. The trailing /models is cut first, then
    // /custom/lab/v1/models answers 404, and /custom/lab/models delivers the single model.
    input('customApiBaseUrl').value = `${fake.url}/custom/lab/v1/models`;
    await handleTestPingCustom();
    const root = `${fake.url}/custom/lab`;
    expect(line()).toMatch(/^Endpoint reachable! Ping: \d+ms \(1 models detected\)\.$/);
    // The field and the stored setting must agree, otherwise the next page load would bring back
    // the address that gave 404.
    expect([input('customApiBaseUrl').value, localStorage.getItem('custom_api_base_url')]).toEqual([root, root]);
    expect(document.getElementById('customDetectedCount')?.textContent).toBe('1 model');
    expect([pingButton().disabled, pingButton().textContent]).toEqual([false, 'Test Ping']);
    // Nothing is connected or stored besides the address.
    expect([state.providerStatus.custom.connected, localStorage.getItem('custom_api_key'), localStorage.getItem('custom_api_model_name')]).toEqual([undefined, null, null]);
    // Only the first request leaves an error line, which shows that the fallback request
    // succeeded.
    expect(errors()).toEqual([expect.stringMatching(failedResponseLine('GET', '/custom/lab/v1/models', 404))]);
  });

  it.each(['localhost:11434/v1', 'ftp://files.example.com/v1', ''])('refuses %j before any request', async (address) => {
    input('customApiBaseUrl').value = address;
    await handleTestPingCustom();
    expect(line()).toBe('Please enter a valid API Base URL starting with http:// or https://');
    // The unfiltered log is checked, so not even a preflight may have gone out.
    expect(fake.llm.log).toHaveLength(0);
  });

  it('words a failed status with its latency', async () => {
    const errors = captureConsoleErrors();
    // The address ends in /v1, but only a 404 leads to the root, so this 401 is reported as it
    // came.
    fake.llm.enqueueFault({ kind: 'status', status: 401 });
    input('customApiBaseUrl').value = `${fake.url}/custom/box/v1`;
    input('apiKeyInput_custom').value = 'local-token-1';
    await handleTestPingCustom();
    expect(line()).toMatch(/^Endpoint responded with HTTP 401 \(\d+ms\)\. Please check your URL & Key\.$/);
    expect(requests()[0]!.headers.authorization).toBe('Bearer local-token-1');
    expect(errors()).toEqual([expect.stringMatching(failedResponseLine('GET', '/custom/box/v1/models', 401))]);
  });

  it('an unreachable local server gets the tip that allows this site\'s own origin', async () => {
    const errors = captureConsoleErrors();
    // The connection breaks without any response, so the request rejects and the wording comes
    // from unreachableText.
    fake.llm.enqueueFault({ kind: 'drop' });
    input('customApiBaseUrl').value = `${fake.url}/custom/box/v1`;
    await handleTestPingCustom();
    expect(line()).toMatch(new RegExp(`^Could not reach ${fake.url}/custom/box/v1 \\(\\d+ms\\)\\. Tip: Start Ollama with OLLAMA_ORIGINS="${location.origin}" ollama serve to allow browser access\\.$`));
    fillLocalServerTip();
    expect(document.getElementById('customOllamaOriginsCmd')?.textContent).toBe(`OLLAMA_ORIGINS="${location.origin}" ollama serve`);
    expect(errors()).toEqual(['socket hang up']);
  });

  it('gives up after 15 s', async () => {
    const errors = captureConsoleErrors();
    // Only these two functions are faked. The polling below needs a real setImmediate, and the
    // exchange with the fake server has to go on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fake.llm.enqueueFault({ kind: 'hold' });
    input('customApiBaseUrl').value = `${fake.url}/custom/box/v1`;
    const done = handleTestPingCustom();
    // The clock may move only once the server is holding the request; moved earlier, the check
    // could be aborted before anything was sent.
    while (!fake.llm.log.some((r) => r.held)) await new Promise((r) => setImmediate(r));
    expect(pingButton().textContent).toBe('Pinging...');
    await vi.advanceTimersByTimeAsync(15000);
    await done;
    expect(line()).toBe('Connection timed out (15s). Please verify your network or API endpoint.');
    expect(pingButton().disabled).toBe(false);
    expect(errors()).toEqual(['socket hang up']);
  });
});

describe('detected-model pills', () => {
  it('a pill click sets the model unless the endpoint is connected', () => {
    // One entry for each form nameOf knows, plus an empty object. That last one gets no pill but
    // is part of the list's length, hence three pills and '4 models'. The name with tags must show
    // up as plain text.
    renderCustomDetectedModels(['llama3.2:latest', { id: 'qwen2.5:7b' }, { name: '<b>m</b>' }, {}]);
    const pills = Array.from(document.querySelectorAll<HTMLButtonElement>('.detected-model-pill'));
    expect(pills.map((p) => p.textContent)).toEqual(['llama3.2:latest', 'qwen2.5:7b', '<b>m</b>']);
    expect(document.getElementById('customDetectedCount')?.textContent).toBe('4 models');
    pills[1]!.click();
    expect([input('customApiModelName').value, localStorage.getItem('custom_api_model_name'), line()]).toEqual(['qwen2.5:7b', 'qwen2.5:7b', 'Selected model: qwen2.5:7b']);
    expect(pills.map((p) => p.classList.contains('active'))).toEqual([false, true, false]);
    // The status is set directly, without connecting. The click on the first pill must then leave
    // 'qwen2.5:7b' in place.
    state.providerStatus.custom = { connected: true, models: [], lastLatency: 1 };
    pills[0]!.click();
    expect(input('customApiModelName').value).toBe('qwen2.5:7b');
    renderCustomDetectedModels([]);
    expect(document.getElementById('customDetectedModelsBox')?.classList.contains('hidden')).toBe(true);
  });
});

describe('keys over plain http', () => {
  it.each([
    ['localhost', true], ['app.localhost', true], ['127.0.0.1', true], ['10.1.2.3', true], ['172.16.0.9', true],
    ['172.32.0.1', false], ['192.168.1.20', true], ['169.254.3.4', true], ['100.100.1.1', true], ['[::1]', true],
    ['[fd12::1]', true], ['[fe80::1]', true], ['nas.local', true], ['printer.home.arpa', true],
    ['example.com', false], ['8.8.8.8', false], ['[2001:db8::1]', false], ['localhost.example.com', false],
  ])('%s is local: %s', (host, local) => {
    expect(isLocalNetworkHost(host)).toBe(local);
  });

  // The first row alone meets all three conditions for a refusal: plain http, a public host and a
  // key. Each later row changes one of them: no key, https, or a host on the local network.
  it.each([
    ['http://example.com/v1', 'key', true],
    ['http://example.com/v1', '', false],
    ['https://example.com/v1', 'key', false],
    ['http://192.168.1.5:1234/v1', 'key', false],
  ])('%s with key %j is refused: %s', (url, key, refused) => {
    // null means the key may be sent; a refusal is the text shown to the user.
    expect(getInsecureKeyRefusal(url, key) !== null).toBe(refused);
  });
});
