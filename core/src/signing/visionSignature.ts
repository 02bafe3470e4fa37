/**
 * Signature version 1.0 of the vision services, as pure functions: the request's parameters, their
 * canonical query (sorted by name, names and values percent-encoded), the string to sign and its
 * HMAC-SHA1. Nonce, time and secret are arguments, so a test can pin every stage.
 */
import type { MethodRecord } from '../methods/catalogue';
import { hmacSha1Base64 } from './hmac';
import { percentEncode } from './percentEncode';

/** The two values that make each request unique. */
export interface RequestStamp {
  /** `SignatureNonce`: a version-4 UUID. */
  readonly nonce: string;
  /** The moment the request is built; sent as its UTC time. */
  readonly time: Date;
}

/** The region every vision request names, and to which the vision domain and storage host belong. */
export const regionId = 'cn-shanghai';

/** `yyyy-MM-ddTHH:mm:ssZ` in UTC. */
export function utcTimestamp(time: Date): string {
  return `${time.toISOString().slice(0, 19)}Z`;
}

/** Every parameter of one request for `method` about the photo at `imageUrl`, unencoded. */
export function visionParameters(
  method: Pick<MethodRecord, 'action' | 'version' | 'imageParameter' | 'extraParameters'>,
  accessKeyId: string,
  imageUrl: string,
  stamp: RequestStamp,
): Record<string, string> {
  return {
    AccessKeyId: accessKeyId,
    Action: method.action,
    Format: 'JSON',
    RegionId: regionId,
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: stamp.nonce,
    SignatureVersion: '1.0',
    Timestamp: utcTimestamp(stamp.time),
    Version: method.version,
    ...method.extraParameters,
    [method.imageParameter]: imageUrl,
  };
}

const byCharacterCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** `name=value` pairs sorted by name in character-code order, both encoded, joined by "&". */
export function canonicalQuery(parameters: Readonly<Record<string, string>>): string {
  return Object.keys(parameters)
    .sort(byCharacterCode)
    .map((name) => `${percentEncode(name)}=${percentEncode(parameters[name] ?? '')}`)
    .join('&');
}

/** "POST&%2F&" followed by the whole canonical query encoded once more. */
export function stringToSign(query: string, method = 'POST'): string {
  return `${method}&${percentEncode('/')}&${percentEncode(query)}`;
}

/** base64(HMAC-SHA1(secret + "&", string to sign)). */
export function visionSignature(accessKeySecret: string, text: string): string {
  return hmacSha1Base64(`${accessKeySecret}&`, text);
}
