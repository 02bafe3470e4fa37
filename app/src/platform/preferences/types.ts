/**
 * The app's key-value preferences store: one per app, surviving restarts. Reads are answered at once
 * from an in-memory copy; a write updates that copy at once and reaches the device's storage in the
 * background, so a value is seen by every read after its write started, awaited or not.
 */

/** The three value types the store keeps; a value is always read back as the type it was written. */
export type PreferenceType = 'bool' | 'int' | 'string';

/** A stored value with its type. */
export type TypedPreference =
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'string'; readonly value: string };

export interface Preferences {
  /** The flag under `key`, or null when none is stored. Throws `PreferenceTypeError` for another type. */
  getBool(key: string): boolean | null;
  /** The integer under `key`, or null when none is stored. Throws `PreferenceTypeError` for another type. */
  getInt(key: string): number | null;
  /** The text under `key`, or null when none is stored. Throws `PreferenceTypeError` for another type. */
  getString(key: string): string | null;
  /**
   * Each setter replaces the value under `key` in the copy at once, then persists it; the promise tells
   * whether persisting succeeded (false when the device refused, the value staying set for this run).
   * `setInt` rejects a value that is not a safe integer, changing nothing.
   */
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  /** Removes `key` from the copy at once, then from the device's storage. */
  remove(key: string): Promise<boolean>;
  /** Every key held, as a new set the caller owns. */
  getKeys(): Set<string>;
}

/** Where the copy's changes go: the device's storage. Each call rejects when the device refuses. */
export interface PreferencesBackend {
  write(key: string, entry: TypedPreference): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A value was read as another type than it was stored with. */
export class PreferenceTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: PreferenceType,
    readonly actual: PreferenceType,
  ) {
    super(`Preference "${key}" is stored as ${actual}, read as ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/** The platform has no storage the store can use (for example a browser that blocks it). */
export class PreferencesUnavailableError extends Error {
  readonly code = 'unavailable';

  constructor(reason: string) {
    super(`Preferences are unavailable: ${reason}`);
    this.name = 'PreferencesUnavailableError';
  }
}
