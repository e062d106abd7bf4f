import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The colour schemes, which the app's build works out ahead, are worked out on the spot here.
  resolve: { alias: { 'virtual:restnook-schemes': new URL('./src/app/theme-schemes.live.ts', import.meta.url).pathname } },
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    environment: 'node',
    // The colour library's internal imports lack file extensions, which Node cannot resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
  },
});
