// The plate data: imported data files and the agent's own sightings, looked up by plate key, VIN or text.
// The SQL runs wherever the connection lives: the data worker in the browser, in memory under Node.
import type { bigRows } from '../bigfile';
import type { SortHit, SortPlate } from './data_sort';
import type { SeenRow } from './seen_row';

/** An imported data file. */
export interface DataFile {
  id: number;
  name: string;
  rows: number;
  added: number;
  mine: boolean;
  /**
   * The import stopped before the file's end (the app closed, a read failure, a cancel, a full storage):
   * its rows are kept and found, but `total` does not count them.
   */
  cut: boolean;
  /** For a cut file, the rows of its source read until it stopped, header included; 0 for a whole one. */
  stoppedAt: number;
  /** The name of the file it was imported from ("" when unknown), to ask the agent for it again. */
  source: string;
}

export type { SeenRow } from './seen_row';

/** A stored row of a data file that gave no plate. */
export interface BadRow {
  file: string;
  id: number;
  row: string;
}

/** One of the agent's own sightings, added to his own data file. */
export interface MineRecord {
  at: number;
  info: string;
  key: string;
  lat: number | null;
  lng: number | null;
}

export interface ImportResult {
  bad: number;
  /** Numbers of the first rows without a plate (1-based among the rows read, empty rows left out). */
  badLines: number[];
  /** The plate rows this import added. */
  rows: number;
  /** Set when the file was cut short (a read failure or a cancel): the rows of the file read until then. */
  stoppedAt?: number;
  /** Set when the import continued a cut file: the plate rows it held before. */
  resumedAfter?: number;
}

/** A data file to import, as the large-file reader takes it: a File in the browser, a path under Node. */
export type DataSource = Parameters<typeof bigRows>[0];

/** What was found when the database opened: the damaged file kept aside, and the data started empty. */
export interface DataOpenReport {
  damaged: boolean;
  /** Where the damaged files were kept (in the app's files, under "rutal/kept"); empty when nothing was damaged or they could not be copied. */
  keptAs: string[];
}

/** How far an import has got: the rows stored, and the bytes of the source file read (0 when unknown). */
export interface ImportProgress {
  rows: number;
  bytes: number;
}

/** An open plate-data database. */
export interface DataCalls {
  /**
   * Imports a data file as the data file `name`. When a cut file of that name came from the same source
   * (its name and size), the import continues it: the rows it holds are skipped and the rest added. Fails
   * with DataStoreError "full" when the phone's storage runs out ("changed" when the source does not
   * line up with the cut file's rows: another file of the same name).
   */
  import(
    source: DataSource,
    name: string,
    onProgress: (progress: ImportProgress) => void,
    signal?: AbortSignal,
  ): Promise<ImportResult>;
  /** Removes a data file with its rows, whole or cut. */
  remove(fileId: number): Promise<void>;
  files(): Promise<DataFile[]>;
  /** The rows of the whole files. */
  total(): Promise<number>;
  badCount(): Promise<number>;
  badRows(): Promise<BadRow[]>;
  fixBad(id: number, key: string): Promise<void>;
  dropBad(id: number): Promise<void>;
  find(keys: readonly string[]): Promise<Map<string, SeenRow[]>>;
  findVin(vins: readonly string[]): Promise<Map<string, SeenRow[]>>;
  search(text: string): Promise<SeenRow[]>;
  /** The wanted plates seen in the data, sorted (see `sortPlates`); run beside the database. */
  sortData(plates: readonly SortPlate[]): Promise<SortHit[]>;
  addMine(records: readonly MineRecord[]): Promise<void>;
  /** What the check of the database at its opening found. */
  openReport(): Promise<DataOpenReport>;
}

/**
 * A failure of the data store itself: "locked" when another tab of the app holds the database, "full"
 * when the phone's storage ran out, "cancelled", "changed" (see `import`), "worker".
 */
export class DataStoreError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'DataStoreError';
  }
}

/** The plate data of the app; the database opens on first use and stays open. */
export class DataStore implements DataCalls {
  private opened: Promise<DataCalls> | null = null;

  /** `held` says whether the phone may hold data at all, without opening it (in memory it does). */
  constructor(
    private readonly open: () => Promise<DataCalls>,
    private readonly held: () => Promise<boolean> = async () => true,
  ) {}

  /** False when the database was never opened here: there is nothing in it to count. */
  mayHoldData(): Promise<boolean> {
    return this.opened ? Promise.resolve(true) : this.held();
  }

  /** The open database. A failed open (another tab holds it, say) is tried again on the next call. */
  get db(): Promise<DataCalls> {
    if (!this.opened) {
      const p = this.open();
      this.opened = p;
      p.catch(() => {
        if (this.opened === p) this.opened = null;
      });
    }
    return this.opened;
  }

  async import(
    source: DataSource,
    name: string,
    onProgress: (progress: ImportProgress) => void,
    signal?: AbortSignal,
  ) {
    return (await this.db).import(source, name, onProgress, signal);
  }
  async remove(fileId: number) {
    return (await this.db).remove(fileId);
  }
  async files() {
    return (await this.db).files();
  }
  async total() {
    return (await this.db).total();
  }
  async badCount() {
    return (await this.db).badCount();
  }
  async badRows() {
    return (await this.db).badRows();
  }
  async fixBad(id: number, key: string) {
    return (await this.db).fixBad(id, key);
  }
  async dropBad(id: number) {
    return (await this.db).dropBad(id);
  }
  async find(keys: readonly string[]) {
    return (await this.db).find(keys);
  }
  async findVin(vins: readonly string[]) {
    return (await this.db).findVin(vins);
  }
  async search(text: string) {
    return (await this.db).search(text);
  }
  async sortData(plates: readonly SortPlate[]) {
    return (await this.db).sortData(plates);
  }
  async addMine(records: readonly MineRecord[]) {
    return (await this.db).addMine(records);
  }
  async openReport() {
    return (await this.db).openReport();
  }
}
