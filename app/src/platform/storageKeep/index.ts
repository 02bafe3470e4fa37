/**
 * Asking the device to keep the app's storage. On the web, saved results and the history live in
 * best-effort storage that a browser may clear under pressure; `navigator.storage.persist()` asks for
 * them to stay (an installed app is usually granted it). A native shell's files stay anyway.
 */
import { runsNative } from '../runsNative';

let asked: Promise<boolean> | null = null;

async function askOnce(): Promise<boolean> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return false;
  if (await storage.persisted?.()) return true;
  return storage.persist();
}

/** Asks once per run; later calls give the first answer. */
export function keepAppStorage(): Promise<boolean> {
  if (runsNative()) return Promise.resolve(true);
  asked ??= askOnce().catch(() => false);
  return asked;
}
