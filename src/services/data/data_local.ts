// The data calls answered on the thread that holds the database (the data worker, or Node in tests).
import type { DataDb } from './data_db';
import { importBlocks, kImportBlockRows } from './data_import';
import type { DataCalls, DataSource, MineRecord } from './datastore';
import { sortPlates, type SortPlate } from './data_sort';
import type { PlanSource } from './plan_stage';

export class LocalData implements DataCalls {
  constructor(
    readonly sql: DataDb,
    private readonly plansOf: PlanSource,
  ) {}

  import(source: DataSource, name: string, onProgress: (rows: number) => void, signal?: AbortSignal) {
    return importBlocks(this.sql, this.plansOf(source, kImportBlockRows), name, onProgress, signal);
  }
  async remove(fileId: number) {
    this.sql.remove(fileId);
  }
  async files() {
    return this.sql.files();
  }
  async total() {
    return this.sql.total();
  }
  async badCount() {
    return this.sql.badCount();
  }
  async badRows() {
    return this.sql.badRows();
  }
  async fixBad(id: number, key: string) {
    this.sql.fixBad(id, key);
  }
  async dropBad(id: number) {
    this.sql.dropBad(id);
  }
  async find(keys: readonly string[]) {
    return this.sql.find(keys);
  }
  async findVin(vins: readonly string[]) {
    return this.sql.findVin(vins);
  }
  async search(text: string) {
    return this.sql.search(text);
  }
  sortData(plates: readonly SortPlate[]) {
    return sortPlates(plates, (keys) => this.sql.findMany(keys));
  }
  async addMine(records: readonly MineRecord[]) {
    this.sql.addMine(records);
  }
}
