// The translation tables, the choice of language and the switch between languages. Keys are flat
// and texts hold ':' and '.' as they are; "{{name}}" in a text is filled from the values given.
import type { KeyValueContainer } from '../platform/kv/types';
import type { PageHead } from '../platform/page/types';
import { createStore } from '../platform/store/store';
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

export type TranslationTable = Readonly<Record<string, string>>;
export type TranslationValues = Readonly<Record<string, unknown>>;
/** A text by its key, with the values its placeholders name. */
export type Translate = (key: string, values?: TranslationValues) => string;

/** The texts of the language shown, and the switch to the other one. */
export interface I18n {
  /** The language shown now. */
  readonly language: LanguageCode;
  /** The text in the language shown now. */
  t: Translate;
  /**
   * The lookup fixed to one language: the same function each time for that language, so a page
   * that keeps it in a memo redraws when, and only when, the language changes.
   */
  fixedT(code: LanguageCode): Translate;
  /** Shows another language; every subscriber hears of it once the texts have changed. */
  changeLanguage(code: string): Promise<void>;
  subscribe(listener: () => void): () => void;
}

const LANGUAGE_TABLES: Readonly<Record<LanguageCode, TranslationTable>> = { en_US: enUS, zh_CN: zhCN };

export function appTitle(code: LanguageCode): string {
  return code === 'zh_CN' ? '小憩' : 'Restnook';
}

/** The BCP 47 tag of a language code, for the document's `lang`. */
export function htmlLang(code: LanguageCode): string {
  return code.replace('_', '-');
}

const PLACEHOLDER = /\{\{([^{}]+)\}\}/g;

/**
 * Fills a text's placeholders. A value that is not given leaves its placeholder as it stands, so a
 * forgotten value shows rather than vanishes; one given as undefined or null fills nothing.
 */
export function fillPlaceholders(text: string, values: TranslationValues): string {
  if (!text.includes('{{')) return text;
  return text.replace(PLACEHOLDER, (whole, inner: string) => {
    const name = inner.trim();
    if (!Object.prototype.hasOwnProperty.call(values, name)) return whole;
    const value = values[name];
    return value === undefined || value === null ? '' : String(value);
  });
}

/**
 * The lookup for one language: its own text, else the fallback language's, else the key itself.
 * Values are never read as texts of their own, so what a user typed is shown as typed.
 */
function lookup(table: TranslationTable, fallback: TranslationTable): Translate {
  return (key, values) => {
    const text = Object.prototype.hasOwnProperty.call(table, key)
      ? table[key]!
      : Object.prototype.hasOwnProperty.call(fallback, key)
        ? fallback[key]!
        : key;
    return values ? fillPlaceholders(text, values) : text;
  };
}

/**
 * Texts in the language of `locale`, from these tables (the app's own unless a test gives others);
 * with a head, the page's title and language follow every change of language.
 */
export function createI18n(
  locale: string | undefined,
  head?: PageHead,
  tables: Readonly<Record<LanguageCode, TranslationTable>> = LANGUAGE_TABLES,
): I18n {
  const fixed = new Map<LanguageCode, Translate>();
  const fixedT = (code: LanguageCode): Translate => {
    let translate = fixed.get(code);
    if (!translate) {
      translate = lookup(tables[code], tables[FALLBACK_LANGUAGE]);
      fixed.set(code, translate);
    }
    return translate;
  };
  const shown = createStore<LanguageCode>(languageCode(locale));
  const show = () => {
    const code = shown.get();
    head?.show(appTitle(code), htmlLang(code));
  };
  show();
  shown.subscribe(show);
  return {
    get language() {
      return shown.get();
    },
    t: (key, values) => fixedT(shown.get())(key, values),
    fixedT,
    changeLanguage(code) {
      shown.set(languageCode(code));
      return Promise.resolve();
    },
    subscribe: shown.subscribe,
  };
}

export function translate(i18n: I18n, key: string, values?: TranslationValues): string {
  return i18n.t(key, values);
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
