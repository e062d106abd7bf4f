/*
 * Exercises the app's side drawer in a browser: its check-in heat map, contacts, menu entries,
 * theme and language choices, deferred contents, edge swipes and failed code loads. A test first
 * puts its fixed clock or refused routes in place, then calls openMain, which seeds the settings
 * and loads the main page, and then works through the page objects. That order matters, because
 * the clock and routes have to be there when the app starts. Results are read from the rendered
 * page, and where a choice must outlast the screen, from the settings file too.
 */
import { expect, test, type Page } from '@playwright/test';
import { DrawerPanel } from './pages/drawer';
import { MainPage } from './pages/main-page';
import { Board, TEXTS } from './pages/sheets';
import { readSettingsFile, seedSettings, waitForApp } from './support/storage';
import { seriousViolationsIn } from './support/axe';
import { swipe } from './support/touch';

// The build's placeholders (src/core/build-settings.ts) unless a release sets its own.
const CONTACT = {
  email: process.env.RESTNOOK_CONTACT_EMAIL ?? 'support@example.com',
  qq: process.env.RESTNOOK_CONTACT_QQ ?? '000000000',
  discord: process.env.RESTNOOK_CONTACT_DISCORD ?? 'restnook',
  inviteBase: process.env.RESTNOOK_DISCORD_INVITE_BASE ?? 'https://discord.example.com/invite/',
};

/** The lowest contrast of a day number on its cell, as the browser draws them over the strip. */
async function lowestDayNumberContrast(drawer: DrawerPanel): Promise<number> {
  // The callback runs inside the page, where nothing from this module exists, so its helpers are
  // defined within it and a single number comes back.
  return drawer.heatMap.evaluate((strip) => {
    // Takes the numbers out of a computed colour in order: "rgba(10, 20, 30, 0.16)" gives [10, 20,
    // 30, 0.16], and an opaque "rgb(...)" gives three. The later sums rely on channels from 0 to
    // 255.
    const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    // WCAG relative luminance, from 0 for black to 1 for white. A fourth number is dropped here,
    // so text colours count as opaque.
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    };
    // The strip's own background is the base for blending and its alpha is not read, so it has to
    // be an opaque colour.
    const under = channels(getComputedStyle(strip).backgroundColor);
    // Stays Infinity when no cell matches, which meets any lower bound, so the result means
    // something only once day cells are drawn.
    let lowest = Infinity;
    for (const cell of strip.querySelectorAll<HTMLElement>('.rn-heat__cell[data-key]')) {
      const style = getComputedStyle(cell);
      const [r, g, b, a = 1] = channels(style.backgroundColor);
      // Blends a translucent cell over the strip, as contrast depends on the colour finally seen:
      // a channel of 200 at alpha 0.16 over 255 gives 32 + 214.2, rounded to 246.
      const cellColor = [r!, g!, b!].map((c, i) => Math.round(c * a + under[i]! * (1 - a)));
      const [l1, l2] = [luminance(channels(style.color)), luminance(cellColor)];
      // Larger over smaller, so light text on dark and dark on light measure alike; black on white
      // gives 1.05 / 0.05 = 21.
      lowest = Math.min(lowest, (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05));
    }
    return lowest;
  });
}

/**
 * The default applies only when the argument is left out. Settings passed in replace it whole, so
 * a caller that needs English must repeat the locale, and {} leaves the locale unset.
 */
async function openMain(page: Page, settings: Record<string, unknown> = { locale: 'en_US' }): Promise<void> {
  // The spread comes last, so a test can override the tutorial and agreement values too.
  await seedSettings(page, { tutorial: false, agreed_agreement: true, ...settings });
  await page.goto('/main_page');
  await waitForApp(page);
}


test.describe('drawer', () => {
  test.use({ timezoneId: 'America/New_York' });

  test('the heat map runs from the start date to today and counts today’s steps', async ({ page }) => {
    // Fixes what Date reports but leaves timers running, so the app's delays and animations still
    // finish. The offset matches New York in May, which makes the local date 10 May.
    await page.clock.setFixedTime(new Date('2024-05-10T09:00:00-04:00'));
    await openMain(page, { locale: 'en_US', checkInDaily_startDate: '2024-05-01T00:00:00.000' });
    const board = new Board(page, TEXTS.en);
    await board.waitShown();
    await board.createGoal('Stretch', { total: 5 });

    const drawer = new DrawerPanel(page);
    await drawer.open();
    // 1 May 2024 was a Wednesday: three blank cells, then one cell a day up to 10 May.
    const cells = drawer.heatMap.locator('.rn-heat__cell');
    await expect(cells).toHaveCount(3 + 10);
    // nth counts from zero, so index 3 is the cell right after the three blanks.
    await expect(cells.nth(3)).toHaveAttribute('data-day', '1');
    await expect(drawer.todayCell()).toHaveAttribute('data-day', '10');
    await expect(drawer.heatMap.getByText('May', { exact: true })).toHaveCount(1);
    expect(await drawer.todayCount()).toBe(0);
    await expect(drawer.heatMap).toHaveAccessibleName('Check-in calendar, 0 steps today');
    // The strip opens at today's end.
    const scrolled = await drawer.heatMap.evaluate((el) => el.scrollLeft + el.clientWidth >= el.scrollWidth - 1);
    // The one pixel of slack is needed because scrollLeft can be fractional while the two widths
    // are rounded to whole pixels.
    expect(scrolled).toBe(true);
    await drawer.close();

    await board.stepUp('Stretch');
    await board.stepUp('Stretch');
    await drawer.open();
    expect(await drawer.todayCount()).toBe(2);
    await expect(drawer.todayCell()).toHaveAttribute('data-count', '2');
    // Pins only the opacity of a day with two steps; the colour channels are left open, so a
    // change of theme colour does not break this.
    await expect(drawer.todayCell()).toHaveCSS('background-color', /^rgba\(.*, 0\.16\)$/);
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(await lowestDayNumberContrast(drawer)).toBeGreaterThanOrEqual(4.5);
    await drawer.close();
  });

  test('with no 1st among the days shown, the first column carries the month', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2024-05-20T09:00:00-04:00'));
    // 12 May 2024 was a Sunday, so the range has no leading blanks and covers two columns, 12 to
    // 18 May and 19 to 20 May.
    await openMain(page, { locale: 'en_US', checkInDaily_startDate: '2024-05-12T00:00:00.000', themeColor: 'mandyRed' });
    const drawer = new DrawerPanel(page);
    await drawer.open();
    const label = drawer.heatMap.getByText('May', { exact: true });
    await expect(label).toHaveCount(1);
    const [labelBox, firstCell] = [await label.boundingBox(), await drawer.heatMap.locator('.rn-heat__cell').first().boundingBox()];
    // Compares the left edges alone: the label must stand over the first column, whatever its
    // height above the cells.
    expect(Math.abs(labelBox!.x - firstCell!.x)).toBeLessThan(2);
    expect(await lowestDayNumberContrast(drawer)).toBeGreaterThanOrEqual(4.5);
  });

  test('the heat map strip scrolls by keyboard', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2024-12-20T09:00:00-05:00'));
    await openMain(page);
    const drawer = new DrawerPanel(page);
    await drawer.open();
    await drawer.heatMap.focus();
    const before = await drawer.heatMap.evaluate((el) => el.scrollLeft);
    // Makes sure there is room to scroll left; from zero the key presses could not lower the
    // position.
    expect(before).toBeGreaterThan(0);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // Polled, since scrolling by key may be animated and the position can change some time after
    // the press.
    await expect.poll(() => drawer.heatMap.evaluate((el) => el.scrollLeft)).toBeLessThan(before);
  });

  test('copies a contact and says so', async ({ page, context }) => {
    // Needed for the test's own readText calls as well as for the app's copying.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openMain(page);
    const drawer = new DrawerPanel(page);
    await drawer.open();
    await expect(drawer.menu.getByRole('heading', { name: 'Contact Us' })).toBeVisible();
    await expect(drawer.menu.getByText('Email：')).toBeVisible();

    await drawer.contactValue(CONTACT.email).click();
    // The wording is Chinese although the page runs in en_US: this tooltip does not follow the
    // chosen language.
    await expect(drawer.tooltip()).toHaveText(`已复制 ${CONTACT.email}`);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(CONTACT.email);

    await drawer.contactValue(CONTACT.discord).click();
    // The short value is what gets clicked, but the joined invite is what gets copied. Nothing is
    // put between the parts, so the base has to end with its own slash.
    const invite = CONTACT.inviteBase + CONTACT.discord;
    await expect(drawer.tooltip()).toHaveText(`已复制 ${invite}`);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(invite);
  });

  for (const [entry, route] of [
    ['Reminder', '/notification_setting'],
    ['Tutorial', '/tutorial'],
    ['Backup/Restore', '/database_carrier'],
  ] as const) {
    test(`the entry ${entry} closes the drawer and opens ${route}`, async ({ page }) => {
      await openMain(page);
      const drawer = new DrawerPanel(page);
      await drawer.open();
      // Focus and Enter instead of a click, so the entry is also shown to work from the keyboard.
      await drawer.entry(entry).focus();
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(new RegExp(`${route}$`));
      await expect(drawer.menu).not.toHaveClass(/show-menu/);
    });
  }

  test('shows the version and changes the colour scheme', async ({ page }) => {
    await openMain(page);
    const drawer = new DrawerPanel(page);
    await drawer.open();
    await expect(drawer.versionLine()).toHaveText(/^Version \d+\.\d+\.\d+/);
    await drawer.menu.getByRole('button', { name: 'lagoon' }).click();
    await expect(drawer.menu.getByRole('button', { name: 'lagoon' })).toHaveAttribute('aria-pressed', 'true');
    // Polled because the stored file may be written after the button already shows as pressed.
    await expect.poll(async () => (await readSettingsFile(page)).themeColor).toBe('lagoon');
  });


  test('its contents are built once the page is idle, or as it opens when the page never was', async ({ page }) => {
    await openMain(page);
    const drawer = new DrawerPanel(page);
    // This retries until the idle build has happened; the next check shows that the drawer was not
    // opened to cause it.
    await expect(drawer.menu.locator('.rn-drawer__content')).toHaveCount(1);
    await expect(drawer.menu).not.toHaveClass(/show-menu/);

    // Replaces the idle callback with one that never runs its function. An init script takes
    // effect from the next load on, hence the reload.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    await page.reload();
    await waitForApp(page);
    await new Board(page, TEXTS.en).waitShown();
    // A count of zero would pass at once, so contents that were built anyway get half a second to
    // appear first.
    await page.waitForTimeout(500);
    await expect(drawer.menu.locator('.rn-drawer__content')).toHaveCount(0);
    await drawer.open();
    await expect(drawer.versionLine()).toHaveText(/^Version \d+\.\d+\.\d+/);
    await expect(drawer.menu.getByRole('button', { name: 'lagoon' })).toBeVisible();
    // Built as the drawer opened, the heat map still opens at today, its strip's far end.
    await expect.poll(() => drawer.heatMap.evaluate((el) => el.scrollWidth - el.clientWidth - el.scrollLeft)).toBeLessThan(1);
  });
  test('on the first page a drag that starts on a card near the edge stays the card’s; a swipe from the very edge opens the drawer', async ({ page }) => {
    await openMain(page);
    const main = new MainPage(page);
    await main.selectBucket('Inbox');
    await main.createGoal('Near the edge', 3);
    const card = main.card('Near the edge');
    const drawer = new DrawerPanel(page);
    // Any moment the drawer shows itself, however briefly, counts.
    await drawer.menu.evaluate((menu) => {
      // Kept on window so that the count outlives this evaluate call and can be read by later
      // ones.
      const counter = window as unknown as { drawerShown: number };
      counter.drawerShown = 0;
      new MutationObserver(() => {
        if (menu.classList.contains('show-menu')) counter.drawerShown++;
      }).observe(menu, { attributes: true, attributeFilter: ['class'] });
    });
    // The observer counts class changes made while the menu is shown, not openings, so only zero
    // against non-zero carries meaning.
    const drawerShown = () => page.evaluate(() => (window as unknown as { drawerShown: number }).drawerShown);
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    // Both start within the strip along the edge where the drawer's own swipe would begin.
    await swipe(page, { x: box.x + 4, y }, 120);
    await expect(card).toHaveAttribute('data-step', '1');
    // Chromium drops a touch that lands within about 100 ms of a drag's end, as it would stop a fling.
    await page.waitForTimeout(150);
    // A drag to the left takes back the step that the drag to the right added, 1 to 0.
    await swipe(page, { x: box.x + 20, y }, -60);
    await expect(card).toHaveAttribute('data-step', '0');
    // One reading covers both drags, and catches a drawer that showed itself and closed again,
    // which isOpen alone would miss.
    expect(await drawerShown()).toBe(0);
    expect(await drawer.isOpen()).toBe(false);

    // From the screen's very edge, beside the card, the finger pulls the drawer out.
    await page.waitForTimeout(150);
    await swipe(page, { x: 2, y }, 250);
    await expect.poll(() => drawer.isOpen()).toBe(true);
    // Waits until practically the whole panel has slid in; the missing hundredth allows for
    // rounding.
    await expect(drawer.menu.locator('.menu-inner')).toBeInViewport({ ratio: 0.99 });
    await expect(card).toHaveAttribute('data-step', '0');
  });

  test('has no serious accessibility violation', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2024-06-03T09:00:00-04:00'));
    await openMain(page);
    const drawer = new DrawerPanel(page);
    await drawer.open();
    // Limited to the drawer's element, so the board behind it does not count. Comparing with an
    // empty list prints the violations when it fails.
    expect(await seriousViolationsIn(page, 'ion-menu.rn-drawer')).toEqual([]);
  });
});

test.describe('drawer in Chinese', () => {
  test.use({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });

  test('takes its language from the device and switches to English at once', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.clock.setFixedTime(new Date('2024-05-05T12:00:00+08:00'));
    // No stored locale: the first start takes the device's.
    await openMain(page, {});
    const drawer = new DrawerPanel(page);
    // The menu button is named in the language on screen, so the label passed here has to match
    // it, as it does again after the reload.
    await drawer.open(TEXTS.zh.openMenu);
    await expect(drawer.menu.getByRole('heading', { name: '每日打卡' })).toBeVisible();
    await expect(drawer.menu.getByText('增加任务进度即能打卡')).toBeVisible();
    await expect(drawer.heatMap.getByText('周日')).toBeVisible();
    await expect(drawer.heatMap.getByText('5月')).toBeVisible();
    await expect(drawer.versionLine()).toHaveText(/^版本 /);
    await expect(drawer.entry('备份/恢复')).toBeVisible();
    await drawer.contactValue(CONTACT.qq).click();
    await expect(drawer.tooltip()).toHaveText(`已复制 ${CONTACT.qq}`);
    expect(await seriousViolationsIn(page, 'ion-menu.rn-drawer')).toEqual([]);

    await drawer.menu.getByRole('button', { name: 'English' }).click();
    await expect(drawer.menu.getByRole('heading', { name: 'Daily Check-in' })).toBeVisible();
    await expect(drawer.heatMap.getByText('Sun', { exact: true })).toBeVisible();
    expect((await readSettingsFile(page)).locale).toBe('en_US');
    await expect(page).toHaveTitle('Restnook');

    // The choice survives a reload, and switching back relabels the open page again.
    await page.reload();
    // The device language is still zh-CN, so an English title here can only come from the stored
    // choice.
    await expect(page).toHaveTitle('Restnook');
    await drawer.open('Open menu');
    await expect(drawer.menu.getByRole('heading', { name: 'Daily Check-in' })).toBeVisible();
    await drawer.menu.getByRole('button', { name: '简体中文' }).click();
    await expect(drawer.menu.getByRole('heading', { name: '每日打卡' })).toBeVisible();
    await expect(page).toHaveTitle('小憩');
  });
});

test.describe('before the service worker takes over', () => {
  // Requests handled by a service worker can pass page.route by, so workers are blocked to let the
  // refusals below take hold.
  test.use({ serviceWorkers: 'block' });

  /** Opens the board with the chunk's code refused; its failure, told when the page is idle, is closed. */
  async function openWithCodeRefused(page: Page, chunk: RegExp) {
    // Has to be registered before openMain, as the page fetches the chunk by itself once idle.
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await openMain(page);
    const report = page.getByTestId('bug-report');
    await expect(report).toBeVisible();
    await report.getByRole('button', { name: 'Close' }).click();
    // A locator is looked up afresh at each use, so callers can use this one for later reports
    // too.
    return report;
  }

  test('a drawer whose code cannot be fetched is reported at each press, and the board goes on working', async ({ page }) => {
    // The middle of the pattern accepts any build hash, but the chunk's base name must stay
    // DrawerMenu for the refusal to match.
    const report = await openWithCodeRefused(page, /\/DrawerMenu-[\w-]+\.js$/);

    const main = new MainPage(page);
    // Two presses show that one failure, once closed, does not silence the next.
    for (let press = 0; press < 2; press++) {
      await main.button('Open menu').click();
      await expect(report).toBeVisible();
      await report.getByRole('button', { name: 'Close' }).click();
    }
    await main.createGoal('Still here');
    await expect(main.card('Still here')).toBeVisible();
  });

  test("drawer contents whose code cannot be fetched are reported, and the board goes on working", async ({ page }) => {
    const report = await openWithCodeRefused(page, /\/DrawerContents-[\w-]+\.js$/);
    await expect(report).toHaveCount(0);

    const main = new MainPage(page);
    await main.createGoal('Still here');
    await expect(main.card('Still here')).toBeVisible();
    await main.button('Open menu').click();
    const drawer = new DrawerPanel(page);
    // The menu's own code did load here, so it still opens, only without contents.
    await expect(drawer.menu).toHaveClass(/show-menu/);
    await expect(drawer.menu.locator('.rn-drawer__content')).toHaveCount(0);
  });
});
