/**
 * The stored interface language and the locale each code loads. Only the profile screen's switch writes
 * the code, so a user who never touched it runs in Chinese whatever the device's language.
 */
import { getPreferences } from '../platform/preferences';
import type { Locale } from './locale';
import { language_key } from './preferenceKeys';

export const chineseLanguageCode = 1;
export const englishLanguageCode = 0;

const zh_CN: Locale = Object.freeze({ languageCode: 'zh', countryCode: 'CN' });
const en_US: Locale = Object.freeze({ languageCode: 'en', countryCode: 'US' });

/** zh_CN for code 1 or no stored code; en_US for 0 and every other code. */
export function localeForLanguage(code: number | null): Locale {
  return code === null || code === chineseLanguageCode ? zh_CN : en_US;
}

/** The stored language code, 1 when none is stored. Fails when the stored value is not an int. */
export async function getLanguage(): Promise<number> {
  const store = await getPreferences();
  return store.getInt(language_key) ?? chineseLanguageCode;
}

/**
 * Stores `code` and completes once the write has started: every later read sees it. A write the device
 * refuses leaves the code changed for this run only, and `onNotKept` is told.
 */
export async function setLanguage(code: number, onNotKept: () => void = () => undefined): Promise<void> {
  if (!Number.isSafeInteger(code)) throw new RangeError(`A language code is an integer, received ${code}`);
  const store = await getPreferences();
  void store.setInt(language_key, code).then((kept) => kept || onNotKept(), onNotKept);
}
