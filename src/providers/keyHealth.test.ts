import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetProviderWorld } from '../../test/fakes/providerState';
import { state } from '../shell/kit/state';
import { keyHealthTracker as kh } from './keyHealth';

const T0 = 1_700_000_000_000;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  resetProviderWorld();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

const at = (ms: number) => vi.setSystemTime(T0 + ms);
const status = (key: unknown, model?: string) => kh.getHealth(key, model).status;
const A = 'key-AAAA-1111';

describe('key health identifiers', () => {
  it.each([
    [A, undefined, A],
    [`  ${A} `, 'Models/Gemini-3.0-Flash ', `${A}::gemini-3.0-flash`],
    [{ key: A, baseUrl: 'http://h/v1' }, undefined, `http://h/v1:${A}`],
    [{ key: A, baseUrl: 'http://H/v1' }, 'm', `http://H/v1:${A}::m`],
    [{ key: ` ${A}`, baseUrl: '' }, undefined, A],
    [{ key: '', baseUrl: 'http://h/v1' }, undefined, 'http://h/v1:'],
    ['', 'm', ''],
    [null, 'm', ''],
  ])('%j with model %j → %j', (key, model, id) => {
    expect(kh.getKeyId(key, model)).toBe(id);
  });
});

describe('cooldowns and marks over time', () => {
  it('a per-model cooldown: other models healthy, shown without a model until it ends, then turned healthy in place', () => {
    kh.markCooldown(A, 'm1', 'Rate limit');
    const seq: Array<[number, string | undefined, string]> = [
      [0, 'm1', 'cooldown'], [0, 'm2', 'healthy'], [0, undefined, 'cooldown'],
      [44999, 'm1', 'cooldown'], [44999, undefined, 'cooldown'],
      [45000, undefined, 'healthy'], [45000, 'm1', 'healthy'],
    ];
    for (const [t, model, want] of seq) {
      at(t);
      expect([t, model, status(A, model)]).toEqual([t, model, want]);
    }
    expect(kh.data.get(`${A}::m1`)).toMatchObject({ status: 'healthy', cooldownUntil: 0 });
  });

  it('a whole-key cooldown holds every model until a success on any model ends it', () => {
    kh.markCooldown(A, undefined, 'busy', 30000);
    expect([status(A, 'm1'), status(A, 'm2'), status(A)]).toEqual(['cooldown', 'cooldown', 'cooldown']);
    expect(kh.getHealth(A, 'm1').cooldownUntil).toBe(T0 + 30000);
    kh.markSuccess(A, 'm2');
    expect([status(A, 'm1'), status(A)]).toEqual(['healthy', 'healthy']);
  });

  it('a success on one model leaves another model\'s cooldown in force', () => {
    kh.markCooldown(A, 'm1');
    kh.markCooldown(A, 'm2');
    kh.markSuccess(A, 'm1');
    expect([status(A, 'm1'), status(A, 'm2')]).toEqual(['healthy', 'cooldown']);
  });

  it('invalid outlasts successes; a whole-key cooldown replaces it', () => {
    kh.markCooldown(A, 'm1');
    kh.markInvalid(A, 'Invalid API key');
    kh.markSuccess(A, 'm1');
    at(3_600_000);
    expect([status(A, 'm1'), status(A, 'other'), status(A)]).toEqual(['invalid', 'invalid', 'invalid']);
    expect(kh.getHealth(A).errorMsg).toBe('Invalid API key');
    kh.markCooldown(A, undefined, 'later', 1000);
    expect(status(A, 'm1')).toBe('cooldown');
    at(3_601_000);
    expect(status(A, 'm1')).toBe('healthy');
  });

  it('without a model reports the cooldown that ends last, the first stored on a tie', () => {
    kh.markCooldown(A, 'short', 'a', 10000);
    kh.markCooldown(A, 'long', 'b', 60000);
    kh.markCooldown(A, 'long-too', 'c', 60000);
    expect(kh.getHealth(A).errorMsg).toBe('b');
    at(60000);
    expect(status(A)).toBe('healthy');
  });

  it('custom records with the same key on two endpoints, and the key text, are three keys', () => {
    const one = { key: A, baseUrl: 'http://one/v1', modelName: '' };
    const two = { key: A, baseUrl: 'http://two/v1', modelName: '' };
    kh.markCooldown(one, 'm');
    expect([status(one, 'm'), status(two, 'm'), status(A, 'm')]).toEqual(['cooldown', 'healthy', 'healthy']);
    expect(status({ ...one, baseUrl: 'http://ONE/v1' }, 'm')).toBe('healthy');
  });

  it('counts cooldowns until a success', () => {
    kh.markCooldown(A, 'm');
    kh.markCooldown(A, 'm');
    expect(kh.getHealth(A, 'm').failures).toBe(2);
    kh.markSuccess(A, 'm');
    kh.markCooldown(A, 'm');
    expect(kh.getHealth(A, 'm').failures).toBe(1);
  });
});

describe('purge, reset and log lines', () => {
  it('purgeKey takes the own and per-model records; reset(provider) also puts its position back', () => {
    kh.markInvalid(A);
    kh.markCooldown(A, 'm');
    kh.markCooldown('key-BBBB-2222', 'm');
    kh.purgeKey(A);
    expect([status(A), status(A, 'm'), status('key-BBBB-2222', 'm')]).toEqual(['healthy', 'healthy', 'cooldown']);
    state.providerKeys.groq = ['key-BBBB-2222'];
    kh.rrIndex.groq = 3;
    kh.rrIndex.openai = 2;
    kh.reset('groq');
    expect([status('key-BBBB-2222', 'm'), kh.rrIndex.groq, kh.rrIndex.openai]).toEqual(['healthy', 0, 2]);
    kh.reset();
    expect(kh.rrIndex.openai).toBe(0);
  });

  it('logs masked keys and keeps the key out of the error text', () => {
    const key = 'sk-secret-value-123456';
    kh.markCooldown(key, 'gemini-3.0-flash', `Rate limited for key ${key}`, 45000);
    kh.markCooldown(key, undefined, 'busy', 30400);
    kh.markInvalid({ key, baseUrl: 'http://h/v1', modelName: '' }, 'Unauthorized');
    expect(warn.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      '[KeyPool] Key sk-secr••••••••3456 for model [gemini-3.0-flash] in cooldown for 45s: Rate limited for key sk-secr••••••••3456',
      '[KeyPool] Key sk-secr••••••••3456 in cooldown for 30s: busy',
    ]);
    expect(error.mock.calls[0]![0]).toBe('[KeyPool] Key sk-secr••••••••3456 marked INVALID: Unauthorized');
  });
});
