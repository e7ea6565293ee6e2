/*
 * Walks the built app through a transcription on one phone page: sign-in, upload, result, export,
 * review, a failed file and a recording shared in. The setup starts a local backend whose
 * recogniser is a function of the test, seeds an account with one wanted plate, builds the app
 * against that backend and serves the build. The tests share the page, the account and the
 * `recordings` log, so they must run in the order written: the second needs the sign-in of the
 * first, and the later ones look for the round made before them. Uncaught page errors gather from
 * the first load and are checked at the very end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../supabase/test/local_backend';
import { launchBrowser, phonePage, shareIntoApp, shot } from './harness';

/**
 * The account is stored and its codes are looked up under this form with 966, while the sign-in
 * test types the local form with a leading 0; the two have to lead to the same user.
 */
const phone = '966500000042';
let backend: LocalBackend;
let browser: Browser;
let page: Page;
let outDir: string;
/**
 * Does nothing until the preview server runs, so the teardown can call it even when the setup
 * failed before that.
 */
let close: () => Promise<void> = async () => {};
const pageErrors: string[] = [];
/**
 * One entry for each recording that reaches a succeeding recogniser; the failing one adds none.
 * The tests compare whole entries, so a second upload of the same file would show.
 */
const recordings: { size: number; type: string; keyterms: boolean }[] = [];

// حاء طاء ياء 9876 is on the agent's wanted list in his account; باء نون دال 5555 is not.
const words = [
  ['حاء', 1.0, 1.3],
  ['طاء', 1.4, 1.7],
  ['ياء', 1.8, 2.0],
  ['9876', 2.1, 2.9],
  ['باء', 9.0, 9.3],
  ['نون', 9.4, 9.7],
  ['دال', 9.8, 10.1],
  ['5555', 10.2, 11.0],
].map(([word, start, end]) => ({ word, start, end }));

beforeAll(async () => {
  backend = await startLocalBackend();
  // Plays the recognition service: whatever the bytes are, it answers with the fixed `words` and a
  // length of 14.2 seconds, which the result later shows as 0:14.
  backend.recogniser = async (recording) => {
    recordings.push({ size: recording.bytes.length, type: recording.type, keyterms: recording.keyterms });
    // the service takes a while: the tab shows that it works
    await new Promise((resume) => setTimeout(resume, 1500));
    return {
      status: 200,
      body: { metadata: { duration: 14.2 }, results: { channels: [{ alternatives: [{ words }] }] } },
    };
  };
  // The agent's account holds a wanted list; the first sign-in on the phone brings it.
  const userId = await backend.addUser(phone);
  const sheet = await backend.db.query<{ id: string }>(
    `insert into sheets (owner_id, name, plates) values ($1, 'إحالات الرياض', 1) returning id`,
    [userId],
  );
  // The spoken letter names حاء طاء ياء have to come out as these three letters for the plate to
  // match; the last is stored as ى.
  await backend.db.query(
    `insert into wanted_plates (sheet_id, letters, digits, info) values ($1, 'حطى', '9876', '')`,
    [sheet.rows[0].id],
  );

  // The built app, with this backend as its build setting.
  outDir = mkdtempSync(join(tmpdir(), 'rutal-dist-'));
  // The test runner's NODE_ENV would make a development build, without its service worker.
  const nodeEnv = process.env.NODE_ENV;
  // The build reads these variables from the environment and writes the VITE_ ones into the
  // bundle, so they must be set before it starts.
  process.env.NODE_ENV = 'production';
  process.env.VITE_SUPABASE_URL = backend.url;
  process.env.VITE_SUPABASE_KEY = backend.key;
  try {
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
    // Dropped even if the build fails; the preview needs none of them, since the values are
    // already in the built files.
    delete process.env.VITE_SUPABASE_URL;
    delete process.env.VITE_SUPABASE_KEY;
  }
  // Port 0 takes a free port, so the address is known only from `resolvedUrls` once the preview is
  // up.
  const server = await preview({
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  close = () => new Promise<void>((done) => server.httpServer.close(() => done()));
  browser = await launchBrowser();
  page = await phonePage(browser);
  // Attached before the first navigation, so that errors thrown while the app starts are counted
  // too.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(server.resolvedUrls!.local[0]);
}, 180_000);

afterAll(async () => {
  // The browser goes first: the preview server's close ends only when its open connections have
  // ended. The optional calls let the rest of the clean-up run after a setup that stopped halfway.
  await browser?.close();
  await close();
  await backend?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * A function, because `page` is set only in the setup. The exact match matters: "تفريغ" is also
 * the beginning of "تفريغ هذا التسجيل".
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });

describe('transcribing a recording', () => {
  it('signs in and finds the transcription on its tab', async () => {
    await page.getByLabel('رقم الجوال').fill('0500000042', { timeout: 30_000 });
    await button('إرسال الرمز').click();
    // The click returns before the request has reached the backend, so the code is polled for.
    await expect.poll(() => backend.codes.get(phone)).toBeTruthy();
    await page.getByLabel('رمز التحقق').fill(backend.codes.get(phone)!);
    await button('تفريغ').click();
    await page.getByText('تفريغ تسجيل').waitFor();
    // the wanted list came from the account
    await page
      .getByText('لا توجد قوائم مطلوبين بعد: ستظهر اللوحات بدون مطابقة')
      .waitFor({ state: 'detached' });
    // Without this the screenshot could catch the text in a fallback font.
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'transcribe-empty');
    expect(await page.getByText('ينفع مع').isVisible()).toBe(true);
  });

  it('uploads the picked recording with its progress, then shows the service at work', async () => {
    // A slow uplink, so that the upload can be seen.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second and -1 means no limit. At 1.5 MB/s the 7 MB file below
    // takes over four seconds, long enough to read a percentage on the way.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 1.5 * 1024 * 1024,
    });
    const bytes = Buffer.alloc(7 * 1024 * 1024, 3);
    await page
      .getByTestId('recording-input')
      .setInputFiles({ name: 'دورية_الخميس.m4a', mimeType: 'audio/mp4', buffer: bytes });
    await page.getByText('جارٍ رفع التسجيل…').waitFor();
    // `parseInt` stops at the percent sign, so "12٪" gives 12; a text without leading digits gives
    // NaN, which fails the comparison and is polled again.
    await expect
      .poll(async () =>
        Number.parseInt((await page.getByTestId('transcribe-progress').textContent()) ?? '', 10),
      )
      .toBeGreaterThan(5);
    expect(await page.getByTestId('transcribe-progress').textContent()).toMatch(/^\d+٪$/);
    await shot(page, 'transcribe-uploading');
    // The recogniser's delay of 1.5 seconds is what keeps this state on screen for the checks that
    // follow.
    await page.getByText('جارٍ استخراج اللوحات…').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('transcribe-progress').textContent()).toBe(
      'التسجيل الطويل يأخذ دقيقة أو اثنتين',
    );
    await shot(page, 'transcribe-working');
    // The same page serves the later tests, so the limit on the uplink is lifted again.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  });

  it('shows the round with its plates, the wanted hit first', async () => {
    await page.getByTestId('transcribe-result').waitFor({ timeout: 30_000 });
    // Comparing the whole list shows that the file arrived once and at full length.
    expect(recordings).toEqual([{ size: 7 * 1024 * 1024, type: 'audio/mp4', keyterms: true }]);
    expect(backend.objects.size).toBe(0);
    // The round is named after the file: "دورية_الخميس.m4a" loses its extension and its underscore
    // becomes a space.
    expect(await page.getByTestId('transcribe-result').getByText('دورية الخميس').count()).toBe(1);
    const cards = page.getByTestId('result-plate');
    expect(await cards.count()).toBe(2);
    expect(await cards.nth(0).textContent()).toContain('مطلوبة');
    expect(await cards.nth(0).textContent()).toContain('إحالات الرياض');
    expect(await cards.nth(0).textContent()).toContain('9876');
    expect(await cards.nth(1).textContent()).toContain('5555');
    expect(await cards.nth(1).textContent()).not.toContain('مطلوبة');
    // The first word of this plate starts at second 1.0.
    expect(await cards.nth(0).textContent()).toContain('الدقيقة 0:01');
    expect(await page.getByText('0:14').count()).toBeGreaterThan(0);
    expect(await page.getByText('ينفع مع').count()).toBe(0);
    await shot(page, 'transcribe-result');
    // backed up to the account
    await expect
      .poll(async () => (await backend.db.query(`select 1 from rounds where plates = 2`)).rows.length)
      .toBe(1);
  });

  it('exports the round and offers to share it', async () => {
    await button('تصدير Excel').click();
    await page.getByText(/^الملف جاهز/).waitFor({ timeout: 30_000 });
    expect(await button('مشاركة').isVisible()).toBe(true);
    // The message fades in; a screenshot before full opacity would differ from run to run.
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('.MuiSnackbarContent-root')!).opacity === '1',
    );
    await shot(page, 'transcribe-exported');
  });

  it('opens the round in the review', async () => {
    await button('مراجعة').click();
    await page.getByTestId('review-view').waitFor({ state: 'visible' });
    await expect
      .poll(() => page.getByTestId('review-view').getByText('دورية الخميس').count())
      .toBeGreaterThan(0);
    // Back to the transcription tab, where the next test expects the file input.
    await button('تفريغ').click();
  });

  it('keeps the picker with the reason after a failed transcription, and the earlier round below', async () => {
    // Stays in place until the next test sets its own recogniser.
    backend.recogniser = () => ({ status: 415, body: { err_msg: 'unsupported' } });
    await page
      .getByTestId('recording-input')
      .setInputFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.alloc(2048, 1) });
    await page
      .getByText('صيغة الملف غير مدعومة. جرّب ملف صوت (mp3، m4a) أو فيديو mp4')
      .waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('transcribe-result').count()).toBe(0);
    expect(await page.getByText('تسجيلات سابقة').isVisible()).toBe(true);
    // Limited to this screen because the review shows the same title.
    expect(await page.getByTestId('transcribe-screen').getByText('دورية الخميس').count()).toBe(1);
    expect(await page.getByText('ينفع مع').count()).toBe(0);
    await shot(page, 'transcribe-failed');
  });

  it('offers a recording shared into the app with its name and size, and transcribes it only when asked', async () => {
    backend.recogniser = (recording) => {
      recordings.push({ size: recording.bytes.length, type: recording.type, keyterms: recording.keyterms });
      return {
        status: 200,
        body: { metadata: { duration: 5 }, results: { channels: [{ alternatives: [{ words }] }] } },
      };
    };
    // Recordings of the earlier tests stay in the list, so the checks below look only at what
    // comes after this count.
    const before = recordings.length;
    // 3 KB of one-byte characters: the offer shows the size as a recording of that length
    await shareIntoApp(page, { text: '\0'.repeat(3 * 1024), name: 'PTT-20261229.OPUS', type: 'audio/ogg' });
    const offer = page.getByTestId('shared-recording');
    await offer.waitFor({ timeout: 30_000 });
    await expect.poll(() => offer.textContent()).toContain('3 كيلوبايت');
    expect(await offer.textContent()).toContain('PTT-20261229.OPUS');
    await offer.scrollIntoViewIfNeeded();
    await shot(page, 'transcribe-shared');
    // Leaves time for an upload that nobody asked for to reach the recogniser, which would raise
    // the count.
    await new Promise((r) => setTimeout(r, 500));
    expect(recordings.length).toBe(before);

    await button('تفريغ هذا التسجيل').click();
    await page.getByTestId('transcribe-result').waitFor({ timeout: 30_000 });
    expect(recordings.slice(before)).toEqual([{ size: 3 * 1024, type: 'audio/ogg', keyterms: true }]);
    // Only the extension is dropped here; the hyphen stays.
    expect(await page.getByTestId('transcribe-result').getByText('PTT-20261229').count()).toBe(1);
    expect(await offer.count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
