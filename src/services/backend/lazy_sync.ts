import { loadOnce } from '../load_once';
import type { SyncService } from './sync';

/**
 * The backup's sync whose code is fetched at its first call, not with the first page. A load that
 * fails fails that call and is tried again at the next.
 */
export function lazySync(load: () => Promise<SyncService>): SyncService {
  const sync = loadOnce(load);
  // Every call of the service: one missing here fails the type check.
  return {
    pushSession: async (...args) => (await sync()).pushSession(...args),
    pullSessions: async () => (await sync()).pullSessions(),
    pushSheet: async (...args) => (await sync()).pushSheet(...args),
    deleteSheet: async (...args) => (await sync()).deleteSheet(...args),
    sheetCounts: async () => (await sync()).sheetCounts(),
    pullSheets: async () => (await sync()).pullSheets(),
  };
}
