import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import pkg from './package.json' with { type: 'json' };
import { codecWithoutEval } from './build/codecWithoutEval';
import { vantIconFont } from './build/iconFont';
import { precompress } from './build/precompress';
import { vantStyles } from './build/vantStyles';

export default defineConfig({
  plugins: [vantStyles(), vantIconFont(), codecWithoutEval(), vue(), precompress()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // What the app and the stand-in both read: the validators, the client credentials, the chat records.
      '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
    },
  },
  define: {
    __APP_ID__: JSON.stringify(pkg.app.id),
    __APP_VERSION__: JSON.stringify(pkg.app.versionName),
    __APP_NAME__: JSON.stringify(pkg.app.name),
  },
  // The AMR codec is bundled into its worker, which has plugins of its own.
  worker: { plugins: () => [codecWithoutEval()] },
  // The manifest tells which files each screen loads (the first-screen benchmark reads it).
  build: { outDir: 'dist', chunkSizeWarningLimit: 1500, manifest: true },
  server: { port: 5173 },
});
