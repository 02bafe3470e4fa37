/**
 * Standard base64 ("+" and "/", "=" padding, no line breaks) written out by hand: the core reaches
 * neither the browser's `btoa` nor Node's Buffer.
 */
import { utf8ToBytes } from '@noble/hashes/utils.js';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const valueOf = new Map([...alphabet].map((char, index) => [char, index]));

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let index = 0; index < bytes.length; index += 3) {
    const a = bytes[index] ?? 0;
    const b = bytes[index + 1] ?? 0;
    const c = bytes[index + 2] ?? 0;
    const left = bytes.length - index;
    out += alphabet[a >> 2];
    out += alphabet[((a & 3) << 4) | (b >> 4)];
    out += left > 1 ? alphabet[((b & 15) << 2) | (c >> 6)] : '=';
    out += left > 2 ? alphabet[c & 63] : '=';
  }
  return out;
}

/**
 * Decodes base64 as browsers' `atob` reads it (white space skipped, padding optional); throws a
 * `SyntaxError` for text that is not base64.
 */
export function base64ToBytes(text: string): Uint8Array {
  let body = text.replace(/[\t\n\f\r ]/g, '');
  if (body.length % 4 === 0) body = body.replace(/={1,2}$/, '');
  if (body.length % 4 === 1) throw new SyntaxError('The text is not base64: its length is wrong');
  const bytes = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let buffered = 0;
  let written = 0;
  for (const char of body) {
    const value = valueOf.get(char);
    if (value === undefined) throw new SyntaxError('The text is not base64: it holds other characters');
    buffered = (buffered << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[written++] = (buffered >> bits) & 0xff;
    }
  }
  return bytes;
}

export function utf8ToBase64(text: string): string {
  return bytesToBase64(utf8ToBytes(text));
}
