import { useEffect, useSyncExternalStore } from 'react';
import { currentLocale, subscribeLocale } from '../l10n/l10n';

/**
 * The current locale's name, re-rendering the caller whenever another locale is loaded, so a screen's
 * texts change language as soon as the language does.
 */
export function useCurrentLocale(): string {
  return useSyncExternalStore(subscribeLocale, currentLocale, currentLocale);
}

/** The BCP 47 tag of a locale name: "zh_CN" is "zh-CN", "en_US" is "en-US". */
export function languageTag(localeName: string): string {
  return localeName.replaceAll('_', '-');
}

/** Keeps `<html lang>` on the current locale, so assistive technology reads texts in the right language. */
export function useDocumentLanguage(): void {
  const locale = useCurrentLocale();
  useEffect(() => {
    document.documentElement.lang = languageTag(locale);
  }, [locale]);
}
