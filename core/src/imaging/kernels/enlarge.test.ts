import { describe, expect, it } from 'vitest';
import type { Raster } from '../raster';
import { enlargeLinear } from './enlarge';
import { resample } from './resample';

describe('bilinear enlargement', () => {
  it.each([
    [1, 5, 4, 17, 9],
    [3, 5, 4, 17, 9],
    [3, 3, 7, 3, 20],
    [4, 2, 2, 11, 5],
  ] as const)(
    'matches the aligned resampler byte for byte (%i channels, %i x %i to %i x %i)',
    (channels, w, h, width, height) => {
      const data = Uint8Array.from({ length: w * h * channels }, (_, i) => (i * 53) % 256);
      const image: Raster = { width: w, height: h, channels, data };
      expect(Array.from(enlargeLinear(image, width, height).data)).toEqual(
        Array.from(resample(image, width, height, 'linear').data),
      );
    },
  );
});
