// Custom drop-downs over native selects. The native select stays the source of truth for
// value and options; the widget mirrors it and raises the select's own change event.
import { OstrivelI18n, t } from '../../i18n/engine';
import { LANGUAGE_FLAGS_SVG } from '../../i18n/flags';
import { escapeHtml } from './dom';
import { ICON_CHEVRON_DOWN, ICON_OPTION_CHECK, ICON_SEARCH } from './icons';
import { registerBackStep } from './backChain';

/**
 * What other modules can reach of a widget. A rebuild, also one through `refresh`, registers a new
 * entry with new elements, so look the entry up again and don't keep an old one.
 */
export interface CustomSelectEntry {
  container: HTMLElement;
  trigger: HTMLButtonElement;
  menu: HTMLElement;
  select: HTMLSelectElement;
  refresh: () => void;
}

/** The live widget of each select, by the select's id. */
export const customSelectRegistry = new Map<string, CustomSelectEntry>();

/** The selects that get a widget, each built at start-up and relabelled on a language change. */
export const MANAGED_SELECT_IDS = ['targetLang', 'modelSelect', 'styleMode', 'providerSelect', 'uiLangSelect'] as const;
/**
 * These ids also decide who gets flags and the lower height limit of 220 pixels; the search row
 * itself further needs enough options.
 */
const SEARCHABLE_IDS = new Set(['targetLang', 'uiLangSelect']);
const SEARCH_MIN_OPTIONS = 7;
const TRIGGER_DEBOUNCE_MS = 220;
/**
 * Has to cover the closing fade: dropping the direction earlier would make a list that opened
 * upwards jump below its trigger while still visible.
 */
const CLOSE_DIRECTION_KEEP_MS = 220;
const SEARCH_FOCUS_DELAY_MS = 60;
const SCROLL_TO_CHOSEN_DELAY_MS = 40;
const SEARCH_FOCUS_MIN_WIDTH = 768;
const BOTTOM_RESERVE_PX = 74;
const TOP_RESERVE_PX = 60;
const DEFAULT_BANNER_PX = 56;
/**
 * The list may turn upwards only when less than this is left below the trigger, and then only if
 * there is more room above.
 */
const OPEN_UP_BELOW_PX = 160;
const LIFTED_ANCESTOR_CLASSES = ['glass-card', 'provider-select-box', 'api-section', 'settings-section', 'top-nav', 'nav-badges', 'nav-user-group', 'header-ui-lang-wrap'];

/**
 * Values missing here fall back to the option's own text. The three limit modes have a title but
 * no entry in PACING_DESC_KEYS, so this title is used on the trigger while their rows split the
 * option text.
 */
const PACING_TITLE_KEYS: Record<string, string> = {
  micro: 'engine.pacingMicro',
  concise: 'engine.pacingConcise',
  balanced: 'engine.pacingBalanced',
  detailed: 'engine.pacingLiteral',
  micro_limit: 'engine.pacingMicroLimit',
  concise_limit: 'engine.pacingConciseLimit',
  balanced_limit: 'engine.pacingBalancedLimit',
};

const PACING_DESC_KEYS: Record<string, string> = {
  micro: 'pacing.microDesc',
  concise: 'pacing.conciseDesc',
  balanced: 'pacing.naturalDesc',
  detailed: 'pacing.literalDesc',
};

/** An interface string, or empty when the lookup has nothing but the key itself. */
function lookup(key: string): string {
  const out = t(key);
  return out && out !== key ? out : '';
}

function flagFor(select: HTMLSelectElement, value: string): string {
  if (!SEARCHABLE_IDS.has(select.id)) return '';
  const flags: Readonly<Record<string, string | undefined>> = LANGUAGE_FLAGS_SVG;
  // The own-property test keeps an option value such as "constructor" from picking up something
  // inherited from Object.prototype.
  return Object.prototype.hasOwnProperty.call(flags, value) ? flags[value] ?? '' : '';
}

/**
 * With nothing selected the index is -1 and the first option stands in, so the trigger still has a
 * label. chosenRow() returns null in that case, so no row is marked.
 */
function chosenOption(select: HTMLSelectElement): HTMLOptionElement | null {
  return select.options[select.selectedIndex] ?? select.options[0] ?? null;
}

/** Text before a trailing parenthesised part, or the whole text. */
function textBeforeParens(text: string): string {
  const i = text.indexOf('(');
  // "Odd Preset (custom)" has its parenthesis at index 11 and becomes "Odd Preset". A text that
  // begins with a parenthesis stays whole, as cutting it would leave nothing.
  return i > 0 ? text.slice(0, i).trim() : text;
}

/** "Name (detail)" splits into title and description; other texts are a title alone. */
export function splitOptionText(text: string): { title: string; desc: string } {
  // "German (Deutsch)" gives "German" and "Deutsch". The parenthesised part must be the only one
  // and end the text: "A (b) (c)" does not match and stays a title, untrimmed.
  const m = /^([^(]+?)\s*\(([^)]*)\)$/.exec(text.trim());
  if (!m) return { title: text, desc: '' };
  return { title: (m[1] ?? '').trim(), desc: (m[2] ?? '').trim() };
}

function uiLangLabel(option: HTMLOptionElement | null): string {
  return option?.text || option?.value || 'Interface Language';
}

/** What the trigger shows for an option, as markup: only our flag pictures are not escaped. */
export function getOptionDisplayHtml(select: HTMLSelectElement, option: HTMLOptionElement | null): string {
  if (!option || select.options.length === 0) return escapeHtml('Select an option...');
  const text = option.text;
  const flag = flagFor(select, option.value);
  switch (select.id) {
    case 'uiLangSelect':
      // The picker in this case shows a picture without words; the language's name is on the
      // trigger's title and aria-label, which setUiLangTitle keeps in step.
      return flag ? `<span class="custom-select-flag-wrapper">${flag}</span>` : '🌐';
    case 'targetLang':
      return flag
        ? `<span class="custom-select-flag-wrapper">${flag}</span><span class="custom-select-value-text">${escapeHtml(text)}</span>`
        : `<span class="custom-select-value-text">${escapeHtml(text)}</span>`;
    case 'modelSelect': {
      const shown = text || option.value;
      return escapeHtml(shown.includes('Auto Select (Recommended)') ? 'Auto (Recommended)' : shown);
    }
    case 'styleMode': {
      const key = PACING_TITLE_KEYS[option.value];
      const label = key ? lookup(key) : '';
      // Both an unknown value and a missing translation end up with an empty label, and then the
      // option text before its parenthesis is shown.
      return escapeHtml(label || textBeforeParens(text));
    }
    default:
      return escapeHtml(text);
  }
}

function rowTexts(select: HTMLSelectElement, option: HTMLOptionElement): { title: string; desc: string } {
  if (select.id === 'styleMode') {
    const titleKey = PACING_TITLE_KEYS[option.value];
    const descKey = PACING_DESC_KEYS[option.value];
    // Both keys are needed for translated texts. When the title has no translation the whole
    // option text is shown, so a translated description is not put beside an untranslated title.
    if (titleKey && descKey) {
      const title = lookup(titleKey);
      if (title) return { title, desc: lookup(descKey) };
      return { title: option.text, desc: '' };
    }
  }
  return splitOptionText(option.text);
}

/**
 * The state shared by the listeners of one widget. Each build creates a fresh object, and the
 * elements of the previous one are taken off the page.
 */
interface WidgetParts {
  select: HTMLSelectElement;
  container: HTMLElement;
  trigger: HTMLButtonElement;
  valueEl: HTMLElement;
  list: HTMLElement;
  search: HTMLInputElement | null;
  lastTriggerClick: number;
  /** What the list shows: the filter and the options of its rows, in order; null when not drawn. */
  drawn: { filter: string; options: HTMLOptionElement[]; groups: string[] } | null;
}

/** The live widget of each select, by the select's id, for relabelling in place. */
const widgets = new Map<string, WidgetParts>();

function showChosen(w: WidgetParts, option: HTMLOptionElement | null): void {
  w.valueEl.innerHTML = getOptionDisplayHtml(w.select, option);
}

function buildRow(w: WidgetParts, option: HTMLOptionElement, chosen: HTMLOptionElement | null): HTMLElement {
  const row = document.createElement('div');
  row.className = 'custom-select-option';
  row.setAttribute('role', 'option');
  row.dataset.value = option.value;
  if (option.dataset.provider) row.dataset.provider = option.dataset.provider;
  // Compared as objects and not by value, so two options with equal values are not both marked.
  const isChosen = option === chosen;
  row.setAttribute('aria-selected', isChosen ? 'true' : 'false');
  if (isChosen) row.classList.add('is-selected');

  const flag = flagFor(w.select, option.value);
  if (flag) {
    const f = document.createElement('span');
    f.className = 'custom-select-flag-wrapper';
    f.innerHTML = flag;
    row.appendChild(f);
  }
  const { title, desc } = rowTexts(w.select, option);
  const textBox = document.createElement('span');
  textBox.className = 'option-text';
  const main = document.createElement('span');
  main.className = 'option-main-title';
  // Option texts are written as text content, so markup characters in them show up literally.
  main.textContent = title;
  textBox.appendChild(main);
  if (desc) {
    const sub = document.createElement('span');
    sub.className = 'option-sub-desc';
    // Lets the direction follow the text itself, for language names written from right to left.
    sub.dir = 'auto';
    sub.textContent = desc;
    textBox.appendChild(sub);
  }
  row.appendChild(textBox);
  // The box is added even when it stays empty, because relabelRows later looks for it to move the
  // check mark.
  const check = document.createElement('span');
  check.className = 'option-check-icon';
  if (isChosen) check.innerHTML = ICON_OPTION_CHECK;
  row.appendChild(check);

  row.addEventListener('click', (e) => {
    e.stopPropagation();
    chooseOption(w, option);
  });
  return row;
}

function renderOptions(w: WidgetParts, filterText: string): void {
  const list = w.list;
  list.replaceChildren();
  const filter = filterText.toLowerCase().trim();
  // An empty filter is contained in every text, so it lists all options; spaces alone are trimmed
  // to the same.
  const matches = (o: HTMLOptionElement): boolean => o.text.toLowerCase().includes(filter);
  const chosen = chosenRow(w.select);
  const drawn: HTMLOptionElement[] = [];
  const groups: string[] = [];

  for (const section of listSections(w.select)) {
    const hits = section.options.filter(matches);
    // A group without a hit loses its header too, so no heading stands over nothing.
    if (hits.length === 0) continue;
    if (section.label !== null) {
      const header = document.createElement('div');
      header.className = 'custom-select-group-header';
      header.setAttribute('role', 'presentation');
      header.textContent = section.label;
      list.appendChild(header);
      groups.push(section.label);
    }
    for (const o of hits) list.appendChild(buildRow(w, o, chosen));
    drawn.push(...hits);
  }
  if (drawn.length === 0) {
    const empty = document.createElement('div');
    empty.className = 'custom-select-empty';
    empty.textContent = 'No matching options found';
    list.appendChild(empty);
  }
  // Records exactly what was drawn, since relabelRows relies on it to decide whether the rows can
  // be reused. Any new code that changes the list must keep this in step.
  w.drawn = { filter, options: drawn, groups };
}

function chosenRow(select: HTMLSelectElement): HTMLOptionElement | null {
  return select.selectedIndex >= 0 ? select.options[select.selectedIndex] ?? null : null;
}

/** A list with a search row is drawn when it opens (it is drawn in full then anyway), not while closed. */
function renderIfShown(w: WidgetParts, filterText: string): void {
  // Rows of a closed searchable list are thrown away and `drawn` is reset, so stale rows cannot be
  // taken for current ones; openWidget draws the full list again.
  if (w.search && !w.container.classList.contains('is-open')) {
    if (w.drawn) {
      w.list.replaceChildren();
      w.drawn = null;
    }
    return;
  }
  renderOptions(w, filterText);
}

/** The list's sections in the order it shows them: the loose options first (no label), then each group. */
function listSections(select: HTMLSelectElement): { label: string | null; options: HTMLOptionElement[] }[] {
  const children = Array.from(select.children);
  const loose = children.filter((c): c is HTMLOptionElement => c instanceof HTMLOptionElement);
  const groups = children
    .filter((c): c is HTMLOptGroupElement => c instanceof HTMLOptGroupElement)
    .map((g) => ({ label: g.label, options: Array.from(g.children).filter((o): o is HTMLOptionElement => o instanceof HTMLOptionElement) }));
  // The loose section is returned even when it is empty, so callers have to skip sections without
  // options.
  return [{ label: null, options: loose }, ...groups];
}

/** The select's options in the order the list shows them, with its group labels. */
function listedOptions(select: HTMLSelectElement): { options: HTMLOptionElement[]; groups: string[] } {
  const options: HTMLOptionElement[] = [];
  const groups: string[] = [];
  for (const section of listSections(select)) {
    // Skips empty groups just as renderOptions does; otherwise their labels would make the
    // comparison in relabelRows fail each time.
    if (section.options.length === 0) continue;
    if (section.label !== null) groups.push(section.label);
    options.push(...section.options);
  }
  return { options, groups };
}

/** Writes the current texts and the chosen mark into the rows drawn for the same options. */
function relabelRows(w: WidgetParts): boolean {
  const drawn = w.drawn;
  // Returns false whenever the rows cannot be reused, and the caller then draws them anew. A
  // filtered list holds only part of the options, so it does not qualify.
  if (!drawn || drawn.filter !== '') return false;
  const now = listedOptions(w.select);
  // The same option objects in the same order are required, because the click handler of each row
  // is tied to its object. A changed group label also forces a redraw, as headers are not
  // rewritten here.
  if (now.options.length !== drawn.options.length || now.options.some((o, i) => o !== drawn.options[i])) return false;
  if (now.groups.length !== drawn.groups.length || now.groups.some((g, i) => g !== drawn.groups[i])) return false;
  const rows = Array.from(w.list.querySelectorAll<HTMLElement>(':scope > .custom-select-option'));
  if (rows.length !== now.options.length) return false;
  const chosen = chosenRow(w.select);
  rows.forEach((row, i) => {
    const option = now.options[i]!;
    const { title, desc } = rowTexts(w.select, option);
    const main = row.querySelector<HTMLElement>('.option-main-title');
    if (main && main.textContent !== title) main.textContent = title;
    let sub = row.querySelector<HTMLElement>('.option-sub-desc');
    // A description can appear or vanish with the language, so its element is created after the
    // title or removed as needed.
    if (desc && !sub) {
      sub = document.createElement('span');
      sub.className = 'option-sub-desc';
      sub.dir = 'auto';
      main?.after(sub);
    }
    if (sub && !desc) sub.remove();
    else if (sub && sub.textContent !== desc) sub.textContent = desc;
    const isChosen = option === chosen;
    if (row.classList.contains('is-selected') !== isChosen) {
      row.classList.toggle('is-selected', isChosen);
      row.setAttribute('aria-selected', isChosen ? 'true' : 'false');
      const check = row.querySelector<HTMLElement>('.option-check-icon');
      if (check) check.innerHTML = isChosen ? ICON_OPTION_CHECK : '';
    }
  });
  return true;
}

function setUiLangTitle(w: WidgetParts, option: HTMLOptionElement | null): void {
  if (w.select.id !== 'uiLangSelect') return;
  const label = uiLangLabel(option);
  w.trigger.title = label;
  w.trigger.setAttribute('aria-label', label);
}

function chooseOption(w: WidgetParts, option: HTMLOptionElement): void {
  const select = w.select;
  // Set by index and not by value, so the right option is picked even when two share a value.
  select.selectedIndex = option.index;
  if (option.dataset.provider) select.dataset.selectedProvider = option.dataset.provider;
  else delete select.dataset.selectedProvider;
  setUiLangTitle(w, option);
  showChosen(w, option);
  // Listeners run during this call, so the index, the provider and the trigger must be up to date
  // before it. The event is raised even when the current option is chosen again.
  select.dispatchEvent(new Event('change', { bubbles: true }));
  closeAllCustomSelects();
  // After closing, a searchable list drops its rows, while any other list is redrawn so that the
  // mark sits on the new choice.
  renderIfShown(w, w.search?.value ?? '');
}

function readBannerHeight(): number {
  const raw = getComputedStyle(document.documentElement).getPropertyValue('--admob-banner-height')
    || getComputedStyle(document.body).getPropertyValue('--admob-banner-height');
  // "50px" is read as 50. An unset property gives an empty string, which like any other unreadable
  // text ends in the default of 56.
  const n = parseFloat(raw);
  return Number.isFinite(n) ? n : DEFAULT_BANNER_PX;
}

function liftAncestors(container: HTMLElement): void {
  // Walks up to the body without including it and marks each matching ancestor, so that styles can
  // raise them while the list is open. clearLiftedAncestors takes the marks off page-wide.
  for (let el = container.parentElement; el && el !== document.body; el = el.parentElement) {
    const tag = el.tagName;
    if (tag === 'SECTION' || tag === 'HEADER' || LIFTED_ANCESTOR_CLASSES.some((c) => el.classList.contains(c))) {
      el.classList.add('has-open-dropdown');
    }
  }
}

function openWidget(w: WidgetParts): void {
  const { container, trigger, list } = w;
  const viewportH = window.innerHeight;
  const rect = trigger.getBoundingClientRect();
  const bottomReserve = BOTTOM_RESERVE_PX + (document.body.classList.contains('has-admob-banner') ? readBannerHeight() : 0);
  // In a window 844 high with the trigger from 560 to 600 and no banner, 844 - 600 - 74 = 170 is
  // left below and 560 - 60 = 500 above. As 170 is not under 160, the list opens downwards.
  const below = viewportH - rect.bottom - bottomReserve;
  const above = rect.top - TOP_RESERVE_PX;
  const up = below < OPEN_UP_BELOW_PX && above > below;
  container.classList.toggle('opens-up', up);
  const cap = SEARCHABLE_IDS.has(w.select.id) ? 220 : 280;
  // The height keeps a minimum of 140 even where there is less room, and is capped at 220 or 280.
  // With 170 below it becomes 154; with 106 below, 90 is raised to 140.
  const maxH = up ? Math.min(cap, Math.max(140, above - 20)) : Math.min(cap, Math.max(140, below - 16));
  list.style.maxHeight = `${maxH}px`;

  container.classList.add('is-open');
  trigger.setAttribute('aria-expanded', 'true');
  liftAncestors(container);

  if (w.search) {
    const search = w.search;
    search.value = '';
    // Drawn directly with an empty filter, as the rows of a searchable list were not kept while it
    // was closed.
    renderOptions(w, '');
    if (window.innerWidth > SEARCH_FOCUS_MIN_WIDTH) {
      setTimeout(() => {
        // The list may have been closed during the 60 ms, and focus must not go to a hidden field
        // then.
        if (container.classList.contains('is-open')) search.focus();
      }, SEARCH_FOCUS_DELAY_MS);
    }
  } else {
    setTimeout(() => {
      const chosen = list.querySelector<HTMLElement>('.custom-select-option.is-selected');
      if (chosen) chosen.scrollIntoView?.({ block: 'nearest' });
      else list.scrollTop = 0;
    }, SCROLL_TO_CHOSEN_DELAY_MS);
  }
}

function onTriggerClick(w: WidgetParts, e: Event): void {
  // The page-level click closes every widget; this click must not reach it.
  e.stopPropagation();
  const now = Date.now();
  if (now - w.lastTriggerClick < TRIGGER_DEBOUNCE_MS) return;
  // Noted before the disabled check, so a refused click starts the interval too. Dropped clicks
  // return earlier and do not extend it.
  w.lastTriggerClick = now;
  if (w.select.disabled || w.container.classList.contains('is-disabled')) return;
  // Must be read before closeAllCustomSelects removes the class; otherwise a click on an open list
  // would close it and open it again.
  const wasOpen = w.container.classList.contains('is-open');
  closeAllCustomSelects();
  if (!wasOpen) openWidget(w);
}

/**
 * Remembers each select's change listener so that a rebuild can remove it; without that every
 * rebuild would add one more, still updating a discarded widget. The weak map does not keep
 * removed selects alive.
 */
const changeHooks = new WeakMap<HTMLSelectElement, EventListener>();

/** Builds the widget of one select, replacing the one it had. */
export function buildCustomSelect(select: HTMLSelectElement | null | undefined): void {
  if (!select) return;
  const wrapper = select.parentElement?.closest('.select-wrapper');
  if (!wrapper) return;
  const id = select.id;

  const oldHook = changeHooks.get(select);
  if (oldHook) select.removeEventListener('change', oldHook);
  let hadOpen = false;
  for (const old of Array.from(wrapper.querySelectorAll<HTMLElement>('.custom-select-container'))) {
    // A wrapper may hold widgets of other selects, which stay.
    if (old.dataset.selectId !== id) continue;
    hadOpen ||= old.classList.contains('is-open');
    old.remove();
  }
  // Removing an open widget skips the normal closing, so the marks on its ancestors have to be
  // cleared here.
  if (hadOpen) clearLiftedAncestors();

  select.classList.add('custom-hidden-select');

  const container = document.createElement('div');
  container.className = `custom-select-container select-${id}`;
  container.dataset.selectId = id;
  if (select.disabled) container.classList.add('is-disabled');

  const trigger = document.createElement('button');
  trigger.type = 'button';
  trigger.className = 'custom-select-trigger';
  trigger.setAttribute('aria-haspopup', 'listbox');
  trigger.setAttribute('aria-expanded', 'false');
  const valueEl = document.createElement('span');
  valueEl.className = 'custom-select-value';
  const chevron = document.createElement('span');
  chevron.className = 'custom-select-chevron';
  chevron.innerHTML = ICON_CHEVRON_DOWN;
  trigger.append(valueEl, chevron);

  const menu = document.createElement('div');
  menu.className = 'custom-select-menu';
  menu.setAttribute('role', 'listbox');
  // Keeps presses inside the menu from reaching the listeners on the document, which would close
  // the list while it is in use.
  for (const type of ['click', 'mousedown', 'pointerdown', 'touchstart']) {
    menu.addEventListener(type, (e) => e.stopPropagation(), { passive: true });
  }

  let search: HTMLInputElement | null = null;
  // Decided once, when the widget is built. Relabelling neither adds nor removes the search row,
  // so a list that grows past the limit needs a rebuild to get one.
  if (SEARCHABLE_IDS.has(id) && select.options.length >= SEARCH_MIN_OPTIONS) {
    const wrap = document.createElement('div');
    wrap.className = 'custom-select-search-wrap';
    const icon = document.createElement('span');
    icon.className = 'custom-select-search-icon';
    icon.innerHTML = ICON_SEARCH;
    search = document.createElement('input');
    search.type = 'search';
    search.className = 'custom-select-search-input';
    search.placeholder = 'Search language...';
    search.autocomplete = 'off';
    search.spellcheck = false;
    search.inputMode = 'search';
    search.tabIndex = -1;
    search.setAttribute('aria-label', 'Search language...');
    wrap.append(icon, search);
    menu.appendChild(wrap);
  }
  const list = document.createElement('div');
  list.className = 'custom-select-options-list';
  menu.appendChild(list);
  container.append(trigger, menu);

  // Minus infinity makes the first click pass the debounce, whatever the clock says.
  const w: WidgetParts = { select, container, trigger, valueEl, list, search, lastTriggerClick: Number.NEGATIVE_INFINITY, drawn: null };
  const shown = chosenOption(select);
  showChosen(w, shown);
  setUiLangTitle(w, shown);
  if (search) {
    const s = search;
    s.addEventListener('input', () => renderOptions(w, s.value));
  }
  renderIfShown(w, '');
  trigger.addEventListener('click', (e) => onTriggerClick(w, e));

  // Covers changes raised by the user or by other code. Assigning a value in code raises no event,
  // so the caller then has to raise one, or relabel or refresh the widget.
  const hook: EventListener = () => {
    // With nothing selected the trigger keeps its last label.
    if (select.selectedIndex < 0) return;
    showChosen(w, select.options[select.selectedIndex] ?? null);
    renderIfShown(w, w.search?.value ?? '');
  };
  select.addEventListener('change', hook);
  changeHooks.set(select, hook);

  wrapper.appendChild(container);
  customSelectRegistry.set(id, { container, trigger, menu, select, refresh: () => buildCustomSelect(select) });
  widgets.set(id, w);
}

/**
 * Leaves the widget of that select as a rebuild would (closed, empty search, trigger and rows
 * from the select as it is now), but writes the new texts into the rows already there when
 * they stand for the same options; otherwise it rebuilds.
 */
export function relabelCustomSelect(id: string): void {
  const el = document.getElementById(id);
  if (!(el instanceof HTMLSelectElement)) return;
  const w = widgets.get(id);
  // The stored widget is reused only if it still belongs to this very element, is on the page and
  // is the registered one. A replaced select with the same id fails this and gets a new widget.
  if (!w || w.select !== el || !w.container.isConnected || customSelectRegistry.get(id)?.container !== w.container) {
    buildCustomSelect(el);
    return;
  }
  if (w.container.classList.contains('is-open')) closeAllCustomSelects();
  // Closing drops the direction only after a delay; here it goes at once, as after a rebuild.
  w.container.classList.remove('opens-up');
  w.container.classList.toggle('is-disabled', el.disabled);
  w.trigger.setAttribute('aria-expanded', 'false');
  w.lastTriggerClick = Number.NEGATIVE_INFINITY;
  if (w.search) w.search.value = '';
  const shown = chosenOption(el);
  showChosen(w, shown);
  setUiLangTitle(w, shown);
  // The widget has to be closed by now: renderIfShown then discards the rows and leaves the
  // drawing to the next opening.
  if (w.search) renderIfShown(w, '');
  else if (!relabelRows(w)) renderOptions(w, '');
}

/** Rebuilds the widget of the select with that id, when it is on the page. */
export function refreshCustomSelect(id: string): void {
  const el = document.getElementById(id);
  if (el instanceof HTMLSelectElement) buildCustomSelect(el);
}

function clearLiftedAncestors(): void {
  for (const el of Array.from(document.querySelectorAll('.has-open-dropdown'))) el.classList.remove('has-open-dropdown');
}

/** Closes every open widget; a list keeps its direction until it has faded out. */
export function closeAllCustomSelects(): void {
  for (const c of Array.from(document.querySelectorAll<HTMLElement>('.custom-select-container.is-open'))) {
    c.classList.remove('is-open');
    setTimeout(() => {
      // If the list was reopened within the 220 ms, the direction now belongs to the new opening
      // and must stay.
      if (!c.classList.contains('is-open')) c.classList.remove('opens-up');
    }, CLOSE_DIRECTION_KEEP_MS);
    c.querySelector('.custom-select-trigger')?.setAttribute('aria-expanded', 'false');
    c.querySelector<HTMLInputElement>('.custom-select-search-input')?.blur();
  }
  clearLiftedAncestors();
}

/** Mirrors the select's disabled flag on its registered widget. */
export function syncCustomSelectDisabled(id: string): void {
  const entry = customSelectRegistry.get(id);
  if (!entry) return;
  // Only the look is set here. onTriggerClick also reads the native flag, and a list that is
  // already open is not closed.
  entry.container.classList.toggle('is-disabled', entry.select.disabled);
}

/**
 * The builds may be repeated by calling initCustomSelects again, but the listeners must be added
 * once, or every language change would be handled several times.
 */
let pageListenersAdded = false;

/** Builds the five page selects and registers the page-wide closing. */
export function initCustomSelects(): void {
  for (const id of MANAGED_SELECT_IDS) {
    const el = document.getElementById(id);
    if (el instanceof HTMLSelectElement) buildCustomSelect(el);
  }
  if (pageListenersAdded) return;
  pageListenersAdded = true;
  const uiLang = document.getElementById('uiLangSelect');
  if (uiLang instanceof HTMLSelectElement) {
    // Bound to the element found on the first call. It fires for a row chosen in the widget as
    // well, since that raises the select's own change event.
    uiLang.addEventListener('change', () => OstrivelI18n.setLanguage(uiLang.value, true));
  }
  document.addEventListener('click', () => closeAllCustomSelects());
  document.addEventListener(
    'touchstart',
    (e) => {
      const target = e.target;
      // Touches on a trigger do reach this listener. Without the exception they would close the
      // open list first, and the click that follows would find it closed and open it again.
      if (target instanceof Element && target.closest('.custom-select-container')) return;
      closeAllCustomSelects();
    },
    { passive: true },
  );
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') closeAllCustomSelects();
  });
}

// Back closes the open drop-down.
registerBackStep('customSelect', [
  () => !!document.querySelector('.custom-select-container.is-open'),
  () => closeAllCustomSelects(),
]);
