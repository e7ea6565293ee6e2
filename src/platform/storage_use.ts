// How much of the phone's storage the app holds and how much more it may take, as the browser says.

export interface StorageUse {
  /** Bytes the app's files, data and caches take. */
  used: number;
  /** Bytes the app may still write before the browser refuses. */
  free: number;
}

/** The browser's estimate, or null where it gives none. */
export async function storageUse(): Promise<StorageUse | null> {
  try {
    const storage = globalThis.navigator?.storage;
    if (!storage?.estimate) return null;
    const { usage, quota } = await storage.estimate();
    if (usage === undefined || quota === undefined) return null;
    return { used: usage, free: Math.max(0, quota - usage) };
  } catch {
    return null;
  }
}
