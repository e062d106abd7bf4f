/*
 * Pins normaliseLocale to a table of tags, including script subtags, numeric regions and tags with
 * no language.
 */
import { describe, expect, it } from 'vitest';
import { normaliseLocale } from './locale';

describe('normaliseLocale', () => {
  it.each([
    ['zh-CN', 'zh_CN'],
    ['zh_CN', 'zh_CN'],
    ['en-us', 'en_US'],
    ['zh-Hans-CN', 'zh_CN'],
    ['zh-Hant-TW', 'zh_TW'],
    ['es-419', 'es_419'],
    ['fr', 'fr'],
    ['', 'en_US'],
    ['-', 'en_US'],
    [undefined, 'en_US'],
  ])('%j gives %j', (tag, locale) => {
    expect(normaliseLocale(tag)).toBe(locale);
  });
});
