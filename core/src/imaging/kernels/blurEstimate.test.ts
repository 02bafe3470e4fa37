import { readFileSync } from 'node:fs';
import sharp, { type Sharp } from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Raster } from '../raster';
import { plane } from './blur';
import { blurSigma } from './blurEstimate';

const coffee = readFileSync(new URL('../../../../fixtures/photos/coffee.png', import.meta.url));

/** The pipeline's output as grey bytes, as libvips makes grey. */
async function greyRaster(pipeline: Sharp): Promise<Raster> {
  const { data, info } = await pipeline
    .toColourspace('b-w')
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: 1, data: new Uint8Array(data) };
}

async function softness(sigma: number): Promise<number> {
  const pipeline = sigma > 0 ? sharp(coffee).blur(sigma) : sharp(coffee);
  const grey = await greyRaster(pipeline);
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

  it('calls a picture without edges sharp', () => {
    expect(blurSigma(plane(16, 16, new Float32Array(256).fill(80)))).toBe(0);
  });
});
