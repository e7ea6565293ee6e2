// The plate data: its files and counts, imports, the repair of rows without a plate, and the
// hand-over of a round's plates.
import { counted, fmtN, parseWanted, type Session } from '../core/index';
import { BigFileError } from '../services/bigfile';
import { readNoPlatesDetail } from '../services/data/data_import';
import type { StorageUse } from '../platform/storage_use';
import type {
  BadRow,
  DataFile,
  DataOpenReport,
  DataSource,
  ImportProgress,
} from '../services/data/datastore';
import { DataStoreError } from '../services/data/datastore';
import type { Hub } from './hub';
import { Part } from './hub';
import { done, fail, type Failed, type Result } from './result';
import { dataRecords } from './round_records';
import type { AppServices } from './services';
import { fileName, kFileMessages, refusalOf, rowsNamed } from './file_messages';
import { readerOf } from './sheet_file';
import { _sheetTitle } from './sheet_title';
import { timeLeftMs } from './import_pace';
import { isStorageFull, kFullMessages } from './storage_full';

/** Called after a change another part reacts to. */
type Reaction = () => void;

const named = (rows: string) => (rows ? ` ${rows}` : '');

export const kDataMessages = {
  busy: 'انتظر حتى ينتهي الملف الحالي',
  xls: 'صيغة xls القديمة غير مدعومة. احفظ الملف بصيغة xlsx أو xlsb',
  unreadable: 'تعذّرت قراءة الملف. احفظه بصيغة xlsx أو xlsb أو csv',
  locked: 'الداتا مفتوحة في نافذة أخرى من التطبيق. أغلقها ثم حاول مرة أخرى',
  failed: 'تعذّرت قراءة الملف. حاول مرة أخرى',
  plate: 'اكتب 3 حروف و4 أرقام',
  change: 'تعذّر تعديل الداتا. حاول مرة أخرى',
  full: kFullMessages.nothingKept,
  fullCut: kFullMessages.cutKept,
  changed: 'الملف المختار لا يطابق الملف الذي انقطع. اختر الملف نفسه وحاول مرة أخرى',
  otherFile: 'هذا ليس الملف الذي انقطع. اختر الملف',
} as const;

const kProgressMs = 400;

/** Why a data file was refused, naming it as the agent picked it. */
function importFailure(e: unknown, name: string): Failed {
  if (e instanceof BigFileError) {
    const form = readerOf(name) === 'text' ? 'text' : 'workbook';
    if (e.code === 'xls') return fail('xls', `${fileName(name)}: ${kDataMessages.xls}`);
    if (e.code === 'kind' || e.code === 'empty') return fail(e.code, refusalOf(e.code, name, form));
    if (e.code === 'nocolumn') return fail('nocolumn', kFileMessages.noColumn(name));
    if (e.code === 'noplates') {
      const told = readNoPlatesDetail(e.message);
      return fail('noplates', kFileMessages.noPlates(name, told ? rowsNamed(told.lines, told.bad) : ''));
    }
    return fail('unreadable', `${fileName(name)}: ${kDataMessages.unreadable}`);
  }
  if (e instanceof DataStoreError && e.code === 'locked') return fail('locked', kDataMessages.locked);
  if (e instanceof DataStoreError && e.code === 'changed') return fail('changed', kDataMessages.changed);
  return fail('failed', `${fileName(name)}: ${kDataMessages.failed}`);
}

/** What opening the data found when the database could not be opened at all. */
function openFailure(e: unknown): DataOpenReport | null {
  // damaged, and no copy could be made (the storage is full, say): the file is left as it was
  if (e instanceof DataStoreError && (e.code === 'damaged' || e.code === 'full'))
    return { damaged: true, keptAs: [] };
  return null;
}

export class Data extends Part {
  files: readonly DataFile[] = [];
  total = 0;
  /** The title of the file being imported, or null. */
  importing: string | null = null;
  importedRows = 0;
  /** The bytes of the file being imported read so far, and its size (0 when unknown). */
  importedBytes = 0;
  importSize = 0;
  /** The milliseconds the import has left, once its rate is steady; else null. */
  importLeftMs: number | null = null;
  badRows: readonly BadRow[] = [];
  badCount = 0;
  /** The files and counts were read from the data since start; until then the total is the kept count. */
  read = false;
  /** What the check of the database found when it opened (null until it opened, or when it could not say). */
  openReport: DataOpenReport | null = null;
  /** The storage the app uses and what is free, as of the last read of the data; null when unknown. */
  storage: StorageUse | null = null;
  private readonly removeListeners = new Set<Reaction>();

  constructor(
    hub: Hub,
    private readonly services: Pick<AppServices, 'data' | 'store' | 'storageUse' | 'diagnostics' | 'clock'>,
  ) {
    super(hub, 'data');
  }

  /** Called after a data file went: results drawn from its rows may be gone. */
  onRemoved(listener: Reaction): () => void {
    this.removeListeners.add(listener);
    return () => this.removeListeners.delete(listener);
  }

  /** The count kept from the last run, shown until the data is read. */
  takeKeptCount(total: number): void {
    this.total = total;
    this.changed();
  }

  /** Imports a data file. Only one import runs at a time. */
  importData(path: DataSource, name: string): Promise<Result> {
    return this.runImport(path, _sheetTitle(name), name);
  }

  /**
   * Continues a cut file from its source, picked again: the rows it holds are read again but not
   * stored, the rest is added and the file becomes whole. Another file than the one it came from is
   * refused.
   */
  continueCut(file: DataFile, source: File): Promise<Result> {
    if (file.source !== '' && source.name !== file.source)
      return Promise.resolve(fail('other', `${kDataMessages.otherFile} «${file.source}»`));
    return this.runImport(source, file.name, source.name);
  }

  /** Imports `path` as the data file `title`; `name` is the picked file's, for the messages. */
  private async runImport(path: DataSource, title: string, name: string): Promise<Result> {
    if (this.importing !== null) return fail('busy', kDataMessages.busy);
    this.importing = title;
    this.importedRows = 0;
    this.importedBytes = 0;
    this.importSize = typeof path === 'string' ? 0 : path.size;
    this.importLeftMs = null;
    this.changed();
    const { clock } = this.services;
    const started = clock.now();
    let last: number | null = null;
    const onProgress = ({ rows, bytes }: ImportProgress) => {
      this.importedRows = rows;
      this.importedBytes = Math.min(bytes, this.importSize);
      const now = clock.now();
      this.importLeftMs = timeLeftMs(this.importedBytes, now - started, this.importSize);
      if (last === null || now - last > kProgressMs) {
        last = now;
        this.changed();
      }
    };
    let result: Result;
    let full = false;
    try {
      this.changing();
      const { bad, badLines, rows, stoppedAt, resumedAfter } = await this.services.data.import(
        path,
        title,
        onProgress,
      );
      let message = `«${title}»: ${counted(rows, 'addedPlate')}`;
      if (stoppedAt !== undefined)
        message = `«${title}»: انقطع الملف بعد الصف ${fmtN(stoppedAt)} · ${counted(rows, 'addedPlate')}`;
      else if (resumedAfter !== undefined)
        message = `«${title}»: اكتمل الملف · ${counted(resumedAfter + rows, 'plate')} في الداتا`;
      if (bad >= 1) message += ` · ${counted(bad, 'row')} بلا لوحة${named(rowsNamed(badLines, bad))}`;
      result = done(message);
    } catch (e) {
      this.services.diagnostics.note('data.import', e);
      full = isStorageFull(e);
      result = importFailure(e, name);
    }
    this.importing = null;
    await this.refresh();
    if (full) {
      // the rows stored before the storage ran out stay in a cut file, to be continued with room
      const kept = this.files.some((f) => f.cut && f.name === title);
      result = kept ? fail('full', kDataMessages.fullCut) : fail('full', kDataMessages.full);
    }
    return result;
  }

  /**
   * The kept count is forgotten before the data changes: an app closed before the change's count then
   * reads the data at its next start instead of showing the old count.
   */
  private changing(): void {
    this.services.store.dataCount = -1;
  }

  /**
   * Reloads the file list and the counts together; a failure keeps all three as they were. The first
   * read also takes what the check of the database found when it opened.
   */
  async refresh(): Promise<void> {
    const { data, store } = this.services;
    const storage = this.services.storageUse();
    try {
      const [files, total, badCount] = await Promise.all([data.files(), data.total(), data.badCount()]);
      if (this.openReport === null) this.openReport = await data.openReport();
      this.files = files;
      this.total = total;
      this.badCount = badCount;
      this.read = true;
      store.dataCount = total;
    } catch (e) {
      this.services.diagnostics.note('data.refresh', e);
      this.openReport ??= openFailure(e);
    }
    this.storage = await storage;
    this.changed();
  }

  /** Reads the data's files and counts unless that was done since start; the data worker opens for it. */
  load(): Promise<void> {
    return this.read ? Promise.resolve() : this.refresh();
  }

  async remove(fileId: number): Promise<Result> {
    try {
      this.changing();
      await this.services.data.remove(fileId);
    } catch (e) {
      this.services.diagnostics.note('data.remove', e);
      await this.refresh();
      return fail('change', kDataMessages.change);
    }
    for (const listener of [...this.removeListeners]) listener();
    await this.refresh();
    return done();
  }

  /** The agent's own sightings of a previous agent go with his rounds. */
  async removeOwn(): Promise<void> {
    try {
      this.changing();
      for (const file of await this.services.data.files())
        if (file.mine) await this.services.data.remove(file.id);
    } catch (e) {
      this.services.diagnostics.note('data.removeOwn', e);
    }
    await this.refresh();
  }

  /** Reloads the stored rows without a plate and their number; a failure keeps what was there. */
  async loadBad(): Promise<void> {
    try {
      this.badRows = await this.services.data.badRows();
      this.badCount = await this.services.data.badCount();
    } catch (e) {
      this.services.diagnostics.note('data.badRows', e);
    }
    this.changed();
  }

  /** Gives a bad row the plate the agent typed: 3 letters and 4 digits. */
  async fixBad(id: number, text: string): Promise<Result> {
    const w = parseWanted(text);
    if (!w || w.letters.length !== 3 || w.digits.length !== 4) return fail('plate', kDataMessages.plate);
    try {
      this.changing();
      await this.services.data.fixBad(id, `${w.letters}|${w.digits}`);
    } catch (e) {
      this.services.diagnostics.note('data.fixBad', e);
      return fail('change', kDataMessages.change);
    }
    await this.loadBad();
    await this.refresh();
    return done();
  }

  async dropBad(id: number): Promise<Result> {
    try {
      await this.services.data.dropBad(id);
    } catch (e) {
      this.services.diagnostics.note('data.dropBad', e);
      return fail('change', kDataMessages.change);
    }
    await this.loadBad();
    return done();
  }

  /**
   * Hands a round's plates to the agent's own plate data in one call (`_toData`); a failure is
   * recorded and the round keeps its plates.
   */
  addRound(session: Session): void {
    this.changing();
    this.services.data
      .addMine(dataRecords(session))
      .then(() => this.refresh())
      .catch((e: unknown) => this.services.diagnostics.note('data.addRound', e));
  }
}
