import { describe, expect, it } from 'vitest';
import type { Raster } from '@pixmend/core/imaging';
import { squareCrop } from '@pixmend/core/imaging/methods/sketch';
import { nodeHost } from '../host/nodeHost';

/** A white photo with one black disc. */
function disc(width: number, height: number, cx: number, cy: number, r: number): Raster {
  const data = new Uint8Array(width * height * 3).fill(255);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1)
      if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 < r * r)
        data.fill(0, (y * width + x) * 3, (y * width + x) * 3 + 3);
  return { width, height, channels: 3, data };
}

/** The box of the dark pixels of a grey raster. */
function darkBox(image: Raster): { x0: number; x1: number; y0: number; y1: number } {
  let [x0, x1, y0, y1] = [Infinity, -Infinity, Infinity, -Infinity];
  for (let y = 0; y < image.height; y += 1)
    for (let x = 0; x < image.width; x += 1)
      if ((image.data[y * image.width + x] ?? 255) < 128) {
        [x0, x1, y0, y1] = [Math.min(x0, x), Math.max(x1, x), Math.min(y0, y), Math.max(y1, y)];
      }
  return { x0, x1, y0, y1 };
}

describe('the sketch crops its head square', () => {
  it.each([
    ['inside the photo', 150, 100, 70, 20],
    ['across the top and left edges', 40, 40, -60, -50],
    ['across the bottom and right edges', 260, 160, 200, 120],
  ])('%s, keeping a round head round and in place', async (_name, cx, cy, left, top) => {
    const photo = disc(300, 200, cx, cy, 30);
    const side = 160;
    const out = await squareCrop(nodeHost, photo, left, top, side, 80);
    const box = darkBox(out);
    // The disc, scaled by 80 / 160, keeps its size and sits where it sat in the square.
    const k = 80 / side;
    expect(box.x1 - box.x0).toBeCloseTo(box.y1 - box.y0, -0.5);
    expect((box.x0 + box.x1 + 1) / 2).toBeCloseTo((cx - left) * k, -0.5);
    expect((box.y0 + box.y1 + 1) / 2).toBeCloseTo((cy - top) * k, -0.5);
    expect(box.x1 - box.x0 + 1).toBeCloseTo(60 * k, -0.5);
  });
});
