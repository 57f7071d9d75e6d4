// A storage that refuses a write loses something the user expects to find again: they
// hear of it once per kind and page life, not on every later write that fails the same way.
import { showToast } from './toasts';

export type StorageLoss = 'session' | 'key' | 'downloads' | 'downloadTexts';

const MESSAGES: Record<StorageLoss, string> = {
  session: 'Your work could not be saved on this device (its storage is full or blocked). Download the result before you close the app.',
  key: 'Your API key could not be saved on this device (its storage is full). It works until you close the app; free some space and connect it again.',
  downloads: 'This file could not be added to the downloads list: the device storage is full. The file itself was saved.',
  downloadTexts: 'The device storage is full: older files in the downloads list keep their names but can no longer be opened from it.',
};

/** The kinds already told in this page life. */
export const toldStorageLosses = new Set<StorageLoss>();

export function warnStorageLoss(kind: StorageLoss): void {
  console.warn(`[Storage] ${MESSAGES[kind]}`);
  if (toldStorageLosses.has(kind)) return;
  toldStorageLosses.add(kind);
  showToast(MESSAGES[kind], 'warning');
}
