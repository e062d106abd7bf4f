/*
 * Edits a draft of the current cycle's start day, start hour and length, and saves it through one
 * action. The cycle snapshot and the clock are read once, when the sheet is first drawn; the draft
 * starts from them, and each field replaces only its own part. Saving passes the draft along with
 * those starting values, then closes the sheet, or keeps it open when the save fails.
 */
import '../ui/ionic';
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { useTranslation } from '../core/i18n-react';
import { htmlLang } from '../core/i18n';
import { saveCycleSheet } from './board-actions';
import { DayField, SheetFrame, WheelField } from '../ui/fields';
import { Sentence } from './pickers';
import { cycleDraftFrom, HOUR_CHOICES, hourLabel, startDayRange } from './cycle-sheet-model';
import { durationChoices, type SheetServices } from './sheet-model';

/**
 * Built once for the module, so the wheels get the same arrays on each redraw.
 */
const DURATIONS = durationChoices().map((value) => ({ value, disabled: false }));
const HOURS = HOUR_CHOICES.map((value) => ({ value, disabled: false }));

/** The cycle's length and the moment the current cycle started; saving runs the cycle check again. */
export function CycleSheet({ services, onDone }: { services: SheetServices; onDone: () => void }) {
  const { t, i18n } = useTranslation();
  // The initializer runs on the first render only, so a cycle change or a passing midnight while
  // the sheet is open alters neither the baseline for saving nor the day the range is counted
  // from.
  const [{ initial, offsetHours, today }] = useState(() => {
    const snapshot = services.cycles.getSnapshot();
    const now = services.clock.now();
    return { initial: cycleDraftFrom(snapshot, now), offsetHours: snapshot.offsetHours, today: now };
  });
  const [draft, setDraft] = useState(initial);
  const [saving, setSaving] = useState(false);
  const language = i18n.language;
  // Recomputed from the chosen duration, so a new duration can leave the chosen day outside it;
  // the day field below then stretches its min or max to that day, which keeps its value within
  // bounds.
  const range = startDayRange(today, draft.duration);

  const save = async () => {
    setSaving(true);
    try {
      await saveCycleSheet(services, draft, initial, offsetHours);
      onDone();
    } catch (error) {
      // Only a failure enables the button again. After a success it stays disabled while the sheet
      // goes away, so a late tap does not save twice.
      setSaving(false);
      services.onError(error);
    }
  };

  return (
    <SheetFrame title={t('edit_sheet_cycle_title')} onClose={onDone}>
      <Sentence
        kind="cycle"
        slots={{
          startDay: (
            <DayField
              value={draft.day}
              min={range.min < draft.day ? range.min : draft.day}
              max={range.max > draft.day ? range.max : draft.day}
              locale={htmlLang(language)}
              onChange={(day) => setDraft((d) => ({ ...d, day }))}
            />
          ),
          startHour: (
            <WheelField
              field={t('sheetField_startHour')}
              value={draft.hour}
              choices={HOURS}
              format={(hour) => hourLabel(hour, language)}
              onChange={(hour) => setDraft((d) => ({ ...d, hour }))}
            />
          ),
          duration: (
            <WheelField
              field={t('sheetField_duration')}
              value={draft.duration}
              choices={DURATIONS}
              onChange={(duration) => setDraft((d) => ({ ...d, duration }))}
            />
          ),
        }}
      />
      <IonButton className="rn-sheet-save" expand="block" disabled={saving} onClick={() => void save()}>
        {t('edit_sheet_cycle_save')}
      </IonButton>
    </SheetFrame>
  );
}
