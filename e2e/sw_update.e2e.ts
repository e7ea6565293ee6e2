// A new build on the server never breaks a page of the old one: the new service worker waits, the
// old page's lazily loaded files stay served, and the next start takes the new build.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage } from './harness';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

let root: string;
let server: Server;
let url: string;
let browser: Browser;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'rutal-deploy-'));
  cpSync('dist', root, { recursive: true });
  // A static host: what is in the folder now, nothing else.
  server = createServer((request, response) => {
    const path =
      normalize(new URL(request.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
    try {
      const body = readFileSync(join(root, path));
      response.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404);
      response.end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((done) => server?.close(done));
  rmSync(root, { recursive: true, force: true });
});

describe('a new build while the app is open', () => {
  it('waits, keeps serving the old build to its page, and takes over at the next start', async () => {
    const page = await phonePage(browser, url);
    await page.locator('.MuiBottomNavigation-root').waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
        );
    });

    // The new build: the compute worker (not loaded yet by the page) has another name, the old file is gone.
    const lazy = readdirSync(join(root, 'assets')).find((f) => f.startsWith('compute_worker-'))!;
    cpSync(join(root, 'assets', lazy), join(root, 'assets', 'compute_worker-new.js'));
    rmSync(join(root, 'assets', lazy));
    const worker = readFileSync(join(root, 'sw.js'), 'utf8');
    const entry = `{"revision":null,"url":"assets/${lazy}"}`;
    expect(worker).toContain(entry);
    writeFileSync(join(root, 'sw.js'), worker.replace(entry, entry.replace(lazy, 'compute_worker-new.js')));

    const during = await page.evaluate(async (file) => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      for (let i = 0; i < 100 && !registration.waiting; i++) await new Promise((r) => setTimeout(r, 100));
      await new Promise((r) => setTimeout(r, 300)); // a worker that skipped waiting would be active by now
      return { waiting: registration.waiting !== null, lazy: (await fetch(`/assets/${file}`)).status };
    }, lazy);
    expect(during).toEqual({ waiting: true, lazy: 200 });

    // The next start: the new build takes over before the app runs, and the old file is no more.
    await page.reload();
    await page.locator('.MuiBottomNavigation-root').waitFor();
    const after = await page.evaluate(async (file) => {
      const registration = await navigator.serviceWorker.ready;
      return { waiting: registration.waiting !== null, lazy: (await fetch(`/assets/${file}`)).status };
    }, lazy);
    expect(after).toEqual({ waiting: false, lazy: 404 });
  }, 60_000);
});
