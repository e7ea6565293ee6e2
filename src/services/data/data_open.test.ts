/*
 * Runs `openChecked` on databases placed in SQLite's own in-memory file system, while the copies
 * it sets aside go to a real temporary folder. `dataBytes` builds a sound database image, a test
 * may spoil it, and `memoryFile` puts it under a new path to be opened. The hooks make and remove
 * that folder around each test, so a listing shows just what the running test kept.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../platform/node_files';
import { keepCopy } from '../kept';
import { encodeRows } from './bound_rows';
import { DataDb } from './data_db';
import { LocalData } from './data_local';
import { openChecked, type DbFile, type KeepBytes } from './data_open';
import { DataStoreError } from './datastore';
import { plansInProcess } from './plan_stage';

const sqlite = await sqlite3InitModule();
let base: string;
let keep: KeepBytes;
/**
 * Never reset between tests: the SQLite module and its files outlive a test, and a path used twice
 * would meet what an earlier test left there.
 */
let fileNo = 0;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'data-open-'));
  const files = new NodeFiles(base);
  // The fixed 1000 stands where the worker passes the current time, so the names of the copies can
  // be foretold.
  keep = (name, bytes) => keepCopy(files, name, bytes, 1000);
});
afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

/**
 * A database file in SQLite's own in-memory file system, holding `bytes`. What `read` gives is the bytes
 * put there: SQLite does not write to a database it found damaged.
 */
function memoryFile(bytes: Uint8Array | null): DbFile & { dropped: boolean } {
  const path = `/data-${++fileNo}.db`;
  if (bytes) sqlite.capi.sqlite3_js_posix_create_file(path, bytes);
  return {
    dropped: false,
    open: () => new sqlite.oo1.DB(path),
    read: () => (bytes ? [{ name: 'rutal_data.db', bytes }] : []),
    drop() {
      // The path is emptied rather than unlinked. SQLite takes a file of zero length for an empty
      // database, so the next `open` starts afresh.
      sqlite.capi.sqlite3_js_posix_create_file(path, new Uint8Array(0));
      this.dropped = true;
    },
  };
}

/** The bytes of a database of plate data with `rows` rows, as its file holds them. */
function dataBytes(rows: number): Uint8Array {
  const d = new DataDb(new sqlite.oo1.DB(':memory:'), sqlite.wasm);
  // The padding gives 2000 rows at least 200,000 characters of text, so the cuts and overwritten
  // bytes below fall well inside the file.
  const plates = Array.from({ length: rows }, (_, i) => [
    `ب|${i}`,
    `row ${'x'.repeat(100)} ${i}`,
    null,
    null,
    null,
  ]);
  // The last argument is the file's row count once this block is in; it equals `rows` because this
  // is the first and only block.
  d.putBlock(d.addFile('f'), encodeRows(plates, 5), encodeRows([], 1), rows);
  const bytes = sqlite.capi.sqlite3_js_db_export(d.db);
  d.close();
  return bytes;
}

describe('opening the plate data with its check', () => {
  it('opens a sound database with its rows and nothing to report', async () => {
    const { db, report } = await openChecked(memoryFile(dataBytes(50)), keep);
    expect(report).toEqual({ damaged: false, keptAs: [] });
    expect(new DataDb(db, sqlite.wasm).total()).toBe(50);
    expect(await readdir(base)).toEqual([]);
  });

  // The overwriting spares bytes 0 to 8192, so the file still starts with a valid SQLite header,
  // while the plain text has none. Damage may come out as a check result other than a single "ok"
  // or as a thrown SQLite code; `openChecked` takes both to the same copying.
  it.each([
    ['cut in the middle', (b: Uint8Array) => b.slice(0, Math.floor(b.length / 2))],
    ['with its pages overwritten', (b: Uint8Array) => b.map((v, i) => (i > 8192 && i % 7 === 0 ? 0x5a : v))],
    ['that is no database', () => new TextEncoder().encode('اللوحة,الحي\n'.repeat(500))],
  ])('keeps a database %s aside and starts empty, telling it', async (_, spoil) => {
    const damaged = spoil(dataBytes(2000));
    const file = memoryFile(damaged);
    const { db, report } = await openChecked(file, keep);
    expect(report.damaged).toBe(true);
    expect(report.keptAs).toHaveLength(1);
    expect(new Uint8Array(await readFile(join(base, report.keptAs[0])))).toEqual(damaged);
    // the empty data works, and tells what was found to the page
    const data = new LocalData(
      new DataDb(db, sqlite.wasm),
      plansInProcess(() => (async function* () {})()),
      report,
    );
    expect([await data.total(), await data.files(), await data.openReport()]).toEqual([0, [], report]);
  });

  it('never writes over an earlier copy, and leaves the file alone when no copy can be made', async () => {
    const damaged = dataBytes(2000).slice(0, 20_000);
    const first = await openChecked(memoryFile(damaged), keep);
    // Both copies are asked for under the same name and time, so only the numbering keeps the
    // second off the first.
    const second = await openChecked(memoryFile(damaged), keep);
    expect(first.report.keptAs[0]).not.toBe(second.report.keptAs[0]);
    expect((await readdir(join(base, 'rutal', 'kept'))).sort()).toEqual([
      '1000-rutal_data.db',
      '1000.2-rutal_data.db',
    ]);

    const full: KeepBytes = () => Promise.reject(new DOMException('over the quota', 'QuotaExceededError'));
    const file = memoryFile(damaged);
    await expect(openChecked(file, full)).rejects.toEqual(new DataStoreError('full'));
    await expect(openChecked(file, () => Promise.reject(new Error('io')))).rejects.toEqual(
      new DataStoreError('damaged'),
    );
    expect(file.dropped).toBe(false);
  });
});
