// Generators of plate-data files for the large-file benchmark: the same rows as .csv, .xlsx and .xlsb.
// The workbooks are written by streaming straight to disk, so only the parts of a package are held in memory.
import { closeSync, existsSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import type { Zippable } from 'fflate';
import { seeded } from '../src/core/files/mutate_fixture';

export const kOut = 'bench/out';

/**
 * Split at spaces and not by character, because one entry, "هـ", is two characters long.
 */
const kLetters = 'ا ب ح د ر س ص ط ع ق ك ل م ن هـ و ى'.split(' ');
const kDistricts = [
  'العليا',
  'الملز',
  'النسيم',
  'الروضة',
  'السليمانية',
  'المروج',
  'الياسمين',
  'الشفا',
  'العزيزية',
];
/**
 * The quotes, comma and semicolon in the last entries make `csvField` quote some notes.
 */
const kNotes = [
  '',
  'شوهدت قرب المسجد',
  'متوقفة أمام المحل',
  'سيارة بيضاء',
  'نقل',
  'عند الإشارة "الثانية"',
  'a, b; c',
];
/**
 * I, O and Q are left out, as in real VINs.
 */
const kVin = [...'ABCDEFGHJKLMNPRSTUVWXYZ0123456789'];
export const kHeader = ['اللوحة', 'الحي', 'التاريخ', 'رقم الهيكل', 'الموقع', 'ملاحظة'];

/** A data row: plate, district, date serial (a number), VIN or "", position or "", note. */
export interface PlateRow {
  plate: string;
  district: string;
  /**
   * About half are whole days; the others have a fraction rounded to four decimals.
   */
  date: number;
  vin: string;
  place: string;
  note: string;
}

/**
 * The count is the seed, so the three writers get the same rows when they ask for the same count.
 * Each `next()` call moves the sequence on: adding, dropping or reordering a draw changes the
 * values that follow it.
 */
export function* plateRows(count: number): Generator<PlateRow> {
  const next = seeded(count);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  for (let i = 0; i < count; i++) {
    const letters = [pick(kLetters), pick(kLetters), pick(kLetters)].join(' ');
    // From 1 to 9999 without padding, so plates have one to four digits.
    const digits = String(1 + Math.floor(next() * 9999));
    let vin = '';
    // About three rows in ten get a VIN; in the others the 17 draws are not made.
    if (next() < 0.3) for (let k = 0; k < 17; k++) vin += pick(kVin);
    // The comma between the coordinates means this field is quoted in the .csv.
    const place = next() < 0.4 ? `${(24 + next()).toFixed(4)}, ${(46 + next()).toFixed(4)}` : '';
    // The two kinds of date reach different .xlsb cells: 45123 has an RK form, while 45123.4568 is
    // not a whole number of hundredths and is written as a real.
    const date =
      next() < 0.5 ? 45000 + Math.floor(next() * 700) : Math.round((45000 + next() * 700) * 1e4) / 1e4;
    yield { plate: `${letters} ${digits}`, district: pick(kDistricts), date, vin, place, note: pick(kNotes) };
  }
}

/**
 * The order must stay that of `kHeader` and of the cells `kLight` yields.
 */
export const rowTexts = (r: PlateRow): string[] => [
  r.plate,
  r.district,
  String(r.date),
  r.vin,
  r.place,
  r.note,
];

/** The columns of a generated file and its rows of cells (numbers are written as numbers). */
export interface Shape {
  /**
   * Becomes part of the file name for shapes other than `kLight`.
   */
  name: string;
  /**
   * Its length sets the width declared in the workbooks, so each row must yield this many cells,
   * in this order, with "" for an empty one.
   */
  header: readonly string[];
  /**
   * Called once per written file, so each call has to start again from the first row and give the
   * same cells.
   */
  rows(count: number): Iterable<(string | number)[]>;
}

/** Six columns, the light file. */
export const kLight: Shape = {
  name: 'light',
  header: kHeader,
  *rows(count) {
    for (const r of plateRows(count)) yield [r.plate, r.district, r.date, r.vin, r.place, r.note];
  },
};

const kFirst = [
  'محمد',
  'عبدالله',
  'فهد',
  'سلطان',
  'خالد',
  'عبدالرحمن',
  'ناصر',
  'تركي',
  'سعود',
  'بندر',
  'ماجد',
  'نورة',
  'سارة',
  'هيا',
];
const kFamily = [
  'العتيبي',
  'القحطاني',
  'الشمري',
  'الدوسري',
  'الحربي',
  'الزهراني',
  'الغامدي',
  'المطيري',
  'السبيعي',
  'العنزي',
  'الشهري',
  'البقمي',
];
const kMakes = [
  'تويوتا كامري',
  'هيونداي النترا',
  'نيسان باترول',
  'فورد تورس',
  'شيفروليه تاهو',
  'كيا سبورتاج',
  'لكزس',
  'مرسيدس',
];
const kColours = ['أبيض', 'أسود', 'فضي', 'رمادي', 'أحمر', 'أزرق', 'بيج'];
const kCities = ['الرياض', 'جدة', 'الدمام', 'مكة المكرمة', 'المدينة المنورة', 'الطائف', 'تبوك', 'أبها'];
const kStreets = [
  'طريق الملك فهد',
  'شارع التحلية',
  'طريق الأمير محمد بن عبدالعزيز',
  'شارع العليا العام',
  'طريق خريص',
  'شارع الأربعين',
];
const kStates = ['مطلوبة', 'مسروقة', 'مخالفة', 'تم الضبط', 'قيد المتابعة'];
const kUnits = ['مرور الرياض', 'شرطة جدة', 'أمن الطرق', 'الدوريات الأمنية', 'مرور الدمام'];
const kRemarks = [
  'تمت مشاهدة المركبة بالقرب من الموقع المذكور ويرجى التحقق من هوية السائق',
  'المركبة مطلوبة بموجب بلاغ سرقة مسجل لدى الجهة',
  'يرجى إبلاغ غرفة العمليات فور المشاهدة وعدم الاقتراب',
  '',
  'مخالفات متكررة، التوقف في مكان ممنوع',
];

/**
 * Nineteen columns as a government system exports them: names, addresses and remarks in Arabic,
 * numbers as numbers, most texts unique to their row, every cell with a style.
 */
export const kHeavy: Shape = {
  name: 'heavy',
  header: [
    'رقم البلاغ',
    'اللوحة',
    'نوع المركبة',
    'اللون',
    'سنة الصنع',
    'اسم المالك',
    'رقم الهوية',
    'الجوال',
    'المدينة',
    'الحي',
    'العنوان',
    'تاريخ البلاغ',
    'الوقت',
    'الموقع',
    'رقم الهيكل',
    'الحالة',
    'الجهة',
    'ملاحظات',
    'اسم الموظف',
  ],
  *rows(count) {
    // A second sequence, separate from the one inside `plateRows`: the plates, districts, places
    // and VINs are those of the light file with the same count, whatever is drawn here.
    const next = seeded(count + 7);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
    const name = (): string => `${pick(kFirst)} ${pick(kFirst)} ${pick(kFirst)} ${pick(kFamily)}`;
    let i = 0;
    for (const r of plateRows(count)) {
      // Raised before the row is built, so the first report number is 4,100,001.
      i++;
      const hour = String(Math.floor(next() * 24)).padStart(2, '0');
      const minute = String(Math.floor(next() * 60)).padStart(2, '0');
      // The cells are evaluated left to right, so a new random column shifts the draws of those
      // after it. The phone number is text to keep its leading zero. The ten-digit identity number
      // is too large for `rkOf` and takes a real cell in .xlsb.
      yield [
        4_100_000 + i,
        r.plate,
        pick(kMakes),
        pick(kColours),
        2005 + Math.floor(next() * 20),
        name(),
        1_000_000_000 + Math.floor(next() * 1e9),
        `05${String(Math.floor(next() * 1e8)).padStart(8, '0')}`,
        pick(kCities),
        r.district,
        `${pick(kStreets)}، مبنى ${1 + Math.floor(next() * 9000)}`,
        Math.floor(r.date),
        `${hour}:${minute}`,
        r.place,
        r.vin,
        pick(kStates),
        pick(kUnits),
        `${pick(kRemarks)} ${r.note}`.trim(),
        name(),
      ];
    }
  },
};

/** Writes to a temporary name and renames when complete, so an interrupted run leaves no half file. */
class FileSink {
  private readonly fd: number;
  /**
   * Holds the callers' arrays themselves until the next flush, so an array must not be changed
   * after it is passed to `write`.
   */
  private readonly pending: Uint8Array[] = [];
  private size = 0;

  /**
   * Opening with 'w' empties a `.part` file left by an earlier run.
   */
  constructor(readonly path: string) {
    this.fd = openSync(`${path}.part`, 'w');
  }

  /**
   * Gathers small pieces and writes them out once 4 MiB are waiting.
   */
  write(bytes: Uint8Array): void {
    this.pending.push(bytes);
    this.size += bytes.length;
    if (this.size >= 1 << 22) this.flush();
  }

  flush(): void {
    for (const bytes of this.pending) writeSync(this.fd, bytes);
    this.pending.length = 0;
    this.size = 0;
  }

  /**
   * The order matters: the remaining bytes go out, the file is closed, and only then does it get
   * its final name. `plateFiles` takes the existence of that name as proof of a whole file. The
   * sink can't be used afterwards.
   */
  end(): void {
    this.flush();
    closeSync(this.fd);
    renameSync(`${this.path}.part`, this.path);
  }
}

/**
 * A quote inside a quoted field is doubled, so `a"b` becomes `"a""b"`. Line breaks are not looked
 * for; the generated texts have none.
 */
const csvField = (text: string): string => (/[",;\t]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);

export function writeCsv(path: string, count: number, shape = kLight): void {
  const sink = new FileSink(path);
  // The byte order mark tells spreadsheet programs that the text is UTF-8. The header is joined
  // without `csvField`, so its names must stay free of separators and quotes.
  let text = `\uFEFF${shape.header.join(',')}\r\n`;
  for (const row of shape.rows(count)) {
    text += `${row.map((cell) => csvField(String(cell))).join(',')}\r\n`;
    // Text is encoded and handed over about every million characters, so the whole file never sits
    // in one string.
    if (text.length > 1 << 20) {
      sink.write(strToU8(text));
      text = '';
    }
  }
  sink.write(strToU8(text));
  sink.end();
}

/**
 * A zip whose local headers carry the sizes (no data descriptors), as spreadsheet programs write
 * them; each entry is a function that writes its content in pieces.
 */
function writeZip(path: string, entries: [string, (put: (bytes: Uint8Array) => void) => void][]): void {
  // The package is built in memory: each entry's pieces are joined, `zipSync` compresses them all,
  // and the result goes to the sink in one write.
  const files: Zippable = {};
  for (const [name, fill] of entries) {
    const pieces: Uint8Array[] = [];
    // `fill` must make its `put` calls before it returns, since the pieces are joined on the next
    // line.
    fill((bytes) => pieces.push(bytes));
    // Parts ending in .xml or .bin are deflated at level 6; the small .rels parts are stored
    // uncompressed.
    files[name] = [join(pieces), { level: name.endsWith('.xml') || name.endsWith('.bin') ? 6 : 0 }];
  }
  const sink = new FileSink(path);
  sink.write(zipSync(files));
  sink.end();
}

/**
 * Adds up the lengths first to allocate once, then copies each piece at a running offset: pieces
 * of 3 and 5 bytes give 8, the second starting at 3.
 */
function join(pieces: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The ampersand goes first; later, it would also escape the ones just added and turn `&lt;` into
 * `&amp;lt;`.
 */
const xmlEsc = (t: string): string =>
  t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const kDecl = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n';
const kMain = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const kRel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const kPkg = 'http://schemas.openxmlformats.org/package/2006/relationships';

/**
 * The entry point of the package: readers follow this relationship to the workbook, whose path is
 * relative to the package root.
 */
function rootRels(target: string): string {
  return `${kDecl}<Relationships xmlns="${kPkg}"><Relationship Id="rId1" Type="${kRel}/officeDocument" Target="${target}"/></Relationships>`;
}

/**
 * Targets are relative to the workbook's folder, `xl`. The sheet's `rId1` must match the id that
 * the workbook part gives for its sheet, in both formats.
 */
function workbookRels(sheet: string, strings: string, styles = ''): string {
  return (
    `${kDecl}<Relationships xmlns="${kPkg}">` +
    (styles ? `<Relationship Id="rId2" Type="${kRel}/styles" Target="${styles}"/>` : '') +
    `<Relationship Id="rId3" Type="${kRel}/sharedStrings" Target="${strings}"/>` +
    `<Relationship Id="rId1" Type="${kRel}/worksheet" Target="${sheet}"/></Relationships>`
  );
}

/** Shared-string table built while the sheet is written: plates, districts, VINs, places and notes. */
class Strings {
  /**
   * A text's position here is the number its cells store, so entries may only be appended.
   */
  readonly list: string[] = [];
  private readonly index = new Map<string, number>();
  /**
   * Counts each cell that refers to a text, repeats included; the table's header states it beside
   * the number of distinct texts.
   */
  uses = 0;

  /**
   * Returns the text's index, adding it on first sight: A, B, A give 0, 1, 0, with `uses` at 3 and
   * two texts in `list`.
   */
  of(text: string): number {
    this.uses++;
    let i = this.index.get(text);
    if (i === undefined) {
      i = this.list.length;
      this.list.push(text);
      this.index.set(text, i);
    }
    return i;
  }
}

/**
 * Column names have no zero digit, hence the `k - 1` in both the digit and the carry. For 28 the
 * last letter is B and 1 remains, giving "AB"; 26 gives "Z" and stops.
 */
const letters = (n: number): string => {
  let s = '';
  for (let k = n; k > 0; k = Math.floor((k - 1) / 26)) s = String.fromCharCode(65 + ((k - 1) % 26)) + s;
  return s;
};

/** An .xlsx as a spreadsheet program writes it: shared strings, cell references, DEFLATE. */
export function writeXlsxFile(path: string, count: number, shape = kLight): void {
  const strings = new Strings();
  const sheetChunks: Uint8Array[] = [];
  const width = shape.header.length;
  // The header takes row 1, so the last row is `count + 1`: the light shape with 1000 rows has
  // A1:F1001.
  let sheet = `${kDecl}<worksheet xmlns="${kMain}" xmlns:r="${kRel}"><dimension ref="A1:${letters(width)}${count + 1}"/><sheetData>`;
  // Exports give every cell a style, which the heavy shape keeps.
  const style = (c: number): string => (shape === kLight ? '' : ` s="${1 + (c % 3)}"`);
  const flush = (): void => {
    sheetChunks.push(strToU8(sheet));
    sheet = '';
  };
  let r = 0;
  // Appends one row, numbered from 1. Empty cells are left out, and the explicit reference keeps
  // the others in place: without a VIN, E follows C. Texts are replaced by their index in
  // `strings`, marked with `t="s"`.
  const rowXml = (cells: (string | number)[]): void => {
    r++;
    sheet += `<row r="${r}" spans="1:${width}">`;
    cells.forEach((cell, c) => {
      if (cell === '') return;
      const ref = `${letters(c + 1)}${r}`;
      sheet +=
        typeof cell === 'number'
          ? `<c r="${ref}"${style(c)}><v>${cell}</v></c>`
          : `<c r="${ref}"${style(c)} t="s"><v>${strings.of(cell)}</v></c>`;
    });
    sheet += '</row>';
    if (sheet.length > 1 << 20) flush();
  };
  rowXml([...shape.header]);
  for (const row of shape.rows(count)) rowXml(row);
  sheet += '</sheetData></worksheet>';
  // The tail of the sheet must be in `sheetChunks` before `writeZip` reads them.
  flush();
  writeZip(path, [
    [
      '[Content_Types].xml',
      (put) =>
        put(
          strToU8(
            `${kDecl}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
              '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
              '<Default Extension="xml" ContentType="application/xml"/>' +
              '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
              '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
              '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>' +
              '</Types>',
          ),
        ),
    ],
    ['_rels/.rels', (put) => put(strToU8(rootRels('xl/workbook.xml')))],
    [
      'xl/workbook.xml',
      (put) =>
        put(
          strToU8(
            `${kDecl}<workbook xmlns="${kMain}" xmlns:r="${kRel}"><sheets><sheet name="data" sheetId="1" r:id="rId1"/></sheets></workbook>`,
          ),
        ),
    ],
    [
      'xl/_rels/workbook.xml.rels',
      (put) => put(strToU8(workbookRels('worksheets/sheet1.xml', 'sharedStrings.xml'))),
    ],
    ['xl/worksheets/sheet1.xml', (put) => sheetChunks.forEach(put)],
    [
      'xl/sharedStrings.xml',
      (put) => {
        // Both counts are final only because the whole sheet was built before `writeZip` runs this
        // function.
        put(
          strToU8(
            `${kDecl}<sst xmlns="${kMain}" count="${strings.uses}" uniqueCount="${strings.list.length}">`,
          ),
        );
        let text = '';
        // Written in list order, since a cell finds its text by position.
        for (const s of strings.list) {
          text += `<si><t>${xmlEsc(s)}</t></si>`;
          if (text.length > 1 << 20) {
            put(strToU8(text));
            text = '';
          }
        }
        put(strToU8(`${text}</sst>`));
      },
    ],
  ]);
}

/** Records of an .xlsb part: type, 7-bit length, data. */
class Records {
  private buffer = new Uint8Array(1 << 16);
  private at = 0;

  constructor(private readonly put: (bytes: Uint8Array) => void) {}

  /**
   * Makes space for `n` more bytes. Waiting bytes are flushed before the buffer is replaced by a
   * larger one, so none are lost.
   */
  private room(n: number): void {
    if (this.at + n <= this.buffer.length) return;
    this.flush();
    if (n > this.buffer.length) this.buffer = new Uint8Array(n);
  }

  /**
   * Passes on a copy, because receivers keep the pieces while this buffer is overwritten. It must
   * also be called after the last record, or the bytes still waiting never reach the part.
   */
  flush(): void {
    if (this.at > 0) this.put(this.buffer.slice(0, this.at));
    this.at = 0;
  }

  record(type: number, data: Uint8Array): void {
    // Six bytes cover the longest header: two for the type and four for the length. The buffer is
    // read into `b` only afterwards, as `room` may have replaced it.
    this.room(data.length + 6);
    const b = this.buffer;
    if (type < 128) b[this.at++] = type;
    else {
      // The low seven bits go first with the high bit set, then the rest: type 156 becomes 0x9C,
      // 0x01.
      b[this.at++] = (type & 0x7f) | 0x80;
      b[this.at++] = type >> 7;
    }
    let n = data.length;
    // Seven bits per byte, lowest first, the high bit meaning that more follow: 300 becomes 0xAC,
    // 0x02. The loop runs at least once, so an empty record still gets its zero length.
    do {
      b[this.at++] = (n & 0x7f) | (n > 0x7f ? 0x80 : 0);
      n >>>= 7;
    } while (n > 0);
    b.set(data, this.at);
    this.at += data.length;
  }
}

/** Little-endian data of one record. */
class Data {
  /**
   * The buffer doesn't grow, so one record's data must fit in 4096 bytes; for a shared string that
   * allows 2045 UTF-16 units.
   */
  private readonly bytes = new Uint8Array(1 << 12);
  private readonly view = new DataView(this.bytes.buffer);
  private at = 0;

  u8(v: number): this {
    this.bytes[this.at++] = v;
    return this;
  }
  u16(v: number): this {
    this.view.setUint16(this.at, v, true);
    this.at += 2;
    return this;
  }
  u32(v: number): this {
    this.view.setUint32(this.at, v >>> 0, true);
    this.at += 4;
    return this;
  }
  f64(v: number): this {
    this.view.setFloat64(this.at, v, true);
    this.at += 8;
    return this;
  }
  /**
   * The length counts UTF-16 units, the same units the loop writes, so a character outside the
   * basic plane counts as two.
   */
  wide(s: string): this {
    this.u32(s.length);
    for (let i = 0; i < s.length; i++) this.u16(s.charCodeAt(i));
    return this;
  }
  /**
   * Returns a copy and rewinds, so one `Data` can serve record after record. Each chain must end
   * here, or its fields would run into the next record.
   */
  take(): Uint8Array {
    const out = this.bytes.slice(0, this.at);
    this.at = 0;
    return out;
  }
}

/** The RK form of a number when it has one (integers of 30 bits, or hundredths of them). */
function rkOf(x: number): number | undefined {
  // The two low bits are flags, and 2 marks an integer: 5 becomes 22. The bound keeps the shifted
  // value within 32 signed bits, and `>>> 0` makes a negative result unsigned.
  if (Number.isInteger(x) && Math.abs(x) < 2 ** 29) return ((x << 2) | 2) >>> 0;
  const h = Math.round(x * 100);
  // Flag 3 means an integer to be divided by 100: 12.34 becomes 1234, then 4939. The division back
  // must give exactly `x`, so no digits are lost; 45123.4568 fails it and the caller writes a
  // real.
  if (Math.abs(h) < 2 ** 29 && h / 100 === x) return ((h << 2) | 3) >>> 0;
  return undefined;
}

/** An .xlsb with shared strings, RK and real cells, as a spreadsheet program writes it. */
export function writeXlsbFile(path: string, count: number, shape = kLight): void {
  const strings = new Strings();
  const d = new Data();
  const sheetParts: Uint8Array[] = [];
  const sheet = new Records((bytes) => sheetParts.push(bytes));
  sheet.record(129, new Uint8Array(0));
  // First and last row, then first and last column, counted from 0. The header is row 0, so the
  // last row is `count`; six columns end at 5.
  sheet.record(
    148,
    d
      .u32(0)
      .u32(count)
      .u32(0)
      .u32(shape.header.length - 1)
      .take(),
  );
  sheet.record(145, new Uint8Array(0));
  let r = 0;
  const rowRecords = (cells: (string | number)[]): void => {
    // The row record comes before its cells, which state only their column.
    sheet.record(0, d.u32(r).u32(0).u16(300).u8(0).u8(0).u8(0).u32(0).take());
    // Each cell carries its column number, so a skipped empty cell leaves a gap without moving the
    // others.
    cells.forEach((cell, c) => {
      if (cell === '') return;
      if (typeof cell === 'string') sheet.record(7, d.u32(c).u32(0).u32(strings.of(cell)).take());
      else {
        const rk = rkOf(cell);
        if (rk !== undefined) sheet.record(2, d.u32(c).u32(0).u32(rk).take());
        else sheet.record(5, d.u32(c).u32(0).f64(cell).take());
      }
    });
    // Raised after the row, as rows count from 0 here and from 1 in the .xlsx.
    r++;
  };
  rowRecords([...shape.header]);
  for (const row of shape.rows(count)) rowRecords(row);
  sheet.record(146, new Uint8Array(0));
  sheet.record(130, new Uint8Array(0));
  // Without this the last records would be absent from `sheetParts` when the package is written.
  sheet.flush();

  const book: Uint8Array[] = [];
  const wb = new Records((bytes) => book.push(bytes));
  wb.record(131, new Uint8Array(0));
  wb.record(143, new Uint8Array(0));
  // `rId1` is the relationship id that `workbookRels` gives the worksheet.
  wb.record(156, d.u32(0).u32(1).wide('rId1').wide('data').take());
  wb.record(144, new Uint8Array(0));
  wb.record(132, new Uint8Array(0));
  wb.flush();

  // The default for .bin is the workbook's type, so the sheet, strings and styles parts each need
  // their own override.
  const ct =
    `${kDecl}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
    '<Default Extension="bin" ContentType="application/vnd.ms-excel.sheet.binary.macroEnabled.main"/>' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/xl/workbook.bin" ContentType="application/vnd.ms-excel.sheet.binary.macroEnabled.main"/>' +
    '<Override PartName="/xl/worksheets/sheet1.bin" ContentType="application/vnd.ms-excel.worksheet"/>' +
    '<Override PartName="/xl/sharedStrings.bin" ContentType="application/vnd.ms-excel.sharedStrings"/>' +
    '<Override PartName="/xl/styles.bin" ContentType="application/vnd.ms-excel.styles"/>' +
    '</Types>';
  // One cell format: readers that look up every cell's style need a style sheet to exist.
  const styles: Uint8Array[] = [];
  const sty = new Records((bytes) => styles.push(bytes));
  sty.record(278, new Uint8Array(0));
  sty.record(617, d.u32(1).take());
  sty.record(47, d.u16(0xffff).u16(0).u16(0).u16(0).u16(0).u8(0).u8(0).u16(0).u8(0).u8(0).take());
  sty.record(618, new Uint8Array(0));
  sty.record(279, new Uint8Array(0));
  sty.flush();
  writeZip(path, [
    ['[Content_Types].xml', (put) => put(strToU8(ct))],
    ['_rels/.rels', (put) => put(strToU8(rootRels('xl/workbook.bin')))],
    ['xl/workbook.bin', (put) => book.forEach(put)],
    [
      'xl/_rels/workbook.bin.rels',
      (put) => put(strToU8(workbookRels('worksheets/sheet1.bin', 'sharedStrings.bin', 'styles.bin'))),
    ],
    ['xl/styles.bin', (put) => styles.forEach(put)],
    ['xl/worksheets/sheet1.bin', (put) => sheetParts.forEach(put)],
    [
      'xl/sharedStrings.bin',
      (put) => {
        // Runs after the sheet is complete, so the strings and both counts are final; the records
        // go straight to the zip entry.
        const sst = new Records(put);
        sst.record(159, d.u32(strings.uses).u32(strings.list.length).take());
        for (const s of strings.list) sst.record(19, d.u8(0).wide(s).take());
        sst.record(160, new Uint8Array(0));
        // Hands over the last partly filled buffer before `writeZip` joins the pieces.
        sst.flush();
      },
    ],
  ]);
}

/** The benchmark's files for `count` data rows of a shape, generated once and kept in bench/out. */
export function plateFiles(count: number, shape = kLight): { csv: string; xlsx: string; xlsb: string } {
  mkdirSync(kOut, { recursive: true });
  // Gives `plates_1000` for the light shape and `plates_heavy_1000` for the heavy one. The test is
  // for the `kLight` object itself, not its name.
  const base = `${kOut}/plates_${shape === kLight ? '' : `${shape.name}_`}${count}`;
  const files = { csv: `${base}.csv`, xlsx: `${base}.xlsx`, xlsb: `${base}.xlsb` };
  // Each format is checked alone, so deleting one file regenerates just that one. An existing file
  // is used as it is: after a change to the generators or writers, the old files have to be
  // deleted to see its effect.
  if (!existsSync(files.csv)) writeCsv(files.csv, count, shape);
  if (!existsSync(files.xlsx)) writeXlsxFile(files.xlsx, count, shape);
  if (!existsSync(files.xlsb)) writeXlsbFile(files.xlsb, count, shape);
  return files;
}
