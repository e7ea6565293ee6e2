// The plate-data database opened with SQLite's own check: a damaged file is copied aside, deleted, and the
// data starts empty, so that nothing is written over the damaged bytes and the app still has its data store.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { DataStoreError, type DataOpenReport } from './datastore';
import { sqliteCode, storageFull } from './storage_full';

/** The database's file where it lives: the data worker's OPFS pool, or memory in tests. */
export interface DbFile {
  /** Opens the database, an empty one where there is none, with the connection's settings. */
  open(): Database;
  /** The database's files as they are now, the database first, then its log if there is one. */
  read(): { name: string; bytes: Uint8Array }[];
  /** Deletes the database's files; the database is closed. */
  drop(): void;
}

/** Writes a copy of a damaged file where nothing writes over it; gives where. */
export type KeepBytes = (name: string, bytes: Uint8Array) => Promise<string>;

const kSqliteCorrupt = 11;
const kSqliteNotADb = 26;

function isDamage(e: unknown): boolean {
  const code = sqliteCode(e);
  return code === kSqliteCorrupt || code === kSqliteNotADb;
}

function closeQuietly(db: Database | null): void {
  try {
    db?.close();
  } catch {
    // a damaged database may fail to close cleanly; its file is dealt with next
  }
}

/**
 * Opens `file` and runs `pragma quick_check` on it. A damaged database (a failed check, a cut file, one
 * that is no database) is copied through `keep`, deleted and opened again empty; the report says so.
 * When no copy can be made the file is left as it is and the open fails: "full" when the storage ran out,
 * else "damaged".
 */
export async function openChecked(
  file: DbFile,
  keep: KeepBytes,
): Promise<{ db: Database; report: DataOpenReport }> {
  let db: Database | null = null;
  try {
    db = file.open();
    const found = db.selectValues('pragma quick_check');
    if (found.length === 1 && found[0] === 'ok') return { db, report: { damaged: false, keptAs: [] } };
  } catch (e) {
    if (!isDamage(e)) {
      closeQuietly(db);
      throw e;
    }
  }
  closeQuietly(db);
  const keptAs: string[] = [];
  try {
    for (const { name, bytes } of file.read()) keptAs.push(await keep(name, bytes));
  } catch (e) {
    throw new DataStoreError((await storageFull(e)) ? 'full' : 'damaged');
  }
  file.drop();
  return { db: file.open(), report: { damaged: true, keptAs } };
}
