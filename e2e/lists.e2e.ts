/*
 * Feeds wanted lists and a large data file to the built app and follows them through counts, plate
 * lookups, repairs, sharing, reloads and a delete. The tests share one page and its stored data
 * and must run in order: later ones count on the lists, the repaired row and even the screen left
 * open by those before. Uncaught page errors gather in one array from the first load on, and two
 * of the tests require it to be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { writeXlsx } from '../src/core';
import {
  launchBrowser,
  navTab,
  phonePage,
  shareIntoApp,
  shot,
  startPreviewServer,
  type Served,
} from './harness';

let server: Served;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

/**
 * Seventeen letters, matching the % 17 in dataFile: with a shorter array some plates would contain
 * the word undefined.
 */
const kLetters = ['ا', 'ب', 'ح', 'د', 'ر', 'س', 'ص', 'ط', 'ع', 'ق', 'ك', 'ل', 'م', 'ن', 'ه', 'و', 'ى'];

/** 100,000 tab-separated rows in Riyadh, every 250th without a readable plate. */
function dataFile(): Buffer {
  const lines = ['اللوحة\tالموقع\tالحي'];
  for (let i = 0; i < 100_000; i++) {
    // Remainder 7 of 250 comes up 400 times in 100,000 rows, which leaves 99,600 readable plates.
    // Row i = 8 gives «ع ب ا 1008». First letter and number together repeat only after 153,000
    // rows (the least common multiple of 17 and 9000), so no two rows share a plate and the
    // expected count does not depend on how duplicates are treated.
    const plate =
      i % 250 === 7
        ? `؟؟ ${i % 10}`
        : `${kLetters[i % 17]} ${kLetters[(i >> 3) % 17]} ${kLetters[(i >> 7) % 17]} ${1000 + (i % 9000)}`;
    // Latitudes run from 24.6000 to 24.8990 and longitudes from 46.6000 to 46.7990. The comma sits
    // inside one field, because tabs separate the columns.
    lines.push(
      `${plate}\t${(24.6 + (i % 300) / 1000).toFixed(4)}, ${(46.6 + (i % 200) / 1000).toFixed(4)}\tالعليا`,
    );
  }
  return Buffer.from(lines.join('\n'));
}

/**
 * Needs the home screen in front, where the button is. The lookup field shows that the files page
 * has been drawn.
 */
async function openFiles(): Promise<void> {
  await page.getByRole('button', { name: 'الملفات' }).click();
  await page.getByTestId('lookup').waitFor();
}

beforeAll(async () => {
  server = await startPreviewServer();
  browser = await launchBrowser();
  page = await phonePage(browser);
  // Attached before the first goto, so that errors during start-up are caught as well.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(server.url);
  await navTab(page, 'تشييك').waitFor();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('wanted lists and data on the files page', () => {
  it('imports a picked .xlsx list: its row, its count and the message', async () => {
    await openFiles();
    await shot(page, 'lists-empty');
    // A header and four rows. The «؟» is the fifth row of the sheet, counting the header, hence
    // «الصف 5» in the message; the plate with an empty colour still counts, which makes three.
    const rows = [
      ['رقم اللوحة', 'اللون'],
      ['ب ح د 1234', 'أبيض'],
      ['س ص ط 5678', 'أحمر'],
      ['ه و ى 1111', ''],
      ['؟', ''],
    ];
    // The file goes straight to the input, with no chooser. Its name is shown without the
    // extension and with a space for the underscore.
    await page.getByTestId('list-file').setInputFiles({
      name: 'قائمة_الرياض.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: Buffer.from(writeXlsx(rows, [])),
    });
    await expect
      .poll(() => page.getByTestId('list-message').innerText())
      .toBe('«قائمة الرياض»: 3 لوحات · صف واحد غير مقروء (الصف 5)');
    const row = page.getByTestId('sheet-row');
    expect(await row.count()).toBe(1);
    expect(await row.innerText()).toContain('قائمة الرياض');
    expect(await row.innerText()).toContain('3 لوحات');
    expect(await page.getByTestId('wanted-count').innerText()).toBe('3 لوحات مطلوبة');
    await shot(page, 'lists-imported');
    // Behind the page, the home screen's subtitle and the round's readiness line count the list too.
    expect(await page.getByTestId('subtitle').innerText()).toBe('3 لوحات مطلوبة');
    expect(await page.getByTestId('readiness').innerText()).toContain('3 لوحات مطلوبة');
  });

  it('answers a typed plate as it is typed', async () => {
    const lookup = page.getByTestId('lookup');
    await lookup.fill('س ص');
    expect(await page.getByTestId('check-result').innerText()).toContain('اكتب الحروف والأرقام كاملة');
    await lookup.fill('س ص ط 5678');
    await expect.poll(() => page.getByTestId('check-result').innerText()).toContain('مطلوبة');
    expect(await page.getByTestId('check-result').innerText()).toContain('«قائمة الرياض»');
    // One digit away from the listed 5678, so the answer is a near match instead of a hit.
    await lookup.fill('س ص ط 5679');
    await expect.poll(() => page.getByTestId('check-result').innerText()).toContain('قريبة من لوحة مطلوبة');
    await shot(page, 'lists-lookup');
    await lookup.fill('');
  });

  it('adds a data file of 100,000 rows with live progress, then fixes a row without a plate', async () => {
    await page
      .getByTestId('data-file')
      .setInputFiles({ name: 'رصد_الرياض.csv', mimeType: 'text/csv', buffer: dataFile() });
    // Has to be seen while the import is still running; the size of the file gives the test time
    // to catch it.
    await page.getByTestId('data-progress').waitFor();
    // The count is shown with thousands separators, and Number('12,000') is NaN, so the commas are
    // taken out first.
    await expect
      .poll(async () =>
        Number((await page.getByTestId('data-progress-rows').innerText()).replaceAll(',', '')),
      )
      .toBeGreaterThan(0);
    await shot(page, 'lists-data-progress');
    await page.getByTestId('data-file-row').waitFor({ timeout: 90_000 });
    expect(await page.getByTestId('data-file-row').innerText()).toContain('99,600 لوحة');
    const errors = page.getByText('أخطاء الداتا وتعديلها');
    await errors.waitFor();
    expect(await page.getByText('400 سطر من غير لوحة مقروءة').count()).toBe(1);
    await errors.click();
    await page.getByTestId('bad-row').first().waitFor();
    await shot(page, 'lists-bad-rows');
    await page.getByTestId('bad-row').first().getByRole('button', { name: 'تعديل' }).click();
    // Two letters and two digits: saving must be refused with a message and the dialog stay open
    // for the full plate below.
    await page.getByTestId('fix-plate').fill('ب ح 12');
    await page.getByRole('button', { name: 'حفظ' }).click();
    await page.getByText('اكتب 3 حروف و4 أرقام').waitFor();
    await shot(page, 'lists-fix-dialog');
    await page.getByTestId('fix-plate').fill('ب ح د 1234');
    await page.getByRole('button', { name: 'حفظ' }).click();
    await page.getByTestId('fix-plate').waitFor({ state: 'detached' });
    await page.getByText('399 سطرًا في ملفات الداتا', { exact: false }).waitFor();
    // The page of bad rows lies over the files page and both have a back button; the last one
    // belongs to the page on top.
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    await page.getByText('399 سطرًا من غير لوحة مقروءة').waitFor();
    await shot(page, 'lists-data');
  });

  it('asks about a shared .csv; as a wanted list it is still there after a reload', async () => {
    // A byte order mark, semicolons, quotes and CRLF line ends in one small file. The count of one
    // plate below shows that neither the header nor the mark was taken for a plate.
    await shareIntoApp(page, {
      text: '\uFEFFاللوحة;اللون\r\n"ق ك ل 4321";"أسود"\r\n',
      name: 'مشتركة.csv',
      type: 'text/csv',
    });
    await page.getByText('ماذا تريد أن تفعل بهذا الملف؟').waitFor();
    expect(await page.getByText('مشتركة.csv').count()).toBeGreaterThan(0);
    await shot(page, 'lists-ask-sheet');
    await page.getByText('إحالة: قائمة مطلوبين').click();
    await page.getByText('«مشتركة»: لوحة واحدة').waitFor();

    // A share that is dismissed must leave nothing: after the reload its name is not among the
    // lists and the question does not come back.
    await shareIntoApp(page, { text: 'ن ه و 2222\n', name: 'ملغاة.csv', type: 'text/csv' });
    await page.getByText('ماذا تريد أن تفعل بهذا الملف؟').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('ماذا تريد أن تفعل بهذا الملف؟').waitFor({ state: 'hidden' });

    await page.reload();
    await navTab(page, 'تشييك').waitFor();
    await openFiles();
    const names = await page.getByTestId('sheet-row').allInnerTexts();
    expect(names.map((t) => t.split('\n')[0])).toEqual(['قائمة الرياض', 'مشتركة']);
    await page.getByTestId('data-file-row').waitFor();
    expect(await page.getByTestId('data-file-row').count()).toBe(1);
    // count() does not wait, so it is read after the stored rows have been drawn.
    expect(await page.getByText('ماذا تريد أن تفعل بهذا الملف؟').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('checks a plate by hand in the check tab and marks the car pulled', async () => {
    // The test before left the files page open; this returns to the check tab.
    await page.getByRole('button', { name: 'رجوع' }).click();
    // On the shared list but not in the data: dataFile would first pair «ق» with 4321 at i =
    // 138,321, past its last row.
    await page.getByTestId('manual-check').fill('ق ك ل 4321');
    await page.getByTestId('manual-check').press('Enter');
    const sheet = page.getByTestId('check-sheet');
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain('مطلوبة');
    expect(await sheet.innerText()).toContain('لم تظهر في جولاتك ولا في الداتا');
    await sheet.getByRole('button', { name: 'تم السحب' }).click();
    await sheet.getByText('تم السحب قبل كده').waitFor();
    await sheet.getByRole('button', { name: 'إلغاء «تم السحب»' }).waitFor();
    await shot(page, 'lists-manual-check');
  });

  it('starts on the kept data count without the data worker, and counts nothing after a delete', async () => {
    // Counts the workers alive at the moment of the call, so it is called again for each check.
    const dataWorkers = () => page.workers().filter((w) => w.url().includes('data_worker')).length;
    await page.reload();
    const readiness = page.getByTestId('readiness');
    await readiness.waitFor();
    // The 99,600 readable rows plus the one repaired by hand. With no data worker running, this
    // number comes from what was kept, not from a new count of the rows.
    expect(await readiness.innerText()).toContain('الداتا 99,601');
    expect(dataWorkers()).toBe(0);

    await openFiles();
    await page.getByTestId('data-file-row').getByRole('button', { name: 'حذف' }).click();
    // The row and the dialog both have a button of this name, so the search is limited to the
    // dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'حذف' }).click();
    await page.getByText('الداتا فارغة').waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    expect(await readiness.innerText()).not.toContain('الداتا');
    // The count must be gone from storage too, not just from the screen.
    await page.reload();
    await readiness.waitFor();
    expect(await readiness.innerText()).not.toContain('الداتا');
    expect(pageErrors).toEqual([]);
  });
});
