import react from '@vitejs/plugin-react';
import { defineConfig, runnerImport, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { ionicParts } from './scripts/vite_ionic_parts';

// SQLite's "opfs" file system needs a cross-origin isolated page.
export const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/**
 * Ionic's component modules register themselves only when used; marking them
 * free of side effects lets the build leave out the ones no page imports.
 */
const ionicComponentsPure = {
  name: 'ionic-components-pure',
  transform(code: string, id: string) {
    if (/node_modules\/@ionic\/core\/components\/ion-[a-z-]+\.js$/.test(id)) return { code, moduleSideEffects: false };
    return null;
  },
};

/**
 * The theme's colour scheme is computed while the app is built, with the
 * colour library, and only its answer ships: the library stays out of the
 * first bundle.
 */
const seedSchemeAtBuild: Plugin = {
  name: 'seed-scheme-at-build',
  apply: 'build',
  async load(id) {
    if (!id.endsWith('/src/theme/seed_scheme.ts')) return null;
    const { module } = await runnerImport<{ SEED_COLOR: number; SEED_SCHEME: Record<string, string> }>(id, {
      configFile: false,
      logLevel: 'silent',
      resolve: { noExternal: ['@material/material-color-utilities'] },
    });
    return `export const SEED_COLOR = ${module.SEED_COLOR};\nexport const SEED_SCHEME = ${JSON.stringify(module.SEED_SCHEME)};\n`;
  },
};

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  plugins: [
    seedSchemeAtBuild,
    ionicComponentsPure,
    ionicParts(),
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'autoUpdate',
      injectManifest: {
        // What the app loads: the browser takes the fonts' ".woff2" and never the
        // ".woff" beside them; the manifest and its icons the plugin adds itself.
        globPatterns: ['**/*.{js,css,html,wasm,woff2}', 'assets/images/*.png'],
        maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
      },
      manifest: {
        name: 'تارویلا',
        short_name: 'تارویلا',
        description: 'چھوٹے کسانوں کا حساب کتاب',
        lang: 'ur',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#1B5E20',
        theme_color: '#2E7D32',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  server: { headers: isolationHeaders },
  preview: { headers: isolationHeaders },
});
