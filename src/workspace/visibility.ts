// Showing and hiding page parts by the shared `hidden` mark.

export function setShown(el: HTMLElement | null | undefined, shown: boolean): void {
  el?.classList.toggle('hidden', !shown);
}

/** On the page and not hidden by the mark, the attribute or an inline style. */
export function isShown(el: HTMLElement | null | undefined): boolean {
  if (!el) return false;
  return !el.classList.contains('hidden') && !el.hidden && el.style.display !== 'none';
}
