/**
 * The browser's preferences store, over `localStorage`. Keys carry a prefix so the app's entries never
 * mix with anything else served from the same origin.
 */
import { debugPrint } from '../debug';
import { CachedPreferences } from './cachedPreferences';
import { decodePreference, encodePreference } from './storedForm';
import { PreferencesUnavailableError, type Preferences, type TypedPreference } from './types';

/** The part of the Web Storage interface the store uses. */
export type WebStorage = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem' | 'removeItem'>;

/** The prefix of every key the app writes to web storage. */
export const webKeyPrefix = 'pixmend.';

/**
 * Opens the store over `storage` (the page's `localStorage` by default). An entry that cannot be read is
 * left in storage untouched and noted on the debug console; it is not offered to readers.
 */
export function createWebPreferences(storage: WebStorage | undefined = defaultStorage()): Preferences {
  if (storage === undefined) throw new PreferencesUnavailableError('this browser offers no localStorage');
  const entries = new Map<string, TypedPreference>();
  for (let index = 0; index < storage.length; index++) {
    const storedKey = storage.key(index);
    if (storedKey === null || !storedKey.startsWith(webKeyPrefix)) continue;
    const key = storedKey.slice(webKeyPrefix.length);
    const decoded = decodePreference(storage.getItem(storedKey) ?? '');
    if ('unreadable' in decoded) debugPrint(`Preference "${key}" skipped: ${decoded.unreadable}`);
    else entries.set(key, decoded);
  }
  return new CachedPreferences(entries, {
    // Web storage writes synchronously; the promise only reports how it went.
    write: (key, entry) => attempt(() => storage.setItem(webKeyPrefix + key, encodePreference(entry))),
    remove: (key) => attempt(() => storage.removeItem(webKeyPrefix + key)),
  });
}

function attempt(action: () => void): Promise<void> {
  try {
    action();
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

function defaultStorage(): WebStorage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Some browsers throw on the very access when storage is blocked for the page.
    return undefined;
  }
}
