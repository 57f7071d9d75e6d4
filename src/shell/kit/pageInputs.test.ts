// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { bindElements } from './elements';
import { readContextHint, readModelChoice, readPacing, readTargetLanguage, readThemeSwitch } from './pageInputs';
import { state } from './state';

/**
 * Each selected option differs from the fallback the first test passes (Spanish against English,
 * balanced against concise, gpt-x against auto), so a reader that wrongly returned its fallback
 * would be noticed.
 */
const SETTINGS = `
  <select id="targetLang"><option value="">none</option><option value="Spanish" selected>Spanish</option></select>
  <select id="styleMode"><option value="balanced" selected>b</option></select>
  <select id="modelSelect"><option value="">none</option><option value="gpt-x" selected>x</option></select>
  <input id="contextHint" value="  noir thriller  " />
  <input id="themeToggleCheckbox" type="checkbox" checked />`;

beforeEach(() => {
  // The state object is shared by all tests here, and the last one leaves an empty model in it.
  state.selectedModel = 'auto';
});

describe('page input readers', () => {
  it('read the values on the page, the context trimmed', () => {
    document.body.innerHTML = SETTINGS;
    bindElements();
    expect([readTargetLanguage('English'), readPacing('concise'), readModelChoice('auto'), readContextHint(), readThemeSwitch()])
      .toEqual(['Spanish', 'balanced', 'gpt-x', 'noir thriller', true]);
  });

  it('give the caller\'s fallback for an empty value and for a missing element', () => {
    document.body.innerHTML = SETTINGS;
    bindElements();
    (document.getElementById('targetLang') as HTMLSelectElement).value = '';
    expect(readTargetLanguage('Bengali')).toBe('Bengali');
    document.body.innerHTML = '';
    // Binding again matters: a reader that finds nothing by id falls back to the bound element,
    // which would still be the removed select with its old value.
    bindElements();
    expect([readTargetLanguage(), readTargetLanguage('English'), readPacing('micro'), readContextHint(), readThemeSwitch()])
      .toEqual(['', 'English', 'micro', '', false]);
  });

  it('read the page as it is now, not the element bound at start-up', () => {
    document.body.innerHTML = SETTINGS;
    bindElements();
    // There is deliberately no new binding after this swap. The bound element is still the
    // detached Spanish select, so German can only come from the lookup by id.
    document.body.innerHTML = '<select id="targetLang"><option value="German" selected>German</option></select>';
    expect(readTargetLanguage('English')).toBe('German');
  });

  it('take the model from the state, then the fallback, when the select has none', () => {
    document.body.innerHTML = '<select id="modelSelect"><option value="" selected>none</option></select>';
    bindElements();
    // The select's empty value is falsy, so the choice moves on to the state; once that is empty
    // too, `auto` is what remains.
    state.selectedModel = 'gemini-pro';
    expect(readModelChoice('auto')).toBe('gemini-pro');
    state.selectedModel = '';
    expect(readModelChoice('auto')).toBe('auto');
  });
});
