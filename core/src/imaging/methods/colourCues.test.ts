import { describe, expect, it } from 'vitest';
import type { Raster } from '../raster';
import { hasColour } from './colourCues';

/** A 64 x 64 ramp of luma, each pixel given the colour `tint` picks for it. */
function ramp(tint: (luma: number, x: number) => [number, number, number]): Raster {
  const data = new Uint8Array(64 * 64 * 3);
  for (let i = 0; i < 64 * 64; i += 1) data.set(tint((i % 64) * 4, Math.floor(i / 64)), i * 3);
  return { width: 64, height: 64, channels: 3, data };
}

describe('whether a photo has colours of its own', () => {
  it.each<[string, Raster, boolean]>([
    ['grey', ramp((v) => [v, v, v]), false],
    ['toned sepia all over', ramp((v) => [40 + v * 0.7, 28 + v * 0.7, 8 + v * 0.7]), false],
    ['half red, half blue', ramp((v, y) => (y < 32 ? [v, 40, 40] : [40, 40, v])), true],
    [
      'one channel, as a grey PNG decodes',
      { width: 2, height: 1, channels: 1, data: new Uint8Array([0, 255]) },
      false,
    ],
  ])('%s', (_name, image, expected) => {
    expect(hasColour(image)).toBe(expected);
  });
});
