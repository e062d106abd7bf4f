import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { precompressPlugin } from './scripts/precompress.mjs';
import { themeSchemesPlugin } from './scripts/theme-schemes.mjs';
import { earlyWorkerPlugin } from './scripts/early-worker.mjs';
import { mainScriptPriorityPlugin } from './scripts/main-script-priority.mjs';
import { ionicPerComponentPlugin } from './scripts/ionic-per-component.mjs';
import { ionicSideEffectFreePlugin } from './scripts/ionic-side-effect-free.mjs';
import { startupWithoutIonicPlugin } from './scripts/startup-without-ionic.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The app's name in its other language, where browsers read localized manifest members.
const localizedNames = {
  name_localized: { 'zh-CN': '小憩' },
  short_name_localized: { 'zh-CN': '小憩' },
  description_localized: { 'zh-CN': '把每一个字节都留在你设备上的目标计划。' },
};

export default defineConfig({
  // RESTNOOK_* build settings (backup key, contact details) reach the app as well as VITE_* ones.
  envPrefix: ['VITE_', 'RESTNOOK_'],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  plugins: [
    react(),
    themeSchemesPlugin(),
    earlyWorkerPlugin(),
    mainScriptPriorityPlugin(),
    ionicPerComponentPlugin(),
    ionicSideEffectFreePlugin(),
    startupWithoutIonicPlugin({ routes: ['src/app/MainRoute.tsx'] }),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null,
      strategies: 'injectManifest',
      srcDir: 'src/entries',
      filename: 'sw.ts',
      // The icons are in the glob already; listing them twice makes the precache throw.
      includeManifestIcons: false,
      injectManifest: {
        // Only Vite's own hashed chunks may skip revisions; public/assets files keep their names.
        dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.(?:js|css|wasm)$/,
        // The tutorial's animations are cached as they are shown (the service worker's own route),
        // so a first visit does not download both languages' pictures. The OPFS proxy worker is
        // only for the cross-origin-isolated VFS, which the app does not use. Only the install
        // sheet shows the screenshots, and only the install takes the large and maskable icons and
        // the shortcut's (the browser keeps what it installed); the app never needs them offline.
        // The 192-pixel icon stays: notifications and the home-screen link of the page use it.
        globPatterns: ['**/*.{js,css,html,wasm,svg,json,png,webmanifest}'],
        globIgnores: ['**/sqlite3-opfs-async-proxy-*.js', '**/screenshot-*.png', '**/icon-512.png', '**/icon-maskable-*.png', '**/shortcut-*.png'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
      manifest: {
        id: '/',
        name: 'Restnook',
        short_name: 'Restnook',
        description: 'A goal planner that keeps every byte on your device.',
        lang: 'en',
        dir: 'ltr',
        ...localizedNames,
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#4a5a6a',
        background_color: '#f8f9fb',
        icons: [
          { src: 'assets/img/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/img/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'assets/img/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: 'assets/img/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'assets/img/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        shortcuts: [
          {
            name: 'Current cycle',
            short_name: 'Widget',
            ...{ name_localized: { 'zh-CN': '当前周期' }, short_name_localized: { 'zh-CN': '小组件' } },
            url: './widget',
            icons: [{ src: 'assets/img/shortcut-widget-96.png', sizes: '96x96', type: 'image/png' }],
          },
        ],
        // Made from the app itself by scripts/make-screenshots.mjs.
        screenshots: [
          { src: 'assets/img/screenshot-board.png', sizes: '390x844', type: 'image/png', form_factor: 'narrow', label: 'Goals of the current cycle' },
          { src: 'assets/img/screenshot-sheet.png', sizes: '390x844', type: 'image/png', form_factor: 'narrow', label: 'A goal written as a sentence' },
          { src: 'assets/img/screenshot-wide.png', sizes: '1280x800', type: 'image/png', form_factor: 'wide', label: 'Goals of the current cycle' },
        ],
      },
    }),
    precompressPlugin(),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
});
