/**
 * The process-wide state of the message catalogue: the registry of loaded tables and the current locale.
 * Every text lookup reads both, so whichever `S` a screen holds, it speaks the locale loaded last.
 */
import { resolveLocaleName } from '../../utils/locale';

/** One locale's texts, keyed by message key. */
export interface MessageTable {
  /** The name the table was generated for: "en" or "zh_CN". */
  readonly localeName: string;
  /** The table's text for `key`, or undefined when it has none. */
  lookup(key: string): string | undefined;
}

/** The locale name used while no locale has been loaded. */
export const systemLocaleName = 'en_US';

let registry: Map<string, MessageTable> | null = null;
let current: string | null = null;
const listeners = new Set<() => void>();

/** The registry, created empty on first use by `initializeMessages`. */
export function messageRegistry(): Map<string, MessageTable> {
  registry ??= new Map();
  return registry;
}

/** The names under which tables are registered; empty before the first `initializeMessages`. */
export function registeredLocaleNames(): string[] {
  return registry === null ? [] : [...registry.keys()];
}

/** The locale name every lookup uses: the one loaded last, or "en_US" before any load. */
export function currentLocale(): string {
  return current ?? systemLocaleName;
}

/** Makes `name` the current locale (also when no table exists for it) and tells every listener. */
export function setCurrentLocale(name: string): void {
  current = name;
  for (const listener of [...listeners]) listener();
}

/**
 * Calls `listener` after each locale load, so a screen can re-render in the new language (fits React's
 * `useSyncExternalStore` with `currentLocale` as the snapshot). Returns the unsubscribe function.
 */
export function subscribeLocale(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The current locale's text for `key`, or `builtIn` (the English text) when no table answers. */
export function lookupMessage(key: string, builtIn: string): string {
  if (registry === null) return builtIn;
  const table = registry;
  const name = resolveLocaleName(currentLocale(), (candidate) => table.has(candidate));
  return (name === null ? undefined : table.get(name)?.lookup(key)) ?? builtIn;
}

/** Forgets every table and the current locale, as at process start. For tests only. */
export function resetCatalogueForTests(): void {
  registry = null;
  current = null;
}
