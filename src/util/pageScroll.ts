// The app's views scroll inside their own column (the page itself does not scroll there),
// other pages scroll as a whole: a jump to the top has to move whichever of them scrolls.

type Behavior = 'auto' | 'instant' | 'smooth';

function scrollOne(target: { scrollTo(options: ScrollToOptions): void; scrollTo(x: number, y: number): void }, behavior: Behavior): void {
  try {
    target.scrollTo({ top: 0, left: 0, behavior: behavior as ScrollBehavior });
  } catch {
    target.scrollTo(0, 0);
  }
}

/** Scrolls the views' column and the page to their tops. */
export function scrollPageToTop(behavior: Behavior = 'auto'): void {
  scrollOne(window, behavior);
  const column = typeof document === 'undefined' ? null : document.querySelector<HTMLElement>('.app-main');
  if (column && typeof column.scrollTo === 'function') scrollOne(column, behavior);
}
