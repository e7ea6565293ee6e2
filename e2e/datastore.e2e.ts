/*
 * Runs the data store and its worker in a real Chromium page, where browser storage, workers and
 * tab locking behave as they do for a user. One dev server and one browser serve the whole run,
 * while each test takes its page from `phonePage`, whose fresh context starts with empty storage.
 * `openStore` builds a store inside the page and leaves it on `window`, where later `evaluate`
 * calls pick it up. A reload wipes that window, so a store has to be built again before the stored
 * rows can be read back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, startDevServer, type Served } from './harness';
import { writeXlsx } from '../src/core';
import type { DataStore } from '../src/services/data/datastore';
import type { openDataWorker } from '../src/services/data/data_client';

/** What e2e/data_page.html puts on its window. */
interface DataWindow {
  /**
   * Only types are imported from these modules; the class and the function themselves exist in the
   * page, so they are reached through its window.
   */
  dataModules: {
    DataStore: typeof DataStore;
    openDataWorker: typeof openDataWorker;
  };
  store: DataStore;
}

let server: Served;
let browser: Browser;

beforeAll(async () => {
  server = await startDevServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either variable is still unset if the setup failed part way, hence the optional calls.
  await browser?.close();
  await server?.close();
});

/** Opens the plate data through the data worker in the page; the store stays on `window.store`. */
async function openStore(page: Page) {
  // Without this wait, `evaluate` could run before the page has set `dataModules` and fail on
  // undefined.
  await page.waitForFunction(() => 'dataModules' in window);
  return page.evaluate(async () => {
    const w = window as unknown as DataWindow;
    const store = new w.dataModules.DataStore(w.dataModules.openDataWorker);
    // Set before the first call, so the store stays reachable even when that call rejects; the
    // second tab below relies on this.
    w.store = store;
    try {
      return { total: await store.total(), files: (await store.files()).map((f) => [f.name, f.rows]) };
    } catch (e) {
      // The code is returned as plain data, because an error thrown out of `evaluate` would reach
      // the test without its own fields.
      return { error: (e as { code?: string }).code ?? String(e) };
    }
  });
}

describe('plate data in the browser', () => {
  it('imports through the data worker, keeps the rows across a reload, and belongs to one tab', async () => {
    const page = await phonePage(browser, `${server.url}/e2e/data_page.html`);
    expect(await openStore(page)).toEqual({ total: 0, files: [] });

    const imported = await page.evaluate(async () => {
      const lines = ['اللوحة,الحي,الموقع'];
      // The numbers run from 1000 to 5999 without repeating, so 1234 belongs to i = 234 alone. The
      // location uses the Arabic comma, which keeps it in one CSV field.
      for (let i = 0; i < 5000; i++) lines.push(`ب ح د ${1000 + (i % 9000)},الملز,24.7136،46.6753`);
      for (let i = 0; i < 7; i++) lines.push(`؟,بلا لوحة ${i},`);
      const file = new File([lines.join('\n')], 'plates.csv');
      const store = (window as unknown as DataWindow).store;
      const progress: number[] = [];
      const result = await store.import(file, 'ملف الاختبار', (n) => progress.push(n.rows));
      return { result, progress };
    });
    // All 5000 rows are one block of the import, so one commit and one progress report.
    // The first five lines without a plate are named.
    expect(imported).toEqual({
      result: { bad: 7, badLines: [5002, 5003, 5004, 5005, 5006], rows: 5000 },
      progress: [5000],
    });

    await page.reload();
    expect(await openStore(page)).toEqual({ total: 5000, files: [['ملف الاختبار', 5000]] });
    const found = await page.evaluate(async () => {
      const store = (window as unknown as DataWindow).store;
      // A key is the plate's letters without spaces, a bar, then the digits.
      const rows = (await store.find(['بحد|1234'])).get('بحد|1234') ?? [];
      return { rows, bad: await store.badCount() };
    });
    expect(found).toEqual({
      rows: [
        {
          key: 'بحد|1234',
          info: 'الحي: الملز · الموقع: 24.7136،46.6753',
          lat: 24.7136,
          lng: 46.6753,
          at: null,
          file: 'ملف الاختبار',
        },
      ],
      bad: 7,
    });

    // A second tab cannot take the database while the first holds it, and says why.
    const second = await page.context().newPage();
    // The new tab shares the first one's context and therefore its storage; a page from
    // `phonePage` would have its own and never meet the lock.
    await second.goto(`${server.url}/e2e/data_page.html`);
    expect(await openStore(second)).toEqual({ error: 'locked' });

    // Once the first tab is gone, the second opens it on its next call.
    await page.close();
    // This is the same store object that has just failed with `locked`, so a failed opening must
    // not be final.
    const total = await second.evaluate(async () => {
      const store = (window as unknown as DataWindow).store;
      return store.total();
    });
    expect(total).toBe(5000);
  });

  it('keeps a damaged database file aside at the next start and opens empty, telling the page', async () => {
    const page = await phonePage(browser, `${server.url}/e2e/data_page.html`);
    expect(await openStore(page)).toEqual({ total: 0, files: [] });
    await page.evaluate(async () => {
      const lines = ['اللوحة,الحي'];
      for (let i = 0; i < 20_000; i++) lines.push(`ب ح د ${1000 + (i % 9000)},حي ${'س'.repeat(60)} ${i}`);
      await (window as unknown as DataWindow).store.import(
        new File([lines.join('\n')], 'p.csv'),
        'م',
        () => {},
      );
    });
    await page.reload();
    // No worker holds the pool now: write over the database and its log behind their pool headers (the
    // path each stands for, 4096 bytes in all), as files damaged outside SQLite would be.
    const cut = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const opaque = await (await root.getDirectoryHandle('.rutal-data')).getDirectoryHandle('.opaque');
      let spoiled = 0;
      for await (const handle of (
        opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        // The path ends at the first zero byte. A header that begins with zero gives an empty
        // path, which the prefix test skips.
        const head = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
        const path = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
        if (!path.startsWith('/rutal_data.db')) continue;
        // Without `keepExistingData` the file would start out empty and lose its header, and with
        // it the path that ties it to the database.
        const writable = await handle.createWritable({ keepExistingData: true });
        // One repeat is 22 bytes in UTF-8, so 88,000 bytes are overwritten from offset 4096 on.
        await writable.write({ type: 'write', position: 4096, data: 'اللوحة,الحي\n'.repeat(4000) });
        // The written bytes reach the file only when the stream closes.
        await writable.close();
        spoiled++;
      }
      return spoiled;
    });
    // Both the database and its log must have been hit, or the rest would prove nothing.
    expect(cut).toBe(2);
    const opened = await page.evaluate(async () => {
      const w = window as unknown as DataWindow;
      const store = new w.dataModules.DataStore(w.dataModules.openDataWorker);
      const report = await store.openReport();
      // Looking up a missing `kept` directory would reject, so an undamaged report returns early
      // and fails in the expectations below instead.
      if (!report.damaged)
        return { report, names: [], total: await store.total(), files: await store.files() };
      const root = await navigator.storage.getDirectory();
      const kept = await (await root.getDirectoryHandle('rutal')).getDirectoryHandle('kept');
      const names: string[] = [];
      for await (const [name] of (kept as unknown as { entries(): AsyncIterable<[string]> }).entries())
        names.push(name);
      return { report, names, total: await store.total(), files: await store.files() };
    });
    expect(opened.report.damaged).toBe(true);
    expect(opened.report.keptAs.length).toBeGreaterThan(0);
    // The report holds paths and the directory yields bare names, so paths are cut after the last
    // slash. Both sides are sorted because directory order is not guaranteed.
    expect(opened.report.keptAs.map((p) => p.slice(p.lastIndexOf('/') + 1)).sort()).toEqual(
      opened.names.sort(),
    );
    expect([opened.total, opened.files]).toEqual([0, []]);
  });

  it('imports an .xlsx through the workers it nests: planning, reading and inflating', async () => {
    const page = await phonePage(browser, `${server.url}/e2e/data_page.html`);
    expect(await openStore(page)).toEqual({ total: 0, files: [] });
    const rows = [
      ['اللوحة', 'الحي'],
      ...Array.from({ length: 3000 }, (_, i) => [`ر س ط ${1000 + i}`, 'العليا']),
    ];
    // The workbook is built in Node and handed over through the file input, from which the page
    // takes it as a `File`.
    await page.setInputFiles('#file', {
      name: 'رصد.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: Buffer.from(writeXlsx(rows, [])),
    });
    const imported = await page.evaluate(async () => {
      const store = (window as unknown as DataWindow).store;
      const file = (document.querySelector('#file') as HTMLInputElement).files![0];
      const result = await store.import(file, 'رصد', () => {});
      // Number 3999 is i = 2999, the last row, so finding it shows the sheet was read to its end.
      const found = (await store.find(['رسط|3999'])).get('رسط|3999') ?? [];
      return { result, info: found.map((row) => row.info) };
    });
    expect(imported).toEqual({ result: { bad: 0, badLines: [], rows: 3000 }, info: ['الحي: العليا'] });
  });
});
