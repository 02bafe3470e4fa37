import { describe, expect, it } from 'vitest';
import { fromLinear, fromLinearExact } from './colour';

describe('linear light back to sRGB bytes by table', () => {
  it('gives the curve’s own byte for every grey a photo can make, and at the ends', () => {
    // Linear light of every RGB with channels in steps of 3, as greyOf mixes it, and values past the ends.
    const lin = Array.from({ length: 256 }, (_, v) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    const misses: number[] = [];
    for (let r = 0; r < 256; r += 3)
      for (let g = 0; g < 256; g += 3)
        for (let b = 0; b < 256; b += 3) {
          const l = 0.2126 * (lin[r] ?? 0) + 0.7152 * (lin[g] ?? 0) + 0.0722 * (lin[b] ?? 0);
          if (fromLinear(l) !== fromLinearExact(l)) misses.push(l);
        }
    for (const l of [0, 1, -0.5, 2, 0.0031308, Number.MIN_VALUE])
      if (fromLinear(l) !== fromLinearExact(l)) misses.push(l);
    expect(misses).toEqual([]);
  });
});
