/*
 * Builds `index.html` into `dist`; the dev server listens on loopback only.
 */
import { defineConfig } from 'vite';

export default defineConfig({
  build: {
    target: 'es2022',
    outDir: 'dist',
    rollupOptions: {
      input: { main: 'index.html' },
    },
  },
  server: {
    host: '127.0.0.1',
  },
});
