// The round on the road, on the built app at a phone's size: a first round in local mode, what keeps a
// round from ending silently, and what the agent is told about hearing and place.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { liveResults, startLiveServer, type LiveTestServer } from '../src/services/speech/live_test_server';
import { fakeRecognition } from './fake_recognition';
import { spokenWav } from './spoken_wav';
import { launchBrowser, phonePage, shot, type Served } from './harness';

const kPlace = { latitude: 24.7136, longitude: 46.6753 };

let dir: string;
let live: LiveTestServer;
let served: Served;
let browser: Browser;
const pages: Page[] = [];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** A phone on the built app with a wanted list, the browser's recogniser scripted or absent. */
async function openPhone({ recogniser }: { recogniser: boolean }): Promise<Page> {
  const page = await phonePage(browser);
  pages.push(page);
  await page.context().grantPermissions(['geolocation', 'microphone'], { origin: served.url });
  await page.context().setGeolocation(kPlace);
  await page.addInitScript(fakeRecognition, recogniser);
  await page.goto(served.url);
  await page.locator('.MuiBottomNavigation-root').waitFor();
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const rutal = await root.getDirectoryHandle('rutal', { create: true });
    const file = await (await rutal.getFileHandle('wanted.json', { create: true })).createWritable();
    const plates = [{ l: 'سصد', d: '1234', x: false, r: 'س ص د 1234', i: 'كامري بيضاء' }];
    await file.write(JSON.stringify({ sheets: [{ at: Date.now(), name: 'الرياض', how: '', plates }] }));
    await file.close();
  });
  await page.reload();
  await page.getByText('جاهز للجولة').waitFor();
  return page;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const lastPlate = (page: Page) =>
  page.getByTestId('last-plate').locator('[role=img]').getAttribute('aria-label');
const hear = (page: Page, text: string, final = true) =>
  page.evaluate(([t, f]) => (window as unknown as { hear(t: string, f: boolean): void }).hear(t, f), [
    text,
    final,
  ] as [string, boolean]);

async function startRound(page: Page): Promise<void> {
  await button(page, 'بدء الجولة').click();
  const consent = button(page, 'متابعة');
  const live = page.getByTestId('round-live');
  await consent.or(live).first().waitFor();
  if (await consent.isVisible()) await consent.click();
  await live.waitFor();
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'rutal-road-'));
  const recording = join(dir, 'plates.wav');
  spokenWav(dir, 'سين صاد دال، واحد اثنين ثلاثة أربعة', recording, 1, 1);
  live = await startLiveServer({ port: await freePort() });
  process.env.VITE_DEEPGRAM_HOST = live.url;
  const outDir = join(dir, 'dist');
  try {
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    delete process.env.VITE_DEEPGRAM_HOST;
  }
  const server = await preview({
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const url = server.resolvedUrls!.local[0].replace(/\/$/, '');
  served = { url, close: () => new Promise<void>((done) => server.httpServer.close(() => done())) };
  browser = await launchBrowser({
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${recording}`,
    ],
  });
}, 180_000);

afterEach(async () => {
  for (const page of pages.splice(0)) await page.context().close();
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([served?.close(), live?.close()]);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('a first round in local mode', () => {
  it("with the browser's recogniser it runs with nothing set up, and settings says which engine and why", async () => {
    const page = await openPhone({ recogniser: true });
    expect(await page.getByTestId('missing-recogniser').count()).toBe(0);
    await startRound(page);
    await expect.poll(() => page.getByTestId('speech-state').textContent()).toBe('متصل');
    await hear(page, 'باء حاء دال 5 6 7 8');
    await expect.poll(() => lastPlate(page)).toBe('بحد 5678');
    await shot(page, 'road-device-round');
    await button(page, 'إنهاء الجولة').click();
    await page.getByTestId('round-idle').waitFor();
    await page.getByRole('button', { name: 'الحساب' }).click();
    await expect
      .poll(() => page.getByTestId('engine-used').textContent())
      .toBe('المحرك المستخدم: الجهاز: لا خادم في هذا الإصدار ولا مفتاح Deepgram');
    await shot(page, 'road-settings-local');
    expect(live.connections).toHaveLength(0);
  });

  it('without one the ready card says what is missing; the key it offers makes the next round stream', async () => {
    const page = await openPhone({ recogniser: false });
    const missing = page.getByTestId('missing-recogniser');
    await missing.waitFor();
    expect(await missing.textContent()).toContain(
      'هذا المتصفح لا يتعرّف على الكلام بنفسه، ولا يوجد مفتاح Deepgram',
    );
    expect(await missing.getByRole('button', { name: 'تسجيل الدخول' }).count()).toBe(0);
    await shot(page, 'road-missing-recogniser');
    await missing.getByRole('button', { name: 'إضافة مفتاح Deepgram' }).click();
    const key = page.getByLabel('مفتاح Deepgram');
    await key.waitFor();
    await key.fill('road-key');
    await expect
      .poll(() => page.getByTestId('engine-used').textContent())
      .toBe('المحرك المستخدم: Deepgram: بمفتاحك المحفوظ هنا');
    await page.goBack();
    await page.getByTestId('settings').waitFor({ state: 'detached' });
    expect(await missing.count()).toBe(0);
    const before = live.connections.length;
    await startRound(page);
    await expect.poll(() => page.getByTestId('speech-state').textContent()).toBe('متصل');
    expect(live.connections.at(before)!.protocols).toEqual(['token', 'road-key']);
    live.connections.at(-1)!.socket.send(liveResults('باء حاء دال 5 6 7 8', true));
    await expect.poll(() => lastPlate(page)).toBe('بحد 5678');
    await button(page, 'إنهاء الجولة').click();
    await page.getByTestId('round-idle').waitFor();
  });
});
