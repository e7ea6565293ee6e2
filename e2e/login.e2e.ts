/*
 * Walks through signing in against a local backend: choosing a country, sending a code to a phone
 * number, entering it and reaching the tabs. All tests share one page and run in order, each
 * starting on the step, country and number the one before left. No message is delivered; the tests
 * read the codes from the backend's map, keyed by the full number in international form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../supabase/test/local_backend';
import { execFileSync } from 'node:child_process';
import {
  launchBrowser,
  navTab,
  phonePage,
  settled,
  shot,
  sizesOf,
  startDevServer,
  type Served,
  unbundledWeights,
} from './harness';

let backend: LocalBackend;
let server: Served;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // Started before the app's server, which needs its address and key.
  backend = await startLocalBackend();
  // A build with a backend address: the app opens on the login screen.
  process.env.VITE_SUPABASE_URL = backend.url;
  process.env.VITE_SUPABASE_KEY = backend.key;
  server = await startDevServer();
  // The variables are needed just while the server starts; removing them keeps them from whatever
  // this process starts later.
  delete process.env.VITE_SUPABASE_URL;
  delete process.env.VITE_SUPABASE_KEY;
  browser = await launchBrowser();
  // Opened from a blank page, so that a back which would leave the app has somewhere to go.
  page = await phonePage(browser, 'about:blank');
  await page.goto(server.url);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await backend?.close();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Waits for an alert to appear, and fails if two are shown at once.
 */
const alertText = () => page.getByRole('alert').textContent();
const back = () => page.evaluate(() => history.back());
const phoneStep = () => page.getByRole('heading', { name: 'تسجيل الدخول' });
const codeStep = () => page.getByRole('heading', { name: 'أدخل رمز التحقق' });

// Whether fontconfig knows a colour font here; without one a flag would be two empty boxes.
const colourFont = execFileSync('fc-list', [':color=true', 'family'], { encoding: 'utf8' }).trim() !== '';

describe('signing in', () => {
  it('shows the phone step first and refuses a number that does not fit the country', async () => {
    // A longer wait, since a development server transforms the modules on the first request.
    await phoneStep().waitFor({ timeout: 30_000 });
    // count() does not wait, so it means something only after the phone step has been drawn.
    expect(await navTab(page, 'تشييك').count()).toBe(0);
    await page.evaluate(() => document.fonts.ready);
    expect(await unbundledWeights(page)).toEqual([]);
    await shot(page, 'login-phone');

    await page.getByLabel('الدولة').click();
    await settled(page.locator('.MuiDrawer-paper'));
    await shot(page, 'login-countries');
    // Each row of the list must be at least 48 px high to be easy to tap.
    for (const { height } of await sizesOf(page.getByTestId('country-list').getByRole('button'))) {
      expect(height).toBeGreaterThanOrEqual(48);
    }
    await page.getByRole('button', { name: /الكويت/ }).click();
    await page.getByRole('button', { name: /الكويت/ }).waitFor({ state: 'detached' });

    // Eight digits is the right length for Kuwait, but a leading 2 belongs to landlines, so a
    // check of the length alone would let this number through.
    await page.getByLabel('رقم الجوال').fill('21234567');
    await button('إرسال الرمز').click();
    expect(await alertText()).toBe('أدخل رقم جوال صحيح في الكويت، مثل XXXXXXXX');
  });

  it('shows each country by its flag, or by its two-letter code where the phone has no flags', async () => {
    const shown = (name: RegExp) => page.getByRole('button', { name }).first().textContent();
    // Kuwait is still chosen from the test before.
    expect(await page.getByLabel('الدولة').textContent()).toContain(colourFont ? '🇰🇼' : 'KW');
    await page.getByLabel('الدولة').click();
    await page.getByTestId('country-list').waitFor();
    expect(await shown(/السعودية/)).toContain(colourFont ? '🇸🇦' : 'SA');
    expect(await shown(/الفلبين/)).toContain(colourFont ? '🇵🇭' : 'PH');
    await back();
    await page.getByTestId('country-list').waitFor({ state: 'detached' });
  });

  it('closes the country picker with back and stays on the phone step', async () => {
    await page.getByLabel('الدولة').click();
    await page.getByTestId('country-list').waitFor();
    await back();
    await page.getByTestId('country-list').waitFor({ state: 'detached' });
    expect(await phoneStep().isVisible()).toBe(true);
  });

  it('sends the code for a Saudi number and shows it as typed', async () => {
    await page.getByLabel('الدولة').click();
    await page.getByRole('button', { name: /السعودية/ }).click();
    await page.getByLabel('رقم الجوال').fill('0500000000');
    await button('إرسال الرمز').click();
    await page.getByRole('heading', { name: 'أدخل رمز التحقق' }).waitFor();
    expect(await page.getByText('أرسلنا رمزًا من 6 أرقام إلى').textContent()).toContain('0500000000');
    // The number is shown as typed but sent in international form: 0500000000 loses its leading
    // zero and gains 966.
    expect(backend.codes.has('966500000000')).toBe(true);
    await shot(page, 'login-code');
  });

  it('asks for six digits, and a wrong code leaves the button usable', async () => {
    const code = page.getByLabel('رمز التحقق');
    // Five digits do not submit themselves, so the button is pressed to bring up the message.
    await code.fill('12345');
    await button('تأكيد').click();
    expect(await alertText()).toBe('أدخل الرمز المكوّن من 6 أرقام');

    const right = backend.codes.get('966500000000')!;
    // Keeps the wrong code from matching the right one by chance: if the backend drew 111111,
    // 222222 is used.
    const wrong = right === '111111' ? '222222' : '111111';
    await code.fill(wrong);
    // Nothing was tapped: filling in the sixth digit submits the code by itself.
    await page.getByText('الرمز غير صحيح أو انتهت صلاحيته').waitFor();
    expect(await button('تأكيد').isEnabled()).toBe(true);
  });

  it('keeps the number and country when the number is changed, by the button or by back', async () => {
    await button('تغيير الرقم').click();
    expect(await page.getByLabel('رقم الجوال').inputValue()).toBe('0500000000');
    expect(await page.getByLabel('الدولة').textContent()).toContain('+966');
    await button('إرسال الرمز').click();
    await codeStep().waitFor();

    // The code step holds a history entry of its own, so back returns to the phone step instead of
    // leaving the app.
    await back();
    await phoneStep().waitFor();
    expect(await page.getByLabel('رقم الجوال').inputValue()).toBe('0500000000');
    // Returns to the code step, where the next test begins.
    await button('إرسال الرمز').click();
    await codeStep().waitFor();
  });

  it('verifies a pasted code at once and opens the tabs', async () => {
    // Read at the moment of use, because the test before asked for a code twice more and an
    // earlier one may no longer be valid.
    await page.getByLabel('رمز التحقق').fill(backend.codes.get('966500000000')!);
    await navTab(page, 'تشييك').waitFor();
    expect(await phoneStep().count()).toBe(0);
    // The code step gave its history entry back: the next back leaves the app.
    await back();
    await page.waitForURL('about:blank');
  });
});
