import { beforeEach, describe, expect, it } from 'vitest';
import { resetCatalogueForTests } from './intl/catalogue';
import { messages as english } from './intl/messages_en';
import { messages as chinese } from './intl/messages_zh_CN';
import { extraTexts, type ExtraTextKey } from './extraTexts';
import { S } from './l10n';

const keys = Object.keys(Object.getOwnPropertyDescriptors(extraTexts)) as ExtraTextKey[];

beforeEach(() => resetCatalogueForTests());

describe('the added texts', () => {
  it('are in both tables, the built-in text being the English one', async () => {
    await S.load({ languageCode: 'en', countryCode: 'US' });
    const englishNow = keys.map((key) => extraTexts[key]);
    expect(englishNow).toEqual(keys.map((key) => english.lookup(key)));
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    const chineseNow = keys.map((key) => extraTexts[key]);
    expect(chineseNow).toEqual(keys.map((key) => chinese.lookup(key)));
    expect(keys.filter((key, index) => chineseNow[index] === englishNow[index])).toEqual([]);
  });

  it('answer in English before any table is loaded', () => {
    expect(extraTexts.historyDelete).toBe('Delete');
  });
});
