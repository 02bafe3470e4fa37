/**
 * Checks a signed RPC call the way the gateway does, before anything is done for it: every common
 * parameter present, a known key, a timestamp inside the window, the signature, and a fresh nonce.
 * Pure apart from the nonce ledger; the clock is an argument.
 */
import { constantTimeEqual } from '../http/compare';
import { rpcSignature, stringToSign } from './canonical';
import { rpcErrors } from './errors';
import type { NonceLedger } from './nonces';

/**
 * How far a `Timestamp` may be from the clock, either way. A nonce is remembered until its own
 * timestamp plus this, the last moment its call could be accepted.
 */
export const timestampWindowMs = 15 * 60 * 1000;

const required = [
  'AccessKeyId',
  'Action',
  'Signature',
  'SignatureMethod',
  'SignatureNonce',
  'SignatureVersion',
  'Timestamp',
  'Version',
] as const;

const utcSeconds = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})Z$/;

/** The instant a `Timestamp` names, or null when it is not `yyyy-MM-ddTHH:mm:ssZ`. */
export function parseTimestamp(text: string): number | null {
  const parts = utcSeconds.exec(text)?.slice(1).map(Number);
  if (!parts) return null;
  const [year, month, day, hour, minute, second] = parts as [number, number, number, number, number, number];
  const instant = Date.UTC(year, month - 1, day, hour, minute, second);
  const back = new Date(instant);
  // Date.UTC rolls 2021-02-30 over into March; a real calendar date reads back the same.
  return back.getUTCMonth() === month - 1 &&
    back.getUTCDate() === day &&
    back.getUTCHours() === hour &&
    back.getUTCMinutes() === minute
    ? instant
    : null;
}

export interface RpcCheck {
  /** The HTTP method, part of the string to sign. */
  readonly method: string;
  /** The decoded parameters of the query string and form body together. */
  readonly params: ReadonlyMap<string, string>;
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
  readonly now: Date;
  readonly nonces: NonceLedger;
}

/** Throws the gateway's `RpcError` for the first check the call fails. */
export function verifyRpcCall(check: RpcCheck): void {
  const { params } = check;
  for (const name of required) {
    if (!params.get(name)) throw rpcErrors.missing(name);
  }
  const get = (name: (typeof required)[number]): string => params.get(name) ?? '';
  if (get('SignatureMethod') !== 'HMAC-SHA1') throw rpcErrors.invalid('SignatureMethod');
  if (get('SignatureVersion') !== '1.0') throw rpcErrors.invalid('SignatureVersion');
  const timestamp = parseTimestamp(get('Timestamp'));
  if (timestamp === null) throw rpcErrors.timestampFormat();

  if (!constantTimeEqual(check.accessKeyId, get('AccessKeyId'))) throw rpcErrors.unknownKey();
  if (Math.abs(check.now.getTime() - timestamp) > timestampWindowMs) throw rpcErrors.timestampExpired();

  const signedText = stringToSign(check.method, params);
  if (!constantTimeEqual(rpcSignature(check.accessKeySecret, signedText), get('Signature'))) {
    throw rpcErrors.signatureMismatch(signedText);
  }
  const expiresAt = timestamp + timestampWindowMs;
  if (!check.nonces.useOnce(get('AccessKeyId'), get('SignatureNonce'), expiresAt, check.now.getTime())) {
    throw rpcErrors.nonceUsed();
  }
}
