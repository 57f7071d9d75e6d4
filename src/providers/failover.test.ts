/*
 * Checks which provider, model and key findFailoverBackup offers once a model has failed. The
 * tests connect providers in a fake state, record failures and key cooldowns in the two health
 * trackers, and then ask for a backup, so no request is sent. The rules are tried in order, from a
 * sibling Gemini model down to the emergency rule 7, and each table row has to rule out the
 * earlier ones for its own to show. The last group follows the budget that limits rule 7 within a
 * batch, because without it two failing models could be handed back and forth endlessly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStorage } from '../../test/fakes/memoryStorage';
import { connect, resetProviderWorld } from '../../test/fakes/providerState';
import { kv } from '../platform/storage';
import { state } from '../shell/kit/state';
import { findFailoverBackup, newFailoverBudget, startFailoverBatch } from './failover';
import { keyHealthTracker } from './keyHealth';
import { modelHealthTracker as mh } from './modelHealth';

beforeEach(() => {
  installMemoryStorage();
  resetProviderWorld();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Writes straight to the model tracker. Marks are temporary unless `permanent` is passed, and only
 * temporary ones can be lifted by rule 7.
 */
const fail = (pid: string, ids: string[], permanent = false) => ids.forEach((id) => mh.recordFailure(pid, id, permanent));
/**
 * The order matters: the first two are the lite models, which the row for rule 2 takes with
 * slice(0, 2).
 */
const GEMINI_ALL = ['gemini-3.1-flash-lite-preview', 'gemini-3.0-flash-lite', 'gemini-3.0-flash', 'gemini-3.0-pro'];

describe('findFailoverBackup: when there is none', () => {
  it('the switch off or an on-device run gives no backup', () => {
    // A usable key is connected, so the null below can come only from the switch.
    connect('gemini', 'gem-key-1');
    state.autoFailoverEnabled = false;
    expect(findFailoverBackup('gemini', 'gemini-3.0-pro')).toBeNull();
    state.autoFailoverEnabled = true;
    expect(findFailoverBackup('ondevice', 'gemma-4-E4B-it-litert-lm')).toBeNull();
  });

  it('only permanent marks left: no backup', () => {
    connect('deepseek', 'ds-key-1');
    // With a temporary mark on 'deepseek-reasoner' rule 7 would bring it back; the permanent one
    // closes that way too.
    fail('deepseek', ['deepseek-chat', 'deepseek-reasoner'], true);
    expect(findFailoverBackup('deepseek', 'deepseek-chat')).toBeNull();
  });
});

describe('findFailoverBackup: one row per rule', () => {
  interface Row { title: string; setup: () => void; current: [string, string]; want: Record<string, unknown> }
  // `want` lists only the fields that matter to a row, as toMatchObject ignores the rest of the
  // backup.
  const rows: Row[] = [
    { title: 'rule 1: another Gemini lite model',
      // Just the preview model has failed, so the other lite model on the same key is next.
      setup: () => { connect('gemini', 'gem-key-1'); fail('gemini', ['gemini-3.1-flash-lite-preview']); },
      current: ['gemini', 'gemini-3.1-flash-lite-preview'],
      want: { providerId: 'gemini', providerName: 'Google Gemini', model: 'gemini-3.0-flash-lite', modelName: 'Gemini 3.0 Flash Lite',
        tier: 'Tier 1A (Gemini Lite)', key: 'gem-key-1' } },
    { title: 'rule 1 after a format error on a flash model, with a live lite model\'s own name and the default tagline',
      // The failing model is a flash one, yet a lite model is still preferred.
      // 'gemini-3.5-flash-lite' is known only from the connected list, so its name comes from
      // there and its description from the default.
      setup: () => { connect('gemini', 'gem-key-1', ['gemini-3.0-flash', { id: 'gemini-3.5-flash-lite', displayName: 'Gemini 3.5 Lite' }]); fail('gemini', ['gemini-3.0-flash']); },
      current: ['gemini', 'gemini-3.0-flash'],
      want: { model: 'gemini-3.5-flash-lite', modelName: 'Gemini 3.5 Lite', desc: 'Ultra-Fast Lite Translation', tier: 'Tier 1A (Gemini Lite)' } },
    { title: 'rule 2: Gemini pro before flash',
      // With both lite models marked, two remain. GEMINI_ALL lists flash ahead of pro, so the
      // expected pro cannot come from list order.
      setup: () => { connect('gemini', 'gem-key-1'); fail('gemini', GEMINI_ALL.slice(0, 2)); },
      current: ['gemini', 'gemini-3.0-flash-lite'],
      want: { model: 'gemini-3.0-pro', tier: 'Tier 1B (Gemini Pro/Flash)' } },
    { title: 'rule 3: every Gemini model failed, OpenRouter\'s highest Gemini lite',
      // All four Gemini models are marked, which closes rules 1 and 2. OpenRouter lists 3.0 before
      // 3.1, so getting 3.1 shows that the version decides and not the position.
      setup: () => {
        connect('gemini', 'gem-key-1'); fail('gemini', GEMINI_ALL);
        connect('openrouter', 'or-key-1', ['google/gemini-3.0-flash-lite', 'google/gemini-3.1-flash-lite', 'anthropic/claude-3.5-haiku']);
      },
      current: ['gemini', 'gemini-3.0-pro'],
      want: { providerId: 'openrouter', model: 'google/gemini-3.1-flash-lite', tier: 'Tier 2A (OpenRouter Gemini Lite)', desc: 'Ultra-Light via OpenRouter' } },
    { title: 'rule 4: the same model on another provider',
      // The connected Gemini list holds only the failed flash model. OpenRouter offers the same
      // one under a 'google/' prefix, which the match has to see through.
      setup: () => { connect('gemini', 'gem-key-1', ['gemini-3.0-flash']); connect('openrouter', 'or-key-1', ['google/gemini-3.0-flash']); fail('gemini', ['gemini-3.0-flash']); },
      current: ['gemini', 'gemini-3.0-flash'],
      want: { providerId: 'openrouter', model: 'google/gemini-3.0-flash', modelName: 'Gemini 3.0 Flash (OpenRouter)', tier: 'Tier 2B (OpenRouter Gemini Pro/Flash)' } },
    { title: 'rule 5: the first ranking row after the Gemini rows',
      // No Gemini model is on offer here, so the first four rules find nothing and the ranking
      // decides between the two free models.
      setup: () => connect('openrouter', 'or-key-1', ['google/gemma-4-31b-it:free', 'thinkingmachines/inkling:free']),
      current: ['groq', 'llama-3.3-70b-versatile'],
      want: { model: 'google/gemma-4-31b-it:free', modelName: 'Google: Gemma 4 31B (free)', tier: 'Tier 2A (OpenRouter Free)' } },
    { title: 'rule 5: the custom row offers the catalogue id',
      // The address has to be stored, because a custom endpoint without one is never offered. The
      // backup carries 'custom-model' although the endpoint reported 'lan-model'.
      setup: () => { kv.set('custom_api_base_url', 'http://lan/v1'); connect('custom', 'ck-1234567', ['lan-model']); },
      current: ['custom', 'lan-model'],
      want: { providerId: 'custom', model: 'custom-model', tier: 'Tier 7 (Custom Endpoint)', key: 'ck-1234567' } },
    { title: 'rule 6: a live model outside the ranking',
      // The four marked models use up Groq's part of the ranking. What remains is known only from
      // the connected list, which also supplies the display name.
      setup: () => {
        connect('groq', 'groq-key-1', ['llama-3.3-70b-versatile', { id: 'qwen-qwq-32b', displayName: 'Qwen QwQ' }]);
        fail('groq', ['llama-3.3-70b-versatile', 'llama-3.1-8b-instant', 'deepseek-r1-distill-llama-70b', 'mixtral-8x7b-32768']);
      },
      current: ['groq', 'llama-3.3-70b-versatile'],
      want: { model: 'qwen-qwq-32b', modelName: 'Qwen QwQ', tier: 'Live Verified Backup', desc: 'Available Connected Model' } },
    { title: 'rule 7: a temporary mark is lifted as a last resort',
      // Both models carry temporary marks. The one that has just failed is excluded, so the mark
      // on 'deepseek-reasoner' is the one lifted.
      setup: () => { connect('deepseek', 'ds-key-1'); fail('deepseek', ['deepseek-chat']); fail('deepseek', ['deepseek-reasoner'], false); },
      current: ['deepseek', 'deepseek-chat'],
      want: { model: 'deepseek-reasoner', tier: 'Emergency Auto-Recovered Backup', desc: 'Recovered Model' } },
  ];
  it.each(rows)('$title', ({ setup, current, want }) => {
    // Runs inside the test, after beforeEach has reset the state, so the rows cannot affect one
    // another.
    setup();
    expect(findFailoverBackup(...current)).toMatchObject(want);
  });

  it('rule 7 removes the mark it lifted but the run still counts the model as failed', () => {
    connect('deepseek', 'ds-key-1');
    fail('deepseek', ['deepseek-chat', 'deepseek-reasoner']);
    findFailoverBackup('deepseek', 'deepseek-chat');
    // Two separate records are read here: the mark is gone from `failures`, while the run's own
    // memory still makes isAvailable false. This keeps a recovered model from passing as a fresh
    // one under the ordinary rules.
    expect([mh.failures.has('deepseek:deepseek-reasoner'), mh.isAvailable('deepseek', 'deepseek-reasoner')]).toEqual([false, false]);
  });

  it('never gives back the failing model on its provider, not even by rule 7', () => {
    connect('deepseek', 'ds-key-1', ['deepseek-chat']);
    fail('deepseek', ['deepseek-reasoner'], true);
    fail('deepseek', ['deepseek-chat']);
    // The permanent mark leaves 'deepseek-chat' as the only candidate, and that is the failing
    // model itself. The 'models/' prefix and the capitals check that it is recognised in another
    // spelling.
    expect(findFailoverBackup('deepseek', 'models/DEEPSEEK-CHAT')).toBeNull();
  });
});

describe('findFailoverBackup: keys decide too', () => {
  it('passes over a model whose keys all cool or are invalid', () => {
    connect('gemini', 'gem-key-1');
    // A cooldown belongs to a key and a model together. The same key can therefore still serve
    // 'gemini-3.0-pro', which the next lookup returns.
    keyHealthTracker.markCooldown('gem-key-1', 'gemini-3.0-flash-lite');
    fail('gemini', ['gemini-3.1-flash-lite-preview']);
    expect(findFailoverBackup('gemini', 'gemini-3.1-flash-lite-preview')).toMatchObject({ model: 'gemini-3.0-pro' });
    // Unlike the cooldown, this rules the key out for every model, so the search has to leave
    // Gemini for Groq.
    keyHealthTracker.markInvalid('gem-key-1');
    connect('groq', 'groq-key-1');
    expect(findFailoverBackup('gemini', 'gemini-3.1-flash-lite-preview')).toMatchObject({ providerId: 'groq' });
  });

  it('a custom endpoint without an address takes no requests', () => {
    // The provider counts as connected and has a key, but neither the settings nor the pool item
    // names an address.
    connect('custom', 'ck-1234567');
    expect(findFailoverBackup('groq', 'x')).toBeNull();
  });

  it('with two healthy keys, returns the other key from the one tested', () => {
    connect('groq', 'groq-key-1');
    state.providerKeys.groq = ['groq-key-1', 'groq-key-2'];
    const b = findFailoverBackup('openai', 'gpt-4o');
    // The lookup chooses a key once to test the model and once more for the result. With two keys
    // the second choice goes round to index 0, 'groq-key-1'.
    expect([b?.model, b?.key, keyHealthTracker.rrIndex.groq]).toEqual(['llama-3.3-70b-versatile', 'groq-key-1', 0]);
  });

  it('custom: the backup carries the pool item with its own endpoint', () => {
    // No address is stored in the settings this time; the one inside the item is enough to make
    // the endpoint usable. The whole item has to come back, as a bare key would lose its address.
    const item = { key: 'ck-1234567', baseUrl: 'http://lan/v1', modelName: 'lan-model' };
    state.providerKeys.custom = [item];
    connect('custom', 'ck-1234567');
    expect(findFailoverBackup('groq', 'x')).toMatchObject({ providerId: 'custom', rawItem: item });
  });

  it('rule 7 also needs a key that can be sent now', () => {
    connect('deepseek', 'ds-key-1');
    fail('deepseek', ['deepseek-chat', 'deepseek-reasoner']);
    // The temporary mark could be lifted, but the only key is cooling for that very model, so
    // reviving it would achieve nothing.
    keyHealthTracker.markCooldown('ds-key-1', 'deepseek-reasoner');
    expect(findFailoverBackup('deepseek', 'deepseek-chat')).toBeNull();
  });
});

describe('failover is bounded within a batch', () => {
  it('rule 7 serves once per batch budget; a new batch may use it again', () => {
    connect('deepseek', 'ds-key-1');
    fail('deepseek', ['deepseek-chat', 'deepseek-reasoner']);
    const budget = newFailoverBudget();
    expect(findFailoverBackup('deepseek', 'deepseek-chat', budget)?.model).toBe('deepseek-reasoner');
    // The revived model fails again, which leaves both marked and rule 7 as the only way on.
    fail('deepseek', ['deepseek-reasoner']);
    expect(findFailoverBackup('deepseek', 'deepseek-reasoner', budget)).toBeNull();
    // The failing model is now 'deepseek-reasoner', so a fresh budget revives the other one.
    expect(findFailoverBackup('deepseek', 'deepseek-reasoner', newFailoverBudget())?.model).toBe('deepseek-chat');
  });

  it('callers without a budget share one per batch started, else per run', () => {
    connect('deepseek', 'ds-key-1');
    // Repeated before the later lookups because rule 7 lifts a mark each time it serves; both
    // models have to be marked again for it to be the only rule left.
    const twoFailures = () => fail('deepseek', ['deepseek-chat', 'deepseek-reasoner']);
    twoFailures();
    expect(findFailoverBackup('deepseek', 'deepseek-chat')?.model).toBe('deepseek-reasoner');
    twoFailures();
    expect(findFailoverBackup('deepseek', 'deepseek-reasoner')).toBeNull();
    // Renews the shared budget without touching the marks, so the same lookup that gave null now
    // succeeds.
    startFailoverBatch();
    expect(findFailoverBackup('deepseek', 'deepseek-reasoner')?.model).toBe('deepseek-chat');
    twoFailures();
    // A new run renews the shared budget as well. The failures are recorded again afterwards, so
    // that no ordinary rule can answer in place of rule 7.
    mh.resetSession();
    twoFailures();
    expect(findFailoverBackup('deepseek', 'deepseek-reasoner')?.model).toBe('deepseek-chat');
  });

  // Both ways of holding the budget have to give the same bound: an object passed by the caller,
  // or the shared one.
  it.each([['a budget per batch', true], ['no budget', false]])('when every model fails, one batch sends a bounded number of requests (%s)', (_t, withBudget) => {
    connect('gemini', 'gem-key-1');
    connect('openrouter', 'or-key-1', ['google/gemma-4-31b-it:free', 'google/gemini-3.0-flash-lite', 'x/other-model']);
    connect('groq', 'groq-key-1', ['llama-3.3-70b-versatile', 'qwen-qwq-32b']);
    // Gives the row without a budget of its own a fresh shared one, whatever earlier tests have
    // spent.
    mh.resetSession();
    const budget = withBudget ? newFailoverBudget() : undefined;
    let current: [string, string] = ['gemini', 'gemini-3.1-flash-lite-preview'];
    const sent: string[] = [];
    // The cap only ends the loop if the search never returns null; the assertions below would then
    // fail where the test would otherwise hang.
    while (sent.length < 200) {
      sent.push(current.join(':'));
      // The failure is recorded before the lookup, as in a real run, so the model just tried is
      // already marked when the next is sought.
      mh.recordFailure(current[0], current[1], false, 'Service unavailable');
      const b = findFailoverBackup(current[0], current[1], budget);
      if (!b) break;
      current = [b.providerId, b.model];
    }
    // Every distinct model once, plus the one brought back by the emergency rule.
    const distinct = new Set(sent).size;
    // One extra send means exactly one repeat, so rule 7 served a single time in the whole batch.
    expect(sent.length).toBe(distinct + 1);
    // The check above would also hold for a very long chain of different models; this one limits
    // the total.
    expect(sent.length).toBeLessThan(25);
  });
});
