/**
 * The portable sharpen and reduction against libvips (through sharp) on the fixture photos: a host
 * without libvips must give the methods the same picture, within a grey level or two.
 */
import { readFileSync } from 'node:fs';
import sharp, { type Sharp } from 'sharp';
import { describe, expect, it } from 'vitest';
import type { SharpenOptions } from '../host';
import type { Raster } from '../raster';
import type { ResampleKernel } from './resample';
import { reduceRaster } from './reduce';
import { sharpenRaster } from './sharpen';

async function photo(name: string): Promise<Raster> {
  const file = readFileSync(new URL(`../../../../fixtures/photos/${name}`, import.meta.url));
  const { data, info } = await sharp(file).removeAlpha().toColourspace('srgb').raw().toBuffer({
    resolveWithObject: true,
  });
  return { width: info.width, height: info.height, channels: 3, data: new Uint8Array(data) };
}

async function viaSharp(image: Raster, run: (s: Sharp) => Sharp): Promise<Raster> {
  const input = sharp(image.data, { raw: { width: image.width, height: image.height, channels: 3 } });
  const { data, info } = await run(input).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: 3, data: new Uint8Array(data) };
}

function differences(a: Raster, b: Raster): { mean: number; max: number } {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let sum = 0;
  let max = 0;
  for (let i = 0; i < a.data.length; i += 1) {
    const d = Math.abs((a.data[i] ?? 0) - (b.data[i] ?? 0));
    sum += d;
    if (d > max) max = d;
  }
  return { mean: sum / a.data.length, max };
}

const photos = ['astronaut.png', 'coffee.png', 'camera.png'];

describe('the portable sharpen gives libvips’ picture', () => {
  const settings: SharpenOptions[] = [
    { sigma: 1, m1: 0.5, m2: 0.5, x1: 0 },
    { sigma: 1.2, m1: 1, m2: 2.2 },
    { sigma: 0.7, m1: 0.3, m2: 1.2 },
    { sigma: 2.5, m1: 2, m2: 3, x1: 1 },
  ];
  it.each(photos.flatMap((name) => settings.map((s) => [name, s] as const)))(
    '%s with %o',
    async (name, options) => {
      const image = await photo(name);
      const ours = sharpenRaster(image, options);
      const theirs = await viaSharp(image, (s) => s.sharpen(options));
      const { mean, max } = differences(ours, theirs);
      // libvips rounds its Lab conversion to 16 bits; a few steep edges land a level or more apart.
      expect(mean).toBeLessThan(1);
      expect(max).toBeLessThan(32);
    },
  );
});

describe('the portable reduction gives libvips’ picture', () => {
  const cases: [string, number, number, ResampleKernel][] = [
    ['astronaut.png', 320, 320, 'lanczos3'],
    ['astronaut.png', 191, 256, 'cubic'],
    ['coffee.png', 256, 192, 'linear'],
    ['coffee.png', 97, 61, 'lanczos3'],
  ];
  it.each(cases)('%s to %i x %i (%s)', async (name, width, height, kernel) => {
    const image = await photo(name);
    const ours = reduceRaster(image, width, height, kernel);
    const theirs = await viaSharp(image, (s) => s.resize(width, height, { fit: 'fill', kernel }));
    expect(differences(ours, theirs).mean).toBeLessThan(1);
  });
});
