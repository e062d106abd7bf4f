import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The colour schemes, which the app's build works out ahead, are worked out on the spot here.
  resolve: { alias: { 'virtual:restnook-schemes': new URL('./src/app/theme-schemes.live.ts', import.meta.url).pathname } },
  define: { __APP_VERSION__: JSON.stringify('0.0.0-bench') },
  test: {
    environment: 'node',
    include: ['bench/**/*.bench.ts'],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    fileParallelism: false,
  },
});
