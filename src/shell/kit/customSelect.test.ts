// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves the vi.mock calls above this line, so the mocked engine reaches the spy through an
 * arrow function, which reads it at call time; a direct reference in the factory would be
 * evaluated before the spy exists.
 */
const setLanguage = vi.fn();
vi.mock('../../i18n/engine', () => {
  const table: Record<string, string> = {
    'engine.pacingMicro': 'Ultra-Short / Glance Speed',
    'pacing.microDesc': 'Ultra-fast glance reading speed',
    'engine.pacingConcise': 'Fast Reading & Concise',
    'pacing.conciseDesc': 'Standard fast pacing',
    'engine.pacingBalanced': 'Balanced & Natural',
    'pacing.naturalDesc': 'Balanced cinematic pacing',
    'engine.pacingLiteral': 'Detailed & Complete',
    'pacing.literalDesc': 'Word-for-word',
    'engine.pacingMicroLimit': 'Ultra-Short (1–4 Words Limit)',
  };
  // A key missing from the table comes back unchanged, which the widget takes as "no translation".
  // The keys for concise_limit and balanced_limit are left out of the table.
  const t = (key: string): string => table[key] ?? key;
  return { t, OstrivelI18n: { t, setLanguage: (...a: unknown[]) => setLanguage(...a) } };
});
// One flag is enough: Bengali covers the path with a picture, while every other language covers
// the path without one.
vi.mock('../../i18n/flags', () => ({
  LANGUAGE_FLAGS_SVG: { Bengali: '<svg class="lang-flag-svg" data-flag="bd"></svg>' },
}));

import {
  buildCustomSelect,
  closeAllCustomSelects,
  customSelectRegistry,
  initCustomSelects,
  refreshCustomSelect,
  relabelCustomSelect,
  syncCustomSelectDisabled,
} from './customSelect';

/**
 * Seven entries are the smallest list that gets a search row; the tests cut it to six to go
 * without one.
 */
const LANGS: [string, string][] = [
  ['English', 'English'],
  ['Bengali', 'Bengali (বাংলা)'],
  ['German', 'German (Deutsch)'],
  ['Japanese', 'Japanese (日本語)'],
  ['Hindi', 'Hindi (हिन्दी)'],
  ['French', 'French (Français)'],
  ['Spanish', 'Spanish (Español)'],
];

/**
 * Values and texts go into the markup unescaped, so a fixture text with angle brackets has to be
 * set on the option afterwards.
 */
function options(list: [string, string][], selected?: string): string {
  return list.map(([v, text]) => `<option value="${v}"${v === selected ? ' selected' : ''}>${text}</option>`).join('');
}

/**
 * The wrapper is what buildCustomSelect looks for, and the section is an ancestor that gets lifted
 * while a list is open. The select must be attached to the document, since relabelling and
 * refreshing find it by id.
 */
function mount(id: string, inner: string, wrapperAttrs = ''): HTMLSelectElement {
  const section = document.createElement('section');
  section.className = 'glass-card';
  section.innerHTML = `<div class="select-wrapper" ${wrapperAttrs}><select id="${id}">${inner}</select></div>`;
  document.body.appendChild(section);
  return section.querySelector('select')!;
}

/**
 * Looked up again on every call, so after a rebuild these helpers reach the new widget and not a
 * removed one.
 */
const container = (id: string): HTMLElement => document.querySelector<HTMLElement>(`.custom-select-container[data-select-id="${id}"]`)!;
const trigger = (id: string): HTMLButtonElement => container(id).querySelector('.custom-select-trigger')!;
/**
 * Takes all children of the list, so group headers and the "no matching options" line count as
 * rows too.
 */
const rows = (id: string): HTMLElement[] => Array.from(container(id).querySelectorAll<HTMLElement>('.custom-select-options-list > *'));
/**
 * Headers are marked with "# " to tell them from options. The line for an empty result has no
 * title element, so its own text is used.
 */
const titles = (id: string): string[] =>
  rows(id).map((r) => (r.classList.contains('custom-select-group-header') ? `# ${r.textContent}` : r.querySelector('.option-main-title')?.textContent ?? r.textContent ?? ''));
const search = (id: string): HTMLInputElement | null => container(id).querySelector('.custom-select-search-input');
const isOpen = (id: string): boolean => container(id).classList.contains('is-open');

/**
 * Assigning a value raises no event, so the input event that makes the widget filter is sent by
 * hand.
 */
function typeSearch(id: string, text: string): void {
  const s = search(id)!;
  s.value = text;
  s.dispatchEvent(new Event('input'));
}

beforeEach(() => {
  // The fake clock also drives Date.now(), which the trigger's debounce reads: time stands still
  // between two clicks unless a test advances it.
  vi.useFakeTimers();
  document.body.replaceChildren();
  document.body.className = '';
  // The banner height sits on the root element and the registry lives in the module, so emptying
  // the body clears neither of them.
  document.documentElement.style.removeProperty('--admob-banner-height');
  customSelectRegistry.clear();
  // 1024 pixels is above the 768 limit for focusing the search field; tests that need another size
  // redefine the property, which is why it is configurable.
  Object.defineProperty(window, 'innerWidth', { value: 1024, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
});
afterEach(() => {
  // Closing, focusing and scrolling leave timeouts behind. They are run while the fake clock is
  // still installed, before the real timers come back.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('building', () => {
  it('hides the native select and mirrors its choice; without a wrapper nothing is built', () => {
    const select = mount('targetLang', options(LANGS, 'Bengali'));
    buildCustomSelect(select);
    expect(select.classList.contains('custom-hidden-select')).toBe(true);
    expect(container('targetLang').className).toBe('custom-select-container select-targetLang');
    expect(trigger('targetLang').getAttribute('aria-expanded')).toBe('false');
    expect(trigger('targetLang').querySelector('.lang-flag-svg')).not.toBeNull();
    // The flag and the chevron are drawings without text, so the trigger's text content is the
    // label alone.
    expect(trigger('targetLang').textContent).toBe('Bengali (বাংলা)');
    // A list with a search row is drawn when it opens.
    expect(rows('targetLang')).toHaveLength(0);
    trigger('targetLang').click();
    const bengali = rows('targetLang')[1]!;
    expect(bengali.classList.contains('is-selected')).toBe(true);
    expect(bengali.querySelector('.option-sub-desc')?.textContent).toBe('বাংলা');
    expect(bengali.querySelector('.option-sub-desc')?.getAttribute('dir')).toBe('auto');

    // This select has no .select-wrapper above it, and the next call passes null: both return
    // early, so the count of containers stays at one.
    const loose = document.createElement('select');
    loose.id = 'styleMode';
    document.body.appendChild(loose);
    buildCustomSelect(loose);
    buildCustomSelect(null);
    expect(document.querySelectorAll('.custom-select-container')).toHaveLength(1);
  });

  // Each case takes its own branch of the trigger label: an empty model text falls back to the
  // value, an unknown style is cut before its parenthesis, a language without a flag shows the
  // globe or plain text, and a select without options shows the prompt.
  it.each([
    ['modelSelect', '<option value="auto">✨ Auto Select (Recommended)</option>', 'Auto (Recommended)'],
    ['modelSelect', '<option value="m1"></option>', 'm1'],
    ['providerSelect', '<option value="gemini">Google Gemini (Recommended)</option>', 'Google Gemini (Recommended)'],
    ['styleMode', '<option value="micro">Micro (fast)</option>', 'Ultra-Short / Glance Speed'],
    ['styleMode', '<option value="odd">Odd Preset (custom)</option>', 'Odd Preset'],
    ['uiLangSelect', '<option value="Welsh">Welsh (Cymraeg)</option>', '🌐'],
    ['targetLang', '<option value="Welsh">Welsh (Cymraeg)</option>', 'Welsh (Cymraeg)'],
    ['targetLang', '', 'Select an option...'],
  ])('%s shows %j as %j', (id, inner, shown) => {
    buildCustomSelect(mount(id, inner));
    expect(trigger(id).querySelector('.custom-select-value')?.textContent).toBe(shown);
  });

  it('builds rows from text, never from markup in option texts', () => {
    const select = mount('modelSelect', '<option value="x" data-provider="custom"></option>');
    // Assigning `text` stores the string as plain text, so its angle brackets reach the widget as
    // characters and not as parsed elements.
    select.options[0]!.text = '<img src=x onerror="alert(1)"> Evil (<b>b</b>)';
    buildCustomSelect(select);
    const c = container('modelSelect');
    expect(c.querySelector('img, b')).toBeNull();
    expect(c.querySelector('.custom-select-value')?.textContent).toBe('<img src=x onerror="alert(1)"> Evil (<b>b</b>)');
    // The title is the whole text because the split finds no match: the first parenthesis is the
    // one in alert(1), and the text does not end right after it closes.
    expect(c.querySelector('.option-main-title')?.textContent).toBe('<img src=x onerror="alert(1)"> Evil (<b>b</b>)');
    expect(c.querySelector<HTMLElement>('.custom-select-option')?.dataset.provider).toBe('custom');
  });

  it('lists loose options first, then groups with headers, labels as written', () => {
    // The last two loose options stand after the group in the markup, yet they must be listed
    // before its header.
    buildCustomSelect(
      mount(
        'styleMode',
        '<option value="micro">m</option><option value="concise">c</option>' +
          '<optgroup label="Strict Word-Limit Modes (Fixed Word Count Limits)">' +
          '<option value="micro_limit">Ultra-Short (1–4 Words Limit)</option>' +
          '<option value="concise_limit">Concise (4–7 Words Limit)</option></optgroup>' +
          '<option value="balanced">b</option><option value="detailed">d</option>',
      ),
    );
    // The two limit modes have a title key but no description key, so their rows split the
    // option's own text. That gives "Ultra-Short" here, although the table holds a longer title
    // for micro_limit.
    expect(titles('styleMode')).toEqual([
      'Ultra-Short / Glance Speed',
      'Fast Reading & Concise',
      'Balanced & Natural',
      'Detailed & Complete',
      '# Strict Word-Limit Modes (Fixed Word Count Limits)',
      'Ultra-Short',
      'Concise',
    ]);
    // The empty string in the fifth place is the group header, which has no description element.
    const descs = rows('styleMode').map((r) => r.querySelector('.option-sub-desc')?.textContent ?? '');
    expect(descs).toEqual(['Ultra-fast glance reading speed', 'Standard fast pacing', 'Balanced cinematic pacing', 'Word-for-word', '', '1–4 Words Limit', '4–7 Words Limit']);
  });
});

describe('search', () => {
  // The filter is trimmed and lower-cased, then searched in the whole option text; that is why
  // "Deutsch", which stands in the parentheses, finds German.
  it.each([
    ['BENG', ['Bengali']],
    ['  beng ', ['Bengali']],
    ['Deutsch', ['German']],
    ['zzz', ['No matching options found']],
  ])('typing %j lists %j', (typed, listed) => {
    buildCustomSelect(mount('targetLang', options(LANGS)));
    trigger('targetLang').click();
    typeSearch('targetLang', typed);
    expect(titles('targetLang')).toEqual(listed);
  });

  it('exists only in the two language pickers with more than six options', () => {
    buildCustomSelect(mount('uiLangSelect', options(LANGS)));
    // Six options are one short of the limit for a language picker, and modelSelect gets no search
    // field however many options it has.
    buildCustomSelect(mount('targetLang', options(LANGS.slice(0, 6))));
    buildCustomSelect(mount('modelSelect', options(LANGS)));
    expect(search('uiLangSelect')?.placeholder).toBe('Search language...');
    expect(search('uiLangSelect')?.tabIndex).toBe(-1);
    expect(search('targetLang')).toBeNull();
    expect(search('modelSelect')).toBeNull();
  });

  it.each([
    [700, false],
    [1024, true],
  ])('at %i px wide the field takes the focus: %s', (width, focused) => {
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    buildCustomSelect(mount('targetLang', options(LANGS)));
    // Typed while the list is still closed, to show that opening empties the field and lists all
    // the languages again.
    typeSearch('targetLang', 'old');
    trigger('targetLang').click();
    expect(search('targetLang')?.value).toBe('');
    expect(rows('targetLang')).toHaveLength(LANGS.length);
    // The focus comes 60 ms after opening, so the test looks one millisecond before and exactly at
    // that moment. At 700 pixels no focus is scheduled, as the width must be above 768.
    vi.advanceTimersByTime(59);
    expect(document.activeElement === search('targetLang')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(document.activeElement === search('targetLang')).toBe(focused);
  });
});

describe('choosing and opening', () => {
  it('a chosen row sets the select, raises exactly one bubbling change and closes', () => {
    const select = mount(
      'modelSelect',
      '<option value="auto">Auto Select (Recommended)</option><optgroup label="Gemini"><option value="g3" data-provider="gemini">Gemini 3 (Pro)</option></optgroup>',
    );
    buildCustomSelect(select);
    const seen: string[] = [];
    // Listening on the document proves that the event bubbles, and reading the value inside the
    // listener proves that the select was set before the event was raised.
    document.addEventListener('change', (e) => seen.push((e.target as HTMLSelectElement).value));
    trigger('modelSelect').click();
    rows('modelSelect').find((r) => r.dataset.value === 'g3')!.click();
    expect(seen).toEqual(['g3']);
    // The provider is copied from the chosen option to the select. The auto option further down
    // has none, so choosing it must remove the copy and not leave "gemini" behind.
    expect(select.dataset.selectedProvider).toBe('gemini');
    expect(isOpen('modelSelect')).toBe(false);
    expect(trigger('modelSelect').textContent).toBe('Gemini 3 (Pro)');
    expect(rows('modelSelect').find((r) => r.classList.contains('is-selected'))?.dataset.value).toBe('g3');

    trigger('modelSelect').click(); // within 220 ms of the last accepted click: ignored
    vi.advanceTimersByTime(300);
    trigger('modelSelect').click();
    rows('modelSelect')[0]!.click();
    expect(seen).toEqual(['g3', 'auto']);
    expect(select.dataset.selectedProvider).toBeUndefined();
  });

  it('follows a change made on the native select', () => {
    const select = mount('providerSelect', options([['a', 'Alpha'], ['b', 'Beta']]));
    buildCustomSelect(select);
    select.value = 'b';
    // This event does not bubble and need not, because the widget's listener sits on the select
    // itself. Setting the value alone would leave the trigger unchanged.
    select.dispatchEvent(new Event('change'));
    expect(trigger('providerSelect').textContent).toBe('Beta');
  });

  it('debounces trigger clicks by 220 ms', () => {
    buildCustomSelect(mount('providerSelect', options([['a', 'A']])));
    trigger('providerSelect').click();
    // The second click comes 150 ms after the first and is dropped. The third comes 450 ms after
    // it, counts, and closes the list.
    vi.advanceTimersByTime(150);
    trigger('providerSelect').click();
    expect(isOpen('providerSelect')).toBe(true);
    vi.advanceTimersByTime(300);
    trigger('providerSelect').click();
    expect(isOpen('providerSelect')).toBe(false);
  });

  it('a disabled select opens nothing, and its widget follows the flag', () => {
    const select = mount('modelSelect', options([['a', 'A']]));
    select.disabled = true;
    buildCustomSelect(select);
    expect(container('modelSelect').classList.contains('is-disabled')).toBe(true);
    trigger('modelSelect').click();
    expect(isOpen('modelSelect')).toBe(false);
    select.disabled = false;
    syncCustomSelectDisabled('modelSelect');
    // An id without a registered widget must pass without an error.
    syncCustomSelectDisabled('nothing-here');
    expect(container('modelSelect').classList.contains('is-disabled')).toBe(false);
    // The click on the disabled trigger was refused, but it still started the 220 ms interval, so
    // the clock has to move on before the next click can open the list.
    vi.advanceTimersByTime(300);
    trigger('modelSelect').click();
    expect(isOpen('modelSelect')).toBe(true);
  });

  it('a rebuild while open leaves one closed widget and no lifted ancestors', () => {
    const select = mount('providerSelect', options([['a', 'A'], ['b', 'B']]));
    buildCustomSelect(select);
    trigger('providerSelect').click();
    expect(select.closest('section')?.classList.contains('has-open-dropdown')).toBe(true);
    refreshCustomSelect('providerSelect');
    refreshCustomSelect('not-on-page');
    expect(document.querySelectorAll('.custom-select-container')).toHaveLength(1);
    expect(isOpen('providerSelect')).toBe(false);
    expect(document.querySelector('.has-open-dropdown')).toBeNull();
    const seen = vi.fn();
    select.addEventListener('change', seen);
    // No time has passed since the click on the old widget; this one is accepted because a rebuilt
    // widget starts with no earlier click on record.
    trigger('providerSelect').click();
    rows('providerSelect')[1]!.click();
    // The rebuild must not leave the old widget raising events next to the new one: one chosen row
    // means one change event.
    expect(seen).toHaveBeenCalledTimes(1);
    expect(customSelectRegistry.get('providerSelect')?.container).toBe(container('providerSelect'));
  });

  // Third row worked through: 844 - 600 - 74 leaves 170 below, not under 160, so it opens down
  // with 170 - 16 = 154. A 50 pixel banner cuts that to 120, less than the 500 above, so it opens
  // up, capped at 280. "junk" counts as 56 pixels: 844 - 480 - 130 = 234, less 16 is 218. The last
  // row has just 90 to offer and gets the minimum of 140.
  it.each([
    // select, viewport height, trigger top/bottom, banner height on the page (null: no banner)
    ['targetLang', 700, 600, 640, null, true, 220],
    ['providerSelect', 700, 600, 640, null, true, 280],
    ['providerSelect', 844, 560, 600, null, false, 154],
    ['providerSelect', 844, 560, 600, '50px', true, 280],
    ['providerSelect', 844, 440, 480, '50px', false, 224],
    ['providerSelect', 844, 440, 480, 'junk', false, 218],
    ['providerSelect', 300, 80, 120, null, false, 140],
  ])('%s at viewport %i, trigger %i–%i, banner %j: opens up %s with max height %i', (id, vh, top, bottom, banner, up, maxH) => {
    Object.defineProperty(window, 'innerHeight', { value: vh, configurable: true });
    if (banner !== null) {
      document.body.classList.add('has-admob-banner');
      document.documentElement.style.setProperty('--admob-banner-height', banner);
    }
    buildCustomSelect(mount(id, options([['a', 'A']])));
    // The test DOM does no layout, so the trigger's position is supplied by hand. The spy can be
    // set only after building, as the trigger does not exist before.
    vi.spyOn(trigger(id), 'getBoundingClientRect').mockReturnValue({ top, bottom } as DOMRect);
    trigger(id).click();
    expect(container(id).classList.contains('opens-up')).toBe(up);
    expect(container(id).querySelector<HTMLElement>('.custom-select-options-list')?.style.maxHeight).toBe(`${maxH}px`);
  });

  it('keeps the direction 220 ms after closing, unless reopened', () => {
    Object.defineProperty(window, 'innerHeight', { value: 700, configurable: true });
    buildCustomSelect(mount('providerSelect', options([['a', 'A']])));
    vi.spyOn(trigger('providerSelect'), 'getBoundingClientRect').mockReturnValue({ top: 600, bottom: 640 } as DOMRect);
    trigger('providerSelect').click();
    closeAllCustomSelects();
    // The direction class is dropped by a timeout of 220 ms, hence the looks at 219 and 220.
    vi.advanceTimersByTime(219);
    expect(container('providerSelect').classList.contains('opens-up')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(container('providerSelect').classList.contains('opens-up')).toBe(false);
  });
});

describe('page-wide closing and the interface-language picker', () => {
  it('a page click, an outside touch or Escape closes; a click in the menu does not', () => {
    mount('providerSelect', options([['a', 'A']]));
    // Both selects must be on the page before initCustomSelects runs: it finds them by id, and
    // binds the language listener to the uiLangSelect present at its first call.
    const ui = mount('uiLangSelect', options(LANGS));
    ui.value = 'German';
    initCustomSelects();
    expect(trigger('uiLangSelect').title).toBe('German (Deutsch)');
    expect(trigger('uiLangSelect').getAttribute('aria-label')).toBe('German (Deutsch)');

    const closers: (() => void)[] = [
      () => document.body.click(),
      () => document.body.dispatchEvent(new Event('touchstart', { bubbles: true })),
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
    ];
    for (const close of closers) {
      // Steps over the debounce interval; otherwise the opening click of the second and third
      // round would be dropped.
      vi.advanceTimersByTime(300);
      trigger('providerSelect').click();
      // The menu stops its own clicks, so this one does not reach the listener on the document
      // that closes every list.
      container('providerSelect').querySelector<HTMLElement>('.custom-select-menu')!.click();
      expect(isOpen('providerSelect')).toBe(true);
      close();
      expect(isOpen('providerSelect')).toBe(false);
    }

    trigger('uiLangSelect').click();
    rows('uiLangSelect').find((r) => r.dataset.value === 'Bengali')!.click();
    // The picker is not told directly: the row raises a change event on the select, and the
    // listener added by initCustomSelects passes the new value on.
    expect(setLanguage).toHaveBeenCalledWith('Bengali', true);
    expect(ui.value).toBe('Bengali');
    expect(trigger('uiLangSelect').title).toBe('Bengali (বাংলা)');
    expect(trigger('uiLangSelect').querySelector('.custom-select-value .lang-flag-svg')).not.toBeNull();
  });
});

describe('relabelling after a language change', () => {
  it('writes new texts into the same rows, closed, with the select\'s disabled state', () => {
    const select = mount('providerSelect', '<option value="gemini">Google Gemini (Recommended)</option><optgroup label="More"><option value="groq">Groq (Fast)</option></optgroup>');
    buildCustomSelect(select);
    trigger('providerSelect').click();
    expect(container('providerSelect').classList.contains('is-open')).toBe(true);
    // Kept so that the rows can be compared by identity later: relabelling must reuse these
    // elements, not make equal ones.
    const before = rows('providerSelect');
    // Text, value and disabled state are changed without any event, so the widget learns of them
    // through the relabel call alone.
    select.options[0]!.text = 'Google Gemini (Empfohlen)';
    select.value = 'groq';
    select.disabled = true;
    relabelCustomSelect('providerSelect');
    const after = rows('providerSelect');
    expect(after).toHaveLength(3);
    after.forEach((row, i) => expect(row).toBe(before[i]));
    expect(after[0]!.querySelector('.option-sub-desc')!.textContent).toBe('Empfohlen');
    // The middle entry is the header of the group "More", which is never marked as selected.
    expect(after.map((r) => r.classList.contains('is-selected'))).toEqual([false, false, true]);
    expect(trigger('providerSelect').textContent).toBe('Groq (Fast)');
    const c = container('providerSelect');
    expect([c.classList.contains('is-open'), c.classList.contains('is-disabled'), trigger('providerSelect').getAttribute('aria-expanded')]).toEqual([false, true, 'false']);
    expect(customSelectRegistry.get('providerSelect')!.container).toBe(c);
  });

  it('rebuilds the rows when the options were replaced, and the new rows choose', () => {
    const select = mount('modelSelect', '<option value="auto">Auto Select (Recommended)</option>');
    buildCustomSelect(select);
    const old = rows('modelSelect')[0];
    // Setting the markup creates new option objects. The first one has the value it had before,
    // but options are compared as objects, so the old rows no longer count as theirs.
    select.innerHTML = '<option value="auto">Auto</option><optgroup label="Gemini (2 live models)"><option value="a">A</option><option value="b">B</option></optgroup>';
    relabelCustomSelect('modelSelect');
    const now = rows('modelSelect');
    expect(now.map((r) => r.textContent)).toEqual(['Auto', 'Gemini (2 live models)', 'A', 'B']);
    expect(now[0]).not.toBe(old);
    const changes = vi.fn();
    select.addEventListener('change', changes);
    // A row keeps the option it was built for, so this click works only if the rows were bound to
    // the new options.
    now[3]!.click();
    expect([select.value, changes.mock.calls.length]).toEqual(['b', 1]);
  });

  it('a language list is left closed with its search emptied and drawn again on opening', () => {
    const select = mount('uiLangSelect', options(LANGS, 'German'));
    buildCustomSelect(select);
    trigger('uiLangSelect').click();
    const search = container('uiLangSelect').querySelector<HTMLInputElement>('.custom-select-search-input')!;
    search.value = 'beng';
    search.dispatchEvent(new Event('input'));
    expect(rows('uiLangSelect')).toHaveLength(1);
    relabelCustomSelect('uiLangSelect');
    expect(search.value).toBe('');
    expect(container('uiLangSelect').classList.contains('is-open')).toBe(false);
    // Accepted without moving the clock, because relabelling also forgets the last click.
    trigger('uiLangSelect').click();
    expect(rows('uiLangSelect')).toHaveLength(LANGS.length);
  });
});
