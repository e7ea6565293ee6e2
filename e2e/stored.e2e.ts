// What the phone keeps, on the built app, when things go wrong: an import killed with the page, the
// storage quota cut (through the DevTools protocol) during an import, a list save and a round, and
// stored files damaged between two starts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { writeXlsx } from '../src/core';
import { launchBrowser, navTab, shot, startPreviewServer, type Served } from './harness';

let server: Served;
let browser: Browser;

const kFull = 'مساحة التخزين في الجوال ممتلئة';
const kLetters = ['ا', 'ب', 'ح', 'د', 'ر', 'س', 'ص', 'ط', 'ع', 'ق', 'ك', 'ل', 'م', 'ن', 'ه', 'و', 'ى'];

/** `rows` comma-separated rows in Riyadh, each with a plate. */
function dataFile(rows: number): Buffer {
  const lines = ['اللوحة,الحي,ملاحظة'];
  for (let i = 0; i < rows; i++) {
    const plate = `${kLetters[i % 17]} ${kLetters[(i >> 3) % 17]} ${kLetters[(i >> 7) % 17]} ${1000 + (i % 9000)}`;
    lines.push(`${plate},العليا,رصد رقم ${i} قرب الإشارة`);
  }
  return Buffer.from(lines.join('\n'));
}

const listFile = (plates: string[]) => ({
  name: 'قائمة_جدة.xlsx',
  mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  buffer: Buffer.from(writeXlsx([['رقم اللوحة'], ...plates.map((p) => [p])], [])),
});

/**
 * A phone's browser profile: a context of its own at the phone's size. The service worker is kept out,
 * so that a page of the app's origin without the app (an icon) can reach its files while nothing runs.
 */
async function phone(): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-SA',
    serviceWorkers: 'block',
  });
}

async function openApp(context: BrowserContext, page?: Page): Promise<Page> {
  const p = page ?? (await context.newPage());
  await p.goto(server.url);
  await navTab(p, 'تشييك').waitFor();
  return p;
}

async function openFiles(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'الملفات', exact: true }).click();
  await page.getByTestId('lookup').waitFor();
}

const snack = (page: Page) => page.locator('.MuiSnackbar-root');

/**
 * Sets the origin's storage quota through the DevTools protocol; without a size, the browser's own. The
 * override lasts as long as the page's session, so one session is kept per page.
 */
const sessions = new WeakMap<Page, CDPSession>();
async function setQuota(page: Page, quotaSize?: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)));
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url, quotaSize });
}

beforeAll(async () => {
  server = await startPreviewServer();
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('an import killed with the page', () => {
  it('is shown cut with its rows and where it stopped, then continued to the end, or removed', async () => {
    const context = await phone();
    const source = { name: 'رصد_الرياض.csv', mimeType: 'text/csv', buffer: dataFile(400_000) };
    for (const end of ['continue', 'remove'] as const) {
      const page = await openApp(context);
      await openFiles(page);
      await page.getByTestId('data-file').setInputFiles(source);
      await expect
        .poll(
          async () => Number((await page.getByTestId('data-progress-rows').innerText()).replaceAll(',', '')),
          {
            interval: 20,
            timeout: 30_000,
          },
        )
        .toBeGreaterThan(0);
      // the renderer dies as a killed app's does: no unload, the data worker gone mid-block
      const crashed = page.waitForEvent('crash');
      const cdp = await context.newCDPSession(page);
      void cdp.send('Page.crash').catch(() => {});
      await crashed;

      const again = await openApp(context);
      await openFiles(again);
      const cut = again.getByTestId('cut-file-row');
      await cut.waitFor();
      const text = await cut.innerText();
      const [stoppedAt, rows] = /لم يكتمل عند الصف ([\d,]+) · ([\d,]+) لوحة/
        .exec(text)!
        .slice(1)
        .map((n) => Number(n.replaceAll(',', '')));
      // whole blocks of 10,000 rows of the source, its header the first; every other row a plate
      expect([stoppedAt % 10_000, rows, stoppedAt < 400_001]).toEqual([0, stoppedAt - 1, true]);
      expect(await again.getByTestId('data-file-row').count()).toBe(0);
      // a cut file is not counted as whole on the home
      expect(await again.getByTestId('readiness').innerText()).not.toContain('الداتا');
      await shot(again, `stored-cut-${end}`);

      if (end === 'continue') {
        const chooser = again.waitForEvent('filechooser');
        await cut.getByRole('button', { name: 'متابعة' }).click();
        await (await chooser).setFiles(source);
        await again.getByTestId('data-file-row').waitFor({ timeout: 90_000 });
        expect(await again.getByTestId('data-file-row').innerText()).toContain('400,000 لوحة');
        await expect.poll(() => snack(again).innerText()).toContain('اكتمل الملف · 400,000 لوحة في الداتا');
        expect(await again.getByTestId('cut-file-row').count()).toBe(0);
        await again.getByTestId('data-file-row').getByRole('button', { name: 'حذف' }).click();
      } else {
        await cut.getByRole('button', { name: 'حذف' }).click();
      }
      await again.getByRole('dialog').getByRole('button', { name: 'حذف' }).click();
      await again.getByText('الداتا فارغة').waitFor();
      await again.close();
    }
    await context.close();
  }, 240_000);
});

describe('the storage quota cut small', () => {
  it('during an import, a list save and a round: says the storage is full, keeps what was stored', async () => {
    const context = await phone();
    await context.addInitScript(() => {
      // the phone's own recogniser, spoken to by the test
      localStorage.setItem('rutal.engine', '"device"');
      localStorage.setItem('rutal.disclosed', 'true');
      class FakeRecognition {
        lang = '';
        continuous = false;
        interimResults = false;
        maxAlternatives = 1;
        onstart: (() => void) | null = null;
        onend: (() => void) | null = null;
        onerror: ((ev: { error: string }) => void) | null = null;
        onnomatch: (() => void) | null = null;
        onresult: ((ev: unknown) => void) | null = null;
        start() {
          (window as unknown as { recognition: FakeRecognition }).recognition = this;
          setTimeout(() => this.onstart?.(), 0);
        }
        stop() {
          setTimeout(() => this.onend?.(), 0);
        }
      }
      const w = window as unknown as Record<string, unknown>;
      w.SpeechRecognition = w.webkitSpeechRecognition = FakeRecognition;
    });
    const page = await openApp(context);
    await openFiles(page);
    await page.getByTestId('list-file').setInputFiles(listFile(['ب ح د 1234']));
    await page.getByTestId('sheet-row').waitFor();

    // The import: what was committed before the storage ran out stays, cut, to be continued.
    const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await setQuota(page, used + 4_000_000);
    await page
      .getByTestId('data-file')
      .setInputFiles({ name: 'رصد.csv', mimeType: 'text/csv', buffer: dataFile(200_000) });
    // a refused import is told in the files page's error panel
    const refusal = page.getByTestId('data-refusal');
    await expect.poll(() => refusal.innerText(), { timeout: 60_000 }).toContain(kFull);
    expect(await refusal.innerText()).not.toContain('انقطع الملف بعد الصف');
    await page.getByTestId('storage-use').waitFor();
    await shot(page, 'stored-full-import');

    // A list: nothing of it in memory or on the phone.
    await setQuota(page, 1);
    await page
      .getByTestId('list-file')
      .setInputFiles({ ...listFile(['س ص ط 5678']), name: 'قائمة_مكة.xlsx' });
    await expect.poll(() => page.getByTestId('list-refusal').innerText()).toContain(kFull);
    expect(await page.getByTestId('sheet-row').allInnerTexts()).toEqual([
      expect.stringContaining('قائمة جدة'),
    ]);
    await shot(page, 'stored-full-list');

    // A round: its plates stay in memory, the home says so, and the save goes through once there is room.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'بدء الجولة', exact: true }).click();
    await page.getByTestId('round-live').waitFor();
    await page.waitForFunction(() => 'recognition' in window);
    await page.evaluate(() => {
      const rec = (window as unknown as { recognition: { onresult(ev: unknown): void } }).recognition;
      const result = Object.assign([{ transcript: 'ميم نون هاء 9 8 7 6' }], { isFinal: true });
      rec.onresult({ resultIndex: 0, results: [result] });
    });
    await page.getByTestId('storage-notice').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('storage-notice').innerText()).toContain('الجولة باقية في الذاكرة');
    await shot(page, 'stored-full-round');
    await page.getByRole('button', { name: 'إنهاء الجولة', exact: true }).click();
    await page.getByTestId('round-idle').waitFor();
    await setQuota(page);
    await page.getByTestId('storage-notice').waitFor({ state: 'detached', timeout: 45_000 });
    const stored = await page.evaluate(async () => {
      type Dir = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemFileHandle> };
      const root = await navigator.storage.getDirectory();
      const sessions = (await (await root.getDirectoryHandle('rutal')).getDirectoryHandle('sessions')) as Dir;
      const out: { plates: { l: string; d: string }[]; end: number | null }[] = [];
      for await (const file of sessions.values()) out.push(JSON.parse(await (await file.getFile()).text()));
      return out.map((s) => [s.plates.map((p) => `${p.l}|${p.d}`), s.end !== null]);
    });
    expect(stored).toEqual([[['منه|9876'], true]]);
    await context.close();
  }, 180_000);
});

describe('stored files damaged between two starts', () => {
  it('tells one notice on the home; the good lists are there, the data starts empty, the damaged kept', async () => {
    const context = await phone();
    const page = await openApp(context);
    await openFiles(page);
    await page.getByTestId('list-file').setInputFiles(listFile(['ب ح د 1234']));
    await page.getByTestId('sheet-row').waitFor();
    await page
      .getByTestId('list-file')
      .setInputFiles({ ...listFile(['س ص ط 5678']), name: 'قائمة_الرياض.xlsx' });
    await expect.poll(() => page.getByTestId('sheet-row').count()).toBe(2);
    await page
      .getByTestId('data-file')
      .setInputFiles({ name: 'رصد.csv', mimeType: 'text/csv', buffer: dataFile(20_000) });
    await page.getByTestId('data-file-row').waitFor({ timeout: 60_000 });

    // With the app gone, the second list's line is cut and the database written over past its head.
    await page.goto(`${server.url}/icons/icon-192.png`);
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            type Dir = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemFileHandle> };
            const root = await navigator.storage.getDirectory();
            const rutal = await root.getDirectoryHandle('rutal');
            try {
              const lists = await rutal.getFileHandle('wanted.jsonl');
              const text = await (await lists.getFile()).text();
              const lines = text.split('\n');
              const cut = `${lines[0]}\n${lines[1].slice(0, lines[1].length - 40)}`;
              const opaque = (await (
                await root.getDirectoryHandle('.rutal-data')
              ).getDirectoryHandle('.opaque')) as Dir;
              const spoilt: FileSystemFileHandle[] = [];
              for await (const handle of opaque.values()) {
                const head = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
                const path = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
                if (path.startsWith('/rutal_data.db')) spoilt.push(handle);
              }
              for (const handle of spoilt) {
                const writable = await handle.createWritable({ keepExistingData: true });
                await writable.write({ type: 'write', position: 4096, data: 'اللوحة,الحي\n'.repeat(4000) });
                await writable.close();
              }
              const listWriter = await lists.createWritable();
              await listWriter.write(cut);
              await listWriter.close();
              return spoilt.length > 0;
            } catch {
              return false; // the pool's handles are still held while the worker goes
            }
          }),
        { timeout: 10_000 },
      )
      .toBe(true);

    await openApp(context, page);
    const notice = page.getByTestId('damage-notice');
    await notice.waitFor({ timeout: 15_000 });
    // the data is checked as it opens, once the first screens are drawn
    await expect.poll(() => notice.innerText(), { timeout: 30_000 }).toContain('الداتا، فبدأت فارغة');
    const text = await notice.innerText();
    expect(text).toContain('«قائمة الرياض»');
    expect(text).toContain('حُفظت نسخة من التالف جانبًا');
    await shot(page, 'stored-damaged-notice');
    await openFiles(page);
    expect(await page.getByTestId('sheet-row').allInnerTexts()).toEqual([
      expect.stringContaining('قائمة جدة'),
    ]);
    await page.getByText('الداتا فارغة').waitFor();
    const kept = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('rutal')).getDirectoryHandle('kept');
      const names: string[] = [];
      for await (const [name] of (dir as unknown as { entries(): AsyncIterable<[string]> }).entries())
        names.push(name.replace(/^\d+(\.\d+)?-/, ''));
      return names.sort();
    });
    expect(kept).toEqual(expect.arrayContaining(['wanted.jsonl']));
    expect(kept.length).toBeGreaterThan(1);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await notice.getByRole('button').click();
    await notice.waitFor({ state: 'detached' });
    await context.close();
  }, 180_000);
});
