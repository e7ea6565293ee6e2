// Shared pieces of the browser tests: servers on 127.0.0.1 and Debian's Chromium through playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, realpathSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { build, createServer, preview, searchForWorkspaceRoot } from 'vite';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

export interface Served {
  url: string;
  close(): Promise<void>;
}

function addressOf(server: { resolvedUrls: { local: string[] } | null }): string {
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('server has no local address');
  return url.replace(/\/$/, '');
}

/** A Vite dev server: pages can `import('/src/…')` any module, workers included. */
export async function startDevServer(): Promise<Served> {
  const server = await createServer({
    logLevel: 'error',
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      hmr: false,
      // A worktree may link node_modules from another checkout; its files are served all the same.
      fs: { allow: [searchForWorkspaceRoot(process.cwd()), realpathSync('node_modules')] },
    },
  });
  await server.listen();
  return { url: addressOf(server), close: () => server.close() };
}

/** Serves the built app from dist/ (run `vite build` first), service worker and manifest included. */
export async function startPreviewServer(): Promise<Served> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npx vite build` first');
  const server = await preview({
    logLevel: 'error',
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  return {
    url: addressOf(server),
    close: () => new Promise<void>((done) => server.httpServer.close(() => done())),
  };
}

/** A port free now, for a server that the build has to name before it starts. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Builds the app into `outDir` with `env` set for the build alone, and serves that build. */
export async function buildAndPreview(outDir: string, env: Record<string, string> = {}): Promise<Served> {
  Object.assign(process.env, env);
  try {
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const name of Object.keys(env)) delete process.env[name];
  }
  const server = await preview({
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  return {
    url: server.resolvedUrls!.local[0].replace(/\/$/, ''),
    close: () => new Promise<void>((done) => server.httpServer.close(() => done())),
  };
}

/** Chromium from CHROMIUM_PATH or PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export async function launchBrowser(opts: { args?: string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(opts.args ?? []),
    ],
  });
}

/** Chromium whose microphone plays `recording`, with no prompt for it. */
export function launchWithRecording(recording: string, args: string[] = []): Promise<Browser> {
  return launchBrowser({
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${recording}`,
      ...args,
    ],
  });
}

/** A page at a phone's size, with touch, in a fresh context. */
export async function phonePage(browser: Browser, url?: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-SA',
  });
  const page = await context.newPage();
  if (url) await page.goto(url);
  return page;
}

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync('e2e/screenshots', { recursive: true });
  const path = `e2e/screenshots/${name}.png`;
  await page.screenshot({ path });
  return path;
}

/** The weights of Almarai that main.tsx bundles; any other would be synthesised from the nearest. */
const bundledWeights = ['400', '700', '800'];

/** The font weights of the page's visible text that are not bundled (an empty list when all are). */
export async function unbundledWeights(page: Page): Promise<string[]> {
  const weights = await page.evaluate(() => {
    const seen = new Set<string>();
    for (const el of document.querySelectorAll('body *')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (own && (el as HTMLElement).offsetParent !== null) seen.add(getComputedStyle(el).fontWeight);
    }
    return [...seen];
  });
  if (weights.length === 0) throw new Error('the page shows no text');
  return weights.filter((w) => !bundledWeights.includes(w));
}

/** Width and height of each element the locator finds, rounded to whole pixels. */
export async function sizesOf(locator: Locator): Promise<{ width: number; height: number }[]> {
  return locator.evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      return { width: Math.round(box.width), height: Math.round(box.height) };
    }),
  );
}

/** Waits until a sliding sheet has come to rest and the fonts are in, for a screenshot. */
export async function settled(sheet: Locator): Promise<void> {
  await sheet.waitFor();
  await sheet
    .page()
    .waitForFunction((el) => getComputedStyle(el).transform === 'none', await sheet.elementHandle());
  await sheet.page().evaluate(() => document.fonts.ready);
}

/** A destination of the bottom navigation bar (a screen may hold a button of the same name). */
export function navTab(page: Page, name: string): Locator {
  return page.locator('.MuiBottomNavigation-root').getByRole('button', { name, exact: true });
}

/**
 * Shares one file (its text, or its bytes) into the built app as another app would: once the service worker controls the
 * page, a multipart POST to the share target, which stores the file and reopens the app.
 */
export async function shareIntoApp(
  page: Page,
  file: { text?: string; bytes?: number[]; name: string; type: string },
): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    }
  });
  const navigated = page.waitForEvent('framenavigated');
  await page.evaluate(({ text = '', bytes, name, type }) => {
    const form = document.createElement('form');
    form.method = 'post';
    form.enctype = 'multipart/form-data';
    form.action = '/share-target';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'file';
    const picked = new DataTransfer();
    picked.items.add(new File([bytes ? new Uint8Array(bytes) : text], name, { type }));
    input.files = picked.files;
    form.append(input);
    document.body.append(form);
    form.submit();
  }, file);
  await navigated;
}

/** A stored wanted list the next start loads, as the store keeps one: one list of `plates`. */
export async function storeWanted(
  page: Page,
  name: string,
  plates: { l: string; d: string; x: boolean; r: string; i: string }[],
): Promise<void> {
  await page.evaluate(
    async ({ name, plates }) => {
      const root = await navigator.storage.getDirectory();
      const rutal = await root.getDirectoryHandle('rutal', { create: true });
      const file = await (await rutal.getFileHandle('wanted.json', { create: true })).createWritable();
      await file.write(JSON.stringify({ sheets: [{ at: Date.now(), name, how: '', plates }] }));
      await file.close();
    },
    { name, plates },
  );
}
