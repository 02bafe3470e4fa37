/**
 * HMAC-SHA1 as both vendors' signatures use it. Synchronous and pure, so it works on plain-HTTP pages
 * (where `crypto.subtle` is absent), on a server alike, and a signature is a plain function of its inputs.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { bytesToBase64 } from './base64';

/** base64(HMAC-SHA1(key, message)), both taken as UTF-8: always 28 characters. */
export function hmacSha1Base64(key: string, message: string): string {
  return bytesToBase64(hmac(sha1, utf8ToBytes(key), utf8ToBytes(message)));
}
