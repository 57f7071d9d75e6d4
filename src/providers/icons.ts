// Inline icons of the provider panels, the key vault and the model select: constant markup.
import { BIN_SHAPE, CHECK_SHAPE, INFO_SHAPE, svgIcon, TRIANGLE_SHAPE } from '../util/svgIcon';

const svg = (body: string, size = 16): string => svgIcon(body, size);

export const ICON_EYE = svg('<path d="M1 12s4-8 11-8 11 8 11 8-4 8-11 8-11-8-11-8z"/><circle cx="12" cy="12" r="3"/>', 18);
export const ICON_EYE_OFF = svg('<path d="M17.94 17.94A10.07 10.07 0 0 1 12 20c-7 0-11-8-11-8a18.45 18.45 0 0 1 5.06-5.94"/><path d="M9.9 4.24A9.12 9.12 0 0 1 12 4c7 0 11 8 11 8a18.5 18.5 0 0 1-2.16 3.19"/><path d="M14.12 14.12a3 3 0 1 1-4.24-4.24"/><line x1="1" y1="1" x2="23" y2="23"/>', 18);
export const ICON_FEEDBACK_OK = svg(CHECK_SHAPE, 14);
export const ICON_FEEDBACK_ERR = svg('<circle cx="12" cy="12" r="10"/><line x1="12" y1="8" x2="12" y2="12"/><line x1="12" y1="16" x2="12.01" y2="16"/>', 14);
export const ICON_CHECK_SMALL = svg(CHECK_SHAPE, 12);
export const ICON_CLOUD = svg('<path d="M18 10h-1.26A8 8 0 1 0 9 20h9a5 5 0 0 0 0-10z"/>', 14);
export const ICON_INFO = svg(INFO_SHAPE, 14);
export const ICON_STOPWATCH = svg('<circle cx="12" cy="13" r="8"/><path d="M12 9v4l2 2"/><path d="M9 2h6"/>', 12);
export const ICON_WARNING = svg(TRIANGLE_SHAPE, 12);
export const ICON_BIN = svg(BIN_SHAPE, 16);
export const ICON_PING = svg('<path d="M5 12.55a11 11 0 0 1 14.08 0"/><path d="M1.42 9a16 16 0 0 1 21.16 0"/><path d="M8.53 16.11a6 6 0 0 1 6.95 0"/><line x1="12" y1="20" x2="12.01" y2="20"/>', 16);
