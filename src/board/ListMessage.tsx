import { useTranslation } from '../core/i18n-react';
import { EMPTY_HINT_KEYS } from './menu';

/** A list without cards: "Loading..." until it has loaded, then "Nothing here!" and what the bucket is for. */
export function ListMessage({ code, messageKey }: { code: number; messageKey: string }) {
  const { t } = useTranslation();
  const hintKey = messageKey === 'taskListBody_dataEmpty' ? EMPTY_HINT_KEYS[code] : undefined;
  return (
    <div className="rn-list__message" role="status">
      <p className="rn-list__title">{t(messageKey)}</p>
      {hintKey && <p className="rn-list__hint">{t(hintKey)}</p>}
    </div>
  );
}
