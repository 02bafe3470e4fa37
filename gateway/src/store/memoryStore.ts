/** The store of one gateway instance: entries in a map, each with its own lapse time. */
import type { Count, GatewayStore } from './types';

interface Entry {
  value: string;
  expiresAt: number;
}

/** How many writes between sweeps of lapsed entries, so a long run does not grow without bound. */
const sweepEvery = 1024;

export function createMemoryStore(clock: () => number = Date.now): GatewayStore {
  const entries = new Map<string, Entry>();
  let writes = 0;
  const live = (key: string): Entry | undefined => {
    const entry = entries.get(key);
    if (entry && entry.expiresAt <= clock()) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  };
  const wrote = (): void => {
    if (++writes % sweepEvery !== 0) return;
    const now = clock();
    for (const [key, entry] of entries) if (entry.expiresAt <= now) entries.delete(key);
  };
  return {
    increment(key, windowMs) {
      const entry = live(key);
      const now = clock();
      if (entry) {
        entry.value = String(Number(entry.value) + 1);
        return Promise.resolve<Count>({ count: Number(entry.value), resetMs: entry.expiresAt - now });
      }
      entries.set(key, { value: '1', expiresAt: now + windowMs });
      wrote();
      return Promise.resolve<Count>({ count: 1, resetMs: windowMs });
    },
    put(key, value, ttlMs) {
      entries.set(key, { value, expiresAt: clock() + ttlMs });
      wrote();
      return Promise.resolve();
    },
    get(key) {
      return Promise.resolve(live(key)?.value ?? null);
    },
    take(key) {
      const value = live(key)?.value ?? null;
      entries.delete(key);
      return Promise.resolve(value);
    },
    close() {
      entries.clear();
      return Promise.resolve();
    },
  };
}
