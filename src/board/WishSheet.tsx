/*
 * Shows the form for one wish and saves it. A single draft holds text, goal and priority; the
 * fields change it through updater functions, so an edit to one part keeps the latest values of
 * the others. The goals on offer arrive after the first render, from the effect's queries. Enter
 * and the button run the same `save`.
 */
import '../ui/ionic';
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useTranslation } from '../core/i18n-react';
import type { LinkableGoal, WishRow } from '../store/queries';
import { saveWishSheet } from './board-actions';
import { SheetFrame } from '../ui/fields';
import { GoalField, PriorityField, Sentence } from './pickers';
import { goalCandidates, wishDraftFrom, type SheetServices } from './sheet-model';
import { onPlainEnter, useSheetSave } from './sheet-save';

/** Creates a wish, or edits the one in `row`; the goal picker offers goals no wish rewards yet. */
export function WishSheet({ row, services, onDone }: { row?: WishRow; services: SheetServices; onDone: () => void }) {
  const { t } = useTranslation();
  // The initializer runs on the first render only. Another `row` given to a mounted sheet leaves
  // the draft as it was, so switching wishes needs a fresh mount.
  const [draft, setDraft] = useState(() => wishDraftFrom(row));
  const [candidates, setCandidates] = useState<LinkableGoal[]>([]);
  const { queries, onError } = services;
  const { refusal, saving, textRef, errorId, save: saveText, textChanged } = useSheetSave(onError);
  // The effect depends on this id, not on `row`, so a new object for the same wish starts no
  // second load.
  const wishId = row?.id ?? null;

  useEffect(() => {
    // The cleanup clears this, so an answer that comes after unmounting or after a newer load
    // began changes no state.
    let live = true;
    Promise.all([queries.listLinkableGoals(), wishId === null ? null : queries.loadWishGoal(wishId)])
      .then(([linkable, own]) => {
        if (!live) return;
        setCandidates(goalCandidates(linkable, own));
        if (own) setDraft((d) => ({ ...d, goal: own }));
      })
      .catch(onError);
    return () => {
      live = false;
    };
  }, [queries, onError, wishId]);

  // `saveWishSheet` calls `onDone` after the write and before the shown list loads again; a
  // rejected write never gets that far.
  const save = () => saveText(draft.wish, () => saveWishSheet(services, draft, onDone));

  const wishLabel = t('sheetField_wishText');
  return (
    <SheetFrame title={t(row ? 'edit_sheet_wish_title' : 'create_sheet_wish_title')} onClose={onDone}>
      <Sentence
        kind="wish"
        slots={{
          goal: <GoalField value={draft.goal} candidates={candidates} onChange={(goal) => setDraft((d) => ({ ...d, goal }))} />,
          wish: (
            <textarea
              ref={textRef}
              rows={1}
              className="rn-inline-input"
              data-autofocus
              enterKeyHint="done"
              aria-label={wishLabel}
              placeholder={wishLabel}
              value={draft.wish}
              aria-invalid={refusal ? 'true' : undefined}
              aria-describedby={refusal ? errorId : undefined}
              onChange={(event) => {
                const wish = event.target.value;
                setDraft((d) => ({ ...d, wish }));
                textChanged(wish);
              }}
              onKeyDown={onPlainEnter(() => void save())}
            />
          ),
          priority: <PriorityField value={draft.priority} onChange={(priority) => setDraft((d) => ({ ...d, priority }))} />,
        }}
      />
      {refusal && (
        <p id={errorId} className="rn-sheet-error" role="alert">
          {t(refusal)}
        </p>
      )}
      <IonButton className="rn-sheet-save" expand="block" disabled={saving} onClick={() => void save()}>
        {t('edit_sheet_wish_save')}
      </IonButton>
    </SheetFrame>
  );
}
