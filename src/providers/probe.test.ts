/*
 * Runs the key probe against a fake LLM service and checks both what was sent and how each answer
 * is reported. A test may first queue a fault, which shapes the answer to the next request; it
 * then awaits the probe and reads the service's request log. Storage is replaced before each test,
 * so an endpoint address saved by one cannot reach another. Tests that count log entries also need
 * the log to start empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { runFakeLlmService } from '../../test/helpers/fakeLlmService';
import { installMemoryStorage } from '../../test/fakes/memoryStorage';
import { kv } from '../platform/storage';
import { probeSingleProviderKey } from './probe';

const fake = runFakeLlmService();
beforeEach(() => {
  installMemoryStorage();
});

const KEY = 'probe-key-1234567';
/**
 * The `!` holds only after a probe that really sent something; on an empty log this is undefined.
 */
const lastRequest = () => fake.llm.log.at(-1)!;

describe('probeSingleProviderKey', () => {
  it.each([
    ['gemini', '/gemini/v1beta/models'],
    ['openrouter', '/openrouter/api/v1/models'],
    ['nvidia', '/nvidia/v1/models'],
    ['groq', '/groq/openai/v1/models'],
    ['deepseek', '/deepseek/models'],
    ['openai', '/openai/v1/models'],
  ])('%s: one GET of %s with the key in a header, never in the address', async (pid, path) => {
    await expect(probeSingleProviderKey(pid, KEY)).resolves.toBe(true);
    expect(fake.llm.log).toHaveLength(1);
    const req = lastRequest();
    // The empty query is what shows that the key did not travel in the address.
    expect([req.method, req.path, req.query]).toEqual(['GET', path, {}]);
    if (pid === 'gemini') expect([req.headers['x-goog-api-key'], req.headers.authorization]).toEqual([KEY, undefined]);
    else expect(req.headers.authorization).toBe(`Bearer ${KEY}`);
  });

  it('a key shorter than 5 characters sends nothing; one of 5 is sent', async () => {
    await expect(probeSingleProviderKey('openai', 'abcd')).rejects.toThrow('API key is too short or invalid.');
    // A value that is not a string is read as an empty key, so it meets the same length check
    // instead of a TypeError.
    await expect(probeSingleProviderKey('gemini', undefined as unknown as string)).rejects.toThrow('API key is too short or invalid.');
    // Covers both refusals above: neither reached the network.
    expect(fake.llm.log).toHaveLength(0);
    await probeSingleProviderKey('openai', 'abcde');
    expect(fake.llm.log).toHaveLength(1);
  });

  it('refuses an unknown provider', async () => {
    // KEY is long enough to pass the length check, which comes first; a short key would fail with
    // the other message.
    await expect(probeSingleProviderKey('mistral', KEY)).rejects.toThrow('Unknown provider.');
    await expect(probeSingleProviderKey('ondevice', KEY)).rejects.toThrow('Unknown provider.');
  });

  it('passes on the message of an error body, with the key masked in it', async () => {
    fake.llm.enqueueFault({ kind: 'status', status: 401, message: 'Invalid key' });
    // A string given to `toThrow` matches any part of the message. The anchored pattern makes sure
    // nothing is added around the server's words.
    await expect(probeSingleProviderKey('groq', KEY)).rejects.toThrow(/^Invalid key$/);
    fake.llm.enqueueFault({ kind: 'status', status: 403, message: `Key ${KEY} is disabled` });
    // The masked key keeps its first 7 and last 4 characters. The 6 between them become eight
    // dots, so the dots do not tell the real length.
    await expect(probeSingleProviderKey('openai', KEY)).rejects.toThrow('Key probe-k••••••••4567 is disabled');
  });

  it('words a failed status without a JSON message, and a lost connection as the browser does', async () => {
    // An HTML body fails to parse as JSON, which leads to the wording built from the status code.
    fake.llm.enqueueFault({ kind: 'raw', status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' });
    await expect(probeSingleProviderKey('deepseek', KEY)).rejects.toThrow('HTTP 502: Validation failed.');
    fake.llm.enqueueFault({ kind: 'drop' });
    await expect(probeSingleProviderKey('deepseek', KEY)).rejects.toThrow('Failed to fetch');
  });

  describe('custom endpoint', () => {
    it('accepts an endpoint that offers no model list (404 or 405)', async () => {
      fake.llm.configure({ notFoundPaths: ['/custom/bare'] });
      await expect(probeSingleProviderKey('custom', KEY, { baseUrl: `${fake.url}/custom/bare` })).resolves.toBe(true);
      expect(lastRequest().path).toBe('/custom/bare/models');
      fake.llm.enqueueFault({ kind: 'status', status: 405 });
      // The address is given with its chat path. The next line shows that this ending is cut off
      // before `/models` is added.
      await expect(probeSingleProviderKey('custom', KEY, { baseUrl: `${fake.url}/custom/lab/v1/chat/completions` })).resolves.toBe(true);
      expect(lastRequest().path).toBe('/custom/lab/v1/models');
    });

    it('fails a 401 with the answer\'s message', async () => {
      fake.llm.enqueueFault({ kind: 'status', status: 401, message: 'Wrong token for this server' });
      await expect(probeSingleProviderKey('custom', KEY, { baseUrl: `${fake.url}/custom/lab/v1` })).rejects.toThrow('Wrong token for this server');
    });

    it('sends no credential for an empty key and takes the stored address when none is given', async () => {
      kv.set('custom_api_base_url', `${fake.url}/custom/stored/v1`);
      // An empty key passes here because the minimum length does not apply to custom endpoints.
      await expect(probeSingleProviderKey('custom', '')).resolves.toBe(true);
      expect([lastRequest().path, lastRequest().headers.authorization]).toEqual(['/custom/stored/v1/models', undefined]);
    });

    it('asks for an address when there is none, sending nothing', async () => {
      // A blank address counts as none, so the probe looks in storage next. The fresh storage of
      // beforeEach is what leaves it without an address.
      await expect(probeSingleProviderKey('custom', KEY, { baseUrl: '  ' })).rejects.toThrow('Please enter Custom API Endpoint URL.');
      expect(fake.llm.log).toHaveLength(0);
    });
  });
});
