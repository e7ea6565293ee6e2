// One reader on one file, run in its own process by bigfile.bench.ts so that its peak memory is its own.
// Prints one JSON line: rows, seconds, peak resident memory; writes a hash of every row to bench/out.
import * as fs from 'node:fs';
import { createReadStream, writeFileSync } from 'node:fs';
import * as XLSX from '@e965/xlsx';
import ExcelJS from 'exceljs';
import { parse } from 'csv-parse';
import { bigRows } from '../src/services/bigfile';
import { fileSource } from '../src/services/bigfile_node';
import { Zip } from '../src/core/files/zip';
import { openRows } from '../src/core/files/block_reader';
import { _recordAt } from '../src/core/files/xlsb';

const [reader, file, hashPath] = process.argv.slice(2).filter((a) => a !== '--');

/** FNV-1a of a row's cells (trimmed, trailing empty cells dropped); undefined for an empty row. */
function rowHash(cells: readonly unknown[]): number | undefined {
  const texts = Array.from(cells, (v) => {
    if (v === null || v === undefined) return '';
    if (typeof v === 'object' && 'richText' in v)
      return (v.richText as { text: string }[]).map((r) => r.text).join('');
    return String(v).trim();
  });
  while (texts.length > 0 && texts[texts.length - 1] === '') texts.pop();
  if (texts.length === 0) return undefined;
  let h = 0x811c9dc5;
  const text = texts.join('\u0001');
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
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

XLSX.set_fs(fs);
const hashes = new Hashes();
let rows = 0;
const started = performance.now();
let seconds = 0;
const stop = (): void => {
  seconds = (performance.now() - started) / 1000;
};

if (reader === 'ours') {
  for await (const block of bigRows(file)) rows += block.length;
  stop();
  for await (const block of bigRows(file)) for (const row of block) hashes.add(row);
} else if (reader === 'reader') {
  // The row reader alone, without the worker protocol around it.
  const rowsOf = openRows(file, fileSource(file));
  for (let step = rowsOf.next(); !step.done; step = rowsOf.next()) rows++;
  stop();
} else if (reader === 'floor') {
  // What no reader can beat: inflating the shared strings and the sheet, and finding the rows
  // ("</row>" in .xlsx; in .xlsb a walk over the record headers, counting row headers).
  const zip = new Zip(fileSource(file));
  const binary = file.endsWith('.xlsb');
  for (const piece of zip.chunks(binary ? 'xl/sharedStrings.bin' : 'xl/sharedStrings.xml')) void piece;
  const sheet = [...zip.entries.keys()].find((n) => n.startsWith('xl/worksheets/'))!;
  let tail = Buffer.alloc(0);
  for (const piece of zip.chunks(sheet)) {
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
  }
  stop();
} else if (reader === 'sheetjs') {
  const wb = XLSX.readFile(file, { dense: true });
  const data = XLSX.utils.sheet_to_json<unknown[]>(wb.Sheets[wb.SheetNames[0]], { header: 1 });
  rows = data.length;
  stop();
  for (const row of data) hashes.add(row);
} else if (reader === 'exceljs') {
  const workbook = new ExcelJS.stream.xlsx.WorkbookReader(file, {
    sharedStrings: 'cache',
    worksheets: 'emit',
  });
  for await (const sheet of workbook) {
    for await (const row of sheet as AsyncIterable<ExcelJS.Row>) {
      rows++;
      hashes.add((row.values as unknown[]).slice(1));
    }
    break;
  }
  stop();
} else if (reader === 'csv-parse') {
  const parser = createReadStream(file).pipe(parse({ bom: true, relax_column_count: true, trim: true }));
  for await (const record of parser as AsyncIterable<string[]>) {
    rows++;
    hashes.add(record);
  }
  stop();
} else throw new Error(`unknown reader ${reader}`);

if (hashPath && hashes.count > 0) hashes.save(hashPath);
console.log(JSON.stringify({ rows, seconds, rssMb: Math.round(process.resourceUsage().maxRSS / 1024) }));
