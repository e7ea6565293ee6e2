// The built app refusing bad files through both imports: the list import and the data import each name
// the file and say what is wrong with it, in red, until the agent's next action.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { writeXlsx } from '../src/core/index';
import { hostileFiles } from '../src/core/files/hostile_fixture';
import { kFileMessages as m } from '../src/state/file_messages';
import { launchBrowser, phonePage, shot, startPreviewServer, type Served } from './harness';

let server: Served;
let browser: Browser;
let page: Page;

/**
 * A fixed start value makes the bytes the same on every run. Each step wraps x to 32 bits and
 * keeps its top byte: 5 becomes 5517588570, which wraps to 1222621274 and gives 72 as the first
 * byte.
 */
function randomBytes(n: number): Buffer {
  const out = Buffer.alloc(n);
  let x = 5;
  for (let i = 0; i < n; i++) out[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24;
  return out;
}

/**
 * Both imports run through these same cases. The expected texts differ only in the last one, where
 * the list's message also takes a number. The tests pick cases 0 and 2 by position for their
 * screenshots, so reordering changes what is pictured.
 */
const bad: { name: string; bytes: Buffer; list: string; data: string }[] = [
  {
    name: 'فارغ.xlsx',
    bytes: Buffer.from(writeXlsx([], [])),
    list: m.emptyWorkbook('فارغ.xlsx'),
    data: m.emptyWorkbook('فارغ.xlsx'),
  },
  {
    name: 'صفر.xlsx',
    bytes: Buffer.alloc(0),
    list: m.emptyWorkbook('صفر.xlsx'),
    data: m.emptyWorkbook('صفر.xlsx'),
  },
  {
    name: 'عشوائي.txt',
    bytes: randomBytes(3000),
    list: m.notText('عشوائي.txt'),
    data: m.notText('عشوائي.txt'),
  },
  {
    name: 'نص.xlsx',
    bytes: Buffer.from('اللوحة\nب ح د 1234\n'),
    list: m.notWorkbook('نص.xlsx'),
    data: m.notWorkbook('نص.xlsx'),
  },
  { name: 'صفر.csv', bytes: Buffer.alloc(0), list: m.emptyText('صفر.csv'), data: m.emptyText('صفر.csv') },
  {
    name: 'ألوان.csv',
    bytes: Buffer.from('اللون,المدينة\nأبيض,الرياض\nأحمر,جدة\n'),
    list: m.noColumn('ألوان.csv', 3),
    data: m.noColumn('ألوان.csv'),
  },
];

beforeAll(async () => {
  server = await startPreviewServer();
  browser = await launchBrowser();
  page = await phonePage(browser, server.url);
  await page.getByRole('button', { name: 'الملفات' }).click();
  // The data starts empty, which is what lets the data test read a row count of 0 as nothing kept.
  await page.getByText('الداتا فارغة').waitFor();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function pick(button: string, name: string, bytes: Buffer) {
  // The wait starts before the click, or the event could pass unseen. It is not awaited here,
  // since the chooser opens only after the click below.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  // The type is the same general one for every file, so it tells the app nothing: only the name
  // and the bytes differ.
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
}

/** The refusal's words and whether it is drawn in the palette's red. */
async function refusalOf(testId: string) {
  const box = page.getByTestId(testId);
  await box.waitFor();
  // The browser reports a computed colour in rgb() form and the comparison is exact, so even a
  // near shade gives red: false.
  return {
    text: await box.textContent(),
    role: await box.getAttribute('role'),
    red: await box.evaluate((el) => getComputedStyle(el).color === 'rgb(242, 109, 109)'),
  };
}

describe('bad files', () => {
  it.each(bad)('the list import refuses $name by name, in red, until the next action', async (c) => {
    await pick('رفع إحالة', c.name, c.bytes);
    expect(await refusalOf('list-refusal')).toEqual({ text: c.list, role: 'alert', red: true });
    // A refused file must not leave the message of a successful import beside the refusal.
    expect(await page.getByTestId('list-message').count()).toBe(0);
    if (c === bad[0]) await shot(page, 'bad-file-list');
    // Typing in the lookup box is the next action here. The refusal goes once the screen has
    // redrawn, so its absence is polled for.
    await page.getByTestId('lookup').fill('ب');
    await expect.poll(() => page.getByTestId('list-refusal').count()).toBe(0);
    // The page is shared by all the cases, so the box is emptied for the next one.
    await page.getByTestId('lookup').fill('');
  });

  it.each(bad)('the data import refuses $name by name, in red, until the next action', async (c) => {
    await pick('إضافة ملف داتا', c.name, c.bytes);
    expect(await refusalOf('data-refusal')).toEqual({ text: c.data, role: 'alert', red: true });
    if (c === bad[2]) {
      await page.getByTestId('data-refusal').scrollIntoViewIfNeeded();
      await shot(page, 'bad-file-data');
    }
    // Nothing was kept of it.
    expect(await page.getByTestId('data-file-row').count()).toBe(0);
    // On this side the next action is a tap on another part of the screen, not typing.
    await page.getByText('الإحالات', { exact: true }).click();
    await expect.poll(() => page.getByTestId('data-refusal').count()).toBe(0);
  });

  it('names the unreadable rows of a list it imports', async () => {
    // Row 1 is the header and rows 2, 4 and 10 hold plates, hence 3 read. Rows 3, 5, 6, 7, 8 and 9
    // are unreadable, hence 6; the message names the first five and counts row 9 as one other.
    const rows = ['اللوحة', 'ب ح د 1234', '؟', 'س ص ط 5678', 'x', 'y', 'z', 'w', 'v', 'ه و ى 1111'];
    await pick('رفع إحالة', 'أسطر.csv', Buffer.from(rows.join('\n')));
    await page
      .getByTestId('list-message')
      .getByText('«أسطر»: 3 لوحات · 6 صفوف غير مقروءة (الصفوف 3، 5، 6، 7، 8 و1 غيرها)')
      .waitFor();
  });

  it('refuses as too large a list whose 1.5 KB hold 164 million cells, naming it', async () => {
    const padded = hostileFiles().find((f) => f.name === 'shared.xlsb')!;
    // The file is sent under another name than the fixture's, so the refusal has to carry the name
    // the agent picked.
    await pick('رفع إحالة', 'مطلوبين.xlsb', Buffer.from(padded.bytes));
    const refusal = await refusalOf('list-refusal');
    expect(refusal).toEqual({ text: m.tooLarge('مطلوبين.xlsb'), role: 'alert', red: true });
    await shot(page, 'list-too-large');
  });
});
