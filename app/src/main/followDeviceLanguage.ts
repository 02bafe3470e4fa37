/**
 * Follows the device's language while the app runs. When the device's preferred languages change
 * (`languagechange`) and the user has not chosen a language on the profile screen, the messages of the
 * locale the new preferences resolve to are loaded at once; a stored choice always wins.
 */
import { S, type Locale } from '../l10n/l10n';
import { debugPrint } from '../platform/debug';
import { getPreferences } from '../platform/preferences';
import { language_key } from '../utils/preferenceKeys';
import { devicePreferredLocales, resolveLocale } from './localeResolution';

/** Where the follower listens and what it reads; the browser's own by default. */
export interface DeviceLanguageSource {
  /** Fires `languagechange`. */
  readonly target: EventTarget;
  /** The device's preferred language tags, most preferred first. */
  readonly languages: () => readonly string[];
  /** Whether the user stored a language of their own. */
  readonly hasStoredLanguage: () => Promise<boolean>;
}

const browserSource = (): DeviceLanguageSource => ({
  target: window,
  languages: () => navigator.languages,
  hasStoredLanguage: async () => (await getPreferences()).getKeys().has(language_key),
});

const listeners = new Set<(locale: Locale) => void>();

/** Calls `listener` with each locale loaded because the device's language changed. Returns the unsubscribe. */
export function onDeviceLanguageFollowed(listener: (locale: Locale) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Starts following; returns the function that stops it. */
export function followDeviceLanguage(source: DeviceLanguageSource = browserSource()): () => void {
  let change = 0;
  const onChange = () => {
    // Only the latest change counts when several arrive before the store answers.
    const mine = ++change;
    source.hasStoredLanguage().then(
      async (stored) => {
        if (stored || mine !== change) return;
        const locale = resolveLocale(devicePreferredLocales(source.languages()), S.delegate.supportedLocales);
        await S.delegate.load(locale);
        for (const listener of [...listeners]) listener(locale);
      },
      (error: unknown) =>
        debugPrint(
          `The device's language was not followed: ${error instanceof Error ? error.message : String(error)}`,
        ),
    );
  };
  source.target.addEventListener('languagechange', onChange);
  return () => source.target.removeEventListener('languagechange', onChange);
}
