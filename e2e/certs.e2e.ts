// The certificates tab on the app's real state and workers: three sample files (text, scanned, mixed)
// picked at once, read by PDF.js and the recogniser, one field corrected, the sheet exported and the
// certificates sorted against a data file with positions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { AppState } from '../src/app_state';
import { launchBrowser, navTab, phonePage, shot, startDevServer, type Served } from './harness';

/**
 * Gives the tests the state behind the screen, so they can wait on it and read it directly beside
 * what is drawn.
 */
interface HomeWindow {
  home: { state: AppState };
}

let server: Served;
let browser: Browser;
let page: Page;
/**
 * Filled during all the tests and never emptied, so an error in one test also fails the checks of
 * those after it.
 */
const pageErrors: string[] = [];
/**
 * The paths are relative, so the tests have to run from the folder that holds samples.
 */
const samples = ['شهادات_نصية.pdf', 'شهادات_ممسوحة.pdf', 'شهادات_مختلطة.pdf'].map((n) => `samples/${n}`);

beforeAll(async () => {
  server = await startDevServer();
  browser = await launchBrowser();
  page = await phonePage(browser);
  // Attached before the page is opened, so errors thrown while it loads are collected too.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(server.url + '/e2e/home_page.html');
  await page.waitForFunction(() => 'home' in window);
  await page.evaluate(async () => {
    const { state } = (window as unknown as HomeWindow).home;
    await state.init();
    // The text sample's first car was seen in Riyadh; its fourth, by its plate, too.
    const csv = 'اللوحة,الموقع,الحي\nه ه ا 3997,"24.7136, 46.6753",الملز\nم و و 5141,"24.70, 46.70",العليا\n';
    // These two rows are the two cars the sorting test expects to find; changing them changes its
    // result.
    await state.data.importData(new File([csv], 'داتا.csv'), 'داتا.csv');
  });
  await navTab(page, 'شهادات').click();
  await page.getByTestId('certs-screen').waitFor();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Gives the whole text of the counter. The first test takes the number before the first space; the
 * last one compares the text as it stands.
 */
const count = () => page.getByTestId('certs-count').textContent();

describe('the certificates tab', () => {
  it('reads text, scanned and mixed files and shows each file done', { timeout: 180_000 }, async () => {
    await page.getByTestId('certs-input').setInputFiles(samples);
    // Both conditions are needed: reading is also false before the files are taken up, and three
    // files can be listed while they are still being read. The limit of 170 seconds lies under the
    // test's 180, so this wait is what fails first.
    await page.waitForFunction(
      () => {
        const c = (window as unknown as HomeWindow).home.state.certs;
        return !c.reading && c.files.length === 3;
      },
      undefined,
      { timeout: 170_000 },
    );
    const files = await page.evaluate(() =>
      (window as unknown as HomeWindow).home.state.certs.files.map((f) => [f.name, f.state, f.pages]),
    );
    expect(files).toEqual([
      ['شهادات_نصية.pdf', 'done', 4],
      ['شهادات_ممسوحة.pdf', 'done', 2],
      ['شهادات_مختلطة.pdf', 'done', 2],
    ]);
    // Every text certificate; the recogniser may miss one of a scan, never invent one.
    const total = Number((await count())?.split(' ')[0]);
    expect(total).toBeGreaterThanOrEqual(8);
    expect(total).toBeLessThanOrEqual(10);
    // The text file is compared in full, order included. Its five certificates are part of the
    // total above, so the leeway there is for the two files with scans.
    const text = await page.evaluate(() =>
      (window as unknown as HomeWindow).home.state.certs.rows
        .filter((r) => r.file === 'شهادات_نصية.pdf')
        .map((r) => `${r.plate?.letters} ${r.plate?.digits} ${r.vin}`),
    );
    expect(text).toEqual([
      'هها 3997 WBA6GUT65KSEYAX41',
      'ووق 1172 1G1MZGM37YNZNXWNW',
      'حبر 9788 LVSKW21LXL44ZALCD',
      'موو 5141 2T1J1UHM4R6TMJV9E',
      'ىصد 6704 4T1G6AGH0A4FMVX9Y',
    ]);
    expect(pageErrors).toEqual([]);
    await shot(page, 'certs-read');
  });

  it('corrects a doubtful field beside its picture', async () => {
    // A locator is looked up anew at each use. Once the correction is saved, first() can mean the
    // next doubtful field, so whatever is needed from this one is read before that.
    const doubt = page.getByTestId(/^doubt-/).first();
    await doubt.scrollIntoViewIfNeeded();
    expect(await doubt.locator('img').count()).toBe(1);
    await shot(page, 'certs-doubt');
    // Which field comes first in doubt is not fixed, so the test finds out and types a value of
    // the matching kind.
    const field = (await doubt.getAttribute('data-testid')) === 'doubt-plate' ? 'plate' : 'vin';
    const before = await page.getByTestId(/^doubt-/).count();
    await doubt.getByRole('button', { name: 'تصحيح' }).click();
    await doubt.getByRole('textbox').fill(field === 'plate' ? 'ق ن ق 4366' : 'WBARXVPP7Z4DK019W');
    await doubt.getByRole('button', { name: 'حفظ' }).click();
    // Saving must settle exactly one doubt: with 3 shown before, it waits for 2.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid^="doubt-"]').length === n - 1,
      before,
    );
    // The lists of all rows are joined, so a single entry shows that no other row or field was
    // marked as corrected.
    const corrected = await page.evaluate(() =>
      (window as unknown as HomeWindow).home.state.certs.rows.flatMap((r) => r.corrected),
    );
    expect(corrected).toEqual([field]);
  });

  it('exports the sheet and sorts the certificates against the data', async () => {
    await page.getByRole('button', { name: 'تصدير الشيت' }).click();
    await page.getByText('تم حفظ الشيت في التنزيلات').waitFor();
    // The header is read from the state, not from the saved file.
    const header = await page.evaluate(
      () => (window as unknown as HomeWindow).home.state.certs.sheetRows()[0],
    );
    expect(header.slice(0, 6)).toEqual([
      'الملف',
      'الصفحة',
      'اللوحة',
      'اللوحة بالإنجليزية',
      'رقم الهيكل',
      'رقم العقد',
    ]);

    await page.getByRole('button', { name: 'افرز على الداتا' }).click();
    const hits = page.getByTestId('certs-hits');
    await hits.getByText('سيارتان في الداتا').waitFor();
    await hits.scrollIntoViewIfNeeded();
    await shot(page, 'certs-sorted');
    expect(pageErrors).toEqual([]);
  });

  it('cancels a reading under way: the file says so and the worker is ended', async () => {
    // Workers are told apart by their address, so the count holds only if the script's name keeps
    // certs_worker in it.
    const workers = () => page.workers().filter((w) => w.url().includes('certs_worker')).length;
    const before = await count();
    await page.getByTestId('certs-input').setInputFiles('samples/شهادات_ممسوحة.pdf');
    await page.getByRole('button', { name: 'إلغاء القراءة' }).click();
    // Files from the earlier tests stay listed, so the new one is the last.
    await page.getByTestId('cert-file').last().getByText('أُلغيت القراءة').waitFor();
    // Polled, because the browser may report the end of a worker a little after the cancel.
    await expect.poll(workers).toBe(0);
    // A cancelled file leaves no certificates behind.
    expect(await count()).toBe(before);
    // The next file starts a fresh worker.
    await page.getByTestId('certs-input').setInputFiles('samples/شهادات_نصية.pdf');
    await page.getByTestId('cert-file').last().getByText('5 شهادات من 4 صفحات').waitFor({ timeout: 30_000 });
    expect(pageErrors).toEqual([]);
  });
});
