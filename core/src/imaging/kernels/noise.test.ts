import { describe, expect, it } from 'vitest';
import type { Raster } from '../raster';
import { plane } from './blur';
import { guidedSmooth } from './guided';
import { denoise, guided3, noiseSigma } from './noise';

/** A smooth gradient with soft stripes (content, not noise), plus Gaussian noise of `sigma` (fixed seed). */
function picture(sigma: number): { clean: Raster; noisy: Raster } {
  const width = 128;
  const height = 96;
  let state = 99;
  const uniform = (): number => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return (state + 0.5) / 4294967296;
  };
  const clean = new Uint8Array(width * height * 3);
  const noisy = new Uint8ClampedArray(width * height * 3);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1)
      for (let c = 0; c < 3; c += 1) {
        const i = (y * width + x) * 3 + c;
        const v = 60 + x + 30 * Math.sin(y / 6) + c * 10;
        clean[i] = Math.round(v);
        noisy[i] = v + sigma * Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform());
      }
  return {
    clean: { width, height, channels: 3, data: clean },
    noisy: { width, height, channels: 3, data: new Uint8Array(noisy.buffer) },
  };
}

function mse(a: Raster, b: Raster): number {
  let sum = 0;
  for (let i = 0; i < a.data.length; i += 1) sum += ((a.data[i] ?? 0) - (b.data[i] ?? 0)) ** 2;
  return sum / a.data.length;
}

describe('blind noise estimation', () => {
  // Independent noise of sigma s on R, G and B is noise of 0.668 s on BT.601 luma.
  const LUMA = Math.hypot(0.299, 0.587, 0.114);

  it.each([5, 10, 20])('finds noise of sigma %i within a fifth, whatever the content', (sigma) => {
    expect(noiseSigma(picture(sigma).noisy)).toBeGreaterThan(sigma * LUMA * 0.8);
    expect(noiseSigma(picture(sigma).noisy)).toBeLessThan(sigma * LUMA * 1.2);
  });

  it('calls a clean picture clean', () => {
    expect(noiseSigma(picture(0).clean)).toBeLessThan(1);
  });

  it('brings a noisy picture closer to the clean one', () => {
    const { clean, noisy } = picture(10);
    expect(mse(denoise(noisy, noiseSigma(noisy)), clean)).toBeLessThan(mse(noisy, clean) / 3);
  });
});

describe('the radius-1 guided filter, run down the picture a few rows at a time', () => {
  // Edges clamp like the general filter's; one row or one column has no row above or beside it.
  it.each([
    [7, 5],
    [1, 6],
    [6, 1],
    [2, 2],
    [1, 1],
  ])("gives the general filter's values on %i x %i", (width, height) => {
    const data = Float32Array.from({ length: width * height }, (_, i) => (i * 97) % 251);
    const src = plane(width, height, data);
    const expected = Array.from(guidedSmooth(src, 1, 300).data);
    const got = Array.from(guided3(src, 300).data);
    got.forEach((v, i) => expect(v).toBeCloseTo(expected[i] ?? NaN, 2));
  });
});
