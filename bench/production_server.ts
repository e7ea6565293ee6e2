// A page of the repository built for production (minified, workers and WASM as the app ships them) and
// served from bench/out, with the app's build settings apart from its service worker.
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import type { Served } from '../e2e/harness';

/**
 * Builds `input` (an html file) into `outDir` and serves it. `profiling` swaps in React's profiling
 * build, the production one that still times renders for a `Profiler`.
 */
export async function productionServer(
  input: string,
  outDir: string,
  { profiling = false } = {},
): Promise<Served> {
  // vite-node runs with NODE_ENV=development, and the React plugin reads it when it is made: set first,
  // or a page would carry React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const shared = {
    configFile: false as const,
    logLevel: 'error' as const,
    plugins: [react()],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' as const },
    resolve: profiling ? { alias: { 'react-dom/client': 'react-dom/profiling' } } : {},
  };
  try {
    await build({
      ...shared,
      mode: 'production',
      build: { target: 'es2022', outDir, emptyOutDir: true, rollupOptions: { input } },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const server = await preview({
    ...shared,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!url) throw new Error('preview server has no local address');
  return { url, close: () => new Promise<void>((done) => server.httpServer.close(() => done())) };
}
