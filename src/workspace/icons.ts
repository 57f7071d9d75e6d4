// Inline icons of the workspace: our own constant markup, the only markup put in as such.
import { CHECK_SHAPE, svgIcon, TRIANGLE_SHAPE } from '../util/svgIcon';

/**
 * Supplies the defaults for size and extra attributes. The `extra` strings passed in this module
 * each begin with a space and hold one complete attribute.
 */
const svg = (body: string, size = 18, extra = ''): string => svgIcon(body, size, extra);

/**
 * These constants hold inner shapes without an `svg` element, so one body can serve several sizes.
 * They must stay above the exported icons: those are built while the module loads, and reading a
 * `const` before its line throws.
 */
const CROSS = '<line x1="18" y1="6" x2="6" y2="18"/><line x1="6" y1="6" x2="18" y2="18"/>';
const TRANSLATE = '<path d="M4 5h8"/><path d="M8 3v2"/><path d="M5.5 5c.8 3.2 3 5.6 6 7"/><path d="M10.5 5c-.8 3.5-3 6.3-6.5 8"/><path d="m12 21 4.5-10 4.5 10"/><path d="M13.5 17.5h6"/>';
const BOLT = '<polygon points="13 2 3 14 12 14 11 22 21 10 12 10 13 2"/>';
/**
 * The hands are one line from the top through the centre at 12,12 to 16,14.
 */
const CLOCK = '<circle cx="12" cy="12" r="10"/><polyline points="12 6 12 12 16 14"/>';
const BOOK = '<path d="M4 19.5A2.5 2.5 0 0 1 6.5 17H20"/><path d="M6.5 2H20v20H6.5A2.5 2.5 0 0 1 4 19.5v-15A2.5 2.5 0 0 1 6.5 2z"/>';
const SQUARE = '<rect x="4" y="4" width="16" height="16" rx="3"/>';
const GEAR = '<circle cx="12" cy="12" r="3"/><path d="M19.4 15a1.65 1.65 0 0 0 .33 1.82l.06.06a2 2 0 1 1-2.83 2.83l-.06-.06a1.65 1.65 0 0 0-1.82-.33 1.65 1.65 0 0 0-1 1.51V21a2 2 0 1 1-4 0v-.09A1.65 1.65 0 0 0 9 19.4a1.65 1.65 0 0 0-1.82.33l-.06.06a2 2 0 1 1-2.83-2.83l.06-.06A1.65 1.65 0 0 0 4.68 15a1.65 1.65 0 0 0-1.51-1H3a2 2 0 1 1 0-4h.09A1.65 1.65 0 0 0 4.6 9a1.65 1.65 0 0 0-.33-1.82l-.06-.06a2 2 0 1 1 2.83-2.83l.06.06A1.65 1.65 0 0 0 9 4.68a1.65 1.65 0 0 0 1-1.51V3a2 2 0 1 1 4 0v.09a1.65 1.65 0 0 0 1 1.51 1.65 1.65 0 0 0 1.82-.33l.06-.06a2 2 0 1 1 2.83 2.83l-.06.06A1.65 1.65 0 0 0 19.4 9a1.65 1.65 0 0 0 1.51 1H21a2 2 0 1 1 0 4h-.09a1.65 1.65 0 0 0-1.51 1z"/>';
const DOWNLOAD = '<path d="M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4"/><polyline points="7 10 12 15 17 10"/><line x1="12" y1="15" x2="12" y2="3"/>';
const SHARE = '<circle cx="18" cy="5" r="3"/><circle cx="6" cy="12" r="3"/><circle cx="18" cy="19" r="3"/><line x1="8.59" y1="13.51" x2="15.42" y2="17.49"/><line x1="15.41" y1="6.51" x2="8.59" y2="10.49"/>';
/**
 * Two separate four-pointed stars, a large one and a small one at the lower right.
 */
const SPARKLES = '<path d="M12 3l1.9 4.6L18.5 9.5l-4.6 1.9L12 16l-1.9-4.6L5.5 9.5l4.6-1.9z"/><path d="M19 15l.8 2 2 .8-2 .8-.8 2-.8-2-2-.8 2-.8z"/>';
const FOLDER = '<path d="M22 19a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h5l2 3h9a2 2 0 0 1 2 2z"/>';

/**
 * Each export is a finished markup string built once at load, so users share the same text and
 * choose a variant by name rather than by passing a size.
 */
export const ICON_CHECK = svg(CHECK_SHAPE, 16);
export const ICON_CROSS = svg(CROSS, 16);
export const ICON_WARNING = svg(TRIANGLE_SHAPE, 20);
export const ICON_TRANSLATE = svg(TRANSLATE, 20);
/**
 * The check shape appears at 16, 20 and 12; the larger and the smallest variants set their own
 * stroke width.
 */
export const ICON_CHECK_LARGE = svg(CHECK_SHAPE, 20, ' stroke-width="2.6"');
export const ICON_PILL_OK = svg(CHECK_SHAPE, 12, ' stroke-width="3"');
export const ICON_PILL_WARN = svg(TRIANGLE_SHAPE, 12, ' stroke-width="2.4"');
/**
 * Shares its body with `ICON_BOLT`, so a change to `BOLT` alters both the 12 and the 14 variant.
 */
export const ICON_PILL_BOLT = svg(BOLT, 12, ' stroke-width="2.4"');
export const ICON_BOLT = svg(BOLT, 14);
export const ICON_CLOCK = svg(CLOCK, 14);
export const ICON_BOOK = svg(BOOK, 14);
export const ICON_SQUARE = svg(SQUARE, 14);
export const ICON_GEAR = svg(GEAR, 14);
export const ICON_DOWNLOAD = svg(DOWNLOAD, 16);
export const ICON_SHARE = svg(SHARE, 16);
export const ICON_SPARKLES = svg(SPARKLES, 16);
export const ICON_FOLDER = svg(FOLDER, 14);
/**
 * Same cross as `ICON_CROSS`, at 18 instead of 16.
 */
export const ICON_CLOSE = svg(CROSS, 18);
