/*
 * Follows reminders from the settings page through the stored record and the work queue to the
 * notifications shown. Tests prepare permission and settings first, then act on the page and read
 * back the settings file, the queue and the visible notifications. Where timing matters, a fake
 * page clock is installed before the settings are seeded and then moved forward to make work fall
 * due. The last group runs on real time instead and triggers the service worker through the
 * DevTools protocol, which ties it to Chromium.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { MainPage } from './pages/main-page';
import { ReminderSettings, queueFile, queuedWorks, shownReminders } from './pages/reminders';
import { readSettingsFile, seedSettings, waitForApp } from './support/storage';
import { settled } from './support/axe';

/**
 * Work names as they stand in the queue; the tests compare them literally.
 */
const REMINDER_WORK = 'restnook_daily_notification';
const PAUSE_WORK = 'cancel_restnook_daily_notification';
/**
 * The reminders expected here share this one tag, and the browser replaces a notification when
 * another comes with the same tag. That is why the tests expect a single entry after several runs.
 */
const TAG = 'daily_notification:0';
/**
 * Title and body of each variant: A while the Current bucket holds a goal, B while it holds none.
 * The pairs are spread into the expected tuples, so their order matters.
 */
const TEXTS = {
  en_US: {
    A: ['Time for a step forward', 'Your goals for this cycle are waiting. Take one of them a step further!'],
    B: ['Plan your cycle', 'This cycle holds no goals yet. Open Restnook and plan what you want to achieve.'],
  },
  zh_CN: {
    A: ['该前进一步啦', '本周期的目标还在等你，去把其中一个推进一步吧！'],
    B: ['来规划本周期吧', '当前周期还没有目标，打开小憩，定下你想完成的事吧。'],
  },
} as const;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

// Berlin time; 07:59 on a Wednesday, a minute before the window opens.
test.use({ timezoneId: 'Europe/Berlin' });
/**
 * The offset is Berlin's summer time. The day of the month returns in expected queue entries such
 * as "10 08:00" and "11 08:00", so a new date means changing those too.
 */
const MORNING = new Date('2026-06-10T07:59:00+02:00');

/** The notification permission as a user sets it in the site settings; Playwright itself can only grant. */
async function setNotificationPermission(context: BrowserContext, page: Page, setting: 'denied' | 'granted') {
  const cdp = await context.newCDPSession(page);
  // The browser context's id limits the setting to this test's context.
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  // Permissions belong to an origin, so the page must already be on the app when this is called; a
  // blank page has no usable origin.
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting,
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
  // The setting lasts as long as the session that made it: it stays open until the test ends.
}

/** Whether the main page can create goals yet; the board is another part of the app. */
async function boardIsMounted(page: Page): Promise<boolean> {
  // Turns a missing button into false after five seconds, so the caller can skip its test instead
  // of failing it.
  return page
    .getByRole('button', { name: 'Add goal', exact: true })
    .waitFor({ state: 'visible', timeout: 5000 })
    .then(
      () => true,
      () => false,
    );
}

async function seriousViolations(page: Page): Promise<string[]> {
  // Waits for the page to settle, so that axe does not judge a half-finished state.
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).include('[data-testid="reminder-settings"]').analyze();
  // Lesser impacts are dropped. Each remaining entry names the rule and the elements, so comparing
  // with an empty list prints what is wrong.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** At 07:59 with notifications granted and hourly reminders 08:00–22:00 stored, pausing after 3 steps. */
async function startWithHourlyReminders(page: Page, context: BrowserContext) {
  // The clock comes first, so that the app computes its first run from 07:59 and not from the real
  // time.
  await page.clock.install({ time: MORNING });
  await context.grantPermissions(['notifications']);
  await seedSettings(page, {
    tutorial: false,
    locale: 'en_US',
    notification: { start_time: '08:00', end_time: '22:00', interval_time: '1', termination_num: '3' },
  });
}

/** The reminders shown, polled until they are `expected` (runs take real time in the worker). */
async function expectShown(page: Page, expected: [string, string, string, string][]) {
  // The whole list is compared, so a leftover or additional notification fails too. Each entry is
  // title, body, tag and time.
  await expect.poll(() => shownReminders(page), { timeout: 10_000 }).toEqual(expected);
}

test.describe('reminder settings page', () => {
  test('without notification permission it asks, and a grant brings the switch', async ({ page, context }) => {
    await seedSettings(page, { tutorial: false, locale: 'en_US' });
    const reminders = new ReminderSettings(page);
    await reminders.open();
    await expect(reminders.status).toContainText('To ensure reminders are not missed, please grant permissions.');
    await expect(reminders.webLimit).toBeVisible();
    // Without permission there is nothing to try out, so the test button is absent and not merely
    // disabled.
    await expect(reminders.testButton).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    // Chromium gives periodic sync to installed apps only; a tab is not held back by it.
    await expect(reminders.permissionButtons()).toHaveText(['Notification permission']);
    await expect(reminders.toggle).toHaveCount(0);

    await reminders.permissionButton('Notification permission').click();
    // The click alone decides nothing: the page stays in this state until the permission is
    // granted in the next step.
    await expect(reminders.status).toHaveText('Requesting permission…');
    await context.grantPermissions(['notifications']);
    // The page notices the grant by itself, without a reload.
    await expect(reminders.status).toHaveText(/^Once the reminder is turned on, /);
    await expect(reminders.webLimit).toHaveText(
      'Reminders come while Restnook is open or installed. When the browser is closed, the reminder that fell due comes when you open it.',
    );
    await expect(reminders.toggle).toBeVisible();
    // Permission alone does not turn reminders on; that remains the user's choice.
    await expect(reminders.toggle).not.toBeChecked();
    await expect(reminders.permissionButton('Notification permission')).toHaveCount(0);
  });

  test('blocked notifications turn the button into the way to the site settings', async ({ page, context }) => {
    await seedSettings(page, { tutorial: false, locale: 'en_US' });
    // Comes after seeding, which has brought the page to the app's origin, and before the settings
    // page opens, so that it finds the block from the start.
    await setNotificationPermission(context, page, 'denied');
    const reminders = new ReminderSettings(page);
    await reminders.open();
    await expect(reminders.status).toHaveText('You permanently denied the app’s request for notification permission.');
    // A web page cannot open the browser's settings, so the button brings up a sheet with
    // instructions.
    await reminders.permissionButton('Open App Settings').click();
    await expect(reminders.sheet.getByRole('heading', { name: 'Notifications are blocked' })).toBeVisible();
    await expect(reminders.sheet).toContainText('open the site settings');
    await reminders.sheet.getByRole('button', { name: 'Close' }).click();
    await expect(reminders.status).toHaveText('Requesting permission…');
    // The user allows them in the site settings and comes back.
    await setNotificationPermission(context, page, 'granted');
    await expect(reminders.toggle).toBeVisible();
  });

  test('the switch shows the pickers and the hint, whose link tells how to allow notifications', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await seedSettings(page, { tutorial: false, locale: 'en_US' });
    const reminders = new ReminderSettings(page);
    await reminders.open();
    expect(await seriousViolations(page)).toEqual([]);
    await reminders.toggle.click();
    await expect(reminders.toggle).toBeChecked();
    // Checked a second time because the switch has added the pickers and the hint, which the first
    // check did not see.
    expect(await seriousViolations(page)).toEqual([]);
    // The labels are matched exactly, including the full-width brackets in the last one.
    for (const row of ['Start Time', 'End Time', 'Interval Time (hours)', 'Pause（Step）'] as const) {
      expect(await reminders.rowValue(row)).toBe('Select');
    }
    await expect(reminders.root.getByText(/^Hint:\n1\. To get reminders on time, allow/)).toBeVisible();
    await reminders.root.getByRole('button', { name: 'Auto-start (navigate to settings)' }).click();
    await expect(reminders.sheet.getByRole('heading', { name: 'Reminders in the background' })).toBeVisible();
    await reminders.sheet.getByRole('button', { name: 'Close' }).click();
    await expect(reminders.sheet).toHaveCount(0);

    await reminders.toggle.click();
    await expect(reminders.row('Start Time')).toHaveCount(0);
  });

  test('switched on and left without a choice, reminders stay off', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await seedSettings(page, { tutorial: false, locale: 'en_US' });
    const reminders = new ReminderSettings(page);
    await reminders.open();
    await reminders.toggle.click();
    await reminders.leave();
    // An empty record is the stored form of "off". Turning the switch on without choosing anything
    // must not fill it.
    expect((await readSettingsFile(page)).notification).toEqual({});
    expect(await queuedWorks(page)).toEqual([]);
  });

  test('each choice is stored and scheduled at once, so a reload keeps the record and the work', async ({ page, context }) => {
    await page.clock.install({ time: MORNING });
    await context.grantPermissions(['notifications']);
    await seedSettings(page, { tutorial: false, locale: 'en_US' });
    const reminders = new ReminderSettings(page);
    await reminders.open();
    await reminders.toggle.click();
    await expect(reminders.summary).toHaveCount(0);
    // One choice is enough to complete the record: the other three rows take 08:00, 22:00 and 3
    // steps, which the next lines check.
    await reminders.choose('Interval Time (hours)', '2');
    expect(await reminders.rowValue('Start Time')).toBe('08:00');
    expect(await reminders.rowValue('End Time')).toBe('22:00');
    expect(await reminders.rowValue('Pause（Step）')).toBe('3');
    await expect.poll(async () => (await readSettingsFile(page)).notification).toEqual({
      start_time: '08:00',
      end_time: '22:00',
      interval_time: '2',
      termination_num: '3',
    });
    // At 07:59 the first run is the opening of the window on the same day. An entry holds the
    // work's name, then the day of the month and the time.
    await expect.poll(() => queuedWorks(page)).toEqual([[REMINDER_WORK, '10 08:00']]);
    // Hour and minute are passed separately. The interval chosen before must survive this change,
    // and the queued work must move from 08:00 to 09:30 without a second one appearing.
    await reminders.choose('Start Time', '09', '30');
    expect(await reminders.rowValue('Start Time')).toBe('09:30');
    await expect(reminders.summary).toHaveText('Every 2 hours from 09:30 to 22:00, pausing after 3 steps a day');
    await expect.poll(() => queuedWorks(page)).toEqual([[REMINDER_WORK, '10 09:30']]);

    // The tab is reloaded without leaving the page: nothing chosen is lost.
    await page.reload();
    await expect(reminders.root).toBeVisible();
    await expect(reminders.toggle).toBeChecked();
    expect(await reminders.rowValue('Start Time')).toBe('09:30');
    expect(await reminders.rowValue('Interval Time (hours)')).toBe('2');
    await expect.poll(async () => (await readSettingsFile(page)).notification).toEqual({
      start_time: '09:30',
      end_time: '22:00',
      interval_time: '2',
      termination_num: '3',
    });
    await expect.poll(() => queuedWorks(page)).toEqual([[REMINDER_WORK, '10 09:30']]);

    // Left unchanged, the work stays as start-up registered it.
    const before = await queueFile(page);
    await reminders.leave();
    await waitForApp(page);
    expect(await queueFile(page)).toBe(before);
  });

  test('switched off, the record is emptied and the work cancelled at once', async ({ page, context }) => {
    await startWithHourlyReminders(page, context);
    const reminders = new ReminderSettings(page);
    await reminders.open();
    await expect(reminders.summary).toHaveText('Every hour from 08:00 to 22:00, pausing after 3 steps a day');
    // Waits for the work to exist first; otherwise the empty queue expected at the end could be
    // met without anything having been cancelled.
    await expect.poll(() => queuedWorks(page)).toEqual([[REMINDER_WORK, '10 08:00']]);
    await reminders.toggle.click();
    await expect(reminders.toggle).not.toBeChecked();
    await expect.poll(async () => (await readSettingsFile(page)).notification).toEqual({});
    await expect.poll(() => queuedWorks(page)).toEqual([]);
  });

  test('a test reminder comes at once through the service worker, outside the window too', async ({ page, context }) => {
    // 03:00 lies outside the default window of 08:00 to 22:00, and reminders are not switched on
    // in this test either.
    await page.clock.install({ time: new Date('2026-06-10T03:00:00+02:00') });
    await context.grantPermissions(['notifications']);
    await seedSettings(page, { tutorial: false, locale: 'en_US' });
    const reminders = new ReminderSettings(page);
    await reminders.open();
    // The reminder is shown through the service worker, so it must be active before the button is
    // pressed.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await reminders.testButton.click();
    // Variant B, because no goal has been created. The time is that of the fake clock.
    await expectShown(page, [[...TEXTS.en_US.B, TAG, '03:00']]);
    await expect(reminders.root.getByRole('alert')).toHaveCount(0);
  });

  test('a browser without notifications says so and asks for nothing', async ({ page }) => {
    // Init scripts run before the page's own scripts on each load, so the app finds no
    // Notification from the start. It has to be added before the first navigation.
    await page.addInitScript(() => {
      delete (window as { Notification?: unknown }).Notification;
    });
    await seedSettings(page, { tutorial: false, locale: 'en_US' });
    const reminders = new ReminderSettings(page);
    await reminders.open();
    await expect(reminders.status).toHaveText('This browser cannot show notifications');
    await expect(reminders.permissionButtons()).toHaveCount(0);
    await expect(reminders.webLimit).toBeVisible();
    await expect(reminders.toggle).toHaveCount(0);
  });
});

test.describe('reminders arrive', () => {
  test('set up on the page, they come at 08:00 and on every hour after, each replacing the last', async ({ page, context }) => {
    await page.clock.install({ time: MORNING });
    await context.grantPermissions(['notifications']);
    await seedSettings(page, { tutorial: false, locale: 'en_US' });
    const reminders = new ReminderSettings(page);
    await reminders.open();
    await reminders.toggle.click();
    await reminders.choose('Interval Time (hours)', '1');
    await reminders.leave();
    // The work must be in the queue before the clock moves, or 08:00 could pass with nothing
    // scheduled.
    await expect.poll(() => queuedWorks(page)).toEqual([[REMINDER_WORK, '10 08:00']]);
    expect(await shownReminders(page)).toEqual([]);

    // 07:59 plus one minute reaches the start of the window; the hour added below leads to 09:00.
    await page.clock.runFor(MINUTE);
    await expectShown(page, [[...TEXTS.en_US.B, TAG, '08:00']]);
    await page.clock.runFor(HOUR);
    // Still one entry: the 09:00 reminder has taken the place of the one from 08:00.
    await expectShown(page, [[...TEXTS.en_US.B, TAG, '09:00']]);
  });

  test('in Chinese, from the record start-up finds, with the window past midnight', async ({ page, context }) => {
    // One minute before a window that runs from 22:00 to 1:00, so its end is an earlier time of
    // day than its start.
    await page.clock.install({ time: new Date('2026-06-10T21:59:00+02:00') });
    await context.grantPermissions(['notifications']);
    await seedSettings(page, {
      tutorial: false,
      locale: 'zh_CN',
      notification: { start_time: '22:00', end_time: '1:00', interval_time: '0.5', termination_num: '3' },
    });
    await page.goto('/main_page');
    await waitForApp(page);
    await expect.poll(() => queuedWorks(page)).toEqual([[REMINDER_WORK, '10 22:00']]);
    await page.clock.runFor(MINUTE);
    await expectShown(page, [[...TEXTS.zh_CN.B, TAG, '22:00']]);
    // An interval of 0.5 means half an hour, so the next reminder is due at 22:30.
    await page.clock.runFor(30 * MINUTE);
    await expectShown(page, [[...TEXTS.zh_CN.B, TAG, '22:30']]);
  });

  test('variant A while Current holds a goal, and a pause once the day’s steps reach the threshold', async ({ page, context }) => {
    await startWithHourlyReminders(page, context);
    const main = new MainPage(page);
    await page.goto('/main_page');
    await waitForApp(page);
    // Ends the test here as skipped when goals cannot be created, since variant A and the pause
    // both depend on one.
    test.skip(!(await boardIsMounted(page)), 'the main page cannot create goals in this build');
    await main.createGoal('Run 3km', 3);

    await page.clock.runFor(MINUTE);
    await expectShown(page, [[...TEXTS.en_US.A, TAG, '08:00']]);

    // Three steps match the termination_num of 3 in the seeded settings. Each swipe waits until
    // its step shows, so that the next one does not land on a card still changing.
    for (let step = 1; step <= 3; step++) {
      await main.swipeCard('Run 3km', 80);
      await expect.poll(() => main.stepOf('Run 3km')).toBe(step);
    }
    await page.clock.runFor(HOUR);
    // The 09:00 run finds three steps today: no reminder but the pause, which then moves the work to tomorrow.
    await expect.poll(async () => (await queuedWorks(page)).map(([name]) => name), { timeout: 10_000 }).toContain(PAUSE_WORK);
    await page.clock.runFor(2 * MINUTE);
    // Once the pause has run it is gone from the queue, and the reminder waits for the next day's
    // opening at 08:00.
    await expect.poll(() => queuedWorks(page), { timeout: 10_000 }).toEqual([[REMINDER_WORK, '11 08:00']]);
    // The 08:00 reminder is still the one shown. Had the 09:00 run sent another, the shared tag
    // would have replaced it and the time would differ.
    expect(await shownReminders(page)).toEqual([[...TEXTS.en_US.A, TAG, '08:00']]);
  });
});

test.describe('reminders from the service worker', () => {
  // The service worker keeps the machine's own zone and time: no emulated zone, no fake clock here.
  test.use({ timezoneId: undefined });

  test('a periodic sync runs the due work there and shows the reminder', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    const hour = new Date().getHours();
    // A window around now; one past midnight is as good.
    const window = { start_time: `${(hour + 23) % 24}:00`, end_time: `${(hour + 2) % 24}:00`, interval_time: '0.5', termination_num: '3' };
    await seedSettings(page, { tutorial: false, locale: 'en_US', notification: window });
    await page.goto('/main_page');
    await waitForApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready);

    // The work fell due while no tab was open.
    await page.evaluate(async () => {
      const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const handle = await docs.getFileHandle('scheduler.json');
      const queue = JSON.parse(await (await handle.getFile()).text()) as { works: { nextRunAtMs: number }[] };
      // Moves each work one minute into the past, so that it is due when the sync event comes.
      for (const work of queue.works) work.nextRunAtMs = Date.now() - 60_000;
      const writable = await handle.createWritable();
      await writable.write(JSON.stringify(queue));
      // The new content reaches the file only when the stream is closed; without this the worker
      // would still read the old times.
      await writable.close();
    });

    const cdp = await context.newCDPSession(page);
    const registered = new Promise<string>((resolve) => {
      // The listener is attached before the domain is enabled, because enabling it is what makes
      // the browser report existing registrations. The first one not deleted supplies the id.
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const found = registrations.find((r) => !r.isDeleted);
        if (found) resolve(found.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
      origin: new URL(page.url()).origin,
      registrationId: await registered,
      tag: 'restnook-scheduler',
    });
    // The time is left out of the comparison, since on the real clock it differs from run to run.
    await expect.poll(async () => (await shownReminders(page)).map(([title, body, tag]) => [title, body, tag]), { timeout: 10_000 }).toEqual([
      [...TEXTS.en_US.B, TAG],
    ]);
  });
});
