// Key-value storage that never throws: a blocked or full storage reads as empty and
// drops writes, so no caller needs its own try/catch.

type Area = 'local' | 'session';

function area(which: Area): Storage | null {
  try {
    const g = globalThis as { localStorage?: Storage; sessionStorage?: Storage };
    return (which === 'local' ? g.localStorage : g.sessionStorage) ?? null;
  } catch {
    return null;
  }
}

function makeStore(which: Area) {
  return {
    get(key: string): string | null {
      try {
        return area(which)?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    /** Returns false when the value could not be stored. */
    set(key: string, value: string): boolean {
      try {
        const s = area(which);
        if (!s) return false;
        s.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key: string): void {
      try {
        area(which)?.removeItem(key);
      } catch {
        /* nothing to remove from a blocked storage */
      }
    },
  };
}

/** Persistent key-value storage. */
export const kv = makeStore('local');
/** Per-session key-value storage. */
export const sessionKv = makeStore('session');
