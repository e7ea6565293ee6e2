// The data calls answered on the thread that holds the database (the data worker, or Node in tests).
import type { DataDb, SourceId } from './data_db';
import { importBlocks, kImportBlockRows } from './data_import';
import { DataStoreError } from './datastore';
import type { DataCalls, DataOpenReport, DataSource, ImportProgress, MineRecord } from './datastore';
import { sortPlates, type SortPlate } from './data_sort';
import type { PlanSource } from './plan_stage';
import { storageFull } from './storage_full';

const kSound: DataOpenReport = { damaged: false, keptAs: [] };

/** Which file a source is: a picked or shared file by its name and size, a path by its last segment. */
export function sourceId(source: DataSource): SourceId {
  if (typeof source === 'string') return { name: source.slice(source.lastIndexOf('/') + 1), size: -1 };
  return { name: source instanceof File ? source.name : '', size: source.size };
}

/** Runs a change of the data; storage running out is DataStoreError "full". */
async function writing(change: () => void): Promise<void> {
  try {
    change();
  } catch (e) {
    if (await storageFull(e)) throw new DataStoreError('full');
    throw e;
  }
}

export class LocalData implements DataCalls {
  constructor(
    readonly sql: DataDb,
    private readonly plansOf: PlanSource,
    private readonly report: DataOpenReport = kSound,
  ) {}

  import(
    source: DataSource,
    name: string,
    onProgress: (progress: ImportProgress) => void,
    signal?: AbortSignal,
  ) {
    const blocks = this.plansOf(source, kImportBlockRows);
    return importBlocks(this.sql, blocks, name, sourceId(source), onProgress, signal);
  }
  remove(fileId: number) {
    return writing(() => this.sql.remove(fileId));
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
  fixBad(id: number, key: string) {
    return writing(() => this.sql.fixBad(id, key));
  }
  dropBad(id: number) {
    return writing(() => this.sql.dropBad(id));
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
  addMine(records: readonly MineRecord[]) {
    return writing(() => this.sql.addMine(records));
  }
  async openReport() {
    return this.report;
  }
}
