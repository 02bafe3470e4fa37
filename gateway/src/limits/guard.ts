/**
 * The gateway's limits over its store: calls per minute per address and per install, and jobs per
 * UTC day per install. A refusal says when to come back.
 */
import type { GatewayLimits } from '../settings/settings';
import type { GatewayStore } from '../store/types';

export type Allowance =
  { readonly allowed: true } | { readonly allowed: false; readonly retryAfterS: number };

const minuteMs = 60_000;
const dayMs = 24 * 60 * minuteMs;

export interface Guard {
  /** Counts one call from `address`. */
  address(address: string): Promise<Allowance>;
  /** Counts one call of install `id`. */
  install(id: string): Promise<Allowance>;
  /** Counts one job of install `id` today. */
  job(id: string, now: Date): Promise<Allowance>;
}

export function createGuard(store: GatewayStore, limits: GatewayLimits): Guard {
  const count = async (key: string, windowMs: number, limit: number): Promise<Allowance> => {
    const { count, resetMs } = await store.increment(key, windowMs);
    return count <= limit
      ? { allowed: true }
      : { allowed: false, retryAfterS: Math.max(1, Math.ceil(resetMs / 1000)) };
  };
  return {
    address: (address) => count(`rate:address:${address}`, minuteMs, limits.addressRatePerMinute),
    install: (id) => count(`rate:install:${id}`, minuteMs, limits.ratePerMinute),
    job: (id, now) => {
      const day = now.toISOString().slice(0, 10);
      const untilMidnight = dayMs - (now.getTime() % dayMs);
      return count(`jobs:${id}:${day}`, untilMidnight, limits.dailyJobs);
    },
  };
}
