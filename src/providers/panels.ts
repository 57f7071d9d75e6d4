// Provider panels are drawn by their own module once it exists; until then a status
// change has nothing to redraw.
import type { CloudProviderId } from './types';

export function updateProviderStatusUI(_providerId: CloudProviderId, _connected: boolean, _text?: string): void {
  /* no panel on the page yet */
}
