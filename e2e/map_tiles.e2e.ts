// The built app keeps the map tiles it showed: with the tile server gone, the map still draws.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preview } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, shot } from './harness';
import { startTileServer, type TileServer } from './tile_server';

let tiles: TileServer;
let out: string;
let close: () => Promise<void>;
let url: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  tiles = await startTileServer();
  out = mkdtempSync(join(tmpdir(), 'rutal-map-'));
  // The tile address is a build setting: this build of the app names the local tile server. It is a
  // production build of its own process (the test runner's NODE_ENV would make a development one).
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
  browser = await launchBrowser();
  page = await phonePage(browser, url);
  await page.evaluate(() => navigator.serviceWorker.ready);
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await close?.();
  await tiles?.close();
  rmSync(out, { recursive: true, force: true });
});

const drawnTiles = () =>
  page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')].filter(
        (t) => t.complete && t.naturalWidth === 256,
      ).length,
  );

async function openMap() {
  await page.getByRole('button', { name: 'الخرائط' }).click();
  await page.getByTestId('map-screen').waitFor();
}

describe('map tiles', () => {
  it('shows tiles with the attribution, and draws them again from the cache without the server', async () => {
    // The first load installs the service worker; from the reload on it answers the page.
    await page.reload();
    await openMap();
    await expect.poll(drawnTiles).toBeGreaterThan(0);
    expect(await page.locator('.leaflet-control-attribution').textContent()).toBe('© OpenStreetMap');
    const shown = await drawnTiles();
    expect(await page.getByTestId('map-empty').textContent()).toContain('فرز الإحالة على الداتا');
    await shot(page, 'map-empty');

    await tiles.close();
    const asked = tiles.asked.length;
    await page.reload();
    await openMap();
    await expect.poll(drawnTiles).toBe(shown);
    expect(tiles.asked.length).toBe(asked);
  });
});
