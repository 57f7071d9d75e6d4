// Unit tests reuse one page; this lets the web ad slots start again as on a fresh load.
import { adSlotStart } from './adSlots';

export function resetAdSlotsForTests(): void {
  adSlotStart.started = false;
}
