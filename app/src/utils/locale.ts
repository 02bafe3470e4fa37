/**
 * Locale values and the naming rules the message catalogue resolves tables by. Pure: the catalogue's
 * state lives in `l10n/intl/catalogue`.
 */

/** A locale as the platform reports it: a language code with an optional script and country. */
export interface Locale {
  /** Lower-case language code, such as "en" or "zh". */
  readonly languageCode: string;
  /** Script code, such as "Hans"; absent for most locales. */
  readonly scriptCode?: string;
  /** Country code, such as "CN" or "US"; absent for a language-only locale. */
  readonly countryCode?: string;
}

/**
 * The locale's name: "en", "zh_CN", "zh_Hans_CN". A country code that is present but empty makes the name
 * the language code alone, whatever the script says; tables are registered under names built this way.
 */
export function localeName(locale: Locale): string {
  if (locale.countryCode === '') return locale.languageCode;
  let name = locale.languageCode;
  for (const part of [locale.scriptCode, locale.countryCode]) {
    if (part !== undefined && part !== '') name += `_${part}`;
  }
  return name;
}

/**
 * The canonical form of a locale name: "zh-cn" becomes "zh_CN" and "en_us" becomes "en_US", while
 * "zh_Hans" (a rest of four characters or more) keeps its case. Names too short to carry a country, or
 * without a separator after a two-letter language, come back unchanged.
 */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5) return name;
  const separator = name[2];
  if (separator !== '-' && separator !== '_') return name;
  const rest = name.slice(3);
  return `${name.slice(0, 2)}_${rest.length < 4 ? rest.toUpperCase() : rest}`;
}

/**
 * Resolves a locale name to the first of: the name, its canonical form, its two-letter language (lower
 * case), and "fallback", that `exists` accepts; null when none does.
 */
export function resolveLocaleName(name: string, exists: (candidate: string) => boolean): string | null {
  const language = name.length < 2 ? name : name.slice(0, 2).toLowerCase();
  for (const candidate of [name, canonicalizedLocale(name), language, 'fallback']) {
    if (exists(candidate)) return candidate;
  }
  return null;
}
