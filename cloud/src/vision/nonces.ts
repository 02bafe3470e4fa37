/**
 * Nonces seen within the timestamp window. Only requests whose signature has been checked are
 * recorded, so nobody without the secret can fill the memory; entries older than the window go.
 */
export interface NonceLedger {
  /** Records the nonce; false when it was already used within the window. */
  useOnce(accessKeyId: string, nonce: string, now: number): boolean;
}

export function createNonceLedger(windowMs: number): NonceLedger {
  const seen = new Map<string, number>();
  return {
    useOnce(accessKeyId, nonce, now) {
      // Insertion order is arrival order, so the oldest entries are at the front.
      for (const [entry, expiry] of seen) {
        if (expiry > now) break;
        seen.delete(entry);
      }
      const entry = `${accessKeyId}\n${nonce}`;
      if (seen.has(entry)) return false;
      seen.set(entry, now + windowMs);
      return true;
    },
  };
}
