// The fields of an edit sheet: a token in the sentence that opens a picker sheet of its own, and
// the pickers it opens (a wheel, a list of choices, a calendar).
import './ionic';
import { IonContent, IonDatetime, IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { useId, useState, type ReactNode } from 'react';
import { useTranslation } from '../core/i18n-react';
import { PickerSheet, SheetHeader } from './PickerSheet';
import './sheets.css';

/** One value a wheel offers; a disabled one shows but cannot be picked. */
export interface Choice {
  value: number;
  disabled: boolean;
}

/** An edit sheet's header (its title and a close button) above its scrolling content. */
export function SheetFrame({ title, onClose, children }: { title: string; onClose: () => void; children: ReactNode }) {
  return (
    <>
      <SheetHeader title={title} titleClassName="rn-sheet-title" onClose={onClose} />
      <IonContent className="ion-padding rn-sheet-body">{children}</IonContent>
    </>
  );
}

/** A value inside the sentence; pressing it opens its picker. */
export function PickerToken({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="rn-token" aria-haspopup="dialog" aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

/** The picker sheet of one sheet field; the title "Select" alone would not say what is picked, so the field names it. */
export function FieldSheet({
  field,
  tall = false,
  ...rest
}: {
  isOpen: boolean;
  field: string;
  onClose: () => void;
  onSave: () => void;
  tall?: boolean;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <PickerSheet
      {...rest}
      title={t('bottomSheetPicker_hint_Select')}
      label={field}
      className="rn-picker-sheet"
      titleClassName="rn-sheet-title"
      height={tall ? 0.8 : 0.5}
    />
  );
}

export function usePending<T>(value: T, onChange: (value: T) => void) {
  const [open, setOpen] = useState(false);
  const [pending, setPending] = useState(value);
  return {
    open,
    pending,
    setPending,
    show: () => {
      setPending(value);
      setOpen(true);
    },
    close: () => setOpen(false),
    save: () => {
      setOpen(false);
      onChange(pending);
    },
  };
}

export interface WheelFieldProps {
  /** What the value is, for the token's and the wheel's names. */
  field: string;
  value: number;
  choices: readonly Choice[];
  onChange: (value: number) => void;
  format?: (value: number) => string;
}

/** A number picked on a wheel: the total, the cycle length, the start hour. */
export function WheelField({ field, value, choices, onChange, format = String }: WheelFieldProps) {
  const { t } = useTranslation();
  const picker = usePending(value, onChange);
  const text = format(value);
  return (
    <>
      <PickerToken label={t('sheetField_choice', { field, value: text })} onClick={picker.show}>
        {text}
      </PickerToken>
      <FieldSheet isOpen={picker.open} field={field} onClose={picker.close} onSave={picker.save}>
        <IonPicker className="rn-wheel">
          <IonPickerColumn
            aria-label={field}
            value={picker.pending}
            onIonChange={(event) => {
              const next = Number(event.detail.value);
              if (!choices.find((choice) => choice.value === next)?.disabled) {
                picker.setPending(next);
                return;
              }
              // A tap lands on a disabled option too: go to the nearest one that may be picked.
              const allowed = nearestEnabled(choices, next);
              event.target.value = allowed;
              picker.setPending(allowed);
            }}
          >
            {choices.map((choice) => (
              <IonPickerColumnOption
                key={choice.value}
                value={choice.value}
                disabled={choice.disabled}
                className={choice.disabled ? 'rn-wheel__disabled' : undefined}
              >
                {format(choice.value)}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        </IonPicker>
      </FieldSheet>
    </>
  );
}

function nearestEnabled(choices: readonly Choice[], value: number): number {
  const enabled = choices.filter((choice) => !choice.disabled);
  return enabled.reduce((best, choice) => (Math.abs(choice.value - value) < Math.abs(best - value) ? choice.value : best), enabled[0]?.value ?? value);
}

export interface RadioOption {
  value: number;
  /** The option's name as read out and as matched by its label. */
  text: string;
  content: ReactNode;
}

export function RadioList({
  legend,
  options,
  value,
  onChange,
  className,
}: {
  legend: string;
  options: readonly RadioOption[];
  value: number | null;
  onChange: (value: number) => void;
  className?: string;
}) {
  const name = useId();
  return (
    <fieldset className={`rn-radios ${className ?? ''}`}>
      <legend className="rn-visually-hidden">{legend}</legend>
      {options.map((option) => (
        <label key={option.value} className="rn-radio">
          <input
            type="radio"
            name={name}
            value={option.value}
            checked={option.value === value}
            onChange={() => onChange(option.value)}
          />
          {option.content}
        </label>
      ))}
    </fieldset>
  );
}

/** A choice among a few labelled values (the goal's cycle). */
export function ChoiceField({
  field,
  value,
  choices,
  valueText,
  onChange,
}: {
  field: string;
  value: number;
  choices: readonly { value: number; text: string }[];
  /** What the token shows; a value outside the choices keeps its own label. */
  valueText: string;
  onChange: (value: number) => void;
}) {
  const { t } = useTranslation();
  const picker = usePending(value, onChange);
  return (
    <>
      <PickerToken label={t('sheetField_choice', { field, value: valueText })} onClick={picker.show}>
        {valueText}
      </PickerToken>
      <FieldSheet isOpen={picker.open} field={field} onClose={picker.close} onSave={picker.save}>
        <RadioList
          legend={field}
          options={choices.map((choice) => ({ ...choice, content: <span>{choice.text}</span> }))}
          value={picker.pending}
          onChange={picker.setPending}
        />
      </FieldSheet>
    </>
  );
}

/** The day the current cycle started, picked on a calendar limited to `min`..`max` ("2024-05-01"). */
export function DayField({
  value,
  min,
  max,
  locale,
  onChange,
}: {
  value: string;
  min: string;
  max: string;
  /** BCP 47 tag for the calendar and the shown date. */
  locale: string;
  onChange: (day: string) => void;
}) {
  const { t } = useTranslation();
  const picker = usePending(value, onChange);
  const field = t('sheetField_startDay');
  const text = formatDay(value, locale);
  return (
    <>
      <PickerToken label={t('sheetField_choice', { field, value: text })} onClick={picker.show}>
        {text}
      </PickerToken>
      <FieldSheet isOpen={picker.open} field={field} tall onClose={picker.close} onSave={picker.save}>
        <IonDatetime
          className="rn-calendar"
          presentation="date"
          preferWheel
          aria-label={field}
          locale={locale}
          firstDayOfWeek={0}
          min={min}
          max={max}
          value={picker.pending}
          onIonChange={(event) => {
            const next = event.detail.value;
            if (typeof next === 'string') picker.setPending(next.slice(0, 10));
          }}
        />
      </FieldSheet>
    </>
  );
}

/** "May 1, 2024" / "2024年5月1日" for a local date text. */
export function formatDay(day: string, locale: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!m) return day;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' }).format(date);
}
