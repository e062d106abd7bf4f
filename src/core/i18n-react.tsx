// The texts for React: the provider hands every page the lookup of the language shown, and a change
// of language redraws every page that reads texts.
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { I18n, Translate } from './i18n';

interface Texts {
  t: Translate;
  i18n: I18n;
}

const TextsContext = createContext<Texts | null>(null);

export function I18nProvider({ i18n, children }: { i18n: I18n; children?: ReactNode }) {
  const shown = () => i18n.language;
  const language = useSyncExternalStore(i18n.subscribe, shown, shown);
  const texts = useMemo(() => ({ t: i18n.fixedT(language), i18n }), [i18n, language]);
  return <TextsContext.Provider value={texts}>{children}</TextsContext.Provider>;
}

/** The lookup of the language shown (a new function when it changes) and the texts it comes from. */
export function useTranslation(): Texts {
  const texts = useContext(TextsContext);
  if (!texts) throw new Error('useTranslation needs an I18nProvider above it');
  return texts;
}
