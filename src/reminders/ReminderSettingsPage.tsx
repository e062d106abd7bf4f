/*
 * Renders the page where reminder permissions and the reminder record are edited, and keeps the
 * screen, the stored record and the schedule in step. Permission state comes in through `refresh`,
 * which runs on mount, when the permission watch fires and when a recheck reports back. Edits go
 * out through `change`, which updates the ref and the state before handing the record to the
 * saver. A running recheck is held in `stopRecheck` and has to be stopped before another starts
 * and on unmount. The switch, the rows and the test button are shown once the status is 'grant'.
 */
import '../ui/ionic';
import { IonButton, IonItem, IonLabel, IonList, IonNote, IonToggle } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../core/i18n-react';
import { handleError } from '../core/error-handler';
import type { Timers } from '../platform/clock/types';
import type { ReminderService } from './reminder-runtime';
import { readRecord, type Settings } from '../core/settings';
import { TitledPage } from '../ui/TitledPage';
import {
  computeStatus,
  createRecordSaver,
  permissionButtons,
  recheckPermission,
  reminderSummary,
  shownValue,
  statusMessageKey,
  withChoice,
  type PermissionButton,
  type PermissionStates,
  type RecordField,
  type ReminderStatus,
} from './reminder-page';
import { FieldPicker } from './reminder-pickers';
import { SiteSettingsSheet, type SettingsTopic } from './SiteSettingsSheet';
import './reminders.css';

/**
 * The order here is the order of rows on screen. The same table yields one picker per field and,
 * through `rowTitle`, the picker's title, so a field added here gets all three.
 */
const ROWS: readonly { field: RecordField; labelKey: string }[] = [
  { field: 'start_time', labelKey: 'notificationPager_item_startTime' },
  { field: 'end_time', labelKey: 'notificationPager_item_endTime' },
  { field: 'interval_time', labelKey: 'notificationPager_item_intervalTime' },
  { field: 'termination_num', labelKey: 'notificationPager_item_closeCondition' },
];

/** What the reminder settings page reaches: the settings, timers for re-checking, the reminder runtime. */
export interface ReminderPageServices {
  /**
   * Read for the 'notification' record when the page mounts; later changes made to it elsewhere
   * are not picked up by this page's state.
   */
  settings: Settings;
  timers: Timers;
  reminders: ReminderService;
}

/**
 * The reminder settings: the permissions reminders need, the switch, the window, the interval and
 * the pause threshold. Each change is stored and applied as it is made.
 */
export function ReminderSettingsPage({ services }: { services: ReminderPageServices }) {
  const { t } = useTranslation();
  const { settings, timers, reminders } = services;
  const permissions = reminders.permissions;
  // Stays 'none' until the first permission read resolves. `press` also tests for this value to
  // decide whether to send a request.
  const [status, setStatus] = useState<ReminderStatus>('none');
  // Null means the permissions have not been read yet, which keeps the buttons hidden rather than
  // offering some that may not apply.
  const [states, setStates] = useState<PermissionStates | null>(null);
  const [record, setRecord] = useState<Record<string, string>>(() => readRecord(settings, 'notification'));
  // Derived once from the stored record: any key means on. Afterwards it is separate state,
  // because a switch that has just been turned on has an empty record and would otherwise read as
  // off.
  const [enabled, setEnabled] = useState(() => Object.keys(record).length > 0);
  const [picking, setPicking] = useState<RecordField | null>(null);
  const [settingsTopic, setSettingsTopic] = useState<SettingsTopic | null>(null);
  const [testFailed, setTestFailed] = useState(false);
  // Stops the recheck in progress; null when none is running. A ref, since changing it needs no
  // render and the effect's cleanup must see the latest one.
  const stopRecheck = useRef<(() => void) | null>(null);
  const edited = useRef(record);
  // Memoised so that successive edits go through one saver; a new one is made if `settings` or
  // `reminders` changes.
  const saver = useMemo(() => createRecordSaver({ settings, applySchedule: () => reminders.applySchedule(settings) }), [settings, reminders]);

  // The record is read from the ref, so two changes in one render both build on the latest one.
  const change = (next: Record<string, string>) => {
    edited.current = next;
    setRecord(next);
    saver.save(next).catch(handleError);
  };

  const sendTest = () => {
    // Clears the earlier failure first, so the alert does not stay up during a new attempt. A
    // result of false brings it back, while a rejection goes to `handleError` and leaves it
    // hidden.
    setTestFailed(false);
    reminders.sendTestReminder().then((shown) => setTestFailed(!shown), handleError);
  };

  // Both states are read before either setter runs, so the buttons and the status come from the
  // same reading. The stable identity matters as well: this is a dependency of the effect below,
  // which would otherwise resubscribe on each render.
  const refresh = useCallback(async () => {
    const read: PermissionStates = {
      notification: await permissions.state('notification'),
      backgroundSync: await permissions.state('backgroundSync'),
    };
    setStates(read);
    setStatus(computeStatus(read));
  }, [permissions]);

  useEffect(() => {
    void refresh().catch(handleError);
    // A reported permission change makes the pending recheck pointless, so it is stopped and the
    // states are read at once.
    const unwatch = permissions.watch(() => {
      stopRecheck.current?.();
      stopRecheck.current = null;
      void refresh().catch(handleError);
    });
    // Without stopping the recheck here, its timers could still call back into a page that has
    // been left.
    return () => {
      unwatch();
      stopRecheck.current?.();
    };
  }, [permissions, refresh]);

  // Either action ends in a recheck, because the answer arrives outside this handler: from the
  // browser's prompt or from its site settings. The `status` tested is the one from the current
  // render, so a press while it is 'applying' restarts the recheck without sending a second
  // request.
  const press = (button: PermissionButton) => {
    if (button.action === 'siteSettings') setSettingsTopic('blocked');
    // Asked straight from the press: a browser shows its prompt only in answer to one.
    else if (status === 'none') void permissions.request(button.key).catch(handleError);
    setStatus('applying');
    // Stopping the old recheck before overwriting the ref matters, as its stop function would be
    // lost and it could no longer be cancelled.
    stopRecheck.current?.();
    stopRecheck.current = recheckPermission({ permissions, timers, onError: handleError }, button.key, () => {
      // The recheck is over, so its stop function is dropped; `refresh` then replaces 'applying'
      // with a status computed from fresh states.
      stopRecheck.current = null;
      void refresh().catch(handleError);
    });
  };

  const buttons = states ? permissionButtons(status, states) : [];
  const granted = status === 'grant';
  const summary = reminderSummary(record, t);
  const rowTitle = (field: RecordField) => t(ROWS.find((row) => row.field === field)?.labelKey ?? '');

  return (
    <TitledPage titleKey="notificationPager_title">
      <div className="rn-reminders" data-testid="reminder-settings">
        <p className={granted ? 'rn-reminders__status' : 'rn-reminders__status rn-reminders__status--warning'} role="status">
          {t(statusMessageKey(status))}
        </p>
        <p className="rn-reminders__limit">{t('notificationPager_webLimit')}</p>
        {buttons.length > 0 && (
          <div className="rn-reminders__buttons">
            {buttons.map((button) => (
              <IonButton key={button.key} expand="block" className="rn-reminders__button" onClick={() => press(button)}>
                {t(button.labelKey)}
              </IonButton>
            ))}
          </div>
        )}
        {granted && (
          <IonList inset className="rn-reminders__list">
            <IonItem>
              <IonToggle
                checked={enabled}
                onIonChange={() => {
                  // Both directions store an empty record. Turning the switch off drops the
                  // earlier choices, and turning it on again starts from no choices instead of
                  // restoring them.
                  setEnabled((on) => !on);
                  change({});
                }}
              >
                {t('notificationPager_item_switch')}
              </IonToggle>
            </IonItem>
            {enabled &&
              ROWS.map(({ field, labelKey }) => {
                // Null means there is no value to show; the row then carries the select hint and
                // the unset style.
                const value = shownValue(record, field);
                return (
                  <IonItem
                    key={field}
                    button
                    detail={false}
                    // Named by its content: Ionic copies a host's aria-label to its button once, so it would go stale.
                    aria-haspopup="dialog"
                    onClick={() => setPicking(field)}
                  >
                    <IonLabel>{t(labelKey)}</IonLabel>
                    <IonNote slot="end" className={value === null ? 'rn-reminders__value rn-reminders__value--unset' : 'rn-reminders__value'}>
                      {value ?? t('bottomSheetPicker_hint_Select')}
                    </IonNote>
                  </IonItem>
                );
              })}
          </IonList>
        )}
        {granted && enabled && summary !== null && <p className="rn-reminders__summary">{summary}</p>}
        {granted && (
          <div className="rn-reminders__test">
            <IonButton fill="outline" expand="block" className="rn-reminders__button" onClick={sendTest}>
              {t('notificationPager_test')}
            </IonButton>
            {testFailed && (
              <p className="rn-reminders__status rn-reminders__status--warning" role="alert">
                {t('notificationPager_testFailed')}
              </p>
            )}
          </div>
        )}
        {granted && enabled && (
          <p className="rn-reminders__hint">
            {t('notificationPager_hint')}
            {t('notificationPager_hintA01')}
            <button type="button" className="rn-reminders__link" onClick={() => setSettingsTopic('background')}>
              {t('notificationPager_hintA02')}
            </button>
            {t('notificationPager_hintA03')}
            {t('notificationPager_hintB01')}
            <strong>{t('notificationPager_hintB02')}</strong>
            {t('notificationPager_hintB03')}
          </p>
        )}
      </div>
      {ROWS.map(({ field }) => (
        <FieldPicker
          key={field}
          field={field}
          title={rowTitle(field)}
          record={record}
          isOpen={picking === field}
          onClose={() => setPicking(null)}
          onChoose={(value) => {
            // `picking` holds a single field, so at most one picker is open, and clearing it
            // closes the one that made this choice.
            setPicking(null);
            change(withChoice(edited.current, field, value));
          }}
        />
      ))}
      <SiteSettingsSheet topic={settingsTopic} onClose={() => setSettingsTopic(null)} />
    </TitledPage>
  );
}
