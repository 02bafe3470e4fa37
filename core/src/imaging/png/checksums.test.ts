import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { adler32, adler32Combine } from './adler32';
import { crc32 } from './crc32';

/** Adler-32 by its definition, a byte at a time. */
function plainAdler(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of bytes) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

// Lengths around the eight-byte steps of the CRC and the runs between the Adler sums' reductions;
// bytes of 255 make the sums as large as they get.
const lengths = [0, 1, 7, 8, 9, 3799, 3800, 3801, 7601, 100_003];
const cases = lengths.flatMap((length) => [
  { name: `${length} mixed bytes`, bytes: Uint8Array.from({ length }, (_, i) => (i * 131 + (i >> 7)) % 256) },
  { name: `${length} bytes of 255`, bytes: new Uint8Array(length).fill(255) },
]);

describe('the checksums', () => {
  it.each(cases)('CRC-32 and Adler-32 of $name', ({ bytes }) => {
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
    expect(adler32(bytes)).toBe(plainAdler(bytes));
  });

  it('continue from the checksum of the bytes before', () => {
    const bytes = Uint8Array.from({ length: 20_001 }, (_, i) => (i * 7) % 256);
    const [head, tail] = [bytes.subarray(0, 12_345), bytes.subarray(12_345)];
    expect(crc32(tail, crc32(head))).toBe(zlibCrc32(bytes));
    expect(adler32(tail, adler32(head))).toBe(plainAdler(bytes));
  });

  // Runs made apart (on other threads) are joined from their own sums; 255s and a second run of
  // more than one modulus' length push every term of the formula to its largest.
  it.each([
    ['mixed bytes', Uint8Array.from({ length: 150_001 }, (_, i) => (i * 131 + (i >> 7)) % 256), 65_521],
    ['bytes of 255', new Uint8Array(200_000).fill(255), 3],
    ['an empty second run', new Uint8Array(10).fill(9), 10],
    ['an empty first run', new Uint8Array(10).fill(9), 0],
  ])('Adler-32 joins two runs of %s', (_name, bytes, split) => {
    const [head, tail] = [bytes.subarray(0, split), bytes.subarray(split)];
    expect(adler32Combine(adler32(head), adler32(tail), tail.length)).toBe(plainAdler(bytes));
  });
});
