import {
  IonButton,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonNote,
  IonPicker,
  IonPickerColumn,
  IonPickerColumnOption,
  IonToggle,
} from '@ionic/react';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { handleError } from '../core/error-handler';
import { PickerSheet, SheetHeader } from '../ui/PickerSheet';
import type { Timers } from '../platform/clock/types';
import type { ReminderService } from './reminder-runtime';
import { readRecord, type Settings } from '../core/settings';
import { TitledPage } from '../ui/TitledPage';
import type { ClockTime } from './reminder-math';
import {
  computeStatus,
  createRecordSaver,
  DEFAULT_RECORD,
  formatClockTime,
  INTERVAL_CHOICES,
  PAUSE_CHOICES,
  permissionButtons,
  pickerTime,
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
import './reminders.css';

const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);
const two = (n: number) => String(n).padStart(2, '0');

const ROWS: readonly { field: RecordField; labelKey: string }[] = [
  { field: 'start_time', labelKey: 'notificationPager_item_startTime' },
  { field: 'end_time', labelKey: 'notificationPager_item_endTime' },
  { field: 'interval_time', labelKey: 'notificationPager_item_intervalTime' },
  { field: 'termination_num', labelKey: 'notificationPager_item_closeCondition' },
];

function Wheel<T extends string | number>({
  label,
  value,
  choices,
  format = String,
  onChange,
}: {
  label: string;
  value: T;
  choices: readonly T[];
  format?: (value: T) => string;
  onChange: (value: T) => void;
}) {
  return (
    <IonPickerColumn
      aria-label={label}
      value={value}
      onIonChange={(event) => {
        const chosen = choices.find((choice) => String(choice) === String(event.detail.value));
        if (chosen !== undefined) onChange(chosen);
      }}
    >
      {choices.map((choice) => (
        <IonPickerColumnOption key={choice} value={choice}>
          {format(choice)}
        </IonPickerColumnOption>
      ))}
    </IonPickerColumn>
  );
}

/** The picker of one field, opened at the record's value (or the default while it has none). */
function FieldPicker({
  field,
  title,
  record,
  isOpen,
  onClose,
  onChoose,
}: {
  field: RecordField;
  title: string;
  record: Record<string, string>;
  isOpen: boolean;
  onClose: () => void;
  onChoose: (value: string) => void;
}) {
  const isTime = field === 'start_time' || field === 'end_time';
  const initialTime = (): ClockTime => (isTime ? pickerTime(record, field) : { hour: 0, minute: 0 });
  const initialValue = (): string => shownValue(record, field) ?? DEFAULT_RECORD[field];
  const [time, setTime] = useState(initialTime);
  const [value, setValue] = useState(initialValue);

  return (
    <PickerSheet
      title={title}
      className="rn-reminder-sheet"
      titleClassName="rn-reminder-sheet__title"
      isOpen={isOpen}
      // Each opening starts from what the row shows, not from a choice that was cancelled.
      onWillPresent={() => {
        setTime(initialTime());
        setValue(initialValue());
      }}
      onClose={onClose}
      onSave={() => onChoose(isTime ? formatClockTime(time) : value)}
    >
      <IonPicker className="rn-reminder-wheel">
        {isTime ? (
          <>
            <Wheel label={`${title} (h)`} value={time.hour} choices={HOURS} format={two} onChange={(hour) => setTime((c) => ({ ...c, hour }))} />
            <Wheel
              label={`${title} (min)`}
              value={time.minute}
              choices={MINUTES}
              format={two}
              onChange={(minute) => setTime((c) => ({ ...c, minute }))}
            />
          </>
        ) : (
          <Wheel
            label={title}
            value={value}
            choices={field === 'interval_time' ? INTERVAL_CHOICES : PAUSE_CHOICES}
            onChange={setValue}
          />
        )}
      </IonPicker>
    </PickerSheet>
  );
}

type SettingsTopic = 'blocked' | 'background';

const TOPIC_KEYS: Record<SettingsTopic, { title: string; body: string }> = {
  // How to allow notifications again: a page cannot open the browser's site settings itself.
  blocked: { title: 'notificationPager_siteSettings_title', body: 'notificationPager_siteSettings_body' },
  // What lets reminders come while the app is in the background, on the web.
  background: { title: 'notificationPager_background_title', body: 'notificationPager_background_body' },
};

/** A short sheet that tells how to change a browser or system setting the page cannot open itself. */
function SiteSettingsSheet({ topic, onClose }: { topic: SettingsTopic | null; onClose: () => void }) {
  const keys = TOPIC_KEYS[topic ?? 'blocked'];
  const isOpen = topic !== null;
  const { t } = useTranslation();
  const titleId = useId();
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, 0.5]}
      initialBreakpoint={0.5}
      className="rn-reminder-sheet"
      aria-labelledby={titleId}
    >
      <SheetHeader title={t(keys.title)} titleId={titleId} titleClassName="rn-reminder-sheet__title" onClose={onClose} />
      <IonContent className="ion-padding">
        <p className="rn-reminder-sheet__body">{t(keys.body)}</p>
      </IonContent>
    </IonModal>
  );
}

/**
 * The reminder settings: the permissions reminders need, the switch, the window, the interval and
 * the pause threshold. Each change is stored and applied as it is made.
 */
/** What the reminder settings page reaches: the settings, timers for re-checking, the reminder runtime. */
export interface ReminderPageServices {
  settings: Settings;
  timers: Timers;
  reminders: ReminderService;
}

export function ReminderSettingsPage({ services }: { services: ReminderPageServices }) {
  const { t } = useTranslation();
  const { settings, timers, reminders } = services;
  const permissions = reminders.permissions;
  const [status, setStatus] = useState<ReminderStatus>('none');
  const [states, setStates] = useState<PermissionStates | null>(null);
  const [record, setRecord] = useState<Record<string, string>>(() => readRecord(settings, 'notification'));
  const [enabled, setEnabled] = useState(() => Object.keys(record).length > 0);
  const [picking, setPicking] = useState<RecordField | null>(null);
  const [settingsTopic, setSettingsTopic] = useState<SettingsTopic | null>(null);
  const [testFailed, setTestFailed] = useState(false);
  const stopRecheck = useRef<(() => void) | null>(null);
  const edited = useRef(record);
  const saver = useMemo(() => createRecordSaver({ settings, applySchedule: () => reminders.applySchedule(settings) }), [settings, reminders]);

  // The record is read from the ref, so two changes in one render both build on the latest one.
  const change = (next: Record<string, string>) => {
    edited.current = next;
    setRecord(next);
    saver.save(next).catch(handleError);
  };

  const sendTest = () => {
    setTestFailed(false);
    reminders.sendTestReminder().then((shown) => setTestFailed(!shown), handleError);
  };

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
    const unwatch = permissions.watch(() => {
      stopRecheck.current?.();
      stopRecheck.current = null;
      void refresh().catch(handleError);
    });
    return () => {
      unwatch();
      stopRecheck.current?.();
    };
  }, [permissions, refresh]);

  const press = (button: PermissionButton) => {
    if (button.action === 'siteSettings') setSettingsTopic('blocked');
    // Asked straight from the press: a browser shows its prompt only in answer to one.
    else if (status === 'none') void permissions.request(button.key).catch(handleError);
    setStatus('applying');
    stopRecheck.current?.();
    stopRecheck.current = recheckPermission({ permissions, timers, onError: handleError }, button.key, () => {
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
                  setEnabled((on) => !on);
                  change({});
                }}
              >
                {t('notificationPager_item_switch')}
              </IonToggle>
            </IonItem>
            {enabled &&
              ROWS.map(({ field, labelKey }) => {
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
            setPicking(null);
            change(withChoice(edited.current, field, value));
          }}
        />
      ))}
      <SiteSettingsSheet topic={settingsTopic} onClose={() => setSettingsTopic(null)} />
    </TitledPage>
  );
}
