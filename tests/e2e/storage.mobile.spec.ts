import { expect, test } from '@playwright/test';
import { TutorialPage } from './pages/tutorial';
import { openOrigin, readSettingsFile, seedSettings, waitForApp } from './support/storage';

test('a second tab is told the app is open elsewhere and can take over; the first tab then says so', async ({ page, context }) => {
  await seedSettings(page, { tutorial: false, locale: 'en_US' });
  await page.goto('/');
  await waitForApp(page);
  await expect(page).toHaveURL(/\/main_page$/);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Restnook is open in another tab.', { exact: false })).toBeVisible();
  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(second).toHaveURL(/\/main_page$/);
  await waitForApp(second);

  await expect(page.getByText('Restnook is open in another tab.', { exact: false })).toBeVisible();
  // The settings the new owner reads are intact.
  expect(await readSettingsFile(second)).toMatchObject({ tutorial: false, locale: 'en_US' });

  // And back again: the first tab takes over, reloads and runs. Its address never left the main
  // page, so only the page itself tells that the hand-over has finished: the tabs close after that,
  // not while the storage is still passing between them.
  await page.getByRole('button', { name: 'Use here' }).click();
  await expect(second.getByText('Restnook is open in another tab.', { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await expect(page.getByText('Restnook is open in another tab.', { exact: false })).toHaveCount(0);
  await expect(page).toHaveURL(/\/main_page$/);
  // One tab after the other: closing both at once (the context's teardown) can stall Chromium
  // while the closing owner's lock is handed to the other closing tab.
  await second.close();
  await page.close();
});

test.describe('before the service worker takes over', () => {
  test.use({ serviceWorkers: 'block' });

  test('a first visit still fetching its database hands the storage to a second tab and says so, also once the database arrives', async ({ page, context }) => {
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    await context.route(/\/sqlite3-[\w-]+\.wasm$/, async (route) => {
      await arrived;
      await route.continue().catch(() => undefined);
    });
    const tutorial = new TutorialPage(page);
    await page.goto('/');
    await tutorial.waitUntilShown();

    const second = await context.newPage();
    await second.goto('/');
    await second.getByRole('button', { name: 'Use here' }).click();
    const elsewhere = page.getByText('Restnook is open in another tab.', { exact: false });
    await expect(elsewhere).toBeVisible();
    arrive();
    await new TutorialPage(second).waitUntilShown();
    await new TutorialPage(second).pressExit();
    await new TutorialPage(second).answer('Yes');
    await expect(second.getByRole('button', { name: 'Add goal' })).toBeVisible();
    await expect(second.getByText('Nothing here!').first()).toBeVisible();
    // The first tab's start, which went on meanwhile, neither draws over the notice nor reports a bug.
    await page.waitForTimeout(500);
    await expect(elsewhere).toBeVisible();
    await expect(page.getByText('Found a bug')).toHaveCount(0);
    await second.close();
    await page.close();
  });
});

test('a corrupt settings file recovers from its copy', async ({ page }) => {
  await openOrigin(page);
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    const put = async (name: string, text: string) => {
      const writable = await (await docs.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    };
    await put('quillfern.restnook.gs', '{"tutorial": fal');
    await put('quillfern.restnook.bak', JSON.stringify({ tutorial: false, locale: 'zh_CN' }));
  });
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto('/');
  await waitForApp(page);
  await expect(page).toHaveURL(/\/main_page$/);
  await expect(page).toHaveTitle('小憩');
  expect(logs).toContain('Corrupted box, recovering backup file');
  expect(await readSettingsFile(page)).toMatchObject({ tutorial: false, locale: 'zh_CN', themeColor: 'shark' });
});

test('settings written in one load are read back after a reload', async ({ page }) => {
  await page.goto('/');
  await waitForApp(page);
  const first = await readSettingsFile(page);
  await page.reload();
  await waitForApp(page);
  expect(await readSettingsFile(page)).toEqual(first);
});
