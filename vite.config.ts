import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { contentPolicy, headersFile } from './src/content_policy';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { manifest } from './src/manifest';
import { kOcrDir, kOcrFiles } from './src/services/certs/ocr_assets';

/**
 * The recogniser's worker, cores and language data under the app's own origin, copied from their npm
 * packages with fixed names (the recogniser asks for them by name): emitted by the build, served by the
 * dev server. They are not precached: the service worker keeps them once the certificates tab used them.
 */
function ocrAssetsPlugin(): Plugin {
  const source = (name: string) =>
    fileURLToPath(new URL(`./node_modules/${kOcrFiles[name]}`, import.meta.url));
  return {
    name: 'rutal-ocr-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const prefix = `/${kOcrDir}/`;
        const name = req.url?.startsWith(prefix) ? req.url.slice(prefix.length) : '';
        if (!(name in kOcrFiles)) return next();
        res.setHeader('Content-Type', name.endsWith('.js') ? 'text/javascript' : 'application/octet-stream');
        res.end(readFileSync(source(name)));
      });
    },
    generateBundle() {
      for (const name of Object.keys(kOcrFiles))
        this.emitFile({ type: 'asset', fileName: `${kOcrDir}/${name}`, source: readFileSync(source(name)) });
    },
  };
}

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

/**
 * MUI's CSS-variables theme and its provider, never used here (the theme is made without CSS variables,
 * so `createTheme` and `ThemeProvider` take their plain paths), are replaced by stubs that say so if
 * ever called: their code and the system's colour-scheme machinery leave the first load.
 */
function noCssVarsThemePlugin(): Plugin {
  const off = "() => { throw new Error('the theme is built without CSS variables'); }";
  const stubs: Record<string, string> = {
    'createThemeWithVars.mjs': `const off = ${off};\nexport const createGetCssVar = off;\nexport default off;\n`,
    'ThemeProviderWithVars.mjs': `const off = ${off};\nexport { off as CssVarsProvider, off as useColorScheme, off as getInitColorSchemeScript, off as Experimental_CssVarsProvider };\n`,
  };
  const stubOf = (id: string) => {
    const name = /[\\/]@mui[\\/]material[\\/]styles[\\/]([A-Za-z]+\.mjs)$/.exec(id)?.[1];
    return name ? stubs[name] : undefined;
  };
  return {
    name: 'rutal-no-css-vars-theme',
    enforce: 'pre',
    load: (id) => stubOf(id),
  };
}

export default defineConfig({
  plugins: [
    react(),
    noCssVarsThemePlugin(),
    contentPolicyPlugin(),
    ocrAssetsPlugin(),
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
        // mjs: PDF.js's own worker, which the certificates' worker starts, so that PDFs open offline.
        globPatterns: ['**/*.{js,mjs,css,html,svg,png,woff2,wasm}'],
        // The SQLite package emits workers for VFSs the app does not use (it runs opfs-sahpool in its own worker).
        globIgnores: ['**/sqlite3-worker1-*.js', '**/sqlite3-opfs-async-proxy-*.js', 'ocr/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        rollupFormat: 'iife',
      },
      devOptions: { enabled: false },
    }),
  ],
  // Found late (by the certificates' worker, by the alert's portal): bundled at start, they reload no page.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    include: ['pdfjs-dist', 'tesseract.js', 'react-dom'],
  },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // Every browser the app runs on preloads modules itself.
    modulePreload: { polyfill: false },
    // The core is pure, so a module of it that nothing on a page uses stays out of that page's
    // chunk (the sheet readers come only with the chunks that read sheets).
    rollupOptions: { treeshake: { moduleSideEffects: (id) => !id.includes('/src/core/') } },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
