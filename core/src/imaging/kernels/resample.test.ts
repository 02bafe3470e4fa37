import { describe, expect, it } from 'vitest';
import type { Raster } from '../raster';
import { resample, type ResampleKernel } from './resample';

/** A grey image, black but for one white pixel at (x, y). */
function impulse(width: number, height: number, x: number, y: number): Raster {
  const data = new Uint8Array(width * height);
  data[y * width + x] = 255;
  return { width, height, channels: 1, data };
}

/** The intensity-weighted mean position of an image, in pixel-centre coordinates. */
function centroid(image: Raster): { x: number; y: number } {
  let sum = 0;
  let sx = 0;
  let sy = 0;
  for (let y = 0; y < image.height; y += 1)
    for (let x = 0; x < image.width; x += 1) {
      const v = image.data[y * image.width + x] ?? 0;
      sum += v;
      sx += v * x;
      sy += v * y;
    }
  return { x: sx / sum, y: sy / sum };
}

describe('enlarging keeps pixel centres', () => {
  const kernels: ResampleKernel[] = ['linear', 'cubic', 'lanczos3'];
  it.each(kernels.flatMap((kernel) => [2, 3, 1.5, 2.5].map((ratio) => [kernel, ratio] as const)))(
    '%s at %fx puts an impulse where its centre maps to',
    (kernel, ratio) => {
      // 12 x 10 with the impulse off-centre, so a shift of any sign shows; sides scale to whole pixels.
      const source = impulse(12, 10, 4, 6);
      const big = resample(source, 12 * ratio, 10 * ratio, kernel);
      const at = centroid(big);
      // Rounding to bytes moves the centroid by far less than the half-pixel shift being ruled out.
      expect(at.x).toBeCloseTo((4 + 0.5) * ratio - 0.5, 1);
      expect(at.y).toBeCloseTo((6 + 0.5) * ratio - 0.5, 1);
    },
  );

  it('stays centred on a checkerboard whose cells tile the picture evenly', () => {
    // Cells of 2 pixels on 8 x 8: the 2x result must be the same pattern at cells of 4, up to its edges.
    const data = Uint8Array.from({ length: 64 }, (_, i) => ((((i % 8) >> 1) + ((i >> 3) >> 1)) % 2) * 255);
    const big = resample({ width: 8, height: 8, channels: 1, data }, 16, 16, 'linear');
    const cell = (x: number, y: number): number => ((x >> 2) + (y >> 2)) % 2;
    // Inside a cell, away from its border, linear interpolation gives the cell's own value exactly.
    for (const [x, y] of [
      [5, 5],
      [6, 5],
      [9, 6],
      [13, 10],
    ] as const)
      expect(big.data[y * 16 + x]).toBe(cell(x, y) * 255);
    // On a border between two cells, the value is the mean of both; a shifted result is not.
    expect(big.data[5 * 16 + 7]).toBe(cell(7, 5) * 255 === 0 ? 64 : 191);
  });

  it('honours the kernel asked for', () => {
    const step: Raster = { width: 2, height: 1, channels: 1, data: Uint8Array.from([0, 255]) };
    const linear = resample(step, 4, 1, 'linear');
    expect([...linear.data]).toEqual([0, 64, 191, 255]);
    // A wider step shows the kernels apart: Lanczos3 overshoots beside the edge, linear never does.
    const edge: Raster = { width: 8, height: 1, channels: 3, data: new Uint8Array(24).fill(200, 12) };
    const [lin, lanczos] = (['linear', 'lanczos3'] as const).map((k) => resample(edge, 16, 1, k));
    expect(lin?.data.slice(0, 3 * 6).every((v) => v === 0)).toBe(true);
    expect(Math.max(...(lin?.data ?? []))).toBe(200);
    expect(Math.max(...(lanczos?.data ?? []))).toBeGreaterThan(205);
  });
});
