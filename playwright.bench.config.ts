// The browser benchmarks: the end-to-end tests' phone, one worker so runs do not compete for the
// machine, and a build of its own on another port.
import { resolve } from 'node:path';
import { defineConfig } from '@playwright/test';
import e2e from './playwright.config';
import { BENCH_DIST, BENCH_PORT } from './bench/support/paths';

const port = BENCH_PORT;
// Built apart from dist/, which the end-to-end server may be serving at the same time.
const outDir = BENCH_DIST;

export default defineConfig({
  testDir: 'bench',
  testMatch: '**/*.bench.spec.ts',
  outputDir: 'test-results/bench',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 600_000,
  expect: { timeout: 30_000 },
  reporter: [['list']],
  use: { ...e2e.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command:
      `npx vite build --outDir ${outDir} --emptyOutDir --logLevel warn && ` +
      // The stack floor page, built beside the app (its folder is outside the app's precache).
      `npx vite build --config bench/floor/vite.config.ts --outDir ${resolve(outDir, 'stack-floor')} && ` +
      `node --input-type=module -e "const { serve } = await import('./scripts/serve.mjs'); await serve({ root: '${outDir}', port: ${port} });"`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
  },
});
