// The language rule on its own, so the reminder worker and the service worker need no i18n library.

export type LanguageCode = 'zh_CN' | 'en_US';

export const LANGUAGE_CODES: readonly LanguageCode[] = ['en_US', 'zh_CN'];

/** The language shown for a stored locale: any Chinese locale gives Chinese, every other one English. */
export function languageCode(locale: string | undefined): LanguageCode {
  if (locale === 'zh_CN' || locale === 'en_US') return locale;
  return locale?.split('_')[0] === 'zh' ? 'zh_CN' : 'en_US';
}
