/**
 * Random draws from the platform's cryptographic generator. `crypto.getRandomValues` exists in every
 * browser context, plain-HTTP pages included (unlike `crypto.randomUUID`).
 */

const twoTo32 = 2 ** 32;

/** A uniformly drawn integer in [0, bound), rejecting the draws that would bias the low values. */
export function randomBelow(bound: number): number {
  for (;;) {
    const r = crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
    const rest = r % bound;
    if (r - rest + bound <= twoTo32) return rest;
  }
}

/** A random version-4 UUID (RFC 4122) in canonical lower-case form. */
export function uuidV4(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
