/*
 * Has bigRows read workbooks of 100,000 rows in a real browser page and compares every row with
 * what the generator wrote, then checks that stopping early ends the threads and that failures
 * arrive with their codes. The workbooks are written once to a temporary folder and picked through
 * the page's file input, so the reader gets a real File. Each test opens its own page, and the
 * expected counts of ended threads build up within that page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { kHeader, plateRows, rowTexts, writeXlsbFile, writeXlsxFile } from '../bench/plate_files';
import type { bigRows } from '../src/services/bigfile';
import { launchBrowser, phonePage, startDevServer, type Served } from './harness';

/** What e2e/bigfile_page.html puts on its window. */
interface BigFileWindow {
  bigRows: typeof bigRows;
  /**
   * Adds up over all the reads on one page: the second test sees 3 after its first read and 8 at
   * the end.
   */
  terminated: number;
}

const kRows = 100_000;
let server: Served;
let browser: Browser;
let dir: string;
const paths = { xlsx: '', xlsb: '' };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bigfile-e2e-'));
  paths.xlsx = join(dir, 'plates.xlsx');
  writeXlsxFile(paths.xlsx, kRows);
  // Its shared strings and sheet inflate on two threads while the sheet is scanned.
  paths.xlsb = join(dir, 'plates.xlsb');
  writeXlsbFile(paths.xlsb, kRows);
  server = await startDevServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Rows as the reader gives them: trailing empty cells are not written by the generator. */
function trimmed(row: string[]): string[] {
  // Works on a copy, so the generator's row is left as it was. Only the end is cut: ['a', '', 'b',
  // ''] becomes ['a', '', 'b'].
  const cells = [...row];
  while (cells.length > 0 && cells[cells.length - 1] === '') cells.pop();
  return cells;
}

/**
 * The default is evaluated at each call, not when the function is defined, so it sees the path
 * that beforeAll filled in and not the empty string.
 */
async function pageWithFile(path = paths.xlsx): Promise<Page> {
  const page = await phonePage(browser, `${server.url}/e2e/bigfile_page.html`);
  await page.waitForFunction(() => 'bigRows' in window);
  await page.setInputFiles('#file', path);
  return page;
}

describe('large-file reader in the browser', () => {
  it.each(['xlsx', 'xlsb'] as const)(
    'reads a 100,000-row .%s from a File through its worker, every cell intact',
    async (kind) => {
      const page = await pageWithFile(paths[kind]);
      const result = await page.evaluate(async () => {
        const w = window as unknown as BigFileWindow;
        const file = (document.querySelector('#file') as HTMLInputElement).files![0];
        const sizes: number[] = [];
        const rows: string[] = [];
        for await (const block of w.bigRows(file)) {
          sizes.push(block.length);
          // As strings, the rows can later be compared with a plain !== instead of cell by cell.
          for (const row of block) rows.push(JSON.stringify(row));
        }
        return { sizes, rows, terminated: w.terminated };
      });
      const expected = [kHeader, ...Array.from(plateRows(kRows), rowTexts)].map((row) =>
        JSON.stringify(trimmed(row)),
      );
      // The header and 100,000 rows make 100,001: fifty blocks of 2000 and a last one of 1.
      expect(result.sizes).toEqual([...new Array(50).fill(2000), 1]);
      expect(result.rows.length).toBe(expected.length);
      // Only the rows that differ are kept, so a failure prints those and not the whole sheet. A
      // missing row at the end would not show here, which is why the length is compared first.
      const damaged = result.rows.filter((row, i) => row !== expected[i]);
      expect(damaged).toEqual([]);
      // The reader's thread and the two that inflated the workbook's parts.
      expect(result.terminated).toBe(3);
      await page.close();
    },
  );

  it('ends the worker when the consumer stops after the first block, and reports codes from the worker', async () => {
    const page = await pageWithFile();
    const result = await page.evaluate(async () => {
      const w = window as unknown as BigFileWindow;
      const file = (document.querySelector('#file') as HTMLInputElement).files![0];
      let first = 0;
      for await (const block of w.bigRows(file)) {
        first = block.length;
        // Leaving a for await loop calls the iterator's return() and waits for it, so the count
        // below is read after the reader has had its chance to clean up.
        break;
      }
      const afterStop = w.terminated;
      const codes: string[] = [];
      for (const bad of [
        new File(['x'], 'old.xls'),
        new File(['\n\n'], 'blank.csv'),
        new File(['plate'], 'fake.xlsx'),
      ]) {
        try {
          // The loop has to draw from the reader for the error to surface. A file read without one
          // adds 'no error' and fails the comparison.
          for await (const block of w.bigRows(bad)) void block;
          codes.push('no error');
        } catch (e) {
          // Name and code are joined into a string inside the page, so both reach the test as
          // plain data.
          codes.push(`${(e as Error).name}:${(e as { code: string }).code}`);
        }
      }
      return { first, afterStop, codes, terminated: w.terminated };
    });
    expect(result).toEqual({
      first: 2000,
      afterStop: 3,
      codes: ['BigFileError:xls', 'BigFileError:empty', 'BigFileError:kind'],
      // then one thread for each bad file, and two inflating ones beside it for the one named a workbook
      terminated: 8,
    });
    await page.close();
  });
});
