/*
 * Edits an ordered list of texts that the parent owns: adding, inserting, removing and typing each
 * build a new array and hand it to onChange, and the rows are drawn from the subtasks that come
 * back. The component itself keeps only whether the section is open and which row should take the
 * focus next. A handler that adds or removes a row notes that index, and the effect uses it after
 * the next render.
 */
import '../ui/ionic';
import { IonButton, IonIcon } from '@ionic/react';
import { addOutline, chevronDownOutline, chevronForwardOutline, closeOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from '../core/i18n-react';
import { TOTAL_MAX } from './sheet-model';
import { onPlainEnter } from './sheet-save';

/**
 * The goal's subtasks, one text each, in order. The section opens by its title; it starts open
 * when the goal already has subtasks. A list longer than the largest total cannot be made.
 */
export function SubtaskEditor({ subtasks, onChange }: { subtasks: readonly string[]; onChange: (next: string[]) => void }) {
  const { t } = useTranslation();
  // The length counts only on the first render, so removing the last subtask later does not fold
  // the section.
  const [open, setOpen] = useState(subtasks.length > 0);
  const panelId = useId();
  const listRef = useRef<HTMLOListElement>(null);

  // The row to focus exists only once React has drawn the change; the effect after that draw focuses it.
  const pendingFocus = useRef<number | null>(null);
  // With no dependency list this runs after every render; clearing the index first makes each
  // request work once, so typing does not move the focus.
  useEffect(() => {
    const index = pendingFocus.current;
    if (index === null) return;
    pendingFocus.current = null;
    listRef.current?.querySelectorAll('input')[index]?.focus();
  });
  const focusEntry = (index: number) => {
    pendingFocus.current = index;
  };

  const add = () => {
    onChange([...subtasks, '']);
    // Here subtasks is still the old array, so its length is the new row's index: with two
    // entries, the new one is at 2.
    focusEntry(subtasks.length);
  };

  /** Enter in a subtask opens the next one right below it. */
  const addAfter = (index: number) => {
    // Enter does not pass through the add button, so its disabled state cannot enforce the limit
    // here.
    if (subtasks.length >= TOTAL_MAX) return;
    onChange([...subtasks.slice(0, index + 1), '', ...subtasks.slice(index + 1)]);
    focusEntry(index + 1);
  };

  const remove = (index: number) => {
    onChange(subtasks.filter((_, i) => i !== index));
    // Removing row 2 focuses row 1; removing row 0 focuses the row that moves up into its place.
    // Removing the only row leaves nothing to focus.
    if (subtasks.length > 1) focusEntry(Math.max(0, index - 1));
  };

  const edit = (index: number, text: string) => {
    onChange(subtasks.map((entry, i) => (i === index ? text : entry)));
  };

  return (
    <section className="rn-subtasks">
      <h3 className="rn-subtasks__title">
        <button type="button" aria-expanded={open ? 'true' : 'false'} aria-controls={panelId} onClick={() => setOpen(!open)}>
          <IonIcon icon={open ? chevronDownOutline : chevronForwardOutline} aria-hidden="true" />
          {t('taskSheet_subTrigger_title')}
          {subtasks.length > 0 && <span className="rn-subtasks__count">({subtasks.length})</span>}
        </button>
      </h3>
      <div id={panelId} hidden={!open}>
        <ol ref={listRef} className="rn-subtasks__list">
          {subtasks.map((entry, index) => {
            const label = t('subtask_item', { index: index + 1 });
            // Texts may repeat and change while typed, so the position is the key; a key made from
            // the text would remount the input at each keystroke and lose the focus.
            return (
              <li key={index} className="rn-subtasks__item">
                <input
                  type="text"
                  className="rn-subtasks__input"
                  aria-label={label}
                  placeholder={label}
                  value={entry}
                  enterKeyHint="next"
                  onChange={(event) => edit(index, event.target.value)}
                  onKeyDown={onPlainEnter(() => addAfter(index))}
                />
                <IonButton
                  fill="clear"
                  size="small"
                  aria-label={t('subtask_remove', { index: index + 1 })}
                  onClick={() => remove(index)}
                >
                  <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
                </IonButton>
              </li>
            );
          })}
        </ol>
        <IonButton fill="outline" size="small" disabled={subtasks.length >= TOTAL_MAX} onClick={add}>
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          {t('subtask_add')}
        </IonButton>
      </div>
    </section>
  );
}
