/**
 * Access tokens that carry their own expiry and a MAC, so the service keeps no table of them (the app
 * fetches a new token for every enhancement) and they stay valid across restarts until they expire.
 * Shaped like the vendor's: `24.<hex>.<lifetime>.<expiry>.<mac>`.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { constantTimeEqual } from '../http/compare';

/** The vendor's lifetime: 30 days, in seconds. */
export const tokenLifetimeSeconds = 2_592_000;

export type TokenState = 'valid' | 'invalid' | 'expired';

export interface TokenIssuer {
  issue(now: Date): { readonly accessToken: string; readonly expiresIn: number };
  check(token: string, now: Date): TokenState;
}

export function createTokenIssuer(clientSecret: string): TokenIssuer {
  const key = createHmac('sha256', clientSecret).update('pixmend access tokens').digest();
  const mac = (body: string): string => createHmac('sha256', key).update(body).digest('hex').slice(0, 32);
  return {
    issue(now) {
      const expiry = Math.floor(now.getTime() / 1000) + tokenLifetimeSeconds;
      const body = `24.${randomBytes(16).toString('hex')}.${tokenLifetimeSeconds}.${expiry}`;
      return { accessToken: `${body}.${mac(body)}`, expiresIn: tokenLifetimeSeconds };
    },
    check(token, now) {
      const match = /^(24\.[0-9a-f]{32}\.\d+\.(\d+))\.([0-9a-f]{32})$/.exec(token);
      if (!match || !constantTimeEqual(mac(match[1] ?? ''), match[3] ?? '')) return 'invalid';
      return Number(match[2]) * 1000 > now.getTime() ? 'valid' : 'expired';
    },
  };
}
