/**
 * The enhance screen's code, which the first screen does not need: fetched shortly after start (or at
 * once, when a card is opened first), so opening a method does not wait for the network.
 */
import type { EnhancePage } from '../pages/enhance';

let loading: Promise<typeof EnhancePage> | null = null;

/** After the first screen has had its turn at the network. */
const startDelay = 1500;

/** The enhance screen's component, loading it on first call. */
export function loadEnhancePage(): Promise<typeof EnhancePage> {
  loading ??= import('../pages/enhance').then(
    (module) => module.EnhancePage,
    (error: unknown) => {
      // A failed fetch (offline before the worker has the file) may succeed on the next try.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Starts loading a little after start-up; gives the cancel, for an effect's clean-up. */
loadEnhancePage.soon = (): (() => void) => {
  const timer = setTimeout(() => void loadEnhancePage().catch(() => undefined), startDelay);
  return () => clearTimeout(timer);
};
