/*
 * Plays a visitor's first run in the browser: the tutorial is read, its exit asks for an
 * agreement, and only a yes leads to the main page. The tests drive the page through TutorialPage
 * and then read the settings file, so the address, the screen and what was stored must all agree.
 * Further tests follow the page's network traffic, for the pictures, the loading order, offline
 * use and a dialog script that fails to load. Listeners and routes are set before the navigation
 * they watch, since requests made earlier would be missed.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { TutorialPage } from './pages/tutorial';
import { readSettingsFile, seedSettings, waitForApp } from './support/storage';
import { settled } from './support/axe';

/**
 * Scans the whole page once its animations have stopped. Each finding becomes a string of rule id
 * and selectors, so a failed comparison with an empty list prints which elements broke which rule.
 */
async function seriousViolations(page: Page) {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('tutorial and agreement', () => {
  test('a first start asks for the agreement once, then opens the main page for good', async ({ page }) => {
    const tutorial = new TutorialPage(page);
    await page.goto('/');
    await tutorial.waitUntilShown();

    // A refusal must change nothing: the address stays on the tutorial and both stored flags keep
    // their first values, so the same exit can ask again below.
    await tutorial.pressExit();
    await tutorial.answer('No');
    await expect(page).toHaveURL(/\/tutorial$/);
    expect(await readSettingsFile(page)).toMatchObject({ tutorial: true, agreed_agreement: false });

    await tutorial.pressExit();
    await tutorial.answer('Yes');
    await expect(page).toHaveURL(/\/main_page$/);
    expect(await readSettingsFile(page)).toMatchObject({ tutorial: false, agreed_agreement: true });

    // Two different starts: the reload begins at the main page's own address, while the visit to
    // the root has to choose a page from what was stored.
    await page.reload();
    await waitForApp(page);
    await expect(page).toHaveURL(/\/main_page$/);
    await page.goto('/');
    await expect(page).toHaveURL(/\/main_page$/);
  });

  test('opened again after the first exit, the closing button returns to the main page without a dialog', async ({ page }) => {
    const tutorial = new TutorialPage(page);
    await page.goto('/');
    await tutorial.waitUntilShown();
    await tutorial.pressExit();
    await tutorial.answer('Yes');
    await expect(page).toHaveURL(/\/main_page$/);
    // The address can change before the page is drawn, so the drawer is opened only once a page is
    // showing.
    await waitForApp(page);

    await tutorial.openFromDrawer();
    await tutorial.pressExit();
    await expect(page).toHaveURL(/\/main_page$/);
    await expect(tutorial.dialog).toBeHidden();
    expect(await readSettingsFile(page)).toMatchObject({ tutorial: false, agreed_agreement: true });
  });

  test('the dialog links to the privacy page, and back leads to the tutorial with nothing accepted', async ({ page }) => {
    const tutorial = new TutorialPage(page);
    await page.goto('/');
    await tutorial.waitUntilShown();
    await tutorial.pressExit();
    await tutorial.waitForDialog();
    await tutorial.dialogPrivacyLink().click();

    await expect(page).toHaveURL(/\/privacy$/);
    await expect(tutorial.privacyPage.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    await expect(tutorial.privacyPage).toContainText('Nothing is sent anywhere');
    await expect(tutorial.dialog).toBeHidden();

    await tutorial.privacyPage.getByRole('button', { name: 'Back' }).click();
    await tutorial.waitUntilShown();
    // Following the link is no answer, so the flags must still be those of an untouched first
    // start.
    expect(await readSettingsFile(page)).toMatchObject({ tutorial: true, agreed_agreement: false });
  });

  test('every picture and animation of the page is served, small, in the page language', async ({ page }) => {
    // Only the language is seeded, and it must be in place before the app starts and reads it.
    await seedSettings(page, { locale: 'zh_CN' });
    const tutorial = new TutorialPage(page);
    await page.goto('/tutorial');
    await tutorial.waitUntilShown();
    await expect(tutorial.root).toContainText('忙里小憩完成它们吧！');

    // The later animations are asked for once the first is on screen, each as the reader nears it.
    await tutorial.showEveryAnimation();
    // The src property gives the absolute address even where the markup has a relative one, so it
    // can be parsed and fetched below.
    const sources = await tutorial.pageImages().evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    const gifs = sources.filter((src) => src.endsWith('.gif')).map((src) => new URL(src).pathname);
    // The comparison covers order as well as names: 6 must follow 4 directly, as
    // /assets/img/tutorial_6_zh_CN.gif, and a number 5 would fail it.
    expect(gifs).toEqual([1, 2, 3, 4, 6].map((n) => `/assets/img/tutorial_${n}_zh_CN.gif`));
    expect(sources.some((src) => src.endsWith('/assets/img/reak.svg'))).toBe(true);
    expect(sources.some((src) => src.endsWith('/assets/img/running.svg'))).toBe(true);
    // A picture shown more than once is fetched once. The address passed to expect names the
    // culprit when a check fails.
    for (const src of new Set(sources)) {
      const response = await page.request.get(src);
      expect(response.status(), src).toBe(200);
      expect(response.headers()['content-type'], src).toMatch(/^image\//);
      // The limit is 307200 bytes for each file, not for the page as a whole.
      expect((await response.body()).length, src).toBeLessThan(300 * 1024);
    }

    const last = tutorial.root.locator('img[src$="tutorial_6_zh_CN.gif"]');
    await last.scrollIntoViewIfNeeded();
    // naturalWidth is 0 until the picture has loaded, so the width is polled rather than read
    // once.
    await expect.poll(() => last.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(240);
  });

  test('a first visit shows the first animation before the database loads; the tutorial, its pictures and its dialog work offline afterwards', async ({ page, context }) => {
    const finished: string[] = [];
    const asked: string[] = [];
    page.on('requestfinished', (request) => finished.push(new URL(request.url()).pathname));
    page.on('request', (request) => {
      asked.push(new URL(request.url()).pathname);
      // The marker goes into the list of finished requests at the moment the wasm is asked for.
      // One list then holds both events in order, and comparing two positions tells which came
      // first.
      if (/\/sqlite3-[\w-]+\.wasm$/.test(request.url())) finished.push('wasm asked for');
    });
    const tutorial = new TutorialPage(page);
    await page.goto('/');
    await tutorial.waitUntilShown();
    const firstAnimation = tutorial.root.locator('img.rn-tutorial__animation').first();
    await expect.poll(() => firstAnimation.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(240);
    // The dialog's code is asked for in the same step that lets the later animations load: each waits
    // until the reader comes within a screen of it.
    await expect.poll(() => asked.some((path) => /\/agreement-dialog-[\w-]+\.js$/.test(path))).toBe(true);
    // An absence cannot be polled for, so a frame and 100 ms pass first, giving a picture wrongly
    // loaded early the time to show up in the list.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
    expect(asked.filter((path) => /tutorial_[2346]_/.test(path))).toEqual([]);
    await tutorial.showEveryAnimation();
    // Nothing of SQLite travels beside the first animation.
    await expect.poll(() => finished.includes('wasm asked for')).toBe(true);
    const first = finished.indexOf('/assets/img/tutorial_1_en_US.gif');
    // indexOf gives -1 for a missing entry, which would pass the less-than check below, so
    // presence is proved first.
    expect(first).toBeGreaterThanOrEqual(0);
    expect(first).toBeLessThan(finished.indexOf('wasm asked for'));
    // Waits for an active service worker before the network is cut, as the offline reload has no
    // server to fall back on. The callback returns nothing because a registration cannot be passed
    // back to the test.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      if (!registration.active) throw new Error('no active worker');
    });

    await context.setOffline(true);
    await page.reload();
    await tutorial.waitUntilShown();
    await tutorial.showEveryAnimation();
    await tutorial.pressExit();
    await tutorial.answer('Yes');
    await expect(page).toHaveURL(/\/main_page$/);
    await expect(page.getByRole('button', { name: 'Add goal' })).toBeVisible();
  });

  test.describe('before the service worker takes over', () => {
    // Requests made through a service worker can bypass page.route, so it is blocked to let the
    // route below see the script's request.
    test.use({ serviceWorkers: 'block' });

    test('a dialog whose code cannot be fetched leaves the tutorial working and says so; once reloaded, the exit asks and leaves', async ({ page }) => {
      let reachable = false;
      // The flag is read at each request, so setting it later changes the outcome without a new
      // route.
      await page.route(/\/agreement-dialog-[\w-]+\.js$/, (route) => (reachable ? route.continue() : route.abort('internetdisconnected')));
      const tutorial = new TutorialPage(page);
      await page.goto('/');
      await tutorial.waitUntilShown();
      const notice = tutorial.root.getByRole('alert');
      // A second tap meets the same failure (the browser keeps a failed module's outcome) and says it again.
      for (let tap = 0; tap < 2; tap++) {
        await tutorial.pressExit();
        await expect(notice).toHaveText('The agreement could not be loaded. Check the connection, then reload the page.');
      }
      await expect(tutorial.exitButton).toBeVisible();
      await expect(tutorial.dialog).toHaveCount(0);
      // This holds whether the flag is stored as false or is absent.
      expect(await readSettingsFile(page)).not.toMatchObject({ agreed_agreement: true });

      reachable = true;
      await page.reload();
      await tutorial.waitUntilShown();
      await tutorial.pressExit();
      await tutorial.answer('Yes');
      await expect(page).toHaveURL(/\/main_page$/);
      expect(await readSettingsFile(page)).toMatchObject({ tutorial: false, agreed_agreement: true });
    });
  });

  test('the tutorial, its dialog and the privacy page pass the accessibility checks', async ({ page }) => {
    const tutorial = new TutorialPage(page);
    await page.goto('/');
    await tutorial.waitUntilShown();
    expect(await seriousViolations(page)).toEqual([]);

    await tutorial.pressExit();
    // Without this wait the scan could run before the dialog is up and check the tutorial alone a
    // second time.
    await tutorial.waitForDialog();
    expect(await seriousViolations(page)).toEqual([]);

    await tutorial.dialogPrivacyLink().click();
    await expect(tutorial.privacyPage).toBeVisible();
    // A page entering fades in, and Playwright counts it as visible already: the colours are
    // checked once its transition is over.
    await expect.poll(() => tutorial.privacyPage.evaluate((page) => page.getAnimations().length)).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
