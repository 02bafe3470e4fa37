/**
 * Nonces of signed calls, each kept until its own call's timestamp leaves the window: a call dated
 * ahead of the clock stays refusable for as long as its timestamp is accepted. Only calls whose
 * signature has been checked are recorded, so nobody without the secret can fill the memory. With a
 * journal, every nonce is written down before its call is accepted, so a restart forgets none.
 */

/** One remembered nonce. */
export interface NonceEntry {
  readonly accessKeyId: string;
  readonly nonce: string;
  /** When the nonce may be forgotten: its call's timestamp plus the window, in ms since the epoch. */
  readonly expiresAt: number;
}

/** Where a ledger writes its nonces down (see nonceJournal.ts). */
export interface NonceJournal {
  /** The entries written before, as found at start. */
  readonly entries: readonly NonceEntry[];
  /** Writes one entry down; throws when it cannot (a full disk), and then the call is refused. */
  append(entry: NonceEntry): void;
  /** Lines written since the file was last compacted. */
  readonly lines: number;
  /** Rewrites the file with only `live`. */
  compact(live: readonly NonceEntry[]): void;
}

export interface NonceLedger {
  /** Records the nonce until `expiresAt`; false when it is already recorded. */
  useOnce(accessKeyId: string, nonce: string, expiresAt: number, now: number): boolean;
}

/** How often expired entries are looked for: every call would cost a walk of the whole ledger. */
const pruneEveryMs = 10_000;

export function createNonceLedger(journal?: NonceJournal): NonceLedger {
  const seen = new Map<string, NonceEntry>();
  const keyOf = (accessKeyId: string, nonce: string): string => `${accessKeyId}\n${nonce}`;
  for (const entry of journal?.entries ?? []) seen.set(keyOf(entry.accessKeyId, entry.nonce), entry);
  let nextPrune = -Infinity;

  const prune = (now: number): void => {
    if (now < nextPrune) return;
    nextPrune = now + pruneEveryMs;
    for (const [key, entry] of seen) if (entry.expiresAt <= now) seen.delete(key);
    if (journal && journal.lines > 4 * seen.size + 1024) journal.compact([...seen.values()]);
  };

  return {
    useOnce(accessKeyId, nonce, expiresAt, now) {
      prune(now);
      const key = keyOf(accessKeyId, nonce);
      const known = seen.get(key);
      if (known && known.expiresAt > now) return false;
      const entry = { accessKeyId, nonce, expiresAt };
      journal?.append(entry);
      seen.set(key, entry);
      return true;
    },
  };
}
