// The built app's map without a network and after a browser restart: the tiles seen before are drawn
// from the cache, no tile is asked for while offline, the ground is dark where a place was never shown,
// a note says the map needs the network for those, and the last sort's pins come back after a restart.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preview } from 'vite';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, shot } from './harness';
import { startTileServer, type TileServer } from './tile_server';

let tiles: TileServer;
let out: string;
let profile: string;
let close: () => Promise<void>;
let url: string;
let context: BrowserContext;
let page: Page;
const tileRequests: string[] = [];

async function open(): Promise<void> {
  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-SA',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  page = context.pages()[0] ?? (await context.newPage());
  // Every tile the page asks for, from the page or its service worker.
  context.on('request', (r) => r.url().startsWith(tiles.url) && tileRequests.push(r.url()));
  await page.goto(url);
}

beforeAll(async () => {
  tiles = await startTileServer();
  out = mkdtempSync(join(tmpdir(), 'rutal-offline-'));
  profile = mkdtempSync(join(tmpdir(), 'rutal-profile-'));
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], {
    env: { ...process.env, NODE_ENV: 'production', VITE_MAP_TILES: tiles.template },
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`vite build: ${built.stderr}`);
  const server = await preview({
    logLevel: 'error',
    build: { outDir: out },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  url = server.resolvedUrls!.local[0];
  close = () => new Promise<void>((done) => server.httpServer.close(() => done()));
  await open();
  await page.evaluate(() => navigator.serviceWorker.ready);
}, 240_000);

afterAll(async () => {
  await context?.close();
  await close?.();
  await tiles?.close();
  rmSync(out, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
});

const drawnTiles = () =>
  page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')].filter(
        (t) => t.complete && t.naturalWidth === 256 && !t.classList.contains('rutal-tile-missing'),
      ).length,
  );

/** Whether the pins' canvas shows the red of a new wanted car. */
const redPin = () =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.rutal-pins');
    if (!canvas) return false;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    for (let i = 0; i < data.length; i += 4)
      if (data[i + 3] === 255 && Math.abs(data[i] - 0xf2) < 3 && Math.abs(data[i + 1] - 0x6d) < 3)
        return true;
    return false;
  });

async function pick(button: string, name: string, text: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
}

async function openMap() {
  await page.getByRole('button', { name: 'الخرائط' }).click();
  await page.getByTestId('map-screen').waitFor();
}

describe('the map without a network', () => {
  it('sorts a list against the data and shows its pin on tiles', async () => {
    // From the reload on the service worker answers the page and keeps the tiles it shows.
    await page.reload();
    await page.getByRole('button', { name: 'الملفات' }).click();
    await pick('إضافة ملف داتا', 'أماكن.csv', 'اللوحة,الموقع\nب ح د 1234,"24.7136, 46.6753"\n');
    await page.getByText('«أماكن»: لوحة واحدة أضيفت للداتا').waitFor();
    // A list imported while the data holds rows is sorted against it at once.
    await pick('رفع إحالة', 'إحالة.csv', 'اللوحة\nب ح د 1234\n');
    await page.getByText('«إحالة»: لوحة واحدة').waitFor();
    await page.goBack();
    await openMap();
    await expect.poll(redPin).toBe(true);
    await expect.poll(drawnTiles).toBeGreaterThan(0);
    expect(await page.getByTestId('map-offline').count()).toBe(0);
  }, 60_000);

  it('offline: draws the tiles seen, asks for none, and says what it needs the network for', async () => {
    const shown = await drawnTiles();
    await context.setOffline(true);
    await page.reload();
    tileRequests.length = 0;
    await openMap();
    await page.getByTestId('map-offline').waitFor();
    expect(await page.getByTestId('map-offline').textContent()).toBe(
      'بلا إنترنت: تظهر خريطة الأماكن التي فتحتها من قبل فقط، والدبابيس والبطاقات تعمل.',
    );
    await expect.poll(drawnTiles).toBe(shown);
    await expect.poll(redPin).toBe(true);
    await shot(page, 'map-offline-seen');
    // Away from the places seen: the dark ground, still no request.
    const box = (await page.getByTestId('map').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + 40, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => page.locator('.rutal-tile-missing').count()).toBeGreaterThan(0);
    const ground = await page
      .locator('.leaflet-container')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(ground).toBe('rgb(26, 35, 40)');
    await shot(page, 'map-offline-missing');
    // The pin's card works without tiles.
    await page.getByRole('button', { name: 'تحديد موقعي' }).waitFor();
    expect(tileRequests).toEqual([]);
    await context.setOffline(false);
  }, 60_000);

  it('after a browser restart shows the last sort again, with its pin', async () => {
    await context.close();
    await open();
    await openMap();
    await expect.poll(redPin).toBe(true);
    const counts = page.getByTestId('map-screen').locator('[data-role="value"]');
    expect(await counts.allTextContents()).toEqual(['1', '0']);
    expect(await page.getByTestId('map-empty').count()).toBe(0);
    await shot(page, 'map-after-restart');
  }, 60_000);
});
