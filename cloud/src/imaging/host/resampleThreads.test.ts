import { afterAll, describe, expect, it } from 'vitest';
import { resample, type Raster, type ResampleKernel } from '@pixmend/core/imaging';
import { setResampleThreads, threadedResample } from './resampleThreads';

/** Noise with structure in every channel, so a row written twice or skipped shows. */
function noise(width: number, height: number, channels: 1 | 3): Raster {
  const data = new Uint8Array(width * height * channels);
  for (let i = 0; i < data.length; i += 1) data[i] = (Math.imul(i, 2654435761) >>> 24) & 255;
  return { width, height, channels, data };
}

describe('the resampler on threads', () => {
  afterAll(() => setResampleThreads(1));

  it.each<[string, Raster, number, number, ResampleKernel]>([
    // Both outputs are past the bytes below which the threads are not used.
    ['an RGB photo doubled with Lanczos3', noise(1400, 1000, 3), 2800, 2000, 'lanczos3'],
    ['a mask enlarged linearly to odd sides', noise(1000, 1000, 1), 4001, 4003, 'linear'],
  ])('gives the single-threaded bytes for %s', async (_name, image, width, height, kernel) => {
    setResampleThreads(3);
    const threaded = await threadedResample(image, width, height, kernel);
    const single = resample(image, width, height, kernel);
    expect([threaded.width, threaded.height, threaded.channels]).toEqual([width, height, image.channels]);
    expect(Buffer.compare(Buffer.from(threaded.data), Buffer.from(single.data))).toBe(0);
  });
});
