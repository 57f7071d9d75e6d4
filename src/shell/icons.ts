// Inline icons: our own constant markup, the only markup the shell inserts as such.
const svg = (body: string, size = 20, extra = ''): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"${extra}>${body}</svg>`;

/**
 * The bodies hold shapes alone, in the coordinates of the 24 by 24 view box that svg() wraps
 * around them, so one body can be drawn at several sizes without touching its numbers.
 */
const CHECK = '<polyline points="20 6 9 17 4 12"/>';
/**
 * The last line is 0.01 units long; the round caps set in svg() turn it into the dot of the
 * exclamation mark. INFO draws its dot the same way.
 */
const TRIANGLE = '<path d="M10.29 3.86 1.82 18a2 2 0 0 0 1.71 3h16.94a2 2 0 0 0 1.71-3L13.71 3.86a2 2 0 0 0-3.42 0z"/><line x1="12" y1="9" x2="12" y2="13"/><line x1="12" y1="17" x2="12.01" y2="17"/>';
const INFO = '<circle cx="12" cy="12" r="10"/><line x1="12" y1="16" x2="12" y2="12"/><line x1="12" y1="8" x2="12.01" y2="8"/>';
const PAUSE = '<rect x="6" y="4" width="4" height="16" rx="1"/><rect x="14" y="4" width="4" height="16" rx="1"/>';
const BIN = '<polyline points="3 6 5 6 21 6"/><path d="M19 6l-1 14a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2L5 6"/><path d="M10 11v6"/><path d="M14 11v6"/><path d="M9 6V4a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2"/>';
const PENCIL = '<path d="M12 20h9"/><path d="M16.5 3.5a2.12 2.12 0 0 1 3 3L7 19l-4 1 1-4z"/>';
const CROSS_CIRCLE = '<circle cx="12" cy="12" r="10"/><line x1="15" y1="9" x2="9" y2="15"/><line x1="9" y1="9" x2="15" y2="15"/>';
const CHEVRON_RIGHT = '<polyline points="9 18 15 12 9 6"/>';
const CHEVRON_DOWN = '<polyline points="6 9 12 15 18 9"/>';
const SEARCH = '<circle cx="11" cy="11" r="7"/><line x1="21" y1="21" x2="16.65" y2="16.65"/>';

export const ICON_CHECK = svg(CHECK);
export const ICON_TRIANGLE = svg(TRIANGLE);
export const ICON_INFO = svg(INFO);
export const ICON_PAUSE = svg(PAUSE);
/**
 * At 24 pixels one view box unit is one pixel, so the stroke is 2 pixels wide; at the default size
 * of 20 it shrinks to about 1.7, and at 14 to about 1.2.
 */
export const ICON_BIN = svg(BIN, 24);
export const ICON_PENCIL = svg(PENCIL, 24);
export const ICON_MODAL_TRIANGLE = svg(TRIANGLE, 24);
export const ICON_MODAL_INFO = svg(INFO, 24);
export const ICON_MODAL_PAUSE = svg(PAUSE, 24);
export const ICON_CHEVRON_DOWN = svg(CHEVRON_DOWN, 16);
export const ICON_SEARCH = svg(SEARCH, 16);
export const ICON_OPTION_CHECK = svg(CHECK, 16);

export const ICON_LOG_OK = svg(CHECK, 14);
export const ICON_LOG_WARN = svg(TRIANGLE, 14);
export const ICON_LOG_ERR = svg(CROSS_CIRCLE, 14);
export const ICON_LOG_INFO = svg(CHEVRON_RIGHT, 14);

/** The check mark of a copy button's "copied" look, at the given size. */
export function copiedCheckIcon(size: number): string {
  // Built anew on each call from the same body as the constants: a size of 16 gives the very
  // string held in ICON_OPTION_CHECK.
  return svg(CHECK, size);
}
