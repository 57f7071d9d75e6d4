// Inline icons of the shell: our own constant markup, the only markup the shell inserts as such.
import { BIN_SHAPE, CHECK_SHAPE, INFO_SHAPE, svgIcon, TRIANGLE_SHAPE } from '../../util/svgIcon';

/**
 * Calls that name no size get 20, as `ICON_CHECK` does; the others pass 14, 16 or 24.
 */
const svg = (body: string, size = 20): string => svgIcon(body, size);

/**
 * These bodies hold only inner shapes with no svg element around them, so each one has to pass
 * through `svg` before it can be shown.
 */
const PAUSE = '<rect x="6" y="4" width="4" height="16" rx="1"/><rect x="14" y="4" width="4" height="16" rx="1"/>';
const PENCIL = '<path d="M12 20h9"/><path d="M16.5 3.5a2.12 2.12 0 0 1 3 3L7 19l-4 1 1-4z"/>';
/**
 * Both strokes share the midpoint 12,12, the centre of the circle; move one end and the cross sits
 * off centre.
 */
const CROSS_CIRCLE = '<circle cx="12" cy="12" r="10"/><line x1="15" y1="9" x2="9" y2="15"/><line x1="9" y1="9" x2="15" y2="15"/>';
const CHEVRON_RIGHT = '<polyline points="9 18 15 12 9 6"/>';
const CHEVRON_DOWN = '<polyline points="6 9 12 15 18 9"/>';
const SEARCH = '<circle cx="11" cy="11" r="7"/><line x1="21" y1="21" x2="16.65" y2="16.65"/>';

export const ICON_CHECK = svg(CHECK_SHAPE);
export const ICON_TRIANGLE = svg(TRIANGLE_SHAPE);
export const ICON_INFO = svg(INFO_SHAPE);
export const ICON_PAUSE = svg(PAUSE);
export const ICON_BIN = svg(BIN_SHAPE, 24);
export const ICON_PENCIL = svg(PENCIL, 24);
export const ICON_MODAL_TRIANGLE = svg(TRIANGLE_SHAPE, 24);
export const ICON_MODAL_INFO = svg(INFO_SHAPE, 24);
export const ICON_MODAL_PAUSE = svg(PAUSE, 24);
export const ICON_CHEVRON_DOWN = svg(CHEVRON_DOWN, 16);
export const ICON_SEARCH = svg(SEARCH, 16);
export const ICON_OPTION_CHECK = svg(CHECK_SHAPE, 16);

/**
 * The process log looks these up by entry type and assigns them through innerHTML, so they must
 * stay constant markup with no run data in them.
 */
export const ICON_LOG_OK = svg(CHECK_SHAPE, 14);
export const ICON_LOG_WARN = svg(TRIANGLE_SHAPE, 14);
export const ICON_LOG_ERR = svg(CROSS_CIRCLE, 14);
export const ICON_LOG_INFO = svg(CHEVRON_RIGHT, 14);

/** The check mark of a copy button's "copied" look, at the given size. */
export function copiedCheckIcon(size: number): string {
  // Built on each call, since the size depends on the caller.
  return svg(CHECK_SHAPE, size);
}
