export { escapeHtml } from '../../util/escape';

/** The page element with that id, or null. */
export function $<T extends HTMLElement = HTMLElement>(id: string): T | null {
  const doc = (globalThis as { document?: Document }).document;
  return (doc?.getElementById(id) as T | null) ?? null;
}
