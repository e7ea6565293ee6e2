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

/** The size of the write that `storageRefusesWrite` tries. */
const kProbeBytes = 1024 * 1024;
const kProbeName = '.rutal-space-probe';

/**
 * Whether the origin's private files take no more bytes: a write of 1 MiB to a file of its own is tried
 * and the file removed again. For a plain I/O error of a layer that hides the quota error, where the
 * browser's estimate does not show the limit (a quota set for the origin alone, say). False where there
 * are no private files, or when the write went through.
 */
export async function storageRefusesWrite(): Promise<boolean> {
  let root: FileSystemDirectoryHandle;
  try {
    const storage = globalThis.navigator?.storage;
    if (!storage?.getDirectory) return false;
    root = await storage.getDirectory();
  } catch {
    return false;
  }
  try {
    const handle = await root.getFileHandle(kProbeName, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(new Uint8Array(kProbeBytes));
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => {});
      return isQuotaExceeded(e);
    }
    return false;
  } catch (e) {
    return isQuotaExceeded(e);
  } finally {
    await root.removeEntry(kProbeName).catch(() => {});
  }
}
