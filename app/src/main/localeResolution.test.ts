import { describe, expect, it } from 'vitest';
import { localeName } from '../utils/locale';
import { devicePreferredLocales, parseLanguageTag, resolveLocale } from './localeResolution';

const supported = [{ languageCode: 'en' }, { languageCode: 'zh', countryCode: 'CN' }] as const;
const resolve = (languages: string[]) =>
  localeName(resolveLocale(devicePreferredLocales(languages), supported));

describe('the locale the app starts in', () => {
  it.each([
    { languages: ['zh-CN'], locale: 'zh_CN' },
    { languages: ['zh-TW'], locale: 'zh_CN' },
    { languages: ['zh-Hans-CN'], locale: 'zh_CN' },
    { languages: ['zh'], locale: 'zh_CN' },
    { languages: ['en-US'], locale: 'en' },
    { languages: ['en-GB', 'zh-CN'], locale: 'en' },
    { languages: ['fr-FR'], locale: 'en' },
    { languages: ['fr-FR', 'zh-CN'], locale: 'zh_CN' },
    { languages: ['fr-FR', 'zh-TW', 'en'], locale: 'en' },
    { languages: ['de-CN'], locale: 'zh_CN' },
    { languages: [], locale: 'en' },
    { languages: ['', '*'], locale: 'en' },
  ])('is $locale for $languages', ({ languages, locale }) => {
    expect(resolve(languages)).toBe(locale);
  });
});

describe('reading a language tag', () => {
  it.each([
    { tag: 'zh-Hans-CN', locale: { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' } },
    { tag: 'EN_us', locale: { languageCode: 'en', countryCode: 'US' } },
    { tag: 'es-419', locale: { languageCode: 'es', countryCode: '419' } },
    { tag: 'en', locale: { languageCode: 'en' } },
    { tag: '', locale: null },
    { tag: '1x-US', locale: null },
  ])('reads "$tag"', ({ tag, locale }) => {
    expect(parseLanguageTag(tag)).toEqual(locale);
  });
});
