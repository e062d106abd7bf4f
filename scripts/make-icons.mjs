// Renders the app's PNG icons from the SVGs in public/assets/img with the local Chromium: the icon,
// its maskable form (artwork inside the safe circle, background to the edges) and the widget
// shortcut's icon.
import { chromium } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { chromiumArgs, findChromium } from './chromium.mjs';

const DIR = 'public/assets/img';
const RENDERS = [
  { svg: 'icon.svg', sizes: [192, 512], name: (size) => `icon-${size}.png` },
  { svg: 'icon-maskable.svg', sizes: [192, 512], name: (size) => `icon-maskable-${size}.png` },
  { svg: 'shortcut-widget.svg', sizes: [96], name: (size) => `shortcut-widget-${size}.png` },
];

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });
for (const { svg: file, sizes, name } of RENDERS) {
  const svg = await readFile(`${DIR}/${file}`, 'utf8');
  for (const size of sizes) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{width:${size}px;height:${size}px;display:block}</style>${svg}`);
    await page.screenshot({ path: `${DIR}/${name(size)}`, omitBackground: true });
    await page.close();
  }
}
await browser.close();
