import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  currentLocale,
  lookupMessage,
  registeredLocaleNames,
  resetCatalogueForTests,
  subscribeLocale,
} from './intl/catalogue';
import { initializeMessages } from './intl/messages_all';
import { AppLocalizationDelegate, S, type Locale } from './l10n';
import { methodDescriptionText, methodNameText } from './methodTexts';

const en_US: Locale = { languageCode: 'en', countryCode: 'US' };
const zh_CN: Locale = { languageCode: 'zh', countryCode: 'CN' };
const fr_FR: Locale = { languageCode: 'fr', countryCode: 'FR' };

/** Every text property of `S`, read from the prototype so a new key is covered without editing here. */
const propertyKeys = Object.entries(Object.getOwnPropertyDescriptors(S.prototype))
  .filter(([, descriptor]) => descriptor.get !== undefined)
  .map(([key]) => key as keyof S);

/** Every property's text under the current locale. */
const textsNow = (): Record<string, string> =>
  Object.fromEntries(propertyKeys.map((key) => [key, S.current[key]]));

beforeEach(() => resetCatalogueForTests());

describe('the message accessor', () => {
  it('offers the 52 shown texts', () => {
    expect(propertyKeys).toHaveLength(52);
  });

  it('answers in English before any load, with no table registered', () => {
    expect(currentLocale()).toBe('en_US');
    expect(S.current.homeTitle).toBe('Enhance image by AI');
    expect(registeredLocaleNames()).toEqual([]);
  });

  it('reaches the English table for en_US through the two-letter fallback', async () => {
    const s = await S.load(en_US);
    expect(currentLocale()).toBe('en_US');
    expect(registeredLocaleNames()).toEqual(['en']);
    expect(s.ok).toBe('OK');
    // appTitle has no property: only the table knows its text, so this proves the table answered.
    expect(lookupMessage('appTitle', 'built-in')).toBe('Pixmend');
  });

  it('switches zh_CN, en_US, zh_CN and registers each table once', async () => {
    const first = await S.load(zh_CN);
    expect(first.history).toBe('历史');
    const second = await S.load(en_US);
    expect(second.history).toBe('history');
    // The accessor from the first load follows the current locale too.
    expect(first.history).toBe('history');
    await S.load(zh_CN);
    expect(S.current.history).toBe('历史');
    expect(registeredLocaleNames().sort()).toEqual(['en', 'zh_CN']);
  });

  it('makes a locale without a table current and answers it in English', async () => {
    await S.load(en_US);
    const english = textsNow();
    await S.load(zh_CN);
    await expect(initializeMessages('fr_FR')).resolves.toBe(false);
    await S.load(fr_FR);
    expect(currentLocale()).toBe('fr_FR');
    expect(textsNow()).toEqual(english);
    expect(registeredLocaleNames().sort()).toEqual(['en', 'zh_CN']);
  });

  it('has a Chinese text for every property', async () => {
    await S.load(en_US);
    const english = textsNow();
    await S.load(zh_CN);
    const chinese = textsNow();
    expect(propertyKeys.filter((key) => chinese[key] === english[key])).toEqual(['profileTitle']);
  });

  it.each([
    [en_US, 'noPermission', ' no permission'],
    [zh_CN, 'noPermission', ' 没有权限'],
    [zh_CN, 'appTitle', 'Lumora '],
    [en_US, 'face_beauty_desc', expect.stringMatching(/whitening\. $/) as unknown],
    [zh_CN, 'picture_coloring_desc', expect.stringMatching(/^p图片上色.*icture-coloring$/) as unknown],
  ])('keeps the spaces and letters of %j %s exactly', async (locale, key, expected) => {
    await S.load(locale);
    expect(lookupMessage(key, 'built-in')).toEqual(expected);
  });

  it('tells subscribers after each load until they unsubscribe', async () => {
    const listener = vi.fn();
    const unsubscribe = subscribeLocale(listener);
    await S.load(zh_CN);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    await S.load(en_US);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  it.each<[Locale, boolean]>([
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, true],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'fr', countryCode: 'CN' }, false],
  ])('supports %j: %s', (locale, expected) => {
    expect(delegate.isSupported(locale)).toBe(expected);
  });

  it('supports en, then zh_CN, loads through S.load and never reloads', async () => {
    expect(delegate.supportedLocales).toEqual([{ languageCode: 'en' }, zh_CN]);
    const s = await delegate.load(zh_CN);
    expect(s.ok).toBe('确定');
    expect(delegate.shouldReload(S.delegate)).toBe(false);
  });
});

describe('method texts', () => {
  it.each([
    [1, 'face enhancement', '人脸修复增强'],
    [2, 'image enhancement', '图像清晰度增强'],
    [3, 'image super resolution', '图像超分'],
    [9, 'face beauty', '人脸美颜'],
  ])('names method %i', async (id, english, chinese) => {
    await S.load(en_US);
    expect(methodNameText(id)).toBe(english);
    await S.load(zh_CN);
    expect(methodNameText(id)).toBe(chinese);
  });

  it('describes every method and none outside 1 to 9', () => {
    const descriptions = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((id) => methodDescriptionText(id));
    expect(new Set(descriptions).size).toBe(9);
    expect(descriptions.every((text) => text !== null && text.length > 40)).toBe(true);
    expect([0, 10, 1.5, -1].map((id) => [methodNameText(id), methodDescriptionText(id)])).toEqual([
      [null, null],
      [null, null],
      [null, null],
      [null, null],
    ]);
  });
});
