/**
 * A browser language tag or a stored locale as language and country joined by "_": "zh-CN" and
 * "zh_cn" give "zh_CN", "zh-Hant-TW" gives "zh_TW", a locale without a country keeps only its
 * language ("fr"), and nothing at all gives "en_US".
 */
export function normaliseLocale(tag: string | undefined): string {
  const parts = (tag ?? '').trim().split(/[-_]/).filter(Boolean);
  const language = parts[0]?.toLowerCase();
  if (!language) return 'en_US';
  const region = parts.slice(1).find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part));
  return region ? `${language}_${region.toUpperCase()}` : language;
}
