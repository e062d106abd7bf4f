// Renders the app icon's PNG sizes from public/assets/img/icon.svg with the local Chromium.
import { chromium } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { chromiumArgs, findChromium } from './chromium.mjs';

const svg = await readFile('public/assets/img/icon.svg', 'utf8');
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });
for (const size of [192, 512]) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{width:${size}px;height:${size}px;display:block}</style>${svg}`);
  await page.screenshot({ path: `public/assets/img/icon-${size}.png`, omitBackground: true });
  await page.close();
}
await browser.close();
