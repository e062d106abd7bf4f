import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

// One config, four projects: `unit` in Node (npm run test:unit), `browser` in real Chromium
// (npm run test:browser), `bench` (npm run bench) and `fuzz`, the long model-based campaign
// (npm run fuzz). Each run picks its project with --project.
export default defineConfig({
  // The colour schemes, which the app's build works out ahead, are worked out on the spot here.
  resolve: { alias: { 'virtual:restnook-schemes': new URL('./src/core/theme-schemes.live.ts', import.meta.url).pathname } },
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    // The colour library's internal imports lack file extensions, which Node cannot resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'eslint/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          browser: {
            enabled: true,
            headless: true,
            instances: [{ browser: 'chromium' }],
            provider: playwright({
              launchOptions: { executablePath: findChromium() ?? undefined, args: chromiumArgs },
            }),
          },
        },
      },
      {
        extends: true,
        define: { __APP_VERSION__: JSON.stringify('0.0.0-bench') },
        test: {
          name: 'bench',
          environment: 'node',
          include: ['bench/**/*.bench.ts'],
          fileParallelism: false,
        },
      },
      {
        extends: true,
        define: { __APP_VERSION__: JSON.stringify('0.0.0-fuzz') },
        test: {
          name: 'fuzz',
          environment: 'node',
          include: ['src/testing/fuzz.campaign.ts'],
          testTimeout: 0,
        },
      },
    ],
  },
});
