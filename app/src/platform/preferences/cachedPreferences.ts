/**
 * The in-memory copy every platform's store serves reads from. Platforms differ only in the backend that
 * persists the copy's changes.
 */
import { debugPrint } from '../debug';
import {
  PreferenceTypeError,
  type PreferenceType,
  type Preferences,
  type PreferencesBackend,
  type TypedPreference,
} from './types';

/**
 * Ties each type tag to the TypeScript type its value has, so `#read(key, 'int')` is typed `number
 * | null` with no cast in the getters.
 */
interface ValueTypes {
  bool: boolean;
  int: number;
  string: string;
}

export class CachedPreferences implements Preferences {
  readonly #entries: Map<string, TypedPreference>;
  readonly #backend: PreferencesBackend;

  /** Takes ownership of `entries`, the values the device held when the store was opened. */
  constructor(entries: Map<string, TypedPreference>, backend: PreferencesBackend) {
    this.#entries = entries;
    this.#backend = backend;
  }

  getBool(key: string): boolean | null {
    return this.#read(key, 'bool');
  }

  getInt(key: string): number | null {
    return this.#read(key, 'int');
  }

  getString(key: string): string | null {
    return this.#read(key, 'string');
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.#write(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<boolean> {
    // Runs before the copy or the backend is touched, so 1.5, NaN or 2 ** 53 changes nothing.
    // `decodePreference` applies the same test, so such a value would be unreadable at the next
    // start. The failure comes as a rejected promise, not a throw.
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Preference "${key}" must be a safe integer, received ${value}`));
    }
    return this.#write(key, { type: 'int', value });
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.#write(key, { type: 'string', value });
  }

  remove(key: string): Promise<boolean> {
    this.#entries.delete(key);
    return this.#settle(key, this.#backend.remove(key));
  }

  getKeys(): Set<string> {
    return new Set(this.#entries.keys());
  }

  #read<T extends PreferenceType>(key: string, type: T): ValueTypes[T] | null {
    const entry = this.#entries.get(key);
    if (entry === undefined) return null;
    if (entry.type !== type) throw new PreferenceTypeError(key, type, entry.type);
    // The compiler does not link `T` to the entry's own tag; the comparison above is what makes
    // this cast hold.
    return entry.value as ValueTypes[T];
  }

  #write(key: string, entry: TypedPreference): Promise<boolean> {
    // The copy changes before the backend is called, so a read straight after an unawaited write
    // sees the new value. A failed write is not rolled back.
    this.#entries.set(key, entry);
    return this.#settle(key, this.#backend.write(key, entry));
  }

  /**
   * Turns a backend rejection into a logged `false`, so callers may leave the promise unawaited
   * without causing an unhandled rejection.
   */
  #settle(key: string, persisting: Promise<void>): Promise<boolean> {
    return persisting.then(
      () => true,
      (error: unknown) => {
        debugPrint(`Preference "${key}" was not persisted: ${String(error)}`);
        return false;
      },
    );
  }
}
