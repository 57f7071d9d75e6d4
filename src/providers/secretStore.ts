// Storage of provider credentials (keys, pools and the deleted-key tombstones).
// Everything that holds a key text goes through here so that it can live in the
// platform's protected credential storage; until that port exists it is `kv`.
import { kv } from '../platform/storage';

export const providerSecrets = {
  get(name: string): string | null {
    return kv.get(name);
  },
  set(name: string, value: string): boolean {
    return kv.set(name, value);
  },
  remove(name: string): void {
    kv.remove(name);
  },
};
