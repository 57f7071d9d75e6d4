// Stand-in for the background keep-alive until it lands: nothing visible.
import type { KeepAliveNotice } from '../platform/plugins';

export type { KeepAliveNotice };

export function startBackgroundKeepAlive(_options: Partial<KeepAliveNotice> = {}): void {}

export function updateBackgroundKeepAlive(_progressPct?: number, _message?: string, _title?: string): void {}

export function stopBackgroundKeepAlive(): void {}
