// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadFreshPage } from '../../test/helpers/freshPage';
import { state } from '../shell/kit/state';
import { checkReadyToTranslate } from './readiness';

/**
 * The non-null assertion is for the compiler only: a missing id still yields null and fails the
 * test at the first property access.
 */
const $ = (id: string) => document.getElementById(id)!;
const CUE = { num: '1', timeCode: '00:00:01,000 --> 00:00:02,000', lines: ['Hi'] };

/**
 * Takes a snapshot of what the user sees. `looks` filters a fixed list of three classes, so its
 * order is stable and an empty array means that none of the three is set.
 */
function button() {
  const btn = $('translateBtn') as HTMLButtonElement;
  return {
    label: btn.querySelector('.btn-main-label')!.textContent,
    sub: btn.querySelector('.btn-sub-label')!.textContent,
    enabled: !btn.disabled,
    looks: ['disabled', 'btn-missing-keys', 'btn-completed'].filter((c) => btn.classList.contains(c)),
    hint: $('ctaHint').textContent,
    banner: !$('topApiKeyAlertBanner').classList.contains('hidden'),
  };
}

// The cases write to the shared state and page, so each starts from a freshly loaded page.
beforeEach(() => {
  loadFreshPage();
});

describe('checkReadyToTranslate', () => {
  const READY_SUB = '100% Timing Preserved • Ultra-Fast AI';
  // Rows are compared with toMatchObject, so a field left out is not checked, as with the label of
  // the paused row. The running row expects the label the page was loaded with, because that
  // branch doesn't rewrite the button's text. The completed row has no key on purpose: completion
  // wins over the missing key on the button, while the banner still shows.
  it.each([
    ['running', { key: true, file: true, translating: true }, {
      label: 'Translate Subtitles into English', sub: READY_SUB, enabled: false, looks: ['disabled'], hint: 'Translation in progress...', banner: false,
    }],
    ['a paused condensation', { key: true, file: true, translating: true, condensing: true, paused: true }, {
      enabled: false, looks: ['disabled'], hint: 'Translation paused. Click Resume to continue.',
    }],
    ['completed, keys removed meanwhile', { key: false, file: true, result: true }, {
      label: 'Translation Complete', sub: '100% Subtitles Ready • See Results Below', enabled: false, looks: ['btn-completed'], hint: '', banner: true,
    }],
    ['no usable key, file loaded', { key: false, file: true }, {
      label: 'Please Connect API Key', sub: READY_SUB, enabled: true, looks: ['btn-missing-keys'],
      hint: 'Please connect at least 1 API key in Settings to unlock translation.', banner: true,
    }],
    ['no usable key, no file', { key: false, file: false }, {
      label: 'Please Connect API Key', enabled: true, looks: ['btn-missing-keys'],
      hint: 'Please connect at least 1 API key in Settings & upload a subtitle file to start translating.', banner: true,
    }],
    ['usable key, file loaded', { key: true, file: true }, {
      label: 'Translate Subtitles into English', sub: READY_SUB, enabled: true, looks: [],
      hint: 'Ready! Click the button above to translate 1 subtitles into English.', banner: false,
    }],
    ['usable key, no file', { key: true, file: false }, {
      label: 'Translate Subtitles into English', sub: READY_SUB, enabled: false, looks: ['disabled'],
      hint: 'Please upload a subtitle file above to begin.', banner: false,
    }],
  ])('%s', (_case, given: { key: boolean; file: boolean; translating?: boolean; condensing?: boolean; paused?: boolean; result?: boolean }, shows) => {
    // One stored key is enough to count as usable; rows with `key: false` leave the key store as
    // the fresh page has it.
    if (given.key) state.apiKeys.gemini = 'AIza-123456';
    if (given.file) state.parsedBlocks = [CUE];
    // Completion needs both translated blocks and a visible result card, so the row sets up the
    // two together.
    if (given.result) {
      state.translatedBlocks = [{ ...CUE, translatedLines: ['Hola'], isTranslated: true }];
      $('resultCard').classList.remove('hidden');
    }
    // Flags a row doesn't mention become false, so a row states only what makes it special.
    state.isTranslating = given.translating ?? false;
    state.isCondensing = given.condensing ?? false;
    state.isPaused = given.paused ?? false;
    checkReadyToTranslate();
    expect(button()).toMatchObject(shows);
  });

  // Same translated data as a completed run, but the result card is not revealed. That alone must
  // lead to the enabled ready button instead of 'Translation Complete'.
  it('a completed result that is no longer shown falls back to the ready states', () => {
    state.apiKeys.gemini = 'AIza-123456';
    state.parsedBlocks = [CUE];
    state.translatedBlocks = [{ ...CUE, isTranslated: true }];
    checkReadyToTranslate();
    expect(button()).toMatchObject({ label: 'Translate Subtitles into English', enabled: true, looks: [] });
  });

  it('relabels with the chosen target language at once', () => {
    state.apiKeys.gemini = 'AIza-123456';
    // The same cue twice counts as two, which is where the 2 in the expected hint comes from.
    state.parsedBlocks = [CUE, CUE];
    // Setting the value from code fires no change event, so the redraw is called by hand below.
    ($('targetLang') as HTMLSelectElement).value = 'Bengali';
    checkReadyToTranslate();
    expect(button()).toMatchObject({
      label: 'Translate Subtitles into Bengali', banner: false,
      hint: 'Ready! Click the button above to translate 2 subtitles into Bengali.',
    });
  });
});
