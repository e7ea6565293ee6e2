// Generated plate-data files for the data-store benchmark: the same rows as .csv, .xlsx and .xlsb under bench/out/.
// The workbooks are written as Excel writes them (shared strings, day numbers as numbers), streamed to disk.
import { closeSync, existsSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs';
import { Zip, ZipDeflate, strToU8 } from 'fflate';

/**
 * Turns a row count into files whose contents depend on the row index alone, with no random
 * source, so the formats hold the same rows whenever they are made. Each writer loops over the row
 * function, gathers about a megabyte and hands it on: straight to a file for the CSV, through a
 * zip stream for the workbooks. In the workbooks the sheet goes before the shared strings, because
 * writing cells is what fills the string list. Output goes to a temporary name and is renamed on
 * close, and a file already at its final path is reused.
 */
export const kHeader = ['اللوحة', 'تاريخ الرصد', 'الحي', 'الموقع', 'رقم الهيكل'];
/**
 * Seventeen letters; the divisors 17, 289 and 4913 in dataRow are powers of this length and must
 * change with it.
 */
const kLetters = [...'ابحدرسصطعقكلمنهوى'];
const kDistricts = [
  'الملز',
  'العليا',
  'النسيم',
  'السويدي',
  'الروضة',
  'الشفا',
  'النخيل',
  'الربوة',
  'المروج',
  'العزيزية',
];
/**
 * 33 characters, without I, O and Q; vinOf's remainder by 33 relies on this length.
 */
const kVinChars = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789';

/** Row i: plate, day number, district, position, and a VIN on every fifth row. */
export function dataRow(i: number): [string, number, string, string, string] {
  // Wraps round the alphabet, so any non-negative whole number gives a letter.
  const l = (n: number) => kLetters[n % kLetters.length];
  // The letters are the three lowest base-17 digits of i, lowest first; each full cycle of 4913
  // rows shifts the number by a further 37. Row 5000 has digits 2, 5 and 0 and the number 1000 +
  // (37 + 5000) % 9000 = 6037. The number stays within 1000–9999.
  const plate = `${l(i)} ${l(Math.floor(i / 17))} ${l(Math.floor(i / 289))} ${1000 + ((Math.floor(i / 4913) * 37 + i) % 9000)}`;
  const lat = (21 + (i % 9000) / 1000).toFixed(4);
  const lng = (39 + (i % 7919) / 1000).toFixed(4);
  // Even rows give latitude first with a Latin comma; odd rows give longitude first with an Arabic
  // comma, so a reader meets both orders and both separators.
  const position = i % 2 === 0 ? `${lat}, ${lng}` : `${lng}،${lat}`;
  return [
    plate,
    45000 + (i % 1500),
    kDistricts[i % kDistricts.length],
    position,
    i % 5 === 0 ? vinOf(i) : '',
  ];
}

/**
 * Builds 17 characters: the prefix, 11 scrambled ones and the last four decimal digits of i. The
 * same i gives the same result, so a caller can work out a row's VIN without reading the file.
 */
export function vinOf(i: number): string {
  let v = 'JT';
  // A linear congruential step on unsigned 32-bit values. Math.imul keeps the low 32 bits of the
  // product exact, where a plain multiplication could pass 2^53 and round them. For i = 0 the
  // start is 12345, and 12345 % 33 = 3 gives D.
  for (
    let n = (i * 2654435761 + 12345) >>> 0, k = 0;
    k < 11;
    k++, n = (Math.imul(n, 1103515245) + 12345) >>> 0
  )
    v += kVinChars[n % 33];
  return `${v}${String(i % 10000).padStart(4, '0')}`;
}

/**
 * Writes under a .tmp name, so a run that stops halfway leaves nothing at the final path for the
 * existence checks to take as finished.
 */
class Out {
  private readonly fd: number;
  constructor(readonly path: string) {
    this.fd = openSync(`${path}.tmp`, 'w');
  }
  write(bytes: Uint8Array) {
    // writeSync may take fewer bytes than offered, so the loop goes on from where it stopped.
    for (let at = 0; at < bytes.length;) at += writeSync(this.fd, bytes, at);
  }
  close() {
    closeSync(this.fd);
    renameSync(`${this.path}.tmp`, this.path);
  }
}

function csvFile(path: string, rows: number) {
  const out = new Out(path);
  let text = `${kHeader.join(',')}\n`;
  for (let i = 0; i < rows; i++) {
    const [p, d, h, pos, v] = dataRow(i);
    // The position is quoted because even rows have a comma inside it. A row without a VIN still
    // ends in a comma, which keeps five columns.
    text += `${p},${d},${h},"${pos}",${v}\n`;
    // The limit counts UTF-16 units, not bytes; an Arabic letter becomes two bytes in UTF-8.
    if (text.length > 1 << 20) {
      out.write(strToU8(text));
      text = '';
    }
  }
  out.write(strToU8(text));
  out.close();
}

/** A zip written entry by entry; each entry's text is pushed in pieces. */
class ZipOut {
  private readonly out: Out;
  private readonly zip: Zip;
  constructor(path: string) {
    this.out = new Out(path);
    // ZipDeflate compresses synchronously, so this callback runs inside push and end, and an error
    // thrown here reaches the writer that pushed.
    this.zip = new Zip((err, chunk) => {
      if (err) throw err;
      this.out.write(chunk);
    });
  }
  entry(name: string): { push(data: Uint8Array): void; end(): void } {
    const f = new ZipDeflate(name, { level: 6 });
    this.zip.add(f);
    // The empty last chunk marks the entry as finished; nothing may be pushed to it afterwards.
    return { push: (d) => f.push(d), end: () => f.push(new Uint8Array(0), true) };
  }
  text(name: string, text: string) {
    const e = this.entry(name);
    e.push(strToU8(text));
    e.end();
  }
  close() {
    // Ending the zip emits its central directory through the callback, so the file must still be
    // open here.
    this.zip.end();
    this.out.close();
  }
}

/** Shared strings in order of first use. */
class Strings {
  readonly list: string[] = [];
  private readonly index = new Map<string, number>();
  /**
   * Gives the index that cells store in place of the text. The header takes 0–4, then row 0's
   * plate, district, position and VIN take 5–8; a district seen again gets its old index.
   */
  of(s: string): number {
    let n = this.index.get(s);
    if (n === undefined) {
      n = this.list.length;
      this.list.push(s);
      this.index.set(s, n);
    }
    return n;
  }
}

/**
 * The ampersand goes first, or the one in a fresh &lt; would be escaped again. Quotes are left
 * alone, so this suits element text, not attributes.
 */
const xmlEsc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const kRelNs = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const kPkgRels = (main: string) =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${kRelNs}/officeDocument" Target="${main}"/></Relationships>`;
/**
 * rId1 must match the id the workbook part gives its sheet. Only the binary workbook has a styles
 * part, so only it gets the third relationship.
 */
const kBookRels = (ext: string) =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${kRelNs}/worksheet" Target="worksheets/sheet1.${ext}"/><Relationship Id="rId2" Type="${kRelNs}/sharedStrings" Target="sharedStrings.${ext}"/>${ext === 'bin' ? `<Relationship Id="rId3" Type="${kRelNs}/styles" Target="styles.bin"/>` : ''}</Relationships>`;

function xlsxFile(path: string, rows: number) {
  const zip = new ZipOut(path);
  const ct = 'application/vnd.openxmlformats-officedocument.spreadsheetml';
  zip.text(
    '[Content_Types].xml',
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="${ct}.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="${ct}.worksheet+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="${ct}.sharedStrings+xml"/></Types>`,
  );
  zip.text('_rels/.rels', kPkgRels('xl/workbook.xml'));
  zip.text(
    'xl/workbook.xml',
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="${kRelNs}"><sheets><sheet name="data" sheetId="1" r:id="rId1"/></sheets></workbook>`,
  );
  zip.text('xl/_rels/workbook.xml.rels', kBookRels('xml'));
  const strings = new Strings();
  const sheet = zip.entry('xl/worksheets/sheet1.xml');
  const cols = 'ABCDE';
  const s = (r: number, c: number, v: string) => `<c r="${cols[c]}${r}" t="s"><v>${strings.of(v)}</v></c>`;
  let text = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>`;
  text += `<row r="1">${kHeader.map((h, c) => s(1, c, h)).join('')}</row>`;
  for (let i = 0; i < rows; i++) {
    // Sheet rows count from 1 and the header takes the first, so data row 0 is sheet row 2.
    const r = i + 2;
    const [p, d, h, pos, v] = dataRow(i);
    // The date cell has no t="s", so its value is a number rather than a string index. An empty
    // VIN writes no cell at all.
    text += `<row r="${r}">${s(r, 0, p)}<c r="B${r}"><v>${d}</v></c>${s(r, 2, h)}${s(r, 3, pos)}${v ? s(r, 4, v) : ''}</row>`;
    if (text.length > 1 << 20) {
      sheet.push(strToU8(text));
      text = '';
    }
  }
  sheet.push(strToU8(`${text}</sheetData></worksheet>`));
  sheet.end();
  const sst = zip.entry('xl/sharedStrings.xml');
  // The count stands in the opening tag, so every cell must have been written before this line.
  text = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" uniqueCount="${strings.list.length}">`;
  for (const str of strings.list) {
    text += `<si><t>${xmlEsc(str)}</t></si>`;
    if (text.length > 1 << 20) {
      sst.push(strToU8(text));
      text = '';
    }
  }
  sst.push(strToU8(`${text}</sst>`));
  sst.end();
  zip.close();
}

/** BIFF12 records: a type and a length as 7-bit varints, then the payload. */
class Records {
  private buf = new Uint8Array(1 << 21);
  at = 0;
  /**
   * Low seven bits first, with the high bit set while more follow: 300 becomes AC 02. The do loop
   * makes zero take one byte.
   */
  private varint(n: number) {
    do {
      let b = n & 0x7f;
      n >>>= 7;
      if (n > 0) b |= 0x80;
      this.buf[this.at++] = b;
    } while (n > 0);
  }
  /**
   * Reserves a record and returns a view of its payload inside the shared buffer. Fill the view
   * before take(), after which the same bytes are used again.
   */
  rec(type: number, length: number): DataView {
    // The 8 covers the header: at most two type bytes and five length bytes. The buffer doesn't
    // grow, so long runs must call take() along the way.
    if (this.at + length + 8 > this.buf.length) throw new Error('record buffer full');
    if (type < 0x80) this.buf[this.at++] = type;
    else {
      // Types from 128 up need two bytes: 156 becomes 9C 01.
      this.buf[this.at++] = (type & 0x7f) | 0x80;
      this.buf[this.at++] = type >> 7;
    }
    this.varint(length);
    const start = this.at;
    this.at += length;
    // Bytes from before the last take() may remain here, and callers set only the fields that are
    // not zero.
    this.buf.fill(0, start, this.at);
    return new DataView(this.buf.buffer, start, length);
  }
  /**
   * Needs 4 + 2 × length bytes from `at`: the count of UTF-16 units, then the units,
   * little-endian.
   */
  wide(v: DataView, at: number, s: string) {
    v.setUint32(at, s.length, true);
    for (let i = 0; i < s.length; i++) v.setUint16(at + 4 + 2 * i, s.charCodeAt(i), true);
  }
  take(): Uint8Array {
    // A copy, since the next records overwrite the buffer from its start.
    const out = this.buf.slice(0, this.at);
    this.at = 0;
    return out;
  }
}

function xlsbFile(path: string, rows: number) {
  const zip = new ZipOut(path);
  const ct = 'application/vnd.ms-excel';
  zip.text(
    '[Content_Types].xml',
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="bin" ContentType="${ct}.sheet.binary.macroEnabled.main"/><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Override PartName="/xl/workbook.bin" ContentType="${ct}.sheet.binary.macroEnabled.main"/><Override PartName="/xl/worksheets/sheet1.bin" ContentType="${ct}.worksheet"/><Override PartName="/xl/sharedStrings.bin" ContentType="${ct}.sharedStrings"/><Override PartName="/xl/styles.bin" ContentType="${ct}.styles"/></Types>`,
  );
  zip.text('_rels/.rels', kPkgRels('xl/workbook.bin'));
  zip.text('xl/_rels/workbook.bin.rels', kBookRels('bin'));
  const r = new Records();
  r.rec(131, 0); // BrtBeginBook
  r.rec(143, 0); // BrtBeginBundleShs
  // 32 bytes: state at 0 (left zero, visible), tab id at 8 − 4, relationship id at 8, name at 20.
  // Both strings have four characters, so another name length changes the size.
  const bundle = r.rec(156, 8 + 4 + 2 * 4 + 4 + 2 * 4); // BrtBundleSh: state, tab id, rel id, name
  bundle.setUint32(4, 1, true);
  r.wide(bundle, 8, 'rId1');
  r.wide(bundle, 8 + 4 + 8, 'data');
  r.rec(144, 0); // BrtEndBundleShs
  r.rec(132, 0); // BrtEndBook
  const book = zip.entry('xl/workbook.bin');
  book.push(r.take());
  book.end();
  // One plain cell format: readers that apply formats want at least one.
  r.rec(278, 0); // BrtBeginStyleSheet
  r.rec(617, 4).setUint32(0, 1, true); // BrtBeginCellXFs
  r.rec(47, 16); // BrtXF
  r.rec(618, 0); // BrtEndCellXFs
  r.rec(279, 0); // BrtEndStyleSheet
  const styles = zip.entry('xl/styles.bin');
  styles.push(r.take());
  styles.end();
  const strings = new Strings();
  const sheet = zip.entry('xl/worksheets/sheet1.bin');
  const sheetRecs = new Records();
  sheetRecs.rec(129, 0); // BrtBeginSheet
  const dim = sheetRecs.rec(148, 16); // BrtWsDim
  // The last row's zero-based index, not a count: the header is row 0, so the last data row is
  // `rows`.
  dim.setUint32(4, rows, true);
  dim.setUint32(12, kHeader.length - 1, true);
  sheetRecs.rec(145, 0); // BrtBeginSheetData
  const row = (n: number) => sheetRecs.rec(0, 17).setUint32(0, n, true); // BrtRowHdr
  const str = (c: number, s: string) => {
    const v = sheetRecs.rec(7, 12); // BrtCellIsst
    v.setUint32(0, c, true);
    v.setUint32(8, strings.of(s), true);
  };
  const num = (c: number, n: number) => {
    const v = sheetRecs.rec(2, 12); // BrtCellRk, an integer
    v.setUint32(0, c, true);
    // An RK value keeps a 30-bit integer above two flag bits, and flag 2 says integer: 45000 is
    // stored as 180002.
    v.setUint32(8, ((n << 2) | 2) >>> 0, true);
  };
  row(0);
  kHeader.forEach((h, c) => str(c, h));
  for (let i = 0; i < rows; i++) {
    const [p, d, h, pos, vin] = dataRow(i);
    row(i + 1);
    str(0, p);
    num(1, d);
    str(2, h);
    str(3, pos);
    if (vin) str(4, vin);
    // Checked after each row, whose few short records fit easily in the megabyte still free.
    if (sheetRecs.at > 1 << 20) sheet.push(sheetRecs.take());
  }
  sheetRecs.rec(146, 0); // BrtEndSheetData
  sheetRecs.rec(130, 0); // BrtEndSheet
  sheet.push(sheetRecs.take());
  sheet.end();
  const sst = zip.entry('xl/sharedStrings.bin');
  const counts = r.rec(159, 8); // BrtBeginSst
  counts.setUint32(0, strings.list.length, true);
  counts.setUint32(4, strings.list.length, true);
  for (const s of strings.list) {
    // The text starts at the odd offset 1, which DataView allows. The flags byte stays zero: plain
    // text with no formatting runs.
    r.wide(r.rec(19, 1 + 4 + 2 * s.length), 1, s); // BrtSSTItem: flags, then the text
    if (r.at > 1 << 20) sst.push(r.take());
  }
  r.rec(160, 0); // BrtEndSst
  sst.push(r.take());
  sst.end();
  zip.close();
}

/** Paths of the three files of `rows` data rows, made when missing. */
/** Only the .csv of `rows` rows, for benchmarks that need no workbook. */
export function dataCsv(rows: number): string {
  mkdirSync('bench/out', { recursive: true });
  const path = `bench/out/data_${rows}.csv`;
  if (!existsSync(path)) csvFile(path, rows);
  return path;
}

/**
 * Each file is checked separately, and only by name and row count. After a change to dataRow or a
 * writer, delete the old files, or they will be used as they are.
 */
export function dataInputs(rows: number): { csv: string; xlsx: string; xlsb: string } {
  mkdirSync('bench/out', { recursive: true });
  const base = `bench/out/data_${rows}`;
  const paths = { csv: `${base}.csv`, xlsx: `${base}.xlsx`, xlsb: `${base}.xlsb` };
  if (!existsSync(paths.csv)) csvFile(paths.csv, rows);
  if (!existsSync(paths.xlsx)) xlsxFile(paths.xlsx, rows);
  if (!existsSync(paths.xlsb)) xlsbFile(paths.xlsb, rows);
  return paths;
}
