/** Adler-32, the checksum that ends a zlib stream, over the bytes before they were deflated. */

/**
 * Bytes summed between reductions: after n bytes `b` is at most 255 n (n + 1) / 2 + (n + 1) 65520,
 * which stays below 2^31 up to about 3,850, so the engine keeps both sums as 32-bit integers.
 */
const RUN = 3800;

/** The Adler-32 of `bytes`, continuing from `adler` (1 to start). */
export function adler32(bytes: Uint8Array, adler = 1): number {
  let a = adler & 0xffff;
  let b = adler >>> 16;
  for (let start = 0; start < bytes.length; start += RUN) {
    const end = Math.min(bytes.length, start + RUN);
    let i = start;
    // Four bytes a step, `b` gaining what four single steps would add: a third less time.
    for (; i + 4 <= end; i += 4) {
      const x0 = bytes[i] as number;
      const x1 = bytes[i + 1] as number;
      const x2 = bytes[i + 2] as number;
      const x3 = bytes[i + 3] as number;
      b += 4 * a + 4 * x0 + 3 * x1 + 2 * x2 + x3;
      a += x0 + x1 + x2 + x3;
    }
    for (; i < end; i += 1) {
      a += bytes[i] as number;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

const BASE = 65521;

/**
 * The Adler-32 of two byte runs laid one after the other, from each run's own (`second` over
 * `secondLength` bytes), as zlib's adler32_combine gives it.
 */
export function adler32Combine(first: number, second: number, secondLength: number): number {
  const rem = secondLength % BASE;
  const a1 = first & 0xffff;
  let a = a1 + (second & 0xffff) + BASE - 1;
  let b = ((rem * a1) % BASE) + (first >>> 16) + (second >>> 16) + BASE - rem;
  a %= BASE;
  b %= BASE;
  return (b * 65536 + a) >>> 0;
}
