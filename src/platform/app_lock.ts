// One window of the app at a time: each keeps its own lists and rounds in memory and would write
// over the other's files, and only one page can hold the plate data's database.

const kLock = 'rutal-app';

/**
 * Takes the app's lock for the rest of this page's life: at once, or false while another window holds
 * it; with `wait`, once that window lets it go. A browser without Web Locks gives it at once.
 */
export function takeAppLock({ wait = false }: { wait?: boolean } = {}): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    locks
      .request(kLock, { ifAvailable: !wait }, (lock) => {
        resolve(lock !== null);
        // Held until the page goes.
        return lock ? new Promise<void>(() => {}) : undefined;
      })
      .catch(() => resolve(true));
  });
}
