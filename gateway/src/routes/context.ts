/** What every route of the gateway works with. */
import type { Guard } from '../limits/guard';
import type { GatewaySettings } from '../settings/settings';
import type { GatewayStore } from '../store/types';
import type { InstallToken } from '../tokens/installTokens';
import type { EnhancementTokens } from '../vendors/enhancementToken';

export interface RouteContext {
  readonly settings: Pick<GatewaySettings, 'keys' | 'vendors' | 'limits' | 'objectPrefix'>;
  readonly store: GatewayStore;
  readonly guard: Guard;
  readonly enhancementTokens: EnhancementTokens;
  /** Reaches the vendors (or the local cloud standing in for them). */
  readonly fetch: typeof fetch;
  readonly clock: () => Date;
  /** `count` random bytes, as base64url: install ids, object keys. */
  readonly randomText: (count: number) => string;
  /** A version-4 UUID: the vision calls' nonces. */
  readonly nonce: () => string;
}

/** An authenticated call: the install whose token it carries. */
export interface Caller {
  readonly install: InstallToken;
}

/** The store key under which an issued upload waits for its vision call. */
export const uploadEntry = (key: string): string => `upload:${key}`;

/** The store key of a revoked install. */
export const denyEntry = (id: string): string => `deny:${id}`;
