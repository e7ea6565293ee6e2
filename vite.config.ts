import { defineConfig, type Plugin } from 'vite';
import { contentPolicy, headersFile } from './src/content_policy';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { manifest } from './src/manifest';

/** The built page's Content-Security-Policy: a <meta> in index.html and the hosts' "_headers" file. */
function contentPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'rutal-content-policy',
    // The dev server runs inline scripts of its own.
    apply: 'build',
    configResolved(config) {
      policy = contentPolicy(config.env);
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile(policy) });
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    contentPolicyPlugin(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/workers',
      filename: 'sw.ts',
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest,
      // The glob below takes the icons already; the manifest's own list would add each a second time.
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,wasm}'],
        // The SQLite package emits workers for VFSs the app does not use (it runs opfs-sahpool in its own worker).
        globIgnores: ['**/sqlite3-worker1-*.js', '**/sqlite3-opfs-async-proxy-*.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        rollupFormat: 'iife',
      },
      devOptions: { enabled: false },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // The core is pure, so a module of it that nothing on a page uses stays out of that page's
    // chunk (the sheet readers come only with the chunks that read sheets).
    rollupOptions: { treeshake: { moduleSideEffects: (id) => !id.includes('/src/core/') } },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
