// The stack floor page's own build, which the bench puts beside its build of the app (the output
// folder comes from the command line: see playwright.bench.config.ts).
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { ionicSideEffectFreePlugin } from '../../scripts/ionic-side-effect-free.mjs';
import { precompressPlugin } from '../../scripts/precompress.mjs';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/stack-floor/',
  // Served compressed like the app, so both pages' code costs the same to receive.
  plugins: [react(), ionicSideEffectFreePlugin(), precompressPlugin()],
  build: { target: 'es2022', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  logLevel: 'warn',
});
