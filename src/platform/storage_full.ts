// How a write that failed for want of space shows itself: the browser names it, whatever the API.

/** Below this much free space, a write that failed with a plain I/O error is taken as storage being full. */
const kNearlyFullBytes = 64 * 1024 * 1024;

/** Whether `e` is the browser refusing a write because the origin's storage quota is used up. */
export function isQuotaExceeded(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'QuotaExceededError';
}

/**
 * Whether the origin's storage is all but used up. Some layers (SQLite's OPFS pool) turn the browser's
 * quota error into a plain I/O error; this tells the two apart. False where the browser cannot say.
 */
export async function storageNearlyFull(): Promise<boolean> {
  try {
    const storage = globalThis.navigator?.storage;
    if (!storage?.estimate) return false;
    const { quota, usage } = await storage.estimate();
    if (quota === undefined || usage === undefined) return false;
    return quota - usage < kNearlyFullBytes;
  } catch {
    return false;
  }
}
