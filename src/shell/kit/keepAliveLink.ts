// The run's keep-alive as the engine drives it. The measures live in the app layer (their
// visibility listener also syncs the downloads list), which registers them when it loads.
import type { KeepAliveNotice } from '../../platform/plugins';

export interface KeepAliveHandlers {
  startBackgroundKeepAlive(options?: Partial<KeepAliveNotice>): void;
  updateBackgroundKeepAlive(progressPct?: number, message?: string, title?: string): void;
  stopBackgroundKeepAlive(): void;
}

let handlers: KeepAliveHandlers | null = null;

export function registerKeepAlive(keepAlive: KeepAliveHandlers): void {
  handlers = keepAlive;
}

/** Starts every measure; harmless when already running. */
export function startBackgroundKeepAlive(options: Partial<KeepAliveNotice> = {}): void {
  handlers?.startBackgroundKeepAlive(options);
}

/** Updates the native notice; -1 or no number is an indeterminate bar. */
export function updateBackgroundKeepAlive(progressPct?: number, message?: string, title?: string): void {
  handlers?.updateBackgroundKeepAlive(progressPct, message, title);
}

/** Ends every measure; harmless when nothing runs. */
export function stopBackgroundKeepAlive(): void {
  handlers?.stopBackgroundKeepAlive();
}
