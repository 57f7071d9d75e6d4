// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connect, resetProviderWorld } from '../../test/fakes/providerState';
import type { SubtitleBlock } from '../formats/types';
import { keyHealthTracker } from '../providers/keyHealth';
import { modelHealthTracker } from '../providers/modelHealth';
import { ONDEVICE_MODEL_ID } from '../providers/resolution';
import { bindElements } from '../shell/kit/elements';
import { state } from '../shell/kit/state';
import { translateBatchWithAdaptiveSplitting } from './batchSender';
import type { BatchKey } from './requests';
import { RunCancelledError, withRetryAfter } from './errorClass';
import { beginRunJob, endRunJob } from './runJob';
import { chooseBatchModelAndKey } from './runSteps';
import { newFailoverBudget } from '../providers/failover';

type Step = (batch: SubtitleBlock[]) => SubtitleBlock[];
interface Call { nums: string; key: string; attempt: number; model: string; at: number }

const world = vi.hoisted(() => ({ calls: [] as Call[], script: [] as Step[], sleeps: [] as number[] }));

vi.mock('./requests', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./requests')>()),
  callAiBatchTranslate: async (batch: SubtitleBlock[], key: BatchKey, attempt: number, model: string) => {
    const keyText = typeof key === 'string' ? key : key ? `${key.key}@${key.baseUrl}` : '';
    const nums = batch.length > 1 ? `${batch[0]!.num}-${batch[batch.length - 1]!.num}` : batch[0]!.num;
    world.calls.push({ nums, key: keyText, attempt, model, at: Date.now() });
    const step = world.script.shift() ?? answer();
    return step(batch);
  },
}));
vi.mock('../util/sleep', () => ({
  sleep: (ms: number) => {
    world.sleeps.push(ms);
    return new Promise<void>((resolve) => setTimeout(resolve, ms));
  },
}));

/** An answer that translates every cue but the given numbers. */
function answer(missing: string[] = []): Step {
  return (batch) => batch.map((c) => missing.includes(c.num)
    ? { ...c, translatedLines: [...c.lines], isTranslated: false }
    : { ...c, translatedLines: [`[es] ${c.lines[0]}`], isTranslated: true });
}
function fail(err: string | Error): Step {
  return () => { throw typeof err === 'string' ? new Error(err) : err; };
}

const K1 = 'AIzaKeyOne1234567890';
const K2 = 'AIzaKeyTwo0987654321';
const FLASH = 'gemini-3.0-flash';
const LITE = 'gemini-3.0-flash-lite';
// The on-device model id resolves to the model's display name.
const DEVICE = 'Gemma 4 E4B';
const cues = (n: number): SubtitleBlock[] =>
  Array.from({ length: n }, (_, i) => ({ num: String(i + 1), timeCode: '00:00:01,000 --> 00:00:02,000', lines: [`Line ${i + 1}`] }));

function logLines(): string[] {
  return Array.from(document.querySelectorAll('#progressLog .log-entry')).map((e) => `${(e as HTMLElement).dataset.logType}: ${e.textContent}`);
}

async function send(batch: SubtitleBlock[], key: BatchKey, model: string, attempt = 1) {
  const settled = translateBatchWithAdaptiveSplitting(batch, key, model, attempt, 0, {}).then(
    (value) => ({ value, error: undefined as Error | undefined }),
    (error: Error) => ({ value: undefined, error }),
  );
  await vi.runAllTimersAsync();
  return settled;
}

beforeEach(() => {
  resetProviderWorld();
  document.body.innerHTML = '<div id="progressLog"></div>';
  bindElements();
  world.calls.length = 0;
  world.script.length = 0;
  world.sleeps.length = 0;
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  connect('gemini', K1, [FLASH, LITE]);
  state.autoFailoverEnabled = false;
});
afterEach(() => {
  vi.useRealTimers();
});

const CUSTOM_A = { key: 'ck-1', baseUrl: 'http://lab-a/v1', modelName: 'lab-model' };
const sec = (n: number) => Array<number>(n).fill(1000);
const persisted = 'Rate limit persisted on Google Gemini: 429 Too Many Requests';

interface Scenario {
  name: string;
  setup?: () => void;
  size: number;
  model?: string;
  key?: BatchKey;
  attempt?: number;
  script: Step[];
  calls: [nums: string, key: string, attempt: number, model: string][];
  sleeps: number[];
  retries: number;
  thrown?: string;
  /** Cue numbers left untranslated in the result. */
  left?: string[];
  log?: RegExp;
}

const SCENARIOS: Scenario[] = [
  {
    name: 'a 10-cue answer without cue 7: cues 6 to 10 go again, one level down',
    size: 10, script: [answer(['7']), answer(['7'])],
    calls: [['1-10', K1, 1, FLASH], ['6-10', K1, 1, FLASH]], sleeps: [2500], retries: 0, left: ['7'],
    log: /warn: Batch of 10 lines had 1 missing translations\. Dividing into smaller sub-batches/,
  },
  {
    name: 'a 5-cue answer without a cue comes back as it is',
    size: 5, script: [answer(['3'])], calls: [['1-5', K1, 1, FLASH]], sleeps: [], retries: 0, left: ['3'],
  },
  {
    name: 'on the device 3 cues halve into 2 and 1, and a half of 2 once more',
    size: 3, model: ONDEVICE_MODEL_ID, script: [answer(['1']), answer(['1']), answer(['1'])],
    calls: [['1-3', 'local-key', 1, DEVICE], ['1-2', 'local-key', 1, DEVICE], ['1', 'local-key', 1, DEVICE]],
    sleeps: [50, 50], retries: 0, left: ['1'],
  },
  {
    name: 'a malformed 12-cue answer with failover off: halves of 6, a failing half keeps its lines',
    size: 12, script: [fail('Malformed JSON answer'), answer(), fail('Malformed JSON answer')],
    calls: [['1-12', K1, 1, FLASH], ['1-6', K1, 1, FLASH], ['7-12', K1, 1, FLASH]], sleeps: [2500, 2500], retries: 2,
    left: ['7', '8', '9', '10', '11', '12'],
    log: /err: Subtitle #7 could not be translated: Malformed JSON answer\. Original lines preserved\./,
  },
  {
    name: '"429" with two keys: the other key 200 ms later, same attempt',
    setup: () => { state.providerKeys.gemini = [K1, K2]; },
    size: 4, attempt: 2, script: [fail('429 Too Many Requests'), answer()],
    calls: [['1-4', K1, 2, FLASH], ['1-4', K2, 2, FLASH]], sleeps: [200], retries: 1,
    log: /warn: \[Key Vault\] Rate limit \/ Overload on \[Google Gemini\] key \(AIzaKey•{8}7890\)\. Seamlessly switched to Standby Key #2\/2 \(AIzaKey•{8}4321\)\. Retrying batch\.\.\./,
  },
  {
    name: 'a custom pool rotates to the standby entry with its own endpoint',
    setup: () => {
      connect('custom', 'ck-1', ['lab-model']);
      state.providerKeys.custom = [CUSTOM_A, { key: 'ck-2', baseUrl: 'http://lab-b/v1', modelName: 'lab-model' }];
    },
    size: 4, model: 'lab-model', key: CUSTOM_A, script: [fail('503 Service Unavailable'), answer()],
    calls: [['1-4', 'ck-1@http://lab-a/v1', 1, 'lab-model'], ['1-4', 'ck-2@http://lab-b/v1', 1, 'lab-model']], sleeps: [200], retries: 1,
  },
  {
    name: '"429" with one key, failover off: 15 s and 25 s countdowns, then it throws',
    size: 4, script: [fail('429 Too Many Requests'), fail('429 Too Many Requests'), fail('429 Too Many Requests')],
    calls: [['1-4', K1, 1, FLASH], ['1-4', K1, 2, FLASH], ['1-4', K1, 3, FLASH]],
    sleeps: [...sec(15), ...sec(25)], retries: 3, thrown: persisted,
    log: /warn: \[Rate Limit\] Google Gemini .*Waiting 25s before retry 2\/2/,
  },
  {
    name: 'a 429 asking for 20 s: the first countdown waits 20 s, the second its own 25 s',
    size: 4, script: [fail(withRetryAfter(new Error('429 Too Many Requests'), 20000)), fail('429 Too Many Requests'), answer()],
    calls: [['1-4', K1, 1, FLASH], ['1-4', K1, 2, FLASH], ['1-4', K1, 3, FLASH]],
    sleeps: [...sec(20), ...sec(25)], retries: 2,
    log: /warn: \[Rate Limit\] Google Gemini .*Waiting 20s before retry 1\/2/,
  },
  {
    name: 'a Retry-After of 5 min is held to 60 s; a shorter one keeps the step',
    size: 4, script: [fail(withRetryAfter(new Error('429 Too Many Requests'), 300000)), fail(withRetryAfter(new Error('429 Too Many Requests'), 3000)), answer()],
    calls: [['1-4', K1, 1, FLASH], ['1-4', K1, 2, FLASH], ['1-4', K1, 3, FLASH]],
    sleeps: [...sec(60), ...sec(25)], retries: 2,
  },
  {
    name: '"401" with one key, failover off: no rotation, no halving, source lines kept',
    size: 8, script: [fail('401 Unauthorized')], calls: [['1-8', K1, 1, FLASH]], sleeps: [], retries: 1,
    left: ['1', '2', '3', '4', '5', '6', '7', '8'],
    log: /err: Subtitle #1 could not be translated: 401 Unauthorized\. Original lines preserved\./,
  },
  {
    name: 'a safety block with failover on moves to the backup with attempt 1',
    setup: () => { state.autoFailoverEnabled = true; },
    size: 4, attempt: 2, script: [fail('Google Gemini safety filter blocked request (SAFETY). Auto-recovering...'), answer()],
    calls: [['1-4', K1, 2, FLASH], ['1-4', K1, 1, LITE]], sleeps: [100], retries: 1,
    log: /warn: \[Auto-Failover\] Model unavailable on \[Google Gemini\] "gemini-3\.0-flash"\. Instantly switching to \[Google Gemini\] "Gemini 3\.0 Flash Lite" without delay!/,
  },
  {
    name: 'a time-out with failover on fails over for a slow server',
    setup: () => { state.autoFailoverEnabled = true; },
    size: 4, script: [fail('Gemini API timeout (20s network timeout). Switching to backup model.'), answer()],
    calls: [['1-4', K1, 1, FLASH], ['1-4', K1, 1, LITE]], sleeps: [100], retries: 1,
    log: /Response timed out \/ Slow server on \[Google Gemini\]/,
  },
  {
    name: 'a time-out with failover off halves a batch of 6',
    size: 6, script: [fail('Gemini API timeout (20s network timeout). Switching to backup model.'), answer(), answer()],
    calls: [['1-6', K1, 1, FLASH], ['1-3', K1, 1, FLASH], ['4-6', K1, 1, FLASH]], sleeps: [2500, 2500], retries: 1,
    log: /Sub-dividing batch of 6 lines into smaller chunks \(3 \+ 3\) to isolate error/,
  },
  {
    name: '"quota" and "billing" with a standby key: the failing key is invalid, the log names auth',
    setup: () => { state.providerKeys.gemini = [K1, K2]; },
    size: 4, script: [fail('Quota exceeded: check billing'), answer()],
    calls: [['1-4', K1, 1, FLASH], ['1-4', K2, 1, FLASH]], sleeps: [200], retries: 1,
    log: /\[Key Vault\] Auth \/ Balance error on \[Google Gemini\]/,
  },
  {
    name: '"quota" and "billing" with one key: whole-key cool-down, failover for auth',
    setup: () => { state.autoFailoverEnabled = true; connect('openrouter', 'sk-or-v1-0123456789abcdef', ['meta-llama/llama-3.3-70b-instruct']); },
    size: 4, script: [fail('Quota exceeded: check billing'), answer()],
    calls: [['1-4', K1, 1, FLASH], ['1-4', 'sk-or-v1-0123456789abcdef', 1, 'google/gemma-4-31b-it:free']], sleeps: [100], retries: 1,
    log: /\[Auto-Failover\] Insufficient Balance \/ Auth error on \[Google Gemini\] "gemini-3\.0-flash"\. Instantly switching to \[OpenRouter\] "Google: Gemma 4 31B \(free\)"/,
  },
  {
    name: '"quota" and "billing" with one key and no backup: the countdowns follow',
    setup: () => { state.autoFailoverEnabled = true; connect('gemini', K1, [FLASH]); },
    size: 4, script: [fail('Quota exceeded: check billing'), fail('Quota exceeded: check billing'), answer()],
    calls: [['1-4', K1, 1, FLASH], ['1-4', K1, 2, FLASH], ['1-4', K1, 3, FLASH]], sleeps: [...sec(15), ...sec(25)], retries: 2,
  },
  {
    name: 'a network failure goes up at once: no rotation, failover or halving',
    setup: () => { state.autoFailoverEnabled = true; state.providerKeys.gemini = [K1, K2]; },
    size: 12, script: [fail(new TypeError('Failed to fetch'))], calls: [['1-12', K1, 1, FLASH]], sleeps: [], retries: 1,
    thrown: 'Failed to fetch',
  },
  {
    name: 'a network failure of a half goes up too, counted once',
    size: 10, script: [answer(['7']), fail(new TypeError('Failed to fetch'))],
    calls: [['1-10', K1, 1, FLASH], ['6-10', K1, 1, FLASH]], sleeps: [2500], retries: 1, thrown: 'Failed to fetch',
  },
  {
    name: 'a batch failing everywhere ends in the fallback: each model once, one revival, then halves',
    setup: () => { state.autoFailoverEnabled = true; },
    size: 12, script: Array.from({ length: 9 }, () => fail('Malformed JSON answer')),
    calls: [['1-12', K1, 1, FLASH], ['1-12', K1, 1, LITE], ['1-12', K1, 1, FLASH], ['1-6', K1, 1, FLASH], ['7-12', K1, 1, FLASH]],
    sleeps: [100, 100, 2500, 2500], retries: 5, left: Array.from({ length: 12 }, (_, i) => String(i + 1)),
  },
];

describe('batch sender scenarios', () => {
  it.each(SCENARIOS.map((s) => [s.name, s] as const))('%s', async (_name, s) => {
    s.setup?.();
    world.script.push(...s.script);
    const batch = cues(s.size);
    const out = await send(batch, s.key ?? (s.model === ONDEVICE_MODEL_ID ? '' : K1), s.model ?? FLASH, s.attempt ?? 1);

    expect(world.calls.map((c) => [c.nums, c.key, c.attempt, c.model])).toEqual(s.calls);
    expect(world.sleeps).toEqual(s.sleeps);
    expect(state.stats.retries).toBe(s.retries);
    expect(out.error?.message).toBe(s.thrown);
    if (!s.thrown) {
      expect(out.value!.map((c) => c.num)).toEqual(batch.map((c) => c.num));
      expect(out.value!.filter((c) => !c.isTranslated).map((c) => c.num)).toEqual(s.left ?? []);
      for (const c of out.value!.filter((r) => !r.isTranslated)) expect(c.translatedLines).toEqual(c.lines);
    }
    if (s.log) expect(logLines().some((l) => s.log!.test(l))).toBe(true);
  });
});

describe('marks the sender leaves behind', () => {
  it('rotation: the failing key cools 45 s for that model only', async () => {
    state.providerKeys.gemini = [K1, K2];
    world.script.push(fail('429 Too Many Requests'));
    await send(cues(2), K1, FLASH);
    const h = keyHealthTracker.getHealth(K1, FLASH);
    expect([h.status, h.cooldownUntil - world.calls[0]!.at]).toEqual(['cooldown', 45000]);
    expect(keyHealthTracker.getHealth(K1, LITE).status).toBe('healthy');
    expect(keyHealthTracker.getHealth(K2, FLASH).status).toBe('healthy');
  });

  it('a rate limit without a standby key cools the key 30 s for every model', async () => {
    world.script.push(...Array.from({ length: 3 }, () => fail('429 Too Many Requests')));
    await send(cues(2), K1, FLASH);
    const h = keyHealthTracker.getHealth(K1, 'any-other-model');
    expect([h.status, h.cooldownUntil - world.calls[2]!.at]).toEqual(['cooldown', 30000]);
  });

  it('"quota" and "billing" with a standby key marks the failing key invalid', async () => {
    state.providerKeys.gemini = [K1, K2];
    world.script.push(fail('Quota exceeded: check billing'));
    await send(cues(2), K1, FLASH);
    expect(keyHealthTracker.getHealth(K1).status).toBe('invalid');
  });

  it('failover: the backup becomes the run model; a safety block marks the model for good', async () => {
    state.autoFailoverEnabled = true;
    world.script.push(fail('Google Gemini safety filter blocked request (SAFETY).'));
    await send(cues(2), K1, FLASH);
    expect([state.selectedModel, state.activeProvider]).toEqual([LITE, 'gemini']);
    expect(modelHealthTracker.failures.get(`gemini:${FLASH}`)?.isPermanent).toBe(true);
    expect(state.apiMetrics.healthStatus).toBe('optimal');
  });

  it('a network failure marks neither keys nor models', async () => {
    state.autoFailoverEnabled = true;
    state.providerKeys.gemini = [K1, K2];
    world.script.push(fail(new TypeError('Failed to fetch')));
    await send(cues(8), K1, FLASH);
    expect(modelHealthTracker.failures.size).toBe(0);
    expect(keyHealthTracker.getHealth(K1, FLASH).status).toBe('healthy');
    expect(state.selectedModel).not.toBe(LITE);
  });
});

describe('flags the sender reads', () => {
  it('waits while paused before sending and sends after the resume', async () => {
    state.isPaused = true;
    const p = translateBatchWithAdaptiveSplitting(cues(2), K1, FLASH);
    await vi.advanceTimersByTimeAsync(3000);
    expect(world.calls).toHaveLength(0);
    state.isPaused = false;
    await vi.advanceTimersByTimeAsync(300);
    expect(world.calls).toHaveLength(1);
    await expect(p).resolves.toHaveLength(2);
  });

  it('a cancel during a countdown throws "Translation cancelled by user" within a second', async () => {
    world.script.push(fail('429 Too Many Requests'));
    const p = translateBatchWithAdaptiveSplitting(cues(2), K1, FLASH);
    const caught = p.catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(3500);
    state.isCancelled = true;
    await vi.advanceTimersByTimeAsync(1000);
    const err = await caught;
    expect([err instanceof RunCancelledError, (err as Error).message]).toEqual([true, 'Translation cancelled by user']);
    expect(world.calls).toHaveLength(1);
    state.isCancelled = false;
  });

  it('a call of a superseded run stops at its next check, the cancel flag being clear', async () => {
    const old = beginRunJob('translation');
    world.script.push(answer(['7']));
    const p = translateBatchWithAdaptiveSplitting(cues(10), K1, FLASH, 1, 0, { runJob: old });
    const caught = p.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(1000);
    const fresh = beginRunJob('translation');
    await vi.runAllTimersAsync();
    await expect(caught).resolves.toBe('Translation cancelled by user');
    expect(world.calls).toHaveLength(1);
    endRunJob(fresh);
  });

  it('an empty or missing batch gives an empty list without a call', async () => {
    await expect(translateBatchWithAdaptiveSplitting([], K1, FLASH)).resolves.toEqual([]);
    await expect(translateBatchWithAdaptiveSplitting(null, K1, FLASH)).resolves.toEqual([]);
    expect(world.calls).toHaveLength(0);
  });
});

describe('the key of a batch when every key of its model cools down', () => {
  beforeEach(() => { state.selectedModel = FLASH; });

  async function choose() {
    const p = chooseBatchModelAndKey(FLASH, false, newFailoverBudget());
    await vi.runAllTimersAsync();
    return p;
  }

  it('failover off: announces at most 10 s, waits, then takes the key whose cool-down ends first', async () => {
    state.providerKeys.gemini = [K1, K2];
    keyHealthTracker.markCooldown(K1, FLASH, 'rate', 30000);
    keyHealthTracker.markCooldown(K2, FLASH, 'rate', 25000);
    const c = await choose();
    expect(world.sleeps).toEqual([10000]);
    expect([c.providerId, c.model, c.key, c.keyIndex, c.totalKeys]).toEqual(['gemini', FLASH, K2, 1, 2]);
    expect(logLines()).toContain('warn: All keys in Google Gemini vault are in rate-limit cooldown. Waiting 10.0s before continuing...');
  });

  it('failover on: switches to the backup without a wait and makes it the run model', async () => {
    state.autoFailoverEnabled = true;
    keyHealthTracker.markCooldown(K1, FLASH, 'rate', 4000);
    const c = await choose();
    expect(world.sleeps).toEqual([]);
    expect([c.model, c.key, state.selectedModel]).toEqual([LITE, K1, LITE]);
    expect(logLines()).toContain('warn: [Auto-Failover] All keys for [Google Gemini] "gemini-3.0-flash" are in cooldown. Instantly switching to [Google Gemini] "Gemini 3.0 Flash Lite" without delay!');
  });

  it('a short cool-down is waited out as it is', async () => {
    keyHealthTracker.markCooldown(K1, FLASH, 'rate', 4200);
    await choose();
    expect(world.sleeps).toEqual([4200]);
    expect(logLines()).toContain('warn: All keys in Google Gemini vault are in rate-limit cooldown. Waiting 4.2s before continuing...');
  });
});
