import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { toRaster } from '../image';
import { plane } from './blur';
import { blurSigma } from './blurEstimate';

const coffee = readFileSync(new URL('../../../../fixtures/photos/coffee.png', import.meta.url));

async function softness(sigma: number): Promise<number> {
  const pipeline = sigma > 0 ? sharp(coffee).blur(sigma) : sharp(coffee);
  const grey = await toRaster(pipeline, 1);
  return blurSigma(plane(grey.width, grey.height, Float32Array.from(grey.data)));
}

describe('blind blur estimate', () => {
  it.each([
    [0, 0, 0.7],
    [1.5, 0.9, 1.5],
    [2.5, 1.6, 2.6],
  ])('puts a photo blurred by %f between %f and %f', async (sigma, low, high) => {
    const estimate = await softness(sigma);
    expect(estimate).toBeGreaterThan(low);
    expect(estimate).toBeLessThan(high);
  });

  it('measures only inside the box it is given', () => {
    // Left half a hard checkerboard, right half flat: the box on the flat half has no edge at all.
    const data = Float32Array.from({ length: 32 * 16 }, (_, i) =>
      i % 32 < 16 ? (((i % 32) + (i >> 5)) % 2) * 255 : 80,
    );
    const image = plane(32, 16, data);
    expect(blurSigma(image, { x: 0, y: 0, width: 16, height: 16 })).toBeLessThan(0.5);
    expect(blurSigma(image, { x: 16, y: 0, width: 16, height: 16 })).toBe(0);
  });
});
