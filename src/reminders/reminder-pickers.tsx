// The wheels that pick a reminder field: hours and minutes for the window's ends, one wheel of
// choices for the interval and the pause threshold.
import '../ui/ionic';
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { useState } from 'react';
import { PickerSheet } from '../ui/PickerSheet';
import type { ClockTime } from './reminder-math';
import { DEFAULT_RECORD, formatClockTime, INTERVAL_CHOICES, PAUSE_CHOICES, pickerTime, shownValue, type RecordField } from './reminder-page';

const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);
/**
 * Pads to two digits for display only; the wheel's value stays a number, so 5 is shown as '05' and
 * chosen as 5.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Shows one column over a fixed list and reports the chosen member of that list. It holds no
 * state: the value comes from the parent, which has to take over each change.
 */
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
        // Both sides are compared as text, and the choice itself is passed on, so an hour stays a
        // number whatever type the event carries. A value outside the list is ignored.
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
export function FieldPicker({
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
  /**
   * Called on saving with the text to store: a time such as '07:05', or the chosen entry of the
   * list.
   */
  onChoose: (value: string) => void;
}) {
  const isTime = field === 'start_time' || field === 'end_time';
  // The zero time only fills the state for fields that are not times; saving reads it just for the
  // two time fields.
  const initialTime = (): ClockTime => (isTime ? pickerTime(record, field) : { hour: 0, minute: 0 });
  const initialValue = (): string => shownValue(record, field) ?? DEFAULT_RECORD[field];
  // Time and plain value are both kept whatever the field, since hooks may not be called
  // conditionally. The hour and minute wheels update through the previous state, so changing one
  // keeps the other.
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
        // The state outlives a closed sheet and the initialisers above run only on mounting, so
        // both are computed again from the current record.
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
