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
import { settingKeys } from './preferenceKeys';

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

/**
 * Calls `listener` after every change of the history (records added or removed), so a screen can list
 * it again. Returns the unsubscribe.
 */
export function subscribeHistory(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function historyChanged(): void {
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
 * Every record, newest first by `dateTime` (never by key: keys follow the saver's time zone). Records of
 * one instant (saves in the same millisecond) are told apart by key, the higher (later taken) first. An
 * entry that cannot be read is left out and named on the debug console.
 */
export async function getDocuments(): Promise<DocumentModel[]> {
  const store = await getPreferences();
  const keys = store.getKeys();
  debugPrint(`{${[...keys].join(', ')}}`);
  const found: KeyedDocument[] = [];
  for (const key of keys) {
    if (settingKeys.has(key)) continue;
    let stored: StoredDocument;
    try {
      stored = decodeDocument(store.getString(key) ?? '');
    } catch (error) {
      debugPrint(`History entry ${key} skipped: ${error instanceof Error ? error.message : String(error)}`);
      continue;
    }
    found.push({ ...stored, key });
    debugPrint(String(stored.document.documentPath));
  }
  return found.sort(newestFirst).map((stored) => stored.document);
}

interface KeyedDocument extends StoredDocument {
  readonly key: string;
}

const microsOf = (stored: StoredDocument): number =>
  stored.document.dateTime.getTime() * 1000 + stored.microsecond;

/** Later `dateTime` first; on a tie the higher key first (numbers by value, other keys as text). */
function newestFirst(a: KeyedDocument, b: KeyedDocument): number {
  const byTime = microsOf(b) - microsOf(a);
  if (byTime !== 0) return byTime;
  const byNumber = Number(b.key) - Number(a.key);
  if (!Number.isNaN(byNumber) && byNumber !== 0) return byNumber;
  return a.key < b.key ? 1 : a.key > b.key ? -1 : 0;
}

/** What tells one record from another in a listing: its save time (to the millisecond) and its path. */
export function documentIdentity(document: DocumentModel): string {
  return `${document.dateTime.getTime()} ${document.documentPath ?? ''}`;
}

/**
 * Removes the records of `documents`, matched by {@link documentIdentity}. The store's copy drops them
 * at once; completes with whether the device confirmed every removal. Unreadable entries are left alone.
 */
export async function removeDocuments(documents: readonly DocumentModel[]): Promise<boolean> {
  const wanted = new Set(documents.map(documentIdentity));
  const store = await getPreferences();
  const removals: Promise<boolean>[] = [];
  for (const key of store.getKeys()) {
    if (settingKeys.has(key)) continue;
    let stored: StoredDocument;
    try {
      stored = decodeDocument(store.getString(key) ?? '');
    } catch {
      continue;
    }
    if (wanted.has(documentIdentity(stored.document))) removals.push(store.remove(key));
  }
  if (removals.length > 0) historyChanged();
  return (await Promise.all(removals)).every(Boolean);
}
