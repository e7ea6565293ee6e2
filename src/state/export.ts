// Rounds and sorts as Excel workbooks: built off the page, kept in the app's "exports" folder,
// copied into the phone's downloads, and shared.
import type { Session } from '../core/index';
import type { Clock } from '../platform/clock';
import type * as PageWorkbooks from './page_workbooks';
import type { Lists } from './lists';
import { roundFileName, roundRows } from './round_rows';
import { fail, ok, type Result } from './result';
import type { AppServices } from './services';
import type { Sort } from './sorting';
import { dataSortRows, kDataSortWidths, kSortWidths, sortName, sortRows } from './sort_export';

/** Where an export went: always the app's own copy, and whether the downloads got one too. */
export interface ExportResult {
  inDownloads: boolean;
  path: string;
}

export type ExportServices = Pick<AppServices, 'store' | 'native' | 'clock' | 'compute' | 'diagnostics'>;

const kBuildMs = 20_000;
const kHostMs = 10_000;

/** The work's answer, or `fallback` once `ms` have passed without one. */
function within<T>(clock: Clock, work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = clock.setTimeout(() => resolve(fallback), ms);
    work.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clock.clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

// Off the page when the worker answers within 20 s; otherwise, or when it fails, here.
async function offPage(
  s: ExportServices,
  work: () => Promise<Uint8Array>,
  here: (builders: typeof PageWorkbooks) => Uint8Array,
): Promise<Uint8Array> {
  const built = await within<Uint8Array | null>(s.clock, work(), kBuildMs, null).catch((e: unknown) => {
    s.diagnostics.note('export.worker', e);
    return null;
  });
  return built ?? here(await import('./page_workbooks'));
}

function buildRound(s: ExportServices, rows: string[][]): Promise<Uint8Array> {
  return offPage(
    s,
    () => s.compute.roundXlsx(rows),
    (b) => b.roundXlsx(rows),
  );
}

// The file into "exports", then a copy into the downloads that may not answer; a silent host is a "no".
async function keep(s: ExportServices, bytes: Uint8Array, fileName: string): Promise<ExportResult> {
  const path = await s.store.saveExport(fileName, bytes);
  const inDownloads = await within(s.clock, s.native.saveToDownloads(path, fileName), kHostMs, false);
  return { inDownloads, path };
}

export const kExportMessages = {
  round: 'تعذّر تصدير الجولة',
  failed: 'تعذّر إنشاء الملف',
} as const;

/** Workbooks of the rounds and the sorts, kept in "exports", copied to the downloads, shared. */
export class Export {
  constructor(
    private readonly services: ExportServices,
    private readonly lists: Lists,
    private readonly sort: Sort,
  ) {}

  /** The round as a workbook in "exports" and, where the host copies it, in the downloads. */
  async exportSession(session: Session): Promise<Result<ExportResult>> {
    const s = this.services;
    try {
      const bytes = await buildRound(s, roundRows(session, this.lists.matcher));
      return ok(await keep(s, bytes, roundFileName(session.start)));
    } catch (e) {
      s.diagnostics.note('export.round', e);
      return fail('failed', kExportMessages.round);
    }
  }

  /** Any rows as a workbook named `name` + ".xlsx". */
  async saveXlsx(
    rows: readonly (readonly string[])[],
    name: string,
    widths: readonly number[],
  ): Promise<Result<ExportResult>> {
    const s = this.services;
    try {
      const bytes = await offPage(
        s,
        () => s.compute.writeXlsx(rows as string[][], widths as number[]),
        (b) => b.writeXlsx(rows, widths),
      );
      return ok(await keep(s, bytes, `${name.trim()}.xlsx`));
    } catch (e) {
      s.diagnostics.note('export.xlsx', e);
      return fail('failed', kExportMessages.failed);
    }
  }

  /** The last list sort as a workbook. */
  exportSort(): Promise<Result<ExportResult>> {
    const result = this.sort.sortResult;
    if (!result) return Promise.resolve(fail('empty', kExportMessages.failed));
    return this.saveXlsx(sortRows(result), sortName(this.sort.sortTitle), kSortWidths);
  }

  exportDataSort(): Promise<Result<ExportResult>> {
    const hits = this.sort.dataSort;
    if (!hits) return Promise.resolve(fail('empty', kExportMessages.failed));
    return this.saveXlsx(dataSortRows(this.lists, hits), 'Rutal فرز الداتا', kDataSortWidths);
  }

  /** Hands the file to the share sheet; false where that is impossible or the host does not answer in 10 s. */
  shareExport(path: string): Promise<boolean> {
    return within(this.services.clock, this.services.native.shareFile(path), kHostMs, false);
  }

  /** The share sheet with `text`; true when it opened. */
  share(text: string): Promise<boolean> {
    return this.services.native.share(text);
  }
}
