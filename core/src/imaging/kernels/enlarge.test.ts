import { describe, expect, it } from 'vitest';
import type { Raster } from '../raster';
import { enlarge } from './enlarge';
import { resample } from './resample';

describe('enlargement', () => {
  it.each([
    ['linear', 1, 5, 4, 17, 9],
    ['linear', 3, 5, 4, 17, 9],
    ['linear', 3, 3, 7, 3, 20],
    ['cubic', 4, 2, 2, 11, 5],
    ['lanczos3', 3, 9, 8, 31, 600],
    ['lanczos3', 1, 1, 1, 4, 3],
  ] as const)(
    '%s matches the aligned resampler byte for byte (%i channels, %i x %i to %i x %i)',
    (kernel, channels, w, h, width, height) => {
      const data = Uint8Array.from({ length: w * h * channels }, (_, i) => (i * 53) % 256);
      const image: Raster = { width: w, height: h, channels, data };
      expect(Array.from(enlarge(image, width, height, kernel).data)).toEqual(
        Array.from(resample(image, width, height, kernel).data),
      );
    },
  );
});
