import { beforeEach, describe, expect, it } from 'vitest';
import { resetCatalogueForTests } from './intl/catalogue';
import { messages as english } from './intl/messages_en';
import { messages as chinese } from './intl/messages_zh_CN';
import { deviceTexts } from './deviceTexts';
import { extraTexts } from './extraTexts';
import { S } from './l10n';

const added: Readonly<Record<string, string>> = Object.defineProperties(
  {},
  { ...Object.getOwnPropertyDescriptors(extraTexts), ...Object.getOwnPropertyDescriptors(deviceTexts) },
);
const keys = Object.keys(Object.getOwnPropertyDescriptors(added));

beforeEach(() => resetCatalogueForTests());

describe('the added texts', () => {
  it('are in both tables, the built-in text being the English one', async () => {
    await S.load({ languageCode: 'en', countryCode: 'US' });
    const englishNow = keys.map((key) => added[key]);
    expect(englishNow).toEqual(keys.map((key) => english.lookup(key)));
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    const chineseNow = keys.map((key) => added[key]);
    expect(chineseNow).toEqual(keys.map((key) => chinese.lookup(key)));
    expect(keys.filter((key, index) => chineseNow[index] === englishNow[index])).toEqual([]);
  });

  it('answer in English before any table is loaded', () => {
    expect(extraTexts.historyDelete).toBe('Delete');
  });
});
