// Key-value preferences: loaded once at start, then read synchronously; each write is kept at once.

export type PrefValue = string | boolean | number;

export interface Prefs {
  get(key: string): PrefValue | undefined;
  /** Updates the value at once for readers; the promise settles when it is persisted. */
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
  /** The entries found damaged when the preferences were opened, each moved aside under `keptAs`. */
  damaged?(): readonly { key: string; keptAs: string }[];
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
/** Where a damaged entry is moved, out of the way of the key's next write. */
const kKeptPrefix = 'rutal-kept.';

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
 * back as a boolean). Entries that fail to decode are moved aside and told by `damaged`. Never holds credentials: those go to the
 * secure store.
 */
export function webPrefs(storage: Storage | null = pageStorage()): Prefs {
  if (!storage) return memoryPrefs();
  const values = new Map<string, PrefValue>();
  const damaged: { key: string; text: string }[] = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (!name?.startsWith(kPrefix)) continue;
    const text = storage.getItem(name) ?? '';
    const v = decoded(text);
    if (v !== undefined) values.set(name.slice(kPrefix.length), v);
    else damaged.push({ key: name.slice(kPrefix.length), text });
  }
  const kept = damaged.map(({ key, text }) => ({ key, keptAs: keepAside(storage, key, text) }));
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
    damaged: () => kept,
  };
}

function decoded(text: string): PrefValue | undefined {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') return v;
  } catch {
    // damaged
  }
  return undefined;
}

/** Moves a damaged entry's text to a kept key of its own; gives that key, or "" when it stayed in place. */
function keepAside(storage: Storage, key: string, text: string): string {
  let kept = `${kKeptPrefix}${key}`;
  for (let n = 2; storage.getItem(kept) !== null; n++) kept = `${kKeptPrefix}${key}.${n}`;
  try {
    storage.setItem(kept, text);
    storage.removeItem(kPrefix + key);
    return kept;
  } catch {
    return '';
  }
}
