/**
 * Anonymous install tokens: `<id>.<expiry>.<mac>`, where the id is random, the expiry is in seconds
 * since the epoch, and the mac is HMAC-SHA256 of both under the gateway's token secret. No account
 * stands behind a token; revoking one puts its id on the deny list until it would have expired.
 * Pure: the secret, the id and the clock are arguments.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface InstallToken {
  readonly id: string;
  readonly expiresAt: Date;
}

export type TokenReading =
  { readonly token: InstallToken } | { readonly refused: 'malformed' | 'forged' | 'expired' };

const tokenPattern = /^([A-Za-z0-9_-]{22})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/;

const mac = (secret: string, id: string, expiry: string): string =>
  createHmac('sha256', secret).update(`install.v1.${id}.${expiry}`).digest('base64url');

/** The token text for install `id` (22 base64url characters), valid until `expiresAt`. */
export function issueInstallToken(secret: string, id: string, expiresAt: Date): string {
  const expiry = String(Math.floor(expiresAt.getTime() / 1000));
  return `${id}.${expiry}.${mac(secret, id, expiry)}`;
}

/** Reads `text` as a token of this gateway's, still valid at `now`. */
export function readInstallToken(secret: string, text: string, now: Date): TokenReading {
  const match = tokenPattern.exec(text);
  if (!match) return { refused: 'malformed' };
  const [, id = '', expiry = '', given = ''] = match;
  const expected = Buffer.from(mac(secret, id, expiry));
  if (!timingSafeEqual(expected, Buffer.from(given))) return { refused: 'forged' };
  const expiresAt = new Date(Number(expiry) * 1000);
  if (expiresAt.getTime() <= now.getTime()) return { refused: 'expired' };
  return { token: { id, expiresAt } };
}

/** The install id of a token's text, whether or not it is still valid: what revocation names. */
export function installIdOf(text: string): string | null {
  return tokenPattern.exec(text)?.[1] ?? null;
}
