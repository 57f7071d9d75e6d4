// Keys of the custom provider belong to their endpoint: a rotation between two endpoints
// must send each key only to its own address.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runFakeLlmService } from '../../test/helpers/fakeLlmService';
import { installMemoryStorage } from '../../test/fakes/memoryStorage';
import { resetProviderWorld } from '../../test/fakes/providerState';
import { state } from '../shell/kit/state';
import { getNextKeyForProvider, rotateProviderKeySeamlessly } from './keyChoice';
import { keyHealthTracker } from './keyHealth';
import { getCustomRequestTarget } from './keyPools';
import type { KeyPoolItem } from './types';

/**
 * One server plays both endpoints; their paths, /custom/one and /custom/two, tell them apart in
 * the log.
 */
const fake = runFakeLlmService({ pointHosts: false });
beforeEach(() => {
  installMemoryStorage();
  resetProviderWorld();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// What a batch sender does with the chosen item: send to the item's own endpoint.
async function send(item: KeyPoolItem, model: string): Promise<number> {
  // Address, key and model all come from the item itself. Taking any of them from the panel's
  // settings would mix up the two endpoints.
  const target = getCustomRequestTarget(item, model);
  if (!target) throw new Error('no endpoint');
  const res = await fetch(target.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${target.key}` },
    body: JSON.stringify({ model: target.model, messages: [{ role: 'user', content: 'Hello' }] }),
  });
  await res.text();
  return res.status;
}

describe('custom keys in a rotation', () => {
  it('each request goes to its own address with its own key and model', async () => {
    // The first item names its own model, while the second leaves it empty and so takes the model
    // of the run. Their base addresses differ in the /v1 ending, which must be kept as given.
    const one = { key: 'lab-one-key-111', baseUrl: `${fake.url}/custom/one/v1`, modelName: 'model-one' };
    const two = { key: 'lab-two-key-222', baseUrl: `${fake.url}/custom/two`, modelName: '' };
    // The first choice is expected to be the second entry, so `one` stands there to meet the 429.
    state.providerKeys.custom = [two, one];
    state.providerStatus.custom.connected = true;

    // The fault is tied to the path of the first endpoint, so a request sent to the wrong address
    // would not receive it.
    fake.llm.enqueueFault({ kind: 'status', status: 429, message: 'Too many requests', path: '/custom/one/' });
    let chosen = getNextKeyForProvider('custom', 'run-model');
    expect(chosen.rawItem).toEqual(one);
    expect(await send(chosen.rawItem, 'run-model')).toBe(429);
    const rotated = rotateProviderKeySeamlessly('custom', chosen.rawItem, 'run-model', 'Too many requests');
    expect(rotated?.rawItem).toEqual(two);
    expect(await send(rotated!.rawItem, 'run-model')).toBe(200);
    // A fresh choice, not just the rotation, has to pass over the key that is cooling.
    chosen = getNextKeyForProvider('custom', 'run-model');
    expect(await send(chosen.rawItem, 'run-model')).toBe(200);
    // The cooldown is looked up under the run's model, the name given to the rotation, although
    // the request itself carried 'model-one'.
    expect(keyHealthTracker.getHealth(one, 'run-model').status).toBe('cooldown');

    expect(fake.llm.log.map((r) => [r.path, r.headers.authorization, r.model])).toEqual([
      ['/custom/one/v1/chat/completions', 'Bearer lab-one-key-111', 'model-one'],
      ['/custom/two/chat/completions', 'Bearer lab-two-key-222', 'run-model'],
      ['/custom/two/chat/completions', 'Bearer lab-two-key-222', 'run-model'],
    ]);
  });
});
