/**
 * Picks one of the app's supported locales for the device's preferred languages (`navigator.languages`,
 * most preferred first), by the usual rule of phone toolkits: an exact match wins, then a match of
 * language and script or of language and country, then a language-only match (taken at once for the
 * most preferred language, otherwise only when no later preference matches better), then a country-only
 * match; failing all, the first supported locale.
 */
import type { Locale } from '../utils/locale';

/** Reads a BCP 47 tag such as "zh-Hans-CN" or "en_US" into its language, script and country. */
export function parseLanguageTag(tag: string): Locale | null {
  const [language, ...rest] = tag.trim().split(/[-_]/);
  if (language === undefined || !/^[A-Za-z]{2,8}$/.test(language)) return null;
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of rest) {
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(part)) {
      scriptCode = part.charAt(0).toUpperCase() + part.slice(1).toLowerCase();
    } else if (countryCode === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
      countryCode = part.toUpperCase();
    } else break;
  }
  const locale: { languageCode: string; scriptCode?: string; countryCode?: string } = {
    languageCode: language.toLowerCase(),
  };
  if (scriptCode !== undefined) locale.scriptCode = scriptCode;
  if (countryCode !== undefined) locale.countryCode = countryCode;
  return locale;
}

const key = (...parts: (string | undefined)[]) => parts.join('_');

/** The supported locale for `preferred`; `supported` must hold at least one locale. */
export function resolveLocale(preferred: readonly Locale[], supported: readonly Locale[]): Locale {
  const [first] = supported;
  if (first === undefined) throw new Error('resolveLocale needs at least one supported locale');
  const exact = new Map<string, Locale>();
  const byLanguageAndScript = new Map<string, Locale>();
  const byLanguageAndCountry = new Map<string, Locale>();
  const byLanguage = new Map<string, Locale>();
  const byCountry = new Map<string, Locale>();
  for (const locale of supported) {
    const { languageCode: language, scriptCode: script, countryCode: country } = locale;
    exact.set(key(language, script, country), locale);
    if (script !== undefined && !byLanguageAndScript.has(key(language, script)))
      byLanguageAndScript.set(key(language, script), locale);
    if (country !== undefined && !byLanguageAndCountry.has(key(language, country)))
      byLanguageAndCountry.set(key(language, country), locale);
    if (!byLanguage.has(language)) byLanguage.set(language, locale);
    if (country !== undefined && !byCountry.has(country)) byCountry.set(country, locale);
  }

  let languageMatch: Locale | undefined;
  let countryMatch: Locale | undefined;
  for (const [index, wanted] of preferred.entries()) {
    const { languageCode: language, scriptCode: script, countryCode: country } = wanted;
    const perfect = exact.get(key(language, script, country));
    if (perfect !== undefined) return perfect;
    const withScript = script === undefined ? undefined : byLanguageAndScript.get(key(language, script));
    if (withScript !== undefined) return withScript;
    const withCountry = country === undefined ? undefined : byLanguageAndCountry.get(key(language, country));
    if (withCountry !== undefined) return withCountry;
    // A language-only match of a more preferred entry beats anything this less preferred one offers.
    if (languageMatch !== undefined) return languageMatch;
    const sameLanguage = byLanguage.get(language);
    if (sameLanguage !== undefined) {
      languageMatch = sameLanguage;
      const nextIsSameLanguage = preferred[index + 1]?.languageCode === language;
      if (index === 0 && !nextIsSameLanguage) return sameLanguage;
    }
    if (countryMatch === undefined && country !== undefined) countryMatch = byCountry.get(country);
  }
  return languageMatch ?? countryMatch ?? first;
}

/** The device's preferred locales, most preferred first; tags that cannot be read are skipped. */
export function devicePreferredLocales(languages: readonly string[] = navigator.languages): Locale[] {
  return languages.map(parseLanguageTag).filter((locale): locale is Locale => locale !== null);
}
