/**
 * The object storage's POST policy, as pure functions: the document character for character, its
 * base64 and its signature (HMAC-SHA1 under the secret as it is, without the "&" of the vision services).
 */
import { utf8ToBase64 } from './base64';
import { hmacSha1Base64 } from './hmac';

/** How long a policy stays valid after it is made. */
const policyLifetimeMs = 60 * 60 * 1000;

/**
 * The expiration for an upload made at `now`: one hour later, as `YYYY-MM-DDTHH:mm:ss.sssZ`. (A fixed
 * instant would expire once and refuse every upload after it.)
 */
export function policyExpiration(now: Date): string {
  return new Date(now.getTime() + policyLifetimeMs).toISOString();
}

export function policyDocument(expiration: string, bucket: string): string {
  return `{"expiration": "${expiration}","conditions": [{"bucket": "${bucket}" },["content-length-range", 0, 1048576000]]}`;
}

export function policyBase64(policy: string): string {
  return utf8ToBase64(policy);
}

/** base64(HMAC-SHA1(secret, base64 policy)). */
export function policySignature(accessKeySecret: string, policy: string): string {
  return hmacSha1Base64(accessKeySecret, policyBase64(policy));
}

/** What a policy issued for one upload allows: one bucket, one object key, a byte limit, until a time. */
export interface PolicyScope {
  /** `YYYY-MM-DDTHH:mm:ss.sssZ`. */
  readonly expiration: string;
  readonly bucket: string;
  /** The one object key the form may name. */
  readonly key: string;
  /** The largest file the form may carry, in bytes. */
  readonly maxBytes: number;
}

/** A policy that admits exactly one object, of at most `maxBytes`: what a server hands a client. */
export function scopedPolicyDocument({ expiration, bucket, key, maxBytes }: PolicyScope): string {
  return JSON.stringify({
    expiration,
    conditions: [{ bucket }, ['eq', '$key', key], ['content-length-range', 0, maxBytes]],
  });
}
