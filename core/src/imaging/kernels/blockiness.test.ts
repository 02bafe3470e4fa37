import { readFileSync } from 'node:fs';
import sharp, { type Sharp } from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Raster } from '../raster';
import { blockiness } from './blockiness';
import { plane } from './blur';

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

async function lumaOf(pipeline: Sharp): Promise<ReturnType<typeof plane>> {
  const grey: Raster = await greyRaster(pipeline);
  return plane(grey.width, grey.height, Float32Array.from(grey.data));
}

async function jpeg(quality: number, cropLeft = 0): Promise<Sharp> {
  const file = await sharp(coffee).jpeg({ quality }).toBuffer();
  const { width = 0, height = 0 } = await sharp(file).metadata();
  return sharp(file).extract({
    left: cropLeft,
    top: cropLeft,
    width: width - cropLeft,
    height: height - cropLeft,
  });
}

describe('blockiness', () => {
  it.each([
    ['JPEG quality 30', () => jpeg(30), true],
    ['JPEG quality 15', () => jpeg(15), true],
    ['JPEG quality 30 cropped off the grid by 3 pixels', () => jpeg(30, 3), true],
    ['the uncompressed photo', () => Promise.resolve(sharp(coffee)), false],
    ['a blurred photo', () => Promise.resolve(sharp(coffee).blur(1.5)), false],
    ['JPEG quality 92', () => jpeg(92), false],
  ])('tells %s apart (blocky: %s)', async (_, make, blocky) => {
    const b = blockiness(await lumaOf(await make()));
    if (blocky) expect(b).toBeGreaterThan(1.4);
    else expect(b).toBeLessThan(1.15);
  });

  it('is 1 for a flat picture', () => {
    expect(blockiness(plane(16, 16, new Float32Array(256).fill(90)))).toBe(1);
  });
});
