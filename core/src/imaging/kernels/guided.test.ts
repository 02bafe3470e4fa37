import { describe, expect, it } from 'vitest';
import { plane } from './blur';
import { fastGuidedSmooth, guidedSmooth } from './guided';

/** A vertical step from 50 to 200 at x = 40, with deterministic noise of +-20. */
function noisyStep(width: number, height: number): Float32Array<ArrayBuffer> {
  const data = new Float32Array(width * height);
  for (let i = 0; i < data.length; i += 1)
    data[i] = (i % width >= 40 ? 200 : 50) + (((i * 2654435761) >>> 0) % 41) - 20;
  return data;
}

describe('fast guided filter', () => {
  // Sizes the shrink factor does not divide exercise the part-filled edge blocks and the last knots.
  it.each([
    [80, 60, 2],
    [81, 61, 2],
    [83, 50, 3],
  ])('flattens noise, keeps the edge and stays near the full filter on %ix%i at s=%i', (w, h, s) => {
    const src = plane(w, h, noisyStep(w, h));
    const fast = fastGuidedSmooth(src, 6, 400, s).data;
    const full = guidedSmooth(src, 6, 400).data;
    const spread = (from: number, to: number): number => {
      let lo = Infinity;
      let hi = -Infinity;
      for (let y = 0; y < h; y += 1)
        for (let x = from; x < to; x += 1) {
          const v = fast[y * w + x] ?? NaN;
          lo = Math.min(lo, v);
          hi = Math.max(hi, v);
        }
      return hi - lo;
    };
    // Noise of 40 peak to peak comes out much flatter on either side, away from the edge.
    expect(spread(0, 30)).toBeLessThan(25);
    expect(spread(50, w)).toBeLessThan(25);
    // The step survives: the columns beside it are still about 150 apart.
    const column = (x: number): number => {
      let sum = 0;
      for (let y = 0; y < h; y += 1) sum += fast[y * w + x] ?? NaN;
      return sum / h;
    };
    expect(column(42) - column(37)).toBeGreaterThan(120);
    let difference = 0;
    fast.forEach((v, i) => (difference += Math.abs(v - (full[i] ?? NaN))));
    expect(difference / fast.length).toBeLessThan(4);
  });
});
