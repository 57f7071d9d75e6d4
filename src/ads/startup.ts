// The ad modules' load-time work, registered in page order: the native ad service starts
// itself 800 ms after document-ready (inside the app only), then the web ad slots fill
// their placements.
import { OstrivelAdMob, scheduleAdServiceStart } from './admob';
import { startWebAdSlots } from './adSlots';

export function registerAdServiceStart(): void {
  (globalThis as unknown as { OstrivelAdMob?: typeof OstrivelAdMob }).OstrivelAdMob = OstrivelAdMob;
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', scheduleAdServiceStart);
  else scheduleAdServiceStart();
}

export function registerWebAdSlotsStart(): void {
  startWebAdSlots();
}
