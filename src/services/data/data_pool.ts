// Where the data worker's database lives: a pool of files in a folder of the Origin Private File System.
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { baseName } from '../../platform/files';
import { OpfsFiles } from '../../platform/opfs_files';
import { keepCopy } from '../kept';
import type { DbFile, KeepBytes } from './data_open';

/** The name of the worker's SQLite file pool; its files sit in the folder "." + this name. */
export const kDataPool = 'rutal-data';

/**
 * Whether the data worker ever opened its database on this phone. False only when the browser says
 * the pool's folder is missing: then there is no data to count, and nothing needs the worker yet.
 */
export async function dataPoolExists(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(`.${kDataPool}`);
    return true;
  } catch (e) {
    return !(e instanceof DOMException && e.name === 'NotFoundError');
  }
}

/** The database `name` in the pool, opened with the SQL `settings` run first. */
export function poolFile(pool: SAHPoolUtil, name: string, settings: string): DbFile {
  const names = [name, `${name}-wal`, `${name}-journal`];
  return {
    open() {
      const db = new pool.OpfsSAHPoolDb(name);
      try {
        db.exec(settings);
      } catch (e) {
        db.close();
        throw e;
      }
      return db;
    },
    read: () =>
      pool
        .getFileNames()
        .filter((n) => names.includes(n))
        .sort((a, b) => names.indexOf(a) - names.indexOf(b))
        .map((n) => ({ name: baseName(n), bytes: pool.exportFile(n) })),
    drop() {
      for (const n of names) pool.unlink(n);
    },
  };
}

/** Copies of a damaged database go to the app's kept folder in OPFS, outside the pool. */
export const keepInOpfs: KeepBytes = (name, bytes) => keepCopy(new OpfsFiles(), name, bytes, Date.now());
