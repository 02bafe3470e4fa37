/*
 * Runs `codeLengths` on skewed, even and sparse counts and checks properties that a valid result
 * must have, then pins exact lengths for two inputs small enough to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { codeLengths } from './huffman';

/**
 * Fibonacci weights make the deepest Huffman tree: each merged node is joined by just one more
 * leaf, so n counts reach n - 1 bits (19 give 18, folded to 7).
 */
const fibonacci = (n: number): number[] => {
  const out = [1, 1];
  while (out.length < n) out.push((out.at(-1) ?? 0) + (out.at(-2) ?? 0));
  return out;
};

/** The Kraft sum of the lengths in use: 1 for a complete prefix code. */
const kraft = (lengths: Uint8Array): number =>
  [...lengths].filter((l) => l > 0).reduce((sum, l) => sum + 2 ** -l, 0);

describe('code lengths', () => {
  it.each<[string, number[], number]>([
    ['Fibonacci counts, which would reach 29 bits, within 15', fibonacci(30), 15],
    ['Fibonacci counts within the code-length alphabet’s 7', fibonacci(19), 7],
    ['every literal once', new Array<number>(257).fill(1), 15],
    ['two symbols among unused ones', [0, 5, 0, 0, 1, 0], 15],
    ['a skewed band of filtered bytes', [900_000, 40_000, 20_000, 5, 5, 1, 0, 3, 1_000], 15],
  ])('form a complete prefix code no longer than the limit: %s', (_name, counts, limit) => {
    const lengths = codeLengths(counts, limit);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(limit);
    // Exact equality works because sums of these powers of two carry no rounding error.
    expect(kraft(lengths)).toBe(1);
    counts.forEach((count, s) => expect(lengths[s] === 0).toBe(count === 0));
  });

  it('are Huffman’s own where the limit does not bind, the most frequent shortest', () => {
    // 1 + 1 makes 2, joined with the leaf 2 makes 4, then with the leaf 4 the root: depths 3, 3,
    // 2, 1.
    expect([...codeLengths([1, 1, 2, 4], 15)]).toEqual([3, 3, 2, 1]);
  });

  // Kept out of the table above, since one 1-bit code has a Kraft sum of 1/2.
  it('give a lone symbol one bit, since a code of no bits cannot be sent', () => {
    expect([...codeLengths([0, 7, 0], 15)]).toEqual([0, 1, 0]);
  });
});
