/**
 * The RPC signature (version 1.0) as the vendor describes it, built here from the received request
 * and never from any client's code: parameters sorted by name, each name and value percent-encoded,
 * joined, encoded once more into the string to sign, then HMAC-SHA1 with the secret and "&".
 */
import { createHmac } from 'node:crypto';

/** The vendor's percent-encoding: RFC 3986 unreserved bytes kept, every other UTF-8 byte as %XY. */
export function percentEncode(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const isUnreserved =
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d || // -
      byte === 0x2e || // .
      byte === 0x5f || // _
      byte === 0x7e; // ~
    out += isUnreserved ? String.fromCharCode(byte) : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Raised when the parameters cannot be read unambiguously. */
export class MalformedParamsError extends Error {
  override name = 'MalformedParamsError';
}

/**
 * Parses a raw `application/x-www-form-urlencoded` text (a query string or a form body) into its
 * decoded parameters. A name given twice is refused: the signed value and the used value must be one.
 */
export function parseParams(raw: string, into: Map<string, string> = new Map()): Map<string, string> {
  for (const piece of raw.split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    const rawName = equals < 0 ? piece : piece.slice(0, equals);
    const rawValue = equals < 0 ? '' : piece.slice(equals + 1);
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(rawName.replaceAll('+', ' '));
      value = decodeURIComponent(rawValue.replaceAll('+', ' '));
    } catch {
      throw new MalformedParamsError(`The parameter "${rawName}" is not well encoded.`);
    }
    if (into.has(name)) throw new MalformedParamsError(`The parameter "${name}" is given more than once.`);
    into.set(name, value);
  }
  return into;
}

const byCodeUnit = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The sorted, encoded parameters, without `Signature`. */
export function canonicalQuery(params: ReadonlyMap<string, string>): string {
  return [...params.keys()]
    .filter((name) => name !== 'Signature')
    .sort(byCodeUnit)
    .map((name) => `${percentEncode(name)}=${percentEncode(params.get(name) ?? '')}`)
    .join('&');
}

/** METHOD & encode("/") & encode(canonical query). */
export function stringToSign(method: string, params: ReadonlyMap<string, string>): string {
  return `${method.toUpperCase()}&${percentEncode('/')}&${percentEncode(canonicalQuery(params))}`;
}

/** base64(HMAC-SHA1(secret + "&", string to sign)). */
export function rpcSignature(accessKeySecret: string, signedText: string): string {
  return createHmac('sha1', `${accessKeySecret}&`).update(signedText, 'utf8').digest('base64');
}
