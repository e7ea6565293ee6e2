// Storage running out, as SQLite and the browser's file layers report it.
import { isQuotaExceeded, storageNearlyFull, storageRefusesWrite } from '../../platform/storage_full';
import { DataStoreError } from './datastore';

const kSqliteIoErr = 10;
const kSqliteFull = 13;

/** The primary SQLite result code of a failure, or null when it is none of SQLite's. */
export function sqliteCode(e: unknown): number | null {
  const code = typeof e === 'object' && e !== null ? (e as { resultCode?: unknown }).resultCode : undefined;
  return typeof code === 'number' ? code & 0xff : null;
}

/**
 * Whether a failed write failed for want of space: the browser's quota error, SQLite's SQLITE_FULL, or
 * the plain I/O error that the OPFS pool turns a refused write into, when the storage is all but used up
 * or refuses a write of its own.
 */
export async function storageFull(e: unknown): Promise<boolean> {
  if (isQuotaExceeded(e) || (e instanceof DataStoreError && e.code === 'full')) return true;
  const code = sqliteCode(e);
  if (code === kSqliteFull) return true;
  return code === kSqliteIoErr && ((await storageNearlyFull()) || storageRefusesWrite());
}
