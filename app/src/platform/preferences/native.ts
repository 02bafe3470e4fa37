/**
 * The native shell's preferences store, over Capacitor's Preferences plugin (SharedPreferences on
 * Android, UserDefaults on iOS). Values keep the web's stored form, so both read the same entries.
 */
import {
  Preferences as PreferencesPlugin,
  type PreferencesPlugin as PreferencesBridgeFull,
} from '@capacitor/preferences';
import { debugPrint } from '../debug';
import { CachedPreferences } from './cachedPreferences';
import { decodePreference, encodePreference } from './storedForm';
import type { Preferences, TypedPreference } from './types';

/** The plugin calls the store makes; the tests answer them in memory. */
export type PreferencesBridge = Pick<PreferencesBridgeFull, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * Opens the store: reads every entry into the in-memory copy once, so later reads are synchronous. An
 * entry that cannot be read stays on the device untouched and is noted on the debug console.
 */
export async function createNativePreferences(
  bridge: PreferencesBridge = PreferencesPlugin,
): Promise<Preferences> {
  const { keys } = await bridge.keys();
  const values = await Promise.all(
    keys.map(async (key) => [key, (await bridge.get({ key })).value] as const),
  );
  const entries = new Map<string, TypedPreference>();
  for (const [key, value] of values) {
    if (value === null) continue;
    const decoded = decodePreference(value);
    if ('unreadable' in decoded) debugPrint(`Preference "${key}" skipped: ${decoded.unreadable}`);
    else entries.set(key, decoded);
  }
  return new CachedPreferences(entries, {
    write: (key, entry) => bridge.set({ key, value: encodePreference(entry) }),
    remove: (key) => bridge.remove({ key }),
  });
}
