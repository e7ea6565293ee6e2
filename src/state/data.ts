// The application state's operations on the plate data: import, refresh and the repair of rows without a plate.
import { parseWanted } from '../core/index';
import { BigFileError } from '../services/bigfile';
import type { BadRow, DataCalls, DataFile, DataSource } from '../services/data/datastore';
import { DataStoreError } from '../services/data/datastore';
import { _sheetTitle } from './sheet_title';

/** The fields of the application state that the plate-data operations read and write. */
export interface DataHost {
  readonly data: DataCalls;
  dataFiles: DataFile[];
  dataTotal: number;
  importing: string | null;
  importedRows: number;
  badRows: BadRow[];
  badCount: number;
  /** The last sort against the data; cleared when a data file goes, since its rows may be gone. */
  dataSort: unknown;
  notify(): void;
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
export async function importData(host: DataHost, path: DataSource, name: string): Promise<string> {
  if (host.importing !== null) return 'انتظر حتى ينتهي الملف الحالي';
  const title = _sheetTitle(name);
  host.importing = title;
  host.importedRows = 0;
  host.notify();
  let last: number | null = null;
  const onProgress = (rows: number) => {
    host.importedRows = rows;
    const now = Date.now();
    if (last === null || now - last > kProgressMs) {
      last = now;
      host.notify();
    }
  };
  let message: string;
  try {
    const { bad, rows } = await host.data.import(path, title, onProgress);
    message = `«${title}»: ${rows} لوحة أضيفت للداتا`;
    if (bad >= 1) message += ` · ${bad} صف بلا لوحة`;
  } catch (e) {
    message = importMessage(e);
  }
  host.importing = null;
  await refreshData(host);
  return message;
}

/** Reloads the file list and the counts; a failure keeps what was there. */
export async function refreshData(host: DataHost): Promise<void> {
  try {
    host.dataFiles = await host.data.files();
    host.dataTotal = await host.data.total();
    host.badCount = await host.data.badCount();
  } catch {
    // the previous values stay
  }
  host.notify();
}

export async function removeData(host: DataHost, fileId: number): Promise<void> {
  await host.data.remove(fileId);
  host.dataSort = null;
  await refreshData(host);
}

/** Reloads the stored rows without a plate and their number; a failure keeps what was there. */
export async function loadBad(host: DataHost): Promise<void> {
  try {
    host.badRows = await host.data.badRows();
    host.badCount = await host.data.badCount();
  } catch {
    // the previous values stay
  }
  host.notify();
}

/** Gives a bad row the plate the agent typed; a message when the text is not 3 letters and 4 digits. */
export async function fixBad(host: DataHost, id: number, text: string): Promise<string | null> {
  const w = parseWanted(text);
  if (!w || w.letters.length !== 3 || w.digits.length !== 4) return 'اكتب 3 حروف و4 أرقام';
  await host.data.fixBad(id, `${w.letters}|${w.digits}`);
  await loadBad(host);
  await refreshData(host);
  return null;
}

export async function dropBad(host: DataHost, id: number): Promise<void> {
  await host.data.dropBad(id);
  await loadBad(host);
}
