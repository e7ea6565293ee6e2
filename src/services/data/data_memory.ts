// The plate data in memory on the same SQLite build, for Node (tests, benchmarks).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, WASM_API } from '@sqlite.org/sqlite-wasm';
import { DataDb } from './data_db';
import { LocalData } from './data_local';
import { plansInProcess, type RowSource } from './plan_stage';

let sqlite: ReturnType<typeof sqlite3InitModule> | null = null;

/** A fresh, empty SQLite database in memory. */
export async function memoryDatabase(): Promise<Database> {
  sqlite ??= sqlite3InitModule();
  return new (await sqlite).oo1.DB(':memory:');
}

/** The memory and exports of the SQLite module whose databases `memoryDatabase` opens. */
export async function memoryWasm(): Promise<WASM_API> {
  sqlite ??= sqlite3InitModule();
  return (await sqlite).wasm;
}

/** Plate data in a fresh in-memory database, reading files through `rowsOf`. */
export async function openMemoryData(rowsOf: RowSource, now?: () => number): Promise<LocalData> {
  return new LocalData(new DataDb(await memoryDatabase(), await memoryWasm(), now), plansInProcess(rowsOf));
}
