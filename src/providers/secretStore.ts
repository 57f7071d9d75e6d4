// Storage of everything that holds a provider key text: the keys and pools (protected
// credential names) and the deleted-key tombstones, which name deleted keys.
import { credentialStore } from '../platform/credentials';
import { warnStorageLoss } from '../shell/kit/storageWarning';

export const providerSecrets = {
  get: (name: string): string | null => credentialStore.get(name),
  /** Returns false when the value could not be stored; the user hears of a lost key once. */
  set(name: string, value: string): boolean {
    const ok = credentialStore.set(name, value);
    if (!ok) warnStorageLoss('key');
    return ok;
  },
  remove: (name: string): void => credentialStore.remove(name),
};
