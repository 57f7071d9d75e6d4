// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createElement, isShown, setShown, setText } from './dom';

// Rebuilds the markup before each test so that class, style and text changes do not carry over.
// The panel starts with `hidden`, which gives setShown(true) a mark to remove, and with `card`,
// which shows that other classes survive.
beforeEach(() => {
  document.body.innerHTML = '<p id="line">old</p><div id="panel" class="card hidden"></div>';
});

describe('page helpers by id or element', () => {
  it('setText writes by id and by element, and ignores a missing element', () => {
    setText('line', 'by id');
    expect(document.getElementById('line')!.textContent).toBe('by id');
    // Reading innerHTML back gives the escaped form, which proves that the markup went in as text
    // and was not parsed into a `b` element.
    setText(document.getElementById('line'), '<b>as text</b>');
    expect(document.getElementById('line')!.innerHTML).toBe('&lt;b&gt;as text&lt;/b&gt;');
    // An unknown id resolves to null, so this call and the next one reach the same null case by
    // two routes.
    expect(() => setText('missing', 'x')).not.toThrow();
    expect(() => setText(null, 'x')).not.toThrow();
  });

  it('setShown toggles only the hidden mark', () => {
    setShown('panel', true);
    expect(document.getElementById('panel')!.className).toBe('card');
    setShown(document.getElementById('panel'), false);
    expect(document.getElementById('panel')!.className).toBe('card hidden');
  });

  it.each([
    ['the mark', (el: HTMLElement) => el.classList.add('hidden'), false],
    ['the attribute', (el: HTMLElement) => { el.hidden = true; }, false],
    ['an inline style', (el: HTMLElement) => { el.style.display = 'none'; }, false],
    ['nothing', () => undefined, true],
  ])('isShown with the element hidden by %s', (_name, hide, shown) => {
    const el = document.getElementById('panel')!;
    // Clears the starting mark so that the row's own step is the sole reason for being hidden.
    // Without this, the 'nothing' row would fail and the others would pass whatever their step
    // did.
    el.classList.remove('hidden');
    hide(el);
    expect([isShown(el), isShown('panel')]).toEqual([shown, shown]);
  });

  it('isShown is false for an element not on the page', () => {
    expect([isShown('missing'), isShown(null)]).toEqual([false, false]);
  });
});

describe('createElement', () => {
  it('sets class, text as text, title and attributes, and appends children', () => {
    const child = createElement('span', { text: 'inner' });
    const el = createElement('button', { className: 'a b', text: '<i>', title: 'Tip', attrs: { 'data-id': '7' } });
    // Zero children shows that '<i>' stayed a text node, since `children` counts elements alone.
    expect([el.className, el.textContent, el.title, el.dataset['id'], el.children.length]).toEqual(['a b', '<i>', 'Tip', '7', 0]);
    const wrap = createElement('div', {}, child, 'tail');
    expect(wrap.innerHTML).toBe('<span>inner</span>tail');
  });
});
