import { defineConfig } from 'vite';
import { isolationHeaders } from './vite.config';

// The benchmark page: the app's own modules without the app around them.
export default defineConfig({
  root: 'bench/browser',
  define: { __APP_VERSION__: JSON.stringify('bench') },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { outDir: '../../dist-bench', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  preview: { headers: isolationHeaders },
});
