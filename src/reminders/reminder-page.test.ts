/*
 * Runs the reminder page's decisions as plain functions, and its saving and re-checking against
 * in-memory platform parts, without rendering a component. Permission states go in and a status
 * and buttons come out; record edits are checked for comparison, completion and display. The
 * saving tests read back both the settings and the scheduler, so a save is judged by the work it
 * leaves queued. In the re-check tests promises have to settle before the fake time is advanced,
 * because the next timer is armed only in a promise callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { SETTINGS_CONTAINER } from '../core/settings';
import { createFakeTime } from '../platform/clock/fake';
import { createMemoryKeyValueStorage } from '../platform/kv/memory';
import { createMemoryPermissions } from '../platform/permissions/memory';
import { createMemoryScheduler } from '../platform/scheduler/memory';
import {
  computeStatus,
  DEFAULT_RECORD,
  permissionButtons,
  pickerTime,
  recheckPermission,
  recordsDiffer,
  recordToStore,
  createRecordSaver,
  reminderSummary,
  shownValue,
  withChoice,
  type PermissionStates,
} from './reminder-page';
import { REMINDER_WORK, applyReminderSchedule } from './reminder-work';

const states = (notification: PermissionStates['notification'], backgroundSync: PermissionStates['backgroundSync']) => ({
  notification,
  backgroundSync,
});

describe('status and buttons', () => {
  // The rows fix the precedence in computeStatus: unsupported notifications are looked at first,
  // then a block on either permission, then anything else short of granted. With one permission
  // blocked and the other merely denied, the block wins over 'none'.
  it.each([
    ['both granted', states('granted', 'granted'), 'grant'],
    ['notifications still to ask', states('denied', 'granted'), 'none'],
    ['background sync still to ask', states('granted', 'denied'), 'none'],
    ['notifications blocked', states('permanentlyDenied', 'granted'), 'permanentlyDenied'],
    ['a block outweighs one still to ask', states('permanentlyDenied', 'denied'), 'permanentlyDenied'],
    ['a browser without notifications', states('unsupported', 'granted'), 'unsupported'],
  ] as const)('%s gives %s', (_case, read, status) => {
    expect(computeStatus(read)).toBe(status);
  });

  it('offers a button for each permission not granted, labelled by what it asks for', () => {
    expect(permissionButtons('none', states('denied', 'denied'))).toEqual([
      { key: 'notification', labelKey: 'permission_notification', action: 'request' },
      { key: 'backgroundSync', labelKey: 'permission_backgroundSync', action: 'request' },
    ]);
    // While 'applying' the buttons still ask, and the granted background sync drops out of the
    // list.
    expect(permissionButtons('applying', states('denied', 'granted'))).toEqual([
      { key: 'notification', labelKey: 'permission_notification', action: 'request' },
    ]);
  });

  // The status decides label and action for the whole list, so under 'permanentlyDenied' a
  // permission that is merely denied would lead to the site settings too.
  it('turns the button of a blocked permission into the way to the site settings', () => {
    expect(permissionButtons('permanentlyDenied', states('permanentlyDenied', 'granted'))).toEqual([
      { key: 'notification', labelKey: 'notificationPager_button_openAppSettings', action: 'siteSettings' },
    ]);
  });

  it('shows no buttons once everything is granted, nor where nothing can be granted', () => {
    expect(permissionButtons('grant', states('granted', 'granted'))).toEqual([]);
    // Notifications are not granted here, so the filter alone would offer a button; the empty list
    // comes from the check on the status before it.
    expect(permissionButtons('unsupported', states('unsupported', 'granted'))).toEqual([]);
  });
});

describe('the edited record', () => {
  const full = { start_time: '08:00', end_time: '22:00', interval_time: '1', termination_num: '3' };

  it.each([
    ['the same fields in another order', full, { termination_num: '3', interval_time: '1', end_time: '22:00', start_time: '08:00' }, false],
    ['two empty records', {}, {}, false],
    ['one field changed', full, { ...full, interval_time: '2' }, true],
    ['a field only on one side', full, { start_time: '08:00', end_time: '22:00', interval_time: '1' }, true],
    ['switched off', full, {}, true],
  ])('%s: differ is %s', (_case, a, b, differ) => {
    expect(recordsDiffer(a, b)).toBe(differ);
    // Swapping the arguments gives the same answer because the keys of both records are gathered
    // first. Looping over one side's keys would miss a field that only the other has.
    expect(recordsDiffer(b, a)).toBe(differ);
  });

  // Defaults are spread first, then the record, then the chosen field. From an empty record '0.5'
  // gives 08:00, 22:00, 0.5 and 3; choosing 07:30 next keeps the 0.5, since the record now
  // overrides the default of 1.
  it('is completed with what the pickers showed at the first choice, and changes one field after', () => {
    const first = withChoice({}, 'interval_time', '0.5');
    expect(first).toEqual({ ...DEFAULT_RECORD, interval_time: '0.5' });
    expect(withChoice(first, 'start_time', '07:30')).toEqual({ ...first, start_time: '07:30' });
  });

  // An empty record means reminders are off, so filling it with defaults here would switch them
  // on.
  it('stores nothing chosen as empty and completes a partial record', () => {
    expect(recordToStore({})).toEqual({});
    expect(recordToStore({ termination_num: '5' })).toEqual({ ...DEFAULT_RECORD, termination_num: '5' });
  });

  it('opens a time picker at the stored time, or at the default when there is none that parses', () => {
    expect(pickerTime({ start_time: '7:05' }, 'start_time')).toEqual({ hour: 7, minute: 5 });
    expect(pickerTime({}, 'end_time')).toEqual({ hour: 22, minute: 0 });
    // '25:00' is present but does not parse, so the catch branch supplies the default; the empty
    // record above gets its default through the ?? instead.
    expect(pickerTime({ start_time: '25:00' }, 'start_time')).toEqual({ hour: 8, minute: 0 });
    expect(shownValue({ start_time: '7:5' }, 'start_time')).toBe('07:05');
    expect(shownValue({}, 'interval_time')).toBeNull();
  });
});

describe('the summary line', () => {
  // Echoes the key with its values as JSON, so an expectation checks both which message was chosen
  // and what was put into it.
  const t = (key: string, values?: Record<string, string | number>) => `${key}${values ? JSON.stringify(values) : ''}`;
  // The start has no leading zero, so the expected '08:00' shows that times are parsed and
  // formatted again on their way into the sentence.
  const record = (interval: string) => ({ start_time: '8:00', end_time: '22:30', interval_time: interval, termination_num: '3' });

  // Half an hour is 30 minutes, not divisible by 60, and reads in minutes; exactly 60 has its own
  // message without a number; 4 gives 240 minutes, shown as 240 / 60 = 4 hours.
  it.each([
    ['0.5', 'notificationPager_interval_minutes{"minutes":30}'],
    ['1', 'notificationPager_interval_hour'],
    ['4', 'notificationPager_interval_hours{"hours":4}'],
  ])('reads every %s hours as %s', (interval, shown) => {
    // Property order matters, since both sides are compared as JSON text.
    expect(reminderSummary(record(interval), t)).toBe(`notificationPager_summary${JSON.stringify({ interval: shown, start: '08:00', end: '22:30', n: '3' })}`);
  });

  it('is absent while the record is empty or cannot be read', () => {
    expect(reminderSummary({}, t)).toBeNull();
    // All four fields are set here, so the null comes from an interval that intervalMinutes
    // rejects, not from the check for absent fields.
    expect(reminderSummary(record('0'), t)).toBeNull();
  });
});

describe('storing each change', () => {
  async function setUp(stored: Record<string, string>) {
    const time = createFakeTime(new Date(2026, 5, 10, 7, 59).getTime());
    const storage = createMemoryKeyValueStorage();
    const settings = await storage.open(SETTINGS_CONTAINER);
    await settings.write('notification', stored);
    const scheduler = createMemoryScheduler({ clock: time.clock });
    // The initial schedule is applied directly, before the spy exists, so the call counts in the
    // tests come from saves alone.
    await applyReminderSchedule({ settings, scheduler, clock: time.clock });
    // The spy passes through to the real function, so saves also change the queue that works()
    // reads.
    const applySchedule = vi.fn(() => applyReminderSchedule({ settings, scheduler, clock: time.clock }));
    const saver = createRecordSaver({ settings, applySchedule });
    const save = (edited: Record<string, string>) => saver.save(edited);
    const works = async () => (await scheduler.list()).map((w) => [w.request.uniqueName, new Date(w.nextRunAtMs).getHours()]);
    return { settings, storage, applySchedule, save, saver, works };
  }

  const stored = { start_time: '08:00', end_time: '22:00', interval_time: '1', termination_num: '3' };

  it('switched on and left without a choice: the record stays empty and reminders stay off', async () => {
    const page = await setUp({});
    expect(await page.save({})).toBe(false);
    expect(page.settings.read('notification')).toEqual({});
    expect(page.applySchedule).not.toHaveBeenCalled();
    expect(await page.works()).toEqual([]);
  });

  it('an unchanged record leaves the background work untouched', async () => {
    const page = await setUp(stored);
    // Comparing the bytes of the settings file before and after would reveal a write that the
    // returned false does not show.
    const before = await page.storage.directory.read(`${SETTINGS_CONTAINER}.gs`);
    expect(await page.save({ ...stored })).toBe(false);
    expect(page.applySchedule).not.toHaveBeenCalled();
    expect(await page.storage.directory.read(`${SETTINGS_CONTAINER}.gs`)).toEqual(before);
  });

  it('a changed record is stored and the work registered again from it', async () => {
    const page = await setUp({});
    expect(await page.save(withChoice({}, 'start_time', '09:00'))).toBe(true);
    expect(page.settings.read('notification')).toEqual({ ...DEFAULT_RECORD, start_time: '09:00' });
    expect(await page.works()).toEqual([[REMINDER_WORK, 9]]);
  });

  it('changes made one after another are stored in turn; the last one stands', async () => {
    const page = await setUp({});
    const first = withChoice({}, 'start_time', '09:00');
    const second = withChoice(first, 'interval_time', '2');
    // The three saves start without waiting for each other. The queue lets the third compare
    // itself with what the second stored, so it finds no difference and answers false; compared
    // with the record at the start it would count as a change.
    const results = await Promise.all([page.saver.save(first), page.saver.save(second), page.saver.save(second)]);
    expect(results).toEqual([true, true, false]);
    expect(page.settings.read('notification')).toEqual(second);
    expect(page.applySchedule).toHaveBeenCalledTimes(2);
  });

  it('switched off, the empty record is stored and the work cancelled', async () => {
    const page = await setUp(stored);
    // Makes sure there is work to cancel; otherwise the empty list at the end would prove nothing.
    expect(await page.works()).toEqual([[REMINDER_WORK, 8]]);
    expect(await page.save({})).toBe(true);
    expect(page.settings.read('notification')).toEqual({});
    expect(await page.works()).toEqual([]);
  });
});

describe('re-checking a permission after a request', () => {
  // Gives promise callbacks a few microtask turns to run. Advancing the fake time earlier would
  // find no timer armed yet.
  async function settle() {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  it('reports the grant as soon as a check finds it', async () => {
    const time = createFakeTime(0);
    const permissions = createMemoryPermissions({ notification: 'denied' });
    const done = vi.fn();
    recheckPermission({ permissions, timers: time.timers, onError: () => {} }, 'notification', done);
    // Each round lets the current check answer and arm its timer, then fires it, so three more
    // checks start after the first.
    for (let i = 0; i < 3; i++) {
      await settle();
      time.advance(800);
    }
    expect(done).not.toHaveBeenCalled();
    permissions.set('notification', 'granted');
    // The last advance already started a fourth check. This leaves room for a fifth, begun after
    // the grant, should the fourth still have read the old state.
    await settle();
    time.advance(800);
    await settle();
    expect(done).toHaveBeenCalledWith(true);
    expect(time.pendingCount()).toBe(0);
  });

  // With 15 tries the last check comes after 14 waits of 800 ms, 11.2 seconds in; it reports false
  // and arms no further timer. A permanent refusal does not end the re-check sooner.
  it('gives up in the end, and a cancel stops it at once', async () => {
    const time = createFakeTime(0);
    const permissions = createMemoryPermissions({ notification: 'permanentlyDenied' });
    const done = vi.fn();
    recheckPermission({ permissions, timers: time.timers, onError: () => {} }, 'notification', done);
    // Far more turns than it may take; a re-check that never gives up keeps a timer armed throughout.
    for (let i = 0; i < 100 && done.mock.calls.length === 0; i++) {
      await settle();
      if (time.pendingCount() > 0) time.advance(800);
    }
    expect(done).toHaveBeenCalledWith(false);
    expect(time.pendingCount()).toBe(0);

    const cancelled = vi.fn();
    const cancel = recheckPermission({ permissions, timers: time.timers, onError: () => {} }, 'notification', cancelled);
    // Lets the first check answer, so that a timer is armed by the time of the cancel and has to
    // be cleared.
    await settle();
    cancel();
    expect(time.pendingCount()).toBe(0);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
