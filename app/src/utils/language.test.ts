// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { getPreferences, overridePreferences, PreferenceTypeError } from '../platform/preferences';
import { ApiClient } from './api';
import { localeForLanguage } from './language';

beforeEach(() => {
  localStorage.clear();
  overridePreferences(null);
});

describe('the stored language', () => {
  it('is Chinese while nothing is stored, and reading stores nothing', async () => {
    await expect(ApiClient.getLanguage()).resolves.toBe(1);
    expect((await getPreferences()).getKeys().size).toBe(0);
  });

  it('keeps the last code set, as an int, seen before the write is awaited', async () => {
    void ApiClient.setLanguage(0);
    const last = ApiClient.setLanguage(1);
    await expect(ApiClient.getLanguage()).resolves.toBe(1);
    await last;
    expect((await getPreferences()).getInt('language')).toBe(1);
  });

  it('fails when the stored value is not an int', async () => {
    await (await getPreferences()).setString('language', '0');
    await expect(ApiClient.getLanguage()).rejects.toThrow(PreferenceTypeError);
  });

  it('refuses a code that is not an integer, storing nothing', async () => {
    await expect(ApiClient.setLanguage(0.5)).rejects.toThrow(RangeError);
    await expect(ApiClient.getLanguage()).resolves.toBe(1);
  });

  it.each([
    [null, 'zh', 'CN'],
    [1, 'zh', 'CN'],
    [0, 'en', 'US'],
    [2, 'en', 'US'],
    [-1, 'en', 'US'],
  ])('loads code %j as %s_%s', (code, languageCode, countryCode) => {
    expect(localeForLanguage(code)).toEqual({ languageCode, countryCode });
  });
});
