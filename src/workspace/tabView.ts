// What the result card's tab view shows now, apart from the drawing code, so that the
// resets can let go of a large list without reaching into the results view.
import type { SubtitleBlock } from '../formats/types';
import { tabViewContainer } from '../shell/kit/elements';
import type { WindowedList } from './cueWindow';

export interface DrawnTab {
  tab: string;
  blocks: readonly SubtitleBlock[];
  list: WindowedList;
}

let drawn: DrawnTab | null = null;

export function drawnTab(): DrawnTab | null {
  return drawn;
}

export function setDrawnTab(next: DrawnTab | null): void {
  if (drawn && drawn.list !== next?.list) drawn.list.destroy();
  drawn = next;
}

/** Empties the tab view and lets go of the list it showed. */
export function clearResultTabs(): void {
  setDrawnTab(null);
  tabViewContainer?.replaceChildren();
}
