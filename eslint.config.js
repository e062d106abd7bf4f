import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { directionPlugin } from './eslint/direction.js';
import { ionicSetupPlugin } from './eslint/ionic-setup-first.js';

const PLATFORM = 'Reach it through src/platform: the entry hands it in.';
const IONIC = 'Reach Ionic through src/ui/ionic.ts.';

export default tseslint.config(
  { ignores: ['dist/', 'dev-dist/', '.probe/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The reference model states the rules on its own: sharing code with the app would let a fault
    // in that code agree with itself.
    files: ['src/testing/model/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../*'], message: 'The reference model imports nothing from the app.' }] }],
    },
  },
  {
    // Ionic is large and the board's first frame needs none of it: its components come from
    // '@ionic/react' below an import of src/ui/ionic.ts, which sets Ionic up; the rest of Ionic
    // only through that module.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/ionic.ts', 'src/testing/model/**'],
    plugins: { ionic: ionicSetupPlugin },
    rules: {
      'ionic/setup-first': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: ['@ionic/core', '@ionic/core/components'].map((name) => ({ name, message: IONIC })),
          patterns: [{ group: ['@ionic/core/components/*', '@ionic/react/dist/*'], message: IONIC }],
        },
      ],
    },
  },
  {
    // The import direction (eslint/direction.js). Tests are left out: their fixtures reach across folders.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    plugins: { restnook: directionPlugin },
    rules: { 'restnook/direction': 'error' },
  },
  {
    // Outside services, timers, frames, the page's address and the console are reached only through src/platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/entries/**', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.campaign.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Take time from the clock in src/platform.' },
        { object: 'navigator', property: 'storage', message: PLATFORM },
        { object: 'URL', property: 'createObjectURL', message: PLATFORM },
        { object: 'URL', property: 'revokeObjectURL', message: PLATFORM },
        { object: 'crypto', property: 'getRandomValues', message: PLATFORM },
        { object: 'performance', property: 'now', message: PLATFORM },
        { object: 'document', property: 'title', message: PLATFORM },
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          ['console', 'setTimeout', 'clearTimeout', 'setInterval', 'requestAnimationFrame', 'matchMedia', 'fetch', 'location'].map((property) => ({
            object,
            property,
            message: PLATFORM,
          })),
        ),
      ],
      'no-restricted-globals': [
        'error',
        ...['Notification', 'Worker', 'BroadcastChannel', 'console', 'setTimeout', 'clearTimeout', 'setInterval', 'requestAnimationFrame', 'matchMedia', 'fetch', 'location'].map(
          (name) => ({ name, message: PLATFORM }),
        ),
      ],
    },
  },
);
