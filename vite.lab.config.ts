import { defineConfig } from 'vite';
import { isolationHeaders } from './vite.config';

// The lab page: the app's own modules without the app around them, for
// benchmarks and browser tests of single modules.
export default defineConfig({
  root: 'lab',
  publicDir: '../public',
  define: { __APP_VERSION__: JSON.stringify('lab') },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { outDir: '../dist-lab', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  preview: { headers: isolationHeaders },
});
