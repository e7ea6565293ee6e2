// Certificates: PDF files picked by the agent, read page by page on the certificate worker into one row
// per certificate, its doubtful plate or chassis number confirmed or corrected, then exported as a
// sheet, used as a wanted list, or sorted against the plate data.
import {
  Wanted,
  WantedSheet,
  checkVin,
  counted,
  parseWanted,
  type CertPlate,
  type CertRow,
  type Doubt,
} from '../core/index';
import type { Clock } from '../platform/clock';
import type { CertReader, FieldPicture } from '../services/certs/cert_reader';
import type { DataCalls, SeenRow } from '../services/data/datastore';
import type { ExportResult } from './export';
import { Part, type Hub } from './hub';
import { plateText } from './round_rows';
import { done, fail, ok, type Result } from './result';
import { _sheetTitle } from './sheet_title';
import type { DataHit } from './sorting';

export type CertField = 'plate' | 'vin';

/** A file picked, and how far its reading has come. */
export interface CertFile {
  id: number;
  name: string;
  state: 'waiting' | 'reading' | 'done' | 'failed' | 'cancelled';
  /** Pages read, and of how many (0 until the file is open). */
  read: number;
  pages: number;
  /** The time left for this file's pages, once a page has been read. */
  leftMs: number | null;
  /** Certificates found, once done. */
  certs: number;
  /** Why the file was not read, in Arabic. */
  message: string;
}

/** One certificate as the sheet shows it, corrections applied. */
export interface CertEntry {
  id: number;
  file: string;
  page: number;
  plate: CertPlate | null;
  vin: string | null;
  fields: readonly (readonly [string, string])[];
  /** What still needs the agent's eye. */
  doubts: readonly Doubt[];
  /** Fields the agent typed. */
  corrected: readonly CertField[];
  pictures: readonly FieldPicture[];
  ocr: boolean;
}

export interface CertsServices {
  certs: Pick<CertReader, 'read' | 'end'>;
  data: Pick<DataCalls, 'sortData' | 'findVin'>;
  clock: Pick<Clock, 'now'>;
}

/** What the part needs of the others: the workbook export and the wanted lists. */
export interface CertsParts {
  export: {
    saveXlsx(
      rows: readonly (readonly string[])[],
      name: string,
      widths: readonly number[],
    ): Promise<Result<ExportResult>>;
  };
  lists: { putSheet(sheet: WantedSheet): Promise<Result> };
}

const kMessages: Record<string, string> = {
  big: 'الملف أكبر من 60 ميجابايت. قسّمه إلى ملفات أصغر ثم أعد المحاولة',
  pages: 'الملف فيه أكثر من 100 صفحة. قسّمه إلى ملفات أصغر ثم أعد المحاولة',
  size: 'في الملف صفحة أكبر من أن تكون شهادة، فلم تُقرأ',
  encrypted: 'الملف محمي بكلمة مرور. احفظه بدون حماية ثم أعد المحاولة',
  damaged: 'الملف تالف أو ليس ملف PDF',
  timeout: 'استغرقت قراءة صفحة وقتًا أطول من المسموح',
  worker: 'تعذّرت قراءة الملف على هذا الجهاز',
  cancelled: 'أُلغيت القراءة',
  failed: 'تعذّرت قراءة الملف',
  none: 'لم يُعثر على شهادات في الملف',
  notPdf: 'اختر ملفات PDF',
  plate: 'اكتب اللوحة حروفًا وأرقامًا، مثل: ب ح د 1234',
  vin: 'رقم الهيكل 17 خانة من الحروف والأرقام، بلا I أو O أو Q',
  vinCheck: 'رقم الهيكل لا يوافق خانة التحقق فيه. راجعه',
  export: 'تعذّر حفظ الشيت',
  empty: 'لا توجد شهادات بعد',
  doubts: 'أكّد أو صحّح الحقول المعلّمة أولًا',
  noPlates: 'لا توجد لوحات في الشهادات',
  data: 'تعذّر الفرز على الداتا',
};

const message = (code: string) => kMessages[code] ?? kMessages.failed;
const codeOf = (e: unknown) => {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'failed';
};

const kFixed = ['الملف', 'الصفحة', 'اللوحة', 'اللوحة بالإنجليزية', 'رقم الهيكل'];
const kNote = 'ملاحظة';
const kDoubtWord: Record<CertField, string> = { plate: 'اللوحة', vin: 'رقم الهيكل' };

/** A picked file as the part takes it: a File in the browser, any Blob with a name in tests. */
export interface PickedFile {
  name: string;
  blob: Blob;
}

export class Certs extends Part {
  files: readonly CertFile[] = [];
  rows: readonly CertEntry[] = [];
  reading = false;
  /** The last sort against the data, one hit per certificate seen there; null before any. */
  hits: readonly DataHit[] | null = null;
  sorting = false;
  private nextId = 1;
  private abort: AbortController | null = null;

  constructor(
    hub: Hub,
    private readonly services: CertsServices,
    private readonly parts: CertsParts,
  ) {
    super(hub, 'certs');
  }

  private setFile(id: number, change: Partial<CertFile>): void {
    this.files = this.files.map((f) => (f.id === id ? { ...f, ...change } : f));
    this.changed();
  }

  /** Reads the files one after another; the certificates found, or why none was read. */
  async add(picked: readonly PickedFile[]): Promise<Result<number>> {
    const pdfs = picked.filter(
      (p) => p.name.toLowerCase().endsWith('.pdf') || p.blob.type === 'application/pdf',
    );
    if (pdfs.length === 0) return fail('notPdf', message('notPdf'));
    if (this.reading) return fail('busy', '');
    const queued = pdfs.map((p) => ({ picked: p, id: this.nextId++ }));
    this.files = [
      ...this.files,
      ...queued.map(({ picked: p, id }): CertFile => ({
        id,
        name: p.name,
        state: 'waiting',
        read: 0,
        pages: 0,
        leftMs: null,
        certs: 0,
        message: '',
      })),
    ];
    this.reading = true;
    const abort = new AbortController();
    this.abort = abort;
    this.changed();
    let found = 0;
    let firstFailure: string | null = null;
    for (const { picked: p, id } of queued) {
      if (abort.signal.aborted) {
        this.setFile(id, { state: 'cancelled', message: message('cancelled') });
        continue;
      }
      const code = await this.readOne(p, id, abort.signal);
      if (code === null) found += this.files.find((f) => f.id === id)?.certs ?? 0;
      else firstFailure ??= code;
    }
    this.reading = false;
    this.abort = null;
    this.changed();
    if (found === 0) return fail(firstFailure ?? 'none', message(firstFailure ?? 'none'));
    return ok(found, counted(found, 'cert'));
  }

  private async readOne(p: PickedFile, id: number, signal: AbortSignal): Promise<string | null> {
    const started = this.services.clock.now();
    this.setFile(id, { state: 'reading' });
    try {
      const bytes = new Uint8Array(await p.blob.arrayBuffer());
      const result = await this.services.certs.read(
        bytes,
        p.name,
        (read, pages) => {
          const spent = this.services.clock.now() - started;
          const leftMs = read > 0 ? Math.round((spent / read) * (pages - read)) : null;
          this.setFile(id, { read, pages, leftMs });
        },
        signal,
      );
      const entries = result.rows.map((row, i) => this.entryOf(row, result.pictures[i] ?? []));
      this.setRows([...this.rows, ...entries]);
      if (entries.length === 0) {
        this.setFile(id, { state: 'failed', message: message('none'), leftMs: null });
        return 'none';
      }
      this.setFile(id, { state: 'done', certs: entries.length, leftMs: 0 });
      return null;
    } catch (e) {
      const code = signal.aborted ? 'cancelled' : codeOf(e);
      this.setFile(id, {
        state: code === 'cancelled' ? 'cancelled' : 'failed',
        message: message(code),
        leftMs: null,
      });
      return code;
    }
  }

  private entryOf(row: CertRow, pictures: readonly FieldPicture[]): CertEntry {
    return {
      id: this.nextId++,
      file: row.file,
      page: row.page,
      plate: row.plate,
      vin: row.vin,
      fields: row.fields,
      doubts: row.doubts,
      corrected: [],
      pictures,
      ocr: row.ocr,
    };
  }

  /** Stops the reading under way; the worker is ended, and what was read of earlier files stays. */
  cancel(): void {
    this.abort?.abort();
    this.services.certs.end();
  }

  /** The agent left the tab: nothing keeps reading, and the worker's memory is given back. */
  leave(): void {
    this.cancel();
  }

  /** New rows make the last sort stale: it answered for other plates, so it goes until the next sort. */
  private setRows(rows: readonly CertEntry[]): void {
    this.rows = rows;
    this.hits = null;
    this.changed();
  }

  private replace(id: number, change: (e: CertEntry) => CertEntry): void {
    this.setRows(this.rows.map((e) => (e.id === id ? change(e) : e)));
  }

  /** The field as read is right: its doubt goes. */
  confirm(id: number, field: CertField): void {
    // The value stays as read, so the last sort still answers for it.
    this.rows = this.rows.map((e) =>
      e.id === id ? { ...e, doubts: e.doubts.filter((d) => d.field !== field) } : e,
    );
    this.changed();
  }

  /** The agent's own text for a plate or chassis number, checked as a read one would be. */
  correct(id: number, field: CertField, text: string): Result {
    const entry = this.rows.find((e) => e.id === id);
    if (!entry) return fail('gone', '');
    let change: Partial<CertEntry>;
    if (field === 'plate') {
      const w = parseWanted(text);
      if (!w) return fail('plate', message('plate'));
      change = { plate: { letters: w.letters, digits: w.digits, latin: null } };
    } else {
      const vin = text.toUpperCase().replace(/[\s-]/g, '');
      const check = checkVin(vin);
      if (check === 'bad')
        return vin.length === 17 && /^[A-HJ-NPR-Z0-9]+$/.test(vin)
          ? fail('vinCheck', message('vinCheck'))
          : fail('vin', message('vin'));
      change = { vin };
    }
    this.replace(id, (e) => ({
      ...e,
      ...change,
      doubts: e.doubts.filter((d) => d.field !== field),
      corrected: e.corrected.includes(field) ? e.corrected : [...e.corrected, field],
    }));
    return done();
  }

  removeRow(id: number): void {
    this.setRows(this.rows.filter((e) => e.id !== id));
  }

  /** Forgets the files, the rows and the sort; a reading under way is stopped. */
  clear(): void {
    if (this.reading) this.cancel();
    this.files = [];
    this.rows = [];
    this.hits = null;
    this.changed();
  }

  /** The labels of every certificate's other pairs, in the order first met: the sheet's other columns. */
  labels(): string[] {
    const seen = new Set<string>();
    for (const e of this.rows) for (const [label] of e.fields) seen.add(label);
    return [...seen];
  }

  /** The sheet, header first: file, page, plate, Latin plate, chassis number, every other label, a note. */
  sheetRows(): string[][] {
    const labels = this.labels();
    const rows = [[...kFixed, ...labels, kNote]];
    for (const e of this.rows) {
      const values = new Map(e.fields);
      const notes = [
        ...e.doubts.map((d) => `${kDoubtWord[d.field]} غير مؤكدة`),
        ...e.corrected.map((f) => `${kDoubtWord[f]} مُصحّحة يدويًا`),
      ];
      rows.push([
        e.file,
        String(e.page),
        e.plate ? plateText(e.plate.letters, e.plate.digits) : '',
        e.plate?.latin ?? '',
        e.vin ?? '',
        ...labels.map((l) => values.get(l) ?? ''),
        notes.join(' · '),
      ]);
    }
    return rows;
  }

  /** The sheet as a workbook, right to left, each column as wide as its longest text. */
  async exportSheet(): Promise<Result<ExportResult>> {
    if (this.rows.length === 0) return fail('empty', message('empty'));
    const rows = this.sheetRows();
    const widths = rows[0].map((_, c) => Math.min(60, Math.max(8, ...rows.map((r) => r[c].length + 2))));
    const saved = await this.parts.export.saveXlsx(rows, `Rutal شهادات ${this.stamp()}`, widths);
    return saved.ok ? saved : fail('export', message('export'));
  }

  private stamp(): string {
    const d = new Date(this.services.clock.now());
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}${two(d.getMinutes())}`;
  }

  private wantedOf(e: CertEntry, sheetName: string): Wanted | null {
    if (!e.plate) return null;
    const info = [...e.fields.map(([l, v]) => `${l}: ${v}`), ...(e.vin ? [`رقم الهيكل: ${e.vin}`] : [])];
    return new Wanted({
      letters: e.plate.letters,
      digits: e.plate.digits,
      raw: plateText(e.plate.letters, e.plate.digits),
      info: info.join(' · '),
      sheetName,
    });
  }

  private title(): string {
    const names = [...new Set(this.rows.map((e) => e.file))];
    return names.length === 1 ? _sheetTitle(names[0]) : 'شهادات';
  }

  /** The certificates' plates as a wanted list ("رفع كإحالة"); refused while a field awaits the agent. */
  async useAsWanted(): Promise<Result<number>> {
    if (this.rows.length === 0) return fail('empty', message('empty'));
    if (this.rows.some((e) => e.doubts.length > 0)) return fail('doubts', message('doubts'));
    const title = this.title();
    const plates = this.rows.map((e) => this.wantedOf(e, title)).filter((w): w is Wanted => w !== null);
    if (plates.length === 0) return fail('noPlates', message('noPlates'));
    const put = await this.parts.lists.putSheet(
      new WantedSheet({ at: this.services.clock.now(), name: title, how: 'شهادات', plates }),
    );
    if (!put.ok) return put;
    return ok(plates.length, `«${title}»: ${counted(plates.length, 'plate')}`);
  }

  /**
   * Sorts the certificates against the plate data: by plate, and by chassis number for those with no
   * plate. One hit per certificate seen, exact first, then newest.
   */
  async sortOnData(): Promise<Result<number>> {
    if (this.rows.length === 0) return fail('empty', message('empty'));
    if (this.sorting) return fail('busy', '');
    this.sorting = true;
    this.changed();
    try {
      const title = this.title();
      const withPlate = this.rows.filter((e) => e.plate !== null);
      const plates = withPlate.map((e) => this.wantedOf(e, title)!);
      const byPlate = await this.services.data.sortData(plates.map((w) => [w.letters, w.digits] as const));
      const hits: DataHit[] = byPlate.map((h) => ({ level: h.level, rows: h.rows, wanted: plates[h.i] }));
      const byVin = new Map(this.rows.filter((e) => e.plate === null && e.vin).map((e) => [e.vin!, e]));
      const found =
        byVin.size > 0 ? await this.services.data.findVin([...byVin.keys()]) : new Map<string, SeenRow[]>();
      for (const [vin, rows] of found) {
        const e = byVin.get(vin);
        if (!e || rows.length === 0) continue;
        const info = [...e.fields.map(([l, v]) => `${l}: ${v}`), `رقم الهيكل: ${vin}`].join(' · ');
        // A car without a plate is shown under the plate the data holds for it.
        const [letters, digits] = rows[0].key.split('|');
        hits.push({ level: 'exact', rows, wanted: new Wanted({ letters, digits, info, sheetName: title }) });
      }
      this.hits = hits;
      return ok(
        hits.length,
        hits.length === 0 ? 'لم تظهر أي سيارة في الداتا' : `${counted(hits.length, 'car')} في الداتا`,
      );
    } catch {
      // No answer is not "none seen": the failure's own message stands instead of an empty result.
      this.hits = null;
      return fail('data', message('data'));
    } finally {
      this.sorting = false;
      this.changed();
    }
  }
}
