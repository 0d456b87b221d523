import { defineConfig } from 'vite';
import { settingsDefines } from './settings/load.ts';

export default defineConfig(({ mode }) => ({
  base: '/',
  publicDir: false,
  define: settingsDefines(mode),
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 600,
  },
  // The content worker is a module worker, split like the page.
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
