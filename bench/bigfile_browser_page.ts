// The readers timed in Chromium by bench/bigfile_browser.bench.ts, each over the File in #file: ours
// (the large-file worker), SheetJS as a user calls it, and a floor that only inflates the sheet and the
// shared strings with the browser's own DecompressionStream. Each hashes its rows inside the clock.
import * as XLSX from '@e965/xlsx';
import { bigRows } from '../src/services/bigfile';
import { bytesSource } from '../src/core/files/byte_source';
import { Zip } from '../src/core/files/zip';

export interface Timed {
  rows: number;
  ms: number;
  /** FNV-1a over every row's hash, to compare what two readers read. */
  digest: number;
}

/** FNV-1a of a row's trimmed cells, trailing empty cells dropped; 0 for an empty row (not counted). */
function rowHash(cells: readonly unknown[]): number {
  let used = 0;
  const texts: string[] = [];
  for (let c = 0; c < cells.length; c++) {
    const v = cells[c];
    const text = v === null || v === undefined ? '' : String(v).trim();
    texts.push(text);
    if (text !== '') used = c + 1;
  }
  if (used === 0) return 0;
  let h = 0x811c9dc5;
  for (let c = 0; c < used; c++) {
    if (c > 0) h = Math.imul(h ^ 1, 16777619);
    const text = texts[c];
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  }
  return h >>> 0 || 1;
}

class Digest {
  rows = 0;
  value = 0x811c9dc5;
  add(cells: readonly unknown[]): void {
    const h = rowHash(cells);
    if (h === 0) return;
    this.rows++;
    this.value = Math.imul(this.value ^ h, 16777619) >>> 0;
  }
}

const file = (): File => (document.querySelector('#file') as HTMLInputElement).files![0];

async function timed(read: (digest: Digest) => Promise<void>): Promise<Timed> {
  const digest = new Digest();
  const started = performance.now();
  await read(digest);
  return { rows: digest.rows, ms: performance.now() - started, digest: digest.value };
}

async function ours(): Promise<Timed> {
  return timed(async (digest) => {
    for await (const block of bigRows(file())) for (const row of block) digest.add(row);
  });
}

async function sheetjs(): Promise<Timed> {
  return timed(async (digest) => {
    const f = file();
    const wb = f.name.endsWith('.csv')
      ? XLSX.read(await f.text(), { type: 'string' })
      : XLSX.read(new Uint8Array(await f.arrayBuffer()));
    const data = XLSX.utils.sheet_to_json<unknown[]>(wb.Sheets[wb.SheetNames[0]], { header: 1, raw: true });
    for (const row of data) digest.add(row);
  });
}

/** Inflates the shared strings and the first worksheet natively; rows are not found, only bytes counted. */
async function floor(): Promise<Timed> {
  let bytes = 0;
  const result = await timed(async () => {
    const f = file();
    const zip = new Zip(bytesSource(new Uint8Array(await f.arrayBuffer())));
    const names = [...zip.entries.keys()];
    const parts = [
      names.find((n) => /^xl\/sharedStrings\.(xml|bin)$/.test(n)),
      names.find((n) => n.startsWith('xl/worksheets/')),
    ];
    for (const name of parts) {
      if (!name) continue;
      const span = zip._span(name);
      const stream = f.slice(span.from, span.to).stream().pipeThrough(new DecompressionStream('deflate-raw'));
      for await (const piece of stream as unknown as AsyncIterable<Uint8Array>) bytes += piece.length;
    }
  });
  return { ...result, rows: bytes };
}

Object.assign(window, { benchReaders: { ours, sheetjs, floor } });
