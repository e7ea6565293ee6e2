// One reader on one file, run in its own process by bigfile.bench.ts so that its peak memory is its own
// (each peer's library is loaded only in its own process).
// Prints one JSON line: rows, seconds, peak resident memory (its own: see peakMb) and, for the floors,
// the inflated size of the shared strings; writes a hash of every row to bench/out. Every reader hashes its rows inside the clock.
import { createReadStream, readFileSync, writeFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import { createInflateRaw } from 'node:zlib';
import type { Row } from 'exceljs';
import { bigRows } from '../src/services/bigfile';
import { fileSource } from '../src/services/bigfile_node';
import { Zip } from '../src/core/files/zip';
import type { ByteSource } from '../src/core/files/byte_source';
import { openRows } from '../src/core/files/block_reader';
import { _recordAt } from '../src/core/files/xlsb';
import { peakMb } from './peak_memory';

const [reader, file, hashPath] = process.argv.slice(2).filter((a) => a !== '--');

/** A cell as text: what a reader gives, trimmed (rich text joined). */
function cellText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'object' && 'richText' in v)
    return (v.richText as { text: string }[]).map((r) => r.text).join('');
  return String(v).trim();
}

const texts: string[] = [];

/**
 * FNV-1a of a row's cells (trimmed, trailing empty cells dropped) joined by U+0001; undefined for an
 * empty row. Walked cell by cell rather than through a joined string: the hash is measuring, not reading.
 */
function rowHash(cells: readonly unknown[]): number | undefined {
  texts.length = 0;
  let used = 0;
  for (let c = 0; c < cells.length; c++) {
    const text = cellText(cells[c]);
    texts.push(text);
    if (text !== '') used = c + 1;
  }
  if (used === 0) return undefined;
  let h = 0x811c9dc5;
  for (let c = 0; c < used; c++) {
    if (c > 0) h = Math.imul(h ^ 1, 16777619);
    const text = texts[c];
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  }
  return h >>> 0;
}

class Hashes {
  private list = new Uint32Array(1 << 16);
  count = 0;
  add(cells: readonly unknown[]): void {
    const h = rowHash(cells);
    if (h === undefined) return;
    if (this.count === this.list.length) {
      const grown = new Uint32Array(this.list.length * 2);
      grown.set(this.list);
      this.list = grown;
    }
    this.list[this.count++] = h;
  }
  save(path: string): void {
    writeFileSync(path, this.list.subarray(0, this.count));
  }
}

const hashes = new Hashes();
let rows = 0;
let sstBytes = 0;
// A peer's library is loaded before the clock starts, and only in its own process.
const XLSX = reader.startsWith('sheetjs') ? await import('@e965/xlsx') : undefined;
const ExcelJS = reader === 'exceljs' ? (await import('exceljs')).default : undefined;
const csvParse = reader === 'csv-parse' ? (await import('csv-parse')).parse : undefined;
const started = performance.now();
const binary = file.endsWith('.xlsb');
const sstName = binary ? 'xl/sharedStrings.bin' : 'xl/sharedStrings.xml';

/** Counts rows in inflated sheet pieces: "</row>" in .xlsx, row-header records in .xlsb. */
function rowCounter(): (piece: Uint8Array) => void {
  let tail = Buffer.alloc(0);
  return (piece) => {
    const buffer = Buffer.concat([tail, piece]);
    if (binary) {
      let at = 0;
      for (let rec = _recordAt(buffer, 0); rec; rec = _recordAt(buffer, rec.end)) {
        if (rec.type === 0) rows++;
        at = rec.end;
      }
      tail = buffer.subarray(at);
    } else {
      for (let at = buffer.indexOf('</row>'); at >= 0; at = buffer.indexOf('</row>', at + 6)) rows++;
      tail = buffer.subarray(Math.max(0, buffer.length - 5));
    }
  };
}

/** The raw DEFLATE bytes of a zip entry, in pieces of 256 KiB, straight from the file. */
function* rawEntry(zip: Zip, source: ByteSource, name: string): Generator<Uint8Array> {
  const entry = zip._find(name)!;
  const header = source.read(entry.offset, 30);
  let at = entry.offset + 30 + (header[26] | (header[27] << 8)) + (header[28] | (header[29] << 8));
  const end = at + entry.size;
  while (at < end) {
    const piece = source.read(at, Math.min(1 << 18, end - at));
    at += piece.length;
    yield piece;
  }
}

async function inflateNative(zip: Zip, source: ByteSource, name: string, each: (b: Uint8Array) => void) {
  for await (const piece of Readable.from(rawEntry(zip, source, name)).pipe(createInflateRaw()))
    each(piece as Buffer);
}

const sheetOf = (zip: Zip): string => [...zip.entries.keys()].find((n) => n.startsWith('xl/worksheets/'))!;

if (reader === 'ours') {
  for await (const block of bigRows(file)) {
    rows += block.length;
    for (const row of block) hashes.add(row);
  }
} else if (reader === 'reader') {
  // The row reader alone, without the worker protocol around it.
  const rowsOf = openRows(file, fileSource(file));
  for (let step = rowsOf.next(); !step.done; step = rowsOf.next()) {
    rows++;
    hashes.add(step.value);
  }
} else if (reader === 'floor' || reader === 'floor-zlib') {
  // What no reader can beat: inflating the shared strings and the sheet (fflate, as the readers do, or
  // Node's native zlib) and finding the rows.
  const source = fileSource(file);
  const zip = new Zip(source);
  const count = rowCounter();
  if (reader === 'floor') {
    for (const piece of zip.chunks(sstName)) sstBytes += piece.length;
    for (const piece of zip.chunks(sheetOf(zip))) count(piece);
  } else {
    await inflateNative(zip, source, sstName, (piece) => (sstBytes += piece.length));
    await inflateNative(zip, source, sheetOf(zip), count);
  }
} else if (reader === 'sheetjs' || reader === 'sheetjs-dense') {
  // "sheetjs" is the call a user writes; "sheetjs-dense" the fastest settings. A csv is handed over
  // as text: SheetJS reads a BOM-less UTF-8 csv given as bytes as Latin-1.
  const dense = reader === 'sheetjs-dense';
  const wb = file.endsWith('.csv')
    ? XLSX!.read(readFileSync(file, 'utf8'), { type: 'string', dense, raw: dense })
    : XLSX!.read(readFileSync(file), { dense });
  const data = XLSX!.utils.sheet_to_json<unknown[]>(wb.Sheets[wb.SheetNames[0]], { header: 1, raw: true });
  rows = data.length;
  for (const row of data) hashes.add(row);
} else if (reader === 'exceljs') {
  const workbook = new ExcelJS!.stream.xlsx.WorkbookReader(file, {
    sharedStrings: 'cache',
    worksheets: 'emit',
  });
  for await (const sheet of workbook) {
    for await (const row of sheet as AsyncIterable<Row>) {
      rows++;
      hashes.add((row.values as unknown[]).slice(1));
    }
    break;
  }
} else if (reader === 'csv-parse') {
  const parser = createReadStream(file).pipe(csvParse!({ bom: true, relax_column_count: true, trim: true }));
  for await (const record of parser as AsyncIterable<string[]>) {
    rows++;
    hashes.add(record);
  }
} else throw new Error(`unknown reader ${reader}`);
const seconds = (performance.now() - started) / 1000;

if (hashPath && hashes.count > 0) hashes.save(hashPath);
const rssMb = peakMb();
console.log(JSON.stringify({ rows, seconds, rssMb, sstMb: sstBytes / 1e6 }));
