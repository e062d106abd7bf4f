import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('0.0.0-bench') },
  test: {
    environment: 'node',
    include: ['bench/**/*.bench.ts'],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    fileParallelism: false,
  },
});
