// Element lookup and the small helpers every view shares: text, the `hidden` mark, building.
import { writeNodeText } from '../../util/nodeText';

export { escapeHtml } from '../../util/escape';

/** The page element with that id, or null. */
export function $<T extends HTMLElement = HTMLElement>(id: string): T | null {
  const doc = (globalThis as { document?: Document }).document;
  return (doc?.getElementById(id) as T | null) ?? null;
}

/** An element, or the id of one. */
export type ElementTarget = string | HTMLElement | null | undefined;

function resolve(target: ElementTarget): HTMLElement | null {
  if (typeof target === 'string') return $(target);
  return target ?? null;
}

/** Sets the element's text; nothing when it is not on the page. */
export function setText(target: ElementTarget, text: string): void {
  writeNodeText(resolve(target), text);
}

/** Shows or hides the element by the shared `hidden` mark. */
export function setShown(target: ElementTarget, shown: boolean): void {
  resolve(target)?.classList.toggle('hidden', !shown);
}

/** On the page and not hidden by the mark, the attribute or an inline style. */
export function isShown(target: ElementTarget): boolean {
  const el = resolve(target);
  if (!el) return false;
  return !el.classList.contains('hidden') && !el.hidden && el.style.display !== 'none';
}

export interface ElementOptions {
  className?: string;
  text?: string;
  title?: string;
  attrs?: Record<string, string>;
}

/** A new element with class, text, title and attributes set, and the children appended. */
export function createElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: ElementOptions = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (options.className) el.className = options.className;
  if (options.text !== undefined) el.textContent = options.text;
  if (options.title !== undefined) el.title = options.title;
  for (const [name, value] of Object.entries(options.attrs ?? {})) el.setAttribute(name, value);
  if (children.length) el.append(...children);
  return el;
}
