// The app as users get it, for the browser benchmarks: a production build in a temporary folder,
// served on 127.0.0.1; `close` stops the server and removes the build. `pages` are more pages of
// bench/ built beside the app (as "bench/map_page.html"), served under their paths.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';

export async function productionApp(pages: string[] = []): Promise<{ url: string; close(): Promise<void> }> {
  const out = mkdtempSync(join(tmpdir(), 'rutal-bench-'));
  // vite-node runs the benchmarks in development; React and the app are measured in production.
  process.env.NODE_ENV = 'production';
  const input = pages.length ? { rollupOptions: { input: ['index.html', ...pages] } } : {};
  await build({ mode: 'production', logLevel: 'error', build: { outDir: out, emptyOutDir: true, ...input } });
  const server = await preview({
    logLevel: 'error',
    build: { outDir: out },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!url) throw new Error('preview server has no local address');
  return {
    url,
    async close() {
      await new Promise<void>((done) => server.httpServer.close(() => done()));
      rmSync(out, { recursive: true, force: true });
    },
  };
}
