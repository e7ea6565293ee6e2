// The application state's operations on the plate data: import, refresh and the repair of rows without a plate.
import { parseWanted } from '../core/index';
import { noteFailure } from '../platform/diagnostics';
import { BigFileError } from '../services/bigfile';
import type { BadRow, DataCalls, DataFile, DataSource } from '../services/data/datastore';
import { DataStoreError } from '../services/data/datastore';
import type { Store } from '../services/store';
import { _sheetTitle } from './sheet_title';
import type { Concern } from './versions';

/** The fields of the application state that the plate-data operations read and write. */
export interface DataHost {
  dataFiles: DataFile[];
  dataTotal: number;
  importing: string | null;
  importedRows: number;
  badRows: BadRow[];
  badCount: number;
  /** The last sort against the data; cleared when a data file goes, since its rows may be gone. */
  dataSort: unknown;
  /** The files and counts were read from the data since start; until then the total is the kept count. */
  dataRead: boolean;
  notify(concern?: Concern): void;
}

export interface DataServices {
  readonly data: DataCalls;
  readonly store: Pick<Store, 'dataCount'>;
}

const kProgressMs = 400;

function importMessage(e: unknown): string {
  if (e instanceof BigFileError) {
    if (e.code === 'xls') return 'صيغة xls القديمة غير مدعومة. احفظ الملف بصيغة xlsx أو xlsb';
    if (e.code === 'noplates' || e.code === 'empty') return 'لم يُعثر على لوحات في الملف';
    return 'تعذّرت قراءة الملف. احفظه بصيغة xlsx أو xlsb أو csv';
  }
  if (e instanceof DataStoreError && e.code === 'locked')
    return 'الداتا مفتوحة في نافذة أخرى من التطبيق. أغلقها ثم حاول مرة أخرى';
  return 'تعذّرت قراءة الملف. حاول مرة أخرى';
}

/** Imports a data file; the message to show. Only one import runs at a time. */
export async function importData(
  host: DataHost,
  s: DataServices,
  path: DataSource,
  name: string,
): Promise<string> {
  if (host.importing !== null) return 'انتظر حتى ينتهي الملف الحالي';
  const title = _sheetTitle(name);
  host.importing = title;
  host.importedRows = 0;
  host.notify('data');
  let last: number | null = null;
  const onProgress = (rows: number) => {
    host.importedRows = rows;
    const now = Date.now();
    if (last === null || now - last > kProgressMs) {
      last = now;
      host.notify('data');
    }
  };
  let message: string;
  try {
    dataChanging(s);
    const { bad, rows, stoppedAt } = await s.data.import(path, title, onProgress);
    message = `«${title}»: ${rows} لوحة أضيفت للداتا`;
    if (stoppedAt !== undefined)
      message = `«${title}»: انقطع الملف بعد الصف ${stoppedAt} · ${rows} لوحة أضيفت للداتا`;
    if (bad >= 1) message += ` · ${bad} صف بلا لوحة`;
  } catch (e) {
    message = importMessage(e);
  }
  host.importing = null;
  await refreshData(host, s);
  return message;
}

/**
 * The kept count is forgotten before the data changes: an app closed before the change's count then
 * reads the data at its next start instead of showing the old count.
 */
export function dataChanging(s: Pick<DataServices, 'store'>): void {
  s.store.dataCount = -1;
}

/** Reloads the file list and the counts together; a failure keeps all three as they were. */
export async function refreshData(host: DataHost, s: DataServices): Promise<void> {
  try {
    const [files, total, badCount] = await Promise.all([s.data.files(), s.data.total(), s.data.badCount()]);
    host.dataFiles = files;
    host.dataTotal = total;
    host.badCount = badCount;
    host.dataRead = true;
    s.store.dataCount = total;
  } catch (e) {
    noteFailure('data.refresh', e);
    // the previous values stay
  }
  host.notify('data');
}

/** Reads the data's files and counts unless that was done since start; the data worker opens for it. */
export function loadData(host: DataHost, s: DataServices): Promise<void> {
  return host.dataRead ? Promise.resolve() : refreshData(host, s);
}

export async function removeData(host: DataHost, s: DataServices, fileId: number): Promise<void> {
  dataChanging(s);
  await s.data.remove(fileId);
  host.dataSort = null;
  await refreshData(host, s);
}

/** Reloads the stored rows without a plate and their number; a failure keeps what was there. */
export async function loadBad(host: DataHost, s: DataServices): Promise<void> {
  try {
    host.badRows = await s.data.badRows();
    host.badCount = await s.data.badCount();
  } catch (e) {
    noteFailure('data.badRows', e);
    // the previous values stay
  }
  host.notify('data');
}

/** Gives a bad row the plate the agent typed; a message when the text is not 3 letters and 4 digits. */
export async function fixBad(
  host: DataHost,
  s: DataServices,
  id: number,
  text: string,
): Promise<string | null> {
  const w = parseWanted(text);
  if (!w || w.letters.length !== 3 || w.digits.length !== 4) return 'اكتب 3 حروف و4 أرقام';
  dataChanging(s);
  await s.data.fixBad(id, `${w.letters}|${w.digits}`);
  await loadBad(host, s);
  await refreshData(host, s);
  return null;
}

export async function dropBad(host: DataHost, s: DataServices, id: number): Promise<void> {
  await s.data.dropBad(id);
  await loadBad(host, s);
}
