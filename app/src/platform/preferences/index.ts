/**
 * The app's one preferences store: the Preferences plugin in the native shell, localStorage on the web.
 */
import { runsNative } from '../runsNative';
import { createNativePreferences } from './native';
import type { Preferences } from './types';
import { createWebPreferences } from './web';

export type { Preferences, PreferenceType } from './types';
export { PreferenceTypeError, PreferencesUnavailableError } from './types';

let opened: Promise<Preferences> | null = null;

/** The app's store, opened at the first call; every later call gets the same instance. */
export function getPreferences(): Promise<Preferences> {
  if (opened === null) {
    const opening = openPlatformPreferences();
    // A store that could not be opened is tried again next time rather than failing for the whole run.
    opening.catch(() => {
      if (opened === opening) opened = null;
    });
    opened = opening;
  }
  return opened;
}

/** Replaces the app's store (null: open the platform's again at the next call). For tests and hosts. */
export function overridePreferences(next: Preferences | null): void {
  opened = next === null ? null : Promise.resolve(next);
}

function openPlatformPreferences(): Promise<Preferences> {
  if (runsNative()) return createNativePreferences();
  return new Promise((resolve) => resolve(createWebPreferences()));
}
