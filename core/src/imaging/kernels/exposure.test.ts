import { describe, expect, it } from 'vitest';
import type { Raster } from '../raster';
import { liftedForModels } from './exposure';

/** A horizontal ramp from 0 to `top`, in `channels` channels (alpha, when there is one, at 128). */
function ramp(top: number, channels: 1 | 3 | 4 = 3): Raster {
  const width = 256;
  const height = 4;
  const data = new Uint8Array(width * height * channels);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1)
      for (let c = 0; c < channels; c += 1)
        data[(y * width + x) * channels + c] = c === 3 ? 128 : Math.round((x / (width - 1)) * top);
  return { width, height, channels, data };
}

describe("the models' copy of a dark photo", () => {
  it.each([
    ['a photo whose highlights reach the upper range', 255],
    ['a low-key photo with a few bright pixels', 180],
  ])('leaves %s as it is', (_name, top) => {
    const image = ramp(top);
    expect(liftedForModels(image)).toBe(image);
  });

  it.each([
    ['RGB', 3],
    ['grey', 1],
    ['RGBA', 4],
  ] as const)(
    'lifts a dim %s photo near white, keeping the order of its tones and its alpha',
    (_name, channels) => {
      const image = ramp(80, channels);
      const lifted = liftedForModels(image);
      const at = (x: number): number => lifted.data[x * channels] ?? 0;
      expect(at(255)).toBeGreaterThanOrEqual(225);
      // Raised mid-tones, black still black, no tone overtaking a brighter one.
      expect(at(128)).toBeGreaterThan(2 * (image.data[128 * channels] ?? 0));
      expect(at(0)).toBe(0);
      for (let x = 1; x < 256; x += 1) expect(at(x)).toBeGreaterThanOrEqual(at(x - 1));
      if (channels === 4) expect(lifted.data[3]).toBe(128);
      expect(image.data[255 * channels]).toBe(80);
    },
  );
});
