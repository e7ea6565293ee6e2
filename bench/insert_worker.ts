// The insert paths in a browser worker on OPFS, with the data worker's VFS and pragmas.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { timePaths, type Row } from './insert_paths';

self.onmessage = async (e: MessageEvent<Row[]>) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'rutal-insert-bench', initialCapacity: 32 });
    const results = timePaths(e.data, (name) => {
      const db = new pool.OpfsSAHPoolDb(`/${name}.db`);
      db.exec(
        'pragma locking_mode = exclusive; pragma page_size = 65536; pragma cache_size = -65536; pragma journal_mode = wal; pragma synchronous = normal',
      );
      return db;
    });
    self.postMessage(results);
  } catch (error) {
    self.postMessage(String(error));
  }
};
