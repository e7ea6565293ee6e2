// Key-value preferences: loaded once at start, then read synchronously; each write is kept at once.

export type PrefValue = string | boolean | number;

export interface Prefs {
  get(key: string): PrefValue | undefined;
  /** Updates the value at once for readers; the promise settles when it is persisted. */
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}

/** The text under `key`, or `fallback` when it is absent or not text. */
export function prefString(prefs: Prefs, key: string, fallback: string): string {
  const v = prefs.get(key);
  return typeof v === 'string' ? v : fallback;
}

export function prefBool(prefs: Prefs, key: string, fallback: boolean): boolean {
  const v = prefs.get(key);
  return typeof v === 'boolean' ? v : fallback;
}

/** The integer part of the number under `key`, or `fallback`. */
export function prefInt(prefs: Prefs, key: string, fallback: number): number {
  const v = prefs.get(key);
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

/** Preferences kept in memory only, for tests. */
export function memoryPrefs(initial: Record<string, PrefValue> = {}): Prefs {
  const values = new Map(Object.entries(initial));
  return {
    get: (key) => values.get(key),
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
    keys: () => [...values.keys()],
  };
}

const kPrefix = 'rutal.';

// Reading `localStorage` throws where the browser blocks storage; outside a page there is none.
function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Preferences in the page's `localStorage` (in memory where there is none), one entry per key holding its JSON value (so a boolean reads
 * back as a boolean). Entries that fail to decode are left out. Never holds credentials: those go to the
 * secure store.
 */
export function webPrefs(storage: Storage | null = pageStorage()): Prefs {
  if (!storage) return memoryPrefs();
  const values = new Map<string, PrefValue>();
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (!name?.startsWith(kPrefix)) continue;
    try {
      const v: unknown = JSON.parse(storage.getItem(name) ?? '');
      if (typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number')
        values.set(name.slice(kPrefix.length), v);
    } catch {
      // not ours, or damaged: ignore it
    }
  }
  return {
    get: (key) => values.get(key),
    set: async (key, value) => {
      values.set(key, value);
      storage.setItem(kPrefix + key, JSON.stringify(value));
    },
    remove: async (key) => {
      values.delete(key);
      storage.removeItem(kPrefix + key);
    },
    keys: () => [...values.keys()],
  };
}
