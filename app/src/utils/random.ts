/**
 * Random draws from the platform's cryptographic generator. `crypto.getRandomValues` exists in every
 * browser context, plain-HTTP pages included (unlike `crypto.randomUUID`). Each function takes the
 * generator as an argument, so a client can be given its own.
 */

/** Fills an array with random values, as `crypto.getRandomValues` does. */
export type RandomValues = <T extends Uint8Array<ArrayBuffer> | Uint32Array<ArrayBuffer>>(array: T) => T;

export const platformRandom: RandomValues = (array) => crypto.getRandomValues(array);

const twoTo32 = 2 ** 32;

/** A uniformly drawn integer in [0, bound), rejecting the draws that would bias the low values. */
export function randomBelow(bound: number, random: RandomValues = platformRandom): number {
  for (;;) {
    const r = random(new Uint32Array(1))[0] ?? 0;
    const rest = r % bound;
    if (r - rest + bound <= twoTo32) return rest;
  }
}

/** The keyboard rows, lower case first, then upper case. */
const letters = 'qwertyuiopasdfghjklzxcvbnmQWERTYUIOPASDFGHJKLZXCVBNM';

/** `count` letters, each drawn independently and uniformly from the 52 letters. */
export function randomLetters(count: number, random: RandomValues = platformRandom): string {
  let text = '';
  for (let index = 0; index < count; index++) text += letters[randomBelow(letters.length, random)];
  return text;
}

/** A random version-4 UUID (RFC 4122) in canonical lower-case form. */
export function uuidV4(random: RandomValues = platformRandom): string {
  const bytes = random(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The local date as year, month and day without separators or leading zeros: 3 March 2021 is 202133. */
export function compactLocalDate(now: Date): string {
  return `${now.getFullYear()}${now.getMonth() + 1}${now.getDate()}`;
}

/** The text after the last "." of `path` (all of it without a "."). */
export function extensionOf(path: string): string {
  return path.split('.').pop() ?? '';
}
