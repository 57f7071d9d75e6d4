// @vitest-environment happy-dom
// The first language change comes before the start-up routine: on the page's own markup,
// with a fresh state record, the refresh must go through without a failure.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { loadPageBody } from '../../../test/helpers/page';
import { OstrivelI18n } from '../../i18n/engine';
import { loadTable } from '../../i18n/locales';
import { bindElements } from '../kit/elements';
import { refreshForInterfaceLanguage } from './langRefresh';
import { createInitialState, state } from '../kit/state';

beforeEach(() => {
  loadPageBody();
  Object.assign(state, createInitialState());
  bindElements();
  localStorage.clear();
  window.addEventListener('ostrivel:langchange', refreshForInterfaceLanguage);
});

afterEach(() => {
  window.removeEventListener('ostrivel:langchange', refreshForInterfaceLanguage);
  document.body.innerHTML = '';
});

it('runs on an empty page state without a failure and labels the theme button for the stored theme', () => {
  const warn = vi.spyOn(console, 'warn');
  const error = vi.spyOn(console, 'error');
  OstrivelI18n.init();
  expect(warn).not.toHaveBeenCalled();
  expect(error).not.toHaveBeenCalled();
  // The sweep labels the button by its markup key; under the light theme it must offer dark.
  expect(document.getElementById('themeLabelText')!.textContent).toBe('Dark Mode');
  // The lists of the page's selects are built, each once.
  for (const id of ['targetLang', 'modelSelect', 'styleMode', 'uiLangSelect']) {
    expect(document.querySelectorAll(`.select-${id}`), id).toHaveLength(1);
  }
  // A fresh page has no key: the banner asks for one.
  expect(document.getElementById('topApiKeyAlertBanner')!.classList.contains('hidden')).toBe(false);
});

it('during a running translation the model select stays disabled and the locked controls locked', () => {
  OstrivelI18n.init();
  state.isTranslating = true;
  OstrivelI18n.setLanguage('French', true);
  expect((document.getElementById('modelSelect') as HTMLSelectElement).disabled).toBe(true);
  expect((document.getElementById('targetLang') as HTMLSelectElement).disabled).toBe(true);
  expect(document.querySelector('.select-modelSelect')!.classList.contains('is-disabled')).toBe(true);
});

it('a list open at the change is closed afterwards', () => {
  OstrivelI18n.init();
  document.querySelector('.select-targetLang')!.classList.add('is-open');
  OstrivelI18n.setLanguage('German', true);
  expect(document.querySelectorAll('.custom-select-container.is-open')).toHaveLength(0);
});

it('the recommended providers are marked in the interface language, in the list and on the panel', async () => {
  await loadTable('Bengali');
  OstrivelI18n.init();
  OstrivelI18n.setLanguage('Bengali', true);
  const mark = OstrivelI18n.t('common.recommended');
  expect(mark).not.toBe('Recommended');
  const select = document.getElementById('providerSelect') as HTMLSelectElement;
  expect(select.options[0]!.text).toBe(`Google Gemini (${mark})`);
  expect(select.options[1]!.text).toBe(`OpenRouter (${mark})`);
  expect(select.options[2]!.text).toBe('NVIDIA NIM');
  expect(document.querySelector('#panel_gemini .provider-badge')!.textContent).toBe(mark);
  expect(document.querySelector('.select-providerSelect .custom-select-trigger')!.textContent).toContain(mark);
});
