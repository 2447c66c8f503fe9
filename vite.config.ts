import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // The test build carries a harness page that must never ship, so it gets its own folder.
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    rollupOptions: {
      input: mode === 'e2e' ? { main: 'index.html', harness: 'e2e/harness/index.html' } : { main: 'index.html' },
    },
  },
  preview: { port: 4173, strictPort: true },
}));
