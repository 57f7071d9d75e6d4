// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge } from '../../test/fakes/bridge';
import { resetProviderWorld } from '../../test/fakes/providerState';
import { loadPageBody } from '../../test/helpers/page';
import { bindElements } from '../shell/kit/elements';
import { state } from '../shell/kit/state';
import type { CloudProviderId } from '../providers/types';
import {
  getConnectedProviderNames, hasAnyConnectedApiKey, hasGeminiApiKey, hasOpenRouterApiKey, isProviderKeyUsable,
  updateApiGuardAndHeaderStatus,
} from './keyGuard';

/**
 * The assertion drops null from the type, so an id the page lacks throws where the element is
 * first used. The code under test skips missing elements instead.
 */
const $ = (id: string) => document.getElementById(id)!;

// Cases write straight to localStorage and to the shared state object. The rows that expect false
// hold only if no other provider is still usable from an earlier case.
beforeEach(() => {
  localStorage.clear();
  resetProviderWorld();
});

afterEach(() => localStorage.clear());

/**
 * A field left out means that source is not touched. For connected, null differs from leaving it
 * out: null is written to the provider's status and must still count as not yet verified.
 */
interface Case {
  memory?: string;
  stored?: string;
  address?: string;
  connected?: boolean | null;
}

/**
 * The custom provider is left out because its stored address decides, not key text; it has its own
 * table below.
 */
const CLOUD: CloudProviderId[] = ['gemini', 'openrouter', 'nvidia', 'groq', 'deepseek', 'openai'];

describe('the usable-key rule', () => {
  // The limit is more than 5 characters after trimming: "abcdef" has 6 and passes, "abcde" has 5
  // and fails, and the padded key trims down to those same 5. The connection status is asked
  // first, so a failed check beats a long key and a passed check needs no key text at all.
  const rows: Array<[string, Case, boolean]> = [
    ['a 6-character key in memory, not verified', { memory: 'abcdef' }, true],
    ['a 6-character stored key, not verified', { stored: 'abcdef' }, true],
    ['a 5-character key', { memory: 'abcde', stored: 'abcde' }, false],
    ['a key padded with blanks to 7', { memory: '  abcde ' }, false],
    ['a long key whose check failed', { memory: 'abcdefghij', stored: 'abcdefghij', connected: false }, false],
    ['verified with no key text', { connected: true }, true],
    ['null counts as not verified', { memory: 'abcdefgh', connected: null }, true],
    ['nothing at all', {}, false],
  ];

  // Each of the 6 providers runs all 8 rows, which gives 48 cases, so a provider with a rule of
  // its own would show up by name.
  for (const pid of CLOUD) {
    it.each(rows)(`${pid}: %s`, (_case, c, usable) => {
      if (c.memory !== undefined) state.apiKeys[pid] = c.memory;
      // The stored-only row passes only while this entry name matches the provider's storageKey in
      // the catalogue, since the lookup falls back to that entry when memory holds no long enough
      // key.
      if (c.stored !== undefined) localStorage.setItem(`${pid}_api_key`, c.stored);
      if (c.connected !== undefined) state.providerStatus[pid].connected = c.connected;
      expect(isProviderKeyUsable(pid)).toBe(usable);
      // This can share the expected value because the provider under test is the only one set up;
      // a second usable one would turn the false rows true.
      expect(hasAnyConnectedApiKey()).toBe(usable);
    });
  }

  // The same limit is applied to the address: "http:/" has 6 characters and passes, "http:" has 5
  // and fails. Key text is never consulted for custom, so a long key without an address stays
  // unusable.
  it.each<[string, Case, boolean]>([
    ['an address of 6 characters and no key', { address: 'http:/' }, true],
    ['an address of 5 characters', { address: 'http:' }, false],
    ['a key but no address', { memory: 'sk-custom-123' }, false],
    ['an address whose check failed', { address: 'http://localhost:1234/v1', connected: false }, false],
    ['verified without an address', { connected: true }, true],
  ])('custom: %s', (_case, c, usable) => {
    if (c.memory !== undefined) state.apiKeys.custom = c.memory;
    if (c.address !== undefined) localStorage.setItem('custom_api_base_url', c.address);
    if (c.connected !== undefined) state.providerStatus.custom.connected = c.connected;
    expect(isProviderKeyUsable('custom')).toBe(usable);
    expect(hasAnyConnectedApiKey()).toBe(usable);
  });

  // All three conditions must hold together; each of the other rows switches off exactly one of
  // them.
  it.each([
    [true, true, true, true],
    [true, true, false, false],
    [true, false, true, false],
    // The site only previews the model and refuses runs on it.
    [false, true, true, false],
  ])('on-device: in the app %s, switch %s, model ready %s -> %s', (native, on, ready, usable) => {
    // The bridge is removed in the finally block, so a failed expectation cannot leave later cases
    // running as the native app.
    const uninstall = installFakeBridge({ native });
    try {
      state.useOnDeviceAi = on;
      state.onDeviceModelReady = ready;
      expect(hasAnyConnectedApiKey()).toBe(usable);
      // On-device readiness answers only the general question; the checks for single providers
      // must not pick it up.
      expect(hasGeminiApiKey() || hasOpenRouterApiKey()).toBe(false);
    } finally {
      uninstall();
    }
  });

  it('names the usable providers in catalogue order, the on-device model first (never the site preview)', () => {
    // DeepSeek is set before Gemini on purpose: the expected order comes from the provider list,
    // not from the order in which keys arrive.
    state.apiKeys.deepseek = 'sk-deepseek-1';
    state.apiKeys.gemini = 'AIza-gemini-1';
    state.useOnDeviceAi = true;
    state.onDeviceModelReady = true;
    state.onDeviceModelName = 'Gemma Test';
    expect(getConnectedProviderNames()).toEqual(['Google Gemini', 'DeepSeek']);
    const uninstall = installFakeBridge({ native: true });
    // An empty model name makes the list fall back to the generic "On-Device AI" text.
    state.onDeviceModelName = '';
    expect(getConnectedProviderNames()[0]).toBe('On-Device AI (Offline)');
    uninstall();
  });
});

describe('updateApiGuardAndHeaderStatus', () => {
  beforeEach(() => {
    // The drawing code looks elements up by id and passes over missing ones, so without the page
    // body nothing would be drawn.
    loadPageBody();
    bindElements();
  });

  // Only classes starting with badge- are collected, which keeps the compact look out of the
  // comparison. The tooltip is read from the Settings dot because the bottom dot is given none.
  function header() {
    return {
      badge: [...$('headerAiBadge').classList].filter((c) => c.startsWith('badge-')),
      text: $('headerAiStatusText').textContent,
      mark: $('headerAiStatusText').getAttribute('data-i18n'),
      dots: [$('settingsNavDot').className, $('bottomNavDot').className],
      tip: $('settingsNavDot').getAttribute('title'),
    };
  }
  // The state marks only; the page's markup adds its own layout classes.
  const marks = (id: string) => [...$(id).classList].filter((c) => /^(is-|status-|badge-)/.test(c)).join(' ');
  // Gives two provider rows and then the overall badge, so index 2 is the overall text and look in
  // the tests below.
  function checklist() {
    return ['Gemini', 'OpenRouter'].map((p) => [
      marks(`checkItem${p}`), marks(`checkIcon${p}`), $(`checkStatusText${p}`).textContent, $(`checkAction${p}`).textContent,
    ]).concat([[$('checklistOverallBadge').textContent!, marks('checklistOverallBadge')]]);
  }

  it('without a key: off looks, the no-key texts and 0/2', () => {
    updateApiGuardAndHeaderStatus();
    expect(header()).toEqual({
      badge: ['badge-off'], text: 'No API Key', mark: 'header.noApiKey',
      dots: ['nav-dot dot-off', 'nav-dot dot-off'], tip: 'Please connect at least 1 API key in Settings.',
    });
    expect(checklist()).toEqual([
      ['is-missing', 'status-missing', 'Not Connected', 'Configure →'],
      ['is-missing', 'status-missing', 'Not Connected', 'Configure →'],
      ['0/2 Connected', 'badge-none'],
    ]);
    // Neither the header drawing nor the checklist touches this banner; it changes through the
    // readiness and lock calls that end the redraw.
    expect($('topApiKeyAlertBanner').classList.contains('hidden')).toBe(false);
  });

  it('with Gemini and DeepSeek keys: on looks, the names in the tooltip and 1/2', () => {
    // One key sits in storage and the other in memory, so both sources count. DeepSeek appears in
    // the tooltip but not in the checklist, hence 1/2.
    localStorage.setItem('gemini_api_key', 'abcdef');
    state.apiKeys.deepseek = 'sk-1234567';
    updateApiGuardAndHeaderStatus();
    expect(header()).toEqual({
      badge: ['badge-on'], text: 'API Connected', mark: 'header.apiConnected',
      dots: ['nav-dot dot-on', 'nav-dot dot-on'], tip: 'Connected (Google Gemini, DeepSeek)',
    });
    expect(checklist()).toEqual([
      ['is-connected', 'status-connected', 'Connected', 'Manage'],
      ['is-missing', 'status-missing', 'Not Connected', 'Configure →'],
      ['1/2 Connected', 'badge-partial'],
    ]);
    expect($('checkIconGemini').querySelector('svg')).not.toBeNull();
  });

  it('only a Groq key: the header is on while the checklist stays at 0/2', () => {
    // The header asks about any provider, while the checklist adds up only Gemini and OpenRouter,
    // so a Groq key leaves its sum at 0.
    state.apiKeys.groq = 'gsk_123456';
    updateApiGuardAndHeaderStatus();
    expect(header().text).toBe('API Connected');
    expect(checklist()[2]).toEqual(['0/2 Connected', 'badge-none']);
  });

  it('both recommended providers: 2/2', () => {
    // Gemini counts by its 8 characters of key text and OpenRouter by its verified status alone: 1
    // + 1 gives 2/2.
    state.apiKeys.gemini = 'AIza-123';
    state.providerStatus.openrouter.connected = true;
    updateApiGuardAndHeaderStatus();
    expect(checklist()[2]).toEqual(['2/2 Connected', 'badge-all-done']);
  });

  // The switch and the ready flag decide whether the model counts as a provider; the selected
  // model is what the header resolves to choose between the model's name and the plain connected
  // text.
  function chooseOnDevice(): void {
    state.useOnDeviceAi = true;
    state.onDeviceModelReady = true;
    state.onDeviceModelName = 'Gemma 4 E4B';
    state.selectedModel = 'gemma-4-E4B-it-litert-lm';
  }

  it('the on-device model alone in the app: its name in the header, unmarked, and the offline badges', () => {
    const uninstall = installFakeBridge({ native: true });
    try {
      chooseOnDevice();
      updateApiGuardAndHeaderStatus();
      expect(header()).toMatchObject({ badge: ['badge-on'], text: 'Gemma 4 E4B (Offline)', mark: null });
      expect(checklist()[2]).toEqual(['100% Offline Ready', 'badge-all-done']);
      // The key raises the count from 0 to 1 and changes the text, but the look stays all-done
      // because a ready on-device model sets it whatever the count.
      state.apiKeys.gemini = 'AIza-123';
      updateApiGuardAndHeaderStatus();
      expect(checklist()[2]).toEqual(['1/2 + Offline Ready', 'badge-all-done']);
      expect($('topApiKeyAlertBanner').classList.contains('hidden')).toBe(true);
    } finally {
      uninstall();
    }
  });

  it('the site preview alone shows no usable provider; with a key but the preview chosen the pill is not green', () => {
    // No bridge is installed, so nothing is usable and the header never gets as far as the preview
    // look. The checklist tests the switch and the ready flag without the platform, so it still
    // mentions the preview.
    chooseOnDevice();
    updateApiGuardAndHeaderStatus();
    expect(header()).toMatchObject({
      badge: ['badge-off'], text: 'No API Key', mark: 'header.noApiKey', dots: ['nav-dot dot-off', 'nav-dot dot-off'],
    });
    expect(checklist()[2]).toEqual(['Offline AI preview', 'badge-none']);
    expect($('topApiKeyAlertBanner').classList.contains('hidden')).toBe(false);

    // Now a provider is usable while the chosen model still resolves to the on-device one, so the
    // badge is off and marked as preview, and the checklist counts 1 of 2.
    state.apiKeys.gemini = 'AIza-123';
    updateApiGuardAndHeaderStatus();
    expect(header()).toMatchObject({
      badge: ['badge-off', 'badge-preview'], text: 'Gemma 4 E4B (Preview)', mark: null, dots: ['nav-dot dot-off', 'nav-dot dot-off'],
    });
    expect(checklist()[2]).toEqual(['1/2 + Offline preview', 'badge-partial']);

    // With the preview no longer chosen, the same Gemini key turns the header on, and the redraw
    // must also take the preview class off again.
    state.selectedModel = '';
    state.useOnDeviceAi = false;
    updateApiGuardAndHeaderStatus();
    expect(header()).toMatchObject({ badge: ['badge-on'], text: 'API Connected' });
  });
});
