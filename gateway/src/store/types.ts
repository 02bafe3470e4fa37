/**
 * What the gateway keeps: counters that lapse, and entries that lapse (the deny list, the uploads it
 * issued). In memory for one instance; in Redis for several behind a load balancer.
 */

export interface Count {
  /** The count after this increment. */
  readonly count: number;
  /** Milliseconds until the counter lapses. */
  readonly resetMs: number;
}

export interface GatewayStore {
  /** Adds one to `key`; a new counter lapses `windowMs` after its first count. */
  increment(key: string, windowMs: number): Promise<Count>;
  /** Keeps `value` under `key` for `ttlMs`. */
  put(key: string, value: string, ttlMs: number): Promise<void>;
  get(key: string): Promise<string | null>;
  /** Gives the value under `key` and removes it, at once: two callers never both get it. */
  take(key: string): Promise<string | null>;
  close(): Promise<void>;
}
