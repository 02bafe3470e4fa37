/**
 * The enhancement service's OAuth token, kept by the gateway: fetched once, reused until shortly
 * before it expires, and fetched again when the service says it is no longer valid. Concurrent
 * callers share one fetch.
 */
import type { GatewayKeys, VendorEndpoints } from '../settings/settings';

/** A token is given up this long before the expiry the service announced. */
const marginMs = 60_000;

export interface EnhancementTokens {
  /** A valid token: the cached one, or a new one. */
  current(): Promise<string>;
  /** Forgets `token` (the service refused it), so the next `current` fetches another. */
  invalidate(token: string): void;
}

export class TokenFetchError extends Error {
  override name = 'TokenFetchError';
}

export function createEnhancementTokens(
  vendors: Pick<VendorEndpoints, 'baiduAuthUrl'>,
  keys: Pick<GatewayKeys, 'baiduApiKey' | 'baiduSecretKey'>,
  fetcher: typeof fetch,
  clock: () => number,
): EnhancementTokens {
  let cached: { token: string; expiresAt: number } | null = null;
  let pending: Promise<string> | null = null;

  const fetchToken = async (): Promise<string> => {
    const body = new URLSearchParams({
      grant_type: 'client_credentials',
      client_id: keys.baiduApiKey,
      client_secret: keys.baiduSecretKey,
    });
    // The credentials go in a form body, never in a URL that a proxy or log could keep.
    const response = await fetcher(vendors.baiduAuthUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    });
    const answer: unknown = await response.json().catch(() => null);
    const token = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
    if (response.status !== 200 || typeof token.access_token !== 'string' || token.access_token === '') {
      throw new TokenFetchError(`The enhancement service gave no token (HTTP ${response.status})`);
    }
    const lifetimeMs = typeof token.expires_in === 'number' ? token.expires_in * 1000 : 0;
    cached = { token: token.access_token, expiresAt: clock() + Math.max(0, lifetimeMs - marginMs) };
    return token.access_token;
  };

  return {
    current() {
      if (cached && cached.expiresAt > clock()) return Promise.resolve(cached.token);
      pending ??= fetchToken().finally(() => {
        pending = null;
      });
      return pending;
    },
    invalidate(token) {
      if (cached?.token === token) cached = null;
    },
  };
}
