// Reading very large plate-data files in Chromium: our large-file reader (its worker, a File from the
// picker) against SheetJS as a user calls it in the page, beside a floor that only inflates the sheet and
// the shared strings with the browser's DecompressionStream. The files are bigfile.bench.ts's light ones;
// every reader hashes its rows inside the clock, and ours must read what SheetJS reads. Median of
// BENCH_RUNS runs (default 3) on the dev server.
// BENCH_ROWS (default 100000) sets the size. Goals: .xlsx/.xlsb ≥ 10× SheetJS and ≤ 2× the native floor.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBrowser, phonePage, startDevServer } from '../e2e/harness';
import type { Timed } from './bigfile_browser_page';
import { plateFiles } from './plate_files';

const kRows = Number((process.env.BENCH_ROWS ?? '100000').split(',')[0]);
const kRuns = Number(process.env.BENCH_RUNS ?? 3);
type Reader = 'ours' | 'sheetjs' | 'floor';

async function timeReader(page: Page, path: string, reader: Reader): Promise<Timed> {
  await page.setInputFiles('#file', path);
  return page.evaluate(
    (name) =>
      (window as unknown as { benchReaders: Record<string, () => Promise<Timed>> }).benchReaders[name](),
    reader,
  );
}

const median = (list: number[]): number => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

console.log(`load: ${readFileSync('/proc/loadavg', 'utf8').trim()}; ${kRows} rows, median of ${kRuns}`);
const files = plateFiles(kRows);
const server = await startDevServer();
const browser = await launchBrowser();
const table: string[][] = [['file', 'reader', 'rows', 's', 'ratio']];
try {
  const page = await phonePage(browser, `${server.url}/bench/bigfile_browser_page.html`);
  await page.waitForFunction(() => 'benchReaders' in window, undefined, { timeout: 60_000 });
  for (const [kind, path] of Object.entries(files)) {
    const readers: Reader[] = kind === 'csv' ? ['ours', 'sheetjs'] : ['ours', 'sheetjs', 'floor'];
    const runs = new Map<Reader, Timed[]>();
    // Rounds rather than one reader after another, so that a change of load touches all alike.
    for (let r = 0; r < kRuns; r++)
      for (const reader of readers)
        runs.set(reader, [...(runs.get(reader) ?? []), await timeReader(page, path, reader)]);
    const ms = (reader: Reader): number => median(runs.get(reader)!.map((t) => t.ms));
    const ours = runs.get('ours')![0];
    const same = ours.digest === runs.get('sheetjs')![0].digest && ours.rows === runs.get('sheetjs')![0].rows;
    const secs = (reader: Reader): string => (ms(reader) / 1000).toFixed(2);
    table.push([
      kind,
      'ours: bigRows',
      String(ours.rows),
      secs('ours'),
      same ? '' : 'rows differ from SheetJS',
    ]);
    table.push([
      '',
      'SheetJS read + sheet_to_json',
      String(runs.get('sheetjs')![0].rows),
      secs('sheetjs'),
      `ours ${(ms('sheetjs') / ms('ours')).toFixed(2)}× faster`,
    ]);
    if (runs.has('floor'))
      table.push([
        '',
        'floor: native inflate only',
        '',
        secs('floor'),
        `ours ${(ms('ours') / ms('floor')).toFixed(2)}× floor`,
      ]);
  }
} finally {
  await browser.close();
  await server.close();
}
const widths = table[0].map((_, c) => Math.max(...table.map((row) => row[c].length)));
for (const row of table) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
console.log('goals: .xlsx/.xlsb ≥ 10× SheetJS and ≤ 2× the native floor');
