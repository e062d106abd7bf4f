import './ionic';
import { IonButton } from '@ionic/react';
import { useId } from 'react';
import { useTranslation } from '../core/i18n-react';
import type { KeyValueContainer } from '../platform/kv/types';
import { handleError } from '../core/error-handler';
import { htmlLang, LANGUAGES, setLanguage } from '../core/i18n';

/** The drawer's language block; the highlighted button follows the language the table shows now. */
export function LanguagePicker({ settings }: { settings: Pick<KeyValueContainer, 'write'> }) {
  const { t, i18n } = useTranslation();
  const labelId = useId();
  const current = i18n.language;
  return (
    <div className="rn-language-picker">
      <p id={labelId} className="rn-language-picker__label">
        {t('settings_language')}
      </p>
      <div role="group" aria-labelledby={labelId} className="rn-language-picker__choices">
        {LANGUAGES.map(({ code, name }) => {
          const selected = code === current;
          return (
            <IonButton
              key={code}
              lang={htmlLang(code)}
              fill={selected ? 'solid' : 'outline'}
              size="small"
              // As text: React writes a boolean `true` on a custom element as an empty attribute.
              aria-pressed={selected ? 'true' : 'false'}
              // Pressed also when current: it writes the setting again, which repairs an odd stored locale.
              onClick={() => void setLanguage(settings, i18n, code).catch(handleError)}
            >
              {name}
            </IonButton>
          );
        })}
      </div>
    </div>
  );
}
