// Unit tests reuse one page; these put the kit's page-life records back to a fresh load.
import { toldStorageLosses } from './storageWarning';

/** Every kind of storage loss may be told again. */
export function resetStorageWarnings(): void {
  toldStorageLosses.clear();
}
