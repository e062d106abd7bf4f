// The edit sheets' own fields: the sentence they are written as, priorities and the goal a wish rewards.
import '../ui/ionic';
import { IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { Fragment, useCallback, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTranslation } from '../core/i18n-react';
import { priorityColor } from '../core/theme';
import type { LinkableGoal } from '../store/queries';
import { useBoard } from './board-services';
import { FieldSheet, PickerToken, RadioList, usePending, type RadioOption } from '../ui/fields';
import { filterGoals, parseSentence, PRIORITY_CHOICES, SENTENCE_KEYS, type SentenceSlot, type SheetKind } from './sheet-model';

/** Whether the system asks for the dark scheme; the priority colours have a light and a dark form. */
export function useDarkScheme(): boolean {
  const { device } = useBoard();
  const subscribe = useCallback((listener: () => void) => device.onPrefersDarkChange(() => listener()), [device]);
  return useSyncExternalStore(subscribe, () => device.prefersDark());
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

