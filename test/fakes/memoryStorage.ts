// An in-memory Web Storage for node-environment tests.
import { vi } from 'vitest';

export function createMemoryStorage(): Storage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
}

/** Puts a fresh memory storage on `globalThis.localStorage` for this test. */
export function installMemoryStorage(): Map<string, string> {
  const s = createMemoryStorage();
  vi.stubGlobal('localStorage', s);
  return s.map;
}
