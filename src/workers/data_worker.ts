// The data worker: owns the plate-data database in the Origin Private File System and answers the page.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { serveBridge } from '../platform/bridge/bridge_serve';
import { DataDb } from '../services/data/data_db';
import { LocalData } from '../services/data/data_local';
import { openChecked } from '../services/data/data_open';
import { kDataPool, keepInOpfs, poolFile } from '../services/data/data_pool';
import { DataStoreError } from '../services/data/datastore';
import { dataTable } from '../services/data/data_table';
import { plansOnWorker } from '../services/data/plans_on_worker';

const kLock = 'rutal_data';
// Long enough for a reloaded page to see the previous page's worker let go.
const kLockWait = 5000;

/** Holds the app's data lock for the life of this worker; false when another tab keeps it. */
function holdLock(): Promise<boolean> {
  if (!navigator.locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    navigator.locks
      .request(kLock, { signal: AbortSignal.timeout(kLockWait) }, () => {
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch(() => resolve(false));
  });
}

async function open(): Promise<LocalData> {
  if (!(await holdLock())) throw new DataStoreError('locked');
  const sqlite3 = await sqlite3InitModule();
  let pool;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({ name: kDataPool });
  } catch (e) {
    // The pool's files are open in another context of this origin.
    if (e instanceof Error && e.name === 'NoModificationAllowedError') throw new DataStoreError('locked');
    throw e;
  }
  // Each block of an import is its own transaction, and its random plate keys touch many index pages:
  // large pages and a write-ahead log turn that into few, sequential writes. This worker is the only
  // connection (the lock above), so in exclusive mode, set before the first read, the log needs no shared
  // memory. The page size only takes effect on a new database.
  const file = poolFile(
    pool,
    '/rutal_data.db',
    'pragma locking_mode = exclusive; pragma page_size = 65536; pragma cache_size = -65536; pragma journal_mode = wal; pragma synchronous = normal',
  );
  const { db, report } = await openChecked(file, keepInOpfs);
  return new LocalData(new DataDb(db, sqlite3.wasm), plansOnWorker, report);
}

serveBridge(self, dataTable(open()));
