/*
 * Edits a draft of one goal and saves it. The fields write into the draft through functional
 * updates, and a subtask edit goes through withSubtasks, which returns a whole new draft. Enter in
 * the text and the save button share one save path: the useSheetSave hook gets the text and the
 * actual save as a callback, and a refusal from it is shown under the text.
 */
import '../ui/ionic';
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { useTranslation } from '../core/i18n-react';
import type { GoalRow } from '../store/queries';
import { saveGoalSheet } from './board-actions';
import { ChoiceField, SheetFrame, WheelField } from '../ui/fields';
import { PriorityField, Sentence } from './pickers';
import {
  archiveChoices,
  archiveLabelKey,
  goalDraftFrom,
  totalChoices,
  withSubtasks,
  type SheetServices,
} from './sheet-model';
import { onPlainEnter, useSheetSave } from './sheet-save';
import { SubtaskEditor } from './SubtaskEditor';

/** Creates a goal, or edits the one in `row`. */
export function GoalSheet({ row, services, onDone }: { row?: GoalRow; services: SheetServices; onDone: () => void }) {
  const { t } = useTranslation();
  // Built on the first render only, so a later change of `row` or of the shown page does not
  // overwrite what the user has entered; showing another goal needs a new mount.
  const [draft, setDraft] = useState(() => goalDraftFrom(row, services.page.shownCode()));
  // The textarea must carry textRef, and the error paragraph errorId, which aria-describedby uses
  // to tie the message to the field for screen readers.
  const { refusal, saving, textRef, errorId, save: saveText, textChanged } = useSheetSave(services.onError);

  // The save is handed over as a function, so the hook decides whether it runs. onDone goes along
  // to saveGoalSheet instead of being called here.
  const save = () => saveText(draft.task, () => saveGoalSheet(services, draft, onDone));

  return (
    <SheetFrame title={t(row ? 'edit_sheet_task_title' : 'create_sheet_task_title')} onClose={onDone}>
      <Sentence
        kind="task"
        slots={{
          archive: (
            <ChoiceField
              field={t('sheetField_archive')}
              value={draft.archive}
              valueText={t(archiveLabelKey(draft.archive))}
              choices={archiveChoices(row?.archive ?? null).map((choice) => ({ value: choice.value, text: t(choice.labelKey) }))}
              onChange={(archive) => setDraft((d) => ({ ...d, archive }))}
            />
          ),
          total: (
            <WheelField
              field={t('sheetField_total')}
              value={draft.total}
              choices={totalChoices(draft.step)}
              onChange={(total) => setDraft((d) => ({ ...d, total }))}
            />
          ),
          priority: <PriorityField value={draft.priority} onChange={(priority) => setDraft((d) => ({ ...d, priority }))} />,
        }}
      />
      <textarea
        ref={textRef}
        rows={1}
        className="rn-sheet-text"
        data-autofocus
        enterKeyHint="done"
        aria-label={t('sheetField_taskText')}
        placeholder={t('textField_hintText')}
        value={draft.task}
        aria-invalid={refusal ? 'true' : undefined}
        aria-describedby={refusal ? errorId : undefined}
        onChange={(event) => {
          // Read out once, since the updater may run later and textChanged needs the new text:
          // draft.task still holds the old one during this render.
          const task = event.target.value;
          // Starting from the latest draft keeps two changes made before a redraw from undoing
          // each other.
          setDraft((d) => ({ ...d, task }));
          textChanged(task);
        }}
        onKeyDown={onPlainEnter(() => void save())}
      />
      {refusal && (
        <p id={errorId} className="rn-sheet-error" role="alert">
          {t(refusal)}
        </p>
      )}
      <SubtaskEditor
        subtasks={draft.subtasks}
        onChange={(subtasks) => setDraft((d) => withSubtasks(d, subtasks))}
      />
      <IonButton className="rn-sheet-save" expand="block" disabled={saving} onClick={() => void save()}>
        {t('edit_sheet_task_save')}
      </IonButton>
    </SheetFrame>
  );
}
