/**
 * The saved-results history: one preferences entry per result, keyed by its save time in milliseconds.
 * Entries are read defensively, since a hand-edited or half-written one must not hide the rest.
 */
import {
  decodeDocument,
  encodeDocument,
  type DocumentModel,
  type StoredDocument,
} from '../models/documentModel';
import { debugPrint } from '../platform/debug';
import { getPreferences } from '../platform/preferences';
import { first_key, language_key } from './preferenceKeys';

/**
 * The key for a save at `milliseconds`: that number, or the next one free when a save in the same
 * millisecond took it, so neither record replaces the other.
 */
export function freeHistoryKey(taken: ReadonlySet<string>, milliseconds: number): string {
  let key = milliseconds;
  while (taken.has(String(key))) key++;
  return String(key);
}

const listeners = new Set<() => void>();
let version = 0;

/**
 * Calls `listener` after every change of the history (a record added), so a screen can list it again;
 * fits React's `useSyncExternalStore` with `historyVersion` as the snapshot. Returns the unsubscribe.
 */
export function subscribeHistory(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A number that changes with every change of the history. */
export function historyVersion(): number {
  return version;
}

function historyChanged(): void {
  version++;
  for (const listener of [...listeners]) listener();
}

/**
 * Records a saved result and tells the subscribers. The entry is in the store's copy when the returned
 * promise settles its first stage, so a listing started afterwards sees it; `persisted` then tells
 * whether the device kept it (false when it refused, the record staying listed for this run).
 */
export async function recordDocument(
  dateTime: Date,
  documentPath: string,
  name: string,
): Promise<{ readonly persisted: Promise<boolean> }> {
  if (Number.isNaN(dateTime.getTime())) throw new RangeError('A history record needs a valid date and time');
  const text = encodeDocument({ name, shareLink: null, documentPath, dateTime });
  const store = await getPreferences();
  const persisted = store.setString(freeHistoryKey(store.getKeys(), dateTime.getTime()), text);
  historyChanged();
  return { persisted };
}

/**
 * Records a saved result. Completes once the entry is in the store's copy, without waiting for the
 * device, so a listing started after this call sees it.
 */
export async function saveDocument(dateTime: Date, documentPath: string, name: string): Promise<void> {
  const { persisted } = await recordDocument(dateTime, documentPath, name);
  void persisted;
}

/**
 * Every record, newest first by `dateTime` (never by key: keys follow the saver's time zone). An entry
 * that cannot be read is left out and named on the debug console.
 */
export async function getDocuments(): Promise<DocumentModel[]> {
  const store = await getPreferences();
  const keys = store.getKeys();
  debugPrint(`{${[...keys].join(', ')}}`);
  const found: StoredDocument[] = [];
  for (const key of keys) {
    if (key === language_key || key === first_key) continue;
    let stored: StoredDocument;
    try {
      stored = decodeDocument(store.getString(key) ?? '');
    } catch (error) {
      debugPrint(`History entry ${key} skipped: ${error instanceof Error ? error.message : String(error)}`);
      continue;
    }
    found.push(stored);
    debugPrint(String(stored.document.documentPath));
  }
  return found.sort((a, b) => microsOf(b) - microsOf(a)).map((stored) => stored.document);
}

const microsOf = (stored: StoredDocument): number =>
  stored.document.dateTime.getTime() * 1000 + stored.microsecond;
