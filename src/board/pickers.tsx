import {
  IonContent,
  IonDatetime,
  IonIcon,
  IonPicker,
  IonPickerColumn,
  IonPickerColumnOption,
} from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { Fragment, useCallback, useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { PickerSheet, SheetHeader } from '../app/PickerSheet';
import { useServices } from '../app/services';
import { priorityColor } from '../app/theme';
import type { LinkableGoal } from '../store/queries';
import {
  filterGoals,
  parseSentence,
  PRIORITY_CHOICES,
  SENTENCE_KEYS,
  type Choice,
  type SentenceSlot,
  type SheetKind,
} from './sheet-model';
import './sheets.css';

/** Whether the system asks for the dark scheme; the priority colours have a light and a dark form. */
export function useDarkScheme(): boolean {
  const { device } = useServices();
  const subscribe = useCallback((listener: () => void) => device.onPrefersDarkChange(() => listener()), [device]);
  return useSyncExternalStore(subscribe, () => device.prefersDark());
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

/** The sheet's sentence in the current language, a picker in each of its slots. */
export function Sentence({ kind, slots }: { kind: SheetKind; slots: Partial<Record<SentenceSlot, ReactNode>> }) {
  const { t } = useTranslation();
  const pieces = parseSentence(t(SENTENCE_KEYS[kind], { skipInterpolation: true }));
  return (
    <div className="rn-sentence">
      {pieces.map((piece, index) =>
        piece.kind === 'text' ? (
          <span key={index} className="rn-sentence__text">
            {piece.text}
          </span>
        ) : (
          <Fragment key={index}>{slots[piece.slot]}</Fragment>
        ),
      )}
    </div>
  );
}

export function PriorityDot({ priority, size = 14 }: { priority: number; size?: number }) {
  const dark = useDarkScheme();
  return (
    <span
      className="rn-dot"
      aria-hidden="true"
      style={{ width: size, height: size, backgroundColor: priorityColor(priority, dark) }}
    />
  );
}

/** A value inside the sentence; pressing it opens its picker. */
function PickerToken({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="rn-token" aria-haspopup="dialog" aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

/** The picker sheet of one sheet field; the title "Select" alone would not say what is picked, so the field names it. */
function FieldSheet({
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

function usePending<T>(value: T, onChange: (value: T) => void) {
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

interface RadioOption {
  value: number;
  /** The option's name as read out and as matched by its label. */
  text: string;
  content: ReactNode;
}

function RadioList({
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

export function PriorityField({ value, onChange }: { value: number; onChange: (value: number) => void }) {
  const { t } = useTranslation();
  const picker = usePending(value, onChange);
  const field = t('sheetField_priority');
  const options = PRIORITY_CHOICES.map((priority) => {
    const text = t('a11y_priority', { priority });
    return {
      value: priority,
      text,
      content: (
        <>
          <PriorityDot priority={priority} size={28} />
          <span className="rn-visually-hidden">{text}</span>
        </>
      ),
    };
  });
  return (
    <>
      <PickerToken label={t('sheetField_choice', { field, value: t('a11y_priority', { priority: value }) })} onClick={picker.show}>
        <PriorityDot priority={value} />
      </PickerToken>
      <FieldSheet isOpen={picker.open} field={field} onClose={picker.close} onSave={picker.save}>
        <RadioList
          legend={field}
          className="rn-radios--dots"
          options={options}
          value={picker.pending}
          onChange={picker.setPending}
        />
      </FieldSheet>
    </>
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

const NO_GOAL = -1;

/** The goal a wish rewards: searchable, and "no goal" is a choice too. */
export function GoalField({
  value,
  candidates,
  onChange,
}: {
  value: LinkableGoal | null;
  candidates: readonly LinkableGoal[];
  onChange: (goal: LinkableGoal | null) => void;
}) {
  const { t } = useTranslation();
  const [query, setQuery] = useState('');
  const picker = usePending<number>(value?.id ?? NO_GOAL, (id) => {
    onChange(candidates.find((goal) => goal.id === id) ?? null);
  });
  const field = t('sheetField_goal');
  const text = value?.task ?? t('bottomSheetPicker_hint_Select');
  const found = filterGoals(candidates, query);
  const options: RadioOption[] = [
    { value: NO_GOAL, text: t('goalPicker_none'), content: <span>{t('goalPicker_none')}</span> },
    ...found.map((goal) => ({
      value: goal.id,
      text: goal.task,
      content: (
        <>
          <PriorityDot priority={goal.priority} />
          <span>{goal.task}</span>
        </>
      ),
    })),
  ];
  return (
    <>
      <PickerToken label={t('sheetField_choice', { field, value: text })} onClick={picker.show}>
        {text}
      </PickerToken>
      <FieldSheet
        isOpen={picker.open}
        field={field}
        tall
        onClose={() => {
          picker.close();
          setQuery('');
        }}
        onSave={() => {
          picker.save();
          setQuery('');
        }}
      >
        <div className="rn-search" role="search">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input
            type="search"
            value={query}
            placeholder={t('hint_search_optional')}
            aria-label={t('hint_search_optional')}
            onChange={(event) => setQuery(event.target.value)}
          />
        </div>
        <RadioList legend={field} options={options} value={picker.pending} onChange={picker.setPending} />
        {found.length === 0 && (
          <p className="rn-picker-empty" role="status">
            {t('hint_no_task')}
          </p>
        )}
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
