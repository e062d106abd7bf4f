/*
 * Checks the app's texts from the choice of language to the drawn label. A stored locale is
 * narrowed to one of two languages, whose table answers lookups, with English and then the key
 * itself as fallbacks. Most tests build their own I18n, so a language change in one does not reach
 * another. The later groups follow a change through the React provider, the saved setting and the
 * page's head. The last group reads the real language files, so editing a text or key there can
 * fail tests here.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import enUS from '../../public/assets/lang/en_US.json';
import zhCN from '../../public/assets/lang/zh_CN.json';
import type { JsonValue } from '../platform/kv/types';
import {
  appTitle,
  createI18n,
  fillPlaceholders,
  languageAssetPath,
  languageCode,
  LANGUAGES,
  setLanguage,
  translate,
  workerTextKeys,
} from './i18n';
import { I18nProvider, useTranslation } from './i18n-react';
import { TRANSLATION_KEYS } from './translation-keys';

const tables: Record<string, Record<string, string>> = { en_US: enUS, zh_CN: zhCN };
/**
 * Four keys, a title and a body for each of the variants A and B. They are built from strings, so
 * the type checker cannot tell whether the tables hold them; the language file tests look them up
 * instead.
 */
const workerKeys = (['A', 'B'] as const).flatMap((v) => Object.values(workerTextKeys(v)));

/**
 * An in-memory settings object with just the write method that setLanguage asks for. Writes are
 * kept in call order, repeats included.
 */
function recordingSettings() {
  const writes: [string, JsonValue][] = [];
  return {
    writes,
    write: async (key: string, value: JsonValue) => {
      writes.push([key, value]);
    },
  };
}

describe('languageCode', () => {
  // Only the part before the first underscore counts, and it must be exactly "zh": "zh_Hans_CN"
  // splits to "zh" and gives Chinese, while "zhx_CN" splits to "zhx" and gives English. An
  // undefined locale skips the split and gives English too.
  it.each([
    ['zh_CN', 'zh_CN'],
    ['en_US', 'en_US'],
    ['zh_TW', 'zh_CN'],
    ['zh_HK', 'zh_CN'],
    ['zh', 'zh_CN'],
    ['zh_Hans_CN', 'zh_CN'],
    ['fr_FR', 'en_US'],
    ['en_GB', 'en_US'],
    ['zhx_CN', 'en_US'],
    ['', 'en_US'],
    [undefined, 'en_US'],
  ])('%s gives %s', (locale, code) => {
    expect(languageCode(locale)).toBe(code);
  });

  it('titles the app per language and offers the languages in picker order', () => {
    expect(appTitle('zh_CN')).toBe('小憩');
    expect(appTitle('en_US')).toBe('Restnook');
    expect(LANGUAGES).toEqual([
      { code: 'zh_CN', name: '简体中文' },
      { code: 'en_US', name: 'English' },
    ]);
    // Each language's own name stands both in the picker's list and in its language file, and the
    // two must agree.
    expect(LANGUAGES.map((l) => tables[l.code]?.settings_currentLang)).toEqual(LANGUAGES.map((l) => l.name));
  });
});

describe('translation lookup', () => {
  it('shows the language of the stored locale from the first render', () => {
    expect(translate(createI18n('zh_TW'), 'inbox')).toBe('收集箱');
    expect(translate(createI18n('fr_FR'), 'inbox')).toBe('Inbox');
    expect(translate(createI18n(undefined), 'inbox')).toBe('Inbox');
  });

  it('falls back to English for a key Chinese lacks, and to the key itself when both lack it', () => {
    // The third argument replaces the built-in tables, and undefined in second place means no page
    // head. The extra key is added to English alone, so the Chinese lookup has to fall back for
    // it.
    const i18n = createI18n('zh_CN', undefined, { zh_CN: zhCN, en_US: { ...enUS, only_english: 'Only in English' } });
    expect(translate(i18n, 'only_english')).toBe('Only in English');
    expect(translate(i18n, 'nowhere_at_all')).toBe('nowhere_at_all');
  });

  it('keeps texts with colons, dots and markup-like characters whole', () => {
    const i18n = createI18n('en_US');
    expect(translate(i18n, 'notificationPager_hint')).toBe('Hint:\n1. ');
    expect(translate(i18n, 'textField_hintText')).toBe('I plan to do...');
    const raw = createI18n('en_US', undefined, { zh_CN: zhCN, en_US: { raw: 'a <b>{{v}}</b> & "c"' } });
    // The lookup yields plain text, not markup, so neither the text nor the value filled into it
    // is escaped.
    expect(translate(raw, 'raw', { v: '<i>' })).toBe('a <b><i></b> & "c"');
  });

  it('fills the values a text names', () => {
    const en = createI18n('en_US');
    const zh = createI18n('zh_CN');
    expect(translate(en, 'copy_instructions', { email: 'help@example.org' })).toBe(
      'Please long press this area to copy all content and send it to help@example.org',
    );
    expect(translate(zh, 'copy_instructions', { email: 'help@example.org' })).toContain('help@example.org');
    expect(translate(en, 'widget_day', { step: 3, length: 7 })).toBe('Day 3 of 7');
    // Only the order of the two numbers is fixed for Chinese, so its wording can change without
    // failing here.
    expect(translate(zh, 'widget_day', { step: 3, length: 7 })).toMatch(/3.*7/);
  });
});

describe('fillPlaceholders', () => {
  // Zero is filled in because only undefined and null become empty. "$&$1" survives because the
  // replacement is a function, whose result is inserted literally; in a replacement string "$&"
  // would expand to the match. "toString" stays a placeholder because only the values' own
  // properties count, not inherited ones. An unclosed "{{a" passes the quick check for "{{" but
  // never matches the pattern.
  it.each([
    ['{{a}} and {{ b }}', { a: 1, b: 'two' }, '1 and two'],
    ['{{a}}', { a: 0 }, '0'],
    ['{{a}}{{a}}', { a: 'x' }, 'xx'],
    // A value is shown as given, never read as a text of its own.
    ['<{{a}}>', { a: '{{b}}' }, '<{{b}}>'],
    ['{{a}}', { a: '$&$1' }, '$&$1'],
    // A value not given shows its placeholder; one given as nothing fills nothing.
    ['{{a}} {{b}}', { a: 'x' }, 'x {{b}}'],
    ['[{{a}}][{{b}}]', { a: undefined, b: null }, '[][]'],
    ['{{toString}}', {}, '{{toString}}'],
    ['no placeholder', { a: 1 }, 'no placeholder'],
    ['{{a', { a: 1 }, '{{a'],
  ])('%s with %o gives %s', (text, values, filled) => {
    expect(fillPlaceholders(text, values)).toBe(filled);
  });
});

describe('I18nProvider', () => {
  it('draws the texts of the language shown, and again after every change', async () => {
    const i18n = createI18n('en_US');
    const seen: string[] = [];
    // Collects the lookup functions by identity, so a new function for the same language would
    // raise the size.
    const translators = new Set<unknown>();
    function Label() {
      const { t } = useTranslation();
      translators.add(t);
      seen.push(t('trash'));
      return null;
    }
    // The server renderer draws once per call, so each draw reads the language at that moment.
    const draw = () => renderToStaticMarkup(createElement(I18nProvider, { i18n }, createElement(Label)));
    draw();
    await i18n.changeLanguage('zh_CN');
    draw();
    // "zh_TW" maps to "zh_CN", the language already shown, so the third draw gets the cached
    // Chinese lookup and the set stays at two.
    await i18n.changeLanguage('zh_TW');
    draw();
    expect(seen).toEqual(['Trash', '回收站', '回收站']);
    // One lookup per language, so memoized draws change only with the language.
    expect(translators.size).toBe(2);
    // With no provider above it the context holds its null default, and useTranslation throws an
    // error that names the missing provider.
    expect(() => renderToStaticMarkup(createElement(Label))).toThrow(/I18nProvider/);
  });
});

describe('setLanguage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('stores the code and relabels at once, also when the language is already current', async () => {
    const settings = recordingSettings();
    const i18n = createI18n('en_US');
    await setLanguage(settings, i18n, 'zh_CN');
    expect(translate(i18n, 'trash')).toBe('回收站');
    // setLanguage does not compare with the current language, so this repeat is written again and
    // "zh_CN" appears twice in the list below.
    await setLanguage(settings, i18n, 'zh_CN');
    await setLanguage(settings, i18n, 'en_US');
    expect(translate(i18n, 'trash')).toBe('Trash');
    expect(settings.writes).toEqual([
      ['locale', 'zh_CN'],
      ['locale', 'zh_CN'],
      ['locale', 'en_US'],
    ]);
  });

  it("retitles the page at once and after every change of language, when given the page's head", async () => {
    const shown: [string, string][] = [];
    const i18n = createI18n('fr_FR', { show: (title, lang) => shown.push([title, lang]) });
    // createI18n shows the title once while it is being built, before any change. "fr_FR" has
    // already become English by then, and the head receives the hyphenated tag "en-US", not the
    // code "en_US".
    expect(shown).toEqual([['Restnook', 'en-US']]);
    await setLanguage(recordingSettings(), i18n, 'zh_CN');
    await setLanguage(recordingSettings(), i18n, 'en_US');
    expect(shown).toEqual([
      ['Restnook', 'en-US'],
      ['小憩', 'zh-CN'],
      ['Restnook', 'en-US'],
    ]);
  });

  it('passes a failed save on to the caller', async () => {
    // setLanguage starts the write, switches the language and only then awaits the save. By the
    // time the caller sees this rejection the new language is already shown, so a failed save does
    // not mean the old one is still on screen.
    const failing = { write: () => Promise.reject(new Error('disk full')) };
    await expect(setLanguage(failing, createI18n('en_US'), 'zh_CN')).rejects.toThrow('disk full');
  });
});

describe('language files', () => {
  it('hold the same keys, every table key in table order first, then the reminder keys', () => {
    // Object.keys lists these names in file order, so comparing the arrays checks the order of the
    // keys as well as their presence.
    expect(Object.keys(zhCN)).toEqual(Object.keys(enUS));
    // The set drops duplicates, so this counts distinct keys. Adding or removing a translation key
    // means changing this number too.
    expect(new Set(TRANSLATION_KEYS).size).toBe(138);
    for (const table of Object.values(tables)) {
      expect(Object.keys(table).slice(0, TRANSLATION_KEYS.length)).toEqual([...TRANSLATION_KEYS]);
      // The key is wrapped in an array because toHaveProperty reads a bare string as a path and
      // would split it at dots.
      for (const key of workerKeys) expect(table).toHaveProperty([key]);
    }
  });

  it.each(Object.keys(tables))('%s has no empty text and only the placeholders English has', (code) => {
    const table = tables[code]!;
    // Names are sorted because a translation may put its values in another order; the names and
    // how often each occurs must still match. Only placeholders written without inner spaces are
    // found.
    const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
    for (const [key, text] of Object.entries(table)) {
      // The second argument labels a failure with the key, since one test walks the whole table.
      expect(typeof text, key).toBe('string');
      expect(text.trim(), key).not.toBe('');
      expect(placeholders(text), key).toEqual(placeholders((enUS as Record<string, string>)[key]!));
    }
  });

  it('give the worker its file path and key names', () => {
    expect(languageAssetPath('zh_CN')).toBe('assets/lang/zh_CN.json');
    // The names are written out in full, so a change to how workerTextKeys builds them shows up
    // here.
    expect(workerTextKeys('A')).toEqual({
      title: 'notificationPager_userShow_titleA',
      body: 'notificationPager_userShow_bodyA',
    });
    expect(workerTextKeys('B')).toEqual({
      title: 'notificationPager_userShow_titleB',
      body: 'notificationPager_userShow_bodyB',
    });
  });

  it.each([
    ['app_name', '小憩', 'Restnook'],
    ['current_cycle', '当前周期', 'Current'],
    ['next_cycle', '下一周期', 'Next'],
    ['inbox', '收集箱', 'Inbox'],
    ['accomplishment', '已完成', 'Achieved'],
    ['trash', '回收站', 'Trash'],
    ['effort', '努力', 'Effort'],
    ['aspiration', '追求', 'Aspiration'],
    ['wish_well', '许愿池', 'Wishing Well'],
    ['textField_hintText', '我打算做……', 'I plan to do...'],
    ['taskListBody_dataEmpty', '这里空空的', 'Nothing here!'],
    ['taskListBody_loading', '正在载入……', 'Loading...'],
    ['task_accomplishment', '已完成！', 'Done!'],
    ['daily_check_in_hint', '增加任务进度即能打卡', 'Increase task progress to check in.'],
    ['settings_currentLang', '简体中文', 'English'],
    ['tutorial_exit', '学会了！开始忙里“小憩”', 'Get it! Time to "Restnook"\namidst busyness'],
  ])('%s reads %s / %s', (key, zh, en) => {
    // This goes through the lookup, not the table, so a key missing from Chinese would come back
    // in English and fail.
    expect(translate(createI18n('zh_CN'), key)).toBe(zh);
    expect(translate(createI18n('en_US'), key)).toBe(en);
  });

  it.each([
    ['authMessage_none', 'After setting a reminder, the phone’s notification bar will remind you to complete your plan on time.\nTo ensure reminders are not missed, please grant permissions.'],
    ['authMessage_grant', 'Once the reminder is turned on, the phone’s notification bar will remind you to complete your plan on time.'],
    ['authMessage_denied', 'You denied the app’s request for notification permission.'],
    ['authMessage_permanentlyDenied', 'You permanently denied the app’s request for notification permission.'],
    ['authMessage_applying', 'Requesting permission…'],
    ['move_card', 'Move to '],
    ['contactUs_email', 'Email：'],
    ['contactUs_qq', 'QQ Group：'],
    ['notificationPager_item_closeCondition', 'Pause（Step）'],
    ['notificationPager_item_intervalTime', 'Interval Time (hours)'],
    ['notificationPager_hintA02', 'Auto-start (navigate to settings)'],
    ['backup_hint', 'Hint：\n'],
    ['backup_hintA', '1.To ensure data security, please restart the application after restoring the data;\n'],
    ['backup_hintB01', '2.Please place the backup file in "'],
    ['backup_hintB02', '", then click "Restore";\n'],
    ['backup_hintC', '3.When there are multiple backup files, only the latest file will be restored.'],
    ['backup_success', 'Backup successful. The file is saved at '],
    ['backup_restoreFail_brokenFile', 'The backup file is corrupted: '],
    ['backup_restoreSuccess', 'Data recovery successful. The backup file is '],
    ['tutorial_3_title_context', 'Click the "+" to add a goal'],
    ['optional_note', '(Optional, please do not disclose any personal information)'],
    ['hint_search_optional', 'Search (Optional)'],
    ['developing', 'Under development...'],
    ['authMessage_unsupported', 'This browser cannot show notifications'],
    ['notificationPager_test', 'Send a test reminder'],
    ['notificationPager_summary', 'Every {{interval}} from {{start}} to {{end}}, pausing after {{n}} steps a day'],
    ['widget_updated', 'Updated {{time}}'],
  ])('English %s stands as written', (key, text) => {
    // Read straight from the file, so no fallback can hide a missing key. Trailing spaces, line
    // breaks and full-width colons are part of the match: backup_hintB01 ends with an opening
    // quote that backup_hintB02 closes.
    expect(enUS).toHaveProperty([key], text);
  });
});
