import { afterAll, describe, expect, it } from 'vitest';
import { resample, type Raster, type ResampleKernel } from '@pixmend/core/imaging';
import { denoise } from '@pixmend/core/imaging/kernels/noise';
import { setBandThreads, threadedDenoise, threadedResample } from './bandThreads';

/** Noise with structure in every channel, so a row written twice or skipped shows. */
function noise(width: number, height: number, channels: 1 | 3 | 4): Raster {
  const data = new Uint8Array(width * height * channels);
  for (let i = 0; i < data.length; i += 1) data[i] = (Math.imul(i, 2654435761) >>> 24) & 255;
  return { width, height, channels, data };
}

const same = (a: Raster, b: Raster): void => {
  expect([a.width, a.height, a.channels]).toEqual([b.width, b.height, b.channels]);
  expect(Buffer.compare(Buffer.from(a.data), Buffer.from(b.data))).toBe(0);
};

describe('kernels on threads', () => {
  afterAll(() => setBandThreads(1));

  it.each<[string, Raster, number, number, ResampleKernel]>([
    // Both outputs are past the bytes below which the threads are not used.
    ['an RGB photo doubled with Lanczos3', noise(1400, 1000, 3), 2800, 2000, 'lanczos3'],
    ['a mask enlarged linearly to odd sides', noise(1000, 1000, 1), 4001, 4003, 'linear'],
  ])('resampling gives the single-threaded bytes for %s', async (_name, image, width, height, kernel) => {
    setBandThreads(3);
    same(await threadedResample(image, width, height, kernel), resample(image, width, height, kernel));
  });

  // Past a megapixel, with odd sides so the last band and the last chroma block are short.
  it.each<[string, Raster]>([
    ['an RGB photo', noise(1101, 1003, 3)],
    ['an RGBA photo', noise(999, 1037, 4)],
    ['a grey photo', noise(1003, 1101, 1)],
  ])('denoising gives the single-threaded bytes for %s', async (_name, image) => {
    setBandThreads(3);
    same(await threadedDenoise(image, 12), denoise(image, 12));
  });
});
