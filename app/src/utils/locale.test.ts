import { describe, expect, it } from 'vitest';
import { canonicalizedLocale, localeName, resolveLocaleName, type Locale } from './locale';

describe('locale names', () => {
  it.each<[Locale, string]>([
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh_Hans_CN'],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'zh_Hant'],
    [{ languageCode: 'zh', scriptCode: '', countryCode: 'TW' }, 'zh_TW'],
    // An empty country drops the script too.
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: '' }, 'zh'],
  ])('names %j as %j', (locale, expected) => {
    expect(localeName(locale)).toBe(expected);
  });

  it.each([
    ['zh-cn', 'zh_CN'],
    ['en_us', 'en_US'],
    ['en_US', 'en_US'],
    ['zh_Hans', 'zh_Hans'],
    ['zh-hans', 'zh_hans'],
    ['es_419', 'es_419'],
    ['en', 'en'],
    ['en_U', 'en_U'],
    ['engUS', 'engUS'],
    ['fil_PH', 'fil_PH'],
  ])('canonicalizes %j as %j', (name, expected) => {
    expect(canonicalizedLocale(name)).toBe(expected);
  });

  it.each([
    ['en_US', ['en_US'], 'en_US'],
    ['en-us', ['en_US'], 'en_US'],
    ['en_US', ['en'], 'en'],
    ['EN_GB', ['en'], 'en'],
    ['e', ['e'], 'e'],
    ['fr_FR', ['fallback'], 'fallback'],
    ['fr_FR', ['en', 'zh_CN'], null],
  ])('resolves %j against %j to %j', (name, known, expected) => {
    expect(resolveLocaleName(name, (candidate) => known.includes(candidate))).toBe(expected);
  });
});
