// Takes the install sheet's screenshots from the app itself: builds it, serves it on a free port,
// fills a fresh profile through the app's own screens (as a user would) and captures the board and
// the goal sheet on a phone, and the board on a wide screen, into public/assets/img/.
// Run with `node scripts/make-screenshots.mjs` (`--no-build` serves dist/ as it is).
/* global document, HTMLElement */
import { chromium } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { serve } from './serve.mjs';

const OUT_DIR = 'public/assets/img';
/** Install sheets show them small; a file above this would only weigh on the download. */
const SIZE_LIMIT = 150 * 1024;

const GOALS = [
  { title: 'Run 3 km', steps: ['Warm up', 'Run 1 km', 'Run 3 km'], done: 2 },
  { title: 'Read five chapters', steps: ['Chapter 1', 'Chapter 2', 'Chapter 3', 'Chapter 4', 'Chapter 5'], done: 3 },
  { title: 'Call grandma', steps: [], done: 1 },
  { title: 'Drink eight cups of water a day', steps: [], done: 0 },
];

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const server = await serve({ port: 0 });
const base = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });

/** A fresh phone or desktop profile on the main page, past the tutorial, in English. */
async function openBoard(options) {
  const context = await browser.newContext({ locale: 'en-US', colorScheme: 'light', reducedMotion: 'reduce', ...options });
  const page = await context.newPage();
  await page.goto(`${base}/favicon.svg`);
  await page.evaluate(async (text) => {
    const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    for (const name of ['quillfern.restnook.gs', 'quillfern.restnook.bak']) {
      const writable = await (await docs.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    }
  }, JSON.stringify({ tutorial: false, agreed_agreement: true, locale: 'en_US', themeColor: 'lagoon' }));
  await page.goto(`${base}/main_page`);
  await page.getByRole('button', { name: 'Add goal', exact: true }).waitFor();
  return { context, page };
}

async function addGoals(page) {
  for (const goal of GOALS) {
    await page.getByRole('button', { name: 'Add goal', exact: true }).click();
    const sheet = page.locator('ion-modal.rn-edit-sheet');
    await sheet.getByRole('textbox', { name: 'Goal' }).fill(goal.title);
    if (goal.steps.length > 0) {
      await sheet.getByRole('button', { name: 'Subtasks' }).click();
      for (const [i, step] of goal.steps.entries()) {
        await sheet.getByRole('button', { name: 'Add subtask' }).click();
        await sheet.getByRole('textbox', { name: `Subtask ${i + 1}`, exact: true }).fill(step);
      }
    }
    await sheet.getByRole('button', { name: 'Save', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    const card = page.locator('[data-testid="goal-card"]').filter({ hasText: goal.title });
    for (let i = 0; i < goal.done; i++) {
      await card.getByRole('button', { name: 'One step forward' }).focus();
      await page.keyboard.press('Enter');
      await card.and(page.locator(`[data-step="${i + 1}"]`)).waitFor();
    }
  }
  // The board as it rests: no snackbar, no focus ring, nothing moving.
  await page.evaluate(() => (document.activeElement instanceof HTMLElement ? document.activeElement.blur() : undefined));
  await page.mouse.move(0, 0);
  await page.locator('.rn-snackbar--shown').waitFor({ state: 'detached', timeout: 10_000 });
}

async function capture(page, name) {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  const path = `${OUT_DIR}/${name}`;
  await page.screenshot({ path });
  const { size } = await stat(path);
  if (size >= SIZE_LIMIT) throw new Error(`${name} is ${size} bytes, at or above the limit of ${SIZE_LIMIT}`);
  console.log(`${path}: ${size} bytes`);
}

try {
  const phone = await openBoard({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
  await addGoals(phone.page);
  await capture(phone.page, 'screenshot-board.png');
  await phone.page.getByRole('button', { name: 'Add goal', exact: true }).click();
  await phone.page.locator('ion-modal.rn-edit-sheet').getByRole('textbox', { name: 'Goal' }).fill('Learn to bake bread');
  await phone.page.evaluate(() => (document.activeElement instanceof HTMLElement ? document.activeElement.blur() : undefined));
  await capture(phone.page, 'screenshot-sheet.png');
  await phone.context.close();

  const wide = await openBoard({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });
  await addGoals(wide.page);
  await capture(wide.page, 'screenshot-wide.png');
  await wide.context.close();
} finally {
  await browser.close();
  server.close();
}
