// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { loadPageBody } from '../test/helpers/page';
import { LANGUAGE_PICKER_LABELS } from '../src/util/languageLabels';
import { LANGUAGE_DISPLAY_NAMES } from '../src/util/languages';
import { writeLanguageOptions } from './language-options';

describe('language options in the page', () => {
  // Both pickers are filled from the same list, so a marker missing from either one leaves its
  // select short and fails that case.
  it.each(['targetLang', 'uiLangSelect'])('#%s lists every language with English selected', (id) => {
    loadPageBody();
    const select = document.getElementById(id) as HTMLSelectElement;
    // `hasAttribute` reads the markup itself; the `selected` property would also be true for an
    // option the browser picked by default.
    const options = [...select.options].map((o) => [o.value, o.textContent, o.hasAttribute('selected')]);
    expect(options).toEqual(LANGUAGE_DISPLAY_NAMES.map((name, i) => [name, LANGUAGE_PICKER_LABELS[name], i === 0]));
  });

  it('keeps the indent of the marker and leaves other markup alone', () => {
    // The first marker has a line to itself, as the replacement needs; the second comment shares
    // its line and has other text, so it must survive.
    const out = writeLanguageOptions('<select>\n    <!-- language options -->\n</select><!-- other -->');
    expect(out.split('\n')[1]).toBe('    <option value="English" selected>English</option>');
    expect(out.endsWith('\n</select><!-- other -->')).toBe(true);
    expect(out).not.toContain('language options');
  });
});
