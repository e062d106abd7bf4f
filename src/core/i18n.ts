// The translation table, the choice of language and the switch between languages.
import i18next, { type i18n as I18n } from 'i18next';
import type { KeyValueContainer } from '../platform/kv/types';
import type { PageHead } from '../platform/page/types';
import enUS from '../../public/assets/lang/en_US.json';
import zhCN from '../../public/assets/lang/zh_CN.json';

import { languageCode, type LanguageCode } from './language-code';

export { languageCode, type LanguageCode };

/** The picker's languages, in the order it shows them. */
export const LANGUAGES: readonly { code: LanguageCode; name: string }[] = [
  { code: 'zh_CN', name: '简体中文' },
  { code: 'en_US', name: 'English' },
];

export const FALLBACK_LANGUAGE: LanguageCode = 'en_US';

export function appTitle(code: LanguageCode): string {
  return code === 'zh_CN' ? '小憩' : 'Restnook';
}

/** The BCP 47 tag of a language code, for the document's `lang`. */
export function htmlLang(code: LanguageCode): string {
  return code.replace('_', '-');
}

/** The texts in the language of `locale`; with a head, the page's title and language follow every change of language. */
export function createI18n(locale: string | undefined, head?: PageHead): I18n {
  const instance = i18next.createInstance();
  // With bundled resources and initAsync off, init finishes before it returns: the first render already has texts.
  void instance.init({
    lng: languageCode(locale),
    fallbackLng: FALLBACK_LANGUAGE,
    supportedLngs: LANGUAGES.map((l) => l.code),
    resources: {
      en_US: { translation: enUS },
      zh_CN: { translation: zhCN },
    },
    initAsync: false,
    // Texts hold ':' and '.', and keys are flat.
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    // React escapes what it draws.
    interpolation: { escapeValue: false },
  });
  if (head) {
    const show = (lng: string) => {
      const code = languageCode(lng);
      head.show(appTitle(code), htmlLang(code));
    };
    show(instance.language);
    instance.on('languageChanged', show);
  }
  return instance;
}

export function translate(i18n: I18n, key: string, values?: Record<string, unknown>): string {
  return values ? i18n.t(key, values) : i18n.t(key);
}

/** Remembers the choice and relabels every open page at once; the save to disk finishes afterwards. */
export async function setLanguage(
  settings: Pick<KeyValueContainer, 'write'>,
  i18n: I18n,
  code: LanguageCode,
): Promise<void> {
  const saved = settings.write('locale', code);
  await i18n.changeLanguage(code);
  await saved;
}

/** The reminder's title and body keys; variant A when the current cycle holds goals, B when it holds none. */
export function workerTextKeys(variant: 'A' | 'B'): { title: string; body: string } {
  return {
    title: `notificationPager_userShow_title${variant}`,
    body: `notificationPager_userShow_body${variant}`,
  };
}

/** The path, relative to the app's base, of the language file the reminder worker reads. */
export function languageAssetPath(code: LanguageCode): string {
  return `assets/lang/${code}.json`;
}
