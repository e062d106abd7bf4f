import { defineConfig } from 'vitest/config';

// The long model-based campaign: one worker process per zone, driven by scripts/fuzz.mjs.
export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('0.0.0-fuzz') },
  test: {
    environment: 'node',
    include: ['src/testing/fuzz.campaign.ts'],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    testTimeout: 0,
  },
});
