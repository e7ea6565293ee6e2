// Wanted lists from files: reading, planning on the compute worker, adding, replacing and removing.
import { Plate, WantedSheet } from '../core/index';
import type { SheetReader } from '../services/compute/compute_jobs';
import type { AppServices } from './services';
import { _sheetTitle } from './sheet_title';
import type { Concern } from './versions';
import { noteFailure } from '../platform/diagnostics';

export interface SheetsHost {
  sheets: WantedSheet[];
  ever: Map<string, number>;
  incomingSheet: { name: string; path: string } | null;
  tabRequest: number | null;
  notify(concern?: Concern): void;
  _applyWanted(options?: { notify?: boolean }): void;
  dataTotal: number;
  importData(source: Blob, name: string): Promise<string>;
  runDataSort(options: { newOnly: boolean }): Promise<void>;
  sortFile(bytes: Uint8Array, name: string): Promise<string | null>;
}

export type SheetsServices = Pick<AppServices, 'store' | 'sync' | 'account' | 'compute' | 'clock'>;

export const kOldXls = 'صيغة xls القديمة غير مدعومة. افتح الملف في Excel واحفظه بصيغة xlsx';
export const kUnreadable = 'تعذّرت قراءة الملف. احفظه بصيغة xlsx أو csv ثم أعد المحاولة';
export const kNoPlates = 'لم يُعثر على لوحات في الملف';
const kSortTab = 2;

/** The reader for a file name, or null for the old binary format, which none reads. */
export function readerOf(name: string): SheetReader | null {
  const lower = name.toLowerCase();
  if (lower.endsWith('.xlsb')) return 'xlsb';
  // A macro workbook is the same package as an .xlsx; read as text it would only give "no plates".
  if (lower.endsWith('.xlsx') || lower.endsWith('.xlsm')) return 'xlsx';
  if (lower.endsWith('.xls')) return null;
  return 'text';
}

/** Imports a file as a wanted list; the message to show. Nothing changes unless the file gave plates. */
export async function loadSheetFile(
  host: SheetsHost,
  s: SheetsServices,
  bytes: Uint8Array,
  name: string,
): Promise<string> {
  const reader = readerOf(name);
  if (reader === null) return kOldXls;
  let result;
  try {
    // Read and planned on the compute worker in one go, so the rows never cross to the page.
    result = await s.compute.sheetFile(bytes, reader);
  } catch {
    return kUnreadable;
  }
  if (result.wanted.length === 0) return kNoPlates;
  const title = _sheetTitle(name);
  await _putSheet(
    host,
    s,
    new WantedSheet({ at: s.clock.now(), name: title, how: result.how, plates: result.wanted }),
  );
  // The new list is sorted against the data at once; the message does not wait for it.
  if (host.dataTotal > 0) void host.runDataSort({ newOnly: true });
  let message = `«${title}»: ${result.wanted.length} لوحة`;
  if (result.skipped >= 1) message += ` · ${result.skipped} صف غير مقروء`;
  return message;
}

const nextTask = (s: Pick<AppServices, 'clock'>) => new Promise<void>((done) => s.clock.setTimeout(done, 0));

/** Adds a list, or replaces the first list of the same name in its place; records first-listed times. */
export async function _putSheet(host: SheetsHost, s: SheetsServices, sheet: WantedSheet): Promise<void> {
  let added = false;
  for (const plate of sheet.plates) {
    const key = new Plate(plate.letters, plate.digits).key;
    if (!host.ever.has(key)) {
      host.ever.set(key, sheet.at);
      added = true;
    }
  }
  // A list of thousands of plates: each step below is its own task, so the page keeps drawing frames.
  await nextTask(s);
  if (added) await s.store.saveEver(host.ever).catch(() => {});
  const at = host.sheets.findIndex((x) => x.name === sheet.name);
  host.sheets = at >= 0 ? host.sheets.with(at, sheet) : [...host.sheets, sheet];
  await s.store.saveSheets(host.sheets);
  host._applyWanted({ notify: false });
  await nextTask(s);
  host.notify('lists');
  if (s.account.signedIn) s.sync.pushSheet(sheet).catch((e: unknown) => noteFailure('sync.pushSheet', e));
}

/** Deletes a list here and, when signed in, in the account; `ever` keeps its plates' times. */
export async function removeSheet(host: SheetsHost, s: SheetsServices, sheet: WantedSheet): Promise<void> {
  host.sheets = host.sheets.filter((x) => x !== sheet);
  await s.store.saveSheets(host.sheets);
  host._applyWanted();
  if (s.account.signedIn)
    s.sync.deleteSheet(sheet.name).catch((e: unknown) => noteFailure('sync.deleteSheet', e));
}

/** Forgets the shared file waiting for an answer. */
export function dropIncomingSheet(host: SheetsHost): void {
  host.incomingSheet = null;
  host.notify('app');
}

/**
 * Acts on the waiting shared file: "wanted" imports it as a list, "data" adds it to the plate data,
 * "sort" sorts it against the lists.
 */
export async function useIncomingSheet(
  host: SheetsHost,
  s: SheetsServices,
  choice: 'wanted' | 'data' | 'sort',
): Promise<string> {
  const file = host.incomingSheet;
  if (file === null) return '';
  host.incomingSheet = null;
  let blob: Blob;
  try {
    blob = await s.store.readFile(file.path);
  } catch {
    host.notify('app');
    return kUnreadable;
  }
  if (choice === 'data') {
    host.tabRequest = kSortTab;
    host.notify('app');
    return host.importData(new File([blob], file.name), file.name);
  }
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (choice === 'wanted') {
    const message = await loadSheetFile(host, s, bytes, file.name);
    host.notify('app');
    return message;
  }
  host.tabRequest = kSortTab;
  const message = await host.sortFile(bytes, file.name);
  host.notify('app');
  return message ?? 'تم الفرز';
}
