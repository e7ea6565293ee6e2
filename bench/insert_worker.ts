// The insert paths in a browser worker on OPFS, with the data worker's VFS and pragmas; then the app's
// path under other page sizes, journal modes and cache sizes.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { kPaths, timePaths, type Row } from './insert_paths';

/** The data worker's settings, then the variants tried against them. */
export const kSettings = [
  'page_size = 65536; cache_size = -65536; journal_mode = wal',
  'page_size = 4096; cache_size = -65536; journal_mode = wal',
  'page_size = 16384; cache_size = -65536; journal_mode = wal',
  'page_size = 65536; cache_size = -262144; journal_mode = wal',
  'page_size = 16384; cache_size = -65536; journal_mode = truncate',
  'page_size = 4096; cache_size = -65536; journal_mode = truncate',
];

self.onmessage = async (e: MessageEvent<Row[]>) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'rutal-insert-bench', initialCapacity: 32 });
    let run = 0;
    const opener = (settings: string) => (name: string) => {
      const db = new pool.OpfsSAHPoolDb(`/${name}_${run++}.db`);
      const pragmas = settings
        .split('; ')
        .map((p) => `pragma ${p}`)
        .join('; ');
      db.exec(`pragma locking_mode = exclusive; ${pragmas}; pragma synchronous = normal`);
      return db;
    };
    const paths = timePaths(e.data, opener(kSettings[0]), sqlite3.wasm);
    const settings = kSettings.map((s) => ({
      path: s,
      ms: timePaths(e.data, opener(s), sqlite3.wasm, kPaths.slice(0, 1))[0].ms,
    }));
    await pool.wipeFiles();
    self.postMessage({ paths, settings });
  } catch (error) {
    self.postMessage(String(error));
  }
};
