import { useSyncExternalStore, type FocusEvent } from 'react';
import { useTranslation } from '../core/i18n-react';
import type { Snackbar as SnackbarStore, SnackbarText } from './snackbar';

function useSnackbarText(): (text: SnackbarText) => string {
  const { t } = useTranslation();
  return (text) => {
    const values = Object.fromEntries(
      Object.entries(text.values ?? {}).map(([name, value]) => [name, typeof value === 'object' ? t(value.key) : value]),
    );
    return t(text.key, values);
  };
}

/**
 * The snackbar over the bottom of the board, left of the "+" button. Its text is a live region that
 * is always there, so a screen reader reads each new message; the message does not time out while
 * a pointer rests on it or the focus is in it.
 */
export function Snackbar({ snackbar }: { snackbar: SnackbarStore }) {
  const { t } = useTranslation();
  const textOf = useSnackbarText();
  const message = useSyncExternalStore(snackbar.subscribe, snackbar.snapshot);

  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) snackbar.hold(false);
  };

  return (
    <div
      className={`rn-snackbar${message ? ' rn-snackbar--shown' : ''}`}
      data-testid="snackbar"
      onPointerEnter={() => snackbar.hold(true)}
      onPointerLeave={() => snackbar.hold(false)}
      onFocus={() => snackbar.hold(true)}
      onBlur={onBlur}
    >
      <div className="rn-snackbar__text" role="status">
        {message ? textOf(message.text) : ''}
      </div>
      {message && (message.action || message.undo) && (
        <div className="rn-snackbar__buttons">
          {message.action && (
            <button type="button" className="rn-snackbar__button" onClick={() => snackbar.runAction()}>
              {t(message.action.labelKey)}
            </button>
          )}
          {message.undo && (
            <button type="button" className="rn-snackbar__button" onClick={() => snackbar.undo()}>
              {t('snackbar_undo')}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
