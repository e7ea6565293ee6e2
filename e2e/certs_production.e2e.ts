// The certificates tab in the built app, service worker and all: three sample files (text, scanned,
// mixed) picked and read, one field corrected, the sheet exported and read back, the certificates sorted
// against a data file with positions and shown on the map; offline, a scan read again from the cached
// recogniser files; and a PDF shared into the app read once the agent says so.
import * as XLSX from '@e965/xlsx';
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  navTab,
  phonePage,
  shareIntoApp,
  shot,
  startPreviewServer,
  type Served,
} from './harness';
import { colourSpots, kAmber } from './pin_canvas';

let server: Served;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];
const samples = ['شهادات_نصية.pdf', 'شهادات_ممسوحة.pdf', 'شهادات_مختلطة.pdf'].map((n) => `samples/${n}`);

beforeAll(async () => {
  server = await startPreviewServer();
  browser = await launchBrowser();
  page = await phonePage(browser);
  page.on('pageerror', (e) => pageErrors.push(e.message));
  // The map's tiles come from the network, which this test has none of: the pins draw without them.
  await page.context().route(/tile\.openstreetmap|\/tiles?\//, (route) => route.abort());
  await page.goto(server.url);
  await navTab(page, 'تشييك').waitFor();
  // From here on the service worker sees every request, the certificates' worker's among them.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// Taken away while files are read.
const pickButton = () => page.getByRole('button', { name: 'اختر ملفات PDF' });

/** Waits until the files picked are all read, and gives each file's line as shown. */
async function readAll(files: number): Promise<string[]> {
  const lines = page.getByTestId('cert-file');
  await expect.poll(() => lines.count(), { timeout: 30_000 }).toBe(files);
  await expect.poll(() => pickButton().isEnabled(), { timeout: 170_000, interval: 500 }).toBe(true);
  // The bars and the button ease into their new state; the screenshots want them there.
  await page.waitForTimeout(500);
  return lines.allInnerTexts();
}

const certCount = async () => Number((await page.getByTestId('certs-count').innerText()).split(' ')[0]);

describe('the certificates tab, built', () => {
  it('reads text, scanned and mixed files picked at once', { timeout: 200_000 }, async () => {
    await page.getByRole('button', { name: 'الملفات' }).click();
    // The text sample's first and fourth cars were seen in Riyadh.
    const csv =
      'اللوحة,الموقع,الحي\nه ه ا 3997,"24.7136, 46.6753",الملز\nم و و 5141,"24.6950, 46.7020",العليا\n';
    await page
      .getByTestId('data-file')
      .setInputFiles({ name: 'داتا.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await page.getByTestId('data-file-row').waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();

    await navTab(page, 'شهادات').click();
    await page.getByTestId('certs-screen').waitFor();
    await shot(page, 'certs-built-empty');
    await page.getByTestId('certs-input').setInputFiles(samples);
    const lines = await readAll(3);
    expect(lines.map((l) => l.split('\n')[0])).toEqual(samples.map((s) => s.slice('samples/'.length)));
    for (const line of lines) expect(line).toMatch(/ من (4 صفحات|صفحتين)$/);
    // Every text certificate; the recogniser may miss one of a scan, never invent one.
    expect(await certCount()).toBeGreaterThanOrEqual(8);
    expect(await certCount()).toBeLessThanOrEqual(10);
    await shot(page, 'certs-built-read');
    // The recogniser's files came through the service worker, which keeps them.
    const kept = await page.evaluate(async () =>
      (await (await caches.open('rutal-ocr')).keys()).map((r) => r.url.split('/').pop()),
    );
    expect(kept).toEqual(
      expect.arrayContaining(['ara.traineddata.gz', 'eng.traineddata.gz', 'worker.min.js']),
    );
  });

  it('corrects a doubtful field and exports the sheet, which reads back right to left', async () => {
    const doubt = page.getByTestId(/^doubt-/).first();
    await doubt.scrollIntoViewIfNeeded();
    await shot(page, 'certs-built-doubt');
    const field = (await doubt.getAttribute('data-testid')) === 'doubt-plate' ? 'plate' : 'vin';
    await doubt.getByRole('button', { name: 'تصحيح' }).click();
    const typed = field === 'plate' ? 'ق ن ق 4366' : 'WBARXVPP7Z4DK019W';
    await doubt.getByRole('textbox').fill(typed);
    await doubt.getByRole('button', { name: 'حفظ' }).click();
    await doubt.getByRole('textbox').waitFor({ state: 'detached' });

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'تصدير الشيت' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Rutal شهادات \d{4}-\d\d-\d\d \d{4}\.xlsx$/);
    const wb = XLSX.read(await readFile((await file.path())!), { type: 'buffer' });
    const sheet = wb.Sheets[wb.SheetNames[0]];
    const rows = XLSX.utils.sheet_to_json<string[]>(sheet, { header: 1, defval: '' });
    expect(rows[0].slice(0, 5)).toEqual(['الملف', 'الصفحة', 'اللوحة', 'اللوحة بالإنجليزية', 'رقم الهيكل']);
    expect(rows.length - 1).toBe(await certCount());
    expect(rows.slice(1, 6).map((r) => [r[0], r[2], r[4]])).toEqual([
      ['شهادات_نصية.pdf', 'ه ه ا 3997', 'WBA6GUT65KSEYAX41'],
      ['شهادات_نصية.pdf', 'و و ق 1172', '1G1MZGM37YNZNXWNW'],
      ['شهادات_نصية.pdf', 'ح ب ر 9788', 'LVSKW21LXL44ZALCD'],
      ['شهادات_نصية.pdf', 'م و و 5141', '2T1J1UHM4R6TMJV9E'],
      ['شهادات_نصية.pdf', 'ى ص د 6704', '4T1G6AGH0A4FMVX9Y'],
    ]);
    const corrected = rows.filter((r) => r.at(-1)!.includes('مُصحّحة يدويًا'));
    expect(corrected.map((r) => r[field === 'plate' ? 2 : 4])).toEqual([typed]);
    expect(wb.Workbook?.Views?.[0]?.RTL).toBe(true);
    // Its word goes before the map is opened, which it would cover.
    await page.getByText('تم حفظ الشيت في التنزيلات').waitFor({ state: 'hidden', timeout: 10_000 });
  });

  it('sorts the certificates against the data and shows the cars seen as pins', async () => {
    await page.getByRole('button', { name: 'افرز على الداتا' }).click();
    const hits = page.getByTestId('certs-hits');
    await hits.getByText('سيارتان في الداتا').waitFor();
    await hits.scrollIntoViewIfNeeded();
    await shot(page, 'certs-built-sorted');
    await hits.getByRole('button', { name: 'الخريطة' }).click();
    await page.getByTestId('map-screen').waitFor();
    await expect.poll(async () => (await colourSpots(page, kAmber)).length, { timeout: 10_000 }).toBe(2);
    const counts = page.getByTestId('map-screen').locator('[data-role="value"]');
    expect(await counts.allTextContents()).toEqual(['0', '2']);
    const [pin] = await colourSpots(page, kAmber);
    await page.mouse.click(pin.x, pin.y);
    const card = page.getByTestId('pin-card');
    await card.waitFor();
    expect(await card.innerText()).toContain('داتا · شهادات');
    await shot(page, 'certs-built-map');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByTestId('map-screen').waitFor({ state: 'detached' });
  });

  it(
    'reads a scan again offline, on a fresh worker, from the kept recogniser files',
    { timeout: 120_000 },
    async () => {
      // Leaving the tab ends the worker and the recogniser in it: the next read starts both afresh.
      const certsWorkers = () => page.workers().filter((w) => w.url().includes('certs_worker')).length;
      expect(certsWorkers()).toBe(1);
      await navTab(page, 'فرز').click();
      await expect.poll(certsWorkers).toBe(0);
      await navTab(page, 'شهادات').click();
      const before = await certCount();
      await page.context().setOffline(true);
      try {
        await page.getByTestId('certs-input').setInputFiles('samples/شهادات_ممسوحة.pdf');
        const lines = await readAll(4);
        expect(lines[3]).toMatch(/^شهادات_ممسوحة\.pdf\n+.+ من صفحتين$/);
        expect(await certCount()).toBeGreaterThan(before);
        await page.getByTestId('cert-file').last().scrollIntoViewIfNeeded();
        await shot(page, 'certs-built-offline');
      } finally {
        await page.context().setOffline(false);
      }
    },
  );

  it(
    'asks about a shared PDF and reads it on the certificates tab only when the agent says so',
    { timeout: 60_000 },
    async () => {
      const bytes = [...(await readFile('samples/شهادات_نصية.pdf'))];
      await shareIntoApp(page, { bytes, name: 'مشتركة.pdf', type: 'application/pdf' });
      await page.getByText('ماذا تريد أن تفعل بهذا الملف؟').waitFor();
      const offer = page.getByText('شهادات: شهادة سيارة أو أكثر');
      await offer.waitFor();
      // A PDF is no sheet: the sheet's answers are not offered.
      expect(await page.getByText('إحالة: قائمة مطلوبين').count()).toBe(0);
      await shot(page, 'certs-built-ask');
      // The reload of the share forgot the earlier files; nothing is read before the tap.
      expect(await page.getByTestId('cert-file').count()).toBe(0);
      await offer.click();
      await page.getByTestId('certs-screen').waitFor();
      const lines = await readAll(1);
      expect(lines.map((l) => l.split(/\n+/))).toEqual([['مشتركة.pdf', '5 شهادات من 4 صفحات']]);
      await shot(page, 'certs-built-shared');
      expect(pageErrors).toEqual([]);
    },
  );
});
